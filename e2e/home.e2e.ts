/*
 * Runs the home screen in a browser against the test backend and checks it from both sides: what
 * the page shows, and which media rooms the backend says the user is in. Room membership is polled
 * through the backend's test routes, while two injected scripts keep counters on the window for
 * event streams and alerts. Those scripts go in before openApp, because they wrap browser
 * functions that the app calls later. The tests on the seeded rooms learn at run time which one is
 * showing and derive the other from it, so they don't depend on the feed's order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { API_BASE } from './support/env';
import { httpsRequest } from './support/https';

setupBrowserTests();

const BAR = 'nav[aria-label="Sekmeler"]';
const PAGER = '[data-testid="vertical-pager"]';
/**
 * The tests take the other room as the first id here that differs from the visible one, which is
 * unambiguous only while the list holds two ids.
 */
const SEEDED_ROOMS = ['room-1002', 'room-1003'];
/**
 * The title and body posted in the alert test, joined by one space. The toast's message is
 * compared with it as a whole.
 */
const ALERT_TEXT = 'Canlı yayın Ayşe Ay yayında!';

interface MediaMember {
  participantId: string;
}

/**
 * Asks the backend which participants are in a room's media room, whose name is the room id with
 * "media-" in front. An answer without a member list counts as an empty room, so a poll goes on
 * instead of failing on undefined.
 */
async function mediaMembers(roomId: string): Promise<MediaMember[]> {
  const res = await httpsRequest('GET', `${API_BASE}/__test/media/rooms/media-${encodeURIComponent(roomId)}`);
  return (res.json as { members?: MediaMember[] }).members ?? [];
}

/** Media rooms the user has joined (as a participant), among the given rooms. */
async function joinedRooms(userId: string, roomIds: string[]): Promise<string[]> {
  const out: string[] = [];
  // The rooms are asked one after another, so the result keeps the order of roomIds but isn't one
  // snapshot. During a switch it may briefly hold both rooms or neither, which is why the tests
  // wrap this in expect.poll.
  for (const id of roomIds)
    if ((await mediaMembers(id)).some((m) => m.participantId === userId)) out.push(id);
  return out;
}

// Tracks the live-event streams the page holds open: a stream counts from its request until it
// is aborted or its body ends. A plain script, like the probe below.
const STREAM_PROBE = `
  window.__streams = new Map();
  let next = 0;
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    const m = /\\/v1\\/rooms\\/([^/]+)\\/events\\?/.exec(url);
    if (!m) return original.call(this, input, init);
    const id = next++;
    const close = () => window.__streams.delete(id);
    window.__streams.set(id, decodeURIComponent(m[1]));
    init?.signal?.addEventListener('abort', close);
    return original.call(this, input, init).then(
      (res) => {
        if (!res.body) { close(); return res; }
        const [mine, theirs] = res.body.tee();
        mine.pipeTo(new WritableStream()).then(close, close);
        return new Response(theirs, { status: res.status, statusText: res.statusText, headers: res.headers });
      },
      (e) => { close(); throw e; },
    );
  };
`;

/**
 * Gives one decoded room id for each open stream, sorted because the map keeps the order of
 * opening. A room with two open streams is listed twice, so comparing with a one-item list also
 * catches a doubled stream.
 */
async function openStreams(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...(window as unknown as { __streams: Map<number, string> }).__streams.values()].sort(),
  );
}

/**
 * Drags from 70% to 20% of the pager's height along its middle. On a pager 800 pixels high that
 * starts at y 0, the pointer goes from 560 to 160.
 */
async function swipeUp(page: Page): Promise<void> {
  const box = await page.locator(PAGER).boundingBox();
  if (!box) throw new Error('no pager on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height * 0.7);
  await page.mouse.down();
  // The steps send moves in between, so the page sees a drag and not one jump between two points.
  await page.mouse.move(x, box.y + box.height * 0.2, { steps: 8 });
  await page.mouse.up();
}

// Counts the toasts the page creates and the chimes it plays. A plain script: a compiled
// function could carry helpers of the test's bundler that the page does not have.
const ALERT_PROBE = `
if (window.__toasts === undefined) {
  window.__toasts = 0;
  window.__chimes = 0;
  const create = document.createElement.bind(document);
  document.createElement = (tag, options) => {
    if (String(tag).toLowerCase() === 'ion-toast') window.__toasts++;
    return create(tag, options);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (String(this.src).includes('notification.wav')) window.__chimes++;
    return play.call(this);
  };
}
`;

/**
 * The toasts number counts every ion-toast made through document.createElement since the page
 * loaded, while shown lists only those still in the document. A toast that has closed therefore
 * still counts, and a second alert can't hide behind the first one's removal.
 */
async function alerts(page: Page): Promise<{ toasts: number; chimes: number; shown: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __toasts: number; __chimes: number };
    const shown = [...document.querySelectorAll('ion-toast')].map((t) =>
      String((t as HTMLElement & { message?: string }).message),
    );
    return { toasts: w.__toasts, chimes: w.__chimes, shown };
  });
}

describe('home screen', () => {
  it('lands on discover; in the live tab only the visible stage holds a video room and a stream', async () => {
    const { page, context, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    const me = DEMO_ACCOUNTS.listener.id;
    // An init script runs before the page's own scripts at each load, so the app's first stream
    // request already goes through the wrapped fetch. The wrapper splits the response body,
    // leaving the app one copy and using the other to notice the end.
    await context.addInitScript(STREAM_PROBE);
    const streams = () => openStreams(page);
    await openApp(page);
    await page.locator(BAR).waitFor();
    expect(await page.locator(`${BAR} button[aria-current="page"]`).getAttribute('aria-label')).toBe(
      'Ana sayfa',
    );
    await page.getByText('Yeni şarkının ilk provası 🎸').waitFor();

    await page.locator(BAR).getByRole('button', { name: 'Canlı' }).click();
    await page.locator(PAGER).waitFor();
    // The stages fill the screen: no bottom bar while rooms are live.
    expect(await page.locator(BAR).count()).toBe(0);

    // Waits for exactly one joined room before asking which it is; read too early, first would be
    // undefined and the checks below would compare with nothing.
    await expect.poll(() => joinedRooms(me, SEEDED_ROOMS), { timeout: 15_000 }).toHaveLength(1);
    const [first] = await joinedRooms(me, SEEDED_ROOMS);
    const second = SEEDED_ROOMS.find((id) => id !== first)!;
    await expect.poll(streams).toEqual([first]);
    // The neighbour page is drawn but inactive: it asked for nothing.
    expect((await backend.requests(`/v1/rooms/${second}/`)).length).toBe(0);

    await swipeUp(page);
    // Matching the whole list proves two things at once: the second room was joined and the first
    // one was left.
    await expect.poll(() => joinedRooms(me, SEEDED_ROOMS), { timeout: 15_000 }).toEqual([second]);
    await expect.poll(streams).toEqual([second]);
    // Pages count from 0, so 1 is the second stage.
    expect(await page.locator(PAGER).getAttribute('data-page')).toBe('1');

    await swipeUp(page);
    await expect.poll(() => joinedRooms(me, SEEDED_ROOMS), { timeout: 15_000 }).toHaveLength(1);
    // Only the number is checked here: whichever stage the pager settles on after another swipe,
    // one room and one stream may be open.
    await expect.poll(streams).toHaveLength(1);
    errors.assertNone();
  });

  it('drops a room the stand-in ends, and falls back to the musicians when none is left', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    const me = DEMO_ACCOUNTS.listener.id;
    await openApp(page);
    await page.locator(BAR).getByRole('button', { name: 'Canlı' }).click();
    await expect.poll(() => joinedRooms(me, SEEDED_ROOMS), { timeout: 15_000 }).toHaveLength(1);
    const [visible] = await joinedRooms(me, SEEDED_ROOMS);
    const other = SEEDED_ROOMS.find((id) => id !== visible)!;

    // Comes before the room is ended, so that the wait for a GET of the room list below is about a
    // new fetch and not the one from opening the tab.
    await backend.clearRequests();
    await httpsRequest('POST', `${API_BASE}/__test/rooms/${visible}/end`);
    // The feed moves on to the other room, whose stage now runs.
    await expect.poll(() => joinedRooms(me, SEEDED_ROOMS), { timeout: 15_000 }).toEqual([other]);
    // The first argument also fits longer paths such as /v1/rooms/room-1002/end, so the exact
    // comparison keeps it to the list itself.
    await backend.waitForRequest('/v1/rooms', { method: 'GET', where: (r) => r.path === '/v1/rooms' });

    // With both seeded rooms ended nothing is live, so the tab shows musicians and the bottom bar
    // returns.
    await httpsRequest('POST', `${API_BASE}/__test/rooms/${other}/end`);
    await page.getByText('Doğrulanmış müzisyenler').waitFor({ timeout: 15_000 });
    await page.getByText('Ayşe Ay').first().waitFor();
    await page.locator(BAR).waitFor();
    errors.assertNone();
  });

  it("the viewer's close control leaves the room for good and goes back to discover", async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    const me = DEMO_ACCOUNTS.listener.id;
    await openApp(page);
    await page.locator(BAR).getByRole('button', { name: 'Canlı' }).click();
    await expect.poll(() => joinedRooms(me, SEEDED_ROOMS), { timeout: 15_000 }).toHaveLength(1);
    const [left] = await joinedRooms(me, SEEDED_ROOMS);
    // Bound to page 0 because the neighbour stage is drawn as well and could match the same title.
    await page.locator('[data-pager-index="0"] [title="Yayından ayrıl ve keşfete dön"]').click();
    await expect
      .poll(() => page.locator(`${BAR} button[aria-current="page"]`).getAttribute('aria-label'))
      .toBe('Ana sayfa');
    // An empty list shows that the media connection itself was closed, not merely that the stage
    // went out of sight.
    await expect.poll(() => joinedRooms(me, SEEDED_ROOMS), { timeout: 15_000 }).toEqual([]);
    // Back on the live tab, the room left stays hidden: only the other one is there.
    await page.locator(BAR).getByRole('button', { name: 'Canlı' }).click();
    const other = SEEDED_ROOMS.find((id) => id !== left)!;
    await expect.poll(() => joinedRooms(me, SEEDED_ROOMS), { timeout: 15_000 }).toEqual([other]);
    errors.assertNone();
  });

  it('raises the new-notification alert once, on the refresh after it arrived', async () => {
    const { page, context, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    // The script skips its work when the counters exist already, so running again in the same
    // window neither resets them nor wraps the functions twice.
    await context.addInitScript(ALERT_PROBE);
    // Has to come before the app loads: only timers set on the installed clock can be moved by
    // fastForward.
    await page.clock.install();
    await openApp(page);
    await page.locator(BAR).waitFor();
    // The seed has an unread notification: the badge shows it, the first refresh does not alert.
    await expect.poll(() => page.getByTestId('unread-badge').textContent()).toBe('1');
    // The first refresh must have been requested before another notification is added. Otherwise
    // the new one could arrive in that first answer, which raises no alert.
    await backend.waitForRequest('/v1/notifications');

    const added = await httpsRequest('POST', `${API_BASE}/__test/notifications`, {
      json: { userId: DEMO_ACCOUNTS.listener.id, title: 'Canlı yayın', body: 'Ayşe Ay yayında!' },
    });
    expect(added.status).toBe(200);
    // Jumps over the refresh interval without a real wait. The second jump of the same length
    // below is expected to cause exactly one more request.
    await page.clock.fastForward(22_000);
    await expect.poll(() => alerts(page)).toEqual({ toasts: 1, chimes: 1, shown: [ALERT_TEXT] });
    await expect.poll(() => page.getByTestId('unread-badge').textContent()).toBe('2');

    // Comparing with before + 1 proves that another refresh took place; without that, an unchanged
    // alert count would say nothing.
    const before = (await backend.requests('/v1/notifications')).length;
    await page.clock.fastForward(22_000);
    await expect.poll(async () => (await backend.requests('/v1/notifications')).length).toBe(before + 1);
    // Leaves time for a late second toast or chime. Polling for 1 would pass at once and miss it.
    await page.waitForTimeout(300);
    expect((await alerts(page)).toasts).toBe(1);
    expect((await alerts(page)).chimes).toBe(1);
    errors.assertNone();
  });

  it('the host goes live from the create menu, a viewer sees it, the host ends it and lands on the profile', async () => {
    const host = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openApp(host.page);
    await host.page.locator(BAR).getByRole('button', { name: 'Oluştur' }).click();
    await host.page.getByText('Video yükle').waitFor();
    await host.page.locator('ion-item').filter({ hasText: 'Canlı yayın başlat' }).click();
    await host.page.getByRole('button', { name: 'CANLI YAYINI BAŞLAT' }).click();
    await host.page.getByText('Yeni canlı yayın').waitFor();
    await host.page.getByLabel('Yayın başlığı').fill('Gece akustiği');
    await host.page.getByText('PK Aç / Kapa').click();
    await host.page.getByRole('button', { name: 'Yayına başla' }).click();

    const created = await backend.waitForRequest('/v1/rooms', {
      method: 'POST',
      where: (r) => r.path === '/v1/rooms',
    });
    // The whole body is compared, so the genre and guest setting that the test leaves untouched
    // are checked along with the title and the PK switch.
    expect(JSON.parse(created.body ?? '{}')).toEqual({
      title: 'Gece akustiği',
      genre: 'Sohbet',
      pkEnabled: true,
      guestInvitesEnabled: false,
    });
    const rooms = (await backend.api('GET', '/v1/rooms')).json as {
      items: Array<{ id: string; title: string }>;
    };
    // The backend assigns the room's id, so the new room is found by the title typed above.
    const live = rooms.items.find((r) => r.title === 'Gece akustiği');
    expect(live).toBeDefined();
    await expect
      .poll(
        async () => (await mediaMembers(live!.id)).some((m) => m.participantId === DEMO_ACCOUNTS.host.id),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);

    const viewer = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openApp(viewer.page);
    await viewer.page.locator(BAR).getByRole('button', { name: 'Canlı' }).click();
    // Covers every room in the list, so the length check below means one joined room in the whole
    // list and not just among the seeded ones.
    const liveIds = rooms.items.map((r) => r.id);
    await expect
      .poll(() => joinedRooms(DEMO_ACCOUNTS.listener.id, liveIds), { timeout: 15_000 })
      .toHaveLength(1);
    // The viewer may land on another live room first, and then one swipe has to bring up the new
    // one. The poll after it also requires that the earlier room was left.
    if (!(await joinedRooms(DEMO_ACCOUNTS.listener.id, liveIds)).includes(live!.id))
      await swipeUp(viewer.page);
    await expect
      .poll(() => joinedRooms(DEMO_ACCOUNTS.listener.id, liveIds), { timeout: 15_000 })
      .toEqual([live!.id]);
    await viewer.page.getByText('Gece akustiği').first().waitFor();

    await host.page.getByRole('button', { name: 'Yayını bitir' }).click();
    // The confirmation has the same label as the stage's button, so the search is limited to the
    // alert.
    await host.page.locator('ion-alert').getByRole('button', { name: 'Yayını bitir' }).click();
    await backend.waitForRequest(`/v1/rooms/${live!.id}/end`, { method: 'POST' });
    await host.page.getByText('Yayınınız bitti').waitFor();
    await host.page.getByRole('button', { name: 'Tamam · Profilime git' }).click();
    await expect
      .poll(() => host.page.locator(`${BAR} button[aria-current="page"]`).getAttribute('aria-label'), {
        timeout: 15_000,
      })
      .toBe('Profil');
    await host.page.getByRole('button', { name: 'Hesap ve ayarlar' }).waitFor();
    // The live's end takes the room out of the viewer's feed.
    await expect
      .poll(() => joinedRooms(DEMO_ACCOUNTS.listener.id, [live!.id]), { timeout: 15_000 })
      .toEqual([]);
    host.errors.assertNone();
    viewer.errors.assertNone();
  });
});
