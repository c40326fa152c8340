import type { FaultSpec } from '../../dev-backend/faults.ts';
import type { RecordedRequest } from '../../dev-backend/recorder.ts';
import { DEMO_ACCOUNTS, type DemoAccount } from '../../dev-backend/store.ts';
import { API_BASE } from './env.ts';
import { type HttpsAnswer, httpsRequest } from './https.ts';

export type { FaultSpec, RecordedRequest };
export { DEMO_ACCOUNTS, type DemoAccount };

async function control(method: string, path: string, json?: unknown): Promise<Record<string, unknown>> {
  const res = await httpsRequest(method, `${API_BASE}/__test/${path}`, { json });
  if (res.status >= 400 || typeof res.json !== 'object' || res.json === null) {
    throw new Error(`test control ${method} /__test/${path} failed: ${res.status} ${res.text}`);
  }
  return res.json as Record<string, unknown>;
}

/** The stand-in's test control, plus direct API calls for setting up state. */
export const backend = {
  /** Restores the seed, clears scripts and recorded requests. */
  async reset(): Promise<void> {
    await control('POST', 'reset');
  },

  /** Scripts a fault for matching requests; gives the script id (for `release`). */
  async script(spec: FaultSpec): Promise<string> {
    return String((await control('POST', 'script', spec)).id);
  },

  async release(id: string): Promise<void> {
    await control('POST', `release/${encodeURIComponent(id)}`);
  },

  async clearScripts(): Promise<void> {
    await control('POST', 'clear-scripts');
  },

  /** Requests the app sent whose path starts with `pathPrefix`, oldest first. */
  async requests(pathPrefix = '/v1/'): Promise<RecordedRequest[]> {
    const res = await control('GET', `requests?path=${encodeURIComponent(pathPrefix)}`);
    return res.requests as RecordedRequest[];
  },

  async clearRequests(): Promise<void> {
    await control('POST', 'requests/clear');
  },

  /** Waits until a matching request has been received and gives the first such. */
  async waitForRequest(
    pathPrefix: string,
    options: { method?: string; where?: (r: RecordedRequest) => boolean; timeoutMs?: number } = {},
  ): Promise<RecordedRequest> {
    const deadline = Date.now() + (options.timeoutMs ?? 10_000);
    for (;;) {
      const found = (await backend.requests(pathPrefix)).find(
        (r) => (!options.method || r.method === options.method) && (!options.where || options.where(r)),
      );
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(`no ${options.method ?? ''} request to ${pathPrefix}* arrived in time`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  },

  /** Publishes a live event into a room's stream; gives its seq. */
  async publish(roomId: string, event: string, data: Record<string, unknown> = {}): Promise<number> {
    return Number(
      (await control('POST', `rooms/${encodeURIComponent(roomId)}/publish`, { event, data })).seq,
    );
  },

  /** The pending e-mail verification code of an address. */
  async emailCode(email: string): Promise<string> {
    return String((await control('GET', `email-code?email=${encodeURIComponent(email)}`)).code);
  },

  /** A REST call as the app would make it, for preparing state outside the browser. */
  api(method: string, path: string, options: { token?: string; json?: unknown } = {}): Promise<HttpsAnswer> {
    const headers: Record<string, string> = {};
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    return httpsRequest(method, `${API_BASE}${path}`, { json: options.json, headers });
  },

  /** Signs a demo account in and gives its bearer token. */
  async signIn(account: DemoAccount = DEMO_ACCOUNTS.host): Promise<string> {
    const res = await backend.api('POST', '/v1/login', {
      json: { email: account.email, password: account.password },
    });
    const token = (res.json as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string')
      throw new Error(`sign-in of ${account.email} failed: ${res.status} ${res.text}`);
    return token;
  },
};
