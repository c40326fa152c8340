// The stage's audience features: the viewer and like-leader sheets, the fan-club tier, the host's
// creator badge, following the host, sharing the live and reporting it.
import { StateError } from '#/api/api-error';
import { asInt, asText, isJsonObject, type JsonObject, list, text } from '#/api/json';
import { WEB_HOST } from '#/config';
import { apiPath, pathSegment } from '#/lib/path';
import { limitGraphemes } from '#/live/stage/chat/stage-chat';
import { stageFailureText } from '#/live/stage/media/stage-connection';
import { roomPath, type StageContext } from '#/live/stage/stage-context';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';

export const PEOPLE_FAILED_PREFIX = 'Katılımcı listesi yüklenemedi: ';
export const PEOPLE_NOT_OBJECT_TEXT = 'Katılımcı kaydı geçersiz.';
export const LEADERS_TITLE = 'Bu yayında saatlik ilk 99 beğeni';
export const VIEWERS_TITLE = 'Aktif izleyiciler';
export const PEOPLE_EMPTY_TEXT = 'Henüz kayıt bulunmuyor.';
export const VIEWER_NAME_FALLBACK = 'İzleyici';
export const FOLLOWED_TEXT = 'Müzisyen takip edildi!';
export const SHARE_FAILED_PREFIX = 'Yayın paylaşılamadı: ';
export const SHARE_UNAVAILABLE_TEXT = 'Paylaşım kullanılamıyor.';
export const SHARE_NAME_FALLBACK = 'Keluma';
export const REPORTED_TEXT = 'Şikâyet alındı.';
export const REPORT_DIALOG = {
  header: 'Yayını şikâyet et',
  placeholder: 'Neden? (en az 5 karakter)',
  cancelText: 'İptal',
  confirmText: 'Gönder',
} as const;
/** A report reason needs this many UTF-16 units after trimming. */
export const REPORT_MIN_UNITS = 5;
/** The reason field holds at most this many user-perceived characters. */
export const REPORT_MAX_GRAPHEMES = 300;
export const FOLLOWING_LIMIT = 100;
export const ENTITLEMENTS_PATH = '/v1/subscriptions/bank/entitlements';
export const LEADERBOARD_PATH = '/v1/creator/leaderboard';
export const REPORTS_PATH = '/v1/reports';

/** What the share sheet gets for a live. */
export interface LiveShare {
  name: string;
  link: string;
  /** The system share's text. */
  text: string;
  subject: string;
}

export interface AudienceServices {
  /** Opens a person's public profile over the stage. */
  openProfile?: (userId: string) => void;
  /** Shows the share sheet; resolves once it has closed, rejects when it could not be shown. */
  shareLive?: (share: LiveShare) => Promise<void>;
  /** The report dialog: the entered text, or null when cancelled or dismissed. */
  askReportReason?: () => Promise<string | null>;
}

/** An open viewer or like-leader sheet. */
export interface RoomPeopleSheet {
  likes: boolean;
  items: JsonObject[];
}

/** One row of a people sheet as drawn. */
export interface RoomPeopleRow {
  id: string;
  /** Only https pictures are loaded; otherwise null and a person icon. */
  avatarUrl: string | null;
  title: string;
  subtitle: string;
  /** The like count with its heart, or null for a chevron. */
  likes: string | null;
}

export function roomPeopleRow(item: JsonObject, likes: boolean): RoomPeopleRow {
  const avatar = text(item, 'avatarUrl');
  return {
    id: text(item, 'id'),
    avatarUrl: avatar.startsWith('https://') ? avatar : null,
    title: likes ? `#${text(item, 'rank')}  ${text(item, 'name')}` : text(item, 'name', VIEWER_NAME_FALLBACK),
    subtitle: `@${text(item, 'username')}`,
    likes: likes ? `${asInt(item.likes)} ❤` : null,
  };
}

export function liveShare(room: JsonObject, roomId: string, webHost: string = WEB_HOST): LiveShare {
  const name = text(room, 'artistName', SHARE_NAME_FALLBACK);
  const link = `https://${webHost}/web?roomId=${pathSegment(roomId)}`;
  return { name, link, text: `${name} canlı yayında!\n${link}`, subject: `${name} · Keluma` };
}

/** The tier of the first entitlement to this host that is still running at `nowSeconds`, or null. */
export function activeFanClubTier(answer: JsonObject, hostId: string, nowSeconds: number): string | null {
  const active = list(answer, 'items').find(
    (e) => isJsonObject(e) && asText(e.creator_id) === hostId && asInt(e.expires_at) > nowSeconds,
  );
  if (!isJsonObject(active) || active.tier === undefined || active.tier === null) return null;
  return asText(active.tier);
}

/** The audience features of the stage: the people sheets, fan club, badge, follow, share and report. */
export class StageAudience extends Part {
  fanClubTier: string | null = null;
  creatorBadge: string | null = null;
  followingHost = false;
  /** The open viewer or like-leader sheet, or null. */
  peopleSheet: RoomPeopleSheet | null = null;

  constructor(
    private readonly stage: StageContext,
    private readonly services: AudienceServices,
    scope?: Scope,
  ) {
    super(scope);
  }

  private get hostId(): string {
    return asText(this.stage.room.hostId);
  }

  private path(suffix: string): string {
    return roomPath(this.stage.roomId, suffix);
  }

  async showRoomPeople(likes: boolean): Promise<void> {
    const { stage } = this;
    let items: JsonObject[];
    try {
      const answer = await stage.api.get(this.path(likes ? '/likes/leaders' : '/viewers'));
      if (!this.mounted) return;
      const raw = list(answer, 'items');
      if (!raw.every(isJsonObject)) throw new StateError(PEOPLE_NOT_OBJECT_TEXT);
      items = raw.map((item) => ({ ...item }));
    } catch (e) {
      stage.showStageError(PEOPLE_FAILED_PREFIX + stageFailureText(e));
      return;
    }
    this.peopleSheet = { likes, items };
    this.changed();
  }

  closeRoomPeople(): void {
    if (this.peopleSheet === null) return;
    this.peopleSheet = null;
    this.changed();
  }

  /** A tapped row: its person's profile, when the row names one. */
  openPerson(userId: string): void {
    if (userId === '') return;
    this.closeRoomPeople();
    this.services.openProfile?.(userId);
  }

  async refreshFanClub(): Promise<void> {
    const { stage } = this;
    if (stage.host) return;
    try {
      const answer = await stage.api.get(ENTITLEMENTS_PATH);
      if (!this.mounted) return;
      this.fanClubTier = activeFanClubTier(answer, this.hostId, Math.floor(Date.now() / 1000));
      this.changed();
    } catch {
      // The tier line keeps what it showed.
    }
  }

  async loadCreatorBadge(): Promise<void> {
    const { stage } = this;
    const hostId = this.hostId;
    if (hostId === '') return;
    try {
      const answer = await stage.api.get(LEADERBOARD_PATH);
      const entry = list(answer, 'items').find((e) => isJsonObject(e) && asText(e.id) === hostId);
      if (!isJsonObject(entry) || !this.mounted) return;
      this.creatorBadge = entry.badge === undefined || entry.badge === null ? null : asText(entry.badge);
      this.changed();
    } catch (e) {
      console.debug(`Creator rank: ${stageFailureText(e)}`);
    }
  }

  async loadFollowingHost(): Promise<void> {
    const { stage } = this;
    const userId = asText(stage.user.id);
    const hostId = this.hostId;
    if (stage.host || userId === '' || hostId === '') return;
    try {
      const answer = await stage.api.get(
        `${apiPath`/v1/users/${userId}/following`}?limit=${FOLLOWING_LIMIT}`,
      );
      if (!this.mounted) return;
      this.followingHost = list(answer, 'items')
        .slice(0, FOLLOWING_LIMIT)
        .some((e) => isJsonObject(e) && asText(e.id) === hostId);
      this.changed();
    } catch (e) {
      console.debug(`Follow status: ${stageFailureText(e)}`);
    }
  }

  async follow(): Promise<void> {
    const { stage } = this;
    try {
      await stage.api.post(apiPath`/v1/users/${this.hostId}/follow`, {});
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    if (!this.mounted) return;
    this.followingHost = true;
    this.changed();
    stage.showStageError(FOLLOWED_TEXT);
  }

  async shareLive(): Promise<void> {
    const { stage } = this;
    const share = liveShare(stage.room, stage.roomId);
    try {
      if (!this.services.shareLive) throw new StateError(SHARE_UNAVAILABLE_TEXT);
      await this.services.shareLive(share);
    } catch (e) {
      if (this.mounted) stage.showStageError(SHARE_FAILED_PREFIX + stageFailureText(e));
    }
  }

  async report(): Promise<void> {
    const { stage } = this;
    const entered = (await this.services.askReportReason?.()) ?? null;
    if (entered === null) return;
    const reason = limitGraphemes(entered, REPORT_MAX_GRAPHEMES);
    if (reason.trim().length < REPORT_MIN_UNITS) return;
    try {
      await stage.api.post(REPORTS_PATH, { targetType: 'room', targetId: stage.roomId, reason });
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    if (this.mounted) stage.showStageError(REPORTED_TEXT);
  }
}
