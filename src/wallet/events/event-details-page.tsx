/*
 * Renders a competition from a ZuvoEventDetailsPageState, which owns the loading, polling and
 * joining. The outer component creates that state and draws the title, progress bar and error;
 * EventBody draws the card, join button and leaderboard, and hands duel events to Tournament. User
 * actions go back through refresh and join, and the components keep no data of their own. Server
 * values pass through text helpers with fallbacks before they are shown, so a missing field gives
 * a placeholder.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, personAdd, shieldCheckmark, timeOutline, trophy } from 'ionicons/icons';
import { type CSSProperties, Fragment, type ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText, text } from '#/api/json';
import { blockText, nameText, oneLine } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { FrameStages } from '#/ui/frame-stages';
import { AfterFirstFrame } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { shown } from '../records';
import {
  LEADERBOARD_SHOWN,
  tournamentMatches,
  tournamentWinner,
  ZuvoEventDetailsPageState,
} from './event-details-page-state';
import './events.css';

/**
 * The cast is needed because CSSProperties has no key for a custom property. It is set on the
 * description and the entry conditions, the two long free texts.
 */
const SIX_LINES = { '--zuvo-lines': 6 } as CSSProperties;
// A rank, round or score is a short figure; a longer one is cut before it crowds the row.
const FIGURE_MAX = 12;

export interface ZuvoEventDetailsPageProps {
  api: Api;
  /**
   * Pass the raw id. The state encodes it when it builds each path, so "ev/1" is sent as ev%2F1;
   * an id encoded beforehand would be encoded twice.
   */
  eventId: string;
}

/** One competition with its live leaderboard; refreshes itself while the event is published. */
export function ZuvoEventDetailsPage({ api, eventId }: ZuvoEventDetailsPageProps): ReactElement {
  // Constructing the state sends nothing. The second callback starts it: initState begins the
  // first load and sets up the 5 s poll.
  const s = usePageState(
    () => new ZuvoEventDetailsPageState(api, eventId),
    (state) => state.initState(),
  );
  // The event is null until the first load succeeds, so the fallback is what the toolbar shows
  // meanwhile. The || also covers an empty title, which ?? would let through.
  const title = nameText(text(s.event, 'title')) || 'KELUMA Etkinlik';
  return (
    <IonPage className="zuvo-events">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <bdi className="zuvo-text-line">{title}</bdi>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Unseen until pulled: it need not add to the page's first frame. */}
        <AfterFirstFrame>
          <PullToRefresh onRefresh={() => s.refresh()} />
        </AfterFirstFrame>
        <div className="zuvo-events__column">
          {s.loading ? <IonProgressBar type="indeterminate" aria-label="Yükleniyor" /> : null}
          {s.error !== null ? (
            <p className="zuvo-events__error zuvo-text-clamp" role="alert" dir="auto">
              Etkinlik yüklenemedi: {oneLine(s.error)}
            </p>
          ) : null}
          {s.event ? <EventBody s={s} /> : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Drawn once an event has loaded, and kept through later failures because the state holds on to
 * its last good answer; the error then appears above it. The button is disabled while a join runs,
 * after joining, and whenever the status is not "published". Its label tests joined before
 * joining: the reload inside join sets joined while joining is still true, so the label goes
 * straight from "Kaydediliyor..." to "Katılımınız kayıtlı".
 */
function EventBody({ s }: { s: ZuvoEventDetailsPageState }): ReactElement {
  // The parent renders this with an event present; the empty object satisfies the type checker,
  // since s.event may be null.
  const event = s.event ?? {};
  // The stages are the event card with its button, the tournament for duels, and the leaderboard.
  // The board draws at most LEADERBOARD_SHOWN rows: of 250 entries the first 100 appear. The rank
  // shown is the entry's own field, not its position, so a missing rank reads "-" while a missing
  // score reads "0".
  return (
    <FrameStages>
      <Fragment key="event">
        <h1 className="zuvo-events__heading zuvo-text-clamp" dir="auto">
          {nameText(text(event, 'title'))}
        </h1>
        <p className="zuvo-events__description zuvo-text-clamp" style={SIX_LINES} dir="auto">
          {blockText(text(event, 'description'))}
        </p>
        <IonCard className="zuvo-events__card">
          <IonCardContent>
            <p className="zuvo-text-clamp">
              Ödül: <bdi>{blockText(shown(event.prize_description, '-'))}</bdi>
            </p>
            <p className="zuvo-text-clamp" style={SIX_LINES}>
              Katılım şartları: <bdi>{blockText(shown(event.rules_text, '-'))}</bdi>
            </p>
            <p className="zuvo-text-line">Durum: {oneLine(shown(event.status, '-'))}</p>
            <p className="zuvo-events__note">Ödüller ancak sonuç ve yönetici onayından sonra kesinleşir.</p>
          </IonCardContent>
        </IonCard>
        <IonButton expand="block" disabled={!s.canJoin} onClick={() => void s.join()}>
          <IonIcon slot="start" icon={s.joined ? checkmarkCircle : personAdd} aria-hidden="true" />
          {s.joined ? 'Katılımınız kayıtlı' : s.joining ? 'Kaydediliyor...' : 'Yarışmaya katıl'}
        </IonButton>
      </Fragment>
      {event.kind === 'pk_wins' ? <Tournament key="tournament" s={s} /> : null}
      <IonList key="leaderboard" lines="none">
        <IonListHeader>Sıralama · canlı</IonListHeader>
        {s.leaderboard.length === 0 ? (
          <IonItem>
            <IonLabel>Henüz katılım veya puan bulunmuyor</IonLabel>
          </IonItem>
        ) : (
          // Plain rows in the look of the list's items: up to a hundred Ionic items would hold the
          // phone for over a second when the board is first drawn.
          s.leaderboard.slice(0, LEADERBOARD_SHOWN).map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows come in the server's order
            <div key={i} className="zuvo-events__leader" data-testid="leaderboard-row">
              <span className="zuvo-events__disc">{oneLine(asText(entry.rank, '-'), FIGURE_MAX)}</span>
              <div className="zuvo-events__leader-text">
                <h3 className="zuvo-text-line" dir="auto">
                  {nameText(text(entry, 'name', 'Yayıncı'))}
                </h3>
                <p className="zuvo-text-line">
                  @<bdi>{nameText(shown(entry.username, ''))}</bdi>
                </p>
              </div>
              <strong className="zuvo-events__points">{oneLine(asText(entry.score, '0'), FIGURE_MAX)}</strong>
            </div>
          ))
        )}
      </IonList>
    </FrameStages>
  );
}

/**
 * A null tournament covers both a failed request and an answer that is not an object, and both
 * read as a draw still awaited. Since the state replaces the tournament with every successful
 * load, the matches appear without reopening the page.
 */
function Tournament({ s }: { s: ZuvoEventDetailsPageState }): ReactElement {
  const t = s.tournament;
  // The row below tests for null rather than truthiness, so an id of 0 would still count as a
  // winner. What it prints is the winnerId itself, not a looked-up name.
  const winner = t ? tournamentWinner(t) : null;
  // An object without a usable match list draws no match cards and no waiting text either. In a
  // match, a missing name reads "Bekleniyor", and any status other than "finished", including
  // none, gets the clock icon.
  return (
    <IonList lines="none">
      <IonListHeader>PK Turnuva Ağacı</IonListHeader>
      {t === null ? (
        <IonItem>
          <IonLabel>
            <h3>Kura bekleniyor</h3>
            <p>VORDAL tarafından eşleşmeler henüz oluşturulmadı.</p>
          </IonLabel>
        </IonItem>
      ) : (
        <>
          {winner !== null ? (
            <IonItem>
              <IonIcon slot="start" icon={trophy} className="zuvo-events__trophy" aria-hidden="true" />
              <IonLabel>
                <p className="zuvo-text-line">Şampiyon: {nameText(shown(winner, ''))}</p>
              </IonLabel>
            </IonItem>
          ) : null}
          {tournamentMatches(t).map((match, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: matches come in the server's order
            <IonCard key={i} className="zuvo-events__card" data-testid="pk-match">
              <IonItem lines="none">
                <span slot="start" className="zuvo-events__disc">
                  {oneLine(asText(match.round, '-'), FIGURE_MAX)}
                </span>
                <IonLabel>
                  <h3 className="zuvo-text-line">
                    <bdi>{nameText(shown(match.nameA, 'Bekleniyor'))}</bdi>
                    {'  VS  '}
                    <bdi>{nameText(shown(match.nameB, 'Bekleniyor'))}</bdi>
                  </h3>
                  <p className="zuvo-text-line">
                    Tur {oneLine(asText(match.round, '-'), FIGURE_MAX)} · Maç{' '}
                    {oneLine(shown(match.slot, '-'), FIGURE_MAX)}
                  </p>
                </IonLabel>
                <IonIcon
                  slot="end"
                  icon={match.status === 'finished' ? shieldCheckmark : timeOutline}
                  aria-label={match.status === 'finished' ? 'Tamamlandı' : 'Bekliyor'}
                />
              </IonItem>
            </IonCard>
          ))}
        </>
      )}
    </IonList>
  );
}

/**
 * The same component as the named export; React.lazy takes the default export of a module.
 */
export default ZuvoEventDetailsPage;
