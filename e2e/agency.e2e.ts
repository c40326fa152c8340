/*
 * Drives the partner centre in a browser and compares what the page shows with the requests the
 * backend recorded. The tests cover an agency application with its invitation, the agency
 * dashboard with a target draft, a dealer's coin request, and recovery from a failed load.
 * Decisions of the back office are made through review, and preparation that a test does not
 * examine goes straight to the API through call and agencyWithArtist. Controls are largely found
 * by their Turkish labels, so a changed label breaks a step here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { API_BASE } from './support/env';
import { httpsRequest } from './support/https';

setupBrowserTests();

const { host, artist, listener } = DEMO_ACCOUNTS;

/**
 * Scopes the tab lookups, so a button with the same name elsewhere on the page is not matched.
 */
const TABS = 'nav[aria-label="Sekmeler"]';

/** The profile tab's "Ajans ve Jeton Bayiliği" entry. */
async function openPartners(page: Page): Promise<void> {
  await page.locator(TABS).getByRole('button', { name: 'Profil' }).click();
  const entry = page.getByText('Ajans ve Jeton Bayiliği', { exact: true });
  // The account card stays open once opened.
  if (!(await entry.isVisible())) await page.getByRole('button', { name: 'Hesap ve ayarlar' }).click();
  await entry.click();
  // A locator that matches several elements makes waitFor throw, so last() settles on one. Waiting
  // here lets callers use the centre as soon as the helper returns.
  await page.getByText('KELUMA PARTNER MERKEZİ').last().waitFor();
}

/**
 * Decides a user's application through the test endpoint. An error status throws at once, so a
 * failed preparation does not surface later as a puzzling timeout in the page.
 */
async function review(userId: string, status = 'approved'): Promise<void> {
  const res = await httpsRequest('POST', `${API_BASE}/__test/partners/${userId}/review`, {
    json: { status },
  });
  if (res.status >= 400) throw new Error(`review failed: ${res.status} ${res.text}`);
}

/**
 * Sends an empty object when no body is given, as the acceptance in agencyWithArtist does, and
 * throws with the path and answer on a status of 400 or more.
 */
async function call(method: string, path: string, token: string, json: unknown = {}): Promise<void> {
  const res = await backend.api(method, path, { token, json });
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
}

/** The host runs an approved agency "Işık Ajans" with the artist linked to it. */
async function agencyWithArtist(hostToken: string): Promise<void> {
  // The order matters: the application must exist before it is reviewed, and the artist can find
  // the invitation only after the host has sent it.
  await call('POST', '/v1/partners/apply', hostToken, {
    kind: 'agency',
    companyName: 'Işık Ajans',
    contact: 'ajans@ornek.test',
    taxNo: '',
  });
  await review(host.id);
  await call('POST', '/v1/partners/agency/invite', hostToken, { creatorId: artist.id });
  const artistToken = await backend.signIn(artist);
  const list = await backend.api('GET', '/v1/partners/creator/invitations', { token: artistToken });
  // Takes the first invitation, so it relies on the artist having no other one ahead of it; an
  // empty list would throw here.
  const id = (list.json as { items: Array<{ id: string }> }).items[0].id;
  await call('POST', `/v1/partners/creator/invitations/${id}/accept`, artistToken);
}

describe('partner centre and agency', () => {
  it('applies as an agency, invites a creator who accepts and then sees the agency as theirs', async () => {
    const agency = await newSignedInPhone(host);
    await openApp(agency.page);
    await openPartners(agency.page);
    // The spaces around the name are deliberate: the recorded request below must carry it trimmed.
    await agency.page.getByLabel('Şirket veya işletme unvanı').fill('  Işık Ajans ');
    await agency.page.getByLabel('E-posta veya telefon').fill('ajans@ornek.test');
    await agency.page.getByRole('button', { name: 'Başvuruyu VORDAL’e gönder' }).click();
    await agency.page.getByText('Tür: agency • Durum: pending').waitFor();
    const applied = await backend.requests('/v1/partners/apply');
    // Comparing the whole list also proves that a single application went out. The tax number is
    // never filled in and must arrive as an empty string, not be left out.
    expect(applied.map((r) => JSON.parse(r.body ?? '{}'))).toEqual([
      { kind: 'agency', companyName: 'Işık Ajans', contact: 'ajans@ornek.test', taxNo: '' },
    ]);

    // The back office approves; the reopened centre shows the agency panel.
    await review(host.id);
    // The approval happened outside the page, so the centre is left and entered again to load the
    // new status.
    await agency.page.getByRole('button', { name: 'Geri' }).last().click();
    await openPartners(agency.page);
    await agency.page.getByText('Tür: agency • Durum: approved').waitFor();
    await agency.page.getByRole('button', { name: 'Sanatçıya ajans daveti gönder' }).click();
    await agency.page.getByLabel('Sanatçı kullanıcı UUID').fill(artist.id);
    await agency.page.getByRole('button', { name: 'Davet gönder' }).click();
    // Waiting for the row gives the invitation time to reach the backend before its log is read.
    await agency.page.getByTestId('creator-row').filter({ hasText: '@sanatci' }).waitFor();
    const invites = await backend.requests('/v1/partners/agency/invite');
    expect(invites.map((r) => JSON.parse(r.body ?? '{}'))).toEqual([{ creatorId: artist.id }]);

    const creator = await newSignedInPhone(artist);
    await openApp(creator.page);
    await openPartners(creator.page);
    // Locators are looked up anew on each use, so this same one finds the row as "invited" and,
    // after the tap, as "accepted".
    const row = creator.page.getByTestId('invitation-row').filter({ hasText: 'Işık Ajans' });
    await row.getByText('invited').waitFor();
    await row.getByRole('button', { name: 'Kabul' }).click();
    await row.getByText('accepted').waitFor();

    // Settings now finds the agency link in the user's extras and opens "my agency" with it.
    await creator.page.getByRole('button', { name: 'Geri' }).last().click();
    await creator.page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
    await creator.page.getByText('Ajanslarım', { exact: true }).click();
    await creator.page.getByText('Ajans faaliyetleri').waitFor();
    // The agency's id is built from its owner's user id, which is why the artist's phone shows the
    // host's id here.
    await creator.page.getByText(`Ajans ID: ag-${host.id}`).waitFor();
    await creator.page.getByRole('heading', { name: 'Işık Ajans', level: 1 }).waitFor();
    await creator.page.getByTestId('invitation-row').filter({ hasText: 'accepted' }).waitFor();
    agency.errors.assertNone();
    creator.errors.assertNone();
  });

  it('reads the dashboard by period and saves a 30-day target draft', async () => {
    const phone = await newSignedInPhone(host);
    // Done before the app opens, so the centre finds an approved agency with a linked artist on
    // its first load.
    await agencyWithArtist(phone.token);
    const { page } = phone;
    await openApp(page);
    await openPartners(page);
    await page.getByRole('button', { name: 'Ajans performans, hedef ve finans raporları' }).click();
    await page.getByText('Ajans Performans Yönetimi').waitFor();
    await page.getByRole('heading', { name: 'Işık Ajans', level: 1 }).waitFor();
    await page.getByText('Henüz hedef taslağı bulunmuyor.').waitFor();

    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Haftalık' }).click();
    // Polled because the request follows the choice with some delay. The exact list means one load
    // for the initial monthly period and one for the weekly choice, with no repeats.
    await expect
      .poll(async () => (await backend.requests('/v1/agency/dashboard')).map((r) => r.query.period))
      .toEqual(['monthly', 'weekly']);

    await page.getByTestId('creator-card').getByText('Ayşe Ay').click();
    await page.getByRole('button', { name: '30 günlük hedef ve prim taslağı' }).click();
    await page.getByText('Hedef taslağı · @sanatci').waitFor();
    // 745 hours are 2,682,000 seconds, more than the 2,592,000 seconds (720 hours) of a 30-day
    // period, so the form has to refuse the value.
    await page.getByLabel('Hedef yayın süresi (saat)').fill('745');
    await page.getByRole('button', { name: 'Hedef taslağını kaydet' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Reads the message property of the newest toast. Without a toast this gives an empty
          // string, so the poll tries again instead of failing.
          const toasts = [...document.querySelectorAll('ion-toast')] as Array<
            HTMLElement & { message?: string }
          >;
          return String(toasts.at(-1)?.message ?? '');
        }),
      )
      .toBe('Hedefler pozitif tam sayı olmalı.');
    // The refused draft must not have been sent. Counting PUTs alone keeps reads of the same path
    // out of the result.
    expect((await backend.requests('/v1/agency/targets')).filter((r) => r.method === 'PUT')).toEqual([]);
    // Valid input this time: 30 hours become 30 × 3600 = 108,000 seconds, and the bonus of 150
    // lira becomes 15,000 kuruş. The viewer and gift targets are left at what the form offers, 100
    // and 1000.
    await page.getByLabel('Hedef yayın süresi (saat)').fill('30');
    await page.getByLabel('Önerilen prim (TL)').fill('150');
    // Rounded down because the period start is compared in whole seconds: a click at 1000.7 may
    // yield 1000, which would fall below an unrounded bound.
    const before = Math.floor(Date.now() / 1000);
    await page.getByRole('button', { name: 'Hedef taslağını kaydet' }).click();
    await page
      .getByTestId('target-row')
      .filter({ hasText: 'Süre: 108000 sn · Hediye: 1000 · Prim: 150.00 TL' })
      .waitFor();

    const saved = (await backend.requests('/v1/agency/targets')).filter((r) => r.method === 'PUT');
    expect(saved).toHaveLength(1);
    const body = JSON.parse(saved[0].body ?? '{}');
    expect(body).toMatchObject({
      creatorId: artist.id,
      targetLiveSeconds: 108_000,
      targetViewers: 100,
      targetGiftCoins: 1000,
      bonusKurus: 15_000,
    });
    expect(body.periodStart).toBeGreaterThanOrEqual(before);
    // 30 days × 86,400 seconds.
    expect(body.periodEnd - body.periodStart).toBe(2_592_000);
    phone.errors.assertNone();
  });

  it('files one dealer coin request for a user', async () => {
    const phone = await newSignedInPhone(listener);
    // The application form is covered by the first test, so the dealer is set up through the API.
    await call('POST', '/v1/partners/apply', phone.token, {
      kind: 'dealer',
      companyName: 'Bayi Jeton',
      contact: '05550000000',
      taxNo: '123',
    });
    await review(listener.id);
    const { page } = phone;
    await openApp(page);
    await openPartners(page);
    await page.getByRole('button', { name: 'Jeton satın alma / yatırma talebi' }).click();
    await page.getByText('Bayi jeton talebi').last().waitFor();
    // force skips Playwright's checks that the tab is ready to receive the click.
    await page.getByRole('tab', { name: 'Kullanıcıya jeton yatırma talebi' }).click({ force: true });
    // The surrounding spaces must not matter: the request has to carry the number 2500, not the
    // typed text.
    await page.getByLabel('Jeton adedi').fill(' 2500 ');
    await page.getByLabel('Kullanıcı UUID').fill(host.id);
    // A double click stands for an impatient user; the list below must still hold one request.
    await page.getByRole('button', { name: 'Talebi gönder' }).dblclick();
    await page.getByTestId('dealer-request-row').filter({ hasText: '2500 jeton' }).waitFor();
    await page.getByText('user_credit • pending').waitFor();
    const filed = (await backend.requests('/v1/partners/dealer/requests')).filter((r) => r.method === 'POST');
    expect(filed.map((r) => JSON.parse(r.body ?? '{}'))).toEqual([
      { kind: 'user_credit', coins: 2500, targetUserId: host.id },
    ]);
    phone.errors.assertNone();
  });

  it('offers a retry after a failed first load instead of the form', async () => {
    // Scripted before the phone opens the centre, so the failure meets the first load. The retry
    // at the end gets the ordinary answer.
    await backend.script({ method: 'GET', path: '/v1/partners/me', status: 500, json: { error: 'Arıza' } });
    const { page } = await newSignedInPhone(host);
    await openApp(page);
    // The same path as openPartners, but without its final wait for the centre's title, since this
    // load ends in an error.
    await page.locator(TABS).getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Hesap ve ayarlar' }).click();
    await page.getByText('Ajans ve Jeton Bayiliği', { exact: true }).click();
    await page.getByText('Arıza (HTTP 500)').waitFor();
    // count() does not wait, so it is asked only once the error is showing; any earlier, zero
    // could just mean that nothing had loaded yet.
    expect(await page.getByText('Başvuruyu VORDAL’e gönder').count()).toBe(0);
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await page.getByRole('button', { name: 'Başvuruyu VORDAL’e gönder' }).waitFor();
  });
});
