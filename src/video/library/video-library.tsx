/*
 * Draws a user's videos as a grid with tabs or a heading on top, and buttons for the next page or
 * a retry below. The outer component either uses a state handed in by its caller or makes one,
 * keyed by owner and mode, and starts its first load. The grid itself holds no list: it reads the
 * state's fields, sends taps back to the state's methods and is redrawn when the state reports a
 * change. Opening a cell goes through the state to the injected player function.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  bookmarkOutline,
  chevronDown,
  gridOutline,
  heartOutline,
  play,
  playCircleOutline,
  refresh,
} from 'ionicons/icons';
import { createElement, type ReactElement, useState } from 'react';
import type { Api } from '#/api/api';
import { asText, type VideoRecord } from '#/api/json';
import { oneLine } from '#/lib/text';
import { appNav } from '#/ui/navigator';
import { usePageState, usePart } from '#/ui/page-state';
import { keyed } from '#/video/shared/keyed';
import { type VideoLibraryDeps, ZuvoVideoLibraryState } from './video-library-state';
import './video-library.css';

export interface ZuvoVideoLibraryProps {
  api: Api;
  userId: string;
  /** The signed-in user's own library with three tabs; otherwise that user's shared videos. */
  mine: boolean;
  deps?: VideoLibraryDeps;
  /**
   * A library state the caller made and started loading before the grid is drawn (its page owns
   * and ends it), so the first page can arrive while the rest of the page is still coming in.
   */
  state?: ZuvoVideoLibraryState;
}

/** The app's player for a library's videos. */
export function libraryPlayerDeps(api: Api): VideoLibraryDeps {
  return {
    openPlayer: async (videos, initialIndex, myId) => {
      // The player's code is fetched when a video is first opened, so drawing the grid does not
      // wait for it.
      const { ZuvoLibraryVideoPlayer } = await import('./library-video-player');
      // Returning the push promise lets the caller's `openVideo` wait for the player page to end.
      return appNav.push(createElement(ZuvoLibraryVideoPlayer, { api, videos, initialIndex, myId }));
    },
  };
}

/** Longest view count drawn: a number, not a text. */
const COUNT_MAX_UNITS = 16;

/**
 * The order must match `TAB_KEYS` in the state: the position here is passed to `selectTab` and
 * picks the key in the request. Index 1, for example, is the heart tab and asks for `likes`.
 */
const TABS = [
  { icon: gridOutline, label: 'Paylaşımlar' },
  { icon: heartOutline, label: 'Beğeniler' },
  { icon: bookmarkOutline, label: 'Favoriler' },
];

/** The paged video grid of one user, placed inside a profile's scrolling list. */
export function ZuvoVideoLibrary(props: ZuvoVideoLibraryProps): ReactElement {
  // A given state takes precedence, and `api`, `userId`, `mine` and `deps` are then ignored; the
  // grid reads `mine` from the state. Nothing here starts its load, so the caller must have done
  // so or the spinner stays.
  if (props.state) return <LibraryGrid s={props.state} />;
  // Another owner or mode is another library: fresh state, first tab, offset 0.
  return <OwnedLibrary key={`${props.mine ? 'own' : 'other'}:${props.userId}`} {...props} />;
}

function OwnedLibrary({ api, userId, mine, deps }: ZuvoVideoLibraryProps): ReactElement {
  // The start must be a `reset` load: a new state has `hasMore` false, so a plain `load()` would
  // return without a request.
  const s = usePageState(
    () => new ZuvoVideoLibraryState(api, userId, mine, deps ?? libraryPlayerDeps(api)),
    (state) => void state.load({ reset: true }),
  );
  return <LibraryGrid s={s} />;
}

/**
 * The body is chosen in order: spinner, then retry for a failure with no items, then the empty
 * text, then the grid. The failure test must precede the empty one, or a failed first page would
 * read as "no videos". After a failed next page the items and `hasMore` are kept, so the grid
 * stays with both buttons below it, and either one asks for the same offset again.
 */
function LibraryGrid({ s }: { s: ZuvoVideoLibraryState }): ReactElement {
  // The state's fields are plain properties that React does not watch, so redrawing depends on
  // this subscription.
  usePart(s);
  const { mine } = s;
  return (
    <section className="zuvo-library" aria-label="Videolar">
      {mine ? (
        <div className="zuvo-library__tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={s.tab === i}
              className={s.tab === i ? 'zuvo-library__tab zuvo-library__tab--on' : 'zuvo-library__tab'}
              onClick={() => s.selectTab(i)}
            >
              <IonIcon icon={t.icon} aria-hidden="true" />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
      ) : (
        <h3 className="zuvo-library__heading">Paylaşılan Videolar</h3>
      )}
      {s.loading ? (
        <div className="zuvo-library__centre">
          <IonSpinner aria-label="Yükleniyor" />
        </div>
      ) : s.error !== null && s.items.length === 0 ? (
        <div className="zuvo-library__centre">
          <IonButton fill="clear" onClick={() => void s.load({ reset: true })}>
            <IonIcon slot="start" icon={refresh} />
            Videolar alınamadı. Tekrar dene
          </IonButton>
        </div>
      ) : s.items.length === 0 ? (
        <p className="zuvo-library__empty">Bu bölümde henüz video yok.</p>
      ) : (
        <div className="zuvo-library__grid">
          {keyed(s.items).map(({ key, item }, i) => (
            <Cell key={key} video={item} onOpen={() => void s.openVideo(i)} />
          ))}
        </div>
      )}
      {s.loadingMore ? (
        <div className="zuvo-library__centre zuvo-library__more">
          <IonSpinner name="dots" aria-label="Yükleniyor" />
        </div>
      ) : null}
      {!s.loading && s.hasMore ? (
        <div className="zuvo-library__centre">
          <IonButton fill="clear" disabled={s.loadingMore} onClick={() => void s.load()}>
            <IonIcon slot="start" icon={chevronDown} />
            Daha fazla video göster
          </IonButton>
        </div>
      ) : null}
      {s.error !== null && s.items.length > 0 ? (
        <div className="zuvo-library__centre">
          <IonButton fill="clear" onClick={() => void s.load()}>
            Diğer videoları tekrar getir
          </IonButton>
        </div>
      ) : null}
    </section>
  );
}

function Cell({ video, onOpen }: { video: VideoRecord; onOpen: () => void }): ReactElement {
  // Kept per cell, and cells are keyed by record id, so a cover that failed stays replaced while
  // its cell remains mounted, even if the record's address changes.
  const [failed, setFailed] = useState(false);
  const cover = asText(video.coverUrl);
  const showCover = cover.startsWith('https://') && !failed;
  // A record without `views` shows 0. The bound keeps an overlong server value from stretching the
  // cell and its spoken label.
  const views = oneLine(asText(video.views, '0'), COUNT_MAX_UNITS);
  return (
    <button
      type="button"
      className="zuvo-library__cell"
      aria-label={`Video, ${views} izlenme`}
      onClick={onOpen}
    >
      {showCover ? (
        <img src={cover} alt="" decoding="async" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        <IonIcon className="zuvo-library__placeholder" icon={playCircleOutline} aria-hidden="true" />
      )}
      <IonIcon className="zuvo-library__badge" icon={play} aria-hidden="true" />
      <span className="zuvo-library__views">▶ {views}</span>
    </button>
  );
}
