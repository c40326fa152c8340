/*
 * Measures the drawn slot reels after a known win and checks that highlighted cells neither cover
 * their neighbours nor let their picture spill out. The result is fixed by handing the game its
 * random bytes in advance. Measuring has to wait until the spin and the highlight's growth are
 * over, because positions taken earlier would belong to a moving picture.
 */
import { describe, expect, it } from 'vitest';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { HOME } from './support/stage';

setupBrowserTests();

// Reel stops, one secure byte each: the first window, then a win on lines 4 and 6 (seven cells).
const FIRST = [1, 2, 3, 4, 5];
const WORKED = [32, 28, 17, 14, 23];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

describe('temple slot reels', () => {
  it('draws each winning cell and its symbol within the cell, clear of its neighbours', async () => {
    const { page, errors } = await newSignedInPhone();
    await openApp(page);
    await page.locator(HOME).waitFor();
    // The optional call below would silently do nothing if the hook were not there yet, so its
    // arrival is awaited first.
    await page.waitForFunction(() => typeof window.__zuvoTest?.openGames === 'function');
    // The bytes are used in order: the first five fill the window shown on opening, the next five
    // decide the spin.
    await page.evaluate(
      (bytes) => (window.__zuvoTest?.openGames as ((o: unknown) => void) | undefined)?.({ bytes }),
      [...FIRST, ...WORKED],
    );
    await page.getByRole('button', { name: /^KAYIP TAPINAK Desert Scrolls/ }).click();
    await page.getByRole('button', { name: '9', exact: true }).click();
    await page.getByRole('button', { name: 'ÇEVİR', exact: true }).click();
    // The spin is drawn in the task after the tap: see it start before waiting for its end.
    const spinning = page.getByRole('button', { name: 'MAKARALAR DÖNÜYOR' });
    await spinning.waitFor();
    await spinning.waitFor({ state: 'detached' });
    const won = page.locator('[data-won="true"]');
    await expect.poll(() => won.count()).toBe(7);
    // The highlight's growth has ended.
    await page.waitForTimeout(400);

    const cells = await page
      .getByTestId('temple-reels')
      .locator('[data-symbol]')
      .evaluateAll((els) =>
        els.map((el) => {
          // Defined inside the callback because that code runs in the page and cannot reach the
          // test's functions. The measured box includes transforms, so an enlarged cell counts at
          // its enlarged size.
          const box = (e: Element): Box => {
            const r = e.getBoundingClientRect();
            return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          };
          const picture = el.querySelector('img');
          return {
            won: el.getAttribute('data-won') === 'true',
            cell: box(el),
            picture: picture && box(picture),
          };
        }),
      );
    // Half a pixel of overlap is tolerated for rounding. With a right edge at 100, a neighbour
    // starting at 99.6 passes and one starting at 99 counts as overlapping.
    const overlaps = (a: Box, b: Box) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const inside = (a: Box, b: Box) =>
      a.left >= b.left - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.top >= b.top - 0.5 &&
      a.bottom <= b.bottom + 0.5;
    // Five reels of three rows.
    expect(cells).toHaveLength(15);
    for (const [i, c] of cells.entries()) {
      if (!c.won) continue;
      // A winning cell is compared with the losing cells too, as it could grow over either kind.
      for (const [j, other] of cells.entries()) if (j !== i) expect(overlaps(c.cell, other.cell)).toBe(false);
      // A winning cell without a picture gives null here and fails as well.
      expect(c.picture && inside(c.picture, c.cell)).toBe(true);
    }
    errors.assertNone();
  });
});
