import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { asText, flag, type JsonObject, num } from '#/api/json';
import { apiPath } from '#/lib/path';
import { accountNotice } from '#/ui/account-notice';
import { PageState } from '#/ui/page-state';
import {
  type BankAccountRecord,
  type BankTransferOrderRecord,
  bankAccounts,
  isWaitingOrder,
  itemCopies,
  keptAccountId,
} from '../money/bank-records';

export const SUBSCRIPTION_ACCOUNTS_PATH = '/v1/bank-v2/accounts';
export const SUBSCRIPTION_ORDERS_PATH = '/v1/subscriptions/bank/orders';
export const ENTITLEMENTS_PATH = '/v1/subscriptions/bank/entitlements';

export type SubscriptionEntitlementRecord = JsonObject;

export interface SubscriptionTier {
  key: string;
  name: string;
  /** Shown only; the amount to transfer comes with the order. */
  priceKurus: number;
}

export const SUBSCRIPTION_TIERS: readonly SubscriptionTier[] = [
  { key: 'supporter', name: 'Destekçi', priceKurus: 4990 },
  { key: 'stage_vip', name: 'Sahne VIP', priceKurus: 9990 },
  { key: 'legend', name: 'Efsane', priceKurus: 19990 },
];

/** Whole epoch seconds now. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * The latest end among this creator's memberships that run now: started (no start counts as 0)
 * and not yet over. Null when there is none.
 */
export function activeMembershipEnd(
  entitlements: readonly SubscriptionEntitlementRecord[],
  creatorId: string,
  now: number,
): number | null {
  let latest: number | null = null;
  for (const e of entitlements) {
    if (asText(e.creator_id) !== creatorId) continue;
    if (num(e, 'starts_at', 0) > now) continue;
    const end = e.expires_at;
    if (typeof end !== 'number' || !Number.isFinite(end) || end <= now) continue;
    if (latest === null || end > latest) latest = end;
  }
  return latest;
}

/** The first order for this creator that still waits for the report or the bank check. */
export function pendingSubscriptionOrder(
  orders: readonly BankTransferOrderRecord[],
  creatorId: string,
): BankTransferOrderRecord | null {
  return orders.find((o) => asText(o.creator_id) === creatorId && isWaitingOrder(o)) ?? null;
}

/** Epoch seconds as local "2026-01-16 14:05". */
export function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export class ZuvoSubscriptionBankPageState extends PageState {
  accounts: BankAccountRecord[] = [];
  orders: BankTransferOrderRecord[] = [];
  entitlements: SubscriptionEntitlementRecord[] = [];
  selectedAccountId: string | null = null;
  error: string | null = null;
  loading = true;
  busy = false;
  enabled = false;
  private loadSeq = 0;

  constructor(
    private readonly api: Api,
    readonly creatorId: string,
    private readonly now: () => number = nowSeconds,
  ) {
    super();
  }

  get membershipEnd(): number | null {
    return activeMembershipEnd(this.entitlements, this.creatorId, this.now());
  }

  get pendingOrder(): BankTransferOrderRecord | null {
    return pendingSubscriptionOrder(this.orders, this.creatorId);
  }

  get canOrder(): boolean {
    return this.enabled && this.accounts.length > 0;
  }

  async load(): Promise<void> {
    // A newer load wins: an older one that answers late is dropped.
    const mine = ++this.loadSeq;
    try {
      const accounts = await this.api.get(SUBSCRIPTION_ACCOUNTS_PATH);
      const orders = await this.api.get(SUBSCRIPTION_ORDERS_PATH);
      const entitlements = await this.api.get(ENTITLEMENTS_PATH);
      if (!this.mounted || mine !== this.loadSeq) return;
      this.accounts = bankAccounts(accounts);
      this.orders = itemCopies(orders);
      this.entitlements = itemCopies(entitlements);
      this.enabled = flag(accounts, 'enabled');
      this.selectedAccountId = keptAccountId(this.accounts, this.selectedAccountId);
      this.error = null;
    } catch (e) {
      if (!this.mounted || mine !== this.loadSeq) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.changed();
  }

  selectAccount(id: string): void {
    if (this.busy) return;
    this.selectedAccountId = id;
    this.changed();
  }

  async create(tier: string): Promise<void> {
    const account = this.selectedAccountId;
    if (this.busy || account === null) return;
    await this.send(SUBSCRIPTION_ORDERS_PATH, { creatorId: this.creatorId, tier, bankAccountId: account });
  }

  async report(orderId: string): Promise<void> {
    if (this.busy) return;
    await this.send(apiPath`/v1/subscriptions/bank/orders/${orderId}/report`, {});
  }

  private async send(path: string, body: JsonObject): Promise<void> {
    this.busy = true;
    this.changed();
    try {
      await this.api.post(path, body);
      await this.load();
    } catch (e) {
      accountNotice(this.mounted, e);
    }
    if (!this.mounted) return;
    this.busy = false;
    this.changed();
  }
}
