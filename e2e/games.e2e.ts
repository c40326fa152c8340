/*
 * Plays the demo slot games through the real screens and checks points, free spins, autoplay,
 * sounds, history and what survives a reload. Chosen outcomes come from bytes handed to the game
 * through test hooks on the window; spins without such bytes are checked against the amounts the
 * screen reports. The first test is one long chain in which each stage builds on the balance and
 * history left by the one before. It also confirms that playing sends nothing about the games to
 * the server.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests, systemBack } from './support/browser';
import { HOME } from './support/stage';

setupBrowserTests();

// Reel stops, one secure byte each: the first window, a known win (300 + 1500 on nine lines at
// line bet 10) and three scatters.
const FIRST = [1, 2, 3, 4, 5];
const WORKED = [32, 28, 17, 14, 23];
const SCATTERS = [7, 18, 29, 0, 0];

/**
 * Opens the hub through the test hook. The hook is awaited first because the optional call would
 * otherwise pass without opening anything, and the final wait returns control once the hub is on
 * screen.
 */
async function openGames(page: Page, options: Record<string, unknown> = {}): Promise<void> {
  await page.waitForFunction(() => typeof window.__zuvoTest?.openGames === 'function', null, {
    timeout: 10_000,
  });
  await page.evaluate(
    (o) => (window.__zuvoTest?.openGames as ((o: unknown) => void) | undefined)?.(o),
    options,
  );
  await page.getByText('Demo puanı').waitFor();
}

/**
 * Reduces the recorded sounds to bare names: a path ending in /slot_big_win.wav becomes
 * slot_big_win. Before any recording exists the list is empty.
 */
async function sounds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window.__zuvoTest?.sounds as { asset: string }[]) ?? []).map((s) =>
      s.asset.replace(/^.*\/|\.wav$/g, ''),
    ),
  );
}

/**
 * Supplies stops for a later spin while the game is already open, so it must be called before the
 * tap that starts that spin.
 */
async function queueBytes(page: Page, bytes: number[]): Promise<void> {
  await page.evaluate(
    (b) => (window.__zuvoTest?.queueBytes as ((b: number[]) => void) | undefined)?.(b),
    bytes,
  );
}

const panel = (page: Page, label: string) => page.getByTestId(`panel-${label}`);
const spinButton = (page: Page) => page.getByTestId('spin');

/**
 * Waits for the spinning label to appear before waiting for it to go. Without the first wait, the
 * second would succeed at once when the spin had not yet been drawn.
 */
async function spinOnce(page: Page, label = 'ÇEVİR'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'MAKARALAR DÖNÜYOR' }).waitFor();
  await page.getByRole('button', { name: 'MAKARALAR DÖNÜYOR' }).waitFor({ state: 'detached' });
}

describe('demo games', () => {
  it('plays a temple slot to a known win, wins free spins, runs an autoplay and keeps it all over a reload', async () => {
    const { page, errors } = await newSignedInPhone();
    await openApp(page);
    await page.locator(HOME).waitFor();
    await backend.clearRequests();
    await openGames(page, { bytes: [...FIRST, ...WORKED] });
    await expect.poll(() => page.getByTestId('demo-balance').textContent()).toContain('10000');
    await page.getByRole('button', { name: 'Demo geçmişi' }).click();
    await page.getByText('Henüz demo turu yok.').waitFor();

    await page.getByRole('button', { name: /^KAYIP TAPINAK Desert Scrolls/ }).click();
    await page.getByRole('heading', { name: 'DESERT SCROLLS' }).waitFor();
    await page.getByRole('button', { name: '9', exact: true }).click();
    // Nine lines at 10 each cost 90 a spin.
    await expect.poll(() => panel(page, 'TOPLAM BAHİS').textContent()).toContain('90');
    await spinOnce(page);
    await expect.poll(() => panel(page, 'SON KAZANÇ').textContent()).toContain('+1800');
    // The stake is taken and the win added: 10000 - 90 + 1800 = 11710.
    await expect.poll(() => panel(page, 'DEMO PUANI').textContent()).toContain(String(10_000 - 90 + 1800));
    await expect
      .poll(() => page.getByTestId('win-summary').textContent())
      .toBe('4. çizgi: 3 sembol +300  •  6. çizgi: 5 sembol +1500');
    // The two winning lines hold 3 and 5 symbols, 8 together, but they share one cell, so 7 are
    // highlighted.
    expect(await page.locator('[data-won="true"]').count()).toBe(7);
    await expect
      .poll(() => sounds(page))
      .toEqual(['slot_temple_ambient', 'desert_slot_spin', 'slot_big_win']);

    // The back gesture during a spin keeps the game; after it, it goes back to the hub.
    await queueBytes(page, SCATTERS);
    // The spin is started by hand because spinOnce returns only after the reels stop, too late for
    // a back gesture during the spin.
    await page.getByRole('button', { name: 'ÇEVİR', exact: true }).click();
    await systemBack(page);
    await page.getByRole('button', { name: 'MAKARALAR DÖNÜYOR' }).waitFor({ state: 'detached' });
    await page.getByText('15 ÜCRETSİZ DÖNÜŞ KAZANDIN!').waitFor();
    await expect.poll(() => panel(page, 'ÜCRETSİZ TUR').textContent()).toContain('15');
    await page.getByRole('button', { name: 'ÜCRETSİZ ÇEVİR' }).waitFor();

    // Autoplay of 20 at turbo speed: 15 free spins, then 5 paid ones.
    await page.getByRole('button', { name: 'Turbo' }).click();
    await page.getByRole('button', { name: 'Otomatik dönüş' }).click();
    // Manual spins are locked while autoplay runs.
    await expect.poll(() => spinButton(page).getAttribute('disabled')).not.toBeNull();
    const autoplay = page.getByTestId('autoplay');
    await expect.poll(() => autoplay.getAttribute('data-auto')).toBe('on');
    // The long limit gives all 20 spins time to finish, and the wider interval avoids needless
    // reads in between.
    await expect
      .poll(() => autoplay.getAttribute('data-auto'), { timeout: 45_000, interval: 500 })
      .toBe('off');
    await expect.poll(() => panel(page, 'ÜCRETSİZ TUR').textContent()).toContain('0');
    // The history shown on the hub stays shown in the game.
    await expect.poll(() => page.getByTestId('demo-history').locator('ion-item').count()).toBe(22);
    // Autoplay lands on stops the test did not choose, so the final points cannot be worked out
    // beforehand. They are read here, stripped to digits, and compared on the hub and after the
    // reload.
    const points = (await panel(page, 'DEMO PUANI').textContent())?.replace(/\D/g, '');

    await systemBack(page);
    await page.getByText('Antik Mısır Oyunları').waitFor();
    await expect.poll(() => page.getByTestId('demo-balance').textContent()).toContain(points);

    // Nothing of the games reaches the server.
    expect((await backend.requests('/')).filter((r) => /game|slot/i.test(r.path))).toEqual([]);

    // A reload clears everything held in memory, so the points and rounds found afterwards must
    // have been stored.
    await page.reload();
    await page.locator(HOME).waitFor();
    await openGames(page);
    await expect.poll(() => page.getByTestId('demo-balance').textContent()).toContain(points);
    await page.getByRole('button', { name: 'Demo geçmişi' }).click();
    // One win, one scatter spin and 20 autoplay spins make 22 rounds, and none may be lost or
    // doubled by the reload.
    await expect.poll(() => page.getByTestId('demo-history').locator('ion-item').count()).toBe(22);
    errors.assertNone();
  });

  it('opens the games from the settings page and plays a classic slot on its own balance', async () => {
    const { page, errors } = await newSignedInPhone();
    await openApp(page);
    await page.locator(HOME).getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await page.getByText('Oyunlar', { exact: true }).click();
    await page.getByText('Demo puanı').waitFor();
    // The stand-in's configuration offers both temple slots.
    expect(await page.getByRole('button', { name: /^FİRAVUN HAZİNESİ/ }).isDisabled()).toBe(false);
    await page.getByRole('button', { name: /Cash Empire/ }).click();
    await page.getByRole('heading', { name: 'Cash Empire' }).waitFor();
    await page.getByText('PARA · SERVET · 9 ÇİZGİ').waitFor();
    await expect.poll(() => page.getByTestId('metric-DEMO BAKİYE').textContent()).toContain('10000');
    expect(await page.getByTestId('classic-reels').locator('img').count()).toBe(15);
    await page.getByRole('button', { name: 'ÇEVİR' }).click();
    await page.getByRole('button', { name: 'DÖNÜYOR...' }).waitFor();
    // The button's label returning marks the end of the spin, so the win read next is the final
    // one.
    await page.getByRole('button', { name: 'ÇEVİR' }).waitFor();
    // This spin's outcome is not fixed, so the win is taken from the screen. A win of 50 must
    // leave 10000 - 90 + 50 = 9960.
    const win = Number((await page.getByTestId('metric-KAZANÇ').textContent())?.replace(/\D/g, ''));
    await expect
      .poll(() => page.getByTestId('metric-DEMO BAKİYE').textContent())
      .toContain(String(9_910 + win));
    await page.getByRole('button', { name: 'Geri' }).last().click();
    await page.getByText('Klasik Slot Demoları').waitFor();
    // The classic game's stake and win leave the hub's points untouched: the two balances are
    // separate.
    await expect.poll(() => page.getByTestId('demo-balance').textContent()).toContain('10000');
    errors.assertNone();
  });
});
