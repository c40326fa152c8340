/*
 * Drives ZuvoAppState through start-up, sign-in and sign-out, and the install ping on its own,
 * against a scripted fetch that logs what was sent. Time moves only when a test advances the fake
 * clock, so most start-up tests call restore() without awaiting it, advance the clock, and then
 * await the promise; awaiting first would hang on the splash delay. Expectations read the state's
 * fields, the two memory stores and the request log. The locale is shared between tests and is put
 * back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, SESSION_KEY } from '#/api/api';
import { LAST_SPONSOR_CAMPAIGN_KEY, PLACEMENT_PATH } from '#/app/feed/discover-feed-state';
import { REFRESH_PATHS } from '#/app/home/home-page-state';
import { MemoryStore } from '#/platform/key-value';
import type { Platform } from '#/platform/platform';
import { fakeTimersEachTest } from '#/testing/timers';
import { ZuvoLocale } from '#/ui/locale';
import { SPLASH_MIN_MS, UPDATES_AFTER_FIRST_SCREEN_MS, type ZuvoAppDeps, ZuvoAppState } from './app-state';
import { INSTALL_ID_KEY, makeInstallId, registerZuvoInstall, resetInstallPing } from './register-install';

/**
 * Scripts the server's answer to one request. A status of 0 stands for a network failure, and
 * delayMs holds back the answer, or the failure, on the fake clock.
 */
type Handler = (
  method: string,
  path: string,
  body: unknown,
) => { status: number; body: unknown; delayMs?: number };

/**
 * Builds a state on a real Api with a fake fetch. A null token means no saved session. The extra
 * deps are spread last, so they can add to or replace the platform and api made here. The token
 * lives in secure and other settings in store, so tests can check each apart.
 */
function setup(handler: Handler, token: string | null = 'saved-token', extra: Partial<ZuvoAppDeps> = {}) {
  // Filled when state.start() registers its listener. In tests that call restore() directly,
  // lifecycle() therefore does nothing.
  let lifecycleListener: ((s: 'resumed' | 'paused') => void) | undefined;
  const secure = new MemoryStore();
  if (token) secure.data.set(SESSION_KEY, token);
  const store = new MemoryStore();
  const sent: { method: string; path: string; body: unknown; auth: string | null }[] = [];
  const fetchFn = async (url: string, init: RequestInit): Promise<Response> => {
    const path = url.replace('https://api.test', '');
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const headers = (init.headers ?? {}) as Record<string, string>;
    // Logged before the handler answers, so a request that later fails or is still waiting counts
    // as sent. A null auth marks a request that carried no token.
    sent.push({ method: init.method ?? 'GET', path, body, auth: headers.Authorization ?? null });
    const answer = handler(init.method ?? 'GET', path, body);
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    // The Response constructor rejects a status of 0, and a real fetch reports a lost network by
    // rejecting with a TypeError, so the failure is thrown here instead.
    if (answer.status === 0) throw new TypeError('network down');
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  const api = new Api({ store: secure, base: 'https://api.test', fetch: fetchFn });
  const platform: Platform = {
    store,
    secure,
    random: () => new Uint8Array(16).fill(0xab),
    lifecycle: {
      listen: (l) => {
        lifecycleListener = l;
        return () => {};
      },
    },
  };
  const state = new ZuvoAppState({ platform, api, ...extra });
  const lifecycle = (s: 'resumed' | 'paused') => lifecycleListener?.(s);
  return { state, secure, store, sent, api, lifecycle };
}

/**
 * Ignores method and path: every request made with this handler gets the same user body, not just
 * /v1/me.
 */
const me = (user: unknown) => () => ({ status: 200, body: { user } });

fakeTimersEachTest();
beforeEach(() => {
  resetInstallPing();
  ZuvoLocale.setStore(new MemoryStore());
  ZuvoLocale.current.value = 'tr';
});

describe('session restore', () => {
  it('keeps the splash at least 1.4 s after a quick restore, and adds nothing after a slow one', async () => {
    // The check answers at 300 ms, so restore() still waits 1400 - 300 = 1100 ms.
    const quick = setup((_m, p) =>
      p === '/v1/me' ? { status: 200, body: { user: { id: 1 } }, delayMs: 300 } : { status: 200, body: {} },
    );
    const done = quick.state.restore();
    // Stops one millisecond short of the minimum; the next single millisecond must end the splash,
    // which pins the exact length.
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1);
    expect(quick.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(quick.state.loading).toBe(false);
    expect(quick.state.user).toEqual({ id: 1 });

    // Here the check alone takes 3000 ms. The rest works out as 1400 - 3000 = -1600, so no delay
    // is added and the whole restore lasts exactly 3000 ms.
    const slow = setup((_m, p) =>
      p === '/v1/me' ? { status: 200, body: { user: { id: 2 } }, delayMs: 3000 } : { status: 200, body: {} },
    );
    const started = Date.now();
    const slowDone = slow.state.restore();
    await vi.advanceTimersByTimeAsync(3000);
    await slowDone;
    expect(slow.state.loading).toBe(false);
    expect(Date.now() - started).toBe(3000);
  });

  it('counts the minimum from the first paint and holds the splash until the chosen root page has loaded', async () => {
    // The splash was drawn 1000 ms before restore() began and the check takes 100 ms, so 1400 -
    // 1100 = 300 ms remain and the splash ends 400 ms into the restore.
    const painted = setup(
      (_m, p) => (p === '/v1/me' ? { ...me({ id: 1 })(), delayMs: 100 } : { status: 200, body: {} }),
      'saved-token',
      {
        splashShownAt: Date.now() - 1000,
      },
    );
    const done = painted.state.restore();
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1000 - 1);
    expect(painted.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(painted.state.loading).toBe(false);

    // A refused session: the home page is guessed from the token, then the guest page is chosen.
    const asked: boolean[] = [];
    // Replaced with the real resolver once the guest page is asked for, so the test decides when
    // that load finishes.
    let pageLoaded = () => {};
    const slowPage = setup(
      (_m, p) => (p === '/v1/me' ? { status: 401, body: {} } : { status: 200, body: {} }),
      'saved-token',
      {
        // The early guess for a signed-in user resolves at once, while the guest page stays
        // pending and holds restore() at its second, awaited load.
        loadRoot: (signedIn) => {
          asked.push(signedIn);
          return signedIn
            ? Promise.resolve()
            : new Promise<void>((r) => {
                pageLoaded = r;
              });
        },
      },
    );
    const slowDone = slowPage.state.restore();
    // 500 ms past the minimum, so what still holds the splash can only be the unloaded page.
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS + 500);
    expect(slowPage.state.loading).toBe(true);
    expect(asked).toEqual([true, false]);
    // The minimum has already run out by now, so the splash ends without advancing the clock
    // again.
    pageLoaded();
    await slowDone;
    expect(slowPage.state.loading).toBe(false);
    expect(slowPage.state.user).toBeNull();
  });

  it('ends the splash when the root page fails to load, and adopts the user only once the language is read', async () => {
    // Holds back the ready promise, standing for start-up settings that are still being read.
    let languageRead = () => {};
    const ready = new Promise<void>((r) => {
      languageRead = r;
    });
    const { state } = setup(me({ id: 3, preferredLocale: 'en' }), 'saved-token', {
      loadRoot: () => Promise.reject(new Error('chunk failed')),
      ready,
    });
    const done = state.restore();
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    // The session answer is already in, but restore() waits for ready before adopting the user;
    // otherwise the settings read could finish after the user's own language was applied.
    expect(state.user).toBeNull();
    languageRead();
    // Advancing by zero lets the pending promise steps run. No splash time is left, because the
    // wait for ready used up the 1400 ms.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(state.user).toEqual({ id: 3, preferredLocale: 'en' });
    expect(ZuvoLocale.current.value).toBe('en');
    expect(state.loading).toBe(false);
  });

  // The second column says whether the token survives. Only 401 and 403 clear it; other failures,
  // including a 200 whose user is not an object, keep it for a retry on resume.
  it.each([
    ['401', false, () => ({ status: 401, body: { error: 'unauthorized' } })],
    ['403', false, () => ({ status: 403, body: { error: 'banned' } })],
    ['500', true, () => ({ status: 500, body: { error: 'down' } })],
    ['503 from the server', true, () => ({ status: 503, body: {} })],
    ['404', true, () => ({ status: 404, body: {} })],
    ['no network', true, () => ({ status: 0, body: null })],
    ['an answer without a user object', true, me('not an object')],
  ])('a failed first /v1/me (%s) starts signed out; the token is kept: %s', async (_name, kept, answer) => {
    const { state, secure } = setup((_m, p) => (p === '/v1/me' ? answer() : { status: 200, body: {} }));
    const done = state.restore();
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    await done;
    expect(state.user).toBeNull();
    expect(state.loading).toBe(false);
    // Checked in the Api's memory and, below, in the secure store: a token cleared in just one
    // place would either keep being sent or come back at the next start.
    expect(state.api.token !== null).toBe(kept);
    expect(secure.data.has(SESSION_KEY)).toBe(kept);
  });

  it('tries the kept session again on resume, once at a time, and a refusal then ends it', async () => {
    // Read by both handlers when a request arrives, so reassigning it changes the next answer
    // without building a new state.
    let answer: { status: number; body: unknown; delayMs?: number } = { status: 0, body: null };
    const { state, sent, lifecycle, secure } = setup((_m, p) =>
      p === '/v1/me' ? answer : { status: 200, body: {} },
    );
    // start() rather than restore(), because it also registers the lifecycle listener that the
    // resume calls need.
    state.start();
    // The retry is skipped while the splash is up, so the failed first restore has to finish
    // before the app resumes.
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    expect(state.user).toBeNull();
    answer = { status: 200, body: { user: { id: 7 } }, delayMs: 500 };
    lifecycle('resumed');
    // The first resume marks the check as running before it awaits anything, so this second one
    // returns early. The log then holds two checks: one from start-up and one retry.
    lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.filter((r) => r.path === '/v1/me')).toHaveLength(2);
    expect(state.user).toEqual({ id: 7 });

    const refused = setup((_m, p) => (p === '/v1/me' ? answer : { status: 200, body: {} }));
    // Set back to a network failure before start(), so this second app also begins with a kept
    // token and a pending retry.
    answer = { status: 0, body: null };
    refused.state.start();
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    answer = { status: 401, body: {} };
    refused.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(10);
    expect(refused.state.user).toBeNull();
    expect(refused.secure.data.has(SESSION_KEY)).toBe(false);
    // The first app has its own secure store, so the refusal in the second must leave its token
    // alone.
    expect(secure.data.has(SESSION_KEY)).toBe(true);
    state.dispose();
    refused.state.dispose();
  });

  it("without a saved token checks no session and asks only for the guest feed's first page", async () => {
    const { state, sent } = setup(() => ({ status: 200, body: {} }), null);
    const done = state.restore();
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    await done;
    // With no token the session branch is skipped, and with no user there is no install ping
    // either, which leaves a single request without authorization.
    expect(sent.map((r) => [r.method, r.path, r.auth])).toEqual([['GET', '/v1/videos', null]]);
    expect(state.user).toBeNull();
  });

  // Code arriving at 10 ms finds the splash up and starts at once. Code arriving at 1900 ms finds
  // it gone and starts 2000 ms later, at 3900 ms.
  it.each([
    ['under the splash starts at once', 10, 0],
    ['once the first screen is up starts a while later', SPLASH_MIN_MS + 500, UPDATES_AFTER_FIRST_SCREEN_MS],
  ])('the updater whose code arrives %s', async (_case, arrivesMs, waitMs) => {
    const start = vi.fn(async () => {});
    const updates = () =>
      new Promise<{ start: typeof start; check: () => Promise<void> }>((resolve) =>
        setTimeout(() => resolve({ start, check: async () => {} }), arrivesMs),
      );
    const { state } = setup(() => ({ status: 200, body: {} }), null, { updates });
    void state.restore();
    await vi.advanceTimersByTimeAsync(arrivesMs);
    // A wait of zero also marks the row in which the splash is still up.
    expect(state.loading).toBe(waitMs === 0);
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(start).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(start).toHaveBeenCalledTimes(1);
    // Runs well past the delay to show that no second start is queued.
    await vi.advanceTimersByTimeAsync(UPDATES_AFTER_FIRST_SCREEN_MS * 2);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("asks for the home screen's first requests alongside the session check, and the page takes those answers", async () => {
    const { state, sent, api, store } = setup(me({ id: 5 }));
    // The slash makes the id's encoding visible: it must reach the path as %2F, or it would split
    // the id into two path segments.
    await store.set(LAST_SPONSOR_CAMPAIGN_KEY, 'c/1');
    const done = state.restore();
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    await done;
    const placement = `${PLACEMENT_PATH}c%2F1`;
    // Leaves out the incoming-call poll, which begins once the user is in and is not part of the
    // home screen's requests.
    const gets = () => sent.filter((r) => r.method === 'GET' && r.path !== '/v1/calls/incoming');
    // One "/v1/me": the check's answer is the home's too.
    expect(gets().map((r) => r.path)).toEqual([
      '/v1/me',
      ...REFRESH_PATHS.filter((p) => p !== '/v1/me'),
      placement,
    ]);
    expect(gets().every((r) => r.auth === 'Bearer saved-token')).toBe(true);
    // The home page's refresh and placement: no second request, and a later one goes out again.
    await Promise.all([...REFRESH_PATHS, placement].map((p) => api.get(p)));
    // REFRESH_PATHS includes /v1/me, so its length already covers the session check; the one extra
    // is the placement.
    expect(gets()).toHaveLength(REFRESH_PATHS.length + 1);
    // The early answer was used up by the previous read, so this one reaches the network.
    await api.get('/v1/videos');
    expect(gets()).toHaveLength(REFRESH_PATHS.length + 2);
    state.dispose();
  });

  it("a refused session's early answers are never taken: the guest feed gets its own", async () => {
    const { state, sent, api } = setup((_m, p) =>
      p === '/v1/me' ? { status: 401, body: {} } : { status: 200, body: { items: [] } },
    );
    const done = state.restore();
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    await done;
    expect(state.user).toBeNull();
    const videos = () => sent.filter((r) => r.path === '/v1/videos');
    // The first request went out alongside the session check with the saved token. After the 401
    // cleared it, the guest prefetch asked again without one.
    expect(videos().map((r) => r.auth)).toEqual(['Bearer saved-token', null]);
    // The guest feed takes the answer asked for without the token, and sends nothing more.
    await api.get('/v1/videos');
    expect(videos()).toHaveLength(2);
    state.dispose();
  });

  // 'it' is not among the supported codes, and undefined disappears when the body is turned into
  // JSON, so both rows leave the starting 'tr' in place.
  it.each([
    ['pt-BR', 'pt-BR'],
    ['it', 'tr'],
    [undefined, 'tr'],
  ])(
    'a restored user with preferredLocale %s leaves the language %s and sends no locale',
    async (pref, expected) => {
      const { state, sent } = setup((_m, p) =>
        p === '/v1/me'
          ? { status: 200, body: { user: { id: 1, preferredLocale: pref } } }
          : { status: 200, body: {} },
      );
      const done = state.restore();
      await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
      await done;
      expect(ZuvoLocale.current.value).toBe(expected);
      // Adopting a restored user applies the server's choice locally; the locale is sent only from
      // onLogin.
      expect(sent.some((r) => r.path === '/v1/me/locale')).toBe(false);
    },
  );
});

describe('sign-in and sign-out', () => {
  it('saves the token, swaps the root and sends the current locale when the user has none', async () => {
    const { state, secure, sent } = setup(() => ({ status: 200, body: {} }), null);
    // The user has no preferredLocale, so onLogin goes on to send the app's current one, 'tr', set
    // before each test.
    await state.onLogin({ token: 'tok', user: { id: 7 } });
    expect(secure.data.get(SESSION_KEY)).toBe('tok');
    expect(state.user).toEqual({ id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.find((r) => r.path === '/v1/me/locale')).toMatchObject({
      method: 'PUT',
      body: { locale: 'tr' },
    });
  });

  it('refuses an answer without a string token before saving anything', async () => {
    const { state, secure } = setup(() => ({ status: 200, body: {} }), null);
    // The user part is a valid object, so it is the numeric token that causes the rejection, ahead
    // of saveSession().
    await expect(state.onLogin({ token: 5, user: {} })).rejects.toThrow();
    expect(secure.data.size).toBe(0);
    expect(state.user).toBeNull();
  });

  it('signs out locally even when the server call fails', async () => {
    // Status 0 makes the logout request itself reject; clearing the token and the user must still
    // follow.
    const { state, secure } = setup(
      (_m, p) => (p === '/v1/logout' ? { status: 0, body: null } : { status: 200, body: {} }),
      null,
    );
    await state.onLogin({ token: 'tok', user: { id: 7 } });
    await state.logout();
    expect(state.user).toBeNull();
    expect(state.api.token).toBeNull();
    expect(secure.data.has(SESSION_KEY)).toBe(false);
  });
});

describe('install ping', () => {
  it('makes a 36-character id of 32 hex digits in 8-4-4-4-12 groups', () => {
    // Multiples of 17 give the bytes 00, 11, 22 up to ff, so a swapped or dropped byte shows at a
    // glance. The third group stays 6677: the bytes are used as they come, with no UUID version
    // digit written in.
    const id = makeInstallId(() => Uint8Array.from({ length: 16 }, (_, i) => i * 17));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(id).toBe('00112233-4455-6677-8899-aabbccddeeff');
  });

  it('pings at once, not again within 90 s, again after 90 s, and reuses the stored id', async () => {
    const { api, store, sent } = setup(() => ({ status: 200, body: {} }), null);
    let now = 1_000_000_000;
    // now is a function read on each call, so moving the variable moves the clock for deps that
    // are already built.
    const deps = { store, random: () => new Uint8Array(16).fill(1), now: () => now };
    await registerZuvoInstall(api, deps);
    now += 30_000;
    await registerZuvoInstall(api, deps);
    // Brings the total to exactly 90 000 ms after the first ping, which already counts as due; the
    // call at 30 000 ms did not.
    now += 60_000;
    await registerZuvoInstall(api, deps);
    const pings = sent.filter((r) => r.path === '/v1/app/installations/ping');
    expect(pings).toHaveLength(2);
    const id = store.data.get(INSTALL_ID_KEY);
    expect(pings.map((p) => p.body)).toEqual([
      { installId: id, platform: 'android' },
      { installId: id, platform: 'android' },
    ]);
  });

  it('tries again on the next call after a failed ping', async () => {
    let fail = true;
    const { api, store, sent } = setup(
      () => (fail ? { status: 500, body: {} } : { status: 200, body: {} }),
      null,
    );
    // The clock stands still: the failed ping must not start the 90 s pause, while the successful
    // one must. Three calls at the same instant therefore send two requests.
    const deps = { store, random: () => new Uint8Array(16), now: () => 5_000_000 };
    await registerZuvoInstall(api, deps);
    fail = false;
    await registerZuvoInstall(api, deps);
    await registerZuvoInstall(api, deps);
    expect(sent.filter((r) => r.path === '/v1/app/installations/ping')).toHaveLength(2);
  });
});
