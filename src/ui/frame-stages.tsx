import { Children, type ReactNode, useEffect, useState } from 'react';
import { usePageInDocument } from './navigator';

/**
 * How far a page has got in drawing itself in stages: 0 on the first render, then one more after
 * each painted frame, up to `last`. Ionic's elements do their first render all at once, in the task
 * that adds them; a page that adds its blocks stage by stage splits that work over several short
 * tasks, its top drawn first.
 */
export function useFrameStages(last: number): number {
  const [stage, setStage] = useState(0);
  // A pushed page's frames count from when it joins the document.
  const inDocument = usePageInDocument();
  useEffect(() => {
    if (!inDocument || stage >= last) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer fires after the frame that the animation-frame callback precedes.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setStage((s) => Math.min(last, s + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage, last, inDocument]);
  return stage;
}

/**
 * Draws its children one more each frame, in order: the first with the parent, the next once that
 * frame is painted. A drawn child is updated in place, never drawn again from the start.
 */
export function FrameStages({ children }: { children: ReactNode }): ReactNode {
  const stages = Children.toArray(children);
  const stage = useFrameStages(stages.length - 1);
  return stages.slice(0, stage + 1);
}
