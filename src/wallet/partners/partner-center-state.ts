/*
 * Holds what the partner centre has loaded and typed, and sends its requests. After a successful
 * application, reply, release, invitation or coin request the page reloads, so the lists come from
 * the server and are not patched here. The two dialogs know the page only through handlers: the
 * page creates a dialog, gives it to the host to show and disposes it once the host's promise
 * settles, while the dialog sends its request, closes itself and calls sent.
 */
import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { asText, type JsonObject, obj, text } from '#/api/json';
import { apiPath } from '#/lib/path';
import { Load } from '#/ui/load';
import { notice } from '#/ui/notice';
import { PageState } from '#/ui/page-state';
import { ERROR_NOTICE_MS } from '#/ui/show-error';
import { strictItems } from '../records';
import { DialogPart } from './dialog-part';

export type PartnerRecord = JsonObject;
export type AgencyInvitationRecord = JsonObject;
export type AgencyCreatorRecord = JsonObject;
export type DealerRequestRecord = JsonObject;

export type PartnerKind = 'agency' | 'dealer';
export type DealerRequestKind = 'stock_purchase' | 'user_credit';

export const PARTNER_KINDS = [
  ['agency', 'Yayıncı Ajansı'],
  ['dealer', 'Jeton Bayisi'],
] as const;

export const DEALER_REQUEST_KINDS = [
  ['stock_purchase', 'Bayi stok satın alma talebi'],
  ['user_credit', 'Kullanıcıya jeton yatırma talebi'],
] as const;

export const MIN_DEALER_COINS = 1;
export const MAX_DEALER_COINS = 10_000_000;

/** The coin count of a dealer request: a whole number from 1 to 10,000,000, or null. */
export function parseCoins(input: string): number | null {
  const t = input.trim();
  // Number alone would read the empty text as 0 and '1e3' as 1000, so only digits with at most one
  // leading sign go on. '+5' gives 5; '-3' passes here and fails the range, as does a run of
  // digits long enough to become Infinity.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= MIN_DEALER_COINS && n <= MAX_DEALER_COINS ? n : null;
}

/** What the partner centre may ask of its screen: dialogs and the dashboard. */
export interface PartnerCenterHost {
  confirmRelease(username: string): Promise<boolean>;
  /** Shows the dialog; resolves once it has gone. */
  showInvite(dialog: InviteCreatorDialog): Promise<void>;
  showCoinRequest(dialog: DealerRequestDialog): Promise<void>;
  openDashboard(): Promise<unknown>;
}

/**
 * One load's answer, gathered in full before the page takes any of it, so the lists fit the
 * partner they came with.
 */
interface Loaded {
  partner: PartnerRecord | null;
  invitations: AgencyInvitationRecord[];
  creators: AgencyCreatorRecord[];
  dealerRequests: DealerRequestRecord[];
}

/** Applications, the approved partner's panel and the agency invitations addressed to the user. */
export class ZuvoPartnerCenterState extends PageState {
  applying = false;
  partner: PartnerRecord | null = null;
  invitations: AgencyInvitationRecord[] = [];
  creators: AgencyCreatorRecord[] = [];
  dealerRequests: DealerRequestRecord[] = [];
  type: PartnerKind = 'agency';
  companyName = '';
  contact = '';
  taxNo = '';
  /** Invitations whose answer is being sent. */
  readonly replying = new Set<string>();
  readonly load = new Load(this);
  /**
   * Set by the first reload, while loaded is set by the first success; neither goes back to false.
   * Together they make loading true from construction on.
   */
  private started = false;
  private loaded = false;

  constructor(
    private readonly api: Api,
    private readonly host: PartnerCenterHost,
  ) {
    super();
  }

  /** No load has succeeded yet and one is going (or about to start). */
  get loading(): boolean {
    return !this.loaded && (!this.started || this.load.loading);
  }

  /** Why the first load failed; the form is not offered until a load has succeeded. */
  get loadError(): string | null {
    return this.loaded ? null : this.load.error;
  }

  get approved(): boolean {
    return this.partner?.status === 'approved';
  }

  initState(): void {
    void this.reload();
  }

  /** Shows a short message; nothing once the page has closed. */
  notice(message: string): void {
    if (this.mounted) notice(message);
  }

  failed(error: unknown): void {
    this.failedText(failureText(error));
  }

  private failedText(message: string): void {
    if (this.mounted) notice(message, { color: 'danger', duration: ERROR_NOTICE_MS });
  }

  /** Never throws. Only the newest load's answer is taken; after a first success a failure is a notice. */
  readonly reload = async (): Promise<void> => {
    this.started = true;
    // Read before the wait: a failure becomes a notice only if the page already had content when
    // this reload began.
    const wasLoaded = this.loaded;
    // A missing answer can mean a failure or a reload overtaken by a newer one. The branch below
    // therefore also asks whether a load is still running, so an overtaken reload stays quiet
    // until the newer one is through.
    const answer = await this.load.run(() => this.fetch());
    if (!this.mounted) return;
    if (answer) {
      this.partner = answer.partner;
      this.invitations = answer.invitations;
      this.creators = answer.creators;
      this.dealerRequests = answer.dealerRequests;
      this.loaded = true;
    } else if (wasLoaded && !this.load.loading && this.load.error !== null) {
      this.failedText(this.load.error);
    }
    this.changed();
  };

  /** "Tekrar dene" after a failed first load. */
  retry(): void {
    void this.reload();
  }

  /**
   * The requests run one after another, as the last depends on the partner. If one throws, nothing
   * of this load is taken, not even a partner that had arrived.
   */
  private async fetch(): Promise<Loaded> {
    const partner = obj(await this.api.get('/v1/partners/me'), 'partner');
    const invitations = strictItems(await this.api.get('/v1/partners/creator/invitations'));
    let creators: AgencyCreatorRecord[] = [];
    let dealerRequests: DealerRequestRecord[] = [];
    if (partner?.status === 'approved') {
      if (partner.kind === 'agency')
        creators = strictItems(await this.api.get('/v1/partners/agency/creators'));
      else dealerRequests = strictItems(await this.api.get('/v1/partners/dealer/requests'));
    }
    return { partner: partner ? { ...partner } : null, invitations, creators, dealerRequests };
  }

  setType(type: PartnerKind): void {
    this.type = type;
    this.changed();
  }

  /**
   * No redraw here, since the form's inputs show their own text; apply reads the fields when it
   * runs.
   */
  setField(field: 'companyName' | 'contact' | 'taxNo', value: string): void {
    this[field] = value;
  }

  async apply(): Promise<void> {
    if (this.applying) return;
    // Set before the first wait, so a second tap finds it and returns.
    this.applying = true;
    this.changed();
    try {
      await this.api.post('/v1/partners/apply', {
        kind: this.type,
        companyName: this.companyName.trim(),
        contact: this.contact.trim(),
        taxNo: this.taxNo.trim(),
      });
      // Awaited while applying is still set, so the button stays locked until the new partner can
      // take the form's place. A failed reload does not throw, so the catch below is for the POST.
      await this.reload();
      this.notice('Başvuru yönetici incelemesine gönderildi.');
    } catch (e) {
      this.failed(e);
    } finally {
      if (this.mounted) {
        this.applying = false;
        this.changed();
      }
    }
  }

  async reply(invitation: AgencyInvitationRecord, decision: 'accept' | 'decline'): Promise<void> {
    const id = asText(invitation.id);
    // The guard is per invitation: a second answer to the same one is dropped, while another can
    // be sent at the same time.
    if (this.replying.has(id)) return;
    this.replying.add(id);
    this.changed();
    try {
      await this.api.post(apiPath`/v1/partners/creator/invitations/${id}/${decision}`, {});
      await this.reload();
    } catch (e) {
      this.failed(e);
    } finally {
      this.replying.delete(id);
      this.changed();
    }
  }

  async releaseCreator(creator: AgencyCreatorRecord): Promise<void> {
    const id = text(creator, 'creator_id');
    if (id === '') return;
    // The page may close while the question is open, so mounted is checked after the answer and
    // before anything is sent.
    if (!(await this.host.confirmRelease(text(creator, 'username'))) || !this.mounted) return;
    try {
      await this.api.post(apiPath`/v1/agency/creators/${id}/release`, {});
      await this.reload();
      this.notice('Ajans üyeliği sonlandırıldı.');
    } catch (e) {
      this.failed(e);
    }
  }

  async inviteCreator(): Promise<void> {
    const dialog = new InviteCreatorDialog(this.api, {
      sent: async () => {
        await this.reload();
        this.notice('Sanatçıya davet gönderildi.');
      },
      failed: (e) => this.failed(e),
    });
    try {
      await this.host.showInvite(dialog);
    } finally {
      // Runs even if showing the dialog throws. A disposed dialog starts no new request, but one
      // already under way still reports through its handlers.
      dialog.dispose();
    }
  }

  async requestCoins(): Promise<void> {
    const dialog = new DealerRequestDialog(this.api, {
      sent: () => this.reload(),
      failed: (e) => this.failed(e),
      invalid: (message) => this.notice(message),
    });
    try {
      await this.host.showCoinRequest(dialog);
    } finally {
      dialog.dispose();
    }
  }

  async openDashboard(): Promise<void> {
    await this.host.openDashboard();
  }
}

interface DialogHandlers {
  /** After a successful request: the page's reload (and its notice). Runs even if the dialog went. */
  sent: () => Promise<void>;
  failed: (error: unknown) => void;
}

/** "Sanatçıya ajans daveti": one invitation per tap; the dialog stays open after a failure. */
export class InviteCreatorDialog extends DialogPart {
  creatorId = '';

  constructor(
    private readonly api: Api,
    private readonly handlers: DialogHandlers,
  ) {
    super();
  }

  async send(): Promise<void> {
    if (this.busy || !this.mounted) return;
    this.setBusy(true);
    try {
      await this.api.post('/v1/partners/agency/invite', { creatorId: this.creatorId.trim() });
    } catch (e) {
      this.handlers.failed(e);
      this.setBusy(false);
      return;
    }
    // Closed before sent, so the dialog does not wait for the reload. Busy stays true after a
    // success, which makes a further send on this dialog return at once.
    this.close();
    await this.handlers.sent();
  }
}

/** "Bayi jeton talebi": checks the count, then files one request per tap. */
export class DealerRequestDialog extends DialogPart {
  kind: DealerRequestKind = 'stock_purchase';
  coins = '';
  targetUserId = '';

  constructor(
    private readonly api: Api,
    private readonly handlers: DialogHandlers & { invalid: (message: string) => void },
  ) {
    super();
  }

  setKind(kind: DealerRequestKind): void {
    this.kind = kind;
    this.changed();
  }

  async send(): Promise<void> {
    if (this.busy || !this.mounted) return;
    // Checked before busy is set, so a bad count leaves the dialog open and ready for a
    // correction.
    const coins = parseCoins(this.coins);
    if (coins === null) {
      this.handlers.invalid('Jeton sayısı geçersiz');
      return;
    }
    const body: JsonObject = { kind: this.kind, coins };
    if (this.kind === 'user_credit') body.targetUserId = this.targetUserId.trim();
    this.setBusy(true);
    try {
      await this.api.post('/v1/partners/dealer/requests', body);
    } catch (e) {
      this.handlers.failed(e);
      this.setBusy(false);
      return;
    }
    this.close();
    await this.handlers.sent();
  }
}
