// Pure pieces of the stage chat: de-duplication, the list limit, the field limit and mentions.
import { asText, isJsonObject, type JsonObject, type RoomMessageRecord } from '#/api/json';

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
