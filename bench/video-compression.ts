// Video compression in the browser build: a generated 30 s 1080p H.264 clip through the app's own media
// engine to each rung of the upload ladder, in Debian's Chromium. Prints seconds of video per second
// of work (median and spread over several runs), each output's size and bitrate against the rung's
// targets and the peak JS heap; with ffmpeg installed, the same clip through libx264 (veryfast) at the
// same size, frame rate and bitrate, and the engine's speed as a ratio of ffmpeg's.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { makeVideoFixture } from '../scripts/make-video-fixture.mjs';

const CLIP = '.tmp/bench-clip-30s-1080p.mp4';
const SECONDS = 30;
const MB = 1_048_576;
/** Runs of each encode; fewer when one rung's runs outgrow RUN_BUDGET_MS. */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const RUN_BUDGET_MS = 120_000;
const FFMPEG_INSTALL = 'apt-get install -y ffmpeg';
const RUNGS = [
  { label: '720p', maxLongSidePx: 1280, videoBitrateBps: 2_500_000, targetSizeMb: 18, maxFps: 30 },
  { label: '480p', maxLongSidePx: 854, videoBitrateBps: 1_200_000, targetSizeMb: 11, maxFps: 24 },
  { label: '360p', maxLongSidePx: 640, videoBitrateBps: 800_000, targetSizeMb: 7, maxFps: 20 },
];

async function engineBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('../src/platform/media-engine.ts', import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry, formats: ['es'], fileName: 'engine' } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('engine build gave no code');
  return chunk.code;
}

// The page's own code, as text so no runner rewrites it.
const PAGE_SCRIPT = `
import * as engine from '/engine.mjs';
window.runRung = async (rung) => {
  const blob = await (await fetch('/clip.mp4')).blob();
  let peak = 0;
  const sample = () => { const m = performance.memory; if (m) peak = Math.max(peak, m.usedJSHeapSize); };
  const timer = setInterval(sample, 50);
  const started = performance.now();
  try {
    const out = await engine.encode(blob, { ...rung, trimStartMs: 0, trimEndMs: ${SECONDS * 1000} }, () => sample());
    sample();
    return { ms: performance.now() - started, bytes: out.bytes.byteLength, durationMs: out.durationMs,
      width: out.widthPx, height: out.heightPx, peak,
      targetBitrate: engine.videoBitrateFor(rung.videoBitrateBps, rung.targetSizeMb, ${SECONDS}, 0) };
  } finally { clearInterval(timer); }
};`;

interface EngineRun {
  ms: number;
  bytes: number;
  durationMs: number;
  width: number;
  height: number;
  peak: number;
  targetBitrate: number;
}

function hasFfmpeg(): boolean {
  return spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' }).status === 0;
}

/** One libx264 encode of the clip at the engine's output size, frame rate and target bitrate. */
function ffmpegRun(
  width: number,
  height: number,
  fps: number,
  bitrate: number,
): { ms: number; bytes: number } {
  const out = `.tmp/bench-ffmpeg-${width}x${height}.mp4`;
  const started = performance.now();
  const run = spawnSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-i',
      CLIP,
      '-an',
      '-vf',
      `scale=${width}:${height}`,
      '-r',
      String(fps),
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      String(bitrate),
      out,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  return { ms: performance.now() - started, bytes: statSync(out).size };
}

/** Up to RUNS results of `once`, fewer when they outgrow the budget; `short` says it was cut. */
async function repeat<T extends { ms: number }>(
  once: () => Promise<T> | T,
): Promise<{ runs: T[]; short: boolean }> {
  const runs: T[] = [];
  let spent = 0;
  while (runs.length < RUNS) {
    const r = await once();
    runs.push(r);
    spent += r.ms;
    if (runs.length < RUNS && spent + spent / runs.length > RUN_BUDGET_MS) return { runs, short: true };
  }
  return { runs, short: false };
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Seconds of video per second of work: the median, with the range over the runs. */
function speedText(runs: { ms: number }[], short: boolean): { median: number; text: string } {
  const speeds = runs.map((r) => SECONDS / (r.ms / 1000));
  const m = median(speeds);
  const range = `${Math.min(...speeds).toFixed(2)}–${Math.max(...speeds).toFixed(2)}`;
  const count = `${runs.length} run${runs.length === 1 ? '' : 's'}${short ? ', fewer: long encode' : ''}`;
  return { median: m, text: `${m.toFixed(2)} s/s (${range}, ${count})` };
}

/** Size against the rung's target size, bitrate against the target bitrate. */
function againstTargets(bytes: number, durationMs: number, targetMb: number, targetBitrate: number): string {
  const bitrate = (bytes * 8) / (durationMs / 1000);
  return [
    `${(bytes / MB).toFixed(2)} MB of ${targetMb} MB (${((bytes / MB / targetMb) * 100).toFixed(0)} %)`,
    `${(bitrate / 1e6).toFixed(2)} of ${(targetBitrate / 1e6).toFixed(2)} Mbit/s (${((bitrate / targetBitrate) * 100).toFixed(0)} %)`,
  ].join(', ');
}

async function main(): Promise<void> {
  mkdirSync('.tmp', { recursive: true });
  if (!existsSync(CLIP)) {
    writeFileSync(
      CLIP,
      await makeVideoFixture({ seconds: SECONDS, width: 1920, height: 1080, fps: 30, bitrate: 8_000_000 }),
    );
  }
  const clip = readFileSync(CLIP);
  const code = await engineBundle();
  const server = createServer((req, res) => {
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(body);
    };
    if (req.url === '/engine.mjs') send('text/javascript', code);
    else if (req.url === '/page.mjs') send('text/javascript', PAGE_SCRIPT);
    else if (req.url === '/clip.mp4') send('video/mp4', clip);
    else
      send(
        'text/html',
        '<!doctype html><meta charset="utf-8"><script type="module" src="/page.mjs"></script>',
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'runRung' in window);
    console.log(
      `video-compression: ${SECONDS} s 1920×1080 H.264 clip, ${(clip.byteLength / MB).toFixed(1)} MB, through the browser engine`,
    );
    const ffmpeg = hasFfmpeg();
    if (!ffmpeg) {
      console.log(`  ffmpeg reference: not run, ffmpeg is not installed (Debian: ${FFMPEG_INSTALL})`);
    }
    for (const rung of RUNGS) {
      const engine = await repeat(
        async () => (await page.evaluate(`window.runRung(${JSON.stringify(rung)})`)) as EngineRun,
      );
      const last = engine.runs[engine.runs.length - 1];
      const speed = speedText(engine.runs, engine.short);
      const fps = Math.min(rung.maxFps, 30);
      console.log(
        [
          `  ${rung.label}: ${last.width}×${last.height} at ${fps} fps`,
          `engine ${speed.text}`,
          againstTargets(last.bytes, last.durationMs, rung.targetSizeMb, last.targetBitrate),
          `${(last.durationMs / 1000).toFixed(2)} s out`,
          `peak JS heap ${(Math.max(...engine.runs.map((r) => r.peak)) / MB).toFixed(1)} MB`,
        ].join('; '),
      );
      if (!ffmpeg) continue;
      const ref = await repeat(() => ffmpegRun(last.width, last.height, fps, last.targetBitrate));
      const refSpeed = speedText(ref.runs, ref.short);
      console.log(
        [
          `  ${rung.label} ffmpeg libx264 veryfast: ${refSpeed.text}`,
          againstTargets(ref.runs[0].bytes, SECONDS * 1000, rung.targetSizeMb, last.targetBitrate),
          `engine/ffmpeg speed ratio ${(speed.median / refSpeed.median).toFixed(2)}`,
        ].join('; '),
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
