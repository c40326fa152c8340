// Start-up: from navigation to the first screen being usable as a user means it: its content drawn
// (guest: the guest feed's first item; signed in: the home tab bar and the first caption) with the
// splash gone and nothing over it (a hit test at its centre lands in it), and then a real tap there
// answered in the next frame. 7 loads each in a fresh context with the cache off, under a phone
// profile and unthrottled. The app is served gzipped (level 9) over HTTPS by a small server here
// (built without the test-only entry points); the API is the stand-in. Prints figures only, each
// with its spread and the budget beside it.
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

// ZUVO_BENCH_LOADS overrides the count (5 at least).
const RELEASE_DIR = `${APP_DIR}-release`;
// At least 5 runs, so that a spread means something.
const LOADS = Math.max(5, Number(process.env.ZUVO_BENCH_LOADS ?? 7));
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
  /** Content drawn and uncovered, ms since navigation start. */
  drawnMs: number;
  /** The frame after the tap's click, ms since navigation start. */
  answeredMs: number;
  jsBytes: number;
}

// The budgets the project measures itself against (phone profile), as its design states them.
const BUDGET = {
  usableMs: { guest: 2400, 'signed-in': 2600 },
  tapMs: 100,
  jsKb: 191,
};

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

// Installed before the app's code: checks, in the frame after each change of the page, whether the
// first screen is usable, keeps the moment (ms since navigation start) and reports the point to tap;
// then keeps the frame after the tap's click. Plain source text, like the other benches.
const PROBE = `(() => {
  const want = window.__want;
  const target = () => {
    // Drawn under the splash is not yet usable.
    if (document.getElementById('boot-splash') || document.querySelector('.zuvo-splash')) return null;
    if (want.kind === 'guest') {
      const item = document.querySelector('[aria-label="Videolar"] [data-pager-index="0"]');
      return item !== null && item.textContent.includes(want.caption) ? item : null;
    }
    const bar = document.querySelector('nav[aria-label="Sekmeler"]');
    const item = document.querySelector('[data-pager-index="0"]');
    return bar !== null && item !== null && item.textContent.includes(want.caption) ? item : null;
  };
  // Not covered: what a finger at its centre would touch belongs to it.
  const centre = (item) => {
    const box = item.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && item.contains(hit) ? { x, y } : null;
  };
  // Checked in the frame after the page changes: checking on every frame would itself make the
  // browser draw frames (and run this script) while the page loads, which the page alone would not.
  let pending = false;
  let done = false;
  const frame = () => {
    pending = false;
    if (done) return;
    const item = target();
    const point = item && centre(item);
    if (!point) return;
    done = true;
    observer.disconnect();
    window.__drawn = performance.now();
    window.addEventListener('click', () => {
      requestAnimationFrame(() => {
        window.__answered = performance.now();
        window.__reportAnswered('');
      });
    }, { capture: true, once: true });
    window.__reportDrawn(JSON.stringify(point));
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
    // The probe reports through bare CDP bindings: polling from here would run the driver's own
    // script in the page while it loads, and hold back its first paint; Playwright's own bindings
    // would run its script in the page between the drawing and the tap, and be counted as the app's.
    let drawn: (point: { x: number; y: number }) => void = () => {};
    let answered: () => void = () => {};
    const point = new Promise<{ x: number; y: number }>((resolve) => {
      drawn = resolve;
    });
    const tapAnswered = new Promise<void>((resolve) => {
      answered = resolve;
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === '__reportDrawn') drawn(JSON.parse(payload) as { x: number; y: number });
      else if (name === '__reportAnswered') answered();
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__reportDrawn' });
    await cdp.send('Runtime.addBinding', { name: '__reportAnswered' });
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
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('not usable in time')), LOAD_TIMEOUT_MS);
    });
    try {
      const at = await Promise.race([point, limit]);
      // A finger, at once: the time until its answer counts.
      await Promise.race([page.touchscreen.tap(at.x, at.y), limit]);
      await Promise.race([tapAnswered, limit]);
    } finally {
      clearTimeout(timer);
    }
    return (await page.evaluate(`(() => {
      const drawn = window.__drawn;
      let js = 0;
      for (const e of performance.getEntriesByType('resource')) {
        if (e.responseEnd <= drawn && new URL(e.name).pathname.endsWith('.js')) js += e.encodedBodySize;
      }
      return { drawnMs: drawn, answeredMs: window.__answered, jsBytes: js };
    })()`)) as LoadResult;
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Median with the spread of all runs, and the budget beside it when there is one. */
function figure(values: number[], show: (v: number) => string, budget?: string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const spread = `${show(sorted[0])}–${show(sorted[sorted.length - 1])}`;
  return `${show(percentile(sorted, 50))} (${spread})${budget ? ` [budget ${budget}]` : ''}`;
}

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
        const usable = runs.map((r) => r.answeredMs);
        const drawn = runs.map((r) => r.drawnMs);
        const tap = runs.map((r) => r.answeredMs - r.drawnMs);
        const js = runs.map((r) => r.jsBytes);
        const jsMedian = percentile(
          [...js].sort((a, b) => a - b),
          50,
        );
        const floor = (jsMedian / PHONE.downBps) * 1000 + FLOOR_ROUND_TRIPS * PHONE.latencyMs;
        const phone = profile.throttled;
        console.log(`  ${kind} ${profile.name}, ${runs.length} runs: median (spread)`);
        console.log(
          `    usable            ${figure(usable, ms, phone ? ms(BUDGET.usableMs[kind]) : undefined)}`,
        );
        console.log(`    drawn, uncovered  ${figure(drawn, ms)}`);
        console.log(`    tap answered in   ${figure(tap, ms, phone ? ms(BUDGET.tapMs) : undefined)}`);
        console.log(
          `    JavaScript before drawn, gzipped ${figure(js, kB, phone ? `${BUDGET.jsKb} kB` : undefined)}`,
        );
        if (phone)
          console.log(
            `    network floor ${ms(floor)}; usable / floor ${(
              percentile(
                [...usable].sort((a, b) => a - b),
                50,
              ) / floor
            ).toFixed(2)}`,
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
