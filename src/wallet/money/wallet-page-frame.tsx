import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { oneLine } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import type { WalletPageLoad } from './page-load';
import './wallet-pages.css';

export interface WalletPageFrameProps {
  title: string;
  /** Buttons at the end of the title bar. */
  end?: ReactNode;
  /** Until the first load has finished, a centred progress circle instead of the content. */
  loads: Pick<WalletPageLoad, 'opening' | 'error'>;
  /** With it, a failed load shows instead of the content as a text button that retries. */
  retry?: { text: (error: string) => string; run: () => void };
  children: ReactNode;
}

/** The frame of a wallet page: the title bar, then the progress circle, the retry or the content. */
export function WalletPageFrame({ title, end, loads, retry, children }: WalletPageFrameProps): ReactElement {
  const failure = retry ? loads.error : null;
  return (
    <IonPage className="zuvo-wallet-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{title}</IonTitle>
          {end}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loads.opening ? (
          <div className="zuvo-centred">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : retry && failure !== null ? (
          <div className="zuvo-centred">
            <IonButton fill="clear" onClick={retry.run}>
              <span className="zuvo-text-clamp">{retry.text(oneLine(failure))}</span>
            </IonButton>
          </div>
        ) : (
          children
        )}
      </IonContent>
    </IonPage>
  );
}
