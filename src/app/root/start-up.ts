// What the page's start-up script (written by the build and run before the app's code has arrived)
// and the app agree on. Plain values only: the build reads this file too.

/** Which root page was shown last ("home" or "guest"; not a secret). */
export const ROOT_HINT_KEY = 'zuvo_root_page';

/** Where the web build's credential store keeps a saved session (the token as JSON text). */
export const WEB_SESSION_KEY = 'capacitor-storage_zuvo_session';

/** The first GETs of each root page, which the start-up script sends as soon as the page arrives. */
export const EARLY_PATHS = {
  guest: ['/v1/videos'],
  home: ['/v1/me', '/v1/rooms', '/v1/artists', '/v1/videos', '/v1/notifications'],
} as const;

/** The global under which the start-up script leaves its requests. */
export const EARLY_GLOBAL = '__zuvoEarly';

export interface EarlyRequest {
  response: Promise<Response>;
  abort: () => void;
}

export interface EarlyRequests {
  /** The API host they were sent to. */
  base: string;
  /** The Authorization header they were sent with, or null. */
  auth: string | null;
  requests: Record<string, EarlyRequest>;
}

export function rememberRootPage(page: 'home' | 'guest'): void {
  try {
    globalThis.localStorage?.setItem(ROOT_HINT_KEY, page);
  } catch {
    // Storage refused: the next start preloads both pages, as without a hint.
  }
}
