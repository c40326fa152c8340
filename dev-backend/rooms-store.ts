import { randomBytes } from 'node:crypto';
import type { JsonObject } from './http.ts';
import type { Store, StoreData, UserRecord } from './store.ts';

/** A viewer who has not reported presence for this long is no longer counted. */
export const PRESENCE_TTL_MS = 45_000;
/** Chat items the history answer holds. */
export const HISTORY_LIMIT = 50;

export interface StoredMessage extends JsonObject {
  id: string;
  seq: number;
}

export interface LiveRoom {
  id: string;
  hostId: string;
  title: string;
  genre: string;
  /** Epoch seconds. */
  startedAt: number;
  active: boolean;
  endedAt: number | null;
  pkEnabled: boolean;
  guestInvitesEnabled: boolean;
  mediaRoomId: string;
  readyAt: number | null;
  lastHeartbeatAt: number | null;
  likeCount: number;
  likeKeys: Set<string>;
  messages: StoredMessage[];
  /** user id → epoch ms of the last presence or connection. */
  presence: Map<string, number>;
  uniqueViewers: Set<string>;
}

export interface RoomsData {
  rooms: Map<string, LiveRoom>;
  nextRoomNumber: number;
  nextMessageNumber: number;
}

/** The seeded live rooms: the demo host and the demo artist are on air. */
export const SEEDED_ROOMS = [
  { id: 'room-1002', hostId: 'u1002', title: 'Akşam sohbeti', genre: 'Sohbet', minutesAgo: 25 },
  { id: 'room-1003', hostId: 'u1003', title: 'Akustik gece', genre: 'Türk Pop', minutesAgo: 8 },
] as const;

function newRoom(id: string, hostId: string, fields: Partial<LiveRoom> = {}): LiveRoom {
  return {
    id,
    hostId,
    title: '',
    genre: '',
    startedAt: Math.floor(Date.now() / 1000),
    active: true,
    endedAt: null,
    pkEnabled: false,
    guestInvitesEnabled: false,
    mediaRoomId: `media-${id}`,
    readyAt: null,
    lastHeartbeatAt: null,
    likeCount: 0,
    likeKeys: new Set(),
    messages: [],
    presence: new Map(),
    uniqueViewers: new Set(),
    ...fields,
  };
}

function seedRooms(): RoomsData {
  const rooms = new Map<string, LiveRoom>();
  const now = Math.floor(Date.now() / 1000);
  for (const r of SEEDED_ROOMS) {
    rooms.set(
      r.id,
      newRoom(r.id, r.hostId, { title: r.title, genre: r.genre, startedAt: now - r.minutesAgo * 60 }),
    );
  }
  return { rooms, nextRoomNumber: 1, nextMessageNumber: 1 };
}

// Keyed by the store's data object: a store reset replaces it, which brings back the seeded rooms.
const byData = new WeakMap<StoreData, RoomsData>();

export function roomsOf(store: Store): RoomsData {
  let data = byData.get(store.db);
  if (!data) {
    data = seedRooms();
    byData.set(store.db, data);
  }
  return data;
}

export function findRoom(store: Store, id: string): LiveRoom | undefined {
  return roomsOf(store).rooms.get(id);
}

export function createRoom(
  store: Store,
  host: UserRecord,
  fields: { title: string; genre: string; pkEnabled: boolean; guestInvitesEnabled: boolean },
): LiveRoom {
  const data = roomsOf(store);
  const id = `room-${host.id}-${data.nextRoomNumber++}`;
  const room = newRoom(id, host.id, fields);
  data.rooms.set(id, room);
  return room;
}

/** A fresh token for one media connection; the local kit only checks that there is one. */
export function newVideoToken(): string {
  return randomBytes(18).toString('base64url');
}

export function nextMessageId(store: Store): string {
  return `m${roomsOf(store).nextMessageNumber++}`;
}

/** Viewers seen recently, the host left out. */
export function viewerCount(room: LiveRoom, now = Date.now()): number {
  let n = 0;
  for (const [userId, at] of room.presence) {
    if (userId !== room.hostId && now - at <= PRESENCE_TTL_MS) n++;
  }
  return n;
}

export function liveRooms(store: Store): LiveRoom[] {
  return [...roomsOf(store).rooms.values()].filter((r) => r.active).sort((a, b) => b.startedAt - a.startedAt);
}

/** The room as the app reads it (`RoomRecord`). */
export function roomRecord(store: Store, room: LiveRoom): JsonObject {
  const host = store.userById(room.hostId);
  return {
    id: room.id,
    hostId: room.hostId,
    title: room.title,
    genre: room.genre,
    artistName: host ? host.stageName || host.name : '',
    avatarUrl: host?.avatarUrl ?? '',
    verified: host?.verified ?? false,
    artistVerified: host?.verified ?? false,
    startedAt: room.startedAt,
    active: room.active,
    ended: !room.active,
    pkEnabled: room.pkEnabled,
    guestInvitesEnabled: room.guestInvitesEnabled,
    viewers: viewerCount(room),
    likeCount: room.likeCount,
  };
}
