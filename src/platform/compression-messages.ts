// The values that travel on the compression channels, the codec extension that carries them, and the
// channel names and reply convention both sides keep.
import {
  CodecError,
  type CodecMessage,
  type CodecValue,
  Float64,
  float,
  isInteger,
  type ReadBuffer,
  StandardMessageCodec,
  T_INT64,
  type WriteBuffer,
} from './compression-codec';

export const TYPE_AUDIO_MODE = 129;
export const TYPE_MEDIA_INFO = 130;
export const TYPE_FOREGROUND_OPTIONS = 131;
export const TYPE_COMPRESS_REQUEST = 132;
export const TYPE_COMPRESS_RESULT = 133;
export const TYPE_ESTIMATE = 134;

export class AudioModeMessage implements CodecMessage {
  static readonly passthrough = new AudioModeMessage(0, 'passthrough');
  static readonly reencode = new AudioModeMessage(1, 'reencode');
  static readonly strip = new AudioModeMessage(2, 'strip');
  static readonly values = [AudioModeMessage.passthrough, AudioModeMessage.reencode, AudioModeMessage.strip];
  readonly codecTypeId = TYPE_AUDIO_MODE;

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `AudioModeMessage.${this.name}`;
  }
}

type Kind = 'int' | 'float' | 'bool' | 'text' | 'audioMode' | 'foreground';
/** A field's kind; a trailing "?" makes it optional (null on the wire when absent). */
type FieldKind = Kind | `${Kind}?`;
/** Field names in wire order, each with its kind. */
type Spec = Readonly<Record<string, FieldKind>>;

interface KindTypes {
  int: number;
  float: number;
  bool: boolean;
  text: string;
  audioMode: AudioModeMessage;
  foreground: AndroidForegroundServiceOptionsMessage;
}

type FieldType<K extends FieldKind> = K extends `${infer B extends Kind}?`
  ? KindTypes[B] | null
  : KindTypes[K & Kind];

export type MessageFields<S extends Spec> = { -readonly [N in keyof S]: FieldType<S[N]> };

/** Equality where NaN equals NaN, nested messages compare by their fields. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof WireMessage && b instanceof WireMessage) return a.equals(b);
  if (a instanceof Float64 && b instanceof Float64) return deepEquals(a.value, b.value);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEquals(v, b[i]));
  }
  return false;
}

function hashString(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A hash that agrees with deepEquals: every NaN alike, both zeros as 0. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 0x7ff8;
    if (value === 0) return 0;
    return hashString(String(value), 7);
  }
  if (value instanceof WireMessage) return value.hashCode();
  if (Array.isArray(value)) return value.reduce<number>((h, v) => (Math.imul(h, 31) + deepHash(v)) | 0, 17);
  return hashString(`${typeof value}:${String(value)}`, 11);
}

/** A plain value holder whose fields travel as a list in the order of its spec. */
export class WireMessage implements CodecMessage {
  constructor(
    readonly codecTypeId: number,
    protected readonly spec: Spec,
  ) {}

  private field(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  private get names(): string[] {
    return Object.keys(this.spec);
  }

  _toList(): CodecValue[] {
    return this.names.map((name) => {
      const v = this.field(name);
      if (v === null || v === undefined) return null;
      if (this.spec[name].startsWith('float')) return new Float64(v as number);
      return v as CodecValue;
    });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof WireMessage) || other.constructor !== this.constructor) return false;
    return this.names.every((name) => deepEquals(this.field(name), other.field(name)));
  }

  hashCode(): number {
    return deepHash([this.constructor.name, ...this.names.map((name) => this.field(name))]);
  }

  toString(): string {
    const parts = this.names.map((name) => {
      const v = this.field(name);
      return `${name}: ${v === null || v === undefined ? 'null' : String(v)}`;
    });
    return `${this.constructor.name}(${parts.join(', ')})`;
  }
}

/** Reads field list `list` against `spec`; a wrong type fails the whole message. */
function decodeFields(className: string, spec: Spec, list: CodecValue): Record<string, unknown> {
  if (!Array.isArray(list)) throw new CodecError(`${className}: expected a field list`);
  const out: Record<string, unknown> = {};
  Object.entries(spec).forEach(([name, kind], i) => {
    const v = i < list.length ? list[i] : null;
    const optional = kind.endsWith('?');
    if (v === null) {
      if (!optional) throw new CodecError(`${className}.${name}: required field is missing`);
      out[name] = null;
      return;
    }
    out[name] = fieldValue(`${className}.${name}`, (optional ? kind.slice(0, -1) : kind) as Kind, v);
  });
  return out;
}

function fieldValue(where: string, kind: Kind, v: CodecValue): unknown {
  const wrong = (): never => {
    throw new CodecError(`${where}: expected ${kind}`);
  };
  switch (kind) {
    case 'int':
      if (typeof v === 'number' && isInteger(v)) return v;
      // A 64-bit value past what a number holds exactly would be changed silently; refuse it.
      return wrong();
    case 'float':
      return v instanceof Float64 ? v.value : wrong();
    case 'bool':
      return typeof v === 'boolean' ? v : wrong();
    case 'text':
      return typeof v === 'string' ? v : wrong();
    case 'audioMode':
      return v instanceof AudioModeMessage ? v : wrong();
    case 'foreground':
      return v instanceof AndroidForegroundServiceOptionsMessage ? v : wrong();
  }
}

interface MessageClass<S extends Spec> {
  readonly typeId: number;
  readonly spec: S;
  new (fields: MessageFields<S>): WireMessage & MessageFields<S>;
}

/** The base of one message type: its type byte, its fields in wire order and a typed constructor. */
function messageOf<S extends Spec>(typeId: number, spec: S): MessageClass<S> {
  class Message extends WireMessage {
    static readonly typeId = typeId;
    static readonly spec = spec;
    constructor(fields: MessageFields<S>) {
      super(typeId, spec);
      Object.assign(this, fields);
    }
  }
  return Message as unknown as MessageClass<S>;
}

export class MediaInfoMessage extends messageOf(TYPE_MEDIA_INFO, {
  durationMs: 'int',
  widthPx: 'int',
  heightPx: 'int',
  rotationDegrees: 'int',
  sizeBytes: 'int',
  videoCodec: 'text?',
  videoBitrateBps: 'int?',
  frameRateFps: 'float?',
  hasAudio: 'bool',
  isHdr: 'bool',
}) {}

export class AndroidForegroundServiceOptionsMessage extends messageOf(TYPE_FOREGROUND_OPTIONS, {
  notificationTitle: 'text',
  notificationText: 'text',
  notificationIconResourceName: 'text?',
}) {}

export class CompressRequestMessage extends messageOf(TYPE_COMPRESS_REQUEST, {
  maxLongSidePx: 'int?',
  videoBitrateBps: 'int?',
  targetSizeMb: 'float?',
  presetMaxLongSidePx: 'int',
  presetVideoBitrateBps: 'int',
  maxFps: 'int',
  audioMode: 'audioMode',
  audioBitrateBps: 'int?',
  audioChannels: 'int?',
  trimStartMs: 'int?',
  trimEndMs: 'int?',
  outputPath: 'text?',
  videoCodec: 'text',
  hdrMode: 'text',
  androidForegroundService: 'foreground?',
}) {}

export class CompressResultMessage extends messageOf(TYPE_COMPRESS_RESULT, {
  outputPath: 'text',
  inputBytes: 'int',
  outputBytes: 'int',
  widthPx: 'int',
  heightPx: 'int',
  durationMs: 'int',
  videoCodec: 'text',
  audioCodec: 'text?',
  transmuxed: 'bool',
  usedOriginal: 'bool',
  toneMapped: 'bool',
  hevcFallback: 'bool',
  audioReencoded: 'bool',
  elapsedMs: 'int',
}) {}

export class EstimateMessage extends messageOf(TYPE_ESTIMATE, {
  outputBytes: 'int',
  durationMs: 'int',
  widthPx: 'int',
  heightPx: 'int',
  wouldTransmux: 'bool',
  wouldUseOriginal: 'bool',
}) {}

const MESSAGES = [
  MediaInfoMessage,
  AndroidForegroundServiceOptionsMessage,
  CompressRequestMessage,
  CompressResultMessage,
  EstimateMessage,
];

function decodeMessage(type: number, list: CodecValue): WireMessage | null {
  const cls = MESSAGES.find((m) => m.typeId === type);
  if (!cls) return null;
  return new cls(decodeFields(cls.name, cls.spec, list) as never);
}

/** The standard codec plus the messages above; every integer takes the 64-bit form. */
export class CompressMessageCodec extends StandardMessageCodec {
  override writeValue(buffer: WriteBuffer, value: CodecValue): void {
    if (typeof value === 'number' && isInteger(value)) {
      buffer.putUint8(T_INT64);
      buffer.putInt64(BigInt(value));
    } else if (value instanceof AudioModeMessage) {
      buffer.putUint8(TYPE_AUDIO_MODE);
      this.writeValue(buffer, value.index);
    } else if (value instanceof WireMessage) {
      buffer.putUint8(value.codecTypeId);
      this.writeValue(buffer, value._toList());
    } else {
      super.writeValue(buffer, value);
    }
  }

  override readValueOfType(type: number, buffer: ReadBuffer): CodecValue {
    if (type === TYPE_AUDIO_MODE) {
      const index = this.readValue(buffer);
      if (index === null) return null;
      if (typeof index !== 'number' || !isInteger(index))
        throw new CodecError('AudioModeMessage: expected an index');
      const mode = AudioModeMessage.values[index];
      if (!mode) throw new CodecError(`AudioModeMessage: no member ${index}`);
      return mode;
    }
    if (MESSAGES.some((m) => m.typeId === type)) return decodeMessage(type, this.readValue(buffer));
    return super.readValueOfType(type, buffer);
  }
}

export const compressMessageCodec = new CompressMessageCodec();

// ---- channels and replies ----

/** Sends encoded messages to the other side of a named channel and receives its calls. */
export interface BinaryMessenger {
  /** Resolves with the encoded reply, or null when nothing answers on that channel. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  /** Installs (or with null, removes) the handler of calls that arrive on `channel`. */
  setMessageHandler(
    channel: string,
    handler: ((message: Uint8Array) => Promise<Uint8Array | null>) | null,
  ): void;
}

/** The fixed prefix of every generated message channel of this app. */
export const CHANNEL_PREFIX = 'zuvo_live_music.messages.';

export const CH_START_COMPRESS = 'compress_video.CompressHostApi.startCompress';
export const CH_AWAIT_RESULT = 'compress_video.CompressHostApi.awaitCompressResult';
export const CH_CANCEL = 'compress_video.CompressHostApi.cancel';
export const CH_THUMBNAIL = 'compress_video.ThumbnailHostApi.getThumbnail';
export const CH_MEDIA_INFO = 'compress_video.ProbeHostApi.getMediaInfo';
export const CH_ON_PROGRESS = 'compress_video.CompressVideoAppApi.onProgress';

/** The channels the native side answers. */
export const HOST_CHANNELS = [CH_START_COMPRESS, CH_AWAIT_RESULT, CH_CANCEL, CH_THUMBNAIL, CH_MEDIA_INFO];

export function channelName(part: string, suffix = ''): string {
  return CHANNEL_PREFIX + part + (suffix ? `.${suffix}` : '');
}

/** An error that the other side reported, or that the channel layer itself raised. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.errorMessage = message;
  }
  readonly errorMessage: string | null;
}

/** A reply value of the wrong type. */
export class ReplyTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

export function extractReplyValueOrThrow(
  reply: CodecValue | undefined,
  channel: string,
  nullable: boolean,
): CodecValue {
  if (reply === undefined) {
    throw new ChannelError('channel-error', `Unable to establish connection on channel: "${channel}".`);
  }
  if (!Array.isArray(reply)) throw new ReplyTypeError(`Reply on ${channel} is not a list`);
  if (reply.length > 1) {
    const code = reply[0];
    if (typeof code !== 'string') throw new ReplyTypeError(`Error reply on ${channel} has no text code`);
    const message = reply[1];
    if (message !== null && typeof message !== 'string')
      throw new ReplyTypeError(`Error message is not text`);
    throw new ChannelError(code, message, reply[2] ?? null);
  }
  if (!nullable && reply.length === 1 && reply[0] === null) {
    throw new ChannelError('null-error', 'Host platform returned null value for non-null return value.');
  }
  return reply.length === 0 ? null : reply[0];
}

export function wrapResponse(result?: CodecValue, error?: unknown, empty = false): CodecValue[] {
  if (error !== undefined) {
    if (error instanceof ChannelError)
      return [error.code, error.errorMessage, (error.details as CodecValue) ?? null];
    return ['error', String(error), null];
  }
  return empty ? [] : [result ?? null];
}

/** A failure as the native side reports it: its own code where it has one, else "unknown". */
export function asChannelError(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  if (error && typeof error === 'object' && 'code' in error && typeof error.code === 'string') {
    return new ChannelError(error.code, (error as unknown as Error).message);
  }
  return new ChannelError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * The native side of the compression channels: decodes each call, hands it to `answer` and encodes
 * the reply, a failure as the error triple; reports progress back to the app.
 */
export abstract class CompressionNativeSide implements BinaryMessenger {
  private readonly handlers = new Map<string, (m: Uint8Array) => Promise<Uint8Array | null>>();

  /** The reply list of one call, or null for no answer on that channel. */
  protected abstract answer(channel: string, args: CodecValue[]): Promise<CodecValue[] | null>;

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const part = channel.startsWith(CHANNEL_PREFIX) ? channel.slice(CHANNEL_PREFIX.length) : null;
    if (part === null || !HOST_CHANNELS.includes(part)) return null;
    let reply: CodecValue[] | null;
    try {
      const args = compressMessageCodec.decode(message);
      if (!Array.isArray(args)) throw new ChannelError('unsupportedInput', 'expected an argument list');
      reply = await this.answer(part, args);
    } catch (error) {
      reply = wrapResponse(undefined, asChannelError(error));
    }
    return reply === null ? null : compressMessageCodec.encode(reply);
  }

  setMessageHandler(channel: string, handler: ((m: Uint8Array) => Promise<Uint8Array | null>) | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Tells the app how far job `jobId` has come. */
  async reportProgress(jobId: string, fraction: number): Promise<void> {
    await this.handlers.get(channelName(CH_ON_PROGRESS))?.(
      compressMessageCodec.encode([jobId, float(fraction)]),
    );
  }
}
