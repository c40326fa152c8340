import type { Api } from '#/api/api';
import { AppException, failureText, StateError } from '#/api/api-error';
import { asText, isJsonObject, type JsonObject, text } from '#/api/json';
import { apiPath } from '#/lib/path';
import { MediaRoomTracks } from '#/live/media/media-room-tracks';
import {
  loadVideoRoomKit,
  type VideoRoom,
  type VideoRoomKit,
  type VideoRoomOptions,
  type VideoStream,
} from '#/platform/video-room-kit';
import { type NoticeOptions, notice } from '#/ui/notice';
import { PageState } from '#/ui/page-state';
import { type CallPermissions, webCallPermissions } from './call-permissions';

/** The call's state is read this often. */
export const CALL_POLL_MS = 3_000;
/** The running time is redrawn this often while the call is active. */
export const CALL_CLOCK_MS = 1_000;
/** At most one billing tick per this many seconds. */
export const CALL_TICK_MIN_S = 15;
/** The running time is clamped to this many seconds. */
export const CALL_ELAPSED_MAX_S = 999_999;
/** The following list asks for this many users; the invite sheet holds at most that many rows. */
export const INVITE_LIST_LIMIT = 100;
/** The invite notices stay this long. */
export const INVITE_NOTICE_MS = 4_000;

export const CALL_ENDED = 'ended';

export type CallRatesRecord = JsonObject;
export type CallStateRecord = JsonObject;

/** Caller's and invited guest's prices, with the defaults for a missing or null key. */
const RATE_DEFAULTS: Record<string, number> = {
  videoTry: 25,
  voiceTry: 15,
  guestVideoTry: 15,
  guestVoiceTry: 10,
  guestVideoCoins: 1500,
  guestVoiceCoins: 1000,
};

export interface InviteCandidate {
  id: unknown;
  name: string;
}

export interface InviteSheet {
  candidates: InviteCandidate[];
  lira: string;
  coins: string;
}

export interface PaidCallServices {
  kit?: VideoRoomKit | (() => Promise<VideoRoomKit>);
  permissions?: CallPermissions;
  /** Epoch milliseconds. */
  now?: () => number;
  notify?: (message: string, options?: NoticeOptions) => void;
  /** Pops this page's route. */
  close?: () => void;
}

/** A price as the backend sent it: whole numbers without decimals. */
export function formatPrice(value: unknown, fallback: number): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return String(fallback);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "mm:ss" of a running call; minutes get more digits past 99. */
export function formatElapsed(startedAt: number, nowSeconds: number): string {
  if (startedAt === 0) return '00:00';
  const s = Math.min(CALL_ELAPSED_MAX_S, Math.max(0, nowSeconds - startedAt));
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

/** "HH:MM" of epoch seconds in the phone's local time. */
export function formatClock(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

function epochField(answer: JsonObject, key: string): number {
  const v = answer[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new AppException(`Geçersiz çağrı bilgisi: ${key}`);
  return Math.trunc(v);
}

function usersField(answer: JsonObject): JsonObject[] {
  const v = answer.users;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new AppException('Geçersiz çağrı bilgisi: users');
  return v.map((u) => ({ ...u }));
}

/** The state of the paid call page: polls, billing ticks, the media room and the invite. */
export class ZuvoPaidCallPageState extends PageState {
  room: VideoRoom | null = null;
  myId: string | null = null;
  message: string | null = null;
  status = 'ringing';
  endReason = '';
  connecting = false;
  micOn = true;
  cameraOn = true;
  ringingConfirmed = false;
  startedAt = 0;
  paidUntil = 0;
  rates: CallRatesRecord = {};
  users: JsonObject[] = [];
  /** The pictures of the call's media room by participant. */
  private readonly tracks = new MediaRoomTracks(() => this.changed(), {
    kinds: ['video'],
    open: () => this.mounted,
  });

  get renderers(): ReadonlyMap<string, VideoStream> {
    return this.tracks.streams;
  }
  /** The open invite sheet, or null. */
  inviteSheet: InviteSheet | null = null;
  /** The media room reported itself joined; billing ticks go out only then. */
  mediaJoinedOk = false;
  /** The last join of the media room failed: "Tekrar dene" is offered (polls try again too). */
  joinFailed = false;
  /** The start requests failed: "Tekrar dene" runs them again. */
  startFailed = false;
  /** An end request is on its way: the end control is busy. */
  ending = false;
  /** A candidate's confirmation or invite is under way: other taps are ignored. */
  inviting = false;

  private disposed = false;
  private lastTickAt = 0;
  private pollTimer: (() => void) | null = null;
  private clockTimer: (() => void) | null = null;
  private kitInstance: VideoRoomKit | null = null;
  private readonly kitSource: VideoRoomKit | (() => Promise<VideoRoomKit>);
  private readonly permissions: CallPermissions;
  private readonly now: () => number;
  private readonly notify: (message: string, options?: NoticeOptions) => void;
  private readonly close: () => void;

  constructor(
    readonly api: Api,
    readonly callId: string,
    readonly kind: string,
    readonly peerName: string,
    services: PaidCallServices = {},
  ) {
    super();
    this.kitSource = services.kit ?? loadVideoRoomKit;
    this.permissions = services.permissions ?? webCallPermissions;
    this.now = services.now ?? (() => Date.now());
    this.notify = services.notify ?? notice;
    this.close = services.close ?? (() => {});
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }

  /** Starts the page's work; called once when the page is first drawn. */
  start(): void {
    this.cameraOn = this.isVideo;
    void this.initialize();
    this.pollTimer = this.every(CALL_POLL_MS, () => void this.refresh());
    this.clockTimer = this.every(CALL_CLOCK_MS, () => {
      if (this.mounted && this.status === 'active') this.changed();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pollTimer?.();
    this.clockTimer?.();
    super.dispose();
    void this.releaseMedia();
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private path(tail: string): string {
    return apiPath`/v1/calls/${this.callId}/` + tail;
  }

  get label(): string {
    switch (this.status) {
      case 'ringing':
        return this.ringingConfirmed ? 'Çalıyor…' : 'Aranıyor…';
      case 'connecting':
        return this.connecting ? 'Bağlanıyor…' : 'Görüşme hazırlanıyor…';
      case 'active':
        return `Görüşme sürüyor · ${this.elapsed}`;
      case 'declined':
        return 'Çağrı reddedildi';
      case 'missed':
        return 'Yanıtlanmadı';
      default:
        return 'Görüşme sona erdi';
    }
  }

  get elapsed(): string {
    return formatElapsed(this.startedAt, this.nowSeconds());
  }

  rate(key: string): string {
    return formatPrice(this.rates[key], RATE_DEFAULTS[key] ?? 0);
  }

  /** Participants whose status is "connected". */
  get connectedCount(): number {
    return this.users.filter((u) => u.status === 'connected').length;
  }

  /** "Tekrar dene" after failed start requests. */
  readonly retryStart = (): void => {
    if (!this.startFailed || !this.mounted) return;
    this.startFailed = false;
    this.message = null;
    this.changed();
    void this.initialize();
  };

  /** "Tekrar dene" after a failed join of the media room. */
  readonly retryConnect = (): void => {
    if (!this.joinFailed || !this.mounted) return;
    this.joinFailed = false;
    this.message = null;
    this.changed();
    if (this.status === 'connecting' || this.status === 'active') void this.connect();
  };

  private async initialize(): Promise<void> {
    try {
      const [me, quote] = await Promise.all([this.api.get('/v1/me'), this.api.get('/v1/calls/quote')]);
      if (!this.mounted) return;
      const user = me.user;
      if (!isJsonObject(user)) throw new AppException('Kullanıcı bilgisi alınamadı.');
      const id = text(user, 'id');
      if (id === '') throw new AppException('Kullanıcı bilgisi alınamadı.');
      this.myId = id;
      if (!isJsonObject(quote.rates)) throw new AppException('Fiyat bilgisi alınamadı.');
      this.rates = { ...quote.rates };
      this.changed();
      await this.refresh();
    } catch (e) {
      if (!this.mounted) return;
      this.message = failureText(e);
      this.startFailed = this.myId === null || Object.keys(this.rates).length === 0;
      this.changed();
    }
  }

  private async refresh(): Promise<void> {
    if (this.disposed || this.myId === null) return;
    try {
      const answer = await this.api.get(this.path('state'));
      if (!this.mounted) return;
      const raw = answer.status;
      const status = raw === undefined || raw === null ? CALL_ENDED : asText(raw, CALL_ENDED);
      const startedAt = epochField(answer, 'startedAt');
      const paidUntil = epochField(answer, 'paidUntil');
      const users = usersField(answer);
      this.status = status;
      this.endReason = text(answer, 'endReason');
      this.startedAt = startedAt;
      this.paidUntil = paidUntil;
      this.ringingConfirmed = answer.ringingConfirmed === true;
      this.users = users;
      this.changed();
      if (status === 'connecting' || status === 'active') {
        if (this.room === null && !this.connecting) void this.connect();
        // Only a room that really joined is billed: a join that failed or still runs is not.
        if (status === 'active' && this.room !== null && this.mediaJoinedOk) this.billingTick();
      } else if (status === 'ended' || status === 'declined' || status === 'missed') {
        await this.releaseMedia();
      }
    } catch (e) {
      if (this.mounted && this.message === null) {
        this.message = failureText(e);
        this.changed();
      }
    }
  }

  // The check and the update happen together, so overlapping polls never tick twice.
  private billingTick(): void {
    const now = this.nowSeconds();
    if (now - this.lastTickAt < CALL_TICK_MIN_S) return;
    this.lastTickAt = now;
    this.api.post(this.path('tick'), {}).catch(() => {});
  }

  private async loadKit(): Promise<VideoRoomKit> {
    if (this.kitInstance) return this.kitInstance;
    const source = this.kitSource;
    this.kitInstance = typeof source === 'function' ? await source() : source;
    return this.kitInstance;
  }

  private async connect(): Promise<void> {
    if (this.connecting || this.room !== null || !this.mounted) return;
    this.connecting = true;
    this.changed();
    try {
      if (!(await this.permissions.requestMicrophone())) throw new StateError('Mikrofon izni verilmedi.');
      if (this.isVideo && !(await this.permissions.requestCamera())) {
        throw new StateError('Görüntülü arama için kamera izni gerekli.');
      }
      const grant = await this.api.post(this.path('connection'), {});
      if (!this.mounted) return;
      const kit = await this.loadKit();
      if (!this.mounted) return;
      const myId = this.myId ?? '';
      const options: VideoRoomOptions = {
        mediaRoomId: text(grant, 'mediaRoomId'),
        token: text(grant, 'videoToken'),
        displayName: myId,
        participantId: myId,
        // A rejoin after a dropped room keeps what the switches show.
        micEnabled: this.micOn,
        cameraEnabled: this.isVideo && this.cameraOn,
        maxResolution: 'hd',
        multiStream: false,
        mode: 'sendAndReceive',
      };
      const room = kit.createRoom(options);
      this.room = room;
      this.subscribeRoom(room);
      try {
        await room.join();
      } catch (e) {
        // A room that never joined is dropped, so the next poll (or "Tekrar dene") joins anew.
        if (this.room === room) this.room = null;
        room.leave().catch(() => {});
        if (this.mounted) this.joinFailed = true;
        throw e;
      }
    } catch (e) {
      if (this.mounted) {
        this.message = `Bağlantı kurulamadı: ${failureText(e)}`;
        this.changed();
      }
    }
    if (this.mounted) {
      this.connecting = false;
      this.changed();
    }
  }

  private subscribeRoom(room: VideoRoom): void {
    const current = (): boolean => !this.disposed && this.room === room;
    room.on('joined', () => {
      if (!current()) return;
      this.mediaJoinedOk = true;
      this.joinFailed = false;
      this.tracks.bindAll(room, current);
      void this.mediaJoined();
    });
    room.on('participantJoined', (p) => {
      if (!current()) return;
      this.tracks.bind(p, current);
      void this.mediaJoined();
    });
    room.on('participantLeft', (p) => {
      if (this.mounted) this.tracks.remove(asText(p.id));
      void this.refresh();
    });
    room.on('left', () => {
      if (this.mounted) {
        // A room that was already replaced must not clear the newer one.
        if (this.room === room) {
          this.room = null;
          this.mediaJoinedOk = false;
        }
        this.changed();
      }
      void this.refresh();
    });
    room.on('error', (error) => {
      if (!this.mounted) return;
      this.message = `VideoSDK: ${String(error)}`;
      this.changed();
    });
  }

  private async mediaJoined(): Promise<void> {
    try {
      await this.api.post(this.path('joined'), {});
    } catch {
      // The backend learns of the join from the next report.
    }
    if (this.mounted) void this.refresh();
  }

  private async releaseMedia(): Promise<void> {
    const room = this.room;
    this.room = null;
    this.mediaJoinedOk = false;
    if (room) {
      try {
        await room.leave();
      } catch {
        // Leaving is best effort.
      }
    }
    if (this.mounted) {
      this.tracks.clear();
      this.changed();
    }
  }

  /**
   * The end control (and the back action): ends the call on the backend, leaves the media room and
   * closes the page. One request at a time; a failed one keeps the page, the call and its failure.
   */
  readonly end = async (): Promise<void> => {
    if (this.ending) return;
    this.ending = true;
    this.changed();
    try {
      await this.api.post(this.path('end'), {});
    } catch (e) {
      this.ending = false;
      if (this.mounted) {
        this.message = failureText(e);
        this.changed();
      }
      return;
    }
    await this.releaseMedia();
    if (!this.mounted) return;
    await this.refresh();
    if (this.mounted) this.close();
  };

  readonly toggleMic = (): void => {
    this.micOn = !this.micOn;
    this.changed();
    const room = this.room;
    if (!room) return;
    (this.micOn ? room.unmuteMic() : room.muteMic()).catch(() => {});
  };

  readonly toggleCamera = (): void => {
    this.cameraOn = !this.cameraOn;
    this.changed();
    const room = this.room;
    if (!room) return;
    (this.cameraOn ? room.enableCamera() : room.disableCamera()).catch(() => {});
  };

  /** The paid group invite: loads the mutual followers and opens the sheet. */
  readonly invite = async (): Promise<void> => {
    const myId = this.myId;
    if (myId === null || this.status !== 'active') return;
    try {
      const answer = await this.api.get(`${apiPath`/v1/users/${myId}/following`}?limit=${INVITE_LIST_LIMIT}`);
      if (!this.mounted) return;
      const candidates: InviteCandidate[] = [];
      for (const item of Array.isArray(answer.items) ? answer.items : []) {
        if (!isJsonObject(item) || item.mutual !== true) continue;
        const copy = { ...item };
        candidates.push({ id: copy.id, name: text(copy, 'name') });
        if (candidates.length >= INVITE_LIST_LIMIT) break;
      }
      if (candidates.length === 0) {
        this.notify('Davet için karşılıklı takip ettiğiniz bir arkadaşınız olmalı.', {
          duration: INVITE_NOTICE_MS,
        });
        return;
      }
      this.inviteSheet = {
        candidates,
        lira: this.rate(this.isVideo ? 'guestVideoTry' : 'guestVoiceTry'),
        coins: this.rate(this.isVideo ? 'guestVideoCoins' : 'guestVoiceCoins'),
      };
      this.changed();
    } catch (e) {
      if (!this.mounted) return;
      this.message = failureText(e);
      this.changed();
    }
  };

  /** The confirmation text of inviting one candidate. */
  confirmText(candidate: InviteCandidate): string {
    const sheet = this.inviteSheet;
    const lira = sheet?.lira ?? '';
    const coins = sheet?.coins ?? '';
    return `${candidate.name} için ${lira} ₺ (${coins} jeton) / dakika hesabınızdan düşecektir. Yalnızca bağlandığında ücretlendirilir.`;
  }

  /** A tap on a candidate: one confirmation, then one invite; taps meanwhile are ignored. */
  readonly chooseCandidate = async (
    candidate: InviteCandidate,
    ask: (text: string) => Promise<boolean>,
  ): Promise<void> => {
    if (this.inviting) return;
    this.inviting = true;
    this.changed();
    try {
      if (await ask(this.confirmText(candidate))) await this.sendInvite(candidate);
    } finally {
      this.inviting = false;
      this.changed();
    }
  };

  /** Sends a confirmed invite; a refusal keeps the sheet open for another pick. */
  readonly sendInvite = async (candidate: InviteCandidate): Promise<void> => {
    try {
      await this.api.post(this.path('invite'), { to: candidate.id, acceptPricing: true });
      if (!this.mounted) return;
      this.inviteSheet = null;
      this.changed();
      this.notify('Görüşme daveti iletildi.', { duration: INVITE_NOTICE_MS });
    } catch (e) {
      if (this.mounted && this.inviteSheet) this.notify(failureText(e));
    }
  };

  readonly closeInviteSheet = (): void => {
    if (!this.inviteSheet) return;
    this.inviteSheet = null;
    this.changed();
  };
}
