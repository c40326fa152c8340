/*
 * Feeds text from outside the app into live screens and checks that it stays plain text and leaves
 * the controls within reach. One test plants markup as an audio device name, the others give an
 * incoming call oversized caller names and measure its buttons. The input is prepared before
 * openApp, so the app meets it from its first read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend.ts';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser.ts';
import { createRoom, HOME, openStage, STAGE } from './support/stage.ts';

setupBrowserTests();

/**
 * If this were parsed as HTML, the broken image would set the mark by itself, while the link would
 * need a tap. That is why the test counts elements as well as reading the mark.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">bağlantı</a>';
const VIEWPORT = { width: 390, height: 844 };

/** Chromium's fake devices can't be renamed: the page's device list gets one more, named by an attacker. */
const HOSTILE_DEVICE = `(() => {
  const devices = navigator.mediaDevices;
  const list = devices.enumerateDevices.bind(devices);
  devices.enumerateDevices = async () => [
    ...(await list()),
    { deviceId: 'hostile', groupId: 'hostile', kind: 'audiooutput', label: ${JSON.stringify(HOSTILE)}, toJSON() { return this; } },
  ];
})();`;

/**
 * Stays undefined unless the planted markup has run as script in the page.
 */
async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

describe('live pages and text from outside', () => {
  it('shows a hostile audio device name in the studio sheet as text', async () => {
    const host = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await host.context.addInitScript({ content: HOSTILE_DEVICE });
    await openApp(host.page);
    await host.page.locator(HOME).waitFor();
    await openStage(host.page, await createRoom(DEMO_ACCOUNTS.host.id), true);
    const settings = host.page.locator(STAGE).getByRole('button', { name: 'Yayın ayarları' });
    await expect.poll(() => settings.isEnabled(), { timeout: 15_000 }).toBe(true);
    await settings.click();

    const sheet = host.page.getByTestId('live-studio-sheet');
    // Finding the whole string, angle brackets included, comes first: an empty sheet would also
    // contain no image and no link.
    await sheet.getByText(HOSTILE, { exact: true }).waitFor();
    expect(await sheet.locator('img').count()).toBe(0);
    expect(await sheet.locator('a').count()).toBe(0);
    expect(await pwned(host.page)).toBeUndefined();
    host.errors.assertNone();
  });

  // The first name is 4 letters times 20,000, so 80,000 characters in a row. The second stacks
  // combining marks and holds 400 line breaks, so it strains the height instead.
  it.each([
    ['80 kB long', 'Ayşe'.repeat(20_000)],
    ['zalgo', `Z${'\u0336\u0334\u0335\u0337'.repeat(300)}a${'\n'.repeat(400)}l${'\u0489'.repeat(500)}go`],
  ])('keeps the incoming call buttons on the screen with a caller name %s', async (_kind, callerName) => {
    const phone = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    // The stand-in's own answer, with a call in it: its headers (CORS included) stay as they are.
    await phone.page.route('**/v1/calls/incoming', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { items: [{ id: 'c-hostile', kind: 'voice', callerName }] } });
    });
    await openApp(phone.page);
    const decline = phone.page.getByRole('button', { name: 'Reddet' });
    const answer = phone.page.getByRole('button', { name: 'Yanıtla' });
    await answer.waitFor({ timeout: 15_000 });
    for (const button of [decline, answer]) {
      const box = await button.boundingBox();
      expect(box).not.toBeNull();
      if (!box) continue;
      // All four edges are checked. A button at y 780 with height 56 ends at 836 and fits into
      // 844, while one pushed down to y 800 would not.
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height);
      expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width);
    }
    // A tap outside leaves it open; the decline button answers.
    await phone.page.mouse.click(4, 4);
    // Gives a dialog that closes on an outside tap time to disappear, as a check made at once
    // could still find it visible.
    await phone.page.waitForTimeout(400);
    expect(await answer.isVisible()).toBe(true);
    await decline.click();
    await backend.waitForRequest('/v1/calls/c-hostile/decline', { method: 'POST' });
    await answer.waitFor({ state: 'hidden' });
  });
});
