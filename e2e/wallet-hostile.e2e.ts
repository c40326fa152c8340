/*
 * Feeds a string of live HTML to the wallet through scripted backend replies and proves that it
 * reaches the screen as plain text. The replies are registered before the phone signs in, so the
 * wallet's requests meet them. The test then waits for the raw markup to be visible and has
 * `parsed` look for elements or script effects, once with the account chooser open and once on the
 * transfer sheet.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend.ts';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser.ts';
import { HOME } from './support/stage.ts';

setupBrowserTests();

// Runs only if some of it is parsed as markup: `h` then tells which part ran.
const HOSTILE = '<img src=x onerror=h=1><a href="javascript:h=2">x</a>';

/** What the page made of the hostile text: elements, links and whether its script ran. */
function parsed(page: Page) {
  return page.evaluate(() => ({
    images: document.querySelectorAll('img[src="x"]').length,
    links: document.querySelectorAll('a[href^="javascript:"]').length,
    ran: (window as { h?: number }).h ?? 0,
  }));
}

describe('hostile text on the coin wallet', () => {
  it('draws markup in bank, holder, package, movement and order texts as text', async () => {
    const served = (path: string, json: Record<string, unknown>, method = 'GET') =>
      backend.script({ method, path, json, times: 0 });
    const account = { id: 7, bankName: HOSTILE, accountName: HOSTILE };
    await served('/v1/bank-v2/accounts', { enabled: true, accounts: [account] });
    await served('/v1/bank-transfer/packages', { packages: [{ coins: HOSTILE, try: 149.9 }] });
    await served('/v1/coins/wallet', { balance: 5, items: [{ source: HOSTILE, amount: HOSTILE }] });
    const order = { id: 'o1', status: 'created', reference: HOSTILE, iban: HOSTILE, amountKurus: 14990 };
    // The spread comes first, so the listed order carries the hostile status while the POST reply
    // below keeps `created`.
    await served('/v1/bank-v2/orders', { items: [{ ...order, status: HOSTILE }] });
    await served('/v1/bank-v2/orders', { ...order, accountName: HOSTILE, bankName: HOSTILE }, 'POST');

    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openApp(page);
    await page.locator(HOME).waitFor();
    await page.waitForFunction(() => typeof window.__zuvoTest?.openCoins === 'function');
    await page.evaluate(() => (window.__zuvoTest!.openCoins as () => void)());

    await page.getByText(`${HOSTILE} Coin`).waitFor();
    await page.getByText(`${HOSTILE} Jeton`).waitFor();
    await page.getByTestId('coin-order').getByText(HOSTILE, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Şimdi Öde' }).click();
    const chooser = page.getByTestId('account-chooser');
    await chooser.getByText(HOSTILE, { exact: true }).first().waitFor();
    // Zero counts would also hold on a blank page, so they mean something only after the waits
    // above have found the text drawn.
    expect(await parsed(page)).toEqual({ images: 0, links: 0, ran: 0 });

    await chooser.getByText(HOSTILE, { exact: true }).first().click();
    const sheet = page.getByTestId('transfer-sheet');
    await sheet.getByText('149.90 TL').waitFor();
    // Four fields of the POST reply are hostile: reference, IBAN, account name and bank name.
    expect(await sheet.getByText(HOSTILE, { exact: true }).count()).toBe(4);
    expect(await parsed(page)).toEqual({ images: 0, links: 0, ran: 0 });
    errors.assertNone();
  });
});
