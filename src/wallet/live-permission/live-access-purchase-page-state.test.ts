/*
 * Drives LiveAccessState without drawing a page, using a FakeApi, a spy for the dialog and a stub
 * clipboard. Most tests follow the page's own order: load once with `refresh`, then buy or report.
 * The number of settings requests serves as a marker for reloads: 1 after the first load, 2 after
 * the one that follows an order or a report.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { LiveAccessState } from './live-access-purchase-page-state';

/**
 * The settings say `enabled: true` and the accounts answer says false, so a test can tell which of
 * the two the state took. Account ids are numbers here although the state hands them on as text.
 */
function fakeApi(settings: JsonObject = { enabled: true, eligible: false }): FakeApi {
  return new FakeApi()
    .on('GET /v1/live-access/bank/settings', settings)
    .on('GET /v1/live-access/bank/orders', { items: [] })
    .on('GET /v1/bank-v2/accounts', { enabled: false, accounts: [{ id: 7 }, { id: 8 }] })
    .on('POST /v1/live-access/bank/orders', { status: 'created' })
    .on('POST /v1/live-access/bank/orders/*', { status: 'reported' });
}

const clipboard = { writeText: vi.fn(async () => {}) };

describe('the live permission purchase', () => {
  const notices = captureNotices();

  // No amount gives the default of 120000, and 99999.9 becomes 99999, which shows that the
  // fraction is cut and not rounded up.
  it.each([
    [{}, 120000],
    [{ amountKurus: 999 }, 999],
    [{ amountKurus: 99999.9 }, 99999],
  ])('reads the price of %j as %d kuruş', async (settings, kurus) => {
    const s = new LiveAccessState(
      fakeApi(settings).api,
      { reportedDialog: vi.fn(async () => {}) },
      clipboard,
    );
    await s.refresh();
    expect(s.amountKurus).toBe(kurus);
  });

  it('takes enabled from the settings, not the accounts, and the waiting order from the list', async () => {
    const api = fakeApi().on('GET /v1/live-access/bank/orders', {
      items: [
        { id: 1, status: 'approved' },
        { id: 2, status: 'reported' },
      ],
    });
    const s = new LiveAccessState(api.api, { reportedDialog: vi.fn(async () => {}) }, clipboard);
    await s.refresh();
    // The first account is chosen by itself, with its id 7 turned into '7'. Order 1 is approved
    // and therefore passed over, which leaves order 2 as the waiting one.
    expect([s.enabled, s.eligible, s.transfer.selectedAccountId, s.waitingOrder?.id]).toEqual([
      true,
      false,
      '7',
      2,
    ]);
    expect(api.keys()).toEqual([
      'GET /v1/live-access/bank/settings',
      'GET /v1/live-access/bank/orders',
      'GET /v1/bank-v2/accounts',
    ]);
  });

  it('shows a failed load as the error and clears it on retry', async () => {
    const api = fakeApi().on('GET /v1/live-access/bank/orders', () => {
      throw new ApiError('Sunucu bağlantısı kurulamadı.', 503);
    });
    const s = new LiveAccessState(api.api, { reportedDialog: vi.fn(async () => {}) }, clipboard);
    await s.refresh();
    // `opening` must end on failure too, not only after a good load.
    expect([s.loads.opening, s.loads.error]).toEqual([false, 'Sunucu bağlantısı kurulamadı.']);
    api.on('GET /v1/live-access/bank/orders', { items: [] });
    await s.refresh();
    expect(s.loads.error).toBeNull();
  });

  it('buys once per double tap with the account id as text and shows no dialog for a created order', async () => {
    const answer = deferred<JsonObject>();
    const api = fakeApi().on('POST /v1/live-access/bank/orders', () => answer.promise);
    const reportedDialog = vi.fn(async () => {});
    const s = new LiveAccessState(api.api, { reportedDialog }, clipboard);
    await s.refresh();
    // Left unawaited on purpose of the test's order: its answer is still held, so the transfer is
    // busy when the second `buy` comes. A second request would wait for the same held answer, and
    // the test would not get past the next line.
    const first = s.buy();
    await s.buy();
    answer.resolve({ status: 'created' });
    await first;
    expect(api.count('POST /v1/live-access/bank/orders')).toBe(1);
    expect(api.last('POST /v1/live-access/bank/orders')?.body).toEqual({ bankAccountId: '7' });
    expect(reportedDialog).not.toHaveBeenCalled();
    expect(api.count('GET /v1/live-access/bank/settings')).toBe(2);
  });

  it('confirms a report with the dialog before reloading, and a failed one with a notice', async () => {
    const api = fakeApi();
    const reportedDialog = vi.fn(async () => {
      // Runs while the dialog is open. A count of 1 means that only the first load has happened,
      // so the reload comes after the dialog.
      expect(api.count('GET /v1/live-access/bank/settings')).toBe(1);
    });
    const s = new LiveAccessState(api.api, { reportedDialog }, clipboard);
    await s.refresh();
    await s.report('live 1');
    // The space in the id arrives as %20, so an id cannot break the shape of the path.
    expect(api.keys()).toContain('POST /v1/live-access/bank/orders/live%201/report');
    expect(reportedDialog).toHaveBeenCalledTimes(1);
    expect(api.count('GET /v1/live-access/bank/settings')).toBe(2);
    api.on('POST /v1/live-access/bank/orders/*', () => {
      throw new ApiError('Sipariş bulunamadı (HTTP 404)', 404);
    });
    await s.report('live 1');
    expect(notices.map((n) => n.text)).toEqual(['Sipariş bulunamadı (HTTP 404)']);
    // A failed request must release the busy flag too, or the page's buttons would stay disabled.
    expect(s.transfer.busy).toBe(false);
  });
});
