/*
 * Tests the story routes through HTTP requests, each test on a backend of its own. The first
 * follows one followers-only story from refused uploads through following and viewing to its
 * viewer list, so its steps depend on their order. The second checks that the seeded picture
 * arrives with neither missing nor extra bytes.
 */
import { expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

it('takes a raw story with its headers, serves its media to followers only, and lists its viewers', async () => {
  const b = testBackend();
  const host = await b.signIn(DEMO_ACCOUNTS.host);
  const listener = await b.signIn(DEMO_ACCOUNTS.listener);
  // Sends the bytes raw and sets Content-Length itself, because the route answers 411 without it.
  // The caller's headers are spread last and so could override the defaults.
  const post = (headers: Record<string, string>, body = new Uint8Array([1, 2, 3])) =>
    b.app.request('https://127.0.0.1:8443/v1/stories', {
      method: 'POST',
      headers: { Authorization: `Bearer ${host}`, 'Content-Length': String(body.length), ...headers },
      body,
    });
  // Each refused upload has one fault only, so the status shows which check caught it: the type
  // gives 415, the visibility 400.
  expect((await post({ 'Content-Type': 'text/plain', 'X-Story-Visibility': 'public' })).status).toBe(415);
  expect((await post({ 'Content-Type': 'image/png', 'X-Story-Visibility': 'friends' })).status).toBe(400);
  const created = await post({
    'Content-Type': 'image/png',
    'X-Story-Visibility': 'followers',
    'X-Story-Caption': '',
  });
  expect(created.status).toBe(201);
  const { id } = await created.json();
  const feed = async (token: string) =>
    (await (await b.call('GET', '/v1/stories/feed', { token })).json()).items.map(
      (s: { id: string }) => s.id,
    );
  // Before the follow, the feed silently leaves the story out while a direct request for its media
  // is refused.
  expect(await feed(listener)).not.toContain(id);
  expect((await b.call('GET', `/v1/stories/${id}/media`, { token: listener })).status).toBe(403);
  // Following the owner is the only change between the two sets of checks, so it alone must open
  // the story.
  await b.call('POST', '/v1/users/u1002/follow', { token: listener, json: {} });
  expect(await feed(listener)).toContain(id);
  const media = await b.call('GET', `/v1/stories/${id}/media`, { token: listener });
  expect([media.headers.get('Content-Type'), [...new Uint8Array(await media.arrayBuffer())]]).toEqual([
    'image/png',
    [1, 2, 3],
  ]);
  await b.call('POST', `/v1/stories/${id}/view`, { token: listener, json: {} });
  // Being able to see the story is not enough for its viewer list; that belongs to the owner.
  expect((await b.call('GET', `/v1/stories/${id}/viewers`, { token: listener })).status).toBe(403);
  const viewers = await (await b.call('GET', `/v1/stories/${id}/viewers`, { token: host })).json();
  expect(viewers.items).toEqual([{ id: 'u1001', name: 'Deniz Dinler', username: 'dinleyici' }]);
});

it('serves the seeded picture story as exactly its PNG bytes', async () => {
  const b = testBackend();
  const token = await b.signIn(DEMO_ACCOUNTS.listener);
  const media = await b.call('GET', '/v1/stories/s-seed-1/media', { token });
  // The tail is compared as well as the start, because extra bytes after the picture would show
  // only there.
  const bytes = [...new Uint8Array(await media.arrayBuffer())];
  const iend = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
  expect([media.headers.get('Content-Type'), bytes.slice(0, 8), bytes.slice(-12)]).toEqual([
    'image/png',
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    iend,
  ]);
});
