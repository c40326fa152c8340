/*
 * Calls the profile, extras and search routes through a backend that each test creates for itself.
 * A listener signs in where a route wants a token, and the demo artist is the user looked up, so
 * the answers show what one user learns about another. The search test goes through the same steps
 * as guest and as listener and expects one identical answer.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

const { listener, artist } = DEMO_ACCOUNTS;

describe('public profiles', () => {
  it('gives another user as the public sees them, and their extras', async () => {
    const b = testBackend();
    const token = await b.signIn(listener);
    const res = await b.call('GET', `/v1/users/${artist.id}/profile`, { token });
    expect(res.status).toBe(200);
    const { user } = await res.json();
    expect(user).toMatchObject({ id: artist.id, stageName: 'Ayşe Ay', verified: true, isMe: false });
    // Checked by name because toMatchObject above ignores extra properties and would not notice a
    // leaked field.
    expect(user).not.toHaveProperty('passwordHash');
    expect(user).not.toHaveProperty('email');
    const extras = await (await b.call('GET', `/v1/users/${artist.id}/extras`, { token })).json();
    expect(extras.achievements).toEqual([{ title: 'Haftanın Sesi', rank: 1 }]);
  });

  it.each([
    { path: `/v1/users/${artist.id}/profile`, token: false, status: 401 },
    { path: '/v1/users/u9999/profile', token: true, status: 404 },
    { path: '/v1/users/u9999/extras', token: true, status: 404 },
  ])('answers $path with $status', async ({ path, token, status }) => {
    const b = testBackend();
    // The u9999 rows sign in so that they get past the login check and reach the 404; the first
    // row sends no token and stops at 401.
    const res = await b.call('GET', path, token ? { token: await b.signIn(listener) } : {});
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('user search', () => {
  it('answers guests and signed-in users alike, form-encoded queries included', async () => {
    const b = testBackend();
    const token = await b.signIn(listener);
    for (const init of [{}, { token }]) {
      // Decodes to "Ayşe Ay": %C5%9F is ş in UTF-8 and the plus sign stands for a space. A decoder
      // that kept the plus would match no name.
      const res = await b.call('GET', '/v1/users/search?q=Ay%C5%9Fe+Ay', init);
      expect(res.status).toBe(200);
      const { items } = await res.json();
      expect(items).toEqual([
        {
          id: artist.id,
          name: 'Ayşe Ay',
          username: 'sanatci',
          avatarUrl: expect.any(String),
          verified: true,
        },
      ]);
    }
    // A lone plus becomes one space, which the route trims to an empty query, so the list is empty
    // instead of matching everyone.
    expect(await (await b.call('GET', '/v1/users/search?q=+')).json()).toEqual({ items: [] });
  });
});
