// The gift cinematic's timeline as pure functions of progress, and the atmosphere painting.

export const CINEMATIC_MS = 5000;
/** Pose held under reduce-motion. */
export const REDUCED_MOTION_TIME = 0.45;

export const CYAN = '#56E4FF';
export const PINK = '#FF75D1';

export function limit(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number): number => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number): number => ((ay * s + by) * s + cy) * s;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Bisection on x(s): x(s) is monotonic for control x values in 0..1.
    let lo = 0;
    let hi = 1;
    let s = x;
    for (let i = 0; i < 40; i++) {
      const v = sampleX(s);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sampleY(s);
  };
}

export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);

/** Caption and gift opacity: fades in over the first tenth, out over the last 12 %. */
export function fade(x: number): number {
  if (x < 0.1) return limit(x / 0.1);
  if (x > 0.88) return limit((1 - x) / 0.12);
  return 1;
}

export interface Pose {
  scale: number;
  /** Radians. */
  rotation: number;
  dx: number;
  dy: number;
}

/** Every gift but the whale: rises into place with an overshoot, wobbles, then shrinks away. */
export function otherGiftPose(m: number): Pose {
  const a = easeOutBack(limit(m / 0.38));
  const e = easeInCubic(limit((m - 0.78) / 0.19));
  const scale = Math.min(1.1, Math.max(0.1, 0.6 + 0.45 * a - 0.24 * e));
  return {
    scale,
    rotation: -0.2 * (1 - a) + 0.05 * Math.sin(6 * Math.PI * m),
    dx: 0,
    dy: 110 * (1 - a) - 45 * e,
  };
}

/** The whale swims up from the lower left, then dives away to the lower right. */
export function whalePose(m: number): Pose {
  const a = easeOutCubic(limit(m / 0.46));
  const e = easeInCubic(limit((m - 0.6) / 0.36));
  return {
    scale: 0.65 + 0.6 * a - 0.22 * e,
    rotation: -0.28 + 0.38 * a - 0.62 * e,
    dx: -54 + 84 * a + 100 * e,
    dy: 165 * (1 - a) - 53 * a + 300 * e,
  };
}

/** Scale first, then rotation, then offset (CSS applies the list right to left). */
export function poseTransform(p: Pose): string {
  return `translate(${p.dx.toFixed(2)}px, ${p.dy.toFixed(2)}px) rotate(${p.rotation.toFixed(4)}rad) scale(${p.scale.toFixed(4)})`;
}

export function atmosphereEnvelope(t: number): number {
  if (t < 0.12) return limit(t / 0.12);
  if (t > 0.89) return limit((1 - t) / 0.11);
  return 1;
}

const GOLDEN_ANGLE = 2.399963229728653;
const RING_COUNT = 4;
const SPARK_COUNT = 43;
const TWINKLE_COUNT = 25;

/** The 2D canvas calls the atmosphere uses. */
export type AtmosphereCanvas = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'createRadialGradient'
  | 'beginPath'
  | 'ellipse'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
>;

/** Glow, rings, sparks and twinkles at progress t: 1 rectangle, 4 ellipses and at most 68 dots. */
export function paintAtmosphere(
  ctx: AtmosphereCanvas,
  w: number,
  h: number,
  t: number,
  whale: boolean,
): void {
  ctx.clearRect(0, 0, w, h);
  const env = atmosphereEnvelope(t);
  if (env <= 0 || w <= 0 || h <= 0) return;
  const accent = whale ? CYAN : PINK;
  const cx = w / 2;

  ctx.globalAlpha = 1;
  const glow = ctx.createRadialGradient(cx, 0.56 * h, 0, cx, 0.56 * h, 0.85 * w);
  glow.addColorStop(0, hexAlpha(accent, 0.13 * env));
  glow.addColorStop(0.42, 'rgba(10, 0, 24, 0.035)');
  glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);

  for (let i = 0; i < RING_COUNT; i++) {
    const p = frac(2 * t + 0.26 * i);
    const r = w * (0.12 + 0.4 * p);
    ctx.globalAlpha = limit(0.85 - 0.8 * p) * env;
    ctx.strokeStyle = i % 2 === 0 ? CYAN : PINK;
    ctx.lineWidth = Math.min(4, Math.max(0.5, 3.6 - 2.8 * p));
    ctx.beginPath();
    ctx.ellipse(cx, 0.72 * h, r, 0.155 * r, 0, 0, 2 * Math.PI);
    ctx.stroke();
  }

  for (let i = 0; i < SPARK_COUNT; i++) {
    const theta = i * GOLDEN_ANGLE;
    const s = 1.5 * (t - 0.18) * ((i % 9) / 12 + 0.2);
    const x = cx + Math.cos(theta) * w * s * 0.72;
    const y = 0.72 * h - Math.abs(Math.sin(theta)) * h * s * 0.53 + t * t * h * 0.31;
    if (x < 0 || y < 0 || x > w || y > h) continue;
    dot(ctx, x, y, 1.2 + 0.65 * (i % 5), i % 2 === 0 ? CYAN : PINK, limit(0.75 - 0.7 * s) * env);
  }

  for (let i = 0; i < TWINKLE_COUNT; i++) {
    const theta = 2.4 * i + 3 * t;
    const orbit = w * (0.19 + 0.035 * (i % 7));
    const opacity = (0.25 + 0.6 * (0.5 + 0.5 * Math.sin(i + 28 * t))) * env;
    dot(
      ctx,
      cx + Math.cos(theta) * orbit,
      0.44 * h + Math.sin(theta) * 1.25 * orbit,
      1.8 + 0.7 * (i % 3),
      i % 2 === 0 ? '#FFFFFF' : PINK,
      opacity,
    );
  }
  ctx.globalAlpha = 1;
}

function dot(ctx: AtmosphereCanvas, x: number, y: number, r: number, color: string, alpha: number): void {
  ctx.globalAlpha = limit(alpha);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}

function frac(x: number): number {
  return x - Math.floor(x);
}

function hexAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${limit(alpha).toFixed(4)})`;
}
