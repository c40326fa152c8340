import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend.ts';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser.ts';
import { API_BASE } from './support/env.ts';
import { httpsRequest } from './support/https.ts';
import { createRoom, HOME, openStage, STAGE, signIn } from './support/stage.ts';

setupBrowserTests();

type Hook = 'openCoins' | 'openPromotion' | 'openSubscription' | 'openLiveAccess' | 'openLiveApplication';

/** Opens a wallet page through the test build's entry. */
async function openHook(page: Page, hook: Hook, arg?: string): Promise<void> {
  await page.waitForFunction((h) => typeof window.__zuvoTest?.[h] === 'function', hook, { timeout: 10_000 });
  await page.evaluate(({ h, a }) => (window.__zuvoTest![h] as (x?: string) => void)(a), { h: hook, a: arg });
}

async function signedIn(account = DEMO_ACCOUNTS.listener) {
  const phone = await newSignedInPhone(account);
  await openApp(phone.page);
  await phone.page.locator(HOME).waitFor();
  return phone;
}

async function control(method: string, path: string, json?: unknown): Promise<Record<string, unknown>> {
  const res = await httpsRequest(method, `${API_BASE}/__test/${path}`, { json });
  if (res.status >= 400) throw new Error(`${path}: ${res.status} ${res.text}`);
  return res.json as Record<string, unknown>;
}

/** The stand-in's orders, newest first. */
async function orders(kind: string): Promise<Array<Record<string, unknown>>> {
  const all = (await control('GET', 'wallet/orders')).items as Array<Record<string, unknown>>;
  return all.filter((o) => o.kind === kind);
}

async function approve(orderId: unknown): Promise<void> {
  await control('POST', `wallet/orders/${encodeURIComponent(String(orderId))}/approve`);
}

async function posts(path: string): Promise<unknown[]> {
  return (await backend.requests(path))
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body ?? '{}'));
}

/** Picks an option of an Ionic select shown as a popover. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('ion-select', { hasText: label }).click();
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
}

describe('creator subscription', () => {
  it('subscribes from the public profile: tier, transfer details, report, then the membership after approval', async () => {
    const { page, errors } = await signIn(DEMO_ACCOUNTS.listener);
    const room = await createRoom();
    await openStage(page, room);
    await page.locator(STAGE).locator('button.live-stage__host-name').click();
    await page.getByRole('button', { name: 'Abone Ol · Keluma Abonelik' }).click();

    await page.getByText('Yayıncıya özel abonelik').waitFor();
    // The seeded membership with this host has lapsed: it is not shown as active.
    expect(await page.getByText('Aktif aboneliğiniz var').count()).toBe(0);
    await choose(page, 'Banka hesabı', 'İş Bankası');
    await page.getByText('Sahne VIP', { exact: true }).click();

    const card = page.getByTestId('subscription-order');
    await card.getByText('Tutar: 99.90 TL').waitFor();
    expect(await posts('/v1/subscriptions/bank/orders')).toEqual([
      { creatorId: DEMO_ACCOUNTS.host.id, tier: 'stage_vip', bankAccountId: 'is-2' },
    ]);
    const [order] = await orders('subscriptions');
    await card.getByText(String(order.reference)).waitFor();
    await card.getByText('Banka: İş Bankası').waitFor();

    await card.getByRole('button', { name: 'Ödemeyi Yaptım' }).dblclick();
    await card.getByText('Banka doğrulaması bekleniyor.').waitFor();
    expect(await posts(`/v1/subscriptions/bank/orders/${order.id}/report`)).toHaveLength(1);

    await approve(order.id);
    await page.getByRole('button', { name: 'Aboneliğimi Yenile / Kontrol Et' }).click();
    await page.getByText('Aktif aboneliğiniz var').waitFor();
    await page.getByText('Sahne VIP', { exact: true }).waitFor();
    errors.assertNone();
  });

  it('warns not to pay while the subscription transfer is off', async () => {
    const { page, errors } = await signedIn();
    await control('POST', 'wallet/accounts', { flow: 'bank', enabled: false });
    await openHook(page, 'openSubscription', DEMO_ACCOUNTS.artist.id);
    await page.getByText('Abonelik havalesi şu anda kapalı').waitFor();
    await page.getByText('Lütfen ödeme göndermeyin.').waitFor();
    expect(await page.getByText('Destekçi', { exact: true }).count()).toBe(0);
    errors.assertNone();
  });
});
