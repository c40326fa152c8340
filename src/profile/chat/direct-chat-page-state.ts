import type { Api } from '#/api/api';
import { AppException, failureText } from '#/api/api-error';
import { asNumber, asText, isJsonObject, type JsonObject, list, num, obj, objects } from '#/api/json';
import { apiPath } from '#/lib/path';
import { nameText } from '#/lib/text';
import { Load } from '#/ui/load';
import { notice } from '#/ui/notice';
import { PageState } from '#/ui/page-state';

/** The conversation is reloaded this often while the chat is open. */
export const CHAT_POLL_MS = 4_000;
/** Longest message the composer takes. */
export const MESSAGE_MAX_LENGTH = 1000;

export const STATUS_PENDING = 'pending';
export const STATUS_ACCEPTED = 'accepted';

export type CallKind = 'voice' | 'video';
export type DirectMessageRecord = JsonObject;
export type CallRatesRecord = JsonObject;

/** Prices used when the quote leaves a key out. */
export const CALL_RATE_DEFAULTS = {
  voiceTry: 15,
  videoTry: 25,
  voiceCoins: 1500,
  videoCoins: 2500,
} as const;

// --- status rules ---

/** Calls are offered only in an accepted conversation. */
export function callsOpen(status: string): boolean {
  return status === STATUS_ACCEPTED;
}

/** A pending conversation (a message request) takes one message until the peer accepts it. */
export function sendLocked(status: string, messageCount: number): boolean {
  return status === STATUS_PENDING && messageCount > 0;
}

/** The status as the server sent it; "pending" when it sent none. */
export function statusOf(answer: JsonObject): string {
  const raw = answer.status;
  return raw === undefined || raw === null ? STATUS_PENDING : asText(raw, STATUS_PENDING);
}

// --- display ---

/** Stable list keys from the records' ids; repeated or missing ids get a running suffix. */
export function keyed<T extends JsonObject>(items: readonly T[]): Array<{ key: string; item: T }> {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = asText(item.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: `${id}#${n}`, item };
  });
}

/** First character of the name, upper-cased; "?" when there is none. */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}

/** Local "HH:MM" of an epoch-seconds value; empty when there is none. */
export function messageTime(createdAt: unknown): string {
  if (createdAt === undefined || createdAt === null) return '';
  const seconds = asNumber(createdAt, Number.NaN);
  if (!Number.isFinite(seconds)) return '';
  const d = new Date(Math.trunc(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A price exactly as the server sent it: 15 stays "15", 12.5 stays "12.5". */
export function priceText(rates: CallRatesRecord, key: keyof typeof CALL_RATE_DEFAULTS): string {
  return String(num(rates, key, CALL_RATE_DEFAULTS[key]));
}

export interface DialOffer {
  kind: CallKind;
  /** Calls are switched on: the dialog asks; otherwise it only explains. */
  enabled: boolean;
  title: string;
  message: string;
}

/** The confirmation dialog of a call to `peerName` at the quoted prices. */
export function dialOffer(kind: CallKind, peerName: string, rates: CallRatesRecord): DialOffer {
  const lira = priceText(rates, kind === 'voice' ? 'voiceTry' : 'videoTry');
  const coins = priceText(rates, kind === 'voice' ? 'voiceCoins' : 'videoCoins');
  const enabled = rates.enabled === true;
  const message = enabled
    ? `${nameText(peerName)} aranacak. Hesabınızdan her başlayan 60 saniye için ${lira} ₺ (${coins} jeton) tahsil edilir. Çağrı cevaplanmazsa ücret alınmaz. Onaylıyor musunuz?`
    : `Arama özelliği hazırlanıyor. Dakika tarifesi ${lira} ₺ (${coins} jeton). Jeton tahsilatı henüz etkinleştirilmedi.`;
  return { kind, enabled, title: kind === 'voice' ? 'Sesli arama' : 'Görüntülü arama', message };
}

// --- the page state ---

export interface DirectChatServices {
  /** Shows the dial dialog; true only for "Tamam, ara". */
  askDial: (offer: DialOffer) => Promise<boolean>;
  /** Opens the paid call page and resolves when it closes. */
  openCall: (api: Api, callId: string, kind: CallKind, peerName: string) => Promise<void>;
  notify?: (message: string) => void;
  now?: () => number;
}

/**
 * Where the chat stands: its first load, open, sending one message, or dialling one call. A send
 * and a dial never overlap.
 */
export type DirectChatPhase =
  | { kind: 'loading' }
  | { kind: 'open' }
  | { kind: 'sending'; body: string }
  | { kind: 'dialling'; call: CallKind };

interface Conversation {
  messages: DirectMessageRecord[];
  status: string;
}

type Outcome = { conversation: Conversation | null } | { failure: unknown };

/** The one-to-one chat with one peer: a 4 s poll, sending under the status rules, call dialling. */
export class ZuvoDirectChatPageState extends PageState {
  composer = '';
  messages: DirectMessageRecord[] = [];
  myId: string | null = null;
  /** The line under the header: the last failed load or send. */
  error: string | null = null;
  status = STATUS_PENDING;
  phase: DirectChatPhase = { kind: 'loading' };

  // Numbers every load: an older answer never replaces a newer one, and a poll tick waits its turn.
  private readonly loads = new Load(this);
  private readonly askDial: DirectChatServices['askDial'];
  private readonly openCall: DirectChatServices['openCall'];
  private readonly notify: (message: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly api: Api,
    readonly peerId: string,
    readonly peerName: string,
    services: DirectChatServices,
  ) {
    super();
    this.askDial = services.askDial;
    this.openCall = services.openCall;
    this.notify = services.notify ?? ((m) => notice(m));
    this.now = services.now ?? (() => Date.now());
  }

  /** The first load and the poll; called once when the page opens. */
  start(): void {
    void this.load();
    this.every(CHAT_POLL_MS, () => void this.load({ silent: true, tick: true }));
  }

  /** Between its own work: no send and no dial under way. */
  private get settled(): boolean {
    return this.phase.kind === 'loading' || this.phase.kind === 'open';
  }

  get canDial(): boolean {
    return callsOpen(this.status) && this.phase.kind === 'open';
  }

  get canSend(): boolean {
    return this.settled && !sendLocked(this.status, this.messages.length);
  }

  isOwn(message: DirectMessageRecord): boolean {
    return this.myId !== null && asText(message.senderId) === this.myId;
  }

  setComposer(value: string): void {
    this.composer = value;
    this.changed();
  }

  /**
   * Loads the conversation. A silent load (poll, after a send) hides its failure; a poll tick is
   * skipped while another load still runs.
   */
  async load(options: { silent?: boolean; tick?: boolean } = {}): Promise<void> {
    const silent = options.silent === true;
    const fetch = (): Promise<Outcome> =>
      this.fetchConversation().then(
        (conversation) => ({ conversation }),
        (failure: unknown) => ({ failure }),
      );
    const outcome = options.tick ? await this.loads.tick(fetch) : await this.loads.run(fetch);
    if (outcome === undefined || !this.mounted) return;
    const first = this.phase.kind === 'loading';
    if ('failure' in outcome) {
      if (silent && !first) return;
      if (!silent) this.error = failureText(outcome.failure);
    } else {
      if (outcome.conversation) {
        this.messages = outcome.conversation.messages;
        this.status = outcome.conversation.status;
      }
      this.error = null;
    }
    if (first) this.phase = { kind: 'open' };
    this.changed();
  }

  private async fetchConversation(): Promise<Conversation | null> {
    if (this.myId === null) {
      const me = await this.api.get('/v1/me');
      const id = obj(me, 'user')?.id;
      this.myId = id === undefined || id === null ? null : asText(id) || null;
    }
    const all = await this.api.get('/v1/inbox/conversations');
    const match = objects(all, 'items').find((c) => asText(c.peerId) === this.peerId);
    const conversationId = asText(match?.id);
    if (!match || conversationId === '') return null;
    const answer = await this.api.get(apiPath`/v1/inbox/conversations/${conversationId}`);
    const messages = list(answer, 'items').map((item) => {
      if (!isJsonObject(item)) throw new AppException('Mesajlar okunamadı.');
      return { ...item };
    });
    return { messages, status: statusOf(answer) };
  }

  /** Sends the composer's text, trimmed; one send at a time. */
  async send(): Promise<void> {
    const body = this.composer.trim();
    if (body === '' || !this.canSend) return;
    const typed = this.composer;
    this.phase = { kind: 'sending', body };
    this.changed();
    try {
      const answer = await this.api.post('/v1/inbox/send', { to: this.peerId, message: body });
      // Text typed while the message travelled is kept.
      if (this.composer === typed) this.composer = '';
      if (this.mounted) {
        this.status = statusOf(answer);
        this.messages = [
          ...this.messages,
          {
            id: answer.id ?? null,
            senderId: this.myId,
            body,
            createdAt: Math.floor(this.now() / 1000),
          },
        ];
        this.error = null;
        this.changed();
        // Overtakes any poll in flight, whose older list would drop the new message.
        void this.load({ silent: true });
      }
    } catch (e) {
      if (this.mounted) this.error = failureText(e);
    } finally {
      if (this.mounted) {
        // The page is open once it has something to show, even if its first load is still out.
        this.phase = { kind: 'open' };
        this.changed();
      }
    }
  }

  /** Quotes the price, asks, creates the call and opens the call page until it closes. */
  async dial(kind: CallKind): Promise<void> {
    if (!this.settled) return;
    this.phase = { kind: 'dialling', call: kind };
    this.changed();
    try {
      const quote = await this.api.get('/v1/calls/quote');
      const rates = obj(quote, 'rates');
      if (!rates) throw new AppException('Fiyat bilgisi alınamadı.');
      if (!this.mounted) return;
      const offer = dialOffer(kind, this.peerName, rates);
      const yes = await this.askDial(offer);
      if (!yes || !offer.enabled || !this.mounted) return;
      const created = await this.api.post('/v1/calls', { to: this.peerId, kind, acceptPricing: true });
      const callId = asText(created.id);
      if (!this.mounted) {
        // Nobody is left to talk: the peer must not be rung for a call nobody will join.
        if (callId !== '') this.api.post(apiPath`/v1/calls/${callId}/end`, {}).catch(() => {});
        return;
      }
      await this.openCall(this.api, callId, kind, this.peerName);
    } catch (e) {
      if (this.mounted) this.notify(failureText(e));
    } finally {
      if (this.mounted) {
        this.phase = { kind: 'open' };
        this.changed();
      }
    }
  }
}
