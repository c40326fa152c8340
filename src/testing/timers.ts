import { afterEach, beforeEach, vi } from 'vitest';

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
