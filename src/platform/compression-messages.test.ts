/*
 * Pins the wire format of the compression channels by comparing encoded values with hex written
 * out by hand. It starts with the standard codec's plain values and sizes, goes on to the typed
 * messages built on it, and ends with the rules for reading a reply. Comparing bytes as well as
 * round trips matters, because a writer and a reader changed in the same wrong way would still
 * agree with each other. Malformed input is checked too, and must fail rather than give a partial
 * value.
 */
import { describe, expect, it } from 'vitest';
import { type CodecValue, Float64, float, isInteger, StandardMessageCodec } from './compression-codec';
import {
  AndroidForegroundServiceOptionsMessage,
  AudioModeMessage,
  ChannelError,
  CompressRequestMessage,
  CompressResultMessage,
  compressMessageCodec,
  extractReplyValueOrThrow,
  MediaInfoMessage,
} from './compression-messages';

const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Turns spaced hex back into bytes; empty pieces are dropped, so doubled spaces do no harm.
 */
const bytes = (text: string): Uint8Array =>
  new Uint8Array(
    text
      .split(' ')
      .filter(Boolean)
      .map((h) => parseInt(h, 16)),
  );

describe('standard codec, byte for byte', () => {
  const standard = new StandardMessageCodec();
  // Each row is checked both ways: the value must give exactly these bytes, and the bytes must
  // give the value back.
  it.each<[string, CodecValue, string]>([
    ['null', null, '00'],
    ['true', true, '01'],
    ['false', false, '02'],
    ['small int', 5, '03 05 00 00 00'],
    ['negative int', -2, '03 fe ff ff ff'],
    ['int past 32 bits', 2 ** 32, '04 00 00 00 00 01 00 00 00'],
    ['int64 max', 2n ** 63n - 1n, '04 ff ff ff ff ff ff ff 7f'],
    ['int64 min', -(2n ** 63n), '04 00 00 00 00 00 00 00 80'],
    ['float 0.5, padded to 8', 0.5, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 e0 3f'],
    ['float +0 kept apart from int 0', float(0), '06 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00'],
    ['float -0', -0, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 00 80'],
    ['NaN', Number.NaN, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 f8 7f'],
    ['-Infinity', Number.NEGATIVE_INFINITY, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 f0 ff'],
    ['text in UTF-8', 'ağ', '07 03 61 c4 9f'],
    ['bytes', new Uint8Array([1, 2]), '08 02 01 02'],
    [
      'nested list with a float aligned from the message start',
      [1, [float(1)]],
      '0c 02 03 01 00 00 00 0c 01 06 00 00 00 00 00 00 00 00 00 00 00 00 f0 3f',
    ],
    ['map', new Map<CodecValue, CodecValue>([['a', [true]]]), '0d 01 07 01 61 0c 01 01'],
  ])('%s', (_name, value, expected) => {
    const encoded = standard.encode(value);
    expect(hex(encoded)).toBe(expected);
    const back = standard.decode(encoded);
    // A plain number that was written as a float, such as 0.5, -0 or NaN, comes back wrapped in
    // Float64, so the expected value is wrapped as well.
    expect(back).toEqual(typeof value === 'number' && !isInteger(value) ? new Float64(value) : value);
  });

  it('writes sizes of 254 and more with a marker byte', () => {
    // The first fe is the marker and fe 00 is 254 in little-endian order.
    expect(hex(standard.encode('x'.repeat(254)).subarray(0, 4))).toBe('07 fe fe 00');
    // 70,000 is 0x11170, past 16 bits, so the ff marker and four size bytes 70 11 01 00 follow the
    // type.
    expect(hex(standard.encode(new Uint8Array(70_000)).subarray(0, 6))).toBe('08 ff 70 11 01 00');
  });

  it('refuses truncated input, unknown type bytes and trailing bytes', () => {
    // Type 04 promises eight bytes and only two follow.
    expect(() => standard.decode(bytes('04 01 02'))).toThrow(/unexpected end/);
    expect(() => standard.decode(bytes('63'))).toThrow(/unknown type byte 99/);
    // The first 00 is a complete null, which leaves the second one over.
    expect(() => standard.decode(bytes('00 00'))).toThrow(/trailing/);
  });
});

/**
 * A fresh object for each call, since one case changes a field of its copy.
 */
const request = (): CompressRequestMessage =>
  new CompressRequestMessage({
    maxLongSidePx: null,
    videoBitrateBps: null,
    targetSizeMb: 18,
    presetMaxLongSidePx: 1280,
    presetVideoBitrateBps: 2_500_000,
    maxFps: 30,
    audioMode: AudioModeMessage.passthrough,
    audioBitrateBps: null,
    audioChannels: null,
    trimStartMs: 0,
    trimEndMs: 5,
    outputPath: null,
    videoCodec: 'h264',
    hdrMode: 'toneMapToSdr',
    androidForegroundService: null,
  });

describe('compression messages on the wire', () => {
  // The 64-bit form holds even for small values such as 0 and 5, which the standard codec alone
  // would write in 32 bits as plain numbers.
  it('writes a request as type 132 and a 15-field list; every int takes the 64-bit form', () => {
    const encoded = compressMessageCodec.encode(request());
    // Type byte 04 and the eight bytes of the number. BigInt64Array uses the machine's own byte
    // order, so this expects a little-endian one.
    const i64 = (n: number): string => `04 ${hex(new Uint8Array(new BigInt64Array([BigInt(n)]).buffer))}`;
    const expected = [
      '84 0c 0f',
      '00 00', // maxLongSidePx, videoBitrateBps
      '06 00 00 00 00 00 00 00 00 32 40', // 18.0, two bytes of padding put it at offset 8
      i64(1280),
      i64(2_500_000),
      i64(30),
      `81 ${i64(0)}`, // passthrough
      '00 00',
      i64(0),
      i64(5),
      '00',
      '07 04 68 32 36 34',
      '07 0c 74 6f 6e 65 4d 61 70 54 6f 53 64 72',
      '00',
    ].join(' ');
    expect(hex(encoded)).toBe(expected);
    expect(compressMessageCodec.decode(encoded)).toEqual(request());
  });

  it('reads 32-bit ints in int fields but no int in a float field', () => {
    // A media info message of type 130 with ten fields, all fixed except the frame rate. Its
    // integers are in the 32-bit form, the first being e8 03 00 00 for 1000.
    const info = (frameRate: string): string =>
      `82 0c 0a 03 e8 03 00 00 03 02 00 00 00 03 02 00 00 00 03 00 00 00 00 03 0c 00 00 00 00 00 ${frameRate} 01 02`;
    // The frame rate's type byte falls at offset 30, so one zero byte of padding puts the value at
    // offset 32; 3e 40 at its end makes it 30.0.
    const decoded = compressMessageCodec.decode(bytes(info('06 00 00 00 00 00 00 00 3e 40')));
    expect(decoded).toBeInstanceOf(MediaInfoMessage);
    expect((decoded as MediaInfoMessage).durationMs).toBe(1000);
    expect((decoded as MediaInfoMessage).frameRateFps).toBe(30);
    // The same 30 sent as an integer is refused, and the error names the field.
    expect(() => compressMessageCodec.decode(bytes(info('03 1e 00 00 00')))).toThrow(/frameRateFps/);
  });

  it.each([
    ['an audio mode past the table', '81 04 03 00 00 00 00 00 00 00'],
    ['a message whose body is null', '85 00'],
    ['a missing required field', '83 0c 01 07 01 61'],
    [
      'a text where a bool belongs',
      '86 0c 06 03 01 00 00 00 03 01 00 00 00 03 01 00 00 00 03 01 00 00 00 07 00 02',
    ],
  ])('fails the whole value on %s', (_name, wire) => {
    // No message is pinned here: the point is that decoding throws and returns nothing, whichever
    // field is at fault.
    expect(() => compressMessageCodec.decode(bytes(wire))).toThrow();
  });

  it('nests the notification options inside a request', () => {
    const fg = new AndroidForegroundServiceOptionsMessage({
      notificationTitle: 'T',
      notificationText: 'x',
      notificationIconResourceName: null,
    });
    const withFg = request();
    withFg.androidForegroundService = fg;
    const back = compressMessageCodec.decode(compressMessageCodec.encode(withFg)) as CompressRequestMessage;
    // The decoded options are a new object, so they are compared by content through `equals`.
    expect(back.androidForegroundService?.equals(fg)).toBe(true);
    expect(String(fg)).toBe(
      'AndroidForegroundServiceOptionsMessage(notificationTitle: T, notificationText: x, notificationIconResourceName: null)',
    );
  });

  // With === a message holding NaN would differ from its own copy, so the comparison has to treat
  // NaN specially.
  it('treats NaN as equal to NaN, in equality and hash', () => {
    const info = (fps: number): MediaInfoMessage =>
      new MediaInfoMessage({
        durationMs: 1,
        widthPx: 2,
        heightPx: 3,
        rotationDegrees: 0,
        sizeBytes: 9,
        videoCodec: null,
        videoBitrateBps: null,
        frameRateFps: fps,
        hasAudio: false,
        isHdr: false,
      });
    expect(info(Number.NaN).equals(info(Number.NaN))).toBe(true);
    expect(info(Number.NaN).hashCode()).toBe(info(Number.NaN).hashCode());
    // 0 and -0 must hash alike, although they are different bytes on the wire.
    expect(info(0).hashCode()).toBe(info(-0).hashCode());
    expect(info(1).equals(info(2))).toBe(false);
    expect(String(AudioModeMessage.strip)).toBe('AudioModeMessage.strip');
  });
});

describe('reply convention', () => {
  it.each<[string, CodecValue | undefined, boolean, unknown]>([
    [
      'no reply',
      undefined,
      false,
      new ChannelError('channel-error', 'Unable to establish connection on channel: "ch".'),
    ],
    [
      'null for a required value',
      [null],
      false,
      new ChannelError('null-error', 'Host platform returned null value for non-null return value.'),
    ],
    ['an error triple', ['cancelled', 'stopped', null], false, new ChannelError('cancelled', 'stopped')],
  ])('%s fails with a channel error', (_n, reply, nullable, expected) => {
    // Caught by hand so that the code can be checked along with the class and the message.
    try {
      extractReplyValueOrThrow(reply, 'ch', nullable);
      // If nothing was thrown, this throws an assertion error, which the catch below then rejects
      // for not being a ChannelError.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ChannelError);
      expect((error as ChannelError).code).toBe((expected as ChannelError).code);
      expect((error as ChannelError).message).toBe((expected as ChannelError).message);
    }
  });

  // With null allowed, both forms give null. A list with one value gives that value, while the
  // three-element list in the table above is read as an error.
  it('takes an empty list or [null] as success where none is allowed', () => {
    expect(extractReplyValueOrThrow([], 'ch', true)).toBeNull();
    expect(extractReplyValueOrThrow([null], 'ch', true)).toBeNull();
    expect(extractReplyValueOrThrow([7], 'ch', false)).toBe(7);
  });
});

describe('result message', () => {
  // The input size of 2^40 needs the 64-bit form but stays below 2^53, so it comes back as a plain
  // number and compares equal.
  it('round-trips with an absent audio codec', () => {
    const m = new CompressResultMessage({
      outputPath: '/tmp/a.mp4',
      inputBytes: 2 ** 40,
      outputBytes: 1,
      widthPx: 1,
      heightPx: 1,
      durationMs: 1,
      videoCodec: 'h264',
      audioCodec: null,
      transmuxed: false,
      usedOriginal: false,
      toneMapped: false,
      hevcFallback: false,
      audioReencoded: false,
      elapsedMs: 0,
    });
    expect(
      (compressMessageCodec.decode(compressMessageCodec.encode(m)) as CompressResultMessage).equals(m),
    ).toBe(true);
  });
});
