/*
 * Sends a single HTTPS request to a loopback host and gathers the answer into one object with
 * status, headers, text and, where it parses, JSON. HTTP error statuses resolve like other
 * answers, so judging the status is left to the caller. A foreign host, a connection error or a
 * timeout rejects the promise.
 */
import https from 'node:https';

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/**
 * One request to the loopback stand-in. Its certificate is self-signed, so verification is off
 * for this request only (never process-wide).
 */
export function httpsRequest(
  method: string,
  url: string,
  options: { json?: unknown; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<HttpsAnswer> {
  const target = new URL(url);
  if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost') {
    return Promise.reject(new Error(`refusing to skip certificate checks for ${target.host}`));
  }
  const body = options.json === undefined ? undefined : Buffer.from(JSON.stringify(options.json));
  const headers: Record<string, string> = { ...options.headers };
  if (body) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    // Counts bytes, not characters: "ş" is one character but two bytes in UTF-8.
    headers['Content-Length'] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    const req = https.request(
      target,
      { method, headers, rejectUnauthorized: false, agent: false, timeout: options.timeoutMs ?? 10_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    // Node merely emits this event when the socket stays idle. Destroying the request ends it, and
    // the error given here reaches the 'error' handler, which rejects.
    req.on('timeout', () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.on('error', reject);
    req.end(body);
  });
}
