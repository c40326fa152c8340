import { useEffect, useState } from 'react';
import type { LiveStage } from '#/live/stage/live-stage';

type LiveStageComponent = typeof LiveStage;

let loaded: LiveStageComponent | null = null;
let loading: Promise<LiveStageComponent> | null = null;

/** Loads the live stage's code once; the home screen opens without it. */
export function loadLiveStage(): Promise<LiveStageComponent> {
  loading ??= import('#/live/stage/live-stage').then((m) => {
    loaded = m.LiveStage;
    return m.LiveStage;
  });
  return loading;
}

/**
 * The live stage component once its code is there, else null. Deliberately not React.lazy:
 * a render that resumes after a suspension can be thrown away and redone, and a stage's state
 * starts its session when it is created.
 */
export function useLiveStage(): LiveStageComponent | null {
  const [component, setComponent] = useState<LiveStageComponent | null>(() => loaded);
  useEffect(() => {
    if (component) return;
    let live = true;
    loadLiveStage().then(
      (c) => {
        if (live) setComponent(() => c);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [component]);
  return component;
}
