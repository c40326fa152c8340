/*
 * Draws a library's videos as a full-screen vertical pager with action buttons, author, caption
 * and view footer over each. The component builds one state object and passes it down; taps call
 * its methods, which update the shared video records and announce the change so that the new
 * counts are drawn. Unless the caller supplies deps, the state's sheets, notices and pages are
 * wired here to the app's real ones.
 */
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import {
  arrowBack,
  bookmark,
  bookmarkOutline,
  chatbubbleOutline,
  heart,
  heartOutline,
  megaphoneOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText, type VideoRecord } from '#/api/json';
import { blockText, nameText, oneLine } from '#/lib/text';
import { ZuvoFeedVideoPlayer } from '#/ui/feed-video-player/feed-video-player';
import { feedVideoWarmCache } from '#/ui/feed-video-player/feed-video-player-state';
import { usePageRoute } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { usePageState } from '#/ui/page-state';
import { ZuvoShareSheet } from '#/ui/share-sheet/share-sheet';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { VerticalPager } from '#/ui/vertical-pager';
import { ZuvoVideoViews } from '#/ui/video-views';
import { openPromotion } from '#/wallet/pages';
import { type LibraryPlayerDeps, ZuvoLibraryVideoPlayerState } from './library-video-player-state';
import './library-video-player.css';

export interface ZuvoLibraryVideoPlayerProps {
  api: Api;
  videos: VideoRecord[];
  initialIndex: number;
  /** The signed-in user when opened from the own library; null from another user's. */
  myId: string | null;
  deps?: LibraryPlayerDeps;
}

/**
 * isShown comes from the player's own page route and is passed on to the share sheet only.
 */
function defaultDeps(api: Api, isShown: () => boolean): LibraryPlayerDeps {
  return {
    notice: (m) => notice(m, { color: 'danger' }),
    // The promise must last until the sheet has closed, because the state refreshes the counters
    // right after it resolves. The sheet's module is loaded at the first opening, not with the
    // player.
    openComments: async (videoId, viewerId, ownerId) => {
      const { showCommentsSheet } = await import('#/video/comments/comments-sheet');
      await showCommentsSheet(api, videoId, viewerId, ownerId);
    },
    share: (title, onFavorite, onShared, url) =>
      ZuvoShareSheet.show(title, { isShown }, onFavorite, onShared, url),
    openProfile: async (userId) => {
      const { openCreatorProfile } = await import('#/video/pages');
      await openCreatorProfile(api, userId);
    },
    openPromotion: (videoId) => openPromotion(api, videoId),
    prefetch: (url) => feedVideoWarmCache.prefetch(url),
  };
}

/** Longest count drawn: a number, not a text. */
const COUNT_MAX_UNITS = 16;

function count(video: VideoRecord, key: string): string {
  return oneLine(asText(video[key], '0'), COUNT_MAX_UNITS);
}

/** A library's videos full screen, one per page, starting at the tapped one. */
export function ZuvoLibraryVideoPlayer({
  api,
  videos,
  initialIndex,
  myId,
  deps,
}: ZuvoLibraryVideoPlayerProps): ReactElement {
  const route = usePageRoute();
  // start() only prepares the neighbours of the tapped video. The counters of that first page are
  // drawn from its record as it came, since opening the player does not call metrics().
  const s = usePageState(
    () =>
      new ZuvoLibraryVideoPlayerState(
        api,
        videos,
        initialIndex,
        myId,
        deps ?? defaultDeps(api, route.isShown),
      ),
    (state) => state.start(),
  );
  // The page key joins index and id, as in '0_v1', so records that repeat an id or lack one still
  // get distinct keys. The pager reports a turn through pageChanged(), and the state's activeIndex
  // comes back as the page and marks the one active player.
  return (
    <IonPage className="zuvo-library-player">
      <VerticalPager
        controller={s.pager}
        page={s.activeIndex}
        pageCount={s.videos.length}
        label="Videolar"
        pageKey={(i) => `${i}_${asText(s.videos[i]?.id)}`}
        onPageChanged={(i) => s.pageChanged(i)}
        renderPage={(i) => <PlayerPage state={s} video={s.videos[i]} active={i === s.activeIndex} />}
      />
      <IonButton
        className="zuvo-library-player__back"
        shape="round"
        color="medium"
        aria-label="Profile dön"
        title="Profile dön"
        onClick={() => route.close()}
      >
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonPage>
  );
}

/**
 * Leave selected undefined for plain actions: React then omits aria-pressed, so the comments and
 * share buttons are not announced as toggles, while false gives an unpressed toggle.
 */
function Action(props: {
  icon: string;
  count: string;
  name: string;
  selected?: boolean;
  /**
   * Set from the state's single busy flag, so the four actions of a page lock together while a
   * reaction runs.
   */
  disabled: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <div className="zuvo-library-player__action">
      <button
        type="button"
        aria-label={props.name}
        aria-pressed={props.selected}
        disabled={props.disabled}
        className={props.selected ? 'selected' : undefined}
        onClick={props.onTap}
      >
        <IonIcon icon={props.icon} aria-hidden="true" />
      </button>
      <span>{props.count}</span>
    </div>
  );
}

function PlayerPage({
  state,
  video,
  active,
}: {
  state: ZuvoLibraryVideoPlayerState;
  video: VideoRecord | undefined;
  active: boolean;
}): ReactElement | null {
  // The record can be missing, as when the list is empty and the active index is still 0.
  if (!video) return null;
  const url = asText(video.videoUrl);
  // Compared with true exactly, as reaction() does, so the icon and the request a tap sends agree:
  // a filled heart means DELETE, an outline means POST.
  const liked = video.likedByMe === true;
  const saved = video.favoritedByMe === true;
  // Uses || rather than ?? so that an empty author name also falls back to the username.
  const name = nameText(asText(video.authorName) || asText(video.username));
  // The player is keyed by video id, so React builds a new one when the page gets another video
  // instead of reusing the old. A missing address is passed as null, not as ''. The promotion
  // button depends on mine(), which is false when the player was opened with a null myId.
  return (
    <div className="zuvo-library-player__page">
      <ZuvoFeedVideoPlayer
        key={asText(video.id)}
        videoUrl={url === '' ? null : url}
        active={active}
        onViewed={() => void state.viewed(video)}
      />
      <div className="zuvo-library-player__shade" />
      <div className="zuvo-library-player__actions">
        <Action
          icon={liked ? heart : heartOutline}
          count={count(video, 'likes')}
          name="Beğen"
          selected={liked}
          disabled={state.busy}
          onTap={() => void state.reaction(video, 'likes')}
        />
        <Action
          icon={chatbubbleOutline}
          count={count(video, 'comments')}
          name="Yorumlar"
          disabled={state.busy}
          onTap={() => void state.comments(video)}
        />
        <Action
          icon={saved ? bookmark : bookmarkOutline}
          count={count(video, 'favorites')}
          name="Kaydet"
          selected={saved}
          disabled={state.busy}
          onTap={() => void state.reaction(video, 'favorites')}
        />
        <Action
          icon={shareSocialOutline}
          count={count(video, 'shares')}
          name="Paylaş"
          disabled={state.busy}
          onTap={() => void state.share(video)}
        />
      </div>
      <div className="zuvo-library-player__info">
        {state.mine(video) ? (
          <button
            type="button"
            className="zuvo-library-player__chip"
            onClick={() => state.openPromotion(video)}
          >
            <IonIcon icon={megaphoneOutline} aria-hidden="true" />
            Tanıt
          </button>
        ) : null}
        <button type="button" className="zuvo-library-player__author" onClick={() => state.openAuthor(video)}>
          <ZuvoVerifiedName
            text={name}
            verified={video.verified}
            maxLines={1}
            style={{ fontWeight: 700, color: '#fff' }}
          />
        </button>
        <p className="zuvo-library-player__caption zuvo-text-clamp" dir="auto">
          {blockText(asText(video.caption))}
        </p>
        {ZuvoVideoViews.footer(video)}
      </div>
    </div>
  );
}
