// Writes the notification chime (public/assets/sounds/notification.wav): two short
// sine tones with a soft fade, 16-bit mono PCM at 22.05 kHz. Run: node scripts/make-alert-sound.mjs
import { writeFileSync } from 'node:fs';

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

const data = Buffer.alloc(samples.length * 2);
for (const [i, s] of samples.entries()) data.writeInt16LE(Math.round(s * 32767), i * 2);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(
  new URL('../public/assets/sounds/notification.wav', import.meta.url),
  Buffer.concat([header, data]),
);
