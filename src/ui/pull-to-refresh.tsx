import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactElement } from 'react';

/** Pull-to-refresh for an IonContent: the spinner stays until the refresh has settled. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactElement {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        void onRefresh().finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
