/*
 * Keeps one feed page's video going from address to reported view, and prepares players for coming
 * pages in advance. A load claims a warm player or creates one, tries a second address if the
 * first fails, and plays when the page is active. Loads overlap because they await the network, so
 * each takes a generation number and gives up its player once a newer load or dispose has raised
 * it. Playback changes, whether from the page, a tap or the element, arm or cancel one timer that
 * reports the view.
 */
import { Api } from '#/api/api';
import { withTimeLimit } from '#/lib/async';
import {
  htmlVideoPlayerFactory,
  type VideoPlayer,
  type VideoPlayerEvent,
  type VideoPlayerFactory,
} from '#/platform/video-player';
import { PageState } from '#/ui/page-state';

export const WARM_CACHE_LIMIT = 5;
/**
 * Claiming a preparation that has just begun can take this long. With both addresses then hanging,
 * the initialisation waits add up to 12 + 16 + 16 = 44 s before the failure text.
 */
export const PREFETCH_INIT_TIMEOUT_MS = 12_000;
export const LOAD_INIT_TIMEOUT_MS = 16_000;
export const SLOW_BADGE_DELAY_MS = 1_400;
export const VIEW_AFTER_MS = 3_000;

export const LINK_MISSING_TEXT = 'Video bağlantısı bulunamadı.';
export const OPEN_FAILED_TEXT = 'Video açılamadı. Bağlantı veya video biçimi sorunu olabilir.';

class LimitExceeded extends Error {}

/**
 * The limit ends the waiting, not the work behind the promise, so callers release the player
 * themselves when this rejects.
 */
function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return withTimeLimit(promise, ms, () => new LimitExceeded());
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Releases without waiting; a failing release has nothing left to free. */
function release(player: VideoPlayer): void {
  try {
    player.release().catch(() => {});
  } catch {
    // Same as above.
  }
}

/**
 * Players prepared ahead of their pages, by address, oldest first. Whoever takes an entry out
 * owns the player its preparation yields and must release it.
 */
export class FeedVideoWarmCache {
  /**
   * A Map iterates in insertion order, which is what makes its first entry the oldest. The
   * promises are stored while still pending, so a second prefetch of an address finds the first.
   */
  private readonly warm = new Map<string, Promise<VideoPlayer | null>>();
  private readonly create: VideoPlayerFactory;

  constructor(create: VideoPlayerFactory) {
    this.create = create;
  }

  /** The cached addresses, oldest first. */
  get addresses(): string[] {
    return [...this.warm.keys()];
  }

  /**
   * Adds the new entry before trimming: a sixth address briefly makes six, then the first one
   * goes. An address already present keeps its place in the order.
   */
  prefetch(url: string | null | undefined): void {
    if (!url || !isHttps(url) || this.warm.has(url)) return;
    this.warm.set(url, this.prepare(url));
    while (this.warm.size > WARM_CACHE_LIMIT) {
      const [oldest, pending] = this.warm.entries().next().value as [string, Promise<VideoPlayer | null>];
      this.warm.delete(oldest);
      // The evicted player may still be initialising, so its release waits for the preparation;
      // prepare turns failures into null, so no rejection needs handling here.
      void pending.then((player) => {
        if (player) release(player);
      });
    }
  }

  claim(url: string | null | undefined): Promise<VideoPlayer | null> {
    if (!url) return Promise.resolve(null);
    const pending = this.warm.get(url);
    if (!pending) return Promise.resolve(null);
    // Removed before the player is ready, so a later claim cannot receive the same player and
    // eviction cannot release it under its new owner.
    this.warm.delete(url);
    return pending;
  }

  /**
   * Resolves to an initialised player or to null. After a failure or the time limit the player is
   * released here, since nobody else has seen it.
   */
  private async prepare(url: string): Promise<VideoPlayer | null> {
    let player: VideoPlayer;
    try {
      player = this.create(url);
    } catch {
      return null;
    }
    try {
      await withLimit(player.initialize(), PREFETCH_INIT_TIMEOUT_MS);
      return player;
    } catch {
      release(player);
      return null;
    }
  }
}

/** The process-wide cache that the feeds prefetch into and their players claim from. */
export const feedVideoWarmCache = new FeedVideoWarmCache(htmlVideoPlayerFactory);

export interface FeedVideoPlayerProps {
  videoUrl: string | null;
  coverUrl: string | null;
  active: boolean;
  onViewed: () => void;
}

export interface FeedVideoPlayerDeps {
  createPlayer: VideoPlayerFactory;
  cache: FeedVideoWarmCache;
  alternateMedia: (address: string) => string | null;
}

export const defaultFeedVideoPlayerDeps: FeedVideoPlayerDeps = {
  createPlayer: htmlVideoPlayerFactory,
  cache: feedVideoWarmCache,
  alternateMedia: (address) => Api.alternateMedia(address),
};

/** One looping feed page: loads with a fallback address, plays on `active`, reports one view. */
export class ZuvoFeedVideoPlayerState extends PageState {
  /** The player shown; the view draws its element. */
  controller: VideoPlayer | null = null;
  loading = true;
  slow = false;
  error: string | null = null;
  /**
   * Remembers a pause by tap, so that the page becoming active again does not override it; a new
   * load clears it.
   */
  private userPaused = false;
  private slowTimer: (() => void) | null = null;
  private viewTimer: (() => void) | null = null;
  /**
   * Belongs to the address, not to the player: a retry keeps it and a new videoUrl clears it, so
   * one address reports once while it stays.
   */
  private viewCounted = false;
  /**
   * Raised by each load and by dispose; a load holding an older number must stop touching the
   * shared fields.
   */
  private generation = 0;
  private unlisten: (() => void) | null = null;
  private props: FeedVideoPlayerProps;
  private readonly deps: FeedVideoPlayerDeps;

  constructor(props: FeedVideoPlayerProps, deps: FeedVideoPlayerDeps = defaultFeedVideoPlayerDeps) {
    super();
    this.props = props;
    this.deps = deps;
  }

  get coverUrl(): string | null {
    return this.props.coverUrl;
  }

  /** Start or restart loading; also the retry button. */
  load(): void {
    void this.runLoad();
  }

  /** The caller's new parameters. */
  update(next: FeedVideoPlayerProps): void {
    const previous = this.props;
    this.props = next;
    if (!this.mounted) return;
    if (next.videoUrl !== previous.videoUrl) {
      this.viewCounted = false;
      this.load();
      return;
    }
    const controller = this.controller;
    // Before the player is initialised nothing is done here, because runLoad reads the latest
    // props.active when it is ready to play.
    if (next.active === previous.active || !controller?.initialized) return;
    if (next.active && !this.userPaused) {
      void this.startPlayback(controller);
    } else {
      controller.pause().catch(() => {});
      this.cancelViewTimer();
      this.changed();
    }
  }

  /** A tap on the player. */
  async togglePlayback(): Promise<void> {
    const controller = this.controller;
    if (!controller?.initialized) return;
    try {
      if (controller.playing) {
        await controller.pause();
        this.cancelViewTimer();
        this.userPaused = true;
      } else if (this.props.active) {
        this.userPaused = false;
        await controller.play();
        // Another load may have replaced the player during the await, and its view must not be
        // timed on behalf of this one.
        if (this.mounted && this.controller === controller) this.watch();
      }
    } catch {
      // The element refused; what it shows now is redrawn below.
    }
    if (this.mounted) this.changed();
  }

  override dispose(): void {
    // Makes a load in progress out of date, so it releases whatever player it still obtains
    // instead of showing it.
    this.generation++;
    this.cancelViewTimer();
    this.cancelSlowTimer();
    this.dropController();
    super.dispose();
  }

  private current(load: number): boolean {
    return this.mounted && this.generation === load;
  }

  private async runLoad(): Promise<void> {
    if (!this.mounted) return;
    const load = ++this.generation;
    this.cancelViewTimer();
    this.cancelSlowTimer();
    this.slow = false;
    this.slowTimer = this.after(SLOW_BADGE_DELAY_MS, () => {
      this.slowTimer = null;
      // A load that ended early on a missing link leaves this timer running; the loading check
      // keeps the badge away then.
      if (this.current(load) && this.loading) {
        this.slow = true;
        this.changed();
      }
    });
    this.dropController();

    const primary = this.props.videoUrl ?? '';
    if (!isHttps(primary)) {
      this.loading = false;
      this.error = LINK_MISSING_TEXT;
      this.changed();
      return;
    }
    const candidates = [primary];
    const second = this.deps.alternateMedia(primary);
    if (second) candidates.push(second);

    this.loading = true;
    this.error = null;
    this.userPaused = false;
    this.changed();

    let claimed = await this.deps.cache.claim(primary);
    if (!this.current(load)) {
      // The claim made this load the owner, and the newer load cannot reach the player, so it has
      // to be released here.
      if (claimed) release(claimed);
      return;
    }

    for (const candidate of candidates) {
      if (!this.current(load)) return;
      // A warm player serves just the first address and one attempt. If it fails to play, the loop
      // goes on to the second address without a fresh player for the first.
      const reused = candidate === primary ? claimed : null;
      claimed = null;
      let player: VideoPlayer;
      try {
        player = reused ?? this.deps.createPlayer(candidate);
      } catch {
        continue;
      }
      this.setController(player);
      try {
        if (!reused) await withLimit(player.initialize(), LOAD_INIT_TIMEOUT_MS);
        // Initialising can take up to 16 s, in which the address may change or the page close. The
        // player may have been released by then, so release has to bear a second call.
        if (!this.current(load) || this.controller !== player) {
          release(player);
          return;
        }
        await player.setLooping(true);
        if (this.props.active && !this.userPaused) {
          await player.play();
          if (this.current(load) && this.controller === player) this.watch();
        }
        // A newer load owns the loading flags now; this one only had to step aside.
        if (this.current(load)) {
          this.cancelSlowTimer();
          this.loading = false;
          this.slow = false;
          this.changed();
        }
        return;
      } catch {
        // If this player is still the one shown, dropping it also removes its listener; otherwise
        // the shown player belongs to another load and must stay.
        if (this.controller === player) this.dropController();
        else release(player);
      }
    }

    if (this.current(load)) {
      this.cancelSlowTimer();
      this.loading = false;
      this.slow = false;
      this.error = OPEN_FAILED_TEXT;
      this.changed();
    }
  }

  private async startPlayback(controller: VideoPlayer): Promise<void> {
    try {
      await controller.play();
    } catch {
      // Nothing plays, so there is no view to time.
    }
    if (!this.mounted || this.controller !== controller) return;
    // If play was refused, playing is false and watch arms nothing.
    this.watch();
    this.changed();
  }

  /** Arms the view timer for 3 s of playback; any interruption cancels it. */
  private watch(): void {
    this.cancelViewTimer();
    // Time already played is not carried over: a pause at 2.9 s means a full 3 s from the next
    // play.
    if (!this.props.active || !this.controller?.playing || this.viewCounted) return;
    this.viewTimer = this.after(VIEW_AFTER_MS, () => {
      this.viewTimer = null;
      if (!this.mounted || !this.props.active || !this.controller?.playing || this.viewCounted) return;
      this.viewCounted = true;
      this.props.onViewed();
    });
  }

  /** Playback changes that the page did not ask for: a stop or a seek breaks continuity. */
  private onPlayerEvent(player: VideoPlayer, event: VideoPlayerEvent): void {
    if (!this.mounted || this.controller !== player) return;
    if (event === 'paused') {
      this.cancelViewTimer();
      this.changed();
    } else if (event === 'seeked') {
      // Starts the count again: a seek 2 s in moves the view from 3 s to 5 s.
      this.watch();
    } else if (event === 'playing') {
      // A count already running is kept, so an event arriving after play was requested by the page
      // does not push the view back.
      if (this.viewTimer === null) this.watch();
      this.changed();
    }
  }

  /**
   * Does not release the player it replaces; callers drop the old one first. The listener carries
   * its own player, so a late event from another one is ignored.
   */
  private setController(player: VideoPlayer): void {
    this.unlisten?.();
    this.controller = player;
    this.unlisten = player.listen((event) => this.onPlayerEvent(player, event));
  }

  private dropController(): void {
    // Unsubscribes and clears the field before releasing, so events caused by the release do not
    // reach this page.
    this.unlisten?.();
    this.unlisten = null;
    const controller = this.controller;
    this.controller = null;
    if (controller) release(controller);
  }

  private cancelViewTimer(): void {
    this.viewTimer?.();
    this.viewTimer = null;
  }

  private cancelSlowTimer(): void {
    this.slowTimer?.();
    this.slowTimer = null;
  }
}
