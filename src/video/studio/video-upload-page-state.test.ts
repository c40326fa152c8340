/*
 * Drives the upload page's state from choosing a video to its sent, failed or cancelled end, with
 * fakes for the API, the encoder, the trimmer, the picker and the player, and a file store in
 * memory. A page test builds a harness, which has already chosen a video when it returns, then
 * sets what a fake answers, calls the state and reads what was uploaded, noticed or left in the
 * store. Timers are faked, so `flush` is used to let pending work move on. The ladder and the time
 * label are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { uploadCancelledError, type ZuvoUploadCancellation } from '#/api/upload-cancellation';
import { deferred } from '#/lib/async';
import { CompressResultMessage } from '#/platform/compression-messages';
import { memoryFileStore } from '#/platform/file-store';
import type { VideoTrimPlugin } from '#/platform/video-trim';
import { FakeApi } from '#/testing/fake-api';
import { FakeCompressionHost, mediaInfoMessage } from '#/testing/fake-compression';
import { FakeVideoPlayer } from '#/testing/fake-video-player';
import { fakeTimersEachTest, flush } from '#/testing/timers';
import { CompressPreset, CompressVideo } from '#/video/compression/compress-video';
import { timeLabel } from './clip/studio-clip';
import type { StudioRun } from './run/studio-run';
import { ladderFor } from './run/upload-ladder';
import { ZuvoVideoUploadPageState } from './video-upload-page-state';

/** The run the studio is going through now. */
function running(state: ZuvoVideoUploadPageState): StudioRun {
  // Throwing names the phase that was found, so a test that asks too early or too late fails with
  // a clear reason.
  if (state.phase.kind !== 'running') throw new Error(`no run, but ${state.phase.kind}`);
  return state.phase.run;
}

const VIDEO_ID = '0123456789abcdef0123456789abcdef0123';

/**
 * Only the first eight bytes are set and the rest stay zero. A size under eight would make `set`
 * throw.
 */
function mp4(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
  return bytes;
}

/**
 * What one upload was given. It is written down only on success, so an empty list means that no
 * upload went through.
 */
interface UploadCall {
  file: Blob | null | undefined;
  caption: string;
  maxSeconds: number;
  maxBytes: number;
  duration: number;
}

/**
 * The defaults describe a 30 s H.264 file of 200,000 bytes, which a run can send unchanged.
 * `infoMs` lets the media check report another length than the player does.
 */
async function harness(o: { seconds?: number; fileBytes?: number; codec?: string; infoMs?: number } = {}) {
  const seconds = o.seconds ?? 30;
  const host = new FakeCompressionHost();
  host.mediaInfo = () =>
    mediaInfoMessage({ durationMs: o.infoMs ?? seconds * 1000, videoCodec: o.codec ?? 'h264' });
  const files = memoryFileStore();
  const fake = new FakeApi();
  const uploads: UploadCall[] = [];
  const covers: [string, number][] = [];
  // Already resolved, so an upload goes straight through unless a test holds it.
  let uploadGate: Promise<void> = Promise.resolve();
  let uploadFailure: ApiError | null = null;
  // Replaces just these two calls; other requests, such as the one for the policy, stay with the
  // fake's own `on` answers.
  Object.assign(fake.api, {
    uploadVideoFile: async (
      file: Blob | null,
      cancellation: ZuvoUploadCancellation,
      caption: string,
      maxSeconds: number,
      maxBytes: number,
      duration: number,
      onProgress: (f: number) => void,
    ): Promise<JsonObject> => {
      // Reported before anything can hold or fail the upload, so a stopped one leaves the bar
      // partway.
      onProgress(0.5);
      await Promise.race([uploadGate, cancellation.signal]);
      // Tested before the set failure, so an upload that is both cancelled and due to fail ends as
      // cancelled.
      if (cancellation.cancelled) throw uploadCancelledError();
      if (uploadFailure) throw uploadFailure;
      uploads.push({ file, caption, maxSeconds, maxBytes, duration });
      return { id: VIDEO_ID };
    },
    uploadVideoCover: async (id: string, bytes: Uint8Array) => {
      covers.push([id, bytes.byteLength]);
      return {};
    },
  });
  // The trimmer answers null, meaning no cut, until a test gives it something else.
  const trim = { trimH264Mp4: vi.fn(async () => null as Record<string, unknown> | null) };
  const player = new FakeVideoPlayer(seconds);
  let openPlayer = async (): Promise<FakeVideoPlayer> => player;
  // Adopted rather than written: the tests rely on such a file staying out of `files.list()`, so
  // an empty list means that the run's own working files are gone. Each choosing hands over this
  // same object.
  const picked = {
    path: files.adopt(new Blob([mp4(o.fileBytes ?? 200_000)]), 'clip.mp4'),
    name: 'clip.mp4',
    size: 0,
    mimeType: 'video/mp4',
  };
  const notices: string[] = [];
  const state = new ZuvoVideoUploadPageState(fake.api, {
    compressor: new CompressVideo(host),
    trim: trim as unknown as VideoTrimPlugin,
    files,
    picker: { pickVideo: async () => picked, pickImage: async () => null },
    // Called through a closure so that the variable is read at each opening; passing `openPlayer`
    // itself would pin the first opener and leave `openNext` without effect.
    openPlayer: () => openPlayer(),
    chooseSource: async () => 'gallery',
    notice: (t) => notices.push(t),
  });
  /** Every compression answers with a file of `bytes` and the excerpt's own length unless given. */
  const answerCompressions = (
    over: (i: number) => { bytes?: number; durationMs?: number; code?: string } = () => ({}),
  ) => {
    host.onStart = (call, i) => {
      // `i` is the index of the compression, so a test can give each rung its own answer.
      const o2 = over(i);
      if (o2.code) {
        call.reply.resolve([o2.code, null, null]);
        return;
      }
      // The file is written before the reply, so the path in the answer exists by the time the run
      // looks at it.
      void files.write(`rung${i}.mp4`, mp4(o2.bytes ?? 50_000)).then((outputPath) => {
        // Without a given length the answer is as long as the requested range: 20,000 - 10,000
        // gives 10,000 ms.
        const durationMs = o2.durationMs ?? (call.request.trimEndMs ?? 0) - (call.request.trimStartMs ?? 0);
        call.reply.resolve([
          new CompressResultMessage({
            ...baseResult,
            outputPath,
            outputBytes: o2.bytes ?? 50_000,
            durationMs,
          }),
        ]);
      });
    };
  };
  // Opens the video before the test gets hold of the state, so a refused opening has already left
  // its notice.
  await state.chooseVideo();
  return {
    state,
    host,
    files,
    fake,
    uploads,
    covers,
    trim,
    player,
    picked,
    notices,
    answerCompressions,
    // The gate is read when an upload starts, so this must be called before that; an upload
    // already waiting keeps the gate it saw.
    holdUpload: () => {
      const gate = deferred<void>();
      uploadGate = gate.promise;
      return gate;
    },
    /** What opening the next picked video gives. */
    openNext: (open: () => Promise<FakeVideoPlayer>) => {
      openPlayer = open;
    },
    failUpload: (e: ApiError) => {
      uploadFailure = e;
    },
  };
}

/**
 * What the compression answers have in common; path, size and length are added by each answer.
 */
const baseResult = {
  inputBytes: 1,
  widthPx: 1280,
  heightPx: 720,
  videoCodec: 'h264',
  audioCodec: 'aac',
  transmuxed: false,
  usedOriginal: false,
  toneMapped: false,
  hevcFallback: false,
  audioReencoded: false,
  elapsedMs: 1,
};

fakeTimersEachTest();

describe('the ladder', () => {
  // A target is the share times the seconds, raised to the rung's floor and then capped by the
  // budget. 26,214,400 bytes are 25 MB and leave a budget of 23. At 720p, 15 s give 4.5, raised to
  // 18, while 600 s give 180, capped to 23.
  it.each([
    ['auto', 26_214_400, 60, ['720p 18', '480p 11.4', '360p 7.2']],
    ['auto', 26_214_400, 15, ['720p 18', '480p 11', '360p 7']],
    ['hd', 83_886_080, 120, ['720p 36', '480p 22.8', '360p 14.4']],
    ['hd', 26_214_400, 600, ['720p 23', '480p 23', '360p 23']],
    ['data', 26_214_400, 60, ['360p 7.2']],
  ] as const)('%s under %i bytes for %i s', (quality, bytes, seconds, expected) => {
    const rungs = ladderFor(quality, bytes, seconds);
    // Rounded to two decimals because a product such as 0.19 * 60 need not be exact in floating
    // point.
    expect(rungs.map((r) => `${r.label} ${Math.round(r.targetSizeMb * 100) / 100}`)).toEqual(expected);
    expect(rungs.map((r) => r.maxFps)).toEqual(expected.length === 1 ? [20] : [30, 24, 20]);
    expect(rungs.at(-1)?.preset).toBe(CompressPreset.p360);
  });
});

describe('a run', () => {
  it('sends an H.264 MP4 that needs no cut unchanged, with no trim, no compression and nothing deleted', async () => {
    const h = await harness();
    await h.state.exportAndUpload();
    expect(h.uploads).toHaveLength(1);
    expect(h.uploads[0].duration).toBe(30);
    expect(await h.uploads[0].file?.size).toBe(200_000);
    expect(h.trim.trimH264Mp4).not.toHaveBeenCalled();
    expect(h.host.starts).toHaveLength(0);
    expect(await h.files.exists(h.picked.path)).toBe(true);
    // The second number is the byte length of the fake's frame, which is above the cover's lower
    // limit of 12.
    expect(h.covers).toEqual([[VIDEO_ID, 16]]);
    expect([h.state.succeeded, h.state.finished, h.state.outcome?.progress, h.state.processing]).toEqual([
      true,
      true,
      1,
      false,
    ]);
    expect(h.state.resultMessage).toBe('Videonuz sunucuya ulaştı ve inceleme kuyruğuna alındı.');
  });

  it('cuts an excerpt that does not start at 0 losslessly and deletes the cut afterwards', async () => {
    const h = await harness();
    const cut = await h.files.write('cut.mp4', mp4(100_000));
    // The cut comes out 40 ms longer than the 10 s asked for.
    h.trim.trimH264Mp4.mockResolvedValue({ outputPath: cut, durationMs: 10_040 });
    h.state.clip.changeSelection(10, 20);
    await h.state.exportAndUpload();
    expect(h.trim.trimH264Mp4).toHaveBeenCalledWith({
      inputPath: h.picked.path,
      startMs: 10_000,
      endMs: 20_000,
    });
    // The declared length is that of the file sent, not that of the selection.
    expect(h.uploads[0].duration).toBeCloseTo(10.04);
    expect(h.host.starts).toHaveLength(0);
    expect(await h.files.list()).toEqual([]);
    expect(await h.files.exists(h.picked.path)).toBe(true);
  });

  it('runs the ladder past a cut too big to send and deletes the cut and every rung', async () => {
    const h = await harness();
    const cut = await h.files.write('cut.mp4', mp4(30_000_000));
    h.trim.trimH264Mp4.mockResolvedValue({ outputPath: cut, durationMs: 10_000 });
    h.answerCompressions((i) => (i === 0 ? { bytes: 30_000_000 } : {}));
    h.state.clip.changeSelection(10, 20);
    await h.state.exportAndUpload();
    // The cut and the 720p result are both too big, so 480p follows. That one fits, and 360p is
    // never started.
    expect(h.host.starts.map((s) => s.request.presetMaxLongSidePx)).toEqual([1280, 854]);
    expect(h.uploads).toHaveLength(1);
    expect(await h.files.list()).toEqual([]);
  });

  it.each([
    ['too short', { durationMs: 899 }],
    ['too long', { durationMs: 60_251 }],
    ['missing file', { outputPath: 'tmp/none.mp4', durationMs: 10_000 }],
    ['a wrong type', { durationMs: '10000' }],
  ])('counts a cut answer that is %s as no cut, and deletes what it wrote', async (_name, answer) => {
    const h = await harness();
    const cut = await h.files.write('cut.mp4', mp4(100_000));
    // The row is spread last, so the missing-file row replaces the path and the run never hears of
    // the file written above.
    h.trim.trimH264Mp4.mockResolvedValue({ outputPath: cut, ...answer });
    h.answerCompressions();
    h.state.clip.changeSelection(10, 20);
    await h.state.exportAndUpload();
    await flush();
    expect(h.host.starts).toHaveLength(1);
    // A refused answer still names a file, and the run has to delete it. In the missing-file row
    // the written cut was never named to the run, so it stays.
    expect(await h.files.list()).toEqual('outputPath' in answer ? [cut] : []);
  });

  it('never deletes the picked file, whether a cut or a compression hands it back', async () => {
    const h = await harness();
    // At 2 ms this is no usable cut, so the run goes on to a compression, which names the picked
    // file too. Deleting either output as a working file would destroy the user's source.
    h.trim.trimH264Mp4.mockResolvedValue({ outputPath: h.picked.path, durationMs: 2 });
    h.host.onStart = (call) =>
      call.reply.resolve([
        new CompressResultMessage({
          ...baseResult,
          outputPath: h.picked.path,
          outputBytes: 200_000,
          durationMs: 10_000,
          usedOriginal: true,
        }),
      ]);
    h.state.clip.changeSelection(10, 20);
    await h.state.exportAndUpload();
    await flush();
    expect(h.uploads).toHaveLength(1);
    expect(await h.files.exists(h.picked.path)).toBe(true);
  });

  it('declares a full excerpt whose file runs a little long as the policy maximum', async () => {
    const h = await harness({ seconds: 100 });
    h.answerCompressions(() => ({ durationMs: 60_240 }));
    h.state.choices.quality = 'hd';
    await h.state.exportAndUpload();
    // The file runs 240 ms over, yet 60 is declared, not 60.24.
    expect(h.uploads.map((u) => u.duration)).toEqual([60]);
  });

  it('"data" makes one 360p compression announced as 1/1 and fails an unverified result', async () => {
    const h = await harness();
    h.state.choices.setQuality('data');
    // A result this small does not pass the check, and with a single rung there is nothing left to
    // try.
    h.answerCompressions(() => ({ bytes: 1023 }));
    const run = h.state.exportAndUpload();
    const steps: string[] = [];
    // The phase is already running when `exportAndUpload` returns its promise, so the run can be
    // fetched before the first await.
    const going = running(h.state);
    // The step is overwritten as the run goes on, so the steps have to be collected along the way.
    going.subscribe(() => steps.push(going.step));
    await run;
    expect(steps).toContain('Video 360p olarak hazırlanıyor (1/1)...');
    expect(h.host.starts[0].request.maxFps).toBe(20);
    expect(h.state.resultMessage).toBe('Video boyut/süre kontrolünü geçmedi. Daha kısa bir bölüm seçin.');
    expect(h.uploads).toHaveLength(0);
  });

  it('tries the next rung when the encoder cannot start, and says so when none can', async () => {
    const h = await harness();
    h.state.choices.setQuality('hd');
    h.answerCompressions(() => ({ code: 'encoderUnavailable' }));
    await h.state.exportAndUpload();
    // One start for each rung: an encoder that cannot start ends the run only after the last rung.
    expect(h.host.starts).toHaveLength(3);
    expect(h.state.resultMessage).toBe(
      'Telefon video kodlayıcısını başlatamadı. Daha kısa bir bölüm deneyin veya farklı bir MP4 seçin.',
    );
  });

  it.each([
    [
      'an upload failure',
      () => new ApiError('Sunucu bu MP4 dosyasını kabul etmedi. Yeniden dışa aktarın.', 415),
      'Sunucu bu MP4 dosyasını kabul etmedi. Yeniden dışa aktarın.',
    ],
  ])('shows %s in the status card and keeps the choices', async (_n, error, text) => {
    const h = await harness();
    h.failUpload(error());
    // The spaces at both ends show that a failed run neither trims nor clears what was typed.
    h.state.choices.setCaption('  merhaba  ');
    await h.state.exportAndUpload();
    expect([h.state.resultMessage, h.state.outcome?.status, h.state.finished, h.state.succeeded]).toEqual([
      text,
      text,
      true,
      false,
    ]);
    // The bar stays where the refused upload left it (half sent), short of the cover's 96 %.
    expect(h.state.outcome?.progress).toBeCloseTo(0.47);
    expect(h.state.choices.caption).toBe('  merhaba  ');
  });

  it('refuses an excerpt the policy does not allow with a notice', async () => {
    const h = await harness();
    // Set directly, because `changeSelection` would move the range back to an allowed length.
    h.state.clip.selection = { start: 0, end: 0.5 };
    await h.state.exportAndUpload();
    expect(h.notices).toEqual(['1 ile 1 dakika arasında bir bölüm seçin.']);
    expect(h.state.processing).toBe(false);
  });

  it('takes the cover from the sent file, 200 ms before its end at the latest', async () => {
    const h = await harness();
    h.state.cover.selectCoverAt(30);
    await flush();
    // Drops the requests made so far by the filmstrip and the preview, so that only those of the
    // run are searched.
    h.host.thumbnails.length = 0;
    await h.state.exportAndUpload();
    // The third entry tells the requests apart: 78 here, 58 for the filmstrip.
    const cover = h.host.thumbnails.find((t) => t[2] === 78);
    // The chosen 30,000 ms is the very end of the video, so it becomes 30,000 - 200 = 29,800.
    expect(cover).toEqual([h.picked.path, 29_800, 78, 640]);
  });

  it('does not send a cover frame outside 12 bytes to 1 MB and still succeeds at 96 %', async () => {
    const h = await harness();
    // One byte below the lower limit.
    h.host.thumbnail = () => new Uint8Array(11);
    const run = h.state.exportAndUpload();
    const seen: number[] = [];
    const going = running(h.state);
    going.subscribe(() => seen.push(going.progress));
    await run;
    expect(h.covers).toEqual([]);
    expect(h.state.succeeded).toBe(true);
    // The video has already been sent by the time the cover is due, so skipping the cover leads on
    // to 1 and not to a failure.
    expect(seen.slice(-2)).toEqual([0.96, 1]);
  });
});

describe('cancel and close', () => {
  // Starts a run and leaves it stuck in the given step: the check and the trim wait for `hold`,
  // the upload waits at its gate, and the compression gets no reply.
  async function stopDuring(step: 'check' | 'trim' | 'rung' | 'upload') {
    const h = await harness();
    const hold = deferred<void>();
    if (step === 'check') {
      h.host.mediaInfo = async () => {
        await hold.promise;
        return mediaInfoMessage({ durationMs: 30_000 });
      };
    } else {
      // A range that does not start at 0 makes the run cut; the whole video would go out without
      // the trimmer or the encoder.
      h.state.clip.changeSelection(5, 20);
    }
    // Written beforehand, so that a late answer names a real file which the run must still delete.
    const cut = step === 'trim' || step === 'upload' ? await h.files.write('late.mp4', mp4(100_000)) : '';
    if (step === 'trim')
      h.trim.trimH264Mp4.mockReturnValue(hold.promise.then(() => ({ outputPath: cut, durationMs: 15_000 })));
    if (step === 'upload') {
      h.trim.trimH264Mp4.mockResolvedValue({ outputPath: cut, durationMs: 15_000 });
      h.holdUpload();
    }
    if (step === 'rung') h.answerCompressions(() => ({ bytes: 50_000 }));
    // Takes the place of the answering handler set just above, so the job stays open until it is
    // cancelled.
    if (step === 'rung') h.host.onStart = () => {};
    const run = h.state.exportAndUpload();
    await flush(40);
    // The unfinished run travels inside an object. Returned bare, it would be awaited by this
    // async function, which could then not hand it over while the run is stuck.
    return { h, hold, run, cut };
  }

  it.each([
    ['check', 'Video hazırlama işlemi iptal edildi.'],
    ['trim', 'Video hazırlama işlemi iptal edildi.'],
    ['rung', 'Video hazırlama işlemi iptal edildi.'],
    ['upload', 'Video yüklemesi iptal edildi.'],
  ] as const)(
    '"İptal et" during the %s sends nothing and ends with the cancellation text',
    async (step, text) => {
      const { h, hold, run } = await stopDuring(step);
      h.state.cancelCurrentOperation();
      // Released only after the cancel, so the check or the trim answers a run that has already
      // been stopped.
      hold.resolve();
      await run;
      // Leaves time for the clean-up after a late answer before the store is read.
      await flush(20);
      expect(h.uploads).toHaveLength(0);
      expect(h.covers).toHaveLength(0);
      expect(h.state.resultMessage).toBe(text);
      expect(h.state.processing).toBe(false);
      if (step === 'rung') expect(h.host.cancels).toHaveLength(1);
      // The compression step has already started one job; no step may start another after the
      // cancel.
      expect(h.host.starts.length).toBeLessThanOrEqual(1);
      expect(await h.files.list()).toEqual([]);
    },
  );

  it('closing the page while compressing cancels the job, starts no further rung and deletes the files', async () => {
    const { h, run } = await stopDuring('rung');
    expect(h.host.starts).toHaveLength(1);
    h.state.dispose();
    await run;
    await flush(20);
    // The job that was started is the one cancelled, and it is cancelled once.
    expect(h.host.cancels).toEqual([h.host.starts[0].jobId]);
    expect(h.host.starts).toHaveLength(1);
    expect(h.uploads).toHaveLength(0);
    expect(h.player.released).toBe(true);
    expect(await h.files.list()).toEqual([]);
    // The store lets go of the picked file once the page that showed it is gone.
    expect(await h.files.exists(h.picked.path)).toBe(false);
  });

  it('blocks the back gesture while a run goes', async () => {
    const { h, run } = await stopDuring('upload');
    expect(h.state.canLeave()).toBe(false);
    // Asking `canLeave` is what raises the notice, so one call gives one notice.
    expect(h.notices).toEqual(['Önce işlemi iptal edin veya tamamlanmasını bekleyin.']);
    h.state.cancelCurrentOperation();
    await run;
    expect(h.state.canLeave()).toBe(true);
  });
});

describe('choosing, range and preview', () => {
  it('opens a 30 s video with the whole of it selected and the cover at 1.5 s, and fills the filmstrip', async () => {
    const h = await harness();
    expect(h.state.clip.selection).toEqual({ start: 0, end: 30 });
    expect(h.state.cover.coverSeconds).toBe(1.5);
    // Choosing a video does not wait for the filmstrip, so the test has to.
    await vi.waitFor(() => expect(h.state.filmstrip.thumbnails.every((t) => t !== null)).toBe(true));
    // Ten frames, each from the middle of its tenth of the video: 30,000 ms make parts of 3,000,
    // so the first is at 1,500 and the last at 28,500.
    expect(h.host.thumbnails.filter((t) => t[2] === 58).map((t) => t[1])).toEqual([
      1500, 4500, 7500, 10_500, 13_500, 16_500, 19_500, 22_500, 25_500, 28_500,
    ]);
  });

  it('refuses a video under a second and keeps the previous one', async () => {
    const h = await harness({ seconds: 0.8 });
    expect(h.notices).toEqual(['Video süresi okunamadı veya bir saniyeden kısa.']);
    // Nothing was open before, so the clip stays empty, and the refused player is released because
    // nothing else holds it.
    expect(h.state.clip.player).toBeNull();
    expect(h.player.released).toBe(true);
  });

  it('moves the excerpt with its handles within the policy', async () => {
    const h = await harness({ seconds: 600 });
    expect(h.state.clip.selection).toEqual({ start: 0, end: 60 });
    h.state.clip.changeSelection(0, 70);
    // The end moved 10 s past the longest excerpt, so the start follows it: 70 - 60 = 10.
    expect(h.state.clip.selection).toEqual({ start: 10, end: 70 });
    h.state.clip.changeSelection(10, 60);
    h.state.clip.changeSelection(59.5, 60);
    // The start came within half a second of the end, so it is put back to keep one second: 60 - 1
    // = 59.
    expect(h.state.clip.selection).toEqual({ start: 59, end: 60 });
  });

  it('takes a quick length from the start, cut at the end of the video', async () => {
    const h = await harness({ seconds: 100 });
    // Raised so that the end of the video sets the limit here, not the policy.
    h.state.maxDurationSeconds = 600;
    h.state.clip.changeSelection(30, 100);
    h.state.clip.selectDuration(180);
    // 30 + 180 = 210 lies past the 100 s video, so the end stops at 100 and the start stays.
    expect(h.state.clip.selection).toEqual({ start: 30, end: 100 });
  });

  it('pauses at the end of the excerpt and restarts at its start', async () => {
    const h = await harness();
    h.state.clip.changeSelection(0, 10);
    await h.state.preview.togglePlayback();
    h.player.advanceTo(9.99);
    expect(h.player.playing).toBe(true);
    h.player.advanceTo(10);
    await flush();
    expect(h.player.playing).toBe(false);
    await h.state.preview.togglePlayback();
    // The seek has to come first, because the player still stands at the end of the excerpt.
    expect(h.player.calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('keeps the last outcome through a failed opening without its line, and drops it for a new video', async () => {
    const h = await harness();
    h.failUpload(new ApiError('Sunucu reddetti.', 500));
    await h.state.exportAndUpload();
    expect([h.state.finished, h.state.resultMessage]).toEqual([true, 'Sunucu reddetti.']);
    h.openNext(async () => {
      throw new Error('bozuk dosya');
    });
    await h.state.chooseVideo();
    expect(h.notices.at(-1)).toBe('Error: bozuk dosya');
    // The outcome is kept, but its text goes, so the old message does not pass for the answer to
    // the failed opening.
    expect([h.state.phase.kind, h.state.finished, h.state.resultMessage]).toEqual(['ready', true, null]);
    // The player in use is replaced only once another has opened; it is released then, not before.
    expect(h.state.clip.player).toBe(h.player);
    h.openNext(async () => new FakeVideoPlayer(20));
    await h.state.chooseVideo();
    expect([h.state.finished, h.state.clip.selection.end]).toEqual([false, 20]);
    expect(h.player.released).toBe(true);
  });

  it('releases a player that opens after the page has closed, and shows nothing', async () => {
    const h = await harness();
    const late = deferred<FakeVideoPlayer>();
    const next = new FakeVideoPlayer(20);
    h.openNext(() => late.promise);
    const opening = h.state.chooseVideo();
    await flush();
    expect(h.state.opening).toBe(true);
    h.state.dispose();
    late.resolve(next);
    await opening;
    // After `dispose` the late player is released with no listener left on it, and the clip still
    // points to the old one.
    expect([next.released, next.listenerCount, h.state.clip.player]).toEqual([true, 0, h.player]);
  });

  it('drops the rest of an older filmstrip when another video is opened', async () => {
    const h = await harness();
    const gate = deferred<void>();
    const frames = () => h.host.thumbnails.filter((t) => t[2] === 58).length;
    // Holds back each later frame, so the second video is chosen while requests are still open.
    h.host.thumbnail = async () => {
      await gate.promise;
      return new Uint8Array([1]);
    };
    const before = frames();
    await h.state.chooseVideo();
    gate.resolve();
    await flush(40);
    // At most the first strip's one waiting frame, then the second strip's ten.
    expect(frames() - before).toBeLessThanOrEqual(11);
    // The upper bound alone would also hold if the second strip had stopped early, so this checks
    // that it was filled.
    expect(h.state.filmstrip.thumbnails.every((t) => t !== null)).toBe(true);
  });

  it('shows only the latest cover preview', async () => {
    const h = await harness();
    // Lets the frames of the opening finish, so that `answers` holds only the two cover requests
    // below.
    await flush(40);
    const answers: ReturnType<typeof deferred<Uint8Array>>[] = [];
    h.host.thumbnail = () => {
      const d = deferred<Uint8Array>();
      answers.push(d);
      return d.promise;
    };
    void h.state.cover.selectCoverAt(5);
    void h.state.cover.selectCoverAt(6);
    await flush();
    // The newer request is answered first; the older bytes arrive afterwards and must not replace
    // it.
    answers[1].resolve(new Uint8Array([6]));
    await flush();
    answers[0].resolve(new Uint8Array([5]));
    await flush();
    expect([...(h.state.cover.coverPreview ?? [])]).toEqual([6]);
  });

  // Seconds are rounded and minutes run on without hours: 75.6 becomes 76, which is 1 min 16 s,
  // and 999,999 is 16,666 * 60 + 39. A negative time counts as 0.
  it.each([
    [0.4, '00:00'],
    [75.6, '01:16'],
    [3600, '60:00'],
    [999_999, '16666:39'],
    [-3, '00:00'],
  ])('timeLabel(%d) is %s', (x, text) => {
    expect(timeLabel(x)).toBe(text);
  });

  it('reads the policy, clamped, and keeps the defaults on a bad answer', async () => {
    const h = await harness();
    // 30 s is raised to 60, and 90,000,000 bytes are lowered to 83,886,080.
    h.fake.on('GET /v1/video-policy', { maxDurationSeconds: 30, maxUploadBytes: 90_000_000 });
    await h.state.loadVideoPolicy();
    expect([h.state.maxDurationSeconds, h.state.maxUploadBytes]).toEqual([60, 83_886_080]);
    // One value of the wrong type voids the whole answer: the valid 120 is not taken either, and
    // the values from before stay.
    h.fake.on('GET /v1/video-policy', { maxDurationSeconds: 120, maxUploadBytes: '1' });
    await h.state.loadVideoPolicy();
    expect([h.state.maxDurationSeconds, h.state.maxUploadBytes]).toEqual([60, 83_886_080]);
  });
});
