/*
 * Draws the live tab of the home page from HomePageState and from the stage component, whose code
 * is loaded separately. Without rooms the state's room status decides between a spinner, an error
 * with a retry and a page of musicians. With rooms it draws a vertical pager of live stages, or an
 * error if the stage code failed to load. The two failures have separate retries: one asks the
 * state for the rooms again, the other repeats the code import.
 */
import {
  calendar,
  chevronForward,
  cloudOfflineOutline,
  compass,
  mic,
  musicalNote,
  refresh,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { type ArtistRecord, flag, type RoomRecord, text } from '#/api/json';
import { ZuvoFeedRotation } from '#/app/feed/feed-rotation';
import { oneLine } from '#/lib/text';
import { loadLiveStage, useLiveStage } from '#/live/pages';
import { IonButton, IonContent, IonIcon, IonSpinner } from '#/ui/ionic';
import { ZuvoLocale } from '#/ui/locale';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { VerticalPager } from '#/ui/vertical-pager';
import {
  ARTIST_AVATAR_SIZE,
  artistDisplayName,
  artistFollowers,
  artistSubtitle,
  secureImage,
  upcomingArtists,
} from './home-live-feed-state';
import { type HomePageState, idOf, TAB_DISCOVER, TAB_LIVE, withKeys } from './home-page-state';

/**
 * Taken from the loader's own result, so the type follows the stage component without a static
 * import of its module.
 */
type StageComponent = Awaited<ReturnType<typeof loadLiveStage>>;

/** Shown when the stage's code could not be loaded. */
export const STAGE_CODE_FAILED_TEXT = 'Canlı yayın açılamadı. Bağlantını kontrol edip tekrar dene.';

/** The live stage's code, loaded once; a failed load ends in its error with a retry, never a lasting spinner. */
function useStageCode(): { Stage: StageComponent | null; failed: boolean; retry: () => void } {
  const [Stage, setStage] = useState<StageComponent | null>(null);
  // Raising this number reruns the effect below, which is how a retry starts a new load.
  const [attempt, setAttempt] = useState(0);
  // Holds the number of the attempt that failed, not a yes or no, so a new attempt clears the
  // error without a separate reset.
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup turns it off, so an answer that comes after
    // unmounting or after a retry changes nothing.
    let live = true;
    loadLiveStage().then(
      (c) => {
        // The component is itself a function, and React would call a function passed to the setter
        // as an updater. The wrapper makes React store it instead.
        if (live) setStage(() => c);
      },
      () => {
        if (live) setFailedAttempt(attempt);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  // Already loaded, the stage is drawn in the first frame.
  const ready = useLiveStage() ?? Stage;
  // If attempt 0 fails, failedAttempt is 0 and the error shows. A retry makes attempt 1, the
  // numbers differ and the spinner returns until that load ends. A stage that is ready wins over
  // any recorded failure.
  return {
    Stage: ready,
    failed: ready === null && failedAttempt === attempt,
    retry: () => setAttempt((n) => n + 1),
  };
}

/**
 * The body of the live tab: a pager of live stages, the musicians while nobody is live, or, while
 * the list has not arrived, a spinner and then its failure with a retry.
 */
export function HomeLiveFeed({ state }: { state: HomePageState }): ReactElement {
  // Called before the early returns because hooks must run in the same order on every render. It
  // also starts loading the stage code while the room list is still on its way.
  const code = useStageCode();
  const LiveStage = code.Stage;
  // Rooms are checked before the status, so a failed or running refresh does not hide stages that
  // are already in the list.
  if (state.rooms.length === 0) {
    const status = state.roomsStatus;
    if (status.kind === 'loading') return <LiveFeedSpinner />;
    if (status.kind === 'failed')
      return <LiveFeedError text={status.error} onRetry={() => state.retryRooms()} />;
    // Reached only when the list is neither loading nor failed, so nobody being live is a known
    // fact and not a guess.
    return <LiveFeedEmpty state={state} />;
  }
  // Comes after the empty case, so missing stage code does not hide the musicians while there is
  // nothing to play.
  if (code.failed) return <LiveFeedError text={STAGE_CODE_FAILED_TEXT} onRetry={code.retry} />;
  const rooms = state.rooms;
  // Page indexes are not list indexes: the seed takes part in choosing the room, so both the key
  // and the drawn page must go through this function to agree.
  const roomAt = (i: number): RoomRecord => ZuvoFeedRotation.at(rooms, i, state.roomSeed);
  // With two or more rooms the count is null, so indexes can run past the list and the same room
  // can return. The index in the key keeps such pages apart, as in "live_0_r1" and "live_3_r1". A
  // single room gets exactly one page.
  return (
    <VerticalPager
      controller={state.roomPager}
      page={state.roomPage}
      pageCount={rooms.length === 1 ? 1 : null}
      label="Canlı yayınlar"
      pageKey={(i) => `live_${i}_${idOf(roomAt(i))}`}
      onPageChanged={(i) => state.setRoomPage(i)}
      renderPage={(i) => {
        const room = roomAt(i);
        // Captured for the end callback, so the state is told which room ended even if the pager
        // has moved on by then.
        const roomId = idOf(room);
        // A stage is active only on the current page and only while the live tab is selected, so
        // switching tabs deactivates it without unmounting it here. An end without a reason is
        // reported as "ended".
        return (
          <div style={{ position: 'absolute', inset: 0 }}>
            {LiveStage ? (
              <LiveStage
                api={state.api}
                user={state.currentMe}
                room={room}
                active={state.tab === TAB_LIVE && i === state.roomPage}
                hostLaunch={false}
                onEnded={(reason) => void state.continueAfterLiveEnd(roomId, reason ?? 'ended')}
              />
            ) : (
              <IonSpinner style={{ margin: '40vh auto', display: 'block' }} />
            )}
          </div>
        );
      }}
    />
  );
}

function LiveFeedSpinner(): ReactElement {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonSpinner aria-label="Yükleniyor" />
    </div>
  );
}

/**
 * Serves both the failed room list and the failed stage code; the caller supplies the matching
 * text and retry. The alert role lets screen readers announce it when it appears.
 */
function LiveFeedError({ text: message, onRetry }: { text: string; onRetry: () => void }): ReactElement {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <IonIcon icon={cloudOfflineOutline} style={{ fontSize: 40, opacity: 0.7 }} aria-hidden="true" />
      <p className="zuvo-text-clamp" style={{ margin: 0, opacity: 0.85 }}>
        {message}
      </p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Tekrar dene
      </IonButton>
    </div>
  );
}

/**
 * An artist with a coming show appears twice, as a card in the full list and again under the
 * upcoming heading. That heading is left out when no show is ahead.
 */
function LiveFeedEmpty({ state }: { state: HomePageState }): ReactElement {
  // The clock is read on each render and no timer runs here, so a show that has just begun leaves
  // the list at the next render.
  const upcoming = upcomingArtists(state.artists, Date.now());
  return (
    <IonContent className="zuvo-live-empty">
      <PullToRefresh onRefresh={() => state.refresh()} />
      <div style={{ padding: 16 }}>
        <section
          style={{
            padding: 20,
            borderRadius: 20,
            border: '1px solid rgba(245, 200, 66, 0.55)',
            background: 'linear-gradient(150deg, #13284A 0%, #07111F 100%)',
          }}
        >
          <IonIcon icon={musicalNote} style={{ fontSize: 34, color: '#F5C842' }} aria-hidden="true" />
          <h1 style={{ fontSize: 26, fontWeight: 800, margin: '10px 0 6px' }}>{ZuvoLocale.t('welcome')}</h1>
          <p style={{ fontWeight: 700, margin: '0 0 4px' }}>{ZuvoLocale.t('empty')}</p>
          <p style={{ margin: '0 0 14px', opacity: 0.65 }}>{ZuvoLocale.t('emptySub')}</p>
          <IonButton onClick={() => state.selectTab(TAB_DISCOVER)}>
            <IonIcon slot="start" icon={compass} aria-hidden="true" />
            {ZuvoLocale.t('discover')}
          </IonButton>
        </section>
        <h2 style={{ fontSize: 19, fontWeight: 700, margin: '22px 0 10px' }}>{ZuvoLocale.t('artists')}</h2>
        {state.artists.length === 0 ? <p style={{ opacity: 0.65 }}>{ZuvoLocale.t('emptySub')}</p> : null}
        {withKeys(state.artists).map(({ key, item: artist }) => (
          <MusicianCard key={key} artist={artist} onOpen={() => state.openArtist(artist)} />
        ))}
        {upcoming.length > 0 ? (
          <>
            <h2 style={{ fontSize: 19, fontWeight: 700, margin: '22px 0 10px' }}>
              {ZuvoLocale.t('upcoming')}
            </h2>
            {withKeys(upcoming).map(({ key, item: artist }) => (
              <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 4px' }}>
                <IonIcon icon={calendar} style={{ fontSize: 22, color: '#18CDE8' }} aria-hidden="true" />
                <div style={{ minWidth: 0 }}>
                  <ZuvoVerifiedName
                    text={artistDisplayName(artist)}
                    verified={artist.verified}
                    maxLines={1}
                  />
                  <div className="zuvo-text-line" style={{ fontSize: 13, opacity: 0.7 }}>
                    {oneLine(text(artist, 'nextLiveAt'))}
                  </div>
                </div>
              </div>
            ))}
          </>
        ) : null}
      </div>
    </IonContent>
  );
}

function MusicianCard({ artist, onOpen }: { artist: ArtistRecord; onOpen: () => void }): ReactElement {
  // Kept in a variable because it is both tested and drawn. "Pop" and "İzmir" give "Pop • İzmir",
  // and with neither set it is empty and a blank span takes its place.
  const subtitle = artistSubtitle(artist);
  return (
    <button
      type="button"
      className="zuvo-musician-card"
      onClick={onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: 12,
        marginBottom: 10,
        border: 0,
        borderRadius: 16,
        background: '#0F2036',
        color: 'inherit',
        textAlign: 'start',
        font: 'inherit',
      }}
    >
      <ArtistAvatar avatarUrl={secureImage(artist.avatarUrl)} size={ARTIST_AVATAR_SIZE} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontWeight: 700, minWidth: 0 }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {artistDisplayName(artist)}
          </span>
          {flag(artist, 'verified') ? (
            <span role="img" aria-label="Onaylı Sanatçı" style={{ color: '#21C2F3', fontSize: 14 }}>
              ✔
            </span>
          ) : null}
        </span>
        {subtitle !== '' ? (
          <span className="zuvo-text-line" style={{ fontSize: 13, opacity: 0.75 }}>
            {subtitle}
          </span>
        ) : (
          <span />
        )}
        <span className="zuvo-text-line" style={{ fontSize: 13, opacity: 0.75 }}>
          {`♥ ${artistFollowers(artist)} ${ZuvoLocale.t('follows')}`}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** A round picture of a musician; an insecure, missing or broken address shows a microphone. */
export function ArtistAvatar({ avatarUrl, size }: { avatarUrl: string | null; size: number }): ReactElement {
  // Remembers the address that failed and not just that one did, so when the artist gets a new
  // picture it is tried at once.
  const [failed, setFailed] = useState<string | null>(null);
  // Only null is rejected here, so callers must filter the address first, as MusicianCard does
  // with secureImage. The microphone scales with the circle: a size of 72 gives an icon of 32.4
  // pixels.
  const shown = avatarUrl !== null && failed !== avatarUrl;
  return (
    <span
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        border: '3px solid #07111F',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(90deg, #F5C842, #18CDE8)',
        boxSizing: 'border-box',
      }}
    >
      {shown ? (
        <img
          src={avatarUrl}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailed(avatarUrl)}
        />
      ) : (
        <IonIcon icon={mic} style={{ fontSize: size * 0.45, color: '#07111F' }} aria-hidden="true" />
      )}
    </span>
  );
}
