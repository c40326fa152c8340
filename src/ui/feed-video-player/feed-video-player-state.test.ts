/*
 * Drives the feed player's state and its warm cache with fake players and a fake clock. The tests
 * decide when an initialisation succeeds, fails or hangs, then move time right up to a limit and
 * over it. Players made by the cache and by the state go through the same factory into one list,
 * so a test can count creations and releases for an address. Since loading first awaits the cache,
 * a flush has to come between starting a load and reaching for its player.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayer, VideoPlayerEvent } from '#/platform/video-player';
import { fakeTimersEachTest, flush } from '#/testing/timers';
import {
  type FeedVideoPlayerProps,
  FeedVideoWarmCache,
  OPEN_FAILED_TEXT,
  ZuvoFeedVideoPlayerState,
} from './feed-video-player-state';

/** A fake video element: initialisation is settled by the test. */
class FakePlayer implements VideoPlayer {
  /**
   * Set by succeed alone; the state ignores taps and changes of active while it is false.
   */
  initialized = false;
  playing = false;
  width = 0;
  height = 0;
  position = 0;
  /**
   * A count rather than a flag, because a superseded load may release a player that was already
   * released.
   */
  released = 0;
  inits = 0;
  loop = false;
  /**
   * Null until initialize is called, so succeed or fail before that does nothing.
   */
  private settle: { ok: () => void; fail: (e: Error) => void } | null = null;
  private readonly listeners = new Set<(e: VideoPlayerEvent) => void>();
  constructor(readonly address: string) {}
  initialize(): Promise<void> {
    this.inits++;
    return new Promise((ok, fail) => {
      this.settle = {
        ok: () => {
          this.initialized = true;
          ok();
        },
        fail,
      };
    });
  }
  succeed(): void {
    this.settle?.ok();
  }
  fail(): void {
    this.settle?.fail(new Error('decode'));
  }
  /**
   * Neither play nor pause emits an event, so what follows them in a test comes from the state's
   * own calls; element events are sent with emit.
   */
  async play(): Promise<void> {
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.playing = false;
  }
  async seekTo(): Promise<void> {}
  async setLooping(loop: boolean): Promise<void> {
    this.loop = loop;
  }
  async setVolume(): Promise<void> {}
  listen(l: (e: VideoPlayerEvent) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * A pause by the element has already stopped playback when it is reported, hence the flag goes
   * first. For 'playing' the flag is left alone, and the test sets it beforehand.
   */
  emit(e: VideoPlayerEvent): void {
    if (e === 'paused') this.playing = false;
    for (const l of this.listeners) l(e);
  }
  async release(): Promise<void> {
    this.released++;
  }
}

let created: FakePlayer[] = [];
const create = (address: string): FakePlayer => {
  const p = new FakePlayer(address);
  created.push(p);
  return p;
};
/**
 * Oldest first: index 0 is the first player made for the address, and a retry adds another after
 * it.
 */
const of = (address: string) => created.filter((p) => p.address === address);

fakeTimersEachTest();
beforeEach(() => {
  created = [];
});

const A = 'https://localhost:8443/media/a.mp4';
const A2 = 'https://127.0.0.1:8443/media/a.mp4';
const B = 'https://localhost:8443/media/b.mp4';

/**
 * Builds a state and starts its load, but returns before any player exists. The default cache is
 * empty, so the claim yields null and the state creates its own player; pass a prefetched cache to
 * test the takeover.
 */
function setup(over: Partial<FeedVideoPlayerProps> = {}, cache = new FeedVideoWarmCache(create)) {
  const onViewed = vi.fn();
  const props: FeedVideoPlayerProps = { videoUrl: A, coverUrl: null, active: true, onViewed, ...over };
  const state = new ZuvoFeedVideoPlayerState(props, {
    createPlayer: create,
    cache,
    // Gives A the second address A2 and returns null for hosts other than localhost:8443, which
    // then have no fallback.
    alternateMedia: (a) =>
      a.startsWith('https://localhost:8443/') ? a.replace('localhost', '127.0.0.1') : null,
  });
  state.load();
  return { state, onViewed, props, cache };
}

describe('warm cache', () => {
  it('holds five, evicts the oldest first and releases its player even when it is ready later', async () => {
    const cache = new FeedVideoWarmCache(create);
    const urls = [1, 2, 3, 4, 5, 6].map((i) => `https://x.test/${i}.mp4`);
    for (const url of urls.slice(0, 5)) cache.prefetch(url);
    // A repeated address neither adds an entry nor moves the old one to the back; the plain http,
    // malformed and null ones are refused. The count therefore stays at five.
    cache.prefetch(urls[1]);
    cache.prefetch('http://x.test/plain.mp4');
    cache.prefetch('not an address');
    cache.prefetch(null);
    expect(created).toHaveLength(5);
    cache.prefetch(urls[5]);
    expect(cache.addresses).toEqual(urls.slice(1));
    const evicted = of(urls[0])[0];
    // Its initialisation is still pending, so eviction has nothing to release yet; the release
    // follows once the player is ready.
    expect(evicted.released).toBe(0);
    evicted.succeed();
    await flush();
    expect(evicted.released).toBe(1);
  });

  it('a failed or slow preparation yields none and is released', async () => {
    const cache = new FeedVideoWarmCache(create);
    cache.prefetch(A);
    cache.prefetch(B);
    // A fails at once while B is left hanging until the 12 s limit, which covers both ways a
    // preparation can end without a player.
    of(A)[0].fail();
    const a = cache.claim(A);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await a).toBeNull();
    expect(await cache.claim(B)).toBeNull();
    expect([of(A)[0].released, of(B)[0].released]).toEqual([1, 1]);
    // The previous claim removed the entry, so this one finds nothing to wait for.
    expect(await cache.claim(B)).toBeNull();
  });
});

describe('loading', () => {
  it('takes the claimed player over without initialising it again', async () => {
    const cache = new FeedVideoWarmCache(create);
    cache.prefetch(A);
    of(A)[0].succeed();
    const { state } = setup({}, cache);
    await flush();
    expect(created).toHaveLength(1);
    // One initialisation in total, the one made by the cache: the load must not repeat it on a
    // claimed player.
    expect(of(A)[0].inits).toBe(1);
    expect(state.controller).toBe(of(A)[0]);
    expect([state.loading, state.error, of(A)[0].loop, of(A)[0].playing]).toEqual([false, null, true, true]);
  });

  it('shows the badge after 1.4 s, then falls back to the second address on the first failure', async () => {
    const { state } = setup();
    await flush();
    // 1,399 ms is one short of the badge delay; the single millisecond after it reaches 1,400.
    await vi.advanceTimersByTimeAsync(1_399);
    expect(state.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.loading, state.slow]).toEqual([true, true]);
    of(A)[0].fail();
    await flush();
    expect(of(A)[0].released).toBe(1);
    of(A2)[0].succeed();
    await flush();
    expect(state.controller).toBe(of(A2)[0]);
    expect([state.loading, state.slow, state.error]).toEqual([false, false, null]);
  });

  it('both addresses failing (error, then the 16 s limit) shows the failure text', async () => {
    const { state } = setup();
    await flush();
    // The first address fails with no time passing, so the whole 16 s belongs to the second
    // address, which is never settled.
    of(A)[0].fail();
    await flush();
    await vi.advanceTimersByTimeAsync(16_000);
    expect([state.loading, state.controller, state.error]).toEqual([false, null, OPEN_FAILED_TEXT]);
    expect(of(A2)[0].released).toBe(1);
  });

  it('an address that is not https shows the missing-link text', async () => {
    const { state } = setup({ videoUrl: 'http://localhost/a.mp4' });
    await flush();
    expect([state.loading, state.error, created.length]).toEqual([false, 'Video bağlantısı bulunamadı.', 0]);
  });

  it('a superseded load releases its player and changes nothing', async () => {
    const { state, props } = setup();
    await flush();
    const first = of(A)[0];
    // The new address drops the first player while its initialisation is pending. When that
    // finishes late, the old load sees it is out of date and releases the player again, hence "at
    // least 1" below.
    state.update({ ...props, videoUrl: B });
    await flush();
    first.succeed();
    await flush();
    expect(first.released).toBeGreaterThanOrEqual(1);
    expect(first.playing).toBe(false);
    expect(state.controller).toBe(of(B)[0]);
    // Still true: the late end of the old load must not clear the flag that the load of B now
    // owns.
    expect(state.loading).toBe(true);
    of(B)[0].succeed();
    await flush();
    expect([state.controller, state.loading]).toEqual([of(B)[0], false]);
  });

  it('closing during a load releases the player the load opens afterwards', async () => {
    const { state } = setup();
    await flush();
    state.dispose();
    of(A)[0].succeed();
    await flush();
    expect(of(A)[0].released).toBeGreaterThanOrEqual(1);
    expect(of(A)[0].playing).toBe(false);
    // A closed page must not move on to the second address, which would create another player.
    expect(created).toHaveLength(1);
  });
});

describe('the view after 3 s of continuous playback', () => {
  // Returns with the first player ready and no time elapsed; for an active page the 3 s count from
  // here.
  async function playing(over: Partial<FeedVideoPlayerProps> = {}) {
    const s = setup(over);
    await flush();
    of(A)[0].succeed();
    await flush();
    return { ...s, player: of(A)[0] };
  }

  it('reports once after 3 s; a retry of the same address never reports again', async () => {
    const { state, onViewed } = await playing();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(onViewed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onViewed).toHaveBeenCalledTimes(1);
    state.load();
    await flush();
    // The retry made a new player for the same address, so the last one created has to be settled,
    // not the first.
    created.at(-1)!.succeed();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onViewed).toHaveBeenCalledTimes(1);
  });

  it('a tap pause at 2.9 s restarts the 3 s at the next play', async () => {
    const { state, onViewed } = await playing();
    await vi.advanceTimersByTimeAsync(2_900);
    await state.togglePlayback();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(onViewed).not.toHaveBeenCalled();
    await state.togglePlayback();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(onViewed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onViewed).toHaveBeenCalledTimes(1);
  });

  it('a pause or a seek by the element resets it too', async () => {
    const { onViewed, player } = await playing();
    await vi.advanceTimersByTimeAsync(2_000);
    // The seek at 2 s moves the report from 3 s to 5 s, and the pause at 4 s cancels that. At 6 s
    // nothing is reported; playing again from there gives the view at 9 s.
    player.emit('seeked');
    await vi.advanceTimersByTimeAsync(2_000);
    player.emit('paused');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(onViewed).not.toHaveBeenCalled();
    player.playing = true;
    player.emit('playing');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(onViewed).toHaveBeenCalledTimes(1);
  });

  it('scrolling away before 3 s prevents it; scrolling back starts a fresh 3 s', async () => {
    const { state, onViewed, props, player } = await playing();
    await vi.advanceTimersByTimeAsync(2_500);
    state.update({ ...props, active: false });
    expect(player.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(onViewed).not.toHaveBeenCalled();
    // The 2.5 s watched before scrolling away are not credited, so 2,999 ms more are still too
    // few.
    state.update({ ...props, active: true });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(onViewed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onViewed).toHaveBeenCalledTimes(1);
  });

  it('a tap on an inactive paused page does not play; a new address reports again', async () => {
    const { state, onViewed, props, player } = await playing({ active: false });
    expect(player.playing).toBe(false);
    // The tap does not count as a wish to play later either: it is the change to active below that
    // starts playback.
    await state.togglePlayback();
    expect(player.playing).toBe(false);
    state.update({ ...props, active: true });
    await vi.advanceTimersByTimeAsync(3_000);
    // A different address clears the counted mark, so the second view is reported beside the
    // first.
    state.update({ ...props, active: true, videoUrl: B });
    await flush();
    of(B)[0].succeed();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(onViewed).toHaveBeenCalledTimes(2);
  });
});
