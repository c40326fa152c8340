/*
 * Checks that the notice shown after copying an IBAN does not get in the way of reporting the
 * payment. The test opens the coin shop through a hook on window, chooses a package and an
 * account, copies the IBAN and taps the payment button while the notice is up.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend.ts';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser.ts';
import { HOME } from './support/stage.ts';

setupBrowserTests();

/**
 * boundingBox gives null for an element that is not visible; throwing here lets callers calculate
 * with plain numbers.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

describe('notices', () => {
  it('a notice leaves the control under it free: the payment is reported by a tap right after the copy', async () => {
    const { page, context, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await page.locator(HOME).waitFor();
    // The hook appears some time after the page loads, and calling it earlier would throw.
    await page.waitForFunction(() => typeof window.__zuvoTest?.openCoins === 'function');
    await page.evaluate(() => (window.__zuvoTest!.openCoins as () => void)());
    await page
      .locator('ion-card', { hasText: '1500 Jeton' })
      .getByRole('button', { name: 'Şimdi Öde' })
      .click();
    await page.getByTestId('account-chooser').getByText('İş Bankası').click();
    const sheet = page.getByTestId('transfer-sheet');
    await sheet.getByText('TR640006400000112345678901').waitFor();

    await sheet.getByRole('button', { name: 'IBAN kopyala' }).click();
    const toast = page.locator('ion-toast[data-testid="notice"] .toast-wrapper');
    await toast.waitFor();
    const pay = sheet.getByRole('button', { name: 'Ödemeyi Yaptım' });
    // Both boxes are measured before the tap, because the tap may change the sheet and the notice
    // goes away by itself.
    const button = await box(pay);
    const shown = await box(toast);
    // A finger, not a click that waits until nothing lies over the button.
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);

    await page.getByTestId('reported-dialog').waitFor();
    const reports = (await backend.requests('/v1/bank-v2/orders')).filter(
      (r) => r.method === 'POST' && r.path.endsWith('/report'),
    );
    expect(reports).toHaveLength(1);
    // No vertical overlap: for a button from 700 to 744, a notice from 100 to 150 passes and one
    // from 720 to 770 fails.
    expect(shown.y + shown.height <= button.y || shown.y >= button.y + button.height).toBe(true);
    errors.assertNone();
  });
});
