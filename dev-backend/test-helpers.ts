/*
 * Lets tests drive the backend without a network. testBackend creates an app with its own store
 * and adds helpers that send requests and sign in; readEvents collects events from a streaming
 * answer.
 */
import { createApp } from './server.ts';
import { DEMO_ACCOUNTS } from './store.ts';

export type Backend = ReturnType<typeof createApp>;

export const API = 'https://127.0.0.1:8443';
/**
 * Its host equals the webHost set in testBackend, so API paths requested here are refused.
 */
export const WEB = 'https://localhost:8443';

/** An in-process backend in test mode that logs into an array instead of the console. */
export function testBackend(overrides: Parameters<typeof createApp>[0] = {}) {
  const logs: string[] = [];
  const backend = createApp({
    testMode: true,
    webHost: 'localhost:8443',
    // Overrides follow, so a test that passes its own log leaves the logs array empty.
    log: (l) => logs.push(l),
    ...overrides,
  });
  const call = async (
    method: string,
    path: string,
    init: { json?: unknown; token?: string; headers?: Record<string, string> } = {},
  ) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    if (init.json !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    // Hono handles the request in process, with no socket or certificate. A full https path is
    // used as given, which lets a test aim at the web host; other paths go to the API host.
    return backend.app.request(path.startsWith('https://') ? path : `${API}${path}`, {
      method,
      headers,
      body: init.json === undefined ? undefined : JSON.stringify(init.json),
    });
  };
  const signIn = async (account: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS] = DEMO_ACCOUNTS.host) => {
    const res = await call('POST', '/v1/login', {
      json: { email: account.email, password: account.password },
    });
    const body = (await res.json()) as { token: string };
    return body.token;
  };
  return { ...backend, logs, call, signIn };
}

/** Reads a server-sent event stream until `count` events came or the stream ended. */
export async function readEvents(res: Response, count: number, timeoutMs = 2000) {
  const reader = res.body!.getReader();
  // Fatal mode makes invalid UTF-8 throw instead of turning into replacement characters.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const events: Array<{ name: string; data: Record<string, unknown> }> = [];
  let buffer = '';
  let ended = false;
  // One time limit for the whole call, not for each chunk.
  const deadline = Date.now() + timeoutMs;
  while (events.length < count) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    const chunk = await Promise.race([
      reader.read(),
      new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), left)),
    ]);
    if (chunk === 'timeout') break;
    if (chunk.done) {
      ended = true;
      break;
    }
    // Stream mode holds back a character split across two chunks until its remaining bytes arrive.
    buffer += decoder.decode(chunk.value, { stream: true });
    let cut = buffer.indexOf('\n\n');
    // One chunk can carry several events, so the result may exceed count. An unfinished block
    // waits in the buffer for the next chunk.
    while (cut >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const lines = block.split('\n');
      const name = lines.find((l) => l.startsWith('event: '))?.slice(7);
      const data = lines
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6))
        .join('');
      // Blocks lacking a name or data, such as keep-alive comments, are skipped.
      if (name && data) events.push({ name, data: JSON.parse(data) });
      cut = buffer.indexOf('\n\n');
    }
  }
  // The reader keeps its lock on the body and is handed back, so the caller can read on or cancel.
  return { events, ended, reader };
}
