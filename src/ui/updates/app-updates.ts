import { failureText, StateError } from '#/api/api-error';
import { isJsonObject, type JsonObject, text } from '#/api/json';
import { WEB_HOST } from '#/config';
import { sleep, withTimeLimit } from '#/lib/async';
import { type KeyValueStore, preferencesStore } from '#/platform/key-value';
import { createUpdateFile, type UpdateFile, Updater, type UpdaterPlugin } from '#/platform/updater';
import { Notifier } from '#/ui/notifier';

export const UPDATE_CHECK_INTERVAL_MS = 900_000;
export const RELEASE_MANIFEST_PATH = '/assets/downloads/release.json';
export const MANIFEST_TIMEOUT_MS = 15_000;
export const LIVE_BANNER_MS = 5000;
export const PENDING_UPDATE_CODE_KEY = 'zuvo_pending_update_code';
export const PENDING_UPDATE_VERSION_KEY = 'zuvo_pending_update_version';
export const UPDATE_FILE_NAME = 'keluma-update.apk';
export const CHUNK_BYTES = 2 * 1024 * 1024;
export const MAX_PACKAGE_BYTES = 262_144_000;
export const CHUNK_TRIES = 5;
export const RESPONSE_TIMEOUT_MS = 30_000;
export const BODY_SILENCE_MS = 40_000;
const MIB = 1_048_576;
const INSTALL_HINT_PROGRESS = 0.95;

const SHA256_HEX = /^[a-f0-9]{64}$/i;
const PROBE_RANGE = /^bytes 0-0\/(\d+)$/;
const LIVE_BANNER_TEXT = 'Keluma güncellemesi yayınlandı. Yayın bitince güncelleme yapılacak.';

/** The four values the progress dialog draws; made for one download. */
export interface UpdateProgress {
  progress: Notifier<number>;
  stage: Notifier<string>;
  detail: Notifier<string>;
  done: Notifier<boolean>;
}

/** What the updater shows. */
export interface UpdateUi {
  /** "Keluma Güncelleme Tamamlandı"; resolves when closed. */
  completed(version: string): Promise<void>;
  /** "Keluma Güncelleme Durumu"; resolves when closed. */
  upToDate(): Promise<void>;
  /** "Keluma Güncelleme Paketi"; true for "Şimdi Güncelle". */
  offer(version: string): Promise<boolean>;
  /** The top banner shown during a live; gives the function that hides it. */
  banner(text: string): () => void;
  /** The progress dialog; resolves when the user closes it with "Tamam" (only shown once done). */
  progress(values: UpdateProgress): Promise<void>;
  /** The short message at the bottom of the screen. */
  message(text: string): void;
}

export interface UpdaterDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  store: KeyValueStore;
  channel: UpdaterPlugin;
  createFile: (name: string) => Promise<UpdateFile>;
  ui: () => Promise<UpdateUi>;
  /** Host (with port, if any) that the manifest and the package must come from. */
  webHost: string;
  nextFrame: () => Promise<void>;
}

/** A time limit of the update's network steps ran out. */
export class UpdateTimeout extends Error {
  override name = 'TimeoutException';
}

/** The manifest is not the JSON it should be. */
export class ManifestFormatError extends Error {
  override name = 'FormatException';
}

/** Rejects with UpdateTimeout (and aborts) when `p` has not settled within `ms`. */
function withLimit<T>(p: Promise<T>, ms: number, what: string, abort?: AbortController): Promise<T> {
  return withTimeLimit(p, ms, () => {
    abort?.abort();
    return new UpdateTimeout(`${what}: ${ms / 1000} saniye içinde yanıt gelmedi.`);
  });
}

/**
 * Reads a body to its end, failing after `silenceMs` without data. Stops taking bytes once
 * more than `max` have come, so a chunk never holds more than it should in memory.
 */
async function readBody(res: Response, silenceMs: number, max: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await withLimit(reader.read(), silenceMs, 'İndirme');
    if (done) break;
    parts.push(value);
    size += value.length;
    if (size > max) {
      void reader.cancel().catch(() => {});
      break;
    }
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The manifest's build number: a number made whole, 0 when missing; any other type is refused, and
 * so is a number beyond the safe integers (it could not be stored and read back as itself).
 */
export function manifestVersionCode(android: JsonObject): number {
  const v = android.versionCode;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new ManifestFormatError('Sürüm numarası bir sayı değil.');
  }
  const whole = Math.trunc(v);
  if (!Number.isSafeInteger(whole)) throw new ManifestFormatError('Sürüm numarası geçersiz.');
  return whole;
}

/** A stored build number, or null when it is not the decimal text of a safe integer. */
export function storedVersionCode(stored: string | null): number | null {
  if (stored === null || !/^\d{1,16}$/.test(stored)) return null;
  const code = Number(stored);
  return Number.isSafeInteger(code) ? code : null;
}

/** Whether an answer came from the web host itself (a redirect elsewhere is refused). */
export function isFromWebHost(res: Response, webHost: string): boolean {
  if (res.type === 'opaqueredirect') return false;
  if (!res.url) return true;
  try {
    const url = new URL(res.url);
    return url.protocol === 'https:' && url.host === webHost.toLowerCase();
  } catch {
    return false;
  }
}

/** A package answer that points elsewhere: never followed, and not worth another try. */
class PackageMovedError extends StateError {}

const PACKAGE_MOVED_TEXT = 'Güncelleme paketi beklenen adresten indirilemedi.';

/** Refuses a package answer that is a redirect or that came from another origin. */
function checkPackageSource(res: Response, webHost: string): void {
  if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) {
    throw new PackageMovedError(PACKAGE_MOVED_TEXT);
  }
  if (!isFromWebHost(res, webHost)) throw new StateError('Güncelleme kaynağı doğrulanamadı.');
}

const UNKNOWN_INSTALLED_TEXT = 'Güncelleme kontrolü: Yüklü sürüm okunamadı.';

/** The package comes over https from the web host, is an .apk and names a well-formed digest. */
export function isTrustedPackage(android: JsonObject, webHost: string): boolean {
  let url: URL;
  try {
    url = new URL(text(android, 'url'));
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.host === webHost.toLowerCase() &&
    url.pathname.endsWith('.apk') &&
    SHA256_HEX.test(text(android, 'sha256'))
  );
}

function mib(bytes: number): string {
  return (bytes / MIB).toFixed(1);
}

/**
 * The self-updater: reads the release manifest from the web host, offers a newer package,
 * downloads it in ranged chunks, checks its digest and hands it to the phone's installer.
 */
export class ZuvoAppUpdater {
  /** True while a host's live stage is active; the offer waits until it turns false. */
  readonly inLive = new Notifier<boolean>(false);

  private checking = false;
  private downloading = false;
  private presenting = false;
  private deferred = false;
  private pending: JsonObject | null = null;
  /** The installed build number; null when it could not be read. */
  private installedCode: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void) | null = null;
  private attached: () => boolean = () => true;

  constructor(private readonly deps: UpdaterDeps) {}

  /** Called once after the first frame; `attached` tells whether the app's screen is still up. */
  async start(attached: () => boolean = () => true): Promise<void> {
    this.attached = attached;
    await this.refreshVersion();
    if (this.attached()) await this.showVerifiedInstall();
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this.attached()) void this.check({ silent: true });
    }, UPDATE_CHECK_INTERVAL_MS);
    this.unlisten?.();
    this.unlisten = this.inLive.subscribe(() => this.onLiveChanged());
    if (this.attached()) await this.check({ silent: true });
  }

  /** Silent from the timer and the return to the foreground; loud from the settings page. Never fails. */
  async check(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    if (this.checking || this.downloading) return;
    this.checking = true;
    try {
      await this.refreshVersion();
      const installed = this.installedCode;
      if (installed === null) {
        // Without the installed build every manifest would look newer: offer nothing.
        this.pending = null;
        if (!silent && this.attached()) (await this.deps.ui()).message(UNKNOWN_INSTALLED_TEXT);
        return;
      }
      const android = await this.fetchManifest();
      const code = manifestVersionCode(android);
      if (android.ready !== true || installed >= code) {
        this.pending = null;
        if (!silent && this.attached()) await (await this.deps.ui()).upToDate();
        return;
      }
      if (!isTrustedPackage(android, this.deps.webHost)) {
        throw new StateError('Güncelleme kaynağı doğrulanamadı.');
      }
      this.pending = android;
      if (this.attached()) await this.present();
    } catch (e) {
      if (!silent && this.attached()) {
        const ui = await this.deps.ui().catch(() => null);
        ui?.message(`Güncelleme kontrolü: ${failureText(e)}`);
      }
    } finally {
      this.checking = false;
    }
  }

  private async refreshVersion(): Promise<void> {
    try {
      const answer = await this.deps.channel.versionCode();
      const v = answer?.versionCode;
      this.installedCode =
        typeof v === 'number' && Number.isSafeInteger(Math.trunc(v)) ? Math.trunc(v) : null;
    } catch {
      this.installedCode = null;
    }
  }

  private async showVerifiedInstall(): Promise<void> {
    try {
      const { store } = this.deps;
      const stored = await store.get(PENDING_UPDATE_CODE_KEY);
      const version = (await store.get(PENDING_UPDATE_VERSION_KEY)) ?? '';
      if (stored === null) return;
      const code = storedVersionCode(stored);
      if (code === null) {
        // Never read back as a smaller number: a bad value can't confirm any install.
        await store.remove(PENDING_UPDATE_CODE_KEY);
        await store.remove(PENDING_UPDATE_VERSION_KEY);
        return;
      }
      if (this.installedCode === null || !this.attached() || this.installedCode < code) return;
      await store.remove(PENDING_UPDATE_CODE_KEY);
      await store.remove(PENDING_UPDATE_VERSION_KEY);
      if (this.attached()) await (await this.deps.ui()).completed(version);
    } catch {
      // A store that cannot be read keeps the keys for a later start.
    }
  }

  private async fetchManifest(): Promise<JsonObject> {
    const abort = new AbortController();
    try {
      const res = await withLimit(
        this.deps.fetch(`https://${this.deps.webHost}${RELEASE_MANIFEST_PATH}`, {
          headers: { 'Cache-Control': 'no-cache' },
          signal: abort.signal,
          redirect: 'error',
        }),
        MANIFEST_TIMEOUT_MS,
        'Sürüm bilgisi',
        abort,
      );
      if (!isFromWebHost(res, this.deps.webHost)) throw new StateError('Güncelleme kaynağı doğrulanamadı.');
      if (res.status !== 200) throw new StateError('Sürüm bilgisi alınamadı.');
      const body: unknown = JSON.parse(
        await withLimit(res.text(), MANIFEST_TIMEOUT_MS, 'Sürüm bilgisi', abort),
      );
      if (!isJsonObject(body) || !isJsonObject(body.android)) {
        throw new ManifestFormatError('Sürüm bilgisi beklenen biçimde değil.');
      }
      return { ...body.android };
    } finally {
      abort.abort();
    }
  }

  private async present(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.presenting || !this.attached()) return;
    this.presenting = true;
    try {
      const ui = await this.deps.ui();
      if (this.inLive.value) {
        const hide = ui.banner(LIVE_BANNER_TEXT);
        await sleep(LIVE_BANNER_MS);
        if (this.attached()) hide();
        return;
      }
      const yes = await ui.offer(text(pending, 'version'));
      if (yes && this.attached()) await this.downloadAndInstall(pending);
    } finally {
      this.presenting = false;
    }
  }

  private onLiveChanged(): void {
    if (this.inLive.value) {
      this.deferred = true;
      return;
    }
    if (this.deferred && this.pending) {
      this.deferred = false;
      void this.deps.nextFrame().then(() => {
        if (this.attached()) return this.present();
      });
    }
  }

  /** Downloads, verifies and installs; returns once the user has closed the progress dialog. */
  private async downloadAndInstall(manifest: JsonObject): Promise<void> {
    if (this.downloading || this.inLive.value) return;
    this.downloading = true;
    const values: UpdateProgress = {
      progress: new Notifier(0),
      stage: new Notifier('İndiriliyor...'),
      detail: new Notifier('İndirme hazırlanıyor'),
      done: new Notifier(false),
    };
    try {
      const closed = (await this.deps.ui()).progress(values);
      try {
        await this.download(manifest, values);
        values.stage.value = 'Android kurulum onayı bekleniyor...';
      } catch (e) {
        values.stage.value = 'Güncelleme gerçekleştirilemedi';
        values.detail.value = failureText(e);
      }
      values.done.value = true;
      await closed;
    } catch {
      // The dialog could not be shown: nothing was downloaded.
    } finally {
      this.downloading = false;
    }
  }

  private async download(manifest: JsonObject, values: UpdateProgress): Promise<void> {
    // The offer checked this already; the installer must never get a package of another origin.
    if (!isTrustedPackage(manifest, this.deps.webHost)) {
      throw new StateError('Güncelleme kaynağı doğrulanamadı.');
    }
    const address = new URL(text(manifest, 'url')).href;
    const file = await this.deps.createFile(UPDATE_FILE_NAME);
    const total = await this.probeSize(address);
    if (total < 1 || total > MAX_PACKAGE_BYTES) throw new StateError('Geçerli APK boyutu alınamadı.');

    await file.open();
    try {
      let offset = 0;
      while (offset < total) {
        const end = Math.min(offset + CHUNK_BYTES - 1, total - 1);
        let lastFailure: unknown = null;
        let fetched = false;
        for (let attempt = 1; attempt <= CHUNK_TRIES && !fetched; attempt++) {
          try {
            const bytes = await this.fetchChunk(address, offset, end, total);
            await file.write(offset, bytes);
            const written = offset + bytes.length;
            values.progress.value = Math.min(1, Math.max(0, written / total));
            values.detail.value = `${mib(written)} / ${mib(total)} MB`;
            offset = written;
            fetched = true;
          } catch (e) {
            if (e instanceof PackageMovedError) throw e;
            lastFailure = e;
            values.detail.value = `Bağlantı yeniden deneniyor (${attempt}/${CHUNK_TRIES})...`;
            await sleep(attempt * 1000);
          }
        }
        if (!fetched) throw new StateError(`İndirme kesildi: ${failureText(lastFailure)}`);
      }
    } finally {
      await file.close();
    }

    values.stage.value = 'Paket doğrulanıyor...';
    values.detail.value = 'SHA-256 güvenlik kontrolü';
    // The digest's code is needed only here: it stays out of the first screen.
    const [{ sha256 }, { bytesToHex }] = await Promise.all([
      import('@noble/hashes/sha2.js'),
      import('@noble/hashes/utils.js'),
    ]);
    const hash = sha256.create();
    await file.read(CHUNK_BYTES, (bytes) => hash.update(bytes));
    if (bytesToHex(hash.digest()) !== text(manifest, 'sha256').toLowerCase()) {
      await file.remove().catch(() => {});
      throw new StateError('İndirilen dosya doğrulanamadı.');
    }

    values.stage.value = 'Yükleniyor...';
    values.progress.value = 0;
    values.detail.value = 'APK kurulum paketine hazırlanıyor';
    await this.deps.store.set(PENDING_UPDATE_CODE_KEY, String(manifestVersionCode(manifest)));
    await this.deps.store.set(PENDING_UPDATE_VERSION_KEY, text(manifest, 'version'));

    values.progress.value = INSTALL_HINT_PROGRESS;
    values.detail.value = 'Android kurulum onayını tamamlayın. Sonuç uygulama açılınca doğrulanacak.';
    await this.deps.channel.installApk({ path: file.path });
  }

  private async probeSize(address: string): Promise<number> {
    const abort = new AbortController();
    try {
      const res = await withLimit(
        this.deps.fetch(address, {
          headers: { Range: 'bytes=0-0', 'Accept-Encoding': 'identity' },
          signal: abort.signal,
          // Seen, not followed: a refused redirect would only read as a lost connection.
          redirect: 'manual',
        }),
        RESPONSE_TIMEOUT_MS,
        'APK boyutu',
        abort,
      );
      checkPackageSource(res, this.deps.webHost);
      const m = res.status === 206 ? PROBE_RANGE.exec(res.headers.get('content-range') ?? '') : null;
      if (!m) throw new StateError('APK boyutu sunucudan doğrulanamadı.');
      await readBody(res, BODY_SILENCE_MS, 1);
      return Number(m[1]);
    } finally {
      abort.abort();
    }
  }

  private async fetchChunk(address: string, offset: number, end: number, total: number): Promise<Uint8Array> {
    const abort = new AbortController();
    try {
      const res = await withLimit(
        this.deps.fetch(address, {
          headers: { Range: `bytes=${offset}-${end}` },
          signal: abort.signal,
          redirect: 'manual',
        }),
        RESPONSE_TIMEOUT_MS,
        'İndirme',
        abort,
      );
      checkPackageSource(res, this.deps.webHost);
      if (res.status !== 206 || res.headers.get('content-range') !== `bytes ${offset}-${end}/${total}`) {
        throw new StateError('Sunucu dosya parçasını doğrulayamadı.');
      }
      const bytes = await readBody(res, BODY_SILENCE_MS, end - offset + 1);
      if (offset + bytes.length !== end + 1) throw new StateError('Parçanın aktarımı kesildi.');
      return bytes;
    } finally {
      // Each try gets its own connection, dropped at once.
      abort.abort();
    }
  }
}

let uiModule: Promise<UpdateUi> | null = null;

function defaultDeps(): UpdaterDeps {
  return {
    fetch: (url, init) => fetch(url, init),
    store: preferencesStore,
    channel: Updater,
    createFile: createUpdateFile,
    ui: () => {
      uiModule ??= import('./app-updates-ui').then((m) => m.updateUi);
      return uiModule;
    },
    webHost: WEB_HOST,
    nextFrame: () =>
      new Promise((resolve) => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
        else setTimeout(resolve, 0);
      }),
  };
}

/** The app's one updater. */
export const ZuvoAppUpdates = new ZuvoAppUpdater(defaultDeps());
