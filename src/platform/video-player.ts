/** What a player reports as it plays. `seeked` is an explicit seek only, not a loop's wrap-around. */
export type VideoPlayerEvent = 'playing' | 'paused' | 'seeked' | 'position';

/** A video player for a network address or a local file. */
export interface VideoPlayer {
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Natural size of the video; 0 × 0 until initialised. */
  readonly width: number;
  readonly height: number;
  /** Seconds from the start. */
  readonly position: number;
  /** Loads the video until its first frame can be shown; fails when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setLooping(loop: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Listens to playback changes; the returned function stops listening. */
  listen(listener: (event: VideoPlayerEvent) => void): () => void;
  /** Stops and frees the media; the player is not used afterwards. */
  release(): Promise<void>;
}

export type VideoPlayerFactory = (address: string) => VideoPlayer;

/** A player whose frames are drawn by a DOM element the view can show. */
export interface ElementVideoPlayer extends VideoPlayer {
  readonly element: HTMLVideoElement;
}

export function hasElement(player: VideoPlayer | null): player is ElementVideoPlayer {
  return player !== null && 'element' in player;
}

/** The HTML video element as the platform's video player. */
export class HtmlVideoPlayer implements ElementVideoPlayer {
  readonly element: HTMLVideoElement;
  private ready = false;
  private released = false;
  private seeking = false;
  private readonly listeners = new Set<(event: VideoPlayerEvent) => void>();
  private readonly address: string;

  constructor(address: string) {
    this.address = address;
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.addEventListener('playing', () => this.emit('playing'));
    video.addEventListener('pause', () => this.emit('paused'));
    video.addEventListener('timeupdate', () => this.emit('position'));
    video.addEventListener('seeked', () => {
      // A looping element seeks back to 0 on its own; only our own seeks are reported.
      if (!this.seeking) return;
      this.seeking = false;
      this.emit('seeked');
    });
    this.element = video;
  }

  get initialized(): boolean {
    return this.ready && !this.released;
  }

  get playing(): boolean {
    return this.initialized && !this.element.paused && !this.element.ended;
  }

  get width(): number {
    return this.element.videoWidth;
  }

  get height(): number {
    return this.element.videoHeight;
  }

  get position(): number {
    return this.element.currentTime;
  }

  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new Error('Video oynatıcı kapatıldı.'));
    if (this.ready) return Promise.resolve();
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        video.removeEventListener('loadeddata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = (): void => {
        done();
        if (this.released) {
          reject(new Error('Video oynatıcı kapatıldı.'));
          return;
        }
        this.ready = true;
        resolve();
      };
      const onError = (): void => {
        done();
        reject(new Error(`Video açılamadı (kod ${video.error?.code ?? 0}).`));
      };
      video.addEventListener('loadeddata', onReady);
      video.addEventListener('error', onError);
      video.src = this.address;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (!this.initialized) return;
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (!this.initialized) return;
    this.element.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    if (!this.initialized) return;
    this.seeking = true;
    this.element.currentTime = Math.max(0, seconds);
  }

  async setLooping(loop: boolean): Promise<void> {
    this.element.loop = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  listen(listener: (event: VideoPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private emit(event: VideoPlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export const htmlVideoPlayerFactory: VideoPlayerFactory = (address) => new HtmlVideoPlayer(address);
