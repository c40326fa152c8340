import { asText, type JsonObject } from '#/api/json';

/** Stable React keys for server records: the id, with a suffix when an id repeats. */
export function keyed<T extends JsonObject>(items: readonly T[]): Array<{ key: string; item: T }> {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = asText(item.id, '?');
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: n === 0 ? id : `${id}#${n}`, item };
  });
}
