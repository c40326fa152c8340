/*
 * Takes one `WalletPageLoad` through a failed first load, an overtaken load and the closing of its
 * page. The steps share that instance, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import { deferred } from '#/lib/async';
import { WalletPageLoad } from './page-load';

describe('the loads of a wallet page', () => {
  it('opens with the first load even when it fails, keeps the error until one succeeds, drops an overtaken one', async () => {
    const owner = { mounted: true, changed: vi.fn() };
    const loads = new WalletPageLoad(owner);
    expect(loads.opening).toBe(true);
    expect(
      await loads.run(() => Promise.reject(new ApiError('Sunucu hatası (HTTP 500)', 500))),
    ).toMatchObject({
      ok: false,
    });
    expect([loads.opening, loads.error]).toEqual([false, 'Sunucu hatası (HTTP 500)']);

    const late = deferred<number>();
    const overtaken = loads.run(() => late.promise);
    // A newer load is already running here, yet the old error stays until an answer arrives.
    expect(loads.error).toBe('Sunucu hatası (HTTP 500)');
    expect(await loads.run(async () => 2)).toEqual({ ok: true, value: 2 });
    // This failure lands after the newer load succeeded, so it must not bring an error back.
    late.reject(new ApiError('geç', 500));
    expect(await overtaken).toBeUndefined();
    expect(loads.error).toBeNull();

    owner.mounted = false;
    expect(await loads.run(async () => 3)).toBeUndefined();
  });
});
