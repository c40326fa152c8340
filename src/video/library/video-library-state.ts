import type { Api } from '#/api/api';
import { failureText, StateError } from '#/api/api-error';
import { asInt, isJsonObject, type JsonObject, type VideoRecord } from '#/api/json';
import { apiPath } from '#/lib/path';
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
  generation = 0;
  loading = true;
  loadingMore = false;
  hasMore = false;
  error: string | null = null;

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

  /** A fresh first page (`reset`) or the next page; never fails outwards. */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this.generation++;
      this.loading = true;
      this.loadingMore = false;
      this.nextOffset = 0;
      this.hasMore = false;
      this.items = [];
      this.error = null;
      this.changed();
    } else {
      if (this.loading || this.loadingMore || !this.hasMore) return;
      this.loadingMore = true;
      this.changed();
    }
    const generation = this.generation;
    const offset = this.nextOffset;
    try {
      const answer = await this.api.get(this.path(offset));
      const raw = answer.items ?? [];
      if (!Array.isArray(raw) || !raw.every(isJsonObject)) throw new StateError('video list is not a list');
      const records = raw.map((v: JsonObject) => ({ ...v }));
      if (!this.mounted || generation !== this.generation) return;
      this.items = [...this.items, ...records];
      this.nextOffset =
        answer.nextOffset === undefined || answer.nextOffset === null
          ? offset + records.length
          : asInt(answer.nextOffset, offset + records.length);
      this.hasMore = answer.hasMore === true;
      this.error = null;
    } catch (e) {
      if (!this.mounted || generation !== this.generation) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.loadingMore = false;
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
