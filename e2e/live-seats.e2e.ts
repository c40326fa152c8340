import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS, type DemoAccount } from './support/backend.ts';
import { newPhone, openApp, type Phone, setupBrowserTests } from './support/browser.ts';
import { API_BASE } from './support/env.ts';
import { httpsRequest } from './support/https.ts';

setupBrowserTests();

const HOME = 'nav[aria-label="Sekmeler"]';
const STAGE = '[data-testid="live-stage"]';

type Room = Record<string, unknown> & { id: string };

async function signIn(account: DemoAccount): Promise<Phone> {
  const phone = await newPhone();
  const { page } = phone;
  await openApp(page);
  await page.getByText('Profilim', { exact: true }).click();
  if (await page.getByRole('button', { name: 'Hesabım var • Giriş yap' }).isVisible()) {
    await page.getByRole('button', { name: 'Hesabım var • Giriş yap' }).click();
  }
  await page.getByLabel('E-posta').fill(account.email);
  await page.getByLabel('Parola (en az 10 karakter)').fill(account.password);
  await page.getByRole('button', { name: 'Giriş yap', exact: true }).click();
  await page.locator(HOME).waitFor();
  await page.locator(HOME).getByRole('button', { name: 'Profil' }).click();
  return phone;
}

async function createRoom(): Promise<Room> {
  const res = await httpsRequest('POST', `${API_BASE}/__test/rooms`, {
    json: { hostId: DEMO_ACCOUNTS.host.id, title: 'Akşam sohbeti', genre: 'Sohbet' },
  });
  const room = (res.json as { room?: Room } | undefined)?.room;
  if (!room) throw new Error(`room not created: ${res.status} ${res.text}`);
  return room;
}

async function openStage(page: Page, room: Room, hostLaunch: boolean): Promise<void> {
  await page.waitForFunction(() => typeof window.__zuvoTest?.openStage === 'function', null, {
    timeout: 10_000,
  });
  await page.evaluate(({ room, hostLaunch }) => window.__zuvoTest?.openStage?.(room, hostLaunch), {
    room,
    hostLaunch,
  });
  await page.locator(STAGE).waitFor();
}

describe('live stage seats', () => {
  it('the host opens six seats, accepts a request and mutes the new guest', async () => {
    const host = await signIn(DEMO_ACCOUNTS.host);
    const room = await createRoom();
    await openStage(host.page, room, true);
    const hostStage = host.page.locator(STAGE);

    const grid = hostStage.getByRole('button', { name: 'Grup sohbet' });
    await expect.poll(() => grid.isEnabled(), { timeout: 15_000 }).toBe(true);
    await grid.click();
    const settings = host.page.locator('ion-modal.live-fit-sheet').filter({ hasText: 'Keluma GRUP SOHBET' });
    await settings.locator('ion-toggle').click();
    await settings.getByText('6 kişi').click();
    await settings.getByRole('button', { name: 'Kaydet' }).click();
    const saved = await backend.waitForRequest(`/v1/groups/${room.id}/settings`, { method: 'PUT' });
    expect(JSON.parse(saved.body ?? '')).toEqual({ enabled: true, slots: 6 });
    await host.page.locator('[data-testid="live-guest-grid"]').waitFor();

    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    await openStage(viewer.page, room, false);
    await viewer.page.locator(STAGE).getByRole('button', { name: 'Konuk katılım isteği' }).click();
    await backend.waitForRequest(`/v1/groups/${room.id}/requests`, { method: 'POST' });

    await hostStage.getByRole('button', { name: 'Konuk istekleri' }).click();
    const inbox = host.page
      .locator('ion-modal.live-fit-sheet')
      .filter({ hasText: 'Konuk katılım istekleri' });
    await inbox.getByText(`@${DEMO_ACCOUNTS.listener.username}`).waitFor();
    await inbox.getByRole('button', { name: 'Kabul et' }).click();

    const tile = host.page.locator(`[data-participant-id="${DEMO_ACCOUNTS.listener.id}"]`);
    await tile.locator('button.live-tile__name').click({ timeout: 15_000 });
    const sheet = host.page.locator('ion-modal.live-fit-sheet').filter({ hasText: 'Yayıncı denetimi' });
    await sheet.getByText('Mikrofonu kapat').click();
    const moderated = await backend.waitForRequest(
      `/v1/groups/${room.id}/participants/${DEMO_ACCOUNTS.listener.id}/moderate`,
      { method: 'POST' },
    );
    expect(JSON.parse(moderated.body ?? '')).toEqual({ action: 'mute' });
    await host.page.getByText('Konuk denetimi güncellendi.').waitFor();
  });
});
