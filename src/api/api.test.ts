/*
 * Checks the API client and its error texts, mostly against a real HTTP server on the loopback
 * address, so that headers, charsets and broken connections take their true path through fetch. A
 * test puts an answer into a map under a path, calls the client, and then looks at the result, the
 * error or the request that the server recorded. Paths without an answer get a plain 200 object.
 * The map and the record are emptied after each test. The timeout tests run servers of their own
 * under a faked clock, and the test of answers fetched ahead replaces fetch altogether.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE, WEB_BASE } from '#/config';
import { MemoryStore } from '#/platform/key-value';
import { Api, BODY_TIMEOUT_MS, type FetchLike, HEADERS_TIMEOUT_MS, SESSION_KEY } from './api';
import { ApiError, AppException, failureText, StateError } from './api-error';

/**
 * Writes the whole response itself, so a case may also leave it unfinished or cut the socket.
 */
type Answer = (res: ServerResponse) => void;

interface Received {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Keyed by path alone, without the query.
 */
const answers = new Map<string, Answer>();
let received: Received[] = [];

let server: Server;
/**
 * Set by beforeAll once the system has picked a port, so call client() inside a test and not while
 * the cases are being collected.
 */
let base = '';

/**
 * Without `contentType` the response carries no Content-Type header at all, which the Latin-1
 * fallback case depends on.
 */
function reply(status: number, body: string | Buffer, contentType?: string): Answer {
  return (res) => {
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(body);
  };
}

const json = (status: number, value: unknown): Answer =>
  reply(status, JSON.stringify(value), 'application/json; charset=utf-8');

beforeAll(async () => {
  // A request is recorded once its body is complete and before it is answered, so a test that has
  // awaited its call finds it in `received`.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // req.url holds just path and query; the made-up host is there because URL cannot parse a
      // relative address without a base.
      const answer = answers.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (answer) answer(res);
      else json(200, { ok: true })(res);
    });
  });
  // Idle keep-alive sockets must not be closed under a following request.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Without this an answer set for /v1/case, or an earlier request at the head of `received`, would
// leak into the next test.
afterEach(() => {
  answers.clear();
  received = [];
});

afterAll(async () => {
  // server.close waits for open connections to end, and the keep-alive time above would let idle
  // ones linger for up to a minute, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** An Api on the local server that also records what the app handed to fetch. */
function client(store = new MemoryStore()): { api: Api; inits: RequestInit[] } {
  const inits: RequestInit[] = [];
  // Passes the call on to the real fetch unchanged, so the server still sees a genuine request
  // while `inits` keeps the options as the client gave them.
  const recording: FetchLike = (input, init) => {
    inits.push(init);
    return fetch(input, init);
  };
  return { api: new Api({ store, base, fetch: recording }), inits };
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds yields null and fails
 * the instance check, so it cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * The texts are spelled out here instead of being imported, so a change of wording in the client
 * shows up as a failing test.
 */
const unreadable = (status: number) => `Sunucu yanıtı okunamadı (HTTP ${status}).`;
const credentials = (status: number) =>
  `E-posta veya parola kabul edilmedi (HTTP ${status}). Lütfen e-posta adresinizi ve parolanızı kontrol edin.`;
const CREDENTIALS = credentials(401);
const SIGN_IN_TOO_MANY = 'Çok fazla giriş denemesi yapıldı (HTTP 429). Bir süre sonra tekrar deneyin.';
const TOO_MANY = 'Çok fazla istek yapıldı (HTTP 429). Kısa süre sonra tekrar deneyin.';
const TIMEOUT = 'Sunucu yanıtı zaman aşımına uğradı (12 sn).';

describe('answers', () => {
  // A case names either `result` or `error`, the latter as message and status code; if `error` is
  // present, `result` is not looked at.
  const cases: { name: string; answer: Answer; path?: string; result?: unknown; error?: [string, number] }[] =
    [
      { name: '200 object', answer: json(200, { user: { id: 1 } }), result: { user: { id: 1 } } },
      {
        name: '201 object with an error key is still a result',
        answer: json(201, { error: 'x' }),
        result: { error: 'x' },
      },
      { name: '204 empty', answer: reply(204, ''), error: [unreadable(204), 204] },
      { name: '200 JSON array', answer: json(200, [1, 2]), error: [unreadable(200), 200] },
      { name: '200 JSON null', answer: json(200, null), error: [unreadable(200), 200] },
      {
        name: '500 HTML page',
        answer: reply(500, '<html><body>Internal error</body></html>', 'text/html'),
        error: [unreadable(500), 500],
      },
      {
        name: '422 with error T',
        answer: json(422, { error: 'Başlık çok uzun' }),
        error: ['Başlık çok uzun (HTTP 422)', 422],
      },
      { name: '400 without error', answer: json(400, {}), error: ['İstek başarısız. (HTTP 400)', 400] },
      {
        name: '400 with null error',
        answer: json(400, { error: null }),
        error: ['İstek başarısız. (HTTP 400)', 400],
      },
      {
        name: '401 invalid credentials',
        answer: json(401, { error: 'Invalid Credentials' }),
        error: [CREDENTIALS, 401],
      },
      {
        name: '403 INVALID credentials',
        answer: json(403, { error: 'INVALID credentials' }),
        error: [credentials(403), 403],
      },
      {
        name: '401 other text',
        answer: json(401, { error: 'unauthorized' }),
        error: ['unauthorized (HTTP 401)', 401],
      },
      { name: '429 any error', answer: json(429, { error: 'slow down' }), error: [TOO_MANY, 429] },
      {
        name: '429 of a sign-in call speaks of sign-in attempts',
        path: '/v1/login',
        answer: json(429, { error: 'slow down' }),
        error: [SIGN_IN_TOO_MANY, 429],
      },
      {
        name: '429 invalid credentials: the credentials text wins',
        answer: json(429, { error: 'invalid credentials' }),
        error: [credentials(429), 429],
      },
      {
        name: 'an error object shows its message',
        answer: json(400, { error: { message: 'Geçersiz alan', code: 7 } }),
        error: ['Geçersiz alan (HTTP 400)', 400],
      },
      {
        name: 'an error object without a message shows the general text',
        answer: json(400, { error: { code: 7 } }),
        error: ['İstek başarısız. (HTTP 400)', 400],
      },
      {
        name: 'a long error text is cut for the notice',
        answer: json(400, { error: 'x'.repeat(5000) }),
        error: [`${'x'.repeat(300)}… (HTTP 400)`, 400],
      },
      {
        name: 'a body beyond the bound is refused unread',
        answer: json(400, { error: 'y'.repeat(5 * 1024 * 1024) }),
        error: ['Sunucu yanıtı çok büyük (HTTP 400).', 400],
      },
      {
        name: 'Latin-1 without charset',
        answer: reply(200, Buffer.from('{"name":"café"}', 'latin1'), 'text/plain'),
        result: { name: 'café' },
      },
      {
        name: 'no content type at all is Latin-1',
        answer: reply(200, Buffer.from('{"name":"çğ"}', 'utf8')),
        result: { name: Buffer.from('çğ', 'utf8').toString('latin1') },
      },
      {
        name: 'JSON without charset is UTF-8',
        answer: reply(200, Buffer.from('{"name":"çğü 🎁"}', 'utf8'), 'application/json'),
        result: { name: 'çğü 🎁' },
      },
      {
        name: 'a named charset is used',
        answer: reply(200, Buffer.from('{"name":"şarkı"}', 'utf8'), 'text/plain; charset=UTF-8'),
        result: { name: 'şarkı' },
      },
      {
        name: 'JSON named as ISO-8859-1',
        answer: reply(
          200,
          Buffer.from([...Buffer.from('{"n":"'), 0xe9, 0x80, ...Buffer.from('"}')]),
          'application/json; charset=ISO-8859-1',
        ),
        result: { n: '\u00e9\u0080' },
      },
    ];

  // The path can be set per case because the 429 text depends on it: /v1/login speaks of sign-in
  // attempts, while the default path gets the general text.
  it.each(cases)('$name', async ({ answer, path = '/v1/case', result, error }) => {
    answers.set(path, answer);
    const { api } = client();
    if (error) {
      const e = await failure(api.get(path));
      expect([e.message, e.statusCode]).toEqual(error);
    } else {
      expect(await api.get(path)).toEqual(result);
    }
  });

  it('a refused connection is 503', async () => {
    // Opens a server only to learn a free port and closes it again, so that nothing is listening
    // there when the client connects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const api = new Api({ store: new MemoryStore(), base: `http://127.0.0.1:${port}` });
    const e = await failure(api.get('/v1/me'));
    expect([e.message, e.statusCode]).toEqual([
      'Sunucu bağlantısı kurulamadı. İnternet ve DNS ayarlarını kontrol edin.',
      503,
    ]);
  });

  it('a connection dropped mid-body is 503', async () => {
    // The header promises 100 bytes but only 5 are sent before the socket is cut. The short delay
    // gives the headers time to arrive, so that the failure falls into the reading of the body.
    answers.set('/v1/case', (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const e = await failure(client().api.get('/v1/case'));
    expect(e.statusCode).toBe(503);
  });
});

describe('requests', () => {
  // Leaving out `contentType` is an expectation too: GET and DELETE must reach the server without
  // that header, whereas a POST without data still sends an empty JSON object.
  const cases: {
    name: string;
    call: (api: Api) => Promise<unknown>;
    method: string;
    body: string;
    contentType?: string;
  }[] = [
    {
      name: 'POST without data',
      call: (a) => a.post('/v1/logout'),
      method: 'POST',
      body: '{}',
      contentType: 'application/json; charset=utf-8',
    },
    {
      name: 'POST with data in UTF-8',
      call: (a) => a.post('/v1/x', { text: 'çiğ 🎁' }),
      method: 'POST',
      body: '{"text":"çiğ 🎁"}',
      contentType: 'application/json; charset=utf-8',
    },
    {
      name: 'PUT',
      call: (a) => a.put('/v1/x', { on: true }),
      method: 'PUT',
      body: '{"on":true}',
      contentType: 'application/json; charset=utf-8',
    },
    { name: 'GET', call: (a) => a.get('/v1/me'), method: 'GET', body: '' },
    { name: 'DELETE', call: (a) => a.delete('/v1/x/1'), method: 'DELETE', body: '' },
  ];

  it.each(cases)('$name', async ({ call, method, body, contentType }) => {
    const { api, inits } = client();
    await call(api);
    // afterEach empties the record, so the first entry belongs to this case.
    const [got] = received;
    expect([got.method, got.body, got.headers['content-type']]).toEqual([method, body, contentType]);
    // The app sets no Accept header of its own.
    const sent = Object.keys(inits[0].headers as Record<string, string>).map((k) => k.toLowerCase());
    // Looks at the options handed to fetch and not at the request that arrived, since fetch adds
    // an Accept header by itself.
    expect(sent).not.toContain('accept');
  });

  it('signs with the bearer token only when one is held', async () => {
    const { api } = client();
    await api.get('/v1/a');
    await api.saveSession('t0k.en');
    await api.get('/v1/b');
    await api.clear();
    await api.get('/v1/c');
    // One entry per call: before a token is saved, while it is held, and after clear.
    expect(received.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer t0k.en', undefined]);
  });

  it('keeps the token under zuvo_session', async () => {
    const store = new MemoryStore();
    await client(store).api.saveSession('abc');
    expect(store.data.get(SESSION_KEY)).toBe('abc');
    // A second client on the same store stands for the next start of the app: it has no token
    // until restore reads it back.
    const next = client(store).api;
    expect(next.token).toBeNull();
    await next.restore();
    expect(next.token).toBe('abc');
    await next.clear();
    expect([next.token, store.data.has(SESSION_KEY)]).toEqual([null, false]);
    // Restoring after clear must find nothing, which shows that the token left the store and not
    // just the memory.
    await next.restore();
    expect(next.token).toBeNull();
  });
});

describe('alternateMedia', () => {
  const web = new URL(WEB_BASE);
  // Only an address on the web origin is moved to the API origin, with path, query and fragment
  // kept. The same host under http, a foreign host, an address already on the API and text that is
  // no address give null.
  const cases: [string, string | null][] = [
    [`${WEB_BASE}/assets/gift-media/rose.png?v=2#x`, `${API_BASE}/assets/gift-media/rose.png?v=2#x`],
    [`${WEB_BASE}/media/a.mp4`, `${API_BASE}/media/a.mp4`],
    [`http://${web.host}/media/a.mp4`, null],
    ['https://cdn.example.com/media/a.mp4', null],
    [`${API_BASE}/media/a.mp4`, null],
    ['not an address', null],
    ['', null],
  ];
  it.each(cases)('%s → %s', (address, expected) => {
    expect(Api.alternateMedia(address)).toBe(expected);
  });
});

describe('failureText', () => {
  // Each row holds the title, the thrown value and the expected text. The last row throws a bare
  // string, since JavaScript can throw values that are not errors.
  const cases: [string, unknown, string][] = [
    [
      'ApiError: its message alone',
      new ApiError('Oda bulunamadı. (HTTP 404)', 404),
      'Oda bulunamadı. (HTTP 404)',
    ],
    ['own plain failure', new AppException('Video seçilmedi.'), 'Exception: Video seçilmedi.'],
    ['broken precondition', new StateError('No element'), 'Bad state: No element'],
    ['other error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a thrown text', 'raw', 'raw'],
  ];
  it.each(cases)('%s', (_name, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

describe('timeouts', () => {
  // Only timers are faked; sockets stay real.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // Puts the real clock back, which the tests after this block need for their own setTimeout.
  afterEach(() => {
    vi.useRealTimers();
  });
  // setImmediate is not among the faked functions, so this still fires, and lets socket traffic
  // proceed, while the clock stands still.
  const realTick = () => new Promise((r) => setImmediate(r));

  async function pending(p: Promise<unknown>): Promise<boolean> {
    const marker = Symbol('pending');
    for (let i = 0; i < 5; i++) await realTick();
    return (
      (await Promise.race([
        p.then(
          () => 'done',
          () => 'done',
        ),
        Promise.resolve(marker),
      ])) === marker
    );
  }

  /** Each slow case gets its own server, so no pooled connection of an earlier case is in the way. */
  async function slowServer(answer: Answer): Promise<{ base: string; arrived: Promise<void> }> {
    // The promise's callback runs at once, so `arrive` is assigned before the server can call it;
    // the `!` tells TypeScript so.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const own = createServer((_req, res) => {
      arrive();
      answer(res);
    });
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    slowServers.push(own);
    return { base: `http://127.0.0.1:${(own.address() as AddressInfo).port}`, arrived };
  }
  // Declared after the function that fills it, which works because slowServer is first called when
  // a test runs.
  const slowServers: Server[] = [];
  // The answers in these tests never finish, so their connections must be cut for the servers to
  // close.
  afterAll(() => {
    for (const s of slowServers) {
      s.closeAllConnections();
      s.close();
    }
  });

  it('headers later than 12 s fail with 408', async () => {
    // The handler does nothing, so the request arrives but no headers ever come back.
    const slow = await slowServer(() => {});
    const call = new Api({ store: new MemoryStore(), base: slow.base }).get('/v1/slow');
    // The call is rejected while the clock is being advanced, before failure() listens to it. This
    // empty handler keeps Node from reporting an unhandled rejection in between.
    call.catch(() => {});
    // Connecting takes real time that the faked clock does not measure, so the clock moves only
    // once the request has reached the server.
    await slow.arrived;
    // Stops 1 ms short of the limit, at 11,999 of 12,000 ms; the second step below supplies the
    // last one.
    await vi.advanceTimersByTimeAsync(HEADERS_TIMEOUT_MS - 1);
    expect(await pending(call)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const e = await failure(call);
    expect([e.message, e.statusCode]).toEqual([TIMEOUT, 408]);
  });

  it('a body still arriving 18 s after the headers fails with 408', async () => {
    // Sends the headers and the start of a JSON object, then never ends the response.
    const slow = await slowServer((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items":[');
    });
    let headers!: () => void;
    const headersIn = new Promise<void>((resolve) => {
      headers = resolve;
    });
    const api = new Api({
      store: new MemoryStore(),
      base: slow.base,
      // Resolves `headersIn` as soon as fetch has returned, which is when the headers are in and
      // the body is still open.
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        headers();
        return response;
      },
    });
    const call = api.get('/v1/stall');
    call.catch(() => {});
    await headersIn;
    // headersIn resolves before the client gets its response back. Advancing by zero lets the
    // waiting promise callbacks run first, so the client can move on to the body before the clock
    // does.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(BODY_TIMEOUT_MS - 1);
    expect(await pending(call)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const e = await failure(call);
    // The body limit is 18 s, but the message is the one for late headers, so it still says 12 sn.
    expect([e.message, e.statusCode]).toEqual([TIMEOUT, 408]);
  });
});

describe('answers fetched ahead', () => {
  it('are taken once under the session they were sent with; a failed or foreign one is asked again', async () => {
    // Logs path and authorization of each request. The answer carries the length of this log as
    // `n`, so `n` tells which request produced it.
    const sent: string[] = [];
    let fail = false;
    const fetchFn: FetchLike = async (url, init) => {
      const auth = (init.headers as Record<string, string>).Authorization ?? 'none';
      sent.push(`${url.replace('https://api.test', '')} ${auth}`);
      // A TypeError is how fetch reports a network failure. The request has been logged by then,
      // so a failed one still uses up a number.
      if (fail) throw new TypeError('network down');
      return new Response(JSON.stringify({ n: sent.length }), {
        headers: { 'content-type': 'application/json' },
      });
    };
    const api = new Api({ store: new MemoryStore(), base: 'https://api.test', fetch: fetchFn });
    // Sends requests 1 and 2 as a guest.
    api.prefetch(['/v1/videos', '/v1/rooms']);
    expect(await api.get('/v1/videos')).toEqual({ n: 1 });
    // The answer fetched ahead was used up by the call before, so this one goes out as request 3.
    expect(await api.get('/v1/videos')).toEqual({ n: 3 });

    // Signed in meanwhile: the guest's answer is not handed to the new session.
    await api.saveSession('t1');
    // Request 2 was sent without a token, so its answer is passed over and request 4 goes out
    // under the new one.
    expect(await api.get('/v1/rooms')).toEqual({ n: 4 });
    expect(sent.slice(-1)).toEqual(['/v1/rooms Bearer t1']);

    fail = true;
    api.prefetch(['/v1/me']);
    // Gives the failed request 5 time to settle while `fail` is still true.
    await new Promise((r) => setTimeout(r, 0));
    fail = false;
    // The failure must not surface here: the client asks again, and that is request 6.
    expect(await api.get('/v1/me')).toEqual({ n: 6 });
  });
});
