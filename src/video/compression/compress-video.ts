// The app's client of the native compression component: one job at a time, progress, cancel and one
// error type with fixed reasons.
import { deferred } from '#/lib/async';
import {
  AudioModeMessage,
  type BinaryMessenger,
  ChannelError,
  CompressRequestMessage,
  type CompressResultMessage,
  type MediaInfoMessage,
} from '#/platform/compression-messages';
import { type RandomBytes, secureRandomBytes } from '#/platform/random';
import {
  CompressHostApi,
  MissingPluginException,
  ProbeHostApi,
  setUpCompressVideoAppApi,
  ThumbnailHostApi,
} from './channels';

/**
 * The member values double as the names printed by CompressOptions.toString, for example
 * CompressPreset.p720.
 */
export enum CompressPreset {
  p360 = 'p360',
  p480 = 'p480',
  p720 = 'p720',
  p1080 = 'p1080',
}

export interface PresetSpec {
  maxLongSidePx: number;
  videoBitrateBps: number;
}

/**
 * Typed as a Record over the enum, so a new preset without a row here does not compile. The row is
 * what reaches the native side; the preset's name is not sent.
 */
export const PRESET_SPECS: Record<CompressPreset, PresetSpec> = {
  [CompressPreset.p360]: { maxLongSidePx: 640, videoBitrateBps: 800_000 },
  [CompressPreset.p480]: { maxLongSidePx: 854, videoBitrateBps: 1_200_000 },
  [CompressPreset.p720]: { maxLongSidePx: 1280, videoBitrateBps: 2_500_000 },
  [CompressPreset.p1080]: { maxLongSidePx: 1920, videoBitrateBps: 5_000_000 },
};

export enum VideoCodec {
  h264 = 'h264',
}

export enum HdrMode {
  toneMapToSdr = 'toneMapToSdr',
}

/** Keep the source sound as it is: the only sound choice of this app. */
export class AudioPassthrough {
  /**
   * The class has no state, so two instances are equal by type alone.
   */
  equals(other: unknown): boolean {
    return other instanceof AudioPassthrough;
  }
  toString(): string {
    return 'AudioPassthrough()';
  }
}
export type AudioOptions = AudioPassthrough;

export interface AndroidForegroundServiceOptions {
  notificationTitle: string;
  notificationText: string;
  notificationIconResourceName?: string | null;
}

/**
 * The values are matched against the codes sent by the native side, so changing a string here also
 * changes which native errors are recognised.
 */
export enum CompressVideoErrorReason {
  fileNotFound = 'fileNotFound',
  unsupportedInput = 'unsupportedInput',
  decoderUnavailable = 'decoderUnavailable',
  io = 'io',
  cancelled = 'cancelled',
  unknown = 'unknown',
  encoderUnavailable = 'encoderUnavailable',
  outOfSpace = 'outOfSpace',
  interrupted = 'interrupted',
}

const REASONS = Object.values(CompressVideoErrorReason);

/**
 * Matches the whole code and its case: 'io' gives io, while 'IO' or a code not listed gives
 * unknown.
 */
export function reasonFromPlatformCode(code: string): CompressVideoErrorReason {
  return REASONS.find((r) => r === code) ?? CompressVideoErrorReason.unknown;
}

export class CompressVideoException extends Error {
  constructor(
    readonly reason: CompressVideoErrorReason,
    message: string,
    readonly platformDetail: string | null = null,
  ) {
    super(message);
    this.name = 'CompressVideoException';
  }

  /**
   * The detail is appended only when there is one, so a cancelled job prints just its reason and
   * message.
   */
  override toString(): string {
    const detail = this.platformDetail === null ? '' : ` (platformDetail: ${this.platformDetail})`;
    return `CompressVideoException(${this.reason}): ${this.message}${detail}`;
  }
}

const unsupported = (message: string): CompressVideoException =>
  new CompressVideoException(CompressVideoErrorReason.unsupportedInput, message);

/**
 * Shared text form of the value classes: name(key: value, ...), with undefined printed as null.
 */
function fieldsText(name: string, fields: [string, unknown][]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${v === undefined || v === null ? 'null' : String(v)}`).join(', ')})`;
}

/**
 * Field comparison behind the equals methods. NaN equals NaN, and null equals undefined. Other
 * objects are compared by their JSON text, so the order of their keys matters.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof AudioPassthrough) return a.equals(b);
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (a && b && typeof a === 'object' && typeof b === 'object')
    return JSON.stringify(a) === JSON.stringify(b);
  return (a ?? null) === (b ?? null);
}

/**
 * An immutable set of choices for one job. Building it checks nothing; CompressVideo.compress
 * calls validate before it uses the options.
 */
export class CompressOptions {
  readonly preset: CompressPreset;
  readonly maxLongSidePx: number | null;
  readonly videoBitrateBps: number | null;
  readonly targetSizeMb: number | null;
  readonly maxFps: number;
  readonly audio: AudioOptions;
  readonly trimStartMs: number | null;
  readonly trimEndMs: number | null;
  readonly outputPath: string | null;
  readonly codec: VideoCodec;
  readonly hdr: HdrMode;
  readonly androidForegroundService: AndroidForegroundServiceOptions | null;

  constructor(o: {
    preset: CompressPreset;
    maxLongSidePx?: number | null;
    videoBitrateBps?: number | null;
    targetSizeMb?: number | null;
    maxFps?: number;
    audio?: AudioOptions;
    trimStartMs?: number | null;
    trimEndMs?: number | null;
    outputPath?: string | null;
    codec?: VideoCodec;
    hdr?: HdrMode;
    androidForegroundService?: AndroidForegroundServiceOptions | null;
  }) {
    // Omitted fields become null or a default, so the rest of the code has no undefined to deal
    // with. The ?? operator replaces just null and undefined, so a maxFps of 0 is kept and can be
    // refused by validate.
    this.preset = o.preset;
    this.maxLongSidePx = o.maxLongSidePx ?? null;
    this.videoBitrateBps = o.videoBitrateBps ?? null;
    this.targetSizeMb = o.targetSizeMb ?? null;
    this.maxFps = o.maxFps ?? 30;
    this.audio = o.audio ?? new AudioPassthrough();
    this.trimStartMs = o.trimStartMs ?? null;
    this.trimEndMs = o.trimEndMs ?? null;
    this.outputPath = o.outputPath ?? null;
    this.codec = o.codec ?? VideoCodec.h264;
    this.hdr = o.hdr ?? HdrMode.toneMapToSdr;
    this.androidForegroundService = o.androidForegroundService ?? null;
  }

  /**
   * One list serves both equals and toString. Since equals pairs entries by position, the order
   * and length must not depend on the values.
   */
  private fields(): [string, unknown][] {
    return [
      ['preset', `CompressPreset.${this.preset}`],
      ['maxLongSidePx', this.maxLongSidePx],
      ['videoBitrateBps', this.videoBitrateBps],
      ['targetSizeMb', this.targetSizeMb],
      ['maxFps', this.maxFps],
      ['audio', this.audio],
      ['trimStartMs', this.trimStartMs],
      ['trimEndMs', this.trimEndMs],
      ['outputPath', this.outputPath],
      ['codec', `VideoCodec.${this.codec}`],
      ['hdr', `HdrMode.${this.hdr}`],
      [
        'androidForegroundService',
        this.androidForegroundService && JSON.stringify(this.androidForegroundService),
      ],
    ];
  }

  /**
   * Throws on the first broken rule, so options with several faults report one of them, in the
   * order written here.
   */
  validate(): void {
    if (this.maxFps < 1) throw unsupported('maxFps must be positive');
    const t = this.targetSizeMb;
    // Written as a negation so that NaN is refused too; a null size means no target and skips the
    // check.
    if (t !== null && !(Number.isFinite(t) && t > 0)) {
      throw unsupported('targetSizeMb must be a finite, positive number when given');
    }
    if (this.trimStartMs !== null && this.trimStartMs < 0)
      throw unsupported('trimStartMs must not be negative when given');
    // A missing start counts as 0. With start null and end 0 the test is 0 > 0, which is refused,
    // while 0 to 5000 passes.
    if (this.trimEndMs !== null && !(this.trimEndMs > (this.trimStartMs ?? 0))) {
      throw unsupported('trimEndMs must be strictly greater than trimStartMs when given');
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CompressOptions)) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.every(([, v], i) => sameValue(v, theirs[i][1]));
  }

  toString(): string {
    return fieldsText('CompressOptions', this.fields());
  }
}

/** What a finished compression gives: the same fields as its message. */
export class CompressResult {
  constructor(
    readonly outputPath: string,
    readonly inputBytes: number,
    readonly outputBytes: number,
    readonly widthPx: number,
    readonly heightPx: number,
    readonly durationMs: number,
    readonly videoCodec: string,
    readonly audioCodec: string | null,
    readonly transmuxed: boolean,
    readonly usedOriginal: boolean,
    readonly toneMapped: boolean,
    readonly hevcFallback: boolean,
    readonly audioReencoded: boolean,
    readonly elapsedMs: number,
  ) {}

  /**
   * The arguments are positional, and many neighbours share a type. Swapping two numbers or two
   * flags would still compile, so keep this list in step with the constructor.
   */
  static fromMessage(m: CompressResultMessage): CompressResult {
    return new CompressResult(
      m.outputPath,
      m.inputBytes,
      m.outputBytes,
      m.widthPx,
      m.heightPx,
      m.durationMs,
      m.videoCodec,
      m.audioCodec,
      m.transmuxed,
      m.usedOriginal,
      m.toneMapped,
      m.hevcFallback,
      m.audioReencoded,
      m.elapsedMs,
    );
  }

  /**
   * Entries come in the order in which the constructor assigns the fields. That order is the same
   * for each instance, which lets equals compare by index.
   */
  private fields(): [string, unknown][] {
    return Object.entries(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CompressResult)) return false;
    const theirs = other.fields();
    return this.fields().every(([, v], i) => sameValue(v, theirs[i][1]));
  }

  toString(): string {
    return fieldsText('CompressResult', this.fields());
  }
}

export class MediaInfo {
  constructor(
    readonly durationMs: number,
    readonly widthPx: number,
    readonly heightPx: number,
    readonly rotationDegrees: number,
    readonly sizeBytes: number,
    readonly videoCodec: string | null,
    readonly videoBitrateBps: number | null,
    readonly frameRateFps: number | null,
    readonly hasAudio: boolean,
    readonly isHdr: boolean,
  ) {}

  /**
   * Positional like CompressResult.fromMessage: the numbers at the start would compile in the
   * wrong order as well.
   */
  static fromMessage(m: MediaInfoMessage): MediaInfo {
    return new MediaInfo(
      m.durationMs,
      m.widthPx,
      m.heightPx,
      m.rotationDegrees,
      m.sizeBytes,
      m.videoCodec,
      m.videoBitrateBps,
      m.frameRateFps,
      m.hasAudio,
      m.isHdr,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MediaInfo)) return false;
    const theirs = Object.values(other);
    return Object.values(this).every((v, i) => sameValue(v, theirs[i]));
  }

  toString(): string {
    return fieldsText('MediaInfo', Object.entries(this));
  }
}

/** A broadcast stream of progress values; no replay for late listeners. */
export class ProgressStream {
  private readonly listeners = new Set<(value: number) => void>();
  private doneListeners = new Set<() => void>();
  closed = false;

  /**
   * On a closed stream onDone runs at once, before listen returns, and onValue is not kept.
   * Otherwise the returned function removes both callbacks. Listeners are held in sets, so the
   * same function added twice is called once per value.
   */
  listen(onValue: (value: number) => void, onDone?: () => void): () => void {
    if (this.closed) {
      onDone?.();
      return () => {};
    }
    this.listeners.add(onValue);
    if (onDone) this.doneListeners.add(onDone);
    return () => {
      this.listeners.delete(onValue);
      if (onDone) this.doneListeners.delete(onDone);
    };
  }

  add(value: number): void {
    if (this.closed) return;
    // Loops over a copy, so listeners may subscribe or unsubscribe during delivery without
    // changing who gets this value.
    for (const l of [...this.listeners]) l(value);
  }

  /**
   * Marks the stream closed before it runs the callbacks. A callback that calls close again
   * returns at once, and one that calls listen gets its onDone directly. Repeated closing
   * therefore notifies each listener one time.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    const done = [...this.doneListeners];
    this.doneListeners.clear();
    for (const d of done) d();
  }
}

// Process-wide: the registry that progress finds its job in, the id counter, the handler mark.
const registry = new Map<string, CompressJob>();
/**
 * Remembers which messengers already have the progress handler. Being weak, the set does not keep
 * an unused messenger alive.
 */
const registeredMessengers = new WeakSet<BinaryMessenger>();
let jobCounter = 1;

/**
 * The counter alone makes ids differ within the process. Each of the 16 random bytes adds one hex
 * digit from its low four bits: 0xab is 171, 171 % 16 is 11, so it gives 'b'.
 */
export function generateJobId(random: RandomBytes = secureRandomBytes): string {
  const n = jobCounter++;
  const digits = [...random(16)].map((b) => (b % 16).toString(16)).join('');
  return `${n}-${digits}`;
}

export const CompressVideoAppApiImpl = {
  onProgress(jobId: string, progress: number): void {
    // Progress for a job that has ended, or for an unknown id, finds no entry and is dropped.
    registry.get(jobId)?._emitProgress(progress);
  },
};

/**
 * Keeps the native code as detail only when it has no reason of its own; for a known reason the
 * detail would say the same thing twice.
 */
function wrapPlatformException(error: ChannelError, op: string): CompressVideoException {
  const reason = reasonFromPlatformCode(error.code);
  return new CompressVideoException(
    reason,
    error.errorMessage ?? `Platform error during ${op}`,
    reason === CompressVideoErrorReason.unknown ? error.code : null,
  );
}

function wrapMissingPlugin(error: MissingPluginException, op: string): CompressVideoException {
  return new CompressVideoException(
    CompressVideoErrorReason.unknown,
    `No platform implementation found for ${op}`,
    error.name,
  );
}

/**
 * Covers thrown values that are not errors too: a thrown string 'x' gives the detail 'string: x'.
 */
function wrapUnexpected(error: unknown, op: string): CompressVideoException {
  const type = error instanceof Error ? error.name : typeof error;
  const text = error instanceof Error ? error.message : String(error);
  return new CompressVideoException(
    CompressVideoErrorReason.unknown,
    `Unexpected error during ${op}`,
    `${type}: ${text}`,
  );
}

/**
 * An error that is already a CompressVideoException passes unchanged, so mapping twice does not
 * wrap it again. The fallback for everything else has to come last.
 */
export function mapCompressError(error: unknown, op: string): CompressVideoException {
  if (error instanceof CompressVideoException) return error;
  if (error instanceof ChannelError) return wrapPlatformException(error, op);
  if (error instanceof MissingPluginException) return wrapMissingPlugin(error, op);
  return wrapUnexpected(error, op);
}

export const CANCELLED_TEXT = 'The compression job was cancelled';

/**
 * One job's life: queued, then started or cancelled, then settled once. Leaving the queue and
 * settling are both one-way, and the owning client learns of the end only through the result
 * promise.
 */
export class CompressJob {
  private readonly stream = new ProgressStream();
  private readonly outcome = deferred<CompressResult>();
  private settled = false;
  private cancelRequested = false;
  queued = true;
  /** Replaced by the owning client with the removal of the job's own queue entry. */
  cancelWhileQueued: () => void = () => {};

  constructor(
    readonly id: string,
    private readonly api: CompressHostApi,
  ) {
    // The caller may never look at the result (a job of a closed page).
    this.outcome.promise.catch(() => {});
  }

  get progress(): ProgressStream {
    return this.stream;
  }

  get result(): Promise<CompressResult> {
    return this.outcome.promise;
  }

  get isSettled(): boolean {
    return this.settled;
  }

  _emitProgress(value: number): void {
    this.stream.add(value);
  }

  /**
   * The queued flag makes starting a one-time step and blocks a job that was cancelled while
   * waiting. The promise of _run is dropped on purpose; its outcome reaches callers through
   * result.
   */
  _startPlatformCall(path: string, request: CompressRequestMessage): void {
    if (!this.queued) return;
    this.queued = false;
    void this._run(path, request);
  }

  private async _run(path: string, request: CompressRequestMessage): Promise<void> {
    let result: CompressResult | null = null;
    let failure: CompressVideoException | null = null;
    try {
      // The app runs on one interface thread, so the start call's own reply carries the result.
      result = CompressResult.fromMessage(await this.api.startCompress(path, this.id, request));
    } catch (error) {
      failure = mapCompressError(error, 'compress');
    }
    // Order matters: removing the registry entry first stops further progress, then the stream
    // closes, and the result settles last. Whoever awaits the result can rely on the stream being
    // closed by then.
    registry.delete(this.id);
    this.stream.close();
    // Exactly one of the two is set here, since the try either assigns the result or ends in the
    // catch.
    if (result) this.complete(result);
    else this._failWith(failure!);
  }

  private complete(result: CompressResult): void {
    if (this.settled) return;
    this.settled = true;
    this.outcome.resolve(result);
  }

  /**
   * The first outcome wins; later attempts to complete or fail the job do nothing.
   */
  _failWith(error: CompressVideoException): void {
    if (this.settled) return;
    this.settled = true;
    this.outcome.reject(error);
  }

  async cancel(): Promise<void> {
    if (this.cancelRequested || this.settled) return;
    // Set before the first await, so a second cancel in the same turn returns instead of sending
    // another request.
    this.cancelRequested = true;
    // A waiting job has no native side to stop, so it is settled here. Its entry leaves the queue
    // first, which lets the remaining jobs keep their order and leaves the client's running count
    // untouched.
    if (this.queued) {
      this.queued = false;
      this.cancelWhileQueued();
      registry.delete(this.id);
      this.stream.close();
      this._failWith(new CompressVideoException(CompressVideoErrorReason.cancelled, CANCELLED_TEXT));
      return;
    }
    try {
      // For a running job this only asks for a stop. The job settles when the pending start call
      // ends, so it may still succeed if the work finishes first.
      await this.api.cancel(this.id);
    } catch (error) {
      // Channel failures of the cancel request are not reported to the caller, since the start
      // call still decides the job's outcome. Other errors are passed on.
      if (error instanceof ChannelError || error instanceof MissingPluginException) return;
      throw error;
    }
  }
}

interface QueueEntry {
  admit: () => void;
  job: CompressJob;
}

function blank(path: string): boolean {
  return path.trim() === '';
}

/** One page's compression client: a queue that runs one job at a time, in call order. */
export class CompressVideo {
  private readonly queue: QueueEntry[] = [];
  private running = 0;
  private readonly concurrency = 1;

  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly random: RandomBytes = secureRandomBytes,
  ) {}

  /**
   * Checks everything before a job is made, so bad input throws synchronously and leaves no id,
   * registry entry or queue entry behind. With a free slot the native start call goes out before
   * this method returns.
   */
  compress(path: string, options: CompressOptions): CompressJob {
    if (blank(path)) throw unsupported('path must not be empty or whitespace-only');
    options.validate();
    const api = new CompressHostApi(this.messenger);
    const request = CompressVideo._buildRequestMessage(options);
    const { admit, job } = this.createQueuedCompressJob(api, path, request);
    const entry: QueueEntry = { admit, job };
    job.cancelWhileQueued = () => {
      // Looks the entry up by identity. The index is -1 once the entry has been shifted out, and
      // without the guard splice would then remove the last waiting job.
      const i = this.queue.indexOf(entry);
      if (i >= 0) this.queue.splice(i, 1);
    };
    this.queue.push(entry);
    this._pumpQueue();
    return job;
  }

  private createQueuedCompressJob(
    api: CompressHostApi,
    path: string,
    request: CompressRequestMessage,
  ): QueueEntry {
    // The handler is installed once per messenger, before its first job exists, so early progress
    // has somewhere to go. All clients share one handler object and one registry.
    if (!registeredMessengers.has(this.messenger)) {
      try {
        setUpCompressVideoAppApi(this.messenger, CompressVideoAppApiImpl);
      } catch (error) {
        // A TypeError or StateError counts as installed and the messenger is marked below. Another
        // error leaves it unmarked, so the next compress tries again.
        const benign = error instanceof TypeError || (error instanceof Error && error.name === 'StateError');
        if (!benign) throw error;
      }
      registeredMessengers.add(this.messenger);
    }
    const job = new CompressJob(generateJobId(this.random), api);
    registry.set(job.id, job);
    return { admit: () => job._startPlatformCall(path, request), job };
  }

  /**
   * Takes jobs from the front while a slot is free. Given three calls, the first starts at once
   * with running at 1, and the other two stay queued until it settles.
   */
  private _pumpQueue(): void {
    while (this.running < this.concurrency && this.queue.length > 0) {
      const entry = this.queue.shift()!;
      this.running++;
      entry.admit();
      // Both outcomes free the slot; without the rejection handler one failed job would block all
      // those behind it.
      entry.job.result.then(
        () => this._onJobSettled(),
        () => this._onJobSettled(),
      );
    }
  }

  private _onJobSettled(): void {
    this.running--;
    this._pumpQueue();
  }

  static _buildRequestMessage(options: CompressOptions): CompressRequestMessage {
    // The size and bitrate limits come from the preset's row: p360 gives 640 and 800,000.
    const spec = PRESET_SPECS[options.preset];
    return new CompressRequestMessage({
      maxLongSidePx: null,
      videoBitrateBps: null,
      targetSizeMb: options.targetSizeMb,
      presetMaxLongSidePx: spec.maxLongSidePx,
      presetVideoBitrateBps: spec.videoBitrateBps,
      maxFps: options.maxFps,
      audioMode: AudioModeMessage.passthrough,
      audioBitrateBps: null,
      audioChannels: null,
      trimStartMs: options.trimStartMs,
      trimEndMs: options.trimEndMs,
      outputPath: null,
      videoCodec: options.codec,
      hdrMode: options.hdr,
      androidForegroundService: null,
    });
  }

  private static _validateThumbnailArgs(
    path: string,
    positionMs: number,
    quality: number,
    maxDimensionPx: number,
  ): void {
    if (blank(path)) throw unsupported('path must not be empty or whitespace-only');
    if (positionMs < 0) throw unsupported('positionMs must not be negative');
    // The negated form also refuses NaN, which a pair of "less than" and "greater than" tests
    // would let through.
    if (!(quality >= 1 && quality <= 100)) throw unsupported('quality must be between 1 and 100 inclusive');
    if (!(maxDimensionPx > 0)) throw unsupported('maxDimensionPx must be positive when given');
  }

  /** Not queued: runs at once, also while a compression runs. */
  async getThumbnail(
    path: string,
    positionMs: number,
    quality: number,
    maxDimensionPx: number,
  ): Promise<Uint8Array> {
    // Inside an async method, so bad arguments reject the returned promise, unlike compress, which
    // throws directly.
    CompressVideo._validateThumbnailArgs(path, positionMs, quality, maxDimensionPx);
    try {
      // The await is needed: returning the bare promise would leave the try before it rejects, and
      // the error would reach the caller unmapped.
      return await new ThumbnailHostApi(this.messenger).getThumbnail(
        path,
        positionMs,
        quality,
        maxDimensionPx,
      );
    } catch (error) {
      throw mapCompressError(error, 'getThumbnail');
    }
  }

  async getMediaInfo(path: string): Promise<MediaInfo> {
    if (blank(path)) throw unsupported('path must not be empty or whitespace-only');
    try {
      // Bypasses the job queue like getThumbnail. The conversion sits inside the try as well, so
      // an error in it is mapped in the same way as a failed call.
      return MediaInfo.fromMessage(await new ProbeHostApi(this.messenger).getMediaInfo(path));
    } catch (error) {
      throw mapCompressError(error, 'getMediaInfo');
    }
  }
}
