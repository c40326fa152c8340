// The host's side of the guest seats: the request inbox, the seat settings and the
// participant sheet with gifting and moderation. The backend owns the seats, so every
// operation sends its request and then reads the group again.
import { AppException } from '#/api/api-error';
import { asText, type JsonObject, text, type UserSummaryRecord } from '#/api/json';
import { apiPath } from '#/lib/path';
import { nameText } from '#/lib/text';
import { groupPath, type StageConfirmDialog, type StageContext } from '#/live/stage/stage-context';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import { openSubscription } from '#/wallet/pages';
import { DEFAULT_SLOTS } from './stage-guests';

export const INBOX_TITLE = 'Konuk katılım istekleri';
export const INBOX_EMPTY_TEXT = 'Bekleyen istek yok';
export const DECLINE_TEXT = 'Reddet';
export const ACCEPT_TEXT = 'Kabul et';

export const SETTINGS_TITLE = 'Keluma GRUP SOHBET';
export const SETTINGS_SWITCH_TEXT = 'Konuk kabulü';
export const SETTINGS_SLOTS_LABEL = 'Grid kişi sayısı';
export const SETTINGS_SAVE_TEXT = 'Kaydet';
/** The seat counts the host may choose. */
export const SLOT_CHOICES = [4, 6, 9] as const;
export const SLOT_SUFFIX = ' kişi';
export const DUEL_ACTIVE_TEXT = 'Duel aktifken Grid açılamaz. Önce Duel maçını bitirin.';

export const GUEST_NAME_FALLBACK = 'Konuk';
export const HOST_LABEL = 'Yayın Sahibi';
export const GIFT_ROW_TEXT = 'Hediye gönder';
export const GIFT_ROW_SUBTITLE = 'Hediye mağazasından seç';
export const SUBSCRIBE_ROW_TEXT = 'Keluma Abonelik · Abone Ol';
export const SUBSCRIBE_ROW_SUBTITLE = 'Destekçi, Sahne VIP veya Efsane üyeliği';
export const MODERATION_HEADING = 'Yayıncı denetimi';
export const REMOVED_TEXT = 'Konuk yayından çıkarıldı.';
export const MODERATED_TEXT = 'Konuk denetimi güncellendi.';

export type ModerationAction = 'mute' | 'unmute' | 'camera_off' | 'camera_allow' | 'remove';

export interface ModerationRow {
  readonly action: ModerationAction;
  readonly label: string;
}

/** What the participant sheet offers for one tile. */
export interface ParticipantSheet {
  readonly id: string;
  readonly name: string;
  readonly isHost: boolean;
  readonly gift: boolean;
  /** The host, seen by someone else: the creator subscription. */
  readonly subscribe: boolean;
  /** Empty when the user may not moderate this participant. */
  readonly moderation: readonly ModerationRow[];
}

/** The seat settings sheet's current choices. */
export interface SeatSettingsSheet {
  readonly enabled: boolean;
  readonly slots: number;
}

export function removeDialog(name: string): StageConfirmDialog {
  return {
    header: 'Konuğu yayından çıkar',
    message: `${nameText(name)} yayından çıkarılacak ve yeniden katılım için yayıncı onayı gerekecek.`,
    cancelText: 'Vazgeç',
    confirmText: 'Yayından çıkar',
    outsideText: true,
  };
}

/** The inbox row of one request; the backend may leave out either name. */
export function requestRow(request: UserSummaryRecord): { id: string; title: string; subtitle: string } {
  const username = text(request, 'username');
  return {
    id: text(request, 'id'),
    title: text(request, 'name') || username || GUEST_NAME_FALLBACK,
    subtitle: username === '' ? '' : `@${username}`,
  };
}

export interface StageSeatAdminHost extends StageContext {
  readonly seats: { readonly guestRequests: readonly UserSummaryRecord[]; groupPoll(): Promise<void> };
  /** A duel holds the media room: the seats cannot open then. */
  readonly duelActive: boolean;
  /** Shows a yes/no dialog; closing it any other way is no. */
  confirm(dialog: StageConfirmDialog): Promise<boolean>;
  /** The gift shop for one participant. */
  openGifts(recipientId: string): Promise<void>;
}

/** The host's sheets of the seats: the request inbox, the seat settings and a tile's participant sheet. */
export class StageSeatAdmin extends Part {
  /** The host's open request inbox (the list as it was when it opened), or null. */
  inboxSheet: UserSummaryRecord[] | null = null;
  /** The host's open seat settings with their current choices, or null. */
  seatSettings: SeatSettingsSheet | null = null;
  /** The open participant sheet of a tile, or null. */
  participantSheet: ParticipantSheet | null = null;

  constructor(
    private readonly stage: StageSeatAdminHost,
    scope?: Scope,
  ) {
    super(scope);
  }

  private groupPath(suffix = ''): string {
    return groupPath(this.stage.roomId, suffix);
  }

  // --- request inbox ---

  async groupInbox(): Promise<void> {
    const { stage } = this;
    if (!stage.host || !this.mounted) return;
    // A poll already running leaves the last list in place.
    await stage.seats.groupPoll();
    if (!this.mounted) return;
    this.inboxSheet = stage.seats.guestRequests.map((r) => ({ ...r }));
    this.changed();
  }

  closeInbox(): void {
    if (this.inboxSheet === null) return;
    this.inboxSheet = null;
    this.changed();
  }

  /** "Kabul et" (true) or "Reddet" (false) of one request. */
  async answerRequest(requestId: string, accept: boolean): Promise<void> {
    const { stage } = this;
    if (requestId === '') return;
    const path = this.groupPath(apiPath`/requests/${requestId}/` + (accept ? 'accept' : 'decline'));
    try {
      await stage.api.post(path);
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    if (!this.mounted) return;
    this.closeInbox();
    await stage.seats.groupPoll();
  }

  // --- seat settings ---

  async groupSettings(): Promise<void> {
    const { stage } = this;
    if (!stage.host || !this.mounted) return;
    let group: JsonObject;
    try {
      group = await stage.api.get(this.groupPath());
    } catch {
      // Nothing opens and nothing is shown.
      return;
    }
    if (!this.mounted) return;
    const slots = group.slots;
    this.seatSettings = {
      enabled: group.enabled === true,
      slots: typeof slots === 'number' && Number.isFinite(slots) ? Math.trunc(slots) : DEFAULT_SLOTS,
    };
    this.changed();
  }

  setSeatChoice(choice: Partial<SeatSettingsSheet>): void {
    const current = this.seatSettings;
    if (current === null) return;
    this.seatSettings = { ...current, ...choice };
    this.changed();
  }

  closeSeatSettings(): void {
    if (this.seatSettings === null) return;
    this.seatSettings = null;
    this.changed();
  }

  async saveSeatSettings(): Promise<void> {
    const { stage } = this;
    const choice = this.seatSettings;
    if (choice === null) return;
    if (choice.enabled && stage.duelActive) {
      stage.showStageError(new AppException(DUEL_ACTIVE_TEXT));
      return;
    }
    try {
      await stage.api.put(this.groupPath('/settings'), { enabled: choice.enabled, slots: choice.slots });
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    if (!this.mounted) return;
    this.closeSeatSettings();
    await stage.seats.groupPoll();
  }

  // --- participant sheet ---

  participantActions(participant: JsonObject): void {
    const { stage } = this;
    if (!this.mounted || stage.ended) return;
    const id = asText(participant.id);
    if (id === '') return;
    const isHost = id === asText(stage.room.hostId);
    const mayModerate = stage.host && !isHost;
    const someoneElse = id !== asText(stage.user.id);
    if (!mayModerate && !someoneElse) return;
    const moderation: ModerationRow[] = mayModerate
      ? [
          participant.forceMicOff === true
            ? { action: 'unmute', label: 'Mikrofona izin ver' }
            : { action: 'mute', label: 'Mikrofonu kapat' },
          participant.forceCameraOff === true
            ? { action: 'camera_allow', label: 'Kameraya izin ver' }
            : { action: 'camera_off', label: 'Kamerayı kapat' },
          { action: 'remove', label: 'Yayından çıkar' },
        ]
      : [];
    this.participantSheet = {
      id,
      name: text(participant, 'name') || text(participant, 'username') || GUEST_NAME_FALLBACK,
      isHost,
      gift: someoneElse,
      subscribe: isHost && someoneElse,
      moderation,
    };
    this.changed();
  }

  closeParticipantSheet(): void {
    if (this.participantSheet === null) return;
    this.participantSheet = null;
    this.changed();
  }

  /** The sheet's gift row: the shop for that participant, after the sheet closed. */
  async giftParticipant(): Promise<void> {
    const sheet = this.participantSheet;
    if (sheet === null || !sheet.gift) return;
    this.closeParticipantSheet();
    await this.stage.openGifts(sheet.id);
  }

  /** The sheet's subscription row: the host's subscription page, after the sheet closed. */
  async subscribeToHost(): Promise<void> {
    const sheet = this.participantSheet;
    if (sheet === null || !sheet.subscribe) return;
    this.closeParticipantSheet();
    await openSubscription(this.stage.api, sheet.id);
  }

  /** One moderation row of the sheet. */
  async manage(action: ModerationAction): Promise<void> {
    const { stage } = this;
    const sheet = this.participantSheet;
    if (sheet === null || !sheet.moderation.some((row) => row.action === action)) return;
    this.closeParticipantSheet();
    if (action === 'remove') {
      const yes = await stage.confirm(removeDialog(sheet.name));
      if (yes !== true || !this.mounted) return;
    }
    try {
      await stage.api.post(this.groupPath(apiPath`/participants/${sheet.id}/moderate`), {
        action,
      });
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    stage.showStageError(action === 'remove' ? REMOVED_TEXT : MODERATED_TEXT);
    await stage.seats.groupPoll();
  }
}
