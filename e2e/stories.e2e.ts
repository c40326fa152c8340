/*
 * Follows stories through their whole life in one long test: posting a photo and a video, watching
 * them, listing viewers and closing the viewer by taps and flings. The steps build on each other:
 * the uploads give the ids, a second account views the photo over the API, and the viewer opened
 * afterwards must show that account. Recorded requests confirm what the app sent at each stage.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';

setupBrowserTests();

const HOST = DEMO_ACCOUNTS.host;

async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click, so the chooser's event cannot slip by in between.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** A drag across the story with a steady speed, released while still moving. */
async function fling(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  // Four moves in equal parts, for example 20 % of the width each when going from 90 % to 10 %.
  // The button is released with no pause, so the drag ends at speed.
  await page.mouse.move(...to, { steps: 4 });
  await page.mouse.up();
}

describe('stories', () => {
  it('posts a photo and a video story, watches them with taps and flings, and lists the viewers', async () => {
    const { page, errors, token } = await newSignedInPhone(HOST);
    const seed = await backend.api('GET', '/v1/stories/s-seed-1/media', { token });
    // In latin1 each character stands for one byte, so this turns the text of the answer back into
    // the bytes of the picture.
    const png = Buffer.from(seed.text, 'latin1');
    await openApp(page);
    await page.getByRole('button', { name: /^Ayşe Ay/ }).click();
    await page.getByText('Keluma Stories · Hikâyeler').click();
    await page.getByRole('heading', { name: '@sanatci' }).waitFor();

    await pick(page, 'Fotoğraf Hikâyesi', { name: 'foto.PNG', mimeType: 'image/png', buffer: png });
    // The photo must be on its way before the visibility is switched, or it could go out as
    // public; the upload check below expects 'followers' for it.
    await backend.waitForRequest('/v1/stories', { method: 'POST' });
    // The segment's indicator keeps moving for a while; the tap itself is what counts.
    await page.getByRole('tab', { name: 'Herkese Açık' }).dispatchEvent('click');
    // The path is relative to the working directory, so the tests have to run from the project's
    // root.
    const mp4 = readFileSync('public/assets/demo/backstage.mp4');
    await pick(page, 'Video Hikâyesi', { name: 'klip.mp4', mimeType: 'video/mp4', buffer: mp4 });
    const rows = page.getByRole('heading', { name: '@yayinci' });
    await expect.poll(() => rows.count()).toBe(2);

    // Narrows the record to the uploads themselves, in the order they were sent: photo first, then
    // video.
    const uploads = (await backend.requests('/v1/stories')).filter(
      (r) => r.method === 'POST' && r.path === '/v1/stories',
    );
    expect(
      uploads.map((r) => [
        r.headers['content-type'],
        r.headers['x-story-visibility'],
        r.headers['x-story-caption'],
      ]),
    ).toEqual([
      ['image/png', 'followers', ''],
      ['video/mp4', 'public', ''],
    ]);
    expect(uploads[0].headers.authorization).toBe(`Bearer ${token}`);

    // A follower watches the photo story before its owner opens the viewers list.
    const feed = await backend.api('GET', '/v1/stories/feed', { token });
    // Relies on the feed's order: one earlier story, skipped here, then the photo and the video.
    // The rows opened below as first and last count on the same order.
    const [, photoId, videoId] = (feed.json as { items: Array<{ id: string }> }).items.map((s) => s.id);
    const listener = await backend.signIn(DEMO_ACCOUNTS.listener);
    // The photo was posted for followers, so the listener follows the host before viewing it.
    await backend.api('POST', `/v1/users/${HOST.id}/follow`, { token: listener, json: {} });
    await backend.api('POST', `/v1/stories/${photoId}/view`, { token: listener, json: {} });

    // Empties the record so that the listener's view of the same photo cannot satisfy the wait
    // below in place of the app's own.
    await backend.clearRequests();
    await rows.first().click();
    await page.getByRole('img', { name: 'Hikâye' }).waitFor();
    await backend.waitForRequest(`/v1/stories/${photoId}/view`, { method: 'POST' });
    const media = await backend.requests(`/v1/stories/${photoId}/media`);
    // The picture is fetched with the session's token, which an image element pointing straight at
    // the address could not send.
    expect(media[0].headers.authorization).toBe(`Bearer ${token}`);

    await page.getByRole('button', { name: 'Görüntüleyenler' }).click();
    await page.getByText('Hikâyeyi Görüntüleyenler').waitFor();
    await page.getByText('Deniz Dinler').waitFor();
    await page.getByText('@dinleyici').waitFor();
    await page.keyboard.press('Escape');
    // The list must be gone before the next tap, which would otherwise land on it and not on the
    // story.
    await expect.poll(() => page.getByText('Hikâyeyi Görüntüleyenler').count()).toBe(0);

    // A tap right of 35 % of the width goes forward, to the video story.
    const content = page.getByTestId('story-content');
    const box = await content.boundingBox();
    if (!box) throw new Error('no story content');
    // 80 % of the width lies well inside the forward part.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.getByTestId('story-video').waitFor();
    await backend.waitForRequest(`/v1/stories/${videoId}/view`, { method: 'POST' });

    // A fling to the left past the last story closes the viewer.
    const vbox = await content.boundingBox();
    if (!vbox) throw new Error('no story content');
    const y = vbox.y + vbox.height / 2;
    await fling(page, [vbox.x + vbox.width * 0.9, y], [vbox.x + vbox.width * 0.1, y]);
    await page.getByText('Hikâyeler 24 saat sonra otomatik kalkar.').waitFor();
    await expect.poll(() => page.getByTestId('story-content').count()).toBe(0);

    // Back from the first story closes too; a downward fling closes from anywhere.
    await page.getByRole('heading', { name: '@sanatci' }).click();
    await page.getByRole('img', { name: 'Hikâye' }).waitFor();
    // The locator finds its element anew on each use, so it still works after the viewer was
    // closed and opened again; the box, however, has to be measured afresh.
    const first = await content.boundingBox();
    if (!first) throw new Error('no story content');
    // 10 % of the width lies in the part that goes back, and there is no story before this one.
    await page.mouse.click(first.x + first.width * 0.1, first.y + first.height / 2);
    await expect.poll(() => page.getByTestId('story-content').count()).toBe(0);
    await rows.last().click();
    await page.getByTestId('story-video').waitFor();
    const dbox = await content.boundingBox();
    if (!dbox) throw new Error('no story content');
    // The drag runs 290 pixels straight down with x unchanged, so it cannot be taken for a
    // sideways fling.
    await fling(page, [dbox.x + dbox.width / 2, dbox.y + 10], [dbox.x + dbox.width / 2, dbox.y + 300]);
    await expect.poll(() => page.getByTestId('story-content').count()).toBe(0);
    errors.assertNone();
  });
});
