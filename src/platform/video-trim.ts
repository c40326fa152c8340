import { registerPlugin, WebPlugin } from '@capacitor/core';
import { TEST_HOOKS } from '#/config';
import { appFileStore, type FileStore } from './file-store';

export interface TrimOptions {
  inputPath: string;
  startMs: number;
  endMs: number;
}

/** The app's own code behind "zuvo_live_music/video_trim": an H.264 MP4 cut without re-encoding. */
export interface VideoTrimPlugin {
  /** The new file's path and its duration; may also answer with nothing. */
  trimH264Mp4(options: TrimOptions): Promise<Record<string, unknown> | null>;
}

/** The browser's cut: keyframe-aligned, the packets copied as they are. */
export class VideoTrimWeb extends WebPlugin implements VideoTrimPlugin {
  constructor(private readonly files: FileStore = appFileStore()) {
    super();
  }

  async trimH264Mp4(options: TrimOptions): Promise<Record<string, unknown> | null> {
    // Browser tests hold the cut here to act while it runs.
    if (TEST_HOOKS) await (globalThis as { __zuvoTrimGate?: Promise<void> }).__zuvoTrimGate;
    const { cutLossless } = await import('./media-engine');
    const input = await this.files.open(String(options.inputPath));
    const { bytes, durationMs } = await cutLossless(input, Number(options.startMs), Number(options.endMs));
    const outputPath = await this.files.write('trim.mp4', bytes);
    return { outputPath, durationMs };
  }
}

export const VideoTrim = registerPlugin<VideoTrimPlugin>('zuvo_live_music/video_trim', {
  web: () => new VideoTrimWeb(),
});
