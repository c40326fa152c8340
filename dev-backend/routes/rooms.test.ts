/*
 * Walks through the life of a live room: listing, creating, connecting, chatting, liking, ending
 * and the summary for its host, plus user search and the test controls. Tests start from a new
 * backend with two seeded rooms, room-1002 and room-1003. Besides the answers, many of them read
 * the room's event log, since that is where published changes show up.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

type Row = Record<string, unknown> & { id: string; hostId: string };
/**
 * Describes all answers with one loose shape. A given response may lack items or room, and the
 * cast in the helper below doesn't check for them.
 */
type Answer = Record<string, unknown> & { items: Row[]; room: Row };
const json = async (res: Response) => (await res.json()) as Answer;

describe('room routes', () => {
  it('lists the seeded live rooms publicly with the room keys', async () => {
    const b = testBackend();
    const { items } = await json(await b.call('GET', '/v1/rooms'));
    // Sorting makes the check independent of the order in which the rooms are listed.
    expect(items.map((r) => r.hostId).sort()).toEqual([DEMO_ACCOUNTS.host.id, DEMO_ACCOUNTS.artist.id]);
    expect(items[0]).toMatchObject({ active: true, ended: false, artistName: expect.any(String) });
    expect(typeof items[0].startedAt).toBe('number');
  });

  it('creates a room for a user who may broadcast, replacing the host’s earlier live', async () => {
    const b = testBackend();
    const listener = await b.signIn(DEMO_ACCOUNTS.listener);
    // The listener may not broadcast, so the same route that works for the host answers 403.
    expect((await b.call('POST', '/v1/rooms', { token: listener, json: { title: 'x' } })).status).toBe(403);
    const host = await b.signIn(DEMO_ACCOUNTS.host);
    const body = { title: 'Yeni', genre: 'Sohbet', pkEnabled: true, guestInvitesEnabled: false };
    const { room } = await json(await b.call('POST', '/v1/rooms', { token: host, json: body }));
    expect(room).toMatchObject({
      hostId: DEMO_ACCOUNTS.host.id,
      title: 'Yeni',
      genre: 'Sohbet',
      active: true,
    });
    const { items } = await json(await b.call('GET', '/v1/rooms'));
    // The host must have exactly one room in the list, the new one, so the seeded live has to be
    // gone.
    expect(items.filter((r) => r.hostId === DEMO_ACCOUNTS.host.id).map((r) => r.id)).toEqual([room.id]);
    // The replaced room gets an ended event, which is how those still in it can learn that it
    // closed.
    expect(b.events.since('room-1002', 0).map((e) => e.name)).toEqual(['ended']);
  });

  it('publishes chat messages with their seq and serves them as history', async () => {
    const b = testBackend();
    const token = await b.signIn(DEMO_ACCOUNTS.listener);
    const sent = await json(
      await b.call('POST', '/v1/rooms/room-1003/messages', { token, json: { text: '  merhaba  ' } }),
    );
    expect(sent).toMatchObject({ ok: true, id: expect.any(String) });
    const [event] = b.events.since('room-1003', 0);
    expect(event.name).toBe('message');
    // The text is trimmed before publishing, and the first message in a room has seq 1.
    expect(event.data).toMatchObject({ id: sent.id, text: 'merhaba', username: 'dinleyici', seq: 1 });
    const { items } = await json(await b.call('GET', '/v1/rooms/room-1003/messages', { token }));
    // History returns the very same data as the event, so a client can treat both alike.
    expect(items).toEqual([event.data]);
    // Text made up only of spaces is refused, not published as an empty message.
    expect(
      (await b.call('POST', '/v1/rooms/room-1003/messages', { token, json: { text: ' ' } })).status,
    ).toBe(400);
    expect((await b.call('GET', '/v1/rooms/nope/messages', { token })).status).toBe(404);
  });

  it('grants a connection, counts viewers by presence and lets only the host end the live', async () => {
    const b = testBackend();
    const viewer = await b.signIn(DEMO_ACCOUNTS.listener);
    const host = await b.signIn(DEMO_ACCOUNTS.host);
    // Asking for a connection is what makes the listener count as a viewer. The host only asks for
    // the status, so the count below is 1.
    const grant = await json(await b.call('POST', '/v1/rooms/room-1002/connection', { token: viewer }));
    expect(grant).toMatchObject({
      mediaEnabled: true,
      mediaRoomId: expect.any(String),
      videoToken: expect.any(String),
    });
    expect(await json(await b.call('GET', '/v1/rooms/room-1002/status', { token: host }))).toMatchObject({
      active: true,
      viewers: 1,
    });
    // The order matters twice: the viewer tries each call before the host, while the live is still
    // running, and end comes last because it closes the room.
    for (const p of ['heartbeat', 'ready', 'end']) {
      expect((await b.call('POST', `/v1/rooms/room-1002/${p}`, { token: viewer })).status).toBe(403);
      expect((await b.call('POST', `/v1/rooms/room-1002/${p}`, { token: host })).status).toBe(200);
    }
    expect(await json(await b.call('GET', '/v1/rooms/room-1002/status', { token: viewer }))).toMatchObject({
      active: false,
    });
    // Only the host's end shows up in the log; the connection, the heartbeat, the ready call and
    // the refused attempts leave no events.
    expect(b.events.since('room-1002', 0).map((e) => e.name)).toEqual(['ended']);
    // Connecting after the end still gets an answer, but with media switched off.
    const late = await json(await b.call('POST', '/v1/rooms/room-1002/connection', { token: viewer }));
    expect(late.mediaEnabled).toBe(false);
  });

  it('counts a like once per request key and publishes the count', async () => {
    const b = testBackend();
    const token = await b.signIn(DEMO_ACCOUNTS.listener);
    const like = (key: string) =>
      b.call('POST', '/v1/rooms/room-1003/likes', { token, json: { requestKey: key } });
    expect(await json(await like('like_1'))).toMatchObject({ likeCount: 1 });
    // Repeating a key returns the current count without raising it, so a retry does no harm.
    expect(await json(await like('like_1'))).toMatchObject({ likeCount: 1 });
    expect(await json(await like('like_2'))).toMatchObject({ likeCount: 2 });
    expect(await json(await b.call('GET', '/v1/rooms/room-1003/likes', { token }))).toEqual({ likeCount: 2 });
    // Three calls but two events: the repeated like isn't published again.
    expect(b.events.since('room-1003', 0).map((e) => e.data.likeCount)).toEqual([1, 2]);
  });

  it('summarises a live for its host: live until it ends, then its figures', async () => {
    const b = testBackend();
    const viewer = await b.signIn(DEMO_ACCOUNTS.listener);
    const host = await b.signIn(DEMO_ACCOUNTS.host);
    const path = '/v1/rooms/room-1002/summary';
    // Connection, message and like each feed one figure of the summary, so they have to happen
    // before the live ends.
    await b.call('POST', '/v1/rooms/room-1002/connection', { token: viewer });
    await b.call('POST', '/v1/rooms/room-1002/messages', { token: viewer, json: { text: 'selam' } });
    await b.call('POST', '/v1/rooms/room-1002/likes', { token: viewer, json: { requestKey: 'like_1_2' } });
    // While the live runs, the host gets the status live; the figures are checked only once it has
    // ended.
    expect(await json(await b.call('GET', path, { token: host }))).toMatchObject({ status: 'live' });
    // The summary is for the host alone, even though the viewer took part in the live.
    expect((await b.call('GET', path, { token: viewer })).status).toBe(403);
    await b.call('POST', '/v1/rooms/room-1002/end', { token: host });
    const summary = await json(await b.call('GET', path, { token: host }));
    expect(summary).toMatchObject({
      status: 'ended',
      uniqueViewers: 1,
      newFollowers: 0,
      giftCoins: 0,
      likes: 1,
      chatMessages: 1,
    });
    // The seeded live started 25 minutes ago.
    expect(summary.durationSeconds).toBeGreaterThanOrEqual(25 * 60);
  });

  it('finds users for mentions by name or username', async () => {
    const b = testBackend();
    const token = await b.signIn(DEMO_ACCOUNTS.listener);
    // The query holds a non-ASCII letter and has to be encoded for the URL. It matches the
    // artist's name, as the username is a different word.
    const { items } = await json(
      await b.call('GET', `/v1/users/search?q=${encodeURIComponent('ayşe')}`, { token }),
    );
    expect(items).toEqual([expect.objectContaining({ id: DEMO_ACCOUNTS.artist.id, username: 'sanatci' })]);
    // Search results go to other users, so the email address must not be among the fields.
    expect(items[0].email).toBeUndefined();
  });

  it('has test controls to start a live for a demo host and to end a live as the server would', async () => {
    const b = testBackend();
    // Starts a live without signing the host in, since the test control takes a host id instead of
    // a token.
    const { room } = await json(
      await b.call('POST', '/__test/rooms', { json: { hostId: DEMO_ACCOUNTS.host.id } }),
    );
    expect(room).toMatchObject({ hostId: DEMO_ACCOUNTS.host.id, active: true });
    expect((await b.call('POST', `/__test/rooms/${room.id}/end`)).status).toBe(200);
    // Ending through the test control must publish the same ended event as a host's own end.
    expect(b.events.since(room.id, 0).map((e) => e.name)).toEqual(['ended']);
    await b.call('POST', '/__test/reset');
    const { items } = await json(await b.call('GET', '/v1/rooms'));
    // The reset drops the room made here and brings back the seeded ones under their fixed ids,
    // which other tests rely on.
    expect(items.map((r) => r.id).sort()).toEqual(['room-1002', 'room-1003']);
    expect((await b.call('POST', '/__test/rooms', { json: { hostId: 'nobody' } })).status).toBe(404);
  });
});
