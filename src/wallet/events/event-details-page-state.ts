import type { Api } from '#/api/api';
import { failureText, StateError } from '#/api/api-error';
import { isJsonObject, type JsonObject, obj } from '#/api/json';
import { apiPath } from '#/lib/path';
import { Load } from '#/ui/load';
import { notice } from '#/ui/notice';
import { PageState } from '#/ui/page-state';
import { ERROR_NOTICE_MS } from '#/ui/show-error';
import { strictItems } from '../records';
import type { EventRecord } from './events-hub-page-state';

export type LeaderboardEntryRecord = JsonObject;
export type PkTournamentRecord = JsonObject;
export type PkMatchRecord = JsonObject;

export const EVENT_REFRESH_MS = 5000;
/** Rows of the leaderboard that are drawn; later ones are not. */
export const LEADERBOARD_SHOWN = 100;

interface DetailsAnswer {
  event: EventRecord;
  joined: boolean;
  leaderboard: LeaderboardEntryRecord[];
  tournament: PkTournamentRecord | null;
}

/** One competition: its card, the join button, the live leaderboard and, for duels, the tournament. */
export class ZuvoEventDetailsPageState extends PageState {
  event: EventRecord | null = null;
  joined = false;
  leaderboard: LeaderboardEntryRecord[] = [];
  tournament: PkTournamentRecord | null = null;
  joining = false;
  readonly load = new Load(this);
  // A load that shows progress; the timer's silent loads leave the rows alone.
  private loud = true;

  constructor(
    private readonly api: Api,
    readonly eventId: string,
  ) {
    super();
  }

  get loading(): boolean {
    return this.loud;
  }

  get error(): string | null {
    return this.load.error;
  }

  get published(): boolean {
    return this.event?.status === 'published';
  }

  get canJoin(): boolean {
    return !this.joined && !this.joining && this.published;
  }

  /** Starts the first load and the 5 s poll, which only loads while the event is published. */
  initState(): void {
    void this.refresh();
    this.every(EVENT_REFRESH_MS, () => {
      if (this.mounted && this.published) void this.refresh({ silent: true });
    });
  }

  /** Never throws. A silent load is skipped while another load still runs, so ticks never stack. */
  readonly refresh = async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
    if (!silent) {
      this.loud = true;
      this.changed();
    }
    // The error stays on screen until a load succeeds.
    const answer = silent
      ? await this.load.tick(() => this.fetch())
      : await this.load.run(() => this.fetch(), { quiet: true });
    if (!this.mounted) return;
    if (!this.load.loading) this.loud = false;
    if (answer) {
      this.event = answer.event;
      this.joined = answer.joined;
      this.leaderboard = answer.leaderboard;
      this.tournament = answer.tournament;
    }
    this.changed();
  };

  private async fetch(): Promise<DetailsAnswer> {
    const details = await this.api.get(apiPath`/v1/events/${this.eventId}`);
    const event = obj(details, 'event');
    if (!event) throw new StateError('the answer holds no event');
    const leaderboard = strictItems(await this.api.get(apiPath`/v1/events/${this.eventId}/leaderboard`));
    let tournament: PkTournamentRecord | null = null;
    if (event.kind === 'pk_wins') {
      try {
        const answer = await this.api.get(apiPath`/v1/pk-tournaments/${this.eventId}`);
        tournament = isJsonObject(answer) ? answer : null;
      } catch {
        // Without a tournament the page shows that the draw is still awaited.
      }
    }
    return { event: { ...event }, joined: details.joined === true, leaderboard, tournament };
  }

  async join(): Promise<void> {
    if (this.joining) return;
    this.joining = true;
    this.changed();
    try {
      await this.api.post(apiPath`/v1/events/${this.eventId}/join`, {});
      await this.refresh();
    } catch (e) {
      if (this.mounted) notice(failureText(e), { color: 'danger', duration: ERROR_NOTICE_MS });
    } finally {
      if (this.mounted) {
        this.joining = false;
        this.changed();
      }
    }
  }
}

/** The matches of a tournament answer; a missing or broken list has none. */
export function tournamentMatches(tournament: PkTournamentRecord): PkMatchRecord[] {
  const raw = tournament.matches;
  return Array.isArray(raw) ? raw.filter(isJsonObject) : [];
}

/** The champion's id, or null while the tournament is open. */
export function tournamentWinner(tournament: PkTournamentRecord): unknown {
  const winner = obj(tournament, 'tournament')?.winnerId;
  return winner === undefined || winner === null ? null : winner;
}
