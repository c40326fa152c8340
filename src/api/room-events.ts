import { apiPath } from '#/lib/path';
import type { Api, FetchLike } from './api';
import { isJsonObject, type JsonObject } from './json';

/** Wait before asking again after the server ended the stream cleanly. */
export const CLEAN_END_RECONNECT_MS = 350;
/** Wait before asking again after a failed attempt (no network, non-200, dropped stream). */
export const FAILURE_RECONNECT_MS = 3_000;

const EVENT_PREFIX = 'event: ';
const DATA_PREFIX = 'data: ';
const LF = 10;
const CR = 13;
const D = 100;
const E = 101;

// Prefix checks by character code, cheaper than startsWith in the hot loop. The caller has matched the
// first letter; a shorter line fails on its own line break.
function isDataLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 1) === 97 &&
    text.charCodeAt(at + 2) === 116 &&
    text.charCodeAt(at + 3) === 97 &&
    text.charCodeAt(at + 4) === 58 &&
    text.charCodeAt(at + 5) === 32
  );
}

function isEventLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 1) === 118 &&
    text.charCodeAt(at + 2) === 101 &&
    text.charCodeAt(at + 3) === 110 &&
    text.charCodeAt(at + 4) === 116 &&
    text.charCodeAt(at + 5) === 58 &&
    text.charCodeAt(at + 6) === 32
  );
}

/**
 * Splits a live-event stream (already decoded to text) into events.
 * Lines end at "\n", "\r\n" or "\r", also when a break is split across chunks.
 * Only "event: " and "data: " (with the space) count; data lines are joined with nothing between them;
 * an empty line ends the event, which is emitted when both its name and its data are non-empty.
 */
export class SseLineParser {
  private partial = '';
  private skipLeadingLf = false;
  private eventName = '';
  private data = '';
  /** The event being read holds a line whose bytes were not valid UTF-8. */
  private tainted = false;
  /** Bumped by reset(), so a feed interrupted by a reset from inside emit stops at once. */
  private generation = 0;

  constructor(private readonly emit: (name: string, data: string, broken: boolean) => void) {}

  /** Marks the event being read as broken; call it before feeding the bad line. */
  taint(): void {
    this.tainted = true;
  }

  /** Forget the event and the line being read (a new connection starts clean). */
  reset(): void {
    this.generation++;
    this.partial = '';
    this.skipLeadingLf = false;
    this.eventName = '';
    this.data = '';
    this.tainted = false;
  }

  feed(text: string): void {
    let start = 0;
    if (this.skipLeadingLf && text.length > 0) {
      this.skipLeadingLf = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    const hasCr = text.indexOf('\r', start) !== -1;
    if (this.partial !== '') {
      // Finish the held-back line alone rather than copying it in front of the whole chunk.
      const lf = text.indexOf('\n', start);
      const cr = hasCr ? text.indexOf('\r', start) : -1;
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      if (end === -1) {
        this.partial += start === 0 ? text : text.slice(start);
        return;
      }
      const line = this.partial + text.slice(start, end);
      this.partial = '';
      const generation = this.generation;
      start = this.afterBreak(text, end);
      this.lineIn(line, 0, line.length);
      if (generation !== this.generation) return;
    }
    if (hasCr) {
      this.feedAnyBreaks(text, start);
      return;
    }
    // The usual stream has "\n" breaks only: one scan, fields kept in locals.
    const generation = this.generation;
    let name = this.eventName;
    let data = this.data;
    let end = text.indexOf('\n', start);
    while (end !== -1) {
      if (start === end) {
        const broken = this.tainted;
        this.tainted = false;
        if (name !== '' && data !== '') {
          const eventName = name;
          const eventData = data;
          name = '';
          data = '';
          this.emit(eventName, eventData, broken);
          if (generation !== this.generation) return;
        } else {
          name = '';
          data = '';
        }
      } else {
        const first = text.charCodeAt(start);
        if (first === D && isDataLine(text, start)) {
          const value = text.slice(start + DATA_PREFIX.length, end);
          data = data === '' ? value : data + value;
        } else if (first === E && isEventLine(text, start)) {
          name = text.slice(start + EVENT_PREFIX.length, end);
        }
      }
      start = end + 1;
      end = text.indexOf('\n', start);
    }
    this.eventName = name;
    this.data = data;
    if (start < text.length) this.partial = text.slice(start);
  }

  /** Streams with "\r" or "\r\n" breaks; a "\r" that ends the chunk may pair with a "\n" in the next. */
  private feedAnyBreaks(text: string, from: number): void {
    const generation = this.generation;
    const length = text.length;
    let start = from;
    let nextLf = text.indexOf('\n', start);
    let nextCr = text.indexOf('\r', start);
    while (start < length) {
      if (nextLf !== -1 && nextLf < start) nextLf = text.indexOf('\n', start);
      if (nextCr !== -1 && nextCr < start) nextCr = text.indexOf('\r', start);
      const end = nextCr === -1 || (nextLf !== -1 && nextLf < nextCr) ? nextLf : nextCr;
      if (end === -1) {
        this.partial = text.slice(start);
        return;
      }
      const lineStart = start;
      start = this.afterBreak(text, end);
      this.lineIn(text, lineStart, end);
      if (generation !== this.generation) return;
    }
  }

  /** Where the next line starts after the break at `end`; a "\r" ending the chunk may pair with a "\n". */
  private afterBreak(text: string, end: number): number {
    if (text.charCodeAt(end) !== CR) return end + 1;
    if (end + 1 === text.length) {
      this.skipLeadingLf = true;
      return end + 1;
    }
    return text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
  }

  private lineIn(source: string, start: number, end: number): void {
    if (start === end) {
      const broken = this.tainted;
      this.tainted = false;
      if (this.eventName !== '' && this.data !== '') {
        const name = this.eventName;
        const data = this.data;
        this.eventName = '';
        this.data = '';
        this.emit(name, data, broken);
      } else {
        this.eventName = '';
        this.data = '';
      }
      return;
    }
    if (source.startsWith(DATA_PREFIX, start)) {
      this.data += source.slice(start + DATA_PREFIX.length, end);
    } else if (source.startsWith(EVENT_PREFIX, start)) {
      this.eventName = source.slice(start + EVENT_PREFIX.length, end);
    }
  }
}

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export type RoomEventHandler = (name: string, data: JsonObject) => void | Promise<void>;

export interface RoomEventsOptions {
  fetch?: FetchLike;
  /** Only tests shorten these. */
  cleanEndReconnectMs?: number;
  failureReconnectMs?: number;
}

/**
 * Follows one room's live-event stream: delivers each new event once and in order,
 * remembers the highest seq delivered and resumes after it whenever the stream ends or fails.
 */
export class RoomEvents {
  private closed = false;
  private failed = false;
  private abort: AbortController | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The highest seq delivered so far (or the start value). */
  private cursor = 0;
  /**
   * The cursor at which an unreadable event made us reconnect. If the replay after that cursor is
   * unreadable again, the bytes are bad at the source: that event is dropped and the stream goes on.
   */
  private unreadableAt: number | null = null;
  /** Bumped on every attempt and on close, so a stale attempt never acts. */
  private attempt = 0;
  private readonly parser = new SseLineParser((name, data, broken) => this.deliver(name, data, broken));
  private readonly strict = new TextDecoder('utf-8', { fatal: true });
  private readonly lossy = new TextDecoder('utf-8');
  private readonly fetchFn: FetchLike;
  private readonly cleanEndMs: number;
  private readonly failureMs: number;

  constructor(
    private readonly api: Api,
    private readonly roomId: string,
    private readonly onEvent: RoomEventHandler,
    options: RoomEventsOptions = {},
  ) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.cleanEndMs = options.cleanEndReconnectMs ?? CLEAN_END_RECONNECT_MS;
    this.failureMs = options.failureReconnectMs ?? FAILURE_RECONNECT_MS;
  }

  start(afterSeq: number): void {
    this.teardown();
    this.cursor = Number.isFinite(afterSeq) ? Math.trunc(afterSeq) : 0;
    this.unreadableAt = null;
    this.closed = false;
    void this.connect();
  }

  close(): void {
    this.closed = true;
    this.teardown();
  }

  private teardown(): void {
    this.attempt++;
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const reader = this.reader;
    this.reader = null;
    reader?.cancel().catch(() => {});
    const abort = this.abort;
    this.abort = null;
    abort?.abort();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    this.failed = false;
    const attempt = ++this.attempt;
    // A stream cut mid-event leaves a partial event behind; the server replays it whole after the cursor.
    this.parser.reset();
    const abort = new AbortController();
    this.abort = abort;
    const address = this.api.uri(`${apiPath`/v1/rooms/${this.roomId}/events`}?after=${this.cursor}`);
    let response: Response;
    try {
      response = await this.fetchFn(address, {
        method: 'GET',
        headers: { ...this.api.authHeaders(), Accept: 'text/event-stream' },
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch {
      if (attempt === this.attempt) this.reconnect(true);
      return;
    }
    if (attempt !== this.attempt) {
      response.body?.cancel().catch(() => {});
      return;
    }
    if (response.status !== 200 || response.body === null) {
      response.body?.cancel().catch(() => {});
      this.reconnect(response.status !== 200);
      return;
    }
    const reader = response.body.getReader();
    this.reader = reader;
    // Bytes after the last line break of a chunk wait for the next one: breaks are single bytes that
    // never occur inside a multi-byte character, so complete lines always decode on their own.
    let held: Uint8Array | null = null;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (attempt !== this.attempt) return;
        if (done) break;
        held = this.feedBytes(held, value, attempt);
        if (attempt !== this.attempt) return;
      }
    } catch {
      if (attempt !== this.attempt) return;
      this.failed = true;
    }
    this.reconnect(this.failed);
  }

  /** Feeds the complete lines of `held` + `chunk` to the parser and gives back the bytes left over. */
  private feedBytes(held: Uint8Array | null, chunk: Uint8Array, attempt: number): Uint8Array | null {
    let last = chunk.length - 1;
    while (last >= 0 && chunk[last] !== LF && chunk[last] !== CR) last--;
    if (last < 0) return held === null ? chunk.slice() : joinBytes(held, chunk);
    const head = chunk.subarray(0, last + 1);
    const lines = held === null ? head : joinBytes(held, head);
    const rest = last + 1 < chunk.length ? chunk.slice(last + 1) : null;
    let text: string;
    try {
      text = this.strict.decode(lines);
    } catch {
      this.feedLineByLine(lines, attempt);
      return rest;
    }
    this.parser.feed(text);
    return rest;
  }

  /** The slow path for a run of lines holding bad bytes: the event with a bad line is marked broken. */
  private feedLineByLine(lines: Uint8Array, attempt: number): void {
    let start = 0;
    for (let i = 0; i < lines.length; i++) {
      const byte = lines[i];
      if (byte !== LF && byte !== CR) continue;
      const line = lines.subarray(start, i + 1);
      start = i + 1;
      let text: string;
      try {
        text = this.strict.decode(line);
      } catch {
        this.parser.taint();
        text = this.lossy.decode(line);
      }
      this.parser.feed(text);
      if (attempt !== this.attempt) return;
    }
  }

  /** An event whose bytes did not parse: ask for it again once, from the last good seq. */
  private unreadable(): void {
    if (this.unreadableAt === this.cursor) return;
    this.unreadableAt = this.cursor;
    // Stops the rest of this chunk, so nothing after the broken event moves the cursor past it.
    this.parser.reset();
    this.reconnect(false);
  }

  private reconnect(failure: boolean): void {
    if (this.closed) return;
    this.teardown();
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        void this.connect();
      },
      failure ? this.failureMs : this.cleanEndMs,
    );
  }

  private deliver(name: string, dataText: string, broken: boolean): void {
    if (this.closed) return;
    if (broken) {
      this.unreadable();
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(dataText);
    } catch {
      this.unreadable();
      return;
    }
    if (!isJsonObject(data)) return;
    const raw = data.seq ?? 0;
    // A seq that is not a finite number (text, null, 1e999) would poison the cursor.
    if (typeof raw !== 'number' || !Number.isFinite(raw)) return;
    const seq = Math.trunc(raw);
    if (seq <= this.cursor) return;
    this.cursor = seq;
    try {
      const result = this.onEvent(name, data);
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // A handler failure must not stop the stream; the cursor is already past this event.
    }
  }
}
