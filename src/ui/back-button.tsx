import { arrowBack } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonIcon } from '#/ui/ionic';
import { usePageRoute } from './navigator';

/**
 * The title bar's back button of a pushed page: closes this page with no value, or runs `onBack`
 * where going back has work to do first (the page then closes itself).
 */
export function BackButton({ onBack }: { onBack?: () => void } = {}): ReactElement {
  const route = usePageRoute();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Geri" onClick={() => (onBack ? onBack() : route.close())}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
