import type { FetchLike } from '#/api/api';
import { EARLY_GLOBAL, type EarlyRequests } from './start-up';

function authOf(init: RequestInit): string | null {
  const headers = init.headers as Record<string, string> | undefined;
  return headers?.Authorization ?? null;
}

/**
 * The app's fetch: the first GET of a path that the start-up script already sent, under the same
 * session, takes that request's answer (read by the client as any other); everything else goes to
 * the network.
 */
export function earlyFetch(
  base: string,
  early: EarlyRequests | undefined = (globalThis as Record<string, unknown>)[EARLY_GLOBAL] as
    | EarlyRequests
    | undefined,
  next: FetchLike = (input, init) => fetch(input, init),
): FetchLike {
  return (input, init) => {
    const path = early?.base === base && input.startsWith(`${base}/`) ? input.slice(base.length) : null;
    const request = path !== null ? early?.requests[path] : undefined;
    if (
      !request ||
      !early ||
      (init.method ?? 'GET') !== 'GET' ||
      init.body !== undefined ||
      authOf(init) !== early.auth
    ) {
      return next(input, init);
    }
    // Taken once: a later GET of the path asks the server again.
    delete early.requests[path as string];
    init.signal?.addEventListener('abort', () => request.abort(), { once: true });
    return request.response;
  };
}
