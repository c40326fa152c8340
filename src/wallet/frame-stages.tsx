import { Children, type ReactNode, useEffect, useState } from 'react';

/**
 * Draws its children one more each frame, in order: the first with the parent, the next once that
 * frame is painted. Ionic's elements do their first render all at once when they are added, so a
 * page drawn in stages shows its top sooner and no stage holds the phone for long.
 */
export function FrameStages({ children }: { children: ReactNode }): ReactNode {
  const stages = Children.toArray(children);
  const [shown, setShown] = useState(1);
  const done = shown >= stages.length;
  useEffect(() => {
    if (done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer fires after the frame that the animation-frame callback precedes.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(shown + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [done, shown]);
  return stages.slice(0, shown);
}
