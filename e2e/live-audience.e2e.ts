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

async function openStage(page: Page, room: Room): Promise<void> {
  await page.waitForFunction(() => typeof window.__zuvoTest?.openStage === 'function', null, {
    timeout: 10_000,
  });
  await page.evaluate((room) => window.__zuvoTest?.openStage?.(room, false), room);
  await page.locator(STAGE).waitFor();
}

describe('live stage audience', () => {
  it('follows the host once, sends a report as typed, and lists the like leaders', async () => {
    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    const room = await createRoom();
    await openStage(viewer.page, room);
    const stage = viewer.page.locator(STAGE);

    const follow = stage.getByRole('button', { name: 'Takip Et' });
    await follow.click();
    await expect.poll(() => follow.count()).toBe(0);
    const followed = await backend.requests(`/v1/users/${DEMO_ACCOUNTS.host.id}/follow`);
    expect(followed.map((r) => r.method)).toEqual(['POST']);

    await stage.getByRole('button', { name: 'Yayını şikâyet et' }).click();
    const alert = viewer.page.locator('ion-alert');
    await alert.locator('input').fill('  sahte yayın');
    await alert.getByRole('button', { name: 'Gönder' }).click();
    const report = await backend.waitForRequest('/v1/reports', { method: 'POST' });
    expect(report.body).toBe(
      JSON.stringify({ targetType: 'room', targetId: room.id, reason: '  sahte yayın' }),
    );

    await stage.getByTestId('live-likes').click();
    await backend.waitForRequest(`/v1/rooms/${room.id}/likes`, { method: 'POST' });
    await stage.getByRole('button', { name: 'İlk 99' }).click();
    const sheet = viewer.page.locator('ion-modal.live-people-sheet');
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
