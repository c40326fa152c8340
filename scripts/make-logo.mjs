// Draws the brand logo (public/assets/brand/keluma-logo.png): a gold-to-cyan ring on navy
// around a play mark with two sound waves. Run: node scripts/make-logo.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 384;
const SAMPLES = 4;
const NAVY = [7, 17, 31];
const GOLD = [245, 200, 66];
const CYAN = [24, 205, 232];

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// Colour of one point in unit coordinates (0..1), or null for the background.
function paint(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  const gradient = mix(GOLD, CYAN, Math.min(1, Math.max(0, (x + y) / 2)));
  if (r > 0.39 && r < 0.47) return gradient;
  // Play triangle, slightly right of centre.
  const px = x - 0.44;
  const py = y - 0.5;
  if (px > -0.1 && px < 0.16 && Math.abs(py) < (0.16 - px) * 0.62) return GOLD;
  // Two short sound waves on the right of the triangle.
  const wx = x - 0.5;
  const a = Math.atan2(dy, wx);
  if (Math.abs(a) < 0.6) {
    if (r > 0.245 && r < 0.27) return CYAN;
    if (r > 0.295 && r < 0.32 && Math.abs(a) < 0.45) return mix(CYAN, GOLD, 0.35);
  }
  return null;
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 4 + 1)] = 0;
  for (let x = 0; x < SIZE; x++) {
    let sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = paint((x + (sx + 0.5) / SAMPLES) / SIZE, (y + (sy + 0.5) / SAMPLES) / SIZE) ?? NAVY;
        sum = sum.map((v, i) => v + c[i]);
      }
    }
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    for (let i = 0; i < 3; i++) raw[o + i] = Math.round(sum[i] / (SAMPLES * SAMPLES));
    raw[o + 3] = 255;
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0);
ihdr.writeUInt32BE(SIZE, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../public/assets/brand/keluma-logo.png', import.meta.url), png);
