/*
 * Checks the effects catalogue: the built-in table, the reading of a server answer, the merged and
 * filtered list, and the percentage text. Expected labels, colours and ids are written out rather
 * than computed, so a changed label or a reordered design fails here. The server designs of the
 * filter cases come from effectsFromCatalog itself, so a break in the reader disturbs those cases
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInEffects,
  CatalogFormatError,
  effectColor,
  effectKindLabel,
  effectsFromCatalog,
  intensityPercentText,
  SERVER_EFFECT_SUBTITLE,
  visibleEffects,
} from './live-effects';

describe('built-in designs', () => {
  it('are 36 with unique ids, 15 free and 21 premium', () => {
    expect(builtInEffects).toHaveLength(36);
    expect(new Set(builtInEffects.map((e) => e.id)).size).toBe(36);
    expect(builtInEffects.filter((e) => !e.premium)).toHaveLength(15);
  });

  // The last three rows must fall back: 'hologram' is no category, 'all' is a category key but not
  // a kind, and 'toString' is a name that a careless object lookup would find on the prototype.
  it.each([
    ['color', '#EE70B1', 'Renk'],
    ['face_mask', '#A18FFF', 'AR Maske'],
    ['hologram', '#D8C0FF', 'Efekt'],
    ['all', '#D8C0FF', 'Efekt'],
    ['toString', '#D8C0FF', 'Efekt'],
  ])('kind %s has colour %s and label %s', (kind, color, label) => {
    expect(effectColor(kind)).toBe(color);
    expect(effectKindLabel(kind)).toBe(label);
  });
});

describe('effectsFromCatalog', () => {
  it('keeps good entries in order and skips malformed ones one by one', () => {
    // One entry per skip reason: 'b' has the filter-only kind, 'c' an unknown one, 'd' and 'e'
    // have no title, 'h' has no kind, and 'f' lower-cases to the built-in "zümrüt". Of the kept
    // ones, a missing or null id is replaced by the title, the number 7 becomes the text '7', and
    // a price of 0, null or nothing means not premium.
    const items = [
      'not an object',
      null,
      [1, 2],
      { id: 'a', kind: 'color', title: 'Vintage', priceCoins: 40 },
      { id: 'b', kind: 'all', title: 'Her şey' },
      { id: 'c', kind: 'hologram', title: 'Hologram' },
      { id: 'd', kind: 'sticker', title: '' },
      { id: 'e', kind: 'sticker' },
      { id: 'f', kind: 'color', title: 'ZÜMRÜT' },
      { id: 'g', kind: 'color', title: 'ALTIN SAAT' },
      { kind: 'lighting', title: 'Disko' },
      { id: 7, kind: 'background', title: 'Sahil', priceCoins: 0 },
      { id: null, kind: 'retouch', title: 'Pürüz', priceCoins: null },
      { id: 'h', title: 'Türsüz' },
    ];
    const got = effectsFromCatalog({ items });
    expect(got).toEqual([
      { id: 'a', title: 'Vintage', kind: 'color', subtitle: SERVER_EFFECT_SUBTITLE, premium: true },
      // Plain lower-casing turns "I" into a dotted i, so this title is not the built-in "Altın Saat".
      { id: 'g', title: 'ALTIN SAAT', kind: 'color', subtitle: SERVER_EFFECT_SUBTITLE, premium: false },
      { id: 'Disko', title: 'Disko', kind: 'lighting', subtitle: SERVER_EFFECT_SUBTITLE, premium: false },
      { id: '7', title: 'Sahil', kind: 'background', subtitle: SERVER_EFFECT_SUBTITLE, premium: false },
      { id: 'Pürüz', title: 'Pürüz', kind: 'retouch', subtitle: SERVER_EFFECT_SUBTITLE, premium: false },
    ]);
  });

  it.each([{}, { items: [] }, { items: null }])('reads %j as no designs', (answer) => {
    expect(effectsFromCatalog(answer)).toEqual([]);
  });

  // The price rows use a known kind and a title that no built-in has, so the entry gets past the
  // skips and its price is really examined.
  it.each([
    ['items an object', { items: { a: 1 } }],
    ['items text', { items: 'x' }],
    ['priceCoins text', { items: [{ kind: 'color', title: 'Yeni', priceCoins: '5' }] }],
    ['priceCoins a flag', { items: [{ kind: 'color', title: 'Yeni', priceCoins: true }] }],
  ])('rejects the whole answer with %s', (_name, answer) => {
    expect(() => effectsFromCatalog(answer)).toThrow(CatalogFormatError);
  });

  it('does not reject for a bad price on an entry it skips anyway', () => {
    expect(effectsFromCatalog({ items: [{ kind: 'all', title: 'X', priceCoins: 'bad' }] })).toEqual([]);
  });
});

describe('visibleEffects', () => {
  const none = new Set<string>();
  const base = { category: 'all', query: '', favoritesOnly: false, favorites: none };
  // 'sunset' repeats a built-in id under a new title, which the reader accepts because it compares
  // titles only. With the second 'x1' also dropped, 36 built-ins and one server design leave 37.
  const server = effectsFromCatalog({
    items: [
      { id: 'sunset', kind: 'sticker', title: 'Sahte Gün' },
      { id: 'x1', kind: 'sticker', title: 'Konfeti' },
      { id: 'x1', kind: 'sticker', title: 'Konfeti İkinci' },
    ],
  });

  it('lists the built-ins then the server designs, first id wins', () => {
    const ids = visibleEffects(server, base).map((e) => e.id);
    expect(ids).toHaveLength(37);
    expect(ids.slice(0, 36)).toEqual(builtInEffects.map((e) => e.id));
    expect(ids[36]).toBe('x1');
    expect(visibleEffects(server, base).find((e) => e.id === 'sunset')?.title).toBe('Gün Batımı');
  });

  // Each row overrides only some fields of base. 'halka' occurs just in the subtitle of 'ring',
  // and the favourite 'x1' shows that server designs pass through the same filters as built-in
  // ones.
  it.each([
    ['category', { category: 'lighting' }, ['ring', 'softbox', 'moon', 'neon', 'goldspot', 'concert']],
    ['subtitle search', { query: 'halka' }, ['ring']],
    ['trimmed, case-blind search', { query: '  RING ' }, ['ring']],
    ['search within category', { category: 'color', query: 'siyah' }, ['noir']],
    ['favourites only', { favoritesOnly: true, favorites: new Set(['moon', 'x1']) }, ['moon', 'x1']],
    ['favourites only with none', { favoritesOnly: true }, []],
    [
      'favourites kept but filter off',
      { favorites: new Set(['moon']), category: 'background' },
      ['stage', 'city', 'aurora', 'bokeh', 'broadcast'],
    ],
  ])('filters by %s', (_name, over, ids) => {
    expect(visibleEffects(server, { ...base, ...over }).map((e) => e.id)).toEqual(ids);
  });

  it('a search of spaces only shows the whole category', () => {
    // With no server designs, the count is that of the built-in stickers alone.
    expect(visibleEffects([], { ...base, category: 'sticker', query: '   ' })).toHaveLength(5);
  });
});

describe('intensityPercentText', () => {
  // 0.005 becomes 0.5 after scaling, and Math.round takes a half upwards, so it reads as 1 and not
  // 0.
  it.each([
    [0.65, '%65'],
    [0.15, '%15'],
    [0, '%0'],
    [1, '%100'],
    [0.005, '%1'],
  ])('%f reads %s', (v, t) => {
    expect(intensityPercentText(v)).toBe(t);
  });
});
