/*
 * Drives the library, like, share and follow routes through an in-memory test backend, checking
 * the JSON replies. Each test builds its own backend and signs in first, because the calls carry
 * that token. The steps run in order: later expectations count on the videos, like or follow
 * created above them.
 */
import { expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

it('pages another user library by offset, newest first, and lists liked videos in the own tabs', async () => {
  const b = testBackend();
  const token = await b.signIn(DEMO_ACCOUNTS.listener);
  // With these 33, the user owns 35 videos, so two were there before. Pages of 30 then split as 30
  // and 5.
  await b.call('POST', '/__test/videos/bulk', { json: { ownerId: 'u1003', count: 33 } });
  const first = await (await b.call('GET', '/v1/users/u1003/videos?limit=30&offset=0', { token })).json();
  expect(first).toMatchObject({ nextOffset: 30, hasMore: true });
  expect(first.items).toHaveLength(30);
  const second = await (await b.call('GET', '/v1/users/u1003/videos?limit=30&offset=30', { token })).json();
  expect(second).toMatchObject({ nextOffset: 35, hasMore: false });
  // The bulk videos are appended after the existing ones, so newest first puts v3001 at the very
  // end.
  expect(second.items.at(-1).id).toBe('v3001');

  await b.call('POST', '/v1/videos/v3002/likes', { token, json: {} });
  const likes = await (
    await b.call('GET', '/v1/me/video-library?tab=likes&limit=30&offset=0', { token })
  ).json();
  expect(likes.items.map((v: { id: string }) => v.id)).toEqual(['v3002']);
  const metrics = await (await b.call('GET', '/v1/videos/v3002/metrics', { token })).json();
  expect(metrics).toMatchObject({ likes: 89, likedByMe: true, favoritedByMe: false });
  expect(await (await b.call('POST', '/v1/videos/v3002/shares', { token, json: {} })).json()).toMatchObject({
    count: 3,
  });
  // No token is passed, as covers need no sign-in. The path ends in .jpg, yet the body is a drawn
  // SVG.
  const cover = await b.call('GET', 'https://localhost:8443/assets/demo/backstage.jpg');
  expect(cover.headers.get('Content-Type')).toBe('image/svg+xml');
});

it("follows from a profile, and lists anyone's followers and following", async () => {
  const b = testBackend();
  const token = await b.signIn(DEMO_ACCOUNTS.listener);
  // Fetches afresh on every call, so each expectation sees the state left by the step before it.
  const profile = async () => (await (await b.call('GET', '/v1/users/u1003/profile', { token })).json()).user;
  expect(await profile()).toMatchObject({ isFollowing: false, followers: 48200 });
  await b.call('POST', '/v1/users/u1003/follow', { token, json: {} });
  expect(await profile()).toMatchObject({ isFollowing: true, followers: 48201 });
  const followers = await (await b.call('GET', '/v1/users/u1003/followers', { token })).json();
  // The list holds one id while the counter reads 48201, so the counter is not the length of this
  // list.
  expect(followers.items.map((u: { id: string }) => u.id)).toEqual(['u1001']);
  const other = await b.signIn(DEMO_ACCOUNTS.host);
  const following = await (await b.call('GET', '/v1/users/u1001/following', { token: other })).json();
  expect(following.items).toEqual([expect.objectContaining({ id: 'u1003', username: 'sanatci' })]);
  await b.call('DELETE', '/v1/users/u1003/follow', { token });
  expect(await profile()).toMatchObject({ isFollowing: false, followers: 48200 });
  const extras = await (await b.call('GET', '/v1/users/u1003/extras', { token })).json();
  expect(extras.coverUrl).toMatch(/^https:\/\//);
});
