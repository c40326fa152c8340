import type { ReactElement } from 'react';
import { IonRefresher, IonRefresherContent } from '#/ui/ionic';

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
