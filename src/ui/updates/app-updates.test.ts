/*
 * Runs ZuvoAppUpdater against a scripted server, an in-memory store and file, a recording
 * installer and a recording UI, all built by setup. A test scripts the answers, starts a check,
 * moves the fake clock forward and then reads the recorded requests, messages, files and installs.
 * The progress dialog stays open until the test closes it, so a check that reaches the download
 * must not be awaited before closeProgress is called. The last suite replaces the shared updater's
 * methods with spies and checks only when the app state calls them.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '#/platform/key-value';
import { MemoryUpdateFile } from '#/platform/updater';
import { fakeTimersEachTest } from '#/testing/timers';
import {
  CHUNK_BYTES,
  PENDING_UPDATE_CODE_KEY,
  PENDING_UPDATE_VERSION_KEY,
  UPDATE_CHECK_INTERVAL_MS,
  type UpdateProgress,
  type UpdateUi,
  ZuvoAppUpdater,
} from './app-updates';

const HOST = 'web.test';
const MANIFEST_URL = `https://${HOST}/assets/downloads/release.json`;
const PACKAGE_URL = `https://${HOST}/d/keluma.apk`;

/**
 * Gives the same bytes for the same length, so a digest can be computed separately from the
 * download. The values start 7, 38, 69 and repeat after 256 bytes. A shorter array is a prefix of
 * a longer one.
 */
function bytesOf(n: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
}

/**
 * Scripts the package address. A redirect takes precedence over probe and chunk, and a chunk
 * callback that returns undefined leaves that request to the normal range answer.
 */
interface PackageServer {
  bytes: Uint8Array<ArrayBuffer>;
  /** Answer to the size probe, when not the normal one. */
  probe?: () => Response;
  /** Answer to a chunk request, when not the normal one (by request number, from 0). */
  chunk?: (n: number, range: string) => Response | undefined;
  /** Requests that the server answers with a redirect to another origin. */
  redirects?: 'probe' | 'chunks';
}

/** A redirect to another origin as the browser's fetch hands it over for each redirect mode. */
function redirectAnswer(init: RequestInit): Response {
  // With this mode a real fetch rejects with a TypeError, just as it does for a lost connection,
  // so the caller could not tell the two apart.
  if (init.redirect === 'error') throw new TypeError('Failed to fetch');
  const res = new Response(null, { status: 206, headers: { 'content-range': 'bytes 0-0/10' } });
  // The Response constructor refuses status 0, so the answer is built as a 206 and its type and
  // status are then shadowed by own properties.
  if (init.redirect === 'manual') {
    Object.defineProperties(res, { type: { value: 'opaqueredirect' }, status: { value: 0 } });
  } else {
    // A followed redirect looks like a good partial answer here; only the final url gives it away.
    Object.defineProperty(res, 'url', { value: 'https://evil.test/keluma.apk' });
  }
  return res;
}

/**
 * By default build 10 is installed and the manifest announces build 11, so a plain setup leads to
 * an offer that is accepted. The returned functions read and change the variables of this closure,
 * so they keep working on a spread copy of the result.
 */
function setup(
  opts: {
    installed?: number;
    manifest?: () => Response;
    pkg?: PackageServer;
    watch?: (values: UpdateProgress) => void;
  } = {},
) {
  const store = new MemoryStore();
  const files: MemoryUpdateFile[] = [];
  const installs: string[] = [];
  const requests: { url: string; headers: Record<string, string> }[] = [];
  let installed = opts.installed ?? 10;
  let chunkRequests = 0;
  const pkg = opts.pkg;

  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    // Logged before any answer is chosen, so requests that fail or never finish are counted too.
    requests.push({ url, headers });
    if (url === MANIFEST_URL) return opts.manifest ? opts.manifest() : Response.json(manifestBody());
    if (url === PACKAGE_URL && pkg) {
      const range = headers.Range ?? '';
      // The range alone does not mark the size probe: the only chunk of a one-byte package would
      // also be bytes=0-0. The Accept-Encoding header tells them apart, and chunkRanges relies on
      // the same header.
      if (range === 'bytes=0-0' && headers['Accept-Encoding'] === 'identity') {
        if (pkg.redirects === 'probe') return redirectAnswer(init);
        if (pkg.probe) return pkg.probe();
        return new Response(pkg.bytes.slice(0, 1), {
          status: 206,
          headers: { 'content-range': `bytes 0-0/${pkg.bytes.length}` },
        });
      }
      if (pkg.redirects === 'chunks') return redirectAnswer(init);
      // The counter moves only when a chunk script exists, because optional chaining skips the
      // arguments as well as the call. It counts retries too, so n is the number of the request
      // and not of the chunk.
      const scripted = pkg.chunk?.(chunkRequests++, range);
      if (scripted) return scripted;
      const m = /^bytes=(\d+)-(\d+)$/.exec(range);
      if (!m) return new Response(pkg.bytes, { status: 200 });
      const [start, end] = [Number(m[1]), Number(m[2])];
      // Range ends are inclusive while slice excludes its end, hence the + 1: bytes=0-2097151
      // yields 2097152 bytes.
      return new Response(pkg.bytes.slice(start, end + 1), {
        status: 206,
        headers: { 'content-range': `bytes ${start}-${end}/${pkg.bytes.length}` },
      });
    }
    // Reached by an unknown address, and by the package address when the test gave no package. It
    // throws a TypeError, as fetch does on a network failure.
    throw new TypeError('connection refused');
  };

  const shown: string[] = [];
  let answer = true;
  let progress: UpdateProgress | null = null;
  let closeProgress: () => void = () => {};
  const hides: number[] = [];
  const ui: UpdateUi = {
    async completed(version) {
      shown.push(`completed ${version}`);
    },
    async upToDate() {
      shown.push('up to date');
    },
    async offer(version) {
      shown.push(`offer ${version}`);
      return answer;
    },
    banner(text) {
      shown.push(`banner ${text}`);
      // Records the moment of hiding on the fake clock, so a test can check how long the banner
      // stayed.
      return () => hides.push(Date.now());
    },
    progress(values) {
      shown.push('progress');
      progress = values;
      opts.watch?.(values);
      // Stays pending until closeProgress is called, as the real dialog waits for its button. This
      // is what keeps the updater busy after an install or a failure.
      return new Promise<void>((resolve) => {
        closeProgress = resolve;
      });
    },
    message(text) {
      shown.push(`message ${text}`);
    },
  };

  const updater = new ZuvoAppUpdater({
    fetch,
    store,
    channel: {
      // Reads the variable on every call, so setInstalled also affects an updater that has already
      // started.
      versionCode: async () => ({ versionCode: installed }),
      installApk: async ({ path }) => {
        installs.push(path);
      },
    },
    createFile: async (name) => {
      const f = new MemoryUpdateFile(`cache/${name}`);
      files.push(f);
      return f;
    },
    ui: async () => ui,
    webHost: HOST,
    // Stands in for an animation frame with a 16 ms timer, which the fake clock can move.
    nextFrame: () => new Promise((r) => setTimeout(r, 16)),
  });

  return {
    updater,
    store,
    files,
    installs,
    requests,
    shown,
    hides,
    manifestFetches: () => requests.filter((r) => r.url === MANIFEST_URL).length,
    chunkRanges: () =>
      requests
        .filter((r) => r.url === PACKAGE_URL && !r.headers['Accept-Encoding'])
        .map((r) => r.headers.Range),
    progress: () => progress as UpdateProgress | null,
    closeProgress: () => closeProgress(),
    setAnswer: (yes: boolean) => {
      answer = yes;
    },
    setInstalled: (code: number) => {
      installed = code;
    },
  };
}

/**
 * The overrides are spread last, so they win over the defaults, including the digest computed from
 * bytes. An override of undefined removes the field, since JSON leaves such keys out.
 */
function manifestBody(android: Record<string, unknown> = {}, bytes = bytesOf(100)) {
  return {
    android: {
      versionCode: 11,
      version: '2.3.0',
      url: PACKAGE_URL,
      sha256: bytesToHex(sha256(bytes)),
      ready: true,
      ...android,
    },
  };
}

fakeTimersEachTest();

describe('manifest check', () => {
  const DIGEST = 'ab'.repeat(32);
  // A wrong host, scheme, file type or digest shape all end in this one text, so the message does
  // not say which check failed.
  const bad = 'message Güncelleme kontrolü: Bad state: Güncelleme kaynağı doğrulanamadı.';
  it.each([
    ['a package on another host', { url: 'https://evil.test/d/keluma.apk', sha256: DIGEST }, bad],
    ['plain http', { url: `http://${HOST}/d/keluma.apk`, sha256: DIGEST }, bad],
    ['another file type', { url: `https://${HOST}/d/keluma.zip`, sha256: DIGEST }, bad],
    ['a 63-digit digest', { sha256: 'a'.repeat(63) }, bad],
    ['a digest with a non-hex digit', { sha256: `${'a'.repeat(63)}g` }, bad],
    ['no digest', { sha256: undefined }, bad],
    ['a digest in capital letters', { sha256: DIGEST.toUpperCase() }, 'offer 2.3.0'],
    ['not ready', { ready: false }, 'up to date'],
    ['ready given as text', { ready: 'true' }, 'up to date'],
    ['the installed build', { versionCode: 10 }, 'up to date'],
    ['an older build', { versionCode: 9 }, 'up to date'],
    [
      'a build number as text',
      { versionCode: '11' },
      'message Güncelleme kontrolü: FormatException: Sürüm numarası bir sayı değil.',
    ],
    [
      'a build number beyond the safe integers',
      { versionCode: 1e21 },
      'message Güncelleme kontrolü: FormatException: Sürüm numarası geçersiz.',
    ],
  ])('loud check of a manifest with %s shows %s', async (_name, android, expected) => {
    const t = setup({ manifest: () => Response.json(manifestBody(android)) });
    // The row with the capital digest gets as far as the offer. Declining it ends the check there;
    // accepting would open the progress dialog and leave the await below pending.
    t.setAnswer(false);
    await t.updater.check();
    expect(t.shown).toEqual([expected]);
  });

  it.each([
    ['a 404', () => new Response('{}', { status: 404 }), 'Bad state: Sürüm bilgisi alınamadı.'],
    ['a body that is not JSON', () => new Response('<html>'), 'SyntaxError'],
    ['no "android" object', () => Response.json({ android: [1] }), 'FormatException'],
  ])(
    'reports %s after "Güncelleme kontrolü: " on a loud check, nothing on a silent one',
    async (_n, answer, text) => {
      const t = setup({ manifest: answer });
      // Both checks use the same updater, so this also proves that a failed silent check does not
      // leave it marked as busy.
      await t.updater.check({ silent: true });
      expect(t.shown).toEqual([]);
      await t.updater.check();
      expect(t.shown).toHaveLength(1);
      expect(t.shown[0]).toContain(`message Güncelleme kontrolü: ${text}`);
    },
  );

  it('gives up after 15 s without an answer', async () => {
    // The fake fetch is async, so a promise returned by the manifest script is awaited. This one
    // never settles, and only the updater's own time limit can end the check.
    const t = setup({ manifest: () => new Promise<Response>(() => {}) as unknown as Response });
    const done = t.updater.check();
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect(t.shown).toEqual([
      'message Güncelleme kontrolü: TimeoutException: Sürüm bilgisi: 15 saniye içinde yanıt gelmedi.',
    ]);
  });

  it('fetches without a token and with no-cache; a check while one runs shows nothing at all', async () => {
    let release: (r: Response) => void = () => {};
    const t = setup({ manifest: () => new Promise<Response>((r) => (release = r)) as unknown as Response });
    const silent = t.updater.check({ silent: true });
    // Lets the silent check get as far as its pending request, so that the loud one really
    // overlaps with it.
    await vi.advanceTimersByTimeAsync(0);
    await t.updater.check();
    release(Response.json(manifestBody({ ready: false })));
    await silent;
    expect(t.shown).toEqual([]);
    // One request proves that the second check never reached the network, and the exact headers
    // prove that no authorization header was sent.
    expect(t.requests).toEqual([{ url: MANIFEST_URL, headers: { 'Cache-Control': 'no-cache' } }]);
  });

  it('offers nothing when the installed build cannot be read; a loud check says so', async () => {
    const t = setup({ manifest: () => Response.json(manifestBody({ versionCode: 1 })) });
    t.setAnswer(false);
    t.setInstalled(Number.NaN);
    await t.updater.check({ silent: true });
    expect(t.shown).toEqual([]);
    await t.updater.check();
    expect(t.shown).toEqual(['message Güncelleme kontrolü: Yüklü sürüm okunamadı.']);
    // No manifest was requested in either check: the installed build is read first, and an
    // unreadable one ends the check before any request.
    expect(t.manifestFetches()).toBe(0);
  });

  it.each([
    ['a manifest', MANIFEST_URL],
    ['the package', PACKAGE_URL],
  ])('refuses %s that was redirected to another origin', async (_name, redirected) => {
    const bytes = bytesOf(10);
    // The body, status and headers stay valid, so only a comparison of the final address can
    // refuse the answer.
    const moved = (res: Response) => {
      Object.defineProperty(res, 'url', { value: 'https://evil.test/elsewhere' });
      return res;
    };
    const manifest = () => Response.json(manifestBody({ sha256: bytesToHex(sha256(bytes)) }, bytes));
    const t = setup({
      manifest: redirected === MANIFEST_URL ? () => moved(manifest()) : manifest,
      pkg: {
        bytes,
        probe: () =>
          moved(
            new Response(bytes.slice(0, 1), { status: 206, headers: { 'content-range': 'bytes 0-0/10' } }),
          ),
      },
    });
    const check = t.updater.check();
    // Long enough for a download with all its retries. In the package case the check is still
    // waiting for the progress dialog to close, so it is not awaited and the error is read from
    // the dialog's values.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.installs).toEqual([]);
    if (redirected === MANIFEST_URL) {
      await check;
      expect(t.shown).toEqual(['message Güncelleme kontrolü: Bad state: Güncelleme kaynağı doğrulanamadı.']);
    } else {
      expect((t.progress() as UpdateProgress).detail.value).toBe(
        'Bad state: Güncelleme kaynağı doğrulanamadı.',
      );
    }
  });
});

describe('timer, deferral during a live and the start', () => {
  it('checks at start, then every 900 s', async () => {
    const t = setup({ manifest: () => Response.json(manifestBody({ ready: false })) });
    await t.updater.start();
    expect(t.manifestFetches()).toBe(1);
    // One millisecond short of the interval must not trigger a check; the next millisecond must.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(t.manifestFetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.manifestFetches()).toBe(2);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(t.manifestFetches()).toBe(3);
    expect(t.shown).toEqual([]);
  });

  it('puts the offer off during a live: a 5-s banner, then the dialog after the live ends', async () => {
    const t = setup();
    t.setAnswer(false);
    await t.updater.start();
    expect(t.shown).toEqual(['offer 2.3.0']);
    // Empties the array in place, because the recording UI holds on to this same array.
    t.shown.length = 0;

    t.updater.inLive.value = true;
    const startedAt = Date.now();
    const check = t.updater.check({ silent: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual(['banner Keluma güncellemesi yayınlandı. Yayın bitince güncelleme yapılacak.']);
    await vi.advanceTimersByTimeAsync(5000);
    await check;
    // The banner is hidden exactly 5000 ms after the check began, by the updater and without a
    // click.
    expect(t.hides).toEqual([startedAt + 5000]);

    t.updater.inLive.value = false;
    // The offer must not appear in the same step that ends the live. It comes one frame later,
    // when the 16 ms timer fires.
    expect(t.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(16);
    expect(t.shown.at(-1)).toBe('offer 2.3.0');
  });

  it('shows nothing when a live ends with no update on offer', async () => {
    const t = setup({ manifest: () => Response.json(manifestBody({ ready: false })) });
    await t.updater.start();
    t.updater.inLive.value = true;
    t.updater.inLive.value = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(t.shown).toEqual([]);
  });

  // With build 10 installed and 11 pending, the start shows nothing and keeps the keys for a later
  // start. Once 11 is installed, the completion is shown and both keys go, so the third start has
  // nothing to repeat.
  it('confirms an installation only at the first start where the installed build reaches it', async () => {
    const t = setup({ installed: 10, manifest: () => Response.json(manifestBody({ ready: false })) });
    t.store.data.set(PENDING_UPDATE_CODE_KEY, '11');
    t.store.data.set(PENDING_UPDATE_VERSION_KEY, '2.3.0');
    await t.updater.start();
    expect(t.shown).toEqual([]);
    expect(t.store.data.get(PENDING_UPDATE_CODE_KEY)).toBe('11');

    t.setInstalled(11);
    await t.updater.start();
    expect(t.shown).toEqual(['completed 2.3.0']);
    expect(t.store.data.size).toBe(0);

    await t.updater.start();
    expect(t.shown).toEqual(['completed 2.3.0']);
  });

  // None of these is a plain whole number in the safe range: 1e+21 is how JavaScript prints that
  // number, and the last one exceeds 9007199254740991. Both keys must go, or each start would meet
  // the same bad value again.
  it.each(['1e+21', '11.5', '', 'x', '99999999999999999'])(
    'a stored build number %j confirms nothing and is dropped',
    async (stored) => {
      const t = setup({ installed: 11, manifest: () => Response.json(manifestBody({ ready: false })) });
      t.store.data.set(PENDING_UPDATE_CODE_KEY, stored);
      t.store.data.set(PENDING_UPDATE_VERSION_KEY, '2.3.0');
      await t.updater.start();
      expect(t.shown).toEqual([]);
      expect(t.store.data.size).toBe(0);
    },
  );

  it('shows nothing while the app screen is gone', async () => {
    const t = setup();
    // Build 10 has already reached the stored 1, so this would be confirmed if the screen were
    // there. The key has to survive, so that a later start can still show the message.
    t.store.data.set(PENDING_UPDATE_CODE_KEY, '1');
    await t.updater.start(() => false);
    await t.updater.check();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(t.shown).toEqual([]);
    expect(t.store.data.get(PENDING_UPDATE_CODE_KEY)).toBe('1');
  });
});

describe('download, verification and install', () => {
  async function runDownload(pkg: PackageServer, android: Record<string, unknown> = {}) {
    const t = setup({ manifest: () => Response.json(manifestBody(android, pkg.bytes)), pkg });
    const check = t.updater.check({ silent: true });
    await vi.advanceTimersByTimeAsync(30_000);
    // The check is wrapped in an object on purpose. Returned on its own, it would be awaited by
    // the async function, which would then hang until the dialog is closed.
    return { ...t, check };
  }

  it('fetches 2 MiB + 1 bytes in two ranged chunks, checks the digest, stores the keys and installs', async () => {
    const bytes = bytesOf(CHUNK_BYTES + 1);
    const t = await runDownload({ bytes }, { sha256: bytesToHex(sha256(bytes)).toUpperCase() });
    // 2 MiB is 2097152 bytes, at offsets 0 to 2097151. The one extra byte sits at offset 2097152,
    // so the second range starts and ends there.
    expect(t.chunkRanges()).toEqual(['bytes=0-2097151', 'bytes=2097152-2097152']);
    expect(Buffer.from(t.files[0].bytes()).equals(bytes)).toBe(true);
    expect(t.store.data.get(PENDING_UPDATE_CODE_KEY)).toBe('11');
    expect(t.store.data.get(PENDING_UPDATE_VERSION_KEY)).toBe('2.3.0');
    expect(t.installs).toEqual(['cache/keluma-update.apk']);
    // Handing the file to the installer is not a confirmed installation: progress stops at 0.95
    // while done is already true, so the user can close the dialog. The stored keys let a later
    // start confirm the result.
    const p = t.progress() as UpdateProgress;
    expect([p.stage.value, p.detail.value, p.progress.value, p.done.value]).toEqual([
      'Android kurulum onayı bekleniyor...',
      'Android kurulum onayını tamamlayın. Sonuç uygulama açılınca doğrulanacak.',
      0.95,
      true,
    ]);

    // Until "Tamam" closes the dialog, every check returns at once.
    const fetches = t.manifestFetches();
    await t.updater.check();
    expect(t.manifestFetches()).toBe(fetches);
    t.closeProgress();
    await t.check;
    t.setAnswer(false);
    await t.updater.check({ silent: true });
    expect(t.manifestFetches()).toBe(fetches + 1);
  });

  it('fetches exactly 2 MiB in one chunk', async () => {
    const t = await runDownload({ bytes: bytesOf(CHUNK_BYTES) });
    // The boundary case: a loop that ran once too often would ask for the empty range
    // 2097152-2097151.
    expect(t.chunkRanges()).toEqual(['bytes=0-2097151']);
    expect(t.installs).toHaveLength(1);
  });

  // The size is accepted only from a 206 whose content-range matches as a whole, and it must lie
  // between 1 byte and 250 MiB. That limit is 262144000 bytes, so the last row is one byte over.
  it.each([
    [
      'a 200 with the whole file',
      () => new Response(bytesOf(10)),
      'Bad state: APK boyutu sunucudan doğrulanamadı.',
    ],
    [
      'a content-range with text around it',
      () => new Response(null, { status: 206, headers: { 'content-range': 'bytes 0-0/10;' } }),
      'Bad state: APK boyutu sunucudan doğrulanamadı.',
    ],
    [
      'an empty package',
      () => new Response(null, { status: 206, headers: { 'content-range': 'bytes 0-0/0' } }),
      'Bad state: Geçerli APK boyutu alınamadı.',
    ],
    [
      'a package over 250 MiB',
      () => new Response(null, { status: 206, headers: { 'content-range': 'bytes 0-0/262144001' } }),
      'Bad state: Geçerli APK boyutu alınamadı.',
    ],
  ])('fails the probe on %s', async (_n, probe, detail) => {
    const t = await runDownload({ bytes: bytesOf(10), probe });
    const p = t.progress() as UpdateProgress;
    expect([p.stage.value, p.detail.value, p.done.value]).toEqual([
      'Güncelleme gerçekleştirilemedi',
      detail,
      true,
    ]);
    expect(t.installs).toEqual([]);
    expect(t.store.data.size).toBe(0);
  });

  it("tries a chunk five times with waits of 1 to 5 s, then fails with the last try's text", async () => {
    const bytes = bytesOf(50);
    const t = setup({
      // The callback uses details, which is declared further down. That works because watch runs
      // only when the progress dialog opens, after the declaration has been executed.
      watch: (p) => p.detail.subscribe(() => details.push(`${Date.now()} ${p.detail.value}`)),
      manifest: () => Response.json(manifestBody({}, bytes)),
      pkg: {
        bytes,
        // All 50 bytes arrive, but the header gives a total of 51 where the probe said 50. That
        // mismatch alone makes the chunk invalid.
        chunk: () => new Response(bytes, { status: 206, headers: { 'content-range': 'bytes 0-49/51' } }),
      },
    });
    const details: string[] = [];
    const t0 = Date.now();
    const check = t.updater.check({ silent: true });
    await vi.advanceTimersByTimeAsync(0);
    const p = t.progress() as UpdateProgress;
    // The waits add up to 1 + 2 + 3 + 4 + 5 = 15 s. The tries fall at 0, 1, 3, 6 and 10 s, and the
    // fifth is still followed by its wait, so the failure shows at 15 s and not at 10.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(p.done.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(details).toEqual([
      ...[1, 2, 3, 4, 5].map(
        (n) => `${t0 + [0, 1, 3, 6, 10][n - 1] * 1000} Bağlantı yeniden deneniyor (${n}/5)...`,
      ),
      `${t0 + 15_000} Bad state: İndirme kesildi: Bad state: Sunucu dosya parçasını doğrulayamadı.`,
    ]);
    expect(t.chunkRanges().filter((r) => r === 'bytes=0-49')).toHaveLength(5);
    expect(t.installs).toEqual([]);
    t.closeProgress();
    await check;
  });

  it.each([
    { what: 'size probe', redirects: 'probe' },
    { what: 'first chunk', redirects: 'chunks' },
  ] as const)(
    'says in words that the package did not come from its address when the $what is redirected',
    async ({ redirects }) => {
      const t = await runDownload({ bytes: bytesOf(10), redirects });
      const p = t.progress() as UpdateProgress;
      expect([p.stage.value, p.detail.value, p.done.value]).toEqual([
        'Güncelleme gerçekleştirilemedi',
        'Bad state: Güncelleme paketi beklenen adresten indirilemedi.',
        true,
      ]);
      // A redirect is no dropped connection: it is not tried again.
      expect(t.chunkRanges().length).toBe(redirects === 'chunks' ? 1 : 0);
      expect(t.installs).toEqual([]);
    },
  );

  it('goes on at the same offset after a short chunk, and the progress never goes back', async () => {
    const bytes = bytesOf(CHUNK_BYTES + 10);
    const seen: number[] = [];
    const t = setup({
      watch: (p) => p.progress.subscribe(() => seen.push(p.progress.value)),
      manifest: () => Response.json(manifestBody({}, bytes)),
      pkg: {
        bytes,
        // Only the second request is cut short: it delivers 5 bytes under a header that promises
        // 10. The request after it gets the normal answer.
        chunk: (n) =>
          n === 1
            ? new Response(bytes.slice(CHUNK_BYTES, CHUNK_BYTES + 5), {
                status: 206,
                headers: { 'content-range': `bytes ${CHUNK_BYTES}-${CHUNK_BYTES + 9}/${bytes.length}` },
              })
            : undefined,
      },
    });
    const check = t.updater.check({ silent: true });
    await vi.advanceTimersByTimeAsync(5000);
    // The last range appears twice, so the 5 bytes of the short answer are not kept and the chunk
    // is fetched again from its start.
    expect(t.chunkRanges()).toEqual(['bytes=0-2097151', 'bytes=2097152-2097161', 'bytes=2097152-2097161']);
    expect(Buffer.from(t.files[0].bytes()).equals(bytes)).toBe(true);
    // Progress returns to 0 once the download is over, so the values before the first 0 belong to
    // the download. The short chunk adds none: there is one value after the first chunk and then
    // 1.
    const download = seen.slice(0, seen.indexOf(0));
    expect(download).toEqual([CHUNK_BYTES / bytes.length, 1]);
    expect(t.installs).toHaveLength(1);
    t.closeProgress();
    await check;
  });

  it('refuses a package whose digest differs: the file is deleted, no keys, no installer', async () => {
    const bytes = bytesOf(1000);
    // The digest belongs to the same bytes without the last one, so the size checks pass and only
    // the digest can refuse the file.
    const t = await runDownload({ bytes }, { sha256: bytesToHex(sha256(bytesOf(999))) });
    const p = t.progress() as UpdateProgress;
    expect([p.stage.value, p.detail.value]).toEqual([
      'Güncelleme gerçekleştirilemedi',
      'Bad state: İndirilen dosya doğrulanamadı.',
    ]);
    expect(t.files[0].bytes()).toHaveLength(0);
    expect(t.store.data.size).toBe(0);
    expect(t.installs).toEqual([]);
  });

  it('does not download when the offer is declined', async () => {
    // The default manifest carries the digest of these same 100 bytes, so only the declined offer
    // stands in the way of a download.
    const t = setup({ pkg: { bytes: bytesOf(100) } });
    t.setAnswer(false);
    await t.updater.check();
    expect(t.shown).toEqual(['offer 2.3.0']);
    expect(t.chunkRanges()).toEqual([]);
  });
});

describe('the app state', () => {
  it('starts the updater after the first frame and checks silently on every return to the foreground', async () => {
    const { Api } = await import('#/api/api');
    const { ZuvoAppState } = await import('#/app/root/app-state');
    const { ZuvoAppUpdates } = await import('./app-updates');
    // The updater object is shared by the whole app, so its methods are replaced before the state
    // starts and restored at the end. No real check runs in this test.
    const start = vi.spyOn(ZuvoAppUpdates, 'start').mockResolvedValue();
    const check = vi.spyOn(ZuvoAppUpdates, 'check').mockResolvedValue();
    let lifecycle: (s: 'resumed' | 'paused') => void = () => {};
    const store = new MemoryStore();
    const api = new Api({ store, base: 'https://api.test', fetch: async () => Response.json({}) });
    const state = new ZuvoAppState({
      api,
      platform: {
        store,
        secure: store,
        random: () => new Uint8Array(16),
        lifecycle: {
          listen: (fn) => {
            // Keeps the listener that the state registers, so the test can play the platform and
            // send paused and resumed itself.
            lifecycle = fn;
            return () => {};
          },
        },
      },
    });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    lifecycle('paused');
    expect(check).not.toHaveBeenCalled();
    lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(check).toHaveBeenCalledWith({ silent: true });
    state.dispose();
    start.mockRestore();
    check.mockRestore();
    // Its first import of the whole app root is slow on a busy machine.
  }, 30_000);
});
