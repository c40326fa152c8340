// Chat pipeline under load: the stand-in publishes 100 chat events a second for 20 s into a room
// whose viewer stage is open in Chromium, in the phone viewport at 4× CPU slow-down. Prints, per run
// and over the runs, the event-to-screen latency (from the event's arrival in the page to the end of
// the frame that first shows its row; also from the send, stamped in the message), the long tasks,
// and the chat rows at the end, each with its target. Builds the test app, starts the stand-in,
// drives Debian's Chromium. Prints figures only.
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
/** Runs, each on a fresh page and room; the spread over them is printed. */
const RUNS = Number(process.env.ZUVO_BENCH_RUNS ?? 5);
/** The phone profile's CPU. */
const CPU_SLOWDOWN = 4;
/** One frame at 60 Hz and 4 ms. */
const TARGET_P99_MS = 20.7;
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
 * Installed in the page before the load: timings of new chat rows and the long tasks. A row's
 * latency runs from the stream chunk that brought its event into the page (the reader's read) to the
 * end of the first frame after the row was added: a task posted from that frame's animation
 * callback runs once the frame's style, layout and paint are done. A row the page adds from an
 * animation callback of its own (or the microtasks right after it) is drawn in that same frame, so
 * it is timed to the end of that frame, not of the next one. Plain JavaScript text, because the
 * TypeScript runner decorates functions with helpers the page lacks.
 */
const PROBE = `(() => {
  const probe = { latencies: [], sendLatencies: [], longTasks: [], armed: false };
  window.__chatBench = probe;
  const stamp = /@t=(\\d+\\.\\d{3})$/;
  const chunkStamps = /@t=(\\d+\\.\\d{3})/g;
  const arrived = new Map();
  const now = () => performance.timeOrigin + performance.now();
  try {
    new PerformanceObserver((list) => {
      if (!probe.armed) return;
      for (const e of list.getEntries()) probe.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {}
  // Stamps split over two chunks: the tail of the last chunk is kept for the next one.
  const decoders = new WeakMap();
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((r) => {
      if (probe.armed && r && r.value instanceof Uint8Array) {
        const at = now();
        let d = decoders.get(this);
        if (!d) {
          d = { decoder: new TextDecoder(), tail: '' };
          decoders.set(this, d);
        }
        const text = d.tail + d.decoder.decode(r.value, { stream: true });
        let end = 0;
        for (const m of text.matchAll(chunkStamps)) {
          if (!arrived.has(m[1])) arrived.set(m[1], at);
          end = m.index + m[0].length;
        }
        d.tail = text.slice(Math.max(end, text.length - 40));
      }
      return r;
    });
  };
  // While an animation callback of the page and the microtasks after it run, the frame's style,
  // layout and paint are still to come. The flag is cleared after a few microtask hops, well within
  // that callback's microtask checkpoint: a row seen later is timed to the next frame, never earlier.
  const nativeFrame = window.requestAnimationFrame.bind(window);
  let inFrame = 0;
  const FRAME_HOPS = 8;
  window.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      inFrame++;
      let hops = FRAME_HOPS;
      const hop = () => {
        if (--hops > 0) queueMicrotask(hop);
        else inFrame--;
      };
      try {
        callback(time);
      } finally {
        queueMicrotask(hop);
      }
    });
  const pending = [];
  let frameAsked = false;
  const channel = new MessageChannel();
  const frames = [];
  channel.port1.onmessage = () => {
    const shown = now();
    for (const key of frames.shift() || []) {
      const at = arrived.get(key);
      arrived.delete(key);
      if (at !== undefined) probe.latencies.push(shown - at);
      probe.sendLatencies.push(shown - Number(key));
    }
  };
  const onFrame = () => {
    frameAsked = false;
    // Rows added after this callback may miss this frame: they wait for the next one.
    frames.push(pending.splice(0));
    channel.port2.postMessage(0);
  };
  const watch = (list) => {
    new MutationObserver((records) => {
      if (!probe.armed) return;
      const added = [];
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.testid !== 'live-chat-row') continue;
          const m = stamp.exec(node.textContent || '');
          if (m) added.push(m[1]);
        }
      }
      if (added.length === 0) return;
      if (inFrame > 0) {
        frames.push(added);
        channel.port2.postMessage(0);
        return;
      }
      pending.push(...added);
      if (!frameAsked) {
        frameAsked = true;
        nativeFrame(onFrame);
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

interface RunFigures {
  median: number;
  p95: number;
  p99: number;
  max: number;
  /** From the publish call in this script, through the stand-in and the network. */
  sendP99: number;
  drawn: number;
  longTasks: number;
  longest: number;
  rows: number;
  connections: number;
  /** Main-thread time per event: all tasks, script, style and layout. */
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
}

async function oneRun(browser: Awaited<ReturnType<typeof launchChromium>>): Promise<RunFigures> {
  await call('POST', '/__test/reset');
  const token = String((await call('POST', '/v1/login', LISTENER)).token);
  const context = await browser.newContext(phoneContextOptions({ sessionToken: token }));
  try {
    await turnOffAnimations(context);
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const mainThread = async (): Promise<Map<string, number>> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return new Map(metrics.map((m) => [m.name, m.value]));
    };
    // A stream that breaks and resumes replays its backlog in one burst, which the list trims to its
    // last 80 rows: count the connections so such a run can be told apart.
    let connections = 0;
    page.on('request', (r) => {
      if (/\/v1\/rooms\/[^/]+\/events/.test(new URL(r.url()).pathname)) connections++;
    });
    await page.goto(`${WEB_BASE}/`, { waitUntil: 'domcontentloaded' });
    const tabs = page.locator('nav[aria-label="Sekmeler"]');
    await tabs.waitFor();
    // Away from the live tab, so the only stage on the page is the one under test. A touch, as on a
    // phone: a mouse click would leave a pointer resting over the stage, hit-tested on every frame.
    await tabs.getByRole('button', { name: 'Profil' }).tap();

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
    // Let the stage's opening work settle before the load starts.
    await page.waitForTimeout(1_000);
    await page.evaluate(() => {
      (window as unknown as { __chatBench: { armed: boolean } }).__chatBench.armed = true;
    });
    const before = await mainThread();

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
          // ASCII on purpose: this machine has no emoji font, and a glyph that no font has costs a
          // font-fallback search on every layout of its row, which a phone with its emoji font never pays.
          text: `Mesaj ${i} @t=${sentAt.toFixed(3)}`,
        }),
      );
    }
    await Promise.all(sends);
    await page
      .waitForFunction(
        (total) =>
          (window as unknown as { __chatBench: { sendLatencies: number[] } }).__chatBench.sendLatencies
            .length >= total,
        TOTAL,
        { timeout: DRAIN_MS },
      )
      .catch(() => {});
    const after = await mainThread();
    // Main-thread seconds over the run, as milliseconds per event: less noisy than the latency tail.
    const perEvent = (...names: string[]): number =>
      names.reduce((sum, n) => sum + (after.get(n) ?? 0) - (before.get(n) ?? 0), 0) * (1000 / TOTAL);
    const result = await page.evaluate(() => {
      const p = (
        window as unknown as {
          __chatBench: { latencies: number[]; sendLatencies: number[]; longTasks: number[] };
        }
      ).__chatBench;
      return {
        latencies: p.latencies,
        sendLatencies: p.sendLatencies,
        longTasks: p.longTasks,
        rows: document.querySelectorAll('[data-testid="live-stage"] [data-testid="live-chat-row"]').length,
      };
    });
    const sorted = [...result.latencies].sort((a, b) => a - b);
    const fromSend = [...result.sendLatencies].sort((a, b) => a - b);
    const over = result.longTasks.filter((d) => d > LONG_TASK_MS);
    return {
      median: sorted.length ? percentile(sorted, 50) : Number.NaN,
      p95: sorted.length ? percentile(sorted, 95) : Number.NaN,
      p99: sorted.length ? percentile(sorted, 99) : Number.NaN,
      max: sorted.length ? sorted[sorted.length - 1] : Number.NaN,
      sendP99: fromSend.length ? percentile(fromSend, 99) : Number.NaN,
      drawn: fromSend.length,
      longTasks: over.length,
      longest: result.longTasks.length ? Math.max(...result.longTasks) : 0,
      rows: result.rows,
      connections,
      taskMs: perEvent('TaskDuration'),
      scriptMs: perEvent('ScriptDuration'),
      layoutMs: perEvent('RecalcStyleDuration', 'LayoutDuration'),
    };
  } finally {
    await context.close();
  }
}

/** Median and range of one figure over the runs. */
function spread(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number): string => v.toFixed(digits);
  return `median ${f(percentile(sorted, 50))} (min ${f(sorted[0])}, max ${f(sorted[sorted.length - 1])})`;
}

async function main(): Promise<void> {
  buildTestApp();
  const stop = await startBackend();
  const browser = await launchChromium();
  try {
    console.log(
      `chat-pipeline: ${TOTAL} chat events at ${EVENTS_PER_SECOND}/s, ${CPU_SLOWDOWN}× CPU slow-down, phone viewport, ${RUNS} runs`,
    );
    const runs: RunFigures[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const r = await oneRun(browser);
      runs.push(r);
      console.log(
        `  run ${run}: event → screen median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(1)} ms; send → screen p99 ${r.sendP99.toFixed(1)} ms; drawn ${r.drawn} of ${TOTAL}; tasks over ${LONG_TASK_MS} ms ${r.longTasks}, longest task ${r.longest.toFixed(0)} ms; rows ${r.rows}; stream connections ${r.connections}; main thread per event ${r.taskMs.toFixed(2)} ms (script ${r.scriptMs.toFixed(2)}, style and layout ${r.layoutMs.toFixed(2)})`,
      );
    }
    if (runs.some((r) => r.drawn === 0)) {
      console.log('  a run drew no event');
      process.exitCode = 1;
    }
    console.log(`  event → screen p99: ${spread(runs.map((r) => r.p99))} ms   target ≤ ${TARGET_P99_MS} ms`);
    console.log(`  event → screen p95: ${spread(runs.map((r) => r.p95))} ms`);
    console.log(`  event → screen max: ${spread(runs.map((r) => r.max))} ms`);
    console.log(`  send → screen p99: ${spread(runs.map((r) => r.sendP99))} ms`);
    console.log(
      `  main thread per event: ${spread(
        runs.map((r) => r.taskMs),
        2,
      )} ms`,
    );
    console.log(
      `    script: ${spread(
        runs.map((r) => r.scriptMs),
        2,
      )} ms`,
    );
    console.log(
      `    style and layout: ${spread(
        runs.map((r) => r.layoutMs),
        2,
      )} ms`,
    );
    console.log(
      `  longest task: ${spread(
        runs.map((r) => r.longest),
        0,
      )} ms   target ≤ ${LONG_TASK_MS} ms`,
    );
    console.log(
      `  tasks over ${LONG_TASK_MS} ms per run: ${spread(
        runs.map((r) => r.longTasks),
        0,
      )}   target 0`,
    );
    console.log(
      `  events drawn per run: ${spread(
        runs.map((r) => r.drawn),
        0,
      )} of ${TOTAL}`,
    );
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
