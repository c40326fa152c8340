import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, refresh } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { oneLine } from '#/lib/text';
import { usePlatform } from '#/platform/platform';
import { BackButton } from '#/ui/back-button';
import { usePageState, usePart } from '#/ui/page-state';
import { ORDER_CREATED } from '../money/bank-records';
import { waitingOrderDetails } from '../money/bank-transfer';
import { AccountSelect, BankTransferDetails } from '../money/bank-transfer-view';
import { infoDialog } from '../money/dialogs';
import { kurusDecimal } from '../money/money';
import '../money/wallet-pages.css';
import { LiveAccessState } from './live-access-purchase-page-state';

export interface ZuvoLiveAccessPurchasePageProps {
  api: Api;
}

const reportedDialog = () =>
  infoDialog('Ödeme bildirimi alındı', [
    'Ödemeniz kontrol edildikten sonra mesaj kutunuza bildirim gelecektir. Dilerseniz bu sayfadan da aktifliği kontrol edebilirsiniz.',
  ]);

/** The permanent right to broadcast, bought once by bank transfer. */
export function ZuvoLiveAccessPurchasePage({ api }: ZuvoLiveAccessPurchasePageProps): ReactElement {
  const { clipboard } = usePlatform();
  const s = usePageState(
    () => new LiveAccessState(api, { reportedDialog }, clipboard),
    (state) => void state.refresh(),
  );
  const { busy, selectedAccountId, accounts } = usePart(s.transfer);
  const order = s.waitingOrder;
  const details = order === null ? null : waitingOrderDetails(order, 'ALICI ADI');
  return (
    <IonPage className="zuvo-wallet-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Canlı Yayın Yetkisi</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {s.loading ? (
          <div className="zuvo-centred">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : s.error !== null ? (
          <div className="zuvo-centred">
            <IonButton fill="clear" onClick={() => void s.refresh()}>
              <span className="zuvo-text-clamp">{`${oneLine(s.error)} · Tekrar dene`}</span>
            </IonButton>
          </div>
        ) : (
          <>
            <h2 className="zuvo-wallet-heading">Süresiz Canlı Yayın Yetkisi</h2>
            <p className="zuvo-wallet-text">
              {`Tek seferlik ödeme: ${kurusDecimal(s.amountKurus)} TL. Banka onayı öncesinde yayın izni açılmaz.`}
            </p>
            {s.eligible ? (
              <IonItem lines="none" data-testid="live-access-granted">
                <IonIcon slot="start" icon={checkmarkCircle} className="zuvo-wallet-ok" aria-hidden="true" />
                <IonLabel>Koşullar Sağlandı · Canlı Yayın Aktif</IonLabel>
              </IonItem>
            ) : (
              <>
                {order !== null ? (
                  <IonCard data-testid="live-access-order">
                    <BankTransferDetails
                      transfer={s.transfer}
                      title="Havale Talebiniz"
                      compact
                      rows={details?.rows ?? []}
                      lines={[
                        { text: details?.bank ?? '' },
                        { text: details?.amount ?? '' },
                        { text: 'Banka açıklamasına ZUVOCANLI referansını yazın.' },
                      ]}
                      report={
                        asText(order.status) === ORDER_CREATED
                          ? { text: 'Ödemeyi Yaptım', onReport: () => void s.report(asText(order.id)) }
                          : 'Banka kontrolü bekleniyor. Mesaj kutunuzu kontrol edin.'
                      }
                    />
                  </IonCard>
                ) : (
                  s.enabled &&
                  accounts.length > 0 && (
                    <>
                      <AccountSelect transfer={s.transfer} fallback="Banka" />
                      <div className="zuvo-wallet-actions">
                        <IonButton
                          expand="block"
                          disabled={busy || selectedAccountId === null}
                          onClick={() => void s.buy()}
                        >
                          Şimdi Satın Al
                        </IonButton>
                      </div>
                    </>
                  )
                )}
                {!s.enabled && (
                  <p className="zuvo-wallet-amber">Ödeme henüz aktif değil. Lütfen para göndermeyin.</p>
                )}
              </>
            )}
            <div className="zuvo-wallet-actions">
              <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void s.refresh()}>
                <IonIcon slot="start" icon={refresh} />
                Başvuru Durumunu Kontrol Et
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
