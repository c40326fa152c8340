/*
 * Exercises start-up, account entry and exit, and right-to-left layout from a freshly opened app.
 * The tests tell the two roots apart by one marker each: the tab bar for a signed-in user and a
 * feed label for a guest. Scripted backend answers are set before the app opens, because the
 * requests they replace are sent during start-up. Besides the screen, the tests look at the token
 * saved on the phone, since the signed-out screen can appear with the token either kept or
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newPhone, newSignedInPhone, openApp, savedSession, setupBrowserTests } from './support/browser';

setupBrowserTests();

const HOME = 'nav[aria-label="Sekmeler"]';
const GUEST = 'text=Sizin Icin';

describe('start-up and session', () => {
  it('shows the splash for at least 1.4 s, then the guest root', async () => {
    const { page, errors } = await newPhone();
    await openApp(page);
    await page.getByRole('img', { name: 'Keluma' }).first().waitFor();
    await page.locator(GUEST).waitFor();
    // The page's clock starts with its own navigation, so the value includes loading time and
    // needs no start time from the test.
    const shownAt = await page.evaluate(() => performance.now());
    expect(shownAt).toBeGreaterThanOrEqual(1400);
    expect(await page.locator(HOME).count()).toBe(0);
    errors.assertNone();
  });

  it('restores a saved session at start', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openApp(page);
    await page.locator(HOME).waitFor();
    const me = await backend.requests('/v1/me');
    // Looks for at least one GET of exactly this path; other or repeated requests do not matter
    // here.
    expect(me.some((r) => r.method === 'GET' && r.path === '/v1/me')).toBe(true);
    errors.assertNone();
  });

  it('lands signed out but keeps the token when the first /v1/me hits a server fault', async () => {
    const { page, errors, token } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await backend.script({ method: 'GET', path: '/v1/me', status: 500, json: { error: 'boom' } });
    await openApp(page);
    await page.locator(GUEST).waitFor();
    // A server fault says nothing about whether the token is still valid, so it stays saved
    // although the guest root is shown. The 401 in the next test is the answer that removes it.
    expect(await savedSession(page)).toBe(token);
    errors.assertNone();
  });

  it('forgets the token when the server refuses the session', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await backend.script({ method: 'GET', path: '/v1/me', status: 401, json: { error: 'unauthorized' } });
    await openApp(page);
    await page.locator(GUEST).waitFor();
    expect(await savedSession(page)).toBeNull();
    errors.assertNone();
  });

  it('draws the home root from a user whose fields all have the wrong types', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    // Not one field has the type its name suggests: an object as id, a number as name, an array as
    // username. The home root must still appear without a page error.
    await backend.script({
      method: 'GET',
      path: '/v1/me',
      json: {
        user: { id: { x: 1 }, name: 42, username: [], verified: 'yes', preferredLocale: 7, status: null },
      },
    });
    // The feed is broken in the same way, with a string where a list belongs, so the home root
    // cannot lean on good videos either.
    await backend.script({ method: 'GET', path: '/v1/videos', json: { items: 'nope' } });
    await openApp(page);
    await page.locator(HOME).waitFor();
    errors.assertNone();
  });

  it('shows a message, not a blank screen, when the guest list is malformed', async () => {
    const { page, errors } = await newPhone();
    // Here the list is a real array but its entries are no video objects, so checking for an array
    // alone would not catch it.
    await backend.script({ method: 'GET', path: '/v1/videos', json: { items: [1, 'two'] } });
    await openApp(page);
    await page.getByText('Video akışına erişilemiyor. İnternet bağlantısını kontrol edin.').waitFor();
    await page.getByRole('button', { name: 'Yeniden bağlan' }).waitFor();
    errors.assertNone();
  });
});

describe('sign-in, registration and sign-out', () => {
  it('registers with the username check and the e-mail code and lands on the home root', async () => {
    const { page, errors } = await newPhone();
    await openApp(page);
    await page.locator(GUEST).waitFor();
    await page.getByRole('button', { name: 'Profilim' }).click();
    // The time in the address keeps it unique, so a repeated run does not meet an account
    // registered earlier.
    const email = `yeni${Date.now()}@example.com`;
    await page.getByLabel('E-posta').waitFor();
    // The form can open for sign-in or for registration, so it is switched only when the switch is
    // offered. isVisible answers at once without waiting, which is why the e-mail field is awaited
    // first.
    if (await page.getByRole('button', { name: 'Hesabın yok mu? Kayıt ol' }).isVisible()) {
      await page.getByRole('button', { name: 'Hesabın yok mu? Kayıt ol' }).click();
    }
    await page.getByLabel('Ad / sahne adı').fill('Yeni Sanatçı');
    await page.getByLabel('@kullaniciadi').fill('@Yeni_Biri');
    await page.getByLabel('E-posta').fill(email);
    await page.getByLabel('Parola (en az 10 karakter)').fill('cok-gizli-parola');
    const check = await backend.waitForRequest('/v1/usernames/check');
    expect(check.query.username).toBe('yeni_biri');
    await page.getByText('18 yaş ve üzerindeyim').click();
    await page.getByRole('button', { name: 'Ücretsiz kayıt ol' }).click();
    await page.getByText('E-posta doğrulama').waitFor();
    // Read after the verification step is on screen, since the code exists only once the
    // registration has been sent.
    const code = await backend.emailCode(email);
    await page.getByLabel('Doğrulama kodu').fill(code);
    await page.getByRole('button', { name: 'Doğrula' }).click();
    await page.locator(HOME).waitFor();
    expect(await savedSession(page)).not.toBeNull();
    const verify = await backend.requests('/v1/email/verify');
    // The code must be sent once; a second attempt with a used code could turn a good registration
    // into an error.
    expect(verify).toHaveLength(1);
    errors.assertNone();
  });

  it('signs in with a demo account, then signs out back to the guest root with the token gone', async () => {
    const { page, errors } = await newPhone();
    await openApp(page);
    await page.locator(GUEST).waitFor();
    await page.getByRole('button', { name: 'Profilim' }).click();
    await page.getByLabel('E-posta').waitFor();
    // The reverse of the switch in the registration test: this one leaves the registration form
    // for sign-in when the form opened that way.
    if (await page.getByRole('button', { name: 'Hesabım var • Giriş yap' }).isVisible()) {
      await page.getByRole('button', { name: 'Hesabım var • Giriş yap' }).click();
    }
    await page.getByLabel('E-posta').fill(DEMO_ACCOUNTS.host.email);
    await page.getByLabel('Parola (en az 10 karakter)').fill(DEMO_ACCOUNTS.host.password);
    // The exact name keeps this from also matching the switch button, whose label ends with the
    // same words.
    await page.getByRole('button', { name: 'Giriş yap', exact: true }).click();
    await page.locator(HOME).waitFor();
    expect(await savedSession(page)).not.toBeNull();

    await page.locator(HOME).getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Hesap ve ayarlar' }).click();
    await page.getByRole('button', { name: 'Çıkış yap' }).click();
    await page.locator(GUEST).waitFor();
    expect(await savedSession(page)).toBeNull();
    // Signing out has two halves: the phone forgets the token, and the server is told, once.
    expect((await backend.requests('/v1/logout')).length).toBe(1);
    // The first screen's style sheet is in the page once: the pages loaded since did not add it again.
    const copies = await page.evaluate(
      () =>
        [...document.styleSheets].filter((sheet) =>
          [...sheet.cssRules].some((rule) => rule.cssText.startsWith('.zuvo-root-layer')),
        ).length,
    );
    // Counts the style sheets that hold a rule for the root layer. Zero would mean the styles were
    // lost, two that a later page brought them in again.
    expect(copies).toBe(1);
    errors.assertNone();
  });

  it('shows the fixed text for rejected credentials', async () => {
    const { page } = await newPhone();
    await openApp(page);
    await page.locator(GUEST).waitFor();
    await page.getByRole('button', { name: 'Profilim' }).click();
    await page.getByLabel('E-posta').waitFor();
    if (await page.getByRole('button', { name: 'Hesabım var • Giriş yap' }).isVisible()) {
      await page.getByRole('button', { name: 'Hesabım var • Giriş yap' }).click();
    }
    await page.getByLabel('E-posta').fill(DEMO_ACCOUNTS.host.email);
    await page.getByLabel('Parola (en az 10 karakter)').fill('yanlis-parola');
    await page.getByRole('button', { name: 'Giriş yap', exact: true }).click();
    // The text is read from the toast element's message property. With no toast on the page the
    // list is empty, so the poll goes on until one appears.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message)),
      )
      .toContain(
        'E-posta veya parola kabul edilmedi (HTTP 401). Lütfen e-posta adresinizi ve parolanızı kontrol edin.',
      );
  });
});

describe('right-to-left', () => {
  it('lays out every screen right to left in Arabic', async () => {
    const { page, context, errors } = await newPhone();
    // The script runs before the page's own code, so the language is already stored when the app
    // first reads it. The key carries the prefix that Capacitor's preferences use in the browser.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.zuvo_mobile_locale', 'ar'));
    await openApp(page);
    await page.locator(GUEST).waitFor();
    // Reads both the attribute on the root element and the direction in effect on the body, since
    // a style could override the attribute.
    const dir = () =>
      page.evaluate(() => [document.documentElement.dir, getComputedStyle(document.body).direction]);
    expect(await dir()).toEqual(['rtl', 'rtl']);
    await page.getByRole('button', { name: 'Profilim' }).click();
    const field = page.getByLabel('E-posta');
    await field.waitFor();
    // The sign-in form opens later than the first screen, so its field is checked separately for
    // the inherited direction.
    expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    errors.assertNone();
  });
});
