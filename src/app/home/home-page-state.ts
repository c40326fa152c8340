import type { Api } from '#/api/api';
import { AppException, failureText } from '#/api/api-error';
import {
  asText,
  isJsonObject,
  type JsonObject,
  list,
  obj,
  objects,
  type RoomRecord,
  text,
  type UserRecord,
  type VideoRecord,
} from '#/api/json';
import { type DiscoverFeedDeps, DiscoverFeedState } from '#/app/feed/discover-feed-state';
import { mayBroadcast } from '#/live/pages';
import type { RandomBytes } from '#/platform/random';
import { PageState, Part } from '#/ui/page-state';
import { PagerController } from '#/ui/vertical-pager';

export const HOME_REFRESH_MS = 22_000;
/** The reload after a live ended waits this long at most. */
export const ROOMS_RELOAD_TIMEOUT_MS = 7_000;
/** Seeds are drawn below this bound. */
export const SEED_BOUND = 2_147_483_647;
export const DEFAULT_LIVE_GENRE = 'Sohbet';

export const TAB_DISCOVER = 0;
export const TAB_LIVE = 1;
export const TAB_STUDIO = 2;
export const TAB_INBOX = 3;
export const TAB_PROFILE = 4;

/** The five requests of a refresh, in their order. */
export const REFRESH_PATHS = [
  '/v1/rooms',
  '/v1/artists',
  '/v1/me',
  '/v1/videos',
  '/v1/notifications',
] as const;

export const NO_BROADCAST_RIGHT_TEXT =
  'Canlı yayın açmak için yönetici onaylı yayın yetkisi gerekir. 1000 takipçiye ulaştığında Ayarlar üzerinden başvurabilirsin.';

/**
 * The live list as the live tab sees it: not there yet, there (maybe empty), or failed before any
 * arrived, when the tab shows the failure with a retry instead of telling that nobody is live.
 */
export type RoomsStatus = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; error: string };

/** Why a feed stage reported its end. */
export type StageEndReason = 'ended' | 'viewerLeft';

import type { NewLiveChoice, NewLiveDialogRequest } from '#/live/pages';

export type { NewLiveChoice, NewLiveDialogRequest };

export type CreateMenuChoice = 'upload' | 'live';

export interface HomePageDeps {
  random: RandomBytes;
  /** The alert sound of a new notification; resolves when it has played. */
  playAlert: () => Promise<void>;
  /** A short message at the bottom of the screen. */
  notice: (message: string) => void;
  showError: (error: unknown) => void;
  registerInstall: (api: Api) => Promise<void>;
  /** Pushes the host's stage for a created room; resolves when that page closes. */
  openHostStage: (room: RoomRecord, user: UserRecord) => Promise<unknown>;
  /** Pushes the video upload page; resolves with its close value. */
  openUploadPage: () => Promise<unknown>;
  /** Pushes a public creator profile. */
  openPublicProfile: (userId: string) => Promise<unknown>;
  /** Selects the app's language; `sync` tells the server. */
  chooseLocale: (code: string, sync: (code: string) => Promise<unknown>) => Promise<void>;
  /** The discover feed's services; without them the feed prepares, opens and stores nothing. */
  discover?: Partial<DiscoverFeedDeps>;
}

const INERT_DISCOVER_DEPS: DiscoverFeedDeps = {
  store: {
    get: async () => null,
    set: async () => undefined,
    remove: async () => undefined,
  },
  launcher: { open: async () => false },
  prefetch: () => undefined,
  now: () => Date.now(),
  notice: () => undefined,
  showError: () => undefined,
  share: async () => undefined,
  openComments: async () => undefined,
  openPublicProfile: async () => undefined,
  openPromotion: async () => undefined,
  openSearch: async () => undefined,
};

/** A whole number drawn uniformly from 0 to bound − 1 (bound ≤ 2^32) from the secure source. */
export function secureInt(random: RandomBytes, bound: number): number {
  const range = 2 ** 32;
  const limit = range - (range % bound);
  for (;;) {
    const b = random(4);
    const value = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
    if (value < limit) return value % bound;
  }
}

/** A shuffled copy (Fisher–Yates with secure draws). */
export function secureShuffle<T>(items: readonly T[], random: RandomBytes): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = secureInt(random, i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function idOf(record: JsonObject): string {
  return asText(record.id);
}

/**
 * The current list kept in its order with fresh copies, the ones gone from the
 * fresh list dropped, and the newcomers appended in the fresh list's order.
 */
export function mergeInOrder(current: readonly JsonObject[], fresh: readonly JsonObject[]): JsonObject[] {
  const freshById = new Map<string, JsonObject>();
  for (const item of fresh) if (!freshById.has(idOf(item))) freshById.set(idOf(item), item);
  const currentIds = new Set(current.map(idOf));
  const kept: JsonObject[] = [];
  for (const item of current) {
    const update = freshById.get(idOf(item));
    if (update) kept.push(update);
  }
  return [...kept, ...fresh.filter((item) => !currentIds.has(idOf(item)))];
}

/** The badge text of the inbox entry: none at 0, the number up to 99, then "99+". */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

function unread(item: JsonObject): boolean {
  return item.readAt === undefined || item.readAt === null;
}

/** Whether two server values hold the same data (they come from JSON, so their JSON tells). */
function sameData(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

interface CheckedRefresh {
  rooms: JsonObject[];
  artists: JsonObject[];
  me: JsonObject;
  videos: JsonObject[];
  notifications: unknown[];
  unreadCount: number;
}

/** Checks all five answers before anything is applied; throws on a missing required part. */
function checkAnswers(answers: JsonObject[]): CheckedRefresh {
  const artists = answers[1].items;
  if (!Array.isArray(artists)) throw new AppException('Müzisyen listesi alınamadı.');
  const me = obj(answers[2], 'user');
  if (!me) throw new AppException('Kullanıcı bilgisi alınamadı.');
  const notifications = list(answers[4], 'items');
  return {
    rooms: objects(answers[0], 'items').map((r) => ({ ...r })),
    artists: artists.filter(isJsonObject),
    me,
    videos: objects(answers[3], 'items').map((v) => ({ ...v })),
    notifications,
    unreadCount: notifications.filter((item) => isJsonObject(item) && unread(item)).length,
  };
}

/** The home screen's state: both feeds' data, the tabs, the periodic refresh and the alerts. */
export class HomePageState extends PageState {
  tab = TAB_DISCOVER;
  rooms: RoomRecord[] = [];
  artists: JsonObject[] = [];
  videos: VideoRecord[] = [];
  me: UserRecord | null = null;
  unreadCount = 0;
  lastNotificationId: string | null = null;
  notificationsPrimed = false;
  refreshing = false;
  roomsStatus: RoomsStatus = { kind: 'loading' };
  readonly videoSeed: number;
  readonly roomSeed: number;
  videoPage = 0;
  roomPage = 0;
  readonly discoverPager = new PagerController();
  readonly roomPager = new PagerController();
  readonly endedRoomIds = new Set<string>();
  readonly discover: DiscoverFeedState;
  /** Redraws of the create menu and the start-a-live dialog alone, not of the tabs under them. */
  readonly menus: Part;

  /** The open create menu, waiting for a choice. */
  createMenu: ((choice: CreateMenuChoice | null) => void) | null = null;
  /** The open start-a-live dialog. */
  newLiveDialog: NewLiveDialogRequest | null = null;
  private creatingRoom = false;

  private refreshTimer: (() => void) | null = null;

  constructor(
    readonly api: Api,
    readonly user: UserRecord,
    readonly onLogout: () => Promise<void>,
    private readonly deps: HomePageDeps,
  ) {
    super();
    this.videoSeed = secureInt(deps.random, SEED_BOUND);
    this.roomSeed = secureInt(deps.random, SEED_BOUND);
    this.menus = this.adopt(new Part(this.scope.child()));
    this.discover = new DiscoverFeedState(this, {
      ...INERT_DISCOVER_DEPS,
      notice: deps.notice,
      showError: deps.showError,
      openPublicProfile: deps.openPublicProfile,
      ...deps.discover,
    });
  }

  get currentMe(): UserRecord {
    return this.me ?? this.user;
  }

  get unreadBadge(): string | null {
    return unreadBadge(this.unreadCount);
  }

  /** The live stages fill the screen while the live tab shows rooms. */
  get bottomBarShown(): boolean {
    return !(this.tab === TAB_LIVE && this.rooms.length > 0);
  }

  /** Called once when the page is shown. */
  start(): void {
    void this.refresh();
    void this.discover.loadSponsoredIntro();
    this.refreshTimer = this.every(HOME_REFRESH_MS, () => {
      void this.refresh({ silent: true });
      void this.deps.registerInstall(this.api);
    });
  }

  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const settled = await Promise.allSettled(REFRESH_PATHS.map((path) => this.api.get(path)));
      const failed = settled.find((s) => s.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
      const checked = checkAnswers(settled.map((s) => (s as PromiseFulfilledResult<JsonObject>).value));
      await this.noteNotifications(checked.notifications);
      if (!this.mounted) return;
      this.apply(checked, silent);
      this.discover.preloadUpcoming();
      if (!silent) {
        if (this.discoverPager.attached) this.discoverPager.jumpToPage(0);
        if (this.roomPager.attached) this.roomPager.jumpToPage(0);
      }
    } catch (e) {
      if (!this.mounted) return;
      if (this.roomsStatus.kind !== 'ready') {
        this.roomsStatus = { kind: 'failed', error: failureText(e) };
        this.changed();
      }
      if (!silent) this.deps.showError(e);
    } finally {
      this.refreshing = false;
    }
  }

  /** The live tab's retry after its list failed to arrive. */
  retryRooms(): void {
    if (this.roomsStatus.kind !== 'failed') return;
    this.roomsStatus = { kind: 'loading' };
    this.changed();
    void this.refresh();
  }

  /** The alert for a new newest unread notification; only after the first successful refresh. */
  private async noteNotifications(items: unknown[]): Promise<void> {
    if (items.length > 0) {
      const first = isJsonObject(items[0]) ? items[0] : {};
      const id = first.id === undefined || first.id === null ? null : asText(first.id);
      if (this.notificationsPrimed && id !== null && id !== this.lastNotificationId && unread(first)) {
        // Record the id first, so a refresh that overlaps the sound does not alert twice.
        this.lastNotificationId = id;
        if (this.mounted) {
          try {
            await this.deps.playAlert();
          } catch {
            // A sound that cannot play must not hold back the message.
          }
          if (this.mounted) this.deps.notice(`${text(first, 'title')} ${text(first, 'body')}`);
        }
      }
      this.lastNotificationId = id;
    }
    this.notificationsPrimed = true;
  }

  /** What the screen draws from a refresh, to tell whether one changed anything. */
  private shown(): unknown[] {
    return [this.rooms, this.artists, this.me, this.unreadCount, this.videos, this.roomPage, this.videoPage];
  }

  /**
   * Lists and records that hold the same data as before keep their old copies, and an answer that
   * changes nothing asks for no redraw: the periodic refresh then costs the screen nothing.
   */
  private apply(fresh: CheckedRefresh, silent: boolean): void {
    const before = this.shown();
    const rooms = fresh.rooms.filter((r) => !this.endedRoomIds.has(idOf(r)));
    let nextRooms: RoomRecord[];
    if (silent && this.rooms.length > 0) {
      nextRooms = mergeInOrder(this.rooms, rooms);
    } else {
      nextRooms = secureShuffle(rooms, this.deps.random);
      this.roomPage = 0;
    }
    if (!sameData(this.rooms, nextRooms)) this.rooms = nextRooms;
    if (!sameData(this.artists, fresh.artists)) this.artists = fresh.artists;
    if (!sameData(this.me, fresh.me)) this.me = fresh.me;
    this.unreadCount = fresh.unreadCount;
    let nextVideos: VideoRecord[];
    if (silent && this.videos.length > 0) {
      nextVideos = mergeInOrder(this.videos, fresh.videos);
      if (nextVideos.length === 0) this.videoPage = 0;
    } else {
      nextVideos = fresh.videos;
      this.videoPage = 0;
    }
    if (!sameData(this.videos, nextVideos)) this.videos = nextVideos;
    if (this.rooms.length === 0) this.roomPage = 0;
    const after = this.shown();
    const same = this.roomsStatus.kind === 'ready' && before.every((v, i) => v === after[i]);
    this.roomsStatus = { kind: 'ready' };
    if (!same) this.changed();
  }

  /** The bottom bar's entries: the middle one opens the create menu instead of a tab. */
  selectTab(index: number): void {
    if (index === TAB_STUDIO) {
      void this.showCreateMenu();
      return;
    }
    this.tab = index;
    this.changed();
  }

  setRoomPage(index: number): void {
    this.roomPage = index;
    this.changed();
  }

  setVideoPage(index: number): void {
    this.videoPage = index;
    this.changed();
  }

  chooseLocale(code: string): void {
    this.deps
      .chooseLocale(code, (c) => this.api.put('/v1/me/locale', { locale: c }))
      .catch(() => {
        // The language stays switched; the server learns it next time.
      });
  }

  openArtist(artist: JsonObject): void {
    void this.deps.openPublicProfile(idOf(artist));
  }

  /** A feed stage finished: hide its room for the rest of this home screen and move on. */
  async continueAfterLiveEnd(roomId: string, reason: StageEndReason = 'ended'): Promise<void> {
    const known = this.endedRoomIds.has(roomId);
    this.endedRoomIds.add(roomId);
    if (known || !this.mounted) return;
    // The viewer's own leave goes back to discover.
    if (reason === 'viewerLeft') this.tab = TAB_DISCOVER;
    const rest = secureShuffle(
      this.rooms.filter((r) => idOf(r) !== roomId),
      this.deps.random,
    );
    this.showRoomsFromStart(rest);
    try {
      const answer = await this.withTimeout(this.api.get('/v1/rooms'), ROOMS_RELOAD_TIMEOUT_MS);
      const fresh = secureShuffle(
        objects(answer, 'items')
          .map((r) => ({ ...r }))
          .filter((r) => !this.endedRoomIds.has(idOf(r))),
        this.deps.random,
      );
      const running = rest[0];
      if (running) {
        const at = fresh.findIndex((r) => idOf(r) === idOf(running));
        if (at > 0) fresh.unshift(...fresh.splice(at, 1));
      }
      if (!this.mounted) return;
      this.showRoomsFromStart(fresh);
    } catch {
      // Best effort: the shortened list stays until the next refresh.
    }
  }

  private showRoomsFromStart(rooms: RoomRecord[]): void {
    this.rooms = rooms;
    this.roomPage = 0;
    this.changed();
    // After the frame, when a pager is drawn.
    this.after(0, () => {
      if (this.roomPager.attached) this.roomPager.jumpToPage(0);
    });
  }

  private withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.after(ms, () => reject(new AppException('Zaman aşımı.')));
      work.then(
        (v) => {
          cancel();
          resolve(v);
        },
        (e) => {
          cancel();
          reject(e);
        },
      );
    });
  }

  /** The create menu: resolves when it closes and its choice has been followed. */
  async showCreateMenu(): Promise<void> {
    if (this.createMenu) return;
    const choice = await new Promise<CreateMenuChoice | null>((resolve) => {
      this.createMenu = resolve;
      this.menus.changed();
    });
    this.createMenu = null;
    if (!this.mounted) return;
    this.menus.changed();
    if (choice === 'live') {
      this.tab = TAB_STUDIO;
      this.changed();
    } else if (choice === 'upload') {
      const uploaded = await this.deps.openUploadPage();
      if (uploaded === true && this.mounted) {
        this.tab = TAB_PROFILE;
        this.changed();
      }
    }
  }

  closeCreateMenu(choice: CreateMenuChoice | null): void {
    this.createMenu?.(choice);
  }

  /** The go-live panel's button: check the right, ask for the details, create the room, open the stage. */
  async startRoom(): Promise<void> {
    const me = this.currentMe;
    if (!mayBroadcast(me)) {
      this.deps.showError(NO_BROADCAST_RIGHT_TEXT);
      return;
    }
    // One room at a time: a second tap while the dialog is open or the room is being made does nothing.
    if (this.newLiveDialog || this.creatingRoom) return;
    const choice = await new Promise<NewLiveChoice | null>((resolve) => {
      this.newLiveDialog = { genre: text(me, 'genre', DEFAULT_LIVE_GENRE), resolve };
      this.menus.changed();
    });
    this.newLiveDialog = null;
    this.menus.changed();
    if (!choice || !this.mounted) return;
    this.creatingRoom = true;
    try {
      const answer = await this.api.post('/v1/rooms', {
        title: choice.title,
        genre: choice.genre,
        pkEnabled: choice.pkEnabled,
        guestInvitesEnabled: choice.guestInvitesEnabled,
      });
      const room = obj(answer, 'room');
      if (!room) throw new AppException('Sunucu yanıtında yayın odası yok.');
      const launched: RoomRecord = {
        ...room,
        initialPkEnabled: choice.pkEnabled,
        initialGuestInvitesEnabled: choice.guestInvitesEnabled,
      };
      this.creatingRoom = false;
      if (!this.mounted) return;
      await this.deps.openHostStage(launched, this.currentMe);
      if (!this.mounted) return;
      this.tab = TAB_PROFILE;
      this.changed();
      void this.refresh();
    } catch (e) {
      if (this.mounted) this.deps.showError(e);
    } finally {
      this.creatingRoom = false;
    }
  }

  closeNewLiveDialog(choice: NewLiveChoice | null): void {
    this.newLiveDialog?.resolve(choice);
  }

  override dispose(): void {
    this.refreshTimer?.();
    this.refreshTimer = null;
    this.discoverPager.release();
    this.roomPager.release();
    // Open overlays close with no choice, so their waiting flows end.
    this.createMenu?.(null);
    this.newLiveDialog?.resolve(null);
    super.dispose();
  }
}

/** The bottom bar follows the system text size only between these scales. */
export const TEXT_SCALE_MIN = 1;
export const TEXT_SCALE_MAX = 1.12;
export const BAR_FONT_PX = 12;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return TEXT_SCALE_MIN;
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, scale));
}

/**
 * The bar's font size in CSS pixels, given the measured size of "medium" (the user's text
 * size) and of a fixed 16px (which a text zoom also scales), so that the drawn size is the
 * bar's base size times the clamped user scale.
 */
export function barFontSize(mediumPx: number, fixed16Px: number): number {
  const zoom = fixed16Px > 0 && Number.isFinite(fixed16Px) ? fixed16Px / 16 : 1;
  const scale = mediumPx > 0 && Number.isFinite(mediumPx) ? mediumPx / 16 : 1;
  return (BAR_FONT_PX * clampTextScale(scale)) / zoom;
}

/** Items with stable list keys from their ids; a repeated id gets a running suffix. */
export function withKeys<T extends JsonObject>(items: readonly T[]): Array<{ key: string; item: T }> {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = idOf(item);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: n === 0 ? id : `${id}#${n}`, item };
  });
}
