/*
 * Checks how a viewer's live stage copes with hostile chat content, notices, sharing and a double
 * tap. Each test signs in its own viewer and creates its own room, then mixes what the page shows
 * with what the backend received. Checks that something is absent come after a wait for something
 * visible, because a count reads the page once and could pass too early.
 */
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend.ts';
import { setupBrowserTests } from './support/browser.ts';
import { createRoom, openStage, STAGE, signIn } from './support/stage.ts';

setupBrowserTests();

describe('live stage and what others send', () => {
  it('stays responsive under a huge chat message and keeps names from reordering the row', async () => {
    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    const room = await createRoom();
    await openStage(viewer.page, room, false);
    const stage = viewer.page.locator(STAGE);
    await stage.getByRole('button', { name: 'Takip Et' }).waitFor();

    // U+202E makes the characters after it run right to left, so one event tests both a reordering
    // name and a text of a million characters.
    await backend.publish(room.id, 'message', {
      id: 'huge',
      name: '\u202Ekpa.exe',
      text: 'x'.repeat(1_000_000),
    });
    // The clock starts once the huge message is published, so the five seconds cover the small
    // message, its display and the frame check.
    const sentAt = Date.now();
    await backend.publish(room.id, 'message', { id: 'next', name: 'Ayşe', text: 'sonraki' });
    await stage.getByText('sonraki').waitFor({ timeout: 5_000 });
    // A frame still comes at once: the huge message cost no long layout.
    const frameMs = await viewer.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Both readings use the page's own clock, which leaves the trip between test and browser
          // out of the result.
          const t0 = performance.now();
          requestAnimationFrame(() => resolve(performance.now() - t0));
        }),
    );
    expect(frameMs).toBeLessThan(500);
    expect(Date.now() - sentAt).toBeLessThan(5_000);

    const rows = stage.getByTestId('live-chat-row');
    const huge = rows.filter({ hasText: 'kpa.exe' });
    const drawn = (await huge.textContent()) ?? '';
    // The limit covers the whole row, name included, so the million characters must be cut before
    // they reach the document.
    expect(drawn.length).toBeLessThan(700);
    expect(drawn).toContain('…');
    // The name is an isolated run: its override can't pull the ":" into it.
    expect(await huge.locator('bdi').first().textContent()).toBe('\u202Ekpa.exe');
    viewer.errors.assertNone();
  });

  it('puts notices above the chat field, and shares a live through the system sheet only', async () => {
    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    const room = await createRoom();
    await openStage(viewer.page, room, false);
    const stage = viewer.page.locator(STAGE);
    await stage.getByRole('button', { name: 'Takip Et' }).click();
    const toast = viewer.page.getByTestId('notice').filter({ hasText: 'Müzisyen takip edildi!' });
    await toast.waitFor();
    const field = await stage.getByRole('textbox', { name: 'Canlı sohbete katıl...' }).boundingBox();
    const message = await toast.getByText('Müzisyen takip edildi!').boundingBox();
    expect(field && message).toBeTruthy();
    // One pixel of slack absorbs fractional layout: a notice ending at 640 passes with the field
    // at 639.5.
    if (field && message) expect(message.y + message.height).toBeLessThanOrEqual(field.y + 1);

    // The browser has no system share sheet: the live's own failure text, and no video share sheet.
    await stage.getByRole('button', { name: 'Paylaş' }).click();
    await viewer.page.getByTestId('notice').filter({ hasText: 'Yayın paylaşılamadı: ' }).waitFor();
    expect(await viewer.page.getByText('Favorilere ekle').count()).toBe(0);
    viewer.errors.assertNone();
  });

  it('two quick taps on the gift button open one shop; closing it sends nothing', async () => {
    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    const room = await createRoom();
    await openStage(viewer.page, room, false);
    const stage = viewer.page.locator(STAGE);
    const gifts = stage.getByRole('button', { name: 'Premium hediye mağazası' });
    await gifts.waitFor();
    // Both taps land before the shop is drawn, as a quick double tap does.
    await gifts.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const shop = viewer.page.getByRole('dialog', { name: 'Hediye Mağazası' });
    // Without first(), two open shops would fail this wait as ambiguous before the count below
    // could report them.
    await shop.first().waitFor();
    // Gives a second shop time to appear, since count does not wait.
    await viewer.page.waitForTimeout(500);
    expect(await shop.count()).toBe(1);
    await viewer.page.keyboard.press('Escape');
    await shop.first().waitFor({ state: 'hidden' });
    expect(await backend.requests(`/v1/rooms/${room.id}/gifts`)).toEqual([]);
    viewer.errors.assertNone();
  });
});
