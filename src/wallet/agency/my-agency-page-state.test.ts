/*
 * Checks the state of the my agency page without drawing it: how an invitation gets its name, and
 * when a load replaces or keeps the list. A changeable answer or a queue of deferred promises
 * behind the fake API decides what each refresh receives and in which order.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { flush } from '#/testing/timers';
import { invitationAgencyName, ZuvoMyAgencyPageState } from './my-agency-page-state';

const INVITATIONS = 'GET /v1/partners/creator/invitations';

describe('my agency', () => {
  // companyName wins over agencyName. company_name is not read, so that case gets the default
  // text.
  it.each([
    [{ companyName: 'A', agencyName: 'B', company_name: 'C' }, 'A'],
    [{ agencyName: 'B' }, 'B'],
    [{ company_name: 'C' }, 'Ajans daveti'],
    [{ companyName: 7 }, '7'],
  ])('names the invitation %j %s', (invitation, name) => {
    expect(invitationAgencyName(invitation)).toBe(name);
  });

  it('loads once with a spinner, then keeps the rows of a failed refresh under the error', async () => {
    let answer: JsonObject | Error = { items: [{ companyName: 'Işık', status: 'accepted' }] };
    const api = new FakeApi().on(INVITATIONS, () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const s = new ZuvoMyAgencyPageState(api.api, { name: 'Işık' });
    expect(s.loading).toBe(true);
    s.initState();
    await flush();
    expect(s).toMatchObject({ loading: false, error: null, invitations: [{ companyName: 'Işık' }] });

    answer = new ApiError('Sunucu hatası (HTTP 500)', 500);
    const failing = s.refresh();
    // Read before the refresh ends: after a first load, a later one brings no spinner back.
    expect(s.loading).toBe(false);
    await failing;
    expect(s).toMatchObject({ error: 'Sunucu hatası (HTTP 500)', invitations: [{ companyName: 'Işık' }] });

    answer = { items: ['broken'] };
    await s.refresh();
    expect(s.error).toBe('Bad state: an item of items is not an object');
    // An answer without items counts as an empty list, so it clears both the error and the old
    // rows.
    answer = {};
    await s.refresh();
    expect(s).toMatchObject({ error: null, invitations: [] });
  });

  it('takes only the newest answer and drops answers after the page closed', async () => {
    const pending: Array<ReturnType<typeof deferred<JsonObject>>> = [];
    const api = new FakeApi().on(INVITATIONS, () => {
      const d = deferred<JsonObject>();
      pending.push(d);
      return d.promise;
    });
    const s = new ZuvoMyAgencyPageState(api.api, {});
    const older = s.refresh();
    const newer = s.refresh();
    // Index 1 belongs to the newer call. Answering it first makes the other answer arrive stale.
    pending[1].resolve({ items: [{ status: 'new' }] });
    await newer;
    pending[0].resolve({ items: [{ status: 'old' }] });
    await older;
    expect(s.invitations).toEqual([{ status: 'new' }]);
    const late = s.refresh();
    // Disposed with the request still pending: its empty list must not replace the rows.
    s.dispose();
    pending[2].resolve({ items: [] });
    await late;
    expect(s.invitations).toEqual([{ status: 'new' }]);
  });
});
