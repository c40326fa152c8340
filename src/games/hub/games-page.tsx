/*
 * Draws the demo games screen around one mutable page state, which is created with the page and
 * disposed of with it. The page component picks a loading spinner, the temple slot or the hub
 * gallery from that state's fields, and passes the same state object to whichever it shows. Taps
 * call methods on the state, and a changed snapshot redraws the page, so the child views read
 * current values straight from the object. Catalogue cards work differently: they push a separate
 * page through the app navigator and leave this page's state alone.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, play, star, timeOutline, volumeHigh, volumeMute } from 'ionicons/icons';
import { type CSSProperties, createElement, memo, type ReactElement, useCallback } from 'react';
import { GamePicture } from '#/games/game-picture';
import { redrawAfterTap, useSlotState } from '#/games/reels/reel';
import { ZuvoClassicSlots } from '#/games/slots/classic-slots';
import { argbCss, SLOT_CATALOG, type ZuvoSlotSpec } from '#/games/slots/slot-catalog';
import { TempleSlot } from '#/games/slots/temple-slot';
import { htmlAudioPlayer } from '#/platform/audio-player';
import { usePlatform } from '#/platform/platform';
import { appNav, useBackGuard, usePageRoute } from '#/ui/navigator';
import { FamilyIcon } from './family-icon';
import {
  type GamesPageServices,
  HUB,
  TEMPLE_GAMES,
  type ZuvoGamesPageProps,
  ZuvoGamesPageState,
} from './games-page-state';
import { HistoryList } from './history-list';
import './games-page.css';

export interface ZuvoGamesPageViewProps extends ZuvoGamesPageProps {
  /** Replaces the platform's services (tests). */
  services?: Partial<GamesPageServices>;
}

/**
 * The redraw key for useSlotState, which compares strings, hence the conversion. Keying on the
 * whole snapshot redraws the page whenever the snapshot's text differs, where a narrower key could
 * leave the gallery or the toolbar showing old values.
 */
const everyChange = (s: ZuvoGamesPageState): string => String(s.getSnapshot());

/** The demo games: the hub with the demo points and catalogue, or one of the temple slots. */
export function ZuvoGamesPage({ services, ...props }: ZuvoGamesPageViewProps): ReactElement {
  // The services are split off so that the remaining props go to the state by themselves.
  const platform = usePlatform();
  // The factory runs only for the first render, so props or services that change later don't reach
  // the existing state. The order of the object matters: services is spread last, so an entry
  // given there replaces the platform's, while the others keep their defaults.
  const s = useSlotState(
    () =>
      new ZuvoGamesPageState(props, {
        store: platform.store,
        random: platform.random,
        audio: platform.audio ?? (() => htmlAudioPlayer()),
        lifecycle: platform.lifecycle,
        ...services,
      }),
    everyChange,
  );
  // The system back closes the page only on the hub; in a game it acts like the back arrow.
  const guard = useCallback(() => s.back(), [s]);
  // The guard hands on the result of the same s.back() that the toolbar's arrow calls, so both
  // ways back follow one rule. Its identity stays fixed for the life of the state.
  useBackGuard(guard);
  // HUB is the index value that means no game is open; s.game is read for the title only when the
  // index is something else.
  const inGame = s._gameIndex !== HUB;

  // The loading test comes before the choice of view, so neither the gallery nor a slot is drawn
  // from a state that hasn't loaded. The toolbar stands outside that choice and works during
  // loading too.
  return (
    <IonPage className="zuvo-games">
      <GamesToolbar title={inGame ? s.game.name : 'Oyunlar • Demo'} soundOn={s._soundOn} state={s} />
      <IonContent>
        {!s._loaded ? (
          <div className="zuvo-games__loading">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : inGame ? (
          <TempleSlot state={s} />
        ) : (
          <Gallery state={s} />
        )}
      </IonContent>
    </IonPage>
  );
}

// Memoised: the page redraws as a spin starts and ends, and an Ionic toolbar's redraw sets every
// property of its buttons again.
const GamesToolbar = memo(function GamesToolbar({
  title,
  soundOn,
  state: s,
}: {
  /**
   * Title and sound arrive as plain values because the state is the same object at each render:
   * with the state alone, memo would see no change and the toolbar would keep its old title and
   * icon.
   */
  title: string;
  soundOn: boolean;
  state: ZuvoGamesPageState;
}): ReactElement {
  const route = usePageRoute();
  // The arrow closes the route only when s.back() returns a truthy value; otherwise the page stays
  // open and the state has dealt with the tap.
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Geri" onClick={() => s.back() && route.close()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            title="Sesi aç/kapat"
            aria-label="Sesi aç/kapat"
            data-sound={soundOn ? 'on' : 'off'}
            onClick={() => s._toggleSound()}
          >
            <IonIcon slot="icon-only" icon={soundOn ? volumeHigh : volumeMute} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * Not memoised on purpose of its props: state keeps its identity, so the credits and the history
 * switch stay current only because the gallery redraws along with the page.
 */
function Gallery({ state: s }: { state: ZuvoGamesPageState }): ReactElement {
  return (
    <div className="zuvo-games__gallery">
      <div className="zuvo-games__balance" data-testid="demo-balance">
        <IonIcon icon={star} className="zuvo-games__balance-icon" />
        <div>
          <div className="zuvo-games__balance-title">Demo puanı</div>
          <div className="zuvo-games__balance-value">{s._credits}</div>
        </div>
      </div>
      <h2 className="zuvo-games__heading">Antik Mısır Oyunları</h2>
      {TEMPLE_GAMES.map((g, i) => (
        <TempleTile key={g.name} state={s} index={i} />
      ))}
      <h2 className="zuvo-games__heading">Klasik Slot Demoları</h2>
      <div className="zuvo-games__subheading">30 OYUN · 6 TEMA AİLESİ · DEMO</div>
      <div className="zuvo-games__catalog">
        {SLOT_CATALOG.map((spec) => (
          <CatalogCard key={spec.title} spec={spec} />
        ))}
      </div>
      <IonButton fill="clear" onClick={() => s.toggleHistory()}>
        <IonIcon slot="start" icon={timeOutline} />
        Demo geçmişi
      </IonButton>
      {s._showHistory ? <HistoryList state={s} /> : null}
      <p className="zuvo-games__notice">
        Önizleme bakiyesi gerçek jeton veya hediyeye dönüştürülemez. Gerçek jetonla oyun yetkisi yalnızca
        doğrulanmış lisans ve sunucu kontrolleriyle açılabilir.
      </p>
    </div>
  );
}

/**
 * The index is a position in TEMPLE_GAMES and also what the state's playable and _enterGame take,
 * so the gallery must map that list in its own order, without filtering or sorting it first.
 */
function TempleTile({ state: s, index }: { state: ZuvoGamesPageState; index: number }): ReactElement {
  const g = TEMPLE_GAMES[index];
  const playable = s.playable(index);
  // Entering the game runs at once inside the tap, but redrawAfterTap holds the redraw for a
  // following task, so the tap doesn't also pay for drawing the slot.
  return (
    <button
      type="button"
      className={`zuvo-games__tile zuvo-games__tile--${g.folder}`}
      disabled={!playable}
      onClick={() => redrawAfterTap(s, () => s._enterGame(index))}
    >
      <GamePicture className="zuvo-games__tile-scene" src={g.scene} />
      <span className="zuvo-games__tile-symbol">
        <GamePicture src={g.tile} />
      </span>
      <span className="zuvo-games__tile-text">
        <span className="zuvo-games__tile-subtitle">{g.subtitle}</span>
        <span className="zuvo-games__tile-title">{g.name}</span>
        <span className="zuvo-games__tile-line">5 MAKARA · 9 ÇİZGİ · DEMO</span>
      </span>
      <span className="zuvo-games__tile-play">
        <IonIcon icon={play} />
        OYNA
      </span>
    </button>
  );
}

function CatalogCard({ spec }: { spec: ZuvoSlotSpec }): ReactElement {
  const open = (): void => {
    // The push promise is deliberately not awaited, as nothing here follows the closing of the
    // slot page. The cards variant is derived from the family, so a spec with family "cards"
    // passes true and any other passes false.
    void appNav.push(createElement(ZuvoClassicSlots, { cardsFamily: spec.family === 'cards', spec }));
  };
  // The accent travels as a CSS custom property, which CSSProperties doesn't list, hence the cast.
  return (
    <button
      type="button"
      className="zuvo-games__card"
      style={{ '--zuvo-card-accent': argbCss(spec.accent) } as CSSProperties}
      onClick={open}
    >
      <span className="zuvo-games__card-badge">
        <FamilyIcon family={spec.family} />
      </span>
      <span className="zuvo-games__card-text">
        <span className="zuvo-games__card-title">{spec.title}</span>
        <span className="zuvo-games__card-subtitle">
          {`${spec.family.toUpperCase()}  ·  ${spec.lines} ÇİZGİ  ·  DEMO`}
        </span>
      </span>
      <PlayIcon />
    </button>
  );
}

/**
 * Ionicons' play icon drawn as an Ionic icon draws it, without the custom element: thirty of those
 * in the catalogue cost the hub's first frame a shadow root and an icon lookup each.
 */
function PlayIcon(): ReactElement {
  // Hidden from assistive technology, so the card's button is named by its title and subtitle
  // alone.
  return (
    <span className="zuvo-games__card-play zuvo-games__play-icon" aria-hidden="true">
      <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path d={PLAY_PATH} />
      </svg>
    </span>
  );
}

/**
 * Drawn in the 512 by 512 units of the viewBox above; the two must change together.
 */
const PLAY_PATH =
  'M133 440a35.37 35.37 0 0 1-17.5-4.67c-12-6.8-19.46-20-19.46-34.33V111c0-14.37 7.46-27.53 19.46-34.33a35.13 35.13 0 0 1 35.77.45l247.85 148.36a36 36 0 0 1 0 61l-247.89 148.4A35.5 35.5 0 0 1 133 440';
