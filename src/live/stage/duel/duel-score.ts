// What the scoreboard shows of a score answer: pure, so the view only lays it out.
import { asInt, asText, isJsonObject, type JsonObject } from '#/api/json';

/** The countdown never shows more than this, whatever the server says. */
export const MAX_CLOCK_SECONDS = 600;
/** The last minute: the clock turns gold and the phone vibrates once. */
export const LAST_MINUTE_SECONDS = 60;
export const SCORE_FOOTNOTE = '100 beğeni = 1 PK • Jeton kazancı sadece gerçek hediyelerden';

export interface DuelSide {
  id: string;
  name: string;
  points: number;
  winStreak: number;
}

export interface DuelBoard {
  running: boolean;
  /** Whole seconds left, 0 … 600. */
  secs: number;
  clock: string;
  lastMinute: boolean;
  /** "BERABERE", "KAZANDIN" or "MAÇ BİTTİ": shown once the round is over. */
  result: string;
  requester: DuelSide;
  opponent: DuelSide;
  /** Bar weights of the two sides, out of 1000, each kept at 1 … 999. */
  requesterWeight: number;
  opponentWeight: number;
}

function side(value: unknown, fallbackName: string): DuelSide {
  const o: JsonObject = isJsonObject(value) ? value : {};
  const name = asText(o.name);
  return {
    id: asText(o.id),
    name: name === '' ? fallbackName : name,
    points: asInt(o.points),
    winStreak: asInt(o.winStreak),
  };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Rounds halves away from zero, as the bar's split asks. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function weight(share: number): number {
  return Math.min(999, Math.max(1, roundHalfAway(share * 1000)));
}

/** The scoreboard of a score answer at `now`, for the signed-in user `userId`. */
export function duelBoard(score: JsonObject, endsAt: number | null, now: number, userId: unknown): DuelBoard {
  const requester = side(score.requester, 'Yayıncı A');
  const opponent = side(score.opponent, 'Yayıncı B');
  const p = requester.points;
  const q = opponent.points;
  const share = p + q === 0 ? 0.5 : p / (p + q);
  const running = score.active === true;
  const secs =
    running && endsAt !== null
      ? Math.min(MAX_CLOCK_SECONDS, Math.max(0, Math.trunc((endsAt - now) / 1000)))
      : 0;
  const winner = score.winnerId;
  const result =
    winner === undefined || winner === null
      ? 'BERABERE'
      : asText(winner) === asText(userId)
        ? 'KAZANDIN'
        : 'MAÇ BİTTİ';
  return {
    running,
    secs,
    clock: `${two(Math.trunc(secs / 60))}:${two(secs % 60)}`,
    lastMinute: running && secs <= LAST_MINUTE_SECONDS,
    result,
    requester,
    opponent,
    requesterWeight: weight(share),
    opponentWeight: weight(1 - share),
  };
}
