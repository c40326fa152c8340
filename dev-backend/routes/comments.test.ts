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
