import { useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every page's state object: a mounted flag, redraw requests, and
 * timers and subscriptions that dispose() cancels, so a closed page does no work.
 */
export class PageState {
  private alive = true;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly disposers = new Set<() => void>();

  get mounted(): boolean {
    return this.alive;
  }

  /** Ask for a redraw. Ignored once disposed. */
  changed(): void {
    if (!this.alive) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** A periodic timer owned by the page; the returned function cancels it. */
  every(ms: number, fn: () => void): () => void {
    if (!this.alive) return () => {};
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }

  /** A one-shot timer owned by the page; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void {
    if (!this.alive) return () => {};
    let cancel = (): void => {};
    const id = setTimeout(() => {
      this.disposers.delete(cancel);
      fn();
    }, ms);
    cancel = this.own(() => clearTimeout(id));
    return cancel;
  }

  /** A wait that resolves after ms (or never, once the page is gone: callers check mounted anyway). */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
    });
  }

  /** Keep a disposer until dispose(); the returned function runs it early (once). */
  own(disposer: () => void): () => void {
    if (!this.alive) {
      disposer();
      return () => {};
    }
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      this.disposers.delete(run);
      disposer();
    };
    this.disposers.add(run);
    return run;
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const d of [...this.disposers]) {
      try {
        d();
      } catch {
        // A failing disposer must not keep the others from running.
      }
    }
    this.disposers.clear();
    this.listeners.clear();
  }
}

/** Create a page state once, redraw on its changes, dispose it on unmount. */
export function usePageState<S extends PageState>(create: () => S, onMount?: (state: S) => void): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the page's life
  useEffect(() => {
    onMount?.(state);
    return () => state.dispose();
  }, [state]);
  return state;
}
