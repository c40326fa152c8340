import { useEffect, useState, useSyncExternalStore } from 'react';
import { Scope } from './scope';

type Listener = () => void;

/**
 * A state object that views subscribe to: its own redraw requests and its own scope of timers and
 * subscriptions. Pages and the parts of big pages are both built on it.
 */
export class Part {
  readonly scope: Scope;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  /** A part of a page passes the scope it lives in (usually a child of the page's or a session's). */
  constructor(scope: Scope = new Scope()) {
    this.scope = scope;
    scope.own(() => this.listeners.clear());
  }

  get mounted(): boolean {
    return !this.scope.ended;
  }

  /** Ask for a redraw. Ignored once disposed. */
  changed(): void {
    if (this.scope.ended) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  every(ms: number, fn: () => void): () => void {
    return this.scope.every(ms, fn);
  }

  after(ms: number, fn: () => void): () => void {
    return this.scope.after(ms, fn);
  }

  delay(ms: number): Promise<void> {
    return this.scope.delay(ms);
  }

  own(disposer: () => void): () => void {
    return this.scope.own(disposer);
  }

  dispose(): void {
    this.scope.end();
  }
}

/** Base of every page's state object. Parts it adopts are disposed with it. */
export class PageState extends Part {
  /** Dispose `part` with this page; gives the part back. */
  adopt<P extends Part>(part: P): P {
    this.own(() => part.dispose());
    return part;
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

/** Redraw a view when this part (and only this part) changes; the page owns its life. */
export function usePart<P extends Part>(part: P): P {
  useSyncExternalStore(part.subscribe, part.getSnapshot, part.getSnapshot);
  return part;
}
