/*
 * Draws up to two buttons from the duel's flags and passes each tap on to startRound or nextRound.
 * Both stay disabled while roundBusy is set, and with neither flag set nothing is drawn.
 */
import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { usePart } from '#/ui/page-state';
import type { StageDuel } from './stage-duel';

/** The host's round buttons: start the accepted round, or ask the opponent for another. */
export function DuelRoundButtons({ duel: part }: { duel: StageDuel }): ReactElement {
  // The flags and the tap calls below use what usePart returns, not the prop itself.
  const duel = usePart(part);
  return (
    <>
      {duel.canStartRound && (
        <IonButton
          className="live-duel-button live-duel-button--start"
          disabled={duel.roundBusy}
          onClick={() => void duel.startRound()}
        >
          PK Yarışını Başlat
        </IonButton>
      )}
      {duel.canAskNextRound && (
        <IonButton
          className="live-duel-button live-duel-button--next"
          disabled={duel.roundBusy}
          onClick={() => void duel.nextRound()}
        >
          2. Tura Başla
        </IonButton>
      )}
    </>
  );
}
