// The browser's stand-in for the phone's media code: probe, still frames, re-encoding down to a size and
// the keyframe-aligned cut, on WebCodecs through mediabunny. Loaded only when a video is opened.
import {
  BlobSource,
  BufferSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  ConversionCanceledError,
  canEncodeVideo,
  Input,
  type InputVideoTrack,
  MATROSKA,
  MP4,
  Mp4OutputFormat,
  Output,
  QTFF,
  WEBM,
} from 'mediabunny';

/** What phones record and galleries hold; the other readers would only make the download bigger. */
const FORMATS = [MP4, QTFF, WEBM, MATROSKA];

/** A failure with one of the native side's error codes. */
export class EngineError extends Error {
  /**
   * The message is Turkish text for display, so a caller that has to tell failures apart goes by
   * `code`.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'EngineError';
  }
}

/**
 * Width and height are display sizes, with the rotation already applied. The bitrate and the frame
 * rate are null when the packet statistics give no finite number.
 */
export interface ProbeResult {
  durationMs: number;
  widthPx: number;
  heightPx: number;
  rotationDegrees: number;
  sizeBytes: number;
  videoCodec: string | null;
  videoBitrateBps: number | null;
  frameRateFps: number | null;
  hasAudio: boolean;
  isHdr: boolean;
}

/**
 * A null trim edge leaves that side of the video uncut, and a null target size leaves the preset
 * bitrate as it is.
 */
export interface EncodeSettings {
  maxLongSidePx: number;
  videoBitrateBps: number;
  targetSizeMb: number | null;
  maxFps: number;
  trimStartMs: number | null;
  trimEndMs: number | null;
}

export interface EncodeResult {
  bytes: Uint8Array;
  widthPx: number;
  heightPx: number;
  durationMs: number;
  audioCodec: string | null;
}

/**
 * Binary megabytes: a target of 10 means 10,485,760 bytes.
 */
const MB = 1_048_576;
/** Room left in a size target for the container and for bitrate overshoot. */
const SIZE_HEADROOM = 0.9;
/**
 * The floor for a computed bitrate; it wins over the size budget when the two conflict.
 */
const MIN_VIDEO_BITRATE = 150_000;

/** The names the rest of the app uses; the library has its own. */
function codecName(codec: string | null): string | null {
  // Null stays null, and a codec without a case here, such as `vp9`, keeps the library's name.
  if (codec === null) return null;
  if (codec === 'avc') return 'h264';
  if (codec === 'hevc') return 'hevc';
  return codec;
}

/**
 * On success the caller owns the input and has to dispose it; on each failure after it is created,
 * it is disposed here before the error is thrown.
 */
async function openInput(blob: Blob | null): Promise<{ input: Input; video: InputVideoTrack }> {
  if (!blob) throw new EngineError('fileNotFound', 'Video dosyası bulunamadı.');
  const input = new Input({ source: new BlobSource(blob), formats: FORMATS });
  let video: InputVideoTrack | null;
  try {
    video = await input.getPrimaryVideoTrack();
  } catch (error) {
    input.dispose();
    throw new EngineError('unsupportedInput', `Video okunamadı: ${(error as Error).message}`);
  }
  // A readable file can still lack a picture, for example one that holds only sound.
  if (!video) {
    input.dispose();
    throw new EngineError('unsupportedInput', 'Dosyada video izi yok.');
  }
  return { input, video };
}

export async function probe(blob: Blob | null): Promise<ProbeResult> {
  const { input, video } = await openInput(blob);
  try {
    // Statistics from about 120 packets stand for the whole track, so a long video need not be
    // read through; both rates are therefore estimates. A failed HDR check counts as no HDR
    // instead of failing the probe.
    const [duration, stats, audio, hdr] = await Promise.all([
      input.computeDuration(),
      video.computePacketStats(120),
      input.getPrimaryAudioTrack(),
      video.hasHighDynamicRange().catch(() => false),
    ]);
    // `blob!` holds because openInput has already thrown on null.
    return {
      durationMs: Math.round(duration * 1000),
      widthPx: video.displayWidth,
      heightPx: video.displayHeight,
      rotationDegrees: video.rotation,
      sizeBytes: blob!.size,
      videoCodec: codecName(video.codec),
      videoBitrateBps: Number.isFinite(stats.averageBitrate) ? Math.round(stats.averageBitrate) : null,
      frameRateFps: Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : null,
      hasAudio: audio !== null,
      isHdr: hdr,
    };
  } finally {
    input.dispose();
  }
}

function fitInside(width: number, height: number, maxSide: number): { width: number; height: number } {
  // The scale never exceeds 1, so a small video is not enlarged. 1920×1080 with a longest side of
  // 854 scales by about 0.445 and gives 854×480.
  const scale = Math.min(1, maxSide / Math.max(width, height));
  // H.264 with the usual 4:2:0 colour needs even sides, so 480.4 becomes 480; the minimum of 2
  // keeps a very narrow picture from rounding to zero.
  const even = (n: number): number => Math.max(2, Math.round((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

async function canvasToJpeg(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  quality: number,
): Promise<Uint8Array> {
  // Callers give quality as a percentage: 80 becomes 0.8, and 0 is raised to 0.01.
  const q = Math.min(1, Math.max(0.01, quality / 100));
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  // The callback form of `toBlob` reports an encoding failure as null, not as an exception.
  if (!blob) throw new EngineError('io', 'Kare kodlanamadı.');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The frame at `positionMs` (the last one past the end), JPEG of at most `maxDimensionPx`. */
export async function thumbnail(
  blob: Blob | null,
  positionMs: number,
  quality: number,
  maxDimensionPx: number,
): Promise<Uint8Array> {
  const { input, video } = await openInput(blob);
  try {
    if (!(await video.canDecode())) throw new EngineError('decoderUnavailable', 'Bu video çözülemiyor.');
    const size = fitInside(video.displayWidth, video.displayHeight, maxDimensionPx);
    const sink = new CanvasSink(video, {
      width: size.width,
      height: size.height,
      fit: 'contain',
      poolSize: 1,
    });
    const end = await video.computeDuration();
    // Milliseconds become seconds, held between 0 and one millisecond before the end: 12,000 ms in
    // a 10 s video asks for 9.999 s, which lands on the last frame.
    const at = Math.max(0, Math.min(positionMs / 1000, end - 0.001));
    const frame = (await sink.getCanvas(at)) ?? (await sink.getCanvas(0));
    if (!frame) throw new EngineError('io', 'Kare alınamadı.');
    // The `await` matters: without it the input would be disposed while the JPEG is still being
    // made.
    return await canvasToJpeg(frame.canvas, quality);
  } finally {
    input.dispose();
  }
}

/**
 * Reads the length back from the finished file, since frame timing and keyframe boundaries can
 * make it differ from the requested range.
 */
async function outputDurationMs(bytes: Uint8Array): Promise<number> {
  const input = new Input({ source: new BufferSource(bytes), formats: FORMATS });
  try {
    return Math.round((await input.computeDuration()) * 1000);
  } finally {
    input.dispose();
  }
}

/**
 * With both edges null the result is undefined, meaning no trim at all; 1500 and null give a start
 * of 1.5 s with an open end.
 */
function trimRange(settings: { trimStartMs: number | null; trimEndMs: number | null }) {
  const start = settings.trimStartMs === null ? undefined : settings.trimStartMs / 1000;
  const end = settings.trimEndMs === null ? undefined : settings.trimEndMs / 1000;
  return start === undefined && end === undefined ? undefined : { start, end };
}

/**
 * Runs a prepared conversion for both encode and cutLossless, and turns its failures into
 * EngineError codes.
 */
async function run(conversion: Conversion, signal: AbortSignal | undefined): Promise<void> {
  if (!conversion.isValid) {
    const reasons = conversion.discardedTracks.map((t) => t.reason).join(', ');
    throw new EngineError('unsupportedInput', `Dönüştürme yapılamaz: ${reasons}`);
  }
  const onAbort = (): void => {
    void conversion.cancel();
  };
  signal?.addEventListener('abort', onAbort);
  try {
    // A signal aborted before the listener was attached fires no event any more, so its state is
    // checked once here.
    if (signal?.aborted) throw new EngineError('cancelled', 'Sıkıştırma iptal edildi.');
    await conversion.execute();
  } catch (error) {
    // Once the signal is aborted, whatever error comes out counts as a cancellation, since
    // stopping midway can surface as something other than the library's own cancel error.
    if (error instanceof ConversionCanceledError || signal?.aborted) {
      throw new EngineError('cancelled', 'Sıkıştırma iptal edildi.');
    }
    if (error instanceof EngineError) throw error;
    throw new EngineError('io', `Video işlenemedi: ${(error as Error).message}`);
  } finally {
    // Without this, a signal that outlives the run would keep the conversion referenced.
    signal?.removeEventListener('abort', onAbort);
  }
}

/** The video bitrate that keeps the excerpt under its target size with the sound passed through. */
export function videoBitrateFor(
  presetBitrate: number,
  targetSizeMb: number | null,
  seconds: number,
  audioBitrate: number,
): number {
  if (targetSizeMb === null || seconds <= 0) return presetBitrate;
  // Bits for the whole file, spread over the seconds, less the sound. 10 MB over 60 s with 128,000
  // bps of sound leaves about 1,130,291 bps for the picture; a lower preset still wins, and over
  // 600 s the budget turns negative and the floor applies.
  const budget = (targetSizeMb * MB * 8 * SIZE_HEADROOM) / seconds - audioBitrate;
  return Math.round(Math.max(MIN_VIDEO_BITRATE, Math.min(presetBitrate, budget)));
}

/** Re-encodes the video to H.264 within the size, frame-rate and bitrate caps; the sound is copied. */
export async function encode(
  blob: Blob | null,
  settings: EncodeSettings,
  onProgress: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<EncodeResult> {
  const { input, video } = await openInput(blob);
  try {
    if (!(await video.canDecode())) throw new EngineError('decoderUnavailable', 'Bu video çözülemiyor.');
    const [duration, stats, audio] = await Promise.all([
      input.computeDuration(),
      video.computePacketStats(120),
      input.getPrimaryAudioTrack(),
    ]);
    const start = (settings.trimStartMs ?? 0) / 1000;
    // The end is capped at the real duration, so that a trim edge beyond it does not stretch the
    // time the size budget is divided by.
    const end = Math.min(duration, settings.trimEndMs === null ? duration : settings.trimEndMs / 1000);
    // The copied sound takes its share of the target size, so its bitrate is measured first; a
    // silent video gives 0.
    const audioBitrate = audio ? ((await audio.computePacketStats(120)).averageBitrate ?? 0) : 0;
    const size = fitInside(video.displayWidth, video.displayHeight, settings.maxLongSidePx);
    const bitrate = videoBitrateFor(
      settings.videoBitrateBps,
      settings.targetSizeMb,
      end - start,
      audioBitrate,
    );
    // Asked before the conversion is set up, so that a device without a fitting encoder gets its
    // own error code.
    if (!(await canEncodeVideo('avc', { width: size.width, height: size.height, bitrate }))) {
      throw new EngineError(
        'encoderUnavailable',
        `H.264 kodlayıcı ${size.width}×${size.height} için açılamadı.`,
      );
    }
    // The lower of this and `maxFps` is used: a 24 fps source under a cap of 30 stays at 24.
    // Without a finite measured rate the cap itself applies.
    const sourceFps = Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : settings.maxFps;
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
      target: new BufferTarget(),
    });
    // `forceTranscode` re-encodes even a source that is already H.264; a plain copy would ignore
    // the bitrate cap.
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      trim: trimRange(settings),
      video: {
        codec: 'avc',
        width: size.width,
        height: size.height,
        fit: 'contain',
        bitrate,
        frameRate: Math.min(settings.maxFps, sourceFps),
        forceTranscode: true,
      },
      showWarnings: false,
    });
    conversion.onProgress = (p) => onProgress(p);
    await run(conversion, signal);
    // The target's buffer is filled only when the conversion has finished, so this has to come
    // after `run`.
    const bytes = new Uint8Array((output.target as BufferTarget).buffer!);
    const outAudio = conversion.utilizedTracks.find((t) => t.isAudioTrack());
    return {
      bytes,
      widthPx: size.width,
      heightPx: size.height,
      durationMs: await outputDurationMs(bytes),
      audioCodec: outAudio ? (outAudio.codec ?? null) : null,
    };
  } finally {
    input.dispose();
  }
}

/** Cuts without re-encoding: the video starts at the keyframe at or before the start. */
export async function cutLossless(
  blob: Blob | null,
  startMs: number,
  endMs: number,
): Promise<{ bytes: Uint8Array; durationMs: number }> {
  const { input, video } = await openInput(blob);
  try {
    // The packets go into the new file unchanged, so the source codec is also the codec of the
    // result.
    if (video.codec !== 'avc') throw new EngineError('unsupportedInput', 'Yalnızca H.264 kesilebilir.');
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
      target: new BufferTarget(),
    });
    // Forced copying cannot start between keyframes, so `expand` widens the range instead: with
    // keyframes every 2 s, a start at 5 s falls back to 4 s. The result can be longer than `endMs
    // - startMs`, which is why its duration is measured.
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      trim: { start: startMs / 1000, end: endMs / 1000 },
      copy: { mode: 'forced', shiftTolerance: Number.POSITIVE_INFINITY, boundaryPolicy: 'expand' },
      showWarnings: false,
    });
    // The library may drop a track it cannot copy and still go on with the rest, so this stops a
    // cut that would hold only sound.
    if (!conversion.utilizedTracks.some((t) => t.isVideoTrack())) {
      throw new EngineError('unsupportedInput', 'Video izi kopyalanamıyor.');
    }
    // No signal is passed, so a cut cannot be cancelled once it has begun.
    await run(conversion, undefined);
    const bytes = new Uint8Array((output.target as BufferTarget).buffer!);
    return { bytes, durationMs: await outputDurationMs(bytes) };
  } finally {
    input.dispose();
  }
}
