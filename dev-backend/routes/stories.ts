/*
 * Keeps stories in memory for 24 hours and serves them to the users allowed to see them. An upload
 * is checked header by header, then read, stored in the list of the current data set and listed in
 * the feed. The media, view and viewers routes pass through one shared lookup that applies expiry
 * and visibility. Who follows whom comes from the rooms module's follow sets, so a new follow
 * opens a story at once.
 */
import { randomUUID } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Context } from 'hono';
import { type App, type AppEnv, type BackendContext, fail, type JsonObject, requireAuth } from '../http.ts';
import type { Store, StoreData, UserRecord } from '../store.ts';
import { followsSet } from './rooms.ts';

/**
 * Limits in bytes: 25 × 1024 × 1024 for a video and 8 × 1024 × 1024 for a photo.
 */
const VIDEO_LIMIT_BYTES = 26_214_400;
const PHOTO_LIMIT_BYTES = 8_388_608;
const LIFETIME_S = 24 * 3600;
const TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'video/mp4']);
const VISIBILITIES = new Set(['followers', 'public']);
const MAX_CAPTION_CHARS = 250;

interface StoredStory {
  id: string;
  ownerId: string;
  visibility: 'followers' | 'public';
  caption: string;
  contentType: string;
  bytes: Uint8Array;
  /**
   * In whole seconds, the unit live() compares against.
   */
  createdAt: number;
  /**
   * User ids, each held once however often the story is opened; the owner's own views are not
   * added.
   */
  viewers: Set<string>;
}

/** A solid-colour PNG, so the seed has a real picture without a file. */
function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  // Builds one PNG chunk: a big-endian length, the type, the data and a checksum. The length
  // counts the data alone, while the checksum covers type and data, as PNG readers expect.
  const chunk = (type: string, data: Uint8Array): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and, on the next line, colour type 2, which is RGB without alpha. The
  // three remaining header bytes keep the zeros from alloc.
  header[8] = 8;
  header[9] = 2;
  // Each PNG row starts with a filter byte, left at 0 for no filter, so pixel x begins at 1 + 3x.
  // A width of 90 makes a row of 271 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  // The same row buffer is listed once per line and concat copies it, so 160 lines of 271 bytes
  // give 43,360 bytes before compression.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * Built once at load and shared by the seed story of each data set, so its bytes must not be
 * changed in place.
 */
const SEED_PICTURE = solidPng(90, 160, [122, 79, 214]);

// Keyed by the data set, so a reset brings the seed back.
const storiesByData = new WeakMap<StoreData, StoredStory[]>();

function storiesOf(store: Store): StoredStory[] {
  // The list and its seed are made on first use for a data set. The seed is dated one hour before
  // that moment, so it stays live for about 23 more hours.
  let list = storiesByData.get(store.db);
  if (!list) {
    list = [
      {
        id: 's-seed-1',
        ownerId: 'u1003',
        visibility: 'public',
        caption: '',
        contentType: 'image/png',
        bytes: SEED_PICTURE,
        createdAt: Math.floor(Date.now() / 1000) - 3600,
        viewers: new Set(),
      },
    ];
    storiesByData.set(store.db, list);
  }
  return list;
}

/**
 * Decides on visibility alone; callers check expiry with live(). A followers-only story also needs
 * its owner to be still in the store.
 */
function mayView(story: StoredStory, viewer: UserRecord, store: Store): boolean {
  if (story.ownerId === viewer.id || story.visibility === 'public') return true;
  const owner = store.userById(story.ownerId);
  return owner !== undefined && followsSet(viewer).has(owner.id);
}

function live(story: StoredStory): boolean {
  // The comparison is strict, so a story exactly 24 hours old is gone. Expired stories stay in the
  // list and are filtered out on reading.
  return Date.now() / 1000 - story.createdAt < LIFETIME_S;
}

function storyRecord(store: Store, story: StoredStory): JsonObject {
  const owner = store.userById(story.ownerId);
  return {
    id: story.id,
    ownerId: story.ownerId,
    username: owner?.username ?? '',
    caption: story.caption,
    mediaType: story.contentType.startsWith('video/') ? 'video' : 'image',
    visibility: story.visibility,
    createdAt: story.createdAt,
  };
}

/**
 * Turns a missing header into an empty string, so callers handle absent and blank alike.
 */
function header(c: Context<AppEnv>, name: string): string {
  return (c.req.header(name) ?? '').trim();
}

/** Stories: the feed, raw uploads with the X-Story-* headers, the media, view marks and viewers. */
export function registerStoryRoutes(app: App, ctx: BackendContext): void {
  const { store } = ctx;
  const auth = requireAuth(ctx);

  // Needs auth to have run. Expiry is tested before permission, so an expired story answers 404
  // even to its owner.
  const visible = (c: Context<AppEnv>): StoredStory => {
    const story = storiesOf(store).find((s) => s.id === c.req.param('id'));
    if (!story || !live(story)) fail(404, 'Hikâye bulunamadı.');
    if (!mayView(story, c.get('user'), store)) fail(403, 'Bu hikâyeyi göremezsiniz.');
    return story;
  };

  app.get('/v1/stories/feed', auth, (c) => {
    const me = c.get('user');
    const items = storiesOf(store)
      .filter((s) => live(s) && mayView(s, me, store))
      .map((s) => storyRecord(store, s));
    return c.json({ items });
  });

  app.post('/v1/stories', auth, async (c) => {
    // Drops parameters and case: "Image/PNG; q=1" becomes "image/png".
    const type = header(c, 'Content-Type').split(';')[0].toLowerCase();
    if (!TYPES.has(type)) fail(415, 'Desteklenmeyen hikâye türü.');
    const visibility = header(c, 'X-Story-Visibility');
    if (!VISIBILITIES.has(visibility)) fail(400, 'Geçersiz görünürlük.');
    let caption: string;
    try {
      // The caption travels percent-encoded in a header. A malformed escape such as "%zz" makes
      // decodeURIComponent throw, which becomes a 400; a missing header gives an empty caption.
      caption = decodeURIComponent(header(c, 'X-Story-Caption'));
    } catch {
      fail(400, 'Açıklama okunamadı.');
    }
    const limit = type === 'video/mp4' ? VIDEO_LIMIT_BYTES : PHOTO_LIMIT_BYTES;
    const declared = header(c, 'Content-Length');
    // The declared length is judged before the body is read, so an oversized upload is refused
    // without being buffered. The received size must then equal the declared one.
    if (!/^\d+$/.test(declared)) fail(411, 'Content-Length gerekli.');
    if (Number(declared) > limit) fail(413, 'Dosya çok büyük.');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength !== Number(declared)) fail(400, 'Gövde bildirilen uzunlukta değil.');
    if (bytes.byteLength === 0) fail(400, 'Dosya boş.');
    const story: StoredStory = {
      id: randomUUID(),
      ownerId: c.get('user').id,
      visibility: visibility as StoredStory['visibility'],
      caption: Array.from(caption).slice(0, MAX_CAPTION_CHARS).join(''),
      contentType: type,
      bytes,
      createdAt: Math.floor(Date.now() / 1000),
      viewers: new Set(),
    };
    storiesOf(store).push(story);
    return c.json(storyRecord(store, story), 201);
  });

  app.get('/v1/stories/:id/media', auth, (c) => {
    const story = visible(c);
    // A Buffer may be a view of a larger pooled block: send a copy of exactly its bytes.
    return c.body(new Uint8Array(story.bytes).buffer, 200, {
      'Content-Type': story.contentType,
      'Cache-Control': 'no-store',
    });
  });

  app.post('/v1/stories/:id/view', auth, (c) => {
    const story = visible(c);
    // The owner's visit is not recorded, but the answer still reports the current count.
    if (story.ownerId !== c.get('user').id) story.viewers.add(c.get('user').id);
    return c.json({ ok: true, views: story.viewers.size });
  });

  app.get('/v1/stories/:id/viewers', auth, (c) => {
    const story = visible(c);
    if (story.ownerId !== c.get('user').id) fail(403, 'Bu liste yalnızca hikâye sahibine açıktır.');
    const items: JsonObject[] = [];
    for (const id of story.viewers) {
      // Viewers no longer in the store are skipped, so this list can be shorter than the view
      // count.
      const u = store.userById(id);
      if (u) items.push({ id: u.id, name: u.stageName || u.name, username: u.username });
    }
    return c.json({ items });
  });
}
