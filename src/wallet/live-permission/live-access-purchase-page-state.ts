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
  ORDER_REPORTED,
} from '../money/bank-records';

export const LIVE_SETTINGS_PATH = '/v1/live-access/bank/settings';
export const LIVE_ORDERS_PATH = '/v1/live-access/bank/orders';
export const LIVE_ACCOUNTS_PATH = '/v1/bank-v2/accounts';
export const DEFAULT_LIVE_PRICE_KURUS = 120000;

export interface LiveAccessUi {
  reportedDialog(): Promise<void>;
}

export class LiveAccessState extends PageState {
  loading = true;
  submitting = false;
  enabled = false;
  eligible = false;
  amountKurus = DEFAULT_LIVE_PRICE_KURUS;
  error: string | null = null;
  selectedAccountId: string | null = null;
  accounts: BankAccountRecord[] = [];
  orders: BankTransferOrderRecord[] = [];
  private loadSeq = 0;

  constructor(
    private readonly api: Api,
    private readonly ui: LiveAccessUi,
  ) {
    super();
  }

  get waitingOrder(): BankTransferOrderRecord | null {
    return this.orders.find(isWaitingOrder) ?? null;
  }

  async refresh(): Promise<void> {
    // A newer load wins: an older one that answers late is dropped.
    const mine = ++this.loadSeq;
    try {
      const settings = await this.api.get(LIVE_SETTINGS_PATH);
      const orders = await this.api.get(LIVE_ORDERS_PATH);
      const accounts = await this.api.get(LIVE_ACCOUNTS_PATH);
      if (!this.mounted || mine !== this.loadSeq) return;
      this.enabled = flag(settings, 'enabled');
      this.eligible = flag(settings, 'eligible');
      this.amountKurus = Math.trunc(num(settings, 'amountKurus', DEFAULT_LIVE_PRICE_KURUS));
      this.orders = itemCopies(orders);
      this.accounts = bankAccounts(accounts);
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
    this.selectedAccountId = id;
    this.changed();
  }

  buy(): Promise<void> {
    const account = this.selectedAccountId;
    if (account === null) return Promise.resolve();
    return this.submit(LIVE_ORDERS_PATH, { bankAccountId: account });
  }

  report(orderId: string): Promise<void> {
    return this.submit(apiPath`/v1/live-access/bank/orders/${orderId}/report`);
  }

  async submit(path: string, body?: JsonObject): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.changed();
    try {
      const answer = await this.api.post(path, body ?? {});
      if (!this.mounted) return;
      if (asText(answer.status) === ORDER_REPORTED) await this.ui.reportedDialog();
      if (!this.mounted) return;
      await this.refresh();
    } catch (e) {
      accountNotice(this.mounted, e);
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.changed();
      }
    }
  }
}
