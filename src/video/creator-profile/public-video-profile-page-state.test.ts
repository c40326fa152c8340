/*
 * Exercises the state behind the public profile page, its follow list and its achievement chips
 * against a fake Api, without drawing anything. The loading tests answer from a table keyed by
 * path and record the paths asked for, so they can check the order of requests and also that a
 * request was never made. Races are staged with promises the test resolves by hand, after a newer
 * load has finished or the page has been disposed. The follow tests register handlers per method
 * and path, and read the sent requests back from the fake.
 */
import { describe, expect, it } from 'vitest';
import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { FakeApi } from '#/testing/fake-api';
import { flush } from '#/testing/timers';
import {
  achievementChips,
  FollowListState,
  ZuvoPublicVideoProfilePageState,
} from './public-video-profile-page-state';

type Answer = JsonObject | Error | (() => Promise<JsonObject>);

/** The one fake Api, answering GETs from a table that a test may change between loads. */
function fakeApi(answers: Record<string, Answer>): { api: Api; paths: string[] } {
  const paths: string[] = [];
  // The table is read at request time, so a test that replaces an entry after creating the page
  // changes what the next load gets.
  const fake = new FakeApi().on('GET *', (_body, path) => {
    paths.push(path);
    const a = answers[path];
    if (a === undefined) throw new ApiError('not found (HTTP 404)', 404);
    return typeof a === 'function' ? a() : a;
  });
  return { api: fake.api, paths };
}

/**
 * The id 'u/7' contains a slash on purpose: unencoded it would split into two path segments, and
 * these keys would not match.
 */
const PROFILE = '/v1/users/u%2F7/profile';
const EXTRAS = '/v1/users/u%2F7/extras';

describe('public profile loading', () => {
  it('loads the profile, then the extras, with the id encoded', async () => {
    const { api, paths } = fakeApi({
      [PROFILE]: { user: { id: 'u/7', name: 'Ayşe' } },
      [EXTRAS]: { coverUrl: 'https://x/c.jpg' },
    });
    const s = new ZuvoPublicVideoProfilePageState(api, 'u/7');
    await s.load();
    expect(paths).toEqual([PROFILE, EXTRAS]);
    expect(s.user).toEqual({ id: 'u/7', name: 'Ayşe' });
    expect(s.extras).toEqual({ coverUrl: 'https://x/c.jpg' });
    expect(s.error).toBeNull();
  });

  it.each([
    {
      name: 'a server error',
      answer: new ApiError('Kullanıcı bulunamadı. (HTTP 404)', 404),
      error: 'Kullanıcı bulunamadı. (HTTP 404)',
    },
    {
      name: 'an answer without a user',
      answer: { items: [] },
      error: 'Bad state: profile answer without a user',
    },
    {
      name: 'a user that is not an object',
      answer: { user: 'u7' },
      error: 'Bad state: profile answer without a user',
    },
  ])('reports $name inside the page and skips the extras', async ({ answer, error }) => {
    const { api, paths } = fakeApi({ [PROFILE]: answer });
    const s = new ZuvoPublicVideoProfilePageState(api, 'u/7');
    await s.load();
    expect(s.error).toBe(error);
    expect(s.user).toBeNull();
    // The failure is thrown before the extras request is reached, so only one path is recorded.
    expect(paths).toEqual([PROFILE]);
  });

  it('shows the profile without extras when they fail, and keeps the old profile when a reload fails', async () => {
    const answers: Record<string, Answer> = {
      [PROFILE]: { user: { id: 'u/7', name: 'Ayşe' } },
      [EXTRAS]: new ApiError('down', 503),
    };
    const s = new ZuvoPublicVideoProfilePageState(fakeApi(answers).api, 'u/7');
    await s.load();
    expect(s.user?.name).toBe('Ayşe');
    expect(s.extras).toBeNull();
    // Only the profile entry changes, so the second load fails at its first step: the error is set
    // while the user from the first load stays.
    answers[PROFILE] = new ApiError('Sunucu bağlantısı kurulamadı.', 503);
    await s.load();
    expect(s.user?.name).toBe('Ayşe');
    expect(s.error).toBe('Sunucu bağlantısı kurulamadı.');
  });

  it('shows the newest load when an older answer comes later', async () => {
    let release!: (v: JsonObject) => void;
    const answers: Record<string, Answer> = {
      // The first load hangs on this promise, and release is assigned when the request is made.
      // Replacing the entry below lets the second load finish first; the held answer 'Eski' then
      // arrives last and must be ignored.
      [PROFILE]: () => new Promise<JsonObject>((r) => (release = r)),
      [EXTRAS]: {},
    };
    const s = new ZuvoPublicVideoProfilePageState(fakeApi(answers).api, 'u/7');
    const first = s.load();
    answers[PROFILE] = { user: { name: 'Yeni' } };
    await s.load();
    release({ user: { name: 'Eski' } });
    await first;
    expect(s.user?.name).toBe('Yeni');
  });

  it('drops answers that arrive after the page closed', async () => {
    let release!: (v: JsonObject) => void;
    const { api, paths } = fakeApi({
      [PROFILE]: () => new Promise<JsonObject>((r) => (release = r)),
    });
    const s = new ZuvoPublicVideoProfilePageState(api, 'u/7');
    const loading = s.load();
    // The page closes while the profile request is pending. The late answer must neither set the
    // user nor start the extras request, which load makes only while mounted.
    s.dispose();
    release({ user: { id: 'u/7' } });
    await loading;
    expect(s.user).toBeNull();
    expect(paths).toEqual([PROFILE]);
  });

  it("asks for the profile and the videos' first page at once, and a closed page keeps no late videos", async () => {
    let release!: (v: JsonObject) => void;
    const videos = '/v1/users/u%2F7/videos?limit=30&offset=0';
    const { api, paths } = fakeApi({
      // This promise never settles, so the videos request can appear in the paths only if it does
      // not wait for the profile.
      [PROFILE]: () => new Promise<JsonObject>(() => {}),
      [videos]: () => new Promise<JsonObject>((r) => (release = r)),
    });
    // Passing the library dependencies is what creates the library; without them it is null and
    // open() asks for the profile alone.
    const s = new ZuvoPublicVideoProfilePageState(api, 'u/7', () => {}, { openPlayer: async () => {} });
    s.open();
    // open() returns nothing to await, so the test flushes pending work instead.
    await flush();
    expect(paths).toEqual([PROFILE, videos]);
    s.dispose();
    expect(s.library?.mounted).toBe(false);
    release({ items: [{ id: 'v1' }] });
    await flush();
    expect(s.library?.items).toEqual([]);
  });
});

describe('public profile following', () => {
  it('follows, then shows only what the reloaded profile says; a failure reports and does not reload', async () => {
    const fake = new FakeApi();
    let following = false;
    // The answer is computed on each request, so the reload after the POST sees following as true
    // and the count go from 1 to 2.
    fake.on('GET /v1/users/u%2F7/profile', () => ({
      user: { isFollowing: following, followers: following ? 2 : 1 },
    }));
    fake.on('POST /v1/users/u%2F7/follow', () => {
      following = true;
      return {};
    });
    const notices: string[] = [];
    const s = new ZuvoPublicVideoProfilePageState(fake.api, 'u/7', (m) => notices.push(m));
    await s.load();
    const follow = s.toggleFollow();
    // busy is set before the first await inside toggleFollow, so it can be checked while the
    // request is still under way.
    expect(s.busy).toBe(true);
    await follow;
    expect([s.user?.isFollowing, s.user?.followers, s.busy]).toEqual([true, 2, false]);
    // The reloaded profile says isFollowing, so the second toggle sends a DELETE.
    fake.on('DELETE /v1/users/u%2F7/follow', () => {
      throw new ApiError('Sunucu hatası (HTTP 500)', 500);
    });
    // Counting the requests so far limits the last check to the second toggle: a lone DELETE
    // proves that no reload followed the failure.
    const before = fake.sent.length;
    await s.toggleFollow();
    expect(notices).toEqual(['Takip işlemi başarısız: Sunucu hatası (HTTP 500)']);
    expect(fake.keys().slice(before)).toEqual(['DELETE /v1/users/u%2F7/follow']);
  });

  it('never follows oneself', async () => {
    const fake = new FakeApi();
    fake.on('GET /v1/users/me/profile', { user: { isMe: true } });
    const s = new ZuvoPublicVideoProfilePageState(fake.api, 'me');
    await s.load();
    await s.toggleFollow();
    expect(fake.keys().filter((k) => k.includes('follow'))).toEqual([]);
  });

  // The rows cover an entry that is not an object and is dropped, an answer without items that
  // counts as an empty list, and a failure. Loading ends in all three.
  it.each([
    { answer: { items: [{ id: 'a' }, 'x'] }, items: 1, error: null },
    { answer: {}, items: 0, error: null },
    { answer: new ApiError('Yasak (HTTP 403)', 403), items: 0, error: 'Yasak (HTTP 403)' },
  ])('lists followers without paging ($items rows, error $error)', async ({ answer, items, error }) => {
    const fake = new FakeApi();
    fake.on('GET /v1/users/u%2F7/followers', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const s = new FollowListState(fake.api, 'u/7', 'followers');
    await s.load();
    expect([s.items.length, s.error, s.loading, s.title]).toEqual([items, error, false, 'Takipçiler']);
  });
});

describe('achievement chips', () => {
  // Four combining marks on one letter, of which the chip is expected to keep two. The other rows
  // fix the bounds: a title is cut to 64 letters and a rank to 12 digits, each followed by an
  // ellipsis.
  const marks = '\u0300\u0301\u0302\u0303';
  it.each([
    { name: 'the defaults', achievement: {}, want: 'Başarı #-' },
    {
      name: 'a long title',
      achievement: { title: 'ş'.repeat(100_000), rank: 2 },
      want: `${'ş'.repeat(64)}… #2`,
    },
    { name: 'a title over lines', achievement: { title: 'bir\n\n\niki', rank: 1 }, want: 'bir iki #1' },
    { name: 'stacked marks', achievement: { title: `a${marks}`, rank: 1 }, want: 'a\u0300\u0301 #1' },
    { name: 'a long rank', achievement: { title: 'A', rank: '9'.repeat(50) }, want: `A #${'9'.repeat(12)}…` },
  ])('draws $name on one bounded line', ({ achievement, want }) => {
    expect(achievementChips({ achievements: [achievement] })).toEqual([want]);
  });
});
