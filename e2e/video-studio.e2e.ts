/*
 * Drives the video studio from picking or recording a clip to its arrival at the backend. Page
 * helpers open the studio, choose the clip, move the trim handles and publish; on the other side,
 * arrived lists what the backend received, and fileOf and probe open the stored file to measure
 * it. The tests compare what the page says, what the upload headers claim and what the file holds.
 * They also check that the browser's temporary directory is empty after a run, whether it finished
 * or was cancelled.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeVideoFixture } from '../scripts/make-video-fixture.mjs';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { API_BASE } from './support/env';
import { httpsRequest } from './support/https';

// Resets the backend before each test, so the list of arrived videos starts empty and the counts
// and indexes below refer to the current test's uploads.
setupBrowserTests();

const CLIP = '.tmp/studio-clip-12s-480.mp4';
const CLIP_SECONDS = 12;
const BAR = 'nav[aria-label="Sekmeler"]';

interface ArrivedVideo {
  id: string;
  caption: string;
  durationSeconds: number;
  size: number;
  coverSize: number | null;
}

async function arrived(): Promise<ArrivedVideo[]> {
  const res = await httpsRequest('GET', `${API_BASE}/__test/videos`);
  return (res.json as { videos: ArrivedVideo[] }).videos;
}

/** Raw bytes of a test control's answer (the stand-in's certificate is checked off for this call only). */
function bytesOf(path: string): Promise<Uint8Array> {
  // Collects raw buffers because httpsRequest decodes bodies as UTF-8 text, which would damage
  // video and image bytes.
  return new Promise((resolve, reject) => {
    https
      .get(`${API_BASE}${path}`, { rejectUnauthorized: false }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(new Uint8Array(Buffer.concat(parts)))
            : reject(new Error(`${path}: ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

const fileOf = (id: string): Promise<Uint8Array> => bytesOf(`/__test/videos/${id}/file`);

/** What a received MP4 holds, read with the same library the app writes it with. */
async function probe(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const video = await input.getPrimaryVideoTrack();
  // Without a video track the codec is undefined and both sizes are 0, so a bad file fails the
  // caller's expectations instead of throwing here.
  return {
    seconds: await input.computeDuration(),
    codec: video?.codec,
    width: video?.displayWidth ?? 0,
    height: video?.displayHeight ?? 0,
  };
}

beforeAll(async () => {
  mkdirSync('.tmp', { recursive: true });
  // The clip is made once and reused by later runs. A change to its length or size needs a new
  // file name or a deleted file, otherwise the old clip stays in use.
  if (!existsSync(CLIP))
    writeFileSync(CLIP, await makeVideoFixture({ seconds: CLIP_SECONDS, width: 480, height: 854 }));
}, 120_000);

async function openStudio(page: Page): Promise<void> {
  await openApp(page);
  await page.locator(BAR).getByRole('button', { name: 'Oluştur' }).click();
  await page.locator('ion-item').filter({ hasText: 'Video yükle' }).click();
  await page.getByText('Video Stüdyosu').waitFor();
}

async function pickClip(page: Page, button = 'studio_select_video'): Promise<void> {
  await page.getByTestId(button).click();
  // The wait is registered before the click and awaited after it; a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('studio_pick_gallery').click();
  await (await chooser).setFiles(CLIP);
  await page.getByText('DÜZENLENİYOR').waitFor();
  // The length appears once the app has read the clip, so callers can move the handles as soon as
  // this returns.
  await expect.poll(() => page.getByTestId('studio_selected_length').textContent()).toBe('12.0 sn');
}

/** Moves a handle of the range slider by whole steps of 0.1 s with the keyboard. */
async function nudge(page: Page, knob: 'lower' | 'upper', steps: number): Promise<void> {
  const handle = page
    .getByTestId('studio_trim_slider')
    .getByRole('slider')
    .nth(knob === 'lower' ? 0 : 1);
  // The sign of steps picks the arrow key and its size the number of presses, so 20 means twenty
  // presses to the right, or 2.0 s later.
  await handle.focus();
  const key = steps > 0 ? 'ArrowRight' : 'ArrowLeft';
  for (let i = 0; i < Math.abs(steps); i++) await handle.press(key);
}

async function publish(page: Page): Promise<void> {
  await page.getByTestId('studio_publish').click();
}

async function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a directory that does not exist yet reads as empty; without it the lookup
    // would throw. The directory lies in the origin's private file system, so it must be listed
    // from inside the page.
    const dir = (await root.getDirectoryHandle('zuvo-tmp', { create: true })) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const out: string[] = [];
    for await (const k of dir.keys()) out.push(k);
    return out;
  });
}

describe('video upload studio', () => {
  it('picks a clip, previews an excerpt, uploads it unchanged with a chosen cover, and goes back to the profile', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openStudio(page);
    await expect.poll(() => page.getByTestId('studio_max_badge').textContent()).toBe('1 dk');
    await pickClip(page);
    await expect.poll(() => page.getByTestId('studio_duration_15').getAttribute('fill')).toBe('outline');

    // The handles move the excerpt; the preview stops at its end.
    await nudge(page, 'upper', -80);
    // Eighty presses of 0.1 s take the upper handle back by 8 s, from 12.0 to 4.0.
    await expect.poll(() => page.getByTestId('studio_out').textContent()).toBe('Çıkış 00:04');
    await page.getByTestId('studio_play_pause').click();
    // The button's title turns back to "Oynat" when playback stops, which takes about four seconds
    // here, so the poll gets a longer timeout.
    await expect
      .poll(() => page.getByTestId('studio_play_pause').getAttribute('title'), { timeout: 10_000 })
      .toBe('Oynat');
    const stoppedAt = await page
      .locator('[data-testid=studio_preview] video')
      .evaluate((v: HTMLVideoElement) => v.currentTime);
    // The player cannot stop exactly on the mark: 50 ms early and just under 200 ms late are
    // accepted around 4.0 s.
    expect(stoppedAt).toBeGreaterThanOrEqual(3.95);
    expect(stoppedAt).toBeLessThan(4.2);

    // A quick length from the start takes the whole clip back.
    await page.getByTestId('studio_duration_15').click();
    // Fifteen seconds is more than the clip has, so the selection ends at the clip's full 12.0 s.
    await expect.poll(() => page.getByTestId('studio_selected_length').textContent()).toBe('12.0 sn');

    await page.getByTestId('studio_cover_5').click();
    // The 5 in the test id is not a second: that choice stands for the frame shown as 00:07.
    await expect.poll(() => page.getByTestId('studio_cover_time').textContent()).toBe('Kare: 00:07');
    await page.getByTestId('studio_caption').locator('textarea').fill('İlk video #müzik');

    await publish(page);
    await page.getByText('Video alındı').waitFor({ timeout: 30_000 });
    await page.getByText('Videonuz sunucuya ulaştı ve inceleme kuyruğuna alındı.').waitFor();
    expect(await page.getByTestId('studio_percent').textContent()).toBe('100% aktarıldı');

    const [upload] = await backend.requests('/v1/videos/upload');
    expect(upload.headers['x-video-duration']).toBe('12.00');
    expect(upload.headers['content-type']).toBe('video/mp4');
    // The caption travels percent-encoded, since characters such as "İ" cannot be sent raw in an
    // HTTP header.
    expect(decodeURIComponent(String(upload.headers['x-video-caption']))).toBe('İlk video #müzik');
    const [video] = await arrived();
    expect(video.id).toMatch(/^[0-9a-f-]{36}$/);
    // An equal byte count shows that the untrimmed clip went up as it was, neither cut nor
    // compressed.
    expect(video.size).toBe(readFileSync(CLIP).byteLength);
    expect(video.coverSize).toBeGreaterThan(12);
    const cover = await bytesOf(`/__test/videos/${video.id}/cover`);
    // These two bytes open a JPEG file, so the cover is a real image and not just some data.
    expect([...cover.slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect(await tempFiles(page)).toEqual([]);

    await page.getByRole('button', { name: 'Videolarıma dön' }).click();
    await page.getByText('Video Stüdyosu').waitFor({ state: 'detached' });
    errors.assertNone();
  });

  it('cuts an excerpt losslessly and compresses another down to 360p, with progress, leaving no files', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openStudio(page);
    await pickClip(page);

    // Lossless cut: from 2 s, where the clip has a keyframe.
    await nudge(page, 'lower', 20);
    // Twenty steps of 0.1 s put the start at 2.0 s.
    await expect.poll(() => page.getByTestId('studio_in').textContent()).toBe('Giriş 00:02');
    await publish(page);
    await page.getByText('Video alındı').waitFor({ timeout: 30_000 });
    let videos = await arrived();
    expect(videos).toHaveLength(1);
    const cut = await probe(await fileOf(videos[0].id));
    expect(cut.codec).toBe('avc');
    // 12 s less the 2 s cut off leaves 10; one decimal of precision accepts a difference below
    // 0.05 s. A cut that had to begin at another keyframe would miss that.
    expect(cut.seconds).toBeCloseTo(10, 1);
    expect(videos[0].durationSeconds).toBeCloseTo(cut.seconds, 1);
    expect(await tempFiles(page)).toEqual([]);

    // "Ekonomik" on a newly picked clip: one 360p compression of all of it, announced as 1/1.
    await pickClip(page, 'studio_change_video');
    await expect
      .poll(() => page.getByTestId('studio_publish').textContent())
      .toBe('Videoyu hazırla ve yükle');
    await page.getByTestId('studio_quality_data').click();
    // Drops the first upload from the record, so the first request read below belongs to the
    // compression. The arrived videos are not cleared, which is why two are expected and the new
    // one is at index 1.
    await backend.clearRequests();
    const phases = new Set<string>();
    await publish(page);
    const deadline = Date.now() + 60_000;
    // Status lines come and go, so they are sampled about every 50 ms into a set, which folds
    // repeats together. The line may vanish between two looks, so a failed read counts as empty
    // text. Running past the deadline does not throw here; the expectations after the loop then
    // fail.
    while (!(await page.getByText('Video alındı').isVisible()) && Date.now() < deadline) {
      phases.add(
        (await page
          .getByTestId('studio_status_line')
          .textContent()
          .catch(() => '')) ?? '',
      );
      await page.waitForTimeout(50);
    }
    expect([...phases]).toContain('Video 360p olarak hazırlanıyor (1/1)...');
    videos = await arrived();
    expect(videos).toHaveLength(2);
    const small = await probe(await fileOf(videos[1].id));
    // The 480 by 854 clip shrinks by 360/480: 854 × 0.75 is 640.5, which ends up as 640.
    expect([small.codec, small.width, small.height]).toEqual(['avc', 360, 640]);
    // Zero decimals accept a difference below 0.5 s, looser than for the lossless cut.
    expect(small.seconds).toBeCloseTo(12, 0);
    const [upload] = await backend.requests('/v1/videos/upload');
    expect(Number(upload.headers['x-video-duration'])).toBeCloseTo(small.seconds, 1);
    expect(videos[1].size).toBeLessThan(7.2 * 1_048_576);
    expect(await tempFiles(page)).toEqual([]);
    errors.assertNone();
  }, 120_000);

  it('cancels during the cut and during the upload: nothing arrives, and the back button waits for the run', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openStudio(page);
    await pickClip(page);
    await nudge(page, 'lower', 20);

    // Sets up a promise that stays pending until the release function is called, so the cut can be
    // caught while it runs. The callback must not return that promise: evaluate waits for a
    // returned promise, and this one would hold up the test.
    await page.evaluate(() => {
      const w = window as unknown as { __zuvoTrimGate?: Promise<void>; __zuvoTrimRelease?: () => void };
      w.__zuvoTrimGate = new Promise((r) => {
        w.__zuvoTrimRelease = r;
      });
    });
    await publish(page);
    await page.getByText('H.264 video kalite kaybı olmadan kesilmeye çalışılıyor...').waitFor();
    // Going back during a run must leave the studio open and show a message instead.
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByText('Önce işlemi iptal edin veya tamamlanmasını bekleyin.').first().waitFor();
    await page.getByTestId('studio_cancel_upload').click();
    await page.getByTestId('studio_result').getByText('Video hazırlama işlemi iptal edildi.').waitFor();
    // Released after the cancelled result is shown, so the cancel is proven while the cut is still
    // held. Clean-up can finish a little later, hence the poll on the directory.
    await page.evaluate(() => (window as unknown as { __zuvoTrimRelease: () => void }).__zuvoTrimRelease());
    await expect.poll(() => tempFiles(page)).toEqual([]);

    // Removes the gate so that the retry below runs without it.
    await page.evaluate(() => {
      (window as unknown as { __zuvoTrimGate?: Promise<void> }).__zuvoTrimGate = undefined;
    });
    // A slow line keeps the body in flight while the cancel comes.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so the upload is held to 65,536 a second, while -1 leaves
    // the download unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 64 * 1024,
    });
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await page.getByText('Video sunucuya aktarılıyor...').waitFor({ timeout: 30_000 });
    // Waits until some of the body has been sent, so the cancel hits a transfer under way and not
    // one about to start.
    await expect.poll(() => page.getByTestId('studio_percent').textContent()).not.toBe('0% aktarıldı');
    await page.getByTestId('studio_cancel_upload').click();
    await page.getByTestId('studio_result').getByText('Video yüklemesi iptal edildi.').waitFor();
    // An absence gives nothing to wait for, so half a second is left for a late arrival to show up
    // before the list is checked.
    await page.waitForTimeout(500);
    expect(await arrived()).toEqual([]);
    expect(await tempFiles(page)).toEqual([]);
    errors.assertNone();
  }, 90_000);

  // No real camera is needed: Chromium is launched with a fake capture device and an automatic
  // answer to the permission prompt.
  it('records a clip with the camera, stops it, and uploads it', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await openStudio(page);
    await page.getByTestId('studio_select_video').click();
    await page.getByText('Kamera kaydı · en fazla 1 dakika').waitFor();
    await page.getByTestId('studio_record_camera').click();
    const camera = page.getByRole('dialog', { name: 'Kamera kaydı' });
    await camera.waitFor();
    // Lets the recording reach two seconds by its own clock before it is stopped.
    await expect
      .poll(() => page.getByTestId('camera-clock').textContent(), { timeout: 10_000 })
      .toBe('00:02');
    await camera.getByRole('button', { name: 'Kaydı bitir' }).click();
    await page.getByText('DÜZENLENİYOR').waitFor({ timeout: 20_000 });
    // parseFloat reads the leading number and ignores the unit, so "2.3 sn" gives 2.3. Missing
    // text becomes 0 and fails the lower bound. The wide range up to 5 s leaves room for a slow
    // stop.
    const length = Number.parseFloat((await page.getByTestId('studio_selected_length').textContent()) ?? '0');
    expect(length).toBeGreaterThanOrEqual(1.5);
    expect(length).toBeLessThan(5);
    await publish(page);
    await page.getByText('Video alındı').waitFor({ timeout: 60_000 });
    const [video] = await arrived();
    const received = await probe(await fileOf(video.id));
    expect(received.codec).toBe('avc');
    // The length the backend noted and the length measured in the file come from different
    // sources, so they may differ by less than 0.3 s.
    expect(Math.abs(received.seconds - video.durationSeconds)).toBeLessThan(0.3);
    expect(await tempFiles(page)).toEqual([]);
    errors.assertNone();
  }, 90_000);
});
