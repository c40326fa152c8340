/*
 * Follows bank-transfer purchases from order to approval over HTTP, and checks that the goods
 * arrive at approval and not before. The test control plays the back office, since the public
 * routes can only order and report. The last test covers a switched-off flow and the follower
 * condition of the live application.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

type Json = Record<string, unknown>;

describe('wallet routes', () => {
  it('orders packages at their exact price, credits coins only once approved', async () => {
    const b = testBackend();
    const token = await b.signIn(DEMO_ACCOUNTS.listener);
    const get = async (path: string) => (await (await b.call('GET', path, { token })).json()) as Json;
    // The default account id is the number 7, because the coin flow compares ids without
    // converting them.
    const order = (amountTry: unknown, bankAccountId: unknown = 7) =>
      b.call('POST', '/v1/bank-v2/orders', { token, json: { amountTry, bankAccountId } });

    // 149.9 is not a whole amount, so it passes only as the exact price of a package. 99.95
    // matches no package, 99 is whole but under the minimum for free amounts, and 250 fails for
    // its account id being text.
    expect((await order(149.9)).status).toBe(200);
    expect((await order(99.95)).status).toBe(400);
    expect((await order(99)).status).toBe(400);
    expect((await order(250, '7')).status).toBe(400);
    const free = (await (await order(250)).json()) as Json;
    expect(free).toMatchObject({ status: 'created', amountKurus: 25000, bankName: 'Ziraat Bankası' });

    // Read before the report, so the check after it shows that reporting alone adds no coins.
    const before = (await get('/v1/coins/wallet')).balance as number;
    await b.call('POST', `/v1/bank-v2/orders/${free.id}/report`, { token, json: {} });
    expect(((await get('/v1/bank-v2/orders')).items as Json[])[0].status).toBe('reported');
    expect((await get('/v1/coins/wallet')).balance).toBe(before);
    await b.call('POST', `/__test/wallet/orders/${free.id}/approve`);
    const wallet = await get('/v1/coins/wallet');
    // 250 lira bring 2500 coins, ten per lira, and the movement list shows the same amount at its
    // head.
    expect(wallet.balance).toBe(before + 2500);
    expect((wallet.items as Json[])[0]).toEqual({ source: 'Havale ile jeton yükleme', amount: 2500 });
  });

  it('opens the membership and the live permission when their orders are approved', async () => {
    const b = testBackend();
    const token = await b.signIn(DEMO_ACCOUNTS.listener);
    const post = async (path: string, json: Json = {}) =>
      (await (await b.call('POST', path, { token, json })).json()) as Json;
    // Subscriptions compare the text form of the id, so '7' finds the account that the coin order
    // reached with the number 7.
    const sub = await post('/v1/subscriptions/bank/orders', {
      creatorId: DEMO_ACCOUNTS.artist.id,
      tier: 'legend',
      bankAccountId: '7',
    });
    expect(sub).toMatchObject({ amount_kurus: 19990, creator_id: DEMO_ACCOUNTS.artist.id });
    // Approved without a report in between: approval does not depend on the buyer having reported
    // the transfer.
    await b.call('POST', `/__test/wallet/orders/${sub.id}/approve`);
    const entitlements = (await (
      await b.call('GET', '/v1/subscriptions/bank/entitlements', { token })
    ).json()) as Json;
    expect(entitlements.items).toContainEqual(
      expect.objectContaining({ creator_id: DEMO_ACCOUNTS.artist.id, tier: 'legend' }),
    );

    const live = await post('/v1/live-access/bank/orders', { bankAccountId: 'is-2' });
    expect(live).toMatchObject({ status: 'created', amount_kurus: 120000 });
    expect(await post(`/v1/live-access/bank/orders/${live.id}/report`)).toMatchObject({ status: 'reported' });
    await b.call('POST', `/__test/wallet/orders/${live.id}/approve`);
    // Eligibility is worked out from the user's livePermission, so the approval must show both
    // here and in the store.
    const settings = (await (await b.call('GET', '/v1/live-access/bank/settings', { token })).json()) as Json;
    expect(settings.eligible).toBe(true);
    expect(b.store.userById(DEMO_ACCOUNTS.listener.id)?.livePermission).toBe('approved');
  });

  it('switches each flow off and takes applications only with enough followers', async () => {
    const b = testBackend();
    const listener = await b.signIn(DEMO_ACCOUNTS.listener);
    const host = await b.signIn(DEMO_ACCOUNTS.host);
    await b.call('POST', '/__test/wallet/accounts', { json: { flow: 'ads', enabled: false } });
    const ads = (await (await b.call('GET', '/v1/ad-bank/accounts', { token: host })).json()) as Json;
    expect(ads.enabled).toBe(false);
    const application = {
      message: 'Her akşam canlı müzik',
      purpose: 'muzik',
      frequency: 'gunluk',
      audience: 'Gençler',
      rightsConfirmed: true,
    };
    // Both users send the same valid application, so the 403 can only come from the follower
    // count.
    expect(
      (await b.call('POST', '/v1/live/application', { token: listener, json: application })).status,
    ).toBe(403);
    expect((await b.call('POST', '/v1/live/application', { token: host, json: application })).status).toBe(
      200,
    );
    const answer = (await (await b.call('GET', '/v1/live/application', { token: host })).json()) as Json;
    expect(answer).toMatchObject({ eligible: true, followers: 1250, application: { status: 'pending' } });
  });
});
