import {
  type App,
  type BackendContext,
  fail,
  type JsonObject,
  readJsonObject,
  requireAuth,
  text,
} from '../http.ts';
import type { Store, StoreData, UserRecord } from '../store.ts';
import { provideCountedVideos } from './views.ts';

/** Longest notification title and body a test may add, in code points. */
const MAX_NOTIFICATION_TEXT = 500;

interface StoredNotification {
  id: string;
  userId: string;
  type: string;
  roomId: string | null;
  title: string;
  body: string;
  readAt: string | null;
  createdAt: string;
}

interface StoredVideo {
  id: string;
  ownerId: string;
  caption: string;
  title: string;
  file: string;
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
  nextNotification: number;
}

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

function seedNotifications(): StoredNotification[] {
  const out: StoredNotification[] = [];
  for (const userId of ['u1001', 'u1002', 'u1003']) {
    out.push(
      {
        id: `n-${userId}-2`,
        userId,
        type: 'follow',
        roomId: null,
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

function feedOf(store: Store): FeedData {
  let data = byData.get(store.db);
  if (!data) {
    data = {
      notifications: seedNotifications(),
      videos: SEEDED_VIDEOS.map((v) => ({ ...v })),
      nextNotification: 1,
    };
    byData.set(store.db, data);
  }
  return data;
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

function videoRecord(store: Store, video: StoredVideo): JsonObject {
  const owner = store.userById(video.ownerId);
  const web = store.webBase;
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
    likedByMe: false,
    comments: video.comments,
    favorites: video.favorites,
    favoritedByMe: false,
    shares: video.shares,
    followingByMe: false,
    views: video.views,
    createdAt: video.createdAt,
  };
}

function notificationRecord(n: StoredNotification): JsonObject {
  return {
    id: n.id,
    type: n.type,
    roomId: n.roomId,
    title: n.title,
    body: n.body,
    readAt: n.readAt,
    createdAt: n.createdAt,
  };
}

function clip(value: string, max: number): string {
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

  provideCountedVideos((s, id) => feedOf(s).videos.find((v) => v.id === id));

  // Public: the signed-out guest feed lists the published videos too.
  app.get('/v1/videos', (c) => c.json({ items: feedOf(store).videos.map((v) => videoRecord(store, v)) }));

  app.get('/v1/notifications', auth, (c) => {
    const me = c.get('user').id;
    const items = feedOf(store).notifications.filter((n) => n.userId === me);
    return c.json({ items: items.map(notificationRecord) });
  });

  app.get('/v1/inbox/requests', auth, (c) => c.json({ items: [] }));

  app.get('/v1/inbox/conversations', auth, (c) => c.json({ items: [] }));

  app.get('/v1/me/settings', auth, (c) =>
    c.json({
      settings: { videoApprovalNotifications: true, promotionNotifications: false, dataSaver: false },
    }),
  );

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
      title: clip(text(body, 'title'), MAX_NOTIFICATION_TEXT),
      body: clip(text(body, 'body'), MAX_NOTIFICATION_TEXT),
      readAt: body.read === true ? new Date().toISOString() : null,
      createdAt: new Date().toISOString(),
    };
    feed.notifications.unshift(n);
    return c.json({ id: n.id });
  });
}
