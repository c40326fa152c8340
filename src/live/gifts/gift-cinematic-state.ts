// The cinematic's clock and sound. Frames are painted by the view; this decides when it starts,
// where it stands, and when it is done.

import { PageState } from '#/ui/page-state';
import { CINEMATIC_MS, limit, REDUCED_MOTION_TIME } from './gift-cinematic-motion';
import { giftSoundUrl, type PremiumGift, WHALE_ANIMATION } from './premium-gifts';

export const GIFT_SOUND_VOLUME = 0.2;

/** The part of an audio element the cinematic uses. */
export interface CinematicAudio {
  src: string;
  volume: number;
  loop: boolean;
  play(): Promise<void> | undefined;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

export interface CinematicDeps {
  /** Made with the state, released when the cinematic is removed. */
  createAudio?: () => CinematicAudio | null;
  now?: () => number;
  reduceMotion?: boolean;
}

function defaultAudio(): CinematicAudio | null {
  return typeof Audio === 'undefined' ? null : new Audio();
}

export class ZuvoGiftCinematicState extends PageState {
  private readonly audio: CinematicAudio | null;
  private readonly now: () => number;
  readonly reduceMotion: boolean;
  private startedAt: number | null = null;
  private done = false;

  constructor(
    readonly gift: PremiumGift,
    readonly preview: boolean,
    private readonly onDone: () => void,
    deps: CinematicDeps = {},
  ) {
    super();
    this.now = deps.now ?? (() => performance.now());
    this.reduceMotion = deps.reduceMotion ?? false;
    let audio: CinematicAudio | null = null;
    try {
      audio = (deps.createAudio ?? defaultAudio)();
    } catch {
      // No audio: the cinematic plays silently.
    }
    this.audio = audio;
    if (audio) this.own(() => releaseAudio(audio));
  }

  get whale(): boolean {
    return this.gift.animation === WHALE_ANIMATION;
  }

  get started(): boolean {
    return this.startedAt !== null;
  }

  /** Runs the 5 s clock once and starts the theme sound. Later calls do nothing. */
  start(): void {
    if (!this.mounted || this.startedAt !== null) return;
    this.startedAt = this.now();
    this.after(CINEMATIC_MS, () => this.complete());
    this.playSound();
  }

  /** The clock's value, 0 at start and 1 after 5 s. */
  progress(): number {
    if (this.done) return 1;
    if (this.startedAt === null) return 0;
    return limit((this.now() - this.startedAt) / CINEMATIC_MS);
  }

  /** The gift's motion time: held still under reduce-motion. */
  motionTime(t: number): number {
    return this.reduceMotion ? REDUCED_MOTION_TIME : t;
  }

  get completed(): boolean {
    return this.done;
  }

  private complete(): void {
    if (!this.mounted || this.done) return;
    this.done = true;
    this.changed();
    this.onDone();
  }

  private playSound(): void {
    const audio = this.audio;
    const url = giftSoundUrl(this.gift);
    if (!audio || url === null) return;
    try {
      audio.loop = false;
      audio.volume = GIFT_SOUND_VOLUME;
      audio.src = url;
      // A missing file or a refused autoplay leaves the animation silent.
      audio.play()?.catch(() => {});
    } catch {
      // Same: sound failures never stop the animation.
    }
  }
}

function releaseAudio(audio: CinematicAudio): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}
