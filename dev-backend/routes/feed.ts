/*
 * Serves the home screen's data: musicians, videos with likes, saves and shares, sponsored
 * placements and notifications. The state is created on first use by feedOf and shared by all
 * routes here, and other modules reach it through the exported helpers. Reactions live in two
 * places that must change together, a set of users per video and a counter on the video, and
 * toggle keeps them in step. Follows are not stored here but in the set that followsSet gives.
 */
import {
  type App,
  type BackendContext,
  bearerToken,
  fail,
  type JsonObject,
  readJsonObject,
  requireAuth,
  text,
} from '../http.ts';
import type { Store, StoreData, UserRecord } from '../store.ts';
import { followsSet } from './rooms.ts';
import { provideCountedVideos } from './views.ts';

/** Longest notification title and body a test may add, in code points. */
const MAX_NOTIFICATION_TEXT = 500;

interface StoredNotification {
  id: string;
  userId: string;
  type: string;
  roomId: string | null;
  avatarUrl: string;
  title: string;
  body: string;
  /**
   * Null means unread.
   */
  readAt: string | null;
  createdAt: string;
}

export interface StoredVideo {
  id: string;
  ownerId: string;
  caption: string;
  title: string;
  file: string;
  /**
   * A plain counter with a seeded start, not the size of the users' set: a video can show 420
   * likes while no stored user has liked it. The same goes for favorites.
   */
  likes: number;
  comments: number;
  favorites: number;
  shares: number;
  views: number;
  createdAt: string;
}

interface FeedData {
  /** Newest first. */
  notifications: StoredNotification[];
  videos: StoredVideo[];
  /**
   * Numbers the test notifications that are added without an id of their own.
   */
  nextNotification: number;
  /** video id → users who liked it */
  likes: Map<string, Set<string>>;
  favorites: Map<string, Set<string>>;
  /** Ad events as they arrived, for tests. */
  adEvents: Array<{ campaign: string; event: string; dedupeKey: string; userId: string }>;
}

/** The sponsored campaigns of the placement, served in order, skipping the excluded one. */
const SPONSORED_CAMPAIGNS = [
  {
    campaignId: '0d5f6c7a-1b2e-4c3d-8e9f-a0b1c2d3e4f5',
    videoId: 'v3001',
    ctaUrl: 'https://localhost/kampanya',
    ctaLabel: 'Dinle',
  },
  {
    campaignId: '5e4d3c2b-1a09-4f8e-9d7c-6b5a4f3e2d1c',
    videoId: 'v3003',
    ctaUrl: 'https://localhost/kampanya',
    ctaLabel: '',
  },
];
/**
 * These are the event names the ad route accepts; others get 404.
 */
const AD_EVENTS = new Set(['impression', 'click', 'profile_visit']);

/**
 * Starting values only. feedOf copies each entry, so likes and shares change the copies and a
 * fresh store begins with these numbers again.
 */
const SEEDED_VIDEOS: StoredVideo[] = [
  {
    id: 'v3001',
    ownerId: 'u1003',
    title: 'Akustik prova',
    caption: 'Yeni şarkının ilk provası 🎸',
    file: 'acoustic-rehearsal.mp4',
    likes: 420,
    comments: 31,
    favorites: 55,
    shares: 12,
    views: 1250,
    createdAt: '2025-03-05T18:30:00.000Z',
  },
  {
    id: 'v3002',
    ownerId: 'u1002',
    title: 'Akşam sohbeti',
    caption: 'Dün akşamki canlı yayından bir kesit',
    file: 'evening-chat.mp4',
    likes: 88,
    comments: 9,
    favorites: 4,
    shares: 2,
    views: 640,
    createdAt: '2025-03-08T20:10:00.000Z',
  },
  {
    id: 'v3003',
    ownerId: 'u1003',
    title: 'Sahne arkası',
    caption: 'Konser öncesi sahne arkası',
    file: 'backstage.mp4',
    likes: 1310,
    comments: 120,
    favorites: 230,
    shares: 64,
    views: 9800,
    createdAt: '2025-03-12T16:00:00.000Z',
  },
];

/**
 * Gives each of the three seeded users one unread and one read notification. The newer one is
 * pushed first because the list route returns them in stored order without sorting.
 */
function seedNotifications(): StoredNotification[] {
  const out: StoredNotification[] = [];
  for (const userId of ['u1001', 'u1002', 'u1003']) {
    out.push(
      {
        id: `n-${userId}-2`,
        userId,
        type: 'follow',
        roomId: null,
        avatarUrl: '',
        title: 'Yeni takipçi',
        body: 'Ayşe Ay seni takip etmeye başladı.',
        readAt: null,
        createdAt: '2025-03-12T09:00:00.000Z',
      },
      {
        id: `n-${userId}-1`,
        userId,
        type: 'system',
        roomId: null,
        avatarUrl: '',
        title: 'Hoş geldin',
        body: "Keluma'ya hoş geldin!",
        readAt: '2025-03-01T10:00:00.000Z',
        createdAt: '2025-03-01T09:00:00.000Z',
      },
    );
  }
  return out;
}

// The data lives beside the store's own: a reset replaces store.db, and with it this seed.
const byData = new WeakMap<StoreData, FeedData>();

/**
 * Seeds the data on the first call for a given store.db and returns the same object afterwards, so
 * changes made through it are seen by the other callers.
 */
function feedOf(store: Store): FeedData {
  let data = byData.get(store.db);
  if (!data) {
    data = {
      notifications: seedNotifications(),
      videos: SEEDED_VIDEOS.map((v) => ({ ...v })),
      nextNotification: 1,
      likes: new Map(),
      favorites: new Map(),
      adEvents: [],
    };
    byData.set(store.db, data);
  }
  return data;
}

/** The stand-in's videos (live, not a copy), newest last. */
export function storedVideos(store: Store): StoredVideo[] {
  return feedOf(store).videos;
}

/** Whether the user liked (or saved) the video. */
export function reactedBy(
  store: Store,
  kind: 'likes' | 'favorites',
  videoId: string,
  userId: string,
): boolean {
  // A video nobody has reacted to has no set yet, which reads as false.
  return feedOf(store)[kind].get(videoId)?.has(userId) ?? false;
}

function artistRecord(user: UserRecord): JsonObject {
  return {
    id: user.id,
    stageName: user.stageName,
    name: user.name,
    genre: user.genre,
    city: user.city,
    avatarUrl: user.avatarUrl,
    verified: user.verified,
    followers: user.followers,
    nextLiveAt: user.nextLiveAt,
  };
}

/**
 * Builds the video as one viewer sees it. Without a viewer id the three ByMe fields are false,
 * while the counts are the same for everyone.
 */
export function videoRecord(store: Store, video: StoredVideo, viewerId = ''): JsonObject {
  const feed = feedOf(store);
  const owner = store.userById(video.ownerId);
  const viewer = viewerId ? store.userById(viewerId) : undefined;
  const web = store.webBase;
  // The cover shares the video's file name: acoustic-rehearsal.mp4 gives acoustic-rehearsal.jpg.
  const stem = video.file.replace(/\.mp4$/, '');
  return {
    id: video.id,
    ownerId: video.ownerId,
    videoUrl: `${web}/assets/demo/${video.file}`,
    coverUrl: `${web}/assets/demo/${stem}.jpg`,
    avatarUrl: owner?.avatarUrl ?? '',
    authorName: owner ? owner.stageName || owner.name : '',
    username: owner?.username ?? '',
    verified: owner?.verified ?? false,
    title: video.title,
    caption: video.caption,
    likes: video.likes,
    likedByMe: feed.likes.get(video.id)?.has(viewerId) ?? false,
    comments: video.comments,
    favorites: video.favorites,
    favoritedByMe: feed.favorites.get(video.id)?.has(viewerId) ?? false,
    shares: video.shares,
    followingByMe: viewer ? followsSet(viewer).has(video.ownerId) : false,
    views: video.views,
    createdAt: video.createdAt,
  };
}

/**
 * Leaves out userId, since the list route has already filtered by it.
 */
function notificationRecord(n: StoredNotification): JsonObject {
  return {
    id: n.id,
    type: n.type,
    roomId: n.roomId,
    avatarUrl: n.avatarUrl,
    title: n.title,
    body: n.body,
    readAt: n.readAt,
    createdAt: n.createdAt,
  };
}

function clip(value: string, max: number): string {
  // Array.from splits by code point, so an emoji is never cut in half: "a🎸b" clipped to 2 gives
  // "a🎸", where a plain string slice would keep only part of the emoji.
  return Array.from(value).slice(0, max).join('');
}

/** The home screen's lists: musicians, videos, notifications, inbox, settings. */
export function registerFeedRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  const { store } = ctx;

  app.get('/v1/artists', auth, (c) => {
    const artists = [...store.db.users.values()].filter((u) => u.verified && u.status === 'active');
    return c.json({ items: artists.map(artistRecord) });
  });

  // Hands over a lookup that returns the stored video itself, not a copy, so a change made to it
  // shows up in the feed.
  provideCountedVideos((s, id) => feedOf(s).videos.find((v) => v.id === id));

  // Public: the signed-out guest feed lists the published videos too.
  app.get('/v1/videos', (c) => {
    const token = bearerToken(c);
    // A token that matches no user is treated like no token: the caller gets the guest's list, not
    // an error.
    const viewer = token ? (store.userByToken(token)?.id ?? '') : '';
    return c.json({ items: feedOf(store).videos.map((v) => videoRecord(store, v, viewer)) });
  });

  const videoById = (id: string): StoredVideo => {
    const video = feedOf(store).videos.find((v) => v.id === id);
    if (!video) fail(404, 'Video bulunamadı.');
    return video;
  };

  // Sets a reaction to the wanted state, so repeating a request changes nothing: a first like
  // takes 420 to 421, and a second by the same user still answers 421.
  const toggle = (kind: 'likes' | 'favorites', videoId: string, me: string, on: boolean): JsonObject => {
    // Comes first so that an unknown video ends in 404 before a set is stored under its id.
    const video = videoById(videoId);
    const map = feedOf(store)[kind];
    const users = map.get(video.id) ?? new Set<string>();
    map.set(video.id, users);
    if (on && !users.has(me)) {
      users.add(me);
      video[kind] += 1;
    } else if (!on && users.has(me)) {
      users.delete(me);
      video[kind] = Math.max(0, video[kind] - 1);
    }
    return { active: on, count: video[kind] };
  };

  for (const kind of ['likes', 'favorites'] as const) {
    app.post(`/v1/videos/:id/${kind}`, auth, (c) =>
      c.json(toggle(kind, c.req.param('id'), c.get('user').id, true)),
    );
    app.delete(`/v1/videos/:id/${kind}`, auth, (c) =>
      c.json(toggle(kind, c.req.param('id'), c.get('user').id, false)),
    );
  }

  app.post('/v1/videos/:id/shares', auth, (c) => {
    const video = videoById(c.req.param('id'));
    // Shares are not tied to a user, so each call adds one, repeats included.
    video.shares += 1;
    return c.json({ count: video.shares, shares: video.shares });
  });

  // Following is registered with the room routes; both use their one follow list.
  app.delete('/v1/users/:id/follow', auth, (c) => {
    const target = store.userById(c.req.param('id'));
    if (!target) fail(404, 'Kullanıcı bulunamadı.');
    const me = c.get('user');
    // Set.delete is true only if the follow existed, so both counters drop once and a repeated
    // unfollow leaves them alone.
    if (followsSet(me).delete(target.id)) {
      target.followers = Math.max(0, target.followers - 1);
      me.following = Math.max(0, me.following - 1);
    }
    return c.json({ following: false });
  });

  app.get('/v1/ads/placement', auth, (c) => {
    const excluded = c.req.query('excludeCampaign') ?? '';
    // Takes the first campaign that isn't excluded: leaving out the first gives the second, and an
    // empty or unknown id gives the first again.
    const campaign = SPONSORED_CAMPAIGNS.find((k) => k.campaignId !== excluded);
    const video = campaign ? feedOf(store).videos.find((v) => v.id === campaign.videoId) : undefined;
    if (!campaign || !video) return c.json({ item: null });
    // No viewer is passed, as only the two URLs of the record are used.
    const record = videoRecord(store, video);
    return c.json({
      item: {
        sponsored: true,
        campaignId: campaign.campaignId,
        videoId: video.id,
        videoUrl: record.videoUrl,
        coverUrl: record.coverUrl,
        ctaUrl: campaign.ctaUrl,
        ctaLabel: campaign.ctaLabel,
      },
    });
  });

  app.post('/v1/ads/:campaign/:event', auth, async (c) => {
    const event = c.req.param('event');
    if (!AD_EVENTS.has(event)) fail(404, 'not found');
    const body = await readJsonObject(c);
    // Events are kept in order of arrival, and one with a dedupeKey seen before is added as well.
    feedOf(store).adEvents.push({
      campaign: c.req.param('campaign'),
      event,
      dedupeKey: text(body, 'dedupeKey'),
      userId: c.get('user').id,
    });
    return c.json({ ok: true });
  });

  app.get('/v1/notifications', auth, (c) => {
    const me = c.get('user').id;
    const items = feedOf(store).notifications.filter((n) => n.userId === me);
    return c.json({ items: items.map(notificationRecord) });
  });

  app.post('/v1/notifications/read', auth, async (c) => {
    const id = text(await readJsonObject(c), 'id');
    // The owner is part of the match, so another user's notification id gets the same 404 as an
    // unknown one.
    const n = feedOf(store).notifications.find((k) => k.id === id && k.userId === c.get('user').id);
    if (!n) fail(404, 'Bildirim bulunamadı.');
    // Keeps the time of the first reading when the request is repeated.
    n.readAt ??= new Date().toISOString();
    return c.json({ ok: true });
  });

  // The route below exists only in test mode; ordinary routes belong above this return.
  if (!ctx.options.testMode) return;

  // Adds a notification for a user, newest first; gives its id.
  app.post('/__test/notifications', async (c) => {
    const body = await readJsonObject(c);
    const userId = text(body, 'userId');
    if (!store.userById(userId)) fail(404, 'no such user');
    const feed = feedOf(store);
    const n: StoredNotification = {
      id: text(body, 'id') || `n-test-${feed.nextNotification++}`,
      userId,
      type: text(body, 'type') || 'system',
      roomId: text(body, 'roomId') || null,
      avatarUrl: text(body, 'avatarUrl'),
      title: clip(text(body, 'title'), MAX_NOTIFICATION_TEXT),
      body: clip(text(body, 'body'), MAX_NOTIFICATION_TEXT),
      readAt: body.read === true ? new Date().toISOString() : null,
      createdAt: new Date().toISOString(),
    };
    // Put at the front because the list is served in stored order, newest first.
    feed.notifications.unshift(n);
    return c.json({ id: n.id });
  });
}
