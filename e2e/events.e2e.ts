/*
 * Checks the events and rankings page end to end: switching rankings, following a live
 * leaderboard, joining an event, a closed event and a failed load. The tests enter through the
 * profile tab, then compare visible rows with the requests the backend recorded. One test also
 * changes a score behind the app's back, so the new order can reach the screen only through the
 * page's own polling. Recorded requests are cleared before the steps where an earlier one could be
 * mistaken for a new one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { API_BASE } from './support/env';
import { httpsRequest } from './support/https';

setupBrowserTests();

/** The profile tab's "Etkinlikler ve Sıralamalar" entry. */
async function openEventsHub(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('nav[aria-label="Sekmeler"]').getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Hesap ve ayarlar' }).click();
  await page.getByText('Etkinlikler ve Sıralamalar', { exact: true }).click();
  // The exact match matters: this title is the beginning of the entry tapped just before, so a
  // loose match could be satisfied by the entry while the page is still closed.
  await page.getByText('Etkinlikler ve Sıralama', { exact: true }).waitFor();
}

/**
 * Posts to the backend's test endpoints. A refused change throws with path, status and body, so a
 * broken setup is not mistaken for a page that failed to update.
 */
async function control(path: string, json: unknown): Promise<void> {
  const res = await httpsRequest('POST', `${API_BASE}/__test/${path}`, { json });
  if (res.status >= 400) throw new Error(`${path}: ${res.status} ${res.text}`);
}

describe('events and rankings', () => {
  it('browses rankings by type and period', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openEventsHub(page);
    await page.getByText('Haftanın Yayın Maratonu').waitFor();
    // The segment's host element takes the pointer, not its inner tab button.
    await page.getByRole('tab', { name: 'Sıralamalar' }).click({ force: true });
    await page.getByTestId('ranking-row').first().waitFor();
    await expect.poll(() => page.getByTestId('ranking-row').first().textContent()).toContain('@dinleyici');

    await page.getByRole('tab', { name: 'Haftalık' }).click({ force: true });
    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Ajanslar' }).click();
    await page.getByText('Yıldız Medya Ajansı').waitFor();
    const sent = (await backend.requests('/v1/rankings')).map((r) => `${r.query.type}/${r.query.period}`);
    // One request per choice, and the choices combine: changing the period keeps the creators, and
    // changing the type keeps the weekly period.
    expect(sent).toEqual(['creators/daily', 'creators/weekly', 'agencies/weekly']);
    errors.assertNone();
  });

  it('opens an event, follows its leaderboard with the poll and joins it', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openEventsHub(page);
    await page.getByTestId('event-card').filter({ hasText: 'Haftanın Yayın Maratonu' }).click();
    await page.getByText('Sıralama · canlı').waitFor();
    // Fixes the leader before the score is changed, so the later switch proves an update and not
    // just the initial order.
    await expect.poll(() => page.getByTestId('leaderboard-row').first().textContent()).toContain('Ayşe Ay');

    // The back office moves the leaderboard; the page follows within one poll.
    await control('events/ev-live-1/score', { userId: DEMO_ACCOUNTS.host.id, score: 99_000 });
    await expect
      .poll(() => page.getByTestId('leaderboard-row').first().textContent(), { timeout: 8000 })
      .toContain('Mert Yayıncı');

    await page.getByRole('button', { name: 'Yarışmaya katıl' }).click();
    await page.getByRole('button', { name: 'Katılımınız kayıtlı' }).waitFor();
    // The button text has already changed here, so the join was sent; the count guards against
    // sending it twice.
    const joins = (await backend.requests('/v1/events/ev-live-1/join')).filter((r) => r.method === 'POST');
    expect(joins).toHaveLength(1);
    await expect
      .poll(() => page.getByTestId('leaderboard-row').allTextContents())
      .toContainEqual(expect.stringContaining('@dinleyici'));

    // Closing the details loads the events again.
    await backend.clearRequests();
    await page.getByRole('button', { name: 'Geri' }).last().click();
    // The exact path is needed because the open event's own requests begin with the same text.
    await backend.waitForRequest('/v1/events', { where: (r) => r.path === '/v1/events' });
    errors.assertNone();
  });

  it('a closed event cannot be joined and sends no poll', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openEventsHub(page);
    await page.getByTestId('event-card').filter({ hasText: 'Kış Hediye Yarışı' }).click();
    await page.getByText('Durum: closed').waitFor();
    const join = page.getByText('Yarışmaya katıl');
    // The text sits inside the button, so the disabled state is read from the enclosing
    // ion-button. Without such a parent the value is undefined and the check fails.
    await expect(join.evaluate((el) => el.closest('ion-button')?.disabled)).resolves.toBe(true);
    await backend.clearRequests();
    // The wait has to outlast one poll interval, or the empty list below would prove nothing.
    // Clearing just before it removes the requests made while opening the event.
    await page.waitForTimeout(5600);
    expect(await backend.requests('/v1/events/')).toEqual([]);
    errors.assertNone();
  });

  it('shows a failed events load with the server text', async () => {
    // Scripted before the app opens, so the load made on entering the page gets this answer. The
    // message shown joins the server's text and the status.
    await backend.script({ method: 'GET', path: '/v1/events', status: 503, json: { error: 'Bakımdayız' } });
    const { page } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openEventsHub(page);
    await page.getByText('Veriler yüklenemedi: Bakımdayız (HTTP 503)').waitFor();
  });
});
