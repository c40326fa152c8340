// The host-versus-host duel: the session sync that moves a host's stage into the duel's media room
// and back, the score poll of every stage, availability, invitations, rounds and leaving.
import { StateError } from '#/api/api-error';
import {
  asInt,
  asText,
  isJsonObject,
  type JsonObject,
  list,
  type MediaConnectionRecord,
  obj,
} from '#/api/json';
import { apiPath } from '#/lib/path';
import { nameText } from '#/lib/text';
import { stageFailureText } from '#/live/stage/media/stage-connection';
import { roomPath, type StageConfirmDialog, type StageContext } from '#/live/stage/stage-context';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import { LAST_MINUTE_SECONDS } from './duel-score';

/** The duel score poll and, for a joined host, the duel sync. */
export const DUEL_TIMER_MS = 4_000;
/** Redraw of the duel clock while a round runs. */
export const CLOCK_TIMER_MS = 1_000;
/** The host's check for invitations, once availability or an invitation was used on this stage. */
export const INVITE_CHECK_MS = 5_000;
/** The wait for the duel's media room to be joined: steps and their length. */
export const DUEL_JOIN_STEPS = 20;
export const DUEL_JOIN_STEP_MS = 350;

export const DUEL_ERROR_PREFIX = 'Keluma DUEL: ';
export const DUEL_FALLBACK_TEXT = 'DUEL medya bağlantısı kurulamadı; normal yayın geri yüklendi.';
export const INVITE_SENT_TEXT = 'Keluma DUEL daveti gönderildi.';
export const START_FAILED_PREFIX = 'PK başlatılamadı: ';
export const NEXT_ROUND_FAILED_PREFIX = 'Yeni tur başlatılamadı: ';
export const NEXT_ROUND_NOT_REQUESTER_TEXT = 'Yeni tur davetini ilk yayıncı başlatabilir.';
export const NEXT_ROUND_SENT_TEXT = '2. tur daveti gönderildi. Rakip kabul edince PK Başlat butonu açılır.';
export const FINISH_FAILED_PREFIX = 'PK sonlandırılamadı: ';
/** The server still reports the duel after a finish it accepted. */
export const STILL_IN_DUEL_TEXT = 'Düello sunucuda hâlâ açık.';
export const LEFT_TEXT = 'İkili yayından ayrıldınız.';

export const INVITE_DIALOG = {
  header: 'Keluma DUEL daveti',
  suffix: ' sizinle Keluma DUEL istiyor.',
  cancelText: 'Reddet',
  confirmText: 'Kabul Et',
} as const;

export const LEAVE_DIALOG: StageConfirmDialog = {
  header: 'PK Yarışından Ayrıl',
  message:
    'Devam eden PK yarışı sonlandırılacak. Kendi canlı yayınınız açık kalacak. Ayrılmak istiyor musunuz?',
  cancelText: 'Vazgeç',
  confirmText: 'PK’yi Bitir ve Ayrıl',
};

const AVAILABILITY = '/v1/duel/availability';
const INVITATIONS = '/v1/duel/invitations';
const SESSION = '/v1/duel/session';

/** The stage's media as the duel moves it between rooms. */
export interface DuelMedia {
  readonly joined: boolean;
  readonly mediaRoomId: string | null;
  readonly videoRoom: object | null;
  /** Gives up the current room before the next one is made. */
  dropRoom(): Promise<void>;
  connect(grant: MediaConnectionRecord, session: Scope): Promise<void>;
}

/** The duel menu as its sheet shows it: the state of the moment it opened. */
export interface DuelMenu {
  readonly items: readonly JsonObject[];
  /** The switch as the sheet was built; invitations can be sent only when it was on. */
  readonly available: boolean;
  /** The switch turned to `enabled`; true when done (the sheet closes), false when it failed. */
  setAvailable(enabled: boolean): Promise<boolean>;
  /** An invitation to the row's host; true when sent (the sheet closes). */
  invite(opponentId: unknown): Promise<boolean>;
}

export interface StageDuelHost extends StageContext {
  readonly media: DuelMedia;
  /** Guest seats open: no duel sync, no scoreboard. */
  readonly guestsEnabled: boolean;
  confirm(dialog: StageConfirmDialog): Promise<boolean>;
  /** Shows the duel menu; resolves when its sheet is gone. */
  openMenu(menu: DuelMenu): Promise<void>;
  /** One heavy vibration. */
  haptic(): Promise<void>;
}

type SyncOutcome = 'skipped' | 'none' | 'in-duel' | 'failed';

/** The session statuses a finish applies to; between rounds the server may report others. */
const FINISHABLE = new Set(['accepted', 'active']);

function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return a === b;
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : asText(value);
}

export class StageDuel extends Part {
  /** A copy of the last score answer that named a duel; null when the room is in no duel. */
  score: JsonObject | null = null;
  scoreBusy = false;
  /** Epoch ms at which the round ends, from the last score answer. */
  endsAt: number | null = null;
  /** The duel whose last-minute vibration has fired. */
  hapticId: string | null = null;
  /** The duel's media room once this stage is in it; the seats cannot open then. */
  mediaRoomId: string | null = null;
  id: string | null = null;
  status: string | null = null;
  requesterId: string | null = null;
  opponentId: string | null = null;
  requesterName: string | null = null;
  opponentName: string | null = null;
  syncing = false;
  /** The availability switch as this stage knows it. */
  available = false;
  /** Invitations this stage has asked about, each once. */
  readonly seenInvites = new Set<string>();
  roundBusy = false;

  /** An invitation is being sent: one per tap. */
  private inviting = false;
  /** A leave is under way: one dialog and one finish. */
  private leaving = false;
  /**
   * The session this host left between rounds without a finish: the server still keeps it, so the
   * syncs must not move the stage back into it. A new round comes with a new id.
   */
  private leftSession: string | null = null;

  /** The current live session's duel work; ends with the session. */
  private live: Scope;
  /**
   * The current duel (or the wait for one): ends when the duel ends, so every answer begun under
   * it and the round clock end with it.
   */
  private era: Scope;
  private inviteChecks = false;
  private cancelInvites: (() => void) | null = null;
  private cancelClock: (() => void) | null = null;
  private running: Promise<SyncOutcome> | null = null;

  constructor(
    private readonly stage: StageDuelHost,
    scope?: Scope,
  ) {
    super(scope);
    this.live = this.scope.child();
    this.live.end();
    this.era = this.live.child();
  }

  get active(): boolean {
    return this.mediaRoomId !== null;
  }

  /** A new live session: the score poll, the sync, the clock and the invitation check run in it. */
  start(session: Scope): void {
    if (!this.mounted) return;
    this.live.end();
    const live = session.child();
    this.live = live;
    live.own(this.own(() => live.end()));
    this.era = live.child();
    this.cancelClock = null;
    this.cancelInvites = null;
    // The new session joins the room's own media room first; the next sync moves back into the duel.
    if (this.mediaRoomId !== null) {
      this.mediaRoomId = null;
      this.changed();
    }
    live.every(DUEL_TIMER_MS, () => {
      if (this.stage.ended) return;
      void this.scorePoll();
      if (this.stage.host && this.stage.media.joined) void this.sync();
    });
    if (this.inviteChecks) this.startInviteChecks();
    if (this.score?.active === true) this.startClock();
  }

  private current(scope: Scope): boolean {
    return !scope.ended && this.mounted && !this.stage.ended;
  }

  /** The duel is over for this stage: the score, the clock and late answers go with it. */
  private endDuel(): void {
    this.era.end();
    this.era = this.live.child();
    this.cancelClock = null;
    this.score = null;
    this.endsAt = null;
  }

  private startClock(): void {
    if (this.cancelClock !== null) return;
    const cancel = this.era.every(CLOCK_TIMER_MS, () => {
      if (this.score?.active === true) {
        this.changed();
      } else {
        cancel();
        if (this.cancelClock === cancel) this.cancelClock = null;
      }
    });
    this.cancelClock = cancel;
  }

  private stopClock(): void {
    this.cancelClock?.();
    this.cancelClock = null;
  }

  private startInviteChecks(): void {
    this.inviteChecks = true;
    if (this.cancelInvites !== null || this.live.ended) return;
    this.cancelInvites = this.live.every(INVITE_CHECK_MS, () => void this.check());
  }

  // --- score ---

  async scorePoll(): Promise<void> {
    const { stage } = this;
    if (!this.mounted || !stage.active || stage.ended || this.scoreBusy) return;
    const era = this.era;
    this.scoreBusy = true;
    try {
      const answer = await stage.api.get(apiPath`/v1/duel/rooms/${stage.roomId}/score`);
      if (!this.current(era)) return;
      if (answer.id === undefined || answer.id === null) {
        if (this.score !== null) {
          this.endDuel();
          this.changed();
        }
        return;
      }
      const left = Math.max(0, asInt(answer.remainingSeconds));
      const id = asText(answer.id);
      const running = answer.active === true;
      if (running && left > 0 && left <= LAST_MINUTE_SECONDS && this.hapticId !== id) {
        this.hapticId = id;
        await stage.haptic();
        if (!this.current(era)) return;
      }
      this.score = { ...answer };
      this.endsAt = Date.now() + left * 1000;
      if (running) this.startClock();
      else this.stopClock();
      this.changed();
    } catch {
      // The scoreboard keeps the last score.
    } finally {
      this.scoreBusy = false;
    }
  }

  // --- session sync ---

  /** Follows the host's duel session; one at a time, calls meanwhile return at once. */
  async sync(): Promise<void> {
    await this.syncOnce();
  }

  private syncOnce(): Promise<SyncOutcome> {
    const { stage } = this;
    if (
      !stage.host ||
      !stage.media.joined ||
      stage.ended ||
      stage.guestsEnabled ||
      !stage.active ||
      !this.mounted ||
      this.syncing
    ) {
      return Promise.resolve('skipped');
    }
    this.syncing = true;
    const run = this.runSync().finally(() => {
      this.syncing = false;
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runSync(): Promise<SyncOutcome> {
    const { stage } = this;
    const session = stage.session;
    try {
      const s = await stage.api.get(SESSION);
      if (s.active !== true || this.wasLeft(s)) {
        if (s.active !== true) this.leftSession = null;
        if (this.mediaRoomId !== null && this.current(session)) await this.returnToOwnRoom(session);
        return 'none';
      }
      if (!this.current(session)) return 'skipped';
      this.id = optionalText(s.id);
      this.status = optionalText(s.status);
      this.changed();
      const m = asText(s.mediaRoomId);
      if (m === '' || m === this.mediaRoomId) return this.mediaRoomId !== null ? 'in-duel' : 'skipped';
      if (m === stage.media.mediaRoomId && stage.media.joined) {
        this.enter(s, m);
        return 'in-duel';
      }
      return await this.moveIntoDuel(s, m, session);
    } catch (e) {
      if (this.mounted) stage.showStageError(DUEL_ERROR_PREFIX + stageFailureText(e));
      return 'failed';
    }
  }

  private wasLeft(s: JsonObject): boolean {
    return (
      this.leftSession !== null &&
      (optionalText(s.id) ?? '') === this.leftSession &&
      !FINISHABLE.has(asText(s.status))
    );
  }

  private enter(s: JsonObject, m: string): void {
    this.mediaRoomId = m;
    this.requesterId = optionalText(s.requesterId);
    this.opponentId = optionalText(s.opponentId);
    this.requesterName = optionalText(s.requesterName);
    this.opponentName = optionalText(s.opponentName);
    this.changed();
  }

  private ownGrant(): Promise<MediaConnectionRecord> {
    return this.stage.api.post(roomPath(this.stage.roomId, '/connection'));
  }

  private async returnToOwnRoom(session: Scope): Promise<void> {
    const { stage } = this;
    const grant = await this.ownGrant();
    if (!this.current(session)) return;
    await stage.media.dropRoom();
    this.mediaRoomId = null;
    this.id = null;
    this.status = null;
    this.requesterId = null;
    this.opponentId = null;
    this.requesterName = null;
    this.opponentName = null;
    this.endDuel();
    this.changed();
    if (this.current(session)) await stage.media.connect(grant, session);
  }

  private async moveIntoDuel(s: JsonObject, m: string, session: Scope): Promise<SyncOutcome> {
    const { stage } = this;
    const { media } = stage;
    const normal = await this.ownGrant();
    if (!this.current(session)) return 'skipped';
    await media.dropRoom();
    if (!this.current(session)) return 'skipped';
    await media.connect({ ...s }, session);
    for (let step = 0; step < DUEL_JOIN_STEPS && !media.joined && this.current(session); step++) {
      // The part's own delay: one of an ended session would never resolve and hold the sync.
      await this.delay(DUEL_JOIN_STEP_MS);
    }
    if (!this.current(session)) return 'skipped';
    if (media.videoRoom !== null && media.joined) {
      this.enter(s, m);
      return 'in-duel';
    }
    try {
      await media.dropRoom();
    } catch {
      // The room is given up either way.
    }
    if (!this.current(session)) return 'skipped';
    await media.connect(normal, session);
    throw new StateError(DUEL_FALLBACK_TEXT);
  }

  // --- availability and invitations ---

  /** The launch settings reached the server: the switch shows what they set. */
  launchAvailability(enabled: boolean): void {
    if (!this.mounted || !this.stage.host) return;
    this.available = enabled;
    if (enabled) this.startInviteChecks();
    this.changed();
  }

  /** The host tool "Keluma DUEL": the availability switch and the hosts who can be invited. */
  async menu(): Promise<void> {
    const { stage } = this;
    if (!stage.host || !stage.media.joined) return;
    let items: JsonObject[];
    try {
      const answer = await stage.api.get(AVAILABILITY);
      items = list(answer, 'items')
        .filter(isJsonObject)
        .map((item) => ({ ...item }));
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    if (!this.mounted) return;
    await stage.openMenu({
      items,
      available: this.available,
      setAvailable: (enabled) => this.setAvailable(enabled),
      invite: (opponentId) => this.invite(opponentId),
    });
  }

  async setAvailable(enabled: boolean): Promise<boolean> {
    const { stage } = this;
    try {
      await stage.api.put(AVAILABILITY, { enabled });
    } catch (e) {
      stage.showStageError(e);
      return false;
    }
    if (!this.mounted) return true;
    this.available = enabled;
    this.changed();
    this.startInviteChecks();
    if (enabled) void this.sync();
    return true;
  }

  async invite(opponentId: unknown): Promise<boolean> {
    const { stage } = this;
    if (this.inviting) return false;
    this.inviting = true;
    try {
      await stage.api.post(INVITATIONS, { opponentId });
    } catch (e) {
      stage.showStageError(e);
      return false;
    } finally {
      this.inviting = false;
    }
    if (!this.mounted) return true;
    this.startInviteChecks();
    stage.showStageError(INVITE_SENT_TEXT);
    return true;
  }

  /** The 5-second check: a sync, then a question for each new invitation to this host. */
  async check(): Promise<void> {
    const { stage } = this;
    if (!stage.host || !stage.media.joined || !this.available || !this.mounted || stage.guestsEnabled) return;
    const live = this.live;
    try {
      await this.sync();
      const answer = await stage.api.get(INVITATIONS);
      if (!this.current(live)) return;
      for (const item of list(answer, 'items')) {
        if (!isJsonObject(item)) continue;
        if (!sameJsonValue(item.opponent_id, stage.user.id) || item.status !== 'pending') continue;
        const id = asText(item.id);
        if (id === '' || this.seenInvites.has(id)) continue;
        this.seenInvites.add(id);
        if (!this.current(live)) return;
        const yes = await stage.confirm({
          header: INVITE_DIALOG.header,
          message: nameText(asText(item.requester_name)) + INVITE_DIALOG.suffix,
          outsideText: true,
          cancelText: INVITE_DIALOG.cancelText,
          confirmText: INVITE_DIALOG.confirmText,
        });
        // A dismissed dialog, or a stage that closed meanwhile, declines: the inviter is not left waiting.
        const accept = yes && this.current(live);
        await stage.api.post(apiPath`/v1/duel/invitations/${id}` + (accept ? '/accept' : '/decline'));
        if (accept && this.current(live)) void this.sync();
      }
    } catch {
      // The next check, 5 s on, reads the invitations again.
    }
  }

  // --- rounds ---

  private get isRequester(): boolean {
    return this.requesterId !== null && this.requesterId === asText(this.stage.user.id);
  }

  /** "PK Yarışını Başlat" is shown. */
  get canStartRound(): boolean {
    return this.stage.host && this.status === 'accepted' && this.isRequester;
  }

  /** "2. Tura Başla" is shown. */
  get canAskNextRound(): boolean {
    return this.stage.host && this.score !== null && this.score.active !== true && this.status !== 'accepted';
  }

  async startRound(): Promise<void> {
    const { stage } = this;
    const id = this.id;
    if (!stage.host || this.roundBusy || id === null || this.status !== 'accepted' || !this.isRequester)
      return;
    const era = this.era;
    this.roundBusy = true;
    this.changed();
    try {
      await stage.api.post(apiPath`/v1/duel/invitations/${id}/start`);
      if (this.current(era)) {
        this.status = 'active';
        this.changed();
        await this.scorePoll();
      }
    } catch (e) {
      if (this.current(era)) stage.showStageError(START_FAILED_PREFIX + stageFailureText(e));
    } finally {
      this.roundBusy = false;
      this.changed();
    }
  }

  async nextRound(): Promise<void> {
    const { stage } = this;
    const score = this.score;
    if (!stage.host || this.roundBusy || score === null || score.active === true) return;
    const requester = obj(score, 'requester') ?? {};
    const opponent = obj(score, 'opponent') ?? {};
    if (asText(requester.id) !== asText(stage.user.id)) {
      stage.showStageError(NEXT_ROUND_NOT_REQUESTER_TEXT);
      return;
    }
    const opponentId = optionalText(opponent.id);
    if (opponentId === null) return;
    const era = this.era;
    this.roundBusy = true;
    this.changed();
    try {
      await stage.api.post(INVITATIONS, { opponentId });
      if (this.current(era)) {
        this.startInviteChecks();
        stage.showStageError(NEXT_ROUND_SENT_TEXT);
      }
    } catch (e) {
      if (this.current(era)) stage.showStageError(NEXT_ROUND_FAILED_PREFIX + stageFailureText(e));
    } finally {
      this.roundBusy = false;
      this.changed();
    }
  }

  /** "PK yönetimi ve ayrılma seçenekleri": finish the duel and go back to the own media room. */
  async leave(): Promise<void> {
    if (!this.stage.host || !this.mounted || this.leaving) return;
    this.leaving = true;
    try {
      await this.leaveOnce();
    } finally {
      this.leaving = false;
    }
  }

  private async leaveOnce(): Promise<void> {
    const { stage } = this;
    if (this.score?.active === true) {
      const yes = await stage.confirm(LEAVE_DIALOG);
      if (!yes || !this.mounted) return;
    }
    const id = this.id;
    if (id !== null && FINISHABLE.has(this.status ?? '')) {
      try {
        await stage.api.post(apiPath`/v1/duel/invitations/${id}/finish`);
      } catch (e) {
        // A failed finish leaves the duel running: say so, and stay where the stage is.
        if (this.mounted) stage.showStageError(FINISH_FAILED_PREFIX + stageFailureText(e));
        return;
      }
    } else if (this.mediaRoomId !== null) {
      // Nothing to finish between rounds: the host goes back on its own, the next sync takes it there.
      this.leftSession = id ?? '';
    }
    // A sync already under way may have read the session before the finish: wait, then read again.
    if (this.running !== null) await this.running;
    const outcome = await this.syncOnce();
    if (!this.mounted) return;
    if (this.mediaRoomId !== null) {
      // A failed sync has said why; otherwise the server still holds the duel.
      if (outcome !== 'failed') {
        stage.showStageError(FINISH_FAILED_PREFIX + stageFailureText(new StateError(STILL_IN_DUEL_TEXT)));
      }
      return;
    }
    stage.showStageError(LEFT_TEXT);
  }
}
