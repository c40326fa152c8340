/*
 * Checks the audience features of a live stage: fan-club tier, host badge, following, people
 * sheets, sharing and reporting. Pure helpers are called directly with tables of cases, while the
 * rest runs on a stage built by stageWith, whose scripted API answers must be in place before the
 * stage is made. A test then reads the public fields of stage.audience, the calls the fake API
 * recorded and the notices shown. The notices array and the faked clock are shared by the whole
 * suite, so exact comparisons depend on what earlier steps left there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { captureNoticeTexts } from '#/testing/notices';
import { FakeApi, makeStage, type RigOptions, ROOM_PATH } from '#/testing/stage-kit';
import { fakeTimersEachTest } from '#/testing/timers';
import { activeFanClubTier, type LiveShare, liveShare, roomPeopleRow } from './stage-audience';

const notices = captureNoticeTexts();

const settle = fakeTimersEachTest();

beforeEach(() => {
  // Half a second past NOW_S on purpose: refreshFanClub floors Date.now() / 1000, so 1700000000.5
  // becomes exactly NOW_S. Rounding up instead would move every expiry boundary by one second.
  vi.setSystemTime(1_700_000_000_500);
});

const NOW_S = 1_700_000_000;
const ENTITLEMENTS = '/v1/subscriptions/bank/entitlements';
/**
 * The query is part of the path handed to the API, so this must change together with
 * FOLLOWING_LIMIT. u2 is the viewer's own id; the host is u1.
 */
const FOLLOWING = '/v1/users/u2/following?limit=100';

/**
 * Routes are registered first because the audience loads start on mount and would otherwise find
 * no answer. Settling lets those loads finish, so callers can read the resulting fields at once.
 */
async function stageWith(routes: [string, string, JsonObject | Error][], options: RigOptions = {}) {
  const api = new FakeApi();
  for (const [m, p, a] of routes) api.on(m, p, a);
  const rig = makeStage({ api, ...options });
  await settle();
  return rig;
}

describe('fan-club tier', () => {
  // The expiry check is strictly greater: NOW_S > NOW_S fails, NOW_S + 1 passes. In the mixed list
  // the search stops at Gümüş (+5) although Altın (+9) runs longer, so order decides and not the
  // later expiry. An active entry lacking a tier also ends the search, giving null.
  it.each([
    ['expiring this second is not active', [{ creator_id: 'u1', tier: 'Altın', expires_at: NOW_S }], null],
    ['one second later is active', [{ creator_id: 'u1', tier: 'Altın', expires_at: NOW_S + 1 }], 'Altın'],
    [
      'the first active in server order wins; other hosts and non-objects are skipped',
      [
        'x',
        { creator_id: 'u9', tier: 'Başka', expires_at: NOW_S + 99 },
        { creator_id: 1, tier: 'Sayı', expires_at: NOW_S + 99 },
        { creator_id: 'u1', tier: 'Gümüş', expires_at: NOW_S + 5 },
        { creator_id: 'u1', tier: 'Altın', expires_at: NOW_S + 9 },
      ],
      'Gümüş',
    ],
    ['an active one without tier gives none', [{ creator_id: 'u1', expires_at: NOW_S + 9 }], null],
    ['without expires_at it has run out', [{ creator_id: 'u1', tier: 'Altın' }], null],
  ])('%s', (_name, items, tier) => {
    expect(activeFanClubTier({ items }, 'u1', NOW_S)).toBe(tier);
  });

  it('is loaded for a viewer on mount and kept when a later refresh fails', async () => {
    const rig = await stageWith([
      ['GET', ENTITLEMENTS, { items: [{ creator_id: 'u1', tier: 'Altın', expires_at: NOW_S + 60 }] }],
    ]);
    expect(rig.stage.audience.fanClubTier).toBe('Altın');
    // From here the same request fails. The catch in refreshFanClub leaves the field alone, so the
    // tier from mount must survive and no notice may appear.
    rig.api.on('GET', ENTITLEMENTS, new ApiError('down', 500));
    await rig.stage.audience.refreshFanClub();
    expect(rig.stage.audience.fanClubTier).toBe('Altın');
    expect(notices).toEqual([]);
  });

  it('is never asked for by the host', async () => {
    const rig = await stageWith([], { host: true });
    expect(rig.api.callsTo('GET', ENTITLEMENTS)).toHaveLength(0);
  });
});

describe('creator badge', () => {
  // Only the entry whose id equals the host's counts, wherever it stands in the list. With no such
  // entry the load returns early and the field keeps its initial null; an entry without a badge
  // sets null explicitly.
  it.each([
    [
      {
        items: [
          { id: 'u9', badge: 'X' },
          { id: 'u1', badge: '#3' },
        ],
      },
      '#3',
    ],
    [{ items: [{ id: 'u1' }] }, null],
    [{ items: [{ id: 'u9', badge: 'X' }] }, null],
    [{}, null],
  ])('from %j is %s', async (answer, badge) => {
    const rig = await stageWith([['GET', '/v1/creator/leaderboard', answer]]);
    expect(rig.stage.audience.creatorBadge).toBe(badge);
  });

  it('a failure shows nothing and leaves a debug line', async () => {
    // Replaced before the stage is built, since the badge request already fails during mount.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const rig = await stageWith([['GET', '/v1/creator/leaderboard', new ApiError('Sunucu hatası', 500)]]);
    expect(rig.stage.audience.creatorBadge).toBeNull();
    expect(notices).toEqual([]);
    expect(debug).toHaveBeenCalledWith('Creator rank: Sunucu hatası');
    debug.mockRestore();
  });
});

describe('following the host', () => {
  // hostAt is a zero-based index, so accounts(100, 99) puts the host last of 100.
  const accounts = (n: number, hostAt: number): JsonObject[] =>
    Array.from({ length: n }, (_, i) => ({ id: i === hostAt ? 'u1' : `x${i}` }));

  // The limit is applied to the answer as well as the request: for 101 accounts, slice(0, 100)
  // keeps indexes 0 to 99 and drops the host at 100.
  it.each([
    ['host among the first 100', accounts(100, 99), true],
    ['host as the 101st account', accounts(101, 100), false],
    ['host as the only account', [{ id: 'u1' }], true],
    ['empty list', [], false],
  ])('%s', async (_name, items, following) => {
    const rig = await stageWith([['GET', FOLLOWING, { items }]]);
    expect(rig.stage.audience.followingHost).toBe(following);
  });

  it('the follow button posts, hides itself and says so; a failure shows its text', async () => {
    const rig = await stageWith([['POST', '/v1/users/u1/follow', { ok: true }]]);
    await rig.stage.audience.follow();
    expect(rig.api.callsTo('POST', '/v1/users/u1/follow')[0].body).toEqual({});
    expect(rig.stage.audience.followingHost).toBe(true);
    // Success texts travel through showStageError just as failures do, so both land in the same
    // array.
    expect(notices).toEqual(['Müzisyen takip edildi!']);

    const failing = await stageWith([
      ['POST', '/v1/users/u1/follow', new ApiError('Zaten takiptesiniz', 409)],
    ]);
    // Emptied in place, because the success notice of the first stage is still in the shared array
    // and would break the exact comparison below.
    notices.length = 0;
    await failing.stage.audience.follow();
    expect(failing.stage.audience.followingHost).toBe(false);
    expect(notices).toEqual(['Zaten takiptesiniz']);
  });

  it('a failed status load is silent and never asked for by the host', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const rig = await stageWith([['GET', FOLLOWING, new ApiError('yok', 500)]]);
    expect(rig.stage.audience.followingHost).toBe(false);
    expect(debug).toHaveBeenCalledWith('Follow status: yok');
    debug.mockRestore();
    const host = await stageWith([], { host: true });
    expect(host.api.calls.some((c) => c.path.includes('/following'))).toBe(false);
  });
});

describe('people sheets', () => {
  // The second value picks the kind of row. A leader without a name gets no fallback, which leaves
  // "#2" and two trailing spaces, and missing likes count as 0; only viewer rows fall back to
  // İzleyici.
  it.each([
    [
      'leader with everything',
      { id: 'a', rank: 1, name: 'Ayşe', username: 'ayse', likes: 12, avatarUrl: 'https://x/a.png' },
      true,
      { id: 'a', avatarUrl: 'https://x/a.png', title: '#1  Ayşe', subtitle: '@ayse', likes: '12 ❤' },
    ],
    [
      'leader without likes or name, http picture',
      { id: 'b', rank: 2, avatarUrl: 'http://x/b.png' },
      true,
      { id: 'b', avatarUrl: null, title: '#2  ', subtitle: '@', likes: '0 ❤' },
    ],
    [
      'viewer without name or id',
      { username: 'z' },
      false,
      { id: '', avatarUrl: null, title: 'İzleyici', subtitle: '@z', likes: null },
    ],
  ])('row of a %s', (_name, item, likes, row) => {
    expect(roomPeopleRow(item, likes)).toEqual(row);
  });

  it('opens the viewers sheet, and a tapped row with an id closes it and opens the profile', async () => {
    const opened: string[] = [];
    const rig = await stageWith(
      [['GET', `${ROOM_PATH}/viewers`, { items: [{ id: 'v1' }, { name: 'Adsız' }] }]],
      {
        services: { openProfile: (id) => opened.push(id) },
      },
    );
    await rig.stage.audience.showRoomPeople(false);
    expect(rig.stage.audience.peopleSheet).toEqual({
      likes: false,
      items: [{ id: 'v1' }, { name: 'Adsız' }],
    });
    // An empty id is what roomPeopleRow yields for a person without one. openPerson returns before
    // closing anything, so the sheet stays up.
    rig.stage.audience.openPerson('');
    expect(rig.stage.audience.peopleSheet).not.toBeNull();
    expect(opened).toEqual([]);
    rig.stage.audience.openPerson('v1');
    expect(rig.stage.audience.peopleSheet).toBeNull();
    expect(opened).toEqual(['v1']);
  });

  // One bad item rejects the whole list: the valid entry "a" is not shown on its own, because the
  // check runs over all items before the sheet is set.
  it.each([
    ['a failed request', new ApiError('Bağlantı yok', 503), 'Katılımcı listesi yüklenemedi: Bağlantı yok'],
    [
      'an item that is not an object',
      { items: [{ id: 'a' }, 7] },
      'Katılımcı listesi yüklenemedi: Bad state: Katılımcı kaydı geçersiz.',
    ],
  ])('%s opens no sheet and says why', async (_name, answer, message) => {
    const rig = await stageWith([['GET', `${ROOM_PATH}/likes/leaders`, answer]]);
    await rig.stage.audience.showRoomPeople(true);
    expect(rig.stage.audience.peopleSheet).toBeNull();
    expect(notices).toEqual([message]);
  });

  it('an empty or absent list still opens the sheet', async () => {
    const rig = await stageWith([['GET', `${ROOM_PATH}/likes/leaders`, {}]]);
    await rig.stage.audience.showRoomPeople(true);
    expect(rig.stage.audience.peopleSheet).toEqual({ likes: true, items: [] });
  });
});

describe('sharing the live', () => {
  // The room id is escaped for the query, so "r 1" becomes r%201. Without an artist name the
  // fallback fills the name, and the subject then repeats it.
  it.each([
    [
      { artistName: 'Mert' },
      'r 1',
      {
        name: 'Mert',
        link: 'https://web.test/web?roomId=r%201',
        text: 'Mert canlı yayında!\nhttps://web.test/web?roomId=r%201',
        subject: 'Mert · Keluma',
      },
    ],
    [
      {},
      'r1',
      {
        name: 'Keluma',
        link: 'https://web.test/web?roomId=r1',
        text: 'Keluma canlı yayında!\nhttps://web.test/web?roomId=r1',
        subject: 'Keluma · Keluma',
      },
    ],
  ])('room %j', (room, roomId, share) => {
    expect(liveShare(room, roomId, 'web.test')).toEqual(share);
  });

  it('hands the sheet the live and reports a failure with its text', async () => {
    const shared: LiveShare[] = [];
    const rig = await stageWith([], { services: { shareLive: async (s) => void shared.push(s) } });
    await rig.stage.audience.shareLive();
    // The host part is left open because shareLive uses the configured WEB_HOST, whereas the table
    // above passes its own.
    expect(shared[0].link).toMatch(/^https:\/\/[^/]+\/web\?roomId=r1$/);
    expect(notices).toEqual([]);

    const failing = await stageWith([], {
      services: { shareLive: () => Promise.reject(new ApiError('Paylaşım kapalı', 0)) },
    });
    await failing.stage.audience.shareLive();
    expect(notices).toEqual(['Yayın paylaşılamadı: Paylaşım kapalı']);
  });
});

describe('reporting the live', () => {
  // Length is measured after trimming but the untrimmed text is sent: "   abcd" has 7 units and 4
  // after trimming, below the minimum of 5, while "  abcde " trims to exactly 5 and keeps its
  // blanks in the body.
  it.each([
    ['four letters after blanks', '   abcd', false],
    ['five letters with blanks, sent as typed', '  abcde ', true],
    ['cancelled', null, false],
  ])('%s', async (_name, reason, sent) => {
    const rig = await stageWith([['POST', '/v1/reports', { ok: true }]], {
      services: { askReportReason: async () => reason },
    });
    await rig.stage.audience.report();
    const calls = rig.api.callsTo('POST', '/v1/reports');
    if (sent) {
      // Comparing serialized text also pins the order of the keys, which toEqual would ignore.
      expect(JSON.stringify(calls[0].body)).toBe(
        JSON.stringify({ targetType: 'room', targetId: 'r1', reason }),
      );
      expect(notices).toEqual(['Şikâyet alındı.']);
    } else {
      expect(calls).toHaveLength(0);
      // A reason that is too short ends as quietly as a cancelled dialog.
      expect(notices).toEqual([]);
    }
  });

  it('a failed report shows the failure text', async () => {
    // The reason must reach the five-unit minimum, or the request that is meant to fail would not
    // be made.
    const rig = await stageWith([['POST', '/v1/reports', new ApiError('Çok fazla şikâyet', 429)]], {
      services: { askReportReason: async () => 'spam yayın' },
    });
    await rig.stage.audience.report();
    expect(notices).toEqual(['Çok fazla şikâyet']);
  });
});
