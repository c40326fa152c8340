import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import {
  type App,
  type BackendContext,
  bearerToken,
  errorResponse,
  type JsonObject,
  readJsonObject,
} from '../http.ts';

// Signalling of the local video-room kit: who is in which media room, with which of
// microphone and camera. No media crosses it; each kit draws the others' pictures itself.

/** A member with no open event stream for this long is gone (a closed tab, a lost network). */
export const MEMBER_IDLE_MS = 15_000;
const SWEEP_MS = 2_000;
const KEEP_ALIVE_MS = 10_000;
const MAX_TEXT = 200;

export type MediaMode = 'sendAndReceive' | 'receiveOnly';

export interface MediaMember {
  participantId: string;
  displayName: string;
  mode: MediaMode;
  mic: boolean;
  camera: boolean;
  /** The bearer token the member joined with. */
  token: string;
  joinedAt: number;
}

interface Session extends MediaMember {
  sessionId: string;
  mediaRoomId: string;
  /** Open event streams of this session. */
  streams: Set<(name: string, data: JsonObject) => void>;
  closers: Set<() => void>;
  idleSince: number;
}

interface JoinFailure {
  mediaRoomId: string | null;
  status: number;
  message: string;
}

/** A duel's media room shown in the hosts' own rooms: the two own rooms and their hosts, in order. */
export interface MediaRelay {
  rooms: [string, string];
  hosts: [string, string];
}

const rooms = new Map<string, Map<string, Session>>();
const relays = new Map<string, MediaRelay>();
const sessions = new Map<string, Session>();
let joinFailures: JoinFailure[] = [];
let sweeper: NodeJS.Timeout | undefined;

function view(m: MediaMember): JsonObject {
  return {
    participantId: m.participantId,
    displayName: m.displayName,
    mode: m.mode,
    mic: m.mic,
    camera: m.camera,
  };
}

function membersOf(mediaRoomId: string): Session[] {
  return [...(rooms.get(mediaRoomId)?.values() ?? [])];
}

/**
 * The hosted service's duel relay: while a host is in the duel's media room, the audience of the
 * host's own room sees one member for the host whose picture holds both hosts side by side.
 */
function relayedMembers(mediaRoomId: string): JsonObject[] {
  const out: JsonObject[] = [];
  const own = rooms.get(mediaRoomId);
  for (const [duelRoomId, relay] of relays) {
    const index = relay.rooms.indexOf(mediaRoomId);
    if (index < 0) continue;
    const hostId = relay.hosts[index];
    const duelRoom = rooms.get(duelRoomId);
    const host = duelRoom?.get(hostId);
    if (!host || own?.has(hostId)) continue;
    out.push({
      ...view(host),
      pair: relay.hosts.map((id) => ({
        participantId: id,
        displayName: duelRoom?.get(id)?.displayName ?? '',
      })),
    });
  }
  return out;
}

function memberList(mediaRoomId: string): JsonObject[] {
  return [...membersOf(mediaRoomId).map(view), ...relayedMembers(mediaRoomId)];
}

/** Starts or (with null) ends the relay of a duel's media room into the hosts' own rooms. */
export function setMediaRelay(duelMediaRoomId: string, relay: MediaRelay | null): void {
  const before = relays.get(duelMediaRoomId);
  if (relay) relays.set(duelMediaRoomId, relay);
  else relays.delete(duelMediaRoomId);
  for (const id of new Set([...(before?.rooms ?? []), ...(relay?.rooms ?? [])])) broadcastMembers(id);
}

/** Who is in a media room now, in joining order. */
export function mediaMembers(mediaRoomId: string): MediaMember[] {
  return membersOf(mediaRoomId).map((s) => ({
    participantId: s.participantId,
    displayName: s.displayName,
    mode: s.mode,
    mic: s.mic,
    camera: s.camera,
    token: s.token,
    joinedAt: s.joinedAt,
  }));
}

/** Forgets every media room; open streams are closed, so their kits see the room as dropped. */
export function resetMediaRooms(): void {
  for (const s of [...sessions.values()]) remove(s, 'reset');
  joinFailures = [];
  relays.clear();
}

function send(s: Session, name: string, data: JsonObject): void {
  for (const write of [...s.streams]) write(name, data);
}

function broadcastMembers(mediaRoomId: string, relayed = true): void {
  const members = memberList(mediaRoomId);
  for (const s of membersOf(mediaRoomId)) send(s, 'members', { members });
  // A change in a duel's room changes the relayed picture of the hosts' own rooms.
  if (relayed) for (const id of relays.get(mediaRoomId)?.rooms ?? []) broadcastMembers(id, false);
}

/** Takes a session out of its room; `reason` tells its own streams why, then they close. */
function remove(s: Session, reason: string | null): void {
  if (sessions.get(s.sessionId) !== s) return;
  sessions.delete(s.sessionId);
  const room = rooms.get(s.mediaRoomId);
  if (room?.get(s.participantId) === s) room.delete(s.participantId);
  if (room && room.size === 0) rooms.delete(s.mediaRoomId);
  if (reason !== null) send(s, 'dropped', { reason });
  for (const close of [...s.closers]) close();
  broadcastMembers(s.mediaRoomId);
}

/** Removes members whose channel has been closed for longer than the idle limit. */
export function sweepMediaRooms(now = Date.now()): void {
  for (const s of [...sessions.values()]) {
    if (s.streams.size === 0 && now - s.idleSince > MEMBER_IDLE_MS) remove(s, 'idle');
  }
}

function clip(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : '';
}

/** The session named by the request, checked against its bearer token. */
function sessionOf(c: Context, mediaRoomId: string, sessionId: string): Session | Response {
  const token = bearerToken(c);
  if (!token) return errorResponse(c, 401, 'unauthorized');
  const s = sessions.get(sessionId);
  if (!s || s.mediaRoomId !== mediaRoomId) return errorResponse(c, 404, 'not in this media room');
  if (s.token !== token) return errorResponse(c, 403, 'token does not match the session');
  return s;
}

export function registerMediaRoomRoutes(app: App, ctx: BackendContext): void {
  if (!sweeper) {
    sweeper = setInterval(() => sweepMediaRooms(), SWEEP_MS);
    sweeper.unref();
  }

  app.post('/__media/rooms/:mediaRoomId/join', async (c) => {
    const mediaRoomId = c.req.param('mediaRoomId');
    const token = bearerToken(c);
    if (!token) return errorResponse(c, 401, 'unauthorized');
    const body = await readJsonObject(c);
    const participantId = clip(body.participantId);
    if (participantId === '') return errorResponse(c, 400, 'participantId is required');
    const mode: MediaMode = body.mode === 'receiveOnly' ? 'receiveOnly' : 'sendAndReceive';

    const failure = joinFailures.findIndex((f) => f.mediaRoomId === null || f.mediaRoomId === mediaRoomId);
    if (failure >= 0) {
      const [f] = joinFailures.splice(failure, 1);
      return errorResponse(c, f.status, f.message);
    }

    // A second join of the same participant replaces the first, as the hosted service does.
    const previous = rooms.get(mediaRoomId)?.get(participantId);
    if (previous) remove(previous, 'duplicate');

    const now = Date.now();
    const sending = mode === 'sendAndReceive';
    const s: Session = {
      sessionId: randomBytes(16).toString('hex'),
      mediaRoomId,
      participantId,
      displayName: clip(body.displayName),
      mode,
      mic: sending && body.mic === true,
      camera: sending && body.camera === true,
      token,
      joinedAt: now,
      streams: new Set(),
      closers: new Set(),
      idleSince: now,
    };
    sessions.set(s.sessionId, s);
    let room = rooms.get(mediaRoomId);
    if (!room) {
      room = new Map();
      rooms.set(mediaRoomId, room);
    }
    room.set(participantId, s);
    broadcastMembers(mediaRoomId);
    return c.json({ sessionId: s.sessionId, members: memberList(mediaRoomId) });
  });

  app.get('/__media/rooms/:mediaRoomId/events', (c) => {
    const found = sessionOf(c, c.req.param('mediaRoomId'), c.req.query('session') ?? '');
    if (found instanceof Response) return found;
    const s = found;
    const encoder = new TextEncoder();
    let cleanup = () => {};
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        let open = true;
        const write = (name: string, data: JsonObject) => {
          if (open) controller.enqueue(encoder.encode(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`));
        };
        const timer = setInterval(() => {
          if (open) controller.enqueue(encoder.encode(': keep-alive\n\n'));
        }, KEEP_ALIVE_MS);
        const close = () => {
          if (!open) return;
          cleanup();
          controller.close();
        };
        cleanup = () => {
          open = false;
          clearInterval(timer);
          s.streams.delete(write);
          s.closers.delete(close);
          if (s.streams.size === 0) s.idleSince = Date.now();
        };
        s.streams.add(write);
        s.closers.add(close);
        write('members', { members: memberList(s.mediaRoomId) });
      },
      cancel() {
        cleanup();
      },
    });
    return new Response(stream, {
      status: 200,
      headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' },
    });
  });

  app.post('/__media/rooms/:mediaRoomId/media', async (c) => {
    const body = await readJsonObject(c);
    const found = sessionOf(c, c.req.param('mediaRoomId'), clip(body.session));
    if (found instanceof Response) return found;
    if (found.mode === 'sendAndReceive') {
      if (typeof body.mic === 'boolean') found.mic = body.mic;
      if (typeof body.camera === 'boolean') found.camera = body.camera;
      broadcastMembers(found.mediaRoomId);
    }
    return c.json({ ok: true });
  });

  app.post('/__media/rooms/:mediaRoomId/leave', async (c) => {
    const body = await readJsonObject(c);
    const found = sessionOf(c, c.req.param('mediaRoomId'), clip(body.session));
    // Leaving twice, or after the room dropped us, is not a failure.
    if (found instanceof Response) return found.status === 404 ? c.json({ ok: true }) : found;
    remove(found, null);
    return c.json({ ok: true });
  });

  if (!ctx.options.testMode) return;

  app.get('/__test/media/rooms/:mediaRoomId', (c) =>
    c.json({
      members: mediaMembers(c.req.param('mediaRoomId')).map((m) => ({ ...view(m), token: m.token })),
    }),
  );

  app.post('/__test/media/fail-next-join', async (c) => {
    const body = await readJsonObject(c);
    const status =
      typeof body.status === 'number' && body.status >= 400 && body.status <= 599 ? body.status : 503;
    joinFailures.push({
      mediaRoomId: typeof body.mediaRoomId === 'string' ? body.mediaRoomId : null,
      status,
      message: clip(body.message) || 'media room join refused',
    });
    return c.json({ ok: true });
  });

  app.post('/__test/media/rooms/:mediaRoomId/drop', async (c) => {
    const body = await readJsonObject(c);
    const only = typeof body.participantId === 'string' ? body.participantId : null;
    const targets = membersOf(c.req.param('mediaRoomId')).filter(
      (s) => only === null || s.participantId === only,
    );
    for (const s of targets) remove(s, 'dropped');
    return c.json({ dropped: targets.length });
  });

  app.post('/__test/media/rooms/:mediaRoomId/speaker', async (c) => {
    const body = await readJsonObject(c);
    const participantId = typeof body.participantId === 'string' ? body.participantId : null;
    for (const s of membersOf(c.req.param('mediaRoomId'))) send(s, 'speaker', { participantId });
    return c.json({ ok: true });
  });

  app.post('/__test/media/reset', (c) => {
    resetMediaRooms();
    return c.json({ ok: true });
  });
}
