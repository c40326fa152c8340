/**
 * At most `max` UTF-16 units of `text`, cut on a code point boundary and ended with "…" when cut.
 * Bounds what a phone screen is asked to draw of text that comes from outside.
 */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

/** Longest name a screen draws (a user, a room, an event's title). */
export const NAME_MAX_UNITS = 64;
/** Longest one-line field a screen draws (a label, a device name, a status). */
export const LINE_MAX_UNITS = 160;
/** Longest multi-line text a screen draws (a bio, a comment, a message, a description). */
export const BLOCK_MAX_UNITS = 2000;
/** Combining marks kept on one character: more only stack above and below the line. */
const MARKS_MAX = 2;

const MARK_RUN = /(\p{M}{2})\p{M}+/gu;
const LINE_BREAKS = /[\r\n\u2028\u2029\u0085\v\f]+/g;
const BLANK_LINES = /(\r\n|\r|\n|\u2028|\u2029)([ \t]*(\r\n|\r|\n|\u2028|\u2029)){2,}/g;

function capMarks(text: string): string {
  return MARKS_MAX === 2 ? text.replace(MARK_RUN, '$1') : text;
}

/**
 * Text from outside made fit for one line: line breaks become spaces, stacked combining marks are
 * thinned, and the rest is cut to `max` units with "…". The cut comes first so that a huge text
 * costs no more than its bound.
 */
export function oneLine(text: unknown, max = LINE_MAX_UNITS): string {
  if (typeof text !== 'string') return '';
  return bounded(text, max, (head) => capMarks(head).replace(LINE_BREAKS, ' '));
}

/** A name from outside: one line of at most `NAME_MAX_UNITS`. */
export function nameText(text: unknown, max = NAME_MAX_UNITS): string {
  return oneLine(text, max);
}

/**
 * Multi-line text from outside: runs of blank lines become one, stacked combining marks are
 * thinned, and the rest is cut to `max` units with "…". The view still clamps its lines.
 */
export function blockText(text: unknown, max = BLOCK_MAX_UNITS): string {
  if (typeof text !== 'string') return '';
  return bounded(text, max, (head) => capMarks(head).replace(BLANK_LINES, '\n\n'));
}

// Tidies only a head of the text a few times the bound long, so a huge text costs no more than it.
function bounded(text: string, max: number, tidy: (head: string) => string): string {
  const headMax = max * 4 + 8;
  const head = text.length > headMax ? clipText(text, headMax).slice(0, -1) : text;
  const clean = tidy(head);
  if (clean.length > max) return clipText(clean, max);
  return head.length < text.length ? `${clean}…` : clean;
}
