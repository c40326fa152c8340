// The classic slots: the fixed catalogue of 30 games and their own reel maths.
import type { StopSource } from '#/games/reels/reel-math';

/** One catalogue game. `accent` is 32-bit ARGB. */
export interface ZuvoSlotSpec {
  readonly title: string;
  readonly family: string;
  /**
   * How many entries of `CLASSIC_PAYLINES` count, taken from the top, and also the factor from
   * line bet to total bet.
   */
  readonly lines: number;
  readonly accent: number;
  /**
   * Exactly four, because the strips expect the wild at index 8, after these and A K Q J.
   */
  readonly themeSymbols: readonly [string, string, string, string];
}

function spec(
  title: string,
  family: string,
  lines: number,
  accent: number,
  themeSymbols: [string, string, string, string],
): ZuvoSlotSpec {
  // `Object.freeze` is shallow, so the symbol tuple is frozen separately. The specs are shared by
  // all pages, and a write to one would reach every user of it.
  return Object.freeze({
    title,
    family,
    lines,
    accent,
    themeSymbols: Object.freeze(themeSymbols),
  }) as ZuvoSlotSpec;
}

/**
 * Ordered by family, five games each.
 */
export const SLOT_CATALOG: readonly ZuvoSlotSpec[] = Object.freeze([
  spec('Cash Empire', 'money', 9, 0xffb9f67c, ['CASH', 'BAG', 'COIN', 'SAFE']),
  spec('Vault Rush', 'money', 9, 0xfff1cf72, ['VAULT', 'KEY', 'GOLD', 'SAFE']),
  spec('Golden Payroll', 'money', 9, 0xfff8d35e, ['GOLD', 'STACK', 'COIN', 'BAG']),
  spec('Wall Street Crown', 'money', 10, 0xff8deaab, ['CROWN', 'BILL', 'SAFE', 'CHART']),
  spec('Money District', 'money', 9, 0xffb4e37a, ['BANK', 'CASH', 'TOWER', 'COIN']),
  spec('Royal Card Realm', 'cards', 10, 0xff70d9ff, ['HEART', 'DIAMOND', 'CLUB', 'SPADE']),
  spec('Joker Palace', 'cards', 10, 0xffc48dff, ['JOKER', 'CROWN', 'ACE', 'CLUB']),
  spec('Ace Dynasty', 'cards', 10, 0xff7fd1ff, ['ACE', 'KING', 'QUEEN', 'JACK']),
  spec('Velvet Reels', 'cards', 9, 0xffe9a1d2, ['DIAMOND', 'HEART', 'CROWN', 'JOKER']),
  spec('Kings of Suits', 'cards', 10, 0xffb9b5ff, ['SPADE', 'HEART', 'CLUB', 'DIAMOND']),
  spec("Pharaoh's Legacy", 'egypt', 9, 0xfff3c36d, ['MASK', 'ANKH', 'SUN', 'SCARAB']),
  spec('Desert Scrolls', 'egypt', 9, 0xfff4ce7b, ['SCROLL', 'SUN', 'SCARAB', 'GEM']),
  spec('Temple of Anubis', 'egypt', 9, 0xffdaa871, ['ANUBIS', 'MOON', 'ANKH', 'SUN']),
  spec('Scarab Fortune', 'egypt', 9, 0xff91ded3, ['SCARAB', 'GEM', 'COIN', 'MASK']),
  spec('Golden Nile', 'egypt', 9, 0xffdcc27a, ['NILE', 'SUN', 'BOAT', 'ANKH']),
  spec('Cherry Blaze', 'fruit', 5, 0xffff727c, ['CHERRY', 'SEVEN', 'LEMON', 'BELL']),
  spec('Citrus Heat', 'fruit', 9, 0xffffc36a, ['ORANGE', 'LEMON', 'CHERRY', 'PLUM']),
  spec('Lucky Fruit Rush', 'fruit', 9, 0xffcefa80, ['GRAPE', 'PLUM', 'LEMON', 'BELL']),
  spec('Seven Heat', 'fruit', 5, 0xffff8768, ['SEVEN', 'BELL', 'CHERRY', 'STAR']),
  spec('Flame Reels', 'fruit', 9, 0xffffaa59, ['FIRE', 'SEVEN', 'STAR', 'LEMON']),
  spec('Ocean Crown', 'ocean', 9, 0xff71e9ef, ['PEARL', 'SHELL', 'WAVE', 'CROWN']),
  spec('Pearl Depths', 'ocean', 9, 0xffa2dfff, ['PEARL', 'DOLPHIN', 'CORAL', 'SHELL']),
  spec('Coral Riches', 'ocean', 9, 0xffffa2a5, ['CORAL', 'SHELL', 'PEARL', 'FISH']),
  spec('Dolphin Treasure', 'ocean', 9, 0xff78cafa, ['DOLPHIN', 'WAVE', 'TREASURE', 'PEARL']),
  spec('Tidal Gold', 'ocean', 9, 0xff82ebce, ['TRIDENT', 'CROWN', 'WAVE', 'GOLD']),
  spec('Crystal Fortune', 'gems', 9, 0xffa9bdfd, ['CRYSTAL', 'RUBY', 'EMERALD', 'DIAMOND']),
  spec('Diamond Pulse', 'gems', 9, 0xff9ce8ff, ['DIAMOND', 'STAR', 'CRYSTAL', 'CROWN']),
  spec('Ruby Mirage', 'gems', 9, 0xffff8fb1, ['RUBY', 'GOLD', 'DIAMOND', 'CROWN']),
  spec('Emerald Nights', 'gems', 9, 0xff8be8ad, ['EMERALD', 'MOON', 'DIAMOND', 'STAR']),
  spec('Crown Jewels', 'gems', 9, 0xfff3d48c, ['CROWN', 'RUBY', 'DIAMOND', 'EMERALD']),
]);

export const CLASSIC_SCATTER = 'SCATTER';
/**
 * The stops are drawn from this range and the strip positions wrap at it, so strips and rolls must
 * share the number.
 */
const CLASSIC_STRIP_LENGTH = 64;
const REELS = 5;
const ROWS = 3;

/**
 * Each entry gives the row to read on reels 0 to 4, with 0 as the top row. The order matters
 * because a game plays only the first `lines` entries: a five-line game ends with the V and its
 * mirror image, and the last entry counts only with ten lines.
 */
export const CLASSIC_PAYLINES: readonly (readonly number[])[] = [
  [1, 1, 1, 1, 1],
  [0, 0, 0, 0, 0],
  [2, 2, 2, 2, 2],
  [0, 1, 2, 1, 0],
  [2, 1, 0, 1, 2],
  [0, 0, 1, 2, 2],
  [2, 2, 1, 0, 0],
  [1, 0, 0, 0, 1],
  [1, 2, 2, 2, 1],
  [0, 1, 1, 1, 0],
];

/**
 * Line bets paid by run length. Lengths 1 and 2 have no entry, and the lookup then gives
 * undefined, which the prize loop takes as no win.
 */
const CLASSIC_PAYS: Readonly<Record<number, number>> = { 3: 5, 4: 25, 5: 80 };

/** The wild of a game: the card games play with a joker. */
export function classicWild(cardsFamily: boolean): string {
  // Some card themes list JOKER among their own four symbols; those places on the strip then act
  // as wilds too.
  return cardsFamily ? 'JOKER' : 'WILD';
}

/** Ten symbols: the theme's four, A K Q J, the wild, the scatter. */
export function classicSymbols(spec: ZuvoSlotSpec, cardsFamily: boolean): string[] {
  // The order is fixed: `classicStrip` fills from indexes 0 to 7 and takes the wild from index 8.
  return [...spec.themeSymbols, 'A', 'K', 'Q', 'J', classicWild(cardsFamily), CLASSIC_SCATTER];
}

/** The strip of one reel; the same on every call. */
export function classicStrip(symbols: readonly string[], reel: number): string[] {
  const strip: string[] = [];
  // Only the first eight symbols are used here. On reel 0, i = 1 gives 7 % 8 = 7, the J, and i = 9
  // gives (63 + 1) % 8 = 0, the first theme symbol. The term `3 * reel` starts each reel at
  // another symbol.
  for (let i = 0; i < CLASSIC_STRIP_LENGTH; i++)
    strip.push(symbols[(7 * i + Math.floor(i / 9) + 3 * reel) % 8]);
  // The wild and the scatter overwrite ordinary symbols, so the length stays 64. Their places
  // differ on each of the five reels (4 and 24 on reel 0, 48 and 12 on reel 4), so neither erases
  // the other.
  strip[(11 * reel + 4) % CLASSIC_STRIP_LENGTH] = symbols[8];
  strip[(13 * reel + 24) % CLASSIC_STRIP_LENGTH] = CLASSIC_SCATTER;
  return strip;
}

/** The five strips of a symbol set, built once per game page. */
export function classicStrips(symbols: readonly string[]): readonly (readonly string[])[] {
  return Array.from({ length: REELS }, (_, r) => classicStrip(symbols, r));
}

/** A window of 15 keys, column-major, one stop per reel in order. */
export function classicRoll(strips: readonly (readonly string[])[], random: StopSource): string[] {
  const grid: string[] = [];
  for (let r = 0; r < REELS; r++) {
    const strip = strips[r];
    // One draw per reel, from left to right; a scripted random source relies on this order.
    const stop = random(CLASSIC_STRIP_LENGTH);
    // Stop 63 reads places 63, 0 and 1.
    for (let k = 0; k < ROWS; k++) grid.push(strip[(stop + k) % CLASSIC_STRIP_LENGTH]);
  }
  return grid;
}

/** The win of a window over the first `lines` paylines; a run holding the wild pays double. */
export function classicPrize(grid: readonly string[], wild: string, lineBet: number, lines: number): number {
  let total = 0;
  // The cap keeps a line count above ten from reading past the table.
  for (let l = 0; l < Math.min(lines, CLASSIC_PAYLINES.length); l++) {
    const symbols = CLASSIC_PAYLINES[l].map((row, reel) => grid[reel * ROWS + row]);
    // The first key that is not wild names the line, so WILD WILD K counts as three K. A line of
    // five wilds has no such key and pays as the wild itself.
    const lineSymbol = symbols.find((s) => s !== wild) ?? wild;
    // Scatters count anywhere in the window and never pay on a line, even behind a leading wild.
    if (lineSymbol === CLASSIC_SCATTER) continue;
    let run = 0;
    // Runs start at the leftmost reel and end at the first other key: Q K K K K is a run of one.
    while (run < REELS && (symbols[run] === lineSymbol || symbols[run] === wild)) run++;
    const pay = CLASSIC_PAYS[run];
    if (!pay) continue;
    // Only a wild inside the run doubles it. K K K Q WILD at a line bet of 10 pays 50, while K
    // WILD K Q A pays 10 * 5 * 2 = 100. Several wilds still double just once.
    const withWild = symbols.slice(0, run).includes(wild);
    total += lineBet * pay * (withWild ? 2 : 1);
  }
  return total;
}

export function classicScatters(grid: readonly string[]): number {
  return grid.filter((s) => s === CLASSIC_SCATTER).length;
}

// Pictures that all games share; the rest live in each game's own folder.
const SHARED_PICTURES = new Set([
  'lemon',
  'cherry',
  'grape',
  'plum',
  'orange',
  'diamond',
  'ruby',
  'emerald',
  'crystal',
  'coin',
  'gold',
  'cash',
  'vault',
  'safe',
  'key',
  'crown',
  'shell',
  'pearl',
  'fish',
  'trident',
  'bell',
]);

/** "Pharaoh's Legacy" → "pharaoh_s_legacy". */
export function pictureFolder(title: string): string {
  // A whole run of other characters becomes one underscore, so at most one is left at either end
  // and the two trims need no repetition. Letters outside a to z count as other characters too.
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

export const GAME_ART_EXT = '.svg';

/** The picture of a reel cell, relative to the app's base. */
export function classicPicture(spec: ZuvoSlotSpec, key: string): string {
  // Symbol keys are upper case, while the shared set and the file names are lower case. CASH is
  // found in the set and gets the shared picture; BAG is not and comes from the game's own folder.
  const k = key.toLowerCase();
  if (SHARED_PICTURES.has(k)) return `assets/games/premium3d/${k}${GAME_ART_EXT}`;
  return `assets/games/premium/${pictureFolder(spec.title)}/${k}${GAME_ART_EXT}`;
}

/** The accent as a CSS colour. */
export function argbCss(argb: number): string {
  // The unsigned shift keeps the top byte positive. 0xffb9f67c splits into 255, 185, 246 and 124
  // and gives `rgba(185, 246, 124, 1)`.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Rounds the alpha to three places, and `Number` drops trailing zeros: 128 / 255 becomes 0.502
  // and a full 1.000 becomes 1.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
