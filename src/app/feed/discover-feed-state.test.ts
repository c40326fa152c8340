/*
 * Checks the discover feed's state without drawing anything: the sponsored placement, the order of
 * the list, the sponsor events and the actions on a video. A test gives setup a handler that plays
 * the server, calls one method on the state, then looks at the requests sent, the mocked screen
 * functions and the records changed in place. The last two groups feed rows of values to the
 * author name and counter helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject, VideoRecord } from '#/api/json';
import { MemoryStore } from '#/platform/key-value';
import { FakeApi } from '#/testing/fake-api';
import { fakeTimersEachTest } from '#/testing/timers';
import { PagerController } from '#/ui/vertical-pager';
import {
  ACTION_FAILED_PREFIX,
  AUTHOR_FALLBACK_NAME,
  authorDisplayName,
  counterText,
  type DiscoverFeedDeps,
  DiscoverFeedState,
  type DiscoverHost,
  LAST_SPONSOR_CAMPAIGN_KEY,
  PLACEMENT_PATH,
  PLACEMENT_TIMEOUT_MS,
} from './discover-feed-state';
import { countText } from './guest-video-page-state';

/**
 * Has the 36 lower-case hex characters and dashes that a profile visit requires of a campaign id.
 */
const CAMPAIGN = '0d5f6c7a-1b2e-4c3d-8e9f-a0b1c2d3e4f5';
type Handler = (method: string, path: string, body?: JsonObject) => Promise<JsonObject>;

/**
 * The owner id follows from the video id, so 'v1' belongs to 'u-v1' and is never the viewer's own
 * unless extra replaces ownerId.
 */
function video(id: string, extra: JsonObject = {}): VideoRecord {
  return { id, ownerId: `u-${id}`, videoUrl: `https://cdn.test/${id}.mp4`, likes: 5, ...extra };
}

function setup(handler: Handler, videos: VideoRecord[] = []) {
  const fake = new FakeApi();
  for (const method of ['GET', 'POST', 'DELETE'])
    fake.on(`${method} *`, (body, path) => handler(method, path, body));
  // The list of requests in the order they were sent; tests read it after acting, so it has to be
  // the live list and not a copy.
  const calls = fake.sent;
  const api = fake.api;
  const refresh = vi.fn(async () => undefined);
  const host: DiscoverHost = {
    api,
    mounted: true,
    videoSeed: 7,
    discoverPager: new PagerController(),
    currentMe: { id: 'me' },
    videos,
    videoPage: 0,
    tab: 0,
    refresh,
    changed: vi.fn(),
    // Uses the global setTimeout, so fake timers can drive the placement's time limit, and returns
    // a cancel function as the host contract asks.
    after: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
  };
  const store = new MemoryStore();
  const deps: DiscoverFeedDeps = {
    store,
    launcher: { open: vi.fn(async () => true) },
    prefetch: vi.fn(),
    // A fixed clock makes the dedupe keys predictable, such as 'show_1234' and 'click_1234'.
    now: () => 1234,
    notice: vi.fn(),
    showError: vi.fn(),
    share: vi.fn(async () => undefined),
    openComments: vi.fn(async () => undefined),
    openPublicProfile: vi.fn(async () => undefined),
    openPromotion: vi.fn(async () => undefined),
    openSearch: vi.fn(async () => undefined),
  };
  return { d: new DiscoverFeedState(host, deps), host, deps, store, calls, refresh };
}

/**
 * Answers the placement request with the given item and other requests with an empty object.
 */
const placement =
  (item: unknown): Handler =>
  async (method, path) => {
    if (method === 'GET' && path.startsWith('/v1/ads/placement')) return { item } as JsonObject;
    return {};
  };

describe('sponsored intro', () => {
  it('takes a secure item with a video id, stores its campaign and sends the stored exclusion', async () => {
    const { d, store, calls, deps } = setup(
      placement({
        id: 'x',
        campaignId: null,
        videoId: 'v2',
        videoUrl: 'https://cdn.test/v2.mp4',
        sponsored: true,
      }),
      [video('v1'), video('v2')],
    );
    // The '&' shows that the stored campaign is encoded: it must reach the server as 'old%261' and
    // not start a second query parameter.
    await store.set(LAST_SPONSOR_CAMPAIGN_KEY, 'old&1');
    await d.loadSponsoredIntro();
    expect(calls[0].path).toBe(`${PLACEMENT_PATH}old%261`);
    expect(d.sponsorReady).toBe(true);
    // The placement's own id 'x' becomes the campaign because campaignId is null, and only then
    // does the video id 'v2' take over the id field. Swapping those two steps would make the
    // campaign 'v2'.
    expect(d.sponsoredItem).toMatchObject({ id: 'v2', campaignId: 'x' });
    expect(store.data.get(LAST_SPONSOR_CAMPAIGN_KEY)).toBe('x');
    // Prefetches the three pages after the sponsored first page.
    expect(deps.prefetch).toHaveBeenCalledTimes(3);
  });

  // Each row fails a different condition for accepting an item. A refused item must not touch the
  // store, or the next request would leave out a campaign that was not shown.
  it.each([
    ['an insecure address', { campaignId: 'c', videoId: 'v2', videoUrl: 'http://cdn.test/v2.mp4' }],
    ['no video id', { campaignId: 'c', videoUrl: 'https://cdn.test/v2.mp4' }],
    ['no item', null],
  ])('%s gives no sponsored video and keeps the stored campaign', async (_name, item) => {
    const { d, store } = setup(placement(item), [video('v1')]);
    await store.set(LAST_SPONSOR_CAMPAIGN_KEY, 'kept');
    await d.loadSponsoredIntro();
    expect(d.sponsoredItem).toBeNull();
    expect(d.sponsorReady).toBe(true);
    expect(store.data.get(LAST_SPONSOR_CAMPAIGN_KEY)).toBe('kept');
  });

  describe('with fake timers', () => {
    fakeTimersEachTest();
    it('gives up after the time limit and still ends the wait', async () => {
      // This request never settles, so only the time limit can end the wait.
      const { d } = setup(() => new Promise(() => {}));
      const done = d.loadSponsoredIntro();
      // The limit's timer is set only after the store read has resolved. The async form lets
      // pending promises run first, so the timer exists by the time the clock moves.
      await vi.advanceTimersByTimeAsync(PLACEMENT_TIMEOUT_MS);
      await done;
      expect(d.sponsorReady).toBe(true);
      expect(d.sponsoredItem).toBeNull();
    });
  });
});

describe('feed list', () => {
  it('shows the sponsored video once, first, with the feed copy merged under the item', () => {
    // Only the feed copy of 'v2' has likes, a like flag and a caption, while both copies have a
    // videoUrl. That shows which side fills gaps and which side wins.
    const feed = [video('v1'), video('v2', { likes: 40, likedByMe: true, caption: 'c2' })];
    const { d } = setup(placement(null), feed);
    d.sponsoredItem = {
      id: 'v2',
      videoId: 'v2',
      campaignId: CAMPAIGN,
      sponsored: true,
      videoUrl: 'https://ad/v2.mp4',
    };
    d.sponsorReady = true;
    const list = d.pages();
    // The feed order was v1, v2; the sponsored v2 moves to the front and its feed copy is dropped.
    expect(list.map((v) => v.id)).toEqual(['v2', 'v1']);
    expect(list[0]).toMatchObject({
      likes: 40,
      likedByMe: true,
      caption: 'c2',
      videoUrl: 'https://ad/v2.mp4',
    });
    // Page 0 must be the sponsored video whatever the seed, which is 7 here.
    expect(d.videoAt(list, 0)).toBe(list[0]);
    expect(d.sponsorFirst).toBe(true);
  });

  it('"Takipte" lists followed creators only, never waits and lands on page 0', async () => {
    const { d, host } = setup(placement(null), [video('v1', { followingByMe: true }), video('v2')]);
    // A sponsored item is set on purpose: the following mode has to ignore it, since 'v2' is not
    // by a followed creator.
    d.sponsoredItem = { id: 'v2', videoId: 'v2', sponsored: true };
    host.videoPage = 3;
    // sponsorReady is still false, so the default mode waits; switching modes alone ends the wait.
    expect(d.waiting).toBe(true);
    d.setFollowing(true);
    expect(d.waiting).toBe(false);
    expect(host.videoPage).toBe(0);
    expect(d.pages().map((v) => v.id)).toEqual(['v1']);
    expect(d.sponsorFirst).toBe(false);
  });

  it('with a one-video feed hands the same address to the prefetch three times', () => {
    const { d, deps } = setup(placement(null), [video('v1')]);
    // From page 2 the pages ahead are 3, 4 and 5, past the end of a one-video list, and all of
    // them lead back to 'v1'.
    d.pageChanged(2);
    expect(deps.prefetch).toHaveBeenCalledTimes(3);
    expect(new Set(vi.mocked(deps.prefetch).mock.calls.map((c) => c[0]))).toEqual(
      new Set(['https://cdn.test/v1.mp4']),
    );
  });
});

describe('sponsor events', () => {
  it('a watched sponsored video posts the view and one impression only', async () => {
    const { d, calls } = setup(async (_m, path) => (path.endsWith('/views') ? { views: 9 } : {}));
    // The same record is viewed twice: each view is posted again, but the impression goes out only
    // after the first.
    const ad = { id: 'v2', campaignId: CAMPAIGN, sponsored: true };
    await d.viewed(ad);
    await d.viewed(ad);
    expect(calls.map((c) => c.path)).toEqual([
      '/v1/videos/v2/views',
      `/v1/ads/${CAMPAIGN}/impression`,
      '/v1/videos/v2/views',
    ]);
    expect(calls[1].body).toEqual({ dedupeKey: 'show_1234' });
    // The server's answer of 9 views is written onto the record that was passed in.
    expect(ad).toMatchObject({ views: 9 });
  });

  it('a failed click post shows the failure and keeps the link closed', async () => {
    // The click is posted before the link opens, so a rejected post means the launcher is not
    // reached.
    const { d, deps } = setup(async () => {
      throw new ApiError('Kampanya bitti', 410);
    });
    await d.openSponsorLink({ id: 'v2', campaignId: CAMPAIGN, ctaUrl: 'https://shop.test' });
    expect(deps.showError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Kampanya bitti' }));
    expect(deps.launcher.open).not.toHaveBeenCalled();
  });

  it('a click posts the event and then opens the link; an insecure link does nothing', async () => {
    const { d, deps, calls } = setup(async () => ({}));
    // The http address is turned down before the click is posted, so no request is counted.
    await d.openSponsorLink({ id: 'v2', campaignId: CAMPAIGN, ctaUrl: 'http://shop.test' });
    expect(calls).toHaveLength(0);
    await d.openSponsorLink({ id: 'v2', campaignId: CAMPAIGN, ctaUrl: 'https://shop.test' });
    expect(calls[0]).toMatchObject({ path: `/v1/ads/${CAMPAIGN}/click`, body: { dedupeKey: 'click_1234' } });
    expect(deps.launcher.open).toHaveBeenCalledWith('https://shop.test');
  });

  // The upper-case id fails on its letters and 'short' on its length. Either way the visit goes
  // unreported, yet the creator's profile still opens.
  it.each([
    [CAMPAIGN, 1],
    ['CAMPAIGN-NOT-LOWER-CASE-000000000000', 0],
    ['short', 0],
  ])('profile visit for campaign %s posts %i time(s) and opens the creator', async (campaign, posts) => {
    const { d, deps, calls } = setup(async () => ({}));
    d.openVideoProfileWithAttribution({ id: 'v2', ownerId: 'u9', sponsored: true, campaignId: campaign });
    // The method returns nothing to wait for, so the post must already be recorded when the call
    // comes back.
    expect(calls.filter((c) => c.path.endsWith('/profile_visit'))).toHaveLength(posts);
    expect(deps.openPublicProfile).toHaveBeenCalledWith('u9');
  });
});

describe('video actions', () => {
  it('unlikes a liked video with the server values, then refreshes silently', async () => {
    // A video that is already liked is sent as a DELETE, and the flag and counter are then taken
    // from the answer: 5 becomes 4.
    const { d, calls, refresh } = setup(async () => ({ active: false, count: 4 }));
    const v = video('v1', { likedByMe: true, likes: 5 });
    await d.actOnVideo(v, 'likes');
    expect(calls[0]).toMatchObject({ method: 'DELETE', path: '/v1/videos/v1/likes' });
    expect(v).toMatchObject({ likedByMe: false, likes: 4 });
    expect(refresh).toHaveBeenCalledWith({ silent: true });
  });

  it('keeps the old counter when the answer has none', async () => {
    // The answer has a state but no count, so the flag changes to true while the old 7 stays.
    const { d, calls } = setup(async () => ({ active: true }));
    const v = video('v1', { favorites: 7 });
    await d.actOnVideo(v, 'favorites');
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/v1/videos/v1/favorites' });
    expect(v).toMatchObject({ favoritedByMe: true, favorites: 7 });
  });

  it('a failed like changes nothing, shows the server message and does not refresh', async () => {
    const { d, deps, refresh } = setup(async () => {
      throw new ApiError('Çok hızlı', 429);
    });
    const v = video('v1', { likes: 5 });
    await d.actOnVideo(v, 'likes');
    // Comparing with a freshly built record proves that nothing was changed ahead of the answer
    // and left behind.
    expect(v).toEqual(video('v1', { likes: 5 }));
    expect(deps.notice).toHaveBeenCalledWith(`${ACTION_FAILED_PREFIX}Çok hızlı`);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('follows the owner, but never oneself', async () => {
    const { d, calls, host } = setup(async () => ({ following: true }));
    const v = video('v1');
    await d.actOnVideo(v, 'follow');
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/v1/users/u-v1/follow' });
    expect(v.followingByMe).toBe(true);
    // The viewer is 'me', so this call must stop before any request; the total stays at the one
    // follow above.
    await d.actOnVideo(video('v2', { ownerId: 'me' }), 'follow');
    expect(calls).toHaveLength(1);
    // The own video's author opens the own profile tab.
    d.openVideoCreator(video('v2', { ownerId: 'me' }));
    expect(host.tab).toBe(4);
  });

  it('a video without an id sends nothing and opens no share sheet', async () => {
    const { d, calls, deps } = setup(async () => ({}));
    // The id is checked before the action is looked at, which is why one loop covers all four
    // actions.
    for (const action of ['likes', 'favorites', 'follow', 'share'] as const)
      await d.actOnVideo({ ownerId: 'u1' }, action);
    expect(calls).toHaveLength(0);
    expect(deps.share).not.toHaveBeenCalled();
  });

  it('shares with the author title and the watch link; the shared step posts and refreshes', async () => {
    const { d, deps, calls, refresh } = setup(async () => ({}));
    // An empty authorName still counts as present, so the title is '' and not 'ayse'. The space in
    // the id shows the encoding in both the link and the request.
    await d.shareVideo(video('v 1', { authorName: '', username: 'ayse' }));
    // The two skipped arguments are the sheet's context and its favorite callback.
    const [title, , , onShared, url] = vi.mocked(deps.share).mock.calls[0];
    expect([title, url]).toEqual(['', 'https://api.test/watch/v%201']);
    // Plays the sheet's part once the user has shared. The first request recorded is the share
    // post, so opening the sheet sent nothing.
    await onShared();
    expect(calls[0].path).toBe('/v1/videos/v%201/shares');
    expect(refresh).toHaveBeenCalledWith({ silent: true });
    // With neither authorName nor username on the record, the app's name becomes the title.
    await d.shareVideo(video('v2'));
    expect(vi.mocked(deps.share).mock.calls[1][0]).toBe('Keluma');
  });

  it('refreshes silently after the comments sheet closes', async () => {
    const { d, deps, refresh } = setup(async () => ({}));
    await d.commentsForVideo(video('v1'));
    // The order is video, viewer, owner; all three are plain strings, so a swap would still
    // compile.
    expect(deps.openComments).toHaveBeenCalledWith('v1', 'me', 'u-v1');
    expect(refresh).toHaveBeenCalledWith({ silent: true });
  });
});

describe('author display name', () => {
  // Blank and null names both fall through to the username, and an empty username to the fallback.
  it.each([
    [{ authorName: '  Ada  ', username: 'ada' }, 'Ada'],
    [{ authorName: '   ', username: 'ada' }, 'ada'],
    [{ authorName: null, username: 'ada' }, 'ada'],
    [{ username: '' }, AUTHOR_FALLBACK_NAME],
    [{}, AUTHOR_FALLBACK_NAME],
  ])('%j → %s', (video, expected) => {
    expect(authorDisplayName(video)).toBe(expected);
  });
});

describe('counters under a video', () => {
  it.each([
    ['a number', 1250, '1250'],
    ['a text', '1,2 B', '1,2 B'],
    ['not a number', Number.NaN, '0'],
    ['an empty text', '', '0'],
    ['a multi-line text', 'a\nb', 'a b'],
    // A huge count text costs no more than one line's bound.
    ['a huge text', '9'.repeat(100_000), `${'9'.repeat(160)}…`],
  ])('%s reads the same on the feed and the guest page', (_name, likes, expected) => {
    // The feed and the guest page have separate helpers; running the same rows through both keeps
    // their counters alike.
    expect(counterText({ likes }, 'likes')).toBe(expected);
    expect(countText({ likes }, 'likes')).toBe(expected);
  });
});
