import type { Api } from '#/api/api';
import { ApiError, failureText } from '#/api/api-error';
import { isJsonObject, type JsonObject } from '#/api/json';
import { uploadCancelledError, ZuvoUploadCancellation } from '#/api/upload-cancellation';
import { COVER_MAX_BYTES, COVER_MIN_BYTES, VIDEO_MIN_BYTES } from '#/api/uploads';
import { deferred, withTimeLimit } from '#/lib/async';
import type { FileStore } from '#/platform/file-store';
import type { MediaPicker, MediaSource, PickedMedia } from '#/platform/media-picker';
import type { LocalVideoPlayer } from '#/platform/preview-player';
import type { VideoTrimPlugin } from '#/platform/video-trim';
import { PageState, Part } from '#/ui/page-state';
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

export const DEFAULT_MAX_DURATION_SECONDS = 60;
export const DEFAULT_MAX_UPLOAD_BYTES = 26_214_400;
const MIN_POLICY_SECONDS = 60;
const MAX_POLICY_SECONDS = 600;
const MIN_POLICY_BYTES = 26_214_400;
const MAX_POLICY_BYTES = 83_886_080;
/** Slack between a file's own length and the excerpt it stands for. */
const DURATION_TOLERANCE_MS = 250;
const END_SLACK_MS = 25;
const MIN_TRIM_MS = 900;
export const TRIM_TIMEOUT_MS = 55_000;
export const OPEN_TIMEOUT_MS = 40_000;
const THUMBNAIL_COUNT = 10;
const MIN_ORIGINAL_BYTES = 12;
const MAX_CAPTION_CHARS = 250;
const PREVIEW_REDRAWS_PER_SECOND = 4;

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
export const TEXT_CANCELLED_STATUS = 'İşlem iptal edildi.';
export const TEXT_PICKER_FAILED = 'Kamera veya galeri açılamadı. Cihaz izinlerini kontrol edin.';
export const TEXT_TOO_SHORT = 'Video süresi okunamadı veya bir saniyeden kısa.';
export const TEXT_LEAVE_BLOCKED = 'Önce işlemi iptal edin veya tamamlanmasını bekleyin.';

/** One value that its own views redraw on, apart from the page. */
export class Observable<T> extends Part {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changed();
  }
}

export interface StudioDeps {
  compressor: CompressVideo;
  trim: VideoTrimPlugin;
  files: FileStore;
  picker: MediaPicker;
  /** Makes and initialises a player of a local file. */
  openPlayer: (path: string) => Promise<LocalVideoPlayer>;
  /** The "Video kaynağı" sheet; null when dismissed. */
  chooseSource: () => Promise<MediaSource | null>;
  notice: (text: string) => void;
}

export interface Selection {
  start: number;
  end: number;
}

/** A cancel, or the page closing, stops the run at its next step. */
class RunStopped extends Error {}

function prepCancelled(): CompressVideoException {
  return new CompressVideoException(CompressVideoErrorReason.cancelled, TEXT_PREP_CANCELLED);
}

function graphemes(text: string): string[] {
  return [...new Intl.Segmenter('tr', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

export function timeLabel(x: number): string {
  const s = Math.min(999_999, Math.max(0, roundHalfAway(Number.isFinite(x) ? x : 0)));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function openTimeout(): Error {
  const error = new Error(`Video ${OPEN_TIMEOUT_MS / 1000} sn içinde açılamadı.`);
  error.name = 'TimeoutException';
  return error;
}

function numberOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${key} is not a number`);
  return value;
}

export class ZuvoVideoUploadPageState extends PageState {
  maxDurationSeconds = DEFAULT_MAX_DURATION_SECONDS;
  maxUploadBytes = DEFAULT_MAX_UPLOAD_BYTES;
  caption = '';
  readonly compressor: CompressVideo;
  pickedVideo: PickedMedia | null = null;
  player: LocalVideoPlayer | null = null;
  compressJob: CompressJob | null = null;
  compressProgressSubscription: (() => void) | null = null;
  thumbnails: (Uint8Array | null)[] = Array(THUMBNAIL_COUNT).fill(null);
  selection: Selection = { start: 0, end: DEFAULT_MAX_DURATION_SECONDS };
  coverSeconds = 0;
  coverPreview: Uint8Array | null = null;
  coverRequest = 0;
  quality: UploadQuality = 'auto';
  previewMuted = false;
  uploadCancellation: ZuvoUploadCancellation | null = null;
  opening = false;
  processing = false;
  resultMessage: string | null = null;
  readonly progress = new Observable(0);
  readonly status = new Observable('Yükleniyor...');
  finished = false;
  succeeded = false;
  phase: string | null = null;
  generation = 0;

  /** Raised by "İptal et" (or the page closing); each step of a run looks at it. */
  private stopRun = deferred<void>();
  private runStopped = false;
  private stopPlayerListener: (() => void) | null = null;
  private shownPlayback = '';

  constructor(
    readonly api: Api,
    private readonly deps: StudioDeps,
  ) {
    super();
    this.compressor = deps.compressor;
    this.adopt(this.progress);
    this.adopt(this.status);
    this.stopRun.promise.catch(() => {});
  }

  /** Started by the view once mounted. */
  initState(): void {
    void this.loadVideoPolicy();
  }

  private get maxMs(): number {
    return toMs(this.maxDurationSeconds);
  }

  get totalSeconds(): number {
    const p = this.player;
    if (!p?.initialized) return 0;
    return Math.trunc(p.duration * 1000) / 1000;
  }

  get maxMinutes(): number {
    return Math.floor(this.maxDurationSeconds / 60);
  }

  get canUpload(): boolean {
    return (
      this.pickedVideo !== null && this.player?.initialized === true && !this.opening && !this.processing
    );
  }

  showNotice(text: string): void {
    if (this.mounted) this.deps.notice(text);
  }

  async loadVideoPolicy(): Promise<void> {
    try {
      const answer = await this.api.get('/v1/video-policy');
      const seconds =
        numberOrNull(answer.maxDurationSeconds, 'maxDurationSeconds') ?? DEFAULT_MAX_DURATION_SECONDS;
      const bytes = Math.trunc(
        numberOrNull(answer.maxUploadBytes, 'maxUploadBytes') ?? DEFAULT_MAX_UPLOAD_BYTES,
      );
      if (!this.mounted) return;
      this.maxDurationSeconds = Math.min(MAX_POLICY_SECONDS, Math.max(MIN_POLICY_SECONDS, seconds));
      this.maxUploadBytes = Math.min(MAX_POLICY_BYTES, Math.max(MIN_POLICY_BYTES, bytes));
      this.changed();
    } catch {
      // The defaults stay in force.
    }
  }

  setCaption(text: string): void {
    if (this.processing) return;
    const chars = graphemes(text);
    this.caption = chars.length > MAX_CAPTION_CHARS ? chars.slice(0, MAX_CAPTION_CHARS).join('') : text;
    this.changed();
  }

  get captionLength(): number {
    return graphemes(this.caption).length;
  }

  setQuality(quality: UploadQuality): void {
    if (this.processing) return;
    this.quality = quality;
    this.changed();
  }

  /** The back gesture: refused with a notice while a run is going. */
  canLeave(): boolean {
    if (!this.processing) return true;
    this.showNotice(TEXT_LEAVE_BLOCKED);
    return false;
  }

  // ---- choosing and opening ----

  async chooseVideo(): Promise<void> {
    if (this.opening || this.processing) return;
    const source = await this.deps.chooseSource();
    if (source === null || !this.mounted) return;
    let picked: PickedMedia | null;
    try {
      picked = await this.deps.picker.pickVideo(
        source,
        source === 'camera' ? { maxDurationSeconds: roundHalfAway(this.maxDurationSeconds) } : {},
      );
    } catch {
      this.showNotice(TEXT_PICKER_FAILED);
      return;
    }
    if (!picked || !this.mounted) return;
    await this.openPicked(picked);
  }

  async openPicked(picked: PickedMedia): Promise<void> {
    const g = ++this.generation;
    this.opening = true;
    this.resultMessage = null;
    this.thumbnails = Array(THUMBNAIL_COUNT).fill(null);
    this.phase = 'Video açılıyor...';
    this.changed();
    let next: LocalVideoPlayer | null = null;
    const opened = this.deps.openPlayer(picked.path);
    try {
      next = await withTimeLimit(opened, OPEN_TIMEOUT_MS, openTimeout);
      const d = Math.trunc(next.duration * 1000);
      await next.setVolume(this.previewMuted ? 0 : 1);
      if (!(d >= 1000)) throw new ApiError(TEXT_TOO_SHORT, 400);
      if (!this.mounted || this.generation !== g) {
        await next.release();
        return;
      }
      const stop = next.listen(() => this.onPlaybackChanged());
      const previous = this.player;
      const previousPicked = this.pickedVideo;
      const stopPrevious = this.stopPlayerListener;
      this.player = next;
      this.stopPlayerListener = stop;
      this.pickedVideo = picked;
      this.selection = { start: 0, end: Math.min(this.maxDurationSeconds, d / 1000) };
      this.coverSeconds = Math.min(1.5, d / 2000);
      this.coverPreview = null;
      this.progress.value = 0;
      this.finished = false;
      this.succeeded = false;
      this.opening = false;
      this.phase = null;
      this.changed();
      if (previousPicked && previousPicked.path !== picked.path) this.forgetPicked(previousPicked.path);
      if (previous) {
        stopPrevious?.();
        await previous.release();
      }
      void this.loadThumbnails(picked.path, d, g);
      void this.selectCoverAt(this.coverSeconds);
    } catch (error) {
      if (next) await next.release();
      else opened.then((late) => late.release()).catch(() => {});
      if (!this.mounted) return;
      this.opening = false;
      this.phase = null;
      this.changed();
      this.showNotice(failureText(error));
    }
  }

  async loadThumbnails(path: string, durationMs: number, g: number): Promise<void> {
    for (let i = 0; i < THUMBNAIL_COUNT; i++) {
      if (!this.mounted || this.generation !== g) return;
      const positionMs = roundHalfAway((durationMs * (i + 0.5)) / THUMBNAIL_COUNT);
      try {
        const bytes = await this.compressor.getThumbnail(path, positionMs, 58, 180);
        if (!this.mounted || this.generation !== g) return;
        this.thumbnails = this.thumbnails.map((t, j) => (j === i ? bytes : t));
        this.changed();
      } catch {
        // The slot keeps its placeholder.
      }
    }
  }

  // ---- range and preview ----

  changeSelection(start: number, end: number): void {
    if (this.processing || this.totalSeconds < 1) return;
    const t = this.totalSeconds;
    const m = this.maxDurationSeconds;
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
    this.resultMessage = null;
    this.coverSeconds = Math.min(e, Math.max(s, this.coverSeconds));
    this.changed();
    const p = this.player;
    if (p) {
      void p.pause();
      void p.seekTo(toMs(s) / 1000);
    }
  }

  selectDuration(n: number): void {
    if (this.processing || this.totalSeconds < 1) return;
    const end = Math.min(this.totalSeconds, this.selection.start + n);
    if (end - this.selection.start < 1) return;
    this.changeSelection(this.selection.start, end);
    void this.selectCoverAt(this.coverSeconds);
  }

  /** "Başa sar". */
  resetRange(): void {
    if (this.processing) return;
    this.changeSelection(0, Math.min(this.maxDurationSeconds, this.totalSeconds));
    void this.selectCoverAt(this.coverSeconds);
  }

  onPlaybackChanged(): void {
    const p = this.player;
    if (!this.mounted || !p?.initialized) return;
    if (p.playing && Math.trunc(p.position * 1000) >= toMs(this.selection.end)) void p.pause();
    // Frames come at the video's rate; the screen only needs a few redraws a second.
    const shown = `${p.playing}:${Math.floor(p.position * PREVIEW_REDRAWS_PER_SECOND)}`;
    if (shown === this.shownPlayback) return;
    this.shownPlayback = shown;
    this.changed();
  }

  async togglePlayback(): Promise<void> {
    const p = this.player;
    if (!p?.initialized) return;
    if (p.playing) {
      await p.pause();
    } else {
      const pos = Math.trunc(p.position * 1000);
      if (pos < toMs(this.selection.start) || pos >= toMs(this.selection.end)) {
        await p.seekTo(toMs(this.selection.start) / 1000);
      }
      await p.play();
    }
    if (this.mounted) this.changed();
  }

  async seekPreview(x: number): Promise<void> {
    const p = this.player;
    if (!p?.initialized) return;
    const at = Math.min(this.selection.end, Math.max(this.selection.start, x));
    await p.seekTo(toMs(at) / 1000);
    if (this.mounted) this.changed();
  }

  async togglePreviewAudio(): Promise<void> {
    const p = this.player;
    if (!p) return;
    this.previewMuted = !this.previewMuted;
    await p.setVolume(this.previewMuted ? 0 : 1);
    if (this.mounted) this.changed();
  }

  // ---- cover ----

  async selectCoverAt(x: number): Promise<void> {
    const picked = this.pickedVideo;
    if (!picked || this.processing) return;
    const r = ++this.coverRequest;
    const at = Math.min(this.selection.end, Math.max(this.selection.start, x));
    if (this.mounted) {
      this.coverSeconds = at;
      this.changed();
    }
    try {
      const frame = await this.compressor.getThumbnail(picked.path, toMs(at), 75, 560);
      if (!this.mounted || this.coverRequest !== r) return;
      this.coverPreview = frame;
      this.changed();
    } catch {
      // The previous preview stays.
    }
  }

  // ---- the run ----

  /** A declared length within the upload's own window, for a file inside the accepted tolerance. */
  private declaredSeconds(ms: number): number {
    const top = Math.min(this.maxDurationSeconds, roundHalfAway(this.maxDurationSeconds));
    return Math.min(top, Math.max(1, ms / 1000));
  }

  private checkRun(): void {
    if (this.runStopped || !this.mounted) throw new RunStopped();
  }

  async exportAndUpload(): Promise<void> {
    const picked = this.pickedVideo;
    const player = this.player;
    if (!picked || !player || this.opening || this.processing) return;
    const startMs = toMs(this.selection.start);
    const endMs = toMs(this.selection.end);
    const totalMs = toMs(this.totalSeconds);
    const length = endMs - startMs;
    if (length < 1000 || length > this.maxMs || endMs > totalMs + END_SLACK_MS) {
      this.showNotice(`1 ile ${this.maxMinutes} dakika arasında bir bölüm seçin.`);
      return;
    }
    this.processing = true;
    await player.pause();
    this.runStopped = false;
    this.stopRun = deferred<void>();
    this.stopRun.promise.catch(() => {});
    this.phase = TEXT_PREPARING;
    this.resultMessage = null;
    this.finished = false;
    this.succeeded = false;
    this.progress.value = 0;
    this.changed();

    const temporary = new Set<string>();
    const keep = new Set<string>([picked.path]);
    const lengthSeconds = length / 1000;
    try {
      let sendPath: string | null = null;
      let declared = lengthSeconds;

      if (this.quality === 'auto') {
        const original = await this.canUploadOriginal(picked.path, startMs, endMs);
        this.checkRun();
        if (original) sendPath = picked.path;
      }

      if (sendPath === null && this.quality === 'auto') {
        this.setPhase(TEXT_TRIMMING);
        const answer = await this.tryLosslessTrim(picked.path, startMs, endMs);
        const path = answer ? String(answer.outputPath) : null;
        if (path !== null && path !== picked.path) temporary.add(path);
        this.checkRun();
        if (path !== null) {
          const ms = Math.trunc(Number(answer?.durationMs ?? 0)) || 0;
          const size = (await this.deps.files.size(path)) ?? -1;
          this.checkRun();
          if (
            size >= VIDEO_MIN_BYTES &&
            size <= this.maxUploadBytes &&
            ms >= MIN_TRIM_MS &&
            ms <= this.maxMs + DURATION_TOLERANCE_MS
          ) {
            sendPath = path;
            declared = this.declaredSeconds(ms);
          }
        }
      }

      if (sendPath === null) {
        const rungs = ladderFor(this.quality, this.maxUploadBytes, lengthSeconds);
        for (let i = 0; i < rungs.length && sendPath === null; i++) {
          this.checkRun();
          const rung = rungs[i];
          const last = i === rungs.length - 1;
          this.setPhase(`Video ${rung.label} olarak hazırlanıyor (${i + 1}/${rungs.length})...`);
          try {
            const result = await this.exportExcerpt(
              picked.path,
              startMs,
              endMs,
              rung.preset,
              rung.maxFps,
              rung.targetSizeMb,
            );
            const out = result.usedOriginal ? picked.path : result.outputPath;
            if (out !== picked.path) temporary.add(out);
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
      if (this.runStopped) throw prepCancelled();
      const created = await this.upload(sendPath, declared);
      const id = String(created.id ?? '');

      if (this.runStopped) {
        // The video is on the server already; a cancel now only skips the cover.
      } else {
        await this.sendCover(id, sendPath, declared);
      }
      if (this.mounted) {
        this.resultMessage = TEXT_DONE;
        this.phase = null;
        this.progress.value = 1;
        this.finished = true;
        this.succeeded = true;
        this.status.value = TEXT_DONE_STATUS;
        this.changed();
      }
    } catch (error) {
      this.failRun(error);
    } finally {
      await this.cleanUp(temporary, keep);
    }
  }

  private setPhase(text: string): void {
    if (!this.mounted) return;
    this.phase = text;
    this.changed();
  }

  private failRun(error: unknown): void {
    if (!this.mounted) return;
    let message: string;
    if (error instanceof RunStopped) message = TEXT_PREP_CANCELLED;
    else if (error instanceof ApiError) message = error.message;
    else if (error instanceof CompressVideoException) {
      message =
        error.reason === CompressVideoErrorReason.cancelled ? TEXT_PREP_CANCELLED : TEXT_PROCESS_FAILED;
    } else message = TEXT_SEND_FAILED;
    this.resultMessage = message;
    this.status.value = message;
    this.finished = true;
    this.succeeded = false;
    this.changed();
  }

  private async upload(path: string, declared: number): Promise<JsonObject> {
    this.phase = TEXT_UPLOADING;
    this.progress.value = 0;
    const cancellation = new ZuvoUploadCancellation();
    this.uploadCancellation = cancellation;
    this.changed();
    const file = await this.deps.files.open(path);
    if (this.runStopped || !this.mounted) throw uploadCancelledError();
    try {
      return await this.api.uploadVideoFile(
        file,
        cancellation,
        this.caption.trim(),
        roundHalfAway(this.maxDurationSeconds),
        this.maxUploadBytes,
        declared,
        (fraction) => {
          if (this.mounted) this.progress.value = fraction * UPLOAD_SHARE;
        },
      );
    } finally {
      this.uploadCancellation = null;
      if (this.mounted) this.progress.value = AFTER_UPLOAD;
    }
  }

  private async sendCover(id: string, sentPath: string, declared: number): Promise<void> {
    try {
      this.setPhase(TEXT_COVER);
      const d = toMs(declared);
      const coverMs = Math.min(
        Math.max(0, d - 200),
        Math.max(0, toMs(this.coverSeconds - this.selection.start)),
      );
      const frame = await this.compressor.getThumbnail(sentPath, coverMs, 78, 640);
      if (this.runStopped || !this.mounted) return;
      if (frame.byteLength < COVER_MIN_BYTES || frame.byteLength > COVER_MAX_BYTES) return;
      await this.api.uploadVideoCover(id, frame);
      if (this.mounted) this.progress.value = AFTER_COVER;
    } catch {
      // A video without a cover from the phone is still a finished upload.
    }
  }

  private async cleanUp(temporary: Set<string>, keep: Set<string>): Promise<void> {
    this.compressProgressSubscription?.();
    this.compressProgressSubscription = null;
    this.compressJob = null;
    this.uploadCancellation = null;
    for (const path of temporary) {
      if (keep.has(path)) continue;
      try {
        await this.deps.files.delete(path);
      } catch {
        // Left for the system to clear with the cache.
      }
    }
    if (this.mounted) {
      this.processing = false;
      this.phase = null;
      this.changed();
    } else if (this.pickedVideo) {
      this.processing = false;
      this.forgetPicked(this.pickedVideo.path);
    }
  }

  async canUploadOriginal(path: string, startMs: number, endMs: number): Promise<boolean> {
    try {
      if (startMs !== 0) return false;
      const size = await this.deps.files.size(path);
      if (size === null || size < MIN_ORIGINAL_BYTES || size > this.maxUploadBytes) return false;
      const info = await this.compressor.getMediaInfo(path);
      if ((info.videoCodec ?? '').toLowerCase() !== 'h264') return false;
      const d = info.durationMs;
      if (d < 1000 || d > this.maxMs || Math.abs(d - endMs) > DURATION_TOLERANCE_MS) return false;
      const head = await this.deps.files.readRange(path, 4, 4);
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
    const call = this.deps.trim.trimH264Mp4({ inputPath: path, startMs, endMs });
    const discard = (answer: unknown): void => {
      if (!isJsonObject(answer)) return;
      const out = answer.outputPath;
      if (out === undefined || out === null || String(out) === path) return;
      void this.deps.files.delete(String(out)).catch(() => {});
    };
    let answer: unknown;
    try {
      const stopped = this.stopRun.promise.then(() => {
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
        (await this.deps.files.exists(out))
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
    const job = this.compressor.compress(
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
    this.compressProgressSubscription?.();
    this.compressProgressSubscription = job.progress.listen(() => {
      if (this.mounted) this.changed();
    });
    // A cancel that came while the job was being made must still reach it.
    if (this.runStopped) void job.cancel();
    return job.result;
  }

  isVerifiedExport(result: CompressResult): boolean {
    return (
      result.durationMs >= MIN_TRIM_MS &&
      result.durationMs <= this.maxMs + DURATION_TOLERANCE_MS &&
      result.outputBytes >= VIDEO_MIN_BYTES &&
      result.outputBytes <= this.maxUploadBytes &&
      result.videoCodec.toLowerCase() === 'h264'
    );
  }

  cancelCurrentOperation(): void {
    this.runStopped = true;
    this.stopRun.resolve();
    if (this.compressJob) void this.compressJob.cancel().catch(() => {});
    this.uploadCancellation?.cancel();
    if (this.mounted) this.status.value = TEXT_CANCELLED_STATUS;
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.generation++;
    this.runStopped = true;
    this.stopRun.resolve();
    if (this.compressJob) void this.compressJob.cancel().catch(() => {});
    this.uploadCancellation?.cancel();
    this.compressProgressSubscription?.();
    this.compressProgressSubscription = null;
    this.stopPlayerListener?.();
    this.stopPlayerListener = null;
    const player = this.player;
    const picked = this.pickedVideo;
    super.dispose();
    if (player) void player.release();
    // The run still in flight may be sending it; it goes once nothing of this page needs it.
    if (picked && !this.processing) this.forgetPicked(picked.path);
  }

  /** Drops the store's hold on a picked file this page no longer shows (the user's file stays). */
  private forgetPicked(path: string): void {
    void this.deps.files.delete(path).catch(() => {});
  }
}
