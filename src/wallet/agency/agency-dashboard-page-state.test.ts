/*
 * Drives the agency dashboard state and its target draft dialog against a fake API, without
 * drawing a page. The load cases check that a report and its targets arrive or fail as a pair, and
 * that a late answer for an older period is dropped. The draft cases check the unit conversions,
 * the accepted ranges and the single request in flight. Outcomes are read from public fields, the
 * recorded requests, the handler spies or the captured notices.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { flush } from '#/testing/timers';
import {
  DRAFT_REFUSED_TEXT,
  formatMoney,
  hours,
  TargetDraftDialog,
  ZuvoAgencyDashboardPageState,
} from './agency-dashboard-page-state';

const notices = captureNotices();
const TARGETS = 'GET /v1/agency/targets';

/**
 * The default host never settles its promise, like a dialog that stays open, so a test that needs
 * the dialog passes its own showDraft.
 */
function dashboard(
  api: FakeApi,
  showDraft: (d: TargetDraftDialog) => Promise<void> = () => new Promise<void>(() => {}),
) {
  return new ZuvoAgencyDashboardPageState(api.api, { showDraft });
}

describe('agency dashboard load', () => {
  it.each([
    {
      name: 'both answers',
      board: { agency: { name: 'Işık' } },
      targets: { items: [{ username: 'a' }] },
      expected: { dashboard: { agency: { name: 'Işık' } }, targets: [{ username: 'a' }], error: null },
    },
    {
      name: 'a target that is not an object',
      board: { agency: {} },
      targets: { items: [3] },
      expected: { dashboard: null, targets: [], error: 'Bad state: an item of items is not an object' },
    },
    {
      name: 'a refused dashboard, which drops the targets too',
      board: new ApiError('Onaylı ajans hesabı gerekli. (HTTP 403)', 403),
      targets: { items: [{ username: 'a' }] },
      expected: { dashboard: null, targets: [], error: 'Onaylı ajans hesabı gerekli. (HTTP 403)' },
    },
  ])('$name', async ({ board, targets, expected }) => {
    const api = new FakeApi()
      .on('GET /v1/agency/dashboard?period=monthly', () => {
        // An Error in the table stands for a failed request: thrown here, it makes the handler
        // fail instead of answering.
        if (board instanceof Error) throw board;
        return board;
      })
      .on(TARGETS, targets as JsonObject);
    const s = dashboard(api);
    // Loading is already true before initState, so a page drawn before the request starts shows
    // progress and not an empty report.
    expect(s.loading).toBe(true);
    s.initState();
    await flush();
    expect(s).toMatchObject({ ...expected, loading: false });
  });

  it('never shows an older period under a newer one, and keeps loading until the newest ends', async () => {
    // Each request parks its own deferred under its path, so the test can answer daily before
    // monthly.
    const answers = new Map<string, ReturnType<typeof deferred<JsonObject>>>();
    const api = new FakeApi()
      .on('GET /v1/agency/dashboard*', (_b, path) => {
        const d = deferred<JsonObject>();
        answers.set(path, d);
        return d.promise;
      })
      .on(TARGETS, { items: [] });
    const s = dashboard(api);
    s.initState();
    s.setPeriod('daily');
    expect(api.keys().filter((k) => k.includes('dashboard'))).toEqual([
      'GET /v1/agency/dashboard?period=monthly',
      'GET /v1/agency/dashboard?period=daily',
    ]);
    answers.get('/v1/agency/dashboard?period=daily')?.resolve({ period: 'daily' });
    await flush();
    // The older request answers last; its monthly record must not replace the daily one.
    answers.get('/v1/agency/dashboard?period=monthly')?.resolve({ period: 'monthly' });
    await flush();
    expect(s.dashboard).toEqual({ period: 'daily' });
    expect(s.loading).toBe(false);
  });

  it('keeps the report of a failed reload under the error, which the next load clears', async () => {
    const api = new FakeApi().on('GET /v1/agency/dashboard?period=monthly', { agency: { name: 'A' } });
    const s = dashboard(api);
    await s.reload();
    // Only the targets request fails here, yet the whole reload counts as failed and the earlier
    // report stays.
    api.on(TARGETS, () => {
      throw new TypeError('Failed to fetch');
    });
    await s.reload();
    expect(s).toMatchObject({ error: 'TypeError: Failed to fetch', dashboard: { agency: { name: 'A' } } });
    api.on(TARGETS, {});
    const next = s.reload();
    // Read before awaiting: the error goes as soon as the next load starts, not when it ends.
    expect(s.error).toBeNull();
    await next;
  });
});

describe('agency figures', () => {
  it.each([
    [123456, '1234.56 TL'],
    [5, '0.05 TL'],
    [undefined, '0.00 TL'],
    ['250', '2.50 TL'],
    ['çok', '0.00 TL'],
    [null, '0.00 TL'],
  ])('formatMoney(%j) is %s', (kurus, money) => {
    expect(formatMoney(kurus)).toBe(money);
  });

  // 5400 / 3600 is 1.5; a missing value reads as 0 and still shows its decimal.
  it.each([
    [5400, '1.5'],
    [0, '0.0'],
    [undefined, '0.0'],
  ])('hours(%j) is %s', (seconds, shown) => {
    expect(hours(seconds)).toBe(shown);
  });
});

describe('target draft', () => {
  // The extra 987 ms show that the start is rounded down: 1_700_000_000_987 / 1000 floors to
  // 1_700_000_000.
  const NOW_MS = 1_700_000_000_987;
  function draft(api: FakeApi, creator: JsonObject = { id: 'u1003', username: 'sanatci' }) {
    const handlers = { sent: vi.fn(async () => undefined), failed: vi.fn(), refused: vi.fn() };
    const d = new TargetDraftDialog(api.api, creator, handlers, () => NOW_MS);
    return { d, handlers };
  }

  it('sends the prefilled values for the next 30 days from now, in whole UTC seconds', async () => {
    // The period is the same whatever the phone's time zone.
    const tz = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    // Restores the zone even when an assertion fails. Assigning undefined to a process.env key
    // would store the text "undefined", hence the delete.
    onTestFinished(() => {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });
    const api = new FakeApi();
    const { d, handlers } = draft(api);
    await d.save();
    // The end is 1_700_000_000 + 2_592_000 = 1_702_592_000, and the prefilled 20 hours become 20 *
    // 3600 = 72_000 seconds.
    expect(api.last('PUT /v1/agency/targets')?.body).toEqual({
      creatorId: 'u1003',
      periodStart: 1_700_000_000,
      periodEnd: 1_702_592_000,
      targetLiveSeconds: 72_000,
      targetViewers: 100,
      targetGiftCoins: 1000,
      bonusKurus: 0,
    });
    expect(d.open).toBe(false);
    expect(handlers.sent).toHaveBeenCalledOnce();
  });

  // The limits themselves pass and one above is refused: 744 hours give 744 * 3600 = 2_678_400
  // seconds, while 745 sends nothing. Spaces around a number are trimmed; a fraction, a negative
  // or an empty text is refused.
  it.each([
    { hours: '744', bonus: '1000000', sent: { targetLiveSeconds: 2_678_400, bonusKurus: 100_000_000 } },
    { hours: ' 0 ', bonus: '0', viewers: '0', sent: { targetLiveSeconds: 0, targetViewers: 0 } },
    { hours: '745', refused: true },
    { bonus: '1000001', refused: true },
    { viewers: '-1', refused: true },
    { hours: '1.5', refused: true },
    { giftCoins: '', refused: true },
  ])('hours $hours, bonus $bonus, viewers $viewers, gifts $giftCoins', async (c) => {
    const api = new FakeApi();
    const { d, handlers } = draft(api);
    // Only the fields named by a case are overwritten, so the others keep their valid prefilled
    // values.
    Object.assign(d, {
      ...(c.hours === undefined ? {} : { hours: c.hours }),
      ...(c.bonus === undefined ? {} : { bonus: c.bonus }),
      ...(c.viewers === undefined ? {} : { viewers: c.viewers }),
      ...(c.giftCoins === undefined ? {} : { giftCoins: c.giftCoins }),
    });
    await d.save();
    // A refusal leaves the dialog open with nothing sent, so the entry can be corrected.
    if (c.refused) {
      expect(handlers.refused).toHaveBeenCalledOnce();
      expect(api.sent).toEqual([]);
      expect(d.open).toBe(true);
    } else {
      expect(api.last('PUT /v1/agency/targets')?.body).toMatchObject(c.sent ?? {});
    }
  });

  it('sends a null creator id when the entry has none', async () => {
    const api = new FakeApi();
    const { d } = draft(api, {});
    await d.save();
    expect(api.last('PUT /v1/agency/targets')?.body?.creatorId).toBeNull();
  });

  it('saves once for quick taps, and stays open for another try after a failure', async () => {
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('PUT /v1/agency/targets', () => answer.promise);
    const { d, handlers } = draft(api);
    const saving = d.save();
    // The first call set busy before its first await, so this one returns without sending.
    void d.save();
    expect(d.busy).toBe(true);
    answer.reject(new ApiError('Ajansa bağlı sanatçı bulunamadı. (HTTP 404)', 404));
    await saving;
    expect(api.count('PUT /v1/agency/targets')).toBe(1);
    expect(handlers.failed).toHaveBeenCalledOnce();
    expect(d).toMatchObject({ busy: false, open: true, hours: '20' });
  });

  it('shows the refusal for four seconds and a failed save as a notice, through the page', async () => {
    let dialog: TargetDraftDialog | undefined;
    const api = new FakeApi().on('PUT /v1/agency/targets', () => {
      throw new ApiError('Sunucu hatası (HTTP 500)', 500);
    });
    const s = dashboard(
      api,
      vi.fn((d: TargetDraftDialog) => {
        dialog = d;
        return new Promise<void>(() => {});
      }),
    );
    // Not awaited, because this host never settles. The dialog is still captured in time:
    // proposeGoal calls showDraft synchronously.
    void s.proposeGoal({ id: 'u1', username: 'x' });
    // 'x' is refused before a request is made; '1' is valid and reaches the failing PUT, which
    // gives the two notices their order.
    dialog!.hours = 'x';
    await dialog!.save();
    dialog!.hours = '1';
    await dialog!.save();
    expect(notices).toEqual([
      { text: DRAFT_REFUSED_TEXT, options: { duration: 4000 } },
      { text: 'Sunucu hatası (HTTP 500)', options: expect.objectContaining({ color: 'danger' }) },
    ]);
  });
});
