/*
 * Drives the photo, cover and video uploads of `Api` over real HTTP against a local server, and
 * over hand-made transports where timing must be exact. The shared server passes a request to the
 * current `handler` and records it in `seen`, so a test sets `handler`, calls the client, then
 * compares the result with what arrived. Both are reset after each test, along with fake timers.
 * The cases cover refusals before any traffic, progress, answer mapping, cancellation and time
 * limits, and end with a run against the development backend.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '#/platform/key-value';
import { testBackend } from '../../dev-backend/test-helpers.ts';
import { Api } from './api';
import { ApiError } from './api-error';
import { nodeUploadTransport } from './node-upload-transport';
import { ZuvoUploadCancellation } from './upload-cancellation';
import type { UploadExchange, UploadTransport } from './upload-transport';
import { UploadTimeoutError } from './uploads';

/**
 * 25 × 1,048,576 bytes, the `maxBytes` that most video cases pass.
 */
const MB25 = 26_214_400;
/**
 * Well formed for the cover upload: 36 characters of lower-case hex and hyphens. Its letters
 * matter too, since upper-casing them produces the invalid id used further down.
 */
const VIDEO_ID = '0123abcd-0123-4567-89ab-0123456789ab';

/**
 * One request as the server saw it. `bytes` and `aborted` change while the request runs, so a test
 * may have to wait for them to reach a value.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  bytes: number;
  aborted: boolean;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, seen: Seen) => void;

/**
 * Looked up anew for each request, so a test can replace it while the server is running, even
 * between two uploads.
 */
let handler: Handler = (_req, res) => res.end('{}');
const seen: Seen[] = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const entry: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      bytes: 0,
      aborted: false,
    };
    // Recorded as soon as the headers are in, before the body has arrived. That lets a test watch
    // `seen[0]` during a transfer, and makes an empty `seen` mean that no request reached this
    // server.
    seen.push(entry);
    // Listening for `data` also sets the stream flowing, so the count grows even when the handler
    // doesn't read the body itself.
    req.on('data', (chunk: Buffer) => {
      entry.bytes += chunk.length;
    });
    // Fires when the client drops the connection before the exchange is complete, which is how the
    // cancellation tests see the abort from the server's side.
    req.on('aborted', () => {
      entry.aborted = true;
    });
    handler(req, res, entry);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// `seen` is emptied in place because the server callback holds the same array. Real timers must
// come back here, or a later test that waits on `setTimeout` would hang.
afterEach(() => {
  seen.length = 0;
  handler = (_req, res) => res.end('{}');
  vi.useRealTimers();
});

/** Answers once the whole body has arrived. */
function answer(status: number, body: string): Handler {
  // `end` fires only once the body has been read to its end, hence the `resume()`. Because the
  // answer waits for it, `bytes` is complete by the time the client sees the response.
  return (req, res) => {
    req.on('end', () => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    req.resume();
  };
}

/**
 * Builds a new store on each call, so no session carries over between tests. The saved token is
 * the one expected later as `Bearer tok`.
 */
async function signedIn(transport: UploadTransport = nodeUploadTransport): Promise<Api> {
  const api = new Api({ store: new MemoryStore(), base, uploadTransport: transport });
  await api.saveSession('tok');
  return api;
}

/**
 * Zero-filled: the upload code under test looks at a file's size and not at its content.
 */
function file(size: number): Blob {
  return new Blob([new Uint8Array(size)]);
}

/**
 * Maps success to `null`, so an upload that wrongly succeeds fails the assertion instead of
 * slipping by. It accepts `ApiError` only; tests that expect a timeout or `SyntaxError` catch the
 * error themselves.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('uploadVideoFile checks before any traffic', () => {
  // Rows leave out the size limit, and the `map` inserts `MB25` before the seconds. Each breaks a
  // single rule while the other inputs pass: 900 bytes is under the 1,024 minimum, and 251 emoji
  // are one code point too many, though they take 502 UTF-16 units.
  const cases: Array<[string, Blob | null, string, number, number, string, number]> = [
    ['no file', null, '', 10, 'Hazırlanan video dosyası bulunamadı.', 404],
    ['27 MB over 25 MB', file(27_000_000), '', 10, 'Video dosyası 25 MB sınırını aşmamalıdır.', 413],
    ['900 bytes', file(900), '', 10, 'Hazırlanan video dosyası çok küçük veya bozuk.', 400],
    ['0.5 s', file(2048), '', 0.5, 'Seçilen video 1–60 saniye arasında olmalıdır.', 400],
    ['60.01 s', file(2048), '', 60.01, 'Seçilen video 1–60 saniye arasında olmalıdır.', 400],
    ['NaN seconds', file(2048), '', Number.NaN, 'Seçilen video 1–60 saniye arasında olmalıdır.', 400],
    ['251 code points', file(2048), '😀'.repeat(251), 10, 'Açıklama en fazla 250 karakter olabilir.', 400],
  ].map(([name, f, caption, seconds, text, status]) => [
    name as string,
    f as Blob | null,
    caption as string,
    MB25,
    seconds as number,
    text as string,
    status as number,
  ]);

  // An empty `seen` shows that the refusal came from the client's own checks, not from an answer.
  it.each(cases)('%s', async (_name, f, caption, maxBytes, seconds, text, status) => {
    const api = await signedIn();
    const error = await failure(
      api.uploadVideoFile(f, new ZuvoUploadCancellation(), caption, 60, maxBytes, seconds, () => {}),
    );
    expect([error.message, error.statusCode]).toEqual([text, status]);
    expect(seen).toHaveLength(0);
  });

  // Each file is larger than its limit, so the message has to name that limit in MB: 1,572,863 /
  // 1,048,576 is just under 1.5 and gives 1, while 1,572,864 is exactly 1.5 and gives 2.
  it('names the limit rounded half away from zero, and needs a session last', async () => {
    const api = await signedIn();
    const big = await failure(
      api.uploadVideoFile(file(1_572_864), new ZuvoUploadCancellation(), '', 60, 1_572_863, 10, () => {}),
    );
    expect(big.message).toBe('Video dosyası 1 MB sınırını aşmamalıdır.');
    const half = await failure(
      api.uploadVideoFile(file(1_600_000), new ZuvoUploadCancellation(), '', 60, 1_572_864, 10, () => {}),
    );
    expect(half.message).toBe('Video dosyası 2 MB sınırını aşmamalıdır.');
    expect(half.statusCode).toBe(413);

    // The caption has exactly 250 characters and the length is exactly the 60 s maximum. Both
    // bounds are inclusive, so the missing session is the only thing left to refuse.
    const guest = new Api({ store: new MemoryStore(), base, uploadTransport: nodeUploadTransport });
    const error = await failure(
      guest.uploadVideoFile(
        file(2048),
        new ZuvoUploadCancellation(),
        'a'.repeat(250),
        60,
        MB25,
        60,
        () => {},
      ),
    );
    expect([error.message, error.statusCode]).toEqual(['Video yüklemek için hesabınıza giriş yapın.', 401]);
    expect(seen).toHaveLength(0);
  });
});

describe('uploadVideoFile transfer', () => {
  // The caption mixes spaces, `&`, Turkish letters and an emoji, which couldn't travel in a header
  // unencoded.
  it('sends the headers and the declared length, reports growing progress, then 1.0', async () => {
    handler = answer(201, JSON.stringify({ id: 'v1', caption: 'x' }));
    const api = await signedIn();
    const progress: number[] = [];
    const result = await api.uploadVideoFile(
      file(100_000),
      new ZuvoUploadCancellation(),
      'Merhaba dünya & 😀',
      60,
      MB25,
      12.5,
      (f) => progress.push(f),
    );
    expect(result.id).toBe('v1');
    const request = seen[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/videos/upload');
    expect(request.headers['content-length']).toBe('100000');
    expect(request.headers['content-type']).toBe('video/mp4');
    expect(request.headers.authorization).toBe('Bearer tok');
    // The duration is sent with two decimals, so 12.5 becomes `12.50`.
    expect(request.headers['x-video-duration']).toBe('12.50');
    expect(request.headers['x-video-caption']).toBe(encodeURIComponent('Merhaba dünya & 😀'));
    // Spaces must be `%20`; form encoding would have written `+`.
    expect(request.headers['x-video-caption']).toContain('%20');
    expect(request.bytes).toBe(100_000);
    // More than two entries means at least one report came before the closing pair checked below.
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
    // The first 1 comes from the transfer, when 100,000 of 100,000 bytes are handed over; the
    // second follows once the answer has been accepted.
    expect(progress.slice(-2)).toEqual([1, 1]);
  });

  const T401 = 'Oturumunuzun süresi dolmuş. Yeniden giriş yapıp deneyin.';
  const T413 = 'Video 25 MB sınırını aşıyor. Ekonomik kaliteyi seçin.';
  const T415 = 'Sunucu bu MP4 dosyasını kabul etmedi. Yeniden dışa aktarın.';
  const T429 = 'Çok fazla istek yapıldı. Kısa süre sonra tekrar deneyin.';
  const T502 = 'Sunucu videonun kaydını doğrulamadı. Tekrar yüklemeden önce videolarınızı kontrol edin.';
  // A status below 400 counts as success only with a non-empty `id`; otherwise it becomes 502. For
  // 401, 413, 415 and 429 a fixed text wins over the server's reason, as the `x` row shows. Other
  // errors use the server's `error`, or the HTTP status when that is empty or the body isn't JSON.
  it.each([
    [200, '{}', T502, 502],
    [200, '{"id":""}', T502, 502],
    [201, 'not json', T502, 502],
    [200, '[1]', T502, 502],
    [401, '{"error":"x"}', T401, 401],
    [413, '{"error":"too big"}', T413, 413],
    [415, '{}', T415, 415],
    [429, '{}', T429, 429],
    [500, '{"error":""}', 'Video sunucuya kaydedilemedi (HTTP 500).', 500],
    [503, '<html>', 'Video sunucuya kaydedilemedi (HTTP 503).', 503],
    [422, '{"error":"Bozuk dosya"}', 'Bozuk dosya', 422],
    // A whole page as the reason is cut as the REST client cuts its error texts.
    [422, JSON.stringify({ error: 'x'.repeat(10_000) }), `${'x'.repeat(300)}…`, 422],
  ])('answer %i %s', async (status, body, text, code) => {
    handler = answer(status, body);
    const api = await signedIn();
    const error = await failure(
      api.uploadVideoFile(file(4096), new ZuvoUploadCancellation(), '', 60, MB25, 5, () => {}),
    );
    expect([error.message, error.statusCode]).toEqual([text, code]);
  });

  // 83,886,080 / 1,048,576 = 80, so the text must be built from the limit passed in rather than
  // from a constant.
  it("a 413 answer names the policy's own limit", async () => {
    handler = answer(413, '{}');
    const api = await signedIn();
    const error = await failure(
      api.uploadVideoFile(file(4096), new ZuvoUploadCancellation(), '', 60, 83_886_080, 5, () => {}),
    );
    expect(error.message).toBe('Video 80 MB sınırını aşıyor. Ekonomik kaliteyi seçin.');
  });

  it('a dropped connection is 503, never 499', async () => {
    // Destroys the socket without answering, so the client never gets a status. That is a network
    // failure; 499 is kept for cancellation by the user.
    handler = (req) => req.socket.destroy();
    const api = await signedIn();
    const error = await failure(
      api.uploadVideoFile(file(4096), new ZuvoUploadCancellation(), '', 60, MB25, 5, () => {}),
    );
    expect(error.statusCode).toBe(503);
    expect(error.message).toBe('Sunucu bağlantısı koptu. İnternetinizi kontrol edin.');
  });
});

describe('upload cancellation', () => {
  const CANCELLED = ['Video yüklemesi iptal edildi.', 499];

  // The second `cancel()` checks that repeating it does no harm.
  it('a token cancelled beforehand sends nothing', async () => {
    const api = await signedIn();
    const token = new ZuvoUploadCancellation();
    token.cancel();
    token.cancel();
    const error = await failure(api.uploadVideoFile(file(4096), token, '', 60, MB25, 5, () => {}));
    expect([error.message, error.statusCode]).toEqual(CANCELLED);
    // Gives a request sent by mistake time to reach the server; checking at once could pass too
    // early.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toHaveLength(0);
    expect(token.cancelled).toBe(true);
  });

  // Cancels from inside the progress callback, at the first report of one half or more. The next
  // `onSent` call sees the cancelled token and passes nothing on, so progress never reaches 1.
  it('cancelling halfway closes the connection and yields 499', async () => {
    handler = (req) => req.resume();
    const api = await signedIn();
    const token = new ZuvoUploadCancellation();
    const progress: number[] = [];
    const error = await failure(
      api.uploadVideoFile(file(1_000_000), token, '', 60, MB25, 5, (f) => {
        progress.push(f);
        if (f >= 0.5) token.cancel();
      }),
    );
    expect([error.message, error.statusCode]).toEqual(CANCELLED);
    expect(Math.max(...progress)).toBeLessThan(1);
    // The server learns of the closed connection a little after the client has failed, so this has
    // to poll.
    await vi.waitFor(() => expect(seen[0]?.aborted).toBe(true));
    expect(seen[0].bytes).toBeLessThan(1_000_000);
  });

  // The handler reads the body but holds the response back, and hands the test `release` to finish
  // it later.
  it('cancelling while the answer is awaited yields 499', async () => {
    let release: () => void = () => {};
    handler = (req, res) => {
      req.resume();
      release = () => res.end('{"id":"v1"}');
    };
    const api = await signedIn();
    const token = new ZuvoUploadCancellation();
    const upload = api.uploadVideoFile(file(4096), token, '', 60, MB25, 5, () => {});
    // Waits until the server has the whole body, so that the cancel falls in the wait for the
    // answer and not in the transfer.
    await vi.waitFor(() => expect(seen[0]?.bytes).toBe(4096));
    token.cancel();
    const error = await failure(upload);
    release();
    expect([error.message, error.statusCode]).toEqual(CANCELLED);
  });

  it('a cancel seen only after the answer still yields 499', async () => {
    const token = new ZuvoUploadCancellation();
    // An answer that arrives in the same turn as the cancel.
    const transport: UploadTransport = {
      // The token is cancelled inside the body's own `then`, so a valid 200 answer and the cancel
      // become ready almost together. Whichever wins the race inside the upload, the result must
      // be 499.
      post(): UploadExchange {
        const head = Promise.resolve({ status: 200, contentType: 'application/json' });
        const body = Promise.resolve(new TextEncoder().encode('{"id":"v1"}')).then((b) => {
          token.cancel();
          return b;
        });
        return { head, body, close() {} };
      },
    };
    const api = await signedIn(transport);
    const error = await failure(api.uploadVideoFile(file(4096), token, '', 60, MB25, 5, () => {}));
    expect([error.message, error.statusCode]).toEqual(CANCELLED);
  });
});

/** A transport whose requests never answer, for the time limits. */
function silentTransport(closed: string[]): UploadTransport {
  // Logs the URL at each `close()`. One timed-out upload closes more than once, at the limit and
  // again in its cleanup, so tests check for at least one entry and not an exact count.
  return {
    post(request) {
      const pending = new Promise<never>(() => {});
      return { head: pending, body: pending, close: () => closed.push(request.url) };
    },
  };
}

describe('time limits', () => {
  it('video: 180 s in all gives 408 and closes the connection', async () => {
    // Installed before the upload starts, so that its limit is scheduled on the fake clock.
    vi.useFakeTimers();
    const closed: string[] = [];
    const api = await signedIn(silentTransport(closed));
    // Wrapped in `failure` before the clock moves, so the rejection already has a handler when it
    // comes.
    const upload = failure(
      api.uploadVideoFile(file(4096), new ZuvoUploadCancellation(), '', 60, MB25, 5, () => {}),
    );
    // 179,999 ms leaves the upload running; the next single millisecond completes 180,000 and
    // triggers the limit.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(closed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const error = await upload;
    expect([error.message, error.statusCode]).toEqual([
      'Yükleme zaman aşımına uğradı. Bağlantınızı kontrol edin.',
      408,
    ]);
    expect(closed.length).toBeGreaterThan(0);
  });

  // Both uploads start at time zero: the cover fails at 35,000 ms, and the photo another 10,000 ms
  // later, at 45,000. The photo's error isn't an `ApiError`, so it is caught by hand. Twelve bytes
  // is the smallest cover accepted.
  it('photo: 45 s passes its own timeout through; cover: 35 s gives 408', async () => {
    vi.useFakeTimers();
    const api = await signedIn(silentTransport([]));
    const photo = api.uploadPhoto('avatar', new Uint8Array(10)).catch((e: unknown) => e);
    const cover = api.uploadVideoCover(VIDEO_ID, new Uint8Array(12)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(await cover).toMatchObject({ message: 'Kapak yükleme zaman aşımına uğradı.', statusCode: 408 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await photo).toBeInstanceOf(UploadTimeoutError);
  });

  it('photo: a body that stalls after its headers gives the same timeout and closes', async () => {
    vi.useFakeTimers();
    const closed: string[] = [];
    // The headers are there at once and the body never comes, so only the limit on the body can
    // end this upload.
    const stallsAfterHead: UploadTransport = {
      post(request) {
        return {
          head: Promise.resolve({ status: 200, contentType: 'application/json' }),
          body: new Promise<never>(() => {}),
          close: () => closed.push(request.url),
        };
      },
    };
    const api = await signedIn(stallsAfterHead);
    const photo = api.uploadPhoto('avatar', new Uint8Array(10)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await photo).toBeInstanceOf(UploadTimeoutError);
    expect(closed.length).toBeGreaterThan(0);
  });
});

describe('uploadPhoto and uploadVideoCover', () => {
  // The sizes sit just outside the bounds: 5,242,881 is one byte over the photo maximum, 11 one
  // under the cover minimum. An empty photo gets the same size text and 413 as one that is too
  // large.
  it.each([
    [
      'photo kind banner',
      (a: Api) => a.uploadPhoto('banner', new Uint8Array(10)),
      'Gecersiz fotograf turu.',
      400,
    ],
    [
      'empty photo',
      (a: Api) => a.uploadPhoto('avatar', new Uint8Array(0)),
      'Fotograf 5 MB sinirini asmamalidir.',
      413,
    ],
    [
      'photo over 5 MB',
      (a: Api) => a.uploadPhoto('cover', new Uint8Array(5_242_881)),
      'Fotograf 5 MB sinirini asmamalidir.',
      413,
    ],
    [
      'upper-case video id',
      (a: Api) => a.uploadVideoCover(VIDEO_ID.toUpperCase(), new Uint8Array(100)),
      'Video kimliği geçersiz.',
      400,
    ],
    [
      '11-byte cover',
      (a: Api) => a.uploadVideoCover(VIDEO_ID, new Uint8Array(11)),
      'Video kapağı 1 MB sınırını aşmamalıdır.',
      413,
    ],
  ])('%s fails before any traffic', async (_name, call, text, status) => {
    const error = await failure(call(await signedIn()));
    expect([error.message, error.statusCode]).toEqual([text, status]);
    expect(seen).toHaveLength(0);
  });

  // The sizes and the id are valid, so the calls get past those checks and reach the one for a
  // session.
  it('signed out: each names its own sign-in text', async () => {
    const api = new Api({ store: new MemoryStore(), base, uploadTransport: nodeUploadTransport });
    expect((await failure(api.uploadPhoto('avatar', new Uint8Array(1)))).message).toBe(
      'Fotograf yuklemek icin giris yapin.',
    );
    expect((await failure(api.uploadVideoCover(VIDEO_ID, new Uint8Array(12)))).statusCode).toBe(401);
  });

  it('sends raw bodies to their paths and maps the answers', async () => {
    handler = answer(200, '{"ok":true}');
    const api = await signedIn();
    expect(await api.uploadPhoto('avatar', new Uint8Array(3))).toEqual({ ok: true });
    expect(await api.uploadPhoto('cover', new Uint8Array(3))).toEqual({ ok: true });
    // Exactly the cover maximum, which is still accepted.
    expect(await api.uploadVideoCover(VIDEO_ID, new Uint8Array(1_048_576))).toEqual({ ok: true });
    // The uploads were awaited one after another, so `seen` is in call order. The two photo kinds
    // go to different paths.
    expect(seen.map((s) => [s.url, s.headers['content-type'], s.bytes])).toEqual([
      ['/v1/me/photo?kind=avatar', 'application/octet-stream', 3],
      ['/v1/me/cover', 'application/octet-stream', 3],
      [`/v1/videos/${VIDEO_ID}/cover`, 'image/jpeg', 1_048_576],
    ]);

    handler = answer(400, '{}');
    expect(await failure(api.uploadPhoto('avatar', new Uint8Array(3)))).toMatchObject({
      message: 'Fotograf yuklenemedi.',
      statusCode: 400,
    });
    expect(await failure(api.uploadVideoCover(VIDEO_ID, new Uint8Array(12)))).toMatchObject({
      message: 'Kapak resmi yüklenemedi.',
      statusCode: 400,
    });
    // With a body that isn't JSON the two uploads differ: the photo turns it into an `ApiError`
    // carrying the HTTP status, while the cover lets the parser's `SyntaxError` through.
    handler = answer(500, 'oops');
    expect(await failure(api.uploadPhoto('avatar', new Uint8Array(3)))).toMatchObject({
      message: 'Sunucu gecersiz yanit verdi.',
      statusCode: 500,
    });
    const cover = await api.uploadVideoCover(VIDEO_ID, new Uint8Array(12)).catch((e: unknown) => e);
    expect(cover).toBeInstanceOf(SyntaxError);
  });
});

describe('against the stand-in', () => {
  it('a video, its cover and a photo go through; a foreign cover is refused', async () => {
    const backend = testBackend();
    // A server of its own, so these requests don't appear in `seen`, and the backend's answers are
    // used instead of `handler`.
    const stand = http.createServer(getRequestListener(backend.app.fetch));
    await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
    try {
      const api = new Api({
        store: new MemoryStore(),
        base: `http://127.0.0.1:${(stand.address() as AddressInfo).port}`,
        uploadTransport: nodeUploadTransport,
      });
      await api.saveSession(await backend.signIn());
      const video = await api.uploadVideoFile(
        file(50_000),
        new ZuvoUploadCancellation(),
        'İlk video',
        60,
        MB25,
        7.25,
        () => {},
      );
      // The caption and duration come back as they were given, which shows that the
      // percent-encoded and two-decimal headers are read correctly at the other end.
      expect(video).toMatchObject({ caption: 'İlk video', durationSeconds: 7.25, size: 50_000 });
      const id = String(video.id);
      // The id must have the form that `uploadVideoCover` accepts, as it is passed there next.
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(await api.uploadVideoCover(id, new Uint8Array(2000))).toMatchObject({ id, coverSize: 2000 });
      expect(await api.uploadPhoto('avatar', new Uint8Array(500))).toMatchObject({
        ok: true,
        kind: 'avatar',
      });

      // `VIDEO_ID` is well formed and passes the local check, so this 404 is the backend's answer.
      const other = await failure(api.uploadVideoCover(VIDEO_ID, new Uint8Array(2000)));
      expect(other.statusCode).toBe(404);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the server listening.
      await new Promise<void>((resolve) => stand.close(() => resolve()));
    }
  });
});
