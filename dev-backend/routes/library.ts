/*
 * Serves videos a page at a time, a single video's counters, and drawn cover pictures. The list
 * routes filter the stored videos, then hand the result to one shared pager that reverses it and
 * builds records for the viewer. Order therefore comes from position in storage, not from a
 * timestamp. In test mode one more route appends videos to that same storage, where the lists pick
 * them up.
 */
import {
  type App,
  type BackendContext,
  fail,
  type JsonObject,
  readJsonObject,
  requireAuth,
  text,
} from '../http.ts';
import type { Store } from '../store.ts';
import { reactedBy, type StoredVideo, storedVideos, videoRecord } from './feed.ts';

const DEFAULT_LIMIT = 30;
const MAX_LIMIT = 100;
const TABS = new Set(['posts', 'likes', 'favorites']);
const DEMO_FILES = ['acoustic-rehearsal.mp4', 'evening-chat.mp4', 'backstage.mp4'];
const MAX_BULK = 200;

/**
 * Bad input falls back instead of failing: a limit of 0 or abc gives 30, 500 is cut to 100, and an
 * offset of -5 gives 0.
 */
function pageOf(query: (key: string) => string | undefined): { limit: number; offset: number } {
  const limit = Number.parseInt(query('limit') ?? '', 10);
  const offset = Number.parseInt(query('offset') ?? '', 10);
  return {
    limit: Number.isFinite(limit) && limit > 0 ? Math.min(limit, MAX_LIMIT) : DEFAULT_LIMIT,
    offset: Number.isFinite(offset) && offset > 0 ? offset : 0,
  };
}

/** Newest first, one page of it, with the offset of the next page. */
function paged(
  store: Store,
  videos: StoredVideo[],
  viewerId: string,
  limit: number,
  offset: number,
): JsonObject {
  // reverse works in place, so it runs on a copy to leave the caller's array in order.
  const sorted = [...videos].reverse();
  const items = sorted.slice(offset, offset + limit).map((v) => videoRecord(store, v, viewerId));
  // With 35 videos, offset 30 and limit 30, five items come back, nextOffset is 35 and hasMore is
  // false. An offset past the end gives an empty page and returns that same offset.
  return { items, nextOffset: offset + items.length, hasMore: offset + items.length < sorted.length };
}

/** The video libraries (own tabs and another user's posts), and a video's counters. */
export function registerLibraryRoutes(app: App, ctx: BackendContext): void {
  const { store } = ctx;
  const auth = requireAuth(ctx);

  app.get('/v1/me/video-library', auth, (c) => {
    const me = c.get('user').id;
    const tab = c.req.query('tab') ?? 'posts';
    // Has to come before the cast below, which treats any tab other than posts as likes or
    // favorites.
    if (!TABS.has(tab)) fail(400, 'Geçersiz sekme.');
    const { limit, offset } = pageOf((k) => c.req.query(k));
    const all = storedVideos(store);
    const chosen =
      tab === 'posts'
        ? all.filter((v) => v.ownerId === me)
        : all.filter((v) => reactedBy(store, tab as 'likes' | 'favorites', v.id, me));
    return c.json(paged(store, chosen, me, limit, offset));
  });

  app.get('/v1/users/:id/videos', auth, (c) => {
    const owner = store.userById(c.req.param('id'));
    // An unknown user and one who is not active get the same 404.
    if (owner?.status !== 'active') fail(404, 'Kullanıcı bulunamadı.');
    const { limit, offset } = pageOf((k) => c.req.query(k));
    const own = storedVideos(store).filter((v) => v.ownerId === owner.id);
    return c.json(paged(store, own, c.get('user').id, limit, offset));
  });

  app.get('/v1/videos/:id/metrics', auth, (c) => {
    const video = storedVideos(store).find((v) => v.id === c.req.param('id'));
    if (!video) fail(404, 'Video bulunamadı.');
    const me = c.get('user').id;
    return c.json({
      likes: video.likes,
      favorites: video.favorites,
      comments: video.comments,
      shares: video.shares,
      likedByMe: reactedBy(store, 'likes', video.id, me),
      favoritedByMe: reactedBy(store, 'favorites', video.id, me),
    });
  });

  // The demo videos' covers: drawn here, on whichever host is asked, like the real media host.
  app.get('/assets/demo/:file{[a-z0-9-]+\\.jpg}', (c) => {
    const stem = c.req.param('file').replace(/\.jpg$/, '');
    // Adds up the character codes, so a name always gets the same colour: backstage sums to 933,
    // and 933 % 360 is hue 213.
    const hue = [...stem].reduce((n, ch) => n + ch.charCodeAt(0), 0) % 360;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},60%,45%)"/><stop offset="1" stop-color="#101018"/>` +
      `</linearGradient></defs><rect width="240" height="320" fill="url(#g)"/></svg>`;
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
  });

  // Routes below this line exist only in test mode, so new public routes belong above it.
  if (!ctx.options.testMode) return;

  // Adds `count` demo videos of a user, so tests can page through a long library.
  app.post('/__test/videos/bulk', async (c) => {
    const body = await readJsonObject(c);
    const ownerId = text(body, 'ownerId');
    if (!store.userById(ownerId)) fail(404, 'no such user');
    // A fraction is cut (2.9 becomes 2), and anything but a number becomes 0, which the range
    // check refuses.
    const count = typeof body.count === 'number' ? Math.trunc(body.count) : 0;
    if (count < 1 || count > MAX_BULK) fail(400, `count must be 1–${MAX_BULK}`);
    const videos = storedVideos(store);
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // The length grows with each push, so ids differ within one call and carry on across calls.
      const id = `vb-${ownerId}-${videos.length + 1}`;
      videos.push({
        id,
        ownerId,
        title: `Deneme ${i + 1}`,
        caption: `Deneme videosu ${i + 1}`,
        file: DEMO_FILES[i % DEMO_FILES.length],
        likes: 0,
        comments: 0,
        favorites: 0,
        shares: 0,
        views: i,
        createdAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      });
      ids.push(id);
    }
    return c.json({ ids });
  });
}
