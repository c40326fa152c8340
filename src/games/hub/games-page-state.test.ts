/*
 * Drives the games page state without rendering anything, using scripted random bytes, a recording
 * audio double, an in-memory store and fake timers. Most tests build a page, wait until the stored
 * values are restored, enter a game and advance the clock through its spins. Points, history,
 * sounds and flags are then compared with numbers worked out by hand. The order matters: restoring
 * must finish before a spin, and time must be advanced before a spin's promise is awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZuvoReelMath } from '#/games/reels/reel-math';
import { type KeyValueStore, MemoryStore } from '#/platform/key-value';
import { fixedStops, recordingAudio, scriptedBytes } from '#/testing/game-kit';
import { fakeTimersEachTest } from '#/testing/timers';
import { CREDITS_KEY, FREE_SPINS_KEY, HISTORY_KEY } from './demo-store';
import { stoppedAfter, type ZuvoGamesPageProps, ZuvoGamesPageState } from './games-page-state';

const WORKED = [32, 28, 17, 14, 23]; // wins 300 on line 4 and 1500 on line 6 at line bet 10
const SCATTERS = [7, 18, 29, 0, 0]; // three scatters on the top row of reels 1–3
/**
 * These five bytes go ahead of a test's own script, because five are drawn before the first spin
 * takes its stops.
 */
const FIRST = [0, 0, 0, 0, 0];

/** Stops whose window pays exactly `total` at line bet 10 on `lines` lines, with under 3 scatters. */
function stopsPaying(total: number, lines: number): number[] {
  // Tries up to 64 × 22 = 1408 combinations in a fixed order, so the same request gives the same
  // stops on each run.
  for (let a = 0; a < 64; a++)
    for (let b = 0; b < 64; b += 3) {
      const stops = [a, b, (a + b) % 64, (a * 3) % 64, (b * 5) % 64];
      const grid = ZuvoReelMath.outcome(fixedStops(...stops));
      const paid = ZuvoReelMath.wins(grid, 10, lines).reduce((s, w) => s + w.amount, 0);
      // Windows with three scatters are passed over, since they would add free spins and upset the
      // expected counts.
      if (paid === total && ZuvoReelMath.scatters(grid) < 3) return stops;
    }
  // Failing here names the cause at once, instead of letting a test run on with stops that pay
  // something else.
  throw new Error(`no window pays ${total}`);
}
/**
 * Searched with nine lines, so the window is also a loss for the tests that play only three.
 */
const LOSING = stopsPaying(0, 9);

const open: ZuvoGamesPageProps = { desertEnabled: true, pharaohEnabled: true, catalog: {} };

/**
 * Builds a state around doubles and returns them with it for checking. Passing the store of an
 * earlier page imitates reopening the app.
 */
function page<S extends KeyValueStore = MemoryStore>(
  options: { props?: Partial<ZuvoGamesPageProps>; store?: S; bytes?: number[] } = {},
) {
  const store = (options.store ?? new MemoryStore()) as S;
  const bytes = scriptedBytes(...FIRST, ...(options.bytes ?? []));
  const audio = recordingAudio();
  const state = new ZuvoGamesPageState(
    { ...open, ...options.props },
    {
      store,
      random: bytes.random,
      audio: audio.create,
      animation: fixedStops(5, 9, 13),
      // Months count from 0, so this is 4 May 2026, 09:08:07.006, the time expected in the
      // history.
      now: () => new Date(2026, 4, 4, 9, 8, 7, 6),
    },
  );
  return { state, store, bytes, audio };
}

async function loaded(state: ZuvoGamesPageState): Promise<void> {
  // Under fake timers `waitFor` moves the clock forward itself between its checks, so the restore
  // can finish.
  await vi.waitFor(() => expect(state._loaded).toBe(true));
}

/** Runs one spin started by the user to its end. */
async function spin(state: ZuvoGamesPageState): Promise<void> {
  const done = state._spin();
  // 4200 ms is ample for a spin at the default speed, which takes 23 frames of 65 ms, or 1495 ms.
  // Awaiting the spin before advancing would hang.
  await vi.advanceTimersByTimeAsync(40 * 105);
  await done;
}

const settle = fakeTimersEachTest();

describe('restoring and storing', () => {
  it('starts with 10,000 points, no free spins and no history', async () => {
    const { state } = page();
    expect(state._loaded).toBe(false);
    await loaded(state);
    expect([state._credits, state._freeSpins, state._history]).toEqual([10_000, 0, []]);
  });

  // Each row gives the stored texts, then the expected points, free spins and history length.
  it.each([
    ['clamps big values', { [CREDITS_KEY]: '150000000', [FREE_SPINS_KEY]: '900' }, 100_000_000, 500, 0],
    ['clamps negative points', { [CREDITS_KEY]: '-5' }, 0, 0, 0],
    [
      'keeps the first 40 objects of a history',
      { [HISTORY_KEY]: JSON.stringify([1, 'x', ...Array.from({ length: 55 }, (_, i) => ({ win: i }))]) },
      10_000,
      0,
      40,
    ],
    ['ignores a history that is an object', { [HISTORY_KEY]: '{"a":1}', [CREDITS_KEY]: '7' }, 7, 0, 0],
    // Each key is read on its own: a broken history or points cost nothing else.
    [
      'keeps free spins past a history that is not JSON',
      { [HISTORY_KEY]: '[{', [FREE_SPINS_KEY]: '4' },
      10_000,
      4,
      0,
    ],
    [
      'keeps the rest past points that are not a number',
      { [CREDITS_KEY]: 'lots', [FREE_SPINS_KEY]: '3' },
      10_000,
      3,
      0,
    ],
  ])('%s', async (_name, stored, credits, freeSpins, historyLength) => {
    const store = new MemoryStore();
    for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
    const { state } = page({ store });
    await loaded(state);
    expect(state._credits).toBe(credits);
    expect(state._freeSpins).toBe(freeSpins);
    expect(state._history).toHaveLength(historyLength);
    // The number and the text are filtered out before the list is cut to 40. Cutting first would
    // leave only 38 objects.
    if (historyLength === 40) expect(state._history[0]).toEqual({ win: 0 });
  });

  it('a store that fails leaves the start values and play goes on', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('gone')),
      set: () => Promise.reject(new Error('gone')),
      remove: () => Promise.reject(new Error('gone')),
    };
    const { state } = page({ store: broken, bytes: LOSING });
    await loaded(state);
    state._enterGame(0);
    await spin(state);
    // Three lines at a line bet of 10 cost 30, and the charge and the history entry stay in memory
    // although nothing can be written.
    expect(state._credits).toBe(10_000 - 30);
    expect(state._history).toHaveLength(1);
  });

  it('stores points, history and free spins after a spin, and a new page restores them', async () => {
    const { state, store } = page({ bytes: SCATTERS });
    await loaded(state);
    state._enterGame(0);
    await spin(state);
    // The store holds texts, hence '15' and not the number.
    expect(store.data.get(FREE_SPINS_KEY)).toBe('15');
    const again = page({ store });
    await loaded(again.state);
    expect(again.state._credits).toBe(state._credits);
    expect(again.state._freeSpins).toBe(15);
    expect(again.state._history).toEqual(state._history);
    expect(again.state._history[0]).toMatchObject({
      game: 'Desert Scrolls',
      bet: 30,
      lines: 3,
      freeSpins: 15,
      at: '2026-05-04T09:08:07.006',
    });
  });

  it('a page closed before the store answers keeps its start values', async () => {
    const store = new MemoryStore();
    store.data.set(CREDITS_KEY, '5');
    const { state } = page({ store });
    // Disposing while the read is still pending must make the late answer count for nothing;
    // otherwise the points would become 5.
    state.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(state._loaded).toBe(false);
    expect(state._credits).toBe(10_000);
  });
});

describe('game settings and tiles', () => {
  // The expected values are the minimum, the maximum and the line choices. For example, 12.7 is
  // cut to 12, and a maximum of 0 is then raised to that minimum. Repeated line counts are kept,
  // as 9, 3, 9 shows.
  it.each([
    ['no entry', {}, [10, 100, [3, 5, 7, 9]]],
    ['fractions and zero', { minBet: 12.7, maxBet: 0 }, [12, 12, [3, 5, 7, 9]]],
    ['a zero minimum', { minBet: 0, maxBet: 20000 }, [1, 10_000, [3, 5, 7, 9]]],
    ['a maximum under the minimum', { minBet: 10, maxBet: 5 }, [10, 10, [3, 5, 7, 9]]],
    // A missing maximum follows a higher minimum, so the game can still be played.
    ['a missing maximum', { minBet: 200 }, [200, 200, [3, 5, 7, 9]]],
    ['texts as limits', { minBet: '50', maxBet: 'x' }, [10, 100, [3, 5, 7, 9]]],
    ['allowed lines filtered in order', { allowedLines: [9, 4, 3, 3.5, '5', 9] }, [10, 100, [9, 3, 9]]],
    ['no allowed lines left', { allowedLines: [4] }, [10, 100, [3, 5, 7, 9]]],
    ['allowed lines not a list', { allowedLines: '3,5' }, [10, 100, [3, 5, 7, 9]]],
  ])('%s', (_name, entry, [min, max, lines]) => {
    const { state } = page({ props: { catalog: { 'pharaoh-treasure': { enabled: true, ...entry } } } });
    state._gameIndex = 1;
    expect([state._minBet, state._maxBet, state._allowedLines]).toEqual([min, max, lines]);
    // The catalogue has no entry for the other game, so switching the index must bring back the
    // default minimum.
    state._gameIndex = 0;
    expect(state._minBet).toBe(10);
  });

  // An entry that is an object needs `enabled` to be playable, while one that isn't an object
  // counts as no entry and leaves the game open.
  it.each([
    [
      'desert flag off',
      { desertEnabled: false, catalog: { 'desert-scrolls': { enabled: true } } },
      [false, true],
    ],
    ['pharaoh entry disabled', { catalog: { 'pharaoh-treasure': { enabled: false } } }, [true, false]],
    ['an entry that is not an object', { catalog: { 'pharaoh-treasure': 'off' } }, [true, true]],
    ['an entry without enabled', { catalog: { 'desert-scrolls': { minBet: 10 } } }, [false, true]],
  ])('%s', async (_name, props, playable) => {
    const { state } = page({ props });
    await loaded(state);
    expect([state.playable(0), state.playable(1)]).toEqual(playable);
    // When both games are playable this is -1, and the index is expected to stay at -1.
    const blocked = playable.indexOf(false);
    state._enterGame(blocked);
    expect(state._gameIndex).toBe(-1);
  });

  it('entering a game takes its smallest bet and first allowed line count and starts the ambience', async () => {
    const { state, audio } = page({
      props: { catalog: { 'desert-scrolls': { enabled: true, minBet: 20, allowedLines: [9, 4, 3] } } },
    });
    await loaded(state);
    // A leftover win is planted to show that entering a game clears it.
    state._lastWin = 55;
    state._enterGame(0);
    // The 4 is not a permitted line count, and of the remaining 9 and 3 the first is taken, not
    // the smallest.
    expect([state._gameIndex, state._lineBet, state._lines, state._lastWin]).toEqual([0, 20, 9, 0]);
    // Sound calls are made asynchronously, so they are given time to arrive before the record is
    // read.
    await settle();
    expect(audio.calls).toContainEqual({ player: 1, op: 'loop', loop: true });
    expect(audio.calls).toContainEqual({
      player: 1,
      op: 'play',
      asset: 'assets/audio/slot_temple_ambient.wav',
      volume: 0.12,
    });
  });

  it('a missing maximum with a high minimum plays at that minimum', async () => {
    const { state } = page({
      props: { catalog: { 'desert-scrolls': { enabled: true, minBet: 200 } } },
      bytes: LOSING,
    });
    await loaded(state);
    state._enterGame(0);
    // With both limits at 200 the bet can move neither way, yet a spin is allowed; three lines
    // then cost 600.
    expect([state.canLowerBet, state.canRaiseBet, state.canSpin]).toEqual([false, false, true]);
    await spin(state);
    expect(state._credits).toBe(10_000 - 600);
  });
});

describe('a temple spin', () => {
  it('charges, animates at the speed, pays the line wins and plays the sounds', async () => {
    const { state, audio } = page({ bytes: WORKED });
    await loaded(state);
    state._enterGame(0);
    state.setLines(9);
    state.setSpeed(2);
    const stops: number[] = [];
    // Subscribed before the spin starts so that no frame is missed; one number is noted per frame.
    state.reels.subscribe(() => stops.push(state._stoppedReels));
    const done = state._spin();
    // The charge of 9 × 10 = 90 is visible before any time has passed, so it happens in the
    // synchronous part of the spin.
    expect(state._credits).toBe(9_910);
    expect(state.canSpin).toBe(false);
    // Leaving is refused while the reels turn, and the game index stays as it was.
    expect(state._leaveGame()).toBe(false);
    expect(state._gameIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(16 * 38);
    await done;
    // Turbo: 16 frames; reels stop after frames 10, 12, 13, 15 and 16.
    expect(stops).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 2, 3, 3, 4, 5]);
    expect(state._frame).toBe(16);
    expect(state._lastWin).toBe(1800);
    expect(state._credits).toBe(9_910 + 1800);
    // The wins cover 3 and 5 cells, but one cell is shared, so the set holds 7.
    expect(state._winCells).toEqual(new Set([0, 4, 8, 3, 7, 11, 14]));
    expect(state._winSummary).toBe('4. çizgi: 3 sembol +300  •  6. çizgi: 5 sembol +1500');
    expect(state._history[0]).toMatchObject({ bet: 90, lines: 9, win: 1800, freeSpins: 0 });
    await settle();
    // A win of 1800 is above ten times the bet of 90, so the big win sound plays and not the line
    // win sound.
    expect(audio.plays()).toEqual(['slot_temple_ambient', 'desert_slot_spin', 'slot_big_win']);
    expect(
      audio.calls
        .filter((c) => c.op === 'play' && c.player === 0)
        .map((c) => (c as { volume: number }).volume),
    ).toEqual([0.55, 0.55]);
  });

  it.each([
    [0, 'Yavaş', 32, [20, 23, 26, 29, 32]],
    [1, 'Hızlı', 23, [14, 17, 19, 21, 23]],
    [2, 'Turbo', 16, [10, 12, 13, 15, 16]],
  ])('speed %i (%s) stops the reels after the right frames', (_speed, _label, frames, after) => {
    // For each reel, finds the first frame after which at least that many reels have stopped; -1
    // would mean it never stops. The last reel stops with the last frame at every speed.
    const firsts = [1, 2, 3, 4, 5].map((n) => {
      for (let k = 1; k <= frames; k++) if (stoppedAfter(k, frames) >= n) return k;
      return -1;
    });
    expect(firsts).toEqual(after);
  });

  // The same win of 300 is tried at two bets. On 3 lines the bet is 30 and 300 is exactly ten
  // times that; on 9 lines the bet is 90 and the mark would be 900.
  it.each([
    ['a win of exactly ten times the bet is big', 3, 300, 'slot_big_win'],
    ['a smaller win is a line win', 9, 300, 'slot_line_win'],
    ['no win plays nothing more', 9, 0, null],
  ])('%s', async (_name, lines, total, sound) => {
    const { state, audio } = page({ bytes: stopsPaying(total, lines) });
    await loaded(state);
    state._enterGame(0);
    state.setLines(lines);
    await spin(state);
    expect(state._lastWin).toBe(total);
    await settle();
    // The first two plays are the ambience and the spin sound, so only the result's sound is left.
    expect(audio.plays().slice(2)).toEqual(sound ? [sound] : []);
  });

  it('three scatters give 15 free spins that cost nothing, also during free spins', async () => {
    const { state } = page({ bytes: [...SCATTERS, ...SCATTERS] });
    await loaded(state);
    state._enterGame(0);
    await spin(state);
    expect(state._freeSpins).toBe(15);
    expect(state._bonusMessage).toBe('15 ÜCRETSİZ DÖNÜŞ KAZANDIN!');
    const credits = state._credits;
    // With no points at all, only the free spins can make the next spin possible.
    state._credits = 0;
    expect(state.canSpin).toBe(true);
    const done = state._spin();
    expect(state._bonusMessage).toBe('');
    expect(state._freeSpins).toBe(14);
    expect(state._credits).toBe(0);
    await vi.advanceTimersByTimeAsync(40 * 105);
    await done;
    // One free spin was used and 15 were won again: 15 - 1 + 15 = 29.
    expect(state._freeSpins).toBe(29);
    expect(state._history[0]).toMatchObject({ bet: 30, freeSpins: 29 });
    void credits;
  });

  it('a spin that cannot be placed does nothing', async () => {
    const { state } = page({ bytes: LOSING });
    await loaded(state);
    state._enterGame(0);
    // One point short of the 30 that three lines cost.
    state._credits = 29;
    expect(state.canSpin).toBe(false);
    // The clock isn't advanced, so this await returns only because a refused spin starts no
    // animation.
    await state._spin();
    expect([state._spinning, state._credits, state._history.length]).toEqual([false, 29, 0]);
    state._credits = 10_000;
    // Here the points suffice, but the line bet is above the default maximum of 100.
    state._lineBet = 110;
    await state._spin();
    expect(state._spinning).toBe(false);
  });

  it('the 41st spin drops the oldest history entry', async () => {
    const { state } = page({ bytes: Array.from({ length: 41 }, () => LOSING).flat() });
    await loaded(state);
    state._enterGame(1);
    for (let i = 0; i < 41; i++) {
      // Bets alternate between 30 and 33 so that entries can be told apart. The first spin, at 30,
      // drops out, which leaves the second, at 33, as the oldest.
      state._lineBet = 10 + (i % 2);
      await spin(state);
    }
    expect(state._history).toHaveLength(40);
    expect(state._history.at(-1)).toMatchObject({ game: "Pharaoh's Treasure", bet: 33 });
  });

  it('a page closed mid-spin stores nothing and leaves no timer', async () => {
    const { state, store, audio } = page({ bytes: WORKED });
    await loaded(state);
    state._enterGame(0);
    void state._spin();
    // Stops three frames into the animation, when the charge has been made but nothing has been
    // written.
    await vi.advanceTimersByTimeAsync(3 * 65);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(store.data.size).toBe(0);
    expect(audio.calls.filter((c) => c.op === 'release').map((c) => c.player)).toEqual([0, 1]);
  });
});

describe('autoplay', () => {
  it('makes 20 spins 650 ms apart and then switches itself off', async () => {
    const { state } = page({ bytes: Array.from({ length: 20 }, () => LOSING).flat() });
    await loaded(state);
    state._enterGame(0);
    state._toggleAuto();
    // The first spin starts within the toggle call, and the counter still shows 20 while it runs.
    expect([state._auto, state._autoLeft, state._spinning]).toEqual([true, 20, true]);
    expect(state.canSpin).toBe(false);
    expect(state.canLowerBet || state.canRaiseBet || state.canChooseLines).toBe(false);
    // The spin ends at 1495 ms, so this is 10 ms into the pause. The next two steps bring the
    // pause to 640 ms and then 660 ms, either side of 650.
    await vi.advanceTimersByTimeAsync(23 * 65 + 10);
    expect(state._history).toHaveLength(1);
    expect(state._spinning).toBe(false);
    await vi.advanceTimersByTimeAsync(630);
    expect(state._spinning).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(state._spinning).toBe(true);
    // Time for 30 more rounds, though only 19 are due, so a run that failed to stop would show up
    // in the history.
    await vi.advanceTimersByTimeAsync(30 * (23 * 65 + 650));
    expect(state._history).toHaveLength(20);
    expect([state._auto, state._autoLeft]).toEqual([false, 0]);
    expect(state._credits).toBe(10_000 - 20 * 30);
  });

  it('stops after the last spin it can pay', async () => {
    const { state } = page({ bytes: Array.from({ length: 5 }, () => LOSING).flat() });
    await loaded(state);
    state._enterGame(0);
    // Exactly three spins of 30. The clock then runs for ten rounds, so the stop comes from the
    // points and not from the time.
    state._credits = 90;
    state._toggleAuto();
    await vi.advanceTimersByTimeAsync(10 * (23 * 65 + 650));
    expect(state._history).toHaveLength(3);
    expect([state._auto, state._credits]).toEqual([false, 0]);
    expect(state.canToggleAuto).toBe(false);
  });

  it('does not start without points or free spins', async () => {
    const { state } = page();
    await loaded(state);
    state._enterGame(0);
    state._credits = 10;
    expect(state.canToggleAuto).toBe(false);
    state._toggleAuto();
    expect([state._auto, state._spinning]).toEqual([false, false]);
  });

  it('turned on during a spin counts that spin; turned off, it ends with the running spin', async () => {
    const { state } = page({ bytes: Array.from({ length: 5 }, () => LOSING).flat() });
    await loaded(state);
    state._enterGame(0);
    void state._spin();
    state._toggleAuto();
    expect(state._autoLeft).toBe(20);
    // The first spin and the 650 ms pause take 2145 ms, so at 2195 ms the second spin is already
    // running and the counter has gone down once.
    await vi.advanceTimersByTimeAsync(23 * 65 + 700);
    expect(state._autoLeft).toBe(19);
    expect(state._spinning).toBe(true);
    state._toggleAuto();
    await vi.advanceTimersByTimeAsync(10 * (23 * 65 + 650));
    // The spin that was running when autoplay was turned off still finishes and is recorded, which
    // makes two.
    expect(state._history).toHaveLength(2);
  });

  it('leaving the game turns it off and a quick return does not resume it', async () => {
    const { state, audio } = page({ bytes: Array.from({ length: 5 }, () => LOSING).flat() });
    await loaded(state);
    state._enterGame(0);
    state._toggleAuto();
    // Ends just after the first spin, inside the pause, while the next automatic spin is still
    // due.
    await vi.advanceTimersByTimeAsync(23 * 65 + 10);
    expect(state.back()).toBe(false);
    expect([state._gameIndex, state._auto]).toEqual([-1, false]);
    expect(audio.calls.at(-1)).toEqual({ player: 1, op: 'stop' });
    // Re-entering within that pause would let a leftover wait start a spin in the new visit; the
    // history must stay at one entry.
    state._enterGame(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state._history).toHaveLength(1);
    // Back first leaves the game and returns false; from the hub it returns true, as there is
    // nothing left to close on the page.
    expect(state.back()).toBe(false);
    expect(state.back()).toBe(true);
  });
});

describe('sound switch', () => {
  it('off stops both players and mutes effects; on restarts the ambience, also on the hub', async () => {
    const { state, audio } = page({ bytes: WORKED });
    await loaded(state);
    state._toggleSound();
    expect(state._soundOn).toBe(false);
    // Both players are told to stop within the toggle call itself, so no settling is needed before
    // this check.
    expect(audio.calls).toEqual([
      { player: 0, op: 'stop' },
      { player: 1, op: 'stop' },
    ]);
    state._enterGame(0);
    await spin(state);
    expect(audio.plays()).toEqual([]);
    // The sound is turned on again from the hub to show that the ambience restarts without a game
    // being entered.
    state.back();
    state._toggleSound();
    await settle();
    expect(audio.plays()).toEqual(['slot_temple_ambient']);
  });

  it('the ambience is silent in the background and comes back in a game', async () => {
    let report: (state: 'paused' | 'resumed') => void = () => {};
    const audio = recordingAudio();
    const state = new ZuvoGamesPageState(open, {
      store: new MemoryStore(),
      random: scriptedBytes().random,
      audio: audio.create,
      lifecycle: {
        listen: (fn) => {
          report = fn;
          // Unsubscribing swaps the callback for an empty one, so a report after disposal reaches
          // the state only if it failed to unsubscribe.
          return () => {
            report = () => {};
          };
        },
      },
    });
    await loaded(state);
    // On the hub a return to the foreground plays nothing; the ambience comes back only inside a
    // game.
    report('resumed');
    expect(audio.plays()).toEqual([]);
    state._enterGame(0);
    report('paused');
    expect(audio.calls.slice(-2)).toEqual([
      { player: 0, op: 'stop' },
      { player: 1, op: 'stop' },
    ]);
    report('resumed');
    await settle();
    // One play comes from entering the game and the second from the return to the foreground.
    expect(audio.plays()).toEqual(['slot_temple_ambient', 'slot_temple_ambient']);
    state.dispose();
    report('resumed');
    await settle();
    expect(audio.plays()).toHaveLength(2);
  });

  it('players that fail are ignored', async () => {
    const failing = recordingAudio({ failing: true });
    const bytes = scriptedBytes(...FIRST, ...WORKED);
    const state = new ZuvoGamesPageState(open, {
      store: new MemoryStore(),
      random: bytes.random,
      audio: failing.create,
    });
    await loaded(state);
    state._enterGame(0);
    state.setLines(9);
    await spin(state);
    // The win is the same 1800 as with working players, so a failing sound neither stops a spin
    // nor changes its result.
    expect(state._lastWin).toBe(1800);
    state.dispose();
  });
});
