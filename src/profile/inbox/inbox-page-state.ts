import type { Api } from '#/api/api';
import { ApiError, failureText, StateError } from '#/api/api-error';
import {
  asText,
  flag,
  type JsonObject,
  type NotificationRecord,
  obj,
  objects,
  type RoomRecord,
  type UserRecord,
} from '#/api/json';
import { apiPath } from '#/lib/path';
import { Load } from '#/ui/load';
import { notice } from '#/ui/notice';
import { PageState } from '#/ui/page-state';

export type MessageRequestRecord = JsonObject;
export type ConversationRecord = JsonObject;
export type CallRatesRecord = JsonObject;

export const LIVE_START = 'live_start';
export const LIVE_GONE = 'Bu canlı yayın sona ermiş olabilir.';
export const PREFERENCES_SAVED = 'Arama tercihleri kaydedildi.';
export const PREFERENCES_LOAD_FAILED = 'Arama ayarları yüklenemedi: ';
export const DEFAULT_CHAT_NAME = 'Sohbet';

/** Status codes that mean the backend does not offer a list at all. */
const NOT_OFFERED = new Set([404, 501]);

/** Only pictures at an address that begins with "https://" are shown. */
export function secureAvatar(value: unknown): string | null {
  const url = asText(value);
  return url.startsWith('https://') ? url : null;
}

export function isUnread(n: NotificationRecord): boolean {
  return n.readAt === undefined || n.readAt === null;
}

export interface CallPreferences {
  voiceEnabled: boolean;
  videoEnabled: boolean;
  rates: CallRatesRecord;
}

export interface InboxServices {
  openChat: (api: Api, peerId: string, peerName: string) => Promise<void>;
  openStage: (api: Api, user: UserRecord, room: RoomRecord) => Promise<void>;
  /** Opens the call preferences sheet with the loaded values; resolves when it closes. */
  openPreferences: (
    api: Api,
    preferences: CallPreferences,
    inbox: { readonly mounted: boolean },
  ) => Promise<void>;
  notify?: (message: string) => void;
}

interface Lists {
  requests: MessageRequestRecord[];
  conversations: ConversationRecord[];
  notifications: NotificationRecord[];
}

/** Saves the two switches; the prices are the server's to set. */
export function saveCallPreferences(
  api: Api,
  voiceEnabled: boolean,
  videoEnabled: boolean,
): Promise<JsonObject> {
  return api.post('/v1/calls/settings', { voiceEnabled, videoEnabled });
}

/** The inbox: message requests, conversations and notifications, loaded on opening and after each action. */
export class ZuvoInboxPageState extends PageState {
  requests: MessageRequestRecord[] = [];
  conversations: ConversationRecord[] = [];
  notifications: NotificationRecord[] = [];
  /** Some load has succeeded: a later failure keeps its lists on screen. */
  loaded = false;
  /** Request ids whose accept or reject is on its way. */
  deciding = new Set<string>();

  // The newest load's answer wins, whatever order the answers arrive in. A failure stays on screen
  // until the next answer.
  private readonly loads = new Load(this);
  private openingNotification = false;
  private openingPreferences = false;
  private readonly services: InboxServices;
  private readonly notify: (message: string) => void;

  constructor(
    private readonly api: Api,
    services: InboxServices,
  ) {
    super();
    this.services = services;
    this.notify = services.notify ?? ((m) => notice(m));
  }

  /** Waiting for the first answer: nothing to show yet. */
  get loading(): boolean {
    return !this.loaded && this.loads.error === null;
  }

  get error(): string | null {
    return this.loads.error;
  }

  /** GET of a list the backend may not offer: 404 and 501 read as an empty list. */
  async optionalLoad(path: string): Promise<JsonObject> {
    try {
      return await this.api.get(path);
    } catch (e) {
      if (e instanceof ApiError && NOT_OFFERED.has(e.statusCode)) return { items: [] };
      throw e;
    }
  }

  async load(): Promise<void> {
    const lists = await this.loads.run(
      async (): Promise<Lists> => {
        const [requests, conversations, notifications] = await Promise.all([
          this.optionalLoad('/v1/inbox/requests'),
          this.optionalLoad('/v1/inbox/conversations'),
          this.api.get('/v1/notifications'),
        ]);
        return {
          requests: objects(requests, 'items'),
          conversations: objects(conversations, 'items'),
          notifications: objects(notifications, 'items'),
        };
      },
      { quiet: true },
    );
    if (lists === undefined) return;
    this.requests = lists.requests;
    this.conversations = lists.conversations;
    this.notifications = lists.notifications;
    this.loaded = true;
    this.changed();
  }

  /** Accepts or rejects a message request, then reloads. */
  async decide(requestId: string, accept: boolean): Promise<void> {
    if (this.deciding.has(requestId)) return;
    this.deciding = new Set(this.deciding).add(requestId);
    this.changed();
    try {
      await this.api.post(apiPath`/v1/inbox/requests/${requestId}/${accept ? 'accept' : 'reject'}`, {});
      if (this.mounted) void this.load();
    } catch (e) {
      if (this.mounted) this.notify(failureText(e));
    } finally {
      if (this.mounted) {
        const next = new Set(this.deciding);
        next.delete(requestId);
        this.deciding = next;
        this.changed();
      }
    }
  }

  /** Opens the chat of a conversation and reloads once it is closed. */
  async openConversation(conversation: ConversationRecord): Promise<void> {
    const name = asText(conversation.peerName);
    await this.services.openChat(
      this.api,
      asText(conversation.peerId),
      name === '' ? DEFAULT_CHAT_NAME : name,
    );
    if (this.mounted) await this.load();
  }

  /** Marks a notification read; a live start also opens its live as a viewer. */
  async openNotification(n: NotificationRecord): Promise<void> {
    if (this.openingNotification) return;
    this.openingNotification = true;
    try {
      if (isUnread(n)) await this.read(asText(n.id));
      if (!this.mounted) return;
      if (n.type !== LIVE_START) return;
      const roomId = asText(n.roomId);
      if (roomId === '') return;
      try {
        const [rooms, me] = await Promise.all([this.api.get('/v1/rooms'), this.api.get('/v1/me')]);
        const room = objects(rooms, 'items').find((r) => asText(r.id) === roomId);
        if (!room) throw new StateError(LIVE_GONE);
        const user = obj(me, 'user') ?? {};
        if (!this.mounted) return;
        void this.services.openStage(this.api, user, room);
      } catch (e) {
        if (this.mounted) this.notify(failureText(e));
      }
    } finally {
      this.openingNotification = false;
    }
  }

  /** Marks one notification read; a failure is silent. */
  async read(id: string): Promise<void> {
    try {
      await this.api.post('/v1/notifications/read', { id });
    } catch {
      return;
    }
    if (this.mounted) void this.load();
  }

  /** Loads the call preferences and opens their sheet. */
  async callSettings(): Promise<void> {
    if (this.openingPreferences) return;
    this.openingPreferences = true;
    try {
      let preferences: CallPreferences;
      try {
        const answer = await this.api.get('/v1/calls/settings');
        preferences = {
          voiceEnabled: flag(answer, 'voiceEnabled'),
          videoEnabled: flag(answer, 'videoEnabled'),
          rates: obj(answer, 'rates') ?? {},
        };
      } catch (e) {
        if (this.mounted) this.notify(PREFERENCES_LOAD_FAILED + failureText(e));
        return;
      }
      if (!this.mounted) return;
      await this.services.openPreferences(this.api, preferences, this);
    } finally {
      this.openingPreferences = false;
    }
  }
}
