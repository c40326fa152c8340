/*
 * Serves the guest seats of a live room: a viewer asks for a seat, the host accepts or declines,
 * and the guest then gets a media session until they leave or are removed. State lives in memory,
 * in one GuestGroup per room record, which the handlers fetch through groupOf and change in place.
 * A user moves from the requests map to the guests map, and the role reported to the app is worked
 * out from those maps and the room's hostId. Host-only changes go through hostRoomOf, which checks
 * the room before the caller.
 */
import type { Context } from 'hono';
import {
  type App,
  type AppEnv,
  type BackendContext,
  fail,
  type JsonObject,
  readJsonObject,
  requireAuth,
} from '../http.ts';
import { findRoom, type LiveRoom, newVideoToken } from '../rooms-store.ts';
import type { UserRecord } from '../store.ts';

/**
 * Counts the host's own place, so 4 slots leave room for 3 guests.
 */
const DEFAULT_SLOTS = 4;
const SLOT_CHOICES: readonly number[] = [4, 6, 9];

/**
 * The enabled flags are the guest's own choice, written by the media route. The force flags belong
 * to the host, written by the moderate route. Keeping them apart means lifting a mute leaves the
 * guest's choice as it was.
 */
export interface GuestSeat {
  micEnabled: boolean;
  cameraEnabled: boolean;
  forceMicOff: boolean;
  forceCameraOff: boolean;
}

/** A room's guest seats: open or not, pending requests and the guests on stage. */
export interface GuestGroup {
  /**
   * Copied from the room when the group is first used; afterwards the settings route changes only
   * this copy.
   */
  enabled: boolean;
  /**
   * Size of the whole grid, host included.
   */
  slots: number;
  /** user id → request id */
  requests: Map<string, string>;
  /** user id → seat, in the order they came on stage */
  guests: Map<string, GuestSeat>;
  /**
   * The host has no entry in guests, so their mic and camera state is kept here, without force
   * flags.
   */
  hostMedia: { micEnabled: boolean; cameraEnabled: boolean };
}

// Keyed by the room record, so a store reset forgets every group.
const groups = new WeakMap<LiveRoom, GuestGroup>();
/**
 * Shared by all rooms and not reset with the store, so request ids never repeat while the process
 * runs.
 */
let nextRequestNumber = 1;

/**
 * Creates the group on first use and returns the same object from then on, so a change made by one
 * handler is seen by the next.
 */
export function groupOf(room: LiveRoom): GuestGroup {
  let group = groups.get(room);
  if (!group) {
    group = {
      enabled: room.guestInvitesEnabled,
      slots: DEFAULT_SLOTS,
      requests: new Map(),
      guests: new Map(),
      hostMedia: { micEnabled: true, cameraEnabled: true },
    };
    groups.set(room, group);
  }
  return group;
}

/**
 * The id is passed separately because the request list puts a request id there. An unknown user
 * gives empty strings, and an empty stage name falls back to the plain name.
 */
function person(user: UserRecord | undefined, id: string): JsonObject {
  return {
    id,
    name: user ? user.stageName || user.name : '',
    username: user?.username ?? '',
    avatarUrl: user?.avatarUrl ?? '',
  };
}

export function registerGroupRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);

  // fail does not return, so callers can rely on having a room.
  const roomOf = (c: Context<AppEnv>): LiveRoom => {
    const room = findRoom(ctx.store, c.req.param('roomId') ?? '');
    if (!room) fail(404, 'room not found');
    return room;
  };

  app.get('/v1/groups/:roomId', auth, (c) => {
    const room = roomOf(c);
    const group = groupOf(room);
    const userId = c.get('user').id;
    // Undefined for the host and for plain viewers; the role and ownControls below both depend on
    // it.
    const own = group.guests.get(userId);
    return c.json({
      enabled: group.enabled,
      slots: group.slots,
      requestStatus: group.requests.has(userId) ? 'pending' : null,
      role: userId === room.hostId ? 'host' : own ? 'guest' : 'viewer',
      host: { ...person(ctx.store.userById(room.hostId), room.hostId), ...group.hostMedia, receivedCoins: 0 },
      participants: [...group.guests].map(([id, seat]) => ({
        ...person(ctx.store.userById(id), id),
        ...seat,
        receivedCoins: 0,
      })),
      ownControls: { forceMicOff: own?.forceMicOff === true, forceCameraOff: own?.forceCameraOff === true },
    });
  });

  app.get('/v1/groups/:roomId/requests', auth, (c) => {
    const room = roomOf(c);
    if (c.get('user').id !== room.hostId) fail(403, 'only the host sees the requests');
    // Here `id` is the request id, which accept and decline expect in their path; the user's id
    // goes in userId. Items come in the order the requests were made.
    const items = [...groupOf(room).requests].map(([userId, requestId]) => ({
      ...person(ctx.store.userById(userId), requestId),
      userId,
    }));
    return c.json({ items });
  });

  app.get('/v1/groups/:roomId/session', auth, (c) => {
    const room = roomOf(c);
    const guest = groupOf(room).guests.has(c.get('user').id);
    // Not being on stage is a normal answer with status 200, not an error. The host holds no guest
    // seat, so they get it too.
    if (!guest || !room.active) return c.json({ active: false });
    return c.json({ active: true, mediaRoomId: room.mediaRoomId, videoToken: newVideoToken() });
  });

  app.put('/v1/groups/:roomId/media', auth, async (c) => {
    const room = roomOf(c);
    const body = await readJsonObject(c);
    const group = groupOf(room);
    const userId = c.get('user').id;
    // Both kinds of record have the same two fields, so the lines below can write to either.
    const seat = userId === room.hostId ? group.hostMedia : group.guests.get(userId);
    if (!seat) fail(403, 'not on stage');
    // A field that is missing or not exactly true counts as off: sending only micEnabled true also
    // turns the camera off.
    seat.micEnabled = body.micEnabled === true;
    seat.cameraEnabled = body.cameraEnabled === true;
    return c.json({ ok: true });
  });

  app.post('/v1/groups/:roomId/requests', auth, (c) => {
    const room = roomOf(c);
    const group = groupOf(room);
    const userId = c.get('user').id;
    if (!room.active) fail(409, 'Yayın sona erdi.');
    if (userId === room.hostId) fail(409, 'Yayıncı konuk olamaz.');
    if (!group.enabled) fail(409, 'Konuk koltukları kapalı.');
    if (group.guests.has(userId)) fail(409, 'Zaten sahnedesiniz.');
    // Asking again while pending keeps the first id, so an id the host already sees stays valid.
    if (!group.requests.has(userId)) group.requests.set(userId, `gr${nextRequestNumber++}`);
    return c.json({ ok: true });
  });

  app.post('/v1/groups/:roomId/leave', auth, (c) => {
    const group = groupOf(roomOf(c));
    const userId = c.get('user').id;
    // Clears a pending request as well as a seat, so this also withdraws a request. With neither
    // present it still succeeds.
    group.requests.delete(userId);
    group.guests.delete(userId);
    return c.json({ ok: true });
  });

  const hostRoomOf = (c: Context<AppEnv>): LiveRoom => {
    const room = roomOf(c);
    if (c.get('user').id !== room.hostId) fail(403, 'Bu işlem yalnızca yayıncıya açık.');
    return room;
  };

  // The map is keyed by user, so finding the owner of a request id means walking through it.
  const requesterOf = (group: GuestGroup, requestId: string): string => {
    for (const [userId, id] of group.requests) if (id === requestId) return userId;
    fail(404, 'İstek bulunamadı.');
  };

  app.post('/v1/groups/:roomId/requests/:requestId/accept', auth, (c) => {
    const room = hostRoomOf(c);
    const group = groupOf(room);
    // Resolved before the seat count, so an unknown id gives 404 even on a full stage. With 4
    // slots a third guest fits (2 < 3) and a fourth gets 409, their request staying pending.
    const userId = requesterOf(group, c.req.param('requestId') ?? '');
    // The host takes one seat of the grid.
    if (group.guests.size >= group.slots - 1) fail(409, 'Boş koltuk yok.');
    // Without this the new guest would still be reported as pending and stay in the host's list.
    group.requests.delete(userId);
    group.guests.set(userId, {
      micEnabled: true,
      cameraEnabled: true,
      forceMicOff: false,
      forceCameraOff: false,
    });
    return c.json({ ok: true });
  });

  app.post('/v1/groups/:roomId/requests/:requestId/decline', auth, (c) => {
    const group = groupOf(hostRoomOf(c));
    // Nothing records the refusal, so the user may ask again at once.
    group.requests.delete(requesterOf(group, c.req.param('requestId') ?? ''));
    return c.json({ ok: true });
  });

  app.put('/v1/groups/:roomId/settings', auth, async (c) => {
    const group = groupOf(hostRoomOf(c));
    const body = await readJsonObject(c);
    // Both fields are checked before either is written, so a refused call leaves the settings
    // untouched.
    if (typeof body.enabled !== 'boolean') fail(400, 'enabled must be a bool');
    if (typeof body.slots !== 'number' || !SLOT_CHOICES.includes(body.slots))
      fail(400, 'slots must be 4, 6 or 9');
    group.enabled = body.enabled;
    group.slots = body.slots;
    return c.json({ ok: true });
  });

  app.post('/v1/groups/:roomId/participants/:participantId/moderate', auth, async (c) => {
    const group = groupOf(hostRoomOf(c));
    const body = await readJsonObject(c);
    const participantId = c.req.param('participantId') ?? '';
    // Only someone on stage can be moderated; a user who is still waiting gives 404.
    const seat = group.guests.get(participantId);
    if (!seat) fail(404, 'Konuk sahnede değil.');
    switch (body.action) {
      case 'mute':
        seat.forceMicOff = true;
        break;
      case 'unmute':
        seat.forceMicOff = false;
        break;
      case 'camera_off':
        seat.forceCameraOff = true;
        break;
      case 'camera_allow':
        seat.forceCameraOff = false;
        break;
      case 'remove':
        // Frees the seat without barring the user, who may send a new request.
        group.guests.delete(participantId);
        break;
      default:
        fail(400, 'unknown action');
    }
    return c.json({ ok: true });
  });
}
