import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { asText } from '#/api/json';
import type { LiveStageState } from '#/live/stage/live-stage-state';
import { usePart } from '#/ui/page-state';

/** The host's duel round buttons; the rounds themselves come with the duel. */
export function DuelRoundButtons({ stage }: { stage: LiveStageState }): ReactElement {
  const duel = usePart(stage.duel);
  const startRound =
    duel.status === 'accepted' && duel.requesterId !== null && duel.requesterId === asText(stage.user.id);
  const nextRound = duel.score !== null && duel.score.active !== true && duel.status !== 'accepted';
  return (
    <>
      {startRound && (
        <IonButton className="live-stage__duel-button live-stage__duel-button--start" disabled>
          PK Yarışını Başlat
        </IonButton>
      )}
      {nextRound && (
        <IonButton className="live-stage__duel-button live-stage__duel-button--next" disabled>
          2. Tura Başla
        </IonButton>
      )}
    </>
  );
}
