// The demo points, history and free spins kept on the phone. Each key is read on its own, so
// one bad value never costs the others.
import { isJsonObject, type JsonObject } from '#/api/json';
import type { KeyValueStore } from '#/platform/key-value';

export const CREDITS_KEY = 'zuvo_games_demo_credits_v1';
export const HISTORY_KEY = 'zuvo_games_demo_history_v1';
export const FREE_SPINS_KEY = 'zuvo_games_free_spins_v1';

export const START_CREDITS = 10_000;
export const MAX_STORED_CREDITS = 100_000_000;
export const MAX_STORED_FREE_SPINS = 500;
export const HISTORY_LIMIT = 40;

/** One spin of a temple slot, as shown and stored. */
export type HistoryEntry = JsonObject;

export interface DemoValues {
  credits: number;
  history: HistoryEntry[];
  freeSpins: number;
}

function storedInt(text: string): number {
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) throw new TypeError('not an integer');
  return Number(t);
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

async function read<T>(store: KeyValueStore, key: string, parse: (text: string | null) => T, fallback: T) {
  try {
    return parse(await store.get(key));
  } catch {
    return fallback;
  }
}

/** The stored values, each one falling back to its start value when missing or unreadable. */
export async function restoreDemo(store: KeyValueStore): Promise<DemoValues> {
  const [credits, history, freeSpins] = await Promise.all([
    read(
      store,
      CREDITS_KEY,
      (t) => (t === null ? START_CREDITS : clamp(storedInt(t), 0, MAX_STORED_CREDITS)),
      START_CREDITS,
    ),
    read<HistoryEntry[]>(
      store,
      HISTORY_KEY,
      (t) => {
        if (t === null) return [];
        const v: unknown = JSON.parse(t);
        return Array.isArray(v) ? v.filter(isJsonObject).slice(0, HISTORY_LIMIT) : [];
      },
      [],
    ),
    read(store, FREE_SPINS_KEY, (t) => (t === null ? 0 : clamp(storedInt(t), 0, MAX_STORED_FREE_SPINS)), 0),
  ]);
  return { credits, history, freeSpins };
}

/** Writes the three values in turn; a failure ends the storing silently. */
export async function persistDemo(store: KeyValueStore, values: DemoValues): Promise<void> {
  try {
    await store.set(CREDITS_KEY, String(Math.trunc(values.credits)));
    await store.set(HISTORY_KEY, JSON.stringify(values.history));
    await store.set(FREE_SPINS_KEY, String(Math.trunc(values.freeSpins)));
  } catch {
    // Demo play goes on with the values in memory.
  }
}

/** Local date and time without a zone, as "2026-05-04T09:08:07.123". */
export function localIsoTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
