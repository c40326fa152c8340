// Start-up: from navigation to the first screen being usable (guest: the guest feed's first item
// drawn; signed in: the home tab bar and the first caption; either with the splash gone), 7 loads
// each in a fresh context with the cache off, under a phone profile and unthrottled. The app is
// served gzipped (level 9) over HTTPS by a small server here (built without the test-only entry
// points); the API is the stand-in. Prints figures only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { loadOrCreateCertificate } from '../dev-backend/cert.ts';
import { contentType } from '../dev-backend/static-files.ts';
import { launchChromium, PHONE_LOCALE, PHONE_SCREEN, SESSION_STORAGE_KEY } from '../e2e/support/chromium.ts';
import { API_BASE, APP_DIR } from '../e2e/support/env.ts';
import startBackend from '../e2e/support/global-setup.ts';
import { httpsRequest } from '../e2e/support/https.ts';
import { buildTestApp, percentile } from './support.ts';

// ZUVO_BENCH_LOADS overrides the count for quick checks.
const RELEASE_DIR = `${APP_DIR}-release`;
const LOADS = Number(process.env.ZUVO_BENCH_LOADS ?? 7);
const LOAD_TIMEOUT_MS = 30_000;
const LISTENER = { email: 'dinleyici@demo.keluma.app', password: 'dinleyici-parola' };

// The phone: 4x slower CPU, 150 ms round trip, 200,000 B/s down, 93,750 B/s up.
const PHONE = { cpu: 4, latencyMs: 150, downBps: 200_000, upBps: 93_750 };
const FLOOR_ROUND_TRIPS = 3;

interface Profile {
  name: string;
  throttled: boolean;
}
const PROFILES: Profile[] = [
  { name: 'phone', throttled: true },
  { name: 'unthrottled', throttled: false },
];

interface LoadResult {
  usableMs: number;
  jsBytes: number;
}

/** The built app, gzipped once at level 9, with index.html for "/". */
async function serveApp(dir: string): Promise<{ origin: string; server: Server }> {
  const files = new Map<string, Buffer>();
  const walk = (rel: string): void => {
    for (const name of readdirSync(path.join(dir, rel))) {
      const r = rel ? `${rel}/${name}` : name;
      if (statSync(path.join(dir, r)).isDirectory()) walk(r);
      else files.set(`/${r}`, gzipSync(readFileSync(path.join(dir, r)), { level: 9 }));
    }
  };
  walk('');
  const { key, cert } = await loadOrCreateCertificate(path.resolve(process.env.ZUVO_CERT_DIR || '.cert'));
  const server = createServer({ key, cert }, (req, res) => {
    const p = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname);
    const name = p === '/' ? '/index.html' : p;
    const body = files.get(name);
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': contentType(name),
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

// Installed before the app's code: checks every frame whether the first screen is usable and
// keeps the moment (ms since navigation start). Plain source text, like the other benches.
const PROBE = `(() => {
  const want = window.__want;
  const ready = () => {
    // Drawn under the splash is not yet usable.
    if (document.getElementById('boot-splash') || document.querySelector('.zuvo-splash')) return false;
    if (want.kind === 'guest') {
      const item = document.querySelector('[aria-label="Videolar"] [data-pager-index="0"]');
      return item !== null && item.textContent.includes(want.caption);
    }
    const bar = document.querySelector('nav[aria-label="Sekmeler"]');
    const item = document.querySelector('[data-pager-index="0"]');
    return bar !== null && item !== null && item.textContent.includes(want.caption);
  };
  // Checked in the frame after the page changes: checking on every frame would itself make the
  // browser draw frames (and run this script) while the page loads, which the page alone would not.
  let pending = false;
  let done = false;
  const frame = () => {
    pending = false;
    if (done || !ready()) return;
    done = true;
    observer.disconnect();
    window.__usable = performance.now();
    window.__reportUsable();
  };
  const observer = new MutationObserver(() => {
    if (pending || done) return;
    pending = true;
    requestAnimationFrame(frame);
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

async function loadOnce(
  browser: Browser,
  origin: string,
  profile: Profile,
  kind: 'guest' | 'signed-in',
  caption: string,
  token: string,
): Promise<LoadResult> {
  const context = await browser.newContext({
    ...PHONE_SCREEN,
    locale: PHONE_LOCALE,
    ignoreHTTPSErrors: true,
    reducedMotion: 'reduce',
    storageState:
      kind === 'signed-in'
        ? {
            cookies: [],
            origins: [
              { origin, localStorage: [{ name: SESSION_STORAGE_KEY, value: JSON.stringify(token) }] },
            ],
          }
        : undefined,
  });
  try {
    await context.addInitScript(`window.__want = ${JSON.stringify({ kind, caption })};\n${PROBE}`);
    // The probe reports through a binding: polling from here would run the driver's own script in
    // the page while it loads, and hold back its first paint.
    let reported: () => void = () => {};
    const usable = new Promise<void>((resolve) => {
      reported = resolve;
    });
    await context.exposeBinding('__reportUsable', () => reported());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.throttled) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE.latencyMs,
        downloadThroughput: PHONE.downBps,
        uploadThroughput: PHONE.upBps,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      usable,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('not usable in time')), LOAD_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    return (await page.evaluate(`(() => {
      const usable = window.__usable;
      let js = 0;
      for (const e of performance.getEntriesByType('resource')) {
        if (e.responseEnd <= usable && new URL(e.name).pathname.endsWith('.js')) js += e.encodedBodySize;
      }
      return { usableMs: usable, jsBytes: js };
    })()`)) as LoadResult;
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  // The stand-in serves the demo media from the test build; the app measured is built as released.
  buildTestApp();
  buildTestApp({ outDir: RELEASE_DIR, testHooks: false });
  const stop = await startBackend();
  const app = await serveApp(RELEASE_DIR);
  const browser = await launchChromium();
  try {
    await httpsRequest('POST', `${API_BASE}/__test/reset`);
    const login = await httpsRequest('POST', `${API_BASE}/v1/login`, { json: LISTENER });
    const token = String((login.json as { token?: unknown }).token);
    const videos = await httpsRequest('GET', `${API_BASE}/v1/videos`);
    const list = (videos.json as { items?: { caption?: string }[] }).items ?? [];
    const caption = list[0]?.caption;
    if (!caption) throw new Error('the stand-in has no first video caption');

    console.log(`startup: ${LOADS} loads each, fresh context, cache off, app gzipped (level 9) over HTTPS`);
    console.log(
      `  phone profile: ${PHONE.cpu}x CPU, ${PHONE.latencyMs} ms latency, ${PHONE.downBps.toLocaleString('en-US')} B/s down`,
    );
    for (const kind of ['guest', 'signed-in'] as const) {
      for (const profile of PROFILES) {
        const runs: LoadResult[] = [];
        // One load first to warm the server and the browser; it is not counted.
        await loadOnce(browser, app.origin, profile, kind, caption, token);
        for (let i = 0; i < LOADS; i++)
          runs.push(await loadOnce(browser, app.origin, profile, kind, caption, token));
        const usable = runs.map((r) => r.usableMs).sort((a, b) => a - b);
        const js = runs.map((r) => r.jsBytes).sort((a, b) => a - b);
        const jsMedian = percentile(js, 50);
        const floor = (jsMedian / PHONE.downBps) * 1000 + FLOOR_ROUND_TRIPS * PHONE.latencyMs;
        const median = percentile(usable, 50);
        const ratio = profile.throttled ? `; usable / floor ${(median / floor).toFixed(2)}` : '';
        console.log(
          `  ${kind.padEnd(9)} ${profile.name.padEnd(11)} usable ${ms(median)} (${ms(usable[0])}–${ms(usable[usable.length - 1])}); ` +
            `JavaScript before usable ${kB(jsMedian)} gzipped; network floor ${ms(floor)}${ratio}`,
        );
      }
    }
  } finally {
    await browser.close();
    app.server.close();
    await stop();
  }
}

await main();
