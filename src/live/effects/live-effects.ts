// The effects catalogue: built-in designs, categories, reading the server catalogue and filtering.

import { asText, isJsonObject, type JsonObject } from '#/api/json';

export const EFFECTS_CATALOG_PATH = '/v1/effects/catalog';

export interface Effect {
  /**
   * Key for favourites and for removing duplicates. Two designs with the same id cannot both be
   * listed by visibleEffects.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Designs made in this module carry an effectCategories key other than 'all'. The type stays a
   * plain string, so the label and colour lookups need a fallback.
   */
  readonly kind: string;
  readonly subtitle: string;
  /**
   * For a server design this only records that the price was above 0; the price itself is not
   * kept.
   */
  readonly premium: boolean;
}

/**
 * Filter value meaning "no category restriction". It shares the map with the real kinds, so code
 * that validates or labels a kind has to exclude it explicitly.
 */
export const ALL_CATEGORY = 'all';

/** Category key to chip label; the chips follow this order. */
export const effectCategories: ReadonlyMap<string, string> = new Map([
  [ALL_CATEGORY, 'Tümü'],
  ['color', 'Renk'],
  ['lighting', 'Işık'],
  ['retouch', 'Güzellik'],
  ['face_mask', 'AR Maske'],
  ['sticker', 'Sticker'],
  ['background', 'Arka plan'],
]);

/** Label of a kind on a cover; kinds outside the table read as a plain effect. */
export function effectKindLabel(kind: string): string {
  // Without the first test, 'all' would be labelled 'Tümü'. An unknown kind gives undefined from
  // the map and falls through to 'Efekt' in the same way.
  return (kind !== ALL_CATEGORY && effectCategories.get(kind)) || 'Efekt';
}

const KIND_COLORS: Readonly<Record<string, string>> = {
  color: '#EE70B1',
  lighting: '#FFC16D',
  retouch: '#FF9FBB',
  face_mask: '#A18FFF',
  sticker: '#68D8F7',
  background: '#5DDCB6',
};
const OTHER_KIND_COLOR = '#D8C0FF';

export function effectColor(kind: string): string {
  // An own-property check, because a plain lookup of a kind such as 'toString' would return an
  // inherited function instead of a colour.
  return Object.hasOwn(KIND_COLORS, kind) ? KIND_COLORS[kind] : OTHER_KIND_COLOR;
}

export const SERVER_EFFECT_SUBTITLE = 'Keluma efekt kataloğu önizlemesi';

function fx(id: string, title: string, kind: string, subtitle: string, premium: boolean): Effect {
  // Frozen because visibleEffects hands out these same objects, not copies; a caller's change
  // would otherwise show in every later list.
  return Object.freeze({ id, title, kind, subtitle, premium });
}

/**
 * The order here is the order visibleEffects returns. Ids must stay unique, since a repeated one
 * would be dropped there, and each title also blocks server designs of the same name.
 */
export const builtInEffects: readonly Effect[] = Object.freeze([
  fx('sunset', 'Gün Batımı', 'color', 'Amber ve altın tonları', false),
  fx('cool', 'Buz Mavisi', 'color', 'Soğuk sinematik mavi', false),
  fx('rose', 'Pembe Film', 'color', 'Pastel pembe renk paleti', false),
  fx('noir', 'Noir Siyah Beyaz', 'color', 'Klasik siyah beyaz', false),
  fx('gold', 'Altın Saat', 'color', 'Yumuşak altın ışık', false),
  fx('emerald', 'Zümrüt', 'color', 'Zengin yeşil tonlar', false),
  fx('violet', 'Lavanta', 'color', 'Yumuşak mor renk', false),
  fx('vivid', 'Canlı Renk', 'color', 'Kontrastlı sahne renkleri', false),
  fx('ring', 'Ring Light', 'lighting', 'Dengeli halka ışığı', false),
  fx('softbox', 'Softbox Pro', 'lighting', 'Profesyonel portre ışığı', false),
  fx('moon', 'Ay Işığı', 'lighting', 'Mavi gece sahnesi', false),
  fx('neon', 'Neon Pembe', 'lighting', 'Neon ışık görünümü', true),
  fx('goldspot', 'Altın Spot', 'lighting', 'Merkez spot ışığı', true),
  fx('concert', 'Konser Işıkları', 'lighting', 'Mor ve mavi ışıklar', true),
  fx('smooth', 'Cilt Yumuşatma', 'retouch', 'Doğal pürüzsüz portre', true),
  fx('glow', 'Portre Işıltısı', 'retouch', 'Ten ışığı simülasyonu', true),
  fx('eyes', 'Göz Işığı', 'retouch', 'Aydınlık göz görünümü', true),
  fx('studio', 'Stüdyo Ten', 'retouch', 'Sıcak ten tonları', true),
  fx('natural', 'Doğal Görünüm', 'retouch', 'Az yoğunluklu portre', false),
  fx('blur', 'Soft Portrait', 'retouch', 'Yumuşak odak', true),
  fx('stars', 'Yıldız Tacı', 'face_mask', 'Parıltılı taç maskesi', true),
  fx('butterfly', 'Kelebek', 'face_mask', 'Kanatlı yüz maskesi', true),
  fx('crystal', 'Kristal Maske', 'face_mask', 'Parlak kristal tasarım', true),
  fx('heartmask', 'Kalp Maskesi', 'face_mask', 'Kalp AR tasarımı', true),
  fx('crown', 'Kraliçe', 'face_mask', 'Taç AR konsepti', true),
  fx('futuristic', 'Neon Maske', 'face_mask', 'Fütüristik maske', true),
  fx('sparkles', 'Işıltı Yağmuru', 'sticker', 'Yıldız parıltıları', false),
  fx('hearts', 'Uçuşan Kalpler', 'sticker', 'Kalp sticker seti', false),
  fx('notes', 'Müzik Notaları', 'sticker', 'Müzik sticker seti', false),
  fx('firework', 'Kutlama', 'sticker', 'Renkli ışık gösterisi', true),
  fx('petals', 'Gül Yaprakları', 'sticker', 'Çiçek animasyonu tasarımı', true),
  fx('stage', 'Konser Sahnesi', 'background', 'Canlı konser arka planı', true),
  fx('city', 'Gece Şehri', 'background', 'Şehir silueti', true),
  fx('aurora', 'Kuzey Işıkları', 'background', 'Aurora renkleri', true),
  fx('bokeh', 'Romantik Işık', 'background', 'Yumuşak ışık desenleri', true),
  fx('broadcast', 'Modern Stüdyo', 'background', 'Dijital stüdyo görünümü', true),
]);

// Plain Unicode lower-casing on purpose: "ALTIN" must not match "Altın".
const builtInTitles: ReadonlySet<string> = new Set(builtInEffects.map((e) => e.title.toLowerCase()));

/** A catalogue answer that cannot be read as a whole. */
export class CatalogFormatError extends Error {}

/**
 * The designs a catalogue answer adds, in its order. Bad entries are skipped one by one;
 * an `items` that is not a list or a `priceCoins` that is not a number rejects the whole answer.
 */
export function effectsFromCatalog(answer: JsonObject): Effect[] {
  // A missing or null list counts as empty. Other falsy values, such as 0 or false, are not
  // replaced and so fail the list check below.
  const items = answer.items ?? [];
  if (!Array.isArray(items)) throw new CatalogFormatError('catalogue items is not a list');
  const out: Effect[] = [];
  for (const entry of items) {
    if (!isJsonObject(entry)) continue;
    const kind = asText(entry.kind);
    const title = asText(entry.title);
    // 'all' needs its own test because it is a key of effectCategories and would pass the has()
    // check.
    if (kind === ALL_CATEGORY || !effectCategories.has(kind)) continue;
    // Compares titles, so a server copy of a built-in design is dropped even under a different id,
    // which the id check in visibleEffects would not notice.
    if (title === '' || builtInTitles.has(title.toLowerCase())) continue;
    // Read only after the skips above, so a bad price on an entry that is dropped anyway cannot
    // reject the whole answer.
    const price = entry.priceCoins ?? 0;
    // NaN has the type 'number' and needs its own test. Negative numbers pass and give a design
    // that is not premium.
    if (typeof price !== 'number' || Number.isNaN(price)) {
      throw new CatalogFormatError('catalogue priceCoins is not a number');
    }
    // The title stands in for a missing or null id, so { title: 'Disko' } gets the id 'Disko'.
    // Repeated ids are not removed here; visibleEffects does that.
    const id = entry.id === undefined || entry.id === null ? title : asText(entry.id, title);
    out.push(fx(id, title, kind, SERVER_EFFECT_SUBTITLE, price > 0));
  }
  return out;
}

/**
 * The conditions are combined: a design must pass the category, the favourites and the search to
 * be listed.
 */
export interface EffectFilter {
  category: string;
  query: string;
  favoritesOnly: boolean;
  favorites: ReadonlySet<string>;
}

/** Built-in designs, then the server's; the first design with an id wins. Then the filters. */
export function visibleEffects(server: readonly Effect[], filter: EffectFilter): Effect[] {
  const seen = new Set<string>();
  const query = filter.query.toLowerCase().trim();
  const out: Effect[] = [];
  for (const e of [...builtInEffects, ...server]) {
    if (seen.has(e.id)) continue;
    // Recorded before the filters run, so a hidden design still claims its id. With category
    // 'sticker', the built-in 'sunset' of kind 'color' is filtered out, and a server sticker with
    // that id must not appear in its place.
    seen.add(e.id);
    if (filter.category !== ALL_CATEGORY && filter.category !== e.kind) continue;
    if (filter.favoritesOnly && !filter.favorites.has(e.id)) continue;
    // Title and subtitle are searched as one text, so a query may span both: 'light dengeli' finds
    // "Ring Light" with "Dengeli halka ışığı". An empty query matches everything.
    if (query !== '' && !`${e.title} ${e.subtitle}`.toLowerCase().includes(query)) continue;
    out.push(e);
  }
  return out;
}

/** The preview's intensity as Turkish writes a percentage: the sign first. */
export function intensityPercentText(intensity: number): string {
  // Rounds to a whole number, so 0.65 gives "%65". The input is not clamped: 1.2 would give
  // "%120".
  return `%${Math.round(intensity * 100)}`;
}
