// The host's side of the guest seats: the request inbox, the seat settings and the
// participant sheet with gifting and moderation. The backend owns the seats, so every
// operation sends its request and then reads the group again.
import { AppException } from '#/api/api-error';
import { asText, type JsonObject, text, type UserSummaryRecord } from '#/api/json';
import type { LiveStageState } from '#/live/stage/live-stage-state';
import type { StageConfirmDialog } from '#/live/stage/stage-hooks';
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
    message: `${name} yayından çıkarılacak ve yeniden katılım için yayıncı onayı gerekecek.`,
    cancelText: 'Vazgeç',
    confirmText: 'Yayından çıkar',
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

export class StageSeatAdmin {
  constructor(
    private readonly stage: LiveStageState,
    private readonly confirm: (dialog: StageConfirmDialog) => Promise<boolean>,
  ) {}

  private groupPath(suffix = ''): string {
    return `/v1/groups/${encodeURIComponent(this.stage.roomId)}${suffix}`;
  }

  // --- request inbox ---

  async groupInbox(): Promise<void> {
    const { stage } = this;
    if (!stage.host || !stage.mounted) return;
    // A poll already running leaves the last list in place.
    await stage.seats.groupPoll();
    if (!stage.mounted) return;
    stage.inboxSheet = stage.guestRequests.map((r) => ({ ...r }));
    stage.changed();
  }

  closeInbox(): void {
    if (this.stage.inboxSheet === null) return;
    this.stage.inboxSheet = null;
    this.stage.changed();
  }

  /** "Kabul et" (true) or "Reddet" (false) of one request. */
  async answerRequest(requestId: string, accept: boolean): Promise<void> {
    const { stage } = this;
    if (requestId === '') return;
    const path = this.groupPath(
      `/requests/${encodeURIComponent(requestId)}/${accept ? 'accept' : 'decline'}`,
    );
    try {
      await stage.api.post(path);
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    if (!stage.mounted) return;
    this.closeInbox();
    await stage.seats.groupPoll();
  }

  // --- seat settings ---

  async groupSettings(): Promise<void> {
    const { stage } = this;
    if (!stage.host || !stage.mounted) return;
    let group: JsonObject;
    try {
      group = await stage.api.get(this.groupPath());
    } catch {
      // Nothing opens and nothing is shown.
      return;
    }
    if (!stage.mounted) return;
    const slots = group.slots;
    stage.seatSettings = {
      enabled: group.enabled === true,
      slots: typeof slots === 'number' && Number.isFinite(slots) ? Math.trunc(slots) : DEFAULT_SLOTS,
    };
    stage.changed();
  }

  setSeatChoice(choice: Partial<SeatSettingsSheet>): void {
    const current = this.stage.seatSettings;
    if (current === null) return;
    this.stage.seatSettings = { ...current, ...choice };
    this.stage.changed();
  }

  closeSeatSettings(): void {
    if (this.stage.seatSettings === null) return;
    this.stage.seatSettings = null;
    this.stage.changed();
  }

  async saveSeatSettings(): Promise<void> {
    const { stage } = this;
    const choice = stage.seatSettings;
    if (choice === null) return;
    if (choice.enabled && stage.duelMediaRoomId !== null) {
      stage.showStageError(new AppException(DUEL_ACTIVE_TEXT));
      return;
    }
    try {
      await stage.api.put(this.groupPath('/settings'), { enabled: choice.enabled, slots: choice.slots });
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    if (!stage.mounted) return;
    this.closeSeatSettings();
    await stage.seats.groupPoll();
  }

  // --- participant sheet ---

  participantActions(participant: JsonObject): void {
    const { stage } = this;
    if (!stage.mounted || stage.ended) return;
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
    stage.participantSheet = {
      id,
      name: text(participant, 'name') || text(participant, 'username') || GUEST_NAME_FALLBACK,
      isHost,
      gift: someoneElse,
      moderation,
    };
    stage.changed();
  }

  closeParticipantSheet(): void {
    if (this.stage.participantSheet === null) return;
    this.stage.participantSheet = null;
    this.stage.changed();
  }

  /** The sheet's gift row: the shop for that participant, after the sheet closed. */
  async giftParticipant(): Promise<void> {
    const sheet = this.stage.participantSheet;
    if (sheet === null || !sheet.gift) return;
    this.closeParticipantSheet();
    await this.stage.openGifts(sheet.id);
  }

  /** One moderation row of the sheet. */
  async manage(action: ModerationAction): Promise<void> {
    const { stage } = this;
    const sheet = stage.participantSheet;
    if (sheet === null || !sheet.moderation.some((row) => row.action === action)) return;
    this.closeParticipantSheet();
    if (action === 'remove') {
      const yes = await this.confirm(removeDialog(sheet.name));
      if (yes !== true || !stage.mounted) return;
    }
    try {
      await stage.api.post(this.groupPath(`/participants/${encodeURIComponent(sheet.id)}/moderate`), {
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
