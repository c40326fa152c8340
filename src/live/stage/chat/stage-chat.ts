// The stage chat: de-duplication, the list limit, the field limit, mentions, and its part.

import {
  asText,
  isJsonObject,
  type JsonObject,
  objects,
  type RoomMessageRecord,
  text,
  type UserSummaryRecord,
} from '#/api/json';
import { pathSegment } from '#/lib/path';
import { clipText } from '#/lib/text';
import { roomPath, type StageContext } from '#/live/stage/stage-context';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';

/** Items kept after a live event appends one. */
export const CHAT_MAX_ITEMS = 80;
/** The chat field holds this many user-perceived characters. */
export const CHAT_FIELD_MAX_GRAPHEMES = 240;
/** A mention may not make the field longer than this many UTF-16 units. */
export const MENTION_MAX_UNITS = 240;
/** Rows of the mention picker. */
export const MENTION_PICKER_MAX = 10;
/** Names shorter than this (UTF-16 units) are not searched. */
export const MENTION_SEARCH_MIN = 2;
export const USERNAME_PATTERN = /^[a-z][a-z0-9_]{2,23}$/;

export const MENTION_TOO_LONG_TEXT = 'Yorum 240 karakter sınırını aşıyor.';
export const MENTION_SEARCH_FAILED_TEXT = 'Hesap adı doğrulanamadı. Tekrar deneyin.';
export const MENTION_NOT_FOUND_TEXT = 'Bu yorumun sahibinin kullanıcı adı bulunamadı.';
export const CHAT_HINT = 'Canlı sohbete katıl...';
export const MENTION_PICKER_TITLE = 'Etiketlenecek hesabı seç';
/** Name of the own echo when the signed-in user has none. */
export const OWN_NAME_FALLBACK = 'Ben';

/** An id takes part in de-duplication only when it is there. */
export function hasMessageId(id: unknown): boolean {
  return id !== undefined && id !== null;
}

/** Two message ids are the same JSON value; a missing id never matches. */
export function sameMessageId(a: unknown, b: unknown): boolean {
  if (!hasMessageId(a) || !hasMessageId(b)) return false;
  if (a === b) return true;
  if (typeof a === 'object' && typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

export function holdsMessageId(items: readonly RoomMessageRecord[], id: unknown): boolean {
  if (!hasMessageId(id)) return false;
  return items.some((m) => sameMessageId(m.id, id));
}

/** Units of an incoming message's text that a row draws; more than a phone screen can show anyway. */
export const CHAT_TEXT_MAX_UNITS = 500;
/** Units of an author's name that a row draws. */
export const CHAT_NAME_MAX_UNITS = 64;

/**
 * The item as a row draws it: a huge text or name (hostile, or broken) is cut with "…", so no single
 * message costs more than a frame to lay out.
 */
export function boundChatItem(item: RoomMessageRecord): RoomMessageRecord {
  const { text: body, name } = item;
  const longText = typeof body === 'string' && body.length > CHAT_TEXT_MAX_UNITS;
  const longName = typeof name === 'string' && name.length > CHAT_NAME_MAX_UNITS;
  if (!longText && !longName) return item;
  return {
    ...item,
    ...(longText ? { text: clipText(body, CHAT_TEXT_MAX_UNITS) } : {}),
    ...(longName ? { name: clipText(name, CHAT_NAME_MAX_UNITS) } : {}),
  };
}

/** Appends an event's item and drops the oldest one when the list grows past the limit. */
export function appendTrimmed(
  items: readonly RoomMessageRecord[],
  item: RoomMessageRecord,
): RoomMessageRecord[] {
  const next = items.concat([item]);
  if (next.length > CHAT_MAX_ITEMS) next.shift();
  return next;
}

/** The history's items: a list is required; entries that are not objects are left out. */
export function historyItems(answer: JsonObject): RoomMessageRecord[] | null {
  const items = answer.items;
  if (!Array.isArray(items)) return null;
  return items.filter(isJsonObject);
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;

/** The text cut to at most max user-perceived characters. */
export function limitGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  if (!segmenter) return Array.from(text).slice(0, max).join('');
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

export type MentionResult = { text: string; cursor: number } | 'invalid' | 'too-long';

/** Puts "@name " at the selection (replacing a selected range), a blank before it after a word. */
export function insertMentionText(text: string, start: number, end: number, username: string): MentionResult {
  const u = username.replaceAll('@', '').toLowerCase().trim();
  if (!USERNAME_PATTERN.test(u)) return 'invalid';
  let s = start;
  let e = end;
  if (s < 0 || e < 0) {
    s = text.length;
    e = text.length;
  }
  s = Math.min(Math.max(s, 0), text.length);
  e = Math.min(Math.max(e, 0), text.length);
  if (s > e) [s, e] = [e, s];
  const before = text.slice(0, s);
  const after = text.slice(e);
  const insertion = `${before !== '' && !before.endsWith(' ') ? ' ' : ''}@${u} `;
  const next = before + insertion + after;
  if (next.length > MENTION_MAX_UNITS) return 'too-long';
  return { text: next, cursor: before.length + insertion.length };
}

/** What a mention search answer decides: a user name, the picker, or nothing. */
export function mentionFromSearch(name: string, candidates: readonly JsonObject[]): string | 'pick' {
  const wanted = name.toLowerCase();
  const exact = candidates.filter(
    (c) => asText(c.name).toLowerCase() === wanted || asText(c.username).toLowerCase() === wanted,
  );
  if (exact.length === 1) return asText(exact[0].username);
  if (candidates.length === 1) return asText(candidates[0].username);
  if (candidates.length >= 2) return 'pick';
  return '';
}

/** A gift line of the chat. */
export function isGiftItem(item: RoomMessageRecord): boolean {
  return item.gift === true || item.type === 'gift';
}

/**
 * Runs fn before the next frame is drawn (the next turn where there are no frames); ending the
 * scope cancels it.
 */
function beforeNextFrame(scope: Scope, fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    scope.after(0, fn);
    return;
  }
  let cancel = (): void => {};
  const id = requestAnimationFrame(() => {
    cancel();
    fn();
  });
  cancel = scope.own(() => cancelAnimationFrame(id));
}

/** The room's chat: its lines, the field with its selection, sending and mentions. */
export class StageChat extends Part {
  messages: RoomMessageRecord[] = [];
  /**
   * Tells the rows of new lines alone, a busy chat never redraws the field or the picker; and at
   * most once a frame, so a burst of lines is drawn once, in the frame that shows it.
   */
  readonly lines: Part;
  private linesAsked = false;
  sending = false;
  chatText = '';
  chatSelectionStart = -1;
  chatSelectionEnd = -1;
  /** A counter the view watches to focus the field. */
  chatFocusSerial = 0;
  /** The candidates of the open mention picker (at most 10), or null when it is closed. */
  mentionCandidates: UserSummaryRecord[] | null = null;
  private mentionPick: ((username: string | null) => void) | null = null;

  constructor(
    private readonly host: StageContext,
    scope?: Scope,
  ) {
    super(scope);
    this.lines = new Part(this.scope.child());
    this.own(() => this.mentionPick?.(null));
  }

  /** A new session's history. */
  reset(items: RoomMessageRecord[]): void {
    this.messages = items.map(boundChatItem);
    this.linesChanged();
  }

  /** A line of the live-event stream (a message or a gift); one the list holds already is dropped. */
  receive(item: JsonObject): boolean {
    if (holdsMessageId(this.messages, item.id)) return false;
    this.append(item);
    return true;
  }

  holds(id: unknown): boolean {
    return holdsMessageId(this.messages, id);
  }

  append(item: JsonObject): void {
    this.messages = appendTrimmed(this.messages, boundChatItem(item));
    this.linesChanged();
  }

  private linesChanged(): void {
    if (this.linesAsked) return;
    this.linesAsked = true;
    beforeNextFrame(this.lines.scope, () => {
      this.linesAsked = false;
      this.lines.changed();
    });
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
    const { host } = this;
    const message = this.chatText.trim();
    if (message === '' || this.sending || host.ended) return;
    if (refocus) this.chatFocusSerial++;
    this.sending = true;
    this.changed();
    try {
      const answer = await host.api.post(roomPath(host.roomId, '/messages'), { text: message });
      if (this.chatText.trim() === message) this.setChatInput('', 0, 0);
      if (this.mounted && !holdsMessageId(this.messages, answer.id)) {
        this.messages = this.messages.concat([
          {
            id: answer.id,
            name: text(host.user, 'name', OWN_NAME_FALLBACK),
            username: text(host.user, 'username'),
            text: message,
          },
        ]);
        this.linesChanged();
      }
    } catch (e) {
      host.showStageError(e);
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.changed();
      }
    }
  }

  /** A tap on a chat row's author: finds the user name and puts the mention in the field. */
  async mentionMessageAuthor(item: RoomMessageRecord): Promise<void> {
    const { host } = this;
    if (host.ended || item.adminVerified === true) return;
    let username = text(item, 'username');
    const name = text(item, 'name').trim();
    if (username === '' && USERNAME_PATTERN.test(name)) username = name;
    if (username === '' && name.length >= MENTION_SEARCH_MIN) {
      try {
        const answer = await host.api.get(`/v1/users/search?q=${pathSegment(name)}`);
        const candidates = objects(answer, 'items');
        const decided = mentionFromSearch(name, candidates);
        if (decided !== 'pick') username = decided;
        else if (this.mounted)
          username = (await this.pickMention(candidates.slice(0, MENTION_PICKER_MAX))) ?? '';
      } catch {
        if (this.mounted) host.showStageError(MENTION_SEARCH_FAILED_TEXT);
      }
    }
    if (!this.mounted || host.ended) return;
    if (username !== '') this.insertMention(username);
    else host.showStageError(MENTION_NOT_FOUND_TEXT);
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
      this.host.showStageError(MENTION_TOO_LONG_TEXT);
      return;
    }
    this.chatText = result.text;
    this.chatSelectionStart = result.cursor;
    this.chatSelectionEnd = result.cursor;
    this.chatFocusSerial++;
    this.changed();
  }
}
