import { useEffect, useState } from 'react';

/**
 * How far a long page has got in drawing what lies below its first screen: 0 on the first render,
 * then one more after each painted frame, up to `last`. Ionic's elements do their first render as
 * they are added, so content split over the stages costs a short task per frame instead of one
 * long task.
 */
export function useFrameStages(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer fires after the frame that the animation-frame callback precedes.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setStage((s) => Math.min(last, s + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage, last]);
  return stage;
}
