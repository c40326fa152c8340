import { describe, expect, it } from 'vitest';
import { deferred } from '#/lib/async';
import {
  CompressOptions,
  CompressPreset,
  CompressVideo,
  CompressVideoErrorReason,
} from '#/video/compression/compress-video';
import { WebCompressionHost } from './compression-channel';
import { memoryFileStore } from './file-store';
import { EngineError } from './media-engine';

type Engine = typeof import('./media-engine');

function engine(over: Partial<Engine>): () => Promise<Engine> {
  return async () => ({ EngineError, ...over }) as unknown as Engine;
}

const options = () =>
  new CompressOptions({
    preset: CompressPreset.p480,
    targetSizeMb: 11,
    maxFps: 24,
    trimStartMs: 1000,
    trimEndMs: 3000,
  });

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
    const job = new CompressVideo(host).compress(input, options());
    const progress: number[] = [];
    job.progress.listen((v) => progress.push(v));
    const result = await job.result;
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
    expect(progress).toEqual([0.5]);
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
            started.resolve();
            signal?.addEventListener('abort', () => reject(new EngineError('cancelled', 'stopped')));
          }),
      }),
    );
    const job = new CompressVideo(host).compress(input, options());
    await started.promise;
    await job.cancel();
    await expect(job.result).rejects.toMatchObject({ reason: CompressVideoErrorReason.cancelled });
    expect(await files.list()).toEqual([]);
  });

  it('passes the engine codes on, and failures without one as unknown', async () => {
    const files = memoryFileStore();
    const client = new CompressVideo(
      new WebCompressionHost(
        files,
        engine({
          probe: async () => {
            throw new EngineError('fileNotFound', 'yok');
          },
          thumbnail: async () => {
            throw new Error('boom');
          },
        }),
      ),
    );
    await expect(client.getMediaInfo('tmp/x')).rejects.toMatchObject({
      reason: CompressVideoErrorReason.fileNotFound,
      message: 'yok',
    });
    await expect(client.getThumbnail('tmp/x', 0, 50, 100)).rejects.toMatchObject({
      reason: CompressVideoErrorReason.unknown,
      platformDetail: 'unknown',
    });
  });
});
