/*
 * Holds the state behind the video studio: a video is picked, opened in a player, cut to an
 * excerpt, then exported and uploaded. A single phase gates these steps: choosing and exporting
 * begin only from ready, and opening is refused during a run. The parts for clip, preview,
 * filmstrip, cover and choices live on child scopes and get what they need of the page through
 * getters and callbacks. A successful opening fills the clip, then the cover, then the filmstrip.
 * An export turns the clip's selection into milliseconds for a StudioRun, whose outcome moves onto
 * the phase when it is over.
 */
import type { Api } from '#/api/api';
import { ApiError, failureText } from '#/api/api-error';
import { withTimeLimit } from '#/lib/async';
import { oneLine } from '#/lib/text';
import type { FileStore } from '#/platform/file-store';
import type { MediaPicker, MediaSource, PickedMedia } from '#/platform/media-picker';
import type { LocalVideoPlayer } from '#/platform/preview-player';
import type { VideoTrimPlugin } from '#/platform/video-trim';
import { PageState } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import type { CompressVideo } from '#/video/compression/compress-video';
import { DEFAULT_MAX_DURATION_SECONDS, StudioClip } from './clip/studio-clip';
import { StudioCover } from './cover/studio-cover';
import { StudioFilmstrip } from './preview/studio-filmstrip';
import { StudioPreview } from './preview/studio-preview';
import { type RunOutcome, StudioRun } from './run/studio-run';
import { roundHalfAway, toMs } from './run/upload-ladder';
import { StudioChoices } from './studio-choices';

export { DEFAULT_MAX_DURATION_SECONDS };
export const DEFAULT_MAX_UPLOAD_BYTES = 26_214_400;
/**
 * Bounds for the server's duration limit: an answer of 30 becomes 60, and 900 becomes 600.
 */
const MIN_POLICY_SECONDS = 60;
const MAX_POLICY_SECONDS = 600;
/**
 * Equal to the default upload size, so the policy can raise that limit but never lower it.
 */
const MIN_POLICY_BYTES = 26_214_400;
const MAX_POLICY_BYTES = 83_886_080;
/**
 * Tolerance for a selection end that lands just past the clip's length: with a total of 12000 ms,
 * an end of 12025 still passes and 12026 does not.
 */
const END_SLACK_MS = 25;
export const OPEN_TIMEOUT_MS = 40_000;

export const TEXT_OPENING = 'Video açılıyor...';
export const TEXT_PICKER_FAILED = 'Kamera veya galeri açılamadı. Cihaz izinlerini kontrol edin.';
export const TEXT_TOO_SHORT = 'Video süresi okunamadı veya bir saniyeden kısa.';
export const TEXT_LEAVE_BLOCKED = 'Önce işlemi iptal edin veya tamamlanmasını bekleyin.';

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

/**
 * The studio's one life cycle. `outcome` is how the last run ended (none before the first run and
 * after a new video); a run carries its own job, upload, progress and, once ended, its outcome.
 */
export type StudioPhase =
  | { readonly kind: 'ready'; readonly outcome: RunOutcome | null }
  | { readonly kind: 'opening'; readonly outcome: RunOutcome | null }
  | { readonly kind: 'running'; readonly run: StudioRun };

function openTimeout(): Error {
  const error = new Error(`Video ${OPEN_TIMEOUT_MS / 1000} sn içinde açılamadı.`);
  error.name = 'TimeoutException';
  return error;
}

/**
 * An absent value gives null, so the caller can fall back to a default. A wrong type, NaN or
 * infinity throws instead, and loadVideoPolicy then ignores the whole answer, including a valid
 * other field.
 */
function numberOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${key} is not a number`);
  return value;
}

export class ZuvoVideoUploadPageState extends PageState {
  maxDurationSeconds = DEFAULT_MAX_DURATION_SECONDS;
  maxUploadBytes = DEFAULT_MAX_UPLOAD_BYTES;
  readonly compressor: CompressVideo;
  phase: StudioPhase = { kind: 'ready', outcome: null };
  readonly clip: StudioClip;
  readonly preview: StudioPreview;
  readonly filmstrip: StudioFilmstrip;
  readonly cover: StudioCover;
  readonly choices: StudioChoices;
  /**
   * Belongs to the latest opening attempt. openPicked ends it before starting another, which is
   * how an older attempt learns that its result is no longer wanted.
   */
  private openingScope: Scope | null = null;

  constructor(
    readonly api: Api,
    private readonly deps: StudioDeps,
  ) {
    super();
    this.compressor = deps.compressor;
    // The getters below sit in object literals with their own `this`, so they reach the page
    // through this constant; the arrow functions can use `this` directly.
    const page = this;
    const busy = {
      get busy() {
        return page.processing;
      },
    };
    // The clip comes first because the preview takes it as an argument. Its callbacks use
    // this.cover and this.preview, which are assigned further down, so they must not be called
    // while the clip is being constructed.
    this.clip = new StudioClip(
      this.scope.child(),
      {
        // A getter rather than a copied number, because loadVideoPolicy may change the limit after
        // construction.
        get maxDurationSeconds() {
          return page.maxDurationSeconds;
        },
        get busy() {
          return page.processing;
        },
        // A changed excerpt makes the last result text stale, and the cover moment has to stay
        // inside the new selection.
        excerptChanged: (selection) => {
          this.clearResultMessage();
          this.cover.clampInto(selection);
        },
        refreshCover: () => this.cover.refresh(),
        playbackChanged: () => this.preview.onPlaybackChanged(),
      },
      deps.files,
    );
    this.preview = new StudioPreview(this.scope.child(), this.clip);
    this.filmstrip = new StudioFilmstrip(this.scope.child(), this.compressor);
    this.cover = new StudioCover(
      this.scope.child(),
      {
        get pickedVideo() {
          return page.clip.pickedVideo;
        },
        get selection() {
          return page.clip.selection;
        },
        get busy() {
          return page.processing;
        },
      },
      this.compressor,
    );
    this.choices = new StudioChoices(this.scope.child(), busy);
  }

  /** Started by the view once mounted. */
  initState(): void {
    void this.loadVideoPolicy();
  }

  get processing(): boolean {
    return this.phase.kind === 'running';
  }

  get opening(): boolean {
    return this.phase.kind === 'opening';
  }

  /** How the last run ended; during a run, set once it has. */
  get outcome(): RunOutcome | null {
    // A run's outcome can be set shortly before the phase leaves running, so `finished` and
    // `processing` may both be true for a moment.
    return this.phase.kind === 'running' ? this.phase.run.outcome : this.phase.outcome;
  }

  get finished(): boolean {
    return this.outcome !== null;
  }

  get succeeded(): boolean {
    return this.outcome?.succeeded === true;
  }

  get resultMessage(): string | null {
    return this.outcome?.message ?? null;
  }

  get maxMinutes(): number {
    // Rounds down, so a limit of 90 seconds is shown as 1 minute.
    return Math.floor(this.maxDurationSeconds / 60);
  }

  get canUpload(): boolean {
    return this.clip.pickedVideo !== null && this.clip.opened && this.phase.kind === 'ready';
  }

  private setPhase(phase: StudioPhase): void {
    this.phase = phase;
    this.changed();
  }

  private clearResultMessage(): void {
    const { phase } = this;
    // A running phase has no message of its own to clear. The loose comparison covers both a
    // missing outcome and an empty message, which avoids a needless redraw.
    if (phase.kind === 'running' || phase.outcome?.message == null) return;
    // Only the message goes. The phase kind and the rest of the outcome are kept, so `finished`
    // and `succeeded` do not change.
    this.setPhase({ ...phase, outcome: { ...phase.outcome, message: null } });
  }

  showNotice(text: string): void {
    if (this.mounted) this.deps.notice(text);
  }

  async loadVideoPolicy(): Promise<void> {
    try {
      const answer = await this.api.get('/v1/video-policy');
      // Only an absent value takes the default; a 0 passes through here and is raised to 60 by the
      // clamp below.
      const seconds =
        numberOrNull(answer.maxDurationSeconds, 'maxDurationSeconds') ?? DEFAULT_MAX_DURATION_SECONDS;
      const bytes = Math.trunc(
        numberOrNull(answer.maxUploadBytes, 'maxUploadBytes') ?? DEFAULT_MAX_UPLOAD_BYTES,
      );
      // The page may have closed during the request, and then nothing may be changed or announced.
      if (!this.mounted) return;
      this.maxDurationSeconds = Math.min(MAX_POLICY_SECONDS, Math.max(MIN_POLICY_SECONDS, seconds));
      this.maxUploadBytes = Math.min(MAX_POLICY_BYTES, Math.max(MIN_POLICY_BYTES, bytes));
      this.changed();
    } catch {
      // The defaults stay in force.
    }
  }

  /** The back gesture: refused with a notice while a run is going. */
  canLeave(): boolean {
    if (!this.processing) return true;
    this.showNotice(TEXT_LEAVE_BLOCKED);
    return false;
  }

  // ---- choosing and opening ----

  async chooseVideo(): Promise<void> {
    // The phase stays ready while the sheet and the picker are open, so openPicked checks again
    // for a run once a video comes back.
    if (this.phase.kind !== 'ready') return;
    const source = await this.deps.chooseSource();
    if (source === null || !this.mounted) return;
    let picked: PickedMedia | null;
    try {
      // Only the camera can be told when to stop. A gallery video may be longer than the limit;
      // its excerpt is measured in exportAndUpload.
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
    if (this.phase.kind === 'running') return;
    // A later opening, or the page closing, ends this one's scope and takes over.
    this.openingScope?.end();
    const attempt = this.scope.child();
    this.openingScope = attempt;
    const outcome = this.phase.outcome;
    // The last outcome is carried along without its message, so it is still there if this opening
    // fails.
    this.setPhase({ kind: 'opening', outcome: outcome && { ...outcome, message: null } });
    this.filmstrip.clear();
    let next: LocalVideoPlayer | null = null;
    // The promise is kept apart from the timed wait, because the player may still arrive after the
    // time limit and must then be released.
    const opened = this.deps.openPlayer(picked.path);
    try {
      next = await withTimeLimit(opened, OPEN_TIMEOUT_MS, openTimeout);
      // Whole milliseconds, cut off rather than rounded: 12.3456 seconds gives 12345.
      const d = Math.trunc(next.duration * 1000);
      await this.preview.applyVolume(next);
      // Written as a negation so that NaN, from an unreadable duration, is refused too; `d < 1000`
      // would let it through.
      if (!(d >= 1000)) throw new ApiError(TEXT_TOO_SHORT, 400);
      // Checked after the last wait before shared state is touched: an attempt that was replaced
      // releases its own player and leaves the clip alone.
      if (attempt.ended) {
        await next.release();
        return;
      }
      // The promise is awaited only at the end, so the cover, phase and filmstrip follow the new
      // clip without a gap in between.
      const shown = this.clip.show(picked, next, d);
      this.cover.reset(d);
      this.setPhase({ kind: 'ready', outcome: null });
      void this.filmstrip.load(picked.path, d);
      this.cover.refresh();
      await shown;
    } catch (error) {
      // Either the player is here and is released now, or it is still being opened and is released
      // on arrival. The empty catch absorbs an opening that failed by itself.
      if (next) await next.release();
      else opened.then((late) => late.release()).catch(() => {});
      // An ended attempt stays silent, since the phase now belongs to a later opening or the page
      // is closed.
      if (attempt.ended) return;
      if (this.phase.kind === 'opening') this.setPhase({ kind: 'ready', outcome: this.phase.outcome });
      this.showNotice(oneLine(failureText(error)));
    }
  }

  // ---- the run ----

  async exportAndUpload(): Promise<void> {
    // Read once, so the checked bounds and those given to the run are the same.
    const { pickedVideo: picked, player, selection } = this.clip;
    if (!picked || !player || this.phase.kind !== 'ready') return;
    const startMs = toMs(selection.start);
    const endMs = toMs(selection.end);
    const totalMs = toMs(this.clip.totalSeconds);
    const length = endMs - startMs;
    // An excerpt from 2 s to 14 s has a length of 12000 ms and passes. One under 1000 ms, over the
    // current limit or ending beyond the clip plus its slack gets the notice, and no run is made.
    if (length < 1000 || length > toMs(this.maxDurationSeconds) || endMs > totalMs + END_SLACK_MS) {
      this.showNotice(`1 ile ${this.maxMinutes} dakika arasında bir bölüm seçin.`);
      return;
    }
    const page = this;
    const run = new StudioRun(this.scope.child(), {
      api: this.api,
      compressor: this.compressor,
      trim: this.deps.trim,
      files: this.deps.files,
      get maxDurationSeconds() {
        return page.maxDurationSeconds;
      },
      get maxUploadBytes() {
        return page.maxUploadBytes;
      },
      // The outcome changes the page's frame too (the main button, the line under the card).
      ended: () => this.changed(),
    });
    // Set before the first await, so a second press finds the phase no longer ready and returns.
    this.setPhase({ kind: 'running', run });
    await player.pause();
    // The cover is passed relative to the start of the excerpt: a cover at 7.5 s with a start of 5
    // s becomes 2.5.
    await run.execute({
      path: picked.path,
      startMs,
      endMs,
      quality: this.choices.quality,
      caption: this.choices.caption,
      coverOffsetSeconds: this.cover.coverSeconds - selection.start,
    });
    if (this.mounted) {
      // The outcome is copied to the ready phase before the run is disposed, so the page no longer
      // depends on the run.
      this.setPhase({ kind: 'ready', outcome: run.outcome });
      run.dispose();
    } else {
      // The page closed during the run and dispose() left the picked video in place, so it is
      // dropped here.
      this.clip.forgetPicked();
    }
  }

  cancelCurrentOperation(): void {
    if (this.phase.kind === 'running') this.phase.run.cancelCurrentOperation();
  }

  override dispose(): void {
    if (!this.mounted) return;
    // Read before the base class disposes, so the choice below rests on the phase at the moment of
    // closing.
    const running = this.processing;
    super.dispose();
    // The run still in flight may be sending it; it goes once nothing of this page needs it.
    if (!running) this.clip.forgetPicked();
  }
}
