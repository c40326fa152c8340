// State of the demo games page: the hub with its stored demo points, and the two temple slots
// played on them (spin, free spins, autoplay, sounds).
import type { JsonObject } from '#/api/json';
import { pseudoRandomStops, type StopSource, secureStops, ZuvoReelMath } from '#/games/reels/reel-math';
import type { AudioPlayer, AudioPlayerFactory } from '#/platform/audio-player';
import type { KeyValueStore } from '#/platform/key-value';
import type { Lifecycle } from '#/platform/lifecycle';
import type { RandomBytes } from '#/platform/random';
import { PageState, Part } from '#/ui/page-state';
import {
  HISTORY_LIMIT,
  type HistoryEntry,
  localIsoTime,
  persistDemo,
  restoreDemo,
  START_CREDITS,
} from './demo-store';
import { allowedLinesOf, type GameSettingsRecord, gameEntry, maxBetOf, minBetOf } from './game-settings';

/**
 * HUB lies outside TEMPLE_GAMES, while DESERT and PHARAOH are indexes into it, so the order of
 * that array must match these two numbers.
 */
export const HUB = -1;
export const DESERT = 0;
export const PHARAOH = 1;

export interface TempleGame {
  name: string;
  heading: string;
  subtitle: string;
  scene: string;
  folder: string;
  tile: string;
  spinSound: string;
}

export const TEMPLE_GAMES: readonly TempleGame[] = [
  {
    name: 'Desert Scrolls',
    heading: 'DESERT SCROLLS',
    subtitle: 'KAYIP TAPINAK',
    scene: 'assets/games/scenes/desert.svg',
    folder: 'desert',
    tile: 'assets/games/pbr/sun.svg',
    spinSound: 'desert_slot_spin',
  },
  {
    name: "Pharaoh's Treasure",
    heading: "PHARAOH'S TREASURE",
    subtitle: 'FİRAVUN HAZİNESİ',
    scene: 'assets/games/scenes/pharaoh.svg',
    folder: 'pharaoh',
    tile: 'assets/games/pbr/pharaoh.svg',
    spinSound: 'pharaoh_slot_spin',
  },
];

/** Frames and frame delay of each speed; a spin shows base + 8 frames. */
export const SPEEDS = [
  { label: 'Yavaş', baseFrames: 24, frameMs: 105 },
  { label: 'Hızlı', baseFrames: 15, frameMs: 65 },
  { label: 'Turbo', baseFrames: 8, frameMs: 38 },
] as const;
/**
 * Added to baseFrames, this gives a spin 32 frames (3360 ms) at Yavaş, 23 (1495 ms) at Hızlı and
 * 16 (608 ms) at Turbo, counting only the frame delays.
 */
const EXTRA_FRAMES = 8;

export const BET_STEP = 10;
export const AUTOPLAY_SPINS = 20;
export const AUTOPLAY_PAUSE_MS = 650;
export const FREE_SPIN_AWARD = 15;
export const FREE_SPIN_SCATTERS = 3;
/**
 * Measured against the total bet, not the line bet: 10 on each of 3 lines needs a win of 300 for
 * the big-win sound.
 */
export const BIG_WIN_TIMES = 10;
/**
 * The number is written into the text, so it must change together with FREE_SPIN_AWARD.
 */
export const FREE_SPIN_MESSAGE = '15 ÜCRETSİZ DÖNÜŞ KAZANDIN!';
export const EFFECT_VOLUME = 0.55;
export const AMBIENT_VOLUME = 0.12;
export const AMBIENT_SOUND = 'slot_temple_ambient';

export function soundAsset(name: string): string {
  return `assets/audio/${name}.wav`;
}

/** Reels stopped after frame k of n: none in the first half, then one by one to all five. */
export function stoppedAfter(k: number, n: number): number {
  // With 23 frames, frame 11 gives 22 < 23 and no stopped reel. Frame 14 gives floor(5 * 5 / 23) =
  // 1, and frame 23 gives exactly 5, so the last frame shows the full result.
  if (2 * k < n) return 0;
  return Math.min(5, Math.max(0, Math.floor(((2 * k - n) * 5) / n)));
}

export interface ZuvoGamesPageProps {
  desertEnabled: boolean;
  pharaohEnabled: boolean;
  catalog: JsonObject;
}

export interface GamesPageServices {
  store: KeyValueStore;
  /** The secure random source: first window and every spin's result. */
  random: RandomBytes;
  audio: AudioPlayerFactory;
  /** Moving frames of the spin animation. */
  animation?: StopSource;
  now?: () => Date;
  /** The temple ambience is silent while the app is in the background. */
  lifecycle?: Lifecycle;
}

export class ZuvoGamesPageState extends PageState {
  readonly desertEnabled: boolean;
  readonly pharaohEnabled: boolean;
  readonly catalog: JsonObject;
  private readonly store: KeyValueStore;
  /**
   * Kept apart from _random so that the moving frames never draw from the source that decides
   * results.
   */
  private readonly secure: StopSource;
  private readonly now: () => Date;

  _random: StopSource;
  _gameIndex = HUB;
  _credits = START_CREDITS;
  _lineBet = 10;
  _lastWin = 0;
  _spinning = false;
  _frame = 0;
  _stoppedReels = 5;
  /**
   * Raised once per spin; a frame loop holding an older number stops at its next frame.
   */
  _spinToken = 0;
  _soundOn = true;
  readonly _effectsPlayer: AudioPlayer;
  readonly _ambientPlayer: AudioPlayer;
  _loaded = false;
  _history: HistoryEntry[] = [];
  _showHistory = false;
  _showPayTable = false;
  /**
   * One count serves both slots, and it is stored with the points and the history.
   */
  _freeSpins = 0;
  _lines = 3;
  /**
   * An index into SPEEDS, so the page starts at Hızlı.
   */
  _speed = 1;
  _auto = false;
  _autoLeft = 0;
  _winCells: ReadonlySet<number> = new Set();
  _winSummary = '';
  _bonusMessage = '';
  _grid: string[];
  /** The window the running spin stops on; the reels hold its pictures ready while they spin. */
  _target: readonly string[];
  /** Redraws only the reels: the moving frames of a spin touch nothing else. */
  readonly reels: Part;
  // Each turn of autoplay has its own number, so a wait of an earlier turn never spins for a later one.
  private autoRun = 0;

  constructor(props: ZuvoGamesPageProps, services: GamesPageServices) {
    super();
    this.desertEnabled = props.desertEnabled;
    this.pharaohEnabled = props.pharaohEnabled;
    this.catalog = props.catalog;
    this.store = services.store;
    this.secure = secureStops(services.random);
    this.now = services.now ?? (() => new Date());
    this._random = services.animation ?? pseudoRandomStops();
    this._effectsPlayer = services.audio();
    this._ambientPlayer = services.audio();
    this._grid = ZuvoReelMath.outcome(this.secure);
    this._target = this._grid;
    this.reels = this.adopt(new Part(this.scope.child()));
    // Autoplay is switched off along with the players, and a failed release is swallowed because
    // nobody awaits these promises.
    this.own(() => {
      this._auto = false;
      this._autoLeft = 0;
      void this._effectsPlayer.release().catch(() => {});
      void this._ambientPlayer.release().catch(() => {});
    });
    // Any state other than paused restarts the ambience, but only inside a game; _startAmbient
    // itself checks whether sound is on.
    if (services.lifecycle) {
      this.own(
        services.lifecycle.listen((state) => {
          if (state === 'paused') {
            void this._effectsPlayer.stop().catch(() => {});
            void this._ambientPlayer.stop().catch(() => {});
          } else if (this._gameIndex !== HUB) this._startAmbient();
        }),
      );
    }
    // The constructor cannot wait for the store, so the page begins with START_CREDITS, and
    // _loaded keeps games and spins shut until the stored values are in.
    void this._restore();
  }

  // ---- stored values

  async _restore(): Promise<void> {
    const values = await restoreDemo(this.store);
    // The page may have closed while the store was being read; its state is then left untouched.
    if (!this.mounted) return;
    this._credits = values.credits;
    this._history.push(...values.history);
    this._freeSpins = values.freeSpins;
    this._loaded = true;
    this.changed();
  }

  _persist(): Promise<void> {
    return persistDemo(this.store, {
      credits: this._credits,
      history: this._history,
      freeSpins: this._freeSpins,
    });
  }

  // ---- limits of the current game

  get game(): TempleGame {
    // On the hub this falls back to the desert game, so callers get a defined entry for any
    // _gameIndex.
    return TEMPLE_GAMES[this._gameIndex === PHARAOH ? PHARAOH : DESERT];
  }

  get _gameSettings(): GameSettingsRecord {
    return gameEntry(this.catalog, this._gameIndex) ?? {};
  }

  get _minBet(): number {
    return minBetOf(this._gameSettings);
  }

  get _maxBet(): number {
    return maxBetOf(this._gameSettings);
  }

  get _allowedLines(): number[] {
    return allowedLinesOf(this._gameSettings);
  }

  get _totalBet(): number {
    return this._lineBet * this._lines;
  }

  get _isFreeSpin(): boolean {
    return this._freeSpins > 0;
  }

  /** Whether a temple slot may be played: its flag, and its catalogue entry when there is one. */
  playable(index: number): boolean {
    const on = index === PHARAOH ? this.pharaohEnabled : this.desertEnabled;
    // Without an entry the flag alone decides. With one, only a strict true passes, so an entry
    // that lacks the value keeps the slot closed.
    const entry = gameEntry(this.catalog, index);
    return on && (entry === undefined || entry.enabled === true);
  }

  /** Every condition of a spin but the one that no spin runs. */
  private get spinPlaceable(): boolean {
    // A free spin waives only the balance check. With 20 points and a total bet of 30 the spin is
    // refused unless a free spin is left, and the bet, line and game checks hold either way.
    return (
      this._loaded &&
      this._gameIndex !== HUB &&
      (this._isFreeSpin || this._credits >= this._totalBet) &&
      this._lineBet >= this._minBet &&
      this._lineBet <= this._maxBet &&
      this._allowedLines.includes(this._lines) &&
      this.playable(this._gameIndex)
    );
  }

  get canSpin(): boolean {
    return !this._spinning && !this._auto && this.spinPlaceable;
  }

  get canChooseLines(): boolean {
    return !this._spinning && !this._auto;
  }

  /**
   * Unlike the lines and the bet, the speed may change in the pause between autoplay spins,
   * because _spin reads it once at its start.
   */
  get canChooseSpeed(): boolean {
    return !this._spinning;
  }

  get canLowerBet(): boolean {
    return !this._spinning && !this._auto && this._lineBet > this._minBet;
  }

  get canRaiseBet(): boolean {
    return !this._spinning && !this._auto && this._lineBet < this._maxBet;
  }

  /** Autoplay can always be stopped; it can be started only when a spin can be placed. */
  get canToggleAuto(): boolean {
    return this._auto || this._spinning || this.spinPlaceable;
  }

  // ---- hub and frame

  /** Enters a temple slot from its tile. */
  _enterGame(index: number): void {
    if (!this._loaded || this._gameIndex !== HUB || !this.playable(index)) return;
    this._gameIndex = index;
    // Bet and lines restart from this game's own limits, since values carried over from the other
    // slot could fall outside them and block every spin.
    this._lineBet = this._minBet;
    this._lines = this._allowedLines[0];
    this._lastWin = 0;
    this.changed();
    this._startAmbient();
  }

  /** The back arrow or gesture in a game; false when it was refused (a spin runs). */
  _leaveGame(): boolean {
    // A running spin still needs the current game for its limits and its autoplay check, so
    // leaving waits until it ends.
    if (this._spinning) return false;
    this._auto = false;
    this._autoLeft = 0;
    void this._ambientPlayer.stop().catch(() => {});
    this._gameIndex = HUB;
    this.changed();
    return true;
  }

  /** Back on the page: true when the page may close (on the hub). */
  back(): boolean {
    if (this._gameIndex === HUB) return true;
    this._leaveGame();
    return false;
  }

  toggleHistory(): void {
    this._showHistory = !this._showHistory;
    this.changed();
  }

  togglePayTable(): void {
    this._showPayTable = !this._showPayTable;
    this.changed();
  }

  _toggleSound(): void {
    this._soundOn = !this._soundOn;
    this.changed();
    if (this._soundOn) this._startAmbient();
    else {
      void this._effectsPlayer.stop().catch(() => {});
      void this._ambientPlayer.stop().catch(() => {});
    }
  }

  _startAmbient(): void {
    if (!this._soundOn) return;
    const p = this._ambientPlayer;
    // Looping is set before playback starts. The catch covers both calls, so a player that fails
    // costs only the sound.
    void (async () => {
      await p.setLoop(true);
      await p.play(soundAsset(AMBIENT_SOUND), AMBIENT_VOLUME);
    })().catch(() => {});
  }

  async _play(name: string): Promise<void> {
    if (!this._soundOn) return;
    try {
      // Stopping first lets a win sound cut off the rest of the spin sound on the shared player.
      await this._effectsPlayer.stop();
      await this._effectsPlayer.play(soundAsset(name), EFFECT_VOLUME);
    } catch {
      // Sounds are decoration.
    }
  }

  // ---- console

  setLines(lines: number): void {
    if (!this.canChooseLines) return;
    // The count is not checked here; one outside the allowed list makes spinPlaceable refuse the
    // spin.
    this._lines = lines;
    this.changed();
  }

  setSpeed(speed: number): void {
    // The lookup also turns away indexes with no entry, such as -1 or 3, which would break the
    // destructuring in _spin.
    if (!this.canChooseSpeed || !SPEEDS[speed]) return;
    this._speed = speed;
    this.changed();
  }

  lowerBet(): void {
    if (!this.canLowerBet) return;
    // The clamp shortens the last step: from 25 with a minimum of 20, the bet becomes 20 rather
    // than 15.
    this._lineBet = Math.min(this._maxBet, Math.max(this._minBet, this._lineBet - BET_STEP));
    this.changed();
  }

  raiseBet(): void {
    if (!this.canRaiseBet) return;
    this._lineBet = Math.min(this._maxBet, Math.max(this._minBet, this._lineBet + BET_STEP));
    this.changed();
  }

  _toggleAuto(): void {
    // Switching off lets a running spin finish and pay; its end then finds _auto false and places
    // no further spin.
    if (this._auto) {
      this._auto = false;
      this._autoLeft = 0;
      this.changed();
      return;
    }
    // Autoplay with no spin it could place would only sit there; it does not start.
    if (!this._spinning && !this.spinPlaceable) return;
    this._auto = true;
    this._autoLeft = AUTOPLAY_SPINS;
    this.autoRun++;
    this.changed();
    // When a spin is already running, its end carries autoplay on, and that spin counts as the
    // first of the 20.
    if (!this._spinning) void this._spin();
  }

  // ---- the spin

  async _spin(): Promise<void> {
    // This tests spinPlaceable and not canSpin, because canSpin is false during autoplay, which
    // also spins through here.
    if (this._spinning || !this.spinPlaceable) {
      if (!this._spinning && this._auto) this.stopAuto();
      return;
    }
    const game = this.game;
    // Set before the first await, so a second tap or a back gesture right after the first tap
    // already finds the spin running.
    this._spinning = true;
    if (this._isFreeSpin) this._freeSpins -= 1;
    else this._credits -= this._totalBet;
    this._bonusMessage = '';
    this._winSummary = '';
    this._lastWin = 0;
    this._winCells = new Set();
    this.changed();

    void this._play(game.spinSound);
    const { baseFrames, frameMs } = SPEEDS[this._speed];
    const frames = baseFrames + EXTRA_FRAMES;
    // The result is fixed before the first frame; the animation only uncovers it and has no
    // influence on the win.
    const result = ZuvoReelMath.outcome(this.secure);
    this._target = result;
    const token = ++this._spinToken;
    this._stoppedReels = 0;
    this.changed();

    for (let k = 1; k <= frames; k++) {
      await this.delay(frameMs);
      // Checked after each wait, since the page can close between two frames.
      if (!this.mounted || this._spinToken !== token) return;
      const n = stoppedAfter(k, frames);
      const window = ZuvoReelMath.outcome(this._random);
      // The window holds three cells per reel, reel after reel. With n = 2, cells 0 to 5 show the
      // result while 6 to 14 keep moving.
      for (let c = 0; c < n * 3; c++) window[c] = result[c];
      this._frame++;
      this._stoppedReels = n;
      this._grid = window;
      this.reels.changed();
    }

    this._grid = result;
    this._stoppedReels = 5;
    this.changed();

    if (ZuvoReelMath.scatters(result) >= FREE_SPIN_SCATTERS) {
      // The spin's own free spin was taken off at the start, so winning on the last one leaves 0 +
      // 15 = 15.
      this._freeSpins += FREE_SPIN_AWARD;
      this._bonusMessage = FREE_SPIN_MESSAGE;
    }
    // Bet and lines are locked while _spinning is true, so the win is reckoned from the same stake
    // that was charged.
    const wins = ZuvoReelMath.wins(result, this._lineBet, this._lines);
    const total = wins.reduce((sum, w) => sum + w.amount, 0);
    const cells = new Set(wins.flatMap((w) => w.positions));
    const summary = wins.map((w) => `${w.line}. çizgi: ${w.count} sembol +${w.amount}`).join('  •  ');

    if (!this.mounted) return;
    this._credits += total;
    this._lastWin = total;
    this._winCells = cells;
    this._winSummary = summary;
    this._spinning = false;
    // Newest first. On a free spin, bet still records the stake behind the win although no points
    // were taken, and freeSpins is the count after this spin's award.
    this._history.unshift({
      game: game.name,
      bet: this._totalBet,
      lines: this._lines,
      win: total,
      freeSpins: this._freeSpins,
      at: localIsoTime(this.now()),
    });
    // Each spin adds one entry, so dropping one is enough to hold a full history at its limit.
    if (this._history.length > HISTORY_LIMIT) this._history.pop();
    this.changed();

    // Read before the await: _spinning is already false, so the player could change the bet while
    // the values are being stored.
    const totalBet = this._totalBet;
    await this._persist();

    if (total >= BIG_WIN_TIMES * totalBet) void this._play('slot_big_win');
    else if (total > 0) void this._play('slot_line_win');

    if (!this.mounted || !this._auto || this._autoLeft <= 0) return;
    // The count drops after each finished spin, so it reaches 0 after the twentieth and autoplay
    // ends without another pause.
    this._autoLeft -= 1;
    if (this._autoLeft === 0 || !this.spinPlaceable) {
      this.stopAuto();
      return;
    }
    const run = this.autoRun;
    // Autoplay may be stopped, or stopped and started again, during this pause, hence the checks
    // on both _auto and the run number.
    await this.delay(AUTOPLAY_PAUSE_MS);
    if (!this.mounted || !this._auto || run !== this.autoRun) return;
    await this._spin();
  }

  private stopAuto(): void {
    this._auto = false;
    this._autoLeft = 0;
    this.changed();
  }
}
