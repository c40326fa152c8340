/*
 * Runs duels between two live hosts, from the invitation through timed rounds to the close, with
 * all state held in memory beside the store. An accepted invitation opens a duel or renews the
 * pair's open one; the requester then starts a round, which notes both rooms' message and like
 * totals, and points are the growth since then. Nothing ticks in the background: the routes call
 * settle before they look at duels, so expiry, round ends and hosts going off air take effect at
 * that moment. Availability is held apart, per user record, and is checked when an invitation is
 * sent.
 */
import type { Context } from 'hono';
import type { App, AppEnv, BackendContext, JsonObject } from '../http.ts';
import { errorResponse, fail, readJsonObject, requireAuth } from '../http.ts';
import { findRoom, type LiveRoom, liveRooms, newVideoToken, viewerCount } from '../rooms-store.ts';
import type { Store, StoreData, UserRecord } from '../store.ts';
import { setMediaRelay } from './media-rooms.ts';

// Host-versus-host duels: availability, invitations, rounds counted from each room's gifts and
// likes, and the end. Rounds and invitations run out on reads, so no timer is needed.

/** A round's length unless a test sets another. */
export const ROUND_SECONDS = 180;
/** A pending invitation runs out after this long. */
export const INVITATION_TTL_MS = 60_000;
/** Likes per duel point. */
export const LIKES_PER_POINT = 100;

// Keyed by the user record, so a store reset forgets every choice.
const availability = new WeakMap<UserRecord, boolean>();

/** Whether a host takes duel invitations. */
export function duelAvailable(user: UserRecord): boolean {
  // A host who has never chosen counts as unavailable, so duels are opt-in.
  return availability.get(user) ?? false;
}

type InvitationStatus = 'pending' | 'accepted' | 'declined' | 'expired' | 'finished';

interface Invitation {
  id: string;
  requesterId: string;
  opponentId: string;
  status: InvitationStatus;
  createdAt: number;
}

/**
 * Totals of one room at the moment a round starts; pointsOf subtracts them so that earlier gifts
 * and likes don't count.
 */
interface Baseline {
  messages: number;
  likes: number;
}

interface Round {
  /**
   * Stays with the invitation that started this round, while the duel's own invitationId moves on
   * when a further one is accepted.
   */
  invitationId: string;
  endsAt: number;
  /**
   * Keyed by room id, unlike points below, which is keyed by host id.
   */
  base: Map<string, Baseline>;
  over: boolean;
  /**
   * Empty while the round runs; endRound fills it with the final points.
   */
  points: Map<string, number>;
  /**
   * Null both while the round runs and after a draw, so read it together with over.
   */
  winnerId: string | null;
}

interface Duel {
  mediaRoomId: string;
  requesterId: string;
  opponentId: string;
  requesterRoomId: string;
  opponentRoomId: string;
  /** The invitation of the current round. */
  invitationId: string;
  /**
   * Tells where the current round stands: accepted waits for the start, active is running,
   * finished is scored. The duel itself closes only through ended, so a finished round can be
   * followed by another.
   */
  status: 'accepted' | 'active' | 'finished';
  ended: boolean;
  round: Round | null;
  /**
   * Rounds won in a row by host id. It sits on the duel and not on the round, so it carries over
   * when the same pair plays again.
   */
  streaks: Map<string, number>;
}

interface DuelData {
  invitations: Invitation[];
  /**
   * Ended duels stay in this list with their flag set, so every lookup for a current duel has to
   * filter on ended.
   */
  duels: Duel[];
  nextInvitation: number;
  nextDuel: number;
  roundSeconds: number;
  /** Finish requests still to refuse (a test control). */
  failFinishes: Array<{ status: number; message: string }>;
}

/**
 * Keyed by the store's data object: once store.db is a new object, duels, counters and the round
 * length start afresh.
 */
const byData = new WeakMap<StoreData, DuelData>();

function dataOf(store: Store): DuelData {
  let data = byData.get(store.db);
  if (!data) {
    data = {
      invitations: [],
      duels: [],
      nextInvitation: 1,
      nextDuel: 1,
      roundSeconds: ROUND_SECONDS,
      failFinishes: [],
    };
    byData.set(store.db, data);
  }
  return data;
}

function displayName(user: UserRecord | undefined): string {
  return user ? user.stageName || user.name : '';
}

function liveRoomOf(store: Store, userId: string): LiveRoom | undefined {
  // Takes the first live room with this host; undefined means the host is not on air.
  return liveRooms(store).find((r) => r.hostId === userId);
}

/** Points of one side since the round began: coins of gifts to the host (test gifts count one each) and likes. */
function pointsOf(store: Store, round: Round, hostId: string, roomId: string): number {
  const room = findRoom(store, roomId);
  const base = round.base.get(roomId);
  // A room that is gone, or one that had no totals noted at the start, scores zero instead of
  // failing.
  if (!room || !base) return 0;
  let points = 0;
  // The saved message count is used as an index, which holds as long as messages are only
  // appended. With 40 noted at the start, reading begins at the 41st message.
  for (const m of room.messages.slice(base.messages)) {
    if (m.gift !== true || m.recipientId !== hostId) continue;
    const coins = typeof m.giftCoins === 'number' ? m.giftCoins : 0;
    const quantity = typeof m.quantity === 'number' ? m.quantity : 1;
    // The coins are taken as the message's whole worth and are not multiplied: 50 coins with
    // quantity 3 add 50, while 0 coins with quantity 3 add 3.
    points += coins > 0 ? coins : quantity;
  }
  // Only full hundreds count, so 250 new likes give 2 points. The floor at zero keeps a like count
  // below the starting total from taking gift points away.
  return points + Math.floor(Math.max(0, room.likeCount - base.likes) / LIKES_PER_POINT);
}

/**
 * Freezes the score and settles winner and streaks. Call it once per round: a second call would
 * raise the winner's streak again, which is why the callers test round.over first.
 */
function endRound(store: Store, duel: Duel, round: Round): void {
  round.over = true;
  const a = pointsOf(store, round, duel.requesterId, duel.requesterRoomId);
  const b = pointsOf(store, round, duel.opponentId, duel.opponentRoomId);
  round.points.set(duel.requesterId, a);
  round.points.set(duel.opponentId, b);
  // Equal points leave no winner, and the loop below then resets both streaks. With 120 against
  // 80, a requester on a streak of 2 goes to 3 and the opponent drops to 0.
  round.winnerId = a === b ? null : a > b ? duel.requesterId : duel.opponentId;
  for (const id of [duel.requesterId, duel.opponentId]) {
    duel.streaks.set(id, round.winnerId === id ? (duel.streaks.get(id) ?? 0) + 1 : 0);
  }
  // A further invitation may have been accepted while this round was still running. The status is
  // then already accepted and must stay so, or the next round could not be started.
  if (duel.status === 'active') duel.status = 'finished';
}

/**
 * Closes the duel without scoring: a round still running keeps over as false, so callers that want
 * a result run endRound first.
 */
function endDuel(data: DuelData, duel: Duel): void {
  duel.ended = true;
  for (const inv of data.invitations) {
    if (inv.id === duel.invitationId && inv.status === 'accepted') inv.status = 'finished';
  }
  // Null takes the place of the rooms and hosts that the accept route set for this media room.
  setMediaRelay(duel.mediaRoomId, null);
}

/** Runs out invitations and rounds, and ends duels whose hosts are no longer live. */
function settle(store: Store, now = Date.now()): DuelData {
  const data = dataOf(store);
  for (const inv of data.invitations) {
    // The comparison is strict, so an invitation exactly 60,000 ms old is still pending and one a
    // millisecond older is expired.
    if (inv.status === 'pending' && now - inv.createdAt > INVITATION_TTL_MS) inv.status = 'expired';
  }
  for (const duel of data.duels) {
    if (duel.ended) continue;
    const round = duel.round;
    // This comes before the live check, so a round whose time is up is still scored when a host
    // has left in the meantime.
    if (round && !round.over && now >= round.endsAt) endRound(store, duel, round);
    const a = findRoom(store, duel.requesterRoomId);
    const b = findRoom(store, duel.opponentRoomId);
    // One room missing or inactive is enough to close the duel for both hosts.
    if (!a?.active || !b?.active) endDuel(data, duel);
  }
  return data;
}

function openDuelOf(data: DuelData, userId: string): Duel | undefined {
  // Matches the user in either role. A duel between rounds counts as open too, so its hosts stay
  // busy until it ends.
  return data.duels.find((d) => !d.ended && (d.requesterId === userId || d.opponentId === userId));
}

function side(store: Store, duel: Duel, hostId: string, roomId: string): JsonObject {
  const round = duel.round;
  let points = 0;
  // A running round is counted afresh on each read; a finished one gives its frozen points, so
  // later gifts and likes change nothing.
  if (round) points = round.over ? (round.points.get(hostId) ?? 0) : pointsOf(store, round, hostId, roomId);
  return {
    id: hostId,
    name: displayName(store.userById(hostId)),
    points,
    winStreak: duel.streaks.get(hostId) ?? 0,
  };
}

function invitationView(store: Store, inv: Invitation): JsonObject {
  return {
    id: inv.id,
    requester_id: inv.requesterId,
    opponent_id: inv.opponentId,
    requester_name: displayName(store.userById(inv.requesterId)),
    status: inv.status,
  };
}

/** Duel availability, invitations, rounds, score and the end. */
export function registerDuelRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  const { store } = ctx;

  const invitationOf = (c: Context<AppEnv>, data: DuelData): Invitation => {
    const inv = data.invitations.find((i) => i.id === c.req.param('id'));
    // The code after relies on fail not returning, which is what narrows inv to a found
    // invitation.
    if (!inv) fail(404, 'Davet bulunamadı.');
    return inv;
  };

  app.get('/v1/duel/availability', auth, (c) => {
    const user = c.get('user');
    const data = settle(store);
    const items: JsonObject[] = [];
    for (const room of liveRooms(store)) {
      const host = store.userById(room.hostId);
      // The caller is left out of the list, but hosts already in a duel stay in it, marked busy.
      if (!host || host.id === user.id || !duelAvailable(host)) continue;
      items.push({
        id: host.id,
        name: displayName(host),
        viewers: viewerCount(room),
        busy: openDuelOf(data, host.id) !== undefined,
      });
    }
    return c.json({ enabled: duelAvailable(user), items });
  });

  app.put('/v1/duel/availability', auth, async (c) => {
    const body = await readJsonObject(c);
    // Only a real boolean passes; the string "true" is refused.
    if (typeof body.enabled !== 'boolean') fail(400, 'enabled must be a bool');
    availability.set(c.get('user'), body.enabled);
    return c.json({ ok: true, enabled: body.enabled });
  });

  app.post('/v1/duel/invitations', auth, async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    const data = settle(store);
    // An opponentId that is not a string ends in the same 404 as an unknown user.
    const opponent = typeof body.opponentId === 'string' ? store.userById(body.opponentId) : undefined;
    if (!opponent) fail(404, 'Yayıncı bulunamadı.');
    if (opponent.id === user.id) fail(400, 'Kendinizi davet edemezsiniz.');
    if (!liveRoomOf(store, user.id)) fail(409, 'Düello için canlı yayında olmalısınız.');
    if (!liveRoomOf(store, opponent.id) || !duelAvailable(opponent))
      fail(409, 'Yayıncı düelloya müsait değil.');
    // Both hosts are checked, since either may be in a duel with someone else. An open duel
    // between these two is allowed, because that is how they agree on a further round.
    for (const id of [user.id, opponent.id]) {
      const duel = openDuelOf(data, id);
      const samePair =
        duel !== undefined &&
        [duel.requesterId, duel.opponentId].includes(user.id) &&
        [duel.requesterId, duel.opponentId].includes(opponent.id);
      if (duel && !samePair) fail(409, 'Yayıncı başka bir düelloda.');
    }
    // Asking again while an invitation is pending returns the same id instead of adding a second
    // one. Direction matters: an invitation the other way round is separate.
    const open = data.invitations.find(
      (i) => i.status === 'pending' && i.requesterId === user.id && i.opponentId === opponent.id,
    );
    if (open) return c.json({ ok: true, id: open.id });
    const inv: Invitation = {
      id: `duel-inv-${data.nextInvitation++}`,
      requesterId: user.id,
      opponentId: opponent.id,
      status: 'pending',
      createdAt: Date.now(),
    };
    data.invitations.push(inv);
    return c.json({ ok: true, id: inv.id });
  });

  app.get('/v1/duel/invitations', auth, (c) => {
    const user = c.get('user');
    const data = settle(store);
    const items = data.invitations
      .filter((i) => i.requesterId === user.id || i.opponentId === user.id)
      .map((i) => invitationView(store, i));
    return c.json({ items });
  });

  app.post('/v1/duel/invitations/:id/accept', auth, (c) => {
    const user = c.get('user');
    const data = settle(store);
    const inv = invitationOf(c, data);
    if (inv.opponentId !== user.id) fail(403, 'Bu davet size gönderilmedi.');
    // Expiry gets its own message, so it has to be tested before the general check for anything
    // not pending.
    if (inv.status === 'expired') fail(409, 'Davetin süresi doldu.');
    if (inv.status !== 'pending') fail(409, 'Davet artık geçerli değil.');
    const requesterRoom = liveRoomOf(store, inv.requesterId);
    const opponentRoom = liveRoomOf(store, inv.opponentId);
    if (!requesterRoom || !opponentRoom) fail(409, 'Yayıncılardan biri artık canlı değil.');
    inv.status = 'accepted';
    let duel = openDuelOf(data, inv.requesterId);
    if (duel && duel.opponentId !== inv.opponentId && duel.requesterId !== inv.opponentId) {
      fail(409, 'Yayıncı başka bir düelloda.');
    }
    if (duel) {
      // A further round of the same pair: same media room, the new invitation leads.
      for (const old of data.invitations) {
        if (old.id === duel.invitationId && old.status === 'accepted') old.status = 'finished';
      }
      // Must follow the loop above. The new invitation is already marked accepted, so with its id
      // set earlier the loop would finish it instead of the old one.
      duel.invitationId = inv.id;
      // The roles follow the new invitation and swap if the other host sent it, which decides who
      // may start the round. The old round and the streaks are left in place, so the last score
      // stays readable until the next start.
      duel.requesterId = inv.requesterId;
      duel.opponentId = inv.opponentId;
      duel.requesterRoomId = requesterRoom.id;
      duel.opponentRoomId = opponentRoom.id;
      duel.status = 'accepted';
    } else {
      duel = {
        mediaRoomId: `duel-media-${data.nextDuel++}`,
        requesterId: inv.requesterId,
        opponentId: inv.opponentId,
        requesterRoomId: requesterRoom.id,
        opponentRoomId: opponentRoom.id,
        invitationId: inv.id,
        status: 'accepted',
        ended: false,
        round: null,
        streaks: new Map(),
      };
      data.duels.push(duel);
    }
    setMediaRelay(duel.mediaRoomId, {
      rooms: [requesterRoom.mediaRoomId, opponentRoom.mediaRoomId],
      hosts: [duel.requesterId, duel.opponentId],
    });
    return c.json({ ok: true });
  });

  app.post('/v1/duel/invitations/:id/decline', auth, (c) => {
    const user = c.get('user');
    const data = settle(store);
    const inv = invitationOf(c, data);
    if (inv.opponentId !== user.id) fail(403, 'Bu davet size gönderilmedi.');
    if (inv.status !== 'pending') fail(409, 'Davet artık geçerli değil.');
    inv.status = 'declined';
    return c.json({ ok: true });
  });

  app.post('/v1/duel/invitations/:id/start', auth, (c) => {
    const user = c.get('user');
    const data = settle(store);
    const inv = invitationOf(c, data);
    // Looks for the invitation the duel currently follows; one replaced by a later acceptance
    // finds nothing and gets 409.
    const duel = data.duels.find((d) => !d.ended && d.invitationId === inv.id);
    if (!duel) fail(409, 'Düello bulunamadı.');
    if (duel.requesterId !== user.id) fail(403, 'Turu yalnızca davet eden yayıncı başlatabilir.');
    // Each accepted invitation allows one round: active and finished are both refused here, and
    // only a newly accepted invitation sets the status back.
    if (duel.status !== 'accepted') fail(409, 'Tur zaten başladı.');
    const base = new Map<string, Baseline>();
    for (const roomId of [duel.requesterRoomId, duel.opponentRoomId]) {
      const room = findRoom(store, roomId);
      base.set(roomId, { messages: room?.messages.length ?? 0, likes: room?.likeCount ?? 0 });
    }
    // Replaces the previous round and its points. The end time is fixed here, so a later change of
    // roundSeconds doesn't touch a running round.
    duel.round = {
      invitationId: inv.id,
      endsAt: Date.now() + data.roundSeconds * 1000,
      base,
      over: false,
      points: new Map(),
      winnerId: null,
    };
    duel.status = 'active';
    return c.json({ ok: true });
  });

  app.post('/v1/duel/invitations/:id/finish', auth, (c) => {
    const user = c.get('user');
    const data = settle(store);
    const inv = invitationOf(c, data);
    const duel = data.duels.find((d) => !d.ended && d.invitationId === inv.id);
    // A duel that has already ended is answered as a success, so both hosts can send finish, or
    // one can repeat it.
    if (!duel) return c.json({ ok: true });
    if (duel.requesterId !== user.id && duel.opponentId !== user.id) fail(403, 'Bu düelloda değilsiniz.');
    // Taken after the membership check, so a caller outside the duel doesn't use up a planned
    // refusal. Returning here leaves the duel as it was.
    const refused = data.failFinishes.shift();
    if (refused) return errorResponse(c, refused.status, refused.message);
    if (duel.round && !duel.round.over) endRound(store, duel, duel.round);
    endDuel(data, duel);
    return c.json({ ok: true });
  });

  app.get('/v1/duel/session', auth, (c) => {
    const user = c.get('user');
    const duel = openDuelOf(settle(store), user.id);
    if (!duel) return c.json({ active: false });
    return c.json({
      active: true,
      id: duel.invitationId,
      status: duel.status,
      mediaRoomId: duel.mediaRoomId,
      videoToken: newVideoToken(),
      requesterId: duel.requesterId,
      requesterName: displayName(store.userById(duel.requesterId)),
      opponentId: duel.opponentId,
      opponentName: displayName(store.userById(duel.opponentId)),
    });
  });

  app.get('/v1/duel/rooms/:roomId/score', auth, (c) => {
    const roomId = c.req.param('roomId');
    if (!findRoom(store, roomId)) fail(404, 'Yayın bulunamadı.');
    const data = settle(store);
    // A duel whose first round hasn't started has no score and is passed over; the answer is then
    // an empty object.
    const duel = data.duels.find(
      (d) => !d.ended && d.round !== null && (d.requesterRoomId === roomId || d.opponentRoomId === roomId),
    );
    const round = duel?.round;
    if (!duel || !round) return c.json({});
    // Seconds are rounded up, so 400 ms left shows as 1 and not as 0 while the round is active.
    const answer: JsonObject = {
      id: round.invitationId,
      active: !round.over,
      remainingSeconds: round.over ? 0 : Math.max(0, Math.ceil((round.endsAt - Date.now()) / 1000)),
      requester: side(store, duel, duel.requesterId, duel.requesterRoomId),
      opponent: side(store, duel, duel.opponentId, duel.opponentRoomId),
    };
    // On a draw the key is left out altogether instead of being sent as null.
    if (round.over && round.winnerId !== null) answer.winnerId = round.winnerId;
    return c.json(answer);
  });

  // Routes registered below exist only in test mode, so an ordinary route has to go above this
  // return.
  if (!ctx.options.testMode) return;

  app.post('/__test/duel/settings', async (c) => {
    const body = await readJsonObject(c);
    const seconds = body.roundSeconds;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1) {
      return errorResponse(c, 400, 'roundSeconds must be a whole number ≥ 1');
    }
    dataOf(store).roundSeconds = seconds;
    return c.json({ ok: true });
  });

  /** Ends every running round now, as its clock running out would. */
  app.post('/__test/duel/end-round', (c) => {
    // Rounds already past their time are scored by settle here and are not part of the returned
    // count.
    const data = settle(store);
    let ended = 0;
    for (const duel of data.duels) {
      if (!duel.ended && duel.round && !duel.round.over) {
        endRound(store, duel, duel.round);
        ended++;
      }
    }
    return c.json({ ended });
  });

  /** The next finish request is refused, the duel left running. */
  app.post('/__test/duel/fail-next-leave', async (c) => {
    const body = await readJsonObject(c);
    const status =
      typeof body.status === 'number' && body.status >= 400 && body.status <= 599 ? body.status : 503;
    const message =
      typeof body.message === 'string' && body.message !== '' ? body.message : 'Düello kapatılamadı.';
    // Refusals queue up: two calls refuse the next two finish requests, in the order they were
    // added.
    dataOf(store).failFinishes.push({ status, message: message.slice(0, 200) });
    return c.json({ ok: true });
  });
}
