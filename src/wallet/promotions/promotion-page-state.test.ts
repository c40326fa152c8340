/*
 * Exercises the budget helpers, then drives the page state through loading, creating a campaign,
 * statistics, bank payment and copying. FakeApi stands in for the server and fakeUi for the sheets
 * and dialogs, so no component is rendered. In the payment tests the fake sheet and dialog play
 * the user, calling pick and report from inside their own callbacks. Deferred answers hold a
 * request open while a second tap is made, and captured notices show what the user would have been
 * told.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { fakeTimersEachTest, flush } from '#/testing/timers';
import {
  type AdPayment,
  budgetKurus,
  campaignBudgetText,
  type PromotionUi,
  statCounts,
  ZuvoPromotionPageState,
} from './promotion-page-state';

/**
 * One id is a number and the other a string, so the tests also cover the page turning ids into
 * text: 11 has to come out as '11'.
 */
const VIDEOS = {
  items: [
    { id: 11, caption: 'İlk' },
    { id: 'v2', caption: 'İkinci' },
  ],
};
/**
 * The slash in the id is deliberate: it has to reach the server as c%2F1, which the exact paths in
 * the tests below check.
 */
const CAMPAIGN = {
  id: 'c/1',
  caption: 'İlk',
  budget_kurus: 15000,
  status: 'awaiting_payment',
  duration_days: 3,
};
/**
 * With status 'created' the order still counts as not reported; one test overrides just that field
 * to get the other case.
 */
const ORDER = {
  status: 'created',
  bank_name: 'Garanti',
  account_name: 'K',
  iban: 'TR1',
  reference: 'R',
  amount_kurus: 15000,
};

/**
 * The answers of a working server. A test lays its own answer over one of these by calling on
 * again with the same key, or with an exact path where the wildcard would otherwise reply.
 */
function fakeApi(): FakeApi {
  return new FakeApi()
    .on('GET /v1/me/video-library?tab=posts&limit=60', VIDEOS)
    .on('GET /v1/promotions', { items: [CAMPAIGN] })
    .on('GET /v1/promotions/catalog', { paymentAvailable: true })
    .on('POST /v1/promotions', {})
    .on('GET /v1/ad-bank/accounts', { enabled: true, accounts: [{ id: 21, bankName: 'Garanti' }] })
    .on('POST /v1/ad-bank/campaigns/*', (_b, path) => (path.endsWith('/order') ? { order: ORDER } : {}));
}

/**
 * Each call makes new mocks, so call counts do not leak between tests. The default accountSheet
 * resolves without picking an account, as if the user had closed it.
 */
function fakeUi(overrides: Partial<PromotionUi> = {}): PromotionUi {
  return {
    accountSheet: vi.fn(async () => {}),
    paymentDialog: vi.fn(async () => {}),
    statsDialog: vi.fn(async () => {}),
    receivedDialog: vi.fn(async () => {}),
    centredToast: vi.fn(() => () => {}),
    ...overrides,
  };
}

/**
 * Shared by the whole file, which is why the copy test looks at the last call and not at a total.
 */
const clipboard = { writeText: vi.fn(async (_value: string) => {}) };

function page(api: FakeApi, videoId: string | null, ui: PromotionUi): ZuvoPromotionPageState {
  return new ZuvoPromotionPageState(api.api, videoId, ui, clipboard);
}

describe('the promotion budget', () => {
  // Both bounds are included: 50 and 20000 pass, 20000.01 does not. '1e3' would be 1000 as a
  // JavaScript number, inside the range, so its null has to come from the parser and not from the
  // range check.
  it.each([
    ['50', 5000],
    ['20000', 2000000],
    ['150,5', 15050],
    ['150.555', 15056],
    [' 75 ', 7500],
    ['49.99', null],
    ['49.995', null],
    ['20000.01', null],
    ['', null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e3', null],
    ['-100', null],
  ])('%j gives %j kuruş', (typed, kurus) => {
    expect(budgetKurus(typed)).toBe(kurus);
  });

  it('shows campaign budgets in lira and statistics by type, a later event replacing an earlier one', () => {
    expect(campaignBudgetText({ budget_kurus: 15000 })).toBe('150.00');
    expect(campaignBudgetText({})).toBe('0');
    const counts = statCounts({
      events: [
        { event_type: 'click', n: 1 },
        { event_type: 'click', n: 4 },
      ],
    });
    // The later click event wins, so the result is 4 and not the sum 5.
    expect(counts.get('click')).toBe('4');
    expect(statCounts({}).size).toBe(0);
  });
});

describe('the promotion page', () => {
  const notices = captureNotices();
  fakeTimersEachTest();

  it('preselects the first video only when opened without one, and shows only a listed video as chosen', async () => {
    const a = page(fakeApi(), null, fakeUi());
    await a.load();
    // The catalog flag and the end of the opening state are checked along with the preselected id.
    expect([a.videoId, a.shownVideoId, a.paymentAvailable, a.loads.opening]).toEqual([
      '11',
      '11',
      true,
      false,
    ]);
    // An id handed in by the caller survives loading even though the list lacks it; only the
    // drop-down's value stays undefined.
    const b = page(fakeApi(), 'v99', fakeUi());
    await b.load();
    expect([b.videoId, b.shownVideoId]).toEqual(['v99', undefined]);
  });

  it('shows the empty form after a failed first load', async () => {
    // Only one of the three requests fails, yet videos and campaigns both stay empty, because the
    // page takes over the answers together or not at all.
    const api = fakeApi().on('GET /v1/promotions', () => {
      throw new ApiError('İstek başarısız. (HTTP 500)', 500);
    });
    const s = page(api, null, fakeUi());
    await s.load();
    expect([s.loads.opening, s.videos, s.campaigns]).toEqual([false, [], []]);
    expect(notices.map((n) => n.text)).toEqual(['İstek başarısız. (HTTP 500)']);
  });

  it('sends one campaign per double tap, with the budget in kuruş and trimmed fields, then reloads', async () => {
    // Keeps the POST unanswered, so the second tap falls while the first is still saving.
    const answer = deferred<JsonObject>();
    const api = fakeApi().on('POST /v1/promotions', () => answer.promise);
    const s = page(api, 'v99', fakeUi());
    await s.load();
    s.set({
      budget: '150,5',
      city: ' İzmir ',
      ctaUrl: ' https://x.test ',
      durationDays: 7,
      objective: 'profile_visits',
    });
    const first = s.createCampaign();
    // This await returns at once because saving is already set. Had it sent a request of its own,
    // it would wait here for an answer that is resolved only further down.
    await s.createCampaign();
    expect(s.saving).toBe(true);
    answer.resolve({});
    await first;
    expect(api.count('POST /v1/promotions')).toBe(1);
    expect(api.last('POST /v1/promotions')?.body).toEqual({
      videoId: 'v99',
      objective: 'profile_visits',
      audience: 'general',
      durationDays: 7,
      budgetKurus: 15050,
      city: 'İzmir',
      ctaUrl: 'https://x.test',
    });
    expect(notices.map((n) => n.text)).toEqual([
      'Tanıt taslağı oluşturuldu. Ödeme ve yönetici onayı bekleniyor.',
    ]);
    // One GET from the opening load and one from the reload after the draft was created.
    expect(api.count('GET /v1/promotions')).toBe(2);
    expect(s.saving).toBe(false);
  });

  it('refuses a campaign without a video or with a bad budget before any request', async () => {
    const api = fakeApi().on('GET /v1/me/video-library?tab=posts&limit=60', { items: [] });
    const s = page(api, null, fakeUi());
    await s.load();
    await s.createCampaign();
    // The first refusal came from the missing video, as the default budget is valid. Now a video
    // is set and only the budget is wrong, so each condition is tested alone.
    s.set({ videoId: 'v1', budget: 'Infinity' });
    await s.createCampaign();
    expect(api.count('POST /v1/promotions')).toBe(0);
    expect(notices.map((n) => n.text)).toEqual([
      'Yayınlanan video ve 50–20.000 TL bütçe belirleyin.',
      'Yayınlanan video ve 50–20.000 TL bütçe belirleyin.',
    ]);
  });

  it('shows the statistics of a campaign under its encoded id', async () => {
    const api = fakeApi().on('GET /v1/ad-bank/campaigns/c%2F1/stats', {
      events: [{ event_type: 'impression', n: 12 }],
    });
    const ui = fakeUi();
    const s = page(api, null, ui);
    await s.showStats(CAMPAIGN);
    // The answer has no click event, so that line falls back to 0.
    expect(ui.statsDialog).toHaveBeenCalledWith([
      'Gösterim: 12',
      'Dış bağlantı tıklaması: 0',
      'Durum: awaiting_payment',
    ]);
  });

  it.each([
    ['closed', { enabled: false, accounts: [{ id: 1 }] }, 'Havale yöntemi şu anda kapalı'],
    ['empty', { enabled: true, accounts: [] }, 'Aktif banka hesabı bulunmuyor'],
  ])('opens no account sheet when the ad transfer is %s', async (_n, accounts, text) => {
    const api = fakeApi().on('GET /v1/ad-bank/accounts', accounts);
    const ui = fakeUi();
    // The page has not been loaded first: bankPayment fetches the accounts itself.
    await page(api, null, ui).bankPayment(CAMPAIGN);
    expect(ui.accountSheet).not.toHaveBeenCalled();
    expect(notices.map((n) => n.text)).toEqual([text]);
  });

  it('sends one order for a second tap on an account while the first runs, then one report', async () => {
    const order = deferred<JsonObject>();
    const api = fakeApi().on('POST /v1/ad-bank/campaigns/c%2F1/order', () => order.promise);
    let payment: AdPayment | undefined;
    const dialogShown = deferred();
    const ui = fakeUi({
      accountSheet: vi.fn(async (accounts, p) => {
        payment = p;
        const close = vi.fn();
        p.bindSheet(close);
        // Both taps start before the order is answered, so the second meets a busy transfer.
        const taps = [p.pick(accounts[0]), p.pick(accounts[0])];
        expect(p.transfer.busy).toBe(true);
        order.resolve({ order: ORDER });
        await Promise.all(taps);
        expect(close).toHaveBeenCalled();
      }),
      paymentDialog: vi.fn(async (p) => {
        p.bindDialog(() => {});
        await Promise.all([p.report(), p.report()]);
        dialogShown.resolve();
      }),
    });
    const s = page(api, null, ui);
    // The fake sheet awaits its picks, and a successful pick waits for the payment dialog, so this
    // one call runs through the whole payment.
    await s.bankPayment(CAMPAIGN);
    await dialogShown.promise;
    await flush();
    expect(ui.receivedDialog).toHaveBeenCalled();
    // Two taps on the account and two on the report button leave exactly one POST of each kind, in
    // this order.
    expect(api.keys().filter((k) => k.startsWith('POST'))).toEqual([
      'POST /v1/ad-bank/campaigns/c%2F1/order',
      'POST /v1/ad-bank/campaigns/c%2F1/report',
    ]);
    expect(api.last('POST /v1/ad-bank/campaigns/c%2F1/order')?.body).toEqual({ bankAccountId: 21 });
    // The report does not rewrite the stored order, whose status is still 'created'.
    expect(payment?.alreadyReported).toBe(false);
  });

  it.each([
    ['without an order', {}, 'Sunucu havale bilgisini döndürmedi.', 0],
    ['already reported', { order: { ...ORDER, status: 'reported' } }, null, 1],
  ])('handles an ad order answer %s', async (_n, answer, notice, dialogs) => {
    const api = fakeApi().on('POST /v1/ad-bank/campaigns/c%2F1/order', answer);
    const ui = fakeUi({
      accountSheet: vi.fn(async (accounts, p) => {
        await p.pick(accounts[0]);
        if (dialogs > 0) {
          expect(p.alreadyReported).toBe(true);
          // Returns before sending anything, which the zero report count below confirms.
          await p.report();
        }
      }),
    });
    await page(api, null, ui).bankPayment(CAMPAIGN);
    expect(ui.paymentDialog).toHaveBeenCalledTimes(dialogs);
    expect(api.count('POST /v1/ad-bank/campaigns/c%2F1/report')).toBe(0);
    expect(notices.map((n) => n.text)).toEqual(notice ? [notice] : []);
  });

  it('confirms a copy with the centred toast for 1.6 s and a failed copy with a notice', async () => {
    const remove = vi.fn();
    const ui = fakeUi({ centredToast: vi.fn(() => remove) });
    const s = page(fakeApi(), null, ui);
    let payment: AdPayment | undefined;
    // Replaced after the page was built; this works because the page keeps the same ui object and
    // looks the method up when it calls it.
    ui.accountSheet = vi.fn(async (_a, p) => {
      payment = p;
    });
    await s.bankPayment(CAMPAIGN);
    await payment!.transfer.copy('TR1');
    expect(clipboard.writeText).toHaveBeenLastCalledWith('TR1');
    expect(ui.centredToast).toHaveBeenCalledTimes(1);
    // One millisecond short of 1600 the toast must still be there; the next millisecond removes
    // it, once.
    vi.advanceTimersByTime(1599);
    expect(remove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(remove).toHaveBeenCalledTimes(1);
    // Rejects a single call, so the shared clipboard works again afterwards.
    clipboard.writeText.mockRejectedValueOnce(new Error('denied'));
    await payment!.transfer.copy('TR1');
    // A single notice also proves that the earlier, successful copy raised none.
    expect(notices.map((n) => n.text)).toEqual(['Kopyalama başarısız: Error: denied']);
  });
});
