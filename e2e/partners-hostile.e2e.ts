/*
 * Checks that markup inside server texts reaches the partner screen as plain characters. The
 * backend is first told what to answer on the partner paths, then a signed-in phone walks from the
 * profile tab to the partner page, where the drawn texts and any elements made from them are
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';

setupBrowserTests();

const HOSTILE = '<img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>';

describe('partner centre with hostile texts', () => {
  it('draws every title and line from the server as text', async () => {
    const answers: Array<[string, Record<string, unknown>]> = [
      ['/v1/partners/me', { partner: { kind: 'agency', status: 'approved', company_name: HOSTILE } }],
      ['/v1/partners/creator/invitations', { items: [{ id: 'i1', company_name: HOSTILE, status: HOSTILE }] }],
      ['/v1/partners/agency/creators', { items: [{ creator_id: 'u1', username: HOSTILE, status: HOSTILE }] }],
    ];
    for (const [path, json] of answers) await backend.script({ method: 'GET', path, json });
    const { page, errors } = await newSignedInPhone();
    // Registered before the app opens, so that an alert run during the very first drawing is
    // caught too; alert(1) would arrive here with the message 1.
    page.on('dialog', (dialog) => {
      throw new Error(`a script of the page ran: ${dialog.message()}`);
    });
    await openApp(page);
    await page.locator('nav[aria-label="Sekmeler"]').getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Hesap ve ayarlar' }).click();
    await page.getByText('Ajans ve Jeton Bayiliği', { exact: true }).click();
    await page.getByTestId('creator-row').waitFor();

    // The partner row, the invitation's name and status, the creator's handle (after its "@") and status.
    await expect.poll(() => page.getByText(HOSTILE, { exact: true }).count()).toBe(5);
    await page.getByText(`@${HOSTILE}`).waitFor();
    // This count does not wait, so it has to follow the waits above: on a page still empty it
    // would find 0 as well.
    expect(await page.locator('img[src="x"], a[href^="javascript:"], [onerror]').count()).toBe(0);
    errors.assertNone();
  });
});
