/*
 * Builds a Hono backend that serves a REST interface under /v1/ and the built web app from one
 * process. createApp makes one shared context (store, event log, faults, recorder, options) and
 * hands it to the middleware and route modules, so they work on the same state. A request passes
 * through CORS, the host check, recording and fault scripting before it reaches a route, the JSON
 * 404 for unknown API paths, or the static file handler. On the way back, a fault script may slow
 * or spoil the body, and CORS headers go on last.
 */
import path from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { RoomEventLog } from './events.ts';
import { BAD_UTF8, type FaultScript, Faults } from './faults.ts';
import {
  type App,
  type AppEnv,
  type BackendContext,
  type BackendOptions,
  errorResponse,
  HttpError,
  type RouteModule,
  sleep,
} from './http.ts';
import { RequestRecorder } from './recorder.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCallRoutes } from './routes/calls.ts';
import { registerCommentRoutes } from './routes/comments.ts';
import { registerCompetitionRoutes } from './routes/competitions.ts';
import { registerDuelRoutes } from './routes/duel.ts';
import { registerEffectRoutes } from './routes/effects.ts';
import { registerEventRoutes } from './routes/events.ts';
import { registerFeedRoutes } from './routes/feed.ts';
import { registerGiftRoutes } from './routes/gifts.ts';
import { registerGroupRoutes } from './routes/groups.ts';
import { registerInboxRoutes } from './routes/inbox.ts';
import { registerLibraryRoutes } from './routes/library.ts';
import { registerMeRoutes } from './routes/me.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerMediaRoomRoutes } from './routes/media-rooms.ts';
import { registerPartnerRoutes } from './routes/partners.ts';
import { registerProfileRoutes } from './routes/profiles.ts';
import { registerReleaseRoutes } from './routes/release.ts';
import { registerRoomRoutes } from './routes/rooms.ts';
import { registerStoryRoutes } from './routes/stories.ts';
import { registerTestControl } from './routes/test-control.ts';
import { registerUploadRoutes } from './routes/uploads.ts';
import { registerUserRoutes } from './routes/users.ts';
import { registerVideoStudioRoutes } from './routes/video-studio.ts';
import { registerViewRoutes } from './routes/views.ts';
import { registerWalletRoutes } from './routes/wallet.ts';
import { fileResponse, resolveUnder } from './static-files.ts';
import { Store } from './store.ts';

/** Route families, registered in this order. Add a module here. */
const ROUTE_MODULES: RouteModule[] = [
  registerAuthRoutes,
  registerMeRoutes,
  registerEventRoutes,
  registerMediaRoutes,
  registerMediaRoomRoutes,
  registerUserRoutes,
  registerProfileRoutes,
  registerRoomRoutes,
  registerFeedRoutes,
  registerLibraryRoutes,
  registerStoryRoutes,
  registerCommentRoutes,
  registerViewRoutes,
  registerUploadRoutes,
  registerVideoStudioRoutes,
  registerGiftRoutes,
  registerCallRoutes,
  registerEffectRoutes,
  registerReleaseRoutes,
  registerGroupRoutes,
  registerDuelRoutes,
  registerInboxRoutes,
  registerPartnerRoutes,
  registerCompetitionRoutes,
  registerWalletRoutes,
  registerAccountRoutes,
];

/**
 * Compared with the hostname alone, so a dev server on another port of either host is accepted
 * too.
 */
const CORS_ALLOWED_HOSTNAMES = new Set(['localhost', '127.0.0.1']);
const CORS_EXPOSED = 'Content-Length, Content-Range, Accept-Ranges, Content-Type';
const CORS_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/**
 * The context sits beside the app so that a caller, such as a test, can inspect or change the very
 * objects the routes use.
 */
export interface CreatedBackend extends BackendContext {
  app: App;
}

export function createApp(overrides: Partial<BackendOptions> = {}): CreatedBackend {
  const port = overrides.port ?? 8443;
  // Overrides are spread last and win over the defaults. Both base URLs follow the port unless
  // they are overridden themselves: with port 9000 and nothing else given, each ends in :9000.
  const options: BackendOptions = {
    port,
    testMode: false,
    appDir: 'dist',
    apiBase: `https://127.0.0.1:${port}`,
    webBase: `https://localhost:${port}`,
    webHost: undefined,
    log: (line) => console.log(line),
    ...overrides,
  };
  const ctx: BackendContext = {
    store: new Store(options.webBase),
    events: new RoomEventLog(),
    faults: new Faults(),
    recorder: new RequestRecorder(),
    options,
  };
  const app: App = new Hono<AppEnv>();

  // Hono runs these in the order of registration and unwinds them in reverse. With cors outermost,
  // refusals, scripted failures and error answers also get its headers, so a browser can read
  // them. Recording comes before faults, so a request that meets a scripted failure is still on
  // record, while one refused by the host check is not.
  app.use(cors);
  app.use(hostCheck(options));
  app.use(recordRequests(ctx));
  app.use(applyFaults(ctx));

  if (options.testMode) registerTestControl(app, ctx);
  for (const register of ROUTE_MODULES) register(app, ctx);

  // Must stay after the route modules, since the first matching handler that answers wins. It also
  // keeps an unknown API path from falling through to serveApp, which would answer a GET with the
  // app's HTML.
  app.all('/v1/*', (c) => errorResponse(c, 404, 'not found'));
  app.get('*', serveApp(options));

  app.notFound((c) => errorResponse(c, 404, 'not found'));
  app.onError((err, c) => {
    // An HttpError is an intended answer, so its status and message go to the client. Other errors
    // are logged with their stack, and the client sees only a generic 500.
    if (err instanceof HttpError) return errorResponse(c, err.status, err.message);
    options.log(`[backend] ${c.req.method} ${c.req.path} failed: ${err.stack ?? err.message}`);
    return errorResponse(c, 500, 'internal server error');
  });

  return { app, ...ctx };
}

/** Echoes an Origin of the two loopback hosts; lets through the app's own X-* headers. */
const cors: MiddlewareHandler<AppEnv> = async (c, next) => {
  const origin = c.req.header('Origin');
  const allowed = origin !== undefined && isAllowedOrigin(origin);
  // A preflight is answered here and goes no further, so it is neither recorded nor matched
  // against faults. A refused origin also gets 204, but without the Allow headers, which makes the
  // browser block the real request.
  if (c.req.method === 'OPTIONS' && c.req.header('Access-Control-Request-Method')) {
    const headers = new Headers({ Vary: 'Origin, Access-Control-Request-Headers' });
    if (allowed) {
      headers.set('Access-Control-Allow-Origin', origin!);
      headers.set('Access-Control-Allow-Methods', CORS_METHODS);
      // Echoes back only the names on the list: "Authorization, X-Trace, Foo" becomes
      // "authorization, x-trace". If nothing is left, the header is not sent.
      const asked = (c.req.header('Access-Control-Request-Headers') ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h === 'authorization' || h === 'content-type' || h === 'accept' || h.startsWith('x-'));
      if (asked.length > 0) headers.set('Access-Control-Allow-Headers', asked.join(', '));
      headers.set('Access-Control-Max-Age', '600');
    }
    return new Response(null, { status: 204, headers });
  }
  await next();
  // Added for refused origins as well, because the answer differs by Origin and a cache must not
  // reuse it for another one.
  c.res.headers.append('Vary', 'Origin');
  if (allowed) {
    c.res.headers.set('Access-Control-Allow-Origin', origin);
    c.res.headers.set('Access-Control-Expose-Headers', CORS_EXPOSED);
  }
};

/**
 * Requires https and a listed hostname. The literal origin "null", which browsers send for opaque
 * origins, does not parse as a URL and so ends in the catch as false.
 */
function isAllowedOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'https:' && CORS_ALLOWED_HOSTNAMES.has(url.hostname);
  } catch {
    return false;
  }
}

function isApiPath(p: string): boolean {
  return p.startsWith('/v1/');
}

/** The REST interface lives on the API host only, so an app that calls the wrong host fails. */
function hostCheck(options: BackendOptions): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (options.webHost && isApiPath(c.req.path) && new URL(c.req.url).host === options.webHost) {
      return errorResponse(c, 404, 'not found on the web host');
    }
    await next();
  };
}

/**
 * Stores the request before the handler runs, so it is on record even if the handler throws.
 */
function recordRequests(ctx: BackendContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (isApiPath(c.req.path) && c.req.method !== 'OPTIONS') {
      const type = c.req.header('Content-Type') ?? '';
      // Binary uploads are recorded with a null body. A missing content type counts as text. Hono
      // caches the text it reads here, so the route can still parse the body afterwards.
      const isText = /json|text|x-www-form-urlencoded/i.test(type);
      const hasBody = c.req.method !== 'GET' && c.req.method !== 'HEAD';
      ctx.recorder.add({
        method: c.req.method,
        path: c.req.path,
        query: c.req.query(),
        headers: Object.fromEntries(c.req.raw.headers.entries()),
        body: hasBody && (isText || type === '') ? await c.req.text() : null,
        at: Date.now(),
      });
    }
    await next();
  };
}

function applyFaults(ctx: BackendContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // Test control must stay reachable while a script holds other requests back, and a preflight
    // must not use up a script meant for the real request.
    if (c.req.path.startsWith('/__test/') || c.req.method === 'OPTIONS') return next();
    const script = ctx.faults.take(c.req.method, c.req.path);
    if (!script) return next();
    // Lets a route handler see the script and act on parts that this middleware leaves alone, such
    // as bad bytes in an event stream.
    c.set('fault', script);
    await ctx.faults.waitForRelease(script);
    if (script.delayHeadersMs) await sleep(script.delayHeadersMs);

    // A script with a status, body or json replaces the route, which then never runs. A script
    // with only delays or bad bytes lets the route answer and alters the result below.
    if (script.status !== undefined || script.body !== undefined || script.json !== undefined) {
      c.res = scriptedResponse(script);
    } else {
      await next();
    }
    const isStream = (c.res.headers.get('Content-Type') ?? '').startsWith('text/event-stream');
    const appendBad = script.badBytes === true && !isStream;
    if ((script.delayBodyMs || appendBad) && c.res.body) {
      const res = c.res;
      const headers = new Headers(res.headers);
      // Appended bytes would make the body longer than the announced length.
      headers.delete('Content-Length');
      // Hono copies the headers of an existing response onto a newly assigned one, which would
      // bring Content-Length back. Clearing the response first prevents that.
      c.res = undefined;
      c.res = new Response(alterBody(res.body!, script.delayBodyMs ?? 0, appendBad), {
        status: res.status,
        headers,
      });
    }
  };
}

/**
 * A raw body wins over json and is sent as it stands, so a script can deliver malformed JSON under
 * a JSON content type. With a status alone, 503 gives the error object and 200 gives an empty one.
 */
function scriptedResponse(script: FaultScript): Response {
  const status = script.status ?? 200;
  if (script.body !== undefined) {
    return new Response(script.body, { status, headers: { 'Content-Type': 'application/json' } });
  }
  const json = script.json ?? (status >= 400 ? { error: 'scripted failure' } : {});
  return new Response(JSON.stringify(json), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** Passes the body through, stalling after the first half of its first chunk and/or appending bad bytes. */
function alterBody(
  body: ReadableStream<Uint8Array>,
  stallMs: number,
  appendBad: boolean,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let first = true;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // One source chunk is read per pull, and the stream does not pull again until this promise
      // settles, so the stall holds up everything behind it.
      const { done, value } = await reader.read();
      if (done) {
        if (appendBad) controller.enqueue(BAD_UTF8);
        controller.close();
        return;
      }
      if (first && stallMs > 0) {
        first = false;
        // A 10-byte chunk is sent as 5 bytes, the stall, then 5 more. A 1-byte chunk goes out
        // whole before the stall, with nothing left to send after it.
        const cut = Math.max(1, Math.floor(value.length / 2));
        controller.enqueue(value.subarray(0, cut));
        await sleep(stallMs);
        if (cut < value.length) controller.enqueue(value.subarray(cut));
        return;
      }
      controller.enqueue(value);
    },
    cancel(reason) {
      // Passes a client's disconnect on to the source, so it can stop producing.
      return reader.cancel(reason);
    },
  });
}

/** The built app on the web host: files, and index.html for page paths. */
function serveApp(options: BackendOptions) {
  // A relative appDir is resolved once, against the working directory at the time the app is
  // created.
  const root = path.resolve(options.appDir);
  return async (c: Context<AppEnv>) => {
    const p = c.req.path;
    // Without this, a GET for a test-control path would get the app shell whenever test mode is
    // off.
    if (p.startsWith('/__test/')) return errorResponse(c, 404, 'not found');
    const range = c.req.header('Range');
    const file = p === '/' ? path.join(root, 'index.html') : resolveUnder(root, p);
    if (file) {
      const noStore = file.endsWith('index.html') ? { 'Cache-Control': 'no-store' } : undefined;
      const res = await fileResponse(file, c.req.method, range, noStore);
      if (res) return res;
    }
    // Page paths (no file extension) get the app shell.
    if (!path.posix.extname(p)) {
      // The range is dropped on purpose: the shell stands in for another path and is sent whole.
      // So /rooms/5 gets index.html with status 200.
      const res = await fileResponse(path.join(root, 'index.html'), c.req.method, undefined, {
        'Cache-Control': 'no-store',
      });
      if (res) return res;
      return c.text(`The app is not built: ${path.join(root, 'index.html')} is missing.`, 404);
    }
    // A missing file with an extension, such as /assets/a.js, gets a real 404 instead of HTML that
    // the browser would try to run as a script.
    return c.text('not found', 404);
  };
}
