/*
 * Checks the reel arithmetic from strip layout through drawn windows to line wins and scatter
 * counts. Randomness is replaced by fixed stops, fixed bytes or a fixed seed, so each expectation
 * is exact. Windows are flat arrays ordered reel by reel, where a cell's index is reel * 3 + row,
 * and the two helpers build such arrays from columns or from rows.
 */
import { describe, expect, it } from 'vitest';
import { fixedStops } from '#/testing/game-kit';
import { pseudoRandomStops, SCATTER, secureStops, WILD, ZuvoReelMath } from './reel-math';

/** A window from five reels written top to bottom. */
function reels(...columns: string[][]): string[] {
  return columns.flat();
}

/** A window whose line table rows are given as rows (top, middle, bottom), reel by reel. */
function rows(top: string[], middle: string[], bottom: string[]): string[] {
  // Transposes rows into columns: the second entry of middle lands in cell 4, which is reel 1, row
  // 1.
  return reels(...top.map((_, r) => [top[r], middle[r], bottom[r]]));
}

/**
 * Names that match neither each other nor a real symbol, so a row of them can't form a run.
 */
const filler = ['x1', 'x2', 'x3', 'x4', 'x5'];

describe('strips', () => {
  it('match the check values and hold one scatter and one wild each', () => {
    const s = ZuvoReelMath.strips;
    expect(s[0].slice(0, 16)).toEqual(
      'sun falcon scarab gem ankh anubis pharaoh SCATTER ankh anubis pharaoh sun falcon scarab pharaoh sun'.split(
        ' ',
      ),
    );
    expect(s[4].slice(0, 16)).toEqual(
      'falcon scarab gem ankh WILD pharaoh sun ankh anubis pharaoh sun falcon scarab gem sun falcon'.split(
        ' ',
      ),
    );
    // Scatter and wild position for each reel, from (11r + 7) % 64 and (9r + 32) % 64. On reel 4
    // the wild wraps: 36 + 32 = 68 becomes 4.
    const places = [
      [7, 32],
      [18, 41],
      [29, 50],
      [40, 59],
      [51, 4],
    ];
    for (const [r, [scatter, wild]] of places.entries()) {
      expect(s[r]).toHaveLength(64);
      // Equal first and last positions prove that the symbol occurs exactly once.
      expect(s[r].indexOf(SCATTER)).toBe(scatter);
      expect(s[r].lastIndexOf(SCATTER)).toBe(scatter);
      expect(s[r].indexOf(WILD)).toBe(wild);
      expect(s[r].lastIndexOf(WILD)).toBe(wild);
      const counts = new Map<string, number>();
      for (const k of s[r]) counts.set(k, (counts.get(k) ?? 0) + 1);
      // The two specials leave 62 cells for seven ordinary symbols; the symbol passed as the
      // second argument names the culprit on failure.
      for (const [k, n] of counts) if (k !== WILD && k !== SCATTER) expect(n, k).toBeGreaterThanOrEqual(8);
    }
    // Identity, not equality: the strips are built once and shared, which is why they must also be
    // frozen.
    expect(ZuvoReelMath.strips).toBe(s);
    expect(Object.isFrozen(s[0])).toBe(true);
  });
});

describe('outcome', () => {
  it('reads three positions per reel from one stop per reel, wrapping at the end', () => {
    const asked: number[] = [];
    const grid = ZuvoReelMath.outcome((size) => {
      asked.push(size);
      // The push comes first, so length - 1 is the index of the current call.
      return [62, 0, 1, 2, 63][asked.length - 1];
    });
    expect(asked).toEqual([64, 64, 64, 64, 64]);
    const s = ZuvoReelMath.strips;
    // Stop 62 shows positions 62, 63 and then 0.
    expect(grid.slice(0, 3)).toEqual([s[0][62], s[0][63], s[0][0]]);
    expect(grid.slice(12)).toEqual([s[4][63], s[4][0], s[4][1]]);
  });

  it('takes one secure byte per reel, modulo 64', () => {
    // The added multiples of 64 must vanish: 96, 156, 17, 206 and 23 give stops 32, 28, 17, 14 and
    // 23.
    const bytes = [32 + 64, 28 + 128, 17, 14 + 192, 23];
    let n = 0;
    const grid = ZuvoReelMath.outcome(secureStops(() => Uint8Array.of(bytes[n++])));
    expect(n).toBe(5);
    expect(grid).toEqual(ZuvoReelMath.outcome(fixedStops(32, 28, 17, 14, 23)));
  });

  it('the animation generator stays in range and repeats for a seed', () => {
    const a = pseudoRandomStops(7);
    const b = pseudoRandomStops(7);
    const drawn = Array.from({ length: 500 }, () => a(64));
    expect(drawn.every((v) => Number.isInteger(v) && v >= 0 && v < 64)).toBe(true);
    expect(new Set(drawn).size).toBeGreaterThan(50);
    expect(Array.from({ length: 500 }, () => b(64))).toEqual(drawn);
  });
});

describe('wins and scatters', () => {
  it('scores the worked example', () => {
    const grid = ZuvoReelMath.outcome(fixedStops(32, 28, 17, 14, 23));
    expect(grid).toEqual(
      reels(
        ['WILD', 'gem', 'ankh'],
        ['sun', 'falcon', 'scarab'],
        ['pharaoh', 'sun', 'falcon'],
        ['anubis', 'pharaoh', 'sun'],
        ['anubis', 'pharaoh', 'sun'],
      ),
    );
    expect(ZuvoReelMath.wins(grid, 10, 9)).toEqual([
      { amount: 300, count: 3, line: 4, positions: [0, 4, 8] },
      { amount: 1500, count: 5, line: 6, positions: [0, 3, 7, 11, 14] },
    ]);
    expect(ZuvoReelMath.scatters(grid)).toBe(0);
  });

  // Middle row (line 1) cases; the other rows hold nothing that wins.
  it.each([
    ['five wilds', ['WILD', 'WILD', 'WILD', 'WILD', 'WILD'], 150, 5],
    ['wilds before a scatter', ['WILD', 'WILD', 'SCATTER', 'sun', 'sun'], 0, 0],
    ['a wild inside a run of four', ['sun', 'WILD', 'sun', 'sun', 'gem'], 60, 4],
    ['wilds around the line symbol', ['WILD', 'sun', 'WILD', 'gem', 'sun'], 30, 3],
    ['a scatter ends a run', ['gem', 'gem', 'SCATTER', 'gem', 'gem'], 0, 0],
    ['a run of two', ['ankh', 'ankh', 'sun', 'ankh', 'ankh'], 0, 0],
    ['a run of five', ['falcon', 'falcon', 'falcon', 'falcon', 'falcon'], 150, 5],
  ])('%s', (_name, middle, times, count) => {
    const grid = rows(
      filler,
      middle,
      filler.map((f) => `${f}b`),
    );
    const wins = ZuvoReelMath.wins(grid, 7, 1);
    if (times === 0) expect(wins).toEqual([]);
    else {
      expect(wins).toEqual([
        { amount: 7 * times, count, line: 1, positions: [1, 4, 7, 10, 13].slice(0, count) },
      ]);
    }
  });

  it('examines only the active lines and numbers wins by their table position', () => {
    const grid = rows(['sun', 'gem', 'ankh', 'sun', 'gem'], ['a', 'b', 'c', 'd', 'e'], Array(5).fill('gem'));
    expect(ZuvoReelMath.wins(grid, 10, 3).map((w) => w.line)).toEqual([3]);
    const both = rows(Array(3).fill('sun').concat('x', 'y'), Array(5).fill('ankh'), [
      'p',
      'q',
      'r',
      's',
      't',
    ]);
    expect(ZuvoReelMath.wins(both, 10, 3).map((w) => [w.line, w.count])).toEqual([
      [1, 5],
      [2, 3],
    ]);
    // With one active line, the three suns in the top row no longer count.
    expect(ZuvoReelMath.wins(both, 10, 1).map((w) => w.line)).toEqual([1]);
  });

  it('counts scatters anywhere in the window', () => {
    // The scatters sit in cells 0, 5 and 14, on different rows, so no line is needed to count
    // them.
    const grid = reels(
      ['SCATTER', 'a', 'b'],
      ['c', 'd', 'SCATTER'],
      ['e', 'f', 'g'],
      ['h', 'i', 'j'],
      ['k', 'l', 'SCATTER'],
    );
    expect(ZuvoReelMath.scatters(grid)).toBe(3);
    expect(ZuvoReelMath.wins(grid, 10, 9)).toEqual([]);
  });
});
