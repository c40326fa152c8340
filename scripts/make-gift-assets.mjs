// Writes the gift art of the app and the stand-in: one SVG per built-in gift (the whale is
// painted by the cinematic), one short WAV per sound theme, and the PNG covers that the
// stand-in's web host serves under /assets/gift-media/{id}/cover.
// Run: node scripts/make-gift-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { wavBytes } from './wav.mjs';

/**
 * Paths resolve against the script's own location, not the working directory, so the output lands
 * in public/assets wherever the script is started from.
 */
const out = (p) => new URL(`../public/assets/${p}`, import.meta.url);

// --- SVG images: simple shapes on a 100 × 100 box -------------------------------------------
const svg = (defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="285" height="285">` +
  `<defs>${defs}</defs>${body}</svg>\n`;
/**
 * The gradient runs from the top left to the bottom right of the shape it fills. Its id needs to
 * be unique only within one SVG file, which is why the drawings below can reuse `g`.
 */
const grad = (id, a, b) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/>` +
  `<stop offset="1" stop-color="${b}"/></linearGradient>`;

/**
 * Each key serves twice, as the file name under gifts/ and as the title inside the image, so
 * renaming a key moves the file.
 */
const SVGS = {
  'elmas-mikrofon': svg(
    grad('g', '#E8FDFF', '#6FB8FF') + grad('h', '#C9A2FF', '#5B3AA8'),
    '<path d="M50 8 L72 30 L50 52 L28 30 Z" fill="url(#g)" stroke="#FFFFFF" stroke-width="1.5"/>' +
      '<path d="M28 30 L72 30 M50 8 L40 30 L50 52 L60 30 Z" fill="none" stroke="#FFFFFF" stroke-opacity=".7"/>' +
      '<rect x="44" y="52" width="12" height="30" rx="4" fill="url(#h)"/>' +
      '<rect x="36" y="84" width="28" height="6" rx="3" fill="#5B3AA8"/>',
  ),
  tac: svg(
    grad('g', '#FFF3A6', '#E0A100'),
    '<path d="M14 72 L20 30 L36 50 L50 20 L64 50 L80 30 L86 72 Z" fill="url(#g)" stroke="#8A5A00" stroke-width="2"/>' +
      '<rect x="14" y="72" width="72" height="10" rx="3" fill="#C98B00"/>' +
      '<circle cx="50" cy="60" r="6" fill="#FF4FB8"/><circle cx="30" cy="63" r="4" fill="#56E4FF"/>' +
      '<circle cx="70" cy="63" r="4" fill="#56E4FF"/>',
  ),
  'neon-spor-araba': svg(
    grad('g', '#56E4FF', '#FF4FB8'),
    '<path d="M8 64 Q12 50 30 48 L42 36 Q56 32 68 38 L80 48 Q92 50 92 62 L92 68 L8 68 Z" fill="url(#g)" stroke="#E4FFFF" stroke-width="2"/>' +
      '<path d="M44 40 L64 40 L72 48 L38 48 Z" fill="#1B1035" opacity=".7"/>' +
      '<circle cx="28" cy="70" r="9" fill="#1B1035" stroke="#56E4FF" stroke-width="3"/>' +
      '<circle cx="72" cy="70" r="9" fill="#1B1035" stroke="#56E4FF" stroke-width="3"/>',
  ),
  'ates-kusu': svg(
    grad('g', '#FFE066', '#FF3D00'),
    '<path d="M50 20 Q60 38 56 50 Q78 30 96 34 Q76 46 66 62 Q58 78 50 90 Q42 78 34 62 Q24 46 4 34 Q22 30 44 50 Q40 38 50 20 Z" fill="url(#g)" stroke="#FFF1C1" stroke-width="1.5"/>' +
      '<circle cx="50" cy="30" r="3" fill="#3A0A00"/>',
  ),
  'altin-aslan': svg(
    grad('g', '#FFD66B', '#B26B00'),
    '<circle cx="50" cy="50" r="38" fill="url(#g)"/>' +
      '<circle cx="50" cy="54" r="22" fill="#FFE9A8"/>' +
      '<circle cx="42" cy="50" r="3" fill="#4A2A00"/><circle cx="58" cy="50" r="3" fill="#4A2A00"/>' +
      '<path d="M44 62 Q50 67 56 62" fill="none" stroke="#4A2A00" stroke-width="2.5" stroke-linecap="round"/>' +
      '<path d="M47 56 L53 56 L50 60 Z" fill="#4A2A00"/>',
  ),
  'ay-prensesi': svg(
    grad('g', '#FFF7D6', '#C9A2FF'),
    '<path d="M62 12 A38 38 0 1 0 88 70 A30 30 0 1 1 62 12 Z" fill="url(#g)"/>' +
      '<path d="M40 34 L44 24 L48 34 L56 26 L56 38 L32 38 L32 26 Z" fill="#FFD66B"/>' +
      '<circle cx="70" cy="30" r="2" fill="#FFFFFF"/><circle cx="80" cy="44" r="1.5" fill="#FFFFFF"/>',
  ),
  'meteor-yagmuru': svg(
    grad('g', '#FFFFFF', '#56E4FF'),
    '<path d="M20 20 L60 60" stroke="url(#g)" stroke-width="5" stroke-linecap="round"/>' +
      '<circle cx="64" cy="64" r="10" fill="#FF75D1"/>' +
      '<path d="M46 10 L80 44" stroke="url(#g)" stroke-width="3" stroke-linecap="round"/>' +
      '<circle cx="83" cy="47" r="6" fill="#FFD66B"/>' +
      '<path d="M10 46 L34 70" stroke="url(#g)" stroke-width="3" stroke-linecap="round"/>' +
      '<circle cx="37" cy="73" r="5" fill="#56E4FF"/>',
  ),
  'gokkusagi-teknesi': svg(
    grad('g', '#FFFFFF', '#8FD3FF'),
    '<path d="M20 60 A30 30 0 0 1 80 60" fill="none" stroke="#FF4F6D" stroke-width="4"/>' +
      '<path d="M25 60 A25 25 0 0 1 75 60" fill="none" stroke="#FFD66B" stroke-width="4"/>' +
      '<path d="M30 60 A20 20 0 0 1 70 60" fill="none" stroke="#56E4FF" stroke-width="4"/>' +
      '<path d="M10 66 L90 66 L78 84 L22 84 Z" fill="url(#g)" stroke="#3A5A8A" stroke-width="2"/>',
  ),
  'kristal-kale': svg(
    grad('g', '#E8FDFF', '#8B5CFF'),
    '<path d="M18 88 L18 44 L28 34 L38 44 L38 56 L44 56 L44 28 L50 14 L56 28 L56 56 L62 56 L62 44 L72 34 L82 44 L82 88 Z" fill="url(#g)" stroke="#FFFFFF" stroke-width="1.5"/>' +
      '<path d="M44 88 L44 72 Q50 64 56 72 L56 88 Z" fill="#3A1F7A"/>',
  ),
  'ask-balonu': svg(
    grad('g', '#FF9BD4', '#E0005C'),
    '<path d="M50 70 C14 46 22 14 50 30 C78 14 86 46 50 70 Z" fill="url(#g)" stroke="#FFFFFF" stroke-width="1.5"/>' +
      '<path d="M50 70 Q46 80 52 86 Q58 92 50 98" fill="none" stroke="#FFFFFF" stroke-width="1.5"/>' +
      '<ellipse cx="38" cy="34" rx="5" ry="3" fill="#FFFFFF" opacity=".6"/>',
  ),
  'yildiz-dansi': svg(
    grad('g', '#FFF3A6', '#FF75D1'),
    '<path d="M50 8 L61 38 L93 38 L67 57 L77 88 L50 69 L23 88 L33 57 L7 38 L39 38 Z" fill="url(#g)" stroke="#FFFFFF" stroke-width="1.5"/>' +
      '<circle cx="44" cy="46" r="2.5" fill="#5B1A45"/><circle cx="56" cy="46" r="2.5" fill="#5B1A45"/>' +
      '<path d="M44 54 Q50 60 56 54" fill="none" stroke="#5B1A45" stroke-width="2" stroke-linecap="round"/>',
  ),
};
// writeFileSync creates no folders, so public/assets/gifts must exist before this loop runs.
for (const [slug, text] of Object.entries(SVGS)) {
  // With a string pattern, replace changes just the first match, which puts the title in as the
  // first child of the svg element.
  writeFileSync(out(`gifts/${slug}.svg`), text.replace('<defs>', `<title>${slug}</title><defs>`));
}

// --- Theme sounds: a few notes with a soft decay, 16-bit mono PCM at 22.05 kHz ---------------
const RATE = 22050;
/**
 * `notes` are frequencies in Hz, played one after the other, `ms` is the length of one note, and
 * `wave` must be a key of `waves`. Ocean, for example, plays 4 notes of 260 ms and so lasts 1.04
 * s.
 */
const THEMES = {
  ocean: { notes: [196, 246.9, 293.7, 392], ms: 260, wave: 'sine' },
  celestial: { notes: [659.3, 880, 987.8, 1318.5], ms: 200, wave: 'sine' },
  royal: { notes: [261.6, 329.6, 392, 523.3], ms: 220, wave: 'triangle' },
  neon: { notes: [440, 554.4, 659.3, 880], ms: 140, wave: 'square' },
  fire: { notes: [220, 329.6, 440, 659.3], ms: 170, wave: 'saw' },
  love: { notes: [523.3, 659.3, 784, 1046.5], ms: 210, wave: 'sine' },
};
/**
 * Each shape takes a phase counted in whole cycles, not radians, and expects it to be zero or
 * more. The triangle gives 1 at phase 0, 0 at 0.25 and -1 at 0.5. Square and saw peak at 0.6 and
 * 0.7, below the full swing of the other two.
 */
const waves = {
  sine: (p) => Math.sin(2 * Math.PI * p),
  triangle: (p) => 1 - 4 * Math.abs(Math.round(p) - p),
  square: (p) => (p % 1 < 0.5 ? 0.6 : -0.6),
  saw: (p) => 0.7 * (2 * (p % 1) - 1),
};
mkdirSync(out('audio'), { recursive: true });
for (const [theme, { notes, ms, wave }] of Object.entries(THEMES)) {
  const samples = [];
  // Samples in one note: 260 ms at 22050 Hz gives 5733.
  const n = Math.round((RATE * ms) / 1000);
  const fade = Math.round(RATE * 0.01);
  for (const hz of notes) {
    for (let i = 0; i < n; i++) {
      // Fades in over the first 10 ms and out over the last 10 ms, reaching exactly 0 at both
      // ends. The phase restarts with every note, so without this the joins would click.
      const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
      // The decay leaves about 8 % of the level at the end of a note (e to the power -2.5). The
      // factor 0.4 keeps the peak far below 1, so the clamp in wavBytes does not cut these waves.
      samples.push(waves[wave]((hz * i) / RATE) * 0.4 * edge * Math.exp((-2.5 * i) / n));
    }
  }
  writeFileSync(out(`audio/${theme}.wav`), wavBytes(RATE, samples));
}

// --- Covers: 96 × 96 PNGs, a two-colour gradient with a bright disc ---------------------------
const COVERS = {
  '456edd92-693d-506d-8240-43194538934d': ['#0A3D7A', '#56E4FF'],
  '0bce038a-1d81-5874-9c30-1a0fcf8f4477': ['#2B1A5E', '#C9A2FF'],
  'dec711d4-993e-5eb5-b344-7f33e530916b': ['#5A3A00', '#FFD66B'],
  '7070d09f-242f-57d5-b75e-9d9077b53893': ['#1B1035', '#FF4FB8'],
  '85b3df87-7221-5a37-9f93-94380931e4aa': ['#4A0A00', '#FF7A1A'],
  'e03db2a3-1272-53fb-9e97-02064143405e': ['#4A2A00', '#FFC233'],
  'fd296718-d765-5194-b016-1a2caf1949f3': ['#20124A', '#FFF7D6'],
  '931ca84a-366d-551e-a684-109e691d8f1e': ['#0A1230', '#56E4FF'],
  'fbd11707-d57f-5d2c-9bdc-90c17e7135c2': ['#0A3050', '#8FD3FF'],
  '48a89893-ccef-5f4c-af4d-f5be59892435': ['#24104A', '#8B5CFF'],
  'de2dfe0c-0463-5c44-8fd8-8e05449541ce': ['#4A0020', '#FF9BD4'],
  '764df2ba-ddd8-5dc2-a8a7-09624d863a9d': ['#3A1030', '#FFF3A6'],
  101: ['#4A0010', '#FF4F6D'],
  102: ['#4A0030', '#FF75D1'],
  103: ['#5A3A00', '#FFE066'],
  104: ['#4A0020', '#FF9BD4'],
  105: ['#3A2010', '#FFD0A0'],
  106: ['#101A40', '#9EAEFF'],
};
/**
 * Lookup table for the CRC-32 that PNG requires, in its bit-reversed form. Entry n is byte n
 * pushed through eight shift steps: 128 shifts down to 1 in seven steps, and the eighth turns it
 * into 0xedb88320.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The standard starts from all ones and inverts the result at the end. The last `>>> 0` matters
 * because `^` yields a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length, so an empty IEND still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Needs the six-digit form with its leading #: '#0A3D7A' becomes [10, 61, 122].
 */
const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
/**
 * Renders a square image that is `light` near the middle and fades to `dark` towards the edges.
 */
function png(size, [dark, light]) {
  const a = rgb(dark);
  const b = rgb(light);
  // Each row is one filter byte followed by three bytes per pixel, so at size 96 there are 96 rows
  // of 289 bytes.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Filter type 0 means that the row's bytes are stored as they are.
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Distance from a point a little above the centre, measured in half widths: at size 96, d is
      // 1 at 48 pixels away and goes beyond 1 in the corners.
      const d = Math.hypot(x - size / 2, y - size * 0.45) / (size / 2);
      // The clamp has to come before the power, since a negative base with exponent 0.7 gives NaN.
      // The exponent brightens the middle range: d = 0.5 gives about 0.62 instead of 0.5.
      const mix = Math.max(0, Math.min(1, 1 - d)) ** 0.7;
      // Extra white that is strongest at the centre, where it adds about 89 of 255, and fades to
      // nothing at d = 0.38.
      const disc = d < 0.38 ? 0.35 * (1 - d / 0.38) : 0;
      for (let ch = 0; ch < 3; ch++) {
        const v = a[ch] + (b[ch] - a[ch]) * mix + 255 * disc;
        // A Buffer keeps only the low eight bits of a number, so the upper limit is needed. With
        // '#56E4FF' as the light colour, blue at the centre comes to 255 + 89 = 344, which would
        // wrap round to 88.
        raw[y * (size * 3 + 1) + 1 + x * 3 + ch] = Math.min(255, Math.round(v));
      }
    }
  }
  // The three bytes left at zero select the standard compression, the standard filters and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  // Colour type 2 is RGB without alpha and must match the three bytes per pixel written to `raw`.
  ihdr[9] = 2;
  // IHDR has to come first and IEND last. IDAT holds a zlib stream, which is what deflateSync
  // makes; a raw deflate stream would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
// The id names a folder and the file is just `cover`, without an extension, so its content type
// cannot be told from the name.
for (const [id, colours] of Object.entries(COVERS)) {
  mkdirSync(out(`gift-media/${id}`), { recursive: true });
  writeFileSync(out(`gift-media/${id}/cover`), png(96, colours));
}
