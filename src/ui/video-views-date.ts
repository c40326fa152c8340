// Date-time texts as the feeds receive them, read without the Date parser's leniency.

export const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60_000;

// YYYY-MM-DD or YYYYMMDD, optionally a time (T, t or a space) with minutes, seconds and a
// fraction, optionally Z or an offset ±HH, ±HHMM or ±HH:MM.
const ISO_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Milliseconds since 1970 of an ISO-8601 date or date-time text, or null when it is none. */
export function parseIsoInstant(raw: string): number | null {
  const m = ISO_DATE.exec(raw.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * MS_PER_SECOND);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  if (m[8] !== undefined || m[9] !== undefined) {
    const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
  }
  // No zone: the phone's local time.
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  const t = d.getTime();
  return Number.isNaN(t) ? null : t;
}
