/*
 * Plays duels between two live hosts while a viewer sends gifts and reads the score. duelBackend
 * signs everyone in, makes both hosts available and returns helpers: json gives the status and
 * parsed body of a request, and inviteAndAccept brings the pair to an accepted duel. Within a
 * test, later steps build on the state earlier ones left, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';
import { INVITATION_TTL_MS } from './duel.ts';

type Json = Record<string, unknown>;

// Undoes the Date.now spy of the expiry test; otherwise later tests would run on a clock frozen in
// the future.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Two live hosts (the seeded rooms), both available, and a viewer. */
async function duelBackend() {
  const b = testBackend();
  const a = await b.signIn(DEMO_ACCOUNTS.host);
  const z = await b.signIn(DEMO_ACCOUNTS.artist);
  const viewer = await b.signIn(DEMO_ACCOUNTS.listener);
  const json = async (method: string, path: string, token: string, body?: unknown) => {
    // Requests without a body send an empty object, except GET, which sends none.
    const res = await b.call(method, path, { token, json: body ?? (method === 'GET' ? undefined : {}) });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Both hosts have to opt in first, since inviting an unavailable host is refused with 409.
  for (const t of [a, z]) await json('PUT', '/v1/duel/availability', t, { enabled: true });
  // Here a is the requester and z the opponent. Later checks on points, on who may start and on
  // the winner rely on these roles. Returns the id of the accepted invitation.
  const inviteAndAccept = async () => {
    expect((await json('POST', '/v1/duel/invitations', a, { opponentId: 'u1003' })).status).toBe(200);
    const items = (await json('GET', '/v1/duel/invitations', z)).body.items as Json[];
    // The list can still hold invitations that were answered or ran out, so a second round in the
    // same test has to pick out the pending one.
    const pending = items.filter((i) => i.status === 'pending');
    expect(pending).toHaveLength(1);
    expect((await json('POST', `/v1/duel/invitations/${pending[0].id}/accept`, z)).status).toBe(200);
    return String(pending[0].id);
  };
  return { b, a, z, viewer, json, inviteAndAccept };
}

describe('duel availability', () => {
  it('keeps each host choice, lists the other available live hosts and checks the body', async () => {
    const b = testBackend();
    const host = await b.signIn(DEMO_ACCOUNTS.host);
    const artist = await b.signIn(DEMO_ACCOUNTS.artist);
    const read = async (token: string) =>
      (await (await b.call('GET', '/v1/duel/availability', { token })).json()) as Json;

    // Hosts start out unavailable until they opt in.
    expect(await read(host)).toEqual({ enabled: false, items: [] });
    await b.call('PUT', '/v1/duel/availability', { token: artist, json: { enabled: true } });
    // The artist is listed although the reading host is still off: the list follows the other
    // host's choice, not the reader's.
    expect(await read(host)).toMatchObject({
      enabled: false,
      items: [{ id: 'u1003', viewers: 0, busy: false }],
    });
    // The artist's own row is left out and the host has not opted in, so nothing remains.
    expect(await read(artist)).toMatchObject({ enabled: true, items: [] });

    // enabled must be a real boolean; a text such as 'on' is refused and not read as true.
    expect(
      (await b.call('PUT', '/v1/duel/availability', { token: host, json: { enabled: 'on' } })).status,
    ).toBe(400);
    expect((await b.call('PUT', '/v1/duel/availability', { json: { enabled: true } })).status).toBe(401);
  });
});

describe('duel invitations, rounds and the end', () => {
  it('pairs two hosts, counts each side’s gifts and likes, ends the round and keeps the pair for a second', async () => {
    const { b, a, z, viewer, json, inviteAndAccept } = await duelBackend();
    const first = await inviteAndAccept();

    const sessionA = (await json('GET', '/v1/duel/session', a)).body;
    const sessionZ = (await json('GET', '/v1/duel/session', z)).body;
    expect(sessionA).toMatchObject({ active: true, id: first, status: 'accepted', requesterId: 'u1002' });
    // Both hosts must get the same media room, or the duel would not bring them together.
    expect(sessionZ.mediaRoomId).toBe(sessionA.mediaRoomId);
    expect(typeof sessionA.videoToken).toBe('string');
    // No round yet: the rooms' score names no duel.
    expect((await json('GET', '/v1/duel/rooms/room-1002/score', viewer)).body).toEqual({});
    // Accepting does not start the round, and the opponent may not start it either; that is left
    // to the requester.
    expect((await json('POST', `/v1/duel/invitations/${first}/start`, z)).status).toBe(403);
    expect((await json('POST', `/v1/duel/invitations/${first}/start`, a)).status).toBe(200);

    // The quantity is part of requestKey, so the two gifts below have different keys even when
    // sent within the same millisecond: one ends in 3_9, the other in 1_9.
    const gift = (room: string, recipientId: string, n: number) =>
      json('POST', `/v1/rooms/${room}/gifts`, viewer, {
        giftId: '456edd92-693d-506d-8240-43194538934d',
        recipientId,
        quantity: n,
        requestKey: `gift_${Date.now()}${n}_${room.length}`,
      });
    const giftA = await gift('room-1002', 'u1002', 3);
    // The body is passed as the message, so a refused gift shows its reason in the test output.
    expect(giftA.status, JSON.stringify(giftA.body)).toBe(200);
    await gift('room-1003', 'u1003', 1);
    // Read through the opponent's room, yet requester and opponent keep their sides. The
    // quantities 3 and 1 come back as points.
    const running = (await json('GET', '/v1/duel/rooms/room-1003/score', viewer)).body;
    expect(running).toMatchObject({
      id: first,
      active: true,
      requester: { id: 'u1002', points: 3, winStreak: 0 },
      opponent: { id: 'u1003', points: 1 },
    });
    // A lower bound leaves room for the seconds that pass between the start and this read.
    expect(running.remainingSeconds).toBeGreaterThan(170);

    // Ends the round at once, without waiting for the clock. One round is running, hence the count
    // of 1.
    expect((await json('POST', '/__test/duel/end-round', a)).body).toEqual({ ended: 1 });
    const over = (await json('GET', '/v1/duel/rooms/room-1002/score', viewer)).body;
    // The result stays readable after the round: 3 points against 1 make u1002 the winner, and the
    // win streak goes from 0 to 1.
    expect(over).toMatchObject({ active: false, remainingSeconds: 0, winnerId: 'u1002' });
    expect(over.requester).toMatchObject({ points: 3, winStreak: 1 });
    // A finished round does not part the hosts. The session stays active, with only its status
    // changed.
    expect((await json('GET', '/v1/duel/session', a)).body).toMatchObject({
      active: true,
      status: 'finished',
    });

    // The second round: a new invitation of the same pair, in the same media room.
    const second = await inviteAndAccept();
    expect(second).not.toBe(first);
    expect((await json('GET', '/v1/duel/session', z)).body).toMatchObject({
      id: second,
      status: 'accepted',
      mediaRoomId: sessionA.mediaRoomId,
    });
    expect((await json('POST', `/v1/duel/invitations/${second}/start`, a)).status).toBe(200);
    // The second round counts from zero; the 3 points of the first are not carried over.
    expect((await json('GET', '/v1/duel/rooms/room-1002/score', viewer)).body).toMatchObject({
      id: second,
      active: true,
      requester: { points: 0 },
    });

    // The finish fails once when told to, then ends the duel for both hosts.
    await b.call('POST', '/__test/duel/fail-next-leave', { json: { status: 500, message: 'kapanmadı' } });
    expect(await json('POST', `/v1/duel/invitations/${second}/finish`, z)).toEqual({
      status: 500,
      body: { error: 'kapanmadı' },
    });
    // The failed finish must leave the duel running, so that the same request can be sent again
    // and succeed.
    expect((await json('GET', '/v1/duel/session', a)).body.active).toBe(true);
    expect((await json('POST', `/v1/duel/invitations/${second}/finish`, z)).status).toBe(200);
    for (const t of [a, z])
      expect((await json('GET', '/v1/duel/session', t)).body).toEqual({ active: false });
    expect((await json('GET', '/v1/duel/rooms/room-1002/score', viewer)).body).toEqual({});
  });

  it('refuses invitations to hosts who are not available, declines and runs out pending ones', async () => {
    const { a, z, json } = await duelBackend();
    await json('PUT', '/v1/duel/availability', z, { enabled: false });
    expect((await json('POST', '/v1/duel/invitations', a, { opponentId: 'u1003' })).status).toBe(409);
    await json('PUT', '/v1/duel/availability', z, { enabled: true });
    // u1002 is the requester's own id, so this is a bad request (400) and not a conflict with the
    // other host's state (409).
    expect((await json('POST', '/v1/duel/invitations', a, { opponentId: 'u1002' })).status).toBe(400);

    await json('POST', '/v1/duel/invitations', a, { opponentId: 'u1003' });
    const [inv] = (await json('GET', '/v1/duel/invitations', z)).body.items as Json[];
    // Invitation rows use snake_case keys, unlike the session and score answers.
    expect(inv).toMatchObject({
      requester_id: 'u1002',
      opponent_id: 'u1003',
      requester_name: expect.any(String),
    });
    // The requester cannot accept their own invitation. The refusal leaves it pending, so the
    // opponent can still decline it next.
    expect((await json('POST', `/v1/duel/invitations/${inv.id}/accept`, a)).status).toBe(403);
    expect((await json('POST', `/v1/duel/invitations/${inv.id}/decline`, z)).status).toBe(200);
    expect((await json('GET', '/v1/duel/session', a)).body.active).toBe(false);

    await json('POST', '/v1/duel/invitations', a, { opponentId: 'u1003' });
    // Measured from a moment after the invitation was sent, plus one millisecond, so its lifetime
    // has surely passed.
    const later = Date.now() + INVITATION_TTL_MS + 1;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    const items = (await json('GET', '/v1/duel/invitations', z)).body.items as Json[];
    // Only the pending invitation runs out; the one declined earlier keeps its status despite the
    // jump in time.
    expect(items.map((i) => i.status)).toEqual(['declined', 'expired']);
    // items[1] is the expired one, and accepting it now is a conflict.
    expect((await json('POST', `/v1/duel/invitations/${items[1].id}/accept`, z)).status).toBe(409);
  });

  it('ends the duel when a host’s live ends', async () => {
    const { a, z, json, inviteAndAccept } = await duelBackend();
    await inviteAndAccept();
    // One host closes their own room, and the other host's session ends without anyone calling
    // finish.
    expect((await json('POST', '/v1/rooms/room-1003/end', z)).status).toBe(200);
    expect((await json('GET', '/v1/duel/session', a)).body).toEqual({ active: false });
  });
});
