import { App } from '@capacitor/app';
// Its web part comes with the entry, so that start-up reads it without loading a chunk.
import '@capacitor/app/dist/esm/web.js';

export type LifecycleState = 'resumed' | 'paused';

/** The app's foreground and background changes. */
export interface Lifecycle {
  listen(fn: (state: LifecycleState) => void): () => void;
}

// On the web the plugin reports the page's visibility changes as app state changes itself,
// so this one listener serves both; a second one of our own would report each change twice.
export const appLifecycle: Lifecycle = {
  listen(fn) {
    let removed = false;
    let remove: (() => void) | undefined;
    App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) fn(isActive ? 'resumed' : 'paused');
    })
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      })
      .catch(() => {});
    return () => {
      removed = true;
      remove?.();
    };
  },
};
