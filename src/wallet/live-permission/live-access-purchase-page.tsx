/*
 * Draws the purchase page for the broadcast permission from a LiveAccessState and the BankTransfer
 * inside it. The state supplies price, eligibility and the waiting order, the transfer supplies
 * accounts, selection and the busy flag. Buttons call `buy`, `report` or `refresh` on the state,
 * and the page redraws from what these leave behind. It keeps no state of its own.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { checkmarkCircle, refresh } from 'ionicons/icons';
import { Fragment, type ReactElement } from 'react';
import type { Api } from '#/api/api';
import { usePlatform } from '#/platform/platform';
import { FrameStages } from '#/ui/frame-stages';
import { usePageState, usePart } from '#/ui/page-state';
import { AccountSelect, WaitingOrderCard } from '../money/bank-transfer-view';
import { infoDialog } from '../money/dialogs';
import { kurusDecimal } from '../money/money';
import { WalletPageFrame } from '../money/wallet-page-frame';
import { LiveAccessState } from './live-access-purchase-page-state';

export interface ZuvoLiveAccessPurchasePageProps {
  api: Api;
}

/**
 * Returns the dialog's promise, which LiveAccessState awaits before it reloads.
 */
const reportedDialog = () =>
  infoDialog('Ödeme bildirimi alındı', [
    'Ödemeniz kontrol edildikten sonra mesaj kutunuza bildirim gelecektir. Dilerseniz bu sayfadan da aktifliği kontrol edebilirsiniz.',
  ]);

/** The permanent right to broadcast, bought once by bank transfer. */
export function ZuvoLiveAccessPurchasePage({ api }: ZuvoLiveAccessPurchasePageProps): ReactElement {
  const { clipboard } = usePlatform();
  // The first load starts here and is not awaited; the frame gets `s.loads` to show its progress
  // and error, and its retry runs the same `refresh`.
  const s = usePageState(
    () => new LiveAccessState(api, { reportedDialog }, clipboard),
    (state) => void state.refresh(),
  );
  // These values belong to the transfer and change without the state's own fields changing, so
  // they are read through `usePart`.
  const { busy, selectedAccountId, accounts } = usePart(s.transfer);
  // Decides the middle part together with the flags. An eligible user sees only the granted line;
  // otherwise a waiting order takes the place of the purchase, which keeps a second order from
  // being started here. With no waiting order, `enabled` true and no accounts, neither the
  // purchase nor the amber text appears. The amber text depends on `enabled` alone, so it can also
  // stand below a waiting order.
  const order = s.waitingOrder;
  // FrameStages gets three children whichever branch is taken: the price, then the granted line or
  // the purchase part, then the check button. "granted" and "purchase" have different keys, so
  // React replaces one with the other when eligibility changes after a reload. `busy` disables
  // both the buy and the check button, so neither can be pressed while an order or report is being
  // sent.
  return (
    <WalletPageFrame
      title="Canlı Yayın Yetkisi"
      loads={s.loads}
      retry={{ text: (error) => `${error} · Tekrar dene`, run: () => void s.refresh() }}
    >
      <FrameStages>
        <Fragment key="about">
          <h2 className="zuvo-wallet-heading">Süresiz Canlı Yayın Yetkisi</h2>
          <p className="zuvo-wallet-text">
            {`Tek seferlik ödeme: ${kurusDecimal(s.amountKurus)} TL. Banka onayı öncesinde yayın izni açılmaz.`}
          </p>
        </Fragment>
        {s.eligible ? (
          <IonItem key="granted" lines="none" data-testid="live-access-granted">
            <IonIcon slot="start" icon={checkmarkCircle} className="zuvo-wallet-ok" aria-hidden="true" />
            <IonLabel>Koşullar Sağlandı · Canlı Yayın Aktif</IonLabel>
          </IonItem>
        ) : (
          <Fragment key="purchase">
            {order !== null ? (
              <WaitingOrderCard
                transfer={s.transfer}
                order={order}
                title="Havale Talebiniz"
                holderLabel="ALICI ADI"
                note="Banka açıklamasına ZUVOCANLI referansını yazın."
                waiting="Banka kontrolü bekleniyor. Mesaj kutunuzu kontrol edin."
                onReport={(id) => void s.report(id)}
                testId="live-access-order"
              />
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
          </Fragment>
        )}
        <div key="check" className="zuvo-wallet-actions">
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void s.refresh()}>
            <IonIcon slot="start" icon={refresh} />
            Başvuru Durumunu Kontrol Et
          </IonButton>
        </div>
      </FrameStages>
    </WalletPageFrame>
  );
}
