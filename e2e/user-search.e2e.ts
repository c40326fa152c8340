/*
 * Drives the user search as a guest in a real browser, from the opening hint to a result's
 * profile. It checks the page and the requests recorded by the backend side by side.
 */
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newPhone, openApp, setupBrowserTests } from './support/browser';

setupBrowserTests();

describe('user search', () => {
  it('a guest searches by typing and opens a result', async () => {
    const { page, errors } = await newPhone();
    await openApp(page);
    await page.getByRole('button', { name: 'Ara' }).click();
    await page.getByText('Sanatçı ve kullanıcı ara').waitFor();
    await page.getByText('Aramak için en az iki karakter yazın.').waitFor();
    const field = page.locator('ion-input input');
    // The field has the focus as soon as the page is open.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    // Empties the record so that the list read below holds just what the typing caused.
    await backend.clearRequests();
    await field.pressSequentially('ayşe ay', { delay: 40 });
    const row = page.locator('ion-item', { hasText: '@sanatci' });
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain('Ayşe Ay');

    // Typing ran together into one request for the whole text, sent without a session.
    const searches = await backend.requests('/v1/users/search');
    // Eight characters are typed 40 ms apart; a request per keystroke would leave prefixes such as
    // "a" and "ay" in this list.
    expect(searches.map((r) => r.query.q)).toEqual(['ayşe ay']);
    expect(searches[0].headers.authorization).toBeUndefined();

    await row.click();
    await page.getByText('Yayıncı Profili').waitFor();
    await backend.waitForRequest(`/v1/users/${DEMO_ACCOUNTS.artist.id}/profile`);
    errors.assertNone();
  });
});
