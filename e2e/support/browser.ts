import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { backend, DEMO_ACCOUNTS, type DemoAccount } from './backend.ts';
import {
  launchChromium,
  type PhoneContextOptions,
  phoneContextOptions,
  SESSION_STORAGE_KEY,
  turnOffAnimations,
} from './chromium.ts';
import { WEB_BASE } from './env.ts';

export { chromiumPath, SESSION_STORAGE_KEY } from './chromium.ts';

// The browser tests' phone also names its system and time zone.
const PHONE_SYSTEM = {
  timezoneId: 'Europe/Istanbul',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
} as const;

let browser: Browser | undefined;
const openContexts = new Set<BrowserContext>();
const openPages = new Set<Page>();

export async function launchBrowser(): Promise<Browser> {
  if (!browser?.isConnected()) {
    browser = await launchChromium();
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await closeContexts();
  await browser?.close();
  browser = undefined;
}

async function closeContexts(): Promise<void> {
  await Promise.all([...openContexts].map((c) => c.close().catch(() => {})));
  openContexts.clear();
  openPages.clear();
}

/** What went wrong inside a page: uncaught exceptions and console errors. */
export interface PageErrors {
  /** Uncaught exceptions and console.error lines, in order. */
  readonly list: string[];
  /**
   * Chromium's own "Failed to load resource" lines (a 401 of the app's session check, say);
   * kept apart because an expected error answer produces them.
   */
  readonly failedLoads: string[];
  /** Fails the test when an exception or console error happened. */
  assertNone(): void;
}

export function watchErrors(page: Page): PageErrors {
  const list: string[] = [];
  const failedLoads: string[] = [];
  // Browser stack lines are rewritten so that vitest does not take them for its own frames.
  page.on('pageerror', (err) =>
    list.push(`pageerror: ${(err.stack ?? err.message).replace(/^\s*at /gm, '    @ ')}`),
  );
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (text.startsWith('Failed to load resource')) failedLoads.push(`${text} ${msg.location().url}`);
    else list.push(`console.error: ${text}`);
  });
  return {
    list,
    failedLoads,
    assertNone() {
      if (list.length > 0) throw new Error(`The page reported errors:\n${list.join('\n')}`);
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: PageErrors;
}

export interface PhoneOptions extends PhoneContextOptions {
  /** Ionic animations off (default), so tests need not wait for transitions. */
  animations?: boolean;
}

/** A fresh phone-sized context (own storage) against the stand-in, with one page. */
export async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const b = await launchBrowser();
  const context = await b.newContext({ ...phoneContextOptions(options), ...PHONE_SYSTEM });
  if (!options.animations) await turnOffAnimations(context);
  openContexts.add(context);
  const page = await context.newPage();
  openPages.add(page);
  return { context, page, errors: watchErrors(page) };
}

/** A phone whose app starts signed in as `account` (the session is restored at start). */
export async function newSignedInPhone(
  account: DemoAccount = DEMO_ACCOUNTS.host,
  options: Omit<PhoneOptions, 'sessionToken'> = {},
): Promise<Phone & { token: string }> {
  const token = await backend.signIn(account);
  return { ...(await newPhone({ ...options, sessionToken: token })), token };
}

/** The session token the app has saved, or null. */
export async function savedSession(page: Page): Promise<string | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** Opens the app at the web host (or a path of it) and waits for the document. */
export async function openApp(page: Page, pathname = '/'): Promise<void> {
  await page.goto(new URL(pathname, WEB_BASE).href, { waitUntil: 'domcontentloaded' });
}

/**
 * Hooks for a browser test file: a reset stand-in before each test, contexts closed after it
 * (with a screenshot of each page when the test failed), the browser closed at the end.
 */
export function setupBrowserTests(options: { resetBackend?: boolean } = {}): void {
  beforeEach(async () => {
    if (options.resetBackend !== false) await backend.reset();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      const dir = path.resolve('test-results');
      mkdirSync(dir, { recursive: true });
      let n = 0;
      for (const page of openPages) {
        const name = `${ctx.task.name.replace(/[^\w-]+/g, '_').slice(0, 80)}-${n++}.png`;
        await page.screenshot({ path: path.join(dir, name), fullPage: true }).catch(() => {});
      }
    }
    await closeContexts();
  });
  afterAll(closeBrowser);
}

/** The Android back button as Ionic delivers it: the highest registered handler runs. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const step = (i: number): void => handlers[i]?.run(() => step(i + 1));
    step(0);
  });
}
