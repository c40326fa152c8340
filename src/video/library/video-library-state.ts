import type { Api } from '#/api/api';
import { StateError } from '#/api/api-error';
import { asInt, isJsonObject, type JsonObject, type VideoRecord } from '#/api/json';
import { apiPath } from '#/lib/path';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';

export const LIBRARY_PAGE_SIZE = 30;
export const TAB_KEYS = ['posts', 'likes', 'favorites'] as const;

export interface VideoLibraryDeps {
  /** The full-screen player over a copy of the list; resolves when it is closed. */
  openPlayer: (videos: VideoRecord[], initialIndex: number, myId: string | null) => Promise<unknown>;
}

/** One user's videos, 30 at a time: the own library's three tabs or another user's posts. */
export class ZuvoVideoLibraryState extends PageState {
  items: VideoRecord[] = [];
  tab = 0;
  nextOffset = 0;
  hasMore = false;
  /** The page loads: a fresh load overtakes whatever runs, and a closed library takes no answer. */
  readonly pages = new Load(this);
  /** The running load appends a next page (else it is a fresh first page). */
  private more = false;
  /** A fresh first page is on its way: the grid shows a spinner. */
  private firstPending = true;

  constructor(
    private readonly api: Api,
    readonly userId: string,
    readonly mine: boolean,
    private readonly deps: VideoLibraryDeps,
  ) {
    super();
  }

  private path(offset: number): string {
    const page = `limit=${LIBRARY_PAGE_SIZE}&offset=${offset}`;
    return this.mine
      ? `/v1/me/video-library?tab=${TAB_KEYS[this.tab]}&${page}`
      : `${apiPath`/v1/users/${this.userId}/videos`}?${page}`;
  }

  get loading(): boolean {
    return this.firstPending;
  }

  get loadingMore(): boolean {
    return this.more && this.pages.loading;
  }

  get error(): string | null {
    return this.pages.error;
  }

  /** A fresh first page (`reset`) or the next page; never fails outwards. */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this.firstPending = true;
      this.nextOffset = 0;
      this.hasMore = false;
      this.items = [];
    } else if (this.pages.loading || !this.hasMore) {
      return;
    }
    this.more = !reset;
    const offset = this.nextOffset;
    const page = await this.pages.run(async () => {
      const answer = await this.api.get(this.path(offset));
      const raw = answer.items ?? [];
      if (!Array.isArray(raw) || !raw.every(isJsonObject)) throw new StateError('video list is not a list');
      const records = raw.map((v: JsonObject) => ({ ...v }));
      const next =
        answer.nextOffset === undefined || answer.nextOffset === null
          ? offset + records.length
          : asInt(answer.nextOffset, offset + records.length);
      return { records, next, hasMore: answer.hasMore === true };
    });
    // Closed, or overtaken by a fresh load that answers instead.
    if (!this.mounted || this.pages.loading) return;
    if (page) {
      this.items = [...this.items, ...page.records];
      this.nextOffset = page.next;
      this.hasMore = page.hasMore;
    }
    this.firstPending = false;
    this.more = false;
    this.changed();
  }

  selectTab(index: number): void {
    if (index === this.tab) return;
    this.tab = index;
    this.changed();
    void this.load({ reset: true });
  }

  async openVideo(index: number): Promise<void> {
    await this.deps.openPlayer([...this.items], index, this.mine ? this.userId : null);
  }
}
