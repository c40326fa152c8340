/*
 * Stands in for a video player by keeping plain fields: play, pause and seek log themselves in
 * `calls` and update the state, but time never passes by itself. Only advanceTo informs listeners;
 * seekTo moves the position silently.
 */
import type { LocalVideoPlayer } from '#/platform/preview-player';
import type { VideoPlayerEvent } from '#/platform/video-player';

/** A local-file player that plays nothing; tests move its position by hand. */
export class FakeVideoPlayer implements LocalVideoPlayer {
  /**
   * Ready from the start, since initialize() does nothing; release() sets it to false for good.
   */
  initialized = true;
  playing = false;
  position = 0;
  volume = 1;
  released = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<(e: VideoPlayerEvent) => void>();

  constructor(
    readonly duration: number,
    readonly width = 720,
    readonly height = 1280,
  ) {}

  get aspectRatio(): number {
    return this.width / this.height;
  }

  async initialize(): Promise<void> {}
  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }
  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    this.position = seconds;
  }
  async setLooping(): Promise<void> {}
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  listen(listener: (e: VideoPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async release(): Promise<void> {
    this.released = true;
    this.initialized = false;
    this.listeners.clear();
  }
  /** Plays on to `seconds` and tells the listeners. */
  advanceTo(seconds: number): void {
    this.position = seconds;
    // Loops over a copy, so listeners may subscribe or unsubscribe during the call without
    // changing who is told this time.
    for (const l of [...this.listeners]) l('position');
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
