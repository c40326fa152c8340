// Server data stay plain JSON objects, read by key with defaults.

export type JsonObject = Record<string, unknown>;
export type UserRecord = JsonObject;
export type UserSummaryRecord = JsonObject;
export type RoomRecord = JsonObject;
export type RoomMessageRecord = JsonObject;
export type VideoRecord = JsonObject;
export type NotificationRecord = JsonObject;
export type ArtistRecord = JsonObject;
export type MediaConnectionRecord = JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as text: strings as they are, numbers and flags in their usual form, anything else the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fallback;
}

/** A value as a whole number: numbers truncated, numeric text parsed, anything else the fallback. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? Math.trunc(n) : fallback;
  }
  return fallback;
}

export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function text(o: JsonObject | null | undefined, key: string, fallback = ''): string {
  return asText(o?.[key], fallback);
}

export function int(o: JsonObject | null | undefined, key: string, fallback = 0): number {
  return asInt(o?.[key], fallback);
}

export function num(o: JsonObject | null | undefined, key: string, fallback = 0): number {
  return asNumber(o?.[key], fallback);
}

/** Exactly true: anything but the JSON value true is false. */
export function flag(o: JsonObject | null | undefined, key: string): boolean {
  return o?.[key] === true;
}

export function obj(o: JsonObject | null | undefined, key: string): JsonObject | undefined {
  const v = o?.[key];
  return isJsonObject(v) ? v : undefined;
}

export function list(o: JsonObject | null | undefined, key: string): unknown[] {
  const v = o?.[key];
  return Array.isArray(v) ? v : [];
}

/** The JSON objects of a list; other items are skipped. */
export function objects(o: JsonObject | null | undefined, key: string): JsonObject[] {
  return list(o, key).filter(isJsonObject);
}
