/*
 * Plays direct chat, calls and the inbox through the browser. The chat test runs two signed-in
 * phones side by side, where an action on one has to show up on the other without a reload:
 * request, acceptance, messages, read ticks, and a ringing and declined call. The inbox tests use
 * one phone and let the test endpoints or a scripted failure play the other side. The request log
 * is cleared before some steps, so that the waits after them cannot be satisfied by older
 * requests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { API_BASE, WEB_BASE } from './support/env';
import { httpsRequest } from './support/https';
import { createRoom, STAGE } from './support/stage';

setupBrowserTests();

const HOME = 'nav[aria-label="Sekmeler"]';
const CHAT = '[data-testid="direct-chat"]';
const INBOX = '[data-testid="inbox"]';
const { listener, host } = DEMO_ACCOUNTS;

async function openInbox(page: Page): Promise<void> {
  await page.locator(HOME).getByRole('button', { name: 'Gelen Kutusu' }).click();
  await page.locator(INBOX).waitFor();
}

/** Types into the chat's field and sends with the button. */
async function send(page: Page, text: string): Promise<void> {
  const chat = page.locator(CHAT);
  // fill replaces whatever the field held, so no earlier draft gets mixed into the message.
  await chat.locator('ion-textarea textarea').fill(text);
  await chat.getByRole('button', { name: 'Gönder' }).click();
}

/**
 * A request without a body reads as null, so a comparison fails with a readable difference instead
 * of a parse error.
 */
function bodyOf(r: { body: string | null }): unknown {
  return JSON.parse(r.body ?? 'null');
}

describe('direct chat', () => {
  it('a request, its acceptance, a polled chat both ways, then a video call that rings the peer', async () => {
    const caller = await newSignedInPhone(listener);
    const callee = await newSignedInPhone(host);
    await openApp(caller.page);
    await openApp(callee.page);

    // The caller finds the host and writes from the profile.
    const a = caller.page;
    await a.getByRole('button', { name: 'Sanatçı ve kullanıcı ara' }).click();
    await a.locator('ion-input input').pressSequentially('mert', { delay: 30 });
    await a.locator('ion-item', { hasText: '@yayinci' }).click();
    await a.getByRole('button', { name: 'Mesaj' }).click();
    await a.locator(CHAT).waitFor();
    await a.getByText('Mesaj isteği kabul edilince görüşme ve sohbet açılır.').waitFor();
    // Kept as a locator because it is asked twice: disabled while the request is pending, enabled
    // once the peer has accepted.
    const voice = a.getByRole('button', { name: 'Sesli ara' });
    expect(await voice.isDisabled()).toBe(true);
    // The spaces at both ends must be gone from the recorded request as well as from the chat.
    await send(a, '  Merhaba Mert  ');
    await a.getByTestId('chat-message').filter({ hasText: 'Merhaba Mert' }).waitFor();
    const sent = await backend.waitForRequest('/v1/inbox/send', { method: 'POST' });
    expect(bodyOf(sent)).toEqual({ to: host.id, message: 'Merhaba Mert' });
    // A pending chat takes one message.
    await expect.poll(() => a.getByRole('button', { name: 'Gönder' }).isDisabled()).toBe(true);

    // The peer finds the request in the inbox and accepts it.
    const b = callee.page;
    await openInbox(b);
    const request = b.getByTestId('message-request').filter({ hasText: 'Deniz Dinler' });
    // The message text stays hidden in the request; it appears in the conversation row after
    // acceptance.
    await request.getByText('Mesajını görmek için önce kabul edin').waitFor();
    await request.getByRole('button', { name: 'Kabul et' }).click();
    const conversation = b.getByTestId('conversation').filter({ hasText: 'Merhaba Mert' });
    await conversation.waitFor();
    await b.getByText('Bekleyen mesaj isteği yok').waitFor();
    // The exact list means that one tap sent one acceptance and that nothing was declined.
    expect((await backend.requests('/v1/inbox/requests/')).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/inbox/requests/r1/accept',
    ]);
    await conversation.click();
    await b.locator(CHAT).getByText('Merhaba Mert').waitFor();
    await send(b, 'Hoş geldin!');

    // The caller's poll brings the answer and the accepted status.
    await a.getByTestId('chat-message').filter({ hasText: 'Hoş geldin!' }).waitFor({ timeout: 9_000 });
    await expect.poll(() => voice.isDisabled()).toBe(false);
    // count() does not wait, so it comes after the poll that has already seen the accepted status.
    expect(await a.getByText('Mesaj isteği kabul edilince görüşme ve sohbet açılır.').count()).toBe(0);
    await send(a, 'Arayabilir miyim?');
    // Neither page is reloaded, so the message arrives with the next poll; the long timeout leaves
    // room for that.
    await b.locator(CHAT).getByText('Arayabilir miyim?').waitFor({ timeout: 9_000 });
    // The peer's own message got read: two ticks on the caller's side after the next poll.
    await b
      .getByTestId('chat-message')
      .filter({ hasText: 'Hoş geldin!' })
      .getByRole('img', { name: 'Okundu' })
      .waitFor({
        timeout: 9_000,
      });

    // The video call: quote, dialog, call creation, the call page; the callee's phone rings.
    await backend.clearRequests();
    // The log was emptied just before, so the quote and the call found below belong to this tap.
    await a.getByRole('button', { name: 'Görüntülü ara' }).click();
    const dialog = a.getByTestId('dial-dialog');
    await dialog.getByText('Görüntülü arama').waitFor();
    await dialog
      .getByText(
        'Mert Yayıncı aranacak. Hesabınızdan her başlayan 60 saniye için 25 ₺ (2500 jeton) tahsil edilir.',
        { exact: false },
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'Tamam, ara' }).click();
    await a.getByText('Görüntülü görüşme').waitFor();
    // The quote's path also begins with /v1/calls, so the exact comparison makes sure the creation
    // of the call is the request that is found.
    const placed = await backend.waitForRequest('/v1/calls', {
      method: 'POST',
      where: (r) => r.path === '/v1/calls',
    });
    // acceptPricing goes out as true after the user has confirmed the dialog that states the
    // price.
    expect(bodyOf(placed)).toEqual({ to: host.id, kind: 'video', acceptPricing: true });
    expect((await backend.requests('/v1/calls/quote')).length).toBeGreaterThan(0);

    await b.getByText('Deniz Dinler arıyor…', { exact: false }).waitFor({ timeout: 10_000 });
    await b.getByRole('button', { name: 'Reddet' }).click();
    // Confirms that the decline reached the backend before the caller's page is expected to learn
    // of it.
    await backend.waitForRequest('/v1/calls/', { method: 'POST', where: (r) => r.path.endsWith('/decline') });
    await a.getByText('Çağrı reddedildi').waitFor({ timeout: 8_000 });
    caller.errors.assertNone();
    callee.errors.assertNone();
  });
});

describe('inbox', () => {
  it('opens a followed user live stage from its notification; an ended live stays on screen', async () => {
    // The room has to exist first, because the notification carries its id and the tap has to lead
    // into it.
    const room = await createRoom(host.id);
    const res = await httpsRequest('POST', `${API_BASE}/__test/notifications`, {
      json: {
        userId: listener.id,
        type: 'live_start',
        roomId: room.id,
        title: 'Mert Yayıncı canlı yayında',
        body: 'Hemen katıl',
        avatarUrl: `${WEB_BASE}/media/avatars/${host.id}.svg`,
      },
    });
    // Kept so that the read request below can be matched to exactly this notification.
    const notificationId = (res.json as { id: string }).id;
    const { page, errors } = await newSignedInPhone(listener);
    await openApp(page);
    await openInbox(page);
    // Opening the inbox may send requests of its own; from here on the log shows what the tap
    // causes.
    await backend.clearRequests();
    await page.getByTestId('notification').filter({ hasText: 'Mert Yayıncı canlı yayında' }).click();
    await page.locator(STAGE).waitFor();
    const read = await backend.waitForRequest('/v1/notifications/read', { method: 'POST' });
    expect(bodyOf(read)).toEqual({ id: notificationId });
    // Shows that the stage joined the room named in the notification, beyond merely being drawn.
    await backend.waitForRequest(`/v1/rooms/${room.id}/connection`, { method: 'POST' });

    // The viewer's own close control brings the inbox back.
    await page.getByRole('button', { name: 'Yayından ayrıl ve keşfete dön' }).click();
    await page.locator(INBOX).waitFor();
    // Polled, since the stage may still be leaving the page when the inbox is already visible.
    await expect.poll(() => page.locator(STAGE).count()).toBe(0);

    // Opened again, then ended by the host: the stage stays with its end screen until closed.
    await page.getByTestId('notification').filter({ hasText: 'Mert Yayıncı canlı yayında' }).click();
    await page.locator(STAGE).waitFor();
    // Ends the room from outside the viewer's page, so the app has to notice the end by itself;
    // the wait below allows 20 seconds for it.
    await httpsRequest('POST', `${API_BASE}/__test/rooms/${encodeURIComponent(room.id)}/end`);
    await page.getByText('Canlı yayın sona erdi').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Kapat' }).click();
    await expect.poll(() => page.locator(STAGE).count()).toBe(0);
    errors.assertNone();
  });

  it('a failed load offers a retry; the call preferences are saved and kept after a reload', async () => {
    // Set before the app opens, so the first load of the conversations fails; the retry gets the
    // normal answer.
    await backend.script({ method: 'GET', path: '/v1/inbox/conversations', status: 500 });
    const { page, errors } = await newSignedInPhone(host);
    await openApp(page);
    await page.locator(HOME).getByRole('button', { name: 'Gelen Kutusu' }).click();
    await page.locator(INBOX).getByRole('alert').filter({ hasText: 'scripted failure (HTTP 500)' }).waitFor();
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await page.getByText('Henüz konuşma yok').waitFor();

    // Used before and after the reload. It returns once the sheet's title is visible, so its
    // controls can be read straight away.
    const openSheet = async () => {
      await page.getByRole('button', { name: 'Sesli/görüntülü arama izinleri' }).click();
      const sheet = page.getByTestId('call-preferences');
      await sheet.getByText('Arama tercihleri', { exact: true }).waitFor();
      return sheet;
    };
    let sheet = await openSheet();
    await sheet.getByText('Arayan: 25 ₺/dk').waitFor();
    const video = sheet.locator('ion-toggle', { hasText: 'Görüntülü aramaları etkinleştir' });
    // The state of an ion-toggle is a property of the element, so it is read inside the page.
    expect(await video.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    // Changing one of the two switches shows that saving sends both and leaves the untouched voice
    // setting on.
    await video.click();
    await backend.clearRequests();
    await sheet.getByRole('button', { name: 'Tercihleri kaydet' }).click();
    const saved = await backend.waitForRequest('/v1/calls/settings', { method: 'POST' });
    expect(bodyOf(saved)).toEqual({ voiceEnabled: true, videoEnabled: false });
    await expect.poll(() => page.getByTestId('call-preferences').count()).toBe(0);

    // The reload discards the page's state, so the switches read afterwards show what was really
    // saved.
    await page.reload();
    await openInbox(page);
    sheet = await openSheet();
    const videoAgain = sheet.locator('ion-toggle', { hasText: 'Görüntülü aramaları etkinleştir' });
    const voiceAgain = sheet.locator('ion-toggle', { hasText: 'Sesli aramaları etkinleştir' });
    // Both values are checked: video has to stay off, and voice must not have been switched off
    // along with it.
    expect(await videoAgain.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    expect(await voiceAgain.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    errors.assertNone();
  });
});
