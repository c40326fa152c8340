import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend.ts';
import { savedSession, setupBrowserTests } from './support/browser.ts';
import { API_BASE } from './support/env.ts';
import { httpsRequest } from './support/https.ts';
import { createRoom, HOME, openStage, STAGE, signIn } from './support/stage.ts';

setupBrowserTests();

/** A closed stage must stay quiet at least this long. */
const QUIET_MS = 30_000;

async function endRoom(roomId: string): Promise<void> {
  await httpsRequest('POST', `${API_BASE}/__test/rooms/${encodeURIComponent(roomId)}/end`);
}

/** The stage's main video shows a live track with a real picture. */
async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector<HTMLVideoElement>(`${sel} video`);
      const track = (v?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      return !!v && track?.readyState === 'live' && v.videoWidth > 0;
    },
    STAGE,
    { timeout: 15_000 },
  );
}

/** The chat texts as the screen shows them, oldest first. */
async function chatTexts(page: Page): Promise<string[]> {
  const texts = await page
    .locator(`${STAGE} [data-testid="live-chat-row"] [data-testid="live-chat-text"]`)
    .allTextContents();
  // The list is laid out bottom-up: the newest row comes first in the document.
  return texts.reverse();
}

async function say(page: Page, message: string): Promise<void> {
  const field = page.locator(STAGE).getByPlaceholder('Canlı sohbete katıl...');
  await field.fill(message);
  await page.locator(STAGE).getByRole('button', { name: 'Gönder' }).click();
  await expect.poll(() => field.inputValue()).toBe('');
}

describe('live stage', () => {
  it('shows the host camera to host and viewer, and keeps one ordered chat across a network drop', async () => {
    const host = await signIn(DEMO_ACCOUNTS.host);
    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    const room = await createRoom();
    // The host's first event stream breaks after the fourth event, the one sent during the drop, as a
    // lost connection does; the stage must then come back after its cursor once the network is back.
    await backend.script({ method: 'GET', path: `/v1/rooms/${room.id}/events`, cutAfterEvents: 4 });

    await openStage(host.page, room, true);
    await waitForPicture(host.page);
    await expect.poll(() => host.page.locator(STAGE).getByText('TEST').count()).toBe(0);
    await host.page.locator(STAGE).getByRole('button', { name: 'Yayını bitir' }).waitFor();

    await openStage(viewer.page, room, false);
    await waitForPicture(viewer.page);
    await viewer.page.locator(STAGE).getByRole('button', { name: 'Yayından ayrıl ve keşfete dön' }).waitFor();
    expect(await viewer.page.locator(STAGE).getByRole('button', { name: 'Yayını bitir' }).count()).toBe(0);

    await say(host.page, 'Hoş geldiniz');
    await say(viewer.page, 'Merhaba!');
    await say(host.page, 'Nasılsınız?');
    const first = ['Hoş geldiniz', 'Merhaba!', 'Nasılsınız?'];
    await expect.poll(() => chatTexts(host.page)).toEqual(first);
    await expect.poll(() => chatTexts(viewer.page)).toEqual(first);

    // The host loses the network while the viewer keeps talking.
    const streamsBefore = (await backend.requests(`/v1/rooms/${room.id}/events`)).length;
    await host.context.setOffline(true);
    const during = ['Sesiniz gitti', 'Görüntü de gitti', 'Döndünüz mü?'];
    for (const m of during) await say(viewer.page, m);
    await host.context.setOffline(false);
    await expect.poll(() => chatTexts(host.page), { timeout: 15_000 }).toEqual([...first, ...during]);
    await say(host.page, 'Geri geldim');
    const all = [...first, ...during, 'Geri geldim'];
    await expect.poll(() => chatTexts(host.page)).toEqual(all);
    await expect.poll(() => chatTexts(viewer.page)).toEqual(all);
    // Held a moment longer: a late duplicate from the resumed stream would show up now.
    await host.page.waitForTimeout(1000);
    expect(await chatTexts(host.page)).toEqual(all);

    const hostAuth = `Bearer ${await savedSession(host.page)}`;
    const resumed = (await backend.requests(`/v1/rooms/${room.id}/events`))
      .slice(streamsBefore)
      .filter((r) => r.headers.authorization === hostAuth);
    expect(resumed.some((r) => Number(r.query.after) >= first.length + 1)).toBe(true);
    host.errors.assertNone();
    viewer.errors.assertNone();
  });

  it('offers a retry when the video service drops the room, which brings the picture back', async () => {
    const host = await signIn(DEMO_ACCOUNTS.host);
    const room = await createRoom();
    await openStage(host.page, room, true);
    await waitForPicture(host.page);

    // The chat field holds 240 characters: pasted past them, and typed at them.
    const field = host.page.locator(STAGE).getByPlaceholder('Canlı sohbete katıl...');
    const full = '👍🏽'.repeat(240);
    await field.fill(`${full}👍🏽`);
    await expect.poll(() => field.inputValue()).toBe(full);
    await field.press('End');
    await field.press('a');
    await host.page.waitForTimeout(200);
    expect(await field.inputValue()).toBe(full);
    await field.fill('');

    const token = await savedSession(host.page);
    const grant = await backend.api('POST', `/v1/rooms/${encodeURIComponent(room.id)}/connection`, {
      token: token ?? '',
    });
    const mediaRoomId = String((grant.json as { mediaRoomId?: unknown }).mediaRoomId);
    const dropped = await httpsRequest(
      'POST',
      `${API_BASE}/__test/media/rooms/${encodeURIComponent(mediaRoomId)}/drop`,
      { json: { participantId: DEMO_ACCOUNTS.host.id } },
    );
    expect((dropped.json as { dropped?: number }).dropped).toBe(1);

    const retry = host.page.locator(STAGE).getByText('Bağlantıyı yeniden dene');
    await retry.waitFor();
    await host.page.locator(STAGE).getByText('Video bağlantısı kesildi.').waitFor();
    const ends = (await backend.requests(`/v1/rooms/${room.id}/end`)).length;
    await retry.click();
    await waitForPicture(host.page);
    expect(await retry.count()).toBe(0);
    // The retry reconnected the same live; it never ended it.
    expect(await backend.requests(`/v1/rooms/${room.id}/end`)).toHaveLength(ends);
    host.errors.assertNone();
  });

  it('closes the viewer stage when the live ends, and the closed stage sends nothing more', async () => {
    const viewer = await signIn(DEMO_ACCOUNTS.listener);
    const room = await createRoom();
    const stageUrl = (u: string): boolean => {
      const { pathname } = new URL(u);
      return pathname.startsWith(`/v1/rooms/${room.id}/`) || pathname.startsWith('/__media/');
    };
    const open = new Set<Request>();
    const sent: string[] = [];
    viewer.page.on('request', (r) => {
      if (!stageUrl(r.url())) return;
      open.add(r);
      sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    const done = (r: Request): void => {
      open.delete(r);
    };
    viewer.page.on('requestfinished', done);
    viewer.page.on('requestfailed', done);

    await openStage(viewer.page, room, false);
    await viewer.page.locator(STAGE).getByText('Kamera görüntüsü bekleniyor').waitFor();
    await say(viewer.page, 'Son mesaj');
    await expect.poll(() => chatTexts(viewer.page)).toEqual(['Son mesaj']);
    expect(open.size).toBeGreaterThan(0);

    await endRoom(room.id);
    await viewer.page.locator(STAGE).waitFor({ state: 'detached', timeout: 10_000 });
    await viewer.page.locator(HOME).waitFor();

    // Leaving may send its own last requests; from a moment after the close on, nothing.
    await viewer.page.waitForTimeout(1000);
    sent.length = 0;
    await backend.clearRequests();
    await viewer.page.waitForTimeout(QUIET_MS);
    expect(sent).toEqual([]);
    expect((await backend.requests(`/v1/rooms/${room.id}/`)).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    // Every stream the stage had open is closed too.
    expect([...open].map((r) => r.url())).toEqual([]);
    viewer.errors.assertNone();
  }, 90_000);
});
