import type { Api } from '#/api/api';
import { AppException, failureText } from '#/api/api-error';
import { asText, isJsonObject, type JsonObject } from '#/api/json';
import { apiPath } from '#/lib/path';
import { nameText } from '#/lib/text';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';
import type { StoryRecord } from './stories-page-state';
import type { StoryFileStore } from './story-media';

export const PROGRESS_TICK_MS = 80;
export const PHOTO_MS = 5000;
export const MIN_STORY_MS = 1000;
export const MAX_STORY_MS = 60_000;
export const LIST_FAILED_PREFIX = 'Liste açılamadı: ';
/** The viewer's temporary file is named by the app, never by the story's id. */
export const TEMP_VIDEO_NAME = 'zuvo_story.mp4';

/** The player of a video story. */
export interface StoryPlayer {
  readonly initialized: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 when unknown. */
  readonly duration: number;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  release(): Promise<void>;
  onEnded(listener: () => void): () => void;
}

export interface StoryViewerDeps {
  /** One GET of the raw media with the given headers. */
  fetchMedia: (
    url: string,
    headers: Record<string, string>,
  ) => Promise<{ status: number; bytes: Uint8Array; contentType?: string | null }>;
  files: StoryFileStore;
  createPlayer: (url: string) => StoryPlayer;
  now: () => number;
  notice: (message: string) => void;
  /** The viewers sheet; resolves when it has closed. */
  presentViewers: (viewers: JsonObject[]) => Promise<void>;
  /** Close the viewer (past either end, or a downward fling). */
  close: () => void;
  /** Show the story at this position in place of this one. */
  goTo: (index: number) => void;
}

function release(player: StoryPlayer): void {
  try {
    player.release().catch(() => {});
  } catch {
    // Nothing left to free.
  }
}

/** One story on screen: download, show for its time, mark viewed, move on. */
export class ZuvoStoryViewerState extends PageState {
  picture: Blob | null = null;
  player: StoryPlayer | null = null;
  /** The media load; its failure takes the place of the media. */
  readonly media = new Load(this);
  progress = 0;
  /** True while the viewers sheet is open: the clock stands still. */
  paused = false;
  private tempPath: string | null = null;
  private stopTimer: (() => void) | null = null;
  private startedAt = 0;
  private elapsedAtPause = 0;
  private moved = false;

  constructor(
    private readonly api: Api,
    readonly story: StoryRecord,
    readonly stories: readonly StoryRecord[],
    readonly index: number,
    private readonly deps: StoryViewerDeps,
  ) {
    super();
    this.own(() => {
      this.stopProgress();
      if (this.player) release(this.player);
      this.dropTempFile();
    });
  }

  get id(): string {
    return asText(this.story.id);
  }

  /** The owner's name of the title, bounded; the view puts "@" before it. */
  get username(): string {
    return nameText(asText(this.story.username));
  }

  get error(): string | null {
    return this.media.error;
  }

  async load(): Promise<void> {
    const id = this.id;
    // The view is marked once the media was fetched and set up, even when the page closed meanwhile.
    let fetched = false;
    await this.media.run(async () => {
      const media = await this.deps.fetchMedia(this.api.uri(apiPath`/v1/stories/${id}/media`), {
        Authorization: `Bearer ${this.api.token ?? ''}`,
      });
      if (media.status !== 200) throw new AppException(`Medya erişimi reddedildi (${media.status})`);
      if (this.story.mediaType === 'video') {
        await this.showVideo(media.bytes);
      } else if (this.mounted) {
        this.picture = new Blob([new Uint8Array(media.bytes)], { type: media.contentType ?? '' });
        this.changed();
        this.startProgress();
      }
      fetched = true;
    });
    if (!fetched) return;
    try {
      await this.api.post(apiPath`/v1/stories/${id}/view`);
    } catch {
      // A lost view mark is a lost counter, as with every view the app reports; the story stays.
    }
  }

  private async showVideo(bytes: Uint8Array): Promise<void> {
    const path = await this.deps.files.write(TEMP_VIDEO_NAME, bytes);
    this.tempPath = path;
    if (!this.mounted) {
      this.dropTempFile();
      return;
    }
    const url = await this.deps.files.url(path);
    if (url === null) throw new AppException('Hikâye dosyası yazılamadı.');
    const player = this.deps.createPlayer(url);
    try {
      await player.initialize();
      await player.play().catch(() => {
        // Without playback the clock stands at 0; a tap or fling still moves on.
      });
    } catch (e) {
      release(player);
      throw e;
    }
    if (!this.mounted) {
      release(player);
      return;
    }
    this.player = player;
    // A video shorter than the shortest story time ends before the bar fills.
    this.own(player.onEnded(() => this.advance(1)));
    this.changed();
    this.startProgress();
  }

  private dropTempFile(): void {
    const path = this.tempPath;
    this.tempPath = null;
    if (path !== null) this.deps.files.delete(path).catch(() => {});
  }

  private elapsedMs(): number {
    if (this.player) return Math.round(this.player.position * 1000);
    if (this.paused) return this.elapsedAtPause;
    return this.deps.now() - this.startedAt;
  }

  private durationMs(): number {
    const d = this.player ? Math.round(this.player.duration * 1000) : PHOTO_MS;
    return Math.min(MAX_STORY_MS, Math.max(MIN_STORY_MS, Number.isFinite(d) ? d : MIN_STORY_MS));
  }

  startProgress(): void {
    this.stopProgress();
    this.startedAt = this.deps.now();
    this.stopTimer = this.every(PROGRESS_TICK_MS, () => this.tick());
  }

  private tick(): void {
    if (!this.mounted || this.paused) return;
    this.progress = Math.min(1, Math.max(0, this.elapsedMs() / this.durationMs()));
    this.changed();
    if (this.progress >= 1) this.advance(1);
  }

  private stopProgress(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  /** The previous or next story, or closing past either end; once per viewer. */
  advance(step: -1 | 1): void {
    if (this.moved || !this.mounted) return;
    this.moved = true;
    this.stopProgress();
    const target = this.index + step;
    if (target < 0 || target >= this.stories.length) this.deps.close();
    else this.deps.goTo(target);
  }

  close(): void {
    if (this.moved || !this.mounted) return;
    this.moved = true;
    this.stopProgress();
    this.deps.close();
  }

  private pause(): void {
    if (this.paused) return;
    this.elapsedAtPause = this.elapsedMs();
    this.paused = true;
    this.player?.pause().catch(() => {});
  }

  private resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.startedAt = this.deps.now() - this.elapsedAtPause;
    this.player?.play().catch(() => {});
  }

  /** The viewers sheet; the story's clock waits while it is open. */
  async showViewers(): Promise<void> {
    this.pause();
    try {
      const answer = await this.api.get(apiPath`/v1/stories/${this.id}/viewers`);
      if (!this.mounted) return;
      const items = (Array.isArray(answer.items) ? answer.items : []).filter(isJsonObject);
      await this.deps.presentViewers(items);
    } catch (e) {
      if (this.mounted) this.deps.notice(LIST_FAILED_PREFIX + failureText(e));
    } finally {
      if (this.mounted) this.resume();
    }
  }
}
