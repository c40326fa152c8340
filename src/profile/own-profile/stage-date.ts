// Dates of the next live performance: shown in local time, sent in UTC.

const ISO_START = /^\d{4}-\d{2}-\d{2}/;

/** An ISO-8601 date-time text as a date, or null when it is empty or cannot be read. */
export function readIsoDate(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_START.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2025-03-04 18:30" in local time; "Henüz planlanmadi" when none; an unreadable text as it is. */
export function stageDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'Henüz planlanmadi';
  const text = String(value);
  const d = readIsoDate(text);
  if (!d) return text;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A local date-time in the ISO form a date picker takes, without a zone. */
export function localIsoText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
}
