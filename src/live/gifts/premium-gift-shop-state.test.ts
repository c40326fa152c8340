/*
 * Runs the gift shop's state object against a scripted API, with no component drawn. The shop's
 * close callback pushes into a results list, and most tests read their outcome there: an empty
 * list means the sheet is still open, [undefined] means it closed without a gift, and one gift
 * means it was sent. openShop builds the shop and waits for load(); tests that must act while a
 * request is pending build the shop themselves and release the answer by hand. The combo tests
 * move a fake clock forward.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { FakeApi } from '#/testing/fake-api';
import { fakeTimersEachTest } from '#/testing/timers';
import {
  EMPTY_CATALOG_TEXT,
  INVALID_BALANCE_TEXT,
  NO_BALANCE_AT_OPEN_TEXT,
  OFFLINE_TEXT,
  ZuvoPremiumGiftShopState,
} from './premium-gift-shop-state';
import type { PremiumGift } from './premium-gifts';

/**
 * One scripted reply: an object is the body, an Error is a failed request, and a function returns
 * a promise the test can hold open.
 */
type Answer = JsonObject | Error | (() => Promise<JsonObject>);

function fakeApi(answers: Record<string, Answer | Answer[]>) {
  const fake = new FakeApi({ strict: true });
  for (const [path, entry] of Object.entries(answers)) {
    fake.on('GET', path, () => {
      // A list is used up one entry per request, so its order is the order of the requests; a
      // single entry answers every request to that path.
      const a = Array.isArray(entry) ? entry.shift() : entry;
      // A used-up list yields undefined, which becomes a 404, so an unplanned extra request shows
      // up as a failure instead of an empty body.
      if (a === undefined) return new ApiError('no answer', 404);
      return typeof a === 'function' ? a() : a;
    });
  }
  return {
    get calls(): string[] {
      return fake.sent.map((r) => r.path);
    },
    get: (path: string) => fake.get(path),
  };
}

/**
 * The prices drive the combo tests: 5000 soon exceeds a balance of 12000, 100 leaves room for 200
 * presses, and 0 can never start a combo.
 */
const SERVER_ITEMS = [
  { id: 1, slug: 'roket', title: 'Roket', price_coins: 5000 },
  { id: 2, slug: 'tac', title: 'Taç', price_coins: 100 },
  { id: 3, slug: 'bedava', title: 'Bedava', price_coins: 0 },
];

/**
 * When wallet is a list, load() takes its first entry; the later ones are left for
 * refreshWallet().
 */
async function openShop(catalog: Answer, wallet: Answer | Answer[]) {
  const api = fakeApi({ '/v1/public/gifts': catalog, '/v1/coins/wallet': wallet });
  const results: Array<PremiumGift | undefined> = [];
  const shop = new ZuvoPremiumGiftShopState(api, (g) => results.push(g));
  await shop.load();
  return { shop, api, results };
}

fakeTimersEachTest();

describe('load', () => {
  it('wallet mode: gifts in order, first selected, balance read, one request each in turn', async () => {
    const { shop, api } = await openShop({ items: SERVER_ITEMS, giftingEnabled: true }, { balance: '12000' });
    // load() awaits the catalogue before it asks for the wallet, so this order is fixed.
    expect(api.calls).toEqual(['/v1/public/gifts', '/v1/coins/wallet']);
    expect(shop.loading).toBe(false);
    expect(shop.walletMode).toBe(true);
    expect(shop.gifts.map((g) => g.slug)).toEqual(['roket', 'tac', 'bedava']);
    expect(shop.selected.slug).toBe('roket');
    expect(shop.balance).toBe(12000);
    expect(shop.message).toBeNull();
    expect(shop.sendLabel).toBe('Hediye Gönder');
    expect(shop.sendEnabled).toBe(true);
  });

  it.each([
    ['catalogue request failed', new ApiError('down', 503) as Answer],
    ['items not a list', { items: 'nope', giftingEnabled: true } as Answer],
  ])('%s: offline test mode that still returns Balina', async (_name, catalog) => {
    const { shop, results } = await openShop(catalog, { balance: 100 });
    expect(shop.message).toBe(OFFLINE_TEXT);
    expect(shop.loading).toBe(false);
    expect(shop.walletMode).toBe(false);
    expect(shop.gifts).toEqual([]);
    expect(shop.sendLabel).toBe('Test Hediyesi Gönder');
    // giftingEnabled is still false after a failed load, so send() skips the combo and closes with
    // the gift selected from the start, the first built-in one.
    shop.send();
    expect(results).toHaveLength(1);
    expect([results[0]?.title, results[0]?.quantity]).toEqual(['Balina', 1]);
  });

  it('wallet failure at open gives no balance (not 0) and asks for a refresh', async () => {
    const { shop } = await openShop({ items: SERVER_ITEMS, giftingEnabled: true }, new ApiError('x', 500));
    expect(shop.balance).toBeNull();
    expect(shop.message).toBe(NO_BALANCE_AT_OPEN_TEXT);
    // The send button does not look at the balance; comboTap() itself refuses while it is null, so
    // the count stays at 0.
    shop.comboTap();
    expect(shop.comboCount).toBe(0);
  });

  it('empty catalogue: wallet mode keeps Balina and disables sending; test mode returns it', async () => {
    const wallet = await openShop({ items: [], giftingEnabled: true }, { balance: 100 });
    expect(wallet.shop.message).toBe(EMPTY_CATALOG_TEXT);
    expect(wallet.shop.selected.title).toBe('Balina');
    // The built-in Balina has walletMode false while the shop is in wallet mode, and sendEnabled
    // rejects that mix. Without it, a gift that is not in the catalogue could be sent for coins.
    expect(wallet.shop.sendEnabled).toBe(false);
    wallet.shop.send();
    expect(wallet.results).toEqual([]);

    const test = await openShop({ items: [], giftingEnabled: false }, { balance: 100 });
    expect(test.shop.message).toBe(EMPTY_CATALOG_TEXT);
    expect(test.shop.sendEnabled).toBe(true);
    test.shop.send();
    expect([test.results[0]?.title, test.results[0]?.quantity]).toEqual(['Balina', 1]);
  });

  it('test mode returns the selected gift object itself, and nothing is sent while loading', async () => {
    // Does nothing until load() makes the request and the promise stores its resolver here, so
    // release() must come after load().
    let release: (a: JsonObject) => void = () => {};
    const api = fakeApi({
      '/v1/public/gifts': () => new Promise((r) => (release = r)),
      '/v1/coins/wallet': { balance: 5 },
    });
    const results: Array<PremiumGift | undefined> = [];
    const shop = new ZuvoPremiumGiftShopState(api, (g) => results.push(g));
    const loading = shop.load();
    expect(shop.sendEnabled).toBe(false);
    shop.send();
    expect(results).toEqual([]);
    release({ items: SERVER_ITEMS, giftingEnabled: false });
    await loading;
    expect(shop.message).toBeNull();
    shop.selectGift(shop.gifts[1]);
    shop.send();
    // Test mode passes on the same object, so identity holds; a combo returns a copy with its own
    // quantity.
    expect(results[0]).toBe(shop.gifts[1]);
    expect(results[0]?.walletMode).toBe(false);
  });

  it('drops answers that arrive after the sheet closed', async () => {
    let release: (a: JsonObject) => void = () => {};
    const api = fakeApi({
      '/v1/public/gifts': () => new Promise((r) => (release = r)),
      '/v1/coins/wallet': { balance: 5 },
    });
    const results: Array<PremiumGift | undefined> = [];
    const shop = new ZuvoPremiumGiftShopState(api, (g) => results.push(g));
    const loading = shop.load();
    shop.dismiss();
    release({ items: SERVER_ITEMS, giftingEnabled: true });
    await loading;
    // Still true because load() returns at the mounted check before it writes any field; a late
    // answer must not change a closed shop.
    expect(shop.loading).toBe(true);
    expect(shop.gifts).toEqual([]);
    expect(results).toEqual([undefined]);
  });
});

describe('category filter', () => {
  it.each([
    ['Tümü', ['roket', 'tac', 'bedava']],
    ['Popüler', ['tac']],
    ['Lüks', []],
    ['Koleksiyon', []],
  ])('%s admits %j of the server gifts', async (chip, slugs) => {
    const { shop } = await openShop({ items: SERVER_ITEMS, giftingEnabled: true }, { balance: 1 });
    // Popüler matches by slug, and of these gifts only tac is in its set. The other chips except
    // Tümü compare the category, and these items carry none of those names.
    shop.chooseFilter(chip);
    expect(shop.visibleGifts.map((g) => g.slug)).toEqual(slugs);
  });
});

describe('combo', () => {
  it('counts presses the balance covers and closes 850 ms after the last one with the count', async () => {
    const { shop, results } = await openShop(
      { items: SERVER_ITEMS, giftingEnabled: true },
      { balance: 12000 },
    );
    // The first press sets the close for 850 ms. The second, at 800 ms, moves it to 1650 ms; the
    // refused third leaves it there, so 849 ms later (1649) the shop is still open and 1 ms more
    // closes it.
    shop.send();
    expect(shop.sendLabel).toBe('COMBO ×1');
    vi.advanceTimersByTime(800);
    shop.send();
    expect(shop.sendLabel).toBe('COMBO ×2');
    shop.send(); // 3 × 5000 > 12000: ignored, and the timer is not restarted
    expect(shop.comboCount).toBe(2);
    vi.advanceTimersByTime(849);
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results).toHaveLength(1);
    const sent = results[0]!;
    expect([sent.id, sent.quantity, sent.walletMode, sent.priceCoins]).toEqual(['1', 2, true, 5000]);
    // The count goes onto a copy; the catalogue's own gift keeps quantity 1.
    expect(shop.gifts[0].quantity).toBe(1);
  });

  it('stops at 200 gifts', async () => {
    const { shop, results } = await openShop(
      { items: SERVER_ITEMS, giftingEnabled: true },
      { balance: 10 ** 9 },
    );
    shop.selectGift(shop.gifts[1]);
    // 200 × 100 is 20000, far below the balance, so only the cap can stop the last five presses.
    for (let i = 0; i < 205; i++) shop.comboTap();
    expect(shop.comboCount).toBe(200);
    vi.advanceTimersByTime(850);
    expect(results[0]?.quantity).toBe(200);
  });

  it('ignores presses on a gift priced 0, and cards cannot change the gift during a combo', async () => {
    const { shop, results } = await openShop(
      { items: SERVER_ITEMS, giftingEnabled: true },
      { balance: 1000 },
    );
    shop.selectGift(shop.gifts[2]);
    shop.send();
    expect(shop.sendLabel).toBe('Hediye Gönder');
    // A refused press starts no timer, so waiting well past 850 ms closes nothing.
    vi.advanceTimersByTime(5000);
    expect(results).toEqual([]);

    shop.selectGift(shop.gifts[1]);
    shop.send();
    shop.selectGift(shop.gifts[0]);
    expect(shop.selected.slug).toBe('tac');
    // Only the gift is locked during a combo. The filter may still change, even when it hides the
    // selected card.
    shop.chooseFilter('Lüks');
    expect(shop.filter).toBe('Lüks');
  });

  it('a dismissal during a combo returns nothing and cancels the timer', async () => {
    const { shop, results } = await openShop(
      { items: SERVER_ITEMS, giftingEnabled: true },
      { balance: 12000 },
    );
    shop.send();
    vi.advanceTimersByTime(500);
    shop.dismiss();
    vi.advanceTimersByTime(2000);
    expect(results).toEqual([undefined]);
    // Closing must also remove the pending timer, or it would fire later on a closed shop.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('test mode never counts a combo', async () => {
    const { shop } = await openShop({ items: SERVER_ITEMS, giftingEnabled: false }, { balance: 12000 });
    // Called directly, because send() in test mode would close the shop and never reach this
    // guard.
    shop.comboTap();
    expect(shop.comboCount).toBe(0);
  });
});

describe('balance refresh', () => {
  it('gives and takes the balance, with the failure texts', async () => {
    // The first answer goes to load(), the other three to the refreshes below: an unreadable
    // balance, a failed request, then a good one.
    const { shop } = await openShop({ items: SERVER_ITEMS, giftingEnabled: true }, [
      new ApiError('x', 500),
      { balance: 'abc' },
      new ApiError('Sunucu hatası (HTTP 500)', 500),
      { balance: 7000 },
    ]);
    await shop.refreshWallet();
    expect([shop.balance, shop.message, shop.refreshing]).toEqual([null, INVALID_BALANCE_TEXT, false]);
    await shop.refreshWallet();
    expect([shop.balance, shop.message]).toEqual([
      null,
      'Jeton bakiyesi alınamadı: Sunucu hatası (HTTP 500)',
    ]);
    await shop.refreshWallet();
    expect([shop.balance, shop.message]).toEqual([7000, null]);
    // A refreshed balance makes sending possible again: 1 × 5000 fits into 7000.
    shop.send();
    expect(shop.comboCount).toBe(1);
  });

  it('runs once at a time', async () => {
    let release: (a: JsonObject) => void = () => {};
    const { shop, api } = await openShop({ items: SERVER_ITEMS, giftingEnabled: true }, [
      { balance: 1 },
      () => new Promise((r) => (release = r)),
    ]);
    const first = shop.refreshWallet();
    expect(shop.refreshing).toBe(true);
    await shop.refreshWallet();
    // One request from load() and one from the first refresh; the second refresh returned at once
    // because refreshing was already true.
    expect(api.calls.filter((p) => p === '/v1/coins/wallet')).toHaveLength(2);
    release({ balance: 300 });
    await first;
    expect([shop.balance, shop.refreshing]).toEqual([300, false]);
  });
});
