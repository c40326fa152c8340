/*
 * Drives the money pages of the app in a browser: subscriptions, coins, video promotion and live
 * permission, paid by bank transfer, plus the application to go live. A test signs a phone in,
 * opens a page through a `window.__zuvoTest` hook or from a stage, and acts as the user would.
 * What the app sent is read back from the backend's request log, while `control` reaches the
 * backend's `/__test/` routes to change accounts, list orders or approve one. Approval happens
 * outside the page, so a test has to refresh or reload before it expects the result.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS, type DemoAccount } from './support/backend.ts';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser.ts';
import { API_BASE } from './support/env.ts';
import { httpsRequest } from './support/https.ts';
import { createRoom, HOME, openStage, STAGE, signIn } from './support/stage.ts';

setupBrowserTests();

type Hook = 'openCoins' | 'openPromotion' | 'openSubscription' | 'openLiveAccess' | 'openLiveApplication';

/** Opens a wallet page through the test build's entry. */
async function openHook(page: Page, hook: Hook, arg?: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the hook name
  // travels as an argument. Polling for the function avoids calling a hook the app has not
  // installed yet.
  await page.waitForFunction((h) => typeof window.__zuvoTest?.[h] === 'function', hook, { timeout: 10_000 });
  // `evaluate` passes a single argument, hence the object holding both values. For hooks that take
  // no id, `a` is undefined.
  await page.evaluate(({ h, a }) => (window.__zuvoTest![h] as (x?: string) => void)(a), { h: hook, a: arg });
}

/**
 * Returns once the home screen is up, so a hook can be opened straight after. The caller gets the
 * phone itself, with its page, context and collected errors.
 */
async function signedIn(account: DemoAccount = DEMO_ACCOUNTS.listener) {
  const phone = await newSignedInPhone(account);
  await openApp(phone.page);
  await phone.page.locator(HOME).waitFor();
  return phone;
}

/**
 * Throws on a status of 400 or more, naming the path and the reply, so a failed setup step stops
 * the test there and not later at some missing text.
 */
async function control(method: string, path: string, json?: unknown): Promise<Record<string, unknown>> {
  const res = await httpsRequest(method, `${API_BASE}/__test/${path}`, { json });
  if (res.status >= 400) throw new Error(`${path}: ${res.status} ${res.text}`);
  return res.json as Record<string, unknown>;
}

/** The stand-in's orders, newest first. */
async function orders(kind: string): Promise<Array<Record<string, unknown>>> {
  // Tests destructure the first element as the order they have just made, which relies on the
  // newest-first order surviving the filter. With no match that element is undefined, and reading
  // its `id` or `reference` throws.
  const all = (await control('GET', 'wallet/orders')).items as Array<Record<string, unknown>>;
  return all.filter((o) => o.kind === kind);
}

/**
 * Order ids come from untyped records, so the id is turned into a string and escaped before it
 * becomes a path segment.
 */
async function approve(orderId: unknown): Promise<void> {
  await control('POST', `wallet/orders/${encodeURIComponent(String(orderId))}/approve`);
}

/**
 * Gives the parsed bodies of the POSTs logged for a path, so a test can check the number of
 * submissions and their content in one comparison. A POST without a body counts as `{}`.
 */
async function posts(path: string): Promise<unknown[]> {
  return (await backend.requests(path))
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body ?? '{}'));
}

/** Picks an option of an Ionic select shown as a popover. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The options are not inside the select: the click opens a popover elsewhere in the page, so the
  // radio is looked up there.
  await page.locator('ion-select', { hasText: label }).click();
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
}

describe('creator subscription', () => {
  it('subscribes from the public profile: tier, transfer details, report, then the membership after approval', async () => {
    const { page, errors } = await signIn(DEMO_ACCOUNTS.listener);
    const room = await createRoom();
    await openStage(page, room);
    await page.locator(STAGE).getByTestId('live-host-name').click();
    await page.getByRole('button', { name: 'Abone Ol · Keluma Abonelik' }).click();

    // `count()` does not wait. Without this wait the zero below could be read before the
    // subscription page had drawn anything.
    await page.getByText('Yayıncıya özel abonelik').waitFor();
    // The seeded membership with this host has lapsed: it is not shown as active.
    expect(await page.getByText('Aktif aboneliğiniz var').count()).toBe(0);
    // The bank has to be chosen first, because the click on the tier already places the order,
    // with no further confirmation. The body checked below therefore carries `is-2`.
    await choose(page, 'Banka hesabı', 'İş Bankası');
    await page.getByText('Sahne VIP', { exact: true }).click();

    const card = page.getByTestId('subscription-order');
    await card.getByText('Tutar: 99.90 TL').waitFor();
    expect(await posts('/v1/subscriptions/bank/orders')).toEqual([
      { creatorId: DEMO_ACCOUNTS.host.id, tier: 'stage_vip', bankAccountId: 'is-2' },
    ]);
    // The reference is taken from the backend's own record, so the card is compared with the
    // stored order and not with text fixed in the test.
    const [order] = await orders('subscriptions');
    await card.getByText(String(order.reference)).waitFor();
    await card.getByText('Banka: İş Bankası').waitFor();

    // A double click stands for an impatient user: two clicks must still give one report. The
    // count is read after the waiting text appears, when the report has been handled.
    await card.getByRole('button', { name: 'Ödemeyi Yaptım' }).dblclick();
    await card.getByText('Banka doğrulaması bekleniyor.').waitFor();
    expect(await posts(`/v1/subscriptions/bank/orders/${order.id}/report`)).toHaveLength(1);

    await approve(order.id);
    // The approval was made behind the page's back, so this button is what makes the app fetch the
    // membership again.
    await page.getByRole('button', { name: 'Aboneliğimi Yenile / Kontrol Et' }).click();
    await page.getByText('Aktif aboneliğiniz var').waitFor();
    await page.getByText('Sahne VIP', { exact: true }).waitFor();
    errors.assertNone();
  });

  it('opens the subscription from the host tile of the stage', async () => {
    const host = await signIn(DEMO_ACCOUNTS.host);
    const room = await createRoom();
    await openStage(host.page, room, true);
    const grid = host.page.locator(STAGE).getByRole('button', { name: 'Grup sohbet' });
    // The grid button may start out disabled, so its state is polled for up to 15 seconds before
    // the click.
    await expect.poll(() => grid.isEnabled(), { timeout: 15_000 }).toBe(true);
    await grid.click();
    const settings = host.page.getByTestId('live-seat-settings').filter({ hasText: 'Keluma GRUP SOHBET' });
    await settings.locator('ion-toggle').click();
    await settings.getByRole('button', { name: 'Kaydet' }).click();
    // The host's grid must be up before the viewer joins, since the viewer's way in is the name
    // button on the host's tile.
    await host.page.locator('[data-testid="live-guest-grid"]').waitFor();

    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    await openStage(viewer.page, room, false);
    const tile = viewer.page.locator(`[data-participant-id="${DEMO_ACCOUNTS.host.id}"]`);
    await tile.locator('button.live-tile__name').click({ timeout: 15_000 });
    const sheet = viewer.page.getByTestId('live-participant-sheet').filter({ hasText: 'Yayın Sahibi' });
    await sheet.getByText('Destekçi, Sahne VIP veya Efsane üyeliği').waitFor();
    await sheet.getByText('Keluma Abonelik · Abone Ol').click();
    await viewer.page.getByText('Yayıncıya özel abonelik').waitFor();
    // No bank is picked here, unlike in the first test, so the order goes out with the preselected
    // account `7`, sent as a string.
    await viewer.page.getByText('Efsane', { exact: true }).click();
    await viewer.page.getByTestId('subscription-order').getByText('Tutar: 199.90 TL').waitFor();
    expect(await posts('/v1/subscriptions/bank/orders')).toEqual([
      { creatorId: DEMO_ACCOUNTS.host.id, tier: 'legend', bankAccountId: '7' },
    ]);
    viewer.errors.assertNone();
  });

  it('warns not to pay while the subscription transfer is off', async () => {
    const { page, errors } = await signedIn();
    // Switched off before the page opens, so that the page finds the transfer closed when it
    // loads.
    await control('POST', 'wallet/accounts', { flow: 'bank', enabled: false });
    await openHook(page, 'openSubscription', DEMO_ACCOUNTS.artist.id);
    await page.getByText('Abonelik havalesi şu anda kapalı').waitFor();
    await page.getByText('Lütfen ödeme göndermeyin.').waitFor();
    // With the warning already on screen, the missing tier name shows that there is nothing left
    // to order.
    expect(await page.getByText('Destekçi', { exact: true }).count()).toBe(0);
    errors.assertNone();
  });
});

describe('coin wallet', () => {
  it('buys a package by transfer: bank, transfer details, IBAN copied, one report, credited after approval', async () => {
    const { page, context, errors } = await signedIn();
    // Needed for the copy button and for the `readText` call that checks it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHook(page, 'openCoins');
    await page.getByText('TOPLAM JETON BAKİYESİ').waitFor();
    expect(await page.getByTestId('coin-balance').innerText()).toContain('12000');
    await page.getByText('149.9 ₺').waitFor();
    // Several packages have a button with this name, so the card is found by its coin count first.
    await page
      .locator('ion-card', { hasText: '1500 Jeton' })
      .getByRole('button', { name: 'Şimdi Öde' })
      .click();
    await page.getByTestId('account-chooser').getByText('İş Bankası').click();

    const sheet = page.getByTestId('transfer-sheet');
    // The package list prints the price as `149.9 ₺`, the sheet with two decimals. Once the sheet
    // shows the amount, the order has been sent and its body can be checked.
    await sheet.getByText('149.90 TL').waitFor();
    expect(await posts('/v1/bank-v2/orders')).toEqual([{ amountTry: 149.9, bankAccountId: 'is-2' }]);
    await sheet.getByText('TR640006400000112345678901').waitFor();
    await sheet.getByRole('button', { name: 'IBAN kopyala' }).click();
    await page
      .getByTestId('notice')
      .filter({ has: page.locator('[message="Kopyalandı"]') })
      .count();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TR640006400000112345678901');

    await sheet.getByRole('button', { name: 'Ödemeyi Yaptım' }).dblclick();
    const dialog = page.getByTestId('reported-dialog');
    await dialog.getByText('Bildiriminiz alındı. Banka kontrolünden sonra jetonlar yüklenecek.').waitFor();
    const [order] = await orders('coins');
    expect(await posts(`/v1/bank-v2/orders/${order.id}/report`)).toHaveLength(1);
    await dialog.getByRole('button', { name: 'Tamam' }).click();
    // The row is matched by reference, so another order in the list cannot satisfy the status
    // check.
    const row = page.getByTestId('coin-order').filter({ hasText: String(order.reference) });
    await row.getByText('reported').waitFor();

    await approve(order.id);
    await page.getByRole('button', { name: 'Yenile' }).click();
    // The refresh is asynchronous, so the balance is polled: 12000 at the start plus the package's
    // 1500 makes 13500.
    await expect.poll(() => page.getByTestId('coin-balance').innerText()).toContain('13500');
    await page.getByText('Havale ile jeton yükleme').waitFor();
    errors.assertNone();
  });

  it('buys a free amount, refusing amounts out of range without a word, and reopens a waiting order', async () => {
    const { page, errors } = await signedIn();
    await openHook(page, 'openCoins');
    await page.getByRole('button', { name: 'Farklı tutar gir (TL)' }).click();
    const dialog = page.getByTestId('amount-dialog');
    const field = dialog.locator('input');
    // 99 lies just under the minimum of 100, `1.000` must not pass as a thousand, and an empty
    // field is no amount. After each try the dialog must still be there with its range text.
    for (const typed of ['99', '1.000', '']) {
      await field.fill(typed);
      await dialog.getByRole('button', { name: 'Banka seç' }).click();
      await dialog.getByText('100 - 1.000.000 TL').waitFor();
    }
    await field.fill(' 2500 ');
    await dialog.getByRole('button', { name: 'Banka seç' }).click();
    await page.getByTestId('account-chooser').getByText('Ziraat Bankası').click();
    await page.getByTestId('transfer-sheet').getByText('2500.00 TL').waitFor();
    // A single entry shows two things: the refused amounts sent nothing, and ` 2500 ` was trimmed
    // into the number 2500. The account id is the number 7 here, and `toEqual` would not accept
    // `'7'`.
    expect(await posts('/v1/bank-v2/orders')).toEqual([{ amountTry: 2500, bankAccountId: 7 }]);

    // Closed without a report, the order waits in the list and opens again from its receipt button.
    await page.keyboard.press('Escape');
    await page.getByTestId('coin-order').getByText('created').waitFor();
    await page.getByTestId('coin-order').getByRole('button', { name: 'Havale bilgileri' }).click();
    await page.getByTestId('transfer-sheet').getByText('2500.00 TL').waitFor();
    errors.assertNone();
  });

  it('says so when no bank is active, and previews a gift cinematic without spending', async () => {
    const { page, errors } = await signedIn();
    // Emptied before the wallet opens, so the page loads with no bank to offer.
    await control('POST', 'wallet/accounts', { flow: 'bank', empty: true });
    await openHook(page, 'openCoins');
    await page.getByText('Havale talebi henüz etkin değil.').waitFor();
    expect(await page.getByRole('button', { name: 'Şimdi Öde' }).first().isDisabled()).toBe(true);

    await page.getByText('Premium Hediye Mağazası').click();
    await page.getByText('Hediye Mağazası', { exact: true }).waitFor();
    await page.getByText('Gül', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Hediye Gönder' }).click();
    await page.getByTestId('gift-preview').getByText('ANİMASYON ÖNİZLEMESİ · JETON HARCANMADI').waitFor();
    // The send button was pressed, yet no POST under the rooms path may exist: outside a room the
    // gift is played as a preview and costs nothing.
    expect((await backend.requests('/v1/rooms')).filter((r) => r.method === 'POST')).toEqual([]);

    await page.getByText('Hediye Seviyesi ve Elmas Rozetleri').click();
    await page.getByText('Hediye Seviyeleri 1–100').waitFor();
    errors.assertNone();
  });
});

describe('video promotion', () => {
  it('drafts a campaign for an own video and pays it by transfer with one order and one report', async () => {
    const { page, context, errors } = await signedIn(DEMO_ACCOUNTS.host);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHook(page, 'openPromotion');
    await page.getByText('Videonu Tanıt').waitFor();
    await page.getByText('Daha fazla profil ziyareti').click();
    await page.locator('ion-segment-button', { hasText: '7 gün' }).click();
    await page.getByLabel('Hedef şehir (isteğe bağlı)').fill(' İzmir ');
    const budget = page.getByLabel('Toplam bütçe (TL)');
    // `Infinity` is a trap for plain number parsing, since `Number('Infinity')` is a valid number
    // greater than zero. The form must refuse it.
    await budget.fill('Infinity');
    await page.getByRole('button', { name: 'Tanıt talebi oluştur' }).click();
    // Waits for the notice to be in the DOM, visible or not. It marks the point where the refusal
    // has happened, so the empty list below is not read too early.
    await page.getByTestId('notice').first().waitFor({ state: 'attached' });
    expect(await posts('/v1/promotions')).toEqual([]);
    // A decimal comma is accepted: `150,5` becomes 150.5 TL, sent as 15050 kurus and shown as
    // `150.50 TL`.
    await budget.fill('150,5');
    await page.getByRole('button', { name: 'Tanıt talebi oluştur' }).click();

    const card = page.getByTestId('campaign').filter({ hasText: '150.50 TL' });
    await card.getByText('Durum: awaiting_payment · 7 gün').waitFor();
    const [sent] = (await posts('/v1/promotions')) as Json[];
    // A partial match, so the body may hold further fields. The city must arrive without the
    // spaces typed around it.
    expect(sent).toMatchObject({
      objective: 'profile_visits',
      durationDays: 7,
      budgetKurus: 15050,
      city: 'İzmir',
    });

    await card.getByRole('button', { name: 'Havale ile öde' }).click();
    // Choosing the bank places the order, so the double click checks that one order results.
    // Requests are filtered by their ending, because order and report calls share the campaign
    // path.
    await page.getByTestId('ad-account-sheet').getByText('Garanti BBVA').dblclick();
    const dialog = page.getByTestId('ad-payment-dialog');
    await dialog.getByText('Ödenecek tutar: 150.50 TL').waitFor();
    const [order] = await orders('ads');
    expect(
      (await backend.requests('/v1/ad-bank/campaigns/')).filter((r) => r.path.endsWith('/order')),
    ).toHaveLength(1);
    await dialog.getByRole('button', { name: 'IBAN kopyala' }).click();
    await page.getByTestId('centred-toast').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TR330006200011900006298765');
    await dialog.getByText(String(order.reference)).waitFor();

    await dialog.getByRole('button', { name: 'Ödemeyi yaptım' }).dblclick();
    const received = page.getByTestId('ad-received-dialog');
    await received.getByText('Talebiniz alındı').waitFor();
    expect(
      (await backend.requests('/v1/ad-bank/campaigns/')).filter((r) => r.path.endsWith('/report')),
    ).toHaveLength(1);
    await received.getByRole('button', { name: 'Tamam' }).click();

    // Paying again shows the order as reported, with its button off.
    await card.getByRole('button', { name: 'Havale ile öde' }).click();
    await page.getByTestId('ad-account-sheet').getByText('Garanti BBVA').click();
    await dialog.getByText('Ödeme bildirimi daha önce oluşturulmuş. Yönetici kontrolü bekleniyor.').waitFor();
    expect(await dialog.getByRole('button', { name: 'Ödemeyi yaptım' }).isDisabled()).toBe(true);
    errors.assertNone();
  });
});

/**
 * Used in the test above its declaration, which is fine because a type alias exists only at
 * compile time.
 */
type Json = Record<string, unknown>;

describe('live permission', () => {
  it('buys the permission by transfer and, once approved, starts a live', async () => {
    const { page, errors } = await signedIn(DEMO_ACCOUNTS.listener);
    await openHook(page, 'openLiveApplication');
    await page.getByText('Takipçi: 0 / 1000  ·  Takipçi koşulu bekleniyor').waitFor();
    await page.getByRole('button', { name: 'Şimdi Satın Al' }).click();
    await page
      .getByText('Tek seferlik ödeme: 1200.00 TL. Banka onayı öncesinde yayın izni açılmaz.')
      .waitFor();
    // The confirmation has a button with the same name as the one that opened it, so `last()`
    // takes the later one in the page. The double click must still give a single order.
    await page.getByRole('button', { name: 'Şimdi Satın Al' }).last().dblclick();
    const card = page.getByTestId('live-access-order');
    await card.getByText('Tutar: 1200.00 TL').waitFor();
    expect(await posts('/v1/live-access/bank/orders')).toEqual([{ bankAccountId: '7' }]);
    await card.getByRole('button', { name: 'Ödemeyi Yaptım' }).click();
    await page.getByText('Ödeme bildirimi alındı').waitFor();
    await page.getByRole('button', { name: 'Tamam' }).click();
    await card.getByText('Banka kontrolü bekleniyor. Mesaj kutunuzu kontrol edin.').waitFor();

    const [order] = await orders('live');
    await approve(order.id);
    await page.getByRole('button', { name: 'Başvuru Durumunu Kontrol Et' }).click();
    await page.getByText('Koşullar Sağlandı · Canlı Yayın Aktif').waitFor();

    // The app reads the new right at its next start; the usual go-live flow then works.
    await page.reload();
    await page.locator(HOME).getByRole('button', { name: 'Oluştur' }).click();
    await page.locator('ion-item').filter({ hasText: 'Canlı yayın başlat' }).click();
    await page.getByRole('button', { name: 'CANLI YAYINI BAŞLAT' }).click();
    await page.getByLabel('Yayın başlığı').fill('İlk yayınım');
    await page.getByRole('button', { name: 'Yayına başla' }).click();
    await page.locator(STAGE).waitFor();
    // The condition pins the exact path, so a request to an address below `/v1/rooms` cannot pass
    // for the creation of the room.
    await backend.waitForRequest('/v1/rooms', { method: 'POST', where: (r) => r.path === '/v1/rooms' });
    errors.assertNone();
  });
});

describe('live-host application', () => {
  it('lets a host with enough followers apply, and then shows the review note', async () => {
    const { page, errors } = await signedIn(DEMO_ACCOUNTS.host);
    await openHook(page, 'openLiveApplication');
    // This host has 1250 followers against the required 1000, so the form is open and the offer to
    // buy the permission must be absent.
    await page.getByText('Takipçi: 1250 / 1000  ·  Başvuru koşulu sağlandı').waitFor();
    expect(await page.getByText('Takipçi şartını beklemeden canlı yayın açmak ister misiniz?').count()).toBe(
      0,
    );
    await choose(page, 'Yayın türü', 'Canlı müzik');
    await page.getByLabel('Hedef kitle').fill('Akustik sevenler');
    await page.getByLabel('Yayın planı ve açıklaması').fill('Haftada iki akşam akustik cover');
    await page.getByRole('button', { name: 'Başvuruyu gönder' }).click();
    // The first attempt leaves the rights statement unticked. The notice shows that the form
    // reacted, and the empty list that nothing was sent.
    await page.getByTestId('notice').first().waitFor({ state: 'attached' });
    expect(await posts('/v1/live/application')).toEqual([]);
    await page.getByText('Yayında kullanacağım içeriklerin yayın haklarına sahibim.').click();
    await page.getByRole('button', { name: 'Başvuruyu gönder' }).click();
    await page.getByTestId('review-note').getByText('Başvurunuz inceleme sırasında.').waitFor();
    // The label `Canlı müzik` is sent as the code `muzik`. The frequency was never touched in this
    // test, so `haftalik` is the form's own default.
    expect(await posts('/v1/live/application')).toEqual([
      {
        message: 'Haftada iki akşam akustik cover',
        purpose: 'muzik',
        frequency: 'haftalik',
        audience: 'Akustik sevenler',
        rightsConfirmed: true,
      },
    ]);
    errors.assertNone();
  });

  it('keeps the form closed to a user without enough followers and offers the purchase', async () => {
    const { page, errors } = await signedIn(DEMO_ACCOUNTS.listener);
    await openHook(page, 'openLiveApplication');
    await page.getByText('Canlı yayın açmak için başvurun').waitFor();
    // The heading has been waited for, because `isDisabled` looks at the button's state once and
    // does not wait for it to change.
    expect(await page.getByRole('button', { name: 'Başvuruyu gönder' }).isDisabled()).toBe(true);
    await page.getByText('Süresiz canlı yayın yetkisi · Havale ile satın alma').waitFor();
    errors.assertNone();
  });
});
