import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sponsorPlacementPath } from '#/app/feed/discover-feed-state';
import { MemoryStore } from '#/platform/key-value';
import { earlyFetch } from './early-fetch';
import {
  EARLY_GLOBAL,
  EARLY_PATHS,
  type EarlyRequests,
  LAST_SPONSOR_CAMPAIGN_KEY,
  ROOT_HINT_KEY,
  startUpScript,
  WEB_PREFERENCES_PREFIX,
  WEB_SESSION_KEY,
} from './start-up';

const API = 'https://api.test';
const LISTS = { guest: ['./assets/guest.js'], home: ['./assets/home.js'] };
const CAMPAIGN_ITEM = WEB_PREFERENCES_PREFIX + LAST_SPONSOR_CAMPAIGN_KEY;

/** Runs the start-up script over a local storage holding `items`; gives what it sent and preloaded. */
function runScript(items: Record<string, string>) {
  const urls: string[] = [];
  const preloaded: string[] = [];
  const page: Record<string, unknown> = {};
  const localStorage = { getItem: (key: string) => items[key] ?? null };
  const document = {
    createElement: () => ({}),
    head: { append: (link: { href: string }) => preloaded.push(link.href) },
  };
  const fetch = (url: string) => {
    urls.push(url);
    return Promise.resolve(Response.json({ early: url }));
  };
  // The script is a string that names browser globals freely. Passing those names as parameters
  // shadows the real ones, so nothing leaks between runs and `page` receives whatever the script
  // assigns to `window`.
  new Function('localStorage', 'document', 'fetch', 'window', startUpScript(LISTS, API))(
    localStorage,
    document,
    fetch,
    page,
  );
  return { urls, preloaded, early: page[EARLY_GLOBAL] as EarlyRequests | undefined };
}

/**
 * The token is stored as JSON text because the script parses it, while the campaign is stored raw
 * because the script reads it as it is.
 */
const signedIn = (campaign?: string): Record<string, string> => ({
  [WEB_SESSION_KEY]: JSON.stringify('tok'),
  [ROOT_HINT_KEY]: 'home',
  ...(campaign === undefined ? {} : { [CAMPAIGN_ITEM]: campaign }),
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the start-up script', () => {
  it.each([
    ['no campaign shown yet', undefined],
    ['a plain campaign id', '3f2a9c1e-0b7d-4e21-9a55-1c2d3e4f5a6b'],
    ['a value with reserved characters', 'c/1&x=2#y'],
    ['non-Latin text', 'kampanya-ğüşİ'],
  ])(
    'sends the home screen its sponsored placement, which the app then takes: %s',
    async (_name, campaign) => {
      const { urls, early } = runScript(signedIn(campaign));
      const store = new MemoryStore();
      if (campaign !== undefined) await store.set(LAST_SPONSOR_CAMPAIGN_KEY, campaign);
      const path = await sponsorPlacementPath(store);
      // Both sides must encode alike: `c/1&x=2#y` has to end the path as `c%2F1%26x%3D2%23y`.
      expect(urls).toContain(API + path);

      const network = vi.fn(async () => Response.json({ network: true }));
      const fetch = earlyFetch(API, early, network);
      const answer = await fetch(API + path, { method: 'GET', headers: { Authorization: 'Bearer tok' } });
      expect(await answer.json()).toEqual({ early: API + path });
      expect(network).not.toHaveBeenCalled();
    },
  );

  it('leaves a stored value it cannot encode to the app, and still sends the rest', () => {
    // A lone surrogate makes `encodeURIComponent` throw. The script catches that before the
    // placement path is added, so the five fixed home paths still go out.
    const { urls } = runScript(signedIn('broken-\ud800'));
    expect(urls).toEqual(EARLY_PATHS.home.map((path) => API + path));
  });

  it('sends a guest only the guest feed, and a user without a session here nothing', () => {
    // With neither hint nor token the script falls back to the guest page, whose feed needs no
    // session.
    expect(runScript({}).urls).toEqual([`${API}/v1/videos`]);
    // The home hint without a token still preloads the home chunks, but the script returns before
    // any fetch and leaves no global behind.
    const { urls, early, preloaded } = runScript({ [ROOT_HINT_KEY]: 'home', [CAMPAIGN_ITEM]: 'c1' });
    expect(urls).toEqual([]);
    expect(early).toBeUndefined();
    expect(preloaded).toEqual(LISTS.home);
  });

  it('reads the campaign where the web build of the key-value store keeps it', async () => {
    const items = new Map<string, string>();
    vi.stubGlobal('window', {
      localStorage: {
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => items.set(key, value),
      },
    });
    // Writing through the plugin itself makes this fail if its key prefix differs from
    // `WEB_PREFERENCES_PREFIX`.
    await new PreferencesWeb().set({ key: LAST_SPONSOR_CAMPAIGN_KEY, value: 'c9' });
    expect(items.get(CAMPAIGN_ITEM)).toBe('c9');
  });
});
