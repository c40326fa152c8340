import { Api } from '#/api/api';
import { ApiError, AppException } from '#/api/api-error';
import { isJsonObject, type JsonObject, text, type UserRecord } from '#/api/json';
import { sponsorPlacementPath } from '#/app/feed/discover-feed-state';
import { REFRESH_PATHS } from '#/app/home/home-page-state';
import { IncomingCallMonitor } from '#/live/pages';
import type { Platform } from '#/platform/platform';
import { isLocaleCode, ZuvoLocale } from '#/ui/locale';
import { PageState } from '#/ui/page-state';
import { type InstallDeps, registerZuvoInstall } from './register-install';
import { EARLY_PATHS, rememberRootPage } from './start-up';

/** The splash stays at least this long at start. */
export const SPLASH_MIN_MS = 1400;

/** An updater whose code arrives once the first screen is up starts this much later. */
export const UPDATES_AFTER_FIRST_SCREEN_MS = 2000;

type AppUpdates = Pick<typeof import('#/ui/updates/app-updates').ZuvoAppUpdates, 'start' | 'check'>;

export interface ZuvoAppDeps {
  platform: Platform;
  api?: Api;
  now?: () => number;
  /**
   * When the splash was first drawn, on `now`'s clock; its minimum counts from there. A function is
   * asked when the wait is worked out (the browser reports the first paint a little late).
   */
  splashShownAt?: number | (() => number);
  /**
   * Loads the root page for a signed-in user or a guest, so it is drawn at once when the splash ends.
   * Called early as a guess and again once the restore has decided; it should cache its work.
   */
  loadRoot?: (signedIn: boolean) => Promise<unknown>;
  /** Settles when the start-up settings (the language) are read; the restore waits before adopting a user. */
  ready?: Promise<unknown>;
  /** The updater, whose code loads on demand. */
  updates?: () => Promise<AppUpdates>;
}

/** The state of the app root: the one Api, the signed-in user and the start-up restore. */
/** The updater's code comes after the first frame: the first screen does without it. */
async function appUpdates(): Promise<AppUpdates> {
  return (await import('#/ui/updates/app-updates')).ZuvoAppUpdates;
}

export class ZuvoAppState extends PageState {
  readonly api: Api;
  user: UserRecord | null = null;
  /** The splash is up. */
  loading = true;
  /**
   * The first requests have gone out: the app's frame may be drawn under the splash while they
   * run (drawn before, it would hold them back on a slow phone).
   */
  requested = false;
  /** The restore has chosen the root page and its code has loaded; it may be drawn under the splash. */
  decided = false;

  private readonly platform: Platform;
  private readonly now: () => number;
  private readonly splashShownAt: number | (() => number) | undefined;
  private readonly loadRoot: (signedIn: boolean) => Promise<unknown>;
  private readonly ready: Promise<unknown>;
  private readonly updates: () => Promise<AppUpdates>;
  private readonly calls: IncomingCallMonitor;
  private readonly install: InstallDeps;
  /** A saved session whose check failed for a reason other than a refusal: tried again on resume. */
  private restorePending = false;
  private restoring = false;
  /** Whether the app is in the foreground, as last reported by the lifecycle. */
  private foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden';

  constructor(deps: ZuvoAppDeps) {
    super();
    this.platform = deps.platform;
    this.api = deps.api ?? new Api({ store: deps.platform.secure });
    this.now = deps.now ?? (() => Date.now());
    this.splashShownAt = deps.splashShownAt;
    this.loadRoot = deps.loadRoot ?? (() => Promise.resolve());
    this.ready = deps.ready ?? Promise.resolve();
    this.updates = deps.updates ?? appUpdates;
    this.calls = new IncomingCallMonitor(this.api, {
      isSignedIn: () => this.user !== null,
      isForeground: () => this.foreground,
      isActive: () => this.mounted,
    });
    this.install = { store: deps.platform.store, random: deps.platform.random, now: this.now };
    this.own(() => this.calls.stop());
  }

  /** Runs once when the root is first drawn. */
  start(): void {
    this.own(this.platform.lifecycle.listen((s) => this.onLifecycle(s)));
    void this.restore();
  }

  async restore(): Promise<void> {
    const begun = this.now();
    let user: UserRecord | null = null;
    try {
      await this.api.restore();
      const saved = this.api.token !== null;
      // The likely root page loads while the session is checked.
      this.preloadRoot(saved);
      if (saved) {
        // The home screen's first requests go out alongside the session check, whose own answer
        // serves the home's "/v1/me"; a refused session drops their answers.
        const me = this.api.get('/v1/me');
        this.api.offer('/v1/me', me);
        this.api.prefetch(REFRESH_PATHS);
        void this.prefetchPlacement();
        this.setRequested();
        user = await this.checkSession(me);
      }
    } catch {
      // A store that cannot be read leaves the app signed out.
    }
    // The page takes these answers when it asks.
    if (!user) this.api.prefetch(EARLY_PATHS.guest);
    this.setRequested();
    await this.ready.catch(() => {});
    if (user) await this.adoptUser(user);
    await this.preloadRoot(user !== null);
    if (!this.mounted) return;
    rememberRootPage(user ? 'home' : 'guest');
    // The root page may now be drawn under the splash, so that showing it costs one frame.
    this.decided = true;
    this.changed();
    const shown = typeof this.splashShownAt === 'function' ? this.splashShownAt() : this.splashShownAt;
    const rest = SPLASH_MIN_MS - (this.now() - (shown ?? begun));
    if (rest > 0) await this.delay(rest);
    if (!this.mounted) return;
    this.loading = false;
    this.changed();
    if (this.user) this.calls.start();
  }

  private setRequested(): void {
    if (this.requested || !this.mounted) return;
    this.requested = true;
    this.changed();
    // After the first frame that has the navigator (drawn now): the first requests go out before
    // the updater's code loads.
    this.after(0, () => void this.updates().then((updates) => this.startUpdates(updates)));
  }

  private startUpdates(updates: AppUpdates): void {
    const start = () => void updates.start(() => this.mounted);
    // Code that arrives as the first screen appears would have its first check run just where the
    // user's first touch is answered.
    if (this.loading) start();
    else this.after(UPDATES_AFTER_FIRST_SCREEN_MS, start);
  }

  private async prefetchPlacement(): Promise<void> {
    try {
      this.api.prefetch([await sponsorPlacementPath(this.platform.store)]);
    } catch {
      // The home screen asks for it itself.
    }
  }

  /** A page that fails to load here is loaded again when drawn, where a failure shows its error screen. */
  private preloadRoot(signedIn: boolean): Promise<void> {
    return this.loadRoot(signedIn).then(
      () => {},
      () => {},
    );
  }

  /**
   * The saved session's user, or null. Only a refusal (401 or 403) ends the session; offline, a
   * timeout or a server fault keep the token for another try when the app returns.
   */
  private async checkSession(answer?: Promise<JsonObject>): Promise<UserRecord | null> {
    this.restoring = true;
    try {
      const me = await (answer ?? this.api.get('/v1/me'));
      if (!isJsonObject(me.user)) throw new AppException('no user in the answer');
      this.restorePending = false;
      return me.user;
    } catch (error) {
      if (error instanceof ApiError && (error.statusCode === 401 || error.statusCode === 403)) {
        this.restorePending = false;
        await this.api.clear().catch(() => {});
      } else {
        this.restorePending = true;
      }
      return null;
    } finally {
      this.restoring = false;
    }
  }

  private async adoptUser(user: UserRecord): Promise<void> {
    this.user = user;
    void registerZuvoInstall(this.api, this.install);
    const code = text(user, 'preferredLocale');
    if (isLocaleCode(code)) {
      await ZuvoLocale.choose(code).catch(() => {});
    }
  }

  /** The retry of a restore that failed for a reason other than a refusal. */
  private async retryRestore(): Promise<void> {
    if (!this.restorePending || this.restoring || this.loading || this.user || !this.api.token) return;
    const user = await this.checkSession();
    // A sign-in meanwhile (or a closed app) wins over the late answer.
    if (!user || !this.mounted || this.user) return;
    rememberRootPage('home');
    await this.adoptUser(user);
    if (!this.mounted) return;
    this.changed();
    this.calls.start();
  }

  readonly onLogin = async (response: JsonObject): Promise<void> => {
    const token = response.token;
    if (typeof token !== 'string' || token === '') throw new AppException('Oturum bilgisi alınamadı.');
    this.restorePending = false;
    if (!isJsonObject(response.user)) throw new AppException('Kullanıcı bilgisi alınamadı.');
    const user = response.user;
    await this.api.saveSession(token);
    rememberRootPage('home');
    void registerZuvoInstall(this.api, this.install);
    if (this.mounted) {
      this.user = user;
      this.changed();
    }
    this.calls.start();
    const code = text(user, 'preferredLocale');
    if (isLocaleCode(code)) {
      await ZuvoLocale.choose(code).catch(() => {});
    } else {
      try {
        await this.api.put('/v1/me/locale', { locale: ZuvoLocale.current.value });
      } catch {
        // The server keeps its old value; nothing to tell the user.
      }
    }
  };

  readonly logout = async (): Promise<void> => {
    try {
      await this.api.post('/v1/logout');
    } catch {
      // The local sign-out happens anyway.
    }
    this.restorePending = false;
    await this.api.clear().catch(() => {});
    rememberRootPage('guest');
    this.calls.stop();
    if (this.mounted) {
      this.user = null;
      this.changed();
    }
  };

  private onLifecycle(state: 'resumed' | 'paused'): void {
    this.foreground = state === 'resumed';
    if (state !== 'resumed') return;
    void this.retryRestore();
    void this.updates().then((updates) => updates.check({ silent: true }));
    this.calls.checkOnce();
  }
}
