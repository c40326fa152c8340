// The values that travel on the compression channels and the codec extension that carries them.
import {
  CodecError,
  type CodecMessage,
  type CodecValue,
  Float64,
  isInteger,
  type ReadBuffer,
  StandardMessageCodec,
  T_INT64,
  type WriteBuffer,
} from './standard-codec';

/**
 * These numbers are the type bytes that writeValue puts before a value and readValueOfType
 * dispatches on. Both ends of the channel must use the same ones, and each has to fit in one byte.
 */
export const TYPE_AUDIO_MODE = 129;
export const TYPE_MEDIA_INFO = 130;
export const TYPE_FOREGROUND_OPTIONS = 131;
export const TYPE_COMPRESS_REQUEST = 132;
export const TYPE_COMPRESS_RESULT = 133;
export const TYPE_ESTIMATE = 134;

/**
 * The private constructor limits this class to the three static instances, and decoding hands back
 * those same objects. Identity is therefore enough for equality: deepEquals has no branch for this
 * class and relies on its === check.
 */
export class AudioModeMessage implements CodecMessage {
  static readonly passthrough = new AudioModeMessage(0, 'passthrough');
  static readonly reencode = new AudioModeMessage(1, 'reencode');
  static readonly strip = new AudioModeMessage(2, 'strip');
  /**
   * Only the index travels, and the reader looks it up here, so each member must sit at the
   * position of its own index: 2 has to find strip.
   */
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

/**
 * The kind picks the check that fieldValue makes on reading. On writing only 'float' matters,
 * because _toList wraps that kind.
 */
type Kind = 'int' | 'float' | 'bool' | 'text' | 'audioMode' | 'foreground';

interface FieldSpec {
  /**
   * The name must match the property of the message exactly, since values are read and assigned by
   * it. It never travels; the position in the spec identifies a field on the wire.
   */
  readonly name: string;
  readonly kind: Kind;
  readonly optional?: boolean;
}

const req = (name: string, kind: Kind): FieldSpec => ({ name, kind });
const opt = (name: string, kind: Kind): FieldSpec => ({ name, kind, optional: true });

/** Equality where NaN equals NaN, nested messages compare by their fields. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Two numbers that get past === are equal only if both are NaN. Zero and minus zero have already
  // matched above, which is why deepHash must give them one hash.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof WireMessage && b instanceof WireMessage) return a.equals(b);
  if (a instanceof Float64 && b instanceof Float64) return deepEquals(a.value, b.value);
  if (Array.isArray(a) && Array.isArray(b)) {
    // The length is compared first because every() walks only the first array: without it [1]
    // would equal [1, 2].
    return a.length === b.length && a.every((v, i) => deepEquals(v, b[i]));
  }
  return false;
}

function hashString(text: string, seed: number): number {
  let h = seed;
  // Math.imul and "| 0" keep the running value a signed 32-bit integer, so long texts wrap instead
  // of losing precision. For the number 1, deepHash starts from 7 and gets 7 * 31 + 49 = 266.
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
  // The fold starts at 17 and depends on order. An empty array gives 17, while [null] gives 17 *
  // 31 + 0 = 527.
  if (Array.isArray(value)) return value.reduce<number>((h, v) => (Math.imul(h, 31) + deepHash(v)) | 0, 17);
  // The type prefix keeps the text 'true' and the boolean true apart, as "string:true" and
  // "boolean:true".
  return hashString(`${typeof value}:${String(value)}`, 11);
}

/** A plain value holder whose fields travel as a list in the order of its spec. */
export abstract class WireMessage implements CodecMessage {
  abstract readonly codecTypeId: number;
  /**
   * The base class does its encoding, comparing, hashing and printing from this list alone, so a
   * property left out of it is neither sent nor compared.
   */
  protected abstract readonly spec: readonly FieldSpec[];

  private field(name: string): unknown {
    // The cast switches off type checking: a spec name without a matching property reads as
    // undefined here and would be sent as null.
    return (this as unknown as Record<string, unknown>)[name];
  }

  _toList(): CodecValue[] {
    return this.spec.map((f) => {
      const v = this.field(f.name);
      if (v === null || v === undefined) return null;
      // The wrapper keeps a whole-numbered float from being written as an integer. A frameRateFps
      // of 30 travels as Float64(30); as a bare 30 it would take the integer form, and fieldValue
      // would refuse it at the other end.
      if (f.kind === 'float') return new Float64(v as number);
      return v as CodecValue;
    });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // The classes must be identical, because the comparison below reads the other object by this
    // object's spec.
    if (!(other instanceof WireMessage) || other.constructor !== this.constructor) return false;
    return this.spec.every((f) => deepEquals(this.field(f.name), other.field(f.name)));
  }

  hashCode(): number {
    // The class name goes in first, so two message types with the same field values usually hash
    // differently. Equal messages share both class and fields, which keeps the hash in step with
    // equals.
    return deepHash([this.constructor.name, ...this.spec.map((f) => this.field(f.name))]);
  }

  toString(): string {
    const parts = this.spec.map((f) => {
      const v = this.field(f.name);
      return `${f.name}: ${v === null || v === undefined ? 'null' : String(v)}`;
    });
    return `${this.constructor.name}(${parts.join(', ')})`;
  }
}

/** Reads field list `list` against `spec`; a wrong type fails the whole message. */
function decodeFields(
  className: string,
  spec: readonly FieldSpec[],
  list: CodecValue,
): Record<string, unknown> {
  if (!Array.isArray(list)) throw new CodecError(`${className}: expected a field list`);
  const out: Record<string, unknown> = {};
  spec.forEach((f, i) => {
    // A list that is too short reads as null from its end on, and surplus entries are ignored.
    // Eight entries for MediaInfoMessage leave hasAudio, at index 8, null, and since it is
    // required the message fails.
    const v = i < list.length ? list[i] : null;
    if (v === null) {
      if (!f.optional) throw new CodecError(`${className}.${f.name}: required field is missing`);
      out[f.name] = null;
      return;
    }
    out[f.name] = fieldValue(className, f, v);
  });
  return out;
}

function fieldValue(className: string, f: FieldSpec, v: CodecValue): unknown {
  // Returning never lets the call stand in the conditional expressions below without widening
  // their type.
  const wrong = (): never => {
    throw new CodecError(`${className}.${f.name}: expected ${f.kind}`);
  };
  switch (f.kind) {
    case 'int':
      if (typeof v === 'number' && isInteger(v)) return v;
      // A 64-bit value past what a number holds exactly would be changed silently; refuse it.
      return wrong();
    case 'float':
      // A bare number is refused even for a whole value, matching the wrapping in _toList. The
      // message itself then holds the plain number.
      return v instanceof Float64 ? v.value : wrong();
    case 'bool':
      return typeof v === 'boolean' ? v : wrong();
    case 'text':
      return typeof v === 'string' ? v : wrong();
    case 'audioMode':
      return v instanceof AudioModeMessage ? v : wrong();
    case 'foreground':
      // This class is declared further down, which works because the check runs only when a
      // message is decoded, after the module has been evaluated.
      return v instanceof AndroidForegroundServiceOptionsMessage ? v : wrong();
  }
}

/**
 * Drops the keys whose values are functions, so a constructor asks for data fields and not for
 * equals or toString. The constructors also omit codecTypeId and spec, which each class sets
 * itself.
 */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export class MediaInfoMessage extends WireMessage {
  /**
   * The order is the wire format: durationMs is entry 0 and isHdr entry 9. Inserting an entry in
   * the middle shifts all later ones and breaks the exchange with a peer that has the old order.
   */
  static readonly spec = [
    req('durationMs', 'int'),
    req('widthPx', 'int'),
    req('heightPx', 'int'),
    req('rotationDegrees', 'int'),
    req('sizeBytes', 'int'),
    opt('videoCodec', 'text'),
    opt('videoBitrateBps', 'int'),
    opt('frameRateFps', 'float'),
    req('hasAudio', 'bool'),
    req('isHdr', 'bool'),
  ];
  readonly codecTypeId = TYPE_MEDIA_INFO;
  protected readonly spec = MediaInfoMessage.spec;
  /**
   * The "!" marks fields without an initializer; their values arrive through Object.assign in the
   * constructor.
   */
  durationMs!: number;
  widthPx!: number;
  heightPx!: number;
  rotationDegrees!: number;
  sizeBytes!: number;
  videoCodec!: string | null;
  videoBitrateBps!: number | null;
  frameRateFps!: number | null;
  hasAudio!: boolean;
  isHdr!: boolean;

  constructor(fields: Omit<Fields<MediaInfoMessage>, 'codecTypeId' | 'spec'>) {
    super();
    // This has to run in the subclass, after super(). Subclass fields are set up once super()
    // returns, so values assigned in the base constructor could be reset to undefined.
    Object.assign(this, fields);
  }

  /**
   * DECODERS stores this function detached from its class, so it names the class and must not use
   * "this". The cast is backed by decodeFields, which has checked each value against the spec.
   */
  static decode(list: CodecValue): MediaInfoMessage {
    return new MediaInfoMessage(decodeFields('MediaInfoMessage', MediaInfoMessage.spec, list) as never);
  }
}

/**
 * Travels with its own type byte inside a request, where the 'foreground' kind accepts only an
 * instance of this class.
 */
export class AndroidForegroundServiceOptionsMessage extends WireMessage {
  static readonly spec = [
    req('notificationTitle', 'text'),
    req('notificationText', 'text'),
    opt('notificationIconResourceName', 'text'),
  ];
  readonly codecTypeId = TYPE_FOREGROUND_OPTIONS;
  protected readonly spec = AndroidForegroundServiceOptionsMessage.spec;
  notificationTitle!: string;
  notificationText!: string;
  notificationIconResourceName!: string | null;

  constructor(fields: Omit<Fields<AndroidForegroundServiceOptionsMessage>, 'codecTypeId' | 'spec'>) {
    super();
    Object.assign(this, fields);
  }

  static decode(list: CodecValue): AndroidForegroundServiceOptionsMessage {
    return new AndroidForegroundServiceOptionsMessage(
      decodeFields(
        'AndroidForegroundServiceOptionsMessage',
        AndroidForegroundServiceOptionsMessage.spec,
        list,
      ) as never,
    );
  }
}

export class CompressRequestMessage extends WireMessage {
  /**
   * Optional and required entries are mixed, so an unset option still fills its slot with null.
   * targetSizeMb is the only float: 10 there is wrapped as Float64(10), while a maxFps of 30 goes
   * out as an integer.
   */
  static readonly spec = [
    opt('maxLongSidePx', 'int'),
    opt('videoBitrateBps', 'int'),
    opt('targetSizeMb', 'float'),
    req('presetMaxLongSidePx', 'int'),
    req('presetVideoBitrateBps', 'int'),
    req('maxFps', 'int'),
    req('audioMode', 'audioMode'),
    opt('audioBitrateBps', 'int'),
    opt('audioChannels', 'int'),
    opt('trimStartMs', 'int'),
    opt('trimEndMs', 'int'),
    opt('outputPath', 'text'),
    req('videoCodec', 'text'),
    req('hdrMode', 'text'),
    opt('androidForegroundService', 'foreground'),
  ];
  readonly codecTypeId = TYPE_COMPRESS_REQUEST;
  protected readonly spec = CompressRequestMessage.spec;
  maxLongSidePx!: number | null;
  videoBitrateBps!: number | null;
  targetSizeMb!: number | null;
  presetMaxLongSidePx!: number;
  presetVideoBitrateBps!: number;
  maxFps!: number;
  audioMode!: AudioModeMessage;
  audioBitrateBps!: number | null;
  audioChannels!: number | null;
  trimStartMs!: number | null;
  trimEndMs!: number | null;
  outputPath!: string | null;
  videoCodec!: string;
  hdrMode!: string;
  androidForegroundService!: AndroidForegroundServiceOptionsMessage | null;

  constructor(fields: Omit<Fields<CompressRequestMessage>, 'codecTypeId' | 'spec'>) {
    super();
    Object.assign(this, fields);
  }

  static decode(list: CodecValue): CompressRequestMessage {
    return new CompressRequestMessage(
      decodeFields('CompressRequestMessage', CompressRequestMessage.spec, list) as never,
    );
  }
}

export class CompressResultMessage extends WireMessage {
  /**
   * Only audioCodec, entry 7, may be null; a null anywhere else makes decoding throw.
   */
  static readonly spec = [
    req('outputPath', 'text'),
    req('inputBytes', 'int'),
    req('outputBytes', 'int'),
    req('widthPx', 'int'),
    req('heightPx', 'int'),
    req('durationMs', 'int'),
    req('videoCodec', 'text'),
    opt('audioCodec', 'text'),
    req('transmuxed', 'bool'),
    req('usedOriginal', 'bool'),
    req('toneMapped', 'bool'),
    req('hevcFallback', 'bool'),
    req('audioReencoded', 'bool'),
    req('elapsedMs', 'int'),
  ];
  readonly codecTypeId = TYPE_COMPRESS_RESULT;
  protected readonly spec = CompressResultMessage.spec;
  outputPath!: string;
  inputBytes!: number;
  outputBytes!: number;
  widthPx!: number;
  heightPx!: number;
  durationMs!: number;
  videoCodec!: string;
  audioCodec!: string | null;
  transmuxed!: boolean;
  usedOriginal!: boolean;
  toneMapped!: boolean;
  hevcFallback!: boolean;
  audioReencoded!: boolean;
  elapsedMs!: number;

  constructor(fields: Omit<Fields<CompressResultMessage>, 'codecTypeId' | 'spec'>) {
    super();
    Object.assign(this, fields);
  }

  static decode(list: CodecValue): CompressResultMessage {
    return new CompressResultMessage(
      decodeFields('CompressResultMessage', CompressResultMessage.spec, list) as never,
    );
  }
}

export class EstimateMessage extends WireMessage {
  /**
   * No entry is optional, so a list with fewer than six values always fails.
   */
  static readonly spec = [
    req('outputBytes', 'int'),
    req('durationMs', 'int'),
    req('widthPx', 'int'),
    req('heightPx', 'int'),
    req('wouldTransmux', 'bool'),
    req('wouldUseOriginal', 'bool'),
  ];
  readonly codecTypeId = TYPE_ESTIMATE;
  protected readonly spec = EstimateMessage.spec;
  outputBytes!: number;
  durationMs!: number;
  widthPx!: number;
  heightPx!: number;
  wouldTransmux!: boolean;
  wouldUseOriginal!: boolean;

  constructor(fields: Omit<Fields<EstimateMessage>, 'codecTypeId' | 'spec'>) {
    super();
    Object.assign(this, fields);
  }

  static decode(list: CodecValue): EstimateMessage {
    return new EstimateMessage(decodeFields('EstimateMessage', EstimateMessage.spec, list) as never);
  }
}

/**
 * A new message type needs an entry here, or its type byte falls through to the standard codec.
 * The audio mode is absent because its payload is an index and not a field list.
 */
const DECODERS: Record<number, (list: CodecValue) => WireMessage> = {
  [TYPE_MEDIA_INFO]: MediaInfoMessage.decode,
  [TYPE_FOREGROUND_OPTIONS]: AndroidForegroundServiceOptionsMessage.decode,
  [TYPE_COMPRESS_REQUEST]: CompressRequestMessage.decode,
  [TYPE_COMPRESS_RESULT]: CompressResultMessage.decode,
  [TYPE_ESTIMATE]: EstimateMessage.decode,
};

/** The standard codec plus the messages above; every integer takes the 64-bit form. */
export class CompressMessageCodec extends StandardMessageCodec {
  override writeValue(buffer: WriteBuffer, value: CodecValue): void {
    // Integers are caught before the standard codec sees them. Fractions and Float64 values fail
    // this test and go on to the last branch.
    if (typeof value === 'number' && isInteger(value)) {
      buffer.putUint8(T_INT64);
      buffer.putInt64(BigInt(value));
    } else if (value instanceof AudioModeMessage) {
      buffer.putUint8(TYPE_AUDIO_MODE);
      // The index goes through writeValue and so carries its own integer type byte, which is why
      // the reader fetches it with readValue.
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
      // A null index is passed on as null, and decodeFields then decides: for the required
      // audioMode of a request it throws.
      if (index === null) return null;
      if (typeof index !== 'number' || !isInteger(index))
        throw new CodecError('AudioModeMessage: expected an index');
      const mode = AudioModeMessage.values[index];
      // An index outside the table, such as 3 or -1, finds undefined and is refused here.
      if (!mode) throw new CodecError(`AudioModeMessage: no member ${index}`);
      return mode;
    }
    const decode = DECODERS[type];
    if (decode) {
      // The whole list, nested messages included, is read before the decoder checks it. A null in
      // its place fails in decodeFields, unlike a null audio mode.
      const list = this.readValue(buffer);
      return decode(list);
    }
    return super.readValueOfType(type, buffer);
  }
}

export const compressMessageCodec = new CompressMessageCodec();
