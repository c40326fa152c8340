// An endless pager over a finite list: the list is walked in cycles, every cycle after the
// first in a fresh order drawn from the seed. Nothing is stored; every page is computed alone.

export const INVALID_PAGE_TEXT = 'Geçersiz video sayfası';

/** Mixed into the seed per cycle, so each cycle gets its own order. */
const CYCLE_SEED_FACTOR = 73_244_475n;

const U64_RANGE = 1n << 64n;
const GOLDEN_GAMMA = 0x9e3779b97f4a7c15n;
const MIX_1 = 0xbf58476d1ce4e5b9n;
const MIX_2 = 0x94d049bb133111ebn;

export interface RotationOptions {
  /** The first item is the sponsored one: shown on page 0 only, never rotated. */
  sponsorFirst?: boolean;
}

/** The generator seed of one cycle: seed XOR (cycle × factor), in 64-bit two's complement. */
export function cycleSeed(seed: number, cycle: number): bigint {
  const product = BigInt.asIntN(64, wholeBig(cycle) * CYCLE_SEED_FACTOR);
  return BigInt.asIntN(64, wholeBig(seed) ^ product);
}

function wholeBig(n: number): bigint {
  return Number.isFinite(n) ? BigInt(Math.trunc(n)) : 0n;
}

/** SplitMix64: small, fast and fully determined by its seed. */
class SplitMix64 {
  private state: bigint;

  constructor(seed: bigint) {
    this.state = BigInt.asUintN(64, seed);
  }

  next(): bigint {
    this.state = BigInt.asUintN(64, this.state + GOLDEN_GAMMA);
    let z = this.state;
    z = BigInt.asUintN(64, (z ^ (z >> 30n)) * MIX_1);
    z = BigInt.asUintN(64, (z ^ (z >> 27n)) * MIX_2);
    return z ^ (z >> 31n);
  }

  /** Uniform in 0..bound-1, by rejection so that no index is favoured. */
  below(bound: number): number {
    const b = BigInt(bound);
    const limit = U64_RANGE - (U64_RANGE % b);
    let r = this.next();
    while (r >= limit) r = this.next();
    return Number(r % b);
  }
}

/** Fisher–Yates over the identity order 0..n-1 with a generator seeded by `seed`. */
export function shuffledOrder(n: number, seed: bigint): number[] {
  const order = identity(n);
  const rng = new SplitMix64(seed);
  for (let i = n - 1; i >= 1; i--) {
    const j = rng.below(i + 1);
    const t = order[i];
    order[i] = order[j];
    order[j] = t;
  }
  return order;
}

function identity(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

/** The order of the indexes 0..n-1 for one cycle. */
function cycleOrder(n: number, cycle: number, seed: number): number[] {
  if (cycle === 0 || n < 2) return identity(n);
  const order = shuffledOrder(n, cycleSeed(seed, cycle));
  // The previous cycle's uncorrected shuffle, so each cycle is computed without the ones before.
  const previous = cycle === 1 ? identity(n) : shuffledOrder(n, cycleSeed(seed, cycle - 1));
  if (order[0] === previous[n - 1]) {
    const t = order[0];
    order[0] = order[1];
    order[1] = t;
  }
  return order;
}

export const ZuvoFeedRotation = {
  /** The item to show on `page`. Fails on an empty list or a negative page. */
  at<T>(items: readonly T[], page: number, seed: number, options: RotationOptions = {}): T {
    if (items.length === 0 || !Number.isInteger(page) || page < 0) throw new RangeError(INVALID_PAGE_TEXT);
    const sponsorFirst = options.sponsorFirst === true;
    if (sponsorFirst && page === 0) return items[0];
    const offset = sponsorFirst ? 1 : 0;
    const n = items.length - offset;
    if (n === 0) return items[0];
    const p = page - offset;
    const cycle = Math.floor(p / n);
    const position = p % n;
    return items[offset + cycleOrder(n, cycle, seed)[position]];
  },
};
