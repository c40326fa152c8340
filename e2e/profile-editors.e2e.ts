/*
 * Measures the crop frames of the avatar and cover editors while the viewport changes width. Each
 * test signs in as the demo host, has the page draw a PNG, feeds it to the file chooser behind an
 * edit button and waits for the editor's title. The frame is then measured again after every
 * resize, with polling, because the layout settles some time after the viewport is set.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';

setupBrowserTests();

const HEIGHT = 844;

/** A PNG of the given size drawn by the page itself. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      const fill = g.createLinearGradient(0, 0, w, h);
      fill.addColorStop(0, '#1060c0');
      fill.addColorStop(1, '#f0a020');
      g.fillStyle = fill;
      g.fillRect(0, 0, w, h);
      // A data URL is a header, a comma and the base64 data, so the part after the comma is what
      // Buffer.from can decode.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(data, 'base64');
}

async function openEditor(page: Page, button: string, title: string): Promise<void> {
  await openApp(page);
  await page.getByRole('navigation', { name: 'Sekmeler' }).getByRole('button', { name: 'Profil' }).click();
  // At 4 : 3 the picture is neither square nor 3 : 1, so a frame that merely took the picture's
  // shape would fail both tests.
  const file = await pngOf(page, 1200, 900);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: file });
  await page.getByText(title).waitFor();
}

async function frameBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const frame = page.getByTestId('editor-frame');
  await frame.waitFor();
  const box = await frame.boundingBox();
  if (!box) throw new Error('no editor frame');
  return box;
}

describe('picture editors at phone widths', () => {
  it('keeps the avatar frame square, the screen less 30 at most 390 wide, centred', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openEditor(page, 'Profil fotoğrafını değiştir', 'Profil fotoğrafını hizala');
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: HEIGHT });
      // Width 390 gives min(360, 390) = 360 and width 360 gives 330. The upper bound of 390 would
      // take over from a width of 420.
      const side = Math.min(width - 30, 390);
      await expect
        .poll(async () => {
          const box = await frameBox(page);
          // The third value is the frame's middle, expected at 195 and then at 180; rounding it
          // hides fractions of a pixel.
          return [box.width, box.height, Math.round(box.x + box.width / 2)];
        })
        .toEqual([side, side, width / 2]);
    }
    errors.assertNone();
  });

  it('keeps the cover frame 3 : 1 at its own width, with the slider close under it', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openEditor(page, 'Kapak fotoğrafını değiştir', 'Profil kapağını düzenle');
    // Pairs of viewport width and expected frame width. In the second pair the frame is wider than
    // the screen: it must stay at 220 and not shrink to 200.
    for (const [width, frameWidth] of [
      [390, 362],
      [200, 220],
    ]) {
      await page.setViewportSize({ width, height: HEIGHT });
      await expect
        .poll(async () => {
          const box = await frameBox(page);
          // A third of 362 is about 120.67, which layout may round to a nearby fraction, so the
          // ratio is compared with a small tolerance.
          return [box.width, Math.abs(box.height - box.width / 3) < 0.05];
        })
        .toEqual([frameWidth, true]);
      const frame = await frameBox(page);
      const slider = await page.getByRole('slider', { name: 'Yakınlaştırma' }).boundingBox();
      if (!slider) throw new Error('no slider');
      expect(slider.y - (frame.y + frame.height)).toBeLessThan(80);
    }
    errors.assertNone();
  });
});
