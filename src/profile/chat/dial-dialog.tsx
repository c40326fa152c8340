import { IonButton } from '@ionic/react';
import { presentDialog } from '#/ui/overlays/overlays';
import type { DialOffer } from './direct-chat-page-state';

/** The price dialog before a call; closing it without a button counts as no. */
export async function showDialDialog(offer: DialOffer): Promise<boolean> {
  const answer = await presentDialog<boolean>(
    (close) => (
      <>
        <h2 className="zuvo-dialog-title">{offer.title}</h2>
        {/* The message holds the peer's name: drawn by React, it stays text. */}
        <p className="zuvo-dialog-line zuvo-dial-message">{offer.message}</p>
        <div className="zuvo-dialog-buttons">
          {offer.enabled ? (
            <>
              <IonButton fill="clear" onClick={() => close(false)}>
                Vazgeç
              </IonButton>
              <IonButton fill="clear" onClick={() => close(true)}>
                Tamam, ara
              </IonButton>
            </>
          ) : (
            <IonButton fill="clear" onClick={() => close(false)}>
              Kapat
            </IonButton>
          )}
        </div>
      </>
    ),
    { label: offer.title, testId: 'dial-dialog' },
  );
  return answer === true;
}
