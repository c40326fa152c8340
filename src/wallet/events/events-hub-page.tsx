/*
 * Draws a page with two modes, a list of events and a list of leaders, both fed by one
 * ZuvoEventsHubPageState. The page component reads mode, filters, loading and error from that
 * state and hands the same object to the list in view, so the lists keep no data of their own.
 * Taps go back through the state's setters and `openEvent`. LeaderRow depends on its entry alone,
 * so it can be drawn without a state or an Api.
 */
import {
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, trophy } from 'ionicons/icons';
import { type CSSProperties, createElement, Fragment, type ReactElement, useState } from 'react';
import type { Api } from '#/api/api';
import { text } from '#/api/json';
import { nameText, oneLine } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { FrameStages } from '#/ui/frame-stages';
import { AfterFirstFrame, appNav } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { ChoiceSelect } from '../choice-select';
import { shown } from '../records';
import { ZuvoEventDetailsPage } from './event-details-page';
import {
  type EventRecord,
  eventKindLabel,
  formatTime,
  RANKING_PERIODS,
  RANKING_TYPES,
  type RankingEntryRecord,
  type RankingPeriod,
  rankingAvatar,
  ZuvoEventsHubPageState,
} from './events-hub-page-state';
import './events.css';

/**
 * React's CSSProperties type has no key for custom properties, so the object compiles only with
 * the cast.
 */
const TWO_LINES = { '--zuvo-lines': 2 } as CSSProperties;
// A rank or a score is a short figure; a longer one is cut before it pushes the name out.
const RANK_MAX = 8;
const SCORE_MAX = 12;
/**
 * Counts the cards in every stage after the first one, which always holds a single card.
 */
const EVENTS_PER_FRAME = 2;

/**
 * The same Api serves the state's loads and is handed on to the details page when an event is
 * opened.
 */
export interface ZuvoEventsHubPageProps {
  api: Api;
}

/** Competitions the service publishes, and the leader lists by type and period. */
export function ZuvoEventsHubPage({ api }: ZuvoEventsHubPageProps): ReactElement {
  // The first function builds the state and the second starts its loading. Navigation goes in as a
  // callback, so the choice of page to push, and the Api it needs, stays here.
  const s = usePageState(
    () =>
      new ZuvoEventsHubPageState(api, (eventId) =>
        appNav.push(createElement(ZuvoEventDetailsPage, { api, eventId })),
      ),
    (state) => state.initState(),
  );
  // The progress bar and the error stand above the list and do not replace it, so rows already
  // held stay in view during a reload or after a failed one. The type and period choices are drawn
  // in rankings mode only. `s.refresh` is passed without its object, so it must keep working when
  // called without `s` as its `this`.
  return (
    <IonPage className="zuvo-events">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Etkinlikler ve Sıralama</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Unseen until pulled: it need not add to the page's first frame. */}
        <AfterFirstFrame>
          <PullToRefresh onRefresh={s.refresh} />
        </AfterFirstFrame>
        <div className="zuvo-events__column">
          <IonSegment
            value={s.eventsMode ? 'events' : 'rankings'}
            onIonChange={(e) => s.setMode(e.detail.value === 'events')}
          >
            <IonSegmentButton value="events">
              <IonLabel>Etkinlikler</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="rankings">
              <IonLabel>Sıralamalar</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          {s.eventsMode ? null : (
            <>
              <ChoiceSelect
                label="Sıralama türü"
                value={s.rankingType}
                choices={RANKING_TYPES}
                onChoose={(type) => s.setRankingType(type)}
              />
              <IonSegment value={s.period} onIonChange={(e) => s.setPeriod(e.detail.value as RankingPeriod)}>
                {RANKING_PERIODS.map(([value, label]) => (
                  <IonSegmentButton key={value} value={value}>
                    <IonLabel>{label}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </>
          )}
          {s.loading ? <IonProgressBar type="indeterminate" aria-label="Yükleniyor" /> : null}
          {s.error !== null ? (
            <p className="zuvo-events__error zuvo-text-clamp" role="alert" dir="auto">
              Veriler yüklenemedi: {oneLine(s.error)}
            </p>
          ) : null}
          {s.eventsMode ? <EventList s={s} /> : <RankingList s={s} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

function EventList({ s }: { s: ZuvoEventsHubPageState }): ReactElement | null {
  if (s.events.length === 0) {
    // With no events, `loading` decides what is drawn: nothing while the answer is still due, the
    // empty row afterwards. Without this check the page would claim there are no events before it
    // could know.
    if (s.loading) return null;
    return (
      <IonItem lines="none">
        <IonLabel>
          <h3>Aktif etkinlik bulunmuyor.</h3>
          <p>Yeni yarışmalar yayınlandığında burada görünecek.</p>
        </IonLabel>
      </IonItem>
    );
  }
  // The first card alone, then a few a frame: each card is several Ionic elements.
  const stages: EventRecord[][] = [s.events.slice(0, 1)];
  // Starts at 1 because card 0 already has its own stage. Six events give the slices 1–2, 3–4 and
  // 5, so the stages hold 1, 2, 2 and 1 cards; a single event never enters the loop.
  for (let i = 1; i < s.events.length; i += EVENTS_PER_FRAME)
    stages.push(s.events.slice(i, i + EVENTS_PER_FRAME));
  // The Fragment makes a group one child of FrameStages, so its cards count as one stage and
  // arrive together. Keys are places in the list, so after a reload a card is redrawn with the
  // event now at its place.
  return (
    <FrameStages>
      {stages.map((stage, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a stage is a place in the list
        <Fragment key={n}>
          {stage.map((event, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: events may lack an id or repeat one
            <EventCard key={i} event={event} onOpen={() => void s.openEvent(event)} />
          ))}
        </Fragment>
      ))}
    </FrameStages>
  );
}

/**
 * A missing title becomes "Etkinlik" and a missing start or end prints as "-", so an event with
 * neither time reads "- – -". The click sits on the item, not on the card around it, and
 * `dir="auto"` lets a title take its direction from its own letters.
 */
function EventCard({ event, onOpen }: { event: EventRecord; onOpen: () => void }): ReactElement {
  return (
    <IonCard className="zuvo-events__card">
      <IonItem button detail={false} lines="none" onClick={onOpen} data-testid="event-card">
        <IonIcon slot="start" icon={trophy} className="zuvo-events__trophy" aria-hidden="true" />
        <IonLabel>
          <h2 className="zuvo-text-clamp" style={TWO_LINES} dir="auto">
            {nameText(text(event, 'title', 'Etkinlik'))}
          </h2>
          <p>
            {eventKindLabel(event.kind)}
            <br />
            {formatTime(event.startsAt)} – {formatTime(event.endsAt)}
          </p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      </IonItem>
    </IonCard>
  );
}

/**
 * Rows keep the order of `s.rankings`, and the number beside a name is the entry's own `rank`, not
 * its place in the array. All rows are drawn in one go, without FrameStages, which LeaderRow's
 * plain elements make affordable. An empty list is handled as in EventList.
 */
function RankingList({ s }: { s: ZuvoEventsHubPageState }): ReactElement | null {
  if (s.rankings.length === 0) {
    if (s.loading) return null;
    return (
      <IonItem lines="none">
        <IonLabel>Bu dönemde kayıt yok.</IonLabel>
      </IonItem>
    );
  }
  return (
    <>
      {s.rankings.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows come in the server's order and may repeat
        <LeaderRow key={i} entry={entry} />
      ))}
    </>
  );
}

// A plain card in the look of an Ionic card holding an item: a list of a thousand Ionic cards made
// every scrolled frame a long hit test and paint on a phone.
export function LeaderRow({ entry }: { entry: RankingEntryRecord }): ReactElement {
  const avatar = rankingAvatar(entry);
  // Tests for a missing value and not for a falsy one: an empty string still counts as a username
  // and draws the handle line.
  const hasUsername = entry.username !== undefined && entry.username !== null;
  // An empty entry reads "#- · Yayıncı" with no handle line and a score of 0. Each `bdi` isolates
  // a name, so one written right to left cannot reorder the rank, the dot or the "@" beside it.
  return (
    <div className="zuvo-events__card zuvo-events__rank" data-testid="ranking-row">
      <span className="zuvo-events__avatar">
        <RankingPicture address={avatar} />
      </span>
      <div className="zuvo-events__rank-text">
        <h2 className="zuvo-text-line">
          #{oneLine(shown(entry.rank, '-'), RANK_MAX)} · <bdi>{nameText(shown(entry.name, 'Yayıncı'))}</bdi>
        </h2>
        {hasUsername ? (
          <p className="zuvo-text-line">
            @<bdi>{nameText(shown(entry.username, ''))}</bdi>
          </p>
        ) : null}
      </div>
      <div className="zuvo-events__score">
        <strong className="zuvo-text-line">{oneLine(shown(entry.score, '0'), SCORE_MAX)}</strong>
        <small>puan</small>
      </div>
    </div>
  );
}

/** The row's picture; the trophy where there is no address or the picture does not load. */
function RankingPicture({ address }: { address: string | null }): ReactElement {
  // Holds the address that failed instead of a plain yes or no. Rows are keyed by place, so after
  // a reload this component may get another entry's picture: if "a.png" failed and "b.png" comes
  // next, the two differ and the new one is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (address !== null && failed !== address) {
    return <img src={address} alt="" decoding="async" onError={() => setFailed(address)} />;
  }
  return (
    <span className="zuvo-events__disc">
      <IonIcon icon={trophy} aria-hidden="true" />
    </span>
  );
}

export default ZuvoEventsHubPage;
