import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, refresh } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText, text } from '#/api/json';
import { type ClipboardService, capacitorClipboard } from '#/platform/share';
import { BackButton } from '#/ui/back-button';
import { usePageState } from '#/ui/page-state';
import { keyedItems } from '../money/bank-records';
import { CopyRow } from '../money/copy-row';
import { infoDialog } from '../money/dialogs';
import { amountTl, kurusDecimal } from '../money/money';
import '../money/wallet-pages.css';
import { LiveAccessState } from './live-access-purchase-page-state';

export interface ZuvoLiveAccessPurchasePageProps {
  api: Api;
  clipboard?: ClipboardService;
}

const reportedDialog = () =>
  infoDialog('Ödeme bildirimi alındı', [
    'Ödemeniz kontrol edildikten sonra mesaj kutunuza bildirim gelecektir. Dilerseniz bu sayfadan da aktifliği kontrol edebilirsiniz.',
  ]);

/** The permanent right to broadcast, bought once by bank transfer. */
export function ZuvoLiveAccessPurchasePage({
  api,
  clipboard = capacitorClipboard,
}: ZuvoLiveAccessPurchasePageProps): ReactElement {
  const s = usePageState(
    () => new LiveAccessState(api, { reportedDialog }),
    (state) => void state.refresh(),
  );
  const copy = (value: string) => void clipboard.writeText(value).catch(() => {});
  const order = s.waitingOrder;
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
              {`${s.error} · Tekrar dene`}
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
                    <IonCardContent>
                      <p>
                        <strong>Havale Talebiniz</strong>
                      </p>
                      <CopyRow compact label="Referans No" value={text(order, 'reference')} onCopy={copy} />
                      <CopyRow compact label="ALICI ADI" value={text(order, 'account_name')} onCopy={copy} />
                      <CopyRow compact label="IBAN" value={text(order, 'iban')} onCopy={copy} />
                      <p>{`Banka: ${text(order, 'bank_name')}`}</p>
                      <p>{`Tutar: ${amountTl(order.amount_kurus)}`}</p>
                      <p>Banka açıklamasına ZUVOCANLI referansını yazın.</p>
                      {asText(order.status) === 'created' ? (
                        <IonButton
                          expand="block"
                          disabled={s.submitting}
                          onClick={() => void s.report(asText(order.id))}
                        >
                          Ödemeyi Yaptım
                        </IonButton>
                      ) : (
                        <p className="zuvo-wallet-amber">
                          Banka kontrolü bekleniyor. Mesaj kutunuzu kontrol edin.
                        </p>
                      )}
                    </IonCardContent>
                  </IonCard>
                ) : (
                  s.enabled &&
                  s.accounts.length > 0 && (
                    <>
                      <IonList lines="none">
                        <IonItem>
                          <IonSelect
                            label="Banka hesabı"
                            labelPlacement="stacked"
                            interface="popover"
                            value={s.selectedAccountId ?? undefined}
                            onIonChange={(e) => s.selectAccount(String(e.detail.value))}
                          >
                            {keyedItems(s.accounts).map(({ key, item }) => (
                              <IonSelectOption key={key} value={asText(item.id)}>
                                {text(item, 'bankName') || 'Banka'}
                              </IonSelectOption>
                            ))}
                          </IonSelect>
                        </IonItem>
                      </IonList>
                      <div className="zuvo-wallet-actions">
                        <IonButton
                          expand="block"
                          disabled={s.submitting || s.selectedAccountId === null}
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
              <IonButton
                expand="block"
                fill="outline"
                disabled={s.submitting}
                onClick={() => void s.refresh()}
              >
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
