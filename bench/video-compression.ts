// Video compression in the browser build: a generated 30 s 1080p H.264 clip through the app's own media
// engine to each rung of the upload ladder, in Debian's Chromium. Prints seconds of video per second
// of work, the output's size against the rung's target and the peak JS heap; with ffmpeg installed,
// the same clip through libx264 (veryfast) at the same bitrate as a reference.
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
      width: out.widthPx, height: out.heightPx, peak };
  } finally { clearInterval(timer); }
};`;

function ffmpegReference(
  bitrate: number,
  longSide: number,
  fps: number,
): { seconds: number; bytes: number } | null {
  const probe = spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' });
  if (probe.status !== 0) return null;
  const out = `.tmp/bench-ffmpeg-${longSide}.mp4`;
  const started = Date.now();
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
      `scale=${longSide}:-2`,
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
  if (run.status !== 0) return null;
  return { seconds: (Date.now() - started) / 1000, bytes: statSync(out).size };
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
    for (const rung of RUNGS) {
      const r = (await page.evaluate(`window.runRung(${JSON.stringify(rung)})`)) as {
        ms: number;
        bytes: number;
        durationMs: number;
        width: number;
        height: number;
        peak: number;
      };
      const speed = SECONDS / (r.ms / 1000);
      const line = [
        `  ${rung.label}: ${r.width}×${r.height}`,
        `${speed.toFixed(2)} s of video per s`,
        `${(r.bytes / MB).toFixed(2)} MB of ${rung.targetSizeMb} MB target (${((r.bytes / MB / rung.targetSizeMb) * 100).toFixed(0)} %)`,
        `${(r.durationMs / 1000).toFixed(2)} s out`,
        `peak JS heap ${(r.peak / MB).toFixed(1)} MB`,
      ];
      const bitrate = Math.round(((r.bytes * 8) / r.durationMs) * 1000);
      const ref = ffmpegReference(bitrate, rung.maxLongSidePx, rung.maxFps);
      if (ref) {
        const refSpeed = SECONDS / ref.seconds;
        line.push(
          `ffmpeg veryfast ${refSpeed.toFixed(2)} s/s (ratio ${(speed / refSpeed).toFixed(2)}), ${(ref.bytes / MB).toFixed(2)} MB`,
        );
      }
      console.log(line.join('; '));
    }
    if (spawnSync('ffmpeg', ['-version']).status !== 0)
      console.log('  ffmpeg reference: skipped (ffmpeg not installed)');
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
