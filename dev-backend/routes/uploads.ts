/*
 * Accepts profile photos, videos and video covers as raw request bodies. Each upload has its type
 * and declared length checked first, and only then is the body read and compared with that length.
 * Photos are handed to the account module, while videos are kept in a map per data set, where a
 * later cover request finds them by id.
 */
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { type App, type AppEnv, type BackendContext, fail, requireAuth } from '../http.ts';
import type { StoreData } from '../store.ts';
import { storeProfilePhoto } from './account.ts';
import { videoPolicy } from './video-studio.ts';

/**
 * Limits in bytes: 5 × 1024 × 1024 here and 1024 × 1024 for covers, matching the 5 MB and 1 MB in
 * the error messages.
 */
export const PHOTO_LIMIT_BYTES = 5_242_880;
export const COVER_LIMIT_BYTES = 1_048_576;
export const VIDEO_LIMIT_BYTES = 26_214_400;
const VIDEO_MIN_BYTES = 1024;

export interface UploadedVideo {
  id: string;
  ownerId: string;
  caption: string;
  durationSeconds: number;
  size: number;
  /**
   * Null until a cover has been uploaded in a separate request.
   */
  coverSize: number | null;
  /** What arrived, so tests can check the file and the cover themselves. */
  bytes?: Uint8Array;
  cover?: Uint8Array;
}

// Keyed by the data set, so /__test/reset forgets the uploads with the rest.
const uploadsByData = new WeakMap<StoreData, Map<string, UploadedVideo>>();

/**
 * Returns the live map, creating it on first use, so changes made by a caller are kept.
 */
export function uploadedVideos(db: StoreData): Map<string, UploadedVideo> {
  let videos = uploadsByData.get(db);
  if (!videos) {
    videos = new Map();
    uploadsByData.set(db, videos);
  }
  return videos;
}

/** The declared length, refused before the body is read when it is missing or over the limit. */
function declaredLength(c: Context<AppEnv>, limit: number, tooLarge: string): number {
  const raw = c.req.header('Content-Length');
  // Digits only, so "-1", "1e3" and an empty value are refused along with a missing header.
  if (raw === undefined || !/^\d+$/.test(raw)) fail(411, 'Content-Length gerekli.');
  const length = Number(raw);
  if (length > limit) fail(413, tooLarge);
  return length;
}

async function rawBody(c: Context<AppEnv>, declared: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  // Limits were tested against the declared length, so a body of another size must not pass: this
  // equality makes those earlier checks hold for the real bytes.
  if (bytes.byteLength !== declared) fail(400, 'Gövde bildirilen uzunlukta değil.');
  return bytes;
}

function contentType(c: Context<AppEnv>): string {
  return (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
}

/** Raw-body uploads: profile photos, video files and their covers. */
export function registerUploadRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);

  // Returns a handler for the given kind, so both photo routes share the same checks and differ
  // only in the kind they store.
  const photo = (kind: 'avatar' | 'cover') => async (c: Context<AppEnv>) => {
    if (contentType(c) !== 'application/octet-stream') fail(415, 'Fotoğraf ham gövde olarak gönderilmeli.');
    const length = declaredLength(c, PHOTO_LIMIT_BYTES, 'Fotoğraf 5 MB sınırını aşıyor.');
    const bytes = await rawBody(c, length);
    if (bytes.byteLength === 0) fail(400, 'Fotoğraf boş.');
    const user = c.get('user');
    const stored = storeProfilePhoto(ctx, user, kind, bytes);
    // The stored fields are spread last, so they win over a field of the same name before them.
    return c.json({ ok: true, kind, userId: user.id, size: bytes.byteLength, ...stored });
  };

  app.post('/v1/me/photo', auth, async (c) => {
    if (c.req.query('kind') !== 'avatar') fail(400, 'Geçersiz fotoğraf türü.');
    return photo('avatar')(c);
  });
  app.post('/v1/me/cover', auth, photo('cover'));

  app.post('/v1/videos/upload', auth, async (c) => {
    if (contentType(c) !== 'video/mp4') fail(415, 'Yalnızca MP4 kabul edilir.');
    // Size and duration limits are taken from the policy of the current data set on each request.
    const policy = videoPolicy(ctx.store.db);
    const length = declaredLength(c, policy.maxUploadBytes, 'Video çok büyük.');
    if (length < VIDEO_MIN_BYTES) fail(400, 'Video dosyası çok küçük.');
    // A missing header becomes Number(''), which is 0 and fails the minimum of 1; text such as
    // "abc" becomes NaN and fails the finite test.
    const duration = Number(c.req.header('X-Video-Duration') ?? '');
    if (!Number.isFinite(duration) || duration < 1 || duration > policy.maxDurationSeconds) {
      fail(400, 'Video süresi geçersiz.');
    }
    let caption: string;
    try {
      caption = decodeURIComponent(c.req.header('X-Video-Caption') ?? '');
    } catch {
      fail(400, 'Açıklama okunamadı.');
    }
    const bytes = await rawBody(c, length);
    const video: UploadedVideo = {
      id: randomUUID(),
      ownerId: c.get('user').id,
      caption,
      durationSeconds: duration,
      size: bytes.byteLength,
      coverSize: null,
      bytes,
    };
    // Stored only after all checks have passed, so a refused upload leaves no entry behind.
    uploadedVideos(ctx.store.db).set(video.id, video);
    return c.json({
      id: video.id,
      caption: video.caption,
      durationSeconds: video.durationSeconds,
      size: video.size,
    });
  });

  app.post('/v1/videos/:videoId/cover', auth, async (c) => {
    const video = uploadedVideos(ctx.store.db).get(c.req.param('videoId'));
    // Another user's video gets the same answer as an unknown id, so the reply does not reveal
    // that it exists.
    if (!video || video.ownerId !== c.get('user').id) fail(404, 'Video bulunamadı.');
    if (contentType(c) !== 'image/jpeg') fail(415, 'Kapak JPEG olmalı.');
    const length = declaredLength(c, COVER_LIMIT_BYTES, 'Kapak 1 MB sınırını aşıyor.');
    const bytes = await rawBody(c, length);
    // Changes the stored record in place; a second cover replaces the first, and size and bytes
    // must be set together.
    video.coverSize = bytes.byteLength;
    video.cover = bytes;
    return c.json({ id: video.id, coverSize: video.coverSize });
  });
}
