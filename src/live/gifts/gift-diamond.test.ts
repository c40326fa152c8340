/*
 * Pins the gifter diamond's colours, level clamping and layer list at chosen levels. Expected
 * colours are worked out here from hex pairs by a separate interpolation, not by calling the code
 * under test. Layers are recognised by kind, stroke and fill, so changing one of those colours in
 * the drawing means changing its predicate here too.
 */
import { describe, expect, it } from 'vitest';
import { clampGifterLevel, type DiamondShape, diamondShapes, diamondTint, rgbaCss } from './gift-diamond';

/**
 * Alpha is left out of the string and is checked on its own below.
 */
const hex = (level: number) => {
  const { r, g, b } = diamondTint(level);
  return [r, g, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');
};
/**
 * Rounds each channel by itself, as diamondTint does. From BCE9FF to 48B3FF at 1/20, red goes 188
 * - 5.8 = 182.2, which gives B6; the whole colour is B6E6FF.
 */
const lerpHex = (from: string, to: string, t: number) =>
  [0, 2, 4]
    .map((i) => {
      const a = Number.parseInt(from.slice(i, i + 2), 16);
      const b = Number.parseInt(to.slice(i, i + 2), 16);
      return Math.round(a + (b - a) * t)
        .toString(16)
        .padStart(2, '0')
        .toUpperCase();
    })
    .join('');

// The rows sit on both sides of the band edges. Level 20 ends exactly on its band's last colour,
// while 21 is already 1/20 into the next, so whole levels skip a band's first colour.
describe('diamondTint', () => {
  it.each([
    [1, lerpHex('BCE9FF', '48B3FF', 1 / 20)],
    [20, '48B3FF'],
    [21, lerpHex('55B5FF', 'A166F7', 1 / 20)],
    [40, 'A166F7'],
    [41, lerpHex('8B67FC', 'D35AF9', 1 / 20)],
    [60, 'D35AF9'],
    [70, lerpHex('D65AF8', 'FF478C', 0.5)],
    [80, 'FF478C'],
    [81, lerpHex('FF4C8A', 'FF364B', 1 / 20)],
    [100, 'FF364B'],
  ])('level %i is %s', (level, want) => {
    expect(hex(level)).toBe(want);
    expect(diamondTint(level).a).toBe(1);
  });
});

describe('clampGifterLevel', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [1, 1],
    [57, 57],
    [100, 100],
    [150, 100],
    [Number.NaN, 1],
  ])('%d draws as %d', (given, drawn) => {
    expect(clampGifterLevel(given)).toBe(drawn);
    // Shows that diamondShapes clamps by itself, so callers may hand it a raw level.
    expect(diamondShapes(given)).toEqual(diamondShapes(drawn));
  });
});

const count = (shapes: DiamondShape[], pred: (s: DiamondShape) => boolean) => shapes.filter(pred).length;
const gradient = (s: DiamondShape) => s.kind === 'gradient';
/**
 * The rim is closed too, but has no fill; the fill is what tells the crystal apart.
 */
const crystal = (s: DiamondShape) => s.kind === 'line' && s.closed && s.fill !== undefined;
const facet = (s: DiamondShape) => s.kind === 'line' && s.stroke === 'rgba(255, 255, 255, 0.65)';
const orbit = (s: DiamondShape) => s.kind === 'dot' && s.fill === '#FFDDC5';
const sparks = (s: DiamondShape) => s.kind === 'line' && s.stroke === '#FFD2A2';
const crown = (s: DiamondShape) => s.kind === 'line' && s.stroke === '#FFC77F';
/**
 * Reads the last entry, so it also pins that the sparkle is painted over everything else. NaN
 * matches no expected radius and fails the row.
 */
const sparkleRadius = (shapes: DiamondShape[]) => {
  const last = shapes[shapes.length - 1];
  return last.kind === 'dot' ? last.radius : Number.NaN;
};
/**
 * Points are arrays, which compare by identity, so their text is compared instead. Direction
 * counts: top first, then bottom.
 */
const isVertical = (s: DiamondShape) =>
  s.kind === 'line' &&
  JSON.stringify(s.points) ===
    JSON.stringify([
      [0.5, 0.07],
      [0.5, 0.94],
    ]);

// Most rows pair a threshold with a level just before it. Facets add up: level 15 has 2 + 1 + 2 +
// 2 + 2 = 9, and 17 adds one.
describe('diamondShapes', () => {
  // level, gradient, crystal, facet lines, sparks, crown, orbit dots, centre sparkle radius
  it.each([
    [1, 0, 0, 0, 0, 0, 0, 0.01],
    [2, 0, 0, 2, 0, 0, 0, 0.01],
    [3, 0, 0, 3, 0, 0, 0, 0.01],
    [9, 0, 0, 7, 0, 0, 0, 0.01],
    [10, 1, 0, 7, 0, 0, 0, 0.01],
    [15, 1, 0, 9, 0, 0, 0, 0.01],
    [17, 1, 0, 10, 0, 0, 0, 0.01],
    [23, 1, 0, 10, 0, 0, 0, 0.01],
    [24, 1, 1, 10, 0, 0, 0, 0.01],
    [25, 1, 1, 10, 0, 0, 0, 0.035],
    [31, 1, 1, 12, 0, 0, 0, 0.035],
    [61, 1, 1, 18, 0, 0, 0, 0.035],
    [71, 1, 1, 18, 3, 0, 0, 0.035],
    [81, 1, 1, 18, 3, 1, 0, 0.035],
    [90, 1, 1, 18, 3, 1, 0, 0.035],
    [91, 1, 1, 18, 3, 1, 4, 0.035],
  ])(
    'level %i: gradient %i, crystal %i, facets %i, sparks %i, crown %i, dots %i, sparkle %f',
    (level, g, c, f, sp, cr, o, r) => {
      const shapes = diamondShapes(level);
      expect(shapes[0].kind).toBe('halo');
      expect(count(shapes, gradient)).toBe(g);
      expect(count(shapes, crystal)).toBe(c);
      expect(count(shapes, facet)).toBe(f);
      expect(count(shapes, sparks)).toBe(sp);
      expect(count(shapes, crown)).toBe(cr);
      expect(count(shapes, orbit)).toBe(o);
      expect(sparkleRadius(shapes)).toBe(r);
    },
  );

  it('the vertical facet T to B starts at 17, so the guide level 15 lacks it', () => {
    expect(diamondShapes(15).some(isVertical)).toBe(false);
    expect(diamondShapes(17).some(isVertical)).toBe(true);
  });

  it('the crystal brightens with the level and the rim takes the tint', () => {
    const fill = (level: number) => {
      const s = diamondShapes(level).find(crystal);
      return s?.kind === 'line' ? s.fill : undefined;
    };
    expect(fill(24)).toBe('rgba(255, 255, 255, 0.24)');
    expect(fill(100)).toBe('rgba(255, 255, 255, 0.62)');
    // Level 20 is below the crystal's threshold, so the rim is the one closed line to find.
    const rim = diamondShapes(20).find((s) => s.kind === 'line' && s.closed);
    expect(rim?.kind === 'line' && rim.stroke).toBe(rgbaCss(diamondTint(20)));
    expect(rgbaCss(diamondTint(20))).toBe('rgba(72, 179, 255, 1)');
  });
});
