/*
 * Walks through the settings page as the demo host: notification preferences, password, language,
 * games and signing out. Each test signs in a new phone, opens the page through the profile tab,
 * acts on it, and then compares what the user sees with the requests the backend recorded. Screen
 * changes and notices follow the server's answers with some delay, so they are mostly polled,
 * while recorded requests are read after the step that caused them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, savedSession, setupBrowserTests } from './support/browser';

setupBrowserTests();

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Sekmeler' });
const GUEST = 'text=Sizin Icin';
const host = DEMO_ACCOUNTS.host;

async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await tabs(page).getByRole('button', { name: 'Profil' }).click();
  // The exact name keeps this from also matching 'Hesap ve ayarlar', which contains the same word
  // in another case.
  await page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
  await page.getByText('Hesap ve güvenlik').waitFor();
}

async function notices(page: Page): Promise<string[]> {
  // The message is read from the toast's property, since Ionic draws the text inside the element's
  // shadow root. Every toast still in the document is returned, so callers look for their text in
  // the list.
  return page.evaluate(() =>
    ([...document.querySelectorAll('ion-toast')] as Array<HTMLElement & { message?: string }>).map((t) =>
      String(t.message ?? ''),
    ),
  );
}

function bodyOf(r: { body: string | null }): Record<string, unknown> {
  // A request without a body reads as an empty object, so comparing a field of it fails normally
  // instead of throwing in the parser.
  return JSON.parse(r.body ?? '{}') as Record<string, unknown>;
}

const toggle = (page: Page, text: string) => page.locator('ion-toggle', { hasText: text });

describe('settings', () => {
  it('saves the notification preferences as switched and changes the password by its rule', async () => {
    const { page, errors } = await newSignedInPhone(host);
    await openSettings(page);
    await page.getByRole('heading', { name: 'Eğlence' }).waitFor();
    await toggle(page, 'Veri tasarrufu tercihi').click();
    await page.getByRole('button', { name: 'Bildirim tercihlerini kaydet' }).click();
    const put = await backend.waitForRequest('/v1/me/settings', { method: 'PUT' });
    // One switch was touched, yet all three preferences are sent: saving writes the whole set, not
    // the difference.
    expect(bodyOf(put)).toEqual({
      videoApprovalNotifications: true,
      promotionNotifications: false,
      dataSaver: true,
    });
    await expect.poll(() => notices(page)).toContain('Tercihleriniz kaydedildi.');

    await page.getByRole('button', { name: /Parola değiştir/ }).click();
    const dialog = page.getByTestId('password-dialog');
    await dialog.getByLabel('Mevcut parola').fill(host.password);
    // Nine characters, one below the minimum. The dialog has to stay open after the refusal, as
    // the same field is filled again below.
    await dialog.getByLabel('Yeni parola (en az 10 karakter)').fill('123456789');
    await dialog.getByRole('button', { name: 'Güncelle' }).click();
    await expect.poll(() => notices(page)).toContain('Yeni parola en az 10 karakter olmalıdır.');
    await dialog.getByLabel('Yeni parola (en az 10 karakter)').fill('1234567890');
    await dialog.getByRole('button', { name: 'Güncelle' }).click();
    await expect.poll(() => notices(page)).toContain('Parolanız değiştirildi.');
    const posts = await backend.requests('/v1/account/password');
    // A list of exactly one request proves that the nine-character password was refused in the app
    // and never sent.
    expect(posts.map(bodyOf)).toEqual([{ currentPassword: host.password, newPassword: '1234567890' }]);
    await expect.poll(() => dialog.count()).toBe(0);
    errors.assertNone();
  });

  it('keeps save disabled after a failed load until a retry has read the stored preferences', async () => {
    const { page, token } = await newSignedInPhone(host);
    // Stored before the page opens and unlike the values seen in the first test, so a switch
    // showing dataSaver on must have read the stored set.
    await backend.api('PUT', '/v1/me/settings', {
      token,
      json: { videoApprovalNotifications: false, promotionNotifications: true, dataSaver: true },
    });
    await backend.script({
      method: 'GET',
      path: '/v1/me/settings',
      status: 500,
      json: { error: 'Sunucu hatası' },
    });
    await openSettings(page);
    const save = page.getByRole('button', { name: 'Bildirim tercihlerini kaydet' });
    // If saving were possible here, the switches' unread values could overwrite the stored
    // preferences.
    await expect.poll(() => save.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect.poll(() => save.isDisabled()).toBe(false);
    expect(
      await toggle(page, 'Veri tasarrufu tercihi').evaluate((t) => (t as HTMLIonToggleElement).checked),
    ).toBe(true);
    // The single PUT is the one this test sent itself, so the failed load and the retry wrote
    // nothing.
    expect((await backend.requests('/v1/me/settings')).filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('switches the app to Arabic, right to left, and back to Turkish', async () => {
    const { page, errors } = await newSignedInPhone(host);
    await openSettings(page);
    await page.getByRole('button', { name: /Uygulama dili/ }).click();
    await page.getByTestId('language-sheet').getByRole('button', { name: 'ar', exact: true }).click();
    // The condition on the body ties the wait to this choice and ignores a PUT of another
    // language.
    await backend.waitForRequest('/v1/me/locale', { method: 'PUT', where: (r) => bodyOf(r).locale === 'ar' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The sheet must be gone before the back button is measured and the language row is clicked
    // again.
    await expect.poll(() => page.getByTestId('language-sheet').count()).toBe(0);
    // The page still reads from its start side: the back button sits on the right.
    const back = await page.getByRole('button', { name: 'Geri' }).boundingBox();
    // 390 is the phone's width, so x has to lie beyond 195. A button without a box gives null,
    // which fails as well.
    expect(back && back.x > 390 / 2).toBe(true);

    await page.getByRole('button', { name: /Uygulama dili/ }).click();
    await page.getByTestId('language-sheet').getByRole('button', { name: 'tr', exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // The choice is also kept on the device, under the key prefix that Capacitor's Preferences
    // plugin uses on the web.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.zuvo_mobile_locale'))).toBe('tr');
    errors.assertNone();
  });

  it('opens the games from the entertainment entry', async () => {
    const { page } = await newSignedInPhone(host);
    await openSettings(page);
    await page.getByRole('button', { name: /Oyunlar/ }).click();
    await page.getByText('Oyunlar • Demo').waitFor();
  });

  it('signs out, and only then leaves for the signed-out feed', async () => {
    const { page, errors } = await newSignedInPhone(host);
    await openSettings(page);
    await page.getByRole('button', { name: 'Oturumu kapat' }).click();
    await page.locator(GUEST).waitFor();
    // Read once and without polling: when the signed-out feed appears, the saved session must
    // already be gone.
    expect(await savedSession(page)).toBeNull();
    expect((await backend.requests('/v1/logout')).length).toBe(1);
    errors.assertNone();
  });
});
