import { afterEach, beforeEach, onTestFinished, vi } from 'vitest';
import { Scope } from '#/ui/scope';

/** Fake timers for each test of the calling file; gives `settle`, which runs what is due now. */
export function fakeTimersEachTest(): () => Promise<unknown> {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return () => vi.advanceTimersByTimeAsync(0);
}

/**
 * Lets pending promise callbacks and zero-delay timers run. Works with real and with fake timers
 * (a fake clock is moved by nothing, so nothing due later fires).
 */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** A scope that ends with the calling test: whatever a test starts in it stops after the test. */
export function testScope(): Scope {
  const scope = new Scope();
  onTestFinished(() => scope.end());
  return scope;
}
