import type { Api } from '#/api/api';
import { StateError } from '#/api/api-error';
import {
  asText,
  int,
  type JsonObject,
  type MediaConnectionRecord,
  objects,
  type RoomMessageRecord,
  type RoomRecord,
  text,
  type UserRecord,
  type UserSummaryRecord,
} from '#/api/json';
import { RoomEvents } from '#/api/room-events';
import { ZuvoAppUpdates } from '#/app/updates/app-updates';
import type { PremiumGift } from '#/live/gifts/premium-gifts';
import {
  type AudienceServices,
  type RoomPeopleSheet,
  StageAudience,
} from '#/live/stage/audience/stage-audience';
import {
  appendTrimmed,
  CHAT_FIELD_MAX_GRAPHEMES,
  historyItems,
  holdsMessageId,
  insertMentionText,
  limitGraphemes,
  MENTION_NOT_FOUND_TEXT,
  MENTION_PICKER_MAX,
  MENTION_SEARCH_FAILED_TEXT,
  MENTION_SEARCH_MIN,
  MENTION_TOO_LONG_TEXT,
  mentionFromSearch,
  OWN_NAME_FALLBACK,
  USERNAME_PATTERN,
} from '#/live/stage/chat/stage-chat';
import type { EndSummary } from '#/live/stage/ending/stage-ending';
import { type GiftShopOpener, StageGifts } from '#/live/stage/gifts/stage-gifts';
import {
  CAMERA_FORCED_TEXT,
  CONNECT_FAILED_PREFIX,
  FLIP_FAILED_PREFIX,
  flipCameraIndex,
  GROUP_POLL_MS,
  HEARTBEAT_MS,
  KIT_ERROR_PREFIX,
  MIC_FORCED_TEXT,
  NO_OTHER_CAMERA_TEXT,
  PERMISSION_TEXT,
  READY_FAILED_PREFIX,
  ROOM_LOST_TEXT,
  STATUS_POLL_MS,
  stageFailureText,
  stageRoomOptions,
  startCameraIndex,
  TRACK_SCAN_MS,
} from '#/live/stage/media/stage-connection';
import { StageGuests } from '#/live/stage/seats/stage-guests';
import {
  type ModerationAction,
  type ParticipantSheet,
  type SeatSettingsSheet,
  StageSeatAdmin,
} from '#/live/stage/seats/stage-seat-admin';
import { StageStudio, type StudioSheet } from '#/live/stage/studio/stage-studio';
import { Beauty, type BeautyPlugin } from '#/platform/beauty';
import { type MediaPermissions, webMediaPermissions } from '#/platform/media-permissions';
import {
  loadVideoRoomKit,
  type VideoParticipant,
  type VideoRoom,
  type VideoRoomKit,
  type VideoStream,
} from '#/platform/video-room-kit';
import { notice } from '#/ui/notice';
import { PageState } from '#/ui/page-state';
import { type StageConfirmDialog, type StageHookContext, StageHooks } from './stage-hooks';

/** The duel score poll and, for a joined host, the duel sync. */
export const DUEL_TIMER_MS = 4_000;
/** Redraw of the duel clock while a duel runs. */
export const CLOCK_TIMER_MS = 1_000;
export const HISTORY_INVALID_TEXT = 'Sohbet geçmişi okunamadı.';
export const CURSOR_INVALID_TEXT = 'Sohbet geçmişinin sıra numarası geçersiz.';

/** The live-event stream as the stage uses it. */
export interface StageEventStream {
  start(afterSeq: number): void;
  close(): void;
}

export type StageEventStreamFactory = (
  api: Api,
  roomId: string,
  onEvent: (name: string, data: JsonObject) => void | Promise<void>,
) => StageEventStream;

/** The device and app services of a stage; tests pass fakes. */
export interface LiveStageServices extends AudienceServices {
  /** The video-room kit, or its lazy loader (the default). */
  kit?: VideoRoomKit | (() => Promise<VideoRoomKit>);
  permissions?: MediaPermissions;
  /** Closes the stage's own page, when it was opened without onEnded. */
  closePage?: () => void;
  createEvents?: StageEventStreamFactory;
  /** The stage's pseudo-random numbers in 0 … 1 (hearts, gift keys). */
  random?: () => number;
  /** Shows a yes/no dialog (the view's); without one every question is answered no. */
  confirm?: (dialog: StageConfirmDialog) => Promise<boolean>;
  /** Opens the gift shop over the stage (the view's); without one nothing is picked. */
  openGiftShop?: GiftShopOpener;
  /** The native warm camera filter. */
  beauty?: BeautyPlugin;
  /** Pushes the effects catalogue over the stage (the view's); without one nothing opens. */
  openEffects?: () => void;
}

/** Why a stage hands control back: the live is over, or a guest or viewer left it. */
export type LiveStageEndReason = 'ended' | 'viewerLeft';

/** A point in the stage's coordinates. */
export interface StagePoint {
  readonly x: number;
  readonly y: number;
}

/** One floating heart. */
export interface StageHeart {
  readonly id: number;
  readonly position: StagePoint;
  readonly drift: number;
}

/** At most one heart this often; taps in between are dropped. */
export const HEART_MIN_GAP_MS = 370;
/** A heart leaves the list this long after it was made (its flight takes 1400 ms). */
export const HEART_LIFETIME_MS = 1_450;
/** A heart drifts sideways by up to this much either way over its flight. */
export const HEART_MAX_DRIFT = 19;
/** The random part of a like's request key is below this. */
export const LIKE_KEY_RANDOM_LIMIT = 999_999;

/** A like's idempotency key: epoch microseconds and a random number. */
export function likeRequestKey(epochMs: number, random: () => number): string {
  return `like_${Math.trunc(epochMs * 1000)}_${Math.floor(random() * LIKE_KEY_RANDOM_LIMIT)}`;
}

const defaultEvents: StageEventStreamFactory = (api, roomId, onEvent) => new RoomEvents(api, roomId, onEvent);

function sameJsonId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return a === b;
}

/** The state of one live stage page: session, video room, chat and the fields of the stage's features. */
export class LiveStageState extends PageState {
  // --- session ---
  private session = 0;
  loading = true;
  error: string | null = null;
  ended = false;
  private events: StageEventStream | null = null;
  messages: RoomMessageRecord[] = [];
  private heartbeatTimer: (() => void) | null = null;
  private statusTimer: (() => void) | null = null;
  viewers = 0;
  peakViewers = 0;
  /** Epoch milliseconds of the page's creation: the live's start when the room has none. */
  readonly openedAt = Date.now();
  private duelTimer: (() => void) | null = null;
  private clockTimer: (() => void) | null = null;

  // --- video room ---
  mediaEnabled = false;
  /** The current media room of the kit (the page's room record is `room`). */
  videoRoom: VideoRoom | null = null;
  mediaRoomId: string | null = null;
  joined = false;
  private trackScanTimer: (() => void) | null = null;
  streams = new Map<string, VideoStream>();
  readyVideo = new Set<string>();
  mainStream: VideoStream | null = null;
  speakerId: string | null = null;
  mutedIds = new Set<string>();
  micMuted = false;
  cameraOff = false;
  frontCamera = true;
  private groupTimer: (() => void) | null = null;

  // --- ending and summary ---
  ending = false;
  summaryShown = false;
  private leaving = false;
  /** The summary dialog's values while it is open. */
  endSummary: EndSummary | null = null;
  private summaryClosed: (() => void) | null = null;

  // --- studio settings ---
  warmStage = false;
  /** The open studio sheet, or null. */
  studioSheet: StudioSheet | null = null;

  // --- chat: the field's text and selection, and a counter the view watches to focus it ---
  sending = false;
  chatText = '';
  chatSelectionStart = -1;
  chatSelectionEnd = -1;
  chatFocusSerial = 0;
  /** The candidates of the open mention picker (at most 10), or null when it is closed. */
  mentionCandidates: UserSummaryRecord[] | null = null;
  private mentionPick: ((username: string | null) => void) | null = null;

  // --- hearts ---
  likeCount = 0;
  hearts: StageHeart[] = [];
  heartSerial = 0;
  lastHeartAt = 0;
  readonly random: () => number;

  // --- gifts ---
  giftBannerTimer: (() => void) | null = null;
  giftBanner: string | null = null;
  cinematicGift: PremiumGift | null = null;
  cinematicPreview = true;
  cinematicSerial = 0;

  // --- audience panels ---
  fanClubTier: string | null = null;
  creatorBadge: string | null = null;
  followingHost = false;
  /** The open viewer or like-leader sheet, or null. */
  peopleSheet: RoomPeopleSheet | null = null;

  // --- duel session and view ---
  duelScore: JsonObject | null = null;
  duelScoreBusy = false;
  duelEndsAt: number | null = null;
  duelHapticId: string | null = null;
  duelMediaRoomId: string | null = null;
  duelId: string | null = null;
  duelStatus: string | null = null;
  duelRequesterId: string | null = null;
  duelOpponentId: string | null = null;
  duelRequesterName: string | null = null;
  duelOpponentName: string | null = null;
  duelSyncing = false;

  // --- duel invitations and rounds ---
  duelAvailable = false;
  duelInviteTimer: (() => void) | null = null;
  seenDuelInvites = new Set<string>();
  duelRoundBusy = false;

  // --- guest seats ---
  guestsEnabled = false;
  onStage = false;
  joiningStage = false;
  groupPolling = false;
  slots = 4;
  requestStatus: string | null = null;
  guestRequests: UserSummaryRecord[] = [];
  guests: JsonObject[] = [];
  groupHost: JsonObject = {};
  forcedMicOff = false;
  forcedCameraOff = false;
  /** The host's open request inbox (the list as it was when it opened), or null. */
  inboxSheet: UserSummaryRecord[] | null = null;
  /** The host's open seat settings with their current choices, or null. */
  seatSettings: SeatSettingsSheet | null = null;
  /** The open participant sheet of a tile, or null. */
  participantSheet: ParticipantSheet | null = null;

  // --- screen ---
  readonly chatPanelKey = 'live-stage-chat-panel';
  chatPanelHeight = 340;
  chatMeasureScheduled = false;

  private isActive: boolean;
  private kit: VideoRoomKit | null = null;
  private readonly kitSource: VideoRoomKit | (() => Promise<VideoRoomKit>);
  private readonly permissions: MediaPermissions;
  private readonly closePage: (() => void) | undefined;
  private readonly createEvents: StageEventStreamFactory;
  /** The stage's calls into the features around it. */
  readonly hooks: StageHooks;
  private readonly gifts: StageGifts;
  /** The audience features (sheets, fan club, badge, follow, share, report). */
  readonly audience: StageAudience;
  /** The guest seats (group poll, moves onto and off the stage, seat button). */
  readonly seats: StageGuests;
  private readonly seatAdmin: StageSeatAdmin;
  private readonly studio: StageStudio;

  constructor(
    readonly api: Api,
    readonly user: UserRecord,
    readonly room: RoomRecord,
    active: boolean,
    readonly hostLaunch: boolean,
    readonly onEnded: ((reason: LiveStageEndReason) => void) | null | undefined,
    services: LiveStageServices = {},
  ) {
    super();
    this.isActive = active;
    this.kitSource = services.kit ?? loadVideoRoomKit;
    this.permissions = services.permissions ?? webMediaPermissions;
    this.closePage = services.closePage;
    this.createEvents = services.createEvents ?? defaultEvents;
    this.random = services.random ?? Math.random;
    const confirm = services.confirm ?? (async () => false);
    const self = this;
    const ctx: StageHookContext = {
      stage: this,
      api,
      stop: (closeHostRoom) => this.stop(closeHostRoom),
      finish: (reason) => this.finish(reason),
      get leaving() {
        return self.leaving;
      },
      set leaving(v: boolean) {
        self.leaving = v;
      },
      confirm,
    };
    this.hooks = new StageHooks(ctx);
    this.seats = new StageGuests({
      stage: this,
      api,
      session: () => this.session,
      cancelTrackScan: () => {
        this.trackScanTimer?.();
        this.trackScanTimer = null;
      },
    });
    this.seatAdmin = new StageSeatAdmin(this, confirm);
    this.studio = new StageStudio(this, {
      loadKit: () => this.loadKit(),
      beauty: services.beauty ?? Beauty,
      openEffects: services.openEffects ?? (() => {}),
    });
    this.audience = new StageAudience(this, services);
    this.gifts = new StageGifts(this, services.openGiftShop ?? (async () => undefined), () =>
      this.hooks.groupPoll(),
    );
  }

  /**
   * Starts the page's work once it is on screen. Kept out of the constructor so a
   * state that is created but never shown (a discarded render) leaves nothing running.
   */
  mount(): void {
    if (!this.mounted || this.duelTimer) return;
    this.duelTimer = this.every(DUEL_TIMER_MS, () => {
      void this.hooks.duelScorePoll();
      if (this.host && this.joined) void this.hooks.duelSync();
    });
    this.clockTimer = this.every(CLOCK_TIMER_MS, () => {
      if (this.mounted && this.duelScore?.active === true) this.changed();
    });
    if (this.isActive && this.host) ZuvoAppUpdates.inLive.value = true;
    if (this.isActive) {
      void this.start();
      void this.hooks.refreshFanClub();
      if (!this.host) void this.hooks.loadFollowingHost();
      void this.hooks.loadCreatorBadge();
      if (this.host) void this.hooks.applyLaunchModes();
    }
  }

  /** The host who started this room from the start-a-live flow. */
  get host(): boolean {
    return this.hostLaunch && sameJsonId(this.user.id, this.room.hostId);
  }

  get roomId(): string {
    return text(this.room, 'id');
  }

  get active(): boolean {
    return this.isActive;
  }

  /** The page became the visible one, or stopped being it. */
  setActive(active: boolean): void {
    if (active === this.isActive || !this.mounted) return;
    this.isActive = active;
    if (this.host) ZuvoAppUpdates.inLive.value = active;
    if (active) {
      void this.start();
      void this.hooks.refreshFanClub();
    } else {
      void this.stop(true);
    }
  }

  private path(suffix: string): string {
    return `/v1/rooms/${encodeURIComponent(this.roomId)}${suffix}`;
  }

  private current(session: number): boolean {
    return this.mounted && this.isActive && this.session === session;
  }

  // --- session ---

  private async start(): Promise<void> {
    const s = ++this.session;
    this.loading = true;
    this.error = null;
    this.ended = false;
    this.changed();
    let grant: MediaConnectionRecord;
    try {
      const [history, answer] = await Promise.all([
        this.api.get(this.path('/messages')),
        this.api.post(this.path('/connection')),
      ]);
      if (!this.current(s)) return;
      grant = answer;
      const items = historyItems(history);
      if (items === null) throw new StateError(HISTORY_INVALID_TEXT);
      this.messages = items;
      this.mediaEnabled = grant.mediaEnabled === true;
      const last = items.at(-1)?.seq;
      if (last !== undefined && last !== null && (typeof last !== 'number' || !Number.isFinite(last))) {
        throw new StateError(CURSOR_INVALID_TEXT);
      }
      const cursor = typeof last === 'number' ? Math.trunc(last) : 0;
      this.events = this.createEvents(this.api, this.roomId, (name, data) => this.onEvent(name, data));
      this.events.start(cursor);
      void this.hooks.refreshLikes();
      if (this.host) {
        this.heartbeatTimer = this.every(HEARTBEAT_MS, () => {
          this.api.post(this.path('/heartbeat')).catch(() => {});
        });
      }
      this.loading = false;
      this.changed();
    } catch (e) {
      if (this.current(s)) {
        this.error = stageFailureText(e);
        this.loading = false;
        this.changed();
      }
      return;
    }
    if (this.mediaEnabled) {
      await this.connectVideo(grant, s);
    } else {
      this.joined = false;
      this.changed();
    }
  }

  /** One status poll: viewers while live, the end path once the server ended the room. */
  private async syncRoomState(): Promise<void> {
    if (!this.joined || this.ended || !this.isActive) return;
    try {
      const answer = await this.api.get(this.path('/status'));
      if (!this.mounted || !this.isActive || this.ended) return;
      if (answer.active === true) {
        if (!this.host) {
          try {
            await this.api.post(this.path('/presence'));
          } catch {
            // Presence is best effort.
          }
        }
        if (this.mounted && this.isActive && !this.ended) {
          this.viewers = int(answer, 'viewers', this.viewers);
          this.peakViewers = Math.max(this.peakViewers, this.viewers);
          this.changed();
        }
      } else if (this.host) {
        if (this.ending) return;
        await this.hooks.endFromServer();
      } else {
        await this.hooks.closeViewerAfterEnd();
      }
    } catch {
      // The next poll tries again.
    }
  }

  private async stop(closeHostRoom = true): Promise<void> {
    this.session++;
    this.events?.close();
    this.events = null;
    this.heartbeatTimer?.();
    this.heartbeatTimer = null;
    this.trackScanTimer?.();
    this.trackScanTimer = null;
    this.statusTimer?.();
    this.statusTimer = null;
    const room = this.videoRoom;
    this.videoRoom = null;
    // Reset before the waits: a session started meanwhile owns these fields.
    this.mainStream = null;
    this.mediaRoomId = null;
    this.streams = new Map();
    this.readyVideo = new Set();
    this.joined = false;
    this.viewers = 0;
    if (room) {
      try {
        await room.leave();
      } catch {
        // Leaving is best effort.
      }
    }
    if (closeHostRoom && this.host && !this.ended) {
      try {
        await this.api.post(this.path('/end'));
      } catch {
        // The server closes an abandoned room on its own.
      }
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    if (this.host) ZuvoAppUpdates.inLive.value = false;
    this.session++;
    this.groupTimer?.();
    this.duelInviteTimer?.();
    this.duelTimer?.();
    this.clockTimer?.();
    this.heartbeatTimer?.();
    this.statusTimer?.();
    this.giftBannerTimer?.();
    this.events?.close();
    this.events = null;
    if (this.host && !this.ended) this.api.post(this.path('/end')).catch(() => {});
    const room = this.videoRoom;
    this.videoRoom = null;
    room?.leave().catch(() => {});
    this.mentionPick?.(null);
    this.summaryClosed?.();
    this.summaryClosed = null;
    super.dispose();
  }

  /** The error line's retry control: a new session without ending the room. */
  async retry(): Promise<void> {
    await this.stop(false);
    if (this.mounted && this.isActive) await this.start();
  }

  /** A short message with the failure's text of value (or value itself when it is a text). */
  showStageError(value: unknown): void {
    if (!this.mounted) return;
    notice(typeof value === 'string' ? value : stageFailureText(value));
  }

  private finish(reason: LiveStageEndReason): void {
    if (this.onEnded) this.onEnded(reason);
    else this.closePage?.();
  }

  // --- ending (the view's controls) ---

  /** The host's end control and back gesture: asks, then ends the live. */
  confirmEnd(): Promise<void> {
    return this.hooks.confirmEnd();
  }

  /** The host's confirmed end. */
  end(): Promise<void> {
    return this.hooks.end();
  }

  /** Opens the summary dialog; resolves when it closes (or the page goes). */
  presentEndSummary(summary: EndSummary): Promise<void> {
    this.summaryClosed?.();
    return new Promise((resolve) => {
      this.endSummary = summary;
      this.summaryClosed = resolve;
      this.changed();
    });
  }

  /** The summary dialog's button. */
  closeEndSummary(): void {
    const done = this.summaryClosed;
    this.summaryClosed = null;
    this.endSummary = null;
    this.changed();
    done?.();
  }

  /** The close control of a guest or viewer. */
  leaveLiveViewer(): Promise<void> {
    return this.hooks.leaveLiveViewer();
  }

  // --- studio settings ---

  /** The host's settings control on the top bar. */
  studioSettings(): Promise<void> {
    return this.studio.studioSettings();
  }

  closeStudioSheet(): void {
    this.studio.closeStudioSheet();
  }

  studioFlipCamera(): Promise<void> {
    return this.studio.studioFlipCamera();
  }

  studioEffects(): void {
    this.studio.studioEffects();
  }

  studioAudioOutput(deviceId: string): Promise<void> {
    return this.studio.studioAudioOutput(deviceId);
  }

  studioMic(): Promise<void> {
    return this.studio.studioMic();
  }

  /** The sheet's warm switch. */
  toggleZuvoWarmStage(): Promise<void> {
    return this.studio.toggleZuvoWarmStage();
  }

  // --- gifts ---

  /** The gift button (for the host) and a participant's gift row: the shop, then the send. */
  openGifts(recipientId?: string): Promise<void> {
    return this.gifts.openGifts(recipientId);
  }

  /** The cinematic's onDone. */
  cinematicDone(): void {
    this.gifts.cinematicDone();
  }

  // --- guest seats ---

  /** The seat button of a viewer or guest. */
  groupJoinOrLeave(): Promise<void> {
    return this.seats.groupJoinOrLeave();
  }

  /** The guest's camera-flip button. */
  groupFlipCamera(): Promise<void> {
    return this.seats.groupFlipCamera();
  }

  /** The host's "Konuk istekleri" button. */
  groupInbox(): Promise<void> {
    return this.seatAdmin.groupInbox();
  }

  closeInbox(): void {
    this.seatAdmin.closeInbox();
  }

  /** An inbox row's "Kabul et" (true) or "Reddet" (false). */
  answerRequest(requestId: string, accept: boolean): Promise<void> {
    return this.seatAdmin.answerRequest(requestId, accept);
  }

  /** The host's "Grup sohbet" button. */
  groupSettings(): Promise<void> {
    return this.seatAdmin.groupSettings();
  }

  setSeatChoice(choice: Partial<SeatSettingsSheet>): void {
    this.seatAdmin.setSeatChoice(choice);
  }

  closeSeatSettings(): void {
    this.seatAdmin.closeSeatSettings();
  }

  saveSeatSettings(): Promise<void> {
    return this.seatAdmin.saveSeatSettings();
  }

  /** A tile's name bar. */
  participantActions(participant: JsonObject): void {
    this.seatAdmin.participantActions(participant);
  }

  closeParticipantSheet(): void {
    this.seatAdmin.closeParticipantSheet();
  }

  giftParticipant(): Promise<void> {
    return this.seatAdmin.giftParticipant();
  }

  /** A moderation row of the participant sheet. */
  manageParticipant(action: ModerationAction): Promise<void> {
    return this.seatAdmin.manage(action);
  }

  // --- audience panels ---

  /** The like leaders (true) or the active viewers (false) in a sheet. */
  showRoomPeople(likes: boolean): Promise<void> {
    return this.audience.showRoomPeople(likes);
  }

  closeRoomPeople(): void {
    this.audience.closeRoomPeople();
  }

  /** A tapped row of the people sheet. */
  openPerson(userId: string): void {
    this.audience.openPerson(userId);
  }

  follow(): Promise<void> {
    return this.audience.follow();
  }

  shareLive(): Promise<void> {
    return this.audience.shareLive();
  }

  report(): Promise<void> {
    return this.audience.report();
  }

  // --- hearts ---

  /** A double tap on the stage or a tap on the like counter: a heart at position and one like. */
  loveAt(position: StagePoint): void {
    if (this.ended || this.loading || !this.mounted) return;
    const now = Date.now();
    if (Math.trunc(now - this.lastHeartAt) < HEART_MIN_GAP_MS) return;
    this.lastHeartAt = now;
    const id = ++this.heartSerial;
    const drift = this.random() * HEART_MAX_DRIFT * 2 - HEART_MAX_DRIFT;
    this.hearts = this.hearts.concat([{ id, position, drift }]);
    this.changed();
    this.after(HEART_LIFETIME_MS, () => {
      if (!this.mounted) return;
      this.hearts = this.hearts.filter((h) => h.id !== id);
      this.changed();
    });
    const requestKey = likeRequestKey(Date.now(), this.random);
    this.api.post(this.path('/likes'), { requestKey }).then(
      (answer) => {
        if (!this.mounted || this.ended) return;
        this.likeCount = int(answer, 'likeCount', this.likeCount);
        this.changed();
      },
      () => {
        if (this.mounted) void this.hooks.refreshLikes();
      },
    );
  }

  // --- video room ---

  private async loadKit(): Promise<VideoRoomKit> {
    if (this.kit) return this.kit;
    const source = this.kitSource;
    this.kit = typeof source === 'function' ? await source() : source;
    return this.kit;
  }

  /** Makes and joins the media room for the user's role now; failures go to the error line. */
  async connectVideo(grant: MediaConnectionRecord, session: number): Promise<void> {
    const sender = this.host || this.onStage;
    try {
      if (sender && !(await this.permissions.requestCameraAndMicrophone())) {
        throw new StateError(PERMISSION_TEXT);
      }
      if (!this.current(session)) return;
      const kit = await this.loadKit();
      if (!this.current(session)) return;
      let cameraIndex = 0;
      if (sender) {
        try {
          const devices = (await kit.listVideoInputs()) ?? [];
          cameraIndex = startCameraIndex(devices.map((d) => d.label));
          this.frontCamera = true;
        } catch {
          cameraIndex = 0;
        }
        if (!this.current(session)) return;
      }
      const who = { userId: text(this.user, 'id'), userName: text(this.user, 'name') };
      const room = kit.createRoom(stageRoomOptions(grant, who, sender, cameraIndex));
      this.videoRoom = room;
      this.mediaRoomId = text(grant, 'mediaRoomId');
      const isCurrentRoom = (): boolean => this.current(session) && this.videoRoom === room;
      this.trackScanTimer?.();
      const cancelScan = this.every(TRACK_SCAN_MS, () => {
        if (isCurrentRoom() && !this.ended) {
          this.scanParticipantTracks(room.localParticipant);
          for (const p of room.participants.values()) this.scanParticipantTracks(p);
        } else {
          cancelScan();
          if (this.trackScanTimer === cancelScan) this.trackScanTimer = null;
        }
      });
      this.trackScanTimer = cancelScan;
      this.listenToRoom(room, isCurrentRoom);
      await room.join();
    } catch (e) {
      if (this.current(session)) {
        this.error = CONNECT_FAILED_PREFIX + stageFailureText(e);
        this.changed();
      }
    }
  }

  private listenToRoom(room: VideoRoom, isCurrentRoom: () => boolean): void {
    room.on('joined', () => {
      if (!isCurrentRoom()) return;
      if (this.groupTimer === null) {
        this.groupTimer = this.every(GROUP_POLL_MS, () => void this.hooks.groupPoll());
      }
      void this.hooks.groupPoll();
      this.joined = true;
      this.changed();
      if (this.guestsEnabled || this.onStage) void this.hooks.publishGroupMediaStatus();
      this.statusTimer?.();
      this.statusTimer = this.every(STATUS_POLL_MS, () => void this.syncRoomState());
      void this.syncRoomState();
      this.bindParticipant(room.localParticipant, isCurrentRoom);
      for (const p of room.participants.values()) this.bindParticipant(p, isCurrentRoom);
      this.viewers = room.participants.size;
      this.changed();
      if (this.host) {
        this.api.post(this.path('/ready')).catch((e: unknown) => {
          if (!this.mounted) return;
          this.error = READY_FAILED_PREFIX + stageFailureText(e);
          this.changed();
        });
      }
    });
    room.on('speakerChanged', (participantId) => {
      if (!isCurrentRoom()) return;
      this.speakerId = participantId;
      this.changed();
    });
    room.on('participantJoined', (participant) => {
      if (!isCurrentRoom()) return;
      this.bindParticipant(participant, isCurrentRoom);
      this.viewers = room.participants.size;
      this.changed();
    });
    room.on('participantLeft', (participant) => {
      if (!isCurrentRoom()) return;
      const id = participant.id;
      if (this.mainStream !== null && this.streams.get(id) === this.mainStream) this.mainStream = null;
      this.streams.delete(id);
      this.readyVideo.delete(id);
      this.mutedIds.delete(id);
      this.viewers = room.participants.size;
      this.changed();
    });
    room.on('left', () => {
      // Leaves the stage asks for set videoRoom to null first, so only the service's own get here.
      if (!isCurrentRoom() || this.ended) return;
      // The status poll looks at joined synchronously, so it runs before the room counts as lost.
      void this.syncRoomState();
      this.joined = false;
      // The left room's streams are dead; without them the single view shows the error line and
      // its retry instead of a frozen picture, and no scan brings them back.
      this.trackScanTimer?.();
      this.trackScanTimer = null;
      this.mainStream = null;
      this.streams = new Map();
      this.readyVideo = new Set();
      // A failure already on the line says more (a failed join is often followed by a left).
      this.error ??= ROOM_LOST_TEXT;
      this.changed();
    });
    room.on('error', (error) => {
      if (!isCurrentRoom()) return;
      this.error = KIT_ERROR_PREFIX + String(error);
      this.changed();
    });
  }

  private bindParticipant(participant: VideoParticipant, check: () => boolean): void {
    if (!check()) return;
    try {
      const id = asText(participant.id);
      for (const stream of participant.streams.values()) this.trackEnabled(stream, id);
      participant.on('streamEnabled', (stream) => {
        if (check()) this.trackEnabled(stream, id);
      });
      participant.on('streamEnabled', (stream) => {
        if (stream.kind === 'audio' && check()) {
          this.mutedIds.delete(id);
          this.changed();
        }
      });
      participant.on('streamDisabled', (stream) => {
        if (!check()) return;
        if (stream.kind === 'audio') {
          this.mutedIds.add(id);
        } else if (stream.kind === 'video' || stream.kind === 'share') {
          this.streams.delete(id);
          this.readyVideo.delete(id);
          if (this.mainStream?.id === stream.id) this.mainStream = null;
          this.changed();
        }
      });
    } catch {
      // A participant that cannot be bound is drawn without video.
    }
  }

  /** Records a participant's video or share stream; redraws only when it or its readiness changed. */
  private trackEnabled(stream: VideoStream, participantId: string): void {
    if (!this.mounted || !this.isActive || this.ended) return;
    if (stream.kind !== 'video' && stream.kind !== 'share') return;
    const known = this.streams.get(participantId);
    const changed = known === undefined || known.id !== stream.id;
    const hasRenderer = stream.renderer !== null && stream.renderer !== undefined;
    const newlyReady = hasRenderer && !this.readyVideo.has(participantId);
    if (!changed && !newlyReady) return;
    this.mainStream = stream;
    this.streams.set(participantId, stream);
    if (hasRenderer) this.readyVideo.add(participantId);
    else this.readyVideo.delete(participantId);
    this.changed();
  }

  private scanParticipantTracks(participant: VideoParticipant): void {
    if (!this.mounted || this.ended) return;
    try {
      const id = asText(participant.id);
      for (const stream of participant.streams.values()) {
        if (stream.kind === 'video' || stream.kind === 'share') this.trackEnabled(stream, id);
      }
    } catch {
      // The next scan looks again.
    }
  }

  async toggleMic(): Promise<void> {
    if (!this.host && this.onStage && this.forcedMicOff && this.micMuted) {
      this.showStageError(MIC_FORCED_TEXT);
      return;
    }
    const room = this.videoRoom;
    if (!room) return;
    const next = !this.micMuted;
    try {
      await (next ? room.muteMic() : room.unmuteMic());
      if (this.mounted) {
        this.micMuted = next;
        this.changed();
      }
      if (this.guestsEnabled || this.onStage) void this.hooks.publishGroupMediaStatus();
    } catch (e) {
      this.showStageError(e);
    }
  }

  async toggleCamera(): Promise<void> {
    if (!this.host && this.onStage && this.forcedCameraOff && this.cameraOff) {
      this.showStageError(CAMERA_FORCED_TEXT);
      return;
    }
    const room = this.videoRoom;
    if (!room) return;
    const next = !this.cameraOff;
    try {
      await (next ? room.disableCamera() : room.enableCamera());
      if (this.mounted) {
        this.cameraOff = next;
        this.changed();
      }
      if (this.guestsEnabled || this.onStage) void this.hooks.publishGroupMediaStatus();
    } catch (e) {
      this.showStageError(e);
    }
  }

  async flipCamera(): Promise<void> {
    const room = this.videoRoom;
    if (!room || !this.joined) return;
    try {
      const kit = await this.loadKit();
      const devices = (await kit.listVideoInputs()) ?? [];
      if (devices.length < 2) {
        this.showStageError(NO_OTHER_CAMERA_TEXT);
        return;
      }
      const wantFront = !this.frontCamera;
      const index = flipCameraIndex(
        devices.map((d) => d.label),
        wantFront,
      );
      await room.changeCamera(devices[index].deviceId);
      if (this.mounted) {
        this.frontCamera = wantFront;
        this.changed();
      }
    } catch (e) {
      this.showStageError(FLIP_FAILED_PREFIX + stageFailureText(e));
    }
  }

  // --- chat and live events ---

  /** The live-event stream's callback. */
  private onEvent(name: string, data: JsonObject): void | Promise<void> {
    if (!this.mounted || !this.isActive) return;
    switch (name) {
      case 'message':
        if (holdsMessageId(this.messages, data.id)) return;
        this.messages = appendTrimmed(this.messages, data);
        this.changed();
        return;
      case 'gift':
        if (holdsMessageId(this.messages, data.id)) return;
        this.gifts.receiveGift(data);
        return;
      case 'like':
        if (typeof data.likeCount === 'number' && Number.isFinite(data.likeCount)) {
          this.likeCount = Math.trunc(data.likeCount);
          this.changed();
        }
        return;
      case 'ended':
        if (this.host && this.ending) return;
        return this.host ? this.hooks.endFromServer() : this.hooks.closeViewerAfterEnd();
      default:
        return;
    }
  }

  /** The chat field's input: its text (held to 240 characters) and selection. */
  setChatInput(value: string, selectionStart = -1, selectionEnd = selectionStart): void {
    const next = limitGraphemes(value, CHAT_FIELD_MAX_GRAPHEMES);
    this.chatText = next;
    this.chatSelectionStart = Math.min(selectionStart, next.length);
    this.chatSelectionEnd = Math.min(selectionEnd, next.length);
    this.changed();
  }

  /** The send button, and the keyboard's send action with refocus true. */
  async sendMessage(refocus = false): Promise<void> {
    const message = this.chatText.trim();
    if (message === '' || this.sending || this.ended) return;
    if (refocus) this.chatFocusSerial++;
    this.sending = true;
    this.changed();
    try {
      const answer = await this.api.post(this.path('/messages'), { text: message });
      if (this.chatText.trim() === message) this.setChatInput('', 0, 0);
      if (this.mounted && !holdsMessageId(this.messages, answer.id)) {
        this.messages = this.messages.concat([
          {
            id: answer.id,
            name: text(this.user, 'name', OWN_NAME_FALLBACK),
            username: text(this.user, 'username'),
            text: message,
          },
        ]);
        this.changed();
      }
    } catch (e) {
      this.showStageError(e);
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.changed();
      }
    }
  }

  /** A tap on a chat row's author: finds the user name and puts the mention in the field. */
  async mentionMessageAuthor(item: RoomMessageRecord): Promise<void> {
    if (this.ended || item.adminVerified === true) return;
    let username = text(item, 'username');
    const name = text(item, 'name').trim();
    if (username === '' && USERNAME_PATTERN.test(name)) username = name;
    if (username === '' && name.length >= MENTION_SEARCH_MIN) {
      try {
        const answer = await this.api.get(`/v1/users/search?q=${encodeURIComponent(name)}`);
        const candidates = objects(answer, 'items');
        const decided = mentionFromSearch(name, candidates);
        if (decided !== 'pick') username = decided;
        else if (this.mounted)
          username = (await this.pickMention(candidates.slice(0, MENTION_PICKER_MAX))) ?? '';
      } catch {
        if (this.mounted) this.showStageError(MENTION_SEARCH_FAILED_TEXT);
      }
    }
    if (!this.mounted || this.ended) return;
    if (username !== '') this.insertMention(username);
    else this.showStageError(MENTION_NOT_FOUND_TEXT);
  }

  private pickMention(candidates: UserSummaryRecord[]): Promise<string | null> {
    this.mentionPick?.(null);
    return new Promise((resolve) => {
      this.mentionCandidates = candidates;
      this.mentionPick = resolve;
      this.changed();
    });
  }

  /** The picker sheet closed: with the tapped row's user name, or null when dismissed. */
  chooseMention(username: string | null): void {
    const pick = this.mentionPick;
    this.mentionPick = null;
    this.mentionCandidates = null;
    this.changed();
    pick?.(username);
  }

  /** Puts "@username " into the chat field at the cursor. */
  insertMention(username: string): void {
    const result = insertMentionText(this.chatText, this.chatSelectionStart, this.chatSelectionEnd, username);
    if (result === 'invalid') return;
    if (result === 'too-long') {
      this.showStageError(MENTION_TOO_LONG_TEXT);
      return;
    }
    this.chatText = result.text;
    this.chatSelectionStart = result.cursor;
    this.chatSelectionEnd = result.cursor;
    this.chatFocusSerial++;
    this.changed();
  }

  /** The view's measurement of the chat panel. */
  setChatPanelHeight(height: number): void {
    if (!(height > 0) || Math.abs(height - this.chatPanelHeight) <= 1) return;
    this.chatPanelHeight = height;
    this.changed();
  }
}
