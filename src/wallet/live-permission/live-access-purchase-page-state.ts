import type { Api } from '#/api/api';
import { asText, flag, type JsonObject, num } from '#/api/json';
import { apiPath } from '#/lib/path';
import type { ClipboardService } from '#/platform/share';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';
import {
  type BankTransferOrderRecord,
  isWaitingOrder,
  itemCopies,
  ORDER_REPORTED,
  readBankAccounts,
} from '../money/bank-records';
import { BankTransfer } from '../money/bank-transfer';

export const LIVE_SETTINGS_PATH = '/v1/live-access/bank/settings';
export const LIVE_ORDERS_PATH = '/v1/live-access/bank/orders';
export const LIVE_ACCOUNTS_PATH = '/v1/bank-v2/accounts';
export const DEFAULT_LIVE_PRICE_KURUS = 120000;

export interface LiveAccessUi {
  reportedDialog(): Promise<void>;
}

export class LiveAccessState extends PageState {
  /** The first load has finished (well or not); later loads keep the screen until they answer. */
  firstLoadDone = false;
  enabled = false;
  eligible = false;
  amountKurus = DEFAULT_LIVE_PRICE_KURUS;
  orders: BankTransferOrderRecord[] = [];
  /** The accounts, the chosen one, and the guarded order and report requests. */
  readonly transfer: BankTransfer;
  private readonly loads = new Load(this);

  constructor(
    private readonly api: Api,
    private readonly ui: LiveAccessUi,
    clipboard: ClipboardService,
  ) {
    super();
    // Copying shows nothing here, and a refused clipboard says nothing either.
    this.transfer = new BankTransfer({ api, clipboard }, this.scope.child());
  }

  get loading(): boolean {
    return !this.firstLoadDone;
  }

  /** The failure of the last load, until one succeeds. */
  get error(): string | null {
    return this.loads.error;
  }

  get waitingOrder(): BankTransferOrderRecord | null {
    return this.orders.find(isWaitingOrder) ?? null;
  }

  async refresh(): Promise<void> {
    // A newer load wins: an older one that answers late is dropped.
    const answers = await this.loads.run(
      async () => {
        const settings = await this.api.get(LIVE_SETTINGS_PATH);
        const orders = await this.api.get(LIVE_ORDERS_PATH);
        const accounts = await this.api.get(LIVE_ACCOUNTS_PATH);
        return { settings, orders, accounts };
      },
      { quiet: true },
    );
    if (!this.mounted) return;
    if (answers !== undefined) {
      const { settings } = answers;
      this.enabled = flag(settings, 'enabled');
      this.eligible = flag(settings, 'eligible');
      this.amountKurus = Math.trunc(num(settings, 'amountKurus', DEFAULT_LIVE_PRICE_KURUS));
      this.orders = itemCopies(answers.orders);
      // The settings' `enabled` decides here, not the accounts answer's.
      this.transfer.showAccounts(readBankAccounts(answers.accounts));
    }
    if (!this.loads.busy) {
      this.firstLoadDone = true;
      this.changed();
    }
  }

  buy(): Promise<void> {
    const account = this.transfer.selectedAccountId;
    if (account === null) return Promise.resolve();
    return this.submit(LIVE_ORDERS_PATH, { bankAccountId: account });
  }

  report(orderId: string): Promise<void> {
    return this.submit(apiPath`/v1/live-access/bank/orders/${orderId}/report`);
  }

  async submit(path: string, body?: JsonObject): Promise<void> {
    await this.transfer.send(path, body ?? {}, async (answer) => {
      if (asText(answer.status) === ORDER_REPORTED) await this.ui.reportedDialog();
      if (this.mounted) await this.refresh();
    });
  }
}
