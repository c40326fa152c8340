/*
 * Checks the subscription page's state and the pure functions it rests on, with a fake API in
 * place of the server and a fixed clock. The first groups feed hand-made memberships and orders to
 * the functions directly. The page tests build a fresh state over scripted routes, call its
 * methods and then read both the state and the requests the fake recorded. Several tests swap a
 * route's answer between two loads, or hold one back with a deferred promise, to fix the order in
 * which things happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import {
  activeMembershipEnd,
  localDateTime,
  pendingSubscriptionOrder,
  ZuvoSubscriptionBankPageState,
} from './subscription-bank-page-state';

const NOW = 1_800_000_000;
/**
 * One id is a number and the other is text, so the tests can expect the chosen id as text in both
 * cases: 7 becomes '7'.
 */
const ACCOUNTS = {
  enabled: true,
  accounts: [
    { id: 7, bankName: 'Ziraat' },
    { id: 'b', bankName: 'İş' },
  ],
};

/**
 * The clock is pinned to NOW, so membership ends compare against the same second however long a
 * test runs.
 */
function page(api: FakeApi, creatorId = 'u1002') {
  return new ZuvoSubscriptionBankPageState(
    api.api,
    creatorId,
    { writeText: vi.fn(async () => {}) },
    () => NOW,
  );
}

/**
 * Every route the page uses, with empty lists by default. A test replaces a single answer by
 * calling `on` again with the same key.
 */
function fakeApi(): FakeApi {
  return new FakeApi()
    .on('GET /v1/bank-v2/accounts', ACCOUNTS)
    .on('GET /v1/subscriptions/bank/orders', { items: [] })
    .on('GET /v1/subscriptions/bank/entitlements', { items: [] })
    .on('POST /v1/subscriptions/bank/orders', {})
    .on('POST /v1/subscriptions/bank/orders/*', {});
}

describe('active memberships', () => {
  const m = (creator_id: unknown, starts_at: unknown, expires_at: unknown) => ({
    creator_id,
    starts_at,
    expires_at,
  });
  // The start is inclusive and the end exclusive: a membership from NOW to NOW + 100 runs, while
  // one from NOW - 100 to NOW is over. A missing start counts as 0, but a missing end rules the
  // membership out.
  it.each([
    ['running', [m('u1002', NOW - 10, NOW + 100)], NOW + 100],
    ['no start counts as started', [m('u1002', undefined, NOW + 100)], NOW + 100],
    ['starts in the future', [m('u1002', NOW + 1, NOW + 100)], null],
    ['starts right now', [m('u1002', NOW, NOW + 100)], NOW + 100],
    ['lapsed but still listed', [m('u1002', NOW - 100, NOW - 1)], null],
    ['ends right now', [m('u1002', NOW - 100, NOW)], null],
    ['no end', [m('u1002', NOW - 100, undefined)], null],
    ['another creator', [m('u1003', NOW - 10, NOW + 100)], null],
    ['the later of two', [m('u1002', NOW - 10, NOW + 100), m('u1002', NOW - 5, NOW + 900)], NOW + 900],
    [
      'a lapsed one beside a running one',
      [m('u1002', NOW - 90, NOW - 50), m('u1002', NOW - 5, NOW + 9)],
      NOW + 9,
    ],
  ])('%s', (_name, entitlements, end) => {
    expect(activeMembershipEnd(entitlements, 'u1002', NOW)).toBe(end);
  });

  it('shows the end as a local date and time', () => {
    // Built from local parts, with month 0 as January, so the expected text holds in whatever time
    // zone the tests run.
    const at = new Date(2026, 0, 16, 14, 5).getTime() / 1000;
    expect(localDateTime(at)).toBe('2026-01-16 14:05');
  });
});

describe('the pending order', () => {
  it('is the first waiting order of this creator; other creators and finished orders do not count', () => {
    const orders = [
      { id: 1, creator_id: 'u1003', status: 'created' },
      { id: 2, creator_id: 'u1002', status: 'approved' },
      { id: 3, creator_id: 'u1002', status: 'reported' },
      { id: 4, creator_id: 'u1002', status: 'created' },
    ];
    // Order 1 belongs to another creator and order 2 is approved, so 3 is the first match, ahead
    // of 4. The slice leaves just the first two, hence null.
    expect(pendingSubscriptionOrder(orders, 'u1002')?.id).toBe(3);
    expect(pendingSubscriptionOrder(orders.slice(0, 2), 'u1002')).toBeNull();
  });
});

describe('the subscription page', () => {
  const notices = captureNotices();

  it('loads accounts, orders and memberships one after the other and keeps a listed choice', async () => {
    const api = fakeApi();
    const s = page(api);
    await s.load();
    // The comparison includes the order, so firing the requests in a different sequence would fail
    // here.
    expect(api.keys()).toEqual([
      'GET /v1/bank-v2/accounts',
      'GET /v1/subscriptions/bank/orders',
      'GET /v1/subscriptions/bank/entitlements',
    ]);
    expect(s.loads).toMatchObject({ opening: false, error: null });
    expect(s.canOrder).toBe(true);
    expect(s.transfer).toMatchObject({ accountsEnabled: true, selectedAccountId: '7' });
    s.transfer.select('b');
    await s.load();
    expect(s.transfer.selectedAccountId).toBe('b');
    // The chosen 'b' is no longer in the list, so the choice falls to the account that is, 9.
    api.on('GET /v1/bank-v2/accounts', { enabled: true, accounts: [{ id: 9 }] });
    await s.load();
    expect(s.transfer.selectedAccountId).toBe('9');
  });

  // Both conditions are needed: the flag must be the boolean true, not the text 'true', and at
  // least one account must be listed.
  it.each([
    ['disabled', { enabled: false, accounts: ACCOUNTS.accounts }],
    ['no accounts', { enabled: true, accounts: [] }],
    ['enabled not exactly true', { enabled: 'true', accounts: ACCOUNTS.accounts }],
  ])('offers no tiers when the transfer is closed: %s', async (_name, answer) => {
    const api = fakeApi().on('GET /v1/bank-v2/accounts', answer);
    const s = page(api);
    await s.load();
    expect(s.canOrder).toBe(false);
  });

  it('shows a failed load as the error, keeps the lists, and a retry clears it', async () => {
    const api = fakeApi().on('GET /v1/subscriptions/bank/entitlements', {
      items: [{ creator_id: 'u1002', starts_at: 0, expires_at: NOW + 50 }],
    });
    const s = page(api);
    await s.load();
    // The accounts request still succeeds in this load. Since `load` assigns its lists only once
    // all three answers are in, the failure here leaves the earlier membership in place.
    api.on('GET /v1/subscriptions/bank/orders', () => {
      throw new ApiError('İstek başarısız. (HTTP 500)', 500);
    });
    await s.load();
    expect(s.loads).toMatchObject({ opening: false, error: 'İstek başarısız. (HTTP 500)' });
    expect(s.membershipEnd).toBe(NOW + 50);
    api.on('GET /v1/subscriptions/bank/orders', { items: [] });
    await s.load();
    expect(s.loads.error).toBeNull();
  });

  it('drops an older load that answers after a newer one', async () => {
    const slow = deferred<object>();
    const api = fakeApi().on('GET /v1/subscriptions/bank/orders', () => slow.promise as Promise<never>);
    const s = page(api);
    const first = s.load();
    await Promise.resolve();
    api.on('GET /v1/subscriptions/bank/orders', {
      items: [{ id: 'new', creator_id: 'u1002', status: 'created' }],
    });
    await s.load();
    // The late answer is an empty list on purpose: if the older load still wrote its result,
    // `pendingOrder` would become null.
    slow.resolve({ items: [] });
    await first;
    expect(s.pendingOrder?.id).toBe('new');
  });

  it('sends one order per double tap with the creator, the tier and the chosen account as text, then reloads', async () => {
    const answer = deferred<object>();
    const api = fakeApi().on('POST /v1/subscriptions/bank/orders', () => answer.promise as Promise<never>);
    const s = page(api);
    await s.load();
    const first = s.create('stage_vip');
    // This await finishes while the first order is still unanswered, so a call made while busy is
    // turned away rather than queued; otherwise the test would hang here.
    await s.create('legend');
    // The choice is locked while the order is under way, so it stays on '7', the account that was
    // sent.
    s.transfer.select('b');
    expect(s.transfer).toMatchObject({ busy: true, selectedAccountId: '7' });
    answer.resolve({});
    await first;
    expect(api.count('POST /v1/subscriptions/bank/orders')).toBe(1);
    expect(api.last('POST /v1/subscriptions/bank/orders')?.body).toEqual({
      creatorId: 'u1002',
      tier: 'stage_vip',
      bankAccountId: '7',
    });
    // One from the opening load and one from the reload after the order succeeded.
    expect(api.count('GET /v1/subscriptions/bank/orders')).toBe(2);
    expect(s.transfer.busy).toBe(false);
  });

  it('reports an order under its encoded id, and a failed report shows a notice and re-enables', async () => {
    const api = fakeApi().on('POST /v1/subscriptions/bank/orders/*', () => {
      throw new ApiError('Sipariş bulunamadı (HTTP 404)', 404);
    });
    const s = page(api);
    await s.load();
    // Both calls start together, yet one POST goes out. The slash in the id must be encoded, or it
    // would split the path into an extra segment.
    await Promise.all([s.report('a/b c'), s.report('a/b c')]);
    expect(api.keys().filter((k) => k.startsWith('POST'))).toEqual([
      'POST /v1/subscriptions/bank/orders/a%2Fb%20c/report',
    ]);
    expect(notices.map((n) => n.text)).toEqual(['Sipariş bulunamadı (HTTP 404)']);
    expect(s.transfer.busy).toBe(false);
  });

  it('does nothing after the page closed', async () => {
    const answer = deferred<object>();
    const api = fakeApi().on('POST /v1/subscriptions/bank/orders', () => answer.promise as Promise<never>);
    const s = page(api);
    await s.load();
    const run = s.create('supporter');
    // Closing comes before the rejection, so the failure arrives with no page left to show it:
    // `run` still resolves, no notice appears, and the single accounts request is the one from the
    // opening load.
    s.dispose();
    answer.reject(new ApiError('x', 500));
    await run;
    expect(notices).toEqual([]);
    expect(api.count('GET /v1/bank-v2/accounts')).toBe(1);
  });
});
