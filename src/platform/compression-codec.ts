// The binary message codec of the native channels. The byte layout is fixed in README.md beside
// this file; change both together.

/** A 64-bit float on the wire, kept apart from integers so that 1.0 and -0.0 survive a round trip. */
export class Float64 {
  constructor(readonly value: number) {}
  toString(): string {
    return String(this.value);
  }
}

/**
 * Marks a number as a float even when it is whole: a plain 1 is written as a 32-bit integer,
 * float(1) as a 64-bit float.
 */
export const float = (value: number): Float64 => new Float64(value);

/**
 * A plain number is written as integer or float depending on its value. The standard codec reads
 * floats back as Float64, so a plain number in a decoded value was an integer.
 */
export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | Float64
  | string
  | Uint8Array
  | CodecValue[]
  | Map<CodecValue, CodecValue>
  | CodecMessage;

/** A value that an extension of the codec writes under its own type byte. */
export interface CodecMessage {
  /**
   * The standard codec refuses such an object by itself; the extension must write it before
   * falling back to the standard cases.
   */
  readonly codecTypeId: number;
}

/**
 * Type bytes as they stand on the wire. Any other byte fails a standard read, so an extension must
 * pick its own from outside this set.
 */
export const T_NULL = 0;
export const T_TRUE = 1;
export const T_FALSE = 2;
export const T_INT32 = 3;
export const T_INT64 = 4;
export const T_FLOAT64 = 6;
export const T_STRING = 7;
export const T_BYTES = 8;
export const T_LIST = 12;
export const T_MAP = 13;

/**
 * The range is checked before writing because setBigInt64 would silently wrap a larger value.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A growing byte buffer with little-endian writers. */
export class WriteBuffer {
  private bytes = new Uint8Array(64);
  /**
   * Must cover the same memory as `bytes`; the two are replaced together when the buffer grows.
   */
  private view = new DataView(this.bytes.buffer);
  /**
   * Bytes written so far, which is also the next write position and the base for alignment.
   */
  length = 0;

  /**
   * Doubles until the write fits: with 60 of 64 bytes used, 100 more need 160, so the size goes
   * through 128 to 256.
   */
  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  putUint8(v: number): void {
    this.reserve(1);
    this.bytes[this.length++] = v;
  }

  putUint16(v: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, v, true);
    this.length += 2;
  }

  putUint32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }

  putInt32(v: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, v, true);
    this.length += 4;
  }

  putInt64(v: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, v, true);
    this.length += 8;
  }

  /**
   * The padding comes after the type byte. A float at the start of a message has its type at
   * offset 0, zeros at 1 to 7 and its value at 8 to 15.
   */
  putFloat64(v: number): void {
    this.alignTo(8);
    this.reserve(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }

  putBytes(b: Uint8Array): void {
    this.reserve(b.length);
    this.bytes.set(b, this.length);
    this.length += b.length;
  }

  /** Zero bytes up to the next multiple of `n`, counted from the message's first byte. */
  alignTo(n: number): void {
    // At length 3 with n = 8 this gives 5. The outer remainder turns a full 8 into 0 when the
    // length is already aligned.
    const pad = (n - (this.length % n)) % n;
    for (let i = 0; i < pad; i++) this.putUint8(0);
  }

  done(): Uint8Array {
    // Copies just the written part, leaving out the spare room at the end.
    return this.bytes.slice(0, this.length);
  }
}

/**
 * Reads in step with WriteBuffer: same byte order, same float padding. Each read checks the
 * remaining length before it moves the offset.
 */
export class ReadBuffer {
  private readonly view: DataView;
  offset = 0;

  constructor(readonly bytes: Uint8Array) {
    // The bytes may be a window into a larger buffer, so the view needs their offset and length to
    // read from the right place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.offset < this.bytes.length;
  }

  private need(n: number): void {
    // Without this check, reading a single byte past the end would give undefined instead of an
    // error.
    if (this.offset + n > this.bytes.length) throw new CodecError('Message corrupted: unexpected end');
  }

  getUint8(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  getUint16(): number {
    this.need(2);
    const v = this.view.getUint16(this.offset, true);
    this.offset += 2;
    return v;
  }

  getUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  getInt32(): number {
    this.need(4);
    const v = this.view.getInt32(this.offset, true);
    this.offset += 4;
    return v;
  }

  getInt64(): bigint {
    this.need(8);
    const v = this.view.getBigInt64(this.offset, true);
    this.offset += 8;
    return v;
  }

  getFloat64(): number {
    this.alignTo(8);
    this.need(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  getBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  alignTo(n: number): void {
    const pad = (n - (this.offset % n)) % n;
    // The skipped bytes must exist, but their values are not checked.
    this.need(pad);
    this.offset += pad;
  }
}

/** An integer read off the wire: a number while it is exact, else a bigint. */
function intValue(v: bigint): number | bigint {
  // Up to 2^53 - 1 the result is a number; 2^53 itself already comes back as a bigint.
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
}

/**
 * Leaves out -0, whose sign an integer on the wire would lose; it is written as a float instead.
 */
export function isInteger(value: unknown): value is number | bigint {
  return (
    typeof value === 'bigint' ||
    (typeof value === 'number' && Number.isInteger(value) && !Object.is(value, -0))
  );
}

/**
 * The standard codec: self-describing values, each a type byte then its payload. An integer that fits
 * 32 bits takes the 32-bit form; a plain number that is not an integer (or is -0, NaN or infinite) is
 * a float.
 */
export class StandardMessageCodec {
  encode(value: CodecValue): Uint8Array {
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value);
    return buffer.done();
  }

  decode(bytes: Uint8Array): CodecValue {
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    // A message holds exactly one value, so leftover bytes mean that it was misread or damaged.
    if (buffer.hasRemaining) throw new CodecError('Message corrupted: trailing bytes');
    return value;
  }

  /**
   * Sizes up to 253 take one byte. 254 and 255 are markers: 254 is written as fe fe 00, and 70,000
   * as ff followed by four bytes.
   */
  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) buffer.putUint8(size);
    else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  /**
   * Writes the type byte, then the payload, calling itself for list elements and map entries. All
   * nested values share one buffer, so float padding is counted from the start of the whole
   * message. Undefined is written as null.
   */
  writeValue(buffer: WriteBuffer, value: CodecValue): void {
    if (value === null || value === undefined) buffer.putUint8(T_NULL);
    else if (value === true) buffer.putUint8(T_TRUE);
    else if (value === false) buffer.putUint8(T_FALSE);
    else if (typeof value === 'bigint') {
      // A bigint takes the 64-bit form however small it is, so a caller can force that form by
      // passing one.
      if (value < INT64_MIN || value > INT64_MAX)
        throw new CodecError(`Integer out of 64-bit range: ${value}`);
      buffer.putUint8(T_INT64);
      buffer.putInt64(value);
    } else if (typeof value === 'number') {
      if (isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) {
        buffer.putUint8(T_INT32);
        buffer.putInt32(value);
      } else if (isInteger(value)) {
        buffer.putUint8(T_INT64);
        buffer.putInt64(BigInt(value));
      } else {
        buffer.putUint8(T_FLOAT64);
        buffer.putFloat64(value);
      }
    } else if (value instanceof Float64) {
      buffer.putUint8(T_FLOAT64);
      buffer.putFloat64(value.value);
    } else if (typeof value === 'string') {
      // The size counts UTF-8 bytes, not characters: 'ağ' has two characters but is written with
      // size 3.
      const utf8 = new TextEncoder().encode(value);
      buffer.putUint8(T_STRING);
      this.writeSize(buffer, utf8.length);
      buffer.putBytes(utf8);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(T_BYTES);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (Array.isArray(value)) {
      buffer.putUint8(T_LIST);
      this.writeSize(buffer, value.length);
      for (const element of value) this.writeValue(buffer, element);
    } else if (value instanceof Map) {
      buffer.putUint8(T_MAP);
      this.writeSize(buffer, value.size);
      // Entries go out in the map's insertion order, so equal maps filled in a different order
      // give different bytes.
      for (const [k, v] of value) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else {
      throw new CodecError(`Unsupported value: ${String(value)}`);
    }
  }

  readValue(buffer: ReadBuffer): CodecValue {
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  /**
   * Kept apart from reading the type byte, so that an extension can handle its own types and pass
   * the rest on here.
   */
  readValueOfType(type: number, buffer: ReadBuffer): CodecValue {
    switch (type) {
      case T_NULL:
        return null;
      case T_TRUE:
        return true;
      case T_FALSE:
        return false;
      case T_INT32:
        return buffer.getInt32();
      case T_INT64:
        return intValue(buffer.getInt64());
      case T_FLOAT64:
        return new Float64(buffer.getFloat64());
      case T_STRING:
        // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
        return new TextDecoder('utf-8', { fatal: true }).decode(buffer.getBytes(this.readSize(buffer)));
      case T_BYTES:
        return buffer.getBytes(this.readSize(buffer));
      case T_LIST: {
        const n = this.readSize(buffer);
        const out: CodecValue[] = [];
        // The list grows as elements arrive and is not sized from `n`, so a count larger than the
        // message ends in the "unexpected end" error.
        for (let i = 0; i < n; i++) out.push(this.readValue(buffer));
        return out;
      }
      case T_MAP: {
        const n = this.readSize(buffer);
        const out = new Map<CodecValue, CodecValue>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue(buffer);
          // A repeated text or integer key keeps the later value. Float64, list and byte keys are
          // compared by identity, so equal ones stay separate entries.
          out.set(k, this.readValue(buffer));
        }
        return out;
      }
      default:
        throw new CodecError(`Message corrupted: unknown type byte ${type}`);
    }
  }
}
