// Live feed swipes: from the end of a swipe to the next room's stage being active with its
// first chat line drawn, over 30 swipes, and the video-room connections open at the end.
// Builds the test app, starts the stand-in, drives Debian's Chromium. Prints figures only.
import { launchChromium, phoneContextOptions, turnOffAnimations } from '../e2e/support/chromium.ts';
import { API_BASE, WEB_BASE } from '../e2e/support/env.ts';
import startBackend from '../e2e/support/global-setup.ts';
import { httpsRequest } from '../e2e/support/https.ts';
import { buildTestApp, percentile } from './support.ts';

const SWIPES = 30;
const SWIPE_TIMEOUT_MS = 15_000;
const ROOMS = ['room-1002', 'room-1003'];
const LISTENER_ID = 'u1001';
const LISTENER = { email: 'dinleyici@demo.keluma.app', password: 'dinleyici-parola' };
const HOST = { email: 'yayinci@demo.keluma.app', password: 'yayinci-parola' };
const ARTIST = { email: 'sanatci@demo.keluma.app', password: 'sanatci-parola' };

async function call(method: string, path: string, json?: unknown, token?: string) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const res = await httpsRequest(method, `${API_BASE}${path}`, { json, headers });
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
  return res.json as Record<string, unknown>;
}

async function signIn(account: { email: string; password: string }): Promise<string> {
  return String((await call('POST', '/v1/login', account)).token);
}

// Armed in the page before a swipe: the clock starts at the pointer's release and stops at the
// first frame where the new page's stage is active (its share button, titled "Yayını paylaş",
// shows only then) and shows a chat line. Plain source text: a compiled function could carry
// the runner's helpers.
const MEASURE = `(target, timeout) => { window.__swipe = new Promise((resolve, reject) => {
  let started = -1;
  window.addEventListener('pointerup', () => { started = performance.now(); }, { capture: true, once: true });
  const limit = performance.now() + timeout;
  const frame = () => {
    const current = document.querySelector('[data-pager-index="' + target + '"]');
    const ready = started >= 0 && current !== null &&
      current.closest('section').getAttribute('data-page') === String(target) &&
      current.querySelector('[title="Yayını paylaş"]') !== null &&
      current.querySelector('[data-testid="live-chat-row"]') !== null;
    if (ready) resolve(performance.now() - started);
    else if (performance.now() > limit) reject(new Error('page ' + target + ' never became ready'));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}); window.__swipe.catch(() => {}); }`;

async function main(): Promise<void> {
  buildTestApp();
  const stop = await startBackend();
  const browser = await launchChromium();
  try {
    await call('POST', '/__test/reset');
    // One stored chat line per room, so each stage has a line to draw from its history.
    const hostToken = await signIn(HOST);
    const artistToken = await signIn(ARTIST);
    await call('POST', '/v1/rooms/room-1002/messages', { text: 'Hoş geldiniz!' }, hostToken);
    await call('POST', '/v1/rooms/room-1003/messages', { text: 'Akustik gece başlıyor' }, artistToken);
    const token = await signIn(LISTENER);

    const context = await browser.newContext(phoneContextOptions({ sessionToken: token }));
    await turnOffAnimations(context);
    const page = await context.newPage();
    await page.goto(`${WEB_BASE}/`, { waitUntil: 'domcontentloaded' });
    await page.locator('nav[aria-label="Sekmeler"]').getByRole('button', { name: 'Canlı' }).click();
    const pager = page.locator('section.zuvo-vertical-pager');
    await pager.waitFor();
    await page.locator('[data-pager-index="0"] [data-testid="live-chat-row"]').first().waitFor();

    const times: number[] = [];
    for (let i = 0; i < SWIPES; i++) {
      const box = await pager.boundingBox();
      if (!box) throw new Error('no pager');
      const target = i + 1;
      await page.evaluate(`(${MEASURE})(${target}, ${SWIPE_TIMEOUT_MS})`);
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + box.height * 0.7);
      await page.mouse.down();
      await page.mouse.move(x, box.y + box.height * 0.2, { steps: 6 });
      await page.mouse.up();
      times.push((await page.evaluate('window.__swipe')) as number);
    }

    // Leaving a room is asynchronous: let the last leave reach the stand-in.
    await page.waitForTimeout(1500);
    let connections = 0;
    for (const room of ROOMS) {
      const res = await httpsRequest('GET', `${API_BASE}/__test/media/rooms/media-${room}`);
      const members = (res.json as { members?: Array<{ participantId: string }> }).members ?? [];
      connections += members.filter((m) => m.participantId === LISTENER_ID).length;
    }

    const sorted = [...times].sort((a, b) => a - b);
    console.log(`feed-swipe: ${SWIPES} swipes between ${ROOMS.length} live rooms`);
    console.log(
      `  swipe → stage active with first chat line: median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms`,
    );
    console.log(`  video-room connections open at the end: ${connections}`);
    await context.close();
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
