/*
 * Plays a whole duel between two hosts, each with a viewer in the room, from the invitation
 * through two rounds to one host leaving. Four signed-in phones run side by side, and small
 * readers poll their score, clock and picture because each page learns of changes in its own time.
 * Gifts, the end of a round and a failing leave are triggered directly on the backend. Every step
 * builds on the state left by the one before, so their order can't be changed.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend.ts';
import { setupBrowserTests } from './support/browser.ts';
import { createRoom, openStage, type Room, STAGE, signIn } from './support/stage.ts';

setupBrowserTests();

// The sync runs every 4 s and the invitation check every 5 s: a few of each fit in this wait.
const WAIT = { timeout: 20_000 };
const BALINA = '456edd92-693d-506d-8240-43194538934d';

/**
 * Keeps the request keys of two gifts apart even when both are sent within the same millisecond.
 */
let giftSerial = 0;

/** A viewer's test gift to the room's host, as the gift sheet sends it. */
async function sendGift(token: string, room: Room, quantity: number): Promise<void> {
  const res = await backend.api('POST', `/v1/rooms/${room.id}/gifts`, {
    token,
    json: {
      giftId: BALINA,
      recipientId: room.hostId,
      quantity,
      requestKey: `gift_${Date.now()}${giftSerial++}_1`,
    },
  });
  expect(res.status, res.text).toBe(200);
}

/**
 * The short timeout and the empty string for a missing element let a poll try again soon, instead
 * of waiting long or throwing while the scoreboard isn't there yet.
 */
async function points(stage: Locator): Promise<string> {
  return (
    (await stage
      .getByTestId('duel-points')
      .textContent({ timeout: 1_000 })
      .catch(() => null)) ?? ''
  );
}

/**
 * Reads like points above. The same element holds the running time during a round and the result
 * text after it.
 */
async function clock(stage: Locator): Promise<string> {
  return (
    (await stage
      .getByTestId('duel-clock')
      .textContent({ timeout: 1_000 })
      .catch(() => null)) ?? ''
  );
}

/** The hues of the left and right quarter of the stage's picture: far apart when it holds a pair. */
async function pictureHalves(page: Page): Promise<[number, number] | null> {
  // The function runs inside the page and can't see this module's constants, so the selector is
  // passed in as an argument.
  return page.evaluate((stage) => {
    const video = document.querySelector<HTMLVideoElement>(`${stage} video`);
    // A video reports width 0 until its metadata has loaded. The null returned here counts as not
    // ready in the polls.
    if (!video || video.videoWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0);
    const hueAt = (x: number): number => {
      // Samples a single pixel in row 8 at the given share of the width. In a picture 640 wide the
      // two calls read x 160 and x 480.
      const [r, g, b] = ctx.getImageData(Math.floor(x * canvas.width), 8, 1, 1).data;
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      if (max === min) return 0;
      const d = max - min;
      // The strongest channel picks the base of the hue, in units of 60 degrees. For r 0, g 200, b
      // 100 that is 100 / 200 + 2 = 2.5, so 150 degrees.
      const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      // Adding 360 before the remainder lifts negative hues into range: r 200, g 0, b 100 gives
      // -0.5, so -30 becomes 330.
      return Math.round((h * 60 + 360) % 360);
    };
    return [hueAt(0.25), hueAt(0.75)];
  }, STAGE);
}

async function openMenu(page: Page): Promise<Locator> {
  const tool = page.locator(STAGE).getByRole('button', { name: 'Keluma DUEL' });
  // The button may be disabled when the stage opens, so its state is polled before the tap.
  await expect.poll(() => tool.isEnabled(), WAIT).toBe(true);
  await tool.click();
  const sheet = page.getByTestId('duel-menu');
  await sheet.getByText('Düelloya müsaitim').waitFor();
  return sheet;
}

async function switchOn(page: Page): Promise<void> {
  const sheet = await openMenu(page);
  await sheet.locator('ion-toggle').click();
  // Waits until the sheet is gone, so that it can't cover the stage or be mistaken for the one
  // opened next.
  await sheet.waitFor({ state: 'hidden' });
}

async function acceptInvitation(page: Page): Promise<void> {
  await page.getByText('sizinle Keluma DUEL istiyor.', { exact: false }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Kabul Et' }).click();
}

describe('live stage duels', () => {
  it('two hosts duel over two rounds while both audiences watch, then one leaves', async () => {
    const roomA = await createRoom(DEMO_ACCOUNTS.host.id);
    const roomB = await createRoom(DEMO_ACCOUNTS.artist.id);
    const hostA = await signIn(DEMO_ACCOUNTS.host);
    const hostB = await signIn(DEMO_ACCOUNTS.artist);
    const viewerA = await signIn(DEMO_ACCOUNTS.listener);
    const viewerB = await signIn(DEMO_ACCOUNTS.listener);
    await openStage(hostA.page, roomA, true);
    await openStage(hostB.page, roomB, true);
    await openStage(viewerA.page, roomA, false);
    await openStage(viewerB.page, roomB, false);
    const [stageA, stageB, audienceA, audienceB] = [hostA, hostB, viewerA, viewerB].map((p) =>
      p.page.locator(STAGE),
    );
    // A separate backend token for the same listener account, used to send gifts without going
    // through either viewer's page.
    const gifter = await backend.signIn(DEMO_ACCOUNTS.listener);

    // B takes invitations; A switches on too and invites B from the list.
    await switchOn(hostB.page);
    await switchOn(hostA.page);
    const sheet = await openMenu(hostA.page);
    // Picks the list entry that is marked as available, which host B's switch above makes
    // possible.
    const row = sheet.getByTestId('duel-host').filter({ hasText: 'izleyici · Müsait' });
    await row.getByRole('button', { name: 'İstek Gönder' }).click();
    await hostA.page.getByText('Keluma DUEL daveti gönderildi.').waitFor();
    const invited = await backend.waitForRequest('/v1/duel/invitations', { method: 'POST' });
    expect(JSON.parse(invited.body ?? '')).toEqual({ opponentId: DEMO_ACCOUNTS.artist.id });
    // Only two switches were tapped, so the two false entries were sent by the pages themselves,
    // before either host switched on.
    expect(
      (await backend.requests('/v1/duel/availability'))
        .filter((r) => r.method === 'PUT')
        .map((r) => JSON.parse(r.body ?? '')),
    ).toEqual([{ enabled: false }, { enabled: false }, { enabled: true }, { enabled: true }]);

    await acceptInvitation(hostB.page);
    await backend.waitForRequest('/v1/duel/invitations/', {
      method: 'POST',
      where: (r) => r.path.endsWith('/accept'),
    });

    // Both hosts move into the duel's room and see each other side by side.
    for (const stage of [stageA, stageB]) {
      const view = stage.getByTestId('duel-media');
      await view.waitFor(WAIT);
      await view.locator(`[data-participant-id="${DEMO_ACCOUNTS.host.id}"] video`).waitFor(WAIT);
      await view.locator(`[data-participant-id="${DEMO_ACCOUNTS.artist.id}"] video`).waitFor(WAIT);
    }
    const start = stageA.getByRole('button', { name: 'PK Yarışını Başlat' });
    await start.click(WAIT);
    // Accepts times such as 03:00 or 02:41 but not 01:59, so the round must have just begun. It is
    // read in the other room's audience, the page furthest from the host who tapped start.
    await expect.poll(() => clock(audienceB), WAIT).toMatch(/^0[23]:\d\d$/);

    // Each audience sees its host's picture holding both hosts, and the score move with the gifts.
    for (const viewer of [viewerA, viewerB]) {
      await expect
        .poll(async () => {
          const halves = await pictureHalves(viewer.page);
          return halves !== null && Math.abs(halves[0] - halves[1]) > 20;
        }, WAIT)
        .toBe(true);
    }
    await sendGift(gifter, roomA, 3);
    await sendGift(gifter, roomB, 5);
    for (const stage of [stageA, stageB, audienceA, audienceB]) {
      // All four stages must show the same order, with host A's 3 on the left and host B's 5 on
      // the right, even on B's own stage.
      await expect.poll(() => points(stage), WAIT).toBe('3   :   5');
    }

    // The round ends on the server: the winner's own stage alone says so.
    await httpsControl('duel/end-round');
    // Host B leads 5 to 3, so the winner's text belongs on stage B and the neutral one on the
    // other three.
    await expect.poll(() => clock(stageB), WAIT).toBe('KAZANDIN');
    for (const stage of [stageA, audienceA, audienceB]) {
      await expect.poll(() => clock(stage), WAIT).toBe('MAÇ BİTTİ');
    }

    // A second round: the first host invites again, B accepts, A starts it.
    await stageA.getByRole('button', { name: '2. Tura Başla' }).click(WAIT);
    await hostA.page
      .getByText('2. tur daveti gönderildi. Rakip kabul edince PK Başlat butonu açılır.')
      .waitFor();
    await acceptInvitation(hostB.page);
    // A locator searches the page anew at each action, so the one from the first round finds the
    // second round's button.
    await start.click(WAIT);
    // B's own stage must have seen the new round too: its leave asks first only during a round.
    for (const stage of [stageA, stageB, audienceB]) {
      await expect.poll(() => points(stage), WAIT).toBe('0   :   0');
    }
    // One start request for each round; a repeated tap or an automatic restart would raise the
    // number.
    expect(
      (await backend.requests('/v1/duel/invitations/')).filter((r) => r.path.endsWith('/start')),
    ).toHaveLength(2);

    // The first leave fails on the server: the stage says so and stays in the duel.
    await httpsControl('duel/fail-next-leave', { status: 503, message: 'Düello kapatılamadı.' });
    const leave = stageB.getByRole('button', { name: 'PK yönetimi ve ayrılma seçenekleri' });
    await leave.click();
    await hostB.page.getByRole('button', { name: 'PK’yi Bitir ve Ayrıl' }).click();
    await hostB.page.getByText('PK sonlandırılamadı: Düello kapatılamadı.').waitFor();
    expect(await stageB.getByTestId('duel-media').isVisible()).toBe(true);
    await expect.poll(async () => hostB.page.getByText('İkili yayından ayrıldınız.').count()).toBe(0);

    await leave.click();
    await hostB.page.getByRole('button', { name: 'PK’yi Bitir ve Ayrıl' }).click();
    await hostB.page.getByText('İkili yayından ayrıldınız.').waitFor(WAIT);
    const finishes = (await backend.requests('/v1/duel/invitations/')).filter((r) =>
      r.path.endsWith('/finish'),
    );
    // The refused attempt and the successful one each sent a finish request, so two are expected.
    expect(finishes).toHaveLength(2);

    // Both stages are back in their own rooms, and no stage shows the duel any more.
    for (const stage of [stageA, stageB])
      await stage.getByTestId('duel-media').waitFor({ state: 'detached', ...WAIT });
    for (const stage of [stageA, stageB, audienceA, audienceB]) {
      // Detached means removed from the document, which a merely hidden scoreboard would not
      // satisfy.
      await stage.getByTestId('duel-scoreboard').waitFor({ state: 'detached', ...WAIT });
    }
    for (const [room, hostId] of [
      [roomA, DEMO_ACCOUNTS.host.id],
      [roomB, DEMO_ACCOUNTS.artist.id],
    ] as const) {
      await expect
        .poll(async () => {
          const res = await backend.api('GET', `/__test/media/rooms/media-${room.id}`);
          const members = (res.json as { members: Array<{ participantId: string; mode: string }> }).members;
          // Membership alone isn't enough: the host must be back in the room's own media room in a
          // mode that sends, or the audience would get no picture.
          return members.some((m) => m.participantId === hostId && m.mode === 'sendAndReceive');
        }, WAIT)
        .toBe(true);
    }
    for (const viewer of [viewerA, viewerB]) {
      await expect
        .poll(async () => {
          const halves = await pictureHalves(viewer.page);
          // The reverse of the earlier check: nearly equal hues on both sides mean that one host's
          // picture fills the frame again.
          return halves !== null && Math.abs(halves[0] - halves[1]) < 5;
        }, WAIT)
        .toBe(true);
    }
  }, 240_000);
});

/**
 * Calls one of the backend's test controls and fails at once, with the answer's text, if it is
 * refused. Otherwise a later poll would time out without showing the cause.
 */
async function httpsControl(path: string, json: unknown = {}): Promise<void> {
  const res = await backend.api('POST', `/__test/${path}`, { json });
  expect(res.status, res.text).toBe(200);
}
