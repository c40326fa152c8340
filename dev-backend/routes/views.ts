import { type App, type BackendContext, fail } from '../http.ts';
import type { Store } from '../store.ts';

/** The part of a stored video that view counting touches. */
export interface CountedVideo {
  views: number;
}

export type VideoLookup = (store: Store, id: string) => CountedVideo | undefined;

let lookup: VideoLookup = () => undefined;

/**
 * The module that keeps the videos hands over how to find one, so counting writes into the
 * same record the lists read.
 */
export function provideCountedVideos(find: VideoLookup): void {
  lookup = find;
}

/** POST /v1/videos/{id}/views: one more view, answered with the new count. Guests count too. */
export function registerViewRoutes(app: App, ctx: BackendContext): void {
  app.post('/v1/videos/:id/views', (c) => {
    const video = lookup(ctx.store, c.req.param('id'));
    if (!video) fail(404, 'Video bulunamadı.');
    video.views += 1;
    return c.json({ views: video.views });
  });
}
