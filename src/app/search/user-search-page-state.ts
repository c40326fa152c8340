import type { Api } from '#/api/api';
import { AppException, failureText } from '#/api/api-error';
import { isJsonObject, type JsonObject, type UserSummaryRecord } from '#/api/json';
import { PageState } from '#/ui/page-state';

/** Wait after the last keystroke before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 350;
/** Shortest query sent, in UTF-16 code units. */
export const SEARCH_MIN_UNITS = 2;
/** Longest query sent, in UTF-16 code units. */
export const SEARCH_MAX_UNITS = 40;
/** What the field accepts, in characters (grapheme clusters), as its counter shows. */
export const SEARCH_FIELD_MAX_CHARS = 40;

export const SEARCH_TOO_LONG_TEXT = 'En fazla 40 karakter aratabilirsiniz.';
export const SEARCH_PENDING_TEXT = 'Aranıyor...';
export const SEARCH_NO_MATCH_TEXT = 'Bu aramayla eşleşen kullanıcı yok.';
export const SEARCH_TOO_SHORT_TEXT = 'Aramak için en az iki karakter yazın.';
export const SEARCH_BAD_ANSWER_TEXT = 'Arama sonucu okunamadı.';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as the user sees them. */
export function charCount(value: string): number {
  let n = 0;
  for (const _ of graphemes.segment(value)) n++;
  return n;
}

/** The text cut to at most max characters, never inside one. */
export function clipChars(value: string, max: number): string {
  let n = 0;
  for (const { index } of graphemes.segment(value)) {
    if (n === max) return value.slice(0, index);
    n++;
  }
  return value;
}

/** The search path for a trimmed query, form-encoded (UTF-8, a space as "+"). */
export function searchPath(q: string): string {
  return `/v1/users/search?${new URLSearchParams({ q }).toString()}`;
}

/** The rows of an answer: no items is an empty list; anything but a list of objects is a broken answer. */
export function searchItems(answer: JsonObject): UserSummaryRecord[] {
  const items = answer.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items) || !items.every(isJsonObject)) throw new AppException(SEARCH_BAD_ANSWER_TEXT);
  return items;
}

/** The user search: debounced typing, and only the latest query's answer is shown. */
export class ZuvoUserSearchPageState extends PageState {
  /** The field's text. */
  text = '';
  searching = false;
  message: string | null = null;
  results: UserSummaryRecord[] = [];
  private sequence = 0;
  private debounce: (() => void) | null = null;

  constructor(private readonly api: Api) {
    super();
  }

  /** The trimmed field text is long enough to search. */
  get hasQuery(): boolean {
    return this.text.trim().length >= SEARCH_MIN_UNITS;
  }

  /** What the empty result area says. */
  get placeholder(): string {
    if (!this.hasQuery) return SEARCH_TOO_SHORT_TEXT;
    return this.searching ? SEARCH_PENDING_TEXT : SEARCH_NO_MATCH_TEXT;
  }

  /** Every change of the field's text, and the clear button with the empty text. */
  queryChanged(value: string): void {
    if (!this.mounted) return;
    this.debounce?.();
    this.debounce = null;
    this.text = clipChars(value, SEARCH_FIELD_MAX_CHARS);
    const q = this.text.trim();
    const mine = ++this.sequence;
    if (q.length < SEARCH_MIN_UNITS || q.length > SEARCH_MAX_UNITS) {
      this.results = [];
      this.searching = false;
      this.message = q.length > SEARCH_MAX_UNITS ? SEARCH_TOO_LONG_TEXT : null;
      this.changed();
      return;
    }
    this.searching = true;
    this.message = null;
    this.changed();
    this.debounce = this.after(SEARCH_DEBOUNCE_MS, () => {
      this.debounce = null;
      void this.search(q, mine);
    });
  }

  private async search(q: string, mine: number): Promise<void> {
    try {
      const items = searchItems(await this.api.get(searchPath(q)));
      if (!this.mounted || mine !== this.sequence) return;
      this.results = items;
      this.searching = false;
      this.message = null;
    } catch (e) {
      if (!this.mounted || mine !== this.sequence) return;
      this.searching = false;
      this.message = failureText(e);
    }
    this.changed();
  }

  override dispose(): void {
    this.debounce = null;
    super.dispose();
  }
}
