/*
 * Checks the view counter through real requests: the test supplies the videos by a lookup
 * function, and the route must raise the stored count or answer 404.
 */
import { describe, expect, it } from 'vitest';
import { type CountedVideo, provideCountedVideos } from './routes/views.ts';
import type { Store } from './store.ts';
import { testBackend } from './test-helpers.ts';

describe('POST /v1/videos/{id}/views', () => {
  it('counts one view per request into the stored video and answers the new count, for guests too', async () => {
    const b = testBackend();
    const videos = new Map<Store, Map<string, CountedVideo>>([
      [b.store, new Map([['v 1', { views: 1250 }]])],
    ]);
    // Keyed by store as well as id, so the lookup finds videos only for this backend.
    provideCountedVideos((store, id) => videos.get(store)?.get(id));
    const token = await b.signIn();

    // The escaped space must be decoded to match the key "v 1". The count goes from 1250 to 1251.
    const signedIn = await b.call('POST', '/v1/videos/v%201/views', { token, json: {} });
    expect([signedIn.status, await signedIn.json()]).toEqual([200, { views: 1251 }]);
    const guest = await b.call('POST', '/v1/videos/v%201/views', { json: {} });
    expect(await guest.json()).toEqual({ views: 1252 });
    // Reads the map itself, which proves that the stored object changed and not just the answer.
    expect(videos.get(b.store)?.get('v 1')).toEqual({ views: 1252 });
  });

  it('answers 404 for an unknown video', async () => {
    const b = testBackend();
    provideCountedVideos(() => undefined);
    const res = await b.call('POST', '/v1/videos/nope/views', { json: {} });
    expect([res.status, await res.json()]).toEqual([404, { error: 'Video bulunamadı.' }]);
  });
});
