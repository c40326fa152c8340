/** A player of the app's own short sounds, one sound at a time. Every method settles; none throws. */
export interface AudioPlayer {
  /** Plays an asset (a path under the app's base) from its start, at a volume of 0 … 1. */
  play(asset: string, volume: number): Promise<void>;
  stop(): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  /** Stops and lets go of the sound; the player is not used afterwards. */
  release(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** A player over one HTML audio element, made on first play. */
export function htmlAudioPlayer(base: string = import.meta.env?.BASE_URL ?? '/'): AudioPlayer {
  let audio: HTMLAudioElement | null = null;
  let loop = false;
  let released = false;
  return {
    async play(asset, volume) {
      if (released || typeof Audio === 'undefined') return;
      audio ??= new Audio();
      audio.loop = loop;
      audio.volume = Math.min(1, Math.max(0, volume));
      const src = new URL(`${base}${asset}`, document.baseURI).href;
      if (audio.src !== src) audio.src = src;
      else audio.currentTime = 0;
      // Autoplay rules or a missing file may refuse the sound; the caller goes on without it.
      await audio.play().catch(() => {});
    },
    async stop() {
      if (!audio) return;
      audio.pause();
      try {
        audio.currentTime = 0;
      } catch {
        // Not seekable yet: the next play starts it over anyway.
      }
    },
    async setLoop(value) {
      loop = value;
      if (audio) audio.loop = value;
    },
    async release() {
      released = true;
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio = null;
    },
  };
}
