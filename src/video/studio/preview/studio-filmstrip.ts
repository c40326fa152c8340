// The ten frames of the filmstrip, fetched one after another for the video on show.

import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import type { CompressVideo } from '#/video/compression/compress-video';
import { roundHalfAway } from '#/video/studio/run/upload-ladder';

export const THUMBNAIL_COUNT = 10;

const empty = (): (Uint8Array | null)[] => Array(THUMBNAIL_COUNT).fill(null);

export class StudioFilmstrip extends Part {
  thumbnails = empty();
  /** The frames of one video; ended when another is opened or the page closes. */
  private loading: Scope | null = null;

  constructor(
    scope: Scope,
    private readonly compressor: Pick<CompressVideo, 'getThumbnail'>,
  ) {
    super(scope);
  }

  /** Empties the strip and stops fetching the frames of the previous video. */
  clear(): void {
    this.loading?.end();
    this.loading = null;
    this.thumbnails = empty();
    this.changed();
  }

  /** Fills the strip with frames from the middle of each tenth of the video. */
  async load(path: string, durationMs: number): Promise<void> {
    this.loading?.end();
    const loading = this.scope.child();
    this.loading = loading;
    for (let i = 0; i < THUMBNAIL_COUNT; i++) {
      if (loading.ended) return;
      const positionMs = roundHalfAway((durationMs * (i + 0.5)) / THUMBNAIL_COUNT);
      try {
        const bytes = await this.compressor.getThumbnail(path, positionMs, 58, 180);
        if (loading.ended) return;
        this.thumbnails = this.thumbnails.map((t, j) => (j === i ? bytes : t));
        this.changed();
      } catch {
        // The slot keeps its placeholder.
      }
    }
  }
}
