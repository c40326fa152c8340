/*
 * Holds the state behind the agency dashboard: the chosen period, the report, the target drafts
 * and the dialog that proposes a new draft. A reload fetches report and targets together and
 * replaces both only when both succeed, so the two fields come from the same load. Changing the
 * period starts a new load, and proposeGoal hands a TargetDraftDialog to the host, which draws it.
 * A successful save closes the dialog and then reloads, so the list is fetched again.
 */
import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { asNumber, type JsonObject } from '#/api/json';
import { Load } from '#/ui/load';
import { notice } from '#/ui/notice';
import { PageState } from '#/ui/page-state';
import { ERROR_NOTICE_MS } from '#/ui/show-error';
import { DialogPart } from '../partners/dialog-part';
import { strictItems } from '../records';

export type AgencyDashboardRecord = JsonObject;
export type AgencyTargetRecord = JsonObject;

export const REPORT_PERIODS = [
  ['daily', 'Günlük'],
  ['weekly', 'Haftalık'],
  ['monthly', 'Aylık'],
] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number][0];

/** Target drafts listed; later ones are not shown. */
export const TARGETS_SHOWN = 25;
/**
 * 30 days in seconds: 30 * 86_400.
 */
export const TARGET_PERIOD_S = 2_592_000;
export const MAX_TARGET_HOURS = 744;
export const MAX_BONUS_TRY = 1_000_000;
export const DRAFT_REFUSED_TEXT = 'Hedefler pozitif tam sayı olmalı.';
const DRAFT_REFUSED_MS = 4000;

/** A kuruş amount as lira with two decimals: numbers as they are, numeric text read, anything else 0. */
export function formatMoney(kurus: unknown): string {
  return `${(asNumber(kurus) / 100).toFixed(2)} TL`;
}

/** Seconds as hours with one decimal. */
export function hours(seconds: unknown): string {
  return (asNumber(seconds) / 3600).toFixed(1);
}

/**
 * Takes digits with an optional sign after trimming: ' 0 ' gives 0 and '+5' gives 5, while '1.5'
 * and '' give null. A minus passes here, so the caller has to check the range.
 */
function wholeNumber(input: string): number | null {
  const t = input.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** What the dashboard asks of its screen. */
export interface AgencyDashboardHost {
  showDraft(dialog: TargetDraftDialog): Promise<void>;
}

/** The agency's report for a period, its creators' figures and its 30-day target drafts. */
export class ZuvoAgencyDashboardPageState extends PageState {
  period: ReportPeriod = 'monthly';
  dashboard: AgencyDashboardRecord | null = null;
  targets: AgencyTargetRecord[] = [];
  readonly load = new Load(this);
  /**
   * False until the first reload, which makes loading true from construction on and not only while
   * a request runs.
   */
  private started = false;

  constructor(
    private readonly api: Api,
    private readonly host: AgencyDashboardHost,
  ) {
    super();
  }

  get loading(): boolean {
    return !this.started || this.load.loading;
  }

  get error(): string | null {
    return this.load.error;
  }

  initState(): void {
    void this.reload();
  }

  /** Never throws. A newer load (another period, say) wins: an older answer is dropped. */
  readonly reload = async (): Promise<void> => {
    this.started = true;
    const period = this.period;
    const answer = await this.load.run(async () => {
      // The requests run side by side. If either fails, or strictItems meets a bad row, the whole
      // load fails and neither field is half updated.
      const [dashboard, targets] = await Promise.all([
        this.api.get(`/v1/agency/dashboard?period=${period}`),
        this.api.get('/v1/agency/targets'),
      ]);
      return { dashboard, targets: strictItems(targets) };
    });
    // A failed or overtaken load gives no answer, so the last good report and targets stay.
    if (answer) {
      this.dashboard = answer.dashboard;
      this.targets = answer.targets;
    }
    this.changed();
  };

  setPeriod(period: ReportPeriod): void {
    if (period === this.period) return;
    this.period = period;
    this.changed();
    void this.reload();
  }

  async proposeGoal(creator: JsonObject): Promise<void> {
    const dialog = new TargetDraftDialog(this.api, creator, {
      sent: () => this.reload(),
      failed: (e) => {
        // A save may fail after the page has gone; no notice is shown then.
        if (this.mounted) notice(failureText(e), { color: 'danger', duration: ERROR_NOTICE_MS });
      },
      refused: () => {
        if (this.mounted) notice(DRAFT_REFUSED_TEXT, { duration: DRAFT_REFUSED_MS });
      },
    });
    try {
      // Disposal waits for the host's promise and happens on rejection as well.
      await this.host.showDraft(dialog);
    } finally {
      dialog.dispose();
    }
  }
}

/** The 30-day target and bonus draft for one creator; saving is one request at a time. */
export class TargetDraftDialog extends DialogPart {
  hours = '20';
  viewers = '100';
  giftCoins = '1000';
  bonus = '0';

  constructor(
    private readonly api: Api,
    readonly creator: JsonObject,
    private readonly handlers: {
      sent: () => Promise<void>;
      failed: (e: unknown) => void;
      refused: () => void;
    },
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async save(): Promise<void> {
    // Nothing awaits between this check and setBusy(true), so two quick taps cannot both pass.
    if (this.busy || !this.mounted) return;
    const [h, viewers, gifts, bonus] = [this.hours, this.viewers, this.giftCoins, this.bonus].map(
      wholeNumber,
    );
    if (
      h === null ||
      viewers === null ||
      gifts === null ||
      bonus === null ||
      h < 0 ||
      h > MAX_TARGET_HOURS ||
      viewers < 0 ||
      gifts < 0 ||
      bonus < 0 ||
      bonus > MAX_BONUS_TRY
    ) {
      this.handlers.refused();
      return;
    }
    this.setBusy(true);
    // Both ends of the period derive from this one reading, which keeps them exactly
    // TARGET_PERIOD_S apart.
    const periodStart = Math.floor(this.now() / 1000);
    try {
      // Units change on the way out: hours to seconds and lira to kuruş, so a bonus of 250 is sent
      // as 25_000.
      await this.api.put('/v1/agency/targets', {
        creatorId: this.creator.id ?? null,
        periodStart,
        periodEnd: periodStart + TARGET_PERIOD_S,
        targetLiveSeconds: h * 3600,
        targetViewers: viewers,
        targetGiftCoins: gifts,
        bonusKurus: bonus * 100,
      });
    } catch (e) {
      // If the dialog was closed or disposed while the request ran, its failure is not reported.
      if (this.open && this.mounted) {
        this.handlers.failed(e);
        this.setBusy(false);
      }
      return;
    }
    // Closing comes first, so the dialog does not stay up while the reload runs.
    this.close();
    await this.handlers.sent();
  }
}
