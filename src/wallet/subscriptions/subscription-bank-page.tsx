import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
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
import { checkmarkCircle, informationCircle, refresh } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText, text } from '#/api/json';
import { type ClipboardService, capacitorClipboard } from '#/platform/share';
import { BackButton } from '#/ui/back-button';
import { usePageState } from '#/ui/page-state';
import { keyedItems } from '../money/bank-records';
import { CopyRow } from '../money/copy-row';
import { amountTl, tierPriceText } from '../money/money';
import '../money/wallet-pages.css';
import {
  localDateTime,
  SUBSCRIPTION_TIERS,
  ZuvoSubscriptionBankPageState,
} from './subscription-bank-page-state';

export interface ZuvoSubscriptionBankPageProps {
  api: Api;
  creatorId: string;
  clipboard?: ClipboardService;
}

/** A 30-day membership with one creator, paid by bank transfer and opened after the bank check. */
export function ZuvoSubscriptionBankPage({
  api,
  creatorId,
  clipboard = capacitorClipboard,
}: ZuvoSubscriptionBankPageProps): ReactElement {
  const s = usePageState(
    () => new ZuvoSubscriptionBankPageState(api, creatorId),
    (state) => void state.load(),
  );
  // Copying shows nothing, and a refused clipboard is not worth a message here.
  const copy = (value: string) => void clipboard.writeText(value).catch(() => {});
  const end = s.membershipEnd;
  const pending = s.pendingOrder;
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
              <span style={{ whiteSpace: 'pre-line' }}>{`Bağlantı hatası: ${s.error}\nTekrar dene`}</span>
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
                  <IonList lines="none">
                    <IonItem>
                      <IonSelect
                        label="Banka hesabı"
                        labelPlacement="stacked"
                        interface="popover"
                        value={s.selectedAccountId ?? undefined}
                        disabled={s.busy}
                        onIonChange={(e) => s.selectAccount(String(e.detail.value))}
                      >
                        {keyedItems(s.accounts).map(({ key, item: a }) => (
                          <IonSelectOption key={key} value={asText(a.id)}>
                            {text(a, 'bankName')}
                          </IonSelectOption>
                        ))}
                      </IonSelect>
                    </IonItem>
                  </IonList>
                  {SUBSCRIPTION_TIERS.map((tier) => (
                    <IonCard key={tier.key}>
                      <IonItem button detail disabled={s.busy} onClick={() => void s.create(tier.key)}>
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
                <IonCardHeader>
                  <IonCardTitle>Havale talebiniz</IonCardTitle>
                </IonCardHeader>
                <IonCardContent>
                  <CopyRow compact label="Referans No" value={text(pending, 'reference')} onCopy={copy} />
                  <CopyRow compact label="Alıcı" value={text(pending, 'account_name')} onCopy={copy} />
                  <CopyRow compact label="IBAN" value={text(pending, 'iban')} onCopy={copy} />
                  <p>{`Banka: ${text(pending, 'bank_name')}`}</p>
                  <p>{`Tutar: ${amountTl(pending.amount_kurus)}`}</p>
                  <p>
                    Havale açıklamasına ZUVOSUB kodunu yazın. Sadece ödemeniz gerçekten gerçekleştiyse
                    bildirin.
                  </p>
                  {asText(pending.status) === 'created' ? (
                    <IonButton
                      expand="block"
                      disabled={s.busy}
                      onClick={() => void s.report(asText(pending.id))}
                    >
                      <IonIcon slot="start" icon={checkmarkCircle} />
                      Ödemeyi Yaptım
                    </IonButton>
                  ) : (
                    <p className="zuvo-wallet-amber">Banka doğrulaması bekleniyor.</p>
                  )}
                </IonCardContent>
              </IonCard>
            )}
            <div className="zuvo-wallet-actions">
              <IonButton expand="block" fill="outline" disabled={s.busy} onClick={() => void s.load()}>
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
