/*
 * Checks the own profile's state object, and a few pure helpers beside it, against a fake api and
 * fake page openers. Each state test builds a ProfileV11PageState from a FakeApi and deps(),
 * drives it through its public methods, then looks at its fields, the recorded request keys and
 * the notices collected in shown. The cases cover loading and its failures, displayed values, the
 * picture flows with their concurrency guard, and which pages cause a reload on return.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { FakeApi } from '#/testing/fake-api';
import {
  displayName,
  isLiveNow,
  ownStories,
  type ProfileDeps,
  ProfileV11PageState,
  visitsBadge,
} from './profile-v11-page-state';
import { stageDate } from './stage-date';

/**
 * Gives every dependency a harmless default and lets a test replace single ones, since the
 * overrides are spread last. The returned shown array is the same one that notice pushes into, so
 * it can be compared after the run.
 */
function deps(overrides: Partial<ProfileDeps> = {}): ProfileDeps & { shown: unknown[] } {
  const shown: unknown[] = [];
  const none = async () => undefined;
  return {
    shown,
    // Errors are stored as their message, which lets one toEqual cover both thrown failures and
    // plain text notices.
    notice: (v) => shown.push(v instanceof Error ? v.message : v),
    pickPhoto: async () => new Uint8Array([1, 2, 3]),
    checkPicture: async () => {},
    editAvatar: async () => new Uint8Array(10),
    editCover: async () => new Uint8Array(10),
    openVisits: none,
    openPrivacy: none,
    openBlocked: none,
    openFollowLists: none,
    openInbox: none,
    openEventsHub: none,
    openPartnerCenter: none,
    openSupport: none,
    openPublicProfile: none,
    openStoryViewer: none,
    openStoriesPage: none,
    ...overrides,
  };
}

/**
 * Replaces uploadPhoto on the fake's own api object and returns that object, so requests stay
 * countable through the same fake.
 */
function withUploads(fake: FakeApi, upload: unknown = vi.fn(async () => ({ ok: true }))): Api {
  (fake.api as unknown as { uploadPhoto: unknown }).uploadPhoto = upload;
  return fake.api;
}

/**
 * The slash in the id makes a missing path encoding visible: the request keys must contain
 * "u%2F7".
 */
const ME = { id: 'u/7', livePermission: 'approved', name: 'Ayşe' };

/**
 * Answers all seven requests of a full load. The feed mixes in another owner's story and one
 * without createdAt, and following arrives as text while followers is a number.
 */
function loadedApi(me: JsonObject = ME): FakeApi {
  return new FakeApi()
    .on('GET /v1/me', { user: me })
    .on('GET /v1/artist/stats', { liveMinutes: 3 })
    .on('GET /v1/users/u%2F7/profile', { user: { followers: 12, following: '4' } })
    .on('GET /v1/users/u%2F7/extras', { coverUrl: 'https://x/c.png' })
    .on('GET /v1/stories/feed', {
      items: [
        { id: 'a', ownerId: 'u/7', createdAt: 300 },
        { id: 'b', ownerId: 'other', createdAt: 1 },
        { id: 'c', ownerId: 'u/7', createdAt: 100 },
        { id: 'd', ownerId: 'u/7' },
      ],
    })
    .on('GET /v1/rooms', { items: [{ hostId: 'u/7', ended: false }] })
    .on('GET /v1/me/profile-visits', { unread: 7 });
}

describe('own profile loading', () => {
  it('makes the seven calls in order and applies them at once', async () => {
    const fake = loadedApi();
    const s = new ProfileV11PageState(fake.api, { id: 'old' }, async () => {}, deps());
    await s.reload();
    expect(fake.keys()).toEqual([
      'GET /v1/me',
      'GET /v1/artist/stats',
      'GET /v1/users/u%2F7/profile',
      'GET /v1/users/u%2F7/extras',
      'GET /v1/stories/feed',
      'GET /v1/rooms',
      'GET /v1/me/profile-visits',
    ]);
    expect(s.loading).toBe(false);
    // Number 12 and text "4" both come out as text, and totalLikes, absent from the answer, reads
    // "0".
    expect(s.counter('followers')).toBe('12');
    expect(s.counter('following')).toBe('4');
    expect(s.counter('totalLikes')).toBe('0');
    // Story "b" belongs to someone else and is dropped. "d" has no createdAt and sorts ahead of
    // "c" at 100 and "a" at 300.
    expect(s.ownStories.map((x) => x.id)).toEqual(['d', 'c', 'a']);
    // Own stories are present too, so this also shows that being live takes precedence over the
    // story colour.
    expect(s.ringColour).toBe('#F5C842');
    expect(s.unreadVisits).toBe(7);
    expect(s.showsNextLive).toBe(true);
    expect(s.reloadCount).toBe(1);
  });

  it('skips the stats of a user without live permission and tolerates every later failure', async () => {
    const fail = () => {
      throw new ApiError('x', 500);
    };
    // The wildcard makes both the profile and the extras request fail, and the user record carries
    // no livePermission.
    const fake = new FakeApi()
      .on('GET /v1/me', { user: { id: 'u/7' } })
      .on('GET /v1/users/*', fail)
      .on('GET /v1/rooms', fail);
    const s = new ProfileV11PageState(fake.api, {}, async () => {}, deps());
    await s.reload();
    expect(fake.keys()).not.toContain('GET /v1/artist/stats');
    // Failed optional calls leave their fallbacks, null for records and false for the live flag,
    // while the load itself still completes.
    expect([s.profile, s.extras, s.liveNow, s.showsNextLive]).toEqual([null, null, false, false]);
    expect(s.counter('followers')).toBe('0');
  });

  it('keeps the previous data and shows the failure when "/v1/me" fails later', async () => {
    const fake = loadedApi();
    const d = deps();
    const s = new ProfileV11PageState(fake.api, {}, async () => {}, d);
    await s.reload();
    // Registering the same key again replaces the earlier answer, so the second reload fails where
    // the first succeeded.
    fake.on('GET /v1/me', () => {
      throw new ApiError('Sunucu bağlantısı kurulamadı.', 503);
    });
    await s.reload();
    expect(d.shown).toEqual(['Sunucu bağlantısı kurulamadı.']);
    expect(s.counter('followers')).toBe('12');
    // The counter stays at 1 because a failed load does not count.
    expect(s.reloadCount).toBe(1);
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread visits show %s', (n, badge) => {
    expect(visitsBadge(n)).toBe(badge);
  });

  // The rows separate the conditions: a room without an active flag can be live, while active
  // false, ended true or a foreign host each rule it out.
  it.each([
    { room: { hostId: 'u1', ended: false }, live: true },
    { room: { hostId: 'u1', active: false }, live: false },
    { room: { hostId: 'u1', ended: true }, live: false },
    { room: { hostId: 'u2' }, live: false },
  ])('room $room is the own live: $live', ({ room, live }) => {
    expect(isLiveNow({ items: [room] }, 'u1')).toBe(live);
    // A numeric ownerId of 1 matches the text id "1", because ids are compared as text.
    expect(ownStories([{ ownerId: 1 }], '1')).toHaveLength(1);
  });

  it.each([
    [undefined, 'Henüz planlanmadi'],
    ['', 'Henüz planlanmadi'],
    ['yarın akşam', 'yarın akşam'],
  ])('stageDate(%s) is %s', (value, shown) => {
    expect(stageDate(value)).toBe(shown);
  });

  it('writes a readable date in local time', () => {
    // Month index 2 is March. Building the date in local time and sending it through ISO text
    // keeps the expected "18:30" valid in every time zone.
    const local = new Date(2025, 2, 4, 18, 30);
    expect(stageDate(local.toISOString())).toBe('2025-03-04 18:30');
  });
});

describe('what the profile shows', () => {
  it.each([
    { extras: { coverUrl: 'https://x/c.png' }, cover: 'https://x/c.png' },
    { extras: { coverUrl: 'http://x/c.png' }, cover: null },
    { extras: null, cover: null },
  ])('cover of $extras is $cover', ({ extras, cover }) => {
    const s = new ProfileV11PageState(new FakeApi().api, {}, async () => {}, deps());
    // Extras are set directly, without a load, to test the getter alone.
    s.extras = extras;
    expect(s.coverUrl).toBe(cover);
  });

  it('shows the agency chip and the first three achievements with their fallbacks', () => {
    const s = new ProfileV11PageState(new FakeApi().api, {}, async () => {}, deps());
    // Of four entries the first three are kept, so "D" disappears. The empty object and the bare
    // text "x" both turn into the fallback title with an empty rank.
    s.extras = { agency: {}, achievements: [{ title: 'A', rank: 2 }, {}, 'x', { title: 'D' }] };
    // An agency without a name yields empty text and not null, so its chip can still appear.
    expect(s.agencyName).toBe('');
    expect(s.achievements).toEqual([
      { title: 'A', rank: '2' },
      { title: 'Başarı', rank: '' },
      { title: 'Başarı', rank: '' },
    ]);
  });

  it.each([
    [{ stageName: '', name: 'Deniz' }, 'Deniz'],
    [{ stageName: 'Ay', name: 'Deniz' }, 'Ay'],
    [{}, ''],
  ])('the name of %j is "%s"', (user, name) => {
    expect(displayName(user)).toBe(name);
  });
});

describe('avatar and cover flows', () => {
  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes still goes out, one byte more does
  // not.
  it.each([
    { size: 5_242_880, sent: true },
    { size: 5_242_881, sent: false },
  ])('an avatar PNG of $size bytes is sent: $sent', async ({ size, sent }) => {
    const fake = loadedApi();
    const upload = vi.fn(async () => ({ ok: true }));
    const d = deps({ editAvatar: async () => new Uint8Array(size) });
    const s = new ProfileV11PageState(withUploads(fake, upload), {}, async () => {}, d);
    await s.selectAndUploadAvatar();
    expect(upload).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(d.shown).toEqual([sent ? 'Profil fotografi yuklendi.' : 'Fotograf 5 MB sinirini asiyor.']);
    expect(s.uploadingAvatar).toBe(false);
    // No load ran before, so the single request comes from the reload that follows a successful
    // upload.
    if (sent) expect(fake.count('GET /v1/me')).toBe(1);
  });

  it('asks the gallery for the sizes and qualities of each picture', async () => {
    // Answering null means nothing was picked, which ends each flow right after the gallery call.
    const pickPhoto = vi.fn(async () => null);
    const s = new ProfileV11PageState(withUploads(new FakeApi()), {}, async () => {}, deps({ pickPhoto }));
    await s.selectAndUploadAvatar();
    await s.selectAndUploadCover();
    expect(pickPhoto.mock.calls).toEqual([
      [{ maxWidth: 1280, maxHeight: 1280, quality: 85 }],
      [{ maxWidth: 2048, maxHeight: 2048, quality: 88 }],
    ]);
  });

  it('opens no editor for bytes that are no picture', async () => {
    const editCover = vi.fn(async () => new Uint8Array(3));
    const d = deps({
      checkPicture: async () => {
        throw new Error('undecodable');
      },
      editCover,
    });
    const upload = vi.fn();
    const s = new ProfileV11PageState(withUploads(new FakeApi(), upload), {}, async () => {}, d);
    await s.selectAndUploadCover();
    expect(editCover).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(d.shown).toEqual(['Fotoğraf açılamadı. Başka bir fotoğraf seçin.']);
  });

  it('leaving the editor sends nothing and a second start waits for the running upload', async () => {
    // Keeping the promise's resolver outside holds the upload open until the test decides to
    // finish it.
    let finish!: (v: JsonObject) => void;
    const upload = vi.fn(() => new Promise<JsonObject>((r) => (finish = r)));
    // Undefined at first, which is how an abandoned editor answers; the test later assigns bytes
    // for the second run.
    let editorAnswer: Uint8Array | undefined;
    const d = deps({ editCover: async () => editorAnswer });
    const s = new ProfileV11PageState(withUploads(loadedApi(), upload), {}, async () => {}, d);
    await s.selectAndUploadCover();
    expect(upload).not.toHaveBeenCalled();
    expect(s.uploadingCover).toBe(false);
    editorAnswer = new Uint8Array(8);
    const first = s.selectAndUploadCover();
    // Picking, checking and editing are awaited before the upload starts, so the test has to wait
    // for the call to appear.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(s.uploadingCover).toBe(true);
    // This call returns early because the cover flag is already raised, leaving the upload count
    // at 1.
    await s.selectAndUploadCover();
    expect(upload).toHaveBeenCalledTimes(1);
    finish({ ok: true });
    await first;
    expect(upload).toHaveBeenCalledWith('cover', editorAnswer);
    expect(d.shown).toEqual(['Profil kapağı güncellendi.']);
  });
});

describe('leaving and returning', () => {
  it('reloads after the follow lists and not after privacy; no follow lists without an id', async () => {
    const fake = loadedApi();
    const openFollowLists = vi.fn(async () => undefined);
    const s = new ProfileV11PageState(fake.api, {}, async () => {}, deps({ openFollowLists }));
    // Nothing is loaded yet and the starting user is empty, so there is no id to open the lists
    // with.
    await s.openSocial(true);
    expect(openFollowLists).not.toHaveBeenCalled();
    await s.reload();
    await s.openSocial(false);
    expect(openFollowLists).toHaveBeenCalledWith('u/7', false);
    // One request is from the explicit reload and one from returning from the lists; privacy below
    // must not add a third.
    expect(fake.count('GET /v1/me')).toBe(2);
    await s.openPrivacy();
    expect(fake.count('GET /v1/me')).toBe(2);
  });

  it('opens the oldest own story in the viewer, else the stories list', async () => {
    const openStoryViewer = vi.fn(async (..._args: unknown[]) => undefined);
    const openStoriesPage = vi.fn(async () => undefined);
    const s = new ProfileV11PageState(
      loadedApi().api,
      {},
      async () => {},
      deps({ openStoryViewer, openStoriesPage }),
    );
    // No stories are loaded at this point, so the list page opens. Returning from it reloads the
    // profile, which gives the second call a story to show.
    await s.openStories();
    expect(openStoriesPage).toHaveBeenCalledWith(false);
    await s.openStories();
    expect(openStoryViewer.mock.calls[0][0]).toMatchObject({ id: 'd' });
    expect(openStoryViewer.mock.calls[0][2]).toBe(0);
  });
});
