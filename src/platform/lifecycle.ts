import { App } from '@capacitor/app';

export type LifecycleState = 'resumed' | 'paused';

/** The app's foreground and background changes. */
export interface Lifecycle {
  listen(fn: (state: LifecycleState) => void): () => void;
}

export const appLifecycle: Lifecycle = {
  listen(fn) {
    let removed = false;
    let remove: (() => void) | undefined;
    App.addListener('appStateChange', ({ isActive }) => fn(isActive ? 'resumed' : 'paused'))
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      })
      .catch(() => {});
    // The web has no app state events of its own; the page's visibility stands in for them.
    const onVisibility = (): void => fn(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const web = typeof document !== 'undefined' && !isNative();
    if (web) document.addEventListener('visibilitychange', onVisibility);
    return () => {
      removed = true;
      remove?.();
      if (web) document.removeEventListener('visibilitychange', onVisibility);
    };
  },
};

function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
