/*
 * Opens the live-host application from the profile settings and checks two texts as the phone
 * really draws them: the follower line with its spacing, and the rights sentence, which must wrap
 * without being cut.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';

setupBrowserTests();

describe('live-host application', () => {
  it('shows the rights confirmation in full and keeps the spaced dot of the follower line', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openApp(page);
    await page.getByRole('navigation', { name: 'Sekmeler' }).getByRole('button', { name: 'Profil' }).click();
    // Names match by part and without regard to case, so without exact this would also fit the
    // button 'Hesap ve ayarlar'.
    await page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
    await page.getByRole('button', { name: /Canlı yayın yetkisi/ }).click();
    const line = page.getByText('Takipçi: 1250 / 1000');
    await line.waitFor();
    // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, spaces and all, is checked
    expect(await line.evaluate((e) => (e as HTMLElement).innerText)).toBe(
      'Takipçi: 1250 / 1000  ·  Başvuru koşulu sağlandı',
    );
    const rights = page.locator('ion-checkbox', {
      hasText: 'Yayında kullanacağım içeriklerin yayın haklarına sahibim.',
    });
    const label = await rights.evaluate((box) => {
      // The label lies in the checkbox's shadow root and is found by its part name; a missing part
      // gives null, which the first check below reports.
      const part = box.shadowRoot?.querySelector('[part="label"]') as HTMLElement | null;
      return part ? { scroll: part.scrollWidth, client: part.clientWidth, height: part.clientHeight } : null;
    });
    expect(label).not.toBeNull();
    // Content no wider than its box means that nothing is cut at the side.
    expect(label?.scroll).toBeLessThanOrEqual(label?.client ?? 0);
    // The sentence does not fit one line of a phone: it wraps instead.
    expect(label?.height).toBeGreaterThan(30);
    errors.assertNone();
  });
});
