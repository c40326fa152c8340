import { HtmlVideoPlayer } from './video-player';

/** A player of one story video: it knows its length and tells when the media has ended. */
export class StoryVideoPlayer extends HtmlVideoPlayer {
  private readonly endListeners = new Set<() => void>();

  constructor(address: string) {
    super(address);
    this.element.addEventListener('ended', () => {
      for (const l of [...this.endListeners]) l();
    });
  }

  /** Seconds; 0 until initialised or when unknown. */
  get duration(): number {
    const d = this.element.duration;
    return this.initialized && Number.isFinite(d) ? d : 0;
  }

  /** The end of the media; the returned function stops listening. */
  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  override async release(): Promise<void> {
    this.endListeners.clear();
    await super.release();
  }
}
