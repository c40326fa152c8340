// Readers of the bank-transfer records that the four purchase flows share.
import { asText, flag, type JsonObject, list, objects } from '#/api/json';

export type BankAccountRecord = JsonObject;
export type BankTransferOrderRecord = JsonObject;

export const ORDER_CREATED = 'created';
export const ORDER_REPORTED = 'reported';

/** An order still waiting: made, or reported and not yet checked by the back office. */
export function isWaitingOrder(order: BankTransferOrderRecord): boolean {
  const status = asText(order.status);
  return status === ORDER_CREATED || status === ORDER_REPORTED;
}

/** The accounts of an accounts answer (copies); a missing list counts as empty. */
export function bankAccounts(answer: JsonObject): BankAccountRecord[] {
  return objects(answer, 'accounts').map((a) => ({ ...a }));
}

/** Buying is open: the answer is enabled and lists at least one account. */
export function accountsOpen(answer: JsonObject): boolean {
  return flag(answer, 'enabled') && list(answer, 'accounts').length > 0;
}

/** Copies of the objects under `items`. */
export function itemCopies(answer: JsonObject, key = 'items'): JsonObject[] {
  return objects(answer, key).map((o) => ({ ...o }));
}

/** The account whose id (as text) is `id`, else the first; gives the id to select or null. */
export function keptAccountId(accounts: readonly BankAccountRecord[], id: string | null): string | null {
  if (id !== null && accounts.some((a) => asText(a.id) === id)) return id;
  const first = accounts[0];
  if (first === undefined || first.id === undefined || first.id === null) return null;
  return asText(first.id);
}

/** Stable React keys for server items: the id, with a counter for repeated ids. */
export function keyedItems<T extends JsonObject>(items: readonly T[]): Array<{ key: string; item: T }> {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = asText(item.id, '?');
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: n === 0 ? id : `${id}#${n}`, item };
  });
}
