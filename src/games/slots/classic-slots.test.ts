/*
 * Checks the slot maths and the page state without drawing anything. The catalogue, strip and
 * prize tests call the pure functions on windows built by hand, while the page tests script the
 * random bytes and move fake time forward to follow a whole spin. The order of the bytes matters
 * there: the constructor takes the first five, the next spin's result the following five, and the
 * moving frames come after. Expected wins are computed with the same prize function that the prize
 * tests pin to literal numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixedStops, scriptedBytes } from '#/testing/game-kit';
import { fakeTimersEachTest } from '#/testing/timers';
import { CLASSIC_FRAME_MS, CLASSIC_FRAMES, ZuvoClassicSlotsState } from './classic-slots-state';
import {
  classicPicture,
  classicPrize,
  classicRoll,
  classicScatters,
  classicStrip,
  classicStrips,
  classicSymbols,
  pictureFolder,
  SLOT_CATALOG,
  type ZuvoSlotSpec,
} from './slot-catalog';

/**
 * Throws on an unknown title, so a renamed game fails with its name and not with an undefined spec
 * further on.
 */
const byTitle = (title: string): ZuvoSlotSpec => {
  const found = SLOT_CATALOG.find((s) => s.title === title);
  if (!found) throw new Error(title);
  return found;
};

/** A window from rows (top, middle, bottom), each five keys. */
function window(top: string[], middle: string[], bottom: string[]): string[] {
  // Turns rows into the column-major order of the grid: for each reel its top, middle and bottom
  // key. The middle key of reel 2 (counted from 0) lands at index 2 * 3 + 1 = 7.
  return top.flatMap((_, r) => [top[r], middle[r], bottom[r]]);
}
/**
 * Five different keys, such as `pa`, `qa`, `ra`, so a row of junk can never form a run.
 */
const junk = (tag: string) => ['p', 'q', 'r', 's', 't'].map((k) => k + tag);

describe('catalogue and strips', () => {
  it('holds six families of five games with their line counts', () => {
    expect(SLOT_CATALOG).toHaveLength(30);
    const families = SLOT_CATALOG.map((s) => s.family);
    for (const [i, f] of ['money', 'cards', 'egypt', 'fruit', 'ocean', 'gems'].entries()) {
      expect(families.slice(i * 5, i * 5 + 5)).toEqual(Array(5).fill(f));
    }
    expect(SLOT_CATALOG.filter((s) => s.lines === 5).map((s) => s.title)).toEqual([
      'Cherry Blaze',
      'Seven Heat',
    ]);
    expect(SLOT_CATALOG.filter((s) => s.lines === 10).map((s) => s.title)).toEqual([
      'Wall Street Crown',
      'Royal Card Realm',
      'Joker Palace',
      'Ace Dynasty',
      'Kings of Suits',
    ]);
    expect(SLOT_CATALOG[0].accent).toBe(0xffb9f67c);
  });

  it('builds the strips by the formula with the wild and scatter in place', () => {
    const symbols = classicSymbols(byTitle('Cash Empire'), false);
    expect(symbols).toEqual(['CASH', 'BAG', 'COIN', 'SAFE', 'A', 'K', 'Q', 'J', 'WILD', 'SCATTER']);
    // The steps of 7 modulo 8 walk backwards through the first eight symbols, and the extra shift
    // after nine places makes CASH appear twice in a row, at 8 and 9. Index 4 would be A without
    // the wild written over it.
    expect(classicStrip(symbols, 0).slice(0, 16)).toEqual(
      'CASH J Q K WILD SAFE COIN BAG CASH CASH J Q K A SAFE COIN'.split(' '),
    );
    // Wilds sit at 11 * reel + 4 and scatters at 13 * reel + 24, both modulo 64. On the last reel
    // the scatter wraps: 13 * 4 + 24 = 76, which is index 12.
    for (const [r, [wild, scatter]] of [
      [4, 24],
      [15, 37],
      [26, 50],
      [37, 63],
      [48, 12],
    ].entries()) {
      const strip = classicStrip(symbols, r);
      expect(strip.indexOf('WILD')).toBe(wild);
      expect(strip.indexOf('SCATTER')).toBe(scatter);
    }
    expect(classicSymbols(byTitle('Joker Palace'), true)[8]).toBe('JOKER');
  });

  it('rolls one stop per reel, wrapping', () => {
    const symbols = classicSymbols(byTitle('Cash Empire'), false);
    // Stop 63 is the last place of the strip, so the two cells below it come from its start.
    const grid = classicRoll(classicStrips(symbols), fixedStops(63, 0, 0, 0, 0));
    const strip = classicStrip(symbols, 0);
    expect(grid).toHaveLength(15);
    expect(grid.slice(0, 3)).toEqual([strip[63], strip[0], strip[1]]);
  });

  it.each([
    ['Cash Empire', 'CASH', 'assets/games/premium3d/cash.svg'],
    ['Cash Empire', 'BAG', 'assets/games/premium/cash_empire/bag.svg'],
    ["Pharaoh's Legacy", 'MASK', 'assets/games/premium/pharaoh_s_legacy/mask.svg'],
    ['Joker Palace', 'JOKER', 'assets/games/premium/joker_palace/joker.svg'],
    ['Kings of Suits', 'SCATTER', 'assets/games/premium/kings_of_suits/scatter.svg'],
  ])('%s shows %s as %s', (title, key, path) => {
    expect(classicPicture(byTitle(title), key)).toBe(path);
  });

  it('folds any run of other characters in a folder name', () => {
    // The outer spaces and the closing `!! ` become underscores first and are then trimmed from
    // both ends.
    expect(pictureFolder("  Tom's -- Big  Win!! ")).toBe('tom_s_big_win');
  });
});

describe('prize', () => {
  const bet = 10;
  // The last column is the win in line bets. Five wilds give 80 doubled, 160; K WILD K gives 5
  // doubled, 10. In a card game WILD is an ordinary key, so WILD ACE ACE is a run of one and pays
  // nothing.
  it.each([
    ['five wilds', ['WILD', 'WILD', 'WILD', 'WILD', 'WILD'], 'WILD', 160],
    ['three with a wild', ['K', 'WILD', 'K', 'Q', 'A'], 'WILD', 10],
    ['three without a wild', ['K', 'K', 'K', 'Q', 'A'], 'WILD', 5],
    ['four', ['A', 'A', 'A', 'A', 'Q'], 'WILD', 25],
    ['five', ['A', 'A', 'A', 'A', 'A'], 'WILD', 80],
    ['a scatter as line symbol', ['WILD', 'SCATTER', 'SCATTER', 'SCATTER', 'Q'], 'WILD', 0],
    ['a joker as the wild', ['JOKER', 'ACE', 'JOKER', 'Q', 'A'], 'JOKER', 10],
    ['WILD is plain in a card game', ['WILD', 'ACE', 'ACE', 'Q', 'A'], 'JOKER', 0],
  ])('%s on line 1', (_name, middle, wild, times) => {
    // With `lines` at 1 only the middle row is read; the junk rows just fill the window.
    expect(classicPrize(window(junk('a'), middle, junk('b')), wild, bet, 1)).toBe(times * bet);
  });

  it('scores line 10 only in ten-line games', () => {
    // Line 10 reads top, middle, middle, middle, top.
    const grid = window(['K', 'x', 'y', 'z', 'K'], ['a', 'K', 'K', 'K', 'b'], junk('c'));
    // The same grid is priced twice, so the only difference is whether the tenth payline is
    // included.
    expect(classicPrize(grid, 'WILD', 10, 9)).toBe(0);
    expect(classicPrize(grid, 'WILD', 10, 10)).toBe(80 * 10);
    // Line 6 (top, top, middle, bottom, bottom) only with more than five lines.
    const six = window(['Q', 'Q', 'm', 'n', 'o'], ['a', 'b', 'Q', 'd', 'e'], ['f', 'g', 'h', 'Q', 'Q']);
    expect(classicPrize(six, 'WILD', 10, 5)).toBe(0);
    expect(classicPrize(six, 'WILD', 10, 9)).toBe(800);
  });
});

describe('a classic slot page', () => {
  fakeTimersEachTest();

  const cash = byTitle('Cash Empire');
  const symbols = classicSymbols(cash, false);
  // Reels 0–2 stopped at their scatters (top row): three scatters, and line 2 reads them.
  const SCATTER_STOPS = [24, 37, 50, 0, 0];

  // Searches for a stop that wins when all five reels share it. Windows with three scatters are
  // skipped because they would add bonus spins and a message to a spin meant to show a plain win.
  function firstWinningStop(): number {
    for (let s = 0; s < 64; s++) {
      const grid = classicRoll(classicStrips(symbols), fixedStops(s));
      if (classicPrize(grid, 'WILD', 10, 9) > 0 && classicScatters(grid) < 3) return s;
    }
    throw new Error('no winning stop');
  }

  // The spin must be started before time moves, and awaited only afterwards: it waits on fake
  // timers, so awaiting it first would hang. The full run lasts 22 * 55 = 1210 ms.
  async function run(state: ZuvoClassicSlotsState): Promise<void> {
    const done = state.spin();
    await vi.advanceTimersByTimeAsync(CLASSIC_FRAMES * CLASSIC_FRAME_MS);
    await done;
  }

  it('charges the total bet, stops the reels one by one and pays the win', async () => {
    const s = firstWinningStop();
    const result = classicRoll(classicStrips(symbols), fixedStops(s));
    const win = classicPrize(result, 'WILD', 10, 9);
    // Five bytes for the first window, five for the result, then the moving frames.
    const bytes = scriptedBytes(...Array(5).fill(1), ...Array(5).fill(s));
    const state = new ZuvoClassicSlotsState(false, cash, bytes.random);
    const stopped: number[] = [];
    // Records the stopped count at each announced change: one entry for the start, 22 for the
    // frames and one for the end.
    state.subscribe(() => stopped.push(state._stoppedReels));
    const done = state.spin();
    // Read before any time passes, which shows that the stake of 10 * 9 lines is taken at once.
    expect(state._demoBalance).toBe(10_000 - 90);
    expect(state._spinning).toBe(true);
    expect(state.canSpin).toBe(false);
    await vi.advanceTimersByTimeAsync(CLASSIC_FRAMES * CLASSIC_FRAME_MS);
    await done;
    // Frame by frame: reels 1–4 stop after frames 14, 16, 19, 21; reel 5 at the end.
    expect(stopped.slice(1, 23)).toEqual([...Array(13).fill(0), 1, 1, 2, 2, 2, 3, 3, 4, 4]);
    expect(stopped.at(-1)).toBe(5);
    expect(state._grid).toEqual(result);
    expect(state._lastWin).toBe(win);
    expect(state._demoBalance).toBe(10_000 - 90 + win);
    expect(state._spinning).toBe(false);
  });

  it('awards 15 bonus spins that cost nothing and pay three times', async () => {
    const s = firstWinningStop();
    const bytes = scriptedBytes(...Array(5).fill(0), ...SCATTER_STOPS);
    const state = new ZuvoClassicSlotsState(false, cash, bytes.random);
    await run(state);
    expect(state._bonusSpins).toBe(15);
    expect(state._message).toBe('15 ÜCRETSİZ TUR!');
    // The scatter spin may carry a line win of its own, so later checks compare with this balance
    // and not with a fixed number.
    const afterFirst = state._demoBalance;

    // The next spin is a bonus spin whose win is tripled; another scatter round adds 15 more.
    const win = classicPrize(classicRoll(classicStrips(symbols), fixedStops(s)), 'WILD', 10, 9);
    // With the script used up, the five bytes pushed next become the result of the next spin.
    // Leftover bytes would shift that result.
    expect(bytes.left()).toBe(0);
    bytes.push(...Array(5).fill(s));
    const done = state.spin();
    expect(state._message).toBe('');
    // Unchanged although a spin is running: it was paid with a bonus spin, which leaves 14.
    expect(state._demoBalance).toBe(afterFirst);
    expect(state._bonusSpins).toBe(14);
    await vi.advanceTimersByTimeAsync(CLASSIC_FRAMES * CLASSIC_FRAME_MS);
    await done;
    expect(state._lastWin).toBe(win * 3);
    expect(state._demoBalance).toBe(afterFirst + win * 3);
  });

  it('does nothing when the balance cannot pay, and the spin is drawn disabled', async () => {
    const state = new ZuvoClassicSlotsState(false, cash, scriptedBytes().random);
    // Just below the total bet of 90, although enough for eight of the nine lines.
    state._demoBalance = 80;
    expect(state.canSpin).toBe(false);
    await state.spin();
    expect(state._spinning).toBe(false);
    expect(state._demoBalance).toBe(80);
  });

  it('keeps the line bet within 10 … 100 in steps of 10', () => {
    const state = new ZuvoClassicSlotsState(true, byTitle('Ace Dynasty'), scriptedBytes().random);
    expect(state.canLower).toBe(false);
    // Nine raises lead from 10 to 100; the other three find `canRaise` false and change nothing.
    for (let i = 0; i < 12; i++) state.raiseBet();
    expect(state._lineBet).toBe(100);
    expect(state.canRaise).toBe(false);
    expect(state.totalBet).toBe(1000);
    state.lowerBet();
    expect(state._lineBet).toBe(90);
  });

  it('a page closed mid-spin stops drawing and pays nothing', async () => {
    const state = new ZuvoClassicSlotsState(false, cash, scriptedBytes().random);
    const done = state.spin();
    await vi.advanceTimersByTimeAsync(5 * CLASSIC_FRAME_MS);
    state.dispose();
    // Enough time for a whole spin, so a loop still running would have reached its payout.
    await vi.advanceTimersByTimeAsync(CLASSIC_FRAMES * CLASSIC_FRAME_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(state._demoBalance).toBe(10_000 - 90);
    // The spin returns before it resets the flag, so the state stays as the closing left it.
    expect(state._spinning).toBe(true);
    void done;
  });
});
