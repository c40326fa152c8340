/*
 * Drives the page state through a fake catalogue whose answers each test releases by hand, so the
 * flags can be read between a request and its answer. The load tests pick answers by request
 * number to produce failures, overlaps and a close while a request is running. The favourites and
 * preview tests call the state directly and need no answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { type Deferred, deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { builtInEffects } from './live-effects';
import { ZuvoLiveEffectsPageState } from './live-effects-page-state';

type Answer = JsonObject | Error;

/** A fake whose answers can be held back and released in any order. */
function fakeApi() {
  // Requests in the order they were sent. The index given to answer() picks one of them, so a
  // later request can be settled before an earlier one.
  const pending: Deferred<JsonObject>[] = [];
  const fake = new FakeApi().on('GET *', () => {
    const answer = deferred<JsonObject>();
    pending.push(answer);
    return answer.promise;
  });
  return {
    get calls(): string[] {
      return fake.sent.map((r) => r.path);
    },
    get: (path: string) => fake.get(path),
    async answer(i: number, a: Answer): Promise<void> {
      if (a instanceof Error) pending[i].reject(a);
      else pending[i].resolve(a);
      // Settling a promise only queues its followers. These two turns let the waiting load move
      // on, but a test still awaits the load's own promise before it checks results.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

const ONE = { items: [{ id: 'n1', kind: 'sticker', title: 'Konfeti', priceCoins: 10 }] };
const TWO = {
  items: [
    { id: 'n2', kind: 'color', title: 'Vintage' },
    { id: 'sunset', kind: 'color', title: 'Sahte' },
  ],
};

describe('load', () => {
  it('shows loading, then the server designs and the count line', async () => {
    const api = fakeApi();
    const s = new ZuvoLiveEffectsPageState(api);
    // Before any load only the 36 built-in designs are counted.
    expect(s.countLine).toBe('36 efekt tasarımı · 6 kategori');
    const done = s.load();
    // load() raises the flag before its first await, so it can be seen as soon as the call
    // returns.
    expect(s.loading).toBe(true);
    expect(api.calls).toEqual(['/v1/effects/catalog']);
    await api.answer(0, TWO);
    await done;
    expect(s.loading).toBe(false);
    expect(s.serverOk).toBe(true);
    // The reused built-in id is counted but never shown.
    expect(s.countLine).toBe('38 efekt tasarımı · 6 kategori');
    // 36 built-ins plus n2 make 37, while the count line adds both server entries: 36 + 2 = 38.
    expect(s.visible).toHaveLength(37);
  });

  it.each([
    ['a request failure', new ApiError('Sunucu hatası', 500)],
    ['items not a list', { items: 'x' }],
    ['a text price', { items: [{ kind: 'color', title: 'Yeni', priceCoins: '9' }] }],
  ])('%s keeps the last good designs and clears serverOk until a good load', async (_n, bad) => {
    const api = fakeApi();
    const s = new ZuvoLiveEffectsPageState(api);
    const first = s.load();
    await api.answer(0, ONE);
    await first;
    const second = s.load();
    // The first case rejects the request, the other two resolve with content that the catalogue
    // parser refuses. All end in the same catch of load().
    await api.answer(1, bad);
    await second;
    expect(s.serverOk).toBe(false);
    expect(s.loading).toBe(false);
    expect(s.serverEffects.map((e) => e.id)).toEqual(['n1']);
    const third = s.load();
    // An empty list is still a good answer: it replaces n1 instead of being merged with it, so
    // only the built-ins remain.
    await api.answer(2, { items: [] });
    await third;
    expect(s.serverOk).toBe(true);
    expect(s.visible).toHaveLength(builtInEffects.length);
  });

  it('overlapping loads: the last to finish wins', async () => {
    const api = fakeApi();
    const s = new ZuvoLiveEffectsPageState(api);
    const a = s.load();
    const b = s.load();
    // The second request is answered first, then the older one overwrites it, so n1 stands at the
    // end and not n2.
    await api.answer(1, TWO);
    await api.answer(0, ONE);
    await Promise.all([a, b]);
    expect(s.serverEffects.map((e) => e.id)).toEqual(['n1']);
  });

  it('does nothing for a closed page, and drops an answer that arrives after close', async () => {
    const api = fakeApi();
    const s = new ZuvoLiveEffectsPageState(api);
    const running = s.load();
    s.dispose();
    await api.answer(0, ONE);
    await running;
    expect(s.serverEffects).toEqual([]);
    // A closed page returns before it sends anything, so the count stays at the one request from
    // before the close.
    await s.load();
    expect(api.calls).toHaveLength(1);
  });
});

describe('favourites and preview', () => {
  it('toggles favourites, and the favourites filter shows only them', () => {
    const s = new ZuvoLiveEffectsPageState(fakeApi());
    let redraws = 0;
    s.subscribe(() => redraws++);
    const moon = builtInEffects[10];
    s.toggleFavoritesOnly();
    expect(s.visible).toEqual([]);
    s.toggleFavorite(moon);
    expect(s.isFavorite(moon)).toBe(true);
    expect(s.visible).toEqual([moon]);
    s.toggleFavorite(moon);
    expect(s.isFavorite(moon)).toBe(false);
    // One redraw for the filter and one for each of the two favourite toggles.
    expect(redraws).toBe(3);
  });

  it('preview resolves when the sheet closes, or when the page goes', async () => {
    const s = new ZuvoLiveEffectsPageState(fakeApi());
    let closed = 0;
    void s.preview(builtInEffects[0]).then(() => closed++);
    expect(s.previewing).toBe(builtInEffects[0]);
    s.closePreview();
    // The first close cleared the stored closer, so this repeat does nothing and the promise
    // counts once.
    s.closePreview();
    await Promise.resolve();
    expect(s.previewing).toBeNull();
    expect(closed).toBe(1);
    void s.preview(builtInEffects[1]).then(() => closed++);
    // Nobody closes this second preview; disposing the page must settle its promise, or a caller
    // awaiting it would hang.
    s.dispose();
    await Promise.resolve();
    expect(closed).toBe(2);
  });
});
