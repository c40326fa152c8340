/*
 * Registers the HTTP routes for agencies, dealers and the creators whom agencies invite, all
 * working on the partner data that belongs to the store. A user applies, and once the application
 * is approved the agency or dealer routes open to them through one shared gate. An agency's
 * invitation becomes a membership when the creator accepts it, and the dashboard, the targets and
 * the release all depend on that accepted state. Checks run before anything is stored, and the
 * code after a fail call relies on that call not returning.
 */
import {
  type App,
  type BackendContext,
  fail,
  type JsonObject,
  readJsonObject,
  requireAuth,
} from '../http.ts';
import {
  agencyId,
  type Invitation,
  nextId,
  type Partner,
  partnersOf,
  type TargetDraft,
} from '../partners-store.ts';
import type { UserRecord } from '../store.ts';

/**
 * Inclusive upper limit for a single dealer request, not for a dealer's total.
 */
export const MAX_DEALER_COINS = 10_000_000;
/**
 * 744 hours, or 31 full days, in seconds: 2,678,400.
 */
const MAX_TARGET_SECONDS = 744 * 3600;
/**
 * In kuruş, a hundredth of a lira, so the limit equals 1,000,000 lira.
 */
const MAX_BONUS_KURUS = 100_000_000;
/**
 * Serves both as the list of accepted period names and as the number of days by which the
 * dashboard figures are multiplied.
 */
const PERIODS: Record<string, number> = { daily: 1, weekly: 7, monthly: 30 };

const nowIso = (): string => new Date().toISOString();

/**
 * Leaves out the contact and the tax number, so the answers built from it don't carry them. The
 * mixed key spelling is part of the response.
 */
function partnerView(p: Partner): JsonObject {
  return { kind: p.kind, status: p.status, company_name: p.companyName, createdAt: p.createdAt };
}

/** Figures of one creator for a period; made up from the creator's id so they stay put. */
function creatorFigures(user: UserRecord, period: string): JsonObject {
  // The caller must have checked the period first; an unknown name would give undefined here and
  // turn the figures into NaN.
  const days = PERIODS[period];
  // Maps the digits of the id to a factor from 1 to 7. For u1003, 1003 % 7 is 2, so n is 3 and a
  // daily report shows 150 * 3 * 1 = 450 gift coins. The id must contain a digit, or n is NaN.
  const n = (Number.parseInt(user.id.replace(/\D/g, ''), 10) % 7) + 1;
  const giftCoins = 150 * n * days;
  return {
    id: user.id,
    name: user.stageName || user.name,
    username: user.username,
    sessions: n * days,
    uniqueViewers: 40 * n * days,
    liveSeconds: 1800 * n * days,
    giftCoins,
    pkWins: Math.floor((n * days) / 2),
    creatorEarningsKurus: giftCoins * 4,
    estimatedAgencyCommissionKurus: giftCoins,
  };
}

/** Partner applications, agency invitations and memberships, dealer requests, the agency dashboard. */
export function registerPartnerRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  // Called anew at each use instead of being kept from registration, so a handler works on
  // whatever partnersOf returns for the store at that moment.
  const data = () => partnersOf(ctx.store);

  // Gate for the agency and dealer routes: returns the caller's own partner record or ends the
  // request with 403.
  const approved = (user: UserRecord, kind: 'agency' | 'dealer'): Partner => {
    const partner = data().partners.get(user.id);
    // A user without an application has an undefined status and fails here too. The second half
    // compares two booleans: when a dealer is wanted and the partner is an agency, false !== true
    // refuses the request.
    if (partner?.status !== 'approved' || (kind === 'agency') !== (partner.kind === 'agency')) {
      fail(403, kind === 'agency' ? 'Onaylı ajans hesabı gerekli.' : 'Onaylı bayi hesabı gerekli.');
    }
    return partner;
  };

  // Memberships are accepted invitations, not records of their own. The filter returns the stored
  // objects themselves, which lets the release route change a status through them.
  const linked = (agencyUserId: string): Invitation[] =>
    data().invitations.filter((i) => i.agencyUserId === agencyUserId && i.status === 'accepted');

  app.get('/v1/partners/me', auth, (c) => {
    const partner = data().partners.get(c.get('user').id);
    // Someone who never applied gets null with a 200, not an error.
    return c.json({ partner: partner ? partnerView(partner) : null });
  });

  app.post('/v1/partners/apply', auth, async (c) => {
    const body = await readJsonObject(c);
    const user = c.get('user');
    const kind = body.kind;
    if (kind !== 'agency' && kind !== 'dealer') fail(400, 'Geçersiz başvuru türü.');
    const companyName = typeof body.companyName === 'string' ? body.companyName.trim() : '';
    const contact = typeof body.contact === 'string' ? body.contact.trim() : '';
    if (companyName === '') fail(400, 'Şirket veya işletme unvanı gerekli.');
    if (contact === '') fail(400, 'İletişim bilgisi gerekli.');
    const existing = data().partners.get(user.id);
    // A pending or approved application blocks a new one, whichever kind is asked for; only a
    // rejected one can be followed by another.
    if (existing && existing.status !== 'rejected') fail(409, 'Zaten bir başvurunuz var.');
    const partner: Partner = {
      userId: user.id,
      kind,
      status: 'pending',
      companyName,
      contact,
      taxNo: typeof body.taxNo === 'string' ? body.taxNo.trim() : '',
      createdAt: nowIso(),
    };
    // The map is keyed by user, so a new application overwrites the rejected one and a user holds
    // one partner record at most.
    data().partners.set(user.id, partner);
    return c.json({ ok: true, partner: partnerView(partner) });
  });

  app.get('/v1/partners/creator/invitations', auth, (c) => {
    const me = c.get('user').id;
    // The filter makes a new array, so reversing it puts the latest invitation first without
    // disturbing the stored order.
    const items = data()
      .invitations.filter((i) => i.creatorId === me)
      .reverse()
      .map((i) => {
        const name = data().partners.get(i.agencyUserId)?.companyName ?? 'Ajans';
        // The same name goes out under three keys, so renaming or dropping one changes the
        // response for whoever reads that spelling.
        return { id: i.id, company_name: name, companyName: name, agencyName: name, status: i.status };
      });
    return c.json({ items });
  });

  app.post('/v1/partners/creator/invitations/:id/:decision', auth, (c) => {
    const decision = c.req.param('decision');
    // Any other last path segment is treated as an unknown route, before an invitation is looked
    // up.
    if (decision !== 'accept' && decision !== 'decline') fail(404, 'not found');
    const me = c.get('user').id;
    // Matching on the creator as well makes another person's invitation indistinguishable from one
    // that doesn't exist.
    const invitation = data().invitations.find((i) => i.id === c.req.param('id') && i.creatorId === me);
    if (!invitation) fail(404, 'Davet bulunamadı.');
    // An answer is final: accepted, declined and released invitations can't be answered again.
    if (invitation.status !== 'invited') fail(409, 'Bu davet zaten yanıtlandı.');
    if (decision === 'accept') {
      // Keeps a creator in one agency at a time. Only accepting needs this check; declining stays
      // possible while linked elsewhere, and after a release another invitation can be accepted.
      if (data().invitations.some((i) => i.creatorId === me && i.status === 'accepted')) {
        fail(409, 'Zaten bir ajansa bağlısınız.');
      }
      invitation.status = 'accepted';
      // Keeps just the date part of the UTC timestamp, the first ten characters, such as
      // 2024-05-01.
      invitation.joinedAt = nowIso().slice(0, 10);
    } else {
      invitation.status = 'declined';
    }
    return c.json({ ok: true, status: invitation.status });
  });

  app.get('/v1/partners/agency/creators', auth, (c) => {
    const agency = approved(c.get('user'), 'agency');
    // Lists invitations in every status, not just current members, so a creator who was released
    // and invited again appears once per invitation. The username falls back to an empty text if
    // the user can't be found.
    const items = data()
      .invitations.filter((i) => i.agencyUserId === agency.userId)
      .reverse()
      .map((i) => ({
        creator_id: i.creatorId,
        username: ctx.store.userById(i.creatorId)?.username ?? '',
        status: i.status,
      }));
    return c.json({ items });
  });

  app.post('/v1/partners/agency/invite', auth, async (c) => {
    // The gate runs before the body is read, so an unapproved caller gets 403 whatever was sent.
    const agency = approved(c.get('user'), 'agency');
    const body = await readJsonObject(c);
    const creatorId = typeof body.creatorId === 'string' ? body.creatorId.trim() : '';
    const creator = ctx.store.userById(creatorId);
    // An unknown id and an account that isn't active give the same 404.
    if (creator?.status !== 'active') fail(404, 'Sanatçı bulunamadı.');
    if (creator.id === agency.userId) fail(400, 'Kendinizi davet edemezsiniz.');
    // Only unanswered and accepted invitations from this agency count as open. After a decline or
    // a release the creator can be invited again, which adds a new record and leaves the old one
    // as history.
    const open = data().invitations.find(
      (i) =>
        i.agencyUserId === agency.userId &&
        i.creatorId === creator.id &&
        (i.status === 'invited' || i.status === 'accepted'),
    );
    if (open) fail(409, 'Bu sanatçı zaten davet edildi.');
    const invitation: Invitation = {
      id: nextId(data(), 'inv'),
      agencyUserId: agency.userId,
      creatorId: creator.id,
      status: 'invited',
      createdAt: nowIso(),
      joinedAt: null,
    };
    data().invitations.push(invitation);
    return c.json({ ok: true, id: invitation.id });
  });

  app.post('/v1/agency/creators/:creatorId/release', auth, (c) => {
    const agency = approved(c.get('user'), 'agency');
    const membership = linked(agency.userId).find((i) => i.creatorId === c.req.param('creatorId'));
    if (!membership) fail(404, 'Ajansa bağlı sanatçı bulunamadı.');
    // Changing the stored record is enough to end the membership: the creator drops out of linked,
    // and with it out of the dashboard and new targets. Targets already set stay in the list.
    membership.status = 'released';
    return c.json({ ok: true });
  });

  app.get('/v1/partners/dealer/requests', auth, (c) => {
    const me = approved(c.get('user'), 'dealer').userId;
    // Latest first. The targetUserId key is left out entirely when it is null, so a stock purchase
    // doesn't carry it.
    const items = data()
      .dealerRequests.filter((r) => r.userId === me)
      .reverse()
      .map((r) => ({
        id: r.id,
        kind: r.kind,
        coins: r.coins,
        status: r.status,
        createdAt: r.createdAt,
        ...(r.targetUserId === null ? {} : { targetUserId: r.targetUserId }),
      }));
    return c.json({ items });
  });

  app.post('/v1/partners/dealer/requests', auth, async (c) => {
    const me = approved(c.get('user'), 'dealer').userId;
    const body = await readJsonObject(c);
    const kind = body.kind;
    if (kind !== 'stock_purchase' && kind !== 'user_credit') fail(400, 'Geçersiz talep türü.');
    const coins = body.coins;
    // The type test refuses numbers sent as text, and the integer test refuses fractions such as
    // 1.5 as well as NaN.
    if (typeof coins !== 'number' || !Number.isInteger(coins) || coins < 1 || coins > MAX_DEALER_COINS) {
      fail(400, 'Jeton sayısı geçersiz.');
    }
    // Stays null for a stock purchase, even if the body names a target user.
    let targetUserId: string | null = null;
    if (kind === 'user_credit') {
      targetUserId = typeof body.targetUserId === 'string' ? body.targetUserId.trim() : '';
      if (!ctx.store.userById(targetUserId)) fail(404, 'Kullanıcı bulunamadı.');
    }
    const request = {
      id: nextId(data(), 'dr'),
      userId: me,
      kind,
      coins,
      targetUserId,
      status: 'pending',
      createdAt: nowIso(),
    } as const;
    // The request is stored as pending and no coins move here. The spread stores a separate object
    // without the readonly properties that the const assertion gives.
    data().dealerRequests.push({ ...request });
    return c.json({ ok: true, id: request.id });
  });

  app.get('/v1/agency/dashboard', auth, (c) => {
    const agency = approved(c.get('user'), 'agency');
    const period = c.req.query('period') ?? '';
    // Checks own keys only, so inherited names such as toString are refused along with a missing
    // period. This is the check that creatorFigures depends on.
    if (!Object.hasOwn(PERIODS, period)) fail(400, 'Geçersiz rapor dönemi.');
    // Members whose user record can't be found are dropped, so they count neither in the list nor
    // in the totals.
    const creators = linked(agency.userId)
      .map((i) => ctx.store.userById(i.creatorId))
      .filter((u): u is UserRecord => u !== undefined)
      .map((u) => creatorFigures(u, period));
    // Starts from 0, so an agency without creators gets zero totals. The cast means the key must
    // name a numeric figure.
    const sum = (key: string) => creators.reduce((t, cr) => t + (cr[key] as number), 0);
    return c.json({
      period,
      agency: { id: agencyId(agency.userId), name: agency.companyName },
      totals: {
        liveSeconds: sum('liveSeconds'),
        giftCoins: sum('giftCoins'),
        pkWins: sum('pkWins'),
        estimatedAgencyCommissionKurus: sum('estimatedAgencyCommissionKurus'),
      },
      creators,
    });
  });

  app.get('/v1/agency/targets', auth, (c) => {
    const agency = approved(c.get('user'), 'agency');
    const items = data()
      .targets.filter((t) => t.agencyUserId === agency.userId)
      .reverse()
      .map((t) => ({
        id: t.id,
        creator_id: t.creatorId,
        username: ctx.store.userById(t.creatorId)?.username ?? '',
        period_start: t.periodStart,
        period_end: t.periodEnd,
        target_live_seconds: t.targetLiveSeconds,
        target_viewers: t.targetViewers,
        target_gift_coins: t.targetGiftCoins,
        bonus_kurus: t.bonusKurus,
      }));
    return c.json({ items });
  });

  app.put('/v1/agency/targets', auth, async (c) => {
    const agency = approved(c.get('user'), 'agency');
    const body = await readJsonObject(c);
    const creatorId = typeof body.creatorId === 'string' ? body.creatorId : '';
    // Targets can be set only for a creator who is linked to this agency now; an open invitation
    // isn't enough.
    if (!linked(agency.userId).some((i) => i.creatorId === creatorId)) {
      fail(404, 'Ajansa bağlı sanatçı bulunamadı.');
    }
    // Reads one required whole number from the body, from 0 up to and including max. A missing
    // field fails like a wrong one, and the message names the key. The default limit keeps values
    // within what a number holds exactly.
    const whole = (key: string, max = Number.MAX_SAFE_INTEGER): number => {
      const v = body[key];
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) fail(400, `${key} geçersiz.`);
      return v;
    };
    const periodStart = whole('periodStart');
    const periodEnd = whole('periodEnd');
    // An empty period is refused too: the end must be later than the start.
    if (periodEnd <= periodStart) fail(400, 'periodEnd geçersiz.');
    // The remaining fields are checked while this object is being built, so a bad one ends the
    // request before the push below.
    const draft: TargetDraft = {
      id: nextId(data(), 'tg'),
      agencyUserId: agency.userId,
      creatorId,
      periodStart,
      periodEnd,
      targetLiveSeconds: whole('targetLiveSeconds', MAX_TARGET_SECONDS),
      targetViewers: whole('targetViewers'),
      targetGiftCoins: whole('targetGiftCoins'),
      bonusKurus: whole('bonusKurus', MAX_BONUS_KURUS),
    };
    // Appends without replacing: an earlier target for the same creator stays in the list.
    data().targets.push(draft);
    return c.json({ ok: true, id: draft.id });
  });

  // Everything below exists only in test mode, so a route the app itself needs must be registered
  // above this line.
  if (!ctx.options.testMode) return;

  /** Body `{ status }` ("approved" by default, or "rejected"): the back office's review of an application. */
  app.post('/__test/partners/:userId/review', async (c) => {
    const partner = data().partners.get(c.req.param('userId'));
    if (!partner) fail(404, 'no application');
    const body = await readJsonObject(c);
    // Edits the stored record in place, so the next request through approved sees the new status.
    // Setting it to rejected lets the user apply again.
    partner.status = typeof body.status === 'string' ? body.status : 'approved';
    return c.json({ partner: partnerView(partner) });
  });

  /** Everything the partner family holds, for checks that the app sent no duplicate. */
  app.get('/__test/partners', (c) => {
    const d = data();
    return c.json({
      partners: [...d.partners.values()],
      invitations: d.invitations,
      dealerRequests: d.dealerRequests,
      targets: d.targets,
    });
  });
}
