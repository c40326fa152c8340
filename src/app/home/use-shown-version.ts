import { useCallback, useRef, useSyncExternalStore } from 'react';
import { appNav, type Navigator } from '#/ui/navigator';
import type { Part } from '#/ui/page-state';

/**
 * The state's redraw count as the screen should follow it: held while pushed pages cover the
 * home screen (nothing of it is drawn then), caught up when it is shown again.
 */
export function useShownVersion(state: Part, nav: Navigator = appNav): number {
  const held = useRef(state.getSnapshot());
  const getSnapshot = useCallback((): number => {
    if (nav.depth === 0) held.current = state.getSnapshot();
    return held.current;
  }, [state, nav]);
  const subscribe = useCallback(
    (listener: () => void): (() => void) => {
      const offState = state.subscribe(listener);
      const offNav = nav.subscribe(listener);
      return () => {
        offState();
        offNav();
      };
    },
    [state, nav],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
