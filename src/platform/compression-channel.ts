// The native side of the compression channels, as the browser build runs it: the same messages and
// reply convention as the phone's component, with the work done by the media engine.
import type { CodecValue } from './compression-codec';
import {
  type BinaryMessenger,
  CH_AWAIT_RESULT,
  CH_CANCEL,
  CH_MEDIA_INFO,
  CH_START_COMPRESS,
  CH_THUMBNAIL,
  ChannelError,
  CompressionNativeSide,
  type CompressRequestMessage,
  CompressResultMessage,
  MediaInfoMessage,
} from './compression-messages';
import { appFileStore, type FileStore } from './file-store';

type Engine = typeof import('./media-engine');

/**
 * Holds the import promise itself, so calls that arrive while the engine is still loading share
 * one import.
 */
let engine: Promise<Engine> | null = null;
function loadEngine(): Promise<Engine> {
  engine ??= import('./media-engine');
  return engine;
}

/**
 * A job from its start until its result settles. Cancelling goes through `abort`, and whoever
 * waits for the job shares the one `result` promise.
 */
interface RunningJob {
  abort: AbortController;
  result: Promise<CompressResultMessage>;
}

function text(v: CodecValue, what: string): string {
  if (typeof v !== 'string') throw new ChannelError('unsupportedInput', `${what} must be text`);
  return v;
}

/**
 * Takes plain whole numbers only. A Float64 or a bigint off the wire is refused, even when its
 * value is whole.
 */
function int(v: CodecValue, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ChannelError('unsupportedInput', `${what} must be an integer`);
  return v;
}

export class WebCompressionHost extends CompressionNativeSide {
  private readonly jobs = new Map<string, RunningJob>();

  /**
   * Both the file store and the engine loader can be replaced, which lets tests run without real
   * encoding.
   */
  constructor(
    private readonly files: FileStore = appFileStore(),
    private readonly load: () => Promise<Engine> = loadEngine,
  ) {
    super();
  }

  protected async answer(part: string, args: CodecValue[]): Promise<CodecValue[]> {
    switch (part) {
      case CH_START_COMPRESS: {
        const path = text(args[0], 'path');
        const jobId = text(args[1], 'jobId');
        const request = args[2] as CompressRequestMessage;
        // Nothing is awaited between this check and the entry in `jobs`, so two starts with one id
        // can't both pass.
        if (this.jobs.has(jobId)) throw new ChannelError('unsupportedInput', `job ${jobId} already runs`);
        const abort = new AbortController();
        const result = this.compress(path, jobId, request, abort.signal);
        this.jobs.set(jobId, { abort, result });
        try {
          return [await result];
        } finally {
          // The entry goes on success and failure alike. After that the id may be used again, and
          // waiting for the finished job fails with "no such job".
          this.jobs.delete(jobId);
        }
      }
      case CH_AWAIT_RESULT: {
        const job = this.jobs.get(text(args[0], 'jobId'));
        if (!job) throw new ChannelError('unknown', 'no such job');
        // Waits on the same promise as the starting call, so a failed or cancelled job fails both.
        return [await job.result];
      }
      case CH_CANCEL:
        // Cancelling an unknown or finished job does nothing and still succeeds. The reply doesn't
        // wait for the job to stop.
        this.jobs.get(text(args[0], 'jobId'))?.abort.abort();
        return [];
      case CH_THUMBNAIL: {
        const e = await this.load();
        const bytes = await e.thumbnail(
          await this.files.open(text(args[0], 'path')),
          int(args[1], 'positionMs'),
          int(args[2], 'quality'),
          int(args[3], 'maxDimensionPx'),
        );
        return [bytes];
      }
      case CH_MEDIA_INFO: {
        const e = await this.load();
        return [new MediaInfoMessage(await e.probe(await this.files.open(text(args[0], 'path'))))];
      }
      default:
        throw new ChannelError('unknown', `no handler for ${part}`);
    }
  }

  private async compress(
    path: string,
    jobId: string,
    request: CompressRequestMessage,
    signal: AbortSignal,
  ): Promise<CompressResultMessage> {
    // Taken before the engine loads, so the reported time includes loading it and opening the
    // input.
    const began = Date.now();
    const e = await this.load();
    const input = await this.files.open(path);
    // An explicit size or bitrate wins over the preset: with maxLongSidePx null and a preset of
    // 854, the engine gets 854.
    const out = await e.encode(
      input,
      {
        maxLongSidePx: request.maxLongSidePx ?? request.presetMaxLongSidePx,
        videoBitrateBps: request.videoBitrateBps ?? request.presetVideoBitrateBps,
        targetSizeMb: request.targetSizeMb,
        maxFps: request.maxFps,
        trimStartMs: request.trimStartMs,
        trimEndMs: request.trimEndMs,
      },
      (fraction) => void this.progress(jobId, fraction),
      signal,
    );
    // Catches a cancel that came while the engine still finished its work; without it the output
    // would be stored and the job reported as done.
    if (signal.aborted) throw new ChannelError('cancelled', 'Sıkıştırma iptal edildi.');
    const outputPath = await this.files.write(`${jobId}.mp4`, out.bytes);
    return new CompressResultMessage({
      outputPath,
      inputBytes: input?.size ?? 0,
      outputBytes: out.bytes.byteLength,
      widthPx: out.widthPx,
      heightPx: out.heightPx,
      durationMs: out.durationMs,
      videoCodec: 'h264',
      audioCodec: out.audioCodec,
      transmuxed: false,
      usedOriginal: false,
      toneMapped: false,
      hevcFallback: false,
      audioReencoded: false,
      elapsedMs: Date.now() - began,
    });
  }

  /**
   * The encoder's callback doesn't wait for this promise, so a failure has to end here or it would
   * surface as an unhandled rejection.
   */
  private async progress(jobId: string, fraction: number): Promise<void> {
    try {
      await this.reportProgress(jobId, fraction);
    } catch {
      // A progress report the app could not take changes nothing here.
    }
  }
}

let shared: BinaryMessenger | null = null;

/** The messenger of the compression component for this build. */
export function compressionMessenger(): BinaryMessenger {
  // One host for the whole page, because its job table must be shared: a cancel sent through
  // another instance would not find the job.
  shared ??= new WebCompressionHost();
  return shared;
}
