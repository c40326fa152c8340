import { HtmlVideoPlayer, type VideoPlayer, type VideoPlayerEvent } from './video-player';

/** A player of a local file that knows its length and reports every shown frame. */
export interface LocalVideoPlayer extends VideoPlayer {
  /** Seconds; 0 until initialised or when unknown. */
  readonly duration: number;
  /** Width over height, 0 when unknown. */
  readonly aspectRatio: number;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (id: number) => void;
};

/**
 * The studio's preview. Position reports follow the frames (requestVideoFrameCallback), not the
 * coarse timeupdate, so playback can stop right at the end of an excerpt.
 */
export class PreviewVideoPlayer extends HtmlVideoPlayer implements LocalVideoPlayer {
  private readonly frameListeners = new Set<(event: VideoPlayerEvent) => void>();
  private frameRequest: number | null = null;

  /** `onRelease` runs once the player is released (the view frees the file's address there). */
  constructor(
    address: string,
    private readonly onRelease: () => void = () => {},
  ) {
    super(address);
    this.element.addEventListener('playing', () => this.watchFrames());
  }

  get duration(): number {
    const d = this.element.duration;
    return this.initialized && Number.isFinite(d) ? d : 0;
  }

  get aspectRatio(): number {
    return this.width > 0 && this.height > 0 ? this.width / this.height : 0;
  }

  override listen(listener: (event: VideoPlayerEvent) => void): () => void {
    const off = super.listen(listener);
    this.frameListeners.add(listener);
    return () => {
      off();
      this.frameListeners.delete(listener);
    };
  }

  private watchFrames(): void {
    const video = this.element as FrameVideo;
    if (!video.requestVideoFrameCallback || this.frameRequest !== null) return;
    const onFrame = (): void => {
      this.frameRequest = null;
      for (const l of [...this.frameListeners]) l('position');
      if (!video.paused && !video.ended) this.frameRequest = video.requestVideoFrameCallback!(onFrame);
    };
    this.frameRequest = video.requestVideoFrameCallback(onFrame);
  }

  override async release(): Promise<void> {
    const video = this.element as FrameVideo;
    if (this.frameRequest !== null) video.cancelVideoFrameCallback?.(this.frameRequest);
    this.frameRequest = null;
    this.frameListeners.clear();
    await super.release();
    this.onRelease();
  }
}
