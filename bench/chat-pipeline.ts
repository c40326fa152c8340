// Chat pipeline under load: the stand-in publishes 100 chat events a second for 20 s into a room
// whose viewer stage is open in Chromium. Prints the event-to-screen latency (send stamp in the
// message, read back in the page at the first animation frame after the row was added), the long
// tasks over 50 ms, and the number of chat rows at the end. Builds the test app, starts the
// stand-in, drives Debian's Chromium. Prints figures only.
import https from 'node:https';
import { performance } from 'node:perf_hooks';
import { launchChromium, phoneContextOptions, turnOffAnimations } from '../e2e/support/chromium.ts';
import { API_BASE, WEB_BASE } from '../e2e/support/env.ts';
import startBackend from '../e2e/support/global-setup.ts';
import { httpsRequest } from '../e2e/support/https.ts';
import { buildTestApp, percentile } from './support.ts';

const EVENTS_PER_SECOND = 100;
const DURATION_S = 20;
const TOTAL = EVENTS_PER_SECOND * DURATION_S;
/** How long the page may take to show the last events after the last send. */
const DRAIN_MS = 3_000;
const LONG_TASK_MS = 50;
const HOST_ID = 'u1002';
const LISTENER = { email: 'dinleyici@demo.keluma.app', password: 'dinleyici-parola' };

// One kept-alive connection pool for the publishing loop: a handshake per event would measure TLS.
const agent = new https.Agent({ keepAlive: true, maxSockets: 8 });

function publish(roomId: string, data: Record<string, unknown>): Promise<void> {
  const body = Buffer.from(JSON.stringify({ event: 'message', data }));
  return new Promise((resolve, reject) => {
    const req = https.request(
      `${API_BASE}/__test/rooms/${encodeURIComponent(roomId)}/publish`,
      {
        method: 'POST',
        agent,
        rejectUnauthorized: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length) },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`publish ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function call(method: string, path: string, json?: unknown): Promise<Record<string, unknown>> {
  const res = await httpsRequest(method, `${API_BASE}${path}`, { json });
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
  return res.json as Record<string, unknown>;
}

/**
 * Installed in the page before the load: timings of new chat rows and the long tasks. Plain
 * JavaScript text, because the TypeScript runner decorates functions with helpers the page lacks.
 */
const PROBE = `(() => {
  const probe = { latencies: [], inserted: [], longTasks: [], armed: false };
  window.__chatBench = probe;
  const stamp = /⏱(\\d+(?:\\.\\d+)?)$/;
  try {
    new PerformanceObserver((list) => {
      if (!probe.armed) return;
      for (const e of list.getEntries()) probe.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {}
  const pending = [];
  let frameAsked = false;
  const onFrame = () => {
    frameAsked = false;
    const now = performance.timeOrigin + performance.now();
    for (const sentAt of pending.splice(0)) probe.latencies.push(now - sentAt);
  };
  const watch = (list) => {
    new MutationObserver((records) => {
      if (!probe.armed) return;
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.testid !== 'live-chat-row') continue;
          const m = stamp.exec(node.textContent || '');
          if (!m) continue;
          pending.push(Number(m[1]));
          probe.inserted.push(performance.timeOrigin + performance.now() - Number(m[1]));
        }
      }
      if (pending.length > 0 && !frameAsked) {
        frameAsked = true;
        requestAnimationFrame(onFrame);
      }
    }).observe(list, { childList: true });
  };
  // The stage's chat list appears when the stage opens.
  new MutationObserver((_, self) => {
    const list = document.querySelector('[data-testid="live-stage"] [data-testid="live-chat-list"]');
    if (!list) return;
    self.disconnect();
    watch(list);
  }).observe(document, { childList: true, subtree: true });
})();`;

async function main(): Promise<void> {
  buildTestApp();
  const stop = await startBackend();
  const browser = await launchChromium();
  try {
    await call('POST', '/__test/reset');
    const token = String((await call('POST', '/v1/login', LISTENER)).token);
    const context = await browser.newContext(phoneContextOptions({ sessionToken: token }));
    await turnOffAnimations(context);
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    // A stream that breaks and resumes replays its backlog in one burst, which the list trims to its
    // last 80 rows: count the connections so such a run can be told apart.
    let streamConnections = 0;
    page.on('request', (r) => {
      if (/\/v1\/rooms\/[^/]+\/events/.test(new URL(r.url()).pathname)) streamConnections++;
    });
    await page.goto(`${WEB_BASE}/`, { waitUntil: 'domcontentloaded' });
    const tabs = page.locator('nav[aria-label="Sekmeler"]');
    await tabs.waitFor();
    // Away from the live tab, so the only stage on the page is the one under test.
    await tabs.getByRole('button', { name: 'Profil' }).click();

    const room = (await call('POST', '/__test/rooms', { hostId: HOST_ID, title: 'Yoğun sohbet' })).room as {
      id: string;
    };
    await page.waitForFunction(() => typeof window.__zuvoTest?.openStage === 'function');
    await page.evaluate((r) => window.__zuvoTest?.openStage?.(r, false), room);
    await page
      .locator('[data-testid="live-stage"] [data-testid="live-chat-list"]')
      .waitFor({ state: 'attached' });
    // The stream is open once the stage has drawn its first answers.
    await page.locator('[data-testid="live-stage"]').getByText('Kamera görüntüsü bekleniyor').waitFor();
    await page.evaluate(() => {
      (window as unknown as { __chatBench: { armed: boolean } }).__chatBench.armed = true;
    });

    const started = performance.now();
    const sends: Promise<void>[] = [];
    for (let i = 0; i < TOTAL; i++) {
      const due = started + (i * 1000) / EVENTS_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const sentAt = performance.timeOrigin + performance.now();
      sends.push(
        publish(room.id, {
          id: `bench-${i}`,
          name: `İzleyici ${i % 37}`,
          username: `izleyici_${i % 37}`,
          text: `Mesaj ${i} ⏱${sentAt.toFixed(3)}`,
        }),
      );
    }
    await Promise.all(sends);
    const sendSeconds = (performance.now() - started) / 1000;
    await page
      .waitForFunction(
        (total) =>
          (window as unknown as { __chatBench: { latencies: number[] } }).__chatBench.latencies.length >=
          total,
        TOTAL,
        { timeout: DRAIN_MS },
      )
      .catch(() => {});
    const result = await page.evaluate(() => {
      const p = (
        window as unknown as { __chatBench: { latencies: number[]; inserted: number[]; longTasks: number[] } }
      ).__chatBench;
      return {
        latencies: p.latencies,
        inserted: p.inserted,
        longTasks: p.longTasks,
        rows: document.querySelectorAll('[data-testid="live-stage"] [data-testid="live-chat-row"]').length,
      };
    });

    const sorted = [...result.latencies].sort((a, b) => a - b);
    const inDom = [...result.inserted].sort((a, b) => a - b);
    const over = result.longTasks.filter((d) => d > LONG_TASK_MS);
    console.log(
      `chat-pipeline: ${TOTAL} chat events at ${EVENTS_PER_SECOND}/s (sent in ${sendSeconds.toFixed(1)} s)`,
    );
    if (sorted.length === 0) {
      console.log('  no event reached the screen');
      process.exitCode = 1;
    } else {
      console.log(
        `  event → screen (next frame after the row was added): median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
      );
    }
    if (inDom.length > 0) {
      console.log(
        `  event → row in the document: median ${percentile(inDom, 50).toFixed(1)} ms, p95 ${percentile(inDom, 95).toFixed(1)} ms`,
      );
    }
    console.log(
      `  events drawn: ${sorted.length} of ${TOTAL} (the rest were trimmed from the 80-row list before a frame)`,
    );
    console.log(`  event stream connections: ${streamConnections}`);
    console.log(
      `  long tasks over ${LONG_TASK_MS} ms: ${over.length}${over.length ? ` (longest ${Math.max(...over).toFixed(0)} ms)` : ''}`,
    );
    console.log(`  chat rows at the end: ${result.rows}`);
    await context.close();
  } finally {
    agent.destroy();
    await browser.close();
    await stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
