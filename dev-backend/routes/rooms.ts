/*
 * Serves the HTTP routes for live rooms and, beside them, following, reports and the creator
 * leaderboard. A room handler resolves its room from the path, refuses bad requests through fail,
 * which does not return, then changes the LiveRoom in place and publishes an event where the stage
 * must hear of the change. Chat and gifts go into the same message list, which the history and the
 * summary both read. Gift answers, likes per user and follows live in WeakMaps keyed by the room
 * or user object, so they vanish together with that object.
 */
import type { Context } from 'hono';
import {
  type App,
  type AppEnv,
  type BackendContext,
  fail,
  flag,
  type JsonObject,
  readJsonObject,
  requireAuth,
  text,
} from '../http.ts';
import {
  createRoom,
  findRoom,
  HISTORY_LIMIT,
  type LiveRoom,
  liveRooms,
  newVideoToken,
  nextMessageId,
  PRESENCE_TTL_MS,
  roomRecord,
  type StoredMessage,
  viewerCount,
} from '../rooms-store.ts';
import type { UserRecord } from '../store.ts';
import { BUILT_IN_GIFT_TITLES, STAND_IN_GIFTS, spendCoins } from './gifts.ts';

/** Longest chat message accepted, in code points. */
export const MAX_MESSAGE_CHARS = 500;
const MAX_TITLE_CHARS = 90;
const MAX_GENRE_CHARS = 40;
const MAX_REQUEST_KEY_CHARS = 100;
/**
 * Compared after lower-casing, so entries here must be lower case. A permission value that is not
 * listed does not block the user.
 */
const NO_BROADCAST = new Set(['denied', 'revoked', 'suspended', 'blocked']);
const MAX_GIFT_QUANTITY = 200;
const WALLET_GIFT_MODE = 'wallet-v1';
const GIFT_EMOJI = '🎁';
/**
 * Matches keys such as gift_17_3; gift_17 or gift_17_3x is refused. The pattern puts no bound on
 * the digits, so the length is tested separately.
 */
const REQUEST_KEY_FORM = /^gift_\d+_\d+$/;

// Answers of gift requests by request key, per room: a repeated request is answered again, not charged.
const giftAnswers = new WeakMap<LiveRoom, Map<string, JsonObject>>();
// Likes per user of each room, for the like leaders.
const likesByUser = new WeakMap<LiveRoom, Map<string, number>>();
// Whom each user follows; keyed by the user record, so a store reset forgets it.
const followsOf = new WeakMap<UserRecord, Set<string>>();
const LEADERS_LIMIT = 99;
const LEADERBOARD_LIMIT = 20;
const MIN_REPORT_CHARS = 5;
const MAX_REPORT_CHARS = 300;
/**
 * Module state that a store reset does not touch, so report numbers keep rising for the life of
 * the process.
 */
let nextReportNumber = 1;

/**
 * The short form of a user shared by the viewer, like-leader and leaderboard lists. An empty stage
 * name falls back to the plain name.
 */
function summary(user: UserRecord): JsonObject {
  return {
    id: user.id,
    name: user.stageName || user.name,
    username: user.username,
    avatarUrl: user.avatarUrl,
  };
}

/** The ids the user follows (live, not a copy): the one follow list of the stand-in. */
export function followsSet(user: UserRecord): Set<string> {
  // The set is made on first use and stored at once, so later callers get the same object and see
  // additions made through it. Story visibility reads it too.
  let set = followsOf.get(user);
  if (!set) {
    set = new Set();
    followsOf.set(user, set);
  }
  return set;
}

function mayBroadcast(user: UserRecord): boolean {
  // Both must hold: an active account and a permission outside the blocking list.
  return user.status === 'active' && !NO_BROADCAST.has(user.livePermission.toLowerCase());
}

function clip(value: string, max: number): string {
  // Array.from splits by code point, so an emoji is not cut through its surrogate pair:
  // clip('a🎁b', 2) gives 'a🎁', where a plain slice(0, 2) would leave half the emoji.
  return Array.from(value).slice(0, max).join('');
}

/** Ends a live as the server does: the room leaves the list and every stage hears "ended". */
export function endLiveRoom(ctx: BackendContext, room: LiveRoom): void {
  // Ending twice is harmless: the second call keeps the first endedAt and publishes no second
  // "ended" event.
  if (!room.active) return;
  room.active = false;
  // Whole seconds, like startedAt in the summary's subtraction, whereas presence and heartbeat
  // times are in milliseconds.
  room.endedAt = Math.floor(Date.now() / 1000);
  ctx.events.publish(room.id, 'ended', { roomId: room.id, endedAt: room.endedAt });
}

/** Live rooms, their chat, presence, likes, end and summary; the user search of chat mentions. */
export function registerRoomRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  const { store } = ctx;

  // Finds the room but does not ask whether it is still active; handlers that need a running live
  // test room.active themselves.
  const roomOf = (c: Context<AppEnv>): LiveRoom => {
    const room = findRoom(store, c.req.param('roomId') ?? '');
    if (!room) fail(404, 'Yayın bulunamadı.');
    return room;
  };
  // Reads the signed-in user from the context, so it works only on routes that run auth first.
  const hostOnly = (c: Context<AppEnv>, room: LiveRoom): void => {
    if (c.get('user').id !== room.hostId) fail(403, 'Bu işlem yalnızca yayıncıya açıktır.');
  };
  // Marks the user as present now. The host gets a presence time too but is left out of
  // uniqueViewers, and since that is a set, a viewer who comes back still counts once.
  const seen = (room: LiveRoom, user: UserRecord): void => {
    room.presence.set(user.id, Date.now());
    if (user.id !== room.hostId) room.uniqueViewers.add(user.id);
  };

  // The list is public: the signed-out guest feed shows it too.
  app.get('/v1/rooms', (c) => c.json({ items: liveRooms(store).map((r) => roomRecord(store, r)) }));

  app.post('/v1/rooms', auth, async (c) => {
    const user = c.get('user');
    // Checked before the body is read and before the host's running live is ended, so a refused
    // request changes nothing.
    if (!mayBroadcast(user)) fail(403, 'Canlı yayın yetkiniz yok.');
    const body = await readJsonObject(c);
    // One live per host: a new one replaces whatever the host left running.
    for (const r of liveRooms(store)) if (r.hostId === user.id) endLiveRoom(ctx, r);
    const room = createRoom(store, user, {
      title: clip(text(body, 'title'), MAX_TITLE_CHARS),
      genre: clip(text(body, 'genre'), MAX_GENRE_CHARS),
      pkEnabled: flag(body, 'pkEnabled'),
      guestInvitesEnabled: flag(body, 'guestInvitesEnabled'),
    });
    return c.json({ room: roomRecord(store, room) });
  });

  app.get('/v1/rooms/:roomId/messages', auth, (c) => {
    const room = roomOf(c);
    // A negative slice takes the newest entries and keeps them oldest first; a shorter list comes
    // back whole.
    return c.json({ items: room.messages.slice(-HISTORY_LIMIT) });
  });

  app.post('/v1/rooms/:roomId/messages', auth, async (c) => {
    const room = roomOf(c);
    if (!room.active) fail(409, 'Bu yayın artık canlı değil.');
    const body = await readJsonObject(c);
    // Trimming comes first, so a message of blanks counts as empty and outer spaces do not use up
    // the length limit.
    const message = text(body, 'text').trim();
    if (message === '') fail(400, 'Mesaj boş olamaz.');
    if (Array.from(message).length > MAX_MESSAGE_CHARS) fail(400, 'Mesaj çok uzun.');
    const user = c.get('user');
    const item: JsonObject = {
      id: nextMessageId(store),
      userId: user.id,
      name: user.stageName || user.name,
      username: user.username,
      text: message,
      verified: user.verified,
      createdAt: Math.floor(Date.now() / 1000),
    };
    const event = ctx.events.publish(room.id, 'message', item);
    // The history keeps the data of the published event rather than item, so the stream and the
    // history share one source.
    room.messages.push(event.data as StoredMessage);
    return c.json({ ok: true, id: item.id, seq: event.seq });
  });

  app.post('/v1/rooms/:roomId/connection', auth, (c) => {
    const room = roomOf(c);
    const user = c.get('user');
    // Joining counts as presence only while the room is live, so opening an ended room does not
    // raise its unique viewers.
    if (room.active) seen(room, user);
    // An ended room gets no media; its stream still replays the end to the stage.
    return c.json({
      mediaEnabled: room.active,
      mediaRoomId: room.mediaRoomId,
      videoToken: newVideoToken(),
      role: user.id === room.hostId ? 'host' : 'viewer',
    });
  });

  app.get('/v1/rooms/:roomId/status', auth, (c) => {
    const room = roomOf(c);
    return c.json({ active: room.active, ended: !room.active, viewers: viewerCount(room), roomId: room.id });
  });

  app.post('/v1/rooms/:roomId/presence', auth, (c) => {
    const room = roomOf(c);
    // An ended room is no error here: the answer carries active false, from which the client can
    // learn that the live is over.
    if (room.active) seen(room, c.get('user'));
    return c.json({ ok: true, active: room.active });
  });

  app.post('/v1/rooms/:roomId/heartbeat', auth, (c) => {
    const room = roomOf(c);
    hostOnly(c, room);
    room.lastHeartbeatAt = Date.now();
    return c.json({ ok: true, active: room.active });
  });

  app.post('/v1/rooms/:roomId/ready', auth, (c) => {
    const room = roomOf(c);
    hostOnly(c, room);
    // Keeps the first time, so a repeated ready call does not move it.
    room.readyAt ??= Date.now();
    return c.json({ ok: true });
  });

  app.post('/v1/rooms/:roomId/end', auth, (c) => {
    const room = roomOf(c);
    hostOnly(c, room);
    // On a repeated call this does nothing, and the answer below carries the original endedAt.
    endLiveRoom(ctx, room);
    return c.json({ ok: true, roomId: room.id, endedAt: room.endedAt });
  });

  // The host's record of a live; "live" until it has ended.
  app.get('/v1/rooms/:roomId/summary', auth, (c) => {
    const room = roomOf(c);
    hostOnly(c, room);
    // A running live is measured up to now. With startedAt 1000 and endedAt 1090 the duration is
    // 90 seconds; a negative difference is reported as 0.
    const endedAt = room.endedAt ?? Math.floor(Date.now() / 1000);
    // Gifts share the list with chat, so they are picked out here both to sum their coins and to
    // be subtracted: 12 messages with 3 gifts make 9 chat messages.
    const gifts = room.messages.filter((m) => m.gift === true || m.type === 'gift');
    return c.json({
      roomId: room.id,
      status: room.active ? 'live' : 'ended',
      durationSeconds: Math.max(0, endedAt - room.startedAt),
      uniqueViewers: room.uniqueViewers.size,
      newFollowers: 0,
      giftCoins: gifts.reduce((sum, m) => sum + (typeof m.giftCoins === 'number' ? m.giftCoins : 0), 0),
      likes: room.likeCount,
      chatMessages: room.messages.length - gifts.length,
    });
  });

  app.get('/v1/rooms/:roomId/likes', auth, (c) => c.json({ likeCount: roomOf(c).likeCount }));

  app.post('/v1/rooms/:roomId/likes', auth, async (c) => {
    const room = roomOf(c);
    if (!room.active) fail(409, 'Bu yayın artık canlı değil.');
    const key = text(await readJsonObject(c), 'requestKey');
    // An empty key is refused because it could not tell a repeated like from a new one.
    if (key === '' || key.length > MAX_REQUEST_KEY_CHARS) fail(400, 'requestKey gerekli.');
    // The request key makes a repeated like count once.
    if (!room.likeKeys.has(key)) {
      room.likeKeys.add(key);
      room.likeCount += 1;
      const perUser = likesByUser.get(room) ?? new Map<string, number>();
      // Storing the map again is harmless when it exists and necessary on the room's first like.
      // The total and the per-user count rise together, so the leaders stay in step with
      // likeCount.
      likesByUser.set(room, perUser);
      const likerId = c.get('user').id;
      perUser.set(likerId, (perUser.get(likerId) ?? 0) + 1);
      // Carries the new total, not a step of one, so a listener that missed an event is right
      // again after the next. A repeated key publishes nothing.
      ctx.events.publish(room.id, 'like', { likeCount: room.likeCount });
    }
    return c.json({ ok: true, likeCount: room.likeCount });
  });

  app.post('/v1/rooms/:roomId/gifts', auth, async (c) => {
    const room = roomOf(c);
    if (!room.active) fail(409, 'Bu yayın artık canlı değil.');
    const body = await readJsonObject(c);
    const user = c.get('user');
    const key = text(body, 'requestKey');
    if (key.length > MAX_REQUEST_KEY_CHARS || !REQUEST_KEY_FORM.test(key)) fail(400, 'requestKey geçersiz.');
    let answers = giftAnswers.get(room);
    if (!answers) {
      answers = new Map();
      giftAnswers.set(room, answers);
    }
    // Looked up before the recipient, quantity and balance checks, so a retry of a paid gift
    // succeeds even if the balance is now too low. Nothing from here to answers.set awaits, so two
    // requests with the same key cannot both get past this point.
    const known = answers.get(key);
    if (known) return c.json(known);

    const recipientId = text(body, 'recipientId');
    const recipient = store.userById(recipientId);
    if (!recipient) fail(404, 'Alıcı bulunamadı.');
    if (recipient.id === user.id) fail(400, 'Kendinize hediye gönderemezsiniz.');
    // Read without conversion, so the string "3" is refused just as 0, 1.5 or 201 is.
    const quantity = body.quantity;
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > MAX_GIFT_QUANTITY
    )
      fail(400, 'Geçersiz adet.');
    const giftId = text(body, 'giftId');
    // Only this mode charges coins. Any other value takes the title from the built-in gifts, costs
    // 0 and is answered with testMode true.
    const wallet = body.mode === WALLET_GIFT_MODE;
    let giftName: string;
    let coins = 0;
    if (wallet) {
      // giftId arrives as text, so the catalogue id is turned into a string for the comparison.
      const gift = STAND_IN_GIFTS.find((g) => String(g.id) === giftId);
      if (!gift) fail(404, 'Hediye bulunamadı.');
      giftName = gift.title;
      coins = gift.price_coins * quantity;
      // The last step that can refuse, placed after the other checks so that a rejected gift costs
      // nothing. A price of 25 with quantity 4 spends 100 coins.
      if (!spendCoins(store, user.id, coins)) fail(402, 'Yetersiz jeton bakiyesi.');
    } else {
      const title = BUILT_IN_GIFT_TITLES.get(giftId);
      if (title === undefined) fail(404, 'Hediye bulunamadı.');
      giftName = title;
    }

    const sender = user.stageName || user.name;
    const item: JsonObject = {
      id: nextMessageId(store),
      userId: user.id,
      name: sender,
      text: `${GIFT_EMOJI} ${giftName} hediyesi gönderdi!`,
      gift: true,
      giftId,
      giftName,
      sender,
      emoji: GIFT_EMOJI,
      quantity,
      recipientId: recipient.id,
      giftCoins: coins,
      createdAt: Math.floor(Date.now() / 1000),
    };
    const event = ctx.events.publish(room.id, 'gift', item);
    room.messages.push(event.data as StoredMessage);
    const answer: JsonObject = { ok: true, id: item.id, testMode: !wallet, coinsSpent: coins };
    // Recorded only on success, so a key whose request was refused, for example for lack of coins,
    // can be used again.
    answers.set(key, answer);
    return c.json(answer);
  });

  app.get('/v1/rooms/:roomId/viewers', auth, (c) => {
    const room = roomOf(c);
    const now = Date.now();
    const items: JsonObject[] = [];
    for (const [userId, at] of room.presence) {
      // The host and users whose last sign is older than the limit are skipped; an age of exactly
      // PRESENCE_TTL_MS still counts. The lapsed entries stay in the map and are merely hidden
      // here.
      const user = userId === room.hostId || now - at > PRESENCE_TTL_MS ? undefined : store.userById(userId);
      if (user) items.push(summary(user));
    }
    return c.json({ items });
  });

  app.get('/v1/rooms/:roomId/likes/leaders', auth, (c) => {
    const room = roomOf(c);
    // Spreading copies the entries, so sorting leaves the stored map alone. The sort is stable, so
    // users with equal counts stay in the order of their first like.
    const ranked = [...(likesByUser.get(room) ?? new Map<string, number>())].sort((a, b) => b[1] - a[1]);
    const items: JsonObject[] = [];
    for (const [userId, likes] of ranked.slice(0, LEADERS_LIMIT)) {
      const user = store.userById(userId);
      // The rank comes from the output list, so a user who is gone from the store leaves no gap:
      // if the second of three is missing, the third gets rank 2.
      if (user) items.push({ ...summary(user), rank: items.length + 1, likes });
    }
    return c.json({ items });
  });

  // Creators ranked by their likes; the top ones carry a badge.
  app.get('/v1/creator/leaderboard', auth, (c) => {
    const ranked = [...store.db.users.values()]
      .filter((u) => u.status === 'active' && u.totalLikes > 0)
      .sort((a, b) => b.totalLikes - a.totalLikes)
      .slice(0, LEADERBOARD_LIMIT);
    return c.json({ items: ranked.map((u, i) => ({ ...summary(u), rank: i + 1, badge: `#${i + 1}` })) });
  });

  // The follow lists themselves are served with the public profiles.
  app.post('/v1/users/:userId/follow', auth, (c) => {
    const me = c.get('user');
    const target = store.userById(c.req.param('userId') ?? '');
    if (!target) fail(404, 'Kullanıcı bulunamadı.');
    if (target.id === me.id) fail(400, 'Kendinizi takip edemezsiniz.');
    const set = followsSet(me);
    // The set decides whether this follow is new, so a repeat leaves both counters alone. The set
    // and the two counters must change together.
    if (!set.has(target.id)) {
      set.add(target.id);
      target.followers += 1;
      me.following += 1;
    }
    return c.json({ ok: true, following: true });
  });

  app.post('/v1/reports', auth, async (c) => {
    const body = await readJsonObject(c);
    if (text(body, 'targetType') !== 'room') fail(400, 'Geçersiz şikâyet türü.');
    const targetId = text(body, 'targetId');
    if (!findRoom(store, targetId)) fail(404, 'Yayın bulunamadı.');
    const reason = text(body, 'reason');
    // The minimum is measured on the trimmed reason, the maximum on the untrimmed one against
    // twice the constant: "  abc  " has 3 characters and is refused, 600 in all pass, 601 do not.
    const length = Array.from(reason.trim()).length;
    if (length < MIN_REPORT_CHARS || Array.from(reason).length > MAX_REPORT_CHARS * 2) {
      fail(400, 'Şikâyet nedeni geçersiz.');
    }
    return c.json({ ok: true, id: `report-${nextReportNumber++}` });
  });

  // These two routes run without auth. The first takes the host from the body and does not consult
  // mayBroadcast; the second ends a room without the host check. Both use endLiveRoom, so the
  // stage hears the same event as in a normal end.
  if (ctx.options.testMode) {
    app.post('/__test/rooms', async (c) => {
      const body = await readJsonObject(c);
      const host = store.userById(text(body, 'hostId'));
      if (!host) fail(404, 'no such host');
      for (const r of liveRooms(store)) if (r.hostId === host.id) endLiveRoom(ctx, r);
      const room = createRoom(store, host, {
        title: text(body, 'title') || 'Test yayını',
        genre: text(body, 'genre') || 'Sohbet',
        pkEnabled: flag(body, 'pkEnabled'),
        guestInvitesEnabled: flag(body, 'guestInvitesEnabled'),
      });
      return c.json({ room: roomRecord(store, room) });
    });

    app.post('/__test/rooms/:roomId/end', (c) => {
      const room = roomOf(c);
      endLiveRoom(ctx, room);
      return c.json({ ok: true });
    });
  }
}
