// The arithmetic of the two five-reel temple slots: fixed strips, the drawn window, line wins and
// scatters. Pure functions over shared, lazily built strips.
import type { RandomBytes } from '#/platform/random';

export const REEL_COUNT = 5;
export const ROW_COUNT = 3;
export const CELL_COUNT = REEL_COUNT * ROW_COUNT;
export const STRIP_LENGTH = 64;

export const WILD = 'WILD';
export const SCATTER = 'SCATTER';
/** The ordinary symbols; their order is part of the strip formula. */
export const ORDINARY_SYMBOLS = ['sun', 'gem', 'pharaoh', 'scarab', 'anubis', 'falcon', 'ankh'] as const;

/** Row of each reel, left to right; the line number shown is the position + 1. */
export const PAYLINES: readonly (readonly number[])[] = [
  [1, 1, 1, 1, 1],
  [0, 0, 0, 0, 0],
  [2, 2, 2, 2, 2],
  [0, 1, 2, 1, 0],
  [2, 1, 0, 1, 2],
  [0, 0, 1, 2, 2],
  [2, 2, 1, 0, 0],
  [1, 0, 0, 0, 1],
  [1, 2, 2, 2, 1],
];

/** Multiplier of the line bet by run length (3, 4, 5). */
const RUN_PAYS: Readonly<Record<number, number>> = { 3: 30, 4: 60, 5: 150 };

export interface LineWin {
  amount: number;
  count: number;
  line: number;
  positions: number[];
}

/** Gives a uniform integer in 0 … size − 1; one call per reel. */
export type StopSource = (size: number) => number;

/** Stops from the secure random source: one byte, modulo the strip length. */
export function secureStops(random: RandomBytes): StopSource {
  return (size) => random(1)[0] % size;
}

/** A small seeded generator for the moving frames of an animation (not for results). */
export function pseudoRandomStops(seed = Math.floor(Math.random() * 2 ** 32)): StopSource {
  let a = seed >>> 0;
  return (size) => {
    // mulberry32
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const u = ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    return Math.floor(u * size);
  };
}

let builtStrips: readonly (readonly string[])[] | null = null;

function buildStrips(): readonly (readonly string[])[] {
  const strips: string[][] = [];
  for (let r = 0; r < REEL_COUNT; r++) {
    const strip: string[] = [];
    for (let j = 0; j < STRIP_LENGTH; j++) {
      strip.push(ORDINARY_SYMBOLS[(5 * j + Math.floor(j / 7) + 3 * r) % ORDINARY_SYMBOLS.length]);
    }
    strip[(11 * r + 7) % STRIP_LENGTH] = SCATTER;
    strip[(9 * r + 32) % STRIP_LENGTH] = WILD;
    strips.push(Object.freeze(strip) as string[]);
  }
  return Object.freeze(strips);
}

/** Shared by both temple slots: strips, windows, line wins, scatters. */
export class ZuvoReelMath {
  private constructor() {}

  static get strips(): readonly (readonly string[])[] {
    builtStrips ??= buildStrips();
    return builtStrips;
  }

  /** A new window of 15 symbols, column-major; one stop per reel, reels in order. */
  static outcome(random: StopSource): string[] {
    const strips = ZuvoReelMath.strips;
    const grid = new Array<string>(CELL_COUNT);
    for (let r = 0; r < REEL_COUNT; r++) {
      const stop = random(STRIP_LENGTH);
      const strip = strips[r];
      for (let k = 0; k < ROW_COUNT; k++) grid[r * ROW_COUNT + k] = strip[(stop + k) % STRIP_LENGTH];
    }
    return grid;
  }

  /** Winning lines among the first `activeLines`, in line order. */
  static wins(grid: readonly string[], lineBet: number, activeLines: number): LineWin[] {
    const result: LineWin[] = [];
    const lines = Math.min(activeLines, PAYLINES.length);
    for (let i = 0; i < lines; i++) {
      const rows = PAYLINES[i];
      const symbols = rows.map((row, reel) => grid[reel * ROW_COUNT + row]);
      const lineSymbol = symbols.find((s) => s !== WILD) ?? WILD;
      if (lineSymbol === SCATTER) continue;
      let run = 0;
      while (run < REEL_COUNT && (symbols[run] === lineSymbol || symbols[run] === WILD)) run++;
      const pay = RUN_PAYS[run];
      if (!pay) continue;
      result.push({
        amount: lineBet * pay,
        count: run,
        line: i + 1,
        positions: rows.slice(0, run).map((row, reel) => reel * ROW_COUNT + row),
      });
    }
    return result;
  }

  static scatters(grid: readonly string[]): number {
    let n = 0;
    for (const s of grid) if (s === SCATTER) n++;
    return n;
  }
}
