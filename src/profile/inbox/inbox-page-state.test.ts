/*
 * Tests the inbox state without rendering it, against a fake API with canned answers and services
 * that record their arguments instead of opening pages. A test builds a fresh rig, replaces the
 * routes it cares about, calls a method and then checks the state, the recorded calls or the
 * requests sent. The reloads after a decision or a read mark are not awaited by the code, so tests
 * flush before they count them. Deferred answers hold a request open where the order of events
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject, RoomRecord, UserRecord } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { flush } from '#/testing/timers';
import { type CallPreferences, ZuvoInboxPageState } from './inbox-page-state';

const REQUESTS = 'GET /v1/inbox/requests';
const CONVERSATIONS = 'GET /v1/inbox/conversations';
const NOTIFICATIONS = 'GET /v1/notifications';

const failing = (status: number) => () => {
  throw new ApiError(`Hata (HTTP ${status})`, status);
};

interface Rig {
  fake: FakeApi;
  s: ZuvoInboxPageState;
  chats: Array<[string, string]>;
  stages: Array<{ user: UserRecord; room: RoomRecord }>;
  sheets: CallPreferences[];
  notices: string[];
}

function rig(): Rig {
  const fake = new FakeApi();
  // The string 'junk' among the conversations shows that entries which are not objects are dropped
  // on load.
  fake
    .on(REQUESTS, { items: [{ id: 'r1', senderName: 'Ece' }] })
    .on(CONVERSATIONS, { items: [{ id: 'k1', peerId: 7, peerName: 'Mert' }, 'junk'] })
    .on(NOTIFICATIONS, { items: [{ id: 'n1', title: 'Hoş geldin', readAt: null }] });
  // The cast is needed because s is missing here: the state is built next, and its services write
  // into the arrays of r.
  const r = { fake, chats: [], stages: [], sheets: [], notices: [] } as unknown as Rig;
  r.s = new ZuvoInboxPageState(fake.api, {
    openChat: async (_api, peerId, peerName) => {
      r.chats.push([peerId, peerName]);
    },
    openStage: async (_api, user, room) => {
      r.stages.push({ user, room });
    },
    openPreferences: async (_api, preferences) => {
      r.sheets.push(preferences);
    },
    notify: (m) => r.notices.push(m),
  });
  return r;
}

describe('loading', () => {
  it('reads the three lists; 404 and 501 mean a list the backend does not offer', async () => {
    // Requests go through optionalLoad, which turns both codes into an empty list, so the load as
    // a whole succeeds and the other two lists are filled.
    for (const status of [404, 501]) {
      const r = rig();
      r.fake.on(REQUESTS, failing(status));
      await r.s.load();
      expect([r.s.loading, r.s.error, r.s.requests]).toEqual([false, null, []]);
      expect(r.s.conversations).toEqual([{ id: 'k1', peerId: 7, peerName: 'Mert' }]);
      expect(r.s.notifications).toHaveLength(1);
    }
  });

  it('any other failure is the error; a later failure keeps the lists loaded before', async () => {
    const r = rig();
    r.fake.on(REQUESTS, failing(500));
    await r.s.load();
    expect([r.s.loaded, r.s.error]).toEqual([false, 'Hata (HTTP 500)']);
    r.fake.on(REQUESTS, { items: [] });
    await r.s.load();
    expect([r.s.loaded, r.s.error]).toEqual([true, null]);
    // Notifications are fetched without optionalLoad, so here a 404 is an error, yet the one
    // notification loaded before stays.
    r.fake.on(NOTIFICATIONS, failing(404));
    await r.s.load();
    expect([r.s.loaded, r.s.error, r.s.notifications.length]).toEqual([true, 'Hata (HTTP 404)', 1]);
  });

  it('the newest load wins when answers arrive out of order', async () => {
    const r = rig();
    const slow = deferred<JsonObject>();
    r.fake.on(NOTIFICATIONS, () => slow.promise);
    const first = r.s.load();
    r.fake.on(NOTIFICATIONS, { items: [{ id: 'n2', title: 'Yeni' }] });
    await r.s.load();
    // The older answer arrives only after the newer load has finished; its load gets undefined
    // from the runner and leaves the lists alone.
    slow.resolve({ items: [{ id: 'n1', title: 'Eski' }] });
    await first;
    expect(r.s.notifications.map((n) => n.title)).toEqual(['Yeni']);
  });
});

describe('requests and conversations', () => {
  it('accepts or rejects with the id encoded, then reloads; a failure is a notice', async () => {
    const r = rig();
    await r.s.load();
    // Left raw, the slash would split the id into two path segments; apiPath turns it into %2F,
    // and the space below into %20.
    await r.s.decide('r/1', true);
    await r.s.decide('r 2', false);
    await flush();
    expect(r.fake.keys().filter((k) => k.startsWith('POST'))).toEqual([
      'POST /v1/inbox/requests/r%2F1/accept',
      'POST /v1/inbox/requests/r%202/reject',
    ]);
    expect(r.fake.last('POST /v1/inbox/requests/r%2F1/accept')?.body).toEqual({});
    // Three: the first load plus one reload for each of the two decisions.
    expect(r.fake.count(REQUESTS)).toBe(3);

    r.fake.on('POST /v1/inbox/requests/r1/accept', failing(409));
    await r.s.decide('r1', true);
    await flush();
    expect(r.notices).toEqual(['Hata (HTTP 409)']);
    // Still three, because the reload follows the post inside the same try, and a failed post
    // skips it.
    expect(r.fake.count(REQUESTS)).toBe(3);
  });

  it('a second tap while a decision travels sends nothing', async () => {
    const r = rig();
    const answer = deferred<JsonObject>();
    r.fake.on('POST /v1/inbox/requests/r1/accept', () => answer.promise);
    const first = r.s.decide('r1', true);
    // The first call put r1 into deciding before its post, so this one returns at once.
    await r.s.decide('r1', true);
    answer.resolve({});
    await first;
    expect(r.fake.count('POST /v1/inbox/requests/r1/accept')).toBe(1);
  });

  it('opens the chat with the peer id as text, "Sohbet" without a name, and reloads after it', async () => {
    const r = rig();
    await r.s.openConversation({ peerId: 7, peerName: 'Mert' });
    await r.s.openConversation({ peerId: 'u9' });
    expect(r.chats).toEqual([
      ['7', 'Mert'],
      ['u9', 'Sohbet'],
    ]);
    expect(r.fake.count(CONVERSATIONS)).toBe(2);
  });
});

describe('notifications', () => {
  const LIVE = { id: 'n5', type: 'live_start', roomId: 42, readAt: null };

  it('marks an unread one read and reloads; a read one sends nothing', async () => {
    const r = rig();
    await r.s.openNotification({ id: 3, readAt: null });
    await flush();
    expect(r.fake.last('POST /v1/notifications/read')?.body).toEqual({ id: '3' });
    expect(r.fake.count(NOTIFICATIONS)).toBe(1);
    await r.s.openNotification({ id: 4, readAt: '2025-01-01T00:00:00Z' });
    // A timestamp in readAt makes isUnread false, so the count stays at one from the first
    // notification.
    expect(r.fake.count('POST /v1/notifications/read')).toBe(1);
  });

  it('a live start opens its room on the stage with the signed-in user', async () => {
    const r = rig();
    // The string 'x' is dropped as a non-object and 41 does not match, so the room with id 42 is
    // picked.
    r.fake.on('GET /v1/rooms', { items: ['x', { id: 41 }, { id: 42, title: 'Akşam' }] });
    r.fake.on('GET /v1/me', { user: { id: 'u1' } });
    await r.s.openNotification(LIVE);
    expect(r.stages).toEqual([{ user: { id: 'u1' }, room: { id: 42, title: 'Akşam' } }]);
    expect(r.notices).toEqual([]);
  });

  it.each([
    ['the room is gone', { items: [{ id: 41 }] }, 'Bad state: Bu canlı yayın sona ermiş olabilir.'],
    ['the rooms fail', failing(503), 'Hata (HTTP 503)'],
  ])('%s: a notice, no stage', async (_name, rooms, shown) => {
    const r = rig();
    r.fake.on('GET /v1/rooms', rooms as JsonObject);
    // A readAt that is not null skips the read mark, so only the room lookup runs.
    await r.s.openNotification({ ...LIVE, readAt: 'x' });
    expect([r.stages, r.notices]).toEqual([[], [shown]]);
  });

  it('a live start without a room, or a failed read mark, only marks it read, silently', async () => {
    const r = rig();
    r.fake.on('POST /v1/notifications/read', failing(500));
    await r.s.openNotification({ ...LIVE, roomId: '' });
    await flush();
    // No rooms request follows the empty roomId, and no reload follows the failed mark.
    expect(r.fake.keys()).toEqual(['POST /v1/notifications/read']);
    expect(r.notices).toEqual([]);
  });

  it('nothing opens when the inbox closed while the read mark travelled', async () => {
    const r = rig();
    const marked = deferred<JsonObject>();
    r.fake.on('POST /v1/notifications/read', () => marked.promise);
    const opening = r.s.openNotification(LIVE);
    // Disposing while the post is pending makes mounted false by the time it resolves, so neither
    // the reload nor the room lookup starts.
    r.s.dispose();
    marked.resolve({});
    await opening;
    expect(r.fake.keys()).toEqual(['POST /v1/notifications/read']);
  });
});

describe('call preferences', () => {
  it('opens the sheet with the loaded flags (only true counts) and rates', async () => {
    const r = rig();
    // Here videoEnabled is the string 'true', which flag reads as false, and the missing rates
    // become an empty object.
    r.fake.on('GET /v1/calls/settings', { voiceEnabled: true, videoEnabled: 'true' });
    await r.s.callSettings();
    expect(r.sheets).toEqual([{ voiceEnabled: true, videoEnabled: false, rates: {} }]);
  });

  it('a failed load is a notice and opens no sheet', async () => {
    const r = rig();
    r.fake.on('GET /v1/calls/settings', failing(500));
    await r.s.callSettings();
    expect([r.sheets, r.notices]).toEqual([[], ['Arama ayarları yüklenemedi: Hata (HTTP 500)']]);
  });
});
