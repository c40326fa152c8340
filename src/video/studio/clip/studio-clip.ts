// The picked video, its preview player and the excerpt chosen from it.
import type { FileStore } from '#/platform/file-store';
import type { PickedMedia } from '#/platform/media-picker';
import type { LocalVideoPlayer } from '#/platform/preview-player';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import { roundHalfAway, toMs } from '#/video/studio/run/upload-ladder';

export const DEFAULT_MAX_DURATION_SECONDS = 60;

export interface Selection {
  start: number;
  end: number;
}

export function timeLabel(x: number): string {
  const s = Math.min(999_999, Math.max(0, roundHalfAway(Number.isFinite(x) ? x : 0)));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export interface ClipHost {
  readonly maxDurationSeconds: number;
  /** A run is going: the excerpt stays as it is. */
  readonly busy: boolean;
  /** The excerpt moved to `selection`. */
  excerptChanged(selection: Selection): void;
  /** The cover preview is to be fetched again (after a quick length or "Başa sar"). */
  refreshCover(): void;
  /** The player changed (a frame, play or pause). */
  playbackChanged(): void;
}

export class StudioClip extends Part {
  pickedVideo: PickedMedia | null = null;
  player: LocalVideoPlayer | null = null;
  selection: Selection = { start: 0, end: DEFAULT_MAX_DURATION_SECONDS };
  private stopListening: (() => void) | null = null;

  constructor(
    scope: Scope,
    private readonly host: ClipHost,
    private readonly files: FileStore,
  ) {
    super(scope);
    this.own(() => {
      this.stopListening?.();
      void this.player?.release();
    });
  }

  get totalSeconds(): number {
    const p = this.player;
    if (!p?.initialized) return 0;
    return Math.trunc(p.duration * 1000) / 1000;
  }

  get opened(): boolean {
    return this.player?.initialized === true;
  }

  /** Shows `player` of `picked` in place of the previous video, all of it selected up to the limit. */
  async show(picked: PickedMedia, player: LocalVideoPlayer, durationMs: number): Promise<void> {
    const stop = player.listen(() => this.host.playbackChanged());
    const previous = this.player;
    const previousPicked = this.pickedVideo;
    const stopPrevious = this.stopListening;
    this.player = player;
    this.stopListening = stop;
    this.pickedVideo = picked;
    this.selection = { start: 0, end: Math.min(this.host.maxDurationSeconds, durationMs / 1000) };
    this.changed();
    if (previousPicked && previousPicked.path !== picked.path) this.forget(previousPicked.path);
    if (previous) {
      stopPrevious?.();
      await previous.release();
    }
  }

  changeSelection(start: number, end: number): void {
    if (this.host.busy || this.totalSeconds < 1) return;
    const t = this.totalSeconds;
    const m = this.host.maxDurationSeconds;
    let s = Math.min(t, Math.max(0, start));
    let e = Math.min(t, Math.max(0, end));
    const startMoved = Math.abs(s - this.selection.start) > Math.abs(e - this.selection.end);
    if (e - s > m) {
      if (startMoved) e = Math.min(t, s + m);
      else s = Math.max(0, e - m);
    }
    if (e - s < 1) {
      if (startMoved) s = Math.max(0, e - 1);
      else e = Math.min(t, s + 1);
    }
    if (e - s < 1) return;
    this.selection = { start: s, end: e };
    this.host.excerptChanged(this.selection);
    this.changed();
    const p = this.player;
    if (p) {
      void p.pause();
      void p.seekTo(toMs(s) / 1000);
    }
  }

  selectDuration(n: number): void {
    if (this.host.busy || this.totalSeconds < 1) return;
    const end = Math.min(this.totalSeconds, this.selection.start + n);
    if (end - this.selection.start < 1) return;
    this.changeSelection(this.selection.start, end);
    this.host.refreshCover();
  }

  /** "Başa sar". */
  resetRange(): void {
    if (this.host.busy) return;
    this.changeSelection(0, Math.min(this.host.maxDurationSeconds, this.totalSeconds));
    this.host.refreshCover();
  }

  /** Drops the store's hold on the picked file once nothing of the page needs it (the user's file stays). */
  forgetPicked(): void {
    if (this.pickedVideo) this.forget(this.pickedVideo.path);
  }

  private forget(path: string): void {
    void this.files.delete(path).catch(() => {});
  }
}
