import type { App, BackendContext } from '../http.ts';
import { DEMO_ACCOUNTS, type Store } from '../store.ts';

/** The public gift catalogue: server gifts, some sharing a built-in gift's slug or title. */
export const STAND_IN_GIFTS = [
  { id: 101, slug: 'gul', title: 'Gül', price_coins: 10 },
  { id: 102, slug: 'kalp', title: 'Kalp', price_coins: 50 },
  { id: 103, slug: 'tac', title: 'Taç', price_coins: 1000 },
  { id: 104, slug: 'ask-balonu', title: 'Aşk Balonu', price_coins: 500 },
  { id: 105, slug: 'pasta', title: 'Pasta', price_coins: 200 },
  { id: 106, slug: 'roket', title: 'Roket', price_coins: 5000 },
];

/** The app's built-in gifts by id: they arrive as test gifts, which spend nothing. */
export const BUILT_IN_GIFT_TITLES: ReadonlyMap<string, string> = new Map([
  ['456edd92-693d-506d-8240-43194538934d', 'Balina'],
  ['0bce038a-1d81-5874-9c30-1a0fcf8f4477', 'Elmas Mikrofon'],
  ['dec711d4-993e-5eb5-b344-7f33e530916b', 'Taç'],
  ['7070d09f-242f-57d5-b75e-9d9077b53893', 'Neon Spor Araba'],
  ['85b3df87-7221-5a37-9f93-94380931e4aa', 'Ateş Kuşu'],
  ['e03db2a3-1272-53fb-9e97-02064143405e', 'Altın Aslan'],
  ['fd296718-d765-5194-b016-1a2caf1949f3', 'Ay Prensesi'],
  ['931ca84a-366d-551e-a684-109e691d8f1e', 'Meteor Yağmuru'],
  ['fbd11707-d57f-5d2c-9bdc-90c17e7135c2', 'Gökkuşağı Teknesi'],
  ['48a89893-ccef-5f4c-af4d-f5be59892435', 'Kristal Kale'],
  ['de2dfe0c-0463-5c44-8fd8-8e05449541ce', 'Aşk Balonu'],
  ['764df2ba-ddd8-5dc2-a8a7-09624d863a9d', 'Yıldız Dansı'],
]);

/** Coin balances of the demo accounts; others have none. */
export const STAND_IN_BALANCES: Record<string, number> = {
  [DEMO_ACCOUNTS.listener.id]: 12000,
  [DEMO_ACCOUNTS.host.id]: 250000,
  [DEMO_ACCOUNTS.artist.id]: 900,
};

// Coins spent per user, kept with the store's data so a reset brings the seeded balances back.
const spentByData = new WeakMap<object, Map<string, number>>();

function spentOf(store: Store): Map<string, number> {
  let spent = spentByData.get(store.db);
  if (!spent) {
    spent = new Map();
    spentByData.set(store.db, spent);
  }
  return spent;
}

/** The user's coin balance now: the seeded one less what they spent on gifts. */
export function coinBalance(store: Store, userId: string): number {
  return (STAND_IN_BALANCES[userId] ?? 0) - (spentOf(store).get(userId) ?? 0);
}

/** Takes coins off the user's balance; false (and nothing taken) when the balance is too low. */
export function spendCoins(store: Store, userId: string, coins: number): boolean {
  if (coins > coinBalance(store, userId)) return false;
  const spent = spentOf(store);
  spent.set(userId, (spent.get(userId) ?? 0) + coins);
  return true;
}

/** Adds coins bought by transfer once the back office approved them. */
export function creditCoins(store: Store, userId: string, coins: number): void {
  const spent = spentOf(store);
  spent.set(userId, (spent.get(userId) ?? 0) - coins);
}

/** Gift catalogue: sending gifts lives with the rooms, the coin wallet with the wallet routes. */
export function registerGiftRoutes(app: App, _ctx: BackendContext): void {
  app.get('/v1/public/gifts', (c) => c.json({ items: STAND_IN_GIFTS, giftingEnabled: true }));
}
