/*
 * Checks sponsored placements and video reactions through the HTTP routes, signed in as the demo
 * listener. Each test builds its own backend and leans on the seeded videos and their counts.
 */
import { expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

const { listener } = DEMO_ACCOUNTS;

it('serves a sponsored placement that skips the excluded campaign, and takes its events', async () => {
  const b = testBackend();
  const token = await b.signIn(listener);
  // An empty excludeCampaign rules nothing out, so the first campaign is served.
  const first = (
    await (await b.call('GET', '/v1/ads/placement?interest=music&excludeCampaign=', { token })).json()
  ).item;
  expect(first).toMatchObject({
    sponsored: true,
    videoId: 'v3001',
    videoUrl: expect.stringMatching(/^https:/),
  });
  const next = (
    await (
      await b.call('GET', `/v1/ads/placement?interest=music&excludeCampaign=${first.campaignId}`, { token })
    ).json()
  ).item;
  expect(next.campaignId).not.toBe(first.campaignId);
  const event = await b.call('POST', `/v1/ads/${first.campaignId}/impression`, {
    token,
    json: { dedupeKey: 'show_1' },
  });
  expect(event.status).toBe(200);
  // An event name outside the known set gets 404, even with a valid campaign.
  expect((await b.call('POST', `/v1/ads/${first.campaignId}/other`, { token, json: {} })).status).toBe(404);
});

it('likes and lists them back as the viewer sees them', async () => {
  const b = testBackend();
  const token = await b.signIn(listener);
  // The seed gives this video 420 likes, so one like makes 421 and taking it back below returns to
  // 420.
  expect(await (await b.call('POST', '/v1/videos/v3001/likes', { token, json: {} })).json()).toEqual({
    active: true,
    count: 421,
  });
  // Unfollowing answers false whether or not the listener followed this user before.
  expect(await (await b.call('DELETE', '/v1/users/u1003/follow', { token })).json()).toEqual({
    following: false,
  });
  const { items } = await (await b.call('GET', '/v1/videos', { token })).json();
  expect(items.find((v: { id: string }) => v.id === 'v3001')).toMatchObject({
    likedByMe: true,
  });
  expect(await (await b.call('DELETE', '/v1/videos/v3001/likes', { token })).json()).toEqual({
    active: false,
    count: 420,
  });
  expect((await b.call('POST', '/v1/videos/v9999/likes', { token, json: {} })).status).toBe(404);
});
