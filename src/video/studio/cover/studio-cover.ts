// The cover frame: where in the excerpt it lies, and its preview.
import type { PickedMedia } from '#/platform/media-picker';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import type { CompressVideo } from '#/video/compression/compress-video';
import type { Selection } from '#/video/studio/clip/studio-clip';
import { toMs } from '#/video/studio/run/upload-ladder';

export interface CoverHost {
  readonly pickedVideo: PickedMedia | null;
  readonly selection: Selection;
  /** A run is going: the cover stays as it is. */
  readonly busy: boolean;
}

export class StudioCover extends Part {
  /** Seconds into the picked video. */
  coverSeconds = 0;
  coverPreview: Uint8Array | null = null;
  /** The latest preview request; an older one's late frame is dropped. */
  private request: Scope | null = null;

  constructor(
    scope: Scope,
    private readonly host: CoverHost,
    private readonly compressor: Pick<CompressVideo, 'getThumbnail'>,
  ) {
    super(scope);
  }

  /** A newly opened video of `durationMs`: the cover starts at 1.5 s (half of a shorter one). */
  reset(durationMs: number): void {
    this.coverSeconds = Math.min(1.5, durationMs / 2000);
    this.coverPreview = null;
    this.changed();
  }

  /** Keeps the cover inside a moved excerpt. */
  clampInto({ start, end }: Selection): void {
    this.coverSeconds = Math.min(end, Math.max(start, this.coverSeconds));
    this.changed();
  }

  /** Fetches the preview again where the cover is. */
  refresh(): void {
    void this.selectCoverAt(this.coverSeconds);
  }

  async selectCoverAt(x: number): Promise<void> {
    const picked = this.host.pickedVideo;
    if (!picked || this.host.busy) return;
    this.request?.end();
    const request = this.scope.child();
    this.request = request;
    const { start, end } = this.host.selection;
    const at = Math.min(end, Math.max(start, x));
    this.coverSeconds = at;
    this.changed();
    try {
      const frame = await this.compressor.getThumbnail(picked.path, toMs(at), 75, 560);
      if (request.ended) return;
      this.coverPreview = frame;
      this.changed();
    } catch {
      // The previous preview stays.
    }
  }
}
