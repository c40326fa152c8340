// Premium gifts: the value, the gifts built into the app, the server catalogue, the coin balance
// and how coin amounts are written.

import { isJsonObject, type JsonObject } from '#/api/json';
import { WEB_BASE } from '#/config';
import { pathSegment } from '#/lib/path';

export const GIFT_CATALOG_PATH = '/v1/public/gifts';
export const COIN_WALLET_PATH = '/v1/coins/wallet';

export const SERVER_GIFT_CATEGORY = 'Hediyeler';
export const SERVER_GIFT_RARITY = 'Standart';
export const SERVER_GIFT_TITLE = 'Hediye';
export const LEGENDARY_RARITY = 'Efsanevi';
/** The animation key with a painted scene of its own in the cinematic. */
export const WHALE_ANIMATION = 'whale';

const APP_BASE = import.meta.env?.BASE_URL ?? '/';

/** One premium gift. Immutable; compare two gifts by `id` or `slug`. */
export class PremiumGift {
  constructor(
    readonly quantity: number,
    readonly id: string,
    readonly slug: string,
    readonly title: string,
    readonly priceCoins: number,
    readonly category: string,
    readonly rarity: string,
    readonly animation: string,
    readonly theme: string,
    readonly walletMode: boolean,
  ) {
    Object.freeze(this);
  }

  /** The gift's vector image. */
  get asset(): string {
    return `assets/gifts/${this.slug}.svg`;
  }

  /** The same gift carrying another quantity. */
  withQuantity(quantity: number): PremiumGift {
    return new PremiumGift(
      quantity,
      this.id,
      this.slug,
      this.title,
      this.priceCoins,
      this.category,
      this.rarity,
      this.animation,
      this.theme,
      this.walletMode,
    );
  }
}

function builtIn(
  id: string,
  slug: string,
  title: string,
  priceCoins: number,
  category: string,
  rarity: string,
  animation: string,
  theme: string,
): PremiumGift {
  return new PremiumGift(1, id, slug, title, priceCoins, category, rarity, animation, theme, false);
}

/** The gifts built into the app. Order matters: the first is the shop's fallback selection. */
export const builtInPremiumGifts: readonly PremiumGift[] = Object.freeze([
  builtIn(
    '456edd92-693d-506d-8240-43194538934d',
    'balina',
    'Balina',
    50000,
    'Özel',
    'Efsanevi',
    'whale',
    'ocean',
  ),
  builtIn(
    '0bce038a-1d81-5874-9c30-1a0fcf8f4477',
    'elmas-mikrofon',
    'Elmas Mikrofon',
    10000,
    'Lüks',
    'Efsanevi',
    'microphone',
    'celestial',
  ),
  builtIn('dec711d4-993e-5eb5-b344-7f33e530916b', 'tac', 'Taç', 10000, 'Lüks', 'Efsanevi', 'crown', 'royal'),
  builtIn(
    '7070d09f-242f-57d5-b75e-9d9077b53893',
    'neon-spor-araba',
    'Neon Spor Araba',
    5000,
    'Özel',
    'Epik',
    'sports-car',
    'neon',
  ),
  builtIn(
    '85b3df87-7221-5a37-9f93-94380931e4aa',
    'ates-kusu',
    'Ateş Kuşu',
    30000,
    'Özel',
    'Efsanevi',
    'phoenix',
    'fire',
  ),
  builtIn(
    'e03db2a3-1272-53fb-9e97-02064143405e',
    'altin-aslan',
    'Altın Aslan',
    25000,
    'Lüks',
    'Efsanevi',
    'lion',
    'royal',
  ),
  builtIn(
    'fd296718-d765-5194-b016-1a2caf1949f3',
    'ay-prensesi',
    'Ay Prensesi',
    20000,
    'Aşk',
    'Efsanevi',
    'moon-princess',
    'celestial',
  ),
  builtIn(
    '931ca84a-366d-551e-a684-109e691d8f1e',
    'meteor-yagmuru',
    'Meteor Yağmuru',
    15000,
    'Özel',
    'Epik',
    'meteors',
    'celestial',
  ),
  builtIn(
    'fbd11707-d57f-5d2c-9bdc-90c17e7135c2',
    'gokkusagi-teknesi',
    'Gökkuşağı Teknesi',
    15000,
    'Lüks',
    'Epik',
    'yacht',
    'ocean',
  ),
  builtIn(
    '48a89893-ccef-5f4c-af4d-f5be59892435',
    'kristal-kale',
    'Kristal Kale',
    10000,
    'Koleksiyon',
    'Epik',
    'castle',
    'royal',
  ),
  builtIn(
    'de2dfe0c-0463-5c44-8fd8-8e05449541ce',
    'ask-balonu',
    'Aşk Balonu',
    5000,
    'Aşk',
    'Epik',
    'heart-balloon',
    'love',
  ),
  builtIn(
    '764df2ba-ddd8-5dc2-a8a7-09624d863a9d',
    'yildiz-dansi',
    'Yıldız Dansı',
    5000,
    'Koleksiyon',
    'Epik',
    'star-dancer',
    'celestial',
  ),
]);

/** The text form of a JSON value, as ids, slugs and titles of the catalogue are read. */
function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export interface GiftCatalog {
  gifts: PremiumGift[];
  giftingEnabled: boolean;
}

/** The gifts of a GET /v1/public/gifts answer, or null when its "items" is not a list. */
export function premiumGiftsFromCatalog(answer: JsonObject): GiftCatalog | null {
  const giftingEnabled = answer.giftingEnabled === true;
  const items = answer.items;
  if (!Array.isArray(items)) return null;
  const gifts: PremiumGift[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const rawId = item.id;
    const price = item.price_coins;
    if (rawId === undefined || rawId === null) continue;
    if (typeof price !== 'number' || !Number.isFinite(price)) continue;
    const id = jsonText(rawId);
    const slug = item.slug === undefined || item.slug === null ? id : jsonText(item.slug);
    const title = item.title === undefined || item.title === null ? SERVER_GIFT_TITLE : jsonText(item.title);
    gifts.push(
      new PremiumGift(
        1,
        id,
        slug,
        title,
        Math.trunc(price),
        SERVER_GIFT_CATEGORY,
        SERVER_GIFT_RARITY,
        '',
        '',
        giftingEnabled,
      ),
    );
  }
  return { gifts, giftingEnabled };
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The coin balance of a GET /v1/coins/wallet answer, or null when it has no usable one (not 0). */
export function walletBalance(answer: JsonObject): number | null {
  const raw = answer.balance;
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : null;
  const textForm = jsonText(raw).trim();
  if (!DECIMAL_INTEGER.test(textForm)) return null;
  const n = Number(textForm);
  return Number.isSafeInteger(n) ? n : null;
}

/** A coin amount for people: "." between groups of three digits (50000 → 50.000). */
export function giftCoinLabel(coins: number): string {
  const n = Math.trunc(coins);
  const digits = String(Math.abs(n));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return n < 0 ? `-${grouped}` : grouped;
}

/** The built-in gift an incoming gift event stands for: first match by id, else by exact title. */
export function recognizeBuiltInGift(giftId: string, giftName: string): PremiumGift | undefined {
  return builtInPremiumGifts.find((g) => g.id === giftId || g.title === giftName);
}

/** Where the app serves the gift's image (the slug is one path segment). */
export function giftImageUrl(gift: PremiumGift): string {
  return `${APP_BASE}assets/gifts/${pathSegment(gift.slug)}.svg`;
}

/** The gift's cover picture on the web host. */
export function giftCoverUrl(gift: PremiumGift): string {
  return `${WEB_BASE}/assets/gift-media/${pathSegment(gift.id)}/cover`;
}

/** The gift's theme sound, or null for a gift without a theme (server gifts play silently). */
export function giftSoundUrl(gift: PremiumGift): string | null {
  if (gift.theme === '') return null;
  return `${APP_BASE}assets/audio/${pathSegment(gift.theme)}.wav`;
}
