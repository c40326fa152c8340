/** How far back the samples of a fling's velocity reach. */
export const VELOCITY_WINDOW_MS = 100;

/** The speed of a pointer at its release, from the moves of its last 100 ms, in px per second. */
export class VelocityTracker {
  private samples: Array<{ t: number; x: number; y: number }> = [];

  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    while (this.samples.length > 2 && t - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  velocity(): { vx: number; vy: number } {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t <= first.t) return { vx: 0, vy: 0 };
    const dt = (last.t - first.t) / 1000;
    return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
  }
}

export type StoryGesture = 'back' | 'forward' | 'close' | null;

/** A tap left of this share of the screen's width goes back. */
export const TAP_BACK_SHARE = 0.35;
export const SIDE_FLING_PX_S = 150;
export const CLOSE_FLING_PX_S = 300;
/** Movement before a press stops being a tap. */
export const TAP_SLOP_PX = 10;

/** What a finished press means: a tap by its position, a sideways or downward fling by its speed. */
export function storyGesture(
  start: { x: number; y: number },
  end: { x: number; y: number },
  velocity: { vx: number; vy: number },
  screenWidth: number,
): StoryGesture {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.hypot(dx, dy) < TAP_SLOP_PX) return end.x < screenWidth * TAP_BACK_SHARE ? 'back' : 'forward';
  if (Math.abs(dx) >= Math.abs(dy)) {
    if (velocity.vx < -SIDE_FLING_PX_S) return 'forward';
    if (velocity.vx > SIDE_FLING_PX_S) return 'back';
    return null;
  }
  return velocity.vy > CLOSE_FLING_PX_S ? 'close' : null;
}
