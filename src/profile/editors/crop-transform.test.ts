/*
 * Checks the geometry of the photo editors as plain numbers, with no page or canvas. The cases
 * follow the order in which an editor uses the functions: size the frame, fit and centre the
 * picture, move it within limits, then derive the drawing plan for the PNG. Most use a 1280 × 960
 * picture in a square frame of 330, which is fitted at 440 × 330.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarFrameSide,
  avatarRenderPlan,
  centeredTransform,
  clampPan,
  clampZoom,
  coverCanvas,
  coverFrameSize,
  coverRenderPlan,
  panBy,
  pinchBy,
} from './crop-transform';

describe('frame sizes', () => {
  // 360 − 30 is 330, while 480 − 30 is 450 and meets the cap of 390.
  it.each([
    [360, 330],
    [480, 390],
  ])('a phone %i wide gets an avatar frame of %i', (screen, side) => {
    expect(avatarFrameSide(screen)).toBe(side);
  });

  // One case for each branch of the limits: 360 − 28 = 332 passes as it is, 200 − 28 = 172 is
  // raised to 220, and 1000 − 28 = 972 is cut to 800.
  it.each([
    [360, 332],
    [200, 220],
    [1000, 800],
  ])('a phone %i wide gets a cover frame %i wide and a third as high', (screen, width) => {
    const frame = coverFrameSize(screen);
    expect(frame.width).toBe(width);
    expect(frame.height).toBeCloseTo(width / 3, 10);
  });
});

describe('fitting and centring', () => {
  const frame = { width: 330, height: 330 };
  // The scale is the larger of 330 ÷ 1280 and 330 ÷ 960, which is 0.34375. The smaller one would
  // leave a strip of the frame bare.
  const canvas = coverCanvas({ width: 1280, height: 960 }, 330);

  it('covers the frame with the shorter side', () => {
    expect(canvas).toEqual({ width: 440, height: 330 });
  });

  // At zoom 1, x is (330 − 440) ÷ 2 = −55. At zoom 2 the content is 880 × 660, giving −275 and
  // −165.
  it.each([
    [1, -55, 0],
    [2, -275, -165],
  ])('centres at zoom %i with a move of (%i, %i)', (s, x, y) => {
    expect(centeredTransform(frame, canvas, s)).toEqual({ scale: s, x, y });
  });

  // NaN needs its own case: Math.min and Math.max would pass it on, so the function falls back to
  // 1 first.
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [7, 5],
    [Number.NaN, 1],
  ])('keeps zoom %f at %f', (asked, kept) => {
    expect(clampZoom(asked)).toBe(kept);
  });
});

describe('dragging and pinching never uncover the frame', () => {
  const frame = { width: 330, height: 330 };
  const canvas = { width: 440, height: 330 };

  // The lowest offset is the frame's side less the zoomed content's: −110 across and 0 down at
  // zoom 1, −550 and −330 at zoom 2. The highest is 0. At zoom 1 the height fits exactly, so a
  // vertical move has no room at all.
  it.each([
    { name: 'too far right', t: { scale: 1, x: 40, y: 0 }, want: { scale: 1, x: 0, y: 0 } },
    { name: 'too far left', t: { scale: 1, x: -200, y: 0 }, want: { scale: 1, x: -110, y: 0 } },
    { name: 'down at zoom 1', t: { scale: 1, x: -55, y: 30 }, want: { scale: 1, x: -55, y: 0 } },
    { name: 'inside at zoom 2', t: { scale: 2, x: -300, y: -200 }, want: { scale: 2, x: -300, y: -200 } },
    {
      name: 'past the corner at zoom 2',
      t: { scale: 2, x: -900, y: -400 },
      want: { scale: 2, x: -550, y: -330 },
    },
  ])('$name', ({ t, want }) => {
    expect(clampPan(t, frame, canvas)).toEqual(want);
  });

  it('a drag moves and then stops at the edge', () => {
    // Starts at x = −55, so a drag of 20 ends at −35, and one of 500 would reach 445 but is held
    // at 0.
    const start = centeredTransform(frame, canvas, 1);
    expect(panBy(start, 20, 0, frame, canvas).x).toBe(-35);
    expect(panBy(start, 500, 0, frame, canvas).x).toBe(0);
  });

  it('a pinch zooms about its focal point and stops at 5', () => {
    const start = centeredTransform(frame, canvas, 1);
    const centre = { x: 165, y: 165 };
    // About the frame's middle, x becomes 165 − (165 + 55) × 2.5 = −385, the same as centring at
    // 2.5. A further factor of 10 asks for 25 and is held at 5.
    const zoomed = pinchBy(start, 2.5, centre, { x: 0, y: 0 }, frame, canvas);
    expect(zoomed).toEqual(centeredTransform(frame, canvas, 2.5));
    expect(pinchBy(zoomed, 10, centre, { x: 0, y: 0 }, frame, canvas).scale).toBe(5);
  });
});

describe('the PNG is drawn from the model at a fixed size', () => {
  // Two sides show that the output size does not depend on the phone; what changes is the ratio
  // that multiplies both zoom and offset.
  it.each([330, 390])('an avatar frame of %i gives 512 × 512 with the frame scaled by 512 ÷ side', (side) => {
    const canvas = coverCanvas({ width: 1280, height: 960 }, side);
    const t = centeredTransform({ width: side, height: side }, canvas, 2);
    const p = avatarRenderPlan(t, side, canvas);
    const r = 512 / side;
    expect([p.width, p.height]).toEqual([512, 512]);
    expect(p.matrix[0]).toBeCloseTo(2 * r, 10);
    expect(p.matrix[4]).toBeCloseTo(t.x * r, 10);
    expect(p.matrix[5]).toBeCloseTo(t.y * r, 10);
    // The frame's corners land on the PNG's corners.
    const left = (0 - t.x) / t.scale;
    // Finds the content point shown at the frame's left edge and maps it through the matrix;
    // landing on 0 proves that screen and PNG crop at the same place.
    expect(left * p.matrix[0] + p.matrix[4]).toBeCloseTo(0, 8);
  });

  it.each([360, 200, 1000])(
    'a cover on a phone %i wide gives 1200 × 400, the picture covering the frame',
    (screen) => {
      const frame = coverFrameSize(screen);
      const p = coverRenderPlan({ scale: 1, x: 0, y: 0 }, frame, { width: 800, height: 800 });
      expect([p.width, p.height]).toEqual([1200, 400]);
      expect(p.matrix[0]).toBeCloseTo(1200 / frame.width, 10);
      // A square picture covers the wide frame: full width, centred vertically.
      expect(p.dest.width).toBeCloseTo(frame.width, 8);
      // For the frame 800 wide, the picture is drawn 800 × 800 and starts at about −266.7, so
      // equal parts are cut above and below.
      expect(p.dest.y).toBeCloseTo((frame.height - frame.width) / 2, 8);
    },
  );
});
