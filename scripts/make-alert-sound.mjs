// Writes the notification chime (public/assets/sounds/notification.wav): two short
// sine tones with a soft fade, 16-bit mono PCM at 22.05 kHz. Run: node scripts/make-alert-sound.mjs
import { writeWav } from './wav.mjs';

const RATE = 22050;
const NOTES = [
  { hz: 880, ms: 110 },
  { hz: 1318.5, ms: 190 },
];
const FADE_MS = 12;
const VOLUME = 0.45;

const samples = [];
for (const { hz, ms } of NOTES) {
  const n = Math.round((RATE * ms) / 1000);
  const fade = Math.round((RATE * FADE_MS) / 1000);
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
    const decay = Math.exp((-3 * i) / n);
    samples.push(Math.sin((2 * Math.PI * hz * i) / RATE) * VOLUME * edge * decay);
  }
}

writeWav(new URL('../public/assets/sounds/notification.wav', import.meta.url), RATE, samples);
