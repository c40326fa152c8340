/*
 * Exercises the stories page state and the helpers around it: uploading a picked file, loading the
 * feed and reading viewer gestures. A shared helper replaces the picker, photo encoder, transport
 * and notices with in-memory ones, so a test sets the picked file and the server's reply, then
 * inspects requests, notices and state fields. Uploads travel through the transport and feed loads
 * through the fake API, which is why the two are recorded separately. The gesture cases call a
 * pure function and need no state.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import type { UploadRequest, UploadTransport } from '#/api/upload-transport';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { storyContentType, ZuvoStoriesPageState } from './stories-page-state';
import type { PickedStoryFile } from './story-media';
import { storyGesture } from './velocity-tracker';

function setup(picked: PickedStoryFile | null, status = 201, body = '{}') {
  const fake = new FakeApi();
  const sent: UploadRequest[] = [];
  const notices: Array<[string, number | undefined]> = [];
  const transport: UploadTransport = {
    post(request) {
      sent.push(request);
      // Head and body are separate promises because the state awaits them one after the other;
      // here both are already settled, so the upload's time limit does not come into play.
      return {
        head: Promise.resolve({ status, contentType: 'application/json' }),
        body: Promise.resolve(new TextEncoder().encode(body)),
        close() {},
      };
    },
  };
  const s = new ZuvoStoriesPageState(fake.api, {
    picker: { pick: async () => picked },
    // The blob passes through unchanged, so the size a test picks is the size compared with the
    // photo limit.
    reencode: async (f) => f.blob,
    transport,
    notice: (m, d) => notices.push([m, d]),
  });
  return { s, fake, sent, notices };
}

const bytes = (n: number) => new Blob([new Uint8Array(n)]);

describe('story upload', () => {
  // The extension is matched regardless of case. Photo names other than png or webp, including
  // those with no extension, fall back to JPEG, while for a video the name is ignored.
  it.each([
    { video: false, name: 'a.PNG', type: 'image/png' },
    { video: false, name: 'a.webp', type: 'image/webp' },
    { video: false, name: 'a.heic', type: 'image/jpeg' },
    { video: false, name: 'foto', type: 'image/jpeg' },
    { video: true, name: 'klip.mov', type: 'video/mp4' },
  ])('sends $name as $type', ({ video, name, type }) => {
    expect(storyContentType(video, name)).toBe(type);
  });

  it('posts the raw file with the story headers and reloads the feed; any 2xx is a success', async () => {
    for (const status of [201, 200]) {
      // This size is exactly the video limit; the check refuses only larger bodies, so the file
      // must go through.
      const { s, fake, sent, notices } = setup({ blob: bytes(26_214_400), name: 'v.mp4' }, status);
      // Without a token the header is still sent, as `Bearer ` with nothing after it.
      fake.token = null;
      s.setVisibility('public');
      await s.upload(true);
      expect(sent[0].url).toBe('https://api.test/v1/stories');
      expect(sent[0].headers).toEqual({
        'Content-Type': 'video/mp4',
        Authorization: 'Bearer ',
        'X-Story-Visibility': 'public',
        'X-Story-Caption': '',
      });
      // The fake API lists just the feed reload, since the post itself went through the transport.
      expect([notices, fake.keys(), s.uploading]).toEqual([[], ['GET /v1/stories/feed'], false]);
    }
  });

  // Both sizes are one byte over their limit: 26,214,400 for a video and 8,388,608 for a photo.
  it.each([
    { video: true, size: 26_214_401 },
    { video: false, size: 8_388_609 },
  ])('refuses a file over the limit ($size bytes) before sending', async ({ video, size }) => {
    const { s, sent, notices } = setup({ blob: bytes(size), name: 'x' });
    await s.upload(video);
    expect([sent.length, notices, s.uploading]).toEqual([0, [['Dosya boyutu sınırı aşıldı', 4000]], false]);
  });

  it('keeps one upload at a time', async () => {
    const { s, sent, notices } = setup({ blob: bytes(10), name: 'a.jpg' }, 413, '{"error":"büyük"}');
    // The first call marks itself as picking before its first await, so the second, started in the
    // same turn, returns at once. Setting that mark after the picker answered would let both
    // through.
    await Promise.all([s.upload(false), s.upload(false)]);
    expect(sent).toHaveLength(1);
    // A failure notice passes no duration, unlike the size notice with its 4000 ms.
    expect(notices).toEqual([['Hikâye yüklenemedi: Exception: Yükleme reddedildi: 413 büyük', undefined]]);
  });

  // A reason is quoted only from a JSON object whose `error` is a string. The 5000-character error
  // is cut to 120 plus an ellipsis. The body with 100,000 characters of padding exceeds 16,384
  // bytes, so it is not parsed and even its short `error` is dropped, leaving the bare status.
  it.each([
    { name: 'a JSON error', status: 413, body: '{"error":"büyük"}', want: '413 büyük' },
    { name: 'an HTML page', status: 502, body: '<html><h1>502</h1></html>', want: '502' },
    { name: 'an empty body', status: 500, body: '', want: '500' },
    { name: 'an error that is no text', status: 500, body: '{"error":{"code":1}}', want: '500' },
    {
      name: 'a multi-line error',
      status: 400,
      body: JSON.stringify({ error: 'kötü\n\ndosya' }),
      want: '400 kötü dosya',
    },
    {
      name: 'a huge error',
      status: 400,
      body: JSON.stringify({ error: 'x'.repeat(5000) }),
      want: `400 ${'x'.repeat(120)}…`,
    },
    {
      name: 'a huge body',
      status: 400,
      body: JSON.stringify({ error: 'e', pad: 'x'.repeat(100_000) }),
      want: '400',
    },
  ])('shows the status and a short reason of a rejection with $name', async ({ status, body, want }) => {
    const { s, notices } = setup({ blob: bytes(10), name: 'a.jpg' }, status, body);
    await s.upload(false);
    expect(notices.map(([m]) => m)).toEqual([`Hikâye yüklenemedi: Exception: Yükleme reddedildi: ${want}`]);
  });
});

describe('story feed', () => {
  it('keeps the last list when the feed fails or is not a list, and shows the failure', async () => {
    const { s, fake } = setup(null);
    fake.on('GET /v1/stories/feed', { items: [{ id: 's1' }] });
    await s.refresh();
    expect([s.loaded, s.feed.error]).toEqual([true, null]);
    // `items` is present but no array, so the load throws; the list is assigned after a successful
    // run, which is why `s1` survives.
    fake.on('GET /v1/stories/feed', { items: 'x' });
    await s.refresh();
    expect([s.items, s.feed.error]).toEqual([[{ id: 's1' }], 'Exception: Hikâye listesi okunamadı.']);
  });

  it.each([
    {
      name: 'a server failure',
      answer: new ApiError('Sunucu hatası (HTTP 500)', 500),
      want: 'Sunucu hatası (HTTP 500)',
    },
    {
      name: 'a time-out',
      answer: new ApiError('Sunucu yanıtı zaman aşımına uğradı (12 sn).', 408),
      want: 'Sunucu yanıtı zaman aşımına uğradı (12 sn).',
    },
    {
      name: 'a list of non-objects',
      answer: { items: [1, 2] },
      want: 'Exception: Hikâye listesi okunamadı.',
    },
  ])('a first load that fails with $name is no empty feed', async ({ answer, want }) => {
    const { s, fake } = setup(null);
    fake.on('GET /v1/stories/feed', answer);
    await s.refresh();
    // `loaded` stays false after a failure, which lets the page tell "could not load" from "no
    // stories".
    expect([s.loaded, s.items, s.feed.error]).toEqual([false, [], want]);
    // An answer without `items` counts as a valid empty list, so it sets `loaded` and clears the
    // earlier error.
    fake.on('GET /v1/stories/feed', {});
    await s.refresh();
    expect([s.loaded, s.items, s.feed.error]).toEqual([true, [], null]);
  });

  it('the newest refresh wins and a closed page takes no answer', async () => {
    const { s, fake } = setup(null);
    const slow = deferred<JsonObject>();
    fake.on('GET /v1/stories/feed', () => slow.promise);
    // This request is already waiting on the slow promise when the feed's answer changes below, so
    // the two refreshes overlap and the older one ends last.
    const first = s.refresh();
    fake.on('GET /v1/stories/feed', { items: [{ id: 'new' }] });
    await s.refresh();
    slow.resolve({ items: [{ id: 'old' }] });
    await first;
    expect(s.items).toEqual([{ id: 'new' }]);
    const late = deferred<JsonObject>();
    fake.on('GET /v1/stories/feed', () => late.promise);
    const closing = s.refresh();
    // The page closes while its request is still open; the late empty list must not replace the
    // items.
    s.dispose();
    late.resolve({ items: [] });
    await closing;
    expect(s.items).toEqual([{ id: 'new' }]);
  });
});

describe('story gestures', () => {
  const at = (x: number, y = 400) => ({ x, y });
  // The width passed is 390, so the 35 % border lies at 136.5: a tap at 136 goes back and one at
  // 136.5 goes forward. The speed limits are exclusive as well: 151 sideways counts and 150 does
  // not, 301 downward closes and 300 does not.
  it.each([
    { name: 'a tap left of 35 %', end: at(136), v: { vx: 0, vy: 0 }, want: 'back' },
    { name: 'a tap at exactly 35 %', end: at(136.5), v: { vx: 0, vy: 0 }, want: 'forward' },
    { name: 'a left fling', end: at(40), v: { vx: -151, vy: 0 }, want: 'forward' },
    { name: 'a right fling', end: at(300), v: { vx: 151, vy: 0 }, want: 'back' },
    { name: 'a slow sideways drag', end: at(40), v: { vx: -150, vy: 0 }, want: null },
    { name: 'a downward fling', end: at(200, 600), v: { vx: 0, vy: 301 }, want: 'close' },
    { name: 'a downward fling of exactly 300', end: at(200, 600), v: { vx: 0, vy: 300 }, want: null },
  ])('reads $name', ({ end, v, want }) => {
    // The two tap cases start where they end, so the finger has not moved; the others start at
    // (200, 400). That makes the slow drag a move of 160 to the left, too far for a tap and too
    // slow for a fling, hence null.
    const start = end.x === 136 || end.x === 136.5 ? end : at(200);
    expect(storyGesture(start, end, v, 390)).toBe(want);
  });
});
