// Draws the demo games' pictures as SVG into public/assets/games/: the temple scenes and tiles, the
// temple symbols, the shared classic symbols and each classic game's own symbols (in its accent).
// Run: node scripts/make-game-art.mjs   (the catalogue below follows src/games/slots/slot-catalog.ts)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';

/**
 * The trailing slash matters: without it, resolving a relative path would replace the games
 * segment instead of going inside it.
 */
const OUT = new URL('../public/assets/games/', import.meta.url);

/**
 * Each row holds the title, the accent colour, four theme symbols and, for card games, true. The
 * title decides the folder name, so renaming a game moves its pictures. Symbols are looked up in
 * lower case in SHARED and E; a word without a drawing is shown as plain text.
 */
const CATALOG = [
  ['Cash Empire', 0xb9f67c, ['CASH', 'BAG', 'COIN', 'SAFE']],
  ['Vault Rush', 0xf1cf72, ['VAULT', 'KEY', 'GOLD', 'SAFE']],
  ['Golden Payroll', 0xf8d35e, ['GOLD', 'STACK', 'COIN', 'BAG']],
  ['Wall Street Crown', 0x8deaab, ['CROWN', 'BILL', 'SAFE', 'CHART']],
  ['Money District', 0xb4e37a, ['BANK', 'CASH', 'TOWER', 'COIN']],
  ['Royal Card Realm', 0x70d9ff, ['HEART', 'DIAMOND', 'CLUB', 'SPADE'], true],
  ['Joker Palace', 0xc48dff, ['JOKER', 'CROWN', 'ACE', 'CLUB'], true],
  ['Ace Dynasty', 0x7fd1ff, ['ACE', 'KING', 'QUEEN', 'JACK'], true],
  ['Velvet Reels', 0xe9a1d2, ['DIAMOND', 'HEART', 'CROWN', 'JOKER'], true],
  ['Kings of Suits', 0xb9b5ff, ['SPADE', 'HEART', 'CLUB', 'DIAMOND'], true],
  ["Pharaoh's Legacy", 0xf3c36d, ['MASK', 'ANKH', 'SUN', 'SCARAB']],
  ['Desert Scrolls', 0xf4ce7b, ['SCROLL', 'SUN', 'SCARAB', 'GEM']],
  ['Temple of Anubis', 0xdaa871, ['ANUBIS', 'MOON', 'ANKH', 'SUN']],
  ['Scarab Fortune', 0x91ded3, ['SCARAB', 'GEM', 'COIN', 'MASK']],
  ['Golden Nile', 0xdcc27a, ['NILE', 'SUN', 'BOAT', 'ANKH']],
  ['Cherry Blaze', 0xff727c, ['CHERRY', 'SEVEN', 'LEMON', 'BELL']],
  ['Citrus Heat', 0xffc36a, ['ORANGE', 'LEMON', 'CHERRY', 'PLUM']],
  ['Lucky Fruit Rush', 0xcefa80, ['GRAPE', 'PLUM', 'LEMON', 'BELL']],
  ['Seven Heat', 0xff8768, ['SEVEN', 'BELL', 'CHERRY', 'STAR']],
  ['Flame Reels', 0xffaa59, ['FIRE', 'SEVEN', 'STAR', 'LEMON']],
  ['Ocean Crown', 0x71e9ef, ['PEARL', 'SHELL', 'WAVE', 'CROWN']],
  ['Pearl Depths', 0xa2dfff, ['PEARL', 'DOLPHIN', 'CORAL', 'SHELL']],
  ['Coral Riches', 0xffa2a5, ['CORAL', 'SHELL', 'PEARL', 'FISH']],
  ['Dolphin Treasure', 0x78cafa, ['DOLPHIN', 'WAVE', 'TREASURE', 'PEARL']],
  ['Tidal Gold', 0x82ebce, ['TRIDENT', 'CROWN', 'WAVE', 'GOLD']],
  ['Crystal Fortune', 0xa9bdfd, ['CRYSTAL', 'RUBY', 'EMERALD', 'DIAMOND']],
  ['Diamond Pulse', 0x9ce8ff, ['DIAMOND', 'STAR', 'CRYSTAL', 'CROWN']],
  ['Ruby Mirage', 0xff8fb1, ['RUBY', 'GOLD', 'DIAMOND', 'CROWN']],
  ['Emerald Nights', 0x8be8ad, ['EMERALD', 'MOON', 'DIAMOND', 'STAR']],
  ['Crown Jewels', 0xf3d48c, ['CROWN', 'RUBY', 'DIAMOND', 'EMERALD']],
];

/**
 * Symbols that look the same in every classic game, with their fixed colours. A key listed here is
 * drawn once into premium3d/ and skipped in the game folders, so adding one removes the
 * accent-coloured version from each game that uses it. Keys must be lower case to match the
 * lookup.
 */
const SHARED = {
  lemon: '#f7e04b',
  cherry: '#e8354a',
  grape: '#8e44ad',
  plum: '#6c3483',
  orange: '#f39c12',
  diamond: '#7fd6ff',
  ruby: '#e0245e',
  emerald: '#1fbf6f',
  crystal: '#b9a7ff',
  coin: '#f5c542',
  gold: '#f1c232',
  cash: '#4caf50',
  vault: '#8d9aa6',
  safe: '#6d7b86',
  key: '#e0b84a',
  crown: '#f4c430',
  shell: '#f6b5a0',
  pearl: '#e8e6f0',
  fish: '#ff8f3f',
  trident: '#3fc1c9',
  bell: '#f2c94c',
};

/**
 * Padding keeps leading zeros: 0x00ff7f prints as ff7f and becomes #00ff7f, where the short form
 * would not be a valid colour.
 */
const hex = (n) => `#${n.toString(16).padStart(6, '0')}`;

// Emblems in a 100 × 100 box; `c` is the key's colour.
const E = {
  // Twelve rays, 30 degrees apart, run from radius 24 to 36 around the centre. The first goes from
  // 74.0,50.0 to 86.0,50.0, which leaves a gap of 6 around the disc of radius 18, less the rounded
  // line ends.
  sun: (c) =>
    `<circle cx="50" cy="50" r="18" fill="${c}"/>${Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      const p = (r) => `${(50 + r * Math.cos(a)).toFixed(1)},${(50 + r * Math.sin(a)).toFixed(1)}`;
      const [x1, y1] = p(24).split(',');
      const [x2, y2] = p(36).split(',');
      return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`;
    }).join('')}`,
  // The white facet is half transparent, so one colour argument gives both a base and a lighter
  // shade. The other stones use the same trick.
  gem: (c) =>
    `<polygon points="50,18 78,40 50,84 22,40" fill="${c}"/><polygon points="50,18 62,40 50,84 38,40" fill="#fff" opacity=".35"/><line x1="22" y1="40" x2="78" y2="40" stroke="#fff" stroke-width="2" opacity=".6"/>`,
  // Keys that share a drawing call it through E when they are drawn, not when the object is built,
  // so the order of entries does not matter. The tile's title still shows the key asked for, here
  // DIAMOND.
  diamond: (c) => E.gem(c),
  crystal: (c) =>
    `<polygon points="50,12 68,34 62,86 38,86 32,34" fill="${c}"/><polygon points="50,12 56,34 50,86 44,34" fill="#fff" opacity=".4"/>`,
  ruby: (c) =>
    `<polygon points="30,30 70,30 84,48 50,86 16,48" fill="${c}"/><polygon points="30,30 70,30 60,48 40,48" fill="#fff" opacity=".35"/>`,
  emerald: (c) =>
    `<rect x="26" y="20" width="48" height="62" rx="8" fill="${c}"/><rect x="36" y="30" width="28" height="42" rx="4" fill="#fff" opacity=".3"/>`,
  // Only the headdress takes the colour; the face, eyes, brow band and beard are fixed. A change
  // here also shows in every mask symbol.
  pharaoh: (c) =>
    `<path d="M30 84 L30 44 Q50 8 70 44 L70 84 Z" fill="${c}"/><path d="M38 84 L38 50 Q50 26 62 50 L62 84 Z" fill="#f3d8a8"/><rect x="40" y="30" width="20" height="6" fill="#2a5db0"/><circle cx="45" cy="56" r="3" fill="#222"/><circle cx="55" cy="56" r="3" fill="#222"/><rect x="46" y="70" width="8" height="14" fill="#2a5db0"/>`,
  mask: (c) => E.pharaoh(c),
  scarab: (c) =>
    `<ellipse cx="50" cy="56" rx="18" ry="24" fill="${c}"/><circle cx="50" cy="28" r="9" fill="${c}"/><path d="M32 50 Q12 40 10 26 M68 50 Q88 40 90 26" stroke="${c}" stroke-width="6" fill="none" stroke-linecap="round"/><line x1="50" y1="34" x2="50" y2="80" stroke="#000" stroke-width="2" opacity=".4"/>`,
  // The figure itself stays almost black and only the collar and eyes take the colour, so the tile
  // behind it has to be light enough to show the outline.
  anubis: (c) =>
    `<path d="M34 86 L38 46 L30 14 L46 34 L54 34 L70 14 L62 46 L66 86 Z" fill="#1d1d28"/><path d="M38 46 L62 46 L56 62 L44 62 Z" fill="${c}"/><circle cx="45" cy="42" r="2.5" fill="${c}"/><circle cx="55" cy="42" r="2.5" fill="${c}"/>`,
  falcon: (c) =>
    `<path d="M50 20 Q66 22 68 40 L86 52 L66 54 Q62 78 50 86 Q38 78 34 54 L14 52 L32 40 Q34 22 50 20 Z" fill="${c}"/><circle cx="56" cy="34" r="3" fill="#222"/><path d="M60 36 L68 40 L60 42 Z" fill="#f0a020"/>`,
  ankh: (c) =>
    `<ellipse cx="50" cy="30" rx="13" ry="16" fill="none" stroke="${c}" stroke-width="8"/><rect x="46" y="44" width="8" height="42" fill="${c}"/><rect x="24" y="46" width="52" height="8" rx="3" fill="${c}"/>`,
  wild: (c) =>
    `<text x="50" y="62" font-family="Liberation Sans, Arial, sans-serif" font-size="30" font-weight="900" text-anchor="middle" fill="${c}" stroke="#5a2d00" stroke-width="2">WILD</text>`,
  scroll: (c) =>
    `<rect x="24" y="26" width="52" height="48" fill="#f3e0b0"/><rect x="18" y="20" width="64" height="10" rx="5" fill="${c}"/><rect x="18" y="70" width="64" height="10" rx="5" fill="${c}"/><path d="M32 40 H68 M32 50 H62 M32 60 H66" stroke="#8a5a20" stroke-width="3"/>`,
  // The word stands on a band across the star, fitted to the band whatever the font.
  scatter: (c) =>
    `<polygon points="50,12 60,38 88,38 65,55 74,84 50,66 26,84 35,55 12,38 40,38" fill="${c}" stroke="#fff" stroke-width="2"/><rect x="14" y="45" width="72" height="17" rx="5" fill="#4a1d00" stroke="#fff" stroke-width="1.5"/><text x="50" y="58" font-family="Liberation Sans, Arial, sans-serif" font-size="12" font-weight="900" text-anchor="middle" textLength="62" lengthAdjust="spacingAndGlyphs" fill="#fff">SCATTER</text>`,
  // The same ten points as the star inside scatter, written out twice: a change of shape has to be
  // made in both.
  star: (c) => `<polygon points="50,12 60,38 88,38 65,55 74,84 50,66 26,84 35,55 12,38 40,38" fill="${c}"/>`,
  coin: (c) =>
    `<circle cx="50" cy="50" r="32" fill="${c}" stroke="#a07010" stroke-width="4"/><circle cx="50" cy="50" r="22" fill="none" stroke="#a07010" stroke-width="2"/><text x="50" y="60" font-family="Liberation Sans, Arial, sans-serif" font-size="28" font-weight="900" text-anchor="middle" fill="#a07010">$</text>`,
  gold: (c) =>
    `<polygon points="20,70 32,48 68,48 80,70" fill="${c}" stroke="#a07010" stroke-width="3"/><polygon points="32,48 40,32 60,32 68,48" fill="${c}" stroke="#a07010" stroke-width="3"/>`,
  cash: (c) =>
    `<rect x="14" y="30" width="72" height="40" rx="6" fill="${c}" stroke="#1b5e20" stroke-width="3"/><circle cx="50" cy="50" r="12" fill="none" stroke="#1b5e20" stroke-width="3"/><text x="50" y="56" font-family="Liberation Sans, Arial, sans-serif" font-size="16" font-weight="900" text-anchor="middle" fill="#1b5e20">$</text>`,
  bill: (c) => E.cash(c),
  // Three notes, each 4 to the right of and 14 above the last: 16,58, then 20,44, then 24,30. As
  // each is 22 high they overlap, and the later one is painted on top.
  stack: (c) =>
    `${[0, 1, 2].map((i) => `<rect x="${16 + i * 4}" y="${58 - i * 14}" width="64" height="22" rx="4" fill="${c}" stroke="#1b5e20" stroke-width="2"/>`).join('')}`,
  bag: (c) =>
    `<path d="M36 30 L44 18 H56 L64 30 Q86 48 80 76 Q76 86 50 86 Q24 86 20 76 Q14 48 36 30 Z" fill="${c}"/><text x="50" y="70" font-family="Liberation Sans, Arial, sans-serif" font-size="26" font-weight="900" text-anchor="middle" fill="#5a3d00">$</text>`,
  safe: (c) =>
    `<rect x="18" y="18" width="64" height="64" rx="8" fill="${c}" stroke="#333" stroke-width="3"/><circle cx="50" cy="50" r="16" fill="none" stroke="#eee" stroke-width="4"/><line x1="50" y1="34" x2="50" y2="42" stroke="#eee" stroke-width="4"/>`,
  // 1.047 is about a third of pi, so the six spokes stand 60 degrees apart. They start at the
  // centre and are painted over the hub in the same light grey; the first ends at 76.0,50.0,
  // inside the door's radius of 34.
  vault: (c) =>
    `<circle cx="50" cy="50" r="34" fill="${c}" stroke="#333" stroke-width="4"/><circle cx="50" cy="50" r="10" fill="#eee"/>${[0, 1, 2, 3, 4, 5].map((i) => `<line x1="50" y1="50" x2="${(50 + 26 * Math.cos(i * 1.047)).toFixed(1)}" y2="${(50 + 26 * Math.sin(i * 1.047)).toFixed(1)}" stroke="#eee" stroke-width="4"/>`).join('')}`,
  key: (c) =>
    `<circle cx="32" cy="50" r="14" fill="none" stroke="${c}" stroke-width="8"/><rect x="44" y="46" width="40" height="8" fill="${c}"/><rect x="70" y="54" width="6" height="12" fill="${c}"/><rect x="78" y="54" width="6" height="8" fill="${c}"/>`,
  // The jewel's fill is matched as text by the queen case in emblem. If it changes here without
  // changing there, the queen keeps the king's jewel and no error is raised.
  crown: (c) =>
    `<polygon points="18,72 14,30 34,50 50,22 66,50 86,30 82,72" fill="${c}" stroke="#8a5a00" stroke-width="3"/><rect x="18" y="72" width="64" height="10" fill="${c}" stroke="#8a5a00" stroke-width="3"/><circle cx="50" cy="60" r="5" fill="#e0245e"/>`,
  king: (c) => E.crown(c),
  chart: (c) =>
    `<polyline points="16,76 36,56 52,64 84,28" fill="none" stroke="${c}" stroke-width="8" stroke-linejoin="round"/><polygon points="84,28 70,30 82,42" fill="${c}"/>`,
  // The list gives column positions before a shift of 2 to the left: the four columns start at 22,
  // 38, 54 and 70, each 8 wide, so the row runs from 22 to 78 and is centred under the roof.
  bank: (c) =>
    `<polygon points="50,14 86,34 14,34" fill="${c}"/>${[24, 40, 56, 72].map((x) => `<rect x="${x - 2}" y="38" width="8" height="34" fill="${c}"/>`).join('')}<rect x="14" y="74" width="72" height="10" fill="${c}"/>`,
  egypt: (c) => E.bank(c),
  // Each pass of the loop draws one floor with two windows, at heights 34, 48 and 62.
  tower: (c) =>
    `<rect x="34" y="24" width="32" height="62" fill="${c}"/><polygon points="34,24 50,8 66,24" fill="${c}"/>${[34, 48, 62].map((y) => `<rect x="40" y="${y}" width="6" height="8" fill="#222"/><rect x="54" y="${y}" width="6" height="8" fill="#222"/>`).join('')}`,
  heart: (c) => `<path d="M50 82 L20 50 Q8 34 22 22 Q38 12 50 30 Q62 12 78 22 Q92 34 80 50 Z" fill="${c}"/>`,
  club: (c) =>
    `<circle cx="50" cy="30" r="15" fill="${c}"/><circle cx="32" cy="54" r="15" fill="${c}"/><circle cx="68" cy="54" r="15" fill="${c}"/><polygon points="50,50 42,86 58,86" fill="${c}"/>`,
  spade: (c) =>
    `<path d="M50 14 Q88 48 72 64 Q60 74 52 62 L58 86 H42 L48 62 Q40 74 28 64 Q12 48 50 14 Z" fill="${c}"/>`,
  // The three bells and the face have fixed colours; only the cap follows the accent. Each bell
  // sits 2 above the cap point it belongs to, so both must move together.
  joker: (c) =>
    `<path d="M20 60 L26 24 L40 44 L50 16 L60 44 L74 24 L80 60 Z" fill="${c}"/><circle cx="26" cy="22" r="5" fill="#f4c430"/><circle cx="50" cy="14" r="5" fill="#f4c430"/><circle cx="74" cy="22" r="5" fill="#f4c430"/><circle cx="50" cy="70" r="14" fill="#fde7d0"/><path d="M43 72 Q50 80 57 72" stroke="#c0392b" stroke-width="3" fill="none"/>`,
  // The crescent is a large arc of radius 36 closed by one of radius 28 between the same two
  // points. Those are about 54 apart, so the inner radius cannot go below about 27 without SVG
  // scaling it up by itself.
  moon: (c) => `<path d="M62 14 A36 36 0 1 0 86 62 A28 28 0 1 1 62 14 Z" fill="${c}"/>`,
  // Three equal lines of water at different heights. The T command mirrors the control point, so
  // the rise in the first half becomes a dip in the second: at height 36 the control points are 26
  // and then 46.
  nile: (c) =>
    `${[36, 52, 68].map((y) => `<path d="M10 ${y} Q30 ${y - 10} 50 ${y} T90 ${y}" stroke="${c}" stroke-width="7" fill="none" stroke-linecap="round"/>`).join('')}`,
  wave: (c) => E.nile(c),
  ocean: (c) => E.nile(c),
  boat: (c) =>
    `<path d="M12 58 Q50 86 88 58 Z" fill="${c}"/><line x1="50" y1="16" x2="50" y2="60" stroke="${c}" stroke-width="4"/><polygon points="52,18 78,50 52,50" fill="#f3e0b0"/>`,
  cherry: (c) =>
    `<circle cx="34" cy="66" r="16" fill="${c}"/><circle cx="66" cy="62" r="16" fill="${c}"/><path d="M34 50 Q44 26 60 16 M66 46 Q62 28 60 16" stroke="#3a7d2a" stroke-width="4" fill="none"/><ellipse cx="70" cy="18" rx="12" ry="6" fill="#4caf50"/>`,
  seven: (c) =>
    `<text x="50" y="80" font-family="Liberation Serif, serif" font-size="76" font-weight="900" text-anchor="middle" fill="${c}" stroke="#7a0010" stroke-width="3">7</text>`,
  lemon: (c) =>
    `<ellipse cx="50" cy="52" rx="32" ry="24" fill="${c}"/><circle cx="16" cy="52" r="5" fill="${c}"/><circle cx="84" cy="52" r="5" fill="${c}"/><ellipse cx="42" cy="44" rx="10" ry="5" fill="#fff" opacity=".4"/>`,
  orange: (c) =>
    `<circle cx="50" cy="54" r="30" fill="${c}"/><ellipse cx="58" cy="22" rx="12" ry="6" fill="#4caf50"/><circle cx="40" cy="44" r="6" fill="#fff" opacity=".35"/>`,
  plum: (c) =>
    `<ellipse cx="50" cy="56" rx="26" ry="30" fill="${c}"/><path d="M50 26 Q50 14 58 10" stroke="#3a7d2a" stroke-width="4" fill="none"/><ellipse cx="40" cy="46" rx="6" ry="10" fill="#fff" opacity=".3"/>`,
  // Berries in rows of two, three, two and one. Each centre is drawn 6 higher than listed, so the
  // lowest sits at 80 and, with radius 11, ends at 91 inside the box.
  grape: (c) =>
    `${[
      [40, 34],
      [60, 34],
      [30, 52],
      [50, 52],
      [70, 52],
      [40, 70],
      [60, 70],
      [50, 86],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y - 6}" r="11" fill="${c}"/>`)
      .join('')}<path d="M50 22 Q54 10 64 8" stroke="#3a7d2a" stroke-width="4" fill="none"/>`,
  bell: (c) =>
    `<path d="M50 16 Q74 18 74 50 L82 72 H18 L26 50 Q26 18 50 16 Z" fill="${c}" stroke="#8a5a00" stroke-width="3"/><circle cx="50" cy="80" r="7" fill="#8a5a00"/>`,
  fire: (c) =>
    `<path d="M50 12 Q78 40 72 64 Q66 88 50 88 Q34 88 28 64 Q24 46 40 30 Q40 48 50 52 Q46 30 50 12 Z" fill="${c}"/><path d="M50 50 Q62 62 58 74 Q54 84 50 84 Q42 84 42 72 Q42 62 50 50 Z" fill="#ffe27a"/>`,
  pearl: (c) =>
    `<circle cx="50" cy="52" r="28" fill="${c}"/><circle cx="40" cy="42" r="9" fill="#fff" opacity=".8"/>`,
  // Five ribs fan out from the hinge at 50,84 to height 24.
  shell: (c) =>
    `<path d="M50 84 L16 44 Q50 2 84 44 Z" fill="${c}"/>${[28, 40, 50, 60, 72].map((x) => `<line x1="50" y1="84" x2="${x}" y2="24" stroke="#fff" stroke-width="2" opacity=".6"/>`).join('')}`,
  dolphin: (c) =>
    `<path d="M14 60 Q30 24 70 30 L80 18 L80 34 Q92 46 86 58 L76 54 Q56 44 40 66 L48 80 L30 70 Z" fill="${c}"/><circle cx="72" cy="40" r="2.5" fill="#111"/>`,
  coral: (c) =>
    `<path d="M48 88 V50 L32 30 M48 60 L66 40 L70 22 M48 50 L40 20 M66 40 L82 34" stroke="${c}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  fish: (c) =>
    `<ellipse cx="44" cy="50" rx="28" ry="18" fill="${c}"/><polygon points="68,50 88,32 88,68" fill="${c}"/><circle cx="30" cy="46" r="4" fill="#111"/>`,
  // The wood is fixed brown; the colour goes to the metal band and the lock.
  treasure: (c) =>
    `<rect x="16" y="44" width="68" height="40" rx="4" fill="#8a5a20"/><path d="M16 44 Q50 14 84 44 Z" fill="#a0692a"/><rect x="16" y="42" width="68" height="6" fill="${c}"/><rect x="44" y="50" width="12" height="14" fill="${c}"/>`,
  trident: (c) =>
    `<rect x="46" y="30" width="8" height="58" fill="${c}"/><path d="M24 14 V40 Q24 50 50 50 Q76 50 76 40 V14 M50 10 V40" stroke="${c}" stroke-width="8" fill="none"/>`,
  money: (c) => E.bag(c),
  // The back card is turned by 12 degrees around its own centre, 42,49. If its position or size
  // changes, that centre has to be worked out again. Only the front card's border takes the
  // colour.
  cards: (c) =>
    `<rect x="22" y="20" width="40" height="58" rx="6" fill="#fff" transform="rotate(-12 42 49)"/><rect x="38" y="22" width="40" height="58" rx="6" fill="#fff" stroke="${c}" stroke-width="3"/>`,
  fruit: (c) => E.cherry(c),
  gems: (c) => E.gem(c),
};

/**
 * The dark outline keeps the letter readable whatever accent it gets. The text is centred by its
 * anchor, but the height is set by hand for this font size.
 */
function letter(ch, c) {
  return `<text x="50" y="72" font-family="Liberation Serif, Georgia, serif" font-size="62" font-weight="700" text-anchor="middle" fill="${c}" stroke="#1b1b2a" stroke-width="2">${ch}</text>`;
}

/**
 * Picks the drawing for a symbol, ignoring case. Card ranks come first, so K is a letter while
 * KING goes on to E and becomes a crown. ACE and JACK look the same as A and J but keep their own
 * file and title.
 */
function emblem(key, colour) {
  const k = key.toLowerCase();
  if (k === 'a' || k === 'k' || k === 'q' || k === 'j') return letter(k.toUpperCase(), colour);
  if (k === 'ace') return letter('A', colour);
  // The queen is the crown with a blue jewel. Only the first match is replaced, so a crown colour
  // equal to the jewel's red would be changed instead.
  if (k === 'queen') return E.crown(colour).replace('fill="#e0245e"', 'fill="#7fd6ff"');
  if (k === 'jack') return letter('J', colour);
  const draw = E[k];
  if (draw) return draw(colour);
  // An unknown key does not stop the run: its name is written across the tile, which makes a
  // missing drawing visible in the result.
  return `<text x="50" y="58" font-family="Liberation Sans, Arial, sans-serif" font-size="16" font-weight="900" text-anchor="middle" fill="${colour}">${k.toUpperCase()}</text>`;
}

/**
 * Paints the background first, then a light-to-dark gradient with the border, then the emblem, so
 * the shading never dulls the symbol. The border uses the emblem's colour unless another is given.
 * With its stroke the frame runs from 2 to 98, so nothing is cut off at the edge of the box.
 */
function tile(key, colour, back = '#1e1a2e', edge = colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><title>${key.toUpperCase()}</title>
<defs><radialGradient id="b" cx="50%" cy="38%" r="70%"><stop offset="0" stop-color="#ffffff" stop-opacity=".22"/><stop offset="1" stop-color="#000000" stop-opacity=".35"/></radialGradient></defs>
<rect x="3" y="3" width="94" height="94" rx="18" fill="${back}"/><rect x="3" y="3" width="94" height="94" rx="18" fill="url(#b)" stroke="${edge}" stroke-opacity=".55" stroke-width="2"/>
<g>${emblem(key, colour)}</g>
</svg>
`;
}

/**
 * Takes a path relative to OUT and creates its folders first; for pbr/sun.svg the dot resolves to
 * the pbr folder. An existing file is overwritten.
 */
function write(path, text) {
  const url = new URL(path, OUT);
  mkdirSync(new URL('.', url), { recursive: true });
  writeFileSync(url, text);
}

/**
 * Draws a portrait background that fills its frame, with the overflow cropped. Sky and sand are
 * pairs of top and bottom colours; the pyramids reuse the upper sand colour and the pillars the
 * lower. The pyramids end at height 520 and the dune's edge dips to about 518 at its lowest, so
 * painting the dune after them hides their base lines.
 */
function scene(name, sky, sand, sun) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice"><title>${name}</title>
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>
<linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sand[0]}"/><stop offset="1" stop-color="${sand[1]}"/></linearGradient></defs>
<rect width="390" height="844" fill="url(#s)"/><circle cx="290" cy="170" r="70" fill="${sun}" opacity=".85"/>
<polygon points="40,520 150,330 260,520" fill="${sand[0]}" opacity=".9"/><polygon points="200,520 300,360 400,520" fill="${sand[0]}" opacity=".75"/>
<path d="M0 500 Q120 460 220 500 T390 490 V844 H0 Z" fill="url(#d)"/>
${[60, 140, 250, 330].map((x) => `<rect x="${x}" y="540" width="22" height="180" fill="${sand[1]}" opacity=".55"/>`).join('')}
</svg>
`;
}

// Empties the whole output folder, so pictures of renamed or removed symbols do not linger.
// Anything put there by hand is lost as well. This has to come before the first write.
rmSync(OUT, { recursive: true, force: true });

write('scenes/desert.svg', scene('Desert', ['#2b1a3e', '#d9893d'], ['#c98c45', '#6b3f1a'], '#ffd27a'));
write('scenes/pharaoh.svg', scene('Pharaoh', ['#0c2233', '#1f6f78'], ['#2e7d74', '#123c3a'], '#a8f0e0'));
write('pbr/sun.svg', tile('sun', '#f6c453', '#3b2410'));
write('pbr/pharaoh.svg', tile('pharaoh', '#40c9b5', '#0f2e2e'));

/**
 * Each name needs an entry in TEMPLE_COLOURS too; without one, the text undefined would end up as
 * the fill.
 */
const TEMPLE = ['sun', 'gem', 'pharaoh', 'scarab', 'anubis', 'falcon', 'ankh', 'wild', 'scroll'];
const TEMPLE_COLOURS = {
  sun: '#f6c453',
  gem: '#49c6e5',
  pharaoh: '#e8b04a',
  scarab: '#2fa88a',
  anubis: '#e0b84a',
  falcon: '#c8884a',
  ankh: '#f2d16b',
  wild: '#ffd23f',
  scroll: '#d9a441',
};
// Both temple games share the drawings; the pharaoh game tints them when it draws them.
for (const folder of ['desert', 'pharaoh']) {
  for (const k of TEMPLE) {
    const key = k === 'scroll' ? 'scroll' : k;
    // Both folders get identical files, nine each, on a fixed brown background with a pale gold
    // border instead of one in the symbol's colour.
    write(`themed/${folder}/${k}.svg`, tile(key, TEMPLE_COLOURS[k], '#2a1a10', '#f4ce7b'));
  }
}

for (const [k, colour] of Object.entries(SHARED)) write(`premium3d/${k}.svg`, tile(k, colour));

/**
 * Each run of other characters becomes one underscore, so Pharaoh's Legacy gives pharaoh_s_legacy.
 * As runs are already merged, removing a single underscore at either end is enough.
 */
const folderOf = (title) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
let games = 0;
for (const [title, accent, theme, cards] of CATALOG) {
  const colour = hex(accent);
  // Four theme symbols, four ranks, then the joker or wild and the scatter. Joker Palace and
  // Velvet Reels already list JOKER, so that file is written twice with the same content.
  const keys = [...theme, 'A', 'K', 'Q', 'J', cards ? 'JOKER' : 'WILD', 'SCATTER'];
  for (const key of keys) {
    const k = key.toLowerCase();
    // Vault Rush has only shared theme symbols, so its folder gets just six files: a, k, q, j,
    // wild and scatter. Cash Empire gets bag as well.
    if (SHARED[k]) continue;
    write(
      `premium/${folderOf(title)}/${k}.svg`,
      tile(k, k === 'scatter' ? '#ffb300' : colour, cards ? '#101c33' : '#10261a', colour),
    );
  }
  games++;
}
// Counts games and symbols, not the files in the game folders: 30, 18 and 21 with the present
// lists. The factor 2 stands for the two temple folders and has to follow that list.
console.log(
  `game art: ${games} classic games, ${TEMPLE.length * 2} temple symbols, ${Object.keys(SHARED).length} shared symbols`,
);
