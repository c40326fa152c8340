/*
 * Holds what the discover feed shows and carries out what the user does there, while drawing is
 * left to the screen. The for-you mode waits until loadSponsoredIntro has finished, with or
 * without an item; the following mode filters the same host videos and needs no placement. pages
 * gives the list to draw and videoAt picks the video for a page, for drawing and preloading alike.
 * Actions wait for the server, write its answer onto the video record in place, call the host's
 * changed and then ask for a silent refresh.
 */
import type { Api } from '#/api/api';
import { AppException, failureText } from '#/api/api-error';
import { asText, isJsonObject, type JsonObject, text, type UserRecord, type VideoRecord } from '#/api/json';
import { LAST_SPONSOR_CAMPAIGN_KEY, PLACEMENT_PATH } from '#/app/root/start-up';
import { apiPath, pathSegment } from '#/lib/path';
import { oneLine } from '#/lib/text';
import type { KeyValueStore } from '#/platform/key-value';
import type { LinkLauncher } from '#/platform/share';
import type { ShareSheetContext } from '#/ui/share-sheet/share-sheet-logic';
import type { PagerController } from '#/ui/vertical-pager';
import { ZuvoVideoViews } from '#/ui/video-views';
import { ZuvoFeedRotation } from './feed-rotation';

// The page's start-up script sends the first placement request too, so both read these.
export { LAST_SPONSOR_CAMPAIGN_KEY, PLACEMENT_PATH };
export const AUTHOR_FALLBACK_NAME = 'Keluma Kullanıcısı';

/** The sponsored placement's address, which leaves out the campaign shown last time. */
export async function sponsorPlacementPath(store: KeyValueStore): Promise<string> {
  const excluded = (await store.get(LAST_SPONSOR_CAMPAIGN_KEY)) ?? '';
  // Encoding keeps a stored value with '&' or similar inside its own query parameter.
  return PLACEMENT_PATH + pathSegment(excluded);
}

/** The author's display name: the trimmed author name, else the username, else the fallback. */
export function authorDisplayName(video: VideoRecord): string {
  // Both values are trimmed before the check, so a username of spaces also gives the fallback.
  const name = text(video, 'authorName').trim();
  if (name !== '') return name;
  const username = text(video, 'username').trim();
  return username !== '' ? username : AUTHOR_FALLBACK_NAME;
}
/**
 * The longest time, in milliseconds, that the placement request may hold back the feed. The store
 * read before it is not counted.
 */
export const PLACEMENT_TIMEOUT_MS = 4_000;
/** How many videos after the current page are prepared ahead. */
export const PRELOAD_AHEAD = 3;
/**
 * Ends in a space because the failure text is joined straight onto it.
 */
export const ACTION_FAILED_PREFIX = 'İşlem yapılamadı: ';
export const SHARE_FALLBACK_TITLE = 'Keluma';
export const FOLLOWING_EMPTY_TEXT = 'Takip ettiğiniz yayıncıların videoları burada görünecek.';
export const FOR_YOU_EMPTY_TEXT = 'Henüz yayınlanan video yok. Yenilemek için aşağı kaydırın.';
/** The home screen's own profile tab. */
const OWN_PROFILE_TAB = 4;
/** Campaign ids the ad service accepts for a profile visit. */
const CAMPAIGN_ID_PATTERN = /^[a-f0-9-]{36}$/;

/**
 * 'likes' and 'favorites' are also the last part of the request path and the name of the counter
 * on the video record, so renaming one changes both.
 */
export type VideoAction = 'likes' | 'favorites' | 'follow' | 'share';

/** The parts of the home screen the discover feed reads and drives. */
export interface DiscoverHost {
  readonly api: Api;
  /**
   * Read again after a wait, because the screen can go away while a request is running.
   */
  readonly mounted: boolean;
  readonly videoSeed: number;
  readonly discoverPager: PagerController;
  readonly currentMe: UserRecord;
  /**
   * Actions change these records in place, so a like shows without replacing the list.
   */
  videos: VideoRecord[];
  /**
   * May be larger than the list's length, since videoAt maps pages onto videos.
   */
  videoPage: number;
  tab: number;
  refresh(options?: { silent?: boolean }): Promise<void>;
  /**
   * To be called after writing state, so that the screen draws again.
   */
  changed(): void;
  /**
   * Runs fn once after the delay; the returned function cancels it.
   */
  after(ms: number, fn: () => void): () => void;
}

export interface DiscoverFeedDeps {
  store: KeyValueStore;
  launcher: LinkLauncher;
  /**
   * Gets null when the video on an upcoming page has no address.
   */
  prefetch: (url: string | null) => void;
  /**
   * Its value goes into the dedupe keys of the sponsor events.
   */
  now: () => number;
  /** A short message at the bottom of the screen. */
  notice: (message: string) => void;
  showError: (error: unknown) => void;
  /** The share sheet; resolves when it is done. */
  share: (
    title: string,
    context: ShareSheetContext,
    onFavorite: () => Promise<void>,
    onShared: () => Promise<void>,
    url: string,
  ) => Promise<void>;
  /** The comments sheet; resolves when it is closed. */
  openComments: (videoId: string, viewerId: string, ownerId: string) => Promise<void>;
  openPublicProfile: (userId: string) => Promise<unknown>;
  openPromotion: (videoId: string) => Promise<unknown>;
  openSearch: () => Promise<unknown>;
}

export function isSecureUrl(value: string): boolean {
  return value.startsWith('https://');
}

/** The counter under an action button; 0 when it is missing. */
export function counterText(video: JsonObject, key: string): string {
  // NaN, infinities, empty texts and other types all read as '0'. Texts go through oneLine, so
  // 'a\nb' shows as 'a b'.
  const value = video[key];
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string' && value !== '') return oneLine(value);
  return '0';
}

function campaignOf(video: JsonObject): string {
  const campaign = video.campaignId;
  return campaign === undefined || campaign === null ? asText(video.id) : asText(campaign);
}

/**
 * Picks the item's own id when it has no campaign, so it must run before that id is replaced by
 * the video id. For { id: 'x', campaignId: null } it gives 'x'.
 */
function fallbackCampaign(item: JsonObject): unknown {
  if (item.campaignId !== undefined && item.campaignId !== null) return item.campaignId;
  return item.id ?? null;
}

/** The discover tab's data flows: the two feed modes, the sponsored video and the video actions. */
export class DiscoverFeedState {
  following = false;
  sponsoredItem: VideoRecord | null = null;
  /**
   * Means the placement attempt is over, not that it brought an item.
   */
  sponsorReady = false;
  sponsorImpressionSent = false;

  constructor(
    private readonly host: DiscoverHost,
    private readonly deps: DiscoverFeedDeps,
  ) {}

  /**
   * Tells videoAt that the first list entry is the sponsored one; false in the following mode even
   * while an item is held.
   */
  get sponsorFirst(): boolean {
    return !this.following && this.sponsoredItem !== null;
  }

  /** The feed of the current mode; the sponsored video leads "Sizin için" and is never listed twice. */
  feedList(): VideoRecord[] {
    const videos = this.host.videos;
    if (this.following) return videos.filter((v) => v.followingByMe === true);
    const item = this.sponsoredItem;
    // A copy, so a caller that reorders the result leaves the host's list alone.
    if (!item) return [...videos];
    const sponsoredId = text(item, 'videoId');
    return [item, ...videos.filter((v) => text(v, 'id') !== sponsoredId)];
  }

  /** The feed as drawn: the sponsored item first picks up the feed's copy of its video. */
  pages(): VideoRecord[] {
    const item = this.sponsoredItem;
    // Without feed videos there is no copy to merge, and feedList returns the item as it is.
    if (!this.following && item && this.host.videos.length > 0) {
      const videoId = text(item, 'videoId');
      const base = this.host.videos.find((v) => text(v, 'id') === videoId) ?? item;
      // The item's fields win and the feed copy only fills the gaps: the ad's videoUrl stays,
      // while likes and caption come from the feed.
      const merged: VideoRecord = { ...base, ...item };
      merged.id = item.videoId ?? null;
      merged.campaignId = fallbackCampaign(item);
      // Stored so that the record being drawn is the one kept here; a like written onto it is
      // carried into the next merge.
      this.sponsoredItem = merged;
    }
    return this.feedList();
  }

  videoAt(list: readonly VideoRecord[], page: number): VideoRecord {
    // Both drawing and preloading have to pass the same seed and flag, or the prepared videos
    // would not be the ones that appear.
    return ZuvoFeedRotation.at(list, page, this.host.videoSeed, { sponsorFirst: this.sponsorFirst });
  }

  /** "Sizin için" waits for the placement answer; "Takipte" never waits. */
  get waiting(): boolean {
    return !this.following && !this.sponsorReady;
  }

  setFollowing(value: boolean): void {
    this.following = value;
    this.host.videoPage = 0;
    this.host.changed();
    // The jump waits until the current call has ended. By then the screen or the pager may be
    // gone, hence both checks.
    this.host.after(0, () => {
      if (this.host.mounted && this.host.discoverPager.attached) this.host.discoverPager.jumpToPage(0);
    });
  }

  pageChanged(index: number): void {
    this.host.videoPage = index;
    this.host.changed();
    this.preloadUpcoming(index);
  }

  preloadUpcoming(fromPage?: number): void {
    // Uses feedList and not pages, so preloading does not replace the stored sponsored item.
    const list = this.feedList();
    if (list.length === 0) return;
    const start = fromPage ?? this.host.videoPage;
    for (let k = 1; k <= PRELOAD_AHEAD; k++) {
      // With start 0 this asks for pages 1, 2 and 3. The page is not capped at the list's length,
      // so a short list hands over the same address more than once.
      const url = text(this.videoAt(list, start + k), 'videoUrl');
      this.deps.prefetch(url === '' ? null : url);
    }
  }

  async loadSponsoredIntro(): Promise<void> {
    let item: VideoRecord | null = null;
    try {
      const path = await sponsorPlacementPath(this.deps.store);
      const answer = await this.withTimeout(this.host.api.get(path), PLACEMENT_TIMEOUT_MS);
      const raw = answer.item;
      if (isJsonObject(raw)) {
        const copy: VideoRecord = { ...raw };
        const videoId = text(copy, 'videoId');
        // Both conditions must hold, or the item is dropped and the stored campaign stays as it
        // was.
        if (isSecureUrl(text(copy, 'videoUrl')) && videoId !== '') {
          // Has to come before the next line, which overwrites the id that may serve as the
          // campaign.
          copy.campaignId = fallbackCampaign(copy);
          copy.id = videoId;
          item = copy;
          // Remembered so that the next request leaves this campaign out. If the write fails, the
          // catch below drops the item as well.
          await this.deps.store.set(LAST_SPONSOR_CAMPAIGN_KEY, asText(copy.campaignId));
        }
      }
    } catch {
      // No sponsored video for this home screen; nothing to tell the user.
      item = null;
    }
    // Nothing is put on a screen that has gone, though the campaign may already be stored.
    if (!this.host.mounted) return;
    this.sponsoredItem = item;
    this.sponsorImpressionSent = false;
    // Reached after success, refusal, failure and timeout alike, so the for-you feed cannot stay
    // waiting on a mounted screen.
    this.sponsorReady = true;
    this.host.videoPage = 0;
    this.host.changed();
    this.preloadUpcoming(0);
  }

  /** The player watched three seconds of a page. */
  async viewed(video: VideoRecord): Promise<void> {
    await ZuvoVideoViews.record(this.host.api, video);
    if (video.sponsored === true) await this.recordSponsorImpression(video);
    // The recorded view can change the counter on the video, so the screen draws again.
    if (this.host.mounted) this.host.changed();
  }

  async recordSponsorImpression(video: VideoRecord): Promise<void> {
    if (this.sponsorImpressionSent) return;
    // Set before sending: a failed post still counts, so a home screen reports at most one.
    this.sponsorImpressionSent = true;
    try {
      await this.host.api.post(this.adPath(campaignOf(video), 'impression'), {
        dedupeKey: `show_${this.deps.now()}`,
      });
    } catch {
      // Impressions are best effort.
    }
  }

  async openSponsorLink(video: VideoRecord): Promise<void> {
    const link = text(video, 'ctaUrl');
    if (!isSecureUrl(link)) return;
    try {
      // The link opens only once the click is accepted; a failure of the post or of the launcher
      // ends in showError.
      await this.host.api.post(this.adPath(campaignOf(video), 'click'), {
        dedupeKey: `click_${this.deps.now()}`,
      });
      await this.deps.launcher.open(link);
    } catch (e) {
      if (this.host.mounted) this.deps.showError(e);
    }
  }

  openVideoProfileWithAttribution(video: VideoRecord): void {
    if (video.sponsored === true) {
      const campaign = text(video, 'campaignId');
      // An id of any other form sends no request, but the profile still opens below.
      if (CAMPAIGN_ID_PATTERN.test(campaign)) {
        // Not awaited, so a slow answer does not hold up the profile.
        this.host.api
          .post(this.adPath(campaign, 'profile_visit'), { dedupeKey: `profile_${this.deps.now()}` })
          .catch(() => {
            // A lost profile visit is not worth an error.
          });
      }
    }
    this.openVideoCreator(video);
  }

  isOwnVideo(video: VideoRecord): boolean {
    const owner = text(video, 'ownerId');
    // The empty check stops a video without an owner from matching a viewer without an id.
    return owner !== '' && owner === text(this.host.currentMe, 'id');
  }

  async actOnVideo(video: VideoRecord, action: VideoAction): Promise<void> {
    const id = text(video, 'id');
    if (id === '') return;
    if (action === 'share') {
      await this.shareVideo(video);
      return;
    }
    try {
      if (action === 'follow') {
        const owner = text(video, 'ownerId');
        // Leaves without a request, a message or a refresh.
        if (owner === '' || owner === text(this.host.currentMe, 'id')) return;
        const path = apiPath`/v1/users/${owner}/follow`;
        const answer =
          video.followingByMe === true ? await this.host.api.delete(path) : await this.host.api.post(path);
        if (this.host.mounted) {
          video.followingByMe = answer.following === true;
          this.host.changed();
        }
      } else if (action === 'likes' || action === 'favorites') {
        const flag = action === 'likes' ? 'likedByMe' : 'favoritedByMe';
        const path = apiPath`/v1/videos/${id}/` + action;
        // The flag on the record picks the request: DELETE when it is already set, otherwise POST.
        const answer =
          video[flag] === true ? await this.host.api.delete(path) : await this.host.api.post(path);
        if (this.host.mounted) {
          video[flag] = answer.active === true;
          const count = answer.count;
          // A count of 0 from the server is kept; only a missing one falls back to the old
          // counter, then to 0. With an old value of 7, an answer of 4 gives 4 and no count gives
          // 7.
          video[action] = count !== undefined && count !== null ? count : (video[action] ?? 0);
          this.host.changed();
        }
      } else {
        return;
      }
    } catch (e) {
      if (this.host.mounted) this.deps.notice(ACTION_FAILED_PREFIX + failureText(e));
      return;
    }
    // Reached only after a successful request, as the returns above and the catch leave earlier.
    await this.host.refresh({ silent: true });
  }

  async shareVideo(video: VideoRecord): Promise<void> {
    const id = text(video, 'id');
    if (id === '') return;
    // Presence decides, not content: an authorName of '' is used as it stands, and the fallback
    // needs both fields to be missing.
    const title =
      video.authorName !== undefined && video.authorName !== null
        ? text(video, 'authorName')
        : video.username !== undefined && video.username !== null
          ? text(video, 'username')
          : SHARE_FALLBACK_TITLE;
    const link = this.host.api.uri(apiPath`/watch/${id}`);
    await this.deps.share(
      title,
      { isShown: () => this.host.mounted },
      () => this.actOnVideo(video, 'favorites'),
      async () => {
        // Runs when the sheet reports a share. If the post fails, the callback rejects and the
        // refresh is skipped.
        await this.host.api.post(apiPath`/v1/videos/${id}/shares`);
        await this.host.refresh({ silent: true });
      },
      link,
    );
  }

  async commentsForVideo(video: VideoRecord): Promise<void> {
    await this.deps.openComments(text(video, 'id'), text(this.host.currentMe, 'id'), text(video, 'ownerId'));
    // Waits for the sheet to close, so the refresh can pick up comments written in it.
    if (this.host.mounted) await this.host.refresh({ silent: true });
  }

  openVideoCreator(video: VideoRecord): void {
    const owner = text(video, 'ownerId');
    if (owner === '') return;
    // The viewer's own videos lead to the profile tab and not to a public profile page.
    if (owner === text(this.host.currentMe, 'id')) {
      this.host.tab = OWN_PROFILE_TAB;
      this.host.changed();
      return;
    }
    void this.deps.openPublicProfile(owner);
  }

  openPromotion(video: VideoRecord): void {
    void this.deps.openPromotion(text(video, 'id'));
  }

  openSearch(): void {
    void this.deps.openSearch();
  }

  /**
   * The campaign is encoded as one path segment; the event is added unchanged, so it must be a
   * fixed word such as 'click'.
   */
  private adPath(campaign: string, event: string): string {
    return apiPath`/v1/ads/${campaign}/` + event;
  }

  /**
   * Settles with whichever comes first, the work or the limit. The work itself is not stopped; an
   * answer after the limit has no effect, because the promise is already settled.
   */
  private withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.host.after(ms, () => reject(new AppException('Zaman aşımı.')));
      work.then(
        (v) => {
          // Clears the timer on success, as the failure branch does, so none is left running on
          // the host.
          cancel();
          resolve(v);
        },
        (e) => {
          cancel();
          reject(e);
        },
      );
    });
  }
}
