/*
 * Drives the lifecycle listener with simulated visibility changes of the page and compares the
 * states it collected, first while it is attached and again after it is removed.
 */
import { App } from '@capacitor/app';
import { expect, it } from 'vitest';
import { appLifecycle, type LifecycleState } from './lifecycle';

/**
 * Both properties stay configurable so that each call can redefine them, and the event goes out
 * last so that listeners already read the new values.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

it('reports each visibility change of the web page once, and nothing after it is removed', async () => {
  const seen: LifecycleState[] = [];
  const stop = appLifecycle.listen((s) => seen.push(s));
  // The plugin's web side loads on first use: let it load and take the listener.
  await App.getState();
  await new Promise((r) => setTimeout(r, 0));
  setHidden(true);
  setHidden(false);
  expect(seen).toEqual(['paused', 'resumed']);
  stop();
  setHidden(true);
  setHidden(false);
  expect(seen).toEqual(['paused', 'resumed']);
});
