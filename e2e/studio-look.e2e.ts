/*
 * Runs the upload studio with a generated clip from choosing the video to publishing it. The
 * caption counter and the chosen cover are checked first; then a scripted server error makes the
 * upload fail, and a retry completes it. Colours are compared as computed by the browser, which is
 * why the constants are written in its rgb form.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeVideoFixture } from '../scripts/make-video-fixture.mjs';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';

setupBrowserTests();

const CLIP = '.tmp/studio-look-clip-6s.mp4';
const PINK = 'rgb(255, 95, 162)';
const GREEN = 'rgb(61, 214, 140)';
const HOSTILE = '<img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>';

beforeAll(async () => {
  mkdirSync('.tmp', { recursive: true });
  // The clip is made once and used again by later runs. After a change of its length or size the
  // old file has to be deleted, or the file name changed, for the change to take effect.
  if (!existsSync(CLIP)) writeFileSync(CLIP, await makeVideoFixture({ seconds: 6, width: 480, height: 854 }));
}, 120_000);

async function openWithClip(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('nav[aria-label="Sekmeler"]').getByRole('button', { name: 'Oluştur' }).click();
  await page.locator('ion-item').filter({ hasText: 'Video yükle' }).click();
  await page.getByTestId('studio_select_video').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('studio_pick_gallery').click();
  // The chooser opens at the second button, after the select step, so the wait is set up between
  // the two clicks.
  await (await chooser).setFiles(CLIP);
  await page.getByText('DÜZENLENİYOR').waitFor();
}

/** The colour the status card's bar is drawn in (the filled part inside the element's shadow). */
function barColour(page: Page): Promise<string> {
  return page
    .getByTestId('studio_status_card')
    .locator('ion-progress-bar')
    .evaluate((bar) => {
      const fill = bar.shadowRoot?.querySelector('[part="progress"]');
      // Without the filled part the answer is 'none', which equals neither colour, so the
      // comparison fails clearly.
      return fill ? getComputedStyle(fill).backgroundColor : 'none';
    });
}

describe('upload studio look', () => {
  it('counts the caption, marks the chosen cover in pink, and shows a refused upload honestly', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openWithClip(page);

    await expect.poll(() => page.getByTestId('studio_caption_counter').textContent()).toBe('0 / 250');
    await page.getByTestId('studio_caption').locator('textarea').fill('Merhaba 🇹🇷');
    // Seven letters, a space and the flag make 9. The flag is two code points and four UTF-16
    // units, so a plain string length would give 12.
    await expect.poll(() => page.getByTestId('studio_caption_counter').textContent()).toBe('9 / 250');
    expect(await page.getByTestId('studio_caption_counter').isVisible()).toBe(true);

    await page.getByTestId('studio_cover_3').click();
    await expect.poll(() => page.getByTestId('studio_cover_3').getAttribute('aria-pressed')).toBe('true');
    const chosen = await page
      .getByTestId('studio_cover_3')
      .evaluate((tile) => getComputedStyle(tile).borderTopColor);
    expect(chosen).toBe(PINK);

    // A server text with markup, far longer than a line.
    await backend.script({
      method: 'POST',
      path: '/v1/videos/upload',
      times: 1,
      status: 500,
      json: { error: `${HOSTILE} ${'uzun '.repeat(2000)}` },
    });
    await page.getByTestId('studio_publish').click();
    await page.getByText('İşlem tamamlanamadı').waitFor({ timeout: 30_000 });
    // parseInt drops whatever follows the digits, and empty text gives NaN, which fails the
    // comparison. The limit of 94 keeps a refused upload from looking finished.
    const percent = Number.parseInt((await page.getByTestId('studio_percent').textContent()) ?? '', 10);
    expect(percent).toBeLessThanOrEqual(94);
    expect(await barColour(page)).toBe(PINK);
    const result = page.getByTestId('studio_result');
    const shown = (await result.textContent()) ?? '';
    expect(shown.startsWith(HOSTILE)).toBe(true);
    // The server's text runs to over 10,000 characters, so it has to be shortened; the markup at
    // its start is 63 characters long and still shows whole.
    expect(shown.length).toBeLessThanOrEqual(161);
    expect(
      await page.locator('[data-testid=studio_status_card] img, [data-testid=studio_result] img').count(),
    ).toBe(0);
    expect(await page.locator('img[src="x"], a[href^="javascript"]').count()).toBe(0);

    // The retry goes on with the clip already chosen: no file is picked again before the success
    // text appears.
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await page.getByText('Video alındı').waitFor({ timeout: 30_000 });
    expect(await barColour(page)).toBe(GREEN);
    errors.assertNone();
  }, 90_000);
});
