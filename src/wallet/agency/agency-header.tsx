/*
 * Draws the shared top bar and keeps no state: a tap on the icon button goes straight to the
 * caller's onRefresh.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { BackButton } from '#/ui/back-button';

/** The title bar of the agency pages: back, the title and a refresh button. */
export function AgencyHeader({
  title,
  titleClass,
  onRefresh,
}: {
  title: string;
  titleClass?: string;
  /**
   * The result is ignored, so the caller has to deal with a failed refresh itself.
   */
  onRefresh: () => void;
}): ReactElement {
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton />
        <IonTitle className={titleClass}>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton title="Yenile" aria-label="Yenile" onClick={onRefresh}>
            <IonIcon slot="icon-only" icon={refresh} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
