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

const DEFAULT_SLOTS = 4;

export interface GuestSeat {
  micEnabled: boolean;
  cameraEnabled: boolean;
  forceMicOff: boolean;
  forceCameraOff: boolean;
}

/** A room's guest seats: open or not, pending requests and the guests on stage. */
export interface GuestGroup {
  enabled: boolean;
  slots: number;
  /** user id → request id */
  requests: Map<string, string>;
  /** user id → seat, in the order they came on stage */
  guests: Map<string, GuestSeat>;
  hostMedia: { micEnabled: boolean; cameraEnabled: boolean };
}

// Keyed by the room record, so a store reset forgets every group.
const groups = new WeakMap<LiveRoom, GuestGroup>();
let nextRequestNumber = 1;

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

  const roomOf = (c: Context<AppEnv>): LiveRoom => {
    const room = findRoom(ctx.store, c.req.param('roomId') ?? '');
    if (!room) fail(404, 'room not found');
    return room;
  };

  app.get('/v1/groups/:roomId', auth, (c) => {
    const room = roomOf(c);
    const group = groupOf(room);
    const userId = c.get('user').id;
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
    const items = [...groupOf(room).requests].map(([userId, requestId]) => ({
      ...person(ctx.store.userById(userId), requestId),
      userId,
    }));
    return c.json({ items });
  });

  app.get('/v1/groups/:roomId/session', auth, (c) => {
    const room = roomOf(c);
    const guest = groupOf(room).guests.has(c.get('user').id);
    if (!guest || !room.active) return c.json({ active: false });
    return c.json({ active: true, mediaRoomId: room.mediaRoomId, videoToken: newVideoToken() });
  });

  app.put('/v1/groups/:roomId/media', auth, async (c) => {
    const room = roomOf(c);
    const body = await readJsonObject(c);
    const group = groupOf(room);
    const userId = c.get('user').id;
    const seat = userId === room.hostId ? group.hostMedia : group.guests.get(userId);
    if (!seat) fail(403, 'not on stage');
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
    if (!group.requests.has(userId)) group.requests.set(userId, `gr${nextRequestNumber++}`);
    return c.json({ ok: true });
  });

  app.post('/v1/groups/:roomId/leave', auth, (c) => {
    const group = groupOf(roomOf(c));
    const userId = c.get('user').id;
    group.requests.delete(userId);
    group.guests.delete(userId);
    return c.json({ ok: true });
  });
}
