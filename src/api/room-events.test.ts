/*
 * Exercises the event-stream parser and the reconnecting room client without a network or real
 * waiting. The parser cases run each stream through many chunk cuts, because where a chunk ends
 * must not change the events. The client cases share `net`, `got`, `events` and `api`, rebuilt
 * before each test: a fake fetch records every request, the test answers it by hand, lets pending
 * promises run with `flush()`, and moves a fake clock to trigger reconnects. Delivered events
 * collect in `got`, while the `after=` value of the next URL reveals the client's private cursor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '#/platform/key-value';
import { flush } from '#/testing/timers';
import { Api, type FetchLike } from './api';
import type { JsonObject } from './json';
import { CLEAN_END_RECONNECT_MS, FAILURE_RECONNECT_MS, RoomEvents, SseLineParser } from './room-events';

const encoder = new TextEncoder();

/**
 * Builds a new parser per call, so one way of cutting a stream cannot leave state behind for the
 * next.
 */
function parseAll(chunks: string[]): [string, string][] {
  const out: [string, string][] = [];
  const parser = new SseLineParser((name, data) => out.push([name, data]));
  for (const c of chunks) parser.feed(c);
  return out;
}

/** Every way of cutting `text` into two chunks, plus one character per chunk. */
function splits(text: string): string[][] {
  // A text of length n gives n + 1 ways: whole, one character at a time, and n - 1 cuts in two.
  // "abc" gives [abc], [a,b,c], [a,bc] and [ab,c].
  const ways: string[][] = [[text], [...text]];
  for (let i = 1; i < text.length; i++) ways.push([text.slice(0, i), text.slice(i)]);
  return ways;
}

describe('SseLineParser', () => {
  // Expected events are [name, data] pairs with data still raw text; JSON is not parsed at this
  // level. In the case about missing spaces, the first block has data but no name and the second a
  // name but no data, so each is cleared at its empty line and only seq 3 comes out.
  const cases: { name: string; stream: string; events: [string, string][] }[] = [
    {
      name: 'data lines are joined with nothing between them',
      stream: 'event: chat\ndata: {"seq":1,\ndata: "text":"merhaba"}\n\n',
      events: [['chat', '{"seq":1,"text":"merhaba"}']],
    },
    {
      name: 'CRLF and lone CR end lines too',
      stream: 'event: chat\r\ndata: {"a":1}\r\n\r\nevent: gift\rdata: {"b":2}\r\r',
      events: [
        ['chat', '{"a":1}'],
        ['gift', '{"b":2}'],
      ],
    },
    {
      name: 'fields without the space are ignored, and so is the event they would have named',
      stream:
        'event:chat\ndata: {"seq":1}\n\nevent: chat\ndata:{"seq":2}\n\nevent: chat\ndata: {"seq":3}\n\n',
      events: [['chat', '{"seq":3}']],
    },
    {
      name: 'comments, id and retry lines are ignored',
      stream: ': keep-alive\nid: 7\nretry: 1000\nevent: heart\n: mid-event comment\ndata: {"seq":4}\n\n',
      events: [['heart', '{"seq":4}']],
    },
    {
      name: 'an empty line clears a half event so nothing leaks into the next one',
      stream: 'event: lost\n\ndata: {"orphan":1}\n\nevent: chat\ndata: {"seq":5}\n\n',
      events: [['chat', '{"seq":5}']],
    },
    {
      name: 'an event without a closing empty line is not emitted',
      stream: 'event: chat\ndata: {"seq":6}\n',
      events: [],
    },
    {
      name: 'the value keeps further colons and spaces',
      stream: 'event: chat\ndata:  {"t":"a: b"}\n\n',
      events: [['chat', ' {"t":"a: b"}']],
    },
  ];

  it.each(cases)('$name, however the stream is cut', ({ stream, events }) => {
    // The chunks are passed as the assertion message, so a failure shows which cut broke.
    for (const chunks of splits(stream)) expect(parseAll(chunks), JSON.stringify(chunks)).toEqual(events);
  });

  it('treats a CR at the end of one chunk and an LF at the start of the next as one break', () => {
    // Each LF that opens a chunk belongs to the CR before it. Were the first one counted as its
    // own break, it would be an empty line, clear the name "chat", and nothing would be emitted.
    // The CR in the third chunk is the real empty line.
    expect(parseAll(['event: chat\r', '\ndata: {"a":1}\r', '\n\r', '\n'])).toEqual([['chat', '{"a":1}']]);
  });

  it('stops the rest of a chunk when emit resets the parser', () => {
    const out: string[] = [];
    const parser: SseLineParser = new SseLineParser((_name, data) => {
      out.push(data);
      parser.reset();
    });
    // Two feeds because the parser has two scanning loops: one for text with LF only, one used
    // once a CR appears. Both have to notice the reset and drop the rest of their chunk, and the
    // parser must still accept the next feed.
    parser.feed('event: a\ndata: 1\n\nevent: b\ndata: 2\n\n');
    parser.feed('event: c\r\ndata: 3\r\n\r\nevent: d\r\ndata: 4\r\n\r\n');
    expect(out).toEqual(['1', '3']);
  });

  it('forgets a half-read event on reset', () => {
    const out: [string, string][] = [];
    const parser = new SseLineParser((name, data) => out.push([name, data]));
    parser.feed('event: chat\ndata: {"seq":1,"te');
    // Without the reset, the second feed would continue the held line, giving `data:
    // {"seq":1,"teevent: chat`, and the replayed JSON would be glued onto that.
    parser.reset();
    parser.feed('event: chat\ndata: {"seq":1,"text":"x"}\n\n');
    expect(out).toEqual([['chat', '{"seq":1,"text":"x"}']]);
  });
});

/**
 * One recorded request and the controls to answer it. `respond` and `refuse` settle the fetch
 * promise, so only the first of them counts; `send`, `end` and `fail` act on the body and can be
 * used before anyone reads it.
 */
interface FakeCall {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** The reader was cancelled or the request aborted. */
  stopped: boolean;
  respond(status: number): void;
  refuse(): void;
  send(part: string | Uint8Array): void;
  end(): void;
  fail(): void;
}

function fakeNetwork(): { calls: FakeCall[]; fetch: FetchLike } {
  const calls: FakeCall[] = [];
  const fetch: FetchLike = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        // `start` runs synchronously inside the stream's constructor, so `controller` is set
        // before any of the controls below can be called.
        start(c) {
          controller = c;
        },
        cancel() {
          call.stopped = true;
        },
      });
      const call: FakeCall = {
        url,
        headers: init.headers as Record<string, string>,
        signal: init.signal as AbortSignal,
        stopped: false,
        // The body comes with every status, so a refused answer such as 401 still has a stream
        // that the client must cancel. Only `status` and `body` exist on this response.
        respond: (status) => resolve({ status, body } as unknown as Response),
        refuse: () => reject(new TypeError('fetch failed')),
        send: (part) => controller.enqueue(typeof part === 'string' ? encoder.encode(part) : part),
        end: () => controller.close(),
        fail: () => controller.error(new TypeError('terminated')),
      };
      // Mirrors how a real fetch reacts to an abort at either stage: the promise rejects if no
      // answer came yet, and the body errors so that a pending read fails.
      init.signal?.addEventListener('abort', () => {
        call.stopped = true;
        reject(new DOMException('aborted', 'AbortError'));
        try {
          controller.error(new DOMException('aborted', 'AbortError'));
        } catch {
          // already closed
        }
      });
      calls.push(call);
    });
  return { calls, fetch };
}

/**
 * `JSON.stringify` leaves out an undefined value, so `chat(undefined)` has no seq at all while
 * `chat(null)` carries an explicit null.
 */
function chat(seq: unknown, text = 'selam'): string {
  return `event: chat\ndata: ${JSON.stringify({ seq, text })}\n\n`;
}

describe('RoomEvents', () => {
  let net: ReturnType<typeof fakeNetwork>;
  let got: [string, JsonObject][];
  let events: RoomEvents;
  let api: Api;

  beforeEach(async () => {
    // Only these four functions are faked, so reconnect waits and `vi.getTimerCount()` are under
    // the test's control while promises and streams run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    net = fakeNetwork();
    got = [];
    api = new Api({ store: new MemoryStore(), base: 'https://api.test' });
    await api.saveSession('tok');
    events = new RoomEvents(api, 'room/7', (name, data) => void got.push([name, data]), { fetch: net.fetch });
  });

  afterEach(() => {
    // Close comes before the real timers return, so a pending reconnect is cleared by the same
    // fake clock that created it.
    events.close();
    vi.useRealTimers();
  });

  // Starts the client and brings it to the point where it is reading the body. It takes the latest
  // call, so it also works for a second start in the same test.
  async function open(after: number): Promise<FakeCall> {
    events.start(after);
    await flush();
    const call = net.calls.at(-1) as FakeCall;
    call.respond(200);
    await flush();
    return call;
  }

  it('signs the request, asks for the stream after the cursor and encodes the room id', async () => {
    await open(41);
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].url).toBe('https://api.test/v1/rooms/room%2F7/events?after=41');
    expect(net.calls[0].headers).toEqual({ Authorization: 'Bearer tok', Accept: 'text/event-stream' });
  });

  it('sends no Authorization header without a token', async () => {
    await api.clear();
    await open(0);
    expect(net.calls[0].headers).toEqual({ Accept: 'text/event-stream' });
  });

  // `seqs` lists the raw values the handler sees, not the cursor. For 2.9 the handler gets 2.9 but
  // the cursor becomes 2, so the following 2 is dropped and 3 passes. `1e999` is written by hand
  // because it parses to Infinity, which `JSON.stringify` would turn into null; as a cursor it
  // would block every later event.
  const deliveryCases: { name: string; stream: string; seqs: unknown[] }[] = [
    { name: 'growing seqs are all delivered', stream: chat(1) + chat(2) + chat(5), seqs: [1, 2, 5] },
    {
      name: 'a replay at or below the cursor is dropped',
      stream: chat(3) + chat(3) + chat(2) + chat(4),
      seqs: [3, 4],
    },
    { name: 'a missing or null seq counts as 0', stream: chat(undefined) + chat(null) + chat(1), seqs: [1] },
    { name: 'a seq given as text is dropped', stream: chat('9') + chat(1), seqs: [1] },
    { name: 'a fractional seq is truncated', stream: chat(2.9) + chat(2) + chat(3), seqs: [2.9, 3] },
    {
      name: 'a seq too large to be a number does not poison the cursor',
      stream: `event: chat\ndata: {"seq":1e999}\n\n${chat(1)}`,
      seqs: [1],
    },
    {
      name: 'data that is not a JSON object is dropped',
      stream: `event: chat\ndata: [1]\n\nevent: chat\ndata: 7\n\nevent: chat\ndata: "x"\n\n${chat(1)}`,
      seqs: [1],
    },
  ];

  it.each(deliveryCases)('$name', async ({ stream, seqs }) => {
    const call = await open(0);
    call.send(stream);
    await flush();
    expect(got.map(([, d]) => d.seq)).toEqual(seqs);
  });

  it('decodes a multi-byte character split across chunks', async () => {
    const call = await open(0);
    const bytes = encoder.encode(chat(1, 'çiğdem 🎁'));
    // 0xf0 is the first of the emoji's four bytes, so the cut falls in its middle. The client
    // holds back the bytes after the last line break and decodes the line once it is complete.
    const cut = bytes.indexOf(0xf0) + 2;
    call.send(bytes.subarray(0, cut));
    call.send(bytes.subarray(cut));
    await flush();
    expect(got).toEqual([['chat', { seq: 1, text: 'çiğdem 🎁' }]]);
  });

  // 0xff never occurs in valid UTF-8, so strict decoding of this data line must fail.
  const broken = (seq: number) =>
    Uint8Array.from([
      ...encoder.encode(`event: chat\ndata: {"seq":${seq},`),
      0xff,
      ...encoder.encode('"t":1}\n\n'),
    ]);
  const brokenFirst = broken(1);
  const joined = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

  it('asks again once, after the last good seq, for an event whose bytes are corrupt', async () => {
    const call = await open(0);
    // The events after the broken one in the same chunk must not move the cursor past it.
    call.send(joined(encoder.encode(chat(1)), broken(2), encoder.encode(chat(3))));
    await flush();
    expect(got.map(([, d]) => d.seq)).toEqual([1]);
    // A corrupt event uses the short wait, not the one for failures.
    await vi.advanceTimersByTimeAsync(CLEAN_END_RECONNECT_MS);
    expect(net.calls).toHaveLength(2);
    expect(net.calls[1].url).toContain('after=1');
    // The replay comes clean this time.
    net.calls[1].respond(200);
    await flush();
    net.calls[1].send(chat(2) + chat(3));
    await flush();
    expect(got.map(([, d]) => d.seq)).toEqual([1, 2, 3]);
  });

  it('drops an event that comes back corrupt again and goes on, never stalling the room', async () => {
    const call = await open(0);
    call.send(brokenFirst);
    await flush();
    await vi.advanceTimersByTimeAsync(CLEAN_END_RECONNECT_MS);
    expect(net.calls).toHaveLength(2);
    net.calls[1].respond(200);
    await flush();
    // The cursor is still 0, the same value at which the first reconnect was made, so this time
    // the event is dropped and the stream stays open.
    net.calls[1].send(brokenFirst);
    net.calls[1].send(chat(2, 'iki'));
    net.calls[1].send(chat(3));
    await flush();
    expect(got.map(([, d]) => [d.seq, d.text])).toEqual([
      [2, 'iki'],
      [3, 'selam'],
    ]);
    // Twice the longest wait, enough to show that no reconnect was left pending.
    await vi.advanceTimersByTimeAsync(FAILURE_RECONNECT_MS * 2);
    expect(net.calls).toHaveLength(2);
    void call;
  });

  it('never delivers bad bytes inside a text: asks again once from the last good seq, however the bytes are cut', async () => {
    // 0xc3 opens a two-byte character but the next byte is not a continuation. Lenient decoding
    // would put a replacement character inside the string, and the JSON would still parse, so the
    // damage must be caught at decoding.
    const good = encoder.encode(chat(1, 'çiğdem 🎁'));
    // Valid JSON around the bad byte: only the decoder can tell.
    const badText = Uint8Array.from([
      ...encoder.encode('event: chat\r\ndata: {"seq":2,"text":"a'),
      0xc3,
      ...encoder.encode('ş"}\r\n\r\n'),
    ]);
    const stream = joined(good, badText, encoder.encode(chat(3, 'üç')));
    const cuts: Uint8Array[][] = [[...stream].map((b) => Uint8Array.of(b))];
    for (let at = 1; at < stream.length; at++) cuts.push([stream.subarray(0, at), stream.subarray(at)]);
    for (const chunks of cuts) {
      const where = `cut at ${chunks[0].length}`;
      // Every cut needs a new client, since the cursor and the memory of the last unreadable event
      // would carry over.
      events.close();
      net = fakeNetwork();
      got = [];
      events = new RoomEvents(api, 'r', (name, data) => void got.push([name, data]), { fetch: net.fetch });
      const call = await open(0);
      for (const chunk of chunks) call.send(chunk);
      await flush();
      expect(got, where).toEqual([['chat', { seq: 1, text: 'çiğdem 🎁' }]]);
      await vi.advanceTimersByTimeAsync(CLEAN_END_RECONNECT_MS);
      expect(
        net.calls.map((c) => c.url.split('?')[1]),
        where,
      ).toEqual(['after=0', 'after=1']);
      net.calls[1].respond(200);
      await flush();
      net.calls[1].send(chat(2, 'aş') + chat(3, 'üç'));
      await flush();
      expect(
        got.map(([, d]) => d.text),
        where,
      ).toEqual(['çiğdem 🎁', 'aş', 'üç']);
    }
  });

  it('swallows handler failures, sync or async, and does not deliver that event again', async () => {
    const seen: unknown[] = [];
    events = new RoomEvents(
      api,
      'r',
      (_name, data) => {
        seen.push(data.seq);
        // Seq 1 fails by throwing and seq 2 by a rejected promise, the two paths the client has to
        // catch separately. The cursor moves before the handler runs, so both count as delivered
        // and the next request asks after 3.
        if (data.seq === 1) throw new Error('boom');
        if (data.seq === 2) return Promise.reject(new Error('later'));
      },
      { fetch: net.fetch },
    );
    const call = await open(0);
    call.send(chat(1) + chat(2) + chat(3));
    call.end();
    await flush();
    await vi.advanceTimersByTimeAsync(CLEAN_END_RECONNECT_MS);
    expect(net.calls.at(-1)?.url).toContain('after=3');
    net.calls.at(-1)?.respond(200);
    net.calls.at(-1)?.send(chat(1) + chat(2) + chat(3) + chat(4));
    await flush();
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('reconnects 350 ms after a clean end, after the last delivered seq', async () => {
    const call = await open(10);
    call.send(chat(11) + chat(12));
    call.end();
    await flush();
    // One millisecond short of the wait, then exactly on it, pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(CLEAN_END_RECONNECT_MS - 1);
    expect(net.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.calls).toHaveLength(2);
    expect(net.calls[1].url).toMatch(/after=12$/);
  });

  const failures: { name: string; fail: (call: FakeCall) => void }[] = [
    { name: 'the connection is refused', fail: (c) => c.refuse() },
    { name: 'the answer is 401', fail: (c) => c.respond(401) },
    { name: 'the answer is 204', fail: (c) => c.respond(204) },
    {
      name: 'the stream drops',
      // The body errors before the client starts reading, so the status passes as 200 and the
      // first read rejects.
      fail: (c) => {
        c.respond(200);
        c.fail();
      },
    },
  ];

  it.each(failures)('asks again every 3 s when $name', async ({ fail }) => {
    events.start(5);
    // The same wait on each round shows that the delay does not grow. The last timer step also
    // sends a fourth request, which the URL check below covers.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await flush();
      expect(net.calls).toHaveLength(attempt);
      fail(net.calls[attempt - 1]);
      await flush();
      await vi.advanceTimersByTimeAsync(FAILURE_RECONNECT_MS - 1);
      expect(net.calls).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(net.calls.every((c) => c.url.endsWith('after=5'))).toBe(true);
  });

  it('delivers an event cut mid-way exactly once when the server replays it', async () => {
    const first = await open(0);
    const whole = chat(1) + chat(2, 'iki');
    // Cutting 12 characters leaves seq 2 ending at `"te`, with no line break. Its name line was
    // already parsed, so the new connection must clear that too.
    first.send(whole.slice(0, whole.length - 12));
    first.fail();
    await flush();
    await vi.advanceTimersByTimeAsync(FAILURE_RECONNECT_MS);
    const second = net.calls[1];
    expect(second.url).toMatch(/after=1$/);
    second.respond(200);
    second.send(chat(2, 'iki'));
    await flush();
    expect(got.map(([, d]) => [d.seq, d.text])).toEqual([
      [1, 'selam'],
      [2, 'iki'],
    ]);
  });

  // Shared end check for the close tests: no timer pending, every request stopped, and no new one
  // within a minute, far beyond both waits.
  async function expectNothingRunning(): Promise<void> {
    expect(vi.getTimerCount()).toBe(0);
    expect(net.calls.every((c) => c.stopped || c.signal.aborted)).toBe(true);
    const before = net.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(net.calls).toHaveLength(before);
  }

  it('close while connecting aborts the request and makes no other', async () => {
    events.start(0);
    await flush();
    events.close();
    await flush();
    // This late answer has no effect, as the abort already rejected the fetch. The client ignores
    // that rejection because `close()` moved its attempt number on.
    net.calls[0].respond(200);
    await expectNothingRunning();
  });

  it('close while waiting to reconnect cancels the wait', async () => {
    events.start(0);
    await flush();
    net.calls[0].respond(401);
    await flush();
    // Proves a reconnect was really pending, so the check after `close()` cannot pass by accident.
    expect(vi.getTimerCount()).toBe(1);
    events.close();
    await expectNothingRunning();
  });

  it('close while reading cancels the reader and delivers nothing more', async () => {
    const call = await open(0);
    call.send(chat(1));
    await flush();
    events.close();
    try {
      call.send(chat(2));
    } catch {
      // the stream is already cancelled
    }
    await flush();
    expect(got.map(([, d]) => d.seq)).toEqual([1]);
    await expectNothingRunning();
  });

  it('close from inside the handler stops the rest of the chunk', async () => {
    events = new RoomEvents(
      api,
      'r',
      (name, data) => {
        got.push([name, data]);
        // Closing does not reset the parser: seq 3 is still parsed from this chunk, but discarded
        // because the client is closed by then.
        if (name === 'live_ended') events.close();
      },
      { fetch: net.fetch },
    );
    const call = await open(0);
    call.send(`${chat(1)}event: live_ended\ndata: {"seq":2}\n\n${chat(3)}`);
    await flush();
    expect(got.map(([n]) => n)).toEqual(['chat', 'live_ended']);
    await expectNothingRunning();
  });

  it('start after close resumes from the given cursor on a fresh stream', async () => {
    const first = await open(0);
    first.send(chat(1));
    await flush();
    events.close();
    // The start value replaces the old cursor of 1, so seq 20 counts as already seen and 21 is the
    // first to arrive.
    const second = await open(20);
    second.send(chat(20) + chat(21));
    await flush();
    expect(second.url).toMatch(/after=20$/);
    expect(got.map(([, d]) => d.seq)).toEqual([1, 21]);
  });
});
