// Writes the demo slots' sounds (public/assets/audio/slot_*.wav and the two spin sounds): 16-bit mono
// PCM made from sine tones and filtered noise. Run: node scripts/make-slot-sounds.mjs
import { writeWav } from './wav.mjs';

function wav(name, rate, samples) {
  writeWav(new URL(`../public/assets/audio/${name}.wav`, import.meta.url), rate, samples);
}

// A fixed noise source, so the files come out the same on every run.
let seed = 12345;
const noise = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x3fffffff - 1;
};

const RATE = 22050;
const TAU = 2 * Math.PI;

/** Notes laid end to end (or overlapping by `step`), each a decaying sine with a short fade-in. */
function notes(list, { step, decay = 4, volume = 0.4, harmonics = [1, 0.3] }) {
  const total = Math.round(RATE * (step * (list.length - 1) + list.at(-1).ms / 1000));
  const out = new Float32Array(total);
  for (const [i, { hz, ms }] of list.entries()) {
    const start = Math.round(RATE * step * i);
    const n = Math.round((RATE * ms) / 1000);
    for (let j = 0; j < n && start + j < total; j++) {
      const edge = Math.min(1, j / 60, (n - 1 - j) / 200);
      const env = Math.exp((-decay * j) / n) * edge;
      let v = 0;
      for (const [h, amp] of harmonics.entries()) v += amp * Math.sin((TAU * hz * (h + 1) * j) / RATE);
      out[start + j] += v * env * volume;
    }
  }
  return out;
}

/** Reel whir: noise through a moving one-pole filter with clicks, at a base pitch. */
function spin(ms, clickHz, tone) {
  const n = Math.round((RATE * ms) / 1000);
  const out = new Float32Array(n);
  let low = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    low += 0.08 * (noise() - low);
    const click = (t * clickHz) % 1 < 0.06 ? 0.5 : 0;
    const edge = Math.min(1, i / 300, (n - 1 - i) / 1500);
    out[i] = (low * 0.9 + click * Math.sin(TAU * tone * t) * 0.5) * edge * 0.55;
  }
  return out;
}

/** A quiet looped drone: two detuned low tones and slow wind; starts and ends at the same phase. */
function ambient(seconds, rate) {
  const n = rate * seconds;
  const out = new Float32Array(n);
  let wind = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    wind += 0.01 * (noise() - wind);
    const swell = 0.6 + 0.4 * Math.sin((TAU * t) / seconds);
    out[i] =
      (0.35 * Math.sin(TAU * 110 * t) + 0.25 * Math.sin(TAU * 165 * t) + 0.15 * Math.sin(TAU * 220.5 * t)) *
        0.5 *
        swell +
      wind * 2.5;
  }
  // Cross-fade the ends of the wind so the loop has no click.
  const fade = rate / 10;
  for (let i = 0; i < fade; i++) {
    const w = i / fade;
    out[i] = out[i] * w + out[n - fade + i] * (1 - w);
  }
  return out.slice(0, n - fade);
}

wav('desert_slot_spin', RATE, spin(900, 18, 420));
wav('pharaoh_slot_spin', RATE, spin(900, 22, 560));
wav(
  'slot_line_win',
  RATE,
  notes(
    [
      { hz: 987.8, ms: 160 },
      { hz: 1318.5, ms: 320 },
    ],
    { step: 0.09 },
  ),
);
wav(
  'slot_big_win',
  RATE,
  notes(
    [523.3, 659.3, 784, 1046.5, 784, 1046.5, 1318.5, 1568].map((hz, i) => ({ hz, ms: i === 7 ? 700 : 220 })),
    { step: 0.11, decay: 3, volume: 0.32, harmonics: [1, 0.4, 0.15] },
  ),
);
wav('slot_temple_ambient', 11025, ambient(4, 11025));
