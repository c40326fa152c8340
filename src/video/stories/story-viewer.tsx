/*
 * Draws one story full screen and connects its state to the browser: the download, the file store,
 * the video player, the viewers sheet and the page route. ZuvoStoryViewer remembers which story is
 * shown, and OneStory creates the state for it and starts loading. Timer ticks and pointer
 * gestures both end in the state's `advance` or `close`, which calls back through `goTo` or
 * `close`. A `goTo` replaces OneStory, so each story starts with fresh progress and a fresh
 * player.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { eyeOutline, personOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { Api } from '#/api/api';
import { asText, type JsonObject } from '#/api/json';
import { blockText, nameText } from '#/lib/text';
import { appFileStore } from '#/platform/file-store';
import { StoryVideoPlayer } from '#/platform/story-player';
import { BackButton } from '#/ui/back-button';
import { usePageRoute } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { presentSheet } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import { keyed } from '#/video/shared/keyed';
import type { StoryRecord } from './stories-page-state';
import { type StoryViewerDeps, ZuvoStoryViewerState } from './story-viewer-state';
import { storyGesture, VelocityTracker } from './velocity-tracker';
import './stories.css';

export interface ZuvoStoryViewerProps {
  api: Api;
  story: StoryRecord;
  stories: StoryRecord[];
  /**
   * Position of `story` within `stories`; the two must agree, because stepping is counted from
   * here.
   */
  index: number;
}

async function fetchMedia(url: string, headers: Record<string, string>) {
  // fetch rejects on network failure but not on an HTTP error status, so the status is returned
  // for the state to judge. 'omit' leaves cookies out, which makes the passed headers the only
  // credentials, and 'no-store' keeps the media out of the HTTP cache.
  const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' });
  return {
    status: response.status,
    bytes: new Uint8Array(await response.arrayBuffer()),
    contentType: response.headers.get('Content-Type'),
  };
}

/**
 * The state waits for this promise before restarting the story's clock, so it must not resolve
 * while the sheet is still open.
 */
function presentViewers(viewers: JsonObject[]): Promise<void> {
  return presentSheet<void>(
    () => (
      <IonList lines="none">
        <IonListHeader>
          <IonLabel>Hikâyeyi Görüntüleyenler</IonLabel>
        </IonListHeader>
        {viewers.length === 0 ? (
          <IonItem>
            <IonLabel>Henüz görüntüleyen yok</IonLabel>
          </IonItem>
        ) : null}
        {keyed(viewers).map(({ key, item }) => (
          <IonItem key={key}>
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            <IonLabel>
              <h2 className="zuvo-text-line" dir="auto">
                {nameText(asText(item.name))}
              </h2>
              <p className="zuvo-text-line" dir="auto">
                @{nameText(asText(item.username))}
              </p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    ),
    { label: 'Hikâyeyi Görüntüleyenler', testId: 'story-viewers' },
  ).then(() => undefined);
}

/**
 * Stories full screen, one at a time. Moving on shows the next story in place of this one (a fresh
 * viewer state), so one viewer stands on the page stack.
 */
export function ZuvoStoryViewer({ api, story, stories, index }: ZuvoStoryViewerProps): ReactElement {
  const route = usePageRoute();
  // The props only give the starting story; after that, `goTo` alone changes it.
  const [at, setAt] = useState({ index, story });
  // The index is the key, so going from 2 to 3 unmounts the old OneStory and mounts a new one.
  // Under an unchanged key React would keep the component and its hooks, along with a state that
  // has already made its one move.
  return (
    <OneStory
      key={at.index}
      api={api}
      story={at.story}
      stories={stories}
      index={at.index}
      close={() => route.close()}
      goTo={(i) => {
        const next = stories[i];
        if (next) setAt({ index: i, story: next });
      }}
    />
  );
}

function OneStory(props: {
  api: Api;
  story: StoryRecord;
  stories: StoryRecord[];
  index: number;
  close: () => void;
  goTo: (index: number) => void;
}): ReactElement {
  const s = usePageState(
    () => {
      const deps: StoryViewerDeps = {
        fetchMedia,
        files: appFileStore(),
        createPlayer: (url) => new StoryVideoPlayer(url),
        // A monotonic clock: a change of the system time does not shorten or prolong a picture.
        // The state uses only differences between readings.
        now: () => performance.now(),
        notice: (m) => notice(m, { color: 'danger' }),
        presentViewers,
        close: props.close,
        goTo: props.goTo,
      };
      return new ZuvoStoryViewerState(props.api, props.story, props.stories, props.index, deps);
    },
    (state) => void state.load(),
  );
  // The error is asked first, so a failed load takes the place of any media. The state sets either
  // a picture or a player, and until one is there the spinner shows.
  return (
    <IonPage className="zuvo-story-viewer">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="zuvo-text-line" dir="auto">
              @{s.username}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Görüntüleyenler"
              title="Görüntüleyenler"
              onClick={() => void s.showViewers()}
            >
              <IonIcon slot="icon-only" icon={eyeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonProgressBar
          className="zuvo-story-viewer__progress"
          value={s.progress}
          aria-label="Hikâye süresi"
        />
      </IonHeader>
      <IonContent>
        <div className="zuvo-story-viewer__stage">
          <Gestures state={s}>
            {s.error !== null ? (
              <p className="zuvo-story-viewer__error zuvo-text-clamp" dir="auto">
                {blockText(s.error, 500)}
              </p>
            ) : s.picture ? (
              <Picture blob={s.picture} />
            ) : videoElement(s) ? (
              <VideoSurface element={videoElement(s) as HTMLVideoElement} />
            ) : (
              <IonSpinner aria-label="Yükleniyor" />
            )}
          </Gestures>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The element a video story draws into, once its player is there. */
function videoElement(s: ZuvoStoryViewerState): HTMLVideoElement | null {
  // StoryPlayer declares no element, so the property is looked up at run time. A player without a
  // video element gives null, and the spinner stays.
  const player = s.player as { element?: unknown } | null;
  return player?.element instanceof HTMLVideoElement ? player.element : null;
}

/** Taps by position and flings by speed, on the story's own content only. */
function Gestures({
  state,
  children,
}: {
  state: ZuvoStoryViewerState;
  children: ReactElement;
}): ReactElement {
  // A ref, because pointer moves need no new render. It holds one press: a second finger replaces
  // the first, and lifting the replaced finger clears the press without a gesture.
  const press = useRef<{ id: number; x: number; y: number; tracker: VelocityTracker } | null>(null);
  return (
    <div
      className="zuvo-story-viewer__content"
      data-testid="story-content"
      onPointerDown={(e) => {
        const tracker = new VelocityTracker();
        tracker.add(e.timeStamp, e.clientX, e.clientY);
        press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, tracker };
        try {
          // Capturing keeps the move and up events coming here when the finger leaves the content,
          // so a long fling is still measured to its end.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // The pointer may already be gone.
        }
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && p.id === e.pointerId) p.tracker.add(e.timeStamp, e.clientX, e.clientY);
      }}
      onPointerUp={(e) => {
        const p = press.current;
        press.current = null;
        if (!p || p.id !== e.pointerId) return;
        // The lifting point is added before the velocity is read, so the speed includes the last
        // stretch of the movement.
        p.tracker.add(e.timeStamp, e.clientX, e.clientY);
        const gesture = storyGesture(
          p,
          { x: e.clientX, y: e.clientY },
          p.tracker.velocity(),
          window.innerWidth,
        );
        // A gesture that matches none of the three does nothing. The state ignores calls after its
        // first move, so a tap arriving just as the clock runs out cannot skip two stories.
        if (gesture === 'back') state.advance(-1);
        else if (gesture === 'forward') state.advance(1);
        else if (gesture === 'close') state.close();
      }}
      onPointerCancel={() => {
        // A cancelled pointer, for example when the browser takes the touch over for scrolling,
        // must not count as a tap.
        press.current = null;
      }}
      onDragStart={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

function Picture({ blob }: { blob: Blob }): ReactElement | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // An object URL keeps its blob in memory until it is revoked, so the cleanup runs when the
    // blob changes and when the picture is removed. The URL is made in the effect, so the first
    // render shows nothing.
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url ? <img src={url} alt="Hikâye" /> : null;
}

function VideoSurface({ element }: { element: HTMLVideoElement }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = host.current;
    if (!node) return;
    // The element belongs to the player and not to React, so it is placed by hand in a div that
    // React renders without children.
    node.appendChild(element);
    return () => {
      // removeChild throws when the node is not the parent, so an element that has already been
      // moved or removed is left alone.
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [element]);
  return <div ref={host} data-testid="story-video" />;
}
