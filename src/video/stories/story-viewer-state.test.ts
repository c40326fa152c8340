/*
 * Drives the state behind a single shown story without any UI, using a fake API, a fake player and
 * an in-memory file store. `setup` builds the state for one story index and returns it with arrays
 * that record its moves, notices and downloads. The clock tests run on fake timers and cover
 * pictures, which are timed by the clock, and videos, which are timed by the player's position.
 * The file tests check that the player and the temporary file are given up, even when the viewer
 * closes during loading.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { memoryFileStore } from '#/platform/file-store';
import { FakeApi } from '#/testing/fake-api';
import { fakeTimersEachTest, flush } from '#/testing/timers';
import { type StoryPlayer, type StoryViewerDeps, ZuvoStoryViewerState } from './story-viewer-state';

/**
 * The position changes only when a test sets it, so advancing the timers alone does not play a
 * video forward. `end` calls the listeners the way a finished playback would.
 */
class FakeStoryPlayer implements StoryPlayer {
  initialized = false;
  position = 0;
  playing = false;
  released = false;
  private ended = new Set<() => void>();
  constructor(public duration: number) {}
  async initialize() {
    this.initialized = true;
  }
  async play() {
    this.playing = true;
  }
  async pause() {
    this.playing = false;
  }
  async release() {
    this.released = true;
  }
  onEnded(l: () => void) {
    this.ended.add(l);
    return () => this.ended.delete(l);
  }
  end() {
    for (const l of this.ended) l();
  }
}

/**
 * Index 0 is a picture with a story after it, index 1 the video, and index 2 the last story, which
 * has no mediaType and is therefore shown as a picture. The slash in 'SRV/ID' makes it easy to see
 * whether a server id leaks into a file path.
 */
const STORIES: JsonObject[] = [
  { id: 'a', mediaType: 'image' },
  { id: 'SRV/ID', mediaType: 'video', username: 'sanatci' },
  { id: 'c' },
];

function setup(
  index: number,
  opts: { status?: number; duration?: number; viewers?: () => Promise<void> } = {},
) {
  const fake = new FakeApi();
  const files = memoryFileStore();
  const player = new FakeStoryPlayer(opts.duration ?? 10);
  // One array for both callbacks, a number from `goTo` and 'close' from `close`, so a second move
  // of either sort would show up in the comparison.
  const moves: Array<number | 'close'> = [];
  const notices: string[] = [];
  const fetched: Array<[string, Record<string, string>]> = [];
  const deps: StoryViewerDeps = {
    fetchMedia: async (url, headers) => {
      fetched.push([url, headers]);
      return { status: opts.status ?? 200, bytes: new Uint8Array([1, 2, 3]) };
    },
    files,
    createPlayer: () => player,
    // In the clock tests Date.now moves together with the fake timers, which the timing of
    // pictures relies on.
    now: () => Date.now(),
    notice: (m) => notices.push(m),
    presentViewers: opts.viewers ?? (async () => {}),
    close: () => moves.push('close'),
    goTo: (i) => moves.push(i),
  };
  const s = new ZuvoStoryViewerState(fake.api, STORIES[index], STORIES, index, deps);
  return { s, fake, files, player, moves, notices, fetched };
}

describe('story clock', () => {
  fakeTimersEachTest();

  it('shows a picture for 5 s, then moves on; the last story closes instead', async () => {
    const { s, fake, moves, fetched } = setup(0);
    await s.load();
    expect(fetched[0]).toEqual(['https://api.test/v1/stories/a/media', { Authorization: 'Bearer tok' }]);
    expect(fake.keys()).toEqual(['POST /v1/stories/a/view']);
    // Ticks come every 80 ms, so the last one before 4900 is at 4880 and gives 4880 / 5000 =
    // 0.976. The tick at 5040 is the first to reach 1, which is why the next step goes past 5000.
    vi.advanceTimersByTime(4900);
    expect(moves).toEqual([]);
    expect(s.progress).toBeGreaterThan(0.9);
    vi.advanceTimersByTime(200);
    expect(moves).toEqual([1]);
    // Index 2 is the last of three: the next target, 3, is out of range, so the viewer closes.
    const last = setup(2);
    await last.s.load();
    vi.advanceTimersByTime(5100);
    expect(last.moves).toEqual(['close']);
  });

  // A story's length is held between 1 s and 60 s. A 90 s video counts as 60 s, so position 59.9
  // gives about 0.998 and stays. An unknown length of 0 counts as 1 s.
  it.each([
    { name: 'a 90 s video after 60 s', duration: 90, at: 60, moves: true },
    { name: 'a 90 s video not before', duration: 90, at: 59.9, moves: false },
    { name: 'a video of unknown length after 1 s', duration: 0, at: 1, moves: true },
  ])('advances $name of playback', async ({ duration, at, moves: expected }) => {
    const { s, player, moves } = setup(1, { duration });
    await s.load();
    player.position = at;
    vi.advanceTimersByTime(80);
    expect(moves).toEqual(expected ? [2] : []);
  });

  it('moves on at the end of a video shorter than a second, once', async () => {
    const { s, player, moves } = setup(1, { duration: 0.5 });
    await s.load();
    player.position = 0.5;
    // The length is raised to 1 s, so playback that stops at 0.5 s leaves the bar at 0.5. Only the
    // ended event can move this story on, and the later ticks must not add a second move.
    vi.advanceTimersByTime(160);
    expect(s.progress).toBe(0.5);
    player.end();
    vi.advanceTimersByTime(80);
    expect(moves).toEqual([2]);
  });

  it('stands still while the viewers sheet is open, and goes on from where it stood', async () => {
    const sheet = deferred();
    const { s, fake, moves } = setup(0, { viewers: () => sheet.promise });
    fake.on('GET /v1/stories/a/viewers', { items: [{ name: 'Deniz' }] });
    await s.load();
    // Pauses with 4000 of 5000 ms used. The 10 s under the sheet do not count, so after it closes
    // the story stays for another 900 ms and moves on within the 200 ms after that.
    vi.advanceTimersByTime(4000);
    const viewing = s.showViewers();
    await flush();
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([]);
    sheet.resolve();
    await viewing;
    vi.advanceTimersByTime(900);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(moves).toEqual([1]);
  });

  it('shows a refused download in place of the media, with no clock, and marks nothing', async () => {
    const { s, fake, moves } = setup(0, { status: 403 });
    await s.load();
    expect(s.error).toBe('Exception: Medya erişimi reddedildi (403)');
    vi.advanceTimersByTime(10_000);
    // The refusal is thrown before the clock starts and before the load counts as fetched, so
    // there is no progress and no view request.
    expect([moves, s.progress, fake.keys()]).toEqual([[], 0, []]);
  });

  it('keeps a shown story when marking it viewed fails', async () => {
    const { s, fake } = setup(0);
    fake.on('POST /v1/stories/a/view', () => {
      throw new Error('offline');
    });
    await s.load();
    expect([s.error, s.picture !== null]).toEqual([null, true]);
  });
});

describe('story temporary file', () => {
  it('plays from a file named by the app, deleted with the viewer', async () => {
    const { s, files, player } = setup(1);
    await s.load();
    const paths = await files.list();
    expect(paths).toHaveLength(1);
    expect(paths[0]).not.toMatch(/SRV|ID/);
    expect(paths[0]).toMatch(/zuvo_story\.mp4$/);
    s.dispose();
    // `dispose` starts the deletion without waiting for it, so the pending promises have to run
    // before the files are listed.
    await flush();
    expect([await files.list(), player.released]).toEqual([[], true]);
  });

  it('releases a player and file that arrive after the viewer closed', async () => {
    const gate = deferred();
    const { s, files, player } = setup(1);
    const init = player.initialize.bind(player);
    // Holds initialization open so that the viewer is disposed while `s.player` is still null.
    // Disposal cannot reach the player then, and the load itself has to release it once
    // initialization returns.
    player.initialize = async () => {
      await gate.promise;
      await init();
    };
    const loading = s.load();
    await flush();
    s.dispose();
    gate.resolve();
    await loading;
    await flush();
    expect([s.player, player.released, await files.list()]).toEqual([null, true, []]);
  });

  it('reports a failed viewers list and goes on', async () => {
    const { s, fake, notices } = setup(0);
    fake.on('GET /v1/stories/a/viewers', () => {
      throw new Error('down');
    });
    // The story is never loaded here: pausing and resuming must work without a player or a running
    // timer.
    await s.showViewers();
    expect(notices).toEqual(['Liste açılamadı: Error: down']);
    expect(s.paused).toBe(false);
  });
});
