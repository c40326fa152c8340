// The host's studio sheet (camera, effects, warm filter, audio output, microphone) and the warm filter.

import type { LiveStageState } from '#/live/stage/live-stage-state';
import { stageFailureText } from '#/live/stage/media/stage-connection';
import type { BeautyPlugin } from '#/platform/beauty';
import type { AudioDevice, VideoRoomKit } from '#/platform/video-room-kit';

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

export interface StudioServices {
  loadKit: () => Promise<VideoRoomKit>;
  beauty: BeautyPlugin;
  /** Pushes the effects catalogue over the stage. */
  openEffects: () => void;
}

export class StageStudio {
  constructor(
    private readonly stage: LiveStageState,
    private readonly services: StudioServices,
  ) {}

  /** The top bar's settings control: lists the audio outputs, then opens the sheet. */
  async studioSettings(): Promise<void> {
    const { stage } = this;
    if (!stage.host || !stage.joined || !stage.videoRoom) return;
    try {
      const kit = await this.services.loadKit();
      const devices = (await kit.listAudioDevices()) ?? [];
      if (!stage.mounted) return;
      stage.studioSheet = { outputs: devices.filter((d) => d.kind === 'audiooutput') };
      stage.changed();
    } catch (e) {
      stage.showStageError(e);
    }
  }

  closeStudioSheet(): void {
    if (this.stage.studioSheet === null) return;
    this.stage.studioSheet = null;
    this.stage.changed();
  }

  async studioFlipCamera(): Promise<void> {
    const sheet = this.stage.studioSheet;
    await this.stage.flipCamera();
    this.closeIf(sheet);
  }

  studioEffects(): void {
    this.closeStudioSheet();
    if (this.stage.mounted) this.services.openEffects();
  }

  async studioAudioOutput(deviceId: string): Promise<void> {
    const { stage } = this;
    const room = stage.videoRoom;
    if (!room) return;
    const sheet = stage.studioSheet;
    try {
      await room.setAudioOutput(deviceId);
      this.closeIf(sheet);
    } catch (e) {
      stage.showStageError(e);
    }
  }

  async studioMic(): Promise<void> {
    const sheet = this.stage.studioSheet;
    await this.stage.toggleMic();
    this.closeIf(sheet);
  }

  /** The warm switch: the native filter first, the switch follows only on success. */
  async toggleZuvoWarmStage(): Promise<void> {
    const { stage } = this;
    if (!stage.host && !stage.onStage) return;
    const on = !stage.warmStage;
    try {
      if (on) await this.services.beauty.enableWarm();
      else await this.services.beauty.disable();
      if (!stage.mounted) return;
      stage.warmStage = on;
      stage.changed();
    } catch (e) {
      // The switch redraws to its old state.
      stage.changed();
      stage.showStageError(WARM_FAILED_PREFIX + stageFailureText(e));
    }
  }

  private closeIf(sheet: StudioSheet | null): void {
    if (!this.stage.mounted || sheet === null || this.stage.studioSheet !== sheet) return;
    this.stage.studioSheet = null;
    this.stage.changed();
  }
}
