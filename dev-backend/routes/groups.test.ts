/*
 * Drives the guest group routes over HTTP as a viewer and as the room's host, on one seeded room.
 * The tests also hold the live group object from groupOf, so they can set state directly and see
 * what a route changed. The first test follows a guest from request to seat to leaving; the second
 * covers the steps reserved for the host. Steps within a test build on each other, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { findRoom } from '../rooms-store.ts';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';
import { groupOf } from './groups.ts';

type Body = Record<string, unknown>;
const ROOM = 'room-1002';
const GROUP = `/v1/groups/${ROOM}`;

/**
 * Builds a new backend per test, so seats and requests from one test don't reach the next.
 */
async function setup() {
  const b = testBackend();
  const viewer = await b.signIn(DEMO_ACCOUNTS.listener);
  const host = await b.signIn(DEMO_ACCOUNTS.host);
  // The body is parsed as JSON for every reply, so a refused call must answer with JSON too.
  const call = async (method: string, path: string, token: string, json?: Body) => {
    const res = await b.call(method, path, { token, json });
    return { status: res.status, body: (await res.json()) as Body };
  };
  const room = findRoom(b.store, ROOM);
  if (!room) throw new Error('seeded room missing');
  // This is the same object the routes use, not a copy: writing to it changes what the next
  // request sees.
  return { b, viewer, host, call, group: groupOf(room) };
}

describe('guest group routes', () => {
  it('takes a request, puts an accepted guest on stage with a grant, and lets them leave', async () => {
    const { viewer, host, call, group } = await setup();
    // The seeded room starts with guest seats closed, so the request is refused until the flag is
    // set below.
    expect((await call('POST', `${GROUP}/requests`, viewer)).status).toBe(409);
    group.enabled = true;

    expect((await call('POST', `${GROUP}/requests`, viewer)).status).toBe(200);
    expect((await call('GET', GROUP, viewer)).body).toMatchObject({
      enabled: true,
      slots: 4,
      requestStatus: 'pending',
      role: 'viewer',
      participants: [],
    });
    const requests = await call('GET', `${GROUP}/requests`, host);
    expect(requests.body.items).toEqual([expect.objectContaining({ userId: DEMO_ACCOUNTS.listener.id })]);
    expect((await call('GET', `${GROUP}/requests`, viewer)).status).toBe(403);
    // A pending request gives no media access; only a seat does.
    expect((await call('GET', `${GROUP}/session`, viewer)).body).toEqual({ active: false });

    // The host's accept (not served here) moves the request to a seat.
    group.requests.clear();
    // Seats the guest directly, with the mic forced off while the guest's own mic choice is on, so
    // the two flags can be told apart.
    group.guests.set(DEMO_ACCOUNTS.listener.id, {
      micEnabled: true,
      cameraEnabled: true,
      forceMicOff: true,
      forceCameraOff: false,
    });
    const seen = await call('GET', GROUP, viewer);
    expect(seen.body).toMatchObject({
      role: 'guest',
      requestStatus: null,
      ownControls: { forceMicOff: true, forceCameraOff: false },
    });
    expect(seen.body.participants).toEqual([expect.objectContaining({ id: DEMO_ACCOUNTS.listener.id })]);
    expect((await call('GET', `${GROUP}/session`, viewer)).body).toMatchObject({
      active: true,
      mediaRoomId: 'media-room-1002',
    });
    // Changes the guest's own choice only; the forced flags stay as they were.
    await call('PUT', `${GROUP}/media`, viewer, { micEnabled: false, cameraEnabled: true });
    expect(group.guests.get(DEMO_ACCOUNTS.listener.id)?.micEnabled).toBe(false);

    expect((await call('POST', `${GROUP}/leave`, viewer)).status).toBe(200);
    expect((await call('GET', GROUP, viewer)).body).toMatchObject({ role: 'viewer', participants: [] });
    // Leaving deleted the seat, so there is nothing left to write the media state to.
    expect((await call('PUT', `${GROUP}/media`, viewer, { micEnabled: true })).status).toBe(403);
  });

  it('lets only the host accept, decline, save the settings and moderate', async () => {
    const { viewer, host, call, group } = await setup();
    group.enabled = true;
    const listener = DEMO_ACCOUNTS.listener.id;
    await call('POST', `${GROUP}/requests`, viewer);
    // The id is read from the group because the request counter belongs to the module and keeps
    // counting across backends.
    const requestId = group.requests.get(listener);
    expect((await call('POST', `${GROUP}/requests/${requestId}/accept`, viewer)).status).toBe(403);
    // The host passes the ownership check here, so the 404 comes from the unknown request id.
    expect((await call('POST', `${GROUP}/requests/nope/accept`, host)).status).toBe(404);
    expect((await call('POST', `${GROUP}/requests/${requestId}/decline`, host)).status).toBe(200);
    expect((await call('GET', GROUP, viewer)).body).toMatchObject({ requestStatus: null, role: 'viewer' });

    // A declined user may ask again, and gets a new request id.
    await call('POST', `${GROUP}/requests`, viewer);
    const again = group.requests.get(listener);
    expect((await call('POST', `${GROUP}/requests/${again}/accept`, host)).status).toBe(200);
    expect((await call('GET', GROUP, viewer)).body).toMatchObject({ role: 'guest' });

    const moderate = `${GROUP}/participants/${listener}/moderate`;
    expect((await call('POST', moderate, viewer, { action: 'mute' })).status).toBe(403);
    expect((await call('POST', moderate, host, { action: 'shout' })).status).toBe(400);
    await call('POST', moderate, host, { action: 'mute' });
    await call('POST', moderate, host, { action: 'camera_off' });
    // The two actions add up: turning the camera off leaves the earlier mute in place.
    expect((await call('GET', GROUP, viewer)).body.ownControls).toEqual({
      forceMicOff: true,
      forceCameraOff: true,
    });
    await call('POST', moderate, host, { action: 'unmute' });
    await call('POST', moderate, host, { action: 'camera_allow' });
    expect((await call('GET', GROUP, viewer)).body.ownControls).toEqual({
      forceMicOff: false,
      forceCameraOff: false,
    });
    await call('POST', moderate, host, { action: 'remove' });
    expect((await call('GET', GROUP, viewer)).body).toMatchObject({ role: 'viewer', participants: [] });

    expect((await call('PUT', `${GROUP}/settings`, viewer, { enabled: false, slots: 6 })).status).toBe(403);
    // 5 is not an offered grid size, so the call is refused and neither setting changes.
    expect((await call('PUT', `${GROUP}/settings`, host, { enabled: true, slots: 5 })).status).toBe(400);
    expect((await call('PUT', `${GROUP}/settings`, host, { enabled: false, slots: 9 })).status).toBe(200);
    expect((await call('GET', GROUP, viewer)).body).toMatchObject({ enabled: false, slots: 9 });
  });
});
