/*
 * Exercises the compression client and the progress handler against a fake host, without native
 * code. Most tests start jobs through CompressVideo, settle them by hand with the host's fail and
 * succeed, and then look at what the host recorded. The index given to those two calls counts the
 * starts that reached the host, not the jobs created, so a job cancelled in the queue takes no
 * index. Awaiting flush between steps lets pending promise work run before the assertions. The
 * last group skips the client and calls the installed handler directly with encoded messages.
 */
import { describe, expect, it } from 'vitest';
import { float } from '#/platform/compression-codec';
import {
  type BinaryMessenger,
  CH_START_COMPRESS,
  ChannelError,
  compressMessageCodec,
} from '#/platform/compression-messages';
import { FakeCompressionHost } from '#/testing/fake-compression';
import { fakeTimersEachTest, flush } from '#/testing/timers';
import { setUpCompressVideoAppApi } from './channels';
import {
  CompressOptions,
  CompressPreset,
  CompressVideo,
  CompressVideoErrorReason,
  CompressVideoException,
  generateJobId,
} from './compress-video';

/**
 * Valid defaults for a request. The overrides are spread last, so a test can replace one field, or
 * set it to null, and leave the rest valid.
 */
const options = (over: Partial<ConstructorParameters<typeof CompressOptions>[0]> = {}): CompressOptions =>
  new CompressOptions({
    preset: CompressPreset.p720,
    targetSizeMb: 18,
    maxFps: 30,
    trimStartMs: 0,
    trimEndMs: 5000,
    ...over,
  });

/**
 * Turns an expected rejection into a value to inspect. The cast is unchecked, so the assertions on
 * the returned error are the real test of its type.
 */
async function reason(p: Promise<unknown>): Promise<CompressVideoException> {
  try {
    await p;
  } catch (error) {
    return error as CompressVideoException;
  }
  // Stands after the try, so a promise that resolves fails the test instead of being caught and
  // returned as the expected error.
  throw new Error('expected a failure');
}

fakeTimersEachTest();

describe('the job queue', () => {
  it('runs one job at a time in call order, whether the previous one failed or succeeded', async () => {
    const host = new FakeCompressionHost();
    const client = new CompressVideo(host);
    const jobs = [
      client.compress('/a', options()),
      client.compress('/b', options()),
      client.compress('/c', options()),
    ];
    await flush();
    // Only the first job has reached the host; the other two wait in the client's queue, since one
    // slot is open.
    expect(host.starts.map((s) => s.path)).toEqual(['/a']);
    host.fail(0, 'io', 'disk');
    expect((await reason(jobs[0].result)).reason).toBe(CompressVideoErrorReason.io);
    await flush();
    expect(host.starts.map((s) => s.path)).toEqual(['/a', '/b']);
    host.succeed(1, { outputPath: '/b.out' });
    expect((await jobs[1].result).outputPath).toBe('/b.out');
    await flush();
    expect(host.starts.map((s) => s.path)).toEqual(['/a', '/b', '/c']);
    // The id sent to the host must be the one the caller holds, because cancel and progress refer
    // to the job by it.
    expect(host.starts[0].jobId).toBe(jobs[0].id);
  });

  it('fails a queued job at once on cancel, sends nothing for it, and keeps the order of the rest', async () => {
    const host = new FakeCompressionHost();
    const client = new CompressVideo(host);
    const [first, second, third] = [1, 2, 3].map((n) => client.compress(`/${n}`, options()));
    // The second job is still queued here, so cancel settles it inside the client. That is why the
    // host's cancel list stays empty below.
    await second.cancel();
    const error = await reason(second.result);
    expect(String(error)).toBe('CompressVideoException(cancelled): The compression job was cancelled');
    expect(host.cancels).toEqual([]);
    host.succeed(0);
    await first.result;
    await flush();
    expect(host.starts.map((s) => s.path)).toEqual(['/1', '/3']);
    // Index 1 is now '/3': the cancelled '/2' was not started, so '/3' became the second start.
    host.succeed(1);
    await third.result;
  });

  it('asks the native side once to stop a running job; its end settles the result; a settled job ignores cancel', async () => {
    const host = new FakeCompressionHost();
    const client = new CompressVideo(host);
    const job = client.compress('/a', options());
    await flush();
    // Both calls are made in the same turn. The first marks the request before it awaits anything,
    // so the second returns early and the host sees one cancel.
    await Promise.all([job.cancel(), job.cancel()]);
    expect(host.cancels).toEqual([job.id]);
    const error = await reason(job.result);
    expect(error.reason).toBe(CompressVideoErrorReason.cancelled);
    // This text differs from CANCELLED_TEXT, which shows that the running job was settled by the
    // host's answer and not by the client itself.
    expect(error.message).toBe('Stopped by the app');
    await job.cancel();
    expect(host.cancels).toHaveLength(1);
  });

  it('passes progress of registered jobs only, and closes the stream before the result settles', async () => {
    const host = new FakeCompressionHost();
    const client = new CompressVideo(host);
    const job = client.compress('/a', options());
    const seen: number[] = [];
    const order: string[] = [];
    job.progress.listen(
      (v) => seen.push(v),
      () => order.push('closed'),
    );
    // Registered before the await on the same promise further down, so 'result' is already in the
    // list when the test goes on.
    job.result.then(() => order.push('result'));
    await flush();
    await host.progress(job.id, 0.25);
    // An id with no entry in the registry is dropped without an error.
    await host.progress('nobody', 0.5);
    // Values are passed on as they come: 1.5 is neither clamped nor refused.
    await host.progress(job.id, 1.5);
    host.succeed(0);
    await job.result;
    // The job left the registry when it ended, so this late 0.9 must not show up in the list.
    await host.progress(job.id, 0.9);
    expect(seen).toEqual([0.25, 1.5]);
    expect(order).toEqual(['closed', 'result']);
  });
});

describe('errors and arguments', () => {
  // Columns: native code, native message, expected reason, expected text, expected detail. A null
  // message falls back to a text naming the operation. Codes match by exact case, so 'OutOfSpace'
  // becomes unknown and the code is kept as the detail.
  it.each([
    ['outOfSpace', null, CompressVideoErrorReason.outOfSpace, 'Platform error during compress', null],
    ['OutOfSpace', 'x', CompressVideoErrorReason.unknown, 'x', 'OutOfSpace'],
    ['encoderUnavailable', 'no 720p', CompressVideoErrorReason.encoderUnavailable, 'no 720p', null],
  ])('maps the native code %s', async (code, message, expected, text, detail) => {
    const host = new FakeCompressionHost();
    const job = new CompressVideo(host).compress('/a', options());
    await flush();
    host.fail(0, code, message);
    const error = await reason(job.result);
    expect([error.reason, error.message, error.platformDetail]).toEqual([expected, text, detail]);
  });

  it('reports a missing native side and a malformed reply as unknown', async () => {
    const host = new FakeCompressionHost();
    host.silent.add(CH_START_COMPRESS);
    const job = new CompressVideo(host).compress('/a', options());
    const missing = await reason(job.result);
    expect(missing.reason).toBe(CompressVideoErrorReason.unknown);
    expect(missing.message).toMatch(/^Unable to establish connection on channel: ".*startCompress"\.$/);
    // 'channel-error' is not one of the fixed reasons, so the code survives in platformDetail.
    expect(missing.platformDetail).toBe('channel-error');

    const host2 = new FakeCompressionHost();
    const job2 = new CompressVideo(host2).compress('/a', options());
    await flush();
    host2.starts[0].reply.resolve(['not a result']);
    const odd = await reason(job2.result);
    expect(odd.message).toBe('Unexpected error during compress');
  });

  // Each row breaks one rule of validate. With a null start the trim end is compared with 0, so an
  // end of 0 is refused; 500 to 500 fails because the end must be greater, not equal.
  it.each([
    [{ maxFps: 0 }, 'maxFps must be positive'],
    [{ targetSizeMb: 0 }, 'targetSizeMb must be a finite, positive number when given'],
    [{ targetSizeMb: Number.NaN }, 'targetSizeMb must be a finite, positive number when given'],
    [{ targetSizeMb: Number.POSITIVE_INFINITY }, 'targetSizeMb must be a finite, positive number when given'],
    [{ trimStartMs: -1 }, 'trimStartMs must not be negative when given'],
    [{ trimStartMs: null, trimEndMs: 0 }, 'trimEndMs must be strictly greater than trimStartMs when given'],
    [{ trimStartMs: 500, trimEndMs: 500 }, 'trimEndMs must be strictly greater than trimStartMs when given'],
  ])('refuses %o before any job exists', (over, text) => {
    const host = new FakeCompressionHost();
    // The error is thrown synchronously by compress, not delivered through a job's result.
    expect(() => new CompressVideo(host).compress('/a', options(over))).toThrow(text);
    expect(() => new CompressVideo(host).compress('  ', options())).toThrow(
      'path must not be empty or whitespace-only',
    );
    expect(() => new CompressVideo(host).compress('/a', options({ targetSizeMb: null }))).not.toThrow();
  });

  it('checks thumbnail arguments through the async result and is not queued behind a compression', async () => {
    const host = new FakeCompressionHost();
    const client = new CompressVideo(host);
    // Left unfinished, so the thumbnails that resolve below prove they don't wait for the job's
    // slot.
    client.compress('/a', options());
    await expect(client.getThumbnail('/a', 0, 0, 180)).rejects.toThrow(
      'quality must be between 1 and 100 inclusive',
    );
    await expect(client.getThumbnail('/a', 0, 101, 180)).rejects.toThrow(CompressVideoException);
    await expect(client.getThumbnail('/a', -1, 50, 180)).rejects.toThrow('positionMs must not be negative');
    // Quality 1 and 100 are the accepted ends of the range; 0 and 101 were refused above.
    await expect(client.getThumbnail('/a', 0, 1, 180)).resolves.toBeInstanceOf(Uint8Array);
    await expect(client.getThumbnail('/a', 0, 100, 180)).resolves.toBeInstanceOf(Uint8Array);
    host.thumbnail = () => {
      throw new ChannelError('decoderUnavailable', 'no frame');
    };
    expect((await reason(client.getThumbnail('/a', 0, 50, 180))).reason).toBe(
      CompressVideoErrorReason.decoderUnavailable,
    );
    // The first recorded call is the one with quality 1, so the refused arguments before it did
    // not reach the host.
    expect(host.thumbnails[0]).toEqual(['/a', 0, 1, 180]);
  });

  it('sends the preset table and the fixed fields in the request', async () => {
    const host = new FakeCompressionHost();
    new CompressVideo(host).compress(
      '/a',
      options({ preset: CompressPreset.p360, maxFps: 20, targetSizeMb: 7 }),
    );
    await flush();
    const r = host.starts[0].request;
    expect([r.presetMaxLongSidePx, r.presetVideoBitrateBps, r.maxFps, r.targetSizeMb]).toEqual([
      640, 800_000, 20, 7,
    ]);
    expect([r.videoCodec, r.hdrMode, String(r.audioMode), r.outputPath]).toEqual([
      'h264',
      'toneMapToSdr',
      'AudioModeMessage.passthrough',
      null,
    ]);
  });

  it('makes ids of the counter, a hyphen and 16 hex digits', () => {
    // 0xab is 171, and 171 % 16 is 11, which is 'b' in hex. Sixteen such bytes therefore give
    // sixteen times 'b'.
    const id = generateJobId(() => new Uint8Array(16).fill(0xab));
    expect(id).toMatch(/^\d+-b{16}$/);
    expect(generateJobId()).not.toBe(generateJobId());
  });

  it('gives options a value equality and text form', () => {
    expect(options().equals(options())).toBe(true);
    expect(options().equals(options({ maxFps: 24 }))).toBe(false);
    expect(String(options())).toMatch(
      /^CompressOptions\(preset: CompressPreset\.p720, maxLongSidePx: null, /,
    );
  });
});

describe('the progress handler', () => {
  it('delivers progress only as a float, and answers with an empty list', async () => {
    const handlers = new Map<string, (m: Uint8Array) => Promise<Uint8Array | null>>();
    const messenger: BinaryMessenger = {
      send: async () => null,
      setMessageHandler: (ch, h) => {
        if (h) handlers.set(ch, h);
      },
    };
    const seen: [string, number][] = [];
    setUpCompressVideoAppApi(messenger, { onProgress: (id, p) => seen.push([id, p]) });
    // A single handler was installed, so the first value of the map is the progress handler.
    const [handler] = handlers.values();
    const reply = await handler(compressMessageCodec.encode(['job', float(1)]));
    expect(compressMessageCodec.decode(reply!)).toEqual([]);
    await expect(handler(compressMessageCodec.encode(['job', 1]))).rejects.toThrow(/float/);
    await expect(handler(compressMessageCodec.encode([null, float(0.5)]))).rejects.toThrow(/jobId/);
    // Only the well-formed call got through; the two refused ones left no trace in the app's
    // callback.
    expect(seen).toEqual([['job', 1]]);
  });
});
