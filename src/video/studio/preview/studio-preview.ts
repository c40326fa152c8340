// The preview of the excerpt: play and pause within it, seek, sound.
import type { LocalVideoPlayer } from '#/platform/preview-player';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import type { StudioClip } from '#/video/studio/clip/studio-clip';
import { toMs } from '#/video/studio/run/upload-ladder';

const PREVIEW_REDRAWS_PER_SECOND = 4;

export type PreviewHost = Pick<StudioClip, 'player' | 'selection'>;

export class StudioPreview extends Part {
  previewMuted = false;
  private shownPlayback = '';

  constructor(
    scope: Scope,
    private readonly host: PreviewHost,
  ) {
    super(scope);
  }

  /** A newly opened player starts with the sound as the user left it. */
  applyVolume(player: LocalVideoPlayer): Promise<void> {
    return player.setVolume(this.previewMuted ? 0 : 1);
  }

  onPlaybackChanged(): void {
    const p = this.host.player;
    if (!this.mounted || !p?.initialized) return;
    if (p.playing && Math.trunc(p.position * 1000) >= toMs(this.host.selection.end)) void p.pause();
    // Frames come at the video's rate; the screen only needs a few redraws a second.
    const shown = `${p.playing}:${Math.floor(p.position * PREVIEW_REDRAWS_PER_SECOND)}`;
    if (shown === this.shownPlayback) return;
    this.shownPlayback = shown;
    this.changed();
  }

  async togglePlayback(): Promise<void> {
    const p = this.host.player;
    if (!p?.initialized) return;
    const { start, end } = this.host.selection;
    if (p.playing) {
      await p.pause();
    } else {
      const pos = Math.trunc(p.position * 1000);
      if (pos < toMs(start) || pos >= toMs(end)) await p.seekTo(toMs(start) / 1000);
      await p.play();
    }
    this.changed();
  }

  async seekPreview(x: number): Promise<void> {
    const p = this.host.player;
    if (!p?.initialized) return;
    const { start, end } = this.host.selection;
    await p.seekTo(toMs(Math.min(end, Math.max(start, x))) / 1000);
    this.changed();
  }

  async togglePreviewAudio(): Promise<void> {
    const p = this.host.player;
    if (!p) return;
    this.previewMuted = !this.previewMuted;
    await this.applyVolume(p);
    this.changed();
  }
}
