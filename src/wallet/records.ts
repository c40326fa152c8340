import type { Api } from '#/api/api';
import { StateError } from '#/api/api-error';
import { isJsonObject, type JsonObject } from '#/api/json';

/**
 * The `items` of a list answer, each copied into an object of its own. A missing list is empty;
 * an item that is not an object fails the whole load, so a broken answer never shows half a list.
 */
export function strictItems(answer: JsonObject, key = 'items'): JsonObject[] {
  const raw = answer[key];
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new StateError(`${key} is not a list`);
  return raw.map((item) => {
    if (!isJsonObject(item)) throw new StateError(`an item of ${key} is not an object`);
    return { ...item };
  });
}

/** A server value written as it came: text and numbers as they are, anything missing as the fallback. */
export function shown(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The outcome of some work as a value, so that a numbered load can tell its own failure. */
export type Settled<T> = { ok: true; value: T } | { ok: false; failure: unknown };

export async function settled<T>(work: () => Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (failure) {
    return { ok: false, failure };
  }
}

/** GETs of a load that run one after the other, not at once; their answers in the order given. */
export async function getInTurn(api: Api, paths: readonly string[]): Promise<JsonObject[]> {
  const answers: JsonObject[] = [];
  for (const path of paths) answers.push(await api.get(path));
  return answers;
}
