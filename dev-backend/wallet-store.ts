/*
 * Keeps the dev backend's wallet state in memory: receiving accounts, orders, campaigns,
 * entitlements, applications and coin credits. walletOf seeds one state per store.db object on
 * first use and hands out that same mutable object afterwards, so a change made by one caller is
 * seen by the next. newOrder takes a number from that state, completes the order and puts it at
 * the head of the list, and orderRecord turns a stored order into the JSON shape its flow answers
 * with. Fields ending in Kurus hold hundredths of a lira, while COIN_PACKAGES gives its prices in
 * lira.
 */
import { randomInt } from 'node:crypto';
import type { JsonObject } from './http.ts';
import { DEMO_ACCOUNTS, type Store } from './store.ts';

/** Which purchase an order belongs to; each has its own ids, keys and effect on approval. */
export type OrderKind = 'coins' | 'ads' | 'subscriptions' | 'live';

/**
 * The id may be a number or a string (7 and 'is-2' in the seed), so an id that arrives as text
 * does not equal a numeric one under ===.
 */
export interface BankAccount {
  id: number | string;
  bankName: string;
  accountName: string;
  iban: string;
}

export interface StoredOrder {
  id: string;
  kind: OrderKind;
  userId: string;
  status: string;
  reference: string;
  account: BankAccount;
  amountKurus: number;
  coins?: number;
  campaignId?: string;
  creatorId?: string;
  tier?: string;
  /**
   * Milliseconds from Date.now(), unlike the entitlement times, which the seed writes in seconds.
   */
  createdAt: number;
}

export interface StoredCampaign {
  id: string;
  userId: string;
  videoId: string;
  caption: string;
  objective: string;
  audience: string;
  durationDays: number;
  budgetKurus: number;
  city: string;
  ctaUrl: string;
  status: string;
  events: Record<string, number>;
}

export interface Entitlement {
  userId: string;
  creatorId: string;
  tier: string;
  startsAt: number;
  expiresAt: number;
}

export interface LiveApplication {
  userId: string;
  message: string;
  purpose: string;
  frequency: string;
  audience: string;
  status: string;
  reviewNote: string;
}

/** A flow's receiving accounts as its accounts endpoint lists them. */
export interface AccountFlow {
  enabled: boolean;
  accounts: BankAccount[];
}

export const COIN_PACKAGES = [
  { coins: 1000, try: 99.9 },
  { coins: 1500, try: 149.9 },
  { coins: 5000, try: 449 },
] as const;

/** Coins a free amount buys per lira. */
export const COINS_PER_LIRA = 10;
export const FREE_AMOUNT_MIN = 100;
export const FREE_AMOUNT_MAX = 1_000_000;

/**
 * In kuruş, so 4990 is 49.90 lira. A tier missing here looks up as undefined at run time, although
 * the type promises a number.
 */
export const SUBSCRIPTION_TIER_KURUS: Readonly<Record<string, number>> = {
  supporter: 4990,
  stage_vip: 9990,
  legend: 19990,
};
export const SUBSCRIPTION_DAYS = 30;

export const LIVE_ACCESS_KURUS = 120000;
export const REQUIRED_FOLLOWERS = 1000;

const BANK_ACCOUNTS: BankAccount[] = [
  {
    id: 7,
    bankName: 'Ziraat Bankası',
    accountName: 'Keluma Teknoloji A.Ş.',
    iban: 'TR120001000123456789012345',
  },
  {
    id: 'is-2',
    bankName: 'İş Bankası',
    accountName: 'Keluma Teknoloji A.Ş.',
    iban: 'TR640006400000112345678901',
  },
];

const AD_ACCOUNTS: BankAccount[] = [
  {
    id: 21,
    bankName: 'Garanti BBVA',
    accountName: 'Keluma Reklam Hizmetleri',
    iban: 'TR330006200011900006298765',
  },
];

/**
 * Builds new objects on each call. The accounts are copied one by one, so switching or editing
 * them in one state never changes the constants that the next seed starts from; a shallow copy is
 * enough because their fields are plain values.
 */
function seed() {
  // Whole seconds. The seeded membership runs from 40 to 10 days before this moment, which is the
  // 30 days of SUBSCRIPTION_DAYS.
  const now = Math.floor(Date.now() / 1000);
  return {
    bank: { enabled: true, accounts: BANK_ACCOUNTS.map((a) => ({ ...a })) } as AccountFlow,
    ads: { enabled: true, accounts: AD_ACCOUNTS.map((a) => ({ ...a })) } as AccountFlow,
    /** Buying the live permission by transfer is open. */
    liveEnabled: true,
    orders: [] as StoredOrder[],
    campaigns: [
      {
        id: 'cmp-1',
        userId: DEMO_ACCOUNTS.host.id,
        videoId: 'v3002',
        caption: 'Dün akşamki canlı yayından bir kesit',
        objective: 'views',
        audience: 'general',
        durationDays: 7,
        budgetKurus: 25000,
        city: '',
        ctaUrl: '',
        status: 'active',
        events: { impression: 120, click: 7 },
      },
    ] as StoredCampaign[],
    entitlements: [
      // A lapsed membership that the server still lists.
      {
        userId: DEMO_ACCOUNTS.listener.id,
        creatorId: DEMO_ACCOUNTS.host.id,
        tier: 'supporter',
        startsAt: now - 40 * 86400,
        expiresAt: now - 10 * 86400,
      },
    ] as Entitlement[],
    applications: [] as LiveApplication[],
    /** Coins credited by approved top-ups, and the movements of each user, newest first. */
    credits: new Map<string, number>(),
    movements: new Map<string, JsonObject[]>([
      [DEMO_ACCOUNTS.listener.id, [{ source: 'Hoş geldin hediyesi', amount: 100 }]],
    ]),
    nextOrder: 1001,
    nextCampaign: 2,
  };
}

/**
 * Follows whatever seed returns; the casts in there give the empty arrays their element types.
 */
export type WalletData = ReturnType<typeof seed>;

// Kept with the store's data, so a reset brings the seed back.
const byData = new WeakMap<object, WalletData>();

/**
 * The identity of store.db is the key: a new db object gets a fresh seed at the next call, while
 * emptying the old one in place would leave its wallet untouched.
 */
export function walletOf(store: Store): WalletData {
  let data = byData.get(store.db);
  if (!data) {
    data = seed();
    byData.set(store.db, data);
  }
  return data;
}

/**
 * The kinds share one counter, so the numbers do not restart per prefix: co-1001 may be followed
 * by ad-1002.
 */
const ORDER_PREFIX: Record<OrderKind, string> = {
  coins: 'co',
  ads: 'ad',
  subscriptions: 'sub',
  live: 'live',
};
const REFERENCE_PREFIX: Record<OrderKind, string> = {
  coins: 'ZUVO',
  ads: 'ZUVOAD',
  subscriptions: 'ZUVOSUB',
  live: 'ZUVOCANLI',
};

export function newOrder(
  store: Store,
  fields: Omit<StoredOrder, 'id' | 'status' | 'reference' | 'createdAt'>,
): StoredOrder {
  const data = walletOf(store);
  const n = data.nextOrder++;
  // The generated properties come after the spread, so they win over stray ones in fields. With n
  // 1001 and a random 457, a coin order gets the id co-1001 and a reference ending in 1001457;
  // randomInt excludes its upper bound, so the suffix has exactly three digits.
  const order: StoredOrder = {
    ...fields,
    id: `${ORDER_PREFIX[fields.kind]}-${n}`,
    status: 'created',
    reference: `${REFERENCE_PREFIX[fields.kind]}-${n}${randomInt(100, 1000)}`,
    createdAt: Date.now(),
  };
  data.orders.unshift(order);
  // This is the stored object itself, so a later change to its status shows in the list too.
  return order;
}

/** Coin orders answer in camelCase, the other flows in snake_case. */
export function orderRecord(order: StoredOrder): JsonObject {
  if (order.kind === 'coins') {
    return {
      id: order.id,
      status: order.status,
      reference: order.reference,
      accountName: order.account.accountName,
      bankName: order.account.bankName,
      iban: order.account.iban,
      amountKurus: order.amountKurus,
      coins: order.coins,
    };
  }
  // creator_id and tier appear together or not at all, decided by creatorId alone.
  return {
    id: order.id,
    status: order.status,
    reference: order.reference,
    account_name: order.account.accountName,
    bank_name: order.account.bankName,
    iban: order.account.iban,
    amount_kurus: order.amountKurus,
    ...(order.creatorId === undefined ? {} : { creator_id: order.creatorId, tier: order.tier }),
  };
}
