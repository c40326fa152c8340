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
import { checkmarkCircle, informationCircle, refresh } from 'ionicons/icons';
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
import { tierPriceText } from '../money/money';
import '../money/wallet-pages.css';
import {
  localDateTime,
  SUBSCRIPTION_TIERS,
  ZuvoSubscriptionBankPageState,
} from './subscription-bank-page-state';

export interface ZuvoSubscriptionBankPageProps {
  api: Api;
  creatorId: string;
}

/** A 30-day membership with one creator, paid by bank transfer and opened after the bank check. */
export function ZuvoSubscriptionBankPage({ api, creatorId }: ZuvoSubscriptionBankPageProps): ReactElement {
  const { clipboard } = usePlatform();
  const s = usePageState(
    () => new ZuvoSubscriptionBankPageState(api, creatorId, clipboard),
    (state) => void state.load(),
  );
  const { busy } = usePart(s.transfer);
  const end = s.membershipEnd;
  const pending = s.pendingOrder;
  const details = pending === null ? null : waitingOrderDetails(pending, 'Alıcı');
  return (
    <IonPage className="zuvo-wallet-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Keluma Abonelik</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {s.loading ? (
          <div className="zuvo-centred">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : s.error !== null ? (
          <div className="zuvo-centred">
            <IonButton fill="clear" onClick={() => void s.load()}>
              <span className="zuvo-text-clamp">{`Bağlantı hatası: ${oneLine(s.error)}\nTekrar dene`}</span>
            </IonButton>
          </div>
        ) : (
          <>
            <h2 className="zuvo-wallet-heading">Yayıncıya özel abonelik</h2>
            <p className="zuvo-wallet-text">
              30 günlük üyelik. Banka havalesiyle ödeme alınır; üyelik yalnızca banka hareketi VORDAL
              panelinden onaylandıktan sonra açılır. Otomatik yenileme yoktur.
            </p>
            {end !== null && (
              <IonItem lines="none" data-testid="subscription-active">
                <IonIcon slot="start" icon={checkmarkCircle} className="zuvo-wallet-ok" aria-hidden="true" />
                <IonLabel>
                  <h3>Aktif aboneliğiniz var</h3>
                  <p>{`Bitiş: ${localDateTime(end)}`}</p>
                </IonLabel>
              </IonItem>
            )}
            {pending === null ? (
              s.canOrder ? (
                <>
                  <AccountSelect transfer={s.transfer} />
                  {SUBSCRIPTION_TIERS.map((tier) => (
                    <IonCard key={tier.key}>
                      <IonItem button detail disabled={busy} onClick={() => void s.create(tier.key)}>
                        <IonLabel>
                          <h3>{tier.name}</h3>
                          <p>{`${tierPriceText(tier.priceKurus)} / 30 gün`}</p>
                        </IonLabel>
                      </IonItem>
                    </IonCard>
                  ))}
                  <p className="zuvo-wallet-text">
                    Ödeme için tekil ZUVOSUB referansı paket seçildikten sonra oluşturulur.
                  </p>
                </>
              ) : (
                <IonItem lines="none">
                  <IonIcon slot="start" icon={informationCircle} aria-hidden="true" />
                  <IonLabel>
                    <h3>Abonelik havalesi şu anda kapalı</h3>
                    <p>Lütfen ödeme göndermeyin.</p>
                  </IonLabel>
                </IonItem>
              )
            ) : (
              <IonCard data-testid="subscription-order">
                <BankTransferDetails
                  transfer={s.transfer}
                  title="Havale talebiniz"
                  compact
                  rows={details?.rows ?? []}
                  lines={[
                    { text: details?.bank ?? '' },
                    { text: details?.amount ?? '' },
                    {
                      text: 'Havale açıklamasına ZUVOSUB kodunu yazın. Sadece ödemeniz gerçekten gerçekleştiyse bildirin.',
                    },
                  ]}
                  report={
                    asText(pending.status) === ORDER_CREATED
                      ? {
                          text: 'Ödemeyi Yaptım',
                          icon: checkmarkCircle,
                          onReport: () => void s.report(asText(pending.id)),
                        }
                      : 'Banka doğrulaması bekleniyor.'
                  }
                />
              </IonCard>
            )}
            <div className="zuvo-wallet-actions">
              <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void s.load()}>
                <IonIcon slot="start" icon={refresh} />
                Aboneliğimi Yenile / Kontrol Et
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
