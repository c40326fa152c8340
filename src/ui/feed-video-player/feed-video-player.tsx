import { cloudOfflineOutline, playCircle, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { hasElement } from '#/platform/video-player';
import { IonButton, IonIcon } from '#/ui/ionic';
import { usePageState } from '#/ui/page-state';
import {
  type FeedVideoPlayerDeps,
  feedVideoWarmCache,
  ZuvoFeedVideoPlayerState,
} from './feed-video-player-state';
import './feed-video-player.css';

export interface ZuvoFeedVideoPlayerProps {
  videoUrl: string | null;
  coverUrl?: string | null;
  active: boolean;
  onViewed: () => void;
  /** Tests pass fakes; the app uses the HTML video element and the shared warm cache. */
  deps?: FeedVideoPlayerDeps;
}

/**
 * One full-screen looping page of a vertical video feed. Give it a React `key` per video:
 * a new key gets a fresh player.
 */
export function ZuvoFeedVideoPlayer(props: ZuvoFeedVideoPlayerProps) {
  const { videoUrl, active, onViewed } = props;
  const coverUrl = props.coverUrl ?? null;
  const state = usePageState(
    () => new ZuvoFeedVideoPlayerState({ videoUrl, coverUrl, active, onViewed }, props.deps),
    (s) => s.load(),
  );
  useEffect(() => {
    state.update({ videoUrl, coverUrl, active, onViewed });
  }, [state, videoUrl, coverUrl, active, onViewed]);

  const controller = state.controller;
  const showVideo = controller?.initialized === true && state.error === null;
  const showCover = state.loading && coverUrl?.startsWith('https://') === true;

  return (
    <div className="feed-player" onClick={() => void state.togglePlayback()}>
      {showVideo && hasElement(controller) ? <VideoSurface element={controller.element} /> : null}
      {showCover ? <Cover url={coverUrl as string} /> : null}
      {state.loading && state.slow ? <div className="feed-player-badge">Video hazırlanıyor</div> : null}
      {state.error !== null && !state.loading ? (
        <div className="feed-player-error">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <div>{state.error}</div>
          <IonButton
            onClick={(event) => {
              event.stopPropagation();
              state.load();
            }}
          >
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            Tekrar dene
          </IonButton>
        </div>
      ) : null}
      {controller?.initialized === true && !controller.playing && state.error === null ? (
        <IonIcon className="feed-player-play" icon={playCircle} aria-hidden="true" />
      ) : null}
    </div>
  );
}

/** Prepares the player of an address ahead of its page. */
ZuvoFeedVideoPlayer.prefetch = (url: string | null | undefined): void => feedVideoWarmCache.prefetch(url);

/** Takes the prepared player of an address out of the cache; the caller owns it. */
ZuvoFeedVideoPlayer.claim = (url: string | null | undefined) => feedVideoWarmCache.claim(url);

/** Hosts the player's own video element. */
function VideoSurface({ element }: { element: HTMLVideoElement }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = host.current;
    if (!node) return;
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [element]);
  return <div className="feed-player-video" ref={host} />;
}

function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="feed-player-cover" src={url} alt="" onError={() => setFailed(true)} />;
}
