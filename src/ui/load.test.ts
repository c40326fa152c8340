/*
 * Checks the loading, error and redraw state of Load against a small owner object. The cases start
 * runs whose promises settle at once or when the test says so, and read the state both while a run
 * is open and after it ended. The deferred promises fix the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import { deferred } from '#/lib/async';
import { Load } from './load';

function owner() {
  return {
    mounted: true,
    redraws: 0,
    changed() {
      this.redraws++;
    },
  };
}

describe('Load', () => {
  it('gives the value of a run and clears its loading and error', async () => {
    const o = owner();
    const load = new Load(o);
    load.error = 'eski';
    const pending = load.run(async () => 42);
    expect([load.loading, load.error]).toEqual([true, null]);
    expect(await pending).toBe(42);
    expect([load.loading, load.error]).toEqual([false, null]);
    // One redraw comes from the start of the run and one from its end.
    expect(o.redraws).toBe(2);
  });

  it('puts a failure on the error line by the failure text, and a quiet run keeps the old error meanwhile', async () => {
    const load = new Load(owner());
    expect(
      await load.run(() => Promise.reject(new ApiError('Sunucu hatası (HTTP 500)', 500))),
    ).toBeUndefined();
    expect(load.error).toBe('Sunucu hatası (HTTP 500)');
    const quiet = deferred<number>();
    const run = load.run(() => quiet.promise, { quiet: true });
    expect(load.error).toBe('Sunucu hatası (HTTP 500)');
    quiet.resolve(1);
    expect(await run).toBe(1);
    expect(load.error).toBeNull();
  });

  it('drops the answer of a run that a newer one overtook, and of any run once the owner closed', async () => {
    const o = owner();
    const load = new Load(o);
    const first = deferred<string>();
    const second = deferred<string>();
    const a = load.run(() => first.promise);
    const b = load.run(() => second.promise);
    second.resolve('yeni');
    expect(await b).toBe('yeni');
    // The first run holds number 1 while the counter stands at 2, so its failure must leave no
    // error text.
    first.reject(new Error('geç'));
    expect(await a).toBeUndefined();
    expect([load.loading, load.error]).toEqual([false, null]);

    const late = deferred<string>();
    const c = load.run(() => late.promise);
    o.mounted = false;
    // Read after the run started, so its starting redraw is already counted and only a later one
    // would show.
    const redraws = o.redraws;
    late.resolve('kapalı');
    expect(await c).toBeUndefined();
    expect(o.redraws).toBe(redraws);
  });

  it('skips a poll tick while a run goes, and cancel drops what is in flight', async () => {
    const load = new Load(owner());
    const slow = deferred<number>();
    const run = load.run(() => slow.promise);
    let ticked = false;
    expect(
      await load.tick(async () => {
        ticked = true;
        return 1;
      }),
    ).toBeUndefined();
    expect(ticked).toBe(false);
    load.cancel();
    expect(load.loading).toBe(false);
    slow.resolve(5);
    // cancel moved the counter from 1 to 2, so the 5 of run 1 is dropped.
    expect(await run).toBeUndefined();
    expect(await load.tick(async () => 7)).toBe(7);
  });
});
