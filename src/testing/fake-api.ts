import type { Api } from '#/api/api';
import type { JsonObject } from '#/api/json';

export type FakeHandler = (body: JsonObject | undefined, path: string) => JsonObject | Promise<JsonObject>;

export interface SentRequest {
  method: string;
  path: string;
  body?: JsonObject;
}

/**
 * The one fake Api of the unit tests: answers by "METHOD path" (or a "METHOD prefix*" pattern) and
 * records every request. Unknown requests answer {}.
 */
export class FakeApi {
  readonly sent: SentRequest[] = [];
  readonly handlers = new Map<string, FakeHandler>();
  token: string | null = 'tok';

  on(key: string, handler: FakeHandler | JsonObject): this {
    this.handlers.set(key, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Requests sent as "METHOD path", oldest first. */
  keys(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }

  count(key: string): number {
    return this.keys().filter((k) => k === key).length;
  }

  last(key: string): SentRequest | undefined {
    return [...this.sent].reverse().find((r) => `${r.method} ${r.path}` === key);
  }

  private find(key: string): FakeHandler | undefined {
    const exact = this.handlers.get(key);
    if (exact) return exact;
    for (const [k, h] of this.handlers) if (k.endsWith('*') && key.startsWith(k.slice(0, -1))) return h;
    return undefined;
  }

  answer(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    this.sent.push({ method, path, body });
    const handler = this.find(`${method} ${path}`);
    if (!handler) return Promise.resolve({});
    try {
      return Promise.resolve(handler(body, path));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  readonly api: Api = {
    get: (path: string) => this.answer('GET', path),
    post: (path: string, body?: JsonObject) => this.answer('POST', path, body),
    put: (path: string, body: JsonObject) => this.answer('PUT', path, body),
    delete: (path: string) => this.answer('DELETE', path),
    uri: (path: string) => `https://api.test${path}`,
    authHeaders: () => (this.token ? { Authorization: `Bearer ${this.token}` } : {}),
  } as unknown as Api;

  constructor() {
    Object.defineProperty(this.api, 'token', { get: () => this.token });
  }
}
