import { type ReactElement, useSyncExternalStore } from 'react';
import { ErrorBoundary } from '#/ui/error-boundary';

// The stack and its host hold no Ionic component themselves: the first screen draws the host
// without loading the sheet and dialog code, which comes with the first present call's module.
type Close = (value?: unknown) => void;

export interface Entry {
  id: number;
  /** False once closing: Ionic animates it out, then didDismiss removes it. */
  open: boolean;
  value: unknown;
  render: (close: Close, entry: Entry) => ReactElement;
  resolve: (value: unknown) => void;
}

/**
 * Every sheet and dialog of the app, drawn inside the app's tree (context and the error boundary
 * hold). A present call gives a promise of the value its overlay closes with; a dismissed overlay
 * resolves with its fallback and leaves nothing in the document.
 */
export class OverlayStack {
  private entries: Entry[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  present<T>(render: (close: (value?: T) => void, entry: Entry) => ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        open: true,
        value: undefined,
        render: render as Entry['render'],
        resolve: resolve as (v: unknown) => void,
      };
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  /** Starts closing an overlay with a value; it resolves once it has gone. */
  close(id: number, value?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry?.open) return;
    entry.open = false;
    entry.value = value;
    this.entries = [...this.entries];
    this.emit();
  }

  /** Called when Ionic has dismissed it (animation over, or the back button, or a tap outside). */
  dismissed(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    // Ionic's didDismiss handler still has its own state change to commit, and it puts the element
    // back where it was portaled from; removing the entry in the same turn makes React remove a node
    // from a parent it has left. The answer is given at once; the element goes on the next task.
    entry.open = false;
    entry.resolve(entry.value);
    setTimeout(() => {
      if (!this.entries.includes(entry)) return;
      this.entries = this.entries.filter((e) => e !== entry);
      this.emit();
    }, 0);
  }

  /** Closes everything at once, as when the root changes. */
  clear(): void {
    const all = this.entries;
    this.entries = [];
    this.emit();
    for (const e of all) e.resolve(undefined);
  }

  get count(): number {
    return this.entries.length;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  snapshot(): readonly Entry[] {
    return this.entries;
  }

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export const appOverlays = new OverlayStack();

export function OverlayHost({ stack = appOverlays }: { stack?: OverlayStack }): ReactElement {
  useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  return (
    <>
      {stack.snapshot().map((e) => (
        <ErrorBoundary key={e.id}>{e.render((v) => stack.close(e.id, v), e)}</ErrorBoundary>
      ))}
    </>
  );
}
