/*
 * Sells coins, video ads, creator subscriptions and the live permission by bank transfer, and
 * takes applications from live hosts. A purchase starts as a 'created' order, becomes 'reported'
 * when the buyer says the money was sent, and takes effect in approveOrder, which branches on the
 * kind of order. Orders, campaigns, entitlements, movements and applications sit in the wallet
 * data of the store, while coin balances go through the gift module. Amounts are held in kuruş, a
 * hundredth of a lira, and lookups tie each buyer to their own records.
 */
import {
  type App,
  type BackendContext,
  errorResponse,
  fail,
  type JsonObject,
  readJsonObject,
  requireAuth,
  text,
} from '../http.ts';
import type { Store, UserRecord } from '../store.ts';
import {
  type AccountFlow,
  type BankAccount,
  COIN_PACKAGES,
  COINS_PER_LIRA,
  FREE_AMOUNT_MAX,
  FREE_AMOUNT_MIN,
  LIVE_ACCESS_KURUS,
  newOrder,
  type OrderKind,
  orderRecord,
  REQUIRED_FOLLOWERS,
  type StoredCampaign,
  type StoredOrder,
  SUBSCRIPTION_DAYS,
  SUBSCRIPTION_TIER_KURUS,
  walletOf,
} from '../wallet-store.ts';
import { storedVideos } from './feed.ts';
import { coinBalance, creditCoins } from './gifts.ts';

const PROMOTION_OBJECTIVES = new Set(['views', 'profile_visits']);
const PROMOTION_AUDIENCES = new Set(['general', 'music']);
const PROMOTION_DAYS = new Set([1, 3, 7, 14]);
/**
 * Both bounds are allowed values: 5000 kuruş are 50 lira and 2,000,000 are 20,000 lira, the range
 * the error message names.
 */
const BUDGET_MIN_KURUS = 5000;
const BUDGET_MAX_KURUS = 2_000_000;
const LIVE_PURPOSES = new Set(['sohbet', 'muzik', 'oyun', 'egitim', 'etkinlik', 'diger']);
const LIVE_FREQUENCIES = new Set(['gunluk', 'haftalik', 'ara_sira']);

function accountsAnswer(flow: AccountFlow): JsonObject {
  return { enabled: flow.enabled, accounts: flow.accounts };
}

/** The chosen account: the coin and ad flows send the id as received, the others its text form. */
function chosenAccount(flow: AccountFlow, id: unknown, asText: boolean): BankAccount {
  // Comes before the lookup, so a switched-off flow answers 409 even when the id is unknown.
  if (!flow.enabled) fail(409, 'Havale yöntemi şu anda kapalı');
  // With asText a stored 7 is found by '7' and not by the number 7; without it, the other way
  // round.
  const account = flow.accounts.find((a) => (asText ? String(a.id) === id : a.id === id));
  if (!account) fail(400, 'Banka hesabı bulunamadı');
  return account;
}

/**
 * Kind, id and owner must all match, so another user's order gives the same 404 as one that does
 * not exist. The result is the stored record itself, which lets reportOrder change it in place.
 */
function ownOrder(store: Store, kind: OrderKind, user: UserRecord, id: string): StoredOrder {
  const order = walletOf(store).orders.find((o) => o.kind === kind && o.id === id && o.userId === user.id);
  if (!order) fail(404, 'Sipariş bulunamadı');
  return order;
}

/**
 * Only a 'created' order moves on. Reporting twice is harmless, and a late report cannot turn
 * 'approved' back into 'reported'.
 */
function reportOrder(order: StoredOrder): void {
  if (order.status === 'created') order.status = 'reported';
}

function ordersOf(store: Store, kind: OrderKind, user: UserRecord): JsonObject[] {
  return walletOf(store)
    .orders.filter((o) => o.kind === kind && o.userId === user.id)
    .map(orderRecord);
}

/** The coin amount of a top-up: a package at its exact price, or a whole free amount. */
function coinsFor(amountTry: unknown): { coins: number; amountKurus: number } {
  if (typeof amountTry !== 'number' || !Number.isFinite(amountTry)) fail(400, 'Geçersiz tutar');
  // Prices are compared in whole kuruş because fractions of a lira are not exact in floating
  // point; 149.9 becomes 14990.
  const kurus = Math.round(amountTry * 100);
  // The tolerance forgives floating-point error but not a third decimal: 10.004 gives 1000.4,
  // which is 0.4 away from 1000 and is refused.
  if (Math.abs(kurus - amountTry * 100) > 1e-6) fail(400, 'Geçersiz tutar');
  // Looked up before the free-amount rules, so a package price may have a fraction or lie outside
  // the free range.
  const pack = COIN_PACKAGES.find((p) => Math.round(p.try * 100) === kurus);
  if (pack) return { coins: pack.coins, amountKurus: kurus };
  // Free amounts must be whole lira, which also keeps the coin count whole: 250 at ten coins per
  // lira gives 2500 coins and 25000 kuruş.
  if (!Number.isInteger(amountTry) || amountTry < FREE_AMOUNT_MIN || amountTry > FREE_AMOUNT_MAX) {
    fail(400, 'Tutar 100 - 1.000.000 TL arasında olmalıdır');
  }
  return { coins: amountTry * COINS_PER_LIRA, amountKurus: kurus };
}

/**
 * Turns a stored campaign into the snake_case form the client receives. The owner's id and the
 * event counts stay out; the counts have their own stats route.
 */
function campaignRecord(c: StoredCampaign): JsonObject {
  return {
    id: c.id,
    video_id: c.videoId,
    caption: c.caption,
    objective: c.objective,
    audience: c.audience,
    duration_days: c.durationDays,
    budget_kurus: c.budgetKurus,
    city: c.city,
    cta_url: c.ctaUrl,
    status: c.status,
  };
}

/**
 * As with orders, someone else's campaign is reported as not found.
 */
function ownCampaign(store: Store, user: UserRecord, id: string): StoredCampaign {
  const campaign = walletOf(store).campaigns.find((c) => c.id === id && c.userId === user.id);
  if (!campaign) fail(404, 'Kampanya bulunamadı');
  return campaign;
}

/**
 * The single test for the live permission, shared by the settings answer and the order route, so
 * both change as soon as a live order is approved.
 */
function mayBroadcast(user: UserRecord): boolean {
  return user.livePermission === 'approved';
}

/** What the back office does once it has found the transfer. */
export function approveOrder(store: Store, order: StoredOrder): void {
  // Set whatever the status was before, so an order can be approved without having been reported.
  order.status = 'approved';
  const data = walletOf(store);
  if (order.kind === 'coins') {
    // The balance and the movement list are stored apart. Both have to be written here, or the
    // wallet would show coins with no entry to explain them.
    creditCoins(store, order.userId, order.coins ?? 0);
    const list = data.movements.get(order.userId) ?? [];
    // The newest movement goes first, which is the order the wallet route returns.
    data.movements.set(order.userId, [
      { source: 'Havale ile jeton yükleme', amount: order.coins ?? 0 },
      ...list,
    ]);
  } else if (order.kind === 'ads') {
    // This is the step that ends 'awaiting_payment'; from then on the order route refuses the
    // campaign.
    const campaign = data.campaigns.find((c) => c.id === order.campaignId);
    if (campaign) campaign.status = 'active';
  } else if (order.kind === 'subscriptions') {
    // Entitlement times are Unix seconds, not the milliseconds of Date.now(); each day adds 86400.
    const now = Math.floor(Date.now() / 1000);
    // A further purchase adds an entry of its own, starting now, and does not lengthen an earlier
    // one.
    data.entitlements.push({
      userId: order.userId,
      creatorId: order.creatorId ?? '',
      tier: order.tier ?? '',
      startsAt: now,
      expiresAt: now + SUBSCRIPTION_DAYS * 86400,
    });
  } else {
    // Reached by 'live' orders, and by any kind that the branches above do not name.
    const user = store.userById(order.userId);
    if (user) user.livePermission = 'approved';
  }
}

/** Coin wallet, bank-transfer purchases (coins, ads, subscriptions, live permission), live application. */
export function registerWalletRoutes(app: App, ctx: BackendContext): void {
  // The handlers below read c.get('user'), so a route that uses it needs this middleware ahead of
  // its handler.
  const auth = requireAuth(ctx);
  const { store } = ctx;

  // --- coins ---

  app.get('/v1/coins/wallet', auth, (c) => {
    const user = c.get('user');
    return c.json({
      balance: coinBalance(store, user.id),
      items: walletOf(store).movements.get(user.id) ?? [],
    });
  });

  app.get('/v1/bank-transfer/packages', auth, (c) =>
    c.json({ enabled: true, packages: COIN_PACKAGES.map((p) => ({ ...p })) }),
  );

  app.get('/v1/bank-v2/accounts', auth, (c) => c.json(accountsAnswer(walletOf(store).bank)));

  app.get('/v1/bank-v2/orders', auth, (c) => c.json({ items: ordersOf(store, 'coins', c.get('user')) }));

  app.post('/v1/bank-v2/orders', auth, async (c) => {
    const body = await readJsonObject(c);
    // The account is checked before the amount, so a closed flow answers 409 even if the amount is
    // invalid too.
    const account = chosenAccount(walletOf(store).bank, body.bankAccountId, false);
    const { coins, amountKurus } = coinsFor(body.amountTry);
    // Only records what is owed and how many coins it will bring; the coins are credited in
    // approveOrder.
    const order = newOrder(store, { kind: 'coins', userId: c.get('user').id, account, amountKurus, coins });
    return c.json(orderRecord(order));
  });

  app.post('/v1/bank-v2/orders/:orderId/report', auth, (c) => {
    const order = ownOrder(store, 'coins', c.get('user'), c.req.param('orderId'));
    reportOrder(order);
    return c.json({
      ok: true,
      status: order.status,
      message: 'Bildiriminiz alındı. Banka kontrolünden sonra jetonlar yüklenecek.',
    });
  });

  // --- video ads ---

  app.get('/v1/promotions', auth, (c) => {
    const me = c.get('user').id;
    return c.json({
      items: walletOf(store)
        .campaigns.filter((x) => x.userId === me)
        .map(campaignRecord),
    });
  });

  // The durations come from the same set that checks new campaigns, so the catalog cannot offer
  // one that is then refused.
  app.get('/v1/promotions/catalog', auth, (c) =>
    c.json({ paymentAvailable: walletOf(store).ads.enabled, durations: [...PROMOTION_DAYS] }),
  );

  app.post('/v1/promotions', auth, async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    // Searches among the user's own videos, so another user's video is answered like a missing
    // one.
    const video = storedVideos(store).find((v) => v.ownerId === user.id && v.id === text(body, 'videoId'));
    if (!video) fail(400, 'Video bulunamadı');
    const budget = body.budgetKurus;
    // The budget counts kuruş, so fractions are refused as well as text; 4999 fails and 5000
    // passes.
    if (
      typeof budget !== 'number' ||
      !Number.isInteger(budget) ||
      budget < BUDGET_MIN_KURUS ||
      budget > BUDGET_MAX_KURUS
    ) {
      fail(400, 'Bütçe 50–20.000 TL olmalıdır');
    }
    if (
      !PROMOTION_OBJECTIVES.has(text(body, 'objective')) ||
      !PROMOTION_AUDIENCES.has(text(body, 'audience'))
    ) {
      fail(400, 'Geçersiz hedef');
    }
    // Set lookup converts nothing: 7 is accepted and '7' is not. The cast has no effect at run
    // time.
    if (!PROMOTION_DAYS.has(body.durationDays as number)) fail(400, 'Geçersiz süre');
    const data = walletOf(store);
    // Built after all the checks, so a refused request uses up no campaign number. The campaign
    // waits for payment until its ad order is approved.
    const campaign: StoredCampaign = {
      id: `cmp-${data.nextCampaign++}`,
      userId: user.id,
      videoId: video.id,
      caption: video.caption,
      objective: text(body, 'objective'),
      audience: text(body, 'audience'),
      durationDays: body.durationDays as number,
      budgetKurus: budget,
      city: text(body, 'city'),
      ctaUrl: text(body, 'ctaUrl'),
      status: 'awaiting_payment',
      events: {},
    };
    // Put at the front, so the promotions list shows the newest campaign first.
    data.campaigns.unshift(campaign);
    return c.json({ campaign: campaignRecord(campaign) });
  });

  app.get('/v1/ad-bank/accounts', auth, (c) => c.json(accountsAnswer(walletOf(store).ads)));

  // Turns the map of counts into rows, one for each event type; a new campaign has an empty map
  // and gives an empty list.
  app.get('/v1/ad-bank/campaigns/:campaignId/stats', auth, (c) => {
    const campaign = ownCampaign(store, c.get('user'), c.req.param('campaignId'));
    return c.json({
      events: Object.entries(campaign.events).map(([event_type, n]) => ({ event_type, n })),
    });
  });

  app.post('/v1/ad-bank/campaigns/:campaignId/order', auth, async (c) => {
    const user = c.get('user');
    const campaign = ownCampaign(store, user, c.req.param('campaignId'));
    const body = await readJsonObject(c);
    const account = chosenAccount(walletOf(store).ads, body.bankAccountId, false);
    // Once approval has made the campaign active, this answers 409, so the existing order below is
    // handed out only while payment is pending.
    if (campaign.status !== 'awaiting_payment') fail(409, 'Kampanya ödeme beklemiyor');
    // One order per campaign: asking again gives the order already made.
    const existing = walletOf(store).orders.find((o) => o.kind === 'ads' && o.campaignId === campaign.id);
    // A repeated request must still name a valid account, but the order keeps the account chosen
    // the first time.
    const order =
      existing ??
      newOrder(store, {
        kind: 'ads',
        userId: user.id,
        account,
        amountKurus: campaign.budgetKurus,
        campaignId: campaign.id,
      });
    return c.json({ order: orderRecord(order) });
  });

  app.post('/v1/ad-bank/campaigns/:campaignId/report', auth, (c) => {
    const user = c.get('user');
    const campaign = ownCampaign(store, user, c.req.param('campaignId'));
    // No owner check is needed in this search, because ownCampaign has already tied the campaign
    // to the user.
    const order = walletOf(store).orders.find((o) => o.kind === 'ads' && o.campaignId === campaign.id);
    if (!order) fail(404, 'Sipariş bulunamadı');
    reportOrder(order);
    return c.json({ ok: true, status: order.status });
  });

  // --- creator subscriptions ---

  app.get('/v1/subscriptions/bank/orders', auth, (c) =>
    c.json({ items: ordersOf(store, 'subscriptions', c.get('user')) }),
  );

  app.post('/v1/subscriptions/bank/orders', auth, async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    const creatorId = text(body, 'creatorId');
    // The creator must be a known user, and nobody can subscribe to themselves.
    if (!store.userById(creatorId) || creatorId === user.id) fail(400, 'Yayıncı bulunamadı');
    // The price is taken from the tier table and never from the request, so the client cannot
    // choose what to pay.
    const amountKurus = SUBSCRIPTION_TIER_KURUS[text(body, 'tier')];
    if (amountKurus === undefined) fail(400, 'Geçersiz abonelik paketi');
    // Uses the same accounts as the coin flow but matches ids as text, so the client sends '7'
    // where a coin order sends 7.
    const account = chosenAccount(walletOf(store).bank, body.bankAccountId, true);
    const order = newOrder(store, {
      kind: 'subscriptions',
      userId: user.id,
      account,
      amountKurus,
      creatorId,
      tier: text(body, 'tier'),
    });
    return c.json(orderRecord(order));
  });

  app.post('/v1/subscriptions/bank/orders/:orderId/report', auth, (c) => {
    const order = ownOrder(store, 'subscriptions', c.get('user'), c.req.param('orderId'));
    reportOrder(order);
    return c.json({ ok: true, status: order.status });
  });

  // Entries are not filtered by time, so a reader has to compare expires_at, in seconds, with the
  // current time.
  app.get('/v1/subscriptions/bank/entitlements', auth, (c) => {
    const me = c.get('user').id;
    const items = walletOf(store)
      .entitlements.filter((e) => e.userId === me)
      .map((e) => ({
        creator_id: e.creatorId,
        tier: e.tier,
        starts_at: e.startsAt,
        expires_at: e.expiresAt,
      }));
    return c.json({ items });
  });

  // --- live permission ---

  app.get('/v1/live-access/bank/settings', auth, (c) =>
    c.json({
      enabled: walletOf(store).liveEnabled,
      eligible: mayBroadcast(c.get('user')),
      amountKurus: LIVE_ACCESS_KURUS,
    }),
  );

  app.get('/v1/live-access/bank/orders', auth, (c) =>
    c.json({ items: ordersOf(store, 'live', c.get('user')) }),
  );

  app.post('/v1/live-access/bank/orders', auth, async (c) => {
    const user = c.get('user');
    const data = walletOf(store);
    // Live orders have a switch of their own yet use the bank flow's accounts. Both must be on,
    // since chosenAccount checks the second one.
    if (!data.liveEnabled) fail(409, 'Ödeme henüz aktif değil');
    // Stops a user who already holds the permission from paying for it again.
    if (mayBroadcast(user)) fail(409, 'Canlı yayın yetkiniz zaten var');
    const body = await readJsonObject(c);
    const account = chosenAccount(data.bank, body.bankAccountId, true);
    const order = newOrder(store, { kind: 'live', userId: user.id, account, amountKurus: LIVE_ACCESS_KURUS });
    return c.json({ ...orderRecord(order), status: order.status });
  });

  app.post('/v1/live-access/bank/orders/:orderId/report', auth, (c) => {
    const order = ownOrder(store, 'live', c.get('user'), c.req.param('orderId'));
    reportOrder(order);
    return c.json({ ok: true, status: order.status });
  });

  // --- live-host application ---

  app.get('/v1/live/application', auth, (c) => {
    const user = c.get('user');
    const application = walletOf(store).applications.find((a) => a.userId === user.id);
    return c.json({
      application: application
        ? { status: application.status, review_note: application.reviewNote, purpose: application.purpose }
        : null,
      followers: user.followers,
      requiredFollowers: REQUIRED_FOLLOWERS,
      eligible: user.followers >= REQUIRED_FOLLOWERS,
    });
  });

  app.post('/v1/live/application', auth, async (c) => {
    const user = c.get('user');
    // Comes before the body is read, so a user with too few followers gets 403 however complete
    // the application is.
    if (user.followers < REQUIRED_FOLLOWERS) fail(403, 'Takipçi koşulu sağlanmadı');
    const data = walletOf(store);
    // One application per user, whatever has become of the first.
    if (data.applications.some((a) => a.userId === user.id)) fail(409, 'Başvurunuz zaten alındı');
    const body = await readJsonObject(c);
    // Trimmed before measuring, so spaces cannot fill up the minimum length; the trimmed text is
    // also what gets stored.
    const message = text(body, 'message').trim();
    const audience = text(body, 'audience').trim();
    // The confirmation has to be the boolean true; 'true' or 1 counts as missing.
    if (
      message.length < 15 ||
      audience.length < 3 ||
      body.rightsConfirmed !== true ||
      !LIVE_PURPOSES.has(text(body, 'purpose')) ||
      !LIVE_FREQUENCIES.has(text(body, 'frequency'))
    ) {
      fail(400, 'Başvuru bilgileri eksik');
    }
    data.applications.push({
      userId: user.id,
      message,
      audience,
      purpose: text(body, 'purpose'),
      frequency: text(body, 'frequency'),
      status: 'pending',
      reviewNote: 'Başvurunuz inceleme sırasında.',
    });
    return c.json({ ok: true });
  });

  if (ctx.options.testMode) registerWalletControls(app, ctx);
}

/** Test controls: each flow's accounts on or off, and the back office's approval of an order. */
function registerWalletControls(app: App, ctx: BackendContext): void {
  const { store } = ctx;

  app.post('/__test/wallet/accounts', async (c) => {
    const body = await readJsonObject(c);
    const data = walletOf(store);
    const flow = text(body, 'flow');
    // Live access has just this flag to switch, because it has no account list of its own.
    if (flow === 'live') {
      if (typeof body.enabled === 'boolean') data.liveEnabled = body.enabled;
      return c.json({ ok: true });
    }
    const target = flow === 'bank' ? data.bank : flow === 'ads' ? data.ads : undefined;
    if (!target) return errorResponse(c, 400, 'flow must be bank, ads or live');
    // A missing or non-boolean value leaves the switch alone, so a test can empty the accounts
    // while the flow stays enabled.
    if (typeof body.enabled === 'boolean') target.enabled = body.enabled;
    if (body.empty === true) target.accounts = [];
    return c.json({ ok: true });
  });

  // Lists the orders of all users, adding the kind and the buyer so that a test can pick out the
  // one to approve.
  app.get('/__test/wallet/orders', (c) =>
    c.json({
      items: walletOf(store).orders.map((o) => ({ ...orderRecord(o), kind: o.kind, userId: o.userId })),
    }),
  );

  // Finds the order by id alone, whichever kind or user it belongs to. The effects are in place
  // before the answer goes out.
  app.post('/__test/wallet/orders/:orderId/approve', (c) => {
    const order = walletOf(store).orders.find((o) => o.id === c.req.param('orderId'));
    if (!order) return errorResponse(c, 404, 'no such order');
    approveOrder(store, order);
    return c.json({ ok: true });
  });
}
