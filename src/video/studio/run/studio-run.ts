// One run of the upload: the cheapest acceptable file, the streamed upload, the cover, the clean-up.
import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import { isJsonObject, type JsonObject } from '#/api/json';
import { uploadCancelledError, ZuvoUploadCancellation } from '#/api/upload-cancellation';
import { COVER_MAX_BYTES, COVER_MIN_BYTES, VIDEO_MIN_BYTES } from '#/api/uploads';
import { deferred, withTimeLimit } from '#/lib/async';
import { oneLine } from '#/lib/text';
import type { FileStore } from '#/platform/file-store';
import type { VideoTrimPlugin } from '#/platform/video-trim';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import {
  AudioPassthrough,
  type CompressJob,
  CompressOptions,
  type CompressPreset,
  type CompressResult,
  type CompressVideo,
  CompressVideoErrorReason,
  CompressVideoException,
  HdrMode,
  VideoCodec,
} from '#/video/compression/compress-video';
import { ladderFor, roundHalfAway, toMs, type UploadQuality } from './upload-ladder';

/** Slack between a file's own length and the excerpt it stands for. */
const DURATION_TOLERANCE_MS = 250;
const MIN_TRIM_MS = 900;
export const TRIM_TIMEOUT_MS = 55_000;
const MIN_ORIGINAL_BYTES = 12;

const UPLOAD_SHARE = 0.94;
const AFTER_UPLOAD = 0.96;
const AFTER_COVER = 0.99;

export const TEXT_TRIMMING = 'H.264 video kalite kaybı olmadan kesilmeye çalışılıyor...';
export const TEXT_PREPARING = 'Video hazırlanıyor...';
export const TEXT_UPLOADING = 'Video sunucuya aktarılıyor...';
export const TEXT_COVER = 'Kapak görseli hazırlanıyor...';
export const TEXT_DONE = 'Videonuz sunucuya ulaştı ve inceleme kuyruğuna alındı.';
export const TEXT_DONE_STATUS = 'Video yüklendi. Kontrol tamamlanınca yayınlanabilecek.';
export const TEXT_NOT_VERIFIED = 'Video boyut/süre kontrolünü geçmedi. Daha kısa bir bölüm seçin.';
export const TEXT_NO_ENCODER =
  'Telefon video kodlayıcısını başlatamadı. Daha kısa bir bölüm deneyin veya farklı bir MP4 seçin.';
export const TEXT_PREP_CANCELLED = 'Video hazırlama işlemi iptal edildi.';
export const TEXT_PROCESS_FAILED = 'Video işlenemedi. Başka bir kayıt veya daha kısa bir aralık deneyin.';
export const TEXT_SEND_FAILED = 'Video gönderilemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.';

/** How the last run ended, as the status card and the line under it show it. */
export interface RunOutcome {
  readonly succeeded: boolean;
  /** The line under the card; gone once the excerpt or the video changes. */
  readonly message: string | null;
  /** The card's own line. */
  readonly status: string;
  readonly progress: number;
}

/** What a run sends, fixed when it starts (every editing control is off while it goes). */
export interface RunRequest {
  readonly path: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly quality: UploadQuality;
  readonly caption: string;
  /** Where the cover lies, in seconds from the excerpt's start. */
  readonly coverOffsetSeconds: number;
}

/** What a run needs of its page. */
export interface RunHost {
  readonly api: Api;
  readonly compressor: CompressVideo;
  readonly trim: VideoTrimPlugin;
  readonly files: FileStore;
  readonly maxDurationSeconds: number;
  readonly maxUploadBytes: number;
  /** The run has its outcome (its files may still be being deleted). */
  ended(): void;
}

/** A cancel, or the page closing, stops the run at its next step. */
class RunStopped extends Error {}

function prepCancelled(): CompressVideoException {
  return new CompressVideoException(CompressVideoErrorReason.cancelled, TEXT_PREP_CANCELLED);
}

/** The message of a failed run; a server's text is held to one line. */
export function failureMessage(error: unknown): string {
  if (error instanceof RunStopped) return TEXT_PREP_CANCELLED;
  if (error instanceof ApiError) return oneLine(error.message);
  if (error instanceof CompressVideoException) {
    return error.reason === CompressVideoErrorReason.cancelled ? TEXT_PREP_CANCELLED : TEXT_PROCESS_FAILED;
  }
  return TEXT_SEND_FAILED;
}

/**
 * A run lives in its own scope, a child of the page's: the page closing ends it, and its job, its
 * upload and its late answers go with it.
 */
export class StudioRun extends Part {
  /** The step shown while no outcome is there. */
  step = TEXT_PREPARING;
  progress = 0;
  /** Set once the run has ended, before its files are cleared away. */
  outcome: RunOutcome | null = null;
  /** The compression of the current rung. */
  compressJob: CompressJob | null = null;
  uploadCancellation: ZuvoUploadCancellation | null = null;

  private stopped = false;
  private readonly stop = deferred<void>();

  constructor(
    scope: Scope,
    private readonly host: RunHost,
  ) {
    super(scope);
    this.stop.promise.catch(() => {});
    this.own(() => this.halt());
  }

  private get maxMs(): number {
    return toMs(this.host.maxDurationSeconds);
  }

  /**
   * "İptal et": the job or the upload that is going stops and the run ends with its message. The card
   * shows the step until then, so no status of its own is set here.
   */
  cancelCurrentOperation(): void {
    this.halt();
  }

  private halt(): void {
    this.stopped = true;
    this.stop.resolve();
    if (this.compressJob) void this.compressJob.cancel().catch(() => {});
    this.uploadCancellation?.cancel();
  }

  private checkRun(): void {
    if (this.stopped || !this.mounted) throw new RunStopped();
  }

  private setStep(text: string): void {
    if (!this.mounted) return;
    this.step = text;
    this.changed();
  }

  private setProgress(value: number): void {
    if (!this.mounted) return;
    this.progress = value;
    this.changed();
  }

  private finish(outcome: RunOutcome): void {
    if (!this.mounted) return;
    this.outcome = outcome;
    this.progress = outcome.progress;
    this.changed();
    this.host.ended();
  }

  /** A declared length within the upload's own window, for a file inside the accepted tolerance. */
  private declaredSeconds(ms: number): number {
    const max = this.host.maxDurationSeconds;
    return Math.min(Math.min(max, roundHalfAway(max)), Math.max(1, ms / 1000));
  }

  /** The whole run; never fails. The temporary files are gone when it resolves. */
  async execute(request: RunRequest): Promise<void> {
    const { path, startMs, endMs, quality } = request;
    const temporary = new Set<string>();
    const lengthSeconds = (endMs - startMs) / 1000;
    try {
      let sendPath: string | null = null;
      let declared = lengthSeconds;

      if (quality === 'auto') {
        const original = await this.canUploadOriginal(path, startMs, endMs);
        this.checkRun();
        if (original) sendPath = path;
      }

      if (sendPath === null && quality === 'auto') {
        this.setStep(TEXT_TRIMMING);
        const answer = await this.tryLosslessTrim(path, startMs, endMs);
        const out = answer ? String(answer.outputPath) : null;
        if (out !== null && out !== path) temporary.add(out);
        this.checkRun();
        if (out !== null) {
          const ms = Math.trunc(Number(answer?.durationMs ?? 0)) || 0;
          const size = (await this.host.files.size(out)) ?? -1;
          this.checkRun();
          if (
            size >= VIDEO_MIN_BYTES &&
            size <= this.host.maxUploadBytes &&
            ms >= MIN_TRIM_MS &&
            ms <= this.maxMs + DURATION_TOLERANCE_MS
          ) {
            sendPath = out;
            declared = this.declaredSeconds(ms);
          }
        }
      }

      if (sendPath === null) {
        const rungs = ladderFor(quality, this.host.maxUploadBytes, lengthSeconds);
        for (let i = 0; i < rungs.length && sendPath === null; i++) {
          this.checkRun();
          const rung = rungs[i];
          const last = i === rungs.length - 1;
          this.setStep(`Video ${rung.label} olarak hazırlanıyor (${i + 1}/${rungs.length})...`);
          try {
            const result = await this.exportExcerpt(
              path,
              startMs,
              endMs,
              rung.preset,
              rung.maxFps,
              rung.targetSizeMb,
            );
            const out = result.usedOriginal ? path : result.outputPath;
            if (out !== path) temporary.add(out);
            this.checkRun();
            if (this.isVerifiedExport(result)) {
              sendPath = out;
              declared = this.declaredSeconds(result.durationMs);
            } else if (last) {
              throw new ApiError(TEXT_NOT_VERIFIED, 422);
            }
          } catch (error) {
            const retry =
              error instanceof CompressVideoException &&
              (error.reason === CompressVideoErrorReason.encoderUnavailable ||
                error.reason === CompressVideoErrorReason.interrupted);
            if (!retry) throw error;
            if (last) throw new ApiError(TEXT_NO_ENCODER, 422);
          }
        }
      }
      if (sendPath === null) throw new ApiError(TEXT_NOT_VERIFIED, 422);

      if (!this.mounted) return;
      if (this.stopped) throw prepCancelled();
      const created = await this.upload(sendPath, declared, request.caption);
      const id = String(created.id ?? '');

      // The video is on the server already; a cancel now only skips the cover.
      if (!this.stopped) await this.sendCover(id, sendPath, declared, request.coverOffsetSeconds);
      this.finish({ succeeded: true, message: TEXT_DONE, status: TEXT_DONE_STATUS, progress: 1 });
    } catch (error) {
      const message = failureMessage(error);
      this.finish({ succeeded: false, message, status: message, progress: this.progress });
    } finally {
      this.compressJob = null;
      this.uploadCancellation = null;
      await this.cleanUp(temporary);
    }
  }

  private async upload(path: string, declared: number, caption: string): Promise<JsonObject> {
    this.step = TEXT_UPLOADING;
    this.setProgress(0);
    const cancellation = new ZuvoUploadCancellation();
    this.uploadCancellation = cancellation;
    const file = await this.host.files.open(path);
    if (this.stopped || !this.mounted) throw uploadCancelledError();
    try {
      const created = await this.host.api.uploadVideoFile(
        file,
        cancellation,
        caption.trim(),
        roundHalfAway(this.host.maxDurationSeconds),
        this.host.maxUploadBytes,
        declared,
        (fraction) => this.setProgress(fraction * UPLOAD_SHARE),
      );
      // Only an accepted upload moves on to the cover's share of the bar.
      this.setProgress(AFTER_UPLOAD);
      return created;
    } finally {
      this.uploadCancellation = null;
    }
  }

  private async sendCover(id: string, sentPath: string, declared: number, offset: number): Promise<void> {
    try {
      this.setStep(TEXT_COVER);
      const coverMs = Math.min(Math.max(0, toMs(declared) - 200), Math.max(0, toMs(offset)));
      const frame = await this.host.compressor.getThumbnail(sentPath, coverMs, 78, 640);
      if (this.stopped || !this.mounted) return;
      if (frame.byteLength < COVER_MIN_BYTES || frame.byteLength > COVER_MAX_BYTES) return;
      await this.host.api.uploadVideoCover(id, frame);
      this.setProgress(AFTER_COVER);
    } catch {
      // A video without a cover from the phone is still a finished upload.
    }
  }

  private async cleanUp(temporary: Set<string>): Promise<void> {
    for (const path of temporary) {
      try {
        await this.host.files.delete(path);
      } catch {
        // Left for the system to clear with the cache.
      }
    }
  }

  async canUploadOriginal(path: string, startMs: number, endMs: number): Promise<boolean> {
    try {
      if (startMs !== 0) return false;
      const size = await this.host.files.size(path);
      if (size === null || size < MIN_ORIGINAL_BYTES || size > this.host.maxUploadBytes) return false;
      const info = await this.host.compressor.getMediaInfo(path);
      if ((info.videoCodec ?? '').toLowerCase() !== 'h264') return false;
      const d = info.durationMs;
      if (d < 1000 || d > this.maxMs || Math.abs(d - endMs) > DURATION_TOLERANCE_MS) return false;
      const head = await this.host.files.readRange(path, 4, 4);
      return (
        head.length === 4 && head[0] === 0x66 && head[1] === 0x74 && head[2] === 0x79 && head[3] === 0x70
      );
    } catch {
      return false;
    }
  }

  /** Null unless the cut is usable; a refused or late cut's file is deleted. */
  async tryLosslessTrim(
    path: string,
    startMs: number,
    endMs: number,
  ): Promise<Record<string, unknown> | null> {
    const files = this.host.files;
    const call = this.host.trim.trimH264Mp4({ inputPath: path, startMs, endMs });
    const discard = (answer: unknown): void => {
      if (!isJsonObject(answer)) return;
      const out = answer.outputPath;
      if (out === undefined || out === null || String(out) === path) return;
      void files.delete(String(out)).catch(() => {});
    };
    let answer: unknown;
    try {
      const stopped = this.stop.promise.then(() => {
        throw new RunStopped();
      });
      stopped.catch(() => {});
      answer = await Promise.race([
        withTimeLimit(call, TRIM_TIMEOUT_MS, () => new Error('trim timed out')),
        stopped,
      ]);
    } catch {
      call.then(discard, () => {});
      return null;
    }
    if (!isJsonObject(answer)) return null;
    try {
      const out =
        answer.outputPath === undefined || answer.outputPath === null ? null : String(answer.outputPath);
      const raw = answer.durationMs;
      if (raw !== undefined && raw !== null && typeof raw !== 'number') throw new Error('durationMs');
      const ms = Math.trunc(raw ?? 0);
      if (
        out !== null &&
        ms >= MIN_TRIM_MS &&
        ms <= this.maxMs + DURATION_TOLERANCE_MS &&
        (await files.exists(out))
      ) {
        return { ...answer };
      }
    } catch {
      // Wrong types count as no cut.
    }
    discard(answer);
    return null;
  }

  async exportExcerpt(
    path: string,
    startMs: number,
    endMs: number,
    preset: CompressPreset,
    maxFps: number,
    targetSizeMb: number,
  ): Promise<CompressResult> {
    const job = this.host.compressor.compress(
      path,
      new CompressOptions({
        preset,
        targetSizeMb,
        maxFps,
        audio: new AudioPassthrough(),
        trimStartMs: startMs,
        trimEndMs: endMs,
        codec: VideoCodec.h264,
        hdr: HdrMode.toneMapToSdr,
      }),
    );
    this.compressJob = job;
    // The listener goes with the job's own stream or, sooner, with the run.
    const stopListening = this.own(job.progress.listen(() => this.changed()));
    job.result.then(stopListening, stopListening);
    // A cancel that came while the job was being made must still reach it.
    if (this.stopped) void job.cancel();
    return job.result;
  }

  isVerifiedExport(result: CompressResult): boolean {
    return (
      result.durationMs >= MIN_TRIM_MS &&
      result.durationMs <= this.maxMs + DURATION_TOLERANCE_MS &&
      result.outputBytes >= VIDEO_MIN_BYTES &&
      result.outputBytes <= this.host.maxUploadBytes &&
      result.videoCodec.toLowerCase() === 'h264'
    );
  }
}
