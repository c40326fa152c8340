// Readers of the bank-transfer records that the four purchase flows share. Every text a page draws
// from them is cut to a bound here, so a huge field costs a screen no more than its bound.
import { asText, flag, type JsonObject, objects } from '#/api/json';
import { nameText, oneLine } from '#/lib/text';

export type BankAccountRecord = JsonObject;
export type BankTransferOrderRecord = JsonObject;

export const ORDER_CREATED = 'created';
export const ORDER_REPORTED = 'reported';

/** An order still waiting: made, or reported and not yet checked by the back office. */
export function isWaitingOrder(order: BankTransferOrderRecord): boolean {
  const status = asText(order.status);
  return status === ORDER_CREATED || status === ORDER_REPORTED;
}

/** An accounts answer as the pages use it: its exact-true `enabled` and copies of its accounts. */
export interface BankAccounts {
  enabled: boolean;
  accounts: BankAccountRecord[];
}

export function readBankAccounts(answer: JsonObject): BankAccounts {
  return { enabled: flag(answer, 'enabled'), accounts: objects(answer, 'accounts').map((a) => ({ ...a })) };
}

/** Buying is open: the answer is enabled and lists at least one account. */
export function accountsOpen(answer: JsonObject): boolean {
  const { enabled, accounts } = readBankAccounts(answer);
  return enabled && accounts.length > 0;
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

/** An account's bank as its rows show it, or `fallback` when it has none. */
export function bankNameOf(account: BankAccountRecord, fallback = ''): string {
  return nameText(asText(account.bankName)) || fallback;
}

/** An account's holder as its rows show it. */
export function holderOf(account: BankAccountRecord): string {
  return nameText(asText(account.accountName));
}

/**
 * A text field of a server record as one bounded line; `fallback` when it is missing or empty.
 * Names (a bank, a holder) are cut shorter than codes and captions.
 */
export function recordLine(record: JsonObject, key: string, fallback = ''): string {
  return oneLine(asText(record[key])) || fallback;
}

export function recordName(record: JsonObject, key: string, fallback = ''): string {
  return nameText(asText(record[key])) || fallback;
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
