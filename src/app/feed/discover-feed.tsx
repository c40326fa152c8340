/*
 * Draws the discover tab from a shared HomePageState. While the feed is waiting there is only a
 * spinner; after that a row of tab and mode buttons sits beside either an empty-list text with
 * pull to refresh or a vertical pager of videos. The components hold no feed state: taps and page
 * changes go to `state` or `state.discover`, and the screen shows what those hold at the next
 * render. The pager hands an index to `renderPage`, which looks the video up with `d.videoAt` and
 * decides whether that page's player is active.
 */
import {
  add,
  bookmark,
  bookmarkOutline,
  chatbubbleOutline,
  checkmark,
  heart,
  heartOutline,
  megaphoneOutline,
  person,
  searchOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { text, type VideoRecord } from '#/api/json';
import { type HomePageState, TAB_DISCOVER, TAB_LIVE } from '#/app/home/home-page-state';
import { blockText, nameText } from '#/lib/text';
import { ZuvoFeedVideoPlayer } from '#/ui/feed-video-player/feed-video-player';
import { IonButton, IonContent, IonIcon, IonSpinner } from '#/ui/ionic';
import { useRootCovered } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { VerticalPager } from '#/ui/vertical-pager';
import { ZuvoVideoViews } from '#/ui/video-views';
import {
  authorDisplayName,
  counterText,
  type DiscoverFeedState,
  FOLLOWING_EMPTY_TEXT,
  FOR_YOU_EMPTY_TEXT,
  isSecureUrl,
} from './discover-feed-state';
import './discover-feed.css';

/**
 * Used when a sponsored video has a `ctaUrl` that passes `isSecureUrl` but its `ctaLabel` reads as
 * empty; without such an address no button is drawn and this text is not needed.
 */
const SPONSOR_CTA_FALLBACK = 'Şimdi İncele';

/**
 * `label` is the visible counter and the tooltip, while `name` is the accessible name, so a screen
 * reader announces "Beğen" rather than a bare number.
 */
interface ActionButtonProps {
  icon: string;
  label: string;
  name: string;
  onTap: () => void;
  /**
   * Drives the CSS class and `aria-pressed` together; when left out, as for comments and shares,
   * it counts as false.
   */
  active?: boolean;
}

/** One button of a video's side column: the icon and its counter below it. */
export function videoActionButton({
  icon,
  label,
  name,
  onTap,
  active = false,
}: ActionButtonProps): ReactElement {
  // DiscoverPage calls this as a plain function, not as a JSX component, so a hook added here
  // would run as one of the caller's hooks, once per call.
  return (
    <div className="discover-action">
      <button
        type="button"
        aria-label={name}
        title={label}
        aria-pressed={active}
        className={active ? 'discover-action-on' : undefined}
        onClick={onTap}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
      <span className="zuvo-text-line">{label}</span>
    </div>
  );
}

/** The discover tab: a vertical video feed in two modes. */
export function DiscoverFeed({ state }: { state: HomePageState }): ReactElement {
  // Has to stay above the early return below, because React needs the same hooks in the same order
  // on every render.
  const covered = useRootCovered();
  const d = state.discover;
  // During the wait the mode buttons are not drawn either, so the mode cannot be switched from
  // this screen until the wait ends.
  if (d.waiting) {
    return (
      <div className="discover-feed discover-center">
        <IonSpinner />
      </div>
    );
  }
  // Read once per render and passed to `d.videoAt` for both the page key and the page content, so
  // the two come from the same list.
  const list = d.pages();
  // The pager's `key` is the mode, so switching modes mounts a fresh pager instead of reusing the
  // old one. `pageKey` joins index and id: a video with id 7 shown at pages 0 and 5 gets
  // `discover_0_7` and `discover_5_7`, so a repeated video does not produce a duplicate key. A
  // page is active only if the discover tab is selected, its index is the current one and
  // `covered` is false, which leaves at most one active player.
  return (
    <div className="discover-feed">
      {list.length === 0 ? (
        <IonContent className="discover-empty">
          <PullToRefresh onRefresh={() => state.refresh()} />
          <p className="discover-empty-text">{d.following ? FOLLOWING_EMPTY_TEXT : FOR_YOU_EMPTY_TEXT}</p>
        </IonContent>
      ) : (
        <VerticalPager
          key={d.following ? 'following' : 'forYou'}
          controller={state.discoverPager}
          page={state.videoPage}
          pageCount={null}
          label="Keşfet videoları"
          pageKey={(i) => `discover_${i}_${text(d.videoAt(list, i), 'id')}`}
          onPageChanged={(i) => d.pageChanged(i)}
          renderPage={(i) => (
            <DiscoverPage
              state={state}
              video={d.videoAt(list, i)}
              active={state.tab === TAB_DISCOVER && i === state.videoPage && !covered}
            />
          )}
        />
      )}
      <div className="discover-top">
        <button
          type="button"
          className="discover-mode discover-live"
          onClick={() => state.selectTab(TAB_LIVE)}
        >
          LIVE
        </button>
        <button type="button" className="discover-mode" onClick={() => state.selectTab(TAB_LIVE)}>
          Topluluk
        </button>
        <button
          type="button"
          className={d.following ? 'discover-mode discover-mode-on' : 'discover-mode'}
          aria-pressed={d.following}
          onClick={() => d.setFollowing(true)}
        >
          Takipte
        </button>
        <button
          type="button"
          className={d.following ? 'discover-mode' : 'discover-mode discover-mode-on'}
          aria-pressed={!d.following}
          onClick={() => d.setFollowing(false)}
        >
          Sizin için
        </button>
        <IonButton
          fill="clear"
          className="discover-search"
          aria-label="Sanatçı ve kullanıcı ara"
          title="Sanatçı ve kullanıcı ara"
          onClick={() => d.openSearch()}
        >
          <IonIcon slot="icon-only" icon={searchOutline} />
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The author's picture: a plain block on the viewer's own video, a follow button on other videos,
 * so following oneself is not offered.
 */
function Avatar({ d, video }: { d: DiscoverFeedState; video: VideoRecord }): ReactElement {
  const own = d.isOwnVideo(video);
  // The raw value is kept beside its text form because only undefined or null counts as having no
  // picture.
  const address = video.avatarUrl;
  const url = text(video, 'avatarUrl');
  // Three outcomes: no address gives the person icon, an address that passes `isSecureUrl` gives
  // the image, and one that is present but fails the test gives nothing, so that address is not
  // loaded here.
  const face =
    address === undefined || address === null ? (
      <IonIcon icon={person} aria-hidden="true" />
    ) : isSecureUrl(url) ? (
      <img src={url} alt="" />
    ) : null;
  if (own) return <div className="discover-avatar">{face}</div>;
  // Strict comparison: a missing flag, 1 or "true" reads as not following and shows the plus
  // badge. The tap sends 'follow' in both states; the direction is not passed along.
  const following = video.followingByMe === true;
  return (
    <button
      type="button"
      className="discover-avatar"
      aria-label={following ? 'Takibi bırak' : 'Takip et'}
      onClick={() => void d.actOnVideo(video, 'follow')}
    >
      {face}
      <span className="discover-avatar-badge">
        <IonIcon icon={following ? checkmark : add} aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * One page of the pager: player, shade, action column and author details. Handlers receive the
 * same `video` record the page was drawn from, not an index, so a tap acts on the video on screen
 * even if the list has changed since the render.
 */
function DiscoverPage({
  state,
  video,
  active,
}: {
  state: HomePageState;
  video: VideoRecord;
  active: boolean;
}): ReactElement {
  const d = state.discover;
  // Needs exactly true. The "Sponsorlu" label depends on this alone, while the button also needs a
  // secure `ctaUrl`, so the label can appear without a button.
  const sponsored = video.sponsored === true;
  const cta = text(video, 'ctaUrl');
  const ctaLabel = text(video, 'ctaLabel');
  // The promote button and the missing follow button in Avatar both rest on `d.isOwnVideo`, so
  // they agree about whose video it is.
  const own = d.isOwnVideo(video);
  // An empty address or cover is turned into null below, so the player gets a single form of
  // "none".
  const videoUrl = text(video, 'videoUrl');
  const coverUrl = text(video, 'coverUrl');
  // Each flag picks both the filled or outline icon and the pressed state of its button, so the
  // two cannot disagree.
  const liked = video.likedByMe === true;
  const favorited = video.favoritedByMe === true;
  return (
    <div className="discover-page">
      <ZuvoFeedVideoPlayer
        videoUrl={videoUrl === '' ? null : videoUrl}
        coverUrl={coverUrl === '' ? null : coverUrl}
        active={active}
        onViewed={() => void d.viewed(video)}
      />
      <div className="discover-shade" />
      <div className="discover-actions">
        <Avatar d={d} video={video} />
        {videoActionButton({
          icon: liked ? heart : heartOutline,
          label: counterText(video, 'likes'),
          name: 'Beğen',
          active: liked,
          // `void` drops the promise: the button does not wait for the result, so a changed count
          // or icon appears only with a later render.
          onTap: () => void d.actOnVideo(video, 'likes'),
        })}
        {videoActionButton({
          icon: chatbubbleOutline,
          label: counterText(video, 'comments'),
          name: 'Yorumlar',
          onTap: () => void d.commentsForVideo(video),
        })}
        {videoActionButton({
          icon: favorited ? bookmark : bookmarkOutline,
          label: counterText(video, 'favorites'),
          name: 'Kaydet',
          active: favorited,
          // The action name equals the counter key shown on the button, as with 'likes'; keep the
          // two in step when adding an action.
          onTap: () => void d.actOnVideo(video, 'favorites'),
        })}
        {videoActionButton({
          icon: shareSocialOutline,
          label: counterText(video, 'shares'),
          name: 'Paylaş',
          onTap: () => void d.shareVideo(video),
        })}
      </div>
      <div className="discover-info">
        {sponsored ? (
          <>
            <span className="discover-sponsored">Sponsorlu</span>
            {isSecureUrl(cta) ? (
              <IonButton size="small" color="light" onClick={() => void d.openSponsorLink(video)}>
                {/* In a plain element: server text is never an Ionic element's own text. */}
                <span>{ctaLabel !== '' ? nameText(ctaLabel) : SPONSOR_CTA_FALLBACK}</span>
              </IonButton>
            ) : null}
          </>
        ) : null}
        <button
          type="button"
          className="discover-author"
          onClick={() => d.openVideoProfileWithAttribution(video)}
        >
          <ZuvoVerifiedName
            text={authorDisplayName(video)}
            verified={video.verified}
            maxLines={1}
            style={{ fontWeight: 700, color: '#fff' }}
          />
        </button>
        <button
          type="button"
          className="discover-username"
          onClick={() => d.openVideoProfileWithAttribution(video)}
        >
          @{nameText(text(video, 'username'))}
        </button>
        {own ? (
          <button type="button" className="discover-promote" onClick={() => d.openPromotion(video)}>
            <IonIcon icon={megaphoneOutline} aria-hidden="true" />
            Tanıt
          </button>
        ) : null}
        <p className="discover-caption">{blockText(text(video, 'caption'))}</p>
        {ZuvoVideoViews.footer(video)}
      </div>
    </div>
  );
}
