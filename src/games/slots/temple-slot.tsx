/*
 * Draws the body of a temple-themed slot from one page-state object: the point panels, five fanned
 * reels, the console, and the pay table and history when asked for. The components here keep no
 * game state of their own; they read the state's fields while drawing and call its methods on a
 * tap. Memoised parts compare the state object only by identity, so anything they show that can
 * change is handed to them as a plain value. The reel cabinet instead listens to the reels through
 * a string key of what it draws.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add, remove, repeat, stop } from 'ionicons/icons';
import { memo, type ReactElement, useCallback, useSyncExternalStore } from 'react';
import { GamePicture } from '#/games/game-picture';
import { PHARAOH, SPEEDS, type ZuvoGamesPageState } from '#/games/hub/games-page-state';
import { HistoryList } from '#/games/hub/history-list';
import { Reel, ROLLING_SYMBOLS, spinFromButton, useShownGrid, useStateKey } from '#/games/reels/reel';
import { SCATTER, ZuvoReelMath } from '#/games/reels/reel-math';
import './temple-slot.css';

/**
 * Fixed text, not built from the reel maths, so a change to the lines, multipliers or free spins
 * has to be made here by hand too. By its wording, a line bet of 10 on 5 open lines costs 50, and
 * four equal symbols from the left pay 60 × 10 = 600.
 */
const PAY_TABLE =
  '5 makara, seçilebilir 3/5/7/9 kazanma çizgisi. Toplam bahis = çizgi başına bahis × açık çizgi sayısı. Soldan başlayan 3, 4, 5 aynı sembol sırasıyla 30x, 60x, 150x çizgi bahis tutarı kazandırır. WILD normal sembollerin yerini alır. Makara alanında 3 veya daha fazla SCATTER gelirse 15 ücretsiz dönüş kazanılır. Ücretsiz dönüşler bittiğinde normal bahis ekranına dönülür. Oyun sonuçları ve ödeme tablosu henüz sertifikalı değildir.';

/**
 * An SVG filter id is looked up across the whole document, so it must be unique there; `TINT`
 * below refers to it by url.
 */
const TINT_ID = 'zuvo-pharaoh-tint';
/**
 * Four rows (red, green, blue, alpha) of five factors, the fifth being a constant offset. White
 * becomes red 0.7 + 0.12 = 0.82, while green (1.07) and blue (1.44) are clamped to 1, so pictures
 * shift towards blue. Alpha is unchanged.
 */
const TINT_MATRIX = '0.7 0 0.12 0 0  0 0.94 0.13 0 0  0.06 0.16 1.22 0 0  0 0 0 1 0';
/** Each column turns about its vertical axis by (reel − 2) × this, in radians. */
const REEL_FAN_RAD = 0.027;

/** The picture of a temple symbol in the game's folder. */
export function templePicture(folder: string, key: string): string {
  const name = key === SCATTER ? 'scroll' : key.toLowerCase();
  return `assets/games/themed/${folder}/${name}.svg`;
}

/** The body of a temple slot: panels, reels, console, pay table and history. */
export function TempleSlot({ state: s }: { state: ZuvoGamesPageState }): ReactElement {
  const g = s.game;
  // Only this game recolours its symbols. The choice travels down as a boolean to both the rolling
  // strips and the standing cells, which must look alike when a reel stops.
  const tinted = s._gameIndex === PHARAOH;
  return (
    <div className={`zuvo-temple zuvo-temple--${g.folder}`}>
      <GamePicture className="zuvo-temple__scene" src={g.scene} />
      <svg width="0" height="0" aria-hidden="true" className="zuvo-temple__filters">
        <filter id={TINT_ID} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={TINT_MATRIX} />
        </filter>
      </svg>
      <div className="zuvo-temple__column">
        <h1 className="zuvo-temple__heading">{g.heading}</h1>
        <div className="zuvo-temple__subtitle">{`${g.subtitle}  ·  DEMO`}</div>
        <div className="zuvo-temple__panels">
          <Panel label="DEMO PUANI" value={String(s._credits)} />
          <Panel label="SON KAZANÇ" value={`+${s._lastWin}`} tone="win" />
          <Panel label="ÜCRETSİZ TUR" value={String(s._freeSpins)} />
        </div>
        <ReelCabinet state={s} tinted={tinted} />
        {s._winSummary !== '' ? (
          <div className="zuvo-temple__summary" data-testid="win-summary">
            {s._winSummary}
          </div>
        ) : null}
        {s._bonusMessage !== '' ? <div className="zuvo-temple__bonus">{s._bonusMessage}</div> : null}
        <BottomConsole state={s} />
        <TempleLinks state={s} />
        {s._showPayTable ? <p className="zuvo-temple__paytable">{PAY_TABLE}</p> : null}
        {s._showHistory ? <HistoryList state={s} /> : null}
        <div className="zuvo-temple__footer">YALNIZCA DEMO · GERÇEK JETON KULLANILMAZ</div>
      </div>
    </div>
  );
}

// The page redraws as a spin starts and ends; an Ionic button's redraw sets all its properties
// again, so the buttons are memoised on what they show.
const TempleLinks = memo(function TempleLinks({ state: s }: { state: ZuvoGamesPageState }): ReactElement {
  // Nothing from the state is shown here, so with the same state object this part is not redrawn
  // by its parent; the handlers reach the state when tapped.
  return (
    <div className="zuvo-temple__links">
      <IonButton fill="clear" size="small" onClick={() => s.togglePayTable()}>
        Ödeme tablosu
      </IonButton>
      <IonButton fill="clear" size="small" onClick={() => s.toggleHistory()}>
        Demo geçmişi
      </IonButton>
    </div>
  );
});

/**
 * The test id is built from the visible label, so rewording a label also changes the id that tests
 * look up.
 */
function Panel({ label, value, tone }: { label: string; value: string; tone?: 'win' }): ReactElement {
  return (
    <div className="zuvo-temple__panel" data-testid={`panel-${label}`}>
      <div className="zuvo-temple__panel-label">{label}</div>
      <div className={`zuvo-temple__panel-value ${tone === 'win' ? 'zuvo-temple__panel-value--win' : ''}`}>
        {value}
      </div>
    </div>
  );
}

/**
 * Reels from left to right and rows within a reel; together they number the cells 0 to 14.
 */
const REELS = [0, 1, 2, 3, 4];
const ROWS = [0, 1, 2];
/**
 * One object shared by every render, so the style prop keeps its identity.
 */
const TINT = { filter: `url(#${TINT_ID})` };

// The symbols each reel rolls while it spins: a stretch of its own strip.
let rolling: readonly (readonly string[])[] | null = null;
/**
 * Built on the first call and kept from then on. The strips hold symbol keys, not pictures, so
 * games with different folders can share them.
 */
function rollingStrips(): readonly (readonly string[])[] {
  // Each reel starts 11 symbols further along its own strip, so the reels do not roll in step, and
  // the modulo wraps at the strip's end. On a strip of 20, reel 2 would start at 22 % 20 = 2.
  rolling ??= ZuvoReelMath.strips.map((strip, reel) =>
    Array.from({ length: ROLLING_SYMBOLS }, (_, i) => strip[(reel * 11 + i) % strip.length]),
  );
  return rolling;
}

/** What the cells show: a spin's moving frames, which no cell draws, leave it alone. */
function standingKey(s: ZuvoGamesPageState): string {
  // During a spin the key takes the target instead of the grid, so it changes when a reel stops
  // but not with each frame. The stopped count is part of it because that decides which reels
  // stand still.
  return `${s._spinning}|${s._stoppedReels}|${(s._spinning ? s._target : s._grid).join(',')}`;
}

/** All the cabinet draws; the page's other changes leave it alone. */
function cabinetKey(s: ZuvoGamesPageState): string {
  // Whatever the cabinet reads from the state while drawing has to be in this key; a field left
  // out would change without a redraw.
  return `${standingKey(s)}|${s._speed}|${s._gameIndex}|${[...s._winCells].join(',')}`;
}

/**
 * The memo stops redraws that come from the parent, so the cabinet follows the state through its
 * own subscriptions to `cabinetKey`.
 */
const ReelCabinet = memo(function ReelCabinet({
  state: s,
  tinted,
}: {
  state: ZuvoGamesPageState;
  tinted: boolean;
}): ReactElement {
  useStateKey(s, cabinetKey);
  // React compares snapshots with Object.is. A freshly built string equals the last one when its
  // content does; a new array or object here would count as a change every time.
  useSyncExternalStore(s.reels.subscribe, () => cabinetKey(s));
  const folder = s.game.folder;
  // Stays the same function until the folder changes, so a redraw of the cabinet does not hand the
  // reels a new one.
  const picture = useCallback((key: string) => templePicture(folder, key), [folder]);
  // Time for one turn of the strip, counted as two symbols per frame: with 60 ms frames and 10
  // rolling symbols it would be 60 × 5 = 300 ms. An unknown speed index falls back to the second
  // speed.
  const turnMs = (SPEEDS[s._speed]?.frameMs ?? SPEEDS[1].frameMs) * (ROLLING_SYMBOLS / 2);
  const strips = rollingStrips();
  // A spinning reel's hidden cells hold where it stops, so stopping swaps no picture.
  const grid = useShownGrid(
    s._grid,
    s._target,
    (reel) => s._spinning && reel >= s._stoppedReels,
    s._spinning,
  );
  // The fan is symmetric: reel 0 turns by −2 × 0.027 = −0.054 rad, reel 2 stays flat and reel 4
  // turns by 0.054 rad.
  return (
    <div className="zuvo-temple__cabinet zuvo-reels" data-testid="temple-reels">
      {REELS.map((reel) => {
        // Reels stop from left to right: with two stopped, reels 0 and 1 stand and 2 to 4 still
        // roll. This must stay the exact opposite of the test given to `useShownGrid`.
        const still = !s._spinning || reel < s._stoppedReels;
        return (
          <Reel
            key={reel}
            strip={strips[reel]}
            picture={picture}
            spinning={!still}
            turnMs={turnMs}
            order={reel}
            className="zuvo-temple__reel"
            style={{ transform: `perspective(833px) rotateY(${((reel - 2) * REEL_FAN_RAD).toFixed(3)}rad)` }}
            symbolStyle={tinted ? TINT : undefined}
          >
            {ROWS.map((row) => {
              // Cells are numbered down each reel, not across the rows: reel 3, row 1 is cell 10.
              // The grid and the winning cells use the same numbering.
              const cell = reel * 3 + row;
              return (
                <TempleCell
                  key={row}
                  folder={folder}
                  symbol={grid[cell]}
                  won={s._winCells.has(cell)}
                  tinted={tinted}
                />
              );
            })}
          </Reel>
        );
      })}
    </div>
  );
});

// Memoised: starting and stopping a reel changes only the reel, not the cells it holds.
const TempleCell = memo(function TempleCell({
  folder,
  symbol,
  won,
  tinted,
}: {
  folder: string;
  symbol: string;
  won: boolean;
  tinted: boolean;
}): ReactElement {
  // React omits an attribute whose value is undefined, so `data-won` is present on winning cells
  // only.
  return (
    <div
      className={`zuvo-temple__cell ${won ? 'zuvo-temple__cell--won' : ''}`}
      data-symbol={symbol}
      data-won={won ? 'true' : undefined}
    >
      <GamePicture src={templePicture(folder, symbol)} alt={symbol} style={tinted ? TINT : undefined} />
    </div>
  );
});

function Chip({
  text,
  selected,
  onTap,
}: {
  text: string;
  selected: boolean;
  /**
   * Null means the chip cannot be chosen now: it both disables the button and leaves it without a
   * handler.
   */
  onTap: (() => void) | null;
}): ReactElement {
  return (
    <button
      type="button"
      className={`zuvo-temple__chip ${selected ? 'zuvo-temple__chip--on' : ''}`}
      aria-pressed={selected}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {text}
    </button>
  );
}

/**
 * Reads the state afresh on each redraw and passes plain values to the memoised buttons, which
 * then redraw only when one of those values differs.
 */
function BottomConsole({ state: s }: { state: ZuvoGamesPageState }): ReactElement {
  const lines = s.canChooseLines;
  const speed = s.canChooseSpeed;
  // Spinning is tested first, so a free spin under way shows the spinning label, not the free-spin
  // one.
  const spinLabel = s._spinning ? 'MAKARALAR DÖNÜYOR' : s._isFreeSpin ? 'ÜCRETSİZ ÇEVİR' : 'ÇEVİR';
  return (
    <div className="zuvo-temple__console">
      <div className="zuvo-temple__row">
        <span className="zuvo-temple__row-label">ÇİZGİ</span>
        {s._allowedLines.map((n, i) => (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: the configuration may repeat a line count
            key={i}
            text={String(n)}
            selected={n === s._lines}
            onTap={lines ? () => s.setLines(n) : null}
          />
        ))}
      </div>
      <div className="zuvo-temple__row">
        <span className="zuvo-temple__row-label">HIZ</span>
        {SPEEDS.map((sp, i) => (
          <Chip
            key={sp.label}
            text={sp.label}
            selected={i === s._speed}
            onTap={speed ? () => s.setSpeed(i) : null}
          />
        ))}
        <AutoButton state={s} auto={s._auto} disabled={!s.canToggleAuto} />
      </div>
      <BetRow
        state={s}
        lineBet={s._lineBet}
        totalBet={s._totalBet}
        canLower={s.canLowerBet}
        canRaise={s.canRaiseBet}
      />
      <SpinButton state={s} label={spinLabel} disabled={!s.canSpin} />
    </div>
  );
}

/**
 * `auto` and `disabled` come as props although the state holds them, because the memo would not
 * notice a change inside the same state object.
 */
const AutoButton = memo(function AutoButton({
  state: s,
  auto,
  disabled,
}: {
  state: ZuvoGamesPageState;
  auto: boolean;
  disabled: boolean;
}): ReactElement {
  return (
    <IonButton
      fill="clear"
      className={`zuvo-temple__auto ${auto ? 'zuvo-temple__auto--on' : ''}`}
      title="Otomatik dönüş"
      aria-label="Otomatik dönüş"
      data-testid="autoplay"
      data-auto={auto ? 'on' : 'off'}
      disabled={disabled}
      onClick={() => s._toggleAuto()}
    >
      <IonIcon slot="icon-only" icon={auto ? stop : repeat} />
    </IonButton>
  );
});

const BetRow = memo(function BetRow({
  state: s,
  lineBet,
  totalBet,
  canLower,
  canRaise,
}: {
  state: ZuvoGamesPageState;
  lineBet: number;
  totalBet: number;
  canLower: boolean;
  canRaise: boolean;
}): ReactElement {
  return (
    // Plain buttons in the Ionic outline look: an Ionic button sets all its properties again and
    // redraws itself on each start and end of a spin.
    <div className="zuvo-temple__row zuvo-temple__bets">
      <button
        type="button"
        className="zuvo-temple__bet-button"
        aria-label="Bahsi azalt"
        disabled={!canLower}
        onClick={() => s.lowerBet()}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
      <Panel label="ÇİZGİ BAŞINA BAHİS" value={String(lineBet)} />
      <button
        type="button"
        className="zuvo-temple__bet-button"
        aria-label="Bahsi artır"
        disabled={!canRaise}
        onClick={() => s.raiseBet()}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <Panel label="TOPLAM BAHİS" value={String(totalBet)} />
    </div>
  );
});

/**
 * `disabled` is what held at the last redraw, while the handler reads `canSpin` again at the
 * moment of the tap. `void` drops what `_spin` returns, so nothing here waits for the spin to end.
 */
const SpinButton = memo(function SpinButton({
  state: s,
  label,
  disabled,
}: {
  state: ZuvoGamesPageState;
  label: string;
  disabled: boolean;
}): ReactElement {
  return (
    // A plain button: an Ionic one redraws itself on each start and end of a spin.
    <button
      type="button"
      className="zuvo-temple__spin"
      data-testid="spin"
      disabled={disabled}
      onClick={(e) => spinFromButton(e.currentTarget, s, s.canSpin, () => void s._spin())}
    >
      {label}
    </button>
  );
});
