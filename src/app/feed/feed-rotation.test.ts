/*
 * Checks the endless feed order at three levels: the seed mixing per cycle, the seeded shuffle,
 * and `at`, which turns a page number into an item without stored state. `cycleSeed` is pinned to
 * exact numbers. Shuffled orders are instead checked by their properties, such as being a
 * permutation, or rebuilt in the test from `shuffledOrder` and `cycleSeed`.
 */
import { describe, expect, it } from 'vitest';
import { cycleSeed, INVALID_PAGE_TEXT, shuffledOrder, ZuvoFeedRotation } from './feed-rotation';

/**
 * Taking the method off its object works only because `at` does not use `this`.
 */
const at = ZuvoFeedRotation.at;
const SEEDS = [0, 1, 7, 12345, 2_147_483_646, -1, -987_654_321];

/** The items of one cycle, read through `at`. */
function cycle<T>(items: T[], c: number, seed: number, sponsorFirst = false): T[] {
  // A sponsored item lies outside the cycles: four items give n = 3, so cycle 1 starts at page 1 +
  // 1 × 3 = 4.
  const offset = sponsorFirst ? 1 : 0;
  const n = items.length - offset;
  return Array.from({ length: n }, (_, k) => at(items, offset + c * n + k, seed, { sponsorFirst }));
}

describe('cycleSeed', () => {
  it.each([
    { seed: 0, cycle: 0, want: 0n },
    { seed: 0, cycle: 1, want: 73_244_475n },
    // Past 2^31: JavaScript's 32-bit bit operators would wrap here.
    { seed: 5, cycle: 30, want: 5n ^ 2_197_334_250n },
    { seed: -1, cycle: 1, want: -73_244_476n },
    // Past 2^53 the product is no longer exact as a double.
    { seed: 3, cycle: 2 ** 40, want: BigInt.asIntN(64, 3n ^ BigInt.asIntN(64, 73_244_475n * 2n ** 40n)) },
    // Wraps in 64 bits: 73,244,475 × 2^51 overflows and comes back negative.
    { seed: 0, cycle: 2 ** 51, want: BigInt.asIntN(64, 73_244_475n << 51n) },
  ])('seed $seed, cycle $cycle', ({ seed, cycle: c, want }) => {
    // For seed -1 and cycle 1, XOR with -1 flips every bit of 73,244,475, which gives -73,244,476.
    expect(cycleSeed(seed, c)).toBe(want);
  });

  it('the 64-bit wrap gives a negative seed', () => {
    // Shifting by 51 moves bit 12 of the factor to bit 63, the sign bit. 73,244,475 mod 8192 is
    // 7995, which is at least 4096, so that bit is set.
    expect(cycleSeed(0, 2 ** 51) < 0n).toBe(true);
  });
});

describe('shuffledOrder', () => {
  it('is a deterministic permutation', () => {
    for (const n of [2, 3, 10, 101]) {
      for (const s of [0n, 1n, -5n, 2n ** 63n - 1n, -(2n ** 63n)]) {
        const order = shuffledOrder(n, s);
        // Sorts a copy, so `order` stays as drawn for the next check. The numeric comparator
        // matters: the default sort compares text and would put 10 before 2.
        expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
        expect(shuffledOrder(n, s)).toEqual(order);
      }
    }
  });

  it('different seeds give different orders', () => {
    const orders = new Set([0n, 1n, 2n, 3n, 4n, 5n].map((s) => shuffledOrder(10, s).join(',')));
    expect(orders.size).toBeGreaterThan(4);
  });

  it('draws every position about equally often', () => {
    // Counts which index lands in first place. 4000 seeds over four indexes average 1000 each, so
    // 850 leaves room for chance, and the fixed seeds make the result the same on every run.
    const firsts = [0, 0, 0, 0];
    for (let s = 0n; s < 4000n; s++) firsts[shuffledOrder(4, s)[0]]++;
    for (const count of firsts) expect(count).toBeGreaterThan(850);
  });
});

describe('ZuvoFeedRotation.at', () => {
  it.each([
    { items: [], page: 0 },
    { items: ['a'], page: -1 },
    { items: ['a', 'b'], page: 1.5 },
  ])('refuses $items at page $page', ({ items, page }) => {
    expect(() => at(items, page, 1)).toThrow(RangeError);
    expect(() => at(items, page, 1)).toThrow(INVALID_PAGE_TEXT);
  });

  it('walks the first cycle in list order, then a permutation per cycle', () => {
    const items = ['a', 'b', 'c', 'd', 'e'];
    for (const seed of SEEDS) {
      expect(cycle(items, 0, seed)).toEqual(items);
      for (let c = 1; c < 6; c++) expect([...cycle(items, c, seed)].sort()).toEqual(items);
    }
  });

  it('never shows the same item twice in a row across a cycle boundary', () => {
    // Three is the smallest size where the swap rules out repeats: it touches only places 0 and 1,
    // so the last item of a corrected cycle is still the one the next cycle compares with.
    const items = ['a', 'b', 'c'];
    for (let seed = 0; seed < 300; seed++) {
      for (let page = 1; page < 30; page++) {
        expect(at(items, page, seed)).not.toBe(at(items, page - 1, seed));
      }
    }
  });

  it('the boundary check compares with the previous plain shuffle and swaps the first two', () => {
    const items = ['a', 'b', 'c', 'd'];
    const n = items.length;
    let swapsSeen = 0;
    for (let seed = 0; seed < 200; seed++) {
      for (let c = 1; c < 8; c++) {
        const plain = shuffledOrder(n, cycleSeed(seed, c));
        // Cycle 0 is the unshuffled list, so cycle 1 is compared with 0..3 and not with a shuffle
        // seeded for cycle 0.
        const prevPlain = c === 1 ? [0, 1, 2, 3] : shuffledOrder(n, cycleSeed(seed, c - 1));
        const want = [...plain];
        if (want[0] === prevPlain[n - 1]) {
          [want[0], want[1]] = [want[1], want[0]];
          swapsSeen++;
        }
        expect(cycle(items, c, seed)).toEqual(want.map((i) => items[i]));
      }
    }
    // Shows that the swap branch ran at least once in the 1,400 cycles tried.
    expect(swapsSeen).toBeGreaterThan(0);
  });

  it('with two items: cycle 1 keeps list order; later cycles follow the uncorrected previous shuffle', () => {
    const items = ['a', 'b'];
    let repeatSeen = false;
    for (let seed = 0; seed < 200; seed++) {
      // Cycle 0 ends with index 1. A plain shuffle [0, 1] stays, and [1, 0] starts with 1 and is
      // swapped, so both become a, b.
      expect(cycle(items, 1, seed)).toEqual(['a', 'b']);
      for (let c = 2; c < 8; c++) {
        const prevPlain = shuffledOrder(2, cycleSeed(seed, c - 1));
        // The cycle never starts with the item that ended the previous plain shuffle.
        expect(cycle(items, c, seed)[0]).toBe(items[prevPlain[0]]);
        // So when the previous cycle was corrected, the same item may show twice in a row.
        if (cycle(items, c, seed)[0] === cycle(items, c - 1, seed)[1]) repeatSeen = true;
      }
    }
    // Example: cycle 1 draws [1, 0] and is corrected to a, b. Cycle 2 compares with the plain [1,
    // 0], must not start with 0, and so starts with b again.
    expect(repeatSeen).toBe(true);
  });

  it('pins the sponsored item to page 0 and rotates the rest after it', () => {
    const items = ['S', 'A', 'B', 'C'];
    for (const seed of SEEDS) {
      expect(at(items, 0, seed, { sponsorFirst: true })).toBe('S');
      expect([1, 2, 3].map((p) => at(items, p, seed, { sponsorFirst: true }))).toEqual(['A', 'B', 'C']);
      // With n = 3, pages 4 to 39 are exactly cycles 1 to 12.
      for (let page = 4; page < 40; page++) {
        expect(at(items, page, seed, { sponsorFirst: true })).not.toBe('S');
      }
      for (let c = 1; c < 5; c++) expect([...cycle(items, c, seed, true)].sort()).toEqual(['A', 'B', 'C']);
    }
  });

  it.each([
    { name: 'only the sponsored item', items: ['S'], sponsorFirst: true },
    { name: 'a single item', items: ['A'], sponsorFirst: false },
  ])('$name shows on every page', ({ items, sponsorFirst }) => {
    // The two rows take different routes: the sponsored item alone leaves n = 0 and must return
    // before any division by n, while a single item has n = 1 and a fixed order.
    for (const page of [0, 1, 2, 17, 10_000]) expect(at(items, page, 42, { sponsorFirst })).toBe(items[0]);
  });

  it('any page on its own gives the same item as walking the pages in order', () => {
    const items = Array.from({ length: 7 }, (_, i) => ({ id: i }));
    const seed = 2_147_483_646;
    const walked = Array.from({ length: 70 }, (_, p) => at(items, p, seed));
    // 37 and 70 share no factor, so this visits each page from 0 to 69 once, out of order.
    const shuffledPages = Array.from({ length: 70 }, (_, p) => (p * 37) % 70);
    for (const p of shuffledPages) expect(at(items, p, seed)).toBe(walked[p]);
    // A far page works without the ones before it.
    const far = 9_007_199_254_740_000;
    // The page is below 2^53, so it is still an exact integer; its cycle number, about 1.29 ×
    // 10^15, makes the product in `cycleSeed` wrap.
    expect(at(items, far, seed)).toBe(at(items, far, seed));
    expect(items).toContain(at(items, far, seed));
  });

  it('the seed changes the order of later cycles', () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f'];
    const orders = new Set(SEEDS.map((seed) => cycle(items, 1, seed).join('')));
    expect(orders.size).toBeGreaterThan(1);
  });
});
