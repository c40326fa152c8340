// Debian's Chromium as a phone against the stand-in: shared by the browser tests and the benchmarks.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';
import { WEB_BASE } from './env.ts';

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** The phone's screen and input. */
export const PHONE_SCREEN = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

export const PHONE_LOCALE = 'tr-TR';

// Where the app's credential store keeps the session on the web: the secure-storage plugin's
// localStorage prefix plus the session key, holding the token as a JSON string.
export const SESSION_STORAGE_KEY = 'capacitor-storage_zuvo_session';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium: $CHROMIUM_PATH, /usr/bin/chromium, or chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!executable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable`);
    return fromEnv;
  }
  const candidates = ['/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  const found = candidates.find(executable);
  if (!found)
    throw new Error('Chromium not found: apt-get install -y chromium fonts-liberation, or set CHROMIUM_PATH');
  return found;
}

/** A new Chromium with the flags for fake media and quiet start-up. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}

export interface PhoneContextOptions {
  locale?: string;
  /** Permissions granted to every origin; camera and microphone by default. */
  permissions?: string[];
  /** A bearer token saved as the app's session before the app starts (a restored sign-in). */
  sessionToken?: string;
}

/** Options of a phone-sized context (own storage) that talks only to the stand-in. */
export function phoneContextOptions(options: PhoneContextOptions = {}): BrowserContextOptions {
  return {
    ...PHONE_SCREEN,
    locale: options.locale ?? PHONE_LOCALE,
    // The stand-in's certificate is self-signed; these contexts only ever talk to it.
    ignoreHTTPSErrors: true,
    reducedMotion: 'reduce',
    permissions: options.permissions ?? ['camera', 'microphone'],
    storageState: options.sessionToken
      ? {
          cookies: [],
          origins: [
            {
              origin: WEB_BASE,
              localStorage: [{ name: SESSION_STORAGE_KEY, value: JSON.stringify(options.sessionToken) }],
            },
          ],
        }
      : undefined,
  };
}

/** Ionic animations off, so nothing waits for transitions. */
export async function turnOffAnimations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
  });
}
