/*
 * Checks reading, posting, liking, deleting and blocking on video comments. Each test builds its
 * own backend and starts from the seeded comments, so the ids c1 to c4 and their authors are part
 * of what the expectations rely on.
 */
import { expect, it } from 'vitest';
import { testBackend } from '../test-helpers.ts';

it('lists a video comments to guests, with the keys the app reads', async () => {
  const b = testBackend();
  const res = await b.call('GET', '/v1/videos/v3001/comments');
  expect(res.status).toBe(200);
  const { items } = await res.json();
  expect(items[0]).toMatchObject({ authorName: expect.any(String), username: 'dinleyici', verified: false });
  // One seeded comment has no account, so its authorName is null and only username names the
  // writer.
  expect(items.some((c: { authorName: unknown }) => c.authorName === null)).toBe(true);
  // `__proto__` would reach an inherited property if the comments sat in a plain object. An
  // unknown id gives an empty list, not a 404.
  for (const id of ['v9999', '__proto__']) {
    expect(await (await b.call('GET', `/v1/videos/${id}/comments`)).json()).toEqual({ items: [] });
  }
});

it('posts, likes and removes a comment; only its author or the video owner may remove it', async () => {
  const b = testBackend();
  const { DEMO_ACCOUNTS } = await import('../store.ts');
  const token = await b.signIn(DEMO_ACCOUNTS.listener);
  const other = await b.signIn(DEMO_ACCOUNTS.artist);
  const { comment } = await (
    await b.call('POST', '/v1/videos/v3002/comments', { token, json: { text: '  Süper  ' } })
  ).json();
  // The spaces around the text are trimmed before it is stored.
  expect(comment).toMatchObject({ body: 'Süper', likeCount: 0, authorId: DEMO_ACCOUNTS.listener.id });
  const path = `/v1/videos/v3002/comments/${comment.id}`;
  expect(await (await b.call('POST', `${path}/likes`, { token: other, json: {} })).json()).toEqual({
    liked: true,
    count: 1,
  });
  // This account neither wrote the comment nor owns the video, although it was allowed to like it.
  expect((await b.call('DELETE', path, { token: other })).status).toBe(403);
  expect((await b.call('DELETE', path, { token })).status).toBe(200);
  const { items } = await (await b.call('GET', '/v1/videos/v3002/comments')).json();
  // Only the seeded comment is left, so the deletion took the new one and nothing else.
  expect(items.map((c: { id: string }) => c.id)).toEqual(['c4']);
  expect((await b.call('POST', '/v1/videos/v3002/comments', { token, json: { text: ' ' } })).status).toBe(
    400,
  );
});

it('lets the owner delete and block a commenter from all of their videos', async () => {
  const b = testBackend();
  const { DEMO_ACCOUNTS } = await import('../store.ts');
  const owner = await b.signIn(DEMO_ACCOUNTS.artist);
  const listener = await b.signIn(DEMO_ACCOUNTS.listener);
  const host = await b.signIn(DEMO_ACCOUNTS.host);
  // c1 must still exist here, so that the 403 comes from the ownership check; after its removal
  // the answer would be 404.
  expect((await b.call('DELETE', '/v1/videos/v3001/comments/c1/block', { token: host })).status).toBe(403);
  expect((await b.call('DELETE', '/v1/videos/v3001/comments/c2', { token: owner })).status).toBe(200);
  expect((await b.call('DELETE', '/v1/videos/v3001/comments/c1/block', { token: owner })).status).toBe(200);
  const { items } = await (await b.call('GET', '/v1/videos/v3001/comments')).json();
  expect(items.map((c: { id: string }) => c.id)).toEqual(['c3']);
  // The block was made on v3001 yet also holds on v3003, which has the same owner. v3002 belongs
  // to someone else, so the same user can still post there.
  const again = await b.call('POST', '/v1/videos/v3003/comments', { token: listener, json: { text: 'hey' } });
  expect(again.status).toBe(403);
  const elsewhere = await b.call('POST', '/v1/videos/v3002/comments', {
    token: listener,
    json: { text: 'hey' },
  });
  expect(elsewhere.status).toBe(200);
});
