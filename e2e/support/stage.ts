// Shared steps of the live-stage browser tests: sign in through the UI, make a room, open its stage.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from './backend.ts';
import { newPhone, openApp, type Phone } from './browser.ts';
import { API_BASE } from './env.ts';
import { httpsRequest } from './https.ts';

export const HOME = 'nav[aria-label="Sekmeler"]';
export const STAGE = '[data-testid="live-stage"]';

export type Room = Record<string, unknown> & { id: string };

/** Signs in through the sign-in page, then leaves the live tab so no feed stage runs beside ours. */
export async function signIn(account: DemoAccount): Promise<Phone> {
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

/** A live room of a demo host, made on the stand-in. */
export async function createRoom(hostId: string = DEMO_ACCOUNTS.host.id): Promise<Room> {
  const res = await httpsRequest('POST', `${API_BASE}/__test/rooms`, {
    json: { hostId, title: 'Akşam sohbeti', genre: 'Sohbet' },
  });
  const room = (res.json as { room?: Room } | undefined)?.room;
  if (!room) throw new Error(`room not created: ${res.status} ${res.text}`);
  return room;
}

/** Opens a room's stage through the test build's entry. */
export async function openStage(page: Page, room: Room, hostLaunch = false): Promise<void> {
  await page
    .waitForFunction(() => typeof window.__zuvoTest?.openStage === 'function', null, { timeout: 10_000 })
    .catch(() => {
      throw new Error('window.__zuvoTest.openStage is missing: registerTestStageEntry is not called');
    });
  await page.evaluate(({ room, hostLaunch }) => window.__zuvoTest?.openStage?.(room, hostLaunch), {
    room,
    hostLaunch,
  });
  await page.locator(STAGE).waitFor();
}
