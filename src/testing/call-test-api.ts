/*
 * Answers requests from handlers stored by method and path, and logs them in `sent` before looking
 * for a handler, so unscripted and failing requests count too. Without a handler the answer is an
 * empty object, and a handler that throws becomes a rejected promise.
 */
import type { Api } from '#/api/api';
import type { JsonObject } from '#/api/json';

export type Handler = (body: JsonObject | undefined) => JsonObject | Promise<JsonObject>;

/** An Api that answers by "METHOD path" and records every request. */
export class CallTestApi {
  readonly sent: { method: string; path: string; body?: JsonObject }[] = [];
  readonly handlers = new Map<string, Handler>();
  token: string | null = 'tok';

  on(key: string, handler: Handler | JsonObject): this {
    this.handlers.set(key, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  count(key: string): number {
    return this.sent.filter((r) => `${r.method} ${r.path}` === key).length;
  }

  private answer(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    this.sent.push({ method, path, body });
    const handler = this.handlers.get(`${method} ${path}`);
    if (!handler) return Promise.resolve({});
    try {
      return Promise.resolve(handler(body));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  readonly api = {
    get: (path: string) => this.answer('GET', path),
    post: (path: string, body?: JsonObject) => this.answer('POST', path, body),
    get token(): string | null {
      return null;
    },
  } as unknown as Api;

  constructor() {
    // Replaces the getter above, whose `this` would be the `api` object, so a test that changes
    // `token` is seen through `api`.
    Object.defineProperty(this.api, 'token', { get: () => this.token });
  }
}
