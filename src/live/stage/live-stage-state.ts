import type { Api } from '#/api/api';
import { StateError } from '#/api/api-error';
import {
  int,
  type JsonObject,
  type MediaConnectionRecord,
  type RoomRecord,
  text,
  type UserRecord,
} from '#/api/json';
import { RoomEvents } from '#/api/room-events';
import { type AudienceServices, StageAudience } from '#/live/stage/audience/stage-audience';
import { historyItems, StageChat } from '#/live/stage/chat/stage-chat';
import { type DuelMenu, StageDuel } from '#/live/stage/duel/stage-duel';
import { type LiveStageEndReason, StageEnding } from '#/live/stage/ending/stage-ending';
import { type GiftShopOpener, StageGifts } from '#/live/stage/gifts/stage-gifts';
import { StageHearts } from '#/live/stage/hearts/stage-hearts';
import {
  HEARTBEAT_MS,
  READY_FAILED_PREFIX,
  STATUS_POLL_MS,
  stageFailureText,
} from '#/live/stage/media/stage-connection';
import { StageMedia } from '#/live/stage/media/stage-media';
import { StageGuests } from '#/live/stage/seats/stage-guests';
import { StageSeatAdmin } from '#/live/stage/seats/stage-seat-admin';
import { StageStudio } from '#/live/stage/studio/stage-studio';
import { Beauty, type BeautyPlugin } from '#/platform/beauty';
import { type MediaPermissions, webMediaPermissions } from '#/platform/media-permissions';
import { capacitorHaptics, type HapticsService } from '#/platform/share';
import { loadVideoRoomKit, type VideoRoomKit } from '#/platform/video-room-kit';
import { notice } from '#/ui/notice';
import { PageState } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import {
  groupPath,
  phaseEnded,
  roomPath,
  type StageConfirmDialog,
  type StageContext,
  type StagePhase,
} from './stage-context';

export type { LiveStageEndReason } from '#/live/stage/ending/stage-ending';
export type { StageHeart, StagePoint } from '#/live/stage/hearts/stage-hearts';
export type { StagePhase } from './stage-context';

export const HISTORY_INVALID_TEXT = 'Sohbet geçmişi okunamadı.';
export const CURSOR_INVALID_TEXT = 'Sohbet geçmişinin sıra numarası geçersiz.';
/** Launch settings: tries in all, the wait between them, and the seats opened. */
export const LAUNCH_TRIES = 6;
export const LAUNCH_RETRY_MS = 2_000;
export const LAUNCH_GUEST_SLOTS = 4;
export const LAUNCH_LOG_PREFIX = 'Live initial settings: ';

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
  /** Told whether the host's live runs here (the updater waits with its install meanwhile). */
  inLive?: (inLive: boolean) => void;
  /** Shows the duel menu sheet (the view's); without one nothing opens. */
  openDuelMenu?: (menu: DuelMenu) => Promise<void>;
  haptics?: HapticsService;
}

const defaultEvents: StageEventStreamFactory = (api, roomId, onEvent) => new RoomEvents(api, roomId, onEvent);

function sameJsonId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return a === b;
}

/**
 * The state of one live stage page: the session (its phase, event stream, heartbeat and status
 * poll) and the parts that each own one feature of the stage.
 */
export class LiveStageState extends PageState implements StageContext {
  phase: StagePhase = 'loading';
  viewers = 0;
  peakViewers = 0;
  /** Epoch milliseconds of the page's creation: the live's start when the room has none. */
  readonly openedAt = Date.now();
  /** The chat panel's measured height: the media area ends above it. */
  chatPanelHeight = 340;
  readonly chatPanelKey = 'live-stage-chat-panel';
  readonly random: () => number;

  readonly media: StageMedia;
  readonly chat: StageChat;
  readonly hearts: StageHearts;
  readonly gifts: StageGifts;
  readonly audience: StageAudience;
  /** The guest seats (group poll, moves onto and off the stage, seat button). */
  readonly seats: StageGuests;
  readonly seatAdmin: StageSeatAdmin;
  readonly studio: StageStudio;
  readonly ending: StageEnding;
  readonly duel: StageDuel;

  /** The current live session; an ended one until the first start. */
  private sessionScope: Scope;
  private events: StageEventStream | null = null;
  private isActive: boolean;
  private mountedOnce = false;
  private cancelStatus: (() => void) | null = null;
  private readonly closePage: (() => void) | undefined;
  private readonly createEvents: StageEventStreamFactory;
  private readonly setInLive: (inLive: boolean) => void;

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
    this.sessionScope = this.scope.child();
    this.sessionScope.end();
    this.closePage = services.closePage;
    this.createEvents = services.createEvents ?? defaultEvents;
    this.random = services.random ?? Math.random;
    this.setInLive = services.inLive ?? (() => {});
    const confirm = services.confirm ?? (async () => false);
    const part = (): Scope => this.scope.child();
    const self = this;

    this.media = this.adopt(
      new StageMedia(
        this.face({
          kit: services.kit ?? loadVideoRoomKit,
          permissions: services.permissions ?? webMediaPermissions,
          get onStage() {
            return self.seats.onStage;
          },
          get forcedMicOff() {
            return self.seats.forcedMicOff;
          },
          get forcedCameraOff() {
            return self.seats.forcedCameraOff;
          },
          roomJoined: () => this.roomJoined(),
          viewersChanged: (count) => {
            this.viewers = count;
            this.changed();
          },
          mediaSwitched: () => {
            if (this.seats.guestsEnabled || this.seats.onStage) void this.seats.publishGroupMediaStatus();
          },
          roomLost: () => void this.syncRoomState(),
        }),
        part(),
      ),
    );
    this.chat = this.adopt(new StageChat(this.face({}), part()));
    this.hearts = this.adopt(new StageHearts(this.face({ random: this.random }), part()));
    this.seats = this.adopt(new StageGuests(this.face({ media: this.media }), part()));
    this.gifts = this.adopt(
      new StageGifts(
        this.face({
          random: this.random,
          openShop: services.openGiftShop ?? (async () => undefined),
          chatLine: (item) => this.chat.append(item),
          groupPoll: () => this.seats.groupPoll(),
        }),
        part(),
      ),
    );
    this.duel = this.adopt(
      new StageDuel(
        this.face({
          media: this.media,
          get guestsEnabled() {
            return self.seats.guestsEnabled;
          },
          confirm,
          openMenu: services.openDuelMenu ?? (async () => {}),
          haptic: () => (services.haptics ?? capacitorHaptics).impact('heavy'),
        }),
        part(),
      ),
    );
    this.seatAdmin = this.adopt(
      new StageSeatAdmin(
        this.face({
          seats: this.seats,
          get duelActive() {
            return self.duel.active;
          },
          confirm,
          openGifts: (recipientId) => this.gifts.openGifts(recipientId),
        }),
        part(),
      ),
    );
    this.studio = this.adopt(
      new StageStudio(
        this.face({
          media: this.media,
          get onStage() {
            return self.seats.onStage;
          },
          beauty: services.beauty ?? Beauty,
          openEffects: services.openEffects ?? (() => {}),
        }),
        part(),
      ),
    );
    this.audience = this.adopt(new StageAudience(this.face({}), services, part()));
    this.ending = this.adopt(
      new StageEnding(
        this.face({
          openedAt: this.openedAt,
          get likeCount() {
            return self.hearts.likeCount;
          },
          get viewers() {
            return self.viewers;
          },
          get peakViewers() {
            return self.peakViewers;
          },
          get messages() {
            return self.chat.messages;
          },
          setPhase: (phase) => this.setPhase(phase),
          stop: (closeHostRoom) => this.stop(closeHostRoom),
          finish: (reason) => this.finish(reason),
          confirm,
          get onStage() {
            return self.seats.onStage;
          },
          leaveSeat: () => this.seats.leaveSeat(),
        }),
        part(),
      ),
    );
  }

  /**
   * The common face every part reads: live getters over the page, so a part sees the current
   * phase and session without holding the page.
   */
  /** `extra` with the common face laid onto it (as getters, so they stay current). */
  private face<H extends StageContext>(extra: Omit<H, keyof StageContext>): H {
    return Object.defineProperties(extra, Object.getOwnPropertyDescriptors(this.context())) as H;
  }

  private context(): StageContext {
    const self = this;
    return {
      api: this.api,
      user: this.user,
      room: this.room,
      get roomId() {
        return self.roomId;
      },
      get host() {
        return self.host;
      },
      get active() {
        return self.active;
      },
      get phase() {
        return self.phase;
      },
      get ended() {
        return self.ended;
      },
      get mounted() {
        return self.mounted;
      },
      get session() {
        return self.session;
      },
      showStageError: (value) => this.showStageError(value),
    };
  }

  /**
   * Starts the page's work once it is on screen. Kept out of the constructor so a
   * state that is created but never shown (a discarded render) leaves nothing running.
   */
  mount(): void {
    if (!this.mounted || this.mountedOnce) return;
    this.mountedOnce = true;
    if (this.isActive && this.host) this.setInLive(true);
    if (this.isActive) {
      void this.start();
      void this.audience.refreshFanClub();
      if (!this.host) void this.audience.loadFollowingHost();
      void this.audience.loadCreatorBadge();
      if (this.host) void this.applyLaunchModes();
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

  get session(): Scope {
    return this.sessionScope;
  }

  get loading(): boolean {
    return this.phase === 'loading';
  }

  get ended(): boolean {
    return phaseEnded(this.phase);
  }

  private setPhase(phase: StagePhase): void {
    if (phase === this.phase) return;
    this.phase = phase;
    if (this.host && phaseEnded(phase)) this.setInLive(false);
    this.changed();
  }

  /** The page became the visible one, or stopped being it. */
  setActive(active: boolean): void {
    if (active === this.isActive || !this.mounted) return;
    this.isActive = active;
    if (this.host) this.setInLive(active);
    if (active) {
      void this.start();
      void this.audience.refreshFanClub();
    } else {
      void this.stop(true);
    }
  }

  private path(suffix: string): string {
    return roomPath(this.roomId, suffix);
  }

  private current(session: Scope): boolean {
    return !session.ended && this.isActive;
  }

  // --- session ---

  private async start(): Promise<void> {
    this.sessionScope.end();
    const session = this.scope.child();
    this.sessionScope = session;
    this.duel.start(session);
    this.phase = 'loading';
    this.media.setError(null);
    this.changed();
    let grant: MediaConnectionRecord;
    try {
      const [history, answer] = await Promise.all([
        this.api.get(this.path('/messages')),
        this.api.post(this.path('/connection')),
      ]);
      if (!this.current(session)) return;
      grant = answer;
      const items = historyItems(history);
      if (items === null) throw new StateError(HISTORY_INVALID_TEXT);
      this.chat.reset(items);
      this.media.setEnabled(grant.mediaEnabled === true);
      const last = items.at(-1)?.seq;
      if (last !== undefined && last !== null && (typeof last !== 'number' || !Number.isFinite(last))) {
        throw new StateError(CURSOR_INVALID_TEXT);
      }
      const cursor = typeof last === 'number' ? Math.trunc(last) : 0;
      const events = this.createEvents(this.api, this.roomId, (name, data) => this.onEvent(name, data));
      this.events = events;
      session.own(() => {
        events.close();
        if (this.events === events) this.events = null;
      });
      events.start(cursor);
      void this.hearts.refreshLikes();
      if (this.host) {
        session.every(HEARTBEAT_MS, () => {
          this.api.post(this.path('/heartbeat')).catch(() => {});
        });
      }
      if (this.phase === 'loading') this.setPhase('live');
    } catch (e) {
      if (this.current(session)) {
        this.media.setError(stageFailureText(e));
        if (this.phase === 'loading') this.setPhase('live');
      }
      return;
    }
    if (this.media.mediaEnabled) await this.media.connect(grant, session);
  }

  /** The media room is joined: the seats' poll, the media report and the status poll start. */
  private roomJoined(): void {
    const session = this.session;
    this.seats.startPolling(session);
    if (this.seats.guestsEnabled || this.seats.onStage) void this.seats.publishGroupMediaStatus();
    // A guest's move onto the stage joins a new room in the same session: one status poll still.
    this.cancelStatus?.();
    this.cancelStatus = session.every(STATUS_POLL_MS, () => void this.syncRoomState());
    void this.syncRoomState();
    if (this.host) {
      this.api.post(this.path('/ready')).catch((e: unknown) => {
        if (this.mounted) this.media.setError(READY_FAILED_PREFIX + stageFailureText(e));
      });
    }
  }

  /** One status poll: viewers while live, the end path once the server ended the room. */
  private async syncRoomState(): Promise<void> {
    if (!this.media.joined || this.ended || !this.isActive) return;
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
        if (this.phase === 'ending') return;
        await this.ending.endFromServer();
      } else {
        await this.ending.closeViewerAfterEnd();
      }
    } catch {
      // The next poll tries again.
    }
  }

  private async stop(closeHostRoom = true): Promise<void> {
    this.sessionScope.end();
    this.viewers = 0;
    this.studio.turnOffWarm();
    await this.media.stop();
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
    if (this.host) this.setInLive(false);
    this.sessionScope.end();
    this.studio.turnOffWarm();
    if (this.host && !this.ended) this.api.post(this.path('/end')).catch(() => {});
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

  /** Launch settings of the start-a-live dialog; retried while the backend is not ready, never shown. */
  private async applyLaunchModes(): Promise<void> {
    if (!this.host || !this.active) return;
    const guests = this.room.initialGuestInvitesEnabled === true;
    const duel = this.room.initialPkEnabled === true;
    for (let attempt = 1; attempt <= LAUNCH_TRIES; attempt++) {
      if (!this.mounted || this.ended) return;
      try {
        if (guests) {
          await this.api.put(groupPath(this.roomId, '/settings'), {
            enabled: true,
            slots: LAUNCH_GUEST_SLOTS,
          });
        }
        await this.api.put('/v1/duel/availability', { enabled: duel });
        this.duel.launchAvailability(duel);
        if (guests) await this.seats.groupPoll();
        return;
      } catch (e) {
        if (attempt === LAUNCH_TRIES) {
          console.debug(LAUNCH_LOG_PREFIX + stageFailureText(e));
          return;
        }
        await this.delay(LAUNCH_RETRY_MS);
      }
    }
  }

  /** The live-event stream's callback. */
  private onEvent(name: string, data: JsonObject): void | Promise<void> {
    if (!this.mounted || !this.isActive) return;
    switch (name) {
      case 'message':
        this.chat.receive(data);
        return;
      case 'gift':
        if (this.chat.holds(data.id)) return;
        this.gifts.receiveGift(data);
        return;
      case 'like':
        this.hearts.receiveLikes(data.likeCount);
        return;
      case 'ended':
        if (this.host && this.phase === 'ending') return;
        return this.host ? this.ending.endFromServer() : this.ending.closeViewerAfterEnd();
      default:
        return;
    }
  }

  /** The view's measurement of the chat panel. */
  setChatPanelHeight(height: number): void {
    if (!(height > 0) || Math.abs(height - this.chatPanelHeight) <= 1) return;
    this.chatPanelHeight = height;
    this.changed();
  }
}
