/*
 * Checks the gift data and the pure helpers around it, with no network or page. The cases cover
 * the built-in list, the reading of server catalogues and wallet answers, price labels, the
 * matching of incoming gifts and the building of asset addresses. Many feed malformed server data,
 * since the helpers must answer with a fallback or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInPremiumGifts,
  giftCoinLabel,
  giftCoverUrl,
  giftImageUrl,
  giftSoundUrl,
  PremiumGift,
  premiumGiftsFromCatalog,
  recognizeBuiltInGift,
  walletBalance,
} from './premium-gifts';

describe('built-in gifts', () => {
  it('holds twelve one-piece gifts with unique ids and slugs, Balina first', () => {
    expect(builtInPremiumGifts).toHaveLength(12);
    expect(new Set(builtInPremiumGifts.map((g) => g.id)).size).toBe(12);
    expect(new Set(builtInPremiumGifts.map((g) => g.slug)).size).toBe(12);
    for (const g of builtInPremiumGifts) {
      expect(g.quantity).toBe(1);
      expect(g.walletMode).toBe(false);
      // These names are also filter chips in the shop; a category outside this list would leave a
      // gift without a chip of its own.
      expect(['Özel', 'Lüks', 'Aşk', 'Koleksiyon']).toContain(g.category);
      expect(['Efsanevi', 'Epik']).toContain(g.rarity);
      expect(['ocean', 'celestial', 'royal', 'neon', 'fire', 'love']).toContain(g.theme);
      expect(g.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
    // The position matters: the shop selects entry 0 before any catalogue arrives and sends it in
    // offline mode.
    const first = builtInPremiumGifts[0];
    expect([first.title, first.slug, first.priceCoins, first.animation, first.theme]).toEqual([
      'Balina',
      'balina',
      50000,
      'whale',
      'ocean',
    ]);
    expect(builtInPremiumGifts.map((g) => g.slug)).toEqual([
      'balina',
      'elmas-mikrofon',
      'tac',
      'neon-spor-araba',
      'ates-kusu',
      'altin-aslan',
      'ay-prensesi',
      'meteor-yagmuru',
      'gokkusagi-teknesi',
      'kristal-kale',
      'ask-balonu',
      'yildiz-dansi',
    ]);
    expect(builtInPremiumGifts.filter((g) => g.animation === 'whale')).toHaveLength(1);
  });

  it('is immutable, and a combo copy changes only the quantity', () => {
    const tac = builtInPremiumGifts[2];
    expect(() => {
      // The cast only gets past the compiler; the throw shows that the object is also locked at
      // run time.
      (tac as { title: string }).title = 'x';
    }).toThrow();
    const copy = tac.withQuantity(7);
    expect(copy.quantity).toBe(7);
    // Setting quantity back to 1 in the spread lets one comparison cover all the other fields.
    expect({ ...copy, quantity: 1 }).toEqual({ ...tac });
    expect(tac.asset).toBe('assets/gifts/tac.svg');
  });
});

describe('server catalogue', () => {
  it('skips malformed items and reads the rest in order', () => {
    const catalog = premiumGiftsFromCatalog({
      giftingEnabled: true,
      items: [
        { id: 17, slug: 'gul', title: 'Gül', price_coins: 10 },
        'not an object',
        null,
        [1, 2],
        { slug: 'no-id', price_coins: 5 },
        { id: null, price_coins: 5 },
        { id: 2, price_coins: '500' },
        { id: 3, price_coins: null },
        { id: 4 },
        { id: 'x9', price_coins: 12.9 },
        { id: 5, slug: null, title: null, price_coins: -3.7 },
        { id: 6, price_coins: 0 },
      ],
    });
    expect(catalog).not.toBeNull();
    // Four of the twelve items survive. An item needs an id and a numeric price, so '500' as text
    // is dropped. Fractions are cut toward zero (12.9 gives 12, -3.7 gives -3), a missing slug
    // falls back to the id, and a missing title becomes Hediye.
    const gifts = catalog!.gifts;
    expect(gifts.map((g) => [g.id, g.slug, g.title, g.priceCoins])).toEqual([
      ['17', 'gul', 'Gül', 10],
      ['x9', 'x9', 'Hediye', 12],
      ['5', '5', 'Hediye', -3],
      ['6', '6', 'Hediye', 0],
    ]);
    for (const g of gifts) {
      expect(g).toBeInstanceOf(PremiumGift);
      expect([g.quantity, g.category, g.rarity, g.animation, g.theme, g.walletMode]).toEqual([
        1,
        'Hediyeler',
        'Standart',
        '',
        '',
        true,
      ]);
    }
    expect(gifts[1].asset).toBe('assets/gifts/x9.svg');
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('giftingEnabled %j gives wallet mode %s', (value, expected) => {
    // Only the boolean true counts; 'true' and 1 leave coin sending off. The same flag is copied
    // onto each gift.
    const catalog = premiumGiftsFromCatalog({ giftingEnabled: value, items: [{ id: 1, price_coins: 1 }] });
    expect(catalog?.giftingEnabled).toBe(expected);
    expect(catalog?.gifts[0].walletMode).toBe(expected);
  });

  it.each([[{}], [{ items: null }], [{ items: {} }], [{ items: 'x' }]])(
    '%j is an invalid catalogue',
    (answer) => {
      // Null means unreadable and puts the shop into offline mode, while an empty list is a real
      // answer with its own message.
      expect(premiumGiftsFromCatalog(answer)).toBeNull();
    },
  );

  it('an empty list is a valid, empty catalogue', () => {
    expect(premiumGiftsFromCatalog({ items: [], giftingEnabled: true })).toEqual({
      gifts: [],
      giftingEnabled: true,
    });
  });
});

describe('wallet balance', () => {
  it.each([
    [{ balance: 1200 }, 1200],
    [{ balance: '1200' }, 1200],
    [{ balance: ' 42 ' }, 42],
    [{ balance: 99.9 }, 99],
    [{ balance: 0 }, 0],
    [{ balance: -5 }, -5],
    [{ balance: 'abc' }, null],
    [{ balance: '12.5' }, null],
    [{ balance: '' }, null],
    [{ balance: true }, null],
    [{ balance: null }, null],
    [{}, null],
  ])('%j gives %j', (answer, expected) => {
    // Text must be a whole number once trimmed, so '12.5' gives null, though the number 99.9 is
    // cut to 99. An empty text or true also gives null, not 0 or 1.
    expect(walletBalance(answer)).toBe(expected);
  });
});

describe('giftCoinLabel', () => {
  it.each([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1.000'],
    [5000, '5.000'],
    [50000, '50.000'],
    [1234567, '1.234.567'],
    [-1000, '-1.000'],
    [-999, '-999'],
  ])('%d → %s', (coins, label) => {
    // Dots separate groups of three digits, and the minus sign does not count as a digit: -999
    // gets no dot, -1000 does.
    expect(giftCoinLabel(coins)).toBe(label);
  });
});

describe('incoming gift recognition', () => {
  it.each([
    ['dec711d4-993e-5eb5-b344-7f33e530916b', '', 'tac'],
    ['103', 'Taç', 'tac'],
    ['456edd92-693d-506d-8240-43194538934d', 'Taç', 'balina'],
    ['103', 'taç', undefined],
    ['103', 'Gül', undefined],
  ])('giftId %s, giftName %s → %s', (id, name, slug) => {
    // The id is tried first: in the third case Balina's id wins over the name Taç. An unknown id
    // falls back to the exact title, so lower-case taç finds nothing.
    expect(recognizeBuiltInGift(id, name)?.slug).toBe(slug);
  });
});

describe('asset addresses', () => {
  it('encodes server ids and slugs as one path segment; a gift without a theme has no sound', () => {
    const [gift] = premiumGiftsFromCatalog({
      items: [{ id: 'a/../b', slug: '../x', price_coins: 1 }],
    })!.gifts;
    // The slash is encoded while the dots stay, so '../x' remains one file name and cannot climb
    // out of the gifts folder.
    expect(giftImageUrl(gift)).toMatch(/assets\/gifts\/\.\.%2Fx\.svg$/);
    expect(giftCoverUrl(gift)).toMatch(/\/assets\/gift-media\/a%2F\.\.%2Fb\/cover$/);
    expect(giftSoundUrl(gift)).toBeNull();
    expect(giftSoundUrl(builtInPremiumGifts[0])).toMatch(/assets\/audio\/ocean\.wav$/);
  });

  it('a server id with a lone surrogate makes an address instead of throwing', () => {
    const [gift] = premiumGiftsFromCatalog({
      items: [{ id: 'g\ud800', slug: 's\udc00', price_coins: 1 }],
    })!.gifts;
    // encodeURIComponent throws on half of a surrogate pair, so the half is first replaced by
    // U+FFFD, which encodes as %EF%BF%BD.
    expect(giftCoverUrl(gift)).toMatch(/\/assets\/gift-media\/g%EF%BF%BD\/cover$/);
    expect(giftImageUrl(gift)).toMatch(/assets\/gifts\/s%EF%BF%BD\.svg$/);
  });
});
