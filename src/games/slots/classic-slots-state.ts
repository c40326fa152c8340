/*
 * Runs the money and the animation of one slot game. The constructor builds symbols and strips and
 * rolls a first window. `spin` then rolls its result up front, takes the stake, shows 22 frames of
 * moving pictures in which that result is uncovered reel by reel, and books the win last.
 * `_spinning` locks bet changes and further spins, so the line bet charged is also the one the
 * prize is worked out on. Subscribers hear of changes through `changed`.
 */
import { type StopSource, secureStops } from '#/games/reels/reel-math';
import type { RandomBytes } from '#/platform/random';
import { PageState } from '#/ui/page-state';
import {
  argbCss,
  classicPrize,
  classicRoll,
  classicScatters,
  classicStrips,
  classicSymbols,
  classicWild,
  type ZuvoSlotSpec,
} from './slot-catalog';

export const CLASSIC_START_BALANCE = 10_000;
export const CLASSIC_BET_STEP = 10;
export const CLASSIC_MIN_BET = 10;
export const CLASSIC_MAX_BET = 100;
export const CLASSIC_FRAMES = 22;
export const CLASSIC_FRAME_MS = 55;
/** Frames before the first reel may stop, and the frames over which the reels stop. */
const CLASSIC_STILL_FRAMES = 10;
/**
 * Together with the still frames this adds up to `CLASSIC_FRAMES` (10 + 12 = 22). If the sum
 * drifts, the reels stop early or several jump to rest at the end.
 */
const CLASSIC_STOPPING_FRAMES = 12;
export const CLASSIC_BONUS_AWARD = 15;
export const CLASSIC_BONUS_MULTIPLIER = 3;
export const CLASSIC_BONUS_MESSAGE = '15 ÜCRETSİZ TUR!';

/** One classic slot with its own balance, alive only as long as its page. */
export class ZuvoClassicSlotsState extends PageState {
  readonly cardsFamily: boolean;
  readonly spec: ZuvoSlotSpec;
  readonly symbols: readonly string[];
  private readonly strips: readonly (readonly string[])[];
  private readonly _random: StopSource;
  _grid: string[];
  /** The window the running spin stops on; the reels hold its pictures ready while they spin. */
  _target: readonly string[];
  _demoBalance = CLASSIC_START_BALANCE;
  _lineBet = CLASSIC_MIN_BET;
  _lastWin = 0;
  _bonusSpins = 0;
  /**
   * Counted from the left; 5 means all reels are at rest.
   */
  _stoppedReels = 5;
  _spinning = false;
  _message = '';

  constructor(cardsFamily: boolean, spec: ZuvoSlotSpec, random: RandomBytes) {
    super();
    this.cardsFamily = cardsFamily;
    this.spec = spec;
    this.symbols = classicSymbols(spec, cardsFamily);
    this.strips = classicStrips(this.symbols);
    this._random = secureStops(random);
    this._grid = Array(15).fill('A');
    // `roll` reads the strips and the random source, so both must be set before this line.
    this._grid = this.roll();
    this._target = this._grid;
  }

  get gameTitle(): string {
    return this.spec.title;
  }

  get accent(): string {
    return argbCss(this.spec.accent);
  }

  get lineCount(): number {
    return this.spec.lines;
  }

  get wild(): string {
    return classicWild(this.cardsFamily);
  }

  get totalBet(): number {
    return this._lineBet * this.lineCount;
  }

  /** A spin can be paid: a bonus spin or enough points. */
  get canSpin(): boolean {
    return !this._spinning && (this._bonusSpins > 0 || this._demoBalance >= this.totalBet);
  }

  get canLower(): boolean {
    return !this._spinning && this._lineBet > CLASSIC_MIN_BET;
  }

  get canRaise(): boolean {
    return !this._spinning && this._lineBet < CLASSIC_MAX_BET;
  }

  roll(): string[] {
    return classicRoll(this.strips, this._random);
  }

  prize(grid: readonly string[]): number {
    return classicPrize(grid, this.wild, this._lineBet, this.lineCount);
  }

  /** A reel still spins: a spin runs and the reel has not stopped yet. */
  reelSpinning(reel: number): boolean {
    return this._spinning && reel >= this._stoppedReels;
  }

  lowerBet(): void {
    if (!this.canLower) return;
    this._lineBet = Math.max(CLASSIC_MIN_BET, this._lineBet - CLASSIC_BET_STEP);
    this.changed();
  }

  raiseBet(): void {
    if (!this.canRaise) return;
    this._lineBet = Math.min(CLASSIC_MAX_BET, this._lineBet + CLASSIC_BET_STEP);
    this.changed();
  }

  async spin(): Promise<void> {
    if (this._spinning) return;
    if (this._bonusSpins === 0 && this._demoBalance < this.totalBet) return;
    // Read before the counter drops, so the last bonus spin (1 to 0) still pays triple.
    const bonus = this._bonusSpins >= 1;
    const result = this.roll();
    this._target = result;
    // Everything up to the first `delay` runs in the caller's turn, so a second tap already finds
    // the lock set.
    this._spinning = true;
    this._message = '';
    this._stoppedReels = 0;
    this._lastWin = 0;
    if (bonus) this._bonusSpins -= 1;
    else this._demoBalance -= this.totalBet;
    this.changed();

    for (let i = 0; i < CLASSIC_FRAMES; i++) {
      await this.delay(CLASSIC_FRAME_MS);
      // A page closed during the wait ends the spin here: the stake stays charged and no win is
      // booked.
      if (!this.mounted) return;
      // Frame i = 15 gives floor(5 / 12 * 5) = 2 stopped reels. The last frame, i = 21, gives
      // floor(4.58) = 4, so the fifth reel stops only after the loop.
      const n =
        i < CLASSIC_STILL_FRAMES
          ? 0
          : Math.min(5, Math.max(0, Math.floor(((i - CLASSIC_STILL_FRAMES) / CLASSIC_STOPPING_FRAMES) * 5)));
      const frame = this.roll();
      // The grid is column-major, so the first `n * 3` cells are exactly the stopped reels.
      for (let c = 0; c < n * 3; c++) frame[c] = result[c];
      this._grid = frame;
      this._stoppedReels = n;
      this.changed();
    }

    let win = this.prize(result);
    if (classicScatters(result) >= 3) {
      this._bonusSpins += CLASSIC_BONUS_AWARD;
      this._message = CLASSIC_BONUS_MESSAGE;
    }
    if (bonus) win *= CLASSIC_BONUS_MULTIPLIER;
    if (!this.mounted) return;
    this._grid = result;
    this._stoppedReels = 5;
    this._spinning = false;
    this._lastWin = win;
    this._demoBalance += win;
    this.changed();
  }
}
