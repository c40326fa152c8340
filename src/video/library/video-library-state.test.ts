/*
 * Checks the paging state behind a video library without drawing anything. A shared helper builds
 * the state on a fake API and records what the player is opened with; the tests then script
 * answers by method and full path, call the state directly and read its fields. Together they
 * cover how the offset moves, which answer wins after a tab change, what a failure leaves on
 * screen and what the player receives.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { ZuvoVideoLibraryState } from './video-library-state';

const videos = (from: number, n: number): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ id: `v${from + i}` }));

/**
 * The slash in the user id appears as %2F in the expected paths, so a missing path encoding would
 * fail these tests too.
 */
function setup(mine: boolean) {
  const fake = new FakeApi();
  const opened: Array<[unknown[], number, string | null]> = [];
  const s = new ZuvoVideoLibraryState(fake.api, 'u/7', mine, {
    openPlayer: async (list, index, myId) => {
      opened.push([list, index, myId]);
    },
  });
  return { s, fake, opened };
}

describe('video library paging', () => {
  it("pages another user's videos by the offset the server gives, or by the count received", async () => {
    const { s, fake } = setup(false);
    fake.on('GET /v1/users/u%2F7/videos?limit=30&offset=0', { items: videos(0, 30), hasMore: true });
    // Here 30 + 2 received would give 32, but the server's 40 wins; the absent `hasMore` counts as
    // false.
    fake.on('GET /v1/users/u%2F7/videos?limit=30&offset=30', { items: videos(30, 2), nextOffset: 40 });
    await s.load({ reset: true });
    expect([s.nextOffset, s.hasMore, s.items.length]).toEqual([30, true, 30]);
    await s.load();
    expect([s.nextOffset, s.hasMore, s.items.length]).toEqual([40, false, 32]);
    // With `hasMore` false the call returns before sending, so the request count stays at two.
    await s.load();
    expect(fake.sent).toHaveLength(2);
  });

  it('drops the answer of a tab left before it came, and does not reload the selected tab', async () => {
    const { s, fake } = setup(true);
    const posts = deferred<JsonObject>();
    fake.on('GET /v1/me/video-library?tab=posts&limit=30&offset=0', () => posts.promise);
    fake.on('GET /v1/me/video-library?tab=likes&limit=30&offset=0', { items: [{ id: 'liked' }] });
    const first = s.load({ reset: true });
    s.selectTab(1);
    // The index already equals the current tab, so this call returns early; otherwise the likes
    // would be requested twice.
    s.selectTab(1);
    posts.resolve({ items: [{ id: 'post' }] });
    await first;
    // `selectTab` does not hand back the load it starts, so these extra microtask turns give that
    // load time to finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.items.map((v) => v.id)).toEqual(['liked']);
    expect(fake.count('GET /v1/me/video-library?tab=likes&limit=30&offset=0')).toBe(1);
  });

  it('keeps the shown videos when a next page fails, and clears them on a failed fresh load', async () => {
    const { s, fake } = setup(false);
    fake.on('GET /v1/users/u%2F7/videos?limit=30&offset=0', { items: videos(0, 30), hasMore: true });
    fake.on('GET /v1/users/u%2F7/videos?limit=30&offset=30', () => {
      throw new ApiError('Sunucu hatası (HTTP 500)', 500);
    });
    await s.load({ reset: true });
    await s.load();
    expect([s.items.length, s.hasMore, s.nextOffset, s.error]).toEqual([
      30,
      true,
      30,
      'Sunucu hatası (HTTP 500)',
    ]);
    // A string is no array, so the load fails after the reset has already emptied the list.
    fake.on('GET /v1/users/u%2F7/videos?limit=30&offset=0', { items: 'broken' });
    await s.load({ reset: true });
    expect([s.items.length, s.error !== null, s.loading]).toEqual([0, true, false]);
  });

  it('opens the player on a copy of the list sharing its records; only the own library passes the id', async () => {
    for (const mine of [true, false]) {
      const { s, fake, opened } = setup(mine);
      fake.on('GET *', { items: videos(0, 3) });
      await s.load({ reset: true });
      await s.openVideo(2);
      // The array is new but its records are shared, so a change the player makes to a record also
      // reaches the library.
      const [list, index, myId] = opened[0];
      expect([list !== s.items, list[0] === s.items[0], index, myId]).toEqual([
        true,
        true,
        2,
        mine ? 'u/7' : null,
      ]);
    }
  });
});
