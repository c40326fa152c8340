/*
 * Checks that the long title of the agency dashboard is not cut on a narrow phone. The demo host
 * first applies as an agency and is approved by a review call, both over HTTP, and the app is
 * opened after that and clicked through to the dashboard.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { API_BASE } from './support/env';
import { httpsRequest } from './support/https';

setupBrowserTests();

const { host } = DEMO_ACCOUNTS;

/** Whether the text of an element (a page title's inner line, when it is one) is cut. */
function clipped(title: Locator): Promise<boolean> {
  return title.evaluate((el) => {
    // An ion-title lays its text out in a line within its shadow root, so that line is measured
    // when there is one; an element without it is measured itself.
    const line = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    // One pixel of slack absorbs the rounding of these whole-number sizes: 201 against 200 still
    // fits, 202 counts as cut.
    return line.scrollWidth > line.clientWidth + 1 || line.scrollHeight > line.clientHeight + 1;
  });
}

describe('agency dashboard on a phone', () => {
  it('shows its whole title beside the buttons at 390 px', async () => {
    const phone = await newSignedInPhone(host);
    const apply = await backend.api('POST', '/v1/partners/apply', {
      token: phone.token,
      json: { kind: 'agency', companyName: 'Işık Ajans', contact: 'ajans@ornek.test', taxNo: '' },
    });
    expect(apply.status).toBeLessThan(400);
    // The review names the account by its id, so the application above has to be in place first.
    const review = await httpsRequest('POST', `${API_BASE}/__test/partners/${host.id}/review`, {
      json: { status: 'approved' },
    });
    expect(review.status).toBeLessThan(400);
    const { page } = phone;
    await openApp(page);
    await page.locator('nav[aria-label="Sekmeler"]').getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Hesap ve ayarlar' }).click();
    await page.getByText('Ajans ve Jeton Bayiliği', { exact: true }).click();
    await page.getByRole('button', { name: 'Ajans performans, hedef ve finans raporları' }).click();
    const title = page.getByText('Ajans Performans Yönetimi', { exact: true });
    await title.waitFor();
    // The title check below depends on this width, since a wider page would leave more room beside
    // the buttons.
    expect(page.viewportSize()?.width).toBe(390);
    expect(await clipped(title.locator('xpath=ancestor-or-self::ion-title'))).toBe(false);
    phone.errors.assertNone();
  });
});
