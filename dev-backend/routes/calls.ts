/*
 * Keeps calls in memory and moves them through their statuses: accepting makes a ringing call
 * connecting, the first joined report makes it active, and a decline or an end closes it. ringCall
 * creates the record, callsOf finds the map for the current store data, and the member routes
 * reach a call through memberCall. stateView shapes what clients see. Order matters: a connection
 * needs an accepted call, while ticks and invites need an active one.
 */
import { randomBytes } from 'node:crypto';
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
import type { StoreData } from '../store.ts';

// Paid calls, as far as the call screen and the incoming-call monitor need them: ringing,
// accept and decline, a media grant per connection, the joined report that makes a call
// active, billing ticks that extend the paid period, and the end.

/** One started minute is paid per tick that finds the paid period over. */
export const CALL_PERIOD_S = 60;

/**
 * The quote route serves this object unchanged, so its keys are part of the response.
 */
export const CALL_RATES = {
  enabled: true,
  videoTry: 25,
  voiceTry: 15,
  videoCoins: 2500,
  voiceCoins: 1500,
  guestVideoTry: 15,
  guestVoiceTry: 10,
  guestVideoCoins: 1500,
  guestVoiceCoins: 1000,
};

/**
 * Both members start as invited, the caller too. A joined report makes one connected, and ending
 * the call turns only connected members into left.
 */
interface CallMember {
  userId: string;
  status: 'invited' | 'connected' | 'left';
}

/**
 * startedAt and paidUntil are whole seconds and stay 0 until the first joined report. ticks and
 * invites are not part of stateView; only the test read adds them.
 */
export interface StandInCall {
  id: string;
  callerId: string;
  calleeId: string;
  callerName: string;
  kind: 'video' | 'voice';
  status: 'ringing' | 'connecting' | 'active' | 'declined' | 'missed' | 'ended';
  endReason: string;
  ringingConfirmed: boolean;
  startedAt: number;
  paidUntil: number;
  members: CallMember[];
  ticks: number;
  invites: string[];
}

// Keyed by the store's data, so a reset of the store forgets every call.
const callsByData = new WeakMap<StoreData, Map<string, StandInCall>>();

/**
 * Creates the map on first use and returns the same one for as long as the data object stays. Call
 * it per request instead of keeping the result, or a reset would go unnoticed.
 */
export function callsOf(ctx: BackendContext): Map<string, StandInCall> {
  let calls = callsByData.get(ctx.store.db);
  if (!calls) {
    calls = new Map();
    callsByData.set(ctx.store.db, calls);
  }
  return calls;
}

/**
 * Rounded down to whole seconds, so CALL_PERIOD_S can be added directly.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function stateView(call: StandInCall): JsonObject {
  return {
    id: call.id,
    kind: call.kind,
    status: call.status,
    endReason: call.endReason,
    startedAt: call.startedAt,
    paidUntil: call.paidUntil,
    ringingConfirmed: call.ringingConfirmed,
    users: call.members.map((m) => ({ id: m.userId, status: m.status })),
  };
}

/**
 * These statuses are final: no route here moves a call out of one of them.
 */
const isOver = (call: StandInCall): boolean =>
  call.status === 'declined' || call.status === 'missed' || call.status === 'ended';

/** Rings a call from caller to callee; the test control and call placing share it. */
export function ringCall(ctx: BackendContext, callerId: string, calleeId: string, kind: string): StandInCall {
  const caller = ctx.store.userById(callerId);
  // Both users must exist and differ before anything is stored, so a refused request leaves no
  // call behind.
  if (!caller || !ctx.store.userById(calleeId)) fail(404, 'Kullanıcı bulunamadı.');
  if (callerId === calleeId) fail(400, 'Kendinizi arayamazsınız.');
  // A kind other than 'video' becomes 'voice', so an unknown kind still rings.
  const call: StandInCall = {
    id: `c${randomBytes(6).toString('hex')}`,
    callerId,
    calleeId,
    callerName: caller.stageName || caller.name,
    kind: kind === 'video' ? 'video' : 'voice',
    status: 'ringing',
    endReason: '',
    ringingConfirmed: false,
    startedAt: 0,
    paidUntil: 0,
    members: [
      { userId: callerId, status: 'invited' },
      { userId: calleeId, status: 'invited' },
    ],
    ticks: 0,
    invites: [],
  };
  callsOf(ctx).set(call.id, call);
  return call;
}

export function registerCallRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);

  /** The call, for one of its members only. */
  const memberCall = (c: Context<AppEnv>): StandInCall => {
    const call = callsOf(ctx).get(c.req.param('id') ?? '');
    const me = c.get('user').id;
    // An unknown id and a call between other people give the same 404, so the answer does not
    // reveal that the call exists.
    if (!call?.members.some((m) => m.userId === me)) fail(404, 'Çağrı bulunamadı.');
    return call;
  };

  app.get('/v1/calls/quote', auth, (c) => c.json({ rates: CALL_RATES }));

  app.get('/v1/calls/incoming', auth, (c) => {
    const me = c.get('user').id;
    const items: JsonObject[] = [];
    for (const call of callsOf(ctx).values()) {
      if (call.calleeId !== me || call.status !== 'ringing') continue;
      // This GET changes state: the callee fetching the list confirms the ring, and the caller can
      // see that in the call's state.
      call.ringingConfirmed = true;
      items.push({ id: call.id, kind: call.kind, isGuest: false, callerName: call.callerName });
    }
    return c.json({ items });
  });

  app.post('/v1/calls/:id/accept', auth, (c) => {
    const call = memberCall(c);
    if (call.calleeId !== c.get('user').id) fail(403, 'Bu çağrıyı yalnızca aranan kişi yanıtlayabilir.');
    if (call.status !== 'ringing') fail(409, 'Çağrı artık çalmıyor.');
    call.status = 'connecting';
    return c.json({ ok: true, call: stateView(call) });
  });

  app.post('/v1/calls/:id/decline', auth, (c) => {
    const call = memberCall(c);
    // A late or repeated decline answers ok but changes nothing. Without this check it would
    // overwrite an accepted or ended call.
    if (call.status === 'ringing') {
      call.status = 'declined';
      call.endReason = 'declined';
    }
    return c.json({ ok: true });
  });

  app.get('/v1/calls/:id/state', auth, (c) => c.json(stateView(memberCall(c))));

  app.post('/v1/calls/:id/connection', auth, (c) => {
    const call = memberCall(c);
    if (call.status !== 'connecting' && call.status !== 'active')
      fail(409, 'Çağrı bağlanabilir durumda değil.');
    // The token is new on each request, while mediaRoomId depends on the call id alone, so both
    // members get the same room.
    return c.json({
      mediaRoomId: `call-${call.id}`,
      videoToken: randomBytes(12).toString('hex'),
      active: true,
    });
  });

  app.post('/v1/calls/:id/joined', auth, (c) => {
    const call = memberCall(c);
    const member = call.members.find((m) => m.userId === c.get('user').id);
    if (member && !isOver(call)) member.status = 'connected';
    // Only the first report starts the clock. The second member finds the call active, so
    // startedAt stays put. A start at 1000 gives a paidUntil of 1060.
    if (call.status === 'connecting') {
      call.status = 'active';
      call.startedAt = nowSeconds();
      call.paidUntil = call.startedAt + CALL_PERIOD_S;
    }
    return c.json({ ok: true });
  });

  app.post('/v1/calls/:id/tick', auth, (c) => {
    const call = memberCall(c);
    if (call.status !== 'active') fail(409, 'Çağrı aktif değil.');
    call.ticks++;
    const now = nowSeconds();
    // With paidUntil at 1060, a tick at 1030 leaves it alone, one at 1060 gives 1120, and a late
    // one at 1100 gives 1160, counted from now and not from the old end.
    if (now >= call.paidUntil) call.paidUntil = Math.max(call.paidUntil, now) + CALL_PERIOD_S;
    return c.json({ ok: true, paidUntil: call.paidUntil });
  });

  app.post('/v1/calls/:id/end', auth, (c) => {
    const call = memberCall(c);
    // Ending again keeps the first endReason, and a declined call does not become ended.
    if (!isOver(call)) {
      call.status = 'ended';
      call.endReason = 'ended_by_user';
      for (const m of call.members) if (m.status === 'connected') m.status = 'left';
    }
    return c.json({ ok: true });
  });

  app.post('/v1/calls/:id/invite', auth, async (c) => {
    const call = memberCall(c);
    const body = await readJsonObject(c);
    if (call.status !== 'active') fail(409, 'Davet için görüşme sürmeli.');
    if (body.acceptPricing !== true) fail(400, 'Ücret onayı gerekli.');
    // A numeric id is turned into a string, so it is looked up the same way as one sent as text.
    const to = typeof body.to === 'string' || typeof body.to === 'number' ? String(body.to) : '';
    if (!ctx.store.userById(to)) fail(404, 'Kullanıcı bulunamadı.');
    call.invites.push(to);
    return c.json({ ok: true });
  });

  // The routes below take no sign-in and skip the membership check, so they must stay behind this
  // return.
  if (!ctx.options.testMode) return;

  /** Rings `callee` from `caller` (user ids); gives `{ call }`. */
  app.post('/__test/calls', async (c) => {
    const body = await readJsonObject(c);
    const call = ringCall(
      ctx,
      String(body.caller ?? ''),
      String(body.callee ?? ''),
      String(body.kind ?? 'voice'),
    );
    return c.json({ call: stateView(call) });
  });

  app.get('/__test/calls/:id', (c) => {
    const call = callsOf(ctx).get(c.req.param('id'));
    if (!call) fail(404, 'Çağrı bulunamadı.');
    return c.json({ call: { ...stateView(call), ticks: call.ticks, invites: call.invites } });
  });
}
