import { API_BASE, API_HOST, WEB_HOST } from '#/config';
import { clipText } from '#/lib/text';
import type { KeyValueStore } from '#/platform/key-value';
import { ApiError } from './api-error';
import { isJsonObject, type JsonObject } from './json';
import type { ZuvoUploadCancellation } from './upload-cancellation';
import { type UploadTransport, xhrUploadTransport } from './upload-transport';
import type { UploadContext } from './uploads';

export const SESSION_KEY = 'zuvo_session';
export const HEADERS_TIMEOUT_MS = 12_000;
export const BODY_TIMEOUT_MS = 18_000;

export const TIMEOUT_TEXT = 'Sunucu yanıtı zaman aşımına uğradı (12 sn).';
export const NO_CONNECTION_TEXT = 'Sunucu bağlantısı kurulamadı. İnternet ve DNS ayarlarını kontrol edin.';
/** The fixed invalid-credentials text, naming the status the server really gave. */
function credentialsText(status: number): string {
  return `E-posta veya parola kabul edilmedi (HTTP ${status}). Lütfen e-posta adresinizi ve parolanızı kontrol edin.`;
}
const TOO_MANY_TEXT = 'Çok fazla giriş denemesi yapıldı (HTTP 429). Bir süre sonra tekrar deneyin.';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiOptions {
  /** Where the session token is kept: the credential store in the app. */
  store: KeyValueStore;
  base?: string;
  fetch?: FetchLike;
  /** How raw-body uploads travel; XMLHttpRequest unless a test gives its own. */
  uploadTransport?: UploadTransport;
}

class Timeout extends Error {}

/** Decode a body by the answer's charset: UTF-8 for bare JSON, the named charset, else Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset) {
    if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return latin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (type.split(';')[0].trim() === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** Paths of the sign-in calls, whose 429 speaks of sign-in attempts. */
const SIGN_IN_PATHS = new Set(['/v1/login', '/v1/register', '/v1/email/verify', '/v1/email/resend']);
const GENERAL_TOO_MANY_TEXT = 'Çok fazla istek yapıldı (HTTP 429). Kısa süre sonra tekrar deneyin.';
const GENERAL_FAILURE_TEXT = 'İstek başarısız.';
/** Longest server text a notice shows: beyond it a phone screen shows nothing useful anyway. */
export const SERVER_TEXT_MAX_CHARS = 300;
/** Largest answer body read; the app's biggest lists are far below it. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** Cuts a server text to what a notice can show. */
export function clipServerText(text: string, max = SERVER_TEXT_MAX_CHARS): string {
  return clipText(text, max);
}

function errorText(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  if (raw !== null && typeof raw === 'object') {
    const message = (raw as Record<string, unknown>).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return GENERAL_FAILURE_TEXT;
}

function pathOnly(path: string): string {
  const q = path.search(/[?#]/);
  return q < 0 ? path : path.slice(0, q);
}

/** The message of an error answer (status 400 or more) to a request of `path`. */
export function errorMessage(answer: JsonObject, status: number, path = ''): string {
  const text = clipServerText(errorText(answer.error));
  if (text.toLowerCase() === 'invalid credentials') return credentialsText(status);
  if (status === 429) return SIGN_IN_PATHS.has(pathOnly(path)) ? TOO_MANY_TEXT : GENERAL_TOO_MANY_TEXT;
  return `${text} (HTTP ${status})`;
}

class BodyTooLarge extends Error {}

/** The whole body, or BodyTooLarge as soon as it grows past `limit` (the rest is never read). */
export async function readBounded(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel().catch(() => {});
    throw new BodyTooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw new BodyTooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The app's one REST client. Holds only the bearer token; no caching, no retries. */
/** The upload code is loaded with the first upload: the first screen does without it. */
function loadUploads(): Promise<typeof import('./uploads')> {
  return import('./uploads');
}

/** How long an answer fetched ahead of its reader is kept for it. */
export const EARLY_ANSWER_KEEP_MS = 5000;

export class Api {
  private currentToken: string | null = null;
  /** GETs started before their reader asked, by path, with the session they were sent under. */
  private readonly early = new Map<string, { token: string | null; answer: Promise<JsonObject> }>();
  private readonly store: KeyValueStore;
  private readonly base: string;
  private readonly fetchFn: FetchLike;
  private readonly uploadTransport: UploadTransport;

  constructor(options: ApiOptions) {
    this.store = options.store;
    this.base = (options.base ?? API_BASE).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.uploadTransport = options.uploadTransport ?? xhrUploadTransport;
  }

  get token(): string | null {
    return this.currentToken;
  }

  uri(path: string): string {
    return this.base + path;
  }

  get(path: string): Promise<JsonObject> {
    const early = this.early.get(path);
    if (early) {
      this.early.delete(path);
      if (early.token === this.currentToken) return early.answer;
    }
    return this.request('GET', path);
  }

  /**
   * Starts these GETs now, for a reader that asks soon (start-up asks for the first screen's while
   * the splash is up). The next `get` of each path under the same session takes the answer; a
   * failed one, or one nobody took within EARLY_ANSWER_KEEP_MS of arriving, is dropped.
   */
  prefetch(paths: readonly string[]): void {
    for (const path of paths) {
      // One of another session would never be taken.
      if (this.early.get(path)?.token === this.currentToken) continue;
      this.offer(path, this.request('GET', path));
    }
  }

  /**
   * Keeps the answer of a GET of `path` already under way (under the current session) for the
   * next `get` of that path, as `prefetch` does with its own.
   */
  offer(path: string, answer: Promise<JsonObject>): void {
    const entry = { token: this.currentToken, answer };
    this.early.set(path, entry);
    const drop = (): void => {
      if (this.early.get(path) === entry) this.early.delete(path);
    };
    answer.then(() => setTimeout(drop, EARLY_ANSWER_KEEP_MS), drop);
  }

  post(path: string, data?: JsonObject): Promise<JsonObject> {
    return this.request('POST', path, { data: data ?? {} });
  }

  put(path: string, data: JsonObject): Promise<JsonObject> {
    return this.request('PUT', path, { data });
  }

  delete(path: string): Promise<JsonObject> {
    return this.request('DELETE', path);
  }

  async saveSession(token: string): Promise<void> {
    this.currentToken = token;
    await this.store.set(SESSION_KEY, token);
  }

  async restore(): Promise<void> {
    const saved = await this.store.get(SESSION_KEY);
    this.currentToken = saved === null || saved === '' ? null : saved;
  }

  async clear(): Promise<void> {
    this.currentToken = null;
    await this.store.remove(SESSION_KEY);
  }

  /** The same address on the API host when it points at the web host over https; otherwise null. */
  static alternateMedia(address: string): string | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' || url.host !== WEB_HOST) return null;
    url.host = API_HOST;
    return url.toString();
  }

  /** The headers that sign a request of this session (also used by the stream and uploads). */
  authHeaders(): Record<string, string> {
    return this.currentToken ? { Authorization: `Bearer ${this.currentToken}` } : {};
  }

  /** A profile photo ("avatar" or "cover") as a raw body. */
  async uploadPhoto(kind: string, bytes: Uint8Array): Promise<JsonObject> {
    const { uploadPhoto } = await loadUploads();
    return uploadPhoto(this.uploadContext(), kind, bytes);
  }

  /** The JPEG cover of a video that uploadVideoFile created. */
  async uploadVideoCover(videoId: string, bytes: Uint8Array): Promise<JsonObject> {
    const { uploadVideoCover } = await loadUploads();
    return uploadVideoCover(this.uploadContext(), videoId, bytes);
  }

  /** A prepared MP4, with progress and cancel; resolves with the created video (always with an id). */
  async uploadVideoFile(
    file: Blob | null | undefined,
    cancellation: ZuvoUploadCancellation,
    caption: string,
    maxSeconds: number,
    maxBytes: number,
    durationSeconds: number,
    onProgress: (fraction: number) => void,
  ): Promise<JsonObject> {
    const { uploadVideoFile } = await loadUploads();
    return uploadVideoFile(
      this.uploadContext(),
      file,
      cancellation,
      caption,
      maxSeconds,
      maxBytes,
      durationSeconds,
      onProgress,
    );
  }

  private uploadContext(): UploadContext {
    return { token: this.currentToken, uri: (path) => this.uri(path), transport: this.uploadTransport };
  }

  async request(method: HttpMethod, path: string, options: { data?: JsonObject } = {}): Promise<JsonObject> {
    const headers: Record<string, string> = this.authHeaders();
    let body: string | undefined;
    if (options.data !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.data);
    }
    const abort = new AbortController();
    let timedOut = false;
    const onTimeout = (): void => {
      timedOut = true;
      abort.abort(new Timeout());
    };
    let timer = setTimeout(onTimeout, HEADERS_TIMEOUT_MS);
    let status = 0;
    let bytes: Uint8Array;
    let contentType: string | null;
    try {
      const response = await this.fetchFn(this.uri(path), {
        method,
        headers,
        body,
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      clearTimeout(timer);
      timer = setTimeout(onTimeout, BODY_TIMEOUT_MS);
      status = response.status;
      contentType = response.headers.get('content-type');
      bytes = await readBounded(response, MAX_BODY_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLarge)
        throw new ApiError(`Sunucu yanıtı çok büyük (HTTP ${status}).`, status);
      if (timedOut) throw new ApiError(TIMEOUT_TEXT, 408);
      if (error instanceof TypeError) throw new ApiError(NO_CONNECTION_TEXT, 503);
      throw error;
    } finally {
      clearTimeout(timer);
      // Nothing of this request may outlive it.
      if (!abort.signal.aborted) abort.abort();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(decodeBody(bytes, contentType));
    } catch {
      parsed = undefined;
    }
    if (!isJsonObject(parsed)) throw new ApiError(`Sunucu yanıtı okunamadı (HTTP ${status}).`, status);
    if (status >= 400) throw new ApiError(errorMessage(parsed, status, path), status);
    return parsed;
  }
}
