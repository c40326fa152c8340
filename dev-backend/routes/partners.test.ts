/*
 * Drives the partner routes end to end through a backend built by testBackend, signing in demo
 * accounts and checking statuses and stored results. The first test is one ordered story in which
 * each call sets up the next: application, approval, invitation, acceptance, targets and release,
 * so its steps can't be moved around. The second is a table of dealer requests, each run against
 * its own backend, which checks the answer and then whether anything was stored.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

type Json = Record<string, unknown>;

describe('partner routes', () => {
  it('runs an agency from the application to a creator released again', async () => {
    const b = testBackend();
    const agency = await b.signIn(DEMO_ACCOUNTS.host);
    const artist = await b.signIn(DEMO_ACCOUNTS.artist);
    // Parses every reply as JSON, errors included, so a route that answered with a non-JSON body
    // would throw here before its status could be compared.
    const call = async (method: string, path: string, token: string, json?: unknown) => {
      const res = await b.call(method, path, { token, json });
      return { status: res.status, body: (await res.json()) as Json };
    };
    expect((await call('GET', '/v1/partners/me', agency)).body).toEqual({ partner: null });
    // The spaces around the company name are there on purpose: the apply route trims them, and the
    // later checks expect the bare name. The tax number may be empty because only the name and the
    // contact are required.
    const apply = { kind: 'agency', companyName: ' Işık Ajans ', contact: 'a@b.c', taxNo: '' };
    expect((await call('POST', '/v1/partners/apply', agency, apply)).status).toBe(200);
    // The first application is still pending, and only a rejected one may be replaced.
    expect((await call('POST', '/v1/partners/apply', agency, apply)).status).toBe(409);
    // Not approved yet: no panel requests are allowed.
    expect((await call('POST', '/v1/partners/agency/invite', agency, { creatorId: 'u1003' })).status).toBe(
      403,
    );
    // A body without a status approves the application, which opens the agency routes for the rest
    // of the test.
    await b.call('POST', `/__test/partners/${DEMO_ACCOUNTS.host.id}/review`, { json: {} });
    expect((await call('GET', '/v1/partners/me', agency)).body.partner).toMatchObject({
      kind: 'agency',
      status: 'approved',
      company_name: 'Işık Ajans',
    });

    expect((await call('POST', '/v1/partners/agency/invite', agency, { creatorId: 'u9999' })).status).toBe(
      404,
    );
    expect((await call('POST', '/v1/partners/agency/invite', agency, { creatorId: 'u1003' })).status).toBe(
      200,
    );
    expect((await call('POST', '/v1/partners/agency/invite', agency, { creatorId: 'u1003' })).status).toBe(
      409,
    );
    const invitations = (await call('GET', '/v1/partners/creator/invitations', artist)).body.items as Json[];
    expect(invitations).toEqual([
      expect.objectContaining({ company_name: 'Işık Ajans', companyName: 'Işık Ajans', status: 'invited' }),
    ]);
    const id = invitations[0].id as string;
    // The lookup matches both the id and the signed-in creator, so the agency gets 404 for its own
    // invitation and the invitation stays open for the artist.
    expect((await call('POST', `/v1/partners/creator/invitations/${id}/accept`, agency, {})).status).toBe(
      404,
    );
    expect((await call('POST', `/v1/partners/creator/invitations/${id}/accept`, artist, {})).status).toBe(
      200,
    );
    expect((await call('POST', `/v1/partners/creator/invitations/${id}/decline`, artist, {})).status).toBe(
      409,
    );

    const extras = (await call('GET', `/v1/users/${DEMO_ACCOUNTS.artist.id}/extras`, agency)).body;
    expect(extras.agency).toMatchObject({ name: 'Işık Ajans', id: `ag-${DEMO_ACCOUNTS.host.id}` });
    const dashboard = (await call('GET', '/v1/agency/dashboard?period=weekly', agency)).body;
    expect(dashboard).toMatchObject({ agency: { name: 'Işık Ajans' }, creators: [{ username: 'sanatci' }] });
    // With a single linked creator the total must equal that creator's figure: u1003 gives 1003 %
    // 7 + 1 = 3, so a week is 150 * 3 * 7 = 3150 coins.
    expect((dashboard.totals as Json).giftCoins).toBe((dashboard.creators as Json[])[0].giftCoins);

    // The period spans 2,592,000 seconds, which is 30 days, and 72,000 live seconds are 20 hours,
    // well under the route's limit.
    const draft = {
      creatorId: DEMO_ACCOUNTS.artist.id,
      periodStart: 1_700_000_000,
      periodEnd: 1_702_592_000,
      targetLiveSeconds: 72_000,
      targetViewers: 100,
      targetGiftCoins: 1000,
      bonusKurus: 0,
    };
    expect((await call('PUT', '/v1/agency/targets', agency, draft)).status).toBe(200);
    // The bad bonus is rejected before the target is stored, so the list below still holds one
    // item.
    expect((await call('PUT', '/v1/agency/targets', agency, { ...draft, bonusKurus: -1 })).status).toBe(400);
    expect((await call('GET', '/v1/agency/targets', agency)).body.items).toEqual([
      expect.objectContaining({ username: 'sanatci', target_live_seconds: 72_000, bonus_kurus: 0 }),
    ]);

    // Release changes the membership's status and keeps the record, which is why the creator is
    // still listed afterwards while the agency link is gone from the extras.
    expect((await call('POST', '/v1/agency/creators/u1003/release', agency, {})).status).toBe(200);
    expect((await call('GET', '/v1/partners/agency/creators', agency)).body.items).toEqual([
      { creator_id: 'u1003', username: 'sanatci', status: 'released' },
    ]);
    expect(
      (await call('GET', `/v1/users/${DEMO_ACCOUNTS.artist.id}/extras`, agency)).body,
    ).not.toHaveProperty('agency');
  });

  // The rows sit on the edges of the coin limit: 10,000,000 passes and one more fails. A credit
  // whose target isn't found is a 404, while a wrong kind or a fractional amount is a 400.
  it.each([
    [{ kind: 'stock_purchase', coins: 10_000_000 }, 200],
    [{ kind: 'user_credit', coins: 1, targetUserId: 'u1001' }, 200],
    [{ kind: 'user_credit', coins: 1, targetUserId: '' }, 404],
    [{ kind: 'stock_purchase', coins: 10_000_001 }, 400],
    [{ kind: 'stock_purchase', coins: 1.5 }, 400],
    [{ kind: 'gift', coins: 5 }, 400],
  ])('a dealer request %j answers %i', async (request, status) => {
    const b = testBackend();
    const dealer = await b.signIn(DEMO_ACCOUNTS.listener);
    await b.call('POST', '/v1/partners/apply', {
      token: dealer,
      json: { kind: 'dealer', companyName: 'Bayi', contact: '555', taxNo: '1' },
    });
    await b.call('POST', `/__test/partners/${DEMO_ACCOUNTS.listener.id}/review`, { json: {} });
    const res = await b.call('POST', '/v1/partners/dealer/requests', { token: dealer, json: request });
    expect(res.status).toBe(status);
    const list = await (await b.call('GET', '/v1/partners/dealer/requests', { token: dealer })).json();
    // A refused request must leave no record behind.
    expect((list as Json).items).toHaveLength(status === 200 ? 1 : 0);
  });
});
