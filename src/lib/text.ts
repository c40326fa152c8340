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
