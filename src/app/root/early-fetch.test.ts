/*
 * Checks which requests `earlyFetch` answers from the start-up script's record and which it passes
 * to the network. `sent` builds a record of two paths under a given session and tags each answer
 * with its source, so a test can tell from the JSON who replied. The last test ties the list of
 * early paths to what the home page refreshes.
 */
import { describe, expect, it, vi } from 'vitest';
import { REFRESH_PATHS } from '#/app/home/home-page-state';
import { earlyFetch } from './early-fetch';
import { EARLY_PATHS, type EarlyRequests } from './start-up';

const BASE = 'https://api.test';

function sent(auth: string | null) {
  const aborted: string[] = [];
  const early: EarlyRequests = {
    base: BASE,
    auth,
    requests: Object.fromEntries(
      ['/v1/me', '/v1/videos'].map((path) => [
        path,
        { response: Promise.resolve(Response.json({ early: path })), abort: () => aborted.push(path) },
      ]),
    ),
  };
  // Echoes the URL it was given, which also shows that the full address, host included, reaches
  // the network.
  const network = vi.fn(async (input: string) => Response.json({ network: input }));
  return { fetch: earlyFetch(BASE, early, network), network, aborted };
}

const get = (auth?: string): RequestInit => ({
  method: 'GET',
  headers: auth ? { Authorization: auth } : {},
});

describe('the first requests sent before the app', () => {
  it('answers the first GET of a path under the same session once; later ones go to the server', async () => {
    const { fetch, network } = sent('Bearer t1');
    expect(await (await fetch(`${BASE}/v1/me`, get('Bearer t1'))).json()).toEqual({ early: '/v1/me' });
    expect(await (await fetch(`${BASE}/v1/me`, get('Bearer t1'))).json()).toEqual({
      network: `${BASE}/v1/me`,
    });
    expect(network).toHaveBeenCalledOnce();
  });

  it.each([
    ['another session', `${BASE}/v1/me`, get('Bearer t2')],
    ['no session', `${BASE}/v1/me`, get()],
    ['a POST', `${BASE}/v1/me`, { method: 'POST', headers: { Authorization: 'Bearer t1' }, body: '{}' }],
    ['a path it did not send', `${BASE}/v1/rooms`, get('Bearer t1')],
    ['another host', 'https://other.test/v1/me', get('Bearer t1')],
    ['an API host it was not built for', 'https://api.test.evil/v1/me', get('Bearer t1')],
  ])('leaves %s to the server', async (_name, url, init) => {
    const { fetch, network } = sent('Bearer t1');
    await fetch(url, init);
    expect(network).toHaveBeenCalledWith(url, init);
  });

  it('stops the early request when the client gives up on it', async () => {
    // With a null session, a GET without an Authorization header matches, since a missing header
    // also reads as null.
    const { fetch, aborted } = sent(null);
    const abort = new AbortController();
    await fetch(`${BASE}/v1/videos`, { ...get(), signal: abort.signal });
    abort.abort();
    expect(aborted).toEqual(['/v1/videos']);
  });

  it('sends what the root pages ask for first', () => {
    // The spread copies the list because `sort` works in place; the Set keeps `/v1/me` from
    // counting twice if the refresh list holds it too.
    expect([...EARLY_PATHS.home].sort()).toEqual([...new Set(['/v1/me', ...REFRESH_PATHS])].sort());
  });
});
