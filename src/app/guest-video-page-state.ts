import type { Api } from '../api/api';
import { ApiError } from '../api/api-error';
import { isJsonObject, type JsonObject, list } from '../api/json';
import { PageState } from '../ui/page-state';

export const GUEST_FEED_FAILURE = 'Video akışına erişilemiyor. İnternet bağlantısını kontrol edin.';
export const GUEST_FEED_EMPTY = 'Henüz yayınlanmış video bulunmuyor.';

export type LoginCallback = (response: JsonObject) => Promise<void>;
/** Opens the sign-in page and resolves when it is closed. */
export type OpenSignIn = (api: Api, onLogin: LoginCallback) => Promise<void>;

/** The signed-out root: published videos or live rooms, and the way to the sign-in page. */
export class GuestVideoPageState extends PageState {
  items: JsonObject[] = [];
  loading = true;
  message: string | null = null;
  /** 1: published videos, 2: live rooms. */
  tab = 1;
  page = 0;

  /** Bumped by every load, so the answer of an earlier tab choice cannot replace a newer one. */
  private loadSeq = 0;

  constructor(
    private readonly api: Api,
    private readonly onLogin: LoginCallback,
    private readonly openSignIn: OpenSignIn,
  ) {
    super();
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
}
