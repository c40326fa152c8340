// The chat rows, written straight into the list element. A busy room adds rows several times a
// second; building a row's few elements by hand costs a fraction of a render pass over the list,
// and rows already drawn are never touched again.
import { checkmarkCircle, ribbon } from 'ionicons/icons';
import { asNumber, asText, flag, type RoomMessageRecord } from '#/api/json';

/** Coins of gifts per gifter level. */
export const COINS_PER_GIFTER_LEVEL = 175;
export const MAX_GIFTER_LEVEL = 20;
export const ADMIN_AUTHOR = 'Zuvolive Admin';

/** The gifter level of a chat author, or null when they have sent no gift coins. */
export function chatGifterLevel(senderGiftCoins: unknown): number | null {
  const coins = asNumber(senderGiftCoins);
  if (!(coins > 0)) return null;
  return Math.min(MAX_GIFTER_LEVEL, Math.max(1, Math.trunc(coins / COINS_PER_GIFTER_LEVEL) + 1));
}

/** A stable, unique key per chat item: its id, else its seq, else the object itself. */
const generatedKeys = new WeakMap<object, string>();
let nextGeneratedKey = 1;

function baseKey(item: RoomMessageRecord): string {
  const id = item.id;
  if (typeof id === 'string' || typeof id === 'number') return `i:${typeof id}:${id}`;
  const seq = item.seq;
  if (typeof seq === 'number') return `s:${seq}`;
  let key = generatedKeys.get(item);
  if (key === undefined) {
    key = `g:${nextGeneratedKey++}`;
    generatedKeys.set(item, key);
  }
  return key;
}

/** Keys for one drawing of the list; a repeated id (a server fault) still gets a unique key. */
export function chatKeys(items: readonly RoomMessageRecord[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = baseKey(item);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className !== '') el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function badge(className: string, icon: string, label: string, title: boolean): HTMLElement {
  const el = document.createElement('ion-icon');
  el.className = className;
  el.setAttribute('icon', icon);
  el.setAttribute('aria-label', label);
  if (title) el.setAttribute('title', label);
  return el;
}

/**
 * One chat item as one run of text: the gifter level, the author (a button that mentions them,
 * unless it is the service's administrators or the live is over), the badges and the text. Server
 * text only ever becomes text nodes.
 */
export function chatRowElement(
  item: RoomMessageRecord,
  ended: boolean,
  onMention: (item: RoomMessageRecord) => void,
): HTMLDivElement {
  const admin = flag(item, 'adminVerified');
  const level = chatGifterLevel(item.senderGiftCoins);
  const tier = item.fanClubTier;
  const row = element('div', 'live-chat-row');
  row.dataset.testid = 'live-chat-row';
  if (level !== null) {
    row.append(
      element('span', 'live-chat-row__level', `💎 Lv${level} · ${asText(item.senderGiftCount, '0')} `),
    );
  }
  const author =
    !admin && !ended
      ? element('button', 'live-chat-row__author')
      : element(
          'span',
          admin ? 'live-chat-row__author live-chat-row__author--admin' : 'live-chat-row__author',
        );
  if (author instanceof HTMLButtonElement) {
    author.type = 'button';
    author.addEventListener('click', () => onMention(item));
  }
  author.append(element('bdi', '', admin ? ADMIN_AUTHOR : asText(item.name)), ':');
  row.append(author, ' ');
  if (tier !== undefined && tier !== null) {
    row.append(badge('live-chat-row__fan', ribbon, `Hayran Kulübü: ${asText(tier)}`, true));
  }
  if (admin || flag(item, 'verified')) {
    const className = admin
      ? 'live-chat-row__verified live-chat-row__verified--admin'
      : 'live-chat-row__verified';
    row.append(badge(className, checkmarkCircle, 'Onaylı', false));
  }
  // Isolated: a right-to-left override in someone's text can't reorder the row around it.
  const body = element(
    'bdi',
    flag(item, 'gift') ? 'live-chat-row__text live-chat-row__text--gift' : 'live-chat-row__text',
    asText(item.text),
  );
  body.dataset.testid = 'live-chat-text';
  row.append(body);
  return row;
}

/**
 * Keeps the list element's rows equal to the items shown, newest first in the document (the list
 * lays itself out bottom-up). A row is built once per item object and stays until its item leaves
 * the window, so a new line adds one row and the line that falls out removes one.
 */
export class ChatRowsWriter {
  /** Told by the rows' author buttons; the view keeps it current. */
  onMention: (item: RoomMessageRecord) => void = () => {};
  private readonly drawn = new Map<string, { item: RoomMessageRecord; row: HTMLElement }>();
  private drawnEnded = false;

  constructor(private readonly list: HTMLElement) {}

  draw(shown: readonly RoomMessageRecord[], ended: boolean): void {
    const keys = chatKeys(shown);
    if (ended !== this.drawnEnded) {
      // Once the live is over, no author can be mentioned: every row is built again without buttons.
      for (const { row } of this.drawn.values()) row.remove();
      this.drawn.clear();
      this.drawnEnded = ended;
    }
    const wanted = new Map<string, RoomMessageRecord>();
    for (let i = 0; i < shown.length; i++) wanted.set(keys[i], shown[i]);
    for (const [key, entry] of this.drawn) {
      if (wanted.get(key) === entry.item) continue;
      entry.row.remove();
      this.drawn.delete(key);
    }
    let next: ChildNode | null = this.list.firstChild;
    for (let i = shown.length - 1; i >= 0; i--) {
      const key = keys[i];
      let entry = this.drawn.get(key);
      if (entry === undefined) {
        entry = { item: shown[i], row: chatRowElement(shown[i], ended, (item) => this.onMention(item)) };
        this.drawn.set(key, entry);
      }
      if (entry.row === next) next = next.nextSibling;
      else this.list.insertBefore(entry.row, next);
    }
  }
}
