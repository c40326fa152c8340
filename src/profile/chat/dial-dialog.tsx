import { IonAlert } from '@ionic/react';
import { appOverlays } from '#/ui/overlays/overlays';
import type { DialOffer } from './direct-chat-page-state';

/** The price dialog before a call; closing it without a button counts as no. */
export async function showDialDialog(offer: DialOffer): Promise<boolean> {
  const answer = await appOverlays.present<boolean>((close, entry) => (
    <IonAlert
      isOpen={entry.open}
      header={offer.title}
      message={offer.message}
      data-testid="dial-dialog"
      buttons={
        offer.enabled
          ? [
              { text: 'Vazgeç', role: 'cancel', handler: () => close(false) },
              { text: 'Tamam, ara', role: 'confirm', handler: () => close(true) },
            ]
          : [{ text: 'Kapat', role: 'cancel', handler: () => close(false) }]
      }
      onDidDismiss={() => appOverlays.dismissed(entry.id)}
    />
  ));
  return answer === true;
}
