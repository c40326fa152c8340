/*
 * Draws a slot page from one state object and sends its taps back to it. The page shell makes the
 * state and reads only values that stay fixed, while the metrics, reels, message, bets and spin
 * button each subscribe with a key string of what they show. A change in the state redraws a part
 * only when its own key differs, so a value that a part starts to show must also go into its key.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { type CSSProperties, memo, type ReactElement, useCallback, useMemo } from 'react';
import { GamePicture } from '#/games/game-picture';
import {
  Reel,
  ROLLING_SYMBOLS,
  spinFromButton,
  useShownGrid,
  useSlotState,
  useStateKey,
} from '#/games/reels/reel';
import { usePlatform } from '#/platform/platform';
import { BackButton } from '#/ui/back-button';
import { CLASSIC_FRAME_MS, ZuvoClassicSlotsState } from './classic-slots-state';
import { classicPicture, classicStrips, type ZuvoSlotSpec } from './slot-catalog';
import './classic-slots.css';

const REELS = [0, 1, 2, 3, 4];
const ROWS = [0, 1, 2];

// Each part of the page redraws on only what it shows, so starting and ending a spin leaves the
// rest (the header above all) alone.
const unchanging = (): string => '';
/**
 * The win is reset to 0 when a spin starts, so these figures change at the start of a spin as well
 * as at its end when it wins.
 */
const metricsKey = (s: ZuvoClassicSlotsState): string => `${s._demoBalance}|${s._lastWin}|${s._bonusSpins}`;
/**
 * The total is left out because it follows from the line bet and a fixed line count. `canLower`
 * and `canRaise` also carry the spin lock, so the buttons are redrawn when a spin disables them.
 */
const betsKey = (s: ZuvoClassicSlotsState): string => `${s._lineBet}|${s.canLower}|${s.canRaise}`;
/**
 * `canSpin` is needed beside the spinning flag because a raised bet can exceed the balance while
 * no spin runs.
 */
const spinKey = (s: ZuvoClassicSlotsState): string => `${s._spinning}|${s.canSpin}`;

/** What the reels draw: a spin's moving frames, which no cell shows, are left out. */
function reelsKey(s: ZuvoClassicSlotsState): string {
  // While spinning, the fixed target stands in for the grid, which is rolled anew on each frame.
  // The key then changes only as a reel stops: `_stoppedReels` stays 0 for 13 frames, and so does
  // the key.
  return `${s._spinning}|${s._stoppedReels}|${(s._spinning ? s._target : s._grid).join(',')}`;
}

export interface ZuvoClassicSlotsProps {
  cardsFamily: boolean;
  spec: ZuvoSlotSpec;
}

/** One classic slot of the catalogue, with a demo balance that lives as long as the page. */
export function ZuvoClassicSlots({ cardsFamily, spec }: ZuvoClassicSlotsProps): ReactElement {
  const platform = usePlatform();
  // The constant key keeps state changes from redrawing the shell; the parts below subscribe for
  // themselves.
  const s = useSlotState(() => new ZuvoClassicSlotsState(cardsFamily, spec, platform.random), unchanging);
  // The cast is needed because `CSSProperties` does not know custom properties.
  const look = { '--zuvo-slot-accent': s.accent } as CSSProperties;
  const subtitle = cardsFamily
    ? `KARTLAR · JOKER · ${s.lineCount} ÇİZGİ`
    : `PARA · SERVET · ${s.lineCount} ÇİZGİ`;
  return (
    <IonPage className={`zuvo-classic ${cardsFamily ? 'zuvo-classic--cards' : ''}`} style={look}>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{s.gameTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zuvo-classic__column">
          <h1 className="zuvo-classic__title">{s.gameTitle}</h1>
          <div className="zuvo-classic__subtitle">{subtitle}</div>
          <ClassicMetrics state={s} />
          <ClassicReels state={s} />
          <ClassicMessage state={s} />
          <div className="zuvo-classic__panel">
            <div className="zuvo-classic__panel-head">
              <span>ÇİZGİ {s.lineCount}</span>
              <span>YALNIZCA DEMO</span>
            </div>
            <ClassicBets state={s} />
            <ClassicSpin state={s} />
            <div className="zuvo-classic__footer">Sertifikasız demo · Gerçek para veya jeton kullanılmaz</div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function ClassicMetrics({ state: s }: { state: ZuvoClassicSlotsState }): ReactElement {
  useStateKey(s, metricsKey);
  return (
    <div className="zuvo-classic__metrics">
      <Metric label="DEMO BAKİYE" value={String(s._demoBalance)} />
      <Metric label="KAZANÇ" value={`+${s._lastWin}`} />
      <Metric label="BONUS TUR" value={String(s._bonusSpins)} />
    </div>
  );
}

function ClassicMessage({ state: s }: { state: ZuvoClassicSlotsState }): ReactElement | null {
  // A new spin clears the message, which removes the element until the next award.
  useStateKey(s, (state) => state._message);
  return s._message !== '' ? <div className="zuvo-classic__message">{s._message}</div> : null;
}

// Plain buttons: an Ionic button's redraw on each disabled change cost the tap that starts a spin
// more than a frame.
function ClassicBets({ state: s }: { state: ZuvoClassicSlotsState }): ReactElement {
  // At the lowest bet `canLower` is false before and during a spin, but `canRaise` flips, so the
  // key still changes.
  useStateKey(s, betsKey);
  return (
    <div className="zuvo-classic__bets">
      <button
        type="button"
        className="zuvo-classic__bet-button"
        aria-label="Bahsi azalt"
        disabled={!s.canLower}
        onClick={() => s.lowerBet()}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
      <Metric label="ÇİZGİ BAHİS" value={String(s._lineBet)} />
      <button
        type="button"
        className="zuvo-classic__bet-button"
        aria-label="Bahsi artır"
        disabled={!s.canRaise}
        onClick={() => s.raiseBet()}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <Metric label="TOPLAM" value={String(s.totalBet)} />
    </div>
  );
}

function ClassicSpin({ state: s }: { state: ZuvoClassicSlotsState }): ReactElement {
  // The label follows `_spinning`, while the disabled state follows `canSpin`, which is also false
  // when the balance is too low.
  useStateKey(s, spinKey);
  return (
    <button
      type="button"
      className="zuvo-classic__spin"
      data-testid="spin"
      disabled={!s.canSpin}
      onClick={(e) => spinFromButton(e.currentTarget, s, s.canSpin, () => void s.spin())}
    >
      {s._spinning ? 'DÖNÜYOR...' : 'ÇEVİR'}
    </button>
  );
}

function ClassicReels({ state: s }: { state: ZuvoClassicSlotsState }): ReactElement {
  useStateKey(s, reelsKey);
  const spec = s.spec;
  // Each reel's rolling run starts 7 symbols after its neighbour's: reel 0 at 0, reel 1 at 7, reel
  // 4 at 28. The symbols are fixed for the life of the state, so the runs are cut once and keep
  // their identity between redraws.
  const strips = useMemo(
    () => classicStrips(s.symbols).map((strip, reel) => strip.slice(reel * 7, reel * 7 + ROLLING_SYMBOLS)),
    [s],
  );
  // A stable function, so that a redraw of the reels does not hand each `Reel` a new `picture`
  // prop.
  const picture = useCallback((key: string) => classicPicture(spec, key), [spec]);
  // A spinning reel's hidden cells hold where it stops, so stopping swaps no picture.
  const grid = useShownGrid(s._grid, s._target, (reel) => s.reelSpinning(reel), s._spinning);
  // The grid is column-major: reel 3, row 1 reads index 3 * 3 + 1 = 10. `turnMs` gives one frame's
  // time to every two symbols of the rolling run.
  return (
    <div className="zuvo-classic__reels zuvo-reels" data-testid="classic-reels">
      {REELS.map((reel) => (
        <Reel
          key={reel}
          strip={strips[reel]}
          picture={picture}
          spinning={s.reelSpinning(reel)}
          turnMs={CLASSIC_FRAME_MS * (ROLLING_SYMBOLS / 2)}
          order={reel}
        >
          {ROWS.map((row) => (
            <ClassicCell key={row} spec={spec} symbol={grid[reel * 3 + row]} />
          ))}
        </Reel>
      ))}
    </div>
  );
}

// Memoised: starting and stopping a reel changes only the reel, not the cells it holds.
const ClassicCell = memo(function ClassicCell({
  spec,
  symbol,
}: {
  /**
   * Compared by identity in `memo`; the frozen catalogue entry stays the same object, so in
   * practice only a new symbol redraws the cell.
   */
  spec: ZuvoSlotSpec;
  symbol: string;
}): ReactElement {
  return (
    <div className="zuvo-classic__cell" data-symbol={symbol}>
      <GamePicture src={classicPicture(spec, symbol)} alt={symbol} />
    </div>
  );
});

/**
 * The label is also part of the test id, so changing a label breaks the lookups that use it.
 */
function Metric({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="zuvo-classic__metric" data-testid={`metric-${label}`}>
      <div className="zuvo-classic__metric-label">{label}</div>
      <div className="zuvo-classic__metric-value">{value}</div>
    </div>
  );
}
