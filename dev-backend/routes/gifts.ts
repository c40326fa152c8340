import type { App, BackendContext } from '../http.ts';
import { requireAuth } from '../http.ts';
import { DEMO_ACCOUNTS } from '../store.ts';

/** The public gift catalogue: server gifts, some sharing a built-in gift's slug or title. */
export const STAND_IN_GIFTS = [
  { id: 101, slug: 'gul', title: 'Gül', price_coins: 10 },
  { id: 102, slug: 'kalp', title: 'Kalp', price_coins: 50 },
  { id: 103, slug: 'tac', title: 'Taç', price_coins: 1000 },
  { id: 104, slug: 'ask-balonu', title: 'Aşk Balonu', price_coins: 500 },
  { id: 105, slug: 'pasta', title: 'Pasta', price_coins: 200 },
  { id: 106, slug: 'roket', title: 'Roket', price_coins: 5000 },
];

/** Coin balances of the demo accounts; others have none. */
export const STAND_IN_BALANCES: Record<string, number> = {
  [DEMO_ACCOUNTS.listener.id]: 12000,
  [DEMO_ACCOUNTS.host.id]: 250000,
  [DEMO_ACCOUNTS.artist.id]: 900,
};

/** Gift catalogue and coin wallet, read-only: sending gifts lives with the rooms. */
export function registerGiftRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);

  app.get('/v1/public/gifts', (c) => c.json({ items: STAND_IN_GIFTS, giftingEnabled: true }));

  app.get('/v1/coins/wallet', auth, (c) => {
    const user = c.get('user');
    return c.json({ balance: STAND_IN_BALANCES[user.id] ?? 0, items: [] });
  });
}
