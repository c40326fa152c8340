import { useEffect, useState } from 'react';

/**
 * How many of `count` stages of a view to draw: the first at once, then one more after each painted
 * frame. Ionic's elements do their first render all at once, in the task that adds them; a view that
 * adds its blocks stage by stage splits that work over several short tasks, its top drawn first.
 */
export function useStages(count: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= count) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer fires after the frame that the animation-frame callback precedes.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown((n) => n + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, count]);
  return shown;
}
