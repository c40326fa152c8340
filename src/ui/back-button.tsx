import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { usePageRoute } from './navigator';

/** The title bar's back button of a pushed page: closes this page with no value. */
export function BackButton(): ReactElement {
  const route = usePageRoute();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Geri" onClick={() => route.close()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
