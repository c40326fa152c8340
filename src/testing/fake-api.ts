import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';

/** A scripted answer: an Error (or a handler that throws) makes the request fail. */
export type FakeAnswer = JsonObject | Error | Promise<JsonObject>;
export type FakeHandler = (body: JsonObject | undefined, path: string) => FakeAnswer;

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

  /** Scripts "METHOD path" (or "METHOD prefix*"); also callable as on(method, path, answer). */
  on(key: string, handler: FakeHandler | FakeAnswer): this;
  on(method: string, path: string, handler: FakeHandler | FakeAnswer): this;
  on(a: string, b: string | FakeHandler | FakeAnswer, c?: FakeHandler | FakeAnswer): this {
    const key = typeof b === 'string' ? `${a} ${b}` : a;
    const handler = (typeof b === 'string' ? c : b) as FakeHandler | FakeAnswer;
    this.handlers.set(key, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Every request as sent, oldest first. */
  get calls(): SentRequest[] {
    return this.sent;
  }

  callsTo(method: string, path: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method && r.path === path);
  }

  /** Requests sent as "METHOD path", oldest first. */
  keys(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }

  /** How often "METHOD path" was sent; also callable as count(method, path). */
  count(key: string, path?: string): number {
    const wanted = path === undefined ? key : `${key} ${path}`;
    return this.keys().filter((k) => k === wanted).length;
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
    if (!handler) {
      return this.strict
        ? Promise.reject(new ApiError(`no route ${path} (HTTP 404)`, 404))
        : Promise.resolve({});
    }
    try {
      const result = handler(body, path);
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  // The fake is an Api itself too, so a test can pass it where one is wanted.
  get(path: string): Promise<JsonObject> {
    return this.answer('GET', path);
  }
  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.answer('POST', path, body);
  }
  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this.answer('PUT', path, body);
  }
  delete(path: string): Promise<JsonObject> {
    return this.answer('DELETE', path);
  }

  readonly api: Api = {
    get: (path: string) => this.answer('GET', path),
    post: (path: string, body?: JsonObject) => this.answer('POST', path, body),
    put: (path: string, body: JsonObject) => this.answer('PUT', path, body),
    delete: (path: string) => this.answer('DELETE', path),
    uri: (path: string) => `https://api.test${path}`,
    authHeaders: () => (this.token ? { Authorization: `Bearer ${this.token}` } : {}),
  } as unknown as Api;

  /** A strict fake fails unscripted requests with a 404 instead of answering {}. */
  private readonly strict: boolean;

  constructor(options: { strict?: boolean } = {}) {
    this.strict = options.strict ?? false;
    Object.defineProperty(this.api, 'token', { get: () => this.token });
  }
}
