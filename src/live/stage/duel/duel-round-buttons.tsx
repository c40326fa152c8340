import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import type { LiveStageState } from '#/live/stage/live-stage-state';
import { usePart } from '#/ui/page-state';

/** The host's round buttons: start the accepted round, or ask the opponent for another. */
export function DuelRoundButtons({ stage }: { stage: LiveStageState }): ReactElement {
  const duel = usePart(stage.duel);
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
