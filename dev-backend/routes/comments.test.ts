import { expect, it } from 'vitest';
import { testBackend } from '../test-helpers.ts';

it('lists a video comments to guests, with the keys the app reads', async () => {
  const b = testBackend();
  const res = await b.call('GET', '/v1/videos/v3001/comments');
  expect(res.status).toBe(200);
  const { items } = await res.json();
  expect(items[0]).toMatchObject({ authorName: expect.any(String), username: 'dinleyici', verified: false });
  expect(items.some((c: { authorName: unknown }) => c.authorName === null)).toBe(true);
  for (const id of ['v9999', '__proto__']) {
    expect(await (await b.call('GET', `/v1/videos/${id}/comments`)).json()).toEqual({ items: [] });
  }
});

it('posts, likes and removes a comment; only its author may remove it', async () => {
  const b = testBackend();
  const { DEMO_ACCOUNTS } = await import('../store.ts');
  const token = await b.signIn(DEMO_ACCOUNTS.listener);
  const other = await b.signIn(DEMO_ACCOUNTS.artist);
  const { comment } = await (
    await b.call('POST', '/v1/videos/v3002/comments', { token, json: { body: '  Süper  ' } })
  ).json();
  expect(comment).toMatchObject({ body: 'Süper', likes: 0 });
  const path = `/v1/videos/v3002/comments/${comment.id}`;
  expect(await (await b.call('POST', `${path}/likes`, { token: other, json: {} })).json()).toEqual({
    active: true,
    count: 1,
  });
  expect((await b.call('DELETE', path, { token: other })).status).toBe(403);
  expect((await b.call('DELETE', path, { token })).status).toBe(200);
  const { items } = await (await b.call('GET', '/v1/videos/v3002/comments')).json();
  expect(items.map((c: { id: string }) => c.id)).toEqual(['c4']);
  expect((await b.call('POST', '/v1/videos/v3002/comments', { token, json: { body: ' ' } })).status).toBe(
    400,
  );
});
