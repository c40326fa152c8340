import { describe, expect, it } from 'vitest';
import type { UploadRequest, UploadTransport } from '#/api/upload-transport';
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
      return {
        head: Promise.resolve({ status, contentType: 'application/json' }),
        body: Promise.resolve(new TextEncoder().encode(body)),
        close() {},
      };
    },
  };
  const s = new ZuvoStoriesPageState(fake.api, {
    picker: { pick: async () => picked },
    reencode: async (f) => f.blob,
    transport,
    notice: (m, d) => notices.push([m, d]),
  });
  return { s, fake, sent, notices };
}

const bytes = (n: number) => new Blob([new Uint8Array(n)]);

describe('story upload', () => {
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
      const { s, fake, sent, notices } = setup({ blob: bytes(26_214_400), name: 'v.mp4' }, status);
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
      expect([notices, fake.keys(), s.uploading]).toEqual([[], ['GET /v1/stories/feed'], false]);
    }
  });

  it.each([
    { video: true, size: 26_214_401 },
    { video: false, size: 8_388_609 },
  ])('refuses a file over the limit ($size bytes) before sending', async ({ video, size }) => {
    const { s, sent, notices } = setup({ blob: bytes(size), name: 'x' });
    await s.upload(video);
    expect([sent.length, notices, s.uploading]).toEqual([0, [['Dosya boyutu sınırı aşıldı', 4000]], false]);
  });

  it('shows a rejection with its status and body, and keeps one upload at a time', async () => {
    const { s, sent, notices } = setup({ blob: bytes(10), name: 'a.jpg' }, 413, '{"error":"büyük"}');
    const first = s.upload(false);
    const second = s.upload(false);
    await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    expect(notices).toEqual([
      ['Hikâye yüklenemedi: Exception: Yükleme reddedildi: 413 {"error":"büyük"}', undefined],
    ]);
  });

  it('keeps the last list when the feed fails or is not a list', async () => {
    const { s, fake } = setup(null);
    fake.on('GET /v1/stories/feed', { items: [{ id: 's1' }] });
    await s.refresh();
    fake.on('GET /v1/stories/feed', { items: 'x' });
    await s.refresh();
    expect(s.items).toEqual([{ id: 's1' }]);
  });
});

describe('story gestures', () => {
  const at = (x: number, y = 400) => ({ x, y });
  it.each([
    { name: 'a tap left of 35 %', end: at(136), v: { vx: 0, vy: 0 }, want: 'back' },
    { name: 'a tap at exactly 35 %', end: at(136.5), v: { vx: 0, vy: 0 }, want: 'forward' },
    { name: 'a left fling', end: at(40), v: { vx: -151, vy: 0 }, want: 'forward' },
    { name: 'a right fling', end: at(300), v: { vx: 151, vy: 0 }, want: 'back' },
    { name: 'a slow sideways drag', end: at(40), v: { vx: -150, vy: 0 }, want: null },
    { name: 'a downward fling', end: at(200, 600), v: { vx: 0, vy: 301 }, want: 'close' },
    { name: 'a downward fling of exactly 300', end: at(200, 600), v: { vx: 0, vy: 300 }, want: null },
  ])('reads $name', ({ end, v, want }) => {
    const start = end.x === 136 || end.x === 136.5 ? end : at(200);
    expect(storyGesture(start, end, v, 390)).toBe(want);
  });
});
