/*
 * Draws the bank transfer membership page for one creator from a state object that loads itself
 * when the page opens. A running membership is shown on its own, whatever the state of the orders.
 * Below it comes one of three things: the waiting order, the account choice with the tiers, or a
 * note that transfers are closed. Taps go back to the state's `create`, `report` and `load`, and a
 * successful order or report loads the lists again, which moves the page from one case to the
 * next.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { checkmarkCircle, informationCircle, refresh } from 'ionicons/icons';
import { Fragment, type ReactElement } from 'react';
import type { Api } from '#/api/api';
import { usePlatform } from '#/platform/platform';
import { FrameStages } from '#/ui/frame-stages';
import { usePageState, usePart } from '#/ui/page-state';
import { AccountSelect, WaitingOrderCard } from '../money/bank-transfer-view';
import { tierPriceText } from '../money/money';
import { WalletPageFrame } from '../money/wallet-page-frame';
import {
  localDateTime,
  SUBSCRIPTION_TIERS,
  ZuvoSubscriptionBankPageState,
} from './subscription-bank-page-state';

export interface ZuvoSubscriptionBankPageProps {
  api: Api;
  /**
   * Sent with a new order and compared as text with `creator_id` in the loaded orders and
   * memberships, so records of other creators never show here.
   */
  creatorId: string;
}

/** A 30-day membership with one creator, paid by bank transfer and opened after the bank check. */
export function ZuvoSubscriptionBankPage({ api, creatorId }: ZuvoSubscriptionBankPageProps): ReactElement {
  const { clipboard } = usePlatform();
  // The promise of the opening load is dropped on purpose: a failed load ends up in `s.loads`,
  // which the frame receives together with the retry.
  const s = usePageState(
    () => new ZuvoSubscriptionBankPageState(api, creatorId, clipboard),
    (state) => void state.load(),
  );
  // Disables the tier cards and the refresh button while an order or report is being sent.
  const { busy } = usePart(s.transfer);
  // Worked out against the clock on each render, so a membership that lapses while the page is
  // open disappears at the next render, not at that very second.
  const end = s.membershipEnd;
  // A waiting order is tested before `canOrder`, so its card stays up even when transfers have
  // since been closed, and the tiers stay hidden so that no second order can be started from here.
  const pending = s.pendingOrder;
  return (
    <WalletPageFrame
      title="Keluma Abonelik"
      loads={s.loads}
      retry={{ text: (error) => `Bağlantı hatası: ${error}\nTekrar dene`, run: () => void s.load() }}
    >
      <FrameStages>
        <Fragment key="about">
          <h2 className="zuvo-wallet-heading">Yayıncıya özel abonelik</h2>
          <p className="zuvo-wallet-text">
            30 günlük üyelik. Banka havalesiyle ödeme alınır; üyelik yalnızca banka hareketi VORDAL panelinden
            onaylandıktan sonra açılır. Otomatik yenileme yoktur.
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
        </Fragment>
        {pending === null ? (
          s.canOrder ? (
            [
              <AccountSelect key="account" transfer={s.transfer} />,
              <Fragment key="tiers">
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
              </Fragment>,
            ]
          ) : (
            <IonItem key="closed" lines="none">
              <IonIcon slot="start" icon={informationCircle} aria-hidden="true" />
              <IonLabel>
                <h3>Abonelik havalesi şu anda kapalı</h3>
                <p>Lütfen ödeme göndermeyin.</p>
              </IonLabel>
            </IonItem>
          )
        ) : (
          <WaitingOrderCard
            key="pending"
            transfer={s.transfer}
            order={pending}
            title="Havale talebiniz"
            holderLabel="Alıcı"
            note="Havale açıklamasına ZUVOSUB kodunu yazın. Sadece ödemeniz gerçekten gerçekleştiyse bildirin."
            waiting="Banka doğrulaması bekleniyor."
            onReport={(id) => void s.report(id)}
            reportIcon={checkmarkCircle}
            testId="subscription-order"
          />
        )}
        <div key="check" className="zuvo-wallet-actions">
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void s.load()}>
            <IonIcon slot="start" icon={refresh} />
            Aboneliğimi Yenile / Kontrol Et
          </IonButton>
        </div>
      </FrameStages>
    </WalletPageFrame>
  );
}
