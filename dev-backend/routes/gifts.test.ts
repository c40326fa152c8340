/*
 * Checks that the app's own reader accepts the gift catalogue whole and that the wallet route
 * needs a signed-in user.
 */
import { describe, expect, it } from 'vitest';
import { premiumGiftsFromCatalog, walletBalance } from '../../src/live/gifts/premium-gifts';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

describe('gift routes', () => {
  it('serves a catalogue the app reads in full, and the signed-in balance', async () => {
    const b = testBackend();
    const catalog = (await (await b.call('GET', '/v1/public/gifts')).json()) as Record<string, unknown>;
    const read = premiumGiftsFromCatalog(catalog);
    expect(read?.giftingEnabled).toBe(true);
    // Equal lengths mean the reader dropped no served item.
    expect(read?.gifts.length).toBe((catalog.items as unknown[]).length);

    expect((await b.call('GET', '/v1/coins/wallet')).status).toBe(401);
    const token = await b.signIn(DEMO_ACCOUNTS.listener);
    const wallet = (await (await b.call('GET', '/v1/coins/wallet', { token })).json()) as Record<
      string,
      unknown
    >;
    // 12000 is the listener's seeded balance in gifts.ts, with nothing spent yet.
    expect(walletBalance(wallet)).toBe(12000);
  });
});
