import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import { isJsonObject, type JsonObject, list, text } from '#/api/json';
import { apiPath } from '#/lib/path';
import { oneLine } from '#/lib/text';
import type { ClipboardService } from '#/platform/share';
import type { NoticeOptions } from '#/ui/notice';
import { PageState } from '#/ui/page-state';
import { PagerController } from '#/ui/vertical-pager';
import { ZuvoVideoViews } from '#/ui/video-views';

export const GUEST_FEED_FAILURE = 'Video akışına erişilemiyor. İnternet bağlantısını kontrol edin.';
export const GUEST_FEED_EMPTY = 'Henüz yayınlanmış video bulunmuyor.';
export const LINK_COPIED_TEXT = 'Video bağlantısı kopyalandı';
export const LINK_COPIED_MS = 4000;

export type LoginCallback = (response: JsonObject) => Promise<void>;
/** Opens the sign-in page and resolves when it is closed. */
export type OpenSignIn = (api: Api, onLogin: LoginCallback) => Promise<void>;

export interface GuestFeedServices {
  clipboard: ClipboardService;
  notice: (message: string, options?: NoticeOptions) => void;
}

/** A count as the server sent it; 0 when it is missing. */
export function countText(item: JsonObject, key: string): string {
  const value = item[key];
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string' && value !== '') return oneLine(value);
  return '0';
}

/** The name over a comment: the author's name, else the username, else nothing. */
export function commentAuthor(comment: JsonObject): string {
  return text(comment, 'authorName') || text(comment, 'username');
}

/** The signed-out root: published videos or live rooms, and the way to the sign-in page. */
export class GuestVideoPageState extends PageState {
  items: JsonObject[] = [];
  loading = true;
  message: string | null = null;
  /** 1: published videos, 2: live rooms. */
  tab = 1;
  page = 0;
  readonly pager = new PagerController();
  /** The comments of the open comments sheet; null while it is closed. */
  comments: JsonObject[] | null = null;
  /** The item of the open description sheet; null while it is closed. */
  description: JsonObject | null = null;

  /** Bumped by every load, so the answer of an earlier tab choice cannot replace a newer one. */
  private loadSeq = 0;

  constructor(
    private readonly api: Api,
    private readonly onLogin: LoginCallback,
    private readonly openSignIn: OpenSignIn,
    private readonly services: GuestFeedServices,
  ) {
    super();
    this.own(() => this.pager.release());
  }

  async reload(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const answer = await this.api.get(this.tab === 2 ? '/v1/rooms' : '/v1/videos');
      const raw = list(answer, 'items');
      if (!raw.every(isJsonObject)) throw new Error('list item is not a record');
      if (!this.mounted || seq !== this.loadSeq) return;
      this.items = raw.map((item) => ({ ...(item as JsonObject) }));
      this.message = null;
      this.page = 0;
      this.pager.jumpToPage(0);
    } catch (error) {
      if (!this.mounted || seq !== this.loadSeq) return;
      this.items = [];
      this.message = error instanceof ApiError ? error.message : GUEST_FEED_FAILURE;
    }
    this.loading = false;
    this.changed();
  }

  choose(tab: number): void {
    if (tab === 0) {
      void this.login();
      return;
    }
    this.tab = tab;
    this.changed();
    void this.reload();
  }

  async login(): Promise<void> {
    await this.openSignIn(this.api, async (response) => {
      await this.onLogin(response);
    });
  }

  setPage(page: number): void {
    this.page = page;
    this.changed();
  }

  /** The player saw three seconds of the item: count the view, then show the new count. */
  async viewed(item: JsonObject): Promise<void> {
    await ZuvoVideoViews.record(this.api, item);
    if (this.mounted) this.changed();
  }

  /** Loads the item's comments, then opens the read-only sheet; a failed load opens it empty. */
  async showComments(item: JsonObject): Promise<void> {
    const id = text(item, 'id');
    let comments: JsonObject[] = [];
    try {
      const answer = await this.api.get(apiPath`/v1/videos/${id}/comments`);
      const raw = list(answer, 'items');
      if (raw.every(isJsonObject)) comments = raw.map((c) => ({ ...(c as JsonObject) }));
    } catch {
      // A guest only reads comments: an empty sheet says enough.
    }
    if (!this.mounted) return;
    this.comments = comments;
    this.changed();
  }

  closeComments(): void {
    if (this.comments === null) return;
    this.comments = null;
    this.changed();
  }

  /** "Yorum yapmak için giriş yap": the sheet goes first, then the sign-in page. */
  loginFromComments(): Promise<void> {
    this.closeComments();
    return this.login();
  }

  async copyShareLink(item: JsonObject): Promise<void> {
    const url = text(item, 'videoUrl');
    if (!url.startsWith('https://')) return;
    try {
      await this.services.clipboard.writeText(url);
    } catch {
      // A clipboard that refused must not read as copied.
      return;
    }
    if (this.mounted) this.services.notice(LINK_COPIED_TEXT, { duration: LINK_COPIED_MS });
  }

  showDescription(item: JsonObject): void {
    this.description = item;
    this.changed();
  }

  closeDescription(): void {
    if (this.description === null) return;
    this.description = null;
    this.changed();
  }

  /** "Yorumları görüntüle": the description sheet goes first, then the comments load. */
  commentsFromDescription(): Promise<void> {
    const item = this.description;
    this.closeDescription();
    return item ? this.showComments(item) : Promise.resolve();
  }
}
