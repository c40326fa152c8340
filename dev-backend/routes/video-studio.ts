/*
 * Answers the current upload limits and, in test mode, lets a test change them and fetch the
 * uploads back. Limits are kept per data set and fall back to a shared default, while the uploads
 * come from the store that uploads.ts keeps.
 */
import { type App, type BackendContext, fail, readJsonObject } from '../http.ts';
import type { StoreData } from '../store.ts';
import { uploadedVideos } from './uploads.ts';

export interface VideoPolicy {
  maxDurationSeconds: number;
  maxUploadBytes: number;
}

export const DEFAULT_VIDEO_POLICY: VideoPolicy = { maxDurationSeconds: 60, maxUploadBytes: 26_214_400 };

// Keyed by the data set, so /__test/reset brings back the default policy.
const policies = new WeakMap<StoreData, VideoPolicy>();

/**
 * May return the shared default object itself, so callers copy it before changing anything.
 */
export function videoPolicy(db: StoreData): VideoPolicy {
  return policies.get(db) ?? DEFAULT_VIDEO_POLICY;
}

/** The upload policy of the studio, and test controls to set it and read what arrived. */
export function registerVideoStudioRoutes(app: App, ctx: BackendContext): void {
  app.get('/v1/video-policy', (c) => c.json({ ...videoPolicy(ctx.store.db) }));

  // Returning here leaves the control paths below unregistered outside test mode.
  if (!ctx.options.testMode) return;

  app.post('/__test/video-policy', async (c) => {
    const body = await readJsonObject(c);
    // Works on a copy that is stored only after both keys have passed. A body with
    // maxDurationSeconds 120 and maxUploadBytes -1 therefore changes nothing.
    const next = { ...videoPolicy(ctx.store.db) };
    for (const key of ['maxDurationSeconds', 'maxUploadBytes'] as const) {
      const v = body[key];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0)
        fail(400, `${key} must be a positive number`);
      next[key] = v;
    }
    policies.set(ctx.store.db, next);
    return c.json(next);
  });

  app.get('/__test/videos', (c) =>
    c.json({
      videos: [...uploadedVideos(ctx.store.db).values()].map(({ bytes, cover, ...rest }) => rest),
    }),
  );

  app.get('/__test/videos/:id/file', (c) => {
    const video = uploadedVideos(ctx.store.db).get(c.req.param('id'));
    if (!video?.bytes) fail(404, 'no such video');
    // For a plain Uint8Array, slice() copies into a buffer of exactly its length; the buffer
    // behind a view could hold more than the video.
    return new Response(video.bytes.slice().buffer, { headers: { 'Content-Type': 'video/mp4' } });
  });

  app.get('/__test/videos/:id/cover', (c) => {
    const video = uploadedVideos(ctx.store.db).get(c.req.param('id'));
    if (!video?.cover) fail(404, 'no cover');
    return new Response(video.cover.slice().buffer, { headers: { 'Content-Type': 'image/jpeg' } });
  });
}
