/*
 * Fills in the sign-up form up to the e-mail code dialog, then checks the two ways out: a tap
 * outside changes nothing, while the system back button closes the dialog, leaves the form usable
 * and saves no session.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './support/backend.ts';
import { newPhone, openApp, savedSession, setupBrowserTests, systemBack } from './support/browser.ts';

setupBrowserTests();

describe('the e-mail code dialog', () => {
  it('stays open on a tap outside; the back button leaves it as "Daha sonra" does, signed out', async () => {
    const { page, errors } = await newPhone();
    await openApp(page);
    await page.getByRole('button', { name: 'Profilim' }).click();
    await page.getByLabel('E-posta').waitFor();
    // The form may open for signing in or for signing up; the switch is tapped only when it is
    // there.
    if (await page.getByRole('button', { name: 'Hesabın yok mu? Kayıt ol' }).isVisible()) {
      await page.getByRole('button', { name: 'Hesabın yok mu? Kayıt ol' }).click();
    }
    await page.getByLabel('Ad / sahne adı').fill('Yeni Sanatçı');
    await page.getByLabel('@kullaniciadi').fill('@Kod_Bekleyen');
    // The time in the address keeps repeated runs from registering the same account twice.
    await page.getByLabel('E-posta').fill(`kod${Date.now()}@example.com`);
    await page.getByLabel('Parola (en az 10 karakter)').fill('cok-gizli-parola');
    await backend.waitForRequest('/v1/usernames/check');
    await page.getByText('18 yaş ve üzerindeyim').click();
    await page.getByRole('button', { name: 'Ücretsiz kayıt ol' }).click();

    const dialog = page.getByTestId('verification-dialog');
    await dialog.getByText('6 haneli kod', { exact: false }).waitFor();
    await page.mouse.click(8, 8);
    // A dialog that closes wrongly may take a moment to go, so an immediate check could pass by
    // mistake.
    await page.waitForTimeout(300);
    expect(await dialog.getByLabel('Doğrulama kodu').isVisible()).toBe(true);

    await systemBack(page);
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ücretsiz kayıt ol' }).waitFor();
    expect(await page.getByRole('button', { name: 'Ücretsiz kayıt ol' }).isEnabled()).toBe(true);
    expect(await savedSession(page)).toBeNull();
    errors.assertNone();
  });
});
