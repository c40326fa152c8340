/*
 * Draws the coin wallet and supplies the dialogs, sheets and gift pages its state asks for. The
 * state holds the data and the order flow; it reaches the screen only through the object built by
 * coinsUi, so it can run without React. A purchase goes from a button to the state, back here for
 * the amount or account, and again for the transfer sheet, after which the state reloads. Every
 * tap handler discards its promise, so progress and failures must show through state changes and
 * notices.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
} from '@ionic/react';
import {
  chevronForward,
  diamond,
  logoBitcoin,
  pencil,
  receiptOutline,
  refresh,
  time,
  trendingUp,
} from 'ionicons/icons';
import { Fragment, type ReactElement, Suspense } from 'react';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { oneLine } from '#/lib/text';
import { GiftCinematicView, GiftDiamondView, openGiftLevelGuide, openPremiumGiftShop } from '#/live/pages';
import { usePlatform } from '#/platform/platform';
import { FrameStages } from '#/ui/frame-stages';
import { usePageRoute } from '#/ui/navigator';
import { presentSheet } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import { chooseAccount } from '../money/account-chooser';
import { keyedItems, recordLine } from '../money/bank-records';
import { BankTransferDetails } from '../money/bank-transfer-view';
import { amountDialog, infoDialog } from '../money/dialogs';
import { packagePriceText, parseWholeLira } from '../money/money';
import { WalletPageFrame } from '../money/wallet-page-frame';
import {
  type CoinsPageUi,
  type CoinTransferSheet,
  FREE_AMOUNT_MAX,
  FREE_AMOUNT_MIN,
  ZuvoCoinsPageState,
} from './coins-page-state';

export interface ZuvoCoinsPageProps {
  /**
   * Used twice: by the state for its requests and by coinsUi, which hands it to the gift shop.
   */
  api: Api;
}

/**
 * The body of an open transfer sheet. It keeps no state of its own: rows and payment come ready
 * from the page state, and close ends the presentation, which in turn lets the state dispose the
 * payment.
 */
function TransferSheet({ sheet, close }: { sheet: CoinTransferSheet; close: () => void }): ReactElement {
  return (
    <div data-testid="transfer-sheet">
      <BankTransferDetails
        transfer={sheet.payment}
        title="Havale / EFT Bilgileri"
        rows={sheet.rows}
        lines={[{ text: 'Ödemeyi Yaptım bildirimi bakiyenizi artırmaz. Banka doğrulaması gereklidir.' }]}
        report={{
          text: 'Ödemeyi Yaptım',
          onReport: () =>
            void sheet.report().then((done) => {
              // A failed or refused report gives false and leaves the sheet open, so the transfer
              // details stay readable and the user can try again.
              if (done) close();
            }),
        }}
      />
    </div>
  );
}

/**
 * Builds the screen side of the page state. isShown is passed as a function and not as a value, so
 * the gift shop can ask at the moment it needs to know, not just when the page was created.
 */
function coinsUi(api: Api, isShown: () => boolean): CoinsPageUi {
  return {
    askAmount: () =>
      amountDialog({
        header: 'Yükleme tutarı (TL)',
        hint: '100 - 1.000.000 TL',
        label: 'TL',
        value: '100',
        okText: 'Banka seç',
        cancelText: 'Vazgeç',
        // Returning null rejects the typed text. Both limits are inclusive: 100 is accepted and
        // goes on as 10000 kurus, 99 is not. The hint and the preset value spell the limits out as
        // text, so they must be changed together with FREE_AMOUNT_MIN and FREE_AMOUNT_MAX.
        parse: (typed) => {
          const lira = parseWholeLira(typed);
          return lira !== null && lira >= FREE_AMOUNT_MIN && lira <= FREE_AMOUNT_MAX ? lira : null;
        },
      }),
    // Resolves to undefined when nothing is chosen, and the state then ends without creating an
    // order.
    chooseAccount: (accounts) =>
      chooseAccount(accounts, { heading: 'Banka seçin', testId: 'account-chooser' }),
    // Must not resolve before the sheet has closed. The state disposes the payment as soon as this
    // promise ends, and after a new order it also reloads the page then.
    transferSheet: async (sheet) => {
      await presentSheet<void>((close) => <TransferSheet sheet={sheet} close={() => close()} />, {
        label: 'Havale / EFT Bilgileri',
      });
    },
    // Called from within the report's success callback, before report() resolves to true and the
    // sheet is told to close. The state waits for this dialog to end before it reloads the wallet.
    reportedDialog: (message) => infoDialog('Ödeme talebiniz alındı', [message], 'Tamam', 'reported-dialog'),
    openGiftShop: () => openPremiumGiftShop({ isShown }, api),
    openLevelGuide: () => openGiftLevelGuide(),
  };
}

/** The coin wallet: balance, top-up by bank transfer, own transfer orders, gifts and levels. */
export function ZuvoCoinsPage({ api }: ZuvoCoinsPageProps): ReactElement {
  const route = usePageRoute();
  const { clipboard } = usePlatform();
  // The screen object is created together with the state and lives as long as it does, so its
  // callbacks must read changing things, such as whether the route is shown, at call time. The
  // second callback starts the first load without waiting for it.
  const s = usePageState(
    () =>
      new ZuvoCoinsPageState(
        api,
        coinsUi(api, () => route.isShown()),
        clipboard,
      ),
    (state) => void state.load(),
  );
  // Covers the package buttons and the free amount button. It only reflects the last load:
  // requestCoins checks busy itself and fetches the accounts again, so a button that was still
  // enabled does not by itself lead to an order. Reopening an existing order is not tied to this
  // value.
  const canBuy = s.buyingEnabled && !s.busy;
  // The wallet and the package data are assigned together, so the opening phase ends with the
  // first successful load and does not come back on later refreshes. The frame gets no error
  // because load reports failures as notices, over whatever was shown before. Orders are limited
  // to the first 20, and only those still in the created status get a button to reopen their
  // details. The gift preview uses previewSerial as its key: picking the same gift again changes
  // the key, so React mounts a new view and the animation restarts.
  return (
    <WalletPageFrame
      title="Jeton ve Hediyeler"
      end={
        <IonButtons slot="end">
          <IonButton aria-label="Yenile" onClick={() => void s.load()}>
            <IonIcon slot="icon-only" icon={refresh} />
          </IonButton>
        </IonButtons>
      }
      loads={{ opening: s.wallet === null || s.packageInfo === null, error: null }}
    >
      <FrameStages>
        <Fragment key="balance">
          <IonCard>
            <IonCardContent>
              <p>TOPLAM JETON BAKİYESİ</p>
              <h1 className="zuvo-wallet-gold" data-testid="coin-balance">
                <IonIcon icon={logoBitcoin} aria-hidden="true" /> {oneLine(asText(s.wallet?.balance, '0'))}
              </h1>
            </IonCardContent>
          </IonCard>
          <IonCard>
            <IonItem lines="none">
              <IonIcon slot="start" icon={trendingUp} aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <h3>YAYIN KAZANCI</h3>
                <p>
                  Doğrulanmış yayın kazancı bilgisi henüz bulunmuyor. Test hediyeleri gerçek gelir değildir.
                </p>
              </IonLabel>
            </IonItem>
          </IonCard>
        </Fragment>
        <Fragment key="packages">
          <h2 className="zuvo-wallet-heading">Jeton Yükle</h2>
          <p className="zuvo-wallet-text">
            {s.buyingEnabled ? 'Paket seç ve havale talimatını oluştur.' : 'Havale talebi henüz etkin değil.'}
          </p>
          {keyedItems(s.packages).map(({ key, item }) => (
            <IonCard key={key}>
              <IonItem lines="none">
                <IonIcon slot="start" icon={logoBitcoin} className="zuvo-wallet-gold" aria-hidden="true" />
                <IonLabel>
                  <h3 className="zuvo-text-line">
                    <strong>{`${oneLine(asText(item.coins))} Jeton`}</strong>
                  </h3>
                  <p className="zuvo-wallet-gold zuvo-text-line">{packagePriceText(item.try)}</p>
                </IonLabel>
                <IonButton slot="end" disabled={!canBuy} onClick={() => void s.buyPackage(item)}>
                  Şimdi Öde
                </IonButton>
              </IonItem>
            </IonCard>
          ))}
        </Fragment>
        <Fragment key="orders">
          <div className="zuvo-wallet-actions">
            <IonButton
              expand="block"
              fill="outline"
              disabled={!canBuy}
              onClick={() => void s.requestCustomCoins()}
            >
              <IonIcon slot="start" icon={pencil} />
              Farklı tutar gir (TL)
            </IonButton>
          </div>
          <IonList>
            <IonListHeader>
              <h2>Havale Taleplerim</h2>
            </IonListHeader>
            {keyedItems(s.listedOrders).map(({ key, item }) => (
              <IonItem key={key} data-testid="coin-order">
                <IonLabel>
                  <h3 className="zuvo-text-line">{recordLine(item, 'reference')}</h3>
                  <p className="zuvo-text-line">{recordLine(item, 'status')}</p>
                </IonLabel>
                {s.isReopenable(item) ? (
                  <IonButton
                    slot="end"
                    fill="clear"
                    aria-label="Havale bilgileri"
                    onClick={() => void s.transferSheet({ ...item }).catch(() => {})}
                  >
                    <IonIcon slot="icon-only" icon={receiptOutline} />
                  </IonButton>
                ) : (
                  <IonIcon slot="end" icon={time} aria-hidden="true" />
                )}
              </IonItem>
            ))}
          </IonList>
        </Fragment>
        <Fragment key="gifts">
          <IonCard>
            <IonItem button detail={false} onClick={() => void s.openPremiumGifts()}>
              <IonIcon slot="start" icon={diamond} aria-hidden="true" />
              <IonLabel>Premium Hediye Mağazası</IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
            </IonItem>
          </IonCard>
          <IonCard>
            <IonItem button detail onClick={() => void s.ui.openLevelGuide()}>
              <div slot="start" style={{ width: 36, height: 36 }}>
                <Suspense fallback={null}>
                  <GiftDiamondView level={1} size={36} flag={false} />
                </Suspense>
              </div>
              <IonLabel>
                <h3>Hediye Seviyesi ve Elmas Rozetleri</h3>
                <p>1-100 seviye elmas gelişimini görüntüle</p>
              </IonLabel>
            </IonItem>
          </IonCard>
          <IonList>
            <IonListHeader>
              <h2>Jeton Hareketleri</h2>
            </IonListHeader>
            {s.movements.map((m, i) => (
              // Movements carry no id of their own; the list is redrawn whole from each load.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <IonItem key={i}>
                <IonLabel>
                  <span className="zuvo-text-line">{recordLine(m, 'source', 'İşlem')}</span>
                </IonLabel>
                <IonNote slot="end">
                  <span className="zuvo-text-line">{`${recordLine(m, 'amount')} Coin`}</span>
                </IonNote>
              </IonItem>
            ))}
          </IonList>
          {s.previewGift !== null && (
            <div className="zuvo-gift-preview" data-testid="gift-preview">
              <Suspense fallback={null}>
                <GiftCinematicView
                  key={s.previewSerial}
                  gift={s.previewGift}
                  preview
                  onDone={() => s.previewDone()}
                />
              </Suspense>
            </div>
          )}
        </Fragment>
      </FrameStages>
    </WalletPageFrame>
  );
}
