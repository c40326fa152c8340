// The host's studio sheet (camera, effects, warm filter, audio output, microphone) and the warm filter.

import { stageFailureText } from '#/live/stage/media/stage-connection';
import type { StageContext } from '#/live/stage/stage-context';
import type { BeautyPlugin } from '#/platform/beauty';
import type { AudioDevice, VideoRoom, VideoRoomKit } from '#/platform/video-room-kit';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';

export const STUDIO_TITLE = 'YAYIN STÜDYOSU';
export const STUDIO_CAMERA_LABEL = 'Kamera';
export const STUDIO_FLIP_TEXT = 'Kamerayı Çevir';
export const STUDIO_FLIP_TO_BACK = 'Ön kameradan arka kameraya';
export const STUDIO_FLIP_TO_FRONT = 'Arka kameradan ön kameraya';
export const STUDIO_EFFECTS_TEXT = 'AR, güzellik ve efekt mağazası';
export const STUDIO_EFFECTS_LINE = 'Önizleme kataloğu · kamera entegrasyonu hazırlanıyor';
export const STUDIO_WARM_TEXT = 'Keluma Beauty Studio · Sıcak Sahne';
export const STUDIO_WARM_LINE =
  'Test efekti: kamera yayınına doğal sıcak renk uygular. AR yüz maskesi değildir.';
export const STUDIO_AUDIO_LABEL = 'Ses çıkışı';
export const STUDIO_NO_OUTPUT_TEXT = 'Seçilebilir ses çıkışı bulunamadı';
export const STUDIO_OUTPUT_FALLBACK = 'Ses çıkışı';
export const STUDIO_MIC_TEXT = 'Mikrofon';
export const STUDIO_MIC_NOTE =
  'Android üzerinde ayrı mikrofon aygıtı seçimi VideoSDK 4.0.1 tarafından desteklenmez.';
export const WARM_FAILED_PREFIX = 'Beauty Studio işlemcisi açılamadı: ';

/** The open studio sheet: the audio outputs as listed when it opened. */
export interface StudioSheet {
  readonly outputs: readonly AudioDevice[];
}

/** The row text of an audio output. */
export function outputLabel(device: AudioDevice): string {
  return device.label.trim() === '' ? STUDIO_OUTPUT_FALLBACK : device.label;
}

/** The stage's media as the studio sheet drives it. */
export interface StudioMedia {
  readonly joined: boolean;
  readonly videoRoom: VideoRoom | null;
  loadKit(): Promise<VideoRoomKit>;
  toggleMic(): Promise<void>;
  flipCamera(): Promise<void>;
}

export interface StageStudioHost extends StageContext {
  readonly media: StudioMedia;
  /** A guest on the stage may use the warm filter too. */
  readonly onStage: boolean;
  readonly beauty: BeautyPlugin;
  /** Pushes the effects catalogue over the stage. */
  openEffects(): void;
}

/** The host's studio sheet and the warm filter. */
export class StageStudio extends Part {
  warmStage = false;
  /** The open studio sheet, or null. */
  studioSheet: StudioSheet | null = null;

  constructor(
    private readonly stage: StageStudioHost,
    scope?: Scope,
  ) {
    super(scope);
  }
  /** The top bar's settings control: lists the audio outputs, then opens the sheet. */
  async studioSettings(): Promise<void> {
    const { stage } = this;
    if (!stage.host || !stage.media.joined || !stage.media.videoRoom) return;
    try {
      const kit = await this.stage.media.loadKit();
      const devices = (await kit.listAudioDevices()) ?? [];
      if (!this.mounted) return;
      this.studioSheet = { outputs: devices.filter((d) => d.kind === 'audiooutput') };
      this.changed();
    } catch (e) {
      stage.showStageError(e);
    }
  }

  closeStudioSheet(): void {
    if (this.studioSheet === null) return;
    this.studioSheet = null;
    this.changed();
  }

  async studioFlipCamera(): Promise<void> {
    const sheet = this.studioSheet;
    await this.stage.media.flipCamera();
    this.closeIf(sheet);
  }

  studioEffects(): void {
    this.closeStudioSheet();
    if (this.mounted) this.stage.openEffects();
  }

  async studioAudioOutput(deviceId: string): Promise<void> {
    const { stage } = this;
    const room = stage.media.videoRoom;
    if (!room) return;
    const sheet = this.studioSheet;
    try {
      await room.setAudioOutput(deviceId);
      this.closeIf(sheet);
    } catch (e) {
      stage.showStageError(e);
    }
  }

  async studioMic(): Promise<void> {
    const sheet = this.studioSheet;
    await this.stage.media.toggleMic();
    this.closeIf(sheet);
  }

  /** The warm switch: the native filter first, the switch follows only on success. */
  async toggleZuvoWarmStage(): Promise<void> {
    const { stage } = this;
    if (!stage.host && !stage.onStage) return;
    const on = !this.warmStage;
    try {
      if (on) await this.stage.beauty.enableWarm();
      else await this.stage.beauty.disable();
      if (!this.mounted) return;
      this.warmStage = on;
      this.changed();
    } catch (e) {
      // The switch redraws to its old state.
      this.changed();
      stage.showStageError(WARM_FAILED_PREFIX + stageFailureText(e));
    }
  }

  /** The stage stops or closes: the camera filter must not outlive it. */
  turnOffWarm(): void {
    if (!this.warmStage) return;
    this.warmStage = false;
    this.changed();
    this.stage.beauty.disable().catch(() => {});
  }

  private closeIf(sheet: StudioSheet | null): void {
    if (!this.mounted || sheet === null || this.studioSheet !== sheet) return;
    this.studioSheet = null;
    this.changed();
  }
}
