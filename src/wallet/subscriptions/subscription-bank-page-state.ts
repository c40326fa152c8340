import type { Api } from '#/api/api';
import { asText, type JsonObject, num } from '#/api/json';
import { apiPath } from '#/lib/path';
import type { ClipboardService } from '#/platform/share';
import { PageState } from '#/ui/page-state';
import {
  type BankTransferOrderRecord,
  isWaitingOrder,
  itemCopies,
  readBankAccounts,
} from '../money/bank-records';
import { BankTransfer } from '../money/bank-transfer';
import { WalletPageLoad } from '../money/page-load';
import { getInTurn } from '../records';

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
  orders: BankTransferOrderRecord[] = [];
  entitlements: SubscriptionEntitlementRecord[] = [];
  /** The accounts, the chosen one, and the guarded order and report requests. */
  readonly transfer: BankTransfer;
  readonly loads = new WalletPageLoad(this);

  constructor(
    private readonly api: Api,
    readonly creatorId: string,
    clipboard: ClipboardService,
    private readonly now: () => number = nowSeconds,
  ) {
    super();
    // Copying shows nothing, and a refused clipboard is not worth a message here.
    this.transfer = new BankTransfer({ api, clipboard }, this.scope.child());
  }

  get membershipEnd(): number | null {
    return activeMembershipEnd(this.entitlements, this.creatorId, this.now());
  }

  get pendingOrder(): BankTransferOrderRecord | null {
    return pendingSubscriptionOrder(this.orders, this.creatorId);
  }

  get canOrder(): boolean {
    return this.transfer.accountsEnabled && this.transfer.accounts.length > 0;
  }

  async load(): Promise<void> {
    // A newer load wins: an older one that answers late is dropped.
    const outcome = await this.loads.run(() =>
      getInTurn(this.api, [SUBSCRIPTION_ACCOUNTS_PATH, SUBSCRIPTION_ORDERS_PATH, ENTITLEMENTS_PATH]),
    );
    if (outcome?.ok !== true) return;
    const [accounts, orders, entitlements] = outcome.value;
    this.orders = itemCopies(orders);
    this.entitlements = itemCopies(entitlements);
    this.transfer.showAccounts(readBankAccounts(accounts));
    this.changed();
  }

  async create(tier: string): Promise<void> {
    const account = this.transfer.selectedAccountId;
    if (account === null) return;
    await this.transfer.send(
      SUBSCRIPTION_ORDERS_PATH,
      { creatorId: this.creatorId, tier, bankAccountId: account },
      () => this.load(),
    );
  }

  async report(orderId: string): Promise<void> {
    await this.transfer.send(apiPath`/v1/subscriptions/bank/orders/${orderId}/report`, {}, () => this.load());
  }
}
