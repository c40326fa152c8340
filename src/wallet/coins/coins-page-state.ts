import type { Api } from '#/api/api';
import { AppException } from '#/api/api-error';
import { asText, flag, type JsonObject, objects } from '#/api/json';
import { apiPath } from '#/lib/path';
import { blockText, nameText, oneLine } from '#/lib/text';
import type { PremiumGift } from '#/live/pages';
import type { ClipboardService } from '#/platform/share';
import { accountNotice } from '#/ui/account-notice';
import { PageState } from '#/ui/page-state';
import {
  accountsOpen,
  type BankAccountRecord,
  type BankTransferOrderRecord,
  ORDER_CREATED,
  readBankAccounts,
} from '../money/bank-records';
import { BankTransfer, type BankTransferHost, type TransferRow } from '../money/bank-transfer';
import { kurusTl, kurusToLira, liraToKurus, wholeKurus } from '../money/money';
import { WalletPageLoad } from '../money/page-load';

export const WALLET_PATH = '/v1/coins/wallet';
export const PACKAGES_PATH = '/v1/bank-transfer/packages';
export const COIN_ORDERS_PATH = '/v1/bank-v2/orders';
export const COIN_ACCOUNTS_PATH = '/v1/bank-v2/accounts';

export const NO_ACTIVE_BANK_TEXT = 'Şu anda aktif banka bulunmuyor.';
export const COPIED_TEXT = 'Kopyalandı';
export const REPORT_FALLBACK_TEXT = 'Banka kontrolü bekleniyor.';
export const NO_AMOUNT_TEXT = 'Havale tutarı alınamadı.';
export const FREE_AMOUNT_MIN = 100;
export const FREE_AMOUNT_MAX = 1_000_000;
export const LISTED_ORDERS = 20;

/** The coin orders answer in camelCase; snake_case is read when camelCase is missing. */
function either(order: JsonObject, camel: string, snake: string): unknown {
  const v = order[camel];
  return v === undefined || v === null ? order[snake] : v;
}

/** The five transfer rows of an order, or null when it carries no amount to transfer. */
export function transferRows(order: BankTransferOrderRecord): TransferRow[] | null {
  const kurus = wholeKurus(either(order, 'amountKurus', 'amount_kurus'));
  if (kurus === null) return null;
  return [
    { label: 'Alıcı', value: nameText(asText(either(order, 'accountName', 'account_name'))) },
    { label: 'Banka', value: nameText(asText(either(order, 'bankName', 'bank_name'))) },
    { label: 'IBAN', value: oneLine(asText(order.iban)) },
    { label: 'Tutar', value: kurusTl(kurus) },
    { label: 'Referans', value: oneLine(asText(order.reference)) },
  ];
}

/** An open transfer sheet: its rows and its payment, which ends when the sheet closes. */
export interface CoinTransferSheet {
  rows: readonly TransferRow[];
  payment: BankTransfer;
  /** "Ödemeyi Yaptım": true when the report went through and the sheet should close. */
  report(): Promise<boolean>;
}

/** What the page needs from its screen: sheets, dialogs and the gift pages. */
export interface CoinsPageUi {
  askAmount(): Promise<number | undefined>;
  chooseAccount(accounts: readonly BankAccountRecord[]): Promise<BankAccountRecord | undefined>;
  /** Shows the transfer sheet; resolves when it has closed. */
  transferSheet(sheet: CoinTransferSheet): Promise<void>;
  reportedDialog(message: string): Promise<void>;
  openGiftShop(): Promise<PremiumGift | undefined>;
  openLevelGuide(): Promise<void>;
}

export class ZuvoCoinsPageState extends PageState {
  wallet: JsonObject | null = null;
  packageInfo: JsonObject | null = null;
  orders: BankTransferOrderRecord[] = [];
  busy = false;
  previewGift: PremiumGift | null = null;
  previewSerial = 0;
  private readonly loads = new WalletPageLoad(this);
  private readonly transferHost: BankTransferHost;

  constructor(
    readonly api: Api,
    readonly ui: CoinsPageUi,
    clipboard: ClipboardService,
  ) {
    super();
    // A copy is confirmed only while its sheet is open (the payment ends with the sheet).
    this.transferHost = { api, clipboard, copied: () => accountNotice(true, COPIED_TEXT) };
  }

  get buyingEnabled(): boolean {
    return flag(this.packageInfo, 'enabled');
  }

  get packages(): JsonObject[] {
    return objects(this.packageInfo, 'packages');
  }

  get listedOrders(): BankTransferOrderRecord[] {
    return this.orders.slice(0, LISTED_ORDERS);
  }

  get movements(): JsonObject[] {
    return objects(this.wallet, 'items');
  }

  async load(): Promise<void> {
    const outcome = await this.loads.run(() =>
      Promise.all(
        [WALLET_PATH, PACKAGES_PATH, COIN_ORDERS_PATH, COIN_ACCOUNTS_PATH].map((p) => this.api.get(p)),
      ),
    );
    if (outcome === undefined) return;
    if (!outcome.ok) {
      accountNotice(true, outcome.failure);
      return;
    }
    const [wallet, packages, orders, accounts] = outcome.value;
    this.wallet = wallet;
    this.packageInfo = { ...packages, enabled: accountsOpen(accounts) };
    this.orders = objects(orders, 'items').map((o) => ({ ...o }));
    this.changed();
  }

  /** A package's "Şimdi Öde": ordered at the exact price it shows. */
  async buyPackage(pack: JsonObject): Promise<void> {
    const kurus = liraToKurus(pack.try);
    if (kurus === null || kurus <= 0) return;
    await this.requestCoins(kurus);
  }

  async requestCustomCoins(): Promise<void> {
    if (this.busy) return;
    const lira = await this.ui.askAmount();
    if (lira === undefined || !this.mounted) return;
    await this.requestCoins(lira * 100);
  }

  /** Chooses an account, creates the order for `amountKurus` and shows its transfer details. */
  async requestCoins(amountKurus: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      const { enabled, accounts } = readBankAccounts(await this.api.get(COIN_ACCOUNTS_PATH));
      if (!enabled || accounts.length === 0) throw new AppException(NO_ACTIVE_BANK_TEXT);
      if (!this.mounted) return;
      const account = await this.ui.chooseAccount(accounts);
      if (account === undefined || !this.mounted) return;
      const order = await this.api.post(COIN_ORDERS_PATH, {
        amountTry: kurusToLira(amountKurus),
        bankAccountId: account.id as JsonObject[string],
      });
      if (!this.mounted) return;
      await this.transferSheet(order, true);
      if (!this.mounted) return;
      await this.load();
    } catch (e) {
      accountNotice(this.mounted, e instanceof AppException ? e.message : e);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /**
   * The transfer details of an order. An order without an amount cannot be shown: after creating
   * it that is a failure; from the order list the sheet simply does not open.
   */
  async transferSheet(order: BankTransferOrderRecord, justCreated = false): Promise<void> {
    const rows = transferRows(order);
    if (rows === null) {
      if (justCreated) throw new AppException(NO_AMOUNT_TEXT);
      return;
    }
    const payment = new BankTransfer(this.transferHost, this.scope.child());
    const reportPath = apiPath`/v1/bank-v2/orders/${asText(order.id)}/report`;
    const report = async (): Promise<boolean> => {
      const answer = await payment.send(reportPath, {}, (done) => {
        payment.finish();
        void this.reported(blockText(asText(done.message)) || REPORT_FALLBACK_TEXT);
      });
      return answer !== undefined;
    };
    try {
      await this.ui.transferSheet({ rows, payment, report });
    } finally {
      payment.dispose();
    }
  }

  /** After a report went through: the dialog, then a fresh load. */
  async reported(message: string): Promise<void> {
    if (!this.mounted) return;
    await this.ui.reportedDialog(message);
    if (this.mounted) await this.load();
  }

  isReopenable(order: BankTransferOrderRecord): boolean {
    return asText(order.status) === ORDER_CREATED;
  }

  async openPremiumGifts(): Promise<void> {
    const gift = await this.ui.openGiftShop();
    if (gift === undefined || !this.mounted) return;
    this.previewGift = gift;
    this.previewSerial++;
    this.changed();
  }

  previewDone(): void {
    this.previewGift = null;
    this.changed();
  }
}
