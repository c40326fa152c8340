// Live-event stream parsing: our line parser + streaming UTF-8 decoder against eventsource-parser,
// on the same recorded bytes cut into network-sized chunks. Prints figures only.
import { createParser } from 'eventsource-parser';
import { SseLineParser } from '../src/api/room-events.ts';

const EVENT_COUNT = 100_000;
const WARM_UP_RUNS = 3;
const TIMED_RUNS = 15;
/**
 * Bounds in bytes for the random chunk sizes: the minimum can occur, the maximum is exclusive, so
 * sizes run from 512 to 16,383.
 */
const MIN_CHUNK = 512;
const MAX_CHUNK = 16_384;

/**
 * Seeded generator of numbers from 0 up to but not including 1. The state stays an unsigned 32-bit
 * integer through `>>> 0` and `Math.imul`, so a given seed repeats the same sequence on each run.
 */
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

/**
 * One sequence feeds both the events and, after them, the chunk sizes. An extra or reordered draw
 * in `eventText` therefore changes the later events and every cut.
 */
const random = prng(7);
const names = ['Ayşe', 'Çağrı', 'Gülşen', 'Mehmet', 'İlkay', 'Zeynep', 'Barış'];
const texts = [
  'Merhaba herkese!',
  'Çok güzel şarkı 🎶',
  'Sesin harika, devam et 👏👏',
  'Şehirden selamlar, İstanbul’dan izliyorum',
  'hahaha 😂',
  'Gönderdim 🎁 gül',
  'Ölmez bu şarkı…',
];

function eventText(seq: number): string {
  // This one draw picks both the event kind and the verified flag: below 0.7 chat, below 0.85
  // heart, otherwise gift. Verified needs less than 0.1, so only chat events carry a verified
  // user.
  const r = random();
  const user = { id: 1000 + Math.floor(random() * 5000), name: names[seq % names.length], verified: r < 0.1 };
  if (r < 0.7) {
    const body = JSON.stringify({
      seq,
      type: 'chat',
      user,
      text: texts[seq % texts.length],
      at: 1_760_000_000 + seq,
    });
    return `event: chat\ndata: ${body}\n\n`;
  }
  if (r < 0.85) return `event: heart\ndata: ${JSON.stringify({ seq, user, count: 1 + (seq % 5) })}\n\n`;
  // Gifts carry bigger data, spread over several data lines.
  const body = JSON.stringify({
    seq,
    type: 'gift',
    user,
    gift: { id: seq % 12, slug: 'kraliyet-tacı', title: 'Kraliyet Tacı 👑', coins: 4999, theme: 'altın' },
    message: texts[(seq * 7) % texts.length],
  });
  // Rounded down, with the last slice taking the remainder: a body of 200 gives pieces of 66, 66
  // and 68.
  const third = Math.floor(body.length / 3);
  return `event: gift\ndata: ${body.slice(0, third)}\ndata: ${body.slice(third, 2 * third)}\ndata: ${body.slice(2 * third)}\n\n`;
}

let recorded = '';
const parts: string[] = [];
for (let seq = 1; seq <= EVENT_COUNT; seq++) parts.push(eventText(seq));
recorded = parts.join('');
const bytes = new TextEncoder().encode(recorded);
const chunks: Uint8Array[] = [];
// Cuts ignore character and line boundaries, so a chunk may end inside a multi-byte letter or a
// field name. `subarray` stops at the end of the bytes, which makes the last chunk shorter, and
// the offset then passes the length and ends the loop.
for (let offset = 0; offset < bytes.length; ) {
  const size = MIN_CHUNK + Math.floor(random() * (MAX_CHUNK - MIN_CHUNK));
  chunks.push(bytes.subarray(offset, offset + size));
  offset += size;
}

function ours(): number {
  let count = 0;
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const parser = new SseLineParser(() => {
    count++;
  });
  // `stream: true` makes the decoder hold back an incomplete character until the next chunk;
  // without it, split letters would turn into replacement characters. Decoder and parser are new
  // on each call, so no state leaks between runs.
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  return count;
}

/**
 * Mirrors `ours` step for step, decoding included, so the parser is the only difference in the
 * timings.
 */
function theirs(): number {
  let count = 0;
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const parser = createParser({
    onEvent: () => {
      count++;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  return count;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 15 values this is index 7, the true middle; an even count would give the upper of the two
  // middle values.
  return sorted[Math.floor(sorted.length / 2)];
}

interface Result {
  ms: number;
  count: number;
}

/** Runs both sides in alternation, so a busy machine slows them alike. */
function race(): { ours: Result; theirs: Result } {
  let oursCount = 0;
  let theirsCount = 0;
  for (let i = 0; i < WARM_UP_RUNS; i++) {
    ours();
    theirs();
  }
  const oursTimes: number[] = [];
  const theirsTimes: number[] = [];
  for (let i = 0; i < TIMED_RUNS; i++) {
    // Swaps which side goes first on each pass, so neither always runs in the state the other
    // leaves behind.
    const first = i % 2 === 0;
    for (const side of first ? ['ours', 'theirs'] : ['theirs', 'ours']) {
      const start = performance.now();
      if (side === 'ours') {
        oursCount = ours();
        oursTimes.push(performance.now() - start);
      } else {
        theirsCount = theirs();
        theirsTimes.push(performance.now() - start);
      }
    }
  }
  return {
    ours: { ms: median(oursTimes), count: oursCount },
    theirs: { ms: median(theirsTimes), count: theirsCount },
  };
}

const result = race();
const oursMs = result.ours.ms;
const theirsMs = result.theirs.ms;
/**
 * Milliseconds for the whole recording to events per second: 250 ms gives 400,000.
 */
const rate = (ms: number) => Math.round(EVENT_COUNT / (ms / 1000));

console.log(
  `stream-parser: ${EVENT_COUNT} events, ${(bytes.length / 1e6).toFixed(1)} MB in ${chunks.length} chunks ` +
    `(median of ${TIMED_RUNS} runs after ${WARM_UP_RUNS} warm-up)`,
);
// A side that drops or splits events would make its time incomparable, so a mismatch is printed,
// but the figures still follow.
if (result.ours.count !== EVENT_COUNT || result.theirs.count !== EVENT_COUNT) {
  console.log(
    `  warning: events counted: ours ${result.ours.count}, eventsource-parser ${result.theirs.count}`,
  );
}
console.log(`  ours:               ${oursMs.toFixed(1)} ms, ${rate(oursMs).toLocaleString('en')} events/s`);
console.log(
  `  eventsource-parser: ${theirsMs.toFixed(1)} ms, ${rate(theirsMs).toLocaleString('en')} events/s`,
);
// Times are inverted to compare rates: 200 ms for ours against 300 ms gives 1.50, and above 1
// means ours is faster.
console.log(`  ratio ours/theirs (events/s): ${(theirsMs / oursMs).toFixed(2)}`);
