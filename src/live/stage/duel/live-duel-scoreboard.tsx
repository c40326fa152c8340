/*
 * Lays out one score answer as a card, with no state or timer of its own. Each redraw passes a new
 * `now`, from which duelBoard works out the clock, result and bar weights afresh.
 */
import { IonIcon } from '@ionic/react';
import { flame } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { JsonObject } from '#/api/json';
import { duelBoard, SCORE_FOOTNOTE } from './duel-score';
import './live-duel.css';

export interface LiveDuelScoreboardProps {
  score: JsonObject | null;
  /**
   * Epoch ms at which the round ends. With null a running round shows 00:00 in its last-minute
   * look.
   */
  endsAt: number | null;
  /**
   * Compared with the score's winnerId as text, which decides between KAZANDIN and MAÇ BİTTİ.
   */
  userId: unknown;
  /** Epoch ms of this redraw (the clock timer redraws every second). */
  now: number;
}

/** The duel's scoreboard card: the clock or the result, both sides' points and the split bar. */
export function LiveDuelScoreboard({
  score,
  endsAt,
  userId,
  now,
}: LiveDuelScoreboardProps): ReactElement | null {
  // No score means no card at all, not an empty one.
  if (score === null) return null;
  const b = duelBoard(score, endsAt, now, userId);
  // The bar's two spans share the width by flex-grow: 3 to 1 points gives 750 and 250. Neither
  // weight falls below 1, so a side without points keeps a sliver.
  return (
    <section className="live-duel-board" data-testid="duel-scoreboard" aria-label="PK Yarışı">
      <div className="live-duel-board__row">
        <span className="live-duel-board__title">PK Yarışı</span>
        <span
          className={`live-duel-board__clock${b.lastMinute ? ' live-duel-board__clock--last' : ''}`}
          data-testid="duel-clock"
        >
          {b.lastMinute && <IonIcon icon={flame} aria-hidden="true" />}
          {b.running ? b.clock : b.result}
        </span>
        <span className="live-duel-board__mode">{b.running ? '1 VS 1' : 'SONUÇ'}</span>
      </div>
      <div className="live-duel-board__row live-duel-board__sides">
        <span className="live-duel-board__name">{`${b.requester.name}  WIN ${b.requester.winStreak}`}</span>
        <span className="live-duel-board__points" data-testid="duel-points">
          {`${b.requester.points}   :   ${b.opponent.points}`}
        </span>
        <span className="live-duel-board__name live-duel-board__name--right">
          {`WIN ${b.opponent.winStreak}  ${b.opponent.name}`}
        </span>
      </div>
      <div className="live-duel-board__bar" aria-hidden="true">
        <span className="live-duel-board__bar-a" style={{ flexGrow: b.requesterWeight }} />
        <span className="live-duel-board__bar-b" style={{ flexGrow: b.opponentWeight }} />
      </div>
      <p className="live-duel-board__note">{SCORE_FOOTNOTE}</p>
    </section>
  );
}
