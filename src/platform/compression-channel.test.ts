/*
 * Sends encoded requests to WebCompressionHost and checks the decoded replies, with an in-memory
 * file store and a fake engine in place of real encoding. Each case builds its own store and host,
 * so no job or file carries over. The first follows one compression from request to stored output,
 * the second aborts a job in mid-run, and the last checks how engine failures are turned into
 * replies.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '#/lib/async';
import { WebCompressionHost } from './compression-channel';
import { type CodecValue, float } from './compression-codec';
import {
  AudioModeMessage,
  CH_CANCEL,
  CH_MEDIA_INFO,
  CH_ON_PROGRESS,
  CH_START_COMPRESS,
  CH_THUMBNAIL,
  CompressRequestMessage,
  CompressResultMessage,
  channelName,
  compressMessageCodec,
} from './compression-messages';
import { memoryFileStore } from './file-store';
import { EngineError } from './media-engine';

type Engine = typeof import('./media-engine');

/**
 * Builds a loader for a fake engine holding just the functions a case needs. EngineError is the
 * real class, and the cast hides the gaps: calling a function left out of `over` fails at run
 * time.
 */
function engine(over: Partial<Engine>): () => Promise<Engine> {
  return async () => ({ EngineError, ...over }) as unknown as Engine;
}

/**
 * The explicit long side and bitrate are null, so the preset values 854 and 1,200,000 are the ones
 * that must reach the engine.
 */
const request = () =>
  new CompressRequestMessage({
    maxLongSidePx: null,
    videoBitrateBps: null,
    targetSizeMb: 11,
    presetMaxLongSidePx: 854,
    presetVideoBitrateBps: 1_200_000,
    maxFps: 24,
    audioMode: AudioModeMessage.passthrough,
    audioBitrateBps: null,
    audioChannels: null,
    trimStartMs: 1000,
    trimEndMs: 3000,
    outputPath: null,
    videoCodec: 'h264',
    hdrMode: 'toneMapToSdr',
    androidForegroundService: null,
  });

/** One call on a channel as the app makes it: the encoded arguments out, the decoded reply back. */
async function call(host: WebCompressionHost, channel: string, args: CodecValue[]): Promise<CodecValue[]> {
  const reply = await host.send(channelName(channel), compressMessageCodec.encode(args));
  return compressMessageCodec.decode(reply ?? new Uint8Array()) as CodecValue[];
}

describe('the browser side of the compression channels', () => {
  it('compresses with the request turned into engine settings, writes the output and reports progress', async () => {
    const files = memoryFileStore();
    const input = files.adopt(new Blob([new Uint8Array(5000)]), 'in.mp4');
    let seen: unknown;
    const host = new WebCompressionHost(
      files,
      engine({
        encode: async (_blob, settings, onProgress) => {
          seen = settings;
          onProgress(0.5);
          return {
            bytes: new Uint8Array(2048),
            widthPx: 480,
            heightPx: 854,
            durationMs: 2000,
            audioCodec: 'aac',
          };
        },
      }),
    );
    const progress: CodecValue[] = [];
    // The handler is set before the job starts, because the fake engine reports its only progress
    // step while encoding.
    host.setMessageHandler(channelName(CH_ON_PROGRESS), async (m) => {
      progress.push(compressMessageCodec.decode(m));
      return null;
    });
    const [result] = (await call(host, CH_START_COMPRESS, [input, 'job1', request()])) as [
      CompressResultMessage,
    ];
    expect(result).toBeInstanceOf(CompressResultMessage);
    // Only these six settings are handed to the engine; the audio, codec and HDR fields of the
    // request are not among them.
    expect(seen).toEqual({
      maxLongSidePx: 854,
      videoBitrateBps: 1_200_000,
      targetSizeMb: 11,
      maxFps: 24,
      trimStartMs: 1000,
      trimEndMs: 3000,
    });
    expect([result.outputBytes, result.durationMs, result.videoCodec, result.inputBytes]).toEqual([
      2048,
      2000,
      'h264',
      5000,
    ]);
    expect(await files.size(result.outputPath)).toBe(2048);
    // Progress travels as a float, so it decodes to a Float64 and not to the plain number 0.5.
    expect(progress).toEqual([['job1', float(0.5)]]);
  });

  it('ends a running job with "cancelled" when the app cancels it', async () => {
    const files = memoryFileStore();
    const input = files.adopt(new Blob([new Uint8Array(10)]), 'in.mp4');
    const started = deferred<void>();
    const host = new WebCompressionHost(
      files,
      engine({
        encode: (_b, _s, _p, signal) =>
          new Promise((_, reject) => {
            // Resolving here lets the test cancel only once encoding has begun. The abort listener
            // is added in the same synchronous step, so it is in place before the waiting test
            // goes on.
            started.resolve();
            signal?.addEventListener('abort', () => reject(new EngineError('cancelled', 'stopped')));
          }),
      }),
    );
    const running = call(host, CH_START_COMPRESS, [input, 'job1', request()]);
    await started.promise;
    // An empty list is the reply of a call that succeeds without a value. The job's own call ends
    // separately, with the error code as its first element.
    expect(await call(host, CH_CANCEL, ['job1'])).toEqual([]);
    expect((await running)[0]).toBe('cancelled');
    expect(await files.list()).toEqual([]);
  });

  it('passes the engine codes on, and failures without one as unknown', async () => {
    const files = memoryFileStore();
    const host = new WebCompressionHost(
      files,
      engine({
        probe: async () => {
          throw new EngineError('fileNotFound', 'yok');
        },
        thumbnail: async () => {
          throw new Error('boom');
        },
      }),
    );
    // A failure comes back as code, message and details, the details being null here.
    expect(await call(host, CH_MEDIA_INFO, ['tmp/x'])).toEqual(['fileNotFound', 'yok', null]);
    expect(await call(host, CH_THUMBNAIL, ['tmp/x', 0, 50, 100])).toEqual(['unknown', 'boom', null]);
  });
});
