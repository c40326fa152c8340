// Demo slot games: spins per second of the reel maths, a long simulation's return to player of each
// game beside the exact figure that follows from its strips and pay rules, and the frame times of a
// temple and a classic spin's animation in Chromium under 4× CPU slowdown, each over several runs.
// Prints figures only.
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium.ts';
import { API_BASE, WEB_BASE } from '../e2e/support/env.ts';
import startBackend from '../e2e/support/global-setup.ts';
import { httpsRequest } from '../e2e/support/https.ts';
import { pseudoRandomStops, SCATTER, WILD, ZuvoReelMath } from '../src/games/reels/reel-math.ts';
import {
  classicPrize,
  classicRoll,
  classicScatters,
  classicStrips,
  classicSymbols,
  classicWild,
  SLOT_CATALOG,
} from '../src/games/slots/slot-catalog.ts';
import { buildTestApp, percentile } from './support.ts';

const TEMPLE_SIM_SPINS = 2_000_000;
const CLASSIC_SIM_SPINS = 400_000;
const SPEED_SPINS = 500_000;
/**
 * Both simulations add this many spins for a result with 3 or more scatters, and both closed forms
 * use it too, so simulated and exact figures move together.
 */
const FREE_AWARD = 15;
const CLASSIC_BONUS_TIMES = 3;
const BROWSER_SPINS = 8;
const RUNS = 5;
const LONG_TASK_MS = 50;
const FRAME_P95_TARGET_MS = 20;
const SETTLE_MS = 500;
const SPIN_POLL_MS = 100;
const CLASSIC_GAME = 'Cash Empire';
const LISTENER = { email: 'dinleyici@demo.keluma.app', password: 'dinleyici-parola' };

/**
 * Outer index is the reel, inner index the position on its strip. Strips are read as circles, so
 * the order within one matters to scatterOdds but not to symbolOdds.
 */
type Strips = readonly (readonly string[])[];
const pct = (v: number) => `${(v * 100).toFixed(2)} %`;

/** How often each symbol stands at a given row: every strip position equally likely. */
function symbolOdds(strip: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  // A symbol standing twice on a strip of 20 gets 0.05 + 0.05 = 0.1.
  for (const s of strip) m.set(s, (m.get(s) ?? 0) + 1 / strip.length);
  return m;
}

/**
 * Expected pay of one line per unit of line bet. Rows of a line are independent uniform strip
 * positions, so enumerating the symbol of each reel is exact.
 */
function expectedLinePay(strips: Strips, pay: (symbols: string[]) => number): number {
  // Equal symbols are merged first, so the walk visits combinations of distinct symbols and not
  // every combination of stops.
  const odds = strips.map(symbolOdds).map((m) => [...m.entries()]);
  let total = 0;
  const walk = (reel: number, chosen: string[], p: number): void => {
    if (reel === odds.length) {
      total += p * pay(chosen);
      return;
    }
    // Each branch gets its own copy of the chosen symbols, so siblings can't disturb one another,
    // and p carries the product of the odds so far.
    for (const [s, q] of odds[reel]) walk(reel + 1, [...chosen, s], p * q);
  };
  walk(0, [], 1);
  return total;
}

/** Chance that three or more reels show a scatter in their window of three. */
function scatterOdds(strips: Strips): number {
  const perReel = strips.map((strip) => {
    let shown = 0;
    for (let stop = 0; stop < strip.length; stop++) {
      // The window wraps past the end: on a strip of 20, stop 18 shows positions 18, 19 and 0. One
      // scatter is therefore seen from 3 stops, a chance of 3/20 = 0.15.
      if ([0, 1, 2].some((k) => strip[(stop + k) % strip.length] === SCATTER)) shown++;
    }
    return shown / strip.length;
  });
  // Each strip holds one scatter, so a reel shows at most one.
  let dist = [1];
  // dist[n] is the chance that n of the reels handled so far show a scatter. Two reels at 0.15
  // take it from [1] to [0.85, 0.15] to [0.7225, 0.255, 0.0225].
  for (const q of perReel) {
    const next = new Array(dist.length + 1).fill(0);
    for (const [n, p] of dist.entries()) {
      next[n] += p * (1 - q);
      next[n + 1] += p * q;
    }
    dist = next;
  }
  return dist.slice(3).reduce((a, b) => a + b, 0);
}

/**
 * Pays one line from the left. The first symbol that isn't wild names the line and wilds stand in
 * for it, so wild, A, A, B, A is a run of three A. Five wilds pay as the wild itself. If that
 * first symbol is a scatter the line pays nothing, even after leading wilds.
 */
function runPay(symbols: string[], wild: string, pays: Record<number, number>, doubleWild: boolean): number {
  const line = symbols.find((s) => s !== wild) ?? wild;
  if (line === SCATTER) return 0;
  let run = 0;
  while (run < symbols.length && (symbols[run] === line || symbols[run] === wild)) run++;
  const pay = pays[run] ?? 0;
  // Only a wild inside the paid run doubles, and it doubles once however many there are: a run of
  // 4 paying 25 becomes 50 with one wild or two.
  return doubleWild && pay > 0 && symbols.slice(0, run).includes(wild) ? pay * 2 : pay;
}

function templeFigures(): void {
  const strips = ZuvoReelMath.strips;
  // The result is per unit of line bet. Each line stakes one unit and has the same expectation, so
  // the number of lines cancels out and this is the return of a spin's lines.
  const line = expectedLinePay(strips, (s) => runPay(s, WILD, { 3: 30, 4: 60, 5: 150 }, false));
  const p = scatterOdds(strips);
  // Free spins can win more free spins, so a paid spin leads to 1 + 15p + (15p)² + … = 1 / (1 −
  // 15p) spins in all. With p = 0.02 that is 1 / 0.7, about 1.43. It holds only while 15p is below
  // 1.
  const exact = line / (1 - FREE_AWARD * p);

  const random = pseudoRandomStops(20_240_501);
  let started = performance.now();
  // The results are dropped, as only the time counts here. The same generator then feeds the
  // simulation, so another SPEED_SPINS also shifts the stops that one draws.
  for (let i = 0; i < SPEED_SPINS; i++) {
    const g = ZuvoReelMath.outcome(random);
    ZuvoReelMath.scatters(g);
    ZuvoReelMath.wins(g, 10, 9);
  }
  const perSecond = SPEED_SPINS / ((performance.now() - started) / 1000);

  // Paid spins at line bet 10 on 9 lines; free spins are played at the same bet.
  let bet = 0;
  let won = 0;
  let free = 0;
  started = performance.now();
  // Runs on after the last paid spin until its free spins are used up; stopping earlier would
  // leave out winnings that the bet already paid for.
  for (let paid = 0; paid < TEMPLE_SIM_SPINS || free > 0; ) {
    if (free > 0) free--;
    else {
      paid++;
      // Line bet 10 times 9 lines; it must match the arguments given to wins below.
      bet += 90;
    }
    const g = ZuvoReelMath.outcome(random);
    // Tested on free spins too, which is the retrigger that the exact formula counts.
    if (ZuvoReelMath.scatters(g) >= 3) free += FREE_AWARD;
    for (const w of ZuvoReelMath.wins(g, 10, 9)) won += w.amount;
  }
  console.log(
    `  temple slots: ${Math.round(perSecond).toLocaleString('en')} spins/s (window, scatters, 9 lines)`,
  );
  console.log(
    `  temple slots RTP: ${pct(won / bet)} over ${TEMPLE_SIM_SPINS.toLocaleString('en')} paid spins; exact ${pct(exact)} (line ${pct(line)}, free spins ${pct(exact - line)}, 3+ scatters ${pct(p)} of spins)`,
  );
}

function classicFigures(): void {
  const random = pseudoRandomStops(77);
  // The speed loop plays the first catalogue entry only, with the non-card symbols, so the
  // catalogue must not be empty.
  const first = SLOT_CATALOG[0];
  const firstStrips = classicStrips(classicSymbols(first, false));
  const started = performance.now();
  for (let i = 0; i < SPEED_SPINS; i++) {
    const g = classicRoll(firstStrips, random);
    classicScatters(g);
    classicPrize(g, 'WILD', 10, first.lines);
  }
  const perSecond = SPEED_SPINS / ((performance.now() - started) / 1000);
  console.log(
    `  classic slots: ${Math.round(perSecond).toLocaleString('en')} spins/s (window, scatters, prize)`,
  );
  console.log(
    `  classic slots RTP over ${CLASSIC_SIM_SPINS.toLocaleString('en')} paid spins each, exact beside it:`,
  );
  for (const spec of SLOT_CATALOG) {
    // The same flag picks the wild and the symbols on the strips, so that the two belong together.
    const cards = spec.family === 'cards';
    const wild = classicWild(cards);
    const strips = classicStrips(classicSymbols(spec, cards));
    // These pays are written out here, while the simulation below takes its prizes from
    // classicPrize; a change to the prizes has to be made in both places.
    const line = expectedLinePay(strips, (s) => runPay(s, wild, { 3: 5, 4: 25, 5: 80 }, true));
    const p = scatterOdds(strips);
    // Expected bonus spins per paid spin, retriggers included: p = 0.02 gives 0.3 / 0.7, about
    // 0.43. At three times the prize they add about 1.29 times the line return.
    const bonusSpins = (FREE_AWARD * p) / (1 - FREE_AWARD * p);
    const exact = line * (1 + CLASSIC_BONUS_TIMES * bonusSpins);
    let bet = 0;
    let won = 0;
    let bonus = 0;
    for (let paid = 0; paid < CLASSIC_SIM_SPINS || bonus > 0; ) {
      // Noted before the count goes down and before new spins are added. Read afterwards, the last
      // bonus spin would lose its triple prize and a paid spin that wins a bonus would gain one.
      const isBonus = bonus > 0;
      if (isBonus) bonus--;
      else {
        paid++;
        bet += 10 * spec.lines;
      }
      const g = classicRoll(strips, random);
      if (classicScatters(g) >= 3) bonus += FREE_AWARD;
      won += classicPrize(g, wild, 10, spec.lines) * (isBonus ? CLASSIC_BONUS_TIMES : 1);
    }
    console.log(
      `    ${spec.title.padEnd(18)} ${spec.lines.toString().padStart(2)} lines  ${pct(won / bet).padStart(9)}  exact ${pct(exact)}`,
    );
  }
}

async function call(method: string, path: string, json?: unknown): Promise<Record<string, unknown>> {
  const res = await httpsRequest(method, `${API_BASE}${path}`, { json });
  // An error status ends the benchmark with the response text, so no figures are measured on a
  // failed reset or login.
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
  return res.json as Record<string, unknown>;
}

// Frame intervals and long tasks while armed. Plain JavaScript text: the runner's helpers are not in the page.
const PROBE = `(() => {
  const probe = { frames: [], longTasks: [], armed: false };
  window.__slotBench = probe;
  try {
    new PerformanceObserver((list) => {
      if (!probe.armed) return;
      for (const e of list.getEntries()) probe.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {}
  let last = -1;
  const frame = (t) => {
    if (probe.armed && last >= 0) probe.frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Times are in milliseconds; longTasks is a count, and longest is 0 when no task went over the
 * limit.
 */
interface RunFigures {
  p95: number;
  median: number;
  longTasks: number;
  longest: number;
}

type Game = 'temple' | 'classic';

/** One run: a fresh phone opens the game, then 8 spins under 4× CPU slowdown are measured. */
async function measureRun(browser: Browser, token: string, game: Game): Promise<RunFigures> {
  const context = await browser.newContext(phoneContextOptions({ sessionToken: token }));
  try {
    // Must come before the page is opened, so that the probe is in place when the document's own
    // scripts start.
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto(`${WEB_BASE}/`, { waitUntil: 'domcontentloaded' });
    const tabs = page.locator('nav[aria-label="Sekmeler"]');
    await tabs.waitFor();
    await tabs.getByRole('button', { name: 'Profil' }).click();
    // The optional call below would silently do nothing if the hook weren't there yet.
    await page.waitForFunction(() => typeof window.__zuvoTest?.openGames === 'function');
    await page.evaluate(() => (window.__zuvoTest?.openGames as (() => void) | undefined)?.());
    if (game === 'temple') {
      await page.getByRole('button', { name: /^KAYIP TAPINAK Desert Scrolls/ }).click();
      await page.getByRole('button', { name: '9', exact: true }).click();
      await page.getByRole('button', { name: 'Hızlı', exact: true }).click();
    } else {
      await page.getByRole('button', { name: new RegExp(`^${CLASSIC_GAME}`) }).click();
      await page.getByRole('heading', { name: CLASSIC_GAME }).waitFor();
    }
    // While measuring, the runner taps the screen where the button is and looks at its text now
    // and then: its locators' checks walk the page and would be the longest tasks measured.
    const spinning = (on: boolean) =>
      page.waitForFunction(
        (want) =>
          (document.querySelector('[data-testid="spin"]')?.textContent?.includes('DÖNÜYOR') ?? false) ===
          want,
        on,
        { polling: SPIN_POLL_MS, timeout: 30_000 },
      );
    const spin = async () => {
      // The position is read afresh for each spin, in viewport coordinates as the tap expects, and
      // taken at the button's centre.
      const at = await page.evaluate(() => {
        const r = document.querySelector('[data-testid="spin"]')?.getBoundingClientRect();
        return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
      });
      if (!at) throw new Error('no spin button');
      await page.touchscreen.tap(at.x, at.y);
      // Waiting for the start comes first: straight after the tap the button may not have changed
      // yet, and waiting only for the end would return at once.
      await spinning(true);
      await spinning(false);
    };
    // The pictures of the first window are in before anything is measured.
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so that loading and navigation run at full speed and stay out of the
    // figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The frame loop has kept its last timestamp current while unarmed, so the first interval
    // recorded is a single frame and not the whole loading time.
    await page.evaluate('window.__slotBench.armed = true');
    for (let i = 0; i < BROWSER_SPINS; i++) await spin();
    const probe = (await page.evaluate('window.__slotBench')) as { frames: number[]; longTasks: number[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Sorted by number, since the default sort compares as text and would put 100 before 16.7.
    const frames = [...probe.frames].sort((a, b) => a - b);
    const over = probe.longTasks.filter((d) => d > LONG_TASK_MS);
    return {
      p95: percentile(frames, 95),
      median: percentile(frames, 50),
      longTasks: over.length,
      longest: over.length ? Math.max(...over) : 0,
    };
  } finally {
    await context.close();
  }
}

/** "median (min–max)" of the runs' values. */
function spread(values: number[], digits: number, unit = ''): string {
  // Works on a sorted copy and needs at least one value. With one digit and " ms", 18.2, 16.7 and
  // 17 give "17.0 ms (16.7 ms–18.2 ms)".
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `${f(percentile(sorted, 50))} (${f(sorted[0])}–${f(sorted.at(-1) ?? 0)})`;
}

async function browserFigures(): Promise<void> {
  buildTestApp();
  const stop = await startBackend();
  const browser = await launchChromium();
  try {
    // Reset first, so that the login and its token belong to the state the runs are played on. All
    // runs of both games share this token.
    await call('POST', '/__test/reset');
    const token = String((await call('POST', '/v1/login', LISTENER)).token);
    const games: Array<[Game, string]> = [
      ['temple', 'temple slot "Desert Scrolls", 9 lines, "Hızlı"'],
      ['classic', `classic slot "${CLASSIC_GAME}"`],
    ];
    for (const [game, name] of games) {
      const runs: RunFigures[] = [];
      // One run after another: runs side by side would compete for the processor and distort each
      // other's frame times.
      for (let r = 0; r < RUNS; r++) runs.push(await measureRun(browser, token, game));
      console.log(
        `  ${name}: ${BROWSER_SPINS} spins a run, 4× CPU slowdown, 390×844, median (min–max) of ${RUNS} runs:`,
      );
      console.log(
        `    frame interval p95: ${spread(
          runs.map((r) => r.p95),
          1,
          ' ms',
        )}  target ≤ ${FRAME_P95_TARGET_MS} ms; median ${spread(
          runs.map((r) => r.median),
          1,
          ' ms',
        )}`,
      );
      console.log(
        `    tasks over ${LONG_TASK_MS} ms: ${spread(
          runs.map((r) => r.longTasks),
          0,
        )}  target 0; longest ${spread(
          runs.map((r) => r.longest),
          0,
          ' ms',
        )}  target ≤ ${LONG_TASK_MS} ms`,
      );
    }
  } finally {
    // The browser goes before the backend, so no open page is left calling a stopped server.
    await browser.close();
    await stop();
  }
}

async function main(): Promise<void> {
  console.log('slot-games:');
  // The reel maths is timed before Chromium starts, so the browser takes no processor time from
  // it.
  templeFigures();
  classicFigures();
  await browserFigures();
}

main().catch((e) => {
  console.error(e);
  // Sets the code without ending the process at once, so the error is still written out.
  process.exitCode = 1;
});
