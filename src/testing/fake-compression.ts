// A scriptable native side of the compression channels, speaking the real codec.
import { type Deferred, deferred } from '#/lib/async';
import type { CodecValue } from '#/platform/compression-codec';
import {
  CH_CANCEL,
  CH_MEDIA_INFO,
  CH_START_COMPRESS,
  CH_THUMBNAIL,
  CompressionNativeSide,
  type CompressRequestMessage,
  CompressResultMessage,
  MediaInfoMessage,
} from '#/platform/compression-messages';

export interface StartCall {
  path: string;
  jobId: string;
  request: CompressRequestMessage;
  reply: Deferred<CodecValue[]>;
}

export function resultMessage(over: Partial<CompressResultMessage> = {}): CompressResultMessage {
  return new CompressResultMessage({
    outputPath: '/tmp/out.mp4',
    inputBytes: 1000,
    outputBytes: 5000,
    widthPx: 1280,
    heightPx: 720,
    durationMs: 10_000,
    videoCodec: 'h264',
    audioCodec: 'aac',
    transmuxed: false,
    usedOriginal: false,
    toneMapped: false,
    hevcFallback: false,
    audioReencoded: false,
    elapsedMs: 10,
    ...over,
  });
}

export function mediaInfoMessage(over: Partial<MediaInfoMessage> = {}): MediaInfoMessage {
  return new MediaInfoMessage({
    durationMs: 10_000,
    widthPx: 1280,
    heightPx: 720,
    rotationDegrees: 0,
    sizeBytes: 100_000,
    videoCodec: 'h264',
    videoBitrateBps: 1_000_000,
    frameRateFps: 30,
    hasAudio: true,
    isHdr: false,
    ...over,
  });
}

/** Each startCompress waits until the test answers it; thumbnails and probes answer at once. */
export class FakeCompressionHost extends CompressionNativeSide {
  readonly starts: StartCall[] = [];
  readonly cancels: string[] = [];
  readonly thumbnails: CodecValue[][] = [];
  /** What getThumbnail answers: bytes, or a thrown ChannelError. */
  thumbnail: (args: CodecValue[]) => Uint8Array | Promise<Uint8Array> = () => new Uint8Array(16).fill(0xd8);
  mediaInfo: (path: string) => MediaInfoMessage | Promise<MediaInfoMessage> = () => mediaInfoMessage();
  /** Channels that nobody answers. */
  readonly silent = new Set<string>();
  /** A cancel ends the job's start call with "cancelled", as the native side does. */
  endOnCancel = true;
  /** Called as each startCompress arrives; may answer it at once. */
  onStart: (call: StartCall, index: number) => void = () => {};

  protected async answer(part: string, args: CodecValue[]): Promise<CodecValue[] | null> {
    if (this.silent.has(part)) return null;
    switch (part) {
      case CH_START_COMPRESS: {
        const call: StartCall = {
          path: args[0] as string,
          jobId: args[1] as string,
          request: args[2] as CompressRequestMessage,
          reply: deferred<CodecValue[]>(),
        };
        this.starts.push(call);
        this.onStart(call, this.starts.length - 1);
        return call.reply.promise;
      }
      case CH_CANCEL: {
        const id = args[0] as string;
        this.cancels.push(id);
        const running = this.starts.find((s) => s.jobId === id);
        if (running && this.endOnCancel) running.reply.resolve(['cancelled', 'Stopped by the app', null]);
        return [];
      }
      case CH_THUMBNAIL:
        this.thumbnails.push(args);
        return [await this.thumbnail(args)];
      case CH_MEDIA_INFO:
        return [await this.mediaInfo(args[0] as string)];
      default:
        return null;
    }
  }

  /** The native side reports progress of a job. */
  progress(jobId: string, value: number): Promise<void> {
    return this.reportProgress(jobId, value);
  }

  succeed(index: number, over: Partial<CompressResultMessage> = {}): void {
    this.starts[index].reply.resolve([resultMessage(over)]);
  }

  fail(index: number, code: string, message: string | null = null): void {
    this.starts[index].reply.resolve([code, message, null]);
  }
}
