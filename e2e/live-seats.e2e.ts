/*
 * Plays one group session from both sides of a live stage, with the host and the viewer each
 * signed in on a page of their own. The host enables six seats, the viewer asks to join, and the
 * host accepts and mutes that guest. Each step needs the result of the one before, so the order is
 * fixed. Request bodies recorded by the backend are checked alongside what the host's page shows.
 */
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend.ts';
import { setupBrowserTests } from './support/browser.ts';
import { createRoom, openStage, STAGE, signIn } from './support/stage.ts';

setupBrowserTests();

describe('live stage seats', () => {
  it('the host opens six seats, accepts a request and mutes the new guest', async () => {
    const host = await signIn(DEMO_ACCOUNTS.host);
    const room = await createRoom();
    await openStage(host.page, room, true);
    const hostStage = host.page.locator(STAGE);

    const grid = hostStage.getByRole('button', { name: 'Grup sohbet' });
    // isEnabled reads the state once, so polling gives the stage up to 15 seconds to make the
    // button usable.
    await expect.poll(() => grid.isEnabled(), { timeout: 15_000 }).toBe(true);
    await grid.click();
    const settings = host.page.getByTestId('live-seat-settings');
    await settings.locator('ion-toggle').click();
    await settings.getByText('6 kişi').click();
    await settings.getByRole('button', { name: 'Kaydet' }).click();
    const saved = await backend.waitForRequest(`/v1/groups/${room.id}/settings`, { method: 'PUT' });
    // The comparison is exact, so an extra field fails too. A request without a body becomes '',
    // which JSON.parse rejects.
    expect(JSON.parse(saved.body ?? '')).toEqual({ enabled: true, slots: 6 });
    await host.page.locator('[data-testid="live-guest-grid"]').waitFor();

    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    await openStage(viewer.page, room, false);
    await viewer.page.locator(STAGE).getByRole('button', { name: 'Konuk katılım isteği' }).click();
    await backend.waitForRequest(`/v1/groups/${room.id}/requests`, { method: 'POST' });

    await hostStage.getByRole('button', { name: 'Konuk istekleri' }).click();
    const inbox = host.page.getByTestId('live-request-inbox');
    await inbox.getByText(`@${DEMO_ACCOUNTS.listener.username}`).waitFor();
    // The click needs a single match, so the viewer's request must be the only one waiting.
    await inbox.getByRole('button', { name: 'Kabul et' }).click();

    const tile = host.page.locator(`[data-participant-id="${DEMO_ACCOUNTS.listener.id}"]`);
    await tile.getByTestId('live-tile-name').click({ timeout: 15_000 });
    const sheet = host.page.getByTestId('live-participant-sheet');
    await sheet.getByText('Mikrofonu kapat').click();
    const moderated = await backend.waitForRequest(
      `/v1/groups/${room.id}/participants/${DEMO_ACCOUNTS.listener.id}/moderate`,
      { method: 'POST' },
    );
    expect(JSON.parse(moderated.body ?? '')).toEqual({ action: 'mute' });
    await host.page.getByText('Konuk denetimi güncellendi.').waitFor();
  });
});
