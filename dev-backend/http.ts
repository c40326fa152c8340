import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { RoomEventLog } from './events.ts';
import type { FaultScript, Faults } from './faults.ts';
import type { RequestRecorder } from './recorder.ts';
import type { Store, UserRecord } from './store.ts';

export type JsonObject = Record<string, unknown>;

export type AppEnv = {
  Variables: {
    user: UserRecord;
    token: string;
    /** The scripted fault that matched this request, if any (event streams read it). */
    fault: FaultScript | undefined;
  };
};

export type App = Hono<AppEnv>;

export interface BackendOptions {
  /** Port the hosts are reached on; used to build absolute media addresses. */
  port: number;
  /** Enables /__test/ control routes. */
  testMode: boolean;
  /** Directory of the built app, served on the web host. */
  appDir: string;
  /** `https://127.0.0.1:PORT` */
  apiBase: string;
  /** `https://localhost:PORT` */
  webBase: string;
  /** Host header value of the web host; REST calls arriving there are refused. None disables the check. */
  webHost: string | undefined;
  /** Where log lines go (e-mail codes, notable events). */
  log: (line: string) => void;
}

/** Everything a route module may use. */
export interface BackendContext {
  store: Store;
  events: RoomEventLog;
  faults: Faults;
  recorder: RequestRecorder;
  options: BackendOptions;
}

export type RouteModule = (app: App, ctx: BackendContext) => void;

/** A failure that becomes `{ error }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

export function errorResponse(c: Context, status: number, message: string): Response {
  return c.json({ error: message }, status as 400);
}

/** The request body as a JSON object; anything else is a 400. An absent body reads as {}. */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(400, 'invalid JSON body');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail(400, 'body must be a JSON object');
  }
  return value as JsonObject;
}

export function text(body: JsonObject, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

export function flag(body: JsonObject, key: string): boolean {
  return body[key] === true;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The bearer token of the request, or none. */
export function bearerToken(c: Context): string | undefined {
  const header = c.req.header('Authorization') ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m?.[1];
}

/** Puts the signed-in user in `c.var.user`; 401 without a valid session. */
export function requireAuth(ctx: BackendContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    const user = token ? ctx.store.userByToken(token) : undefined;
    if (!token || !user) return errorResponse(c, 401, 'unauthorized');
    c.set('user', user);
    c.set('token', token);
    await next();
  };
}
