/*
 * Holds the state of the full-screen library player: which page is active, whether a reaction is
 * running, and the calls that change a video's counters. Turning a page warms the neighbouring
 * videos and refreshes the new page's counters; reactions, shares and closed comment sheets bring
 * the server's numbers into the record. Sheets, notices and other pages are reached through the
 * injected deps, so the class draws nothing itself. After an await the code checks mounted before
 * it touches the state or a record.
 */
import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { asText, type VideoRecord } from '#/api/json';
import { apiPath } from '#/lib/path';
import { nameText } from '#/lib/text';
import { PageState } from '#/ui/page-state';
import { PagerController } from '#/ui/vertical-pager';
import { ZuvoVideoViews } from '#/ui/video-views';

export const ACTION_FAILED_PREFIX = 'İşlem yapılamadı: ';
export const SHARE_FALLBACK_TITLE = 'Keluma';
const METRIC_KEYS = ['likes', 'favorites', 'comments', 'shares', 'likedByMe', 'favoritedByMe'] as const;
/**
 * Ties each reaction to its flag. The key is also the last path segment of the request and the
 * name of the counter in the record.
 */
const FLAG_OF = { likes: 'likedByMe', favorites: 'favoritedByMe' } as const;

export type ReactionKind = keyof typeof FLAG_OF;

export interface LibraryPlayerDeps {
  notice: (message: string) => void;
  /** The comments sheet; resolves when it has closed. */
  openComments: (videoId: string, viewerId: string, ownerId: string) => Promise<void>;
  /** The share sheet; resolves when it has closed. */
  share: (
    title: string,
    onFavorite: () => Promise<void>,
    onShared: () => Promise<void>,
    url: string,
  ) => Promise<void>;
  openProfile: (userId: string) => Promise<unknown>;
  openPromotion: (videoId: string) => Promise<unknown>;
  /** Prepares the player of an upcoming page. */
  prefetch: (url: string | null) => void;
}

/** A counter from an answer: the answer's value, else the old one, else 0. */
function counter(answer: unknown, old: unknown): unknown {
  // 0 is a real answer and is kept: an old 5 with an answer of 0 gives 0, while a missing answer
  // gives 5.
  if (answer !== undefined && answer !== null) return answer;
  return old ?? 0;
}

/** A list of library videos, one per screen; records are shared with the grid and updated in place. */
export class ZuvoLibraryVideoPlayerState extends PageState {
  readonly pager = new PagerController();
  activeIndex: number;
  busy = false;

  constructor(
    private readonly api: Api,
    readonly videos: VideoRecord[],
    initialIndex: number,
    readonly myId: string | null,
    private readonly deps: LibraryPlayerDeps,
  ) {
    super();
    // Clamped into the list: with 3 videos, 7 becomes 2 and -1 becomes 0. An empty list also gives
    // 0, where no record exists, so lookups by index must allow for undefined.
    this.activeIndex = Math.max(0, Math.min(initialIndex, videos.length - 1));
    this.pager.page = this.activeIndex;
    this.own(() => this.pager.release());
  }

  mine(video: VideoRecord): boolean {
    return this.myId !== null && this.myId === asText(video.ownerId);
  }

  /** Prepares the neighbours of the first page. */
  start(): void {
    this.prefetchAround(this.activeIndex);
  }

  pageChanged(index: number): void {
    if (index === this.activeIndex) return;
    this.activeIndex = index;
    this.changed();
    this.prefetchAround(index);
    const video = this.videos[index];
    if (video) void this.metrics(video);
  }

  private prefetchAround(index: number): void {
    // At the ends of the list one neighbour is undefined; its address reads as '' and is skipped.
    for (const k of [index + 1, index - 1]) {
      const url = asText(this.videos[k]?.videoUrl);
      if (url !== '') this.deps.prefetch(url);
    }
  }

  async reaction(video: VideoRecord, kind: ReactionKind): Promise<void> {
    // One lock for the whole list, not one per video: a second reaction is dropped, not queued,
    // even for another page. The flag is set before the first await, so two quick taps cannot both
    // pass.
    if (this.busy) return;
    this.busy = true;
    this.changed();
    const flag = FLAG_OF[kind];
    const path = apiPath`/v1/videos/${asText(video.id)}/${kind}`;
    try {
      const answer = video[flag] === true ? await this.api.delete(path) : await this.api.post(path);
      if (this.mounted) {
        video[flag] = answer.active === true;
        video[kind] = counter(answer.count, video[kind]);
      }
    } catch (e) {
      if (this.mounted) this.deps.notice(ACTION_FAILED_PREFIX + failureText(e));
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** Refreshes the counters and flags the server sends; failures are invisible. */
  async metrics(video: VideoRecord): Promise<void> {
    const id = asText(video.id);
    if (id === '') return;
    try {
      const answer = await this.api.get(apiPath`/v1/videos/${id}/metrics`);
      if (!this.mounted) return;
      // Tests for the key, not its value: a sent 0 or false overwrites, while an absent key leaves
      // the old one. Other fields of the answer are ignored.
      for (const key of METRIC_KEYS) if (key in answer) video[key] = answer[key];
      this.changed();
    } catch {
      // Counters are a courtesy; the old ones stay.
    }
  }

  async viewed(video: VideoRecord): Promise<void> {
    await ZuvoVideoViews.record(this.api, video);
    if (this.mounted) this.changed();
  }

  async comments(video: VideoRecord): Promise<void> {
    await this.deps.openComments(asText(video.id), this.myId ?? '', asText(video.ownerId));
    if (this.mounted) await this.metrics(video);
  }

  async share(video: VideoRecord): Promise<void> {
    const id = asText(video.id);
    const link = this.api.uri(apiPath`/watch/${id}`);
    const absent = video.authorName === undefined || video.authorName === null;
    // Opening the sheet counts nothing; the share request is sent only from onShared. A favourite
    // made in the sheet goes through reaction(), so it obeys the same busy lock and can be
    // dropped.
    await this.deps.share(
      absent ? SHARE_FALLBACK_TITLE : nameText(asText(video.authorName)),
      () => this.reaction(video, 'favorites'),
      async () => {
        // A failure goes back to the share sheet, which treats it as a failed share.
        const answer = await this.api.post(apiPath`/v1/videos/${id}/shares`);
        if (!this.mounted) return;
        video.shares = counter(answer.count, video.shares);
        this.changed();
      },
      link,
    );
  }

  openAuthor(video: VideoRecord): void {
    const owner = asText(video.ownerId);
    if (owner === '') return;
    void this.deps.openProfile(owner);
  }

  openPromotion(video: VideoRecord): void {
    void this.deps.openPromotion(asText(video.id));
  }
}
