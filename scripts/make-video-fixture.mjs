// Makes an H.264 MP4 test clip in Debian's Chromium (WebCodecs, muxed by mediabunny): moving colour
// bands, a frame counter and some grain, so the encoder has real work. No downloads, no ffmpeg.
// Usage: node scripts/make-video-fixture.mjs OUT.mp4 [seconds] [width] [height] [fps]
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';

// The page's own code: kept as text so no test runner rewrites it.
const PAGE_SCRIPT = `
import * as mb from '/mediabunny.mjs';
window.makeClip = async ({ seconds, width, height, fps, bitrate }) => {
        
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        const output = new mb.Output({
          format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }),
          target: new mb.BufferTarget(),
        });
        const source = new mb.CanvasSource(canvas, {
          codec: 'avc',
          bitrate: bitrate ?? Math.round(width * height * fps * 0.12),
          keyFrameInterval: 1,
        });
        output.addVideoTrack(source, { frameRate: fps });
        await output.start();
        const frames = Math.round(seconds * fps);
        const grain = ctx.createImageData(width, Math.max(2, Math.round(height / 40)));
        for (let i = 0; i < frames; i++) {
          const t = i / fps;
          for (let b = 0; b < 6; b++) {
            ctx.fillStyle = \`hsl(\${(b * 60 + t * 40) % 360} 70% 50%)\`;
            ctx.fillRect(0, (b * height) / 6, width, height / 6 + 1);
          }
          ctx.fillStyle = '#fff';
          ctx.fillRect(((t * 0.2) % 1) * (width - 80), height / 2 - 40, 80, 80);
          for (let p = 0; p < grain.data.length; p += 4) {
            const v = (Math.random() * 255) | 0;
            grain.data[p] = v;
            grain.data[p + 1] = v;
            grain.data[p + 2] = v;
            grain.data[p + 3] = 255;
          }
          ctx.putImageData(grain, 0, height - grain.height);
          ctx.font = \`\${Math.round(height / 12)}px sans-serif\`;
          ctx.fillText(\`\${t.toFixed(2)} s\`, width / 10, height / 4);
          await source.add(t, 1 / fps);
        }
        source.close();
        await output.finalize();
        await fetch('/clip', { method: 'POST', body: output.target.buffer });
      };
`;
/**
 * Loads the script as a module from the same server, so its import of /mediabunny.mjs is answered
 * there too.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>fixture</title><script type="module" src="/page.mjs"></script>`;

/**
 * An empty CHROMIUM_PATH counts as unset here, because `||` falls through on it.
 */
function browserPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Resolves with the clip's bytes. */
export async function makeVideoFixture({ seconds = 12, width = 720, height = 1280, fps = 30, bitrate } = {}) {
  // Read before the server and browser start, so a missing package fails with nothing left to
  // close.
  const bundle = readFileSync(
    new URL('../node_modules/mediabunny/dist/bundles/mediabunny.mjs', import.meta.url),
  );
  // Filled by the POST handler below and read once the browser is done.
  let received = null;
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/clip') {
      const parts = [];
      req.on('data', (c) => parts.push(c));
      req.on('end', () => {
        // Stored before the reply goes out. The page waits for that reply, so `received` is set by
        // the time page.evaluate returns.
        received = Buffer.concat(parts);
        res.end('ok');
      });
      return;
    }
    if (req.url === '/page.mjs') {
      // Browsers refuse to run a module script that is not served with a JavaScript type.
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(PAGE_SCRIPT);
      return;
    }
    if (req.url === '/mediabunny.mjs') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(bundle);
      return;
    }
    // Any other path gets the page, including requests the browser makes by itself, such as one
    // for an icon.
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(PAGE);
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the number is
  // known only once the server listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // makeClip appears only after the page's module and its import have run.
    await page.waitForFunction(() => 'makeClip' in window);
    // Waits for the promise of makeClip, and so for drawing, encoding and upload. A bitrate left
    // undefined is worked out in the page: 720 × 1280 × 30 × 0.12 is about 3.3 Mbit/s.
    await page.evaluate((args) => window.makeClip(args), { seconds, width, height, fps, bitrate });
  } finally {
    // Runs after a failure as well, since an open browser or a listening server would keep Node
    // from exiting. The browser goes first, which also ends its connections to the server.
    await browser.close();
    server.close();
  }
  if (!received) throw new Error('no clip arrived from the browser');
  return new Uint8Array(received);
}

// True only when the script is run directly, so importing makeVideoFixture neither reads arguments
// nor writes a file.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [out, seconds, width, height, fps] = process.argv.slice(2);
  if (!out) {
    console.error('usage: node scripts/make-video-fixture.mjs OUT.mp4 [seconds] [width] [height] [fps]');
    process.exit(2);
  }
  // The defaults are repeated because Number(undefined) is NaN, and NaN would not trigger the
  // function's own defaults.
  const bytes = await makeVideoFixture({
    seconds: Number(seconds ?? 12),
    width: Number(width ?? 720),
    height: Number(height ?? 1280),
    fps: Number(fps ?? 30),
  });
  writeFileSync(out, bytes);
  console.log(`${out}: ${bytes.byteLength} bytes`);
}
