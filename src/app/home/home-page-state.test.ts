import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { FakeApi } from '#/testing/fake-api';
import {
  barFontSize,
  HOME_REFRESH_MS,
  type HomePageDeps,
  HomePageState,
  mergeInOrder,
  NO_BROADCAST_RIGHT_TEXT,
  REFRESH_PATHS,
  secureInt,
  secureShuffle,
  TAB_DISCOVER,
  TAB_LIVE,
  TAB_PROFILE,
  TAB_STUDIO,
  unreadBadge,
} from './home-page-state';

const room = (id: string): JsonObject => ({ id, hostId: `h-${id}`, title: `Oda ${id}` });
const video = (id: string): JsonObject => ({ id, caption: `Video ${id}` });
const note = (id: string, read = false): JsonObject => ({
  id,
  title: `Başlık ${id}`,
  body: `Metin ${id}`,
  readAt: read ? '2025-01-01T00:00:00Z' : null,
});

interface Server {
  rooms: JsonObject[];
  artists: unknown;
  user: unknown;
  videos: JsonObject[];
  notifications: JsonObject[];
}

function serve(api: FakeApi, server: Server): void {
  api.on('GET', '/v1/rooms', () => ({ items: server.rooms }));
  api.on('GET', '/v1/artists', () => (server.artists === undefined ? {} : { items: server.artists }));
  api.on('GET', '/v1/me', () => (server.user === undefined ? {} : { user: server.user }));
  api.on('GET', '/v1/videos', () => ({ items: server.videos }));
  api.on('GET', '/v1/notifications', () => ({ items: server.notifications }));
}

/** A random source that always draws 0, so a shuffle is a fixed, known permutation. */
const zeroRandom = (n: number): Uint8Array => new Uint8Array(n);

function makeDeps(overrides: Partial<HomePageDeps> = {}) {
  const log = {
    alerts: 0,
    notices: [] as string[],
    errors: [] as unknown[],
    pings: 0,
    hostStages: [] as JsonObject[],
  };
  const deps: HomePageDeps = {
    random: zeroRandom,
    playAlert: async () => {
      log.alerts++;
    },
    notice: (m) => log.notices.push(m),
    showError: (e) => log.errors.push(e),
    registerInstall: async () => {
      log.pings++;
    },
    openHostStage: async (r) => {
      log.hostStages.push(r);
    },
    openUploadPage: async () => undefined,
    openPublicProfile: async () => undefined,
    chooseLocale: async () => {},
    ...overrides,
  };
  return { deps, log };
}

const me = { id: 'u1', name: 'Ben', status: 'active', livePermission: 'approved' };

function setup(server: Partial<Server> = {}, deps: Partial<HomePageDeps> = {}) {
  const api = new FakeApi({ strict: true });
  const data: Server = {
    rooms: [room('A'), room('B'), room('C')],
    artists: [{ id: 'a1', name: 'Sanatçı' }],
    user: me,
    videos: [video('V1'), video('V2'), video('V3')],
    notifications: [],
    ...server,
  };
  serve(api, data);
  const made = makeDeps(deps);
  const state = new HomePageState(
    api as unknown as Api,
    { id: 'u1', name: 'Ben' },
    async () => {},
    made.deps,
  );
  return { api, data, state, log: made.log };
}

function snapshot(state: HomePageState) {
  return {
    rooms: state.rooms.map((r) => r.id),
    artists: state.artists,
    me: state.me,
    videos: state.videos.map((v) => v.id),
    unreadCount: state.unreadCount,
    lastNotificationId: state.lastNotificationId,
  };
}

describe('secure draws', () => {
  it('draws seeds in range and shuffles into a permutation', () => {
    const bytes = [0xff, 0xff, 0xff, 0xff, 0, 0, 0, 5];
    let at = 0;
    const random = (n: number) => {
      at += n;
      return new Uint8Array(bytes.slice(at - n, at));
    };
    // 0xffffffff lies in the biased tail for this bound and is drawn again.
    expect(secureInt(random, 2_147_483_647)).toBe(5);
    const shuffled = secureShuffle(['a', 'b', 'c', 'd'], (n) => crypto.getRandomValues(new Uint8Array(n)));
    expect([...shuffled].sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('refresh', () => {
  it('loads all five lists, rooms shuffled, videos in server order', async () => {
    const { state, api } = setup({ notifications: [note('n2'), note('n1', true)] });
    await state.refresh();
    expect(REFRESH_PATHS.map((p) => api.count('GET', p))).toEqual([1, 1, 1, 1, 1]);
    // With draws of 0 the shuffle of A, B, C is B, C, A.
    expect(state.rooms.map((r) => r.id)).toEqual(['B', 'C', 'A']);
    expect(state.videos.map((v) => v.id)).toEqual(['V1', 'V2', 'V3']);
    expect(state.me).toEqual(me);
    expect(state.currentMe).toEqual(me);
    expect(state.unreadCount).toBe(1);
  });

  const failures: Array<[string, (s: Server, api: FakeApi) => void]> = [
    ...REFRESH_PATHS.map((path): [string, (s: Server, api: FakeApi) => void] => [
      `${path} fails`,
      (_s, api) =>
        api.on('GET', path, () => {
          throw new ApiError('Sunucu hatası (HTTP 500)', 500);
        }),
    ]),
    ['artists answer without items', (s) => (s.artists = undefined)],
    ['me answer without user', (s) => (s.user = undefined)],
  ];

  it.each(failures)(
    'all or nothing: %s leaves every list and the badge as they were',
    async (_name, breakIt) => {
      const { state, data, api, log } = setup({ notifications: [note('n1')] });
      await state.refresh();
      const before = snapshot(state);
      // Everything changes on the server, then one part breaks.
      data.rooms = [room('X')];
      data.artists = [];
      data.user = { ...me, name: 'Başka' };
      data.videos = [video('V9')];
      data.notifications = [note('n5'), note('n4'), note('n3')];
      breakIt(data, api);

      await state.refresh({ silent: true });
      expect(snapshot(state)).toEqual(before);
      expect(log.errors).toHaveLength(0);
      expect(log.alerts).toBe(0);

      await state.refresh();
      expect(snapshot(state)).toEqual(before);
      expect(log.errors).toHaveLength(1);
      expect(state.refreshing).toBe(false);
    },
  );

  it('a silent refresh redraws only when the answer changes something shown, and keeps unchanged data as it was', async () => {
    const { state, data } = setup({ notifications: [note('n1')] });
    await state.refresh();
    let redraws = 0;
    state.subscribe(() => redraws++);
    const kept = { rooms: state.rooms, artists: state.artists, me: state.me, videos: state.videos };

    await state.refresh({ silent: true });
    expect(redraws).toBe(0);
    expect({ rooms: state.rooms, artists: state.artists, me: state.me, videos: state.videos }).toStrictEqual(
      kept,
    );
    expect(state.rooms).toBe(kept.rooms);
    expect(state.me).toBe(kept.me);

    const changes: Array<[string, () => void, () => unknown]> = [
      [
        'a counter of a video',
        () => (data.videos = [{ ...video('V1'), likes: 3 }, video('V2'), video('V3')]),
        () => state.videos[0].likes,
      ],
      [
        'a room title',
        () => (data.rooms = [room('A'), { ...room('B'), title: 'yeni' }, room('C')]),
        () => state.rooms[0].title,
      ],
      ['the user', () => (data.user = { ...me, name: 'Başka' }), () => state.currentMe.name],
      ['the unread count', () => (data.notifications = [note('n1'), note('n0')]), () => state.unreadBadge],
    ];
    for (const [name, change, shown] of changes) {
      redraws = 0;
      change();
      await state.refresh({ silent: true });
      expect({ name, redraws }).toEqual({ name, redraws: 1 });
      expect(shown()).toBeTruthy();
    }
    expect(state.rooms[0].title).toBe('yeni');
    expect(state.artists).toBe(kept.artists);
  });

  it('a silent refresh merges in order and appends newcomers; a full one reshuffles and resets the pages', async () => {
    const { state, data } = setup();
    await state.refresh();
    expect(state.rooms.map((r) => r.id)).toEqual(['B', 'C', 'A']);
    state.setRoomPage(4);
    state.setVideoPage(2);
    let jumps = 0;
    const detach = state.roomPager.attach(() => jumps++);

    data.rooms = [room('D'), { ...room('A'), title: 'yeni' }, room('E'), room('B')];
    data.videos = [video('V4'), video('V3'), video('V1')];
    await state.refresh({ silent: true });
    expect(state.rooms.map((r) => r.id)).toEqual(['B', 'A', 'D', 'E']);
    expect(state.rooms[1].title).toBe('yeni');
    expect(state.videos.map((v) => v.id)).toEqual(['V1', 'V3', 'V4']);
    expect(state.roomPage).toBe(4);
    expect(state.videoPage).toBe(2);
    expect(jumps).toBe(0);

    await state.refresh();
    expect(state.rooms.map((r) => r.id)).toEqual(['A', 'E', 'B', 'D']);
    expect(state.videos.map((v) => v.id)).toEqual(['V4', 'V3', 'V1']);
    expect(state.roomPage).toBe(0);
    expect(state.videoPage).toBe(0);
    expect(jumps).toBe(1);
    detach();
  });

  it('drops a refresh while one is waiting on the server, and ticks every 22 s with the install ping', async () => {
    vi.useFakeTimers();
    try {
      const { state, api, log } = setup();
      let release = (): void => {};
      api.on('GET', '/v1/videos', () => new Promise((resolve) => (release = () => resolve({ items: [] }))));
      state.start();
      expect(api.count('GET', '/v1/rooms')).toBe(1);
      await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
      expect(api.count('GET', '/v1/rooms')).toBe(1);
      expect(log.pings).toBe(1);
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(state.refreshing).toBe(false);
      api.on('GET', '/v1/videos', () => ({ items: [] }));
      await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
      expect(api.count('GET', '/v1/rooms')).toBe(2);
      expect(log.pings).toBe(2);
      state.dispose();
      await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS * 3);
      expect(api.count('GET', '/v1/rooms')).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('notifications', () => {
  it('alerts only after the first success and only for a new newest unread id', async () => {
    const { state, data, api, log } = setup({ notifications: [note('n2'), note('n1')] });
    await state.refresh();
    expect(log.alerts).toBe(0);
    expect(state.unreadCount).toBe(2);
    expect(state.lastNotificationId).toBe('n2');

    await state.refresh({ silent: true });
    expect(log.alerts).toBe(0);

    // New but already read: no alert, the id still moves on.
    data.notifications = [note('n3', true), note('n2'), note('n1')];
    await state.refresh({ silent: true });
    expect(log.alerts).toBe(0);
    expect(state.lastNotificationId).toBe('n3');
    expect(state.unreadCount).toBe(2);

    // A failed refresh does not count as seen.
    data.notifications = [note('n4'), ...data.notifications];
    api.on('GET', '/v1/me', () => {
      throw new ApiError('x', 500);
    });
    await state.refresh({ silent: true });
    expect(log.alerts).toBe(0);
    serve(api, data);

    await state.refresh({ silent: true });
    expect(log.alerts).toBe(1);
    expect(log.notices).toEqual(['Başlık n4 Metin n4']);
    expect(state.unreadCount).toBe(3);

    await state.refresh({ silent: true });
    expect(log.alerts).toBe(1);
  });

  it('shows the message even when the sound fails, with missing texts as empty', async () => {
    const { state, data, log } = setup(
      { notifications: [] },
      {
        playAlert: async () => {
          throw new Error('autoplay');
        },
      },
    );
    await state.refresh();
    data.notifications = [{ id: 7, readAt: null }];
    await state.refresh({ silent: true });
    expect(state.lastNotificationId).toBe('7');
    expect(log.notices).toEqual([' ']);
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('badge for %i unread is %s', (count, shown) => {
    expect(unreadBadge(count)).toBe(shown);
  });
});

describe('live list status', () => {
  it('waits for the first list, fails with its text when it cannot come, and a retry brings the rooms', async () => {
    const { state, api, data } = setup();
    expect(state.roomsStatus).toEqual({ kind: 'loading' });
    api.on('GET', '/v1/rooms', () => {
      throw new ApiError('Sunucu yanıtı zaman aşımına uğradı (12 sn).', 408);
    });
    await state.refresh({ silent: true });
    // Not "nobody is live": the tab shows the failure with its retry.
    expect(state.rooms).toEqual([]);
    expect(state.roomsStatus).toEqual({
      kind: 'failed',
      error: 'Sunucu yanıtı zaman aşımına uğradı (12 sn).',
    });
    serve(api, data);
    state.retryRooms();
    expect(state.roomsStatus).toEqual({ kind: 'loading' });
    await vi.waitFor(() => expect(state.roomsStatus).toEqual({ kind: 'ready' }));
    expect(state.rooms.map((r) => r.id).sort()).toEqual(['A', 'B', 'C']);
  });

  it('keeps the rooms it has when a later refresh fails, and an empty list is ready, not loading', async () => {
    const { state, api, data } = setup({ rooms: [] });
    await state.refresh();
    expect(state.roomsStatus).toEqual({ kind: 'ready' });
    data.rooms = [room('A')];
    await state.refresh({ silent: true });
    api.on('GET', '/v1/rooms', () => {
      throw new ApiError('x', 500);
    });
    await state.refresh({ silent: true });
    expect([state.roomsStatus, state.rooms.map((r) => r.id)]).toEqual([{ kind: 'ready' }, ['A']]);
  });
});

describe('live feed end', () => {
  it('hides an ended room for good, keeps the running room first after the reload', async () => {
    const { state, data, api } = setup({ rooms: [room('A'), room('B'), room('C'), room('D')] });
    await state.refresh();
    const ended = String(state.rooms[0].id);
    state.tab = TAB_LIVE;
    let reloaded = (): void => {};
    api.on(
      'GET',
      '/v1/rooms',
      () => new Promise((resolve) => (reloaded = () => resolve({ items: [...data.rooms, room('E')] }))),
    );
    const done = state.continueAfterLiveEnd(ended);
    expect(state.rooms.map((r) => r.id)).not.toContain(ended);
    expect(state.roomPage).toBe(0);
    const running = state.rooms[0].id;
    reloaded();
    await done;
    expect(state.rooms.map((r) => r.id)).not.toContain(ended);
    expect(state.rooms[0].id).toBe(running);
    expect(state.rooms).toHaveLength(4);
    expect(state.tab).toBe(TAB_LIVE);

    const requests = api.count('GET', '/v1/rooms');
    await state.continueAfterLiveEnd(ended);
    expect(api.count('GET', '/v1/rooms')).toBe(requests);

    serve(api, data);
    await state.refresh();
    await state.refresh({ silent: true });
    expect(state.rooms.map((r) => r.id)).not.toContain(ended);
  });

  it('the viewer leaving goes back to discover; a failed reload keeps the shortened list', async () => {
    const { state, api } = setup({ rooms: [room('A'), room('B')] });
    await state.refresh();
    state.tab = TAB_LIVE;
    api.on('GET', '/v1/rooms', () => {
      throw new ApiError('kapalı', 503);
    });
    await state.continueAfterLiveEnd('A', 'viewerLeft');
    expect(state.tab).toBe(TAB_DISCOVER);
    expect(state.rooms.map((r) => r.id)).toEqual(['B']);
    await state.continueAfterLiveEnd('B');
    expect(state.rooms).toEqual([]);
    expect(state.bottomBarShown).toBe(true);
  });
});

describe('create menu and start-a-live', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('the middle entry opens the create menu and leaves the tab', async () => {
    const { state } = setup();
    state.tab = TAB_LIVE;
    state.selectTab(TAB_STUDIO);
    expect(state.tab).toBe(TAB_LIVE);
    expect(state.createMenu).not.toBeNull();
    state.closeCreateMenu('live');
    await Promise.resolve();
    expect(state.tab).toBe(TAB_STUDIO);
  });

  it('the menu and the dialog redraw only themselves, not the page under them', async () => {
    const steps: string[] = [];
    const { state } = setup({}, { openUploadPage: async () => void steps.push('upload page') });
    state.me = { ...me };
    state.subscribe(() => steps.push('page redraw'));
    state.menus.subscribe(() => steps.push('menus redraw'));
    const open = state.showCreateMenu();
    state.closeCreateMenu('upload');
    await open;
    const started = state.startRoom();
    state.closeNewLiveDialog(null);
    await started;
    expect(steps).toEqual(['menus redraw', 'menus redraw', 'upload page', 'menus redraw', 'menus redraw']);
  });

  it('an upload selects the profile only when the page closes with true', async () => {
    let result: unknown;
    const { state } = setup({}, { openUploadPage: async () => result });
    for (const [value, tab] of [
      [undefined, TAB_LIVE],
      [true, TAB_PROFILE],
    ] as const) {
      state.tab = TAB_LIVE;
      result = value;
      const open = state.showCreateMenu();
      state.closeCreateMenu('upload');
      await open;
      expect(state.tab).toBe(tab);
    }
  });

  it('without the right to broadcast nothing is asked or sent', async () => {
    const { state, api, log } = setup();
    state.me = { id: 'u1', status: 'active', livePermission: 'ReVoKeD' };
    await state.startRoom();
    expect(log.errors).toEqual([NO_BROADCAST_RIGHT_TEXT]);
    expect(state.newLiveDialog).toBeNull();
    expect(api.calls).toHaveLength(0);
  });

  it('a cancelled dialog sends nothing; a confirmed one creates the room, opens the host stage, then lands on the profile', async () => {
    const { state, api, log } = setup();
    state.me = { ...me };
    const cancelled = state.startRoom();
    expect(state.newLiveDialog?.genre).toBe('Sohbet');
    state.closeNewLiveDialog(null);
    await cancelled;
    expect(api.count('POST', '/v1/rooms')).toBe(0);

    api.on('POST', '/v1/rooms', () => ({ room: { id: 'r9', hostId: 'u1' } }));
    state.me = { ...me, genre: 'Caz' };
    const started = state.startRoom();
    expect(state.newLiveDialog?.genre).toBe('Caz');
    state.closeNewLiveDialog({ title: '', genre: 'Caz', pkEnabled: true, guestInvitesEnabled: false });
    await started;
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      title: '',
      genre: 'Caz',
      pkEnabled: true,
      guestInvitesEnabled: false,
    });
    expect(log.hostStages).toEqual([
      { id: 'r9', hostId: 'u1', initialPkEnabled: true, initialGuestInvitesEnabled: false },
    ]);
    expect(state.tab).toBe(TAB_PROFILE);
    expect(api.count('GET', '/v1/rooms')).toBe(1);
  });

  it('a second tap while the room is being created opens no second dialog and creates no second room', async () => {
    const { state, api, log } = setup();
    state.me = { ...me };
    let answer: (v: JsonObject) => void = () => {};
    api.on('POST', '/v1/rooms', () => new Promise((r) => (answer = r)));
    const started = state.startRoom();
    state.closeNewLiveDialog({ title: 't', genre: 'g', pkEnabled: false, guestInvitesEnabled: false });
    await Promise.resolve();
    await state.startRoom();
    expect(state.newLiveDialog).toBeNull();
    answer({ room: { id: 'r9', hostId: 'u1' } });
    await started;
    expect(api.count('POST', '/v1/rooms')).toBe(1);
    expect(log.hostStages).toHaveLength(1);
  });

  it('an answer without a room map is a failure and opens nothing', async () => {
    const { state, api, log } = setup();
    state.me = { ...me };
    api.on('POST', '/v1/rooms', () => ({ room: 'r9' }));
    const started = state.startRoom();
    state.closeNewLiveDialog({ title: 't', genre: 'g', pkEnabled: false, guestInvitesEnabled: false });
    await started;
    expect(log.hostStages).toHaveLength(0);
    expect(log.errors).toHaveLength(1);
    expect(state.tab).toBe(TAB_DISCOVER);
  });
});

describe('merge and text scale', () => {
  it('merges by id as text', () => {
    expect(mergeInOrder([{ id: 1 }, { id: 2 }], [{ id: '2', v: 1 }, { id: 3 }])).toEqual([
      { id: '2', v: 1 },
      { id: 3 },
    ]);
  });

  it.each([
    [16, 16, 12],
    [24, 16, 12 * 1.12],
    [12, 16, 12],
    [32, 32, 12 * 1.12 * 0.5],
  ])('medium %ipx with 16px drawn as %ipx gives a bar font of %f', (medium, fixed, expected) => {
    expect(barFontSize(medium, fixed)).toBeCloseTo(expected);
  });
});
