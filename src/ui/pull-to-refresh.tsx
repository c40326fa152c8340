import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type { ReactElement } from 'react';
import { component } from '#/ui/ionic';

// Registered here, not with the first screen's components: the refresher's code comes with the
// lists that offer it.
const IonRefresher = /*@__PURE__*/ component(
  'IonRefresher',
  'ion-refresher',
  IonRefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
const IonRefresherContent = /*@__PURE__*/ component(
  'IonRefresherContent',
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);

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
