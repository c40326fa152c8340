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

/** The home screen's sponsored placement, before the campaign it leaves out (the one shown last). */
export const PLACEMENT_PATH = '/v1/ads/placement?interest=music&excludeCampaign=';

/** The key-value store's key of the campaign shown last. */
export const LAST_SPONSOR_CAMPAIGN_KEY = 'zuvo_last_sponsor_campaign_v1';

/** What the web build's key-value store (Capacitor's Preferences) puts before each key in local storage. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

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

/**
 * The page's start-up script: it runs as soon as the page arrives, before the app's code. It
 * preloads the chunks of the root page this start will show (the one shown last, else the one a
 * saved session asks for; both when storage can't be read), and sends that page's first GETs at
 * once with the saved session where the web build keeps it. The app's client takes their answers
 * (see early-fetch.ts). `lists` holds each root page's chunks beyond the entry's.
 */
export function startUpScript(lists: { guest: string[]; home: string[] }, api: string): string {
  return `(() => {
  const lists = ${JSON.stringify(lists)};
  const paths = ${JSON.stringify(EARLY_PATHS)};
  const api = ${JSON.stringify(api)};
  let root = null;
  let token = null;
  try {
    const saved = JSON.parse(localStorage.getItem(${JSON.stringify(WEB_SESSION_KEY)}) || 'null');
    if (typeof saved === 'string' && saved !== '') token = saved;
    root = localStorage.getItem(${JSON.stringify(ROOT_HINT_KEY)});
    if (root !== 'home' && root !== 'guest') root = token ? 'home' : 'guest';
  } catch {}
  const files = root ? lists[root] : [...new Set([...lists.guest, ...lists.home])];
  for (const href of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
  // A user's requests need the session; without it here (the device keeps it elsewhere) the app sends them.
  if (!root || (root === 'home' && !token)) return;
  const auth = root === 'home' ? 'Bearer ' + token : null;
  const wanted = [...paths[root]];
  if (root === 'home') {
    // The home screen's feed waits for its sponsored placement, whose path names the campaign shown
    // last as the store keeps it. A value that can't be encoded as it is is left to the app.
    try {
      const excluded = localStorage.getItem(${JSON.stringify(WEB_PREFERENCES_PREFIX + LAST_SPONSOR_CAMPAIGN_KEY)});
      wanted.push(${JSON.stringify(PLACEMENT_PATH)} + encodeURIComponent(excluded ?? ''));
    } catch {}
  }
  const requests = {};
  for (const path of wanted) {
    const abort = new AbortController();
    const response = fetch(api + path, {
      method: 'GET',
      headers: auth ? { Authorization: auth } : {},
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    response.catch(() => {});
    requests[path] = { response, abort: () => abort.abort() };
  }
  window[${JSON.stringify(EARLY_GLOBAL)}] = { base: api, auth, requests };
})();
`;
}
