// The bank-transfer payment that the coin, promotion, subscription and live-permission pages share:
// the receiving accounts with the one chosen, the copy buttons, and the guarded requests of an
// order and of its "Ödemeyi Yaptım" report. Each page keeps its own endpoints, texts and flow.
import type { Api } from '#/api/api';
import { AppException } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import type { ClipboardService } from '#/platform/share';
import { accountNotice } from '#/ui/account-notice';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import {
  type BankAccountRecord,
  type BankAccounts,
  type BankTransferOrderRecord,
  keptAccountId,
  recordLine,
  recordName,
} from './bank-records';
import { amountTl } from './money';

/** What a payment needs of the page that shows it. */
export interface BankTransferHost {
  readonly api: Api;
  readonly clipboard: ClipboardService;
  /** A value went to the clipboard while the payment is still shown. */
  copied?(): void;
  /** The clipboard refused a value while the payment is still shown. */
  copyFailed?(error: unknown): void;
}

/** One row of transfer details: its label and the value that its copy button copies. */
export interface TransferRow {
  label: string;
  value: string;
}

/** A waiting order's card (subscription, live permission): reference, holder and IBAN rows, then bank and amount. */
export function waitingOrderDetails(
  order: BankTransferOrderRecord,
  holderLabel: string,
): { rows: TransferRow[]; bank: string; amount: string } {
  return {
    rows: [
      { label: 'Referans No', value: recordLine(order, 'reference') },
      { label: holderLabel, value: recordName(order, 'account_name') },
      { label: 'IBAN', value: recordLine(order, 'iban') },
    ],
    bank: `Banka: ${recordName(order, 'bank_name')}`,
    amount: `Tutar: ${amountTl(order.amount_kurus)}`,
  };
}

export class BankTransfer extends Part {
  accounts: BankAccountRecord[] = [];
  /** `enabled` of the last accounts answer shown. */
  accountsEnabled = false;
  selectedAccountId: string | null = null;
  /** An order or a report is on its way, and its answer being handled: further taps are ignored. */
  busy = false;
  /** The report went through: nothing more is sent while the sheet or dialog closes. */
  finished = false;

  /** The payment lives in `scope`: ending it (the sheet or page closed) drops late answers. */
  constructor(
    private readonly host: BankTransferHost,
    scope: Scope,
  ) {
    super(scope);
  }

  /** Shows a fresh account list: the chosen account stays when still listed, else the first. */
  showAccounts({ enabled, accounts }: BankAccounts): void {
    this.accounts = accounts;
    this.accountsEnabled = enabled;
    this.selectedAccountId = keptAccountId(accounts, this.selectedAccountId);
    this.changed();
  }

  /** The account of the next order; kept while a request runs, as the drop-down is off then. */
  select(id: string): void {
    if (this.busy) return;
    this.selectedAccountId = id;
    this.changed();
  }

  finish(): void {
    this.finished = true;
    this.changed();
  }

  /**
   * Posts an order or a report, one at a time; `handle` takes the answer while the guard still
   * holds. Gives the answer, or undefined when refused, failed (shown as a notice while the
   * payment is shown; the app's own refusals by their text alone) or no longer shown.
   */
  async send(
    path: string,
    body: JsonObject = {},
    handle?: (answer: JsonObject) => void | Promise<void>,
  ): Promise<JsonObject | undefined> {
    if (this.busy || this.finished || !this.mounted) return undefined;
    this.busy = true;
    this.changed();
    try {
      const answer = await this.host.api.post(path, body);
      if (!this.mounted) return undefined;
      await handle?.(answer);
      return answer;
    } catch (e) {
      accountNotice(this.mounted, e instanceof AppException ? e.message : e);
      return undefined;
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** A copy button: the value to the clipboard, then the page's confirmation or refusal. */
  async copy(value: string): Promise<void> {
    try {
      await this.host.clipboard.writeText(value);
    } catch (e) {
      if (this.mounted) this.host.copyFailed?.(e);
      return;
    }
    if (this.mounted) this.host.copied?.();
  }
}
