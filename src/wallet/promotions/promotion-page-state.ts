/*
 * Holds the state of the campaign page and carries out its requests, leaving sheets, dialogs and
 * the toast to the PromotionUi it is given. load fills the lists, set takes in form edits, and
 * createCampaign converts the typed budget, posts the draft and loads again. bankPayment reads the
 * accounts and makes a new AdPayment, which the account sheet drives through pick and the payment
 * dialog through report. The page is itself that payment's host, so a report ends by reloading the
 * same lists. After their requests, createCampaign, showStats and bankPayment consult mounted,
 * since the page may have gone meanwhile.
 */
import type { Api } from '#/api/api';
import { AppException, failureText } from '#/api/api-error';
import { asText, flag, type JsonObject, obj, objects } from '#/api/json';
import { apiPath } from '#/lib/path';
import { oneLine } from '#/lib/text';
import type { ClipboardService } from '#/platform/share';
import { accountNotice } from '#/ui/account-notice';
import { PageState } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import {
  type BankAccountRecord,
  type BankTransferOrderRecord,
  itemCopies,
  ORDER_CREATED,
  readBankAccounts,
  recordLine,
  recordName,
} from '../money/bank-records';
import { BankTransfer, type BankTransferHost, type TransferRow } from '../money/bank-transfer';
import { amountTl, kurusDecimal, parseLira } from '../money/money';
import { WalletPageLoad } from '../money/page-load';

export const LIBRARY_PATH = '/v1/me/video-library?tab=posts&limit=60';
export const PROMOTIONS_PATH = '/v1/promotions';
export const CATALOG_PATH = '/v1/promotions/catalog';
export const AD_ACCOUNTS_PATH = '/v1/ad-bank/accounts';

/**
 * Both limits are inclusive and in lira, while requests carry kuruş. INVALID_CAMPAIGN_TEXT spells
 * the same limits out, so they have to change together.
 */
export const BUDGET_MIN_LIRA = 50;
export const BUDGET_MAX_LIRA = 20000;
/**
 * The page draws one segment button per entry; the initial durationDays of 3 has to stay among
 * them for a button to show as chosen.
 */
export const DURATIONS = [1, 3, 7, 14] as const;
export const CENTRED_TOAST_MS = 1600;

export const INVALID_CAMPAIGN_TEXT = 'Yayınlanan video ve 50–20.000 TL bütçe belirleyin.';
export const DRAFT_CREATED_TEXT = 'Tanıt taslağı oluşturuldu. Ödeme ve yönetici onayı bekleniyor.';
export const TRANSFER_OFF_TEXT = 'Havale yöntemi şu anda kapalı';
export const NO_AD_ACCOUNT_TEXT = 'Aktif banka hesabı bulunmuyor';
export const NO_ORDER_TEXT = 'Sunucu havale bilgisini döndürmedi.';
export const COPY_FAILED_PREFIX = 'Kopyalama başarısız: ';
/**
 * A campaign with this status gets the bank payment button in the list.
 */
export const AWAITING_PAYMENT = 'awaiting_payment';

export type PromotionCampaignRecord = JsonObject;

/** The budget field in kuruş, or null when it does not parse or lies outside 50–20,000 lira. */
export function budgetKurus(typed: string): number | null {
  // Supplies the result and rejects text that is not a plain amount: '150,5' becomes 15050, while
  // '1e3' gives null although Number would read it as 1000.
  const kurus = parseLira(typed);
  if (kurus === null) return null;
  // The range is checked on the typed value itself: 49.995 is below 50 even though it rounds to it.
  const lira = Number(typed.trim().replace(',', '.'));
  // Written as a negated range so that NaN, for which both comparisons are false, is refused as
  // well.
  if (!(lira >= BUDGET_MIN_LIRA && lira <= BUDGET_MAX_LIRA)) return null;
  return kurus;
}

/** "150.00" for a campaign's budget; "0" when it has none. */
export function campaignBudgetText(campaign: PromotionCampaignRecord): string {
  const v = campaign.budget_kurus;
  // A budget sent as a string, or one that is not finite, counts as no budget.
  return typeof v === 'number' && Number.isFinite(v) ? kurusDecimal(v) : '0';
}

/** Counts of a statistics answer by event type; a later event of a type replaces an earlier one. */
export function statCounts(answer: JsonObject): Map<string, string> {
  const counts = new Map<string, string>();
  // Values are overwritten, not added up: click events with n 1 and then 4 leave '4'. An event
  // without n is stored as '0'.
  for (const e of objects(answer, 'events')) counts.set(asText(e.event_type), oneLine(asText(e.n, '0')));
  return counts;
}

/**
 * The boundary between the page's logic and what draws it. The promises matter: the payment flow
 * waits on them to learn that a sheet or dialog has gone.
 */
export interface PromotionUi {
  /** The account sheet; taps go to `pick`. Resolves when the sheet has closed. */
  accountSheet(accounts: readonly BankAccountRecord[], payment: AdPayment): Promise<void>;
  /** The payment dialog of an order; resolves when it has closed. */
  paymentDialog(payment: AdPayment): Promise<void>;
  statsDialog(lines: readonly string[]): Promise<void>;
  receivedDialog(): Promise<void>;
  /**
   * Shows the toast at once and returns the function that removes it; how long it stays is decided
   * by the caller.
   */
  centredToast(): () => void;
}

/** What a campaign's payment needs of the page. */
export interface AdPaymentHost {
  readonly mounted: boolean;
  readonly scope: Scope;
  readonly transferHost: BankTransferHost;
  readonly ui: Pick<PromotionUi, 'paymentDialog' | 'receivedDialog'>;
  load(): Promise<void>;
}

/** The payment dialog's texts of an order: its bank, copy rows and amount. */
export interface AdOrderView {
  bankName: string;
  rows: TransferRow[];
  amount: string;
}

/**
 * A plain mapping with no state, so the dialog can call it on each render.
 */
export function adOrderView(order: BankTransferOrderRecord): AdOrderView {
  return {
    bankName: recordName(order, 'bank_name'),
    rows: [
      { label: 'Alıcı adı', value: recordName(order, 'account_name') },
      { label: 'IBAN', value: recordLine(order, 'iban') },
      { label: 'Açıklama / referans kodu', value: recordLine(order, 'reference') },
    ],
    amount: amountTl(order.amount_kurus),
  };
}

/** The bank payment of one campaign: the account sheet, then the payment dialog. */
export class AdPayment {
  /** Its order request and then its report; each guarded while it runs. */
  readonly transfer: BankTransfer;
  /**
   * Null until the server has answered with an order; from then on pick ignores further taps.
   */
  order: BankTransferOrderRecord | null = null;
  dialogOpen = false;
  private closeSheet: (() => void) | null = null;
  private closeDialog: (() => void) | null = null;

  constructor(
    private readonly host: AdPaymentHost,
    readonly campaignId: string,
  ) {
    // The transfer gets a child of the page's scope, not the page's scope itself.
    this.transfer = new BankTransfer(host.transferHost, host.scope.child());
  }

  get alreadyReported(): boolean {
    // Any status other than ORDER_CREATED counts as reported, not just 'reported' itself.
    return this.order !== null && asText(this.order.status) !== ORDER_CREATED;
  }

  /** The view hands over how to close the sheet and the dialog it drew. */
  bindSheet(close: () => void): void {
    this.closeSheet = close;
  }

  bindDialog(close: () => void): void {
    this.closeDialog = close;
  }

  /** A tap on an account: one order request at a time. */
  async pick(account: BankAccountRecord): Promise<void> {
    // Covers taps after the order has arrived. While the request still runs, order is null and the
    // transfer's own guard stops the second tap.
    if (this.order !== null) return;
    const sent = await this.transfer.send(
      apiPath`/v1/ad-bank/campaigns/${this.campaignId}/order`,
      { bankAccountId: account.id as JsonObject[string] },
      (answer) => {
        const order = obj(answer, 'order');
        // Thrown inside the send callback, so the transfer reports it as a notice and pick stops
        // before any dialog opens.
        if (order === undefined) throw new AppException(NO_ORDER_TEXT);
        this.order = { ...order };
      },
    );
    // Undefined means this call produced no order, so the sheet stays open for another try.
    if (sent === undefined) return;
    // The sheet goes before the dialog comes. Nothing need be bound, hence the optional call.
    this.closeSheet?.();
    this.dialogOpen = true;
    await this.host.ui.paymentDialog(this);
  }

  sheetClosed(): void {
    this.closeSheet = null;
  }

  dialogClosed(): void {
    this.dialogOpen = false;
    this.closeDialog = null;
  }

  /** "Ödemeyi yaptım": one report at a time, never for an order reported already. */
  async report(): Promise<void> {
    // Checked before sending, so an order that arrived as reported never causes a second report.
    if (this.alreadyReported) return;
    const { host } = this;
    await this.transfer.send(apiPath`/v1/ad-bank/campaigns/${this.campaignId}/report`, {}, async () => {
      // The transfer is finished and the dialog closed before the reload, so the user does not
      // wait on a slow list in front of the old dialog. The confirmation comes last, and only if
      // the page is still there after the reload.
      this.transfer.finish();
      this.closeDialog?.();
      await host.load();
      if (host.mounted) await host.ui.receivedDialog();
    });
  }
}

export class ZuvoPromotionPageState extends PageState {
  videos: JsonObject[] = [];
  campaigns: PromotionCampaignRecord[] = [];
  /**
   * Null means nothing chosen yet. An id given by the caller is kept and sent even when the loaded
   * list does not contain it.
   */
  videoId: string | null;
  objective = 'views';
  audience = 'general';
  durationDays = 3;
  /**
   * Kept as typed, so half-finished input is possible; it is parsed only when the campaign is
   * sent.
   */
  budget = '150';
  city = '';
  ctaUrl = '';
  saving = false;
  paymentAvailable = false;
  readonly transferHost: BankTransferHost;
  readonly loads = new WalletPageLoad(this);

  constructor(
    readonly api: Api,
    videoId: string | null,
    readonly ui: PromotionUi,
    clipboard: ClipboardService,
  ) {
    super();
    this.videoId = videoId;
    // Arrow functions keep this bound to the page when the transfer calls them later.
    this.transferHost = {
      api,
      clipboard,
      copied: () => this.centredToast(),
      copyFailed: (e) => accountNotice(true, COPY_FAILED_PREFIX + failureText(e)),
    };
  }

  /** The drop-down's value: only a video of the list shows as chosen. */
  get shownVideoId(): string | undefined {
    const id = this.videoId;
    // Compares as text, because the server may send an id as the number 11 while videoId holds
    // '11'.
    return id !== null && this.videos.some((v) => asText(v.id) === id) ? id : undefined;
  }

  async load(): Promise<void> {
    // The three requests run side by side, and one failure fails the whole load, leaving the
    // earlier lists untouched.
    const outcome = await this.loads.run(() =>
      Promise.all([LIBRARY_PATH, PROMOTIONS_PATH, CATALOG_PATH].map((p) => this.api.get(p))),
    );
    if (outcome === undefined) return;
    if (!outcome.ok) {
      accountNotice(true, outcome.failure);
      return;
    }
    // Promise.all keeps the order of the path array, so these names must follow it.
    const [library, promotions, catalog] = outcome.value;
    this.videos = itemCopies(library);
    this.campaigns = itemCopies(promotions);
    this.paymentAvailable = flag(catalog, 'paymentAvailable');
    // Only fills an empty choice, so the reload after a new campaign does not change the user's
    // selection.
    if (this.videoId === null && this.videos.length > 0) this.videoId = asText(this.videos[0].id);
    this.changed();
  }

  set(
    fields: Partial<
      Pick<this, 'videoId' | 'objective' | 'audience' | 'durationDays' | 'budget' | 'city' | 'ctaUrl'>
    >,
  ): void {
    Object.assign(this, fields);
    this.changed();
  }

  async createCampaign(): Promise<void> {
    // No await lies between this check and setting saving, so a double tap cannot pass it twice.
    if (this.saving) return;
    const kurus = budgetKurus(this.budget);
    if (this.videoId === null || kurus === null) {
      accountNotice(this.mounted, INVALID_CAMPAIGN_TEXT);
      return;
    }
    this.saving = true;
    this.changed();
    try {
      await this.api.post(PROMOTIONS_PATH, {
        videoId: this.videoId,
        objective: this.objective,
        audience: this.audience,
        durationDays: this.durationDays,
        budgetKurus: kurus,
        city: this.city.trim(),
        ctaUrl: this.ctaUrl.trim(),
      });
      if (this.mounted) {
        accountNotice(true, DRAFT_CREATED_TEXT);
        // saving stays true during the reload, which keeps the button disabled until the new
        // campaign can be listed.
        await this.load();
      }
    } catch (e) {
      accountNotice(this.mounted, e);
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.changed();
      }
    }
  }

  async showStats(campaign: PromotionCampaignRecord): Promise<void> {
    let answer: JsonObject;
    try {
      answer = await this.api.get(apiPath`/v1/ad-bank/campaigns/${asText(campaign.id)}/stats`);
    } catch (e) {
      accountNotice(this.mounted, e);
      return;
    }
    if (!this.mounted) return;
    const counts = statCounts(answer);
    await this.ui.statsDialog([
      `Gösterim: ${counts.get('impression') ?? '0'}`,
      `Dış bağlantı tıklaması: ${counts.get('click') ?? '0'}`,
      `Durum: ${recordLine(campaign, 'status')}`,
    ]);
  }

  async bankPayment(campaign: PromotionCampaignRecord): Promise<void> {
    let accounts: BankAccountRecord[];
    try {
      const read = readBankAccounts(await this.api.get(AD_ACCOUNTS_PATH));
      // Both refusals are thrown into the catch below, so they end as notices just like a failed
      // request.
      if (!read.enabled) throw new AppException(TRANSFER_OFF_TEXT);
      accounts = read.accounts;
      if (accounts.length === 0) throw new AppException(NO_AD_ACCOUNT_TEXT);
    } catch (e) {
      accountNotice(this.mounted, e instanceof AppException ? e.message : e);
      return;
    }
    if (!this.mounted) return;
    const payment = new AdPayment(this, asText(campaign.id));
    try {
      await this.ui.accountSheet(accounts, payment);
    } finally {
      // Drops the closer of a sheet that no longer exists, even when showing it failed.
      payment.sheetClosed();
    }
  }

  /** "Panoya kopyalandı" in the middle of the screen for 1.6 s. */
  centredToast(): void {
    const remove = this.ui.centredToast();
    // The page owns the removal, and the timer runs the function own returned, so the toast is
    // taken away once.
    const cancel = this.own(remove);
    this.after(CENTRED_TOAST_MS, cancel);
  }
}
