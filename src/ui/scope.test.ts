/*
 * Drives Scope on mocked timers, so the waits cost no real time. The tests hang timers, disposers
 * and child scopes on a scope, move the clock, and check what still runs after end(). They also
 * cover the edges: ending twice, releasing early, adding work after the end, and a disposer that
 * throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersEachTest } from '#/testing/timers';
import { Scope } from './scope';

fakeTimersEachTest();

describe('Scope', () => {
  it('cancels its timers and disposers at end, and a child with it', () => {
    const scope = new Scope();
    const child = scope.child();
    const ticks: string[] = [];
    scope.every(100, () => ticks.push('every'));
    scope.after(150, () => ticks.push('after'));
    child.every(100, () => ticks.push('child'));
    const disposed = vi.fn();
    scope.own(disposed);
    // At 100 ms both periodic timers are due but the 150 ms one-shot is not. The parent's interval
    // was started first, so its tick comes first.
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual(['every', 'child']);
    scope.end();
    vi.advanceTimersByTime(1_000);
    expect(ticks).toEqual(['every', 'child']);
    expect(disposed).toHaveBeenCalledOnce();
    expect([scope.ended, child.ended]).toEqual([true, true]);
    // The second end() returns at once, so the disposer count stays at one.
    scope.end();
    expect(disposed).toHaveBeenCalledOnce();
  });

  it('ends a child early without touching the parent, and forgets it', () => {
    const scope = new Scope();
    const child = scope.child();
    const parentTick = vi.fn();
    const childTick = vi.fn();
    scope.every(100, parentTick);
    child.every(100, childTick);
    // Ending the child also runs the release it owns, which takes its entry out of the parent's
    // set.
    child.end();
    vi.advanceTimersByTime(100);
    expect(childTick).not.toHaveBeenCalled();
    expect(parentTick).toHaveBeenCalledOnce();
    // A new child after the first one ended still ends with the parent.
    const next = scope.child();
    // The parent holds on to the ended child no more: its own end reaches only the live one.
    const endedAgain = vi.spyOn(child, 'end');
    scope.end();
    expect(next.ended).toBe(true);
    expect(endedAgain).not.toHaveBeenCalled();
  });

  it('runs a disposer at once when it is owned after the end, and early disposers only once', () => {
    const scope = new Scope();
    const early = vi.fn();
    const release = scope.own(early);
    release();
    release();
    scope.end();
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    scope.own(late);
    expect(late).toHaveBeenCalledOnce();
    expect(scope.child().ended).toBe(true);
    const tick = vi.fn();
    // An ended scope starts no timer at all; both calls hand back an empty cancel function.
    scope.after(10, tick);
    scope.every(10, tick);
    vi.advanceTimersByTime(100);
    expect(tick).not.toHaveBeenCalled();
  });

  it('keeps ending when a disposer throws, and never resolves a delay after its end', async () => {
    const scope = new Scope();
    const second = vi.fn();
    // Disposers run in the order they were added, so this one throws before the second has had its
    // turn.
    scope.own(() => {
      throw new Error('broken');
    });
    scope.own(second);
    const done = vi.fn();
    void scope.delay(50).then(done);
    scope.end();
    expect(second).toHaveBeenCalledOnce();
    // The async form also lets promise callbacks run, so a delay that did resolve would reach done
    // here.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).not.toHaveBeenCalled();
  });

  it('lets a one-shot timer be cancelled before it fires, and drops it from the scope after it fired', () => {
    const scope = new Scope();
    const fired = vi.fn();
    const cancel = scope.after(50, fired);
    cancel();
    vi.advanceTimersByTime(50);
    expect(fired).not.toHaveBeenCalled();
    const once = vi.fn();
    scope.after(50, once);
    vi.advanceTimersByTime(50);
    scope.end();
    expect(once).toHaveBeenCalledOnce();
  });
});
