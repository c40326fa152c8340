/*
 * Drives the coin page state without rendering anything: a fake API answers by route and a fake
 * screen answers the questions the state would ask the user. Tests usually load first, then change
 * a route's answer or hold a promise open to reach a given moment, and check requests, notices and
 * state fields. Deferred promises stand for a user or server that has not answered yet, which is
 * how double taps are reproduced. The last group checks the pure conversion of an order into its
 * displayed rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { flush } from '#/testing/timers';
import {
  type CoinsPageUi,
  type CoinTransferSheet,
  transferRows,
  ZuvoCoinsPageState,
} from './coins-page-state';

const ACCOUNTS = { enabled: true, accounts: [{ id: 7, bankName: 'Ziraat', accountName: 'Keluma' }] };
/**
 * The id holds a space and a slash on purpose, so that a report path built without encoding would
 * be noticed. The amount is in kurus: 14990 is 149.90 TL, the price of the one package below.
 */
const ORDER = {
  id: 'co 1/2',
  status: 'created',
  reference: 'ZUVO-1',
  accountName: 'Keluma',
  bankName: 'Ziraat',
  iban: 'TR12',
  amountKurus: 14990,
};

/**
 * Answers for every route the state calls. Registering a route again replaces its answer, which
 * tests use to change the server between two loads; an answer may also be a function that throws
 * or returns a pending promise. The entry ending in an asterisk catches the report path, whose
 * middle part is the order id.
 */
function fakeApi(): FakeApi {
  return new FakeApi()
    .on('GET /v1/coins/wallet', { balance: 120, items: [{ source: 'Bonus', amount: 100 }, { amount: 5 }] })
    .on('GET /v1/bank-transfer/packages', { enabled: true, packages: [{ coins: 1500, try: 149.9 }] })
    .on('GET /v1/bank-v2/orders', { items: [] })
    .on('GET /v1/bank-v2/accounts', ACCOUNTS)
    .on('POST /v1/bank-v2/orders', ORDER)
    .on('POST /v1/bank-v2/orders/*', { message: 'Alındı' });
}

/** A screen whose sheets answer at once: the first account, a sheet that closes at once. */
function fakeUi(overrides: Partial<CoinsPageUi> = {}) {
  const sheets: CoinTransferSheet[] = [];
  // Overrides are spread last and win. A test that replaces transferSheet also loses the recording
  // into sheets, so it has to capture the sheet itself.
  const ui: CoinsPageUi = {
    askAmount: vi.fn(async () => 250),
    chooseAccount: vi.fn(async (accounts) => accounts[0]),
    transferSheet: vi.fn(async (sheet) => {
      sheets.push(sheet);
    }),
    reportedDialog: vi.fn(async () => {}),
    openGiftShop: vi.fn(async () => undefined),
    openLevelGuide: vi.fn(async () => {}),
    ...overrides,
  };
  return { ui, sheets };
}

const clipboard = { writeText: vi.fn(async () => {}) };

function page(api: FakeApi, ui: CoinsPageUi): ZuvoCoinsPageState {
  return new ZuvoCoinsPageState(api.api, ui, clipboard);
}

// The notice list is shared by the whole group, and the exact lists expected in its tests hold
// only if each test starts with an empty one.
describe('the coin wallet', () => {
  const notices = captureNotices();

  // The packages answer says enabled: true in every case, yet buying follows the accounts answer,
  // because load overwrites that flag with accountsOpen. The number 1 does not count as enabled.
  // The packages stay listed even when they cannot be bought.
  it('loads the four answers and enables buying only with an enabled, non-empty account list', async () => {
    for (const [accounts, enabled] of [
      [ACCOUNTS, true],
      [{ enabled: true, accounts: [] }, false],
      [{ enabled: 1, accounts: ACCOUNTS.accounts }, false],
      // Entries that are not accounts leave nothing to choose.
      [{ enabled: true, accounts: [1, 'x'] }, false],
      [{}, false],
    ] as const) {
      const api = fakeApi().on('GET /v1/bank-v2/accounts', accounts);
      const s = page(api, fakeUi().ui);
      await s.load();
      expect(s.buyingEnabled).toBe(enabled);
      expect(s.packages).toEqual([{ coins: 1500, try: 149.9 }]);
    }
  });

  it('keeps the previous state and shows a notice when one of the answers fails', async () => {
    const api = fakeApi();
    const s = page(api, fakeUi().ui);
    await s.load();
    api.on('GET /v1/bank-transfer/packages', () => {
      throw new ApiError('İstek başarısız. (HTTP 500)', 500);
    });
    // The wallet route now succeeds with 999 while the packages route fails. All four answers are
    // awaited together and assigned only if all succeed, so the balance must remain 120 and not
    // mix new data with old.
    api.on('GET /v1/coins/wallet', { balance: 999 });
    await s.load();
    expect(s.wallet).toMatchObject({ balance: 120 });
    expect(notices.map((n) => n.text)).toEqual(['İstek başarısız. (HTTP 500)']);
  });

  // Traces the price through both units: 149.9 lira becomes 14990 kurus in buyPackage and 149.9
  // again in the request body. The wallet is fetched twice, once by the explicit load and once
  // after the transfer sheet has closed.
  it('orders a package at the exact price it shows, in lira, for the chosen account', async () => {
    const api = fakeApi();
    const { ui, sheets } = fakeUi();
    const s = page(api, ui);
    await s.load();
    await s.buyPackage(s.packages[0]);
    expect(api.last('POST /v1/bank-v2/orders')?.body).toEqual({ amountTry: 149.9, bankAccountId: 7 });
    expect(sheets).toHaveLength(1);
    expect(api.count('GET /v1/coins/wallet')).toBe(2);
    expect(s.busy).toBe(false);
  });

  // The fake dialog answers 250, which is passed on as 25000 kurus and must reach the server as
  // 250.
  it('orders a free amount as whole lira', async () => {
    const api = fakeApi();
    const s = page(api, fakeUi().ui);
    await s.load();
    await s.requestCustomCoins();
    expect(api.last('POST /v1/bank-v2/orders')?.body).toEqual({ amountTry: 250, bankAccountId: 7 });
  });

  it.each([
    ['disabled accounts', { enabled: false, accounts: ACCOUNTS.accounts }],
    ['no accounts', { enabled: true }],
    ['no entry that is an account', { enabled: true, accounts: [1] }],
  ])('refuses to order with %s and says so alone', async (_name, accounts) => {
    const api = fakeApi();
    const { ui } = fakeUi();
    const s = page(api, ui);
    await s.load();
    // The page was loaded while buying was possible; the accounts change only now. requestCoins
    // fetches them again before offering a choice, so it must notice this and stop before the
    // chooser opens.
    api.on('GET /v1/bank-v2/accounts', accounts);
    await s.requestCoins(10000);
    expect(notices.map((n) => n.text)).toEqual(['Şu anda aktif banka bulunmuyor.']);
    expect(ui.chooseAccount).not.toHaveBeenCalled();
    expect(api.count('POST /v1/bank-v2/orders')).toBe(0);
    expect(s.busy).toBe(false);
  });

  it('sends nothing when the chooser is dismissed, and one order for a double tap', async () => {
    const chosen = deferred<JsonObject | undefined>();
    const api = fakeApi();
    const { ui } = fakeUi({ chooseAccount: vi.fn(() => chosen.promise) });
    const s = page(api, ui);
    await s.load();
    // Not awaited: the call stays pending at the chooser with busy already set, since busy is set
    // before the first await. The two calls that follow must return at once, the second of them
    // without even asking for an amount.
    const first = s.requestCoins(10000);
    await s.requestCoins(10000);
    await s.requestCustomCoins();
    expect(ui.chooseAccount).toHaveBeenCalledTimes(1);
    expect(ui.askAmount).not.toHaveBeenCalled();
    chosen.resolve(undefined);
    await first;
    expect(api.count('POST /v1/bank-v2/orders')).toBe(0);
    expect(s.busy).toBe(false);
  });

  // Without an amount in either spelling transferRows gives null. Straight after creation this is
  // thrown and becomes a notice; a call with the default justCreated returns silently.
  it('reports an order without an amount after creating it, and does not open it from the list', async () => {
    const api = fakeApi().on('POST /v1/bank-v2/orders', { ...ORDER, amountKurus: undefined });
    const { ui, sheets } = fakeUi();
    const s = page(api, ui);
    await s.load();
    await s.requestCoins(10000);
    expect(notices.map((n) => n.text)).toEqual(['Havale tutarı alınamadı.']);
    await s.transferSheet({ id: 'x', status: 'created' });
    expect(sheets).toHaveLength(0);
  });

  it('sends one report per double tap, under the encoded id, then shows the answer and reloads', async () => {
    const answer = deferred<JsonObject>();
    const closed = deferred();
    const api = fakeApi().on('POST /v1/bank-v2/orders/*', () => answer.promise);
    let sheet: CoinTransferSheet | undefined;
    const { ui } = fakeUi({
      transferSheet: vi.fn((opened: CoinTransferSheet) => {
        sheet = opened;
        return closed.promise;
      }),
    });
    const s = page(api, ui);
    await s.load();
    // Not awaited either, but transferSheet runs up to the screen call without pausing, so sheet
    // is already set when the taps read it.
    const open = s.transferSheet(ORDER);
    const taps = [sheet!.report(), sheet!.report()];
    expect(sheet!.payment.busy).toBe(true);
    answer.resolve({});
    expect(await Promise.all(taps)).toEqual([true, false]);
    // A third tap after the successful report is refused too, because the payment was finished in
    // the success callback.
    expect(await sheet!.report()).toBe(false);
    closed.resolve();
    await open;
    // The dialog and the reload are started without being awaited by the report, so they need this
    // extra turn before the wallet count can reach 2.
    await flush();
    expect(api.count('GET /v1/coins/wallet')).toBe(2);
    expect(api.keys().filter((k) => k.startsWith('POST'))).toEqual([
      'POST /v1/bank-v2/orders/co%201%2F2/report',
    ]);
    expect(ui.reportedDialog).toHaveBeenCalledWith('Banka kontrolü bekleniyor.');
  });

  it('keeps the sheet usable after a failed report', async () => {
    const api = fakeApi().on('POST /v1/bank-v2/orders/*', () => {
      throw new ApiError('Sipariş bulunamadı (HTTP 404)', 404);
    });
    const sheetClosed = deferred();
    const { ui } = fakeUi({
      transferSheet: vi.fn(async (sheet: CoinTransferSheet) => {
        // These expectations run inside the sheet callback. If one fails, the rejection passes
        // through s.transferSheet and fails the test there, before it would wait for sheetClosed.
        expect(await sheet.report()).toBe(false);
        expect(sheet.payment.busy).toBe(false);
        await sheet.payment.copy('TR12');
        sheetClosed.resolve();
      }),
    });
    const s = page(api, ui);
    await s.transferSheet(ORDER);
    await sheetClosed.promise;
    expect(notices.map((n) => n.text)).toEqual(['Sipariş bulunamadı (HTTP 404)', 'Kopyalandı']);
    expect(ui.reportedDialog).not.toHaveBeenCalled();
  });

  // Choosing the same gift twice leaves previewGift unchanged, so only the serial, going from 1 to
  // 2, tells the page to start the preview again.
  it('restarts the preview for each chosen gift', async () => {
    const gift = { id: 'g' } as never;
    const { ui } = fakeUi({ openGiftShop: vi.fn(async () => gift) });
    const s = page(fakeApi(), ui);
    await s.openPremiumGifts();
    await s.openPremiumGifts();
    expect(s.previewGift).toBe(gift);
    expect(s.previewSerial).toBe(2);
    s.previewDone();
    expect(s.previewGift).toBeNull();
  });
});

describe('transfer rows', () => {
  // 99 kurus must give 0.99 and 150000 must give 1500.00. In the second case both spellings are
  // present and camelCase wins. An order with a reference but no amount gives null instead of
  // partial rows.
  it('reads camelCase first, then snake_case, and shows the amount in lira', () => {
    const snake = { account_name: 'A', bank_name: 'B', iban: 'I', amount_kurus: 99, reference: 'R' };
    const values = (o: JsonObject) => transferRows(o)?.map((r) => `${r.label}=${r.value}`);
    expect(values(snake)).toEqual(['Alıcı=A', 'Banka=B', 'IBAN=I', 'Tutar=0.99 TL', 'Referans=R']);
    expect(values({ ...snake, accountName: 'a', bankName: 'b', amountKurus: 150000 })).toEqual([
      'Alıcı=a',
      'Banka=b',
      'IBAN=I',
      'Tutar=1500.00 TL',
      'Referans=R',
    ]);
    expect(transferRows({ reference: 'R' })).toBeNull();
  });
});
