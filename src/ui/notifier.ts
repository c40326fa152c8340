/*
 * Holds one value and tells its subscribers when it is replaced, so that React views redraw.
 */
import { useSyncExternalStore } from 'react';

/** A value that others can watch. */
export class Notifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // An object changed in place is still the same reference, so setting it again tells nobody.
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /**
   * An arrow field keeps its this and its identity, so React need not resubscribe on every render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.current;
}

export function useNotifier<T>(notifier: Notifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}
