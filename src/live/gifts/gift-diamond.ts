// The gifter-level diamond as a list of shapes in a unit square: more detail as the level rises.

export const MIN_GIFTER_LEVEL = 1;
export const MAX_GIFTER_LEVEL = 100;
/**
 * Band index times this is the level a band starts after, so the finite upTo values must stay 20,
 * 40, 60 and 80 as long as this is 20.
 */
const LEVELS_PER_BAND = 20;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

export function clampGifterLevel(level: number): number {
  // The fraction is dropped before clamping, so 57.9 draws as 57. NaN and both infinities become
  // level 1; positive infinity does not become 100.
  const whole = Number.isFinite(level) ? Math.trunc(level) : MIN_GIFTER_LEVEL;
  return Math.min(MAX_GIFTER_LEVEL, Math.max(MIN_GIFTER_LEVEL, whole));
}

function rgb(hex: string): Rgba {
  // Takes six hex digits without a leading #. BCE9FF splits into 188, 233 and 255, with full
  // alpha.
  const n = Number.parseInt(hex, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

/** Five bands of twenty levels; each lerps between two colours. */
const TINT_BANDS: ReadonlyArray<{ upTo: number; from: Rgba; to: Rgba }> = [
  { upTo: 20, from: rgb('BCE9FF'), to: rgb('48B3FF') },
  { upTo: 40, from: rgb('55B5FF'), to: rgb('A166F7') },
  { upTo: 60, from: rgb('8B67FC'), to: rgb('D35AF9') },
  { upTo: 80, from: rgb('D65AF8'), to: rgb('FF478C') },
  { upTo: Number.POSITIVE_INFINITY, from: rgb('FF4C8A'), to: rgb('FF364B') },
];

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The level's colour, channels rounded to whole values. */
export function diamondTint(level: number): Rgba {
  // Takes the first band whose upper level is not passed; the infinite last one catches everything
  // above 80. NaN would match no band, so the level must be a number, which diamondShapes ensures
  // by clamping first.
  const index = TINT_BANDS.findIndex((band) => level <= band.upTo);
  const band = TINT_BANDS[index];
  // Level 21 is in band 1, so t = (21 - 20) / 20 = 0.05; level 40 gives t = 1, that band's end
  // colour.
  const t = (level - index * LEVELS_PER_BAND) / LEVELS_PER_BAND;
  return {
    r: Math.round(lerp(band.from.r, band.to.r, t)),
    g: Math.round(lerp(band.from.g, band.to.g, t)),
    b: Math.round(lerp(band.from.b, band.to.b, t)),
    a: lerp(band.from.a, band.to.a, t),
  };
}

export function rgbaCss(c: Rgba, opacity = 1): string {
  // The opacity multiplies the colour's own alpha. Rounding to four places removes floating-point
  // noise and the unary plus drops trailing zeros, so 0.2600 is written as 0.26.
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${+(c.a * opacity).toFixed(4)})`;
}

/**
 * x and y as fractions of the side, with y growing downward.
 */
export type Point = readonly [number, number];

/**
 * The view switches on kind to choose the SVG element, so a new kind needs a branch there as well.
 */
export type DiamondShape =
  | { kind: 'halo'; points: readonly Point[]; fill: string; blur: number }
  | { kind: 'gradient'; points: readonly Point[]; stops: readonly string[] }
  | {
      kind: 'line';
      points: readonly Point[];
      closed: boolean;
      stroke: string;
      width: number;
      round: boolean;
      /**
       * Used by the view only when closed is true; open lines are drawn with no fill.
       */
      fill?: string;
    }
  | { kind: 'dot'; at: Point; radius: number; fill: string };

/**
 * T, R, B and L are the corners, C1 and C2 the upper inner joints, and M lies midway between L and
 * R.
 */
const T: Point = [0.5, 0.07];
const R: Point = [0.93, 0.49];
const B: Point = [0.5, 0.94];
const L: Point = [0.07, 0.49];
const C1: Point = [0.33, 0.35];
const C2: Point = [0.67, 0.35];
const M: Point = [0.5, 0.49];
/**
 * Neighbouring entries become edges, so the corners must stay in order around the shape.
 */
const OUTLINE: readonly Point[] = [T, R, B, L];

const HALO_OPACITY = 0.26;
/**
 * In the same unit space as the points: on a badge of side 50 this blur is 6 pixels.
 */
const HALO_SIGMA = 0.12;
const RIM_WIDTH = 0.045;
const CRYSTAL_RIM_WIDTH = 0.018;
const FACET = 'rgba(255, 255, 255, 0.65)';
const FACET_WIDTH = 0.014;

/** Facet segments with the level from which each is drawn, in drawing order. */
const INNER_FACETS: ReadonlyArray<[number, Point, Point]> = [
  [2, L, C1],
  [2, R, C2],
  [3, L, R],
  [4, C1, T],
  [4, C2, T],
  [7, C1, B],
  [7, C2, B],
  [11, C1, M],
  [11, C2, M],
  [17, T, B],
];
/**
 * Kept apart from the inner facets because these are drawn after the crystal and so lie over it.
 */
const OUTER_FACETS: ReadonlyArray<[number, Point, Point]> = [
  [31, [0.11, 0.48], [0.5, 0.12]],
  [31, [0.89, 0.48], [0.5, 0.12]],
  [41, [0.11, 0.5], [0.5, 0.9]],
  [41, [0.89, 0.5], [0.5, 0.9]],
  [51, [0.18, 0.49], [0.5, 0.67]],
  [51, [0.82, 0.49], [0.5, 0.67]],
  [61, [0.22, 0.28], [0.5, 0.5]],
  [61, [0.78, 0.28], [0.5, 0.5]],
];
const SPARKS: ReadonlyArray<[Point, Point]> = [
  [
    [0.1, 0.43],
    [0.03, 0.35],
  ],
  [
    [0.9, 0.43],
    [0.97, 0.35],
  ],
  [
    [0.5, 0.08],
    [0.5, 0.0],
  ],
];
const CROWN: readonly Point[] = [
  [0.2, 0.23],
  [0.28, 0.02],
  [0.5, 0.17],
  [0.72, 0.02],
  [0.8, 0.23],
];
const CRYSTAL: readonly Point[] = [
  [0.5, 0.29],
  [0.68, 0.5],
  [0.5, 0.7],
  [0.32, 0.5],
];
/**
 * With the radius of 0.027 used below, a dot at 0.97 reaches 0.997 and stays just inside the box.
 */
const ORBIT_DOTS: readonly Point[] = [
  [0.97, 0.5],
  [0.5, 0.97],
  [0.03, 0.5],
  [0.5, 0.03],
];

/**
 * Thresholds are inclusive: the layer is present at exactly this level.
 */
export const GRADIENT_FROM_LEVEL = 10;
export const CRYSTAL_FROM_LEVEL = 24;
export const SPARKS_FROM_LEVEL = 71;
export const CROWN_FROM_LEVEL = 81;
export const ORBIT_FROM_LEVEL = 91;
export const LARGE_SPARKLE_FROM_LEVEL = 25;

function facet(from: Point, to: Point): DiamondShape {
  return { kind: 'line', points: [from, to], closed: false, stroke: FACET, width: FACET_WIDTH, round: false };
}

/** The badge's layers for a level (clamped), in drawing order, in fractions of the side. */
export function diamondShapes(rawLevel: number): DiamondShape[] {
  // Clamped once, so the tint and all thresholds work from the same level.
  const level = clampGifterLevel(rawLevel);
  const tint = diamondTint(level);
  // Array order is paint order, and later shapes cover earlier ones. The halo has to come first to
  // stay behind the diamond.
  const shapes: DiamondShape[] = [
    { kind: 'halo', points: OUTLINE, fill: rgbaCss(tint, HALO_OPACITY), blur: HALO_SIGMA },
  ];
  // The view spaces the stops evenly, here at 0, 0.5 and 1, and uses each colour string as a React
  // key, so the three must differ.
  if (level >= GRADIENT_FROM_LEVEL) {
    shapes.push({
      kind: 'gradient',
      points: OUTLINE,
      stops: ['rgba(255, 255, 255, 0.22)', rgbaCss(tint, 0.68), 'rgba(13, 7, 38, 1)'],
    });
  }
  // Comes after the gradient so that the fill does not cover the inner half of the stroke.
  shapes.push({
    kind: 'line',
    points: OUTLINE,
    closed: true,
    stroke: rgbaCss(tint),
    width: RIM_WIDTH,
    round: true,
  });
  for (const [from, a, b] of INNER_FACETS) if (level >= from) shapes.push(facet(a, b));
  // Opacity grows with the level: at 50 it is 0.12 + 0.25 = 0.37.
  if (level >= CRYSTAL_FROM_LEVEL) {
    shapes.push({
      kind: 'line',
      points: CRYSTAL,
      closed: true,
      fill: `rgba(255, 255, 255, ${+(0.12 + (0.5 * level) / 100).toFixed(4)})`,
      stroke: rgbaCss(tint),
      width: CRYSTAL_RIM_WIDTH,
      round: true,
    });
  }
  for (const [from, a, b] of OUTER_FACETS) if (level >= from) shapes.push(facet(a, b));
  if (level >= SPARKS_FROM_LEVEL) {
    for (const [a, b] of SPARKS) {
      shapes.push({
        kind: 'line',
        points: [a, b],
        closed: false,
        stroke: '#FFD2A2',
        width: 0.027,
        round: false,
      });
    }
  }
  if (level >= CROWN_FROM_LEVEL) {
    shapes.push({ kind: 'line', points: CROWN, closed: false, stroke: '#FFC77F', width: 0.036, round: true });
  }
  if (level >= ORBIT_FROM_LEVEL) {
    for (const at of ORBIT_DOTS) shapes.push({ kind: 'dot', at, radius: 0.027, fill: '#FFDDC5' });
  }
  // Present at every level and pushed last, so no facet or crystal hides it; only its radius
  // changes, at level 25.
  shapes.push({
    kind: 'dot',
    at: M,
    radius: level >= LARGE_SPARKLE_FROM_LEVEL ? 0.035 : 0.01,
    fill: 'rgba(255, 255, 255, 0.8)',
  });
  return shapes;
}
