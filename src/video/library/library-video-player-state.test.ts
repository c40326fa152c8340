/*
 * Checks the state behind the full-screen library player without drawing anything. setup() joins a
 * FakeApi, whose requests can be answered and counted, with spied sheet and page openers. The
 * tests then drive the state as the player would and look at the video records themselves, because
 * the state writes new counters and flags into the records it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { type LibraryPlayerDeps, ZuvoLibraryVideoPlayerState } from './library-video-player-state';

/**
 * No route is answered at first; tests add the ones they need, before or between the calls. A null
 * myId stands for a library opened from another user's profile.
 */
function setup(videos: JsonObject[], myId: string | null = 'me', index = 0) {
  const fake = new FakeApi();
  const deps: LibraryPlayerDeps = {
    notice: vi.fn(),
    openComments: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    openProfile: vi.fn(async () => {}),
    openPromotion: vi.fn(async () => {}),
    prefetch: vi.fn(),
  };
  const s = new ZuvoLibraryVideoPlayerState(fake.api, videos, index, myId, deps);
  return { s, fake, deps };
}

describe('library player reactions', () => {
  // The flag follows answer.active, where a missing one means false. The count is kept when the
  // answer has none, and becomes 0 when neither side has one.
  it.each([
    {
      name: 'a like with a count',
      before: { likedByMe: false, likes: 5 },
      answer: { active: true, count: 6 },
      after: [true, 6],
    },
    {
      name: 'a like without a count',
      before: { likedByMe: false, likes: 5 },
      answer: { active: true },
      after: [true, 5],
    },
    {
      name: 'an unlike without active',
      before: { likedByMe: true, likes: 5 },
      answer: { count: 4 },
      after: [false, 4],
    },
    { name: 'a first like without any count', before: {}, answer: { active: true }, after: [true, 0] },
  ])('takes $name from the answer', async ({ before, answer, after }) => {
    const video: JsonObject = { id: 'v/1', ...before };
    const { s, fake } = setup([video]);
    // The slash in the id must arrive escaped as %2F, and the flag held before the call decides
    // the method: DELETE if already liked, else POST.
    fake.on(`${before.likedByMe ? 'DELETE' : 'POST'} /v1/videos/v%2F1/likes`, answer);
    await s.reaction(video, 'likes');
    expect([video.likedByMe, video.likes]).toEqual(after);
  });

  it('serialises reactions across pages and reports a failure without touching the record', async () => {
    const a: JsonObject = { id: 'a', favoritedByMe: false, favorites: 2 };
    const b: JsonObject = { id: 'b' };
    const { s, fake, deps } = setup([a, b]);
    // Keeps the first request open, so the second reaction meets a busy state.
    const gate = deferred<JsonObject>();
    fake.on('POST /v1/videos/a/favorites', () => gate.promise);
    const first = s.reaction(a, 'favorites');
    expect(s.busy).toBe(true);
    s.pageChanged(1);
    await s.reaction(b, 'likes');
    // The refused call returns at once and sends nothing, though it is for another video on
    // another page.
    expect(fake.count('POST /v1/videos/b/likes')).toBe(0);
    gate.reject(new ApiError('Video bulunamadı. (HTTP 404)', 404));
    await first;
    expect(deps.notice).toHaveBeenCalledWith('İşlem yapılamadı: Video bulunamadı. (HTTP 404)');
    expect([a.favoritedByMe, a.favorites, s.busy]).toEqual([false, 2, false]);
  });
});

describe('library player pages', () => {
  it('refreshes the counters of a page turned to, not of the first one, keeping keys the answer lacks', async () => {
    const a: JsonObject = { id: 'a' };
    const b: JsonObject = { id: 'b', likes: 1, shares: 9, videoUrl: 'https://x/b.mp4' };
    const { s, fake, deps } = setup([a, b]);
    s.start();
    expect(deps.prefetch).toHaveBeenCalledWith('https://x/b.mp4');
    fake.on('GET /v1/videos/b/metrics', { likes: 3, likedByMe: true });
    s.pageChanged(1);
    // Two microtask turns let the faked answer resolve and metrics() write it into the record.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.keys()).toEqual(['GET /v1/videos/b/metrics']);
    expect(b).toMatchObject({ likes: 3, likedByMe: true, shares: 9 });
  });

  it('gives the comments sheet the viewer and owner, then follows the count the server returns', async () => {
    const video: JsonObject = { id: 'v1', comments: 1 };
    const { s, fake, deps } = setup([video], null);
    fake.on('GET /v1/videos/v1/metrics', { comments: 2 });
    await s.comments(video);
    expect(deps.openComments).toHaveBeenCalledWith('v1', '', '');
    expect(video.comments).toBe(2);
  });

  it('shares the watch link with the author or "Keluma", and counts a share from the answer', async () => {
    const named: JsonObject = { id: 'v 1', authorName: 'Ayşe Ay', shares: 4 };
    const unnamed: JsonObject = { id: 'v2' };
    const { s, fake, deps } = setup([named, unnamed]);
    await s.share(named);
    await s.share(unnamed);
    const share = vi.mocked(deps.share);
    expect(share.mock.calls.map((c) => [c[0], c[3]])).toEqual([
      ['Ayşe Ay', 'https://api.test/watch/v%201'],
      ['Keluma', 'https://api.test/watch/v2'],
    ]);
    fake.on('POST /v1/videos/v%201/shares', {});
    // Argument 2 is onShared, called here as the sheet would after a share. An answer of {} leaves
    // the 4 shares alone; further down, a count of 1 sets a record that had none to 1.
    await share.mock.calls[0][2]();
    expect(named.shares).toBe(4);
    fake.on('POST /v1/videos/v2/shares', { count: 1 });
    await share.mock.calls[1][2]();
    expect(unnamed.shares).toBe(1);
  });

  it('offers the promotion only on own videos opened from the own library, and opens authors by id', () => {
    const own = { id: 'v1', ownerId: 'me' };
    const { s, deps } = setup([own]);
    expect(s.mine(own)).toBe(true);
    expect(setup([own], null).s.mine(own)).toBe(false);
    s.openAuthor({ id: 'v2' });
    // A numeric owner id must come out as the text '42'. The record before it has no owner and
    // opens nothing, hence the single call.
    s.openAuthor({ id: 'v3', ownerId: 42 });
    expect(deps.openProfile).toHaveBeenCalledTimes(1);
    expect(deps.openProfile).toHaveBeenCalledWith('42');
  });
});
