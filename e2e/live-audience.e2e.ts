/*
 * Takes one listener through the audience's actions on a live stage and checks each against the
 * request that reached the backend as well as the screen. The steps depend on their order: the
 * leader list must show the single like sent just before it is opened.
 */
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend.ts';
import { setupBrowserTests } from './support/browser.ts';
import { createRoom, openStage, STAGE, signIn } from './support/stage.ts';

setupBrowserTests();

describe('live stage audience', () => {
  it('follows the host once, sends a report as typed, and lists the like leaders', async () => {
    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    const room = await createRoom();
    await openStage(viewer.page, room);
    const stage = viewer.page.locator(STAGE);

    const follow = stage.getByRole('button', { name: 'Takip Et' });
    await follow.click();
    // The button's disappearance marks the follow as done. Reading the log only then, and
    // expecting one POST, also rules out a doubled request.
    await expect.poll(() => follow.count()).toBe(0);
    const followed = await backend.requests(`/v1/users/${DEMO_ACCOUNTS.host.id}/follow`);
    expect(followed.map((r) => r.method)).toEqual(['POST']);

    await stage.getByRole('button', { name: 'Yayını şikâyet et' }).click();
    const alert = viewer.page.locator('ion-alert');
    await alert.locator('input').fill('  sahte yayın');
    await alert.getByRole('button', { name: 'Gönder' }).click();
    const report = await backend.waitForRequest('/v1/reports', { method: 'POST' });
    // Compared as raw text, so the two leading spaces typed above must arrive untrimmed and the
    // keys must keep this order.
    expect(report.body).toBe(
      JSON.stringify({ targetType: 'room', targetId: room.id, reason: '  sahte yayın' }),
    );

    await stage.getByTestId('live-likes').click();
    // The like has to reach the backend before the list is opened, or the leader's count of 1
    // might be missing.
    await backend.waitForRequest(`/v1/rooms/${room.id}/likes`, { method: 'POST' });
    await stage.getByRole('button', { name: 'İlk 99' }).click();
    const sheet = viewer.page.getByTestId('live-people-sheet');
    await sheet.getByText('Bu yayında saatlik ilk 99 beğeni').waitFor();
    await sheet.getByText('@dinleyici').waitFor();
    await sheet.getByText('1 ❤').waitFor();
    await sheet.getByText('@dinleyici').click();
    await expect.poll(() => sheet.getByText('Bu yayında saatlik ilk 99 beğeni').isVisible()).toBe(false);
    // The tapped leader's public profile opens over the stage.
    await backend.waitForRequest(`/v1/users/${DEMO_ACCOUNTS.listener.id}/profile`, { method: 'GET' });
    viewer.errors.assertNone();
  });
});
