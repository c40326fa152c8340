/*
 * Exercises events, leaderboards, duel tournaments and rankings against the seeded contests. The
 * `/__test` controls change an event's status or a score, and the normal routes are then read to
 * see the effect.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

type Json = Record<string, unknown>;

describe('competition routes', () => {
  it('lists events without drafts; joining works only while an event is published', async () => {
    const b = testBackend();
    const token = await b.signIn(DEMO_ACCOUNTS.listener);
    const get = async (path: string) => (await (await b.call('GET', path, { token })).json()) as Json;
    const ids = ((await get('/v1/events')).items as Json[]).map((e) => e.id);
    // A draft is hidden in both places: it is missing from the list, and reading it by id answers
    // 404 like an unknown event.
    expect(ids).not.toContain('ev-gift-draft');
    expect(ids).toContain('ev-live-1');
    expect((await b.call('GET', '/v1/events/ev-gift-draft', { token })).status).toBe(404);

    // This event can be seen but is not published, hence 409 and not 404.
    expect((await b.call('POST', '/v1/events/ev-gift-old/join', { token, json: {} })).status).toBe(409);
    expect(await get('/v1/events/ev-live-1')).toMatchObject({
      joined: false,
      event: { status: 'published' },
    });
    expect((await b.call('POST', '/v1/events/ev-live-1/join', { token, json: {} })).status).toBe(200);
    expect(await get('/v1/events/ev-live-1')).toMatchObject({ joined: true });

    // Publishing makes the event that answered 404 above joinable, so the status has to be read on
    // each request.
    await b.call('POST', '/__test/events/ev-gift-draft/status', { json: { status: 'published' } });
    expect((await b.call('POST', '/v1/events/ev-gift-draft/join', { token, json: {} })).status).toBe(200);
  });

  it('moves the leaderboard through the test control, ranked by score', async () => {
    const b = testBackend();
    const token = await b.signIn(DEMO_ACCOUNTS.listener);
    // The listener has not joined this event. The control adds the missing entry, and 9000 then
    // takes first place.
    await b.call('POST', '/__test/events/ev-live-1/score', {
      json: { userId: DEMO_ACCOUNTS.listener.id, score: 9000 },
    });
    const board = (await (await b.call('GET', '/v1/events/ev-live-1/leaderboard', { token })).json()) as Json;
    expect((board.items as Json[])[0]).toMatchObject({ rank: 1, username: 'dinleyici', score: 9000 });
  });

  it('answers the tournament of a duel event only', async () => {
    const b = testBackend();
    const token = await b.signIn();
    const pk = (await (await b.call('GET', '/v1/pk-tournaments/ev-pk-1', { token })).json()) as Json;
    // While there is no winner the key is left out, not sent as null.
    expect(pk.tournament).not.toHaveProperty('winnerId');
    expect((pk.matches as Json[]).length).toBe(2);
    expect((await b.call('GET', '/v1/pk-tournaments/ev-live-1', { token })).status).toBe(404);
  });

  // The two 400 rows carry an unknown type and an unknown period; neither may fall back to a
  // default.
  it.each([
    ['/v1/rankings?type=gifters&period=weekly', 200],
    ['/v1/rankings?type=agencies&period=monthly', 200],
    ['/v1/rankings?type=nope&period=daily', 400],
    ['/v1/rankings?type=pk&period=yearly', 400],
  ])('%s answers %i', async (path, status) => {
    const b = testBackend();
    const res = await b.call('GET', path, { token: await b.signIn() });
    expect(res.status).toBe(status);
    // A valid list must also hold something to show, so an empty one fails even with status 200.
    if (status === 200) expect(((await res.json()) as Json).items).not.toEqual([]);
  });
});
