import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemoryStore } from '#/platform/key-value';
import { Api } from './api';
import type { JsonObject } from './json';
import { RoomEvents } from './room-events';

const EVENT_COUNT = 2_000;
const encoder = new TextEncoder();

/** Small seeded PRNG (mulberry32) so a failing run can be replayed. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEED = 20_240_611;
const random = prng(SEED);

function frame(seq: number): string {
  const body = JSON.stringify({ seq, text: `mesaj ${seq} çğüşöı 🎉`, user: { id: seq % 17, name: 'Ayşe' } });
  if (seq % 5 !== 0) return `event: chat\ndata: ${body}\n\n`;
  // Some events spread their JSON over several data lines, with CRLF breaks.
  const third = Math.floor(body.length / 3);
  return `event: gift\r\ndata: ${body.slice(0, third)}\r\ndata: ${body.slice(third, 2 * third)}\r\ndata: ${body.slice(2 * third)}\r\n\r\n`;
}

const frames = Array.from({ length: EVENT_COUNT + 1 }, (_, seq) =>
  seq === 0 ? null : encoder.encode(frame(seq)),
);

/** Arrive corrupt the first time they are sent, clean on every replay. */
const CORRUPT_ONCE = new Set([97, 500, 1201, 1999]);
/** Arrive once with bad bytes inside their text, where the JSON still parses. */
const TEXT_CORRUPT_ONCE = new Set([333, 1600]);
/** Corrupt at the source: every replay is as bad. */
const ALWAYS_CORRUPT = 1_500;
const corruptedOnce = new Set<number>();

function corrupt(bytes: Uint8Array): Uint8Array {
  const out = Uint8Array.from(bytes);
  // The quote that opens the first key: the JSON no longer parses.
  out[out.indexOf(0x7b) + 1] = 0xff;
  return out;
}

function corruptText(bytes: Uint8Array): Uint8Array {
  const out = Uint8Array.from(bytes);
  // The lead byte of "ç": the rest of the character is left without it.
  out[out.indexOf(0xc3)] = 0xff;
  return out;
}

function frameToSend(seq: number): Uint8Array {
  const clean = frames[seq] as Uint8Array;
  if (seq === ALWAYS_CORRUPT) return corrupt(clean);
  // Counted as sent corrupt only once all its bytes went out (see the pump).
  if (CORRUPT_ONCE.has(seq) && !corruptedOnce.has(seq)) return corrupt(clean);
  if (TEXT_CORRUPT_ONCE.has(seq) && !corruptedOnce.has(seq)) return corruptText(clean);
  return clean;
}

let server: Server;
let base = '';
let cleanEnds = 0;
let cuts = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const after = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('after') ?? 0);
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    const parts: Uint8Array[] = [];
    const frameEnds: [seq: number, end: number][] = [];
    let length = 0;
    for (let seq = after + 1; seq <= EVENT_COUNT; seq++) {
      const part = frameToSend(seq);
      parts.push(part);
      length += part.length;
      frameEnds.push([seq, length]);
    }
    const all = Buffer.concat(parts);
    // Cut anywhere (mid-line, mid-event, mid-character), or end cleanly between events now and then.
    const limit = all.length === 0 ? 0 : Math.floor(random() * Math.min(all.length, 40_000));
    const clean = random() < 0.25 || all.length === 0;
    let offset = 0;
    const pump = (): void => {
      if (res.destroyed) return;
      if (offset >= limit) {
        if (clean) {
          cleanEnds++;
          res.end();
        } else {
          cuts++;
          res.socket?.destroy();
        }
        return;
      }
      const size = 1 + Math.floor(random() * 3_000);
      const end = Math.min(offset + size, limit);
      res.write(all.subarray(offset, end));
      offset = end;
      for (const [seq, frameEnd] of frameEnds) {
        if (frameEnd > end) break;
        if (CORRUPT_ONCE.has(seq) || TEXT_CORRUPT_ONCE.has(seq)) corruptedOnce.add(seq);
      }
      setImmediate(pump);
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it('delivers every event exactly once and in order across random cuts and corrupt bytes', async () => {
  const seen: JsonObject[] = [];
  let done!: () => void;
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const events = new RoomEvents(
    new Api({ store: new MemoryStore(), base }),
    'r1',
    (_name, data) => {
      seen.push(data);
      if (data.seq === EVENT_COUNT) done();
    },
    { cleanEndReconnectMs: 5, failureReconnectMs: 10 },
  );
  events.start(0);
  await Promise.race([finished, new Promise((r) => setTimeout(r, 8_000))]);
  events.close();
  // Once-corrupt events come again clean; only the one corrupt at the source is lost.
  expect(seen.map((d) => d.seq)).toEqual(
    Array.from({ length: EVENT_COUNT }, (_, i) => i + 1).filter((seq) => seq !== ALWAYS_CORRUPT),
  );
  expect(seen.filter((d) => d.text !== `mesaj ${d.seq} çğüşöı 🎉`)).toEqual([]);
  expect(seen.at(-1)).toEqual({
    seq: EVENT_COUNT,
    text: `mesaj ${EVENT_COUNT} çğüşöı 🎉`,
    user: { id: EVENT_COUNT % 17, name: 'Ayşe' },
  });
  // The run really went through many broken and clean ends.
  expect(cuts).toBeGreaterThan(5);
  expect(cleanEnds).toBeGreaterThan(0);
}, 10_000);
