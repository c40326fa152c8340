// Reading the games configuration's entry for one temple slot.
import { isJsonObject, type JsonObject } from '#/api/json';

export type GameSettingsRecord = JsonObject;

export const BET_DEFAULT_MIN = 10;
export const BET_DEFAULT_MAX = 100;
export const BET_LIMIT = 10_000;
export const LINE_CHOICES = [3, 5, 7, 9] as const;

/** The catalogue key of each temple slot, by game index. */
export const TEMPLE_KEYS = ['desert-scrolls', 'pharaoh-treasure'] as const;

/** The game's entry, or undefined when it is missing or not an object. */
export function gameEntry(catalog: JsonObject, index: number): GameSettingsRecord | undefined {
  const v = catalog[TEMPLE_KEYS[index === 1 ? 1 : 0]];
  return isJsonObject(v) ? v : undefined;
}

// Only a number counts; any other value is read as no value.
function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function minBetOf(settings: GameSettingsRecord): number {
  return clamp(whole(settings.minBet) ?? BET_DEFAULT_MIN, 1, BET_LIMIT);
}

/** A missing maximum follows a higher minimum, so the game stays playable. */
export function maxBetOf(settings: GameSettingsRecord): number {
  const min = minBetOf(settings);
  const max = whole(settings.maxBet);
  if (max === undefined) return Math.max(min, BET_DEFAULT_MAX);
  return clamp(max, min, BET_LIMIT);
}

export function allowedLinesOf(settings: GameSettingsRecord): number[] {
  const raw = settings.allowedLines;
  const kept = Array.isArray(raw)
    ? raw.filter((v): v is number => typeof v === 'number' && (LINE_CHOICES as readonly number[]).includes(v))
    : [];
  return kept.length > 0 ? kept : [...LINE_CHOICES];
}
