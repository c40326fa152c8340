// The stage's duel: its fields and timers are here; the rounds, the score and the invitations are
// still to come, so every operation is in its smallest form and the fields stay empty.
import type { JsonObject } from '#/api/json';
import type { StageContext } from '#/live/stage/stage-context';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';

/** The duel score poll and, for a joined host, the duel sync. */
export const DUEL_TIMER_MS = 4_000;
/** Redraw of the duel clock while a duel runs. */
export const CLOCK_TIMER_MS = 1_000;

export interface StageDuelHost extends StageContext {
  /** The own media room is joined. */
  readonly joined: boolean;
}

export class StageDuel extends Part {
  score: JsonObject | null = null;
  /** The duel's media room while one runs: the seats cannot open then. */
  mediaRoomId: string | null = null;
  status: string | null = null;
  requesterId: string | null = null;
  private started = false;

  constructor(
    private readonly stage: StageDuelHost,
    scope?: Scope,
  ) {
    super(scope);
  }

  get active(): boolean {
    return this.mediaRoomId !== null;
  }

  /** The page is on screen: the score poll and the clock run for its life. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.every(DUEL_TIMER_MS, () => {
      void this.scorePoll();
      if (this.stage.host && this.stage.joined) void this.sync();
    });
    this.every(CLOCK_TIMER_MS, () => {
      if (this.score?.active === true) this.changed();
    });
  }

  async scorePoll(): Promise<void> {}
  async sync(): Promise<void> {}
}
