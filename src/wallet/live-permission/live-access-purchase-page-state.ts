/*
 * Keeps the data for buying a broadcast permission by bank transfer and sends its two requests.
 * `refresh` reads settings, orders and accounts in turn and fills the fields only when the whole
 * load succeeded. `buy` and `report` both go through `submit`, which ends in another `refresh`, so
 * the fields follow the server's answers and not the user's taps. The chosen account and the busy
 * flag live in the BankTransfer, not here.
 */
import type { Api } from '#/api/api';
import { asText, flag, type JsonObject, num } from '#/api/json';
import { apiPath } from '#/lib/path';
import type { ClipboardService } from '#/platform/share';
import { PageState } from '#/ui/page-state';
import {
  type BankTransferOrderRecord,
  isWaitingOrder,
  itemCopies,
  ORDER_REPORTED,
  readBankAccounts,
} from '../money/bank-records';
import { BankTransfer } from '../money/bank-transfer';
import { WalletPageLoad } from '../money/page-load';
import { getInTurn } from '../records';

export const LIVE_SETTINGS_PATH = '/v1/live-access/bank/settings';
export const LIVE_ORDERS_PATH = '/v1/live-access/bank/orders';
export const LIVE_ACCOUNTS_PATH = '/v1/bank-v2/accounts';
/**
 * In kuruş, a hundredth of a lira, so 1200 TL. It stands until the first load ends and whenever
 * the settings give no amount.
 */
export const DEFAULT_LIVE_PRICE_KURUS = 120000;

export interface LiveAccessUi {
  /**
   * `submit` waits for this promise before it reloads, so it has to settle once the dialog is
   * closed.
   */
  reportedDialog(): Promise<void>;
}

export class LiveAccessState extends PageState {
  enabled = false;
  eligible = false;
  amountKurus = DEFAULT_LIVE_PRICE_KURUS;
  orders: BankTransferOrderRecord[] = [];
  /** The accounts, the chosen one, and the guarded order and report requests. */
  readonly transfer: BankTransfer;
  readonly loads = new WalletPageLoad(this);

  constructor(
    private readonly api: Api,
    private readonly ui: LiveAccessUi,
    clipboard: ClipboardService,
  ) {
    // Has to come first: `this`, and with it the scope whose child the transfer gets, cannot be
    // used before the base constructor has run.
    super();
    // Copying shows nothing here, and a refused clipboard says nothing either.
    this.transfer = new BankTransfer({ api, clipboard }, this.scope.child());
  }

  /**
   * The first waiting order in the server's order wins if there are several; null lets the page
   * offer a purchase.
   */
  get waitingOrder(): BankTransferOrderRecord | null {
    return this.orders.find(isWaitingOrder) ?? null;
  }

  async refresh(): Promise<void> {
    // A newer load wins: an older one that answers late is dropped.
    const outcome = await this.loads.run(() =>
      getInTurn(this.api, [LIVE_SETTINGS_PATH, LIVE_ORDERS_PATH, LIVE_ACCOUNTS_PATH]),
    );
    // A failed or dropped load leaves every field as it was, so older data stays in view.
    if (outcome?.ok !== true) return;
    // The names must keep the order of the paths passed to `getInTurn` above.
    const [settings, orders, accounts] = outcome.value;
    this.enabled = flag(settings, 'enabled');
    this.eligible = flag(settings, 'eligible');
    this.amountKurus = Math.trunc(num(settings, 'amountKurus', DEFAULT_LIVE_PRICE_KURUS));
    this.orders = itemCopies(orders);
    // The settings' `enabled` decides here, not the accounts answer's.
    this.transfer.showAccounts(readBankAccounts(accounts));
    this.changed();
  }

  buy(): Promise<void> {
    const account = this.transfer.selectedAccountId;
    // Without a chosen account nothing is sent, and the caller still gets a settled promise.
    if (account === null) return Promise.resolve();
    return this.submit(LIVE_ORDERS_PATH, { bankAccountId: account });
  }

  report(orderId: string): Promise<void> {
    return this.submit(apiPath`/v1/live-access/bank/orders/${orderId}/report`);
  }

  /**
   * The dialog opens only if the answer's status is the reported one, so a plain "created" goes
   * straight to the reload. The page may be closed while the dialog is open, hence the check of
   * `mounted` after the wait.
   */
  async submit(path: string, body?: JsonObject): Promise<void> {
    await this.transfer.send(path, body ?? {}, async (answer) => {
      if (asText(answer.status) === ORDER_REPORTED) await this.ui.reportedDialog();
      if (this.mounted) await this.refresh();
    });
  }
}
