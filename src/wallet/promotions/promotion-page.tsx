/*
 * Draws the campaign page with Ionic and supplies the PromotionUi through which its state opens
 * sheets, dialogs and the toast. Inputs write into ZuvoPromotionPageState through set, and buttons
 * call its async methods without waiting for them. For a bank payment the control goes back and
 * forth: the state asks for the account sheet, a tap there calls pick on the payment, and pick in
 * turn asks for the payment dialog. Each view passes its close function to the payment before it
 * is needed, so that the payment can close what it did not draw itself.
 */
import {
  IonButton,
  IonCard,
  IonIcon,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { checkmarkCircle, lockClosed, megaphone, shieldCheckmark } from 'ionicons/icons';
import { Fragment, type ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { usePlatform } from '#/platform/platform';
import { FrameStages } from '#/ui/frame-stages';
import { presentDialog } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import { chooseAccount } from '../money/account-chooser';
import { keyedItems, recordLine } from '../money/bank-records';
import { BankTransferDetails } from '../money/bank-transfer-view';
import { infoDialog } from '../money/dialogs';
import { WalletPageFrame } from '../money/wallet-page-frame';
import {
  type AdPayment,
  AWAITING_PAYMENT,
  adOrderView,
  campaignBudgetText,
  DURATIONS,
  type PromotionUi,
  ZuvoPromotionPageState,
} from './promotion-page-state';

/**
 * Without a videoId the page chooses the first listed video once loading is done; with one, that
 * id stays chosen even if the list does not contain it.
 */
export interface ZuvoPromotionPageProps {
  api: Api;
  videoId?: string | null;
}

/**
 * Shows the stored order through the shared transfer details view. The rows come from adOrderView,
 * and alreadyReported decides two things at once: whether the note about the earlier report
 * appears and whether the report button is disabled. For an order that arrives with status
 * 'reported', the user can therefore still read the bank details but cannot report again.
 */
function PaymentDialog({ payment, close }: { payment: AdPayment; close: () => void }): ReactElement {
  // pick stores the order before it asks for this dialog, so the empty record only satisfies the
  // nullable type.
  const order = adOrderView(payment.order ?? {});
  return (
    <BankTransferDetails
      transfer={payment.transfer}
      title="Havale bilgileri"
      compact
      intro={[
        { text: 'Ödeme yaparken referans kodunu havale açıklamasına yazın.', tone: 'small' },
        { text: 'Banka: ', strong: order.bankName },
      ]}
      rows={order.rows}
      divided
      lines={[
        { text: `Ödenecek tutar: ${order.amount}`, tone: 'large' },
        ...(payment.alreadyReported
          ? [
              {
                text: 'Ödeme bildirimi daha önce oluşturulmuş. Yönetici kontrolü bekleniyor.',
                tone: 'small' as const,
              },
            ]
          : []),
      ]}
      report={{
        text: 'Ödemeyi yaptım',
        disabled: payment.alreadyReported,
        // No close call is needed here: report closes the dialog through the function bound to the
        // payment, and only after the server has accepted the report. If the request fails, the
        // dialog stays open and the user can try again.
        onReport: () => void payment.report(),
      }}
      close={{ text: 'Kapat', onClose: close }}
    />
  );
}

/**
 * Builds the toast with plain DOM calls and puts it directly under the body, outside the React
 * tree, so a redraw of the page neither moves nor removes it. Nothing here takes it away by
 * itself: the caller must run the returned function, which the page state does after
 * CENTRED_TOAST_MS.
 */
function showCentredToast(): () => void {
  const box = document.createElement('div');
  box.className = 'zuvo-centred-toast';
  // The status role is a polite live region, so the message can be announced without moving the
  // focus away from the copy button.
  box.setAttribute('role', 'status');
  box.setAttribute('data-testid', 'centred-toast');
  const icon = document.createElement('span');
  icon.textContent = '✓';
  // The tick is decoration; hidden, it leaves only the label text to assistive technology.
  icon.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.textContent = 'Panoya kopyalandı';
  box.append(icon, label);
  // Attached only after it is complete, so the document never holds a half-built toast.
  document.body.appendChild(box);
  // Removing an element that is already detached does nothing, so a repeated call does no harm.
  return () => box.remove();
}

/**
 * Connects the page state to the real sheets and dialogs. It keeps no state of its own: what has
 * to be remembered, such as the functions that close a view, goes into the AdPayment passed in.
 * Tests replace this whole object with mocks.
 */
function promotionUi(): PromotionUi {
  return {
    accountSheet: async (accounts, payment) => {
      // Waiting here matters: bankPayment treats the end of this promise as the sheet having gone
      // and then clears the stored closer. The chooser's own result is dropped, because the choice
      // has already travelled through onPick.
      await chooseAccount(accounts, {
        heading: 'Reklam havalesi',
        tall: true,
        testId: 'ad-account-sheet',
        watch: payment.transfer,
        // A function and not a value, so the sheet reads the current state each time; a plain
        // boolean would stay as it was when the sheet opened.
        busy: () => payment.transfer.busy,
        onPick: (account, close) => {
          // Bound before pick starts, so the closer is in place when the order arrives. A failed
          // order leaves the sheet open, and the next tap simply binds again.
          payment.bindSheet(close);
          // Not awaited, because pick lasts until the payment dialog has closed, long after the
          // sheet itself is gone.
          void payment.pick(account);
        },
      });
    },
    paymentDialog: async (payment) => {
      await presentDialog<void>(
        (close) => {
          // Set while the dialog's content is being built, so it is there before the report button
          // can be pressed. Binding again replaces the earlier function.
          payment.bindDialog(() => close());
          return <PaymentDialog payment={payment} close={() => close()} />;
        },
        { label: 'Havale bilgileri', testId: 'ad-payment-dialog', dismissible: false },
      );
      // Reached whether the user pressed the close button or a report closed the dialog, so the
      // payment forgets its closer in both cases.
      payment.dialogClosed();
    },
    // The lines arrive finished and in order from showStats: impressions, link clicks, then the
    // campaign's status.
    statsDialog: (lines) => infoDialog('Reklam analizi', lines, 'Kapat', 'ad-stats-dialog'),
    // Called by report after the lists have been reloaded, so the page behind this confirmation
    // already shows fresh campaigns.
    receivedDialog: () =>
      infoDialog(
        <>
          <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Talebiniz alındı
        </>,
        [
          'Talebiniz alınmıştır. Kontroller tamamlanınca sponsorlu reklam yayına alınacaktır.\n\nBanka havalesi ve reklam içeriği yönetici tarafından doğrulanacaktır.',
        ],
        'Tamam',
        'ad-received-dialog',
      ),
    centredToast: showCentredToast,
  };
}

/** A creator's sponsored-video campaigns: the draft form, the campaign list and the bank payment. */
export function ZuvoPromotionPage({ api, videoId = null }: ZuvoPromotionPageProps): ReactElement {
  // The clipboard comes from the platform and is passed into the state, which lets tests put a
  // fake in its place.
  const { clipboard } = usePlatform();
  // The first function builds the state and the second starts its first load. The promise can be
  // dropped because load turns a failed request into a notice.
  const s = usePageState(
    () => new ZuvoPromotionPageState(api, videoId, promotionUi(), clipboard),
    (state) => void state.load(),
  );
  // The fields are controlled: each shows a value of the state, and its change handler goes
  // through set, which announces the change. Event values are converted on the way in, so the
  // duration segment works with '7' while the state and the request hold the number 7. The send
  // button is disabled while saving and when there are no videos, but the state checks saving,
  // video and budget itself, so the button is not the only guard. The payment button depends on
  // each campaign's status and not on paymentAvailable, which only changes the icon and heading of
  // the card payment note.
  return (
    <WalletPageFrame title="Reklam ve Tanıt Merkezi" loads={s.loads}>
      <IonList lines="none">
        <FrameStages>
          <Fragment key="about">
            <h2 className="zuvo-wallet-heading">Videonu Tanıt</h2>
            <p className="zuvo-wallet-text">Daha fazla kişiye ulaşmak için onaylı videonuzu seçin.</p>
          </Fragment>
          <Fragment key="choice">
            {s.videos.length > 0 ? (
              <IonItem>
                <IonSelect
                  label="Video seçin"
                  labelPlacement="stacked"
                  interface="popover"
                  value={s.shownVideoId}
                  onIonChange={(e) => s.set({ videoId: String(e.detail.value) })}
                >
                  {keyedItems(s.videos).map(({ key, item }) => (
                    <IonSelectOption key={key} value={asText(item.id)}>
                      <span>{recordLine(item, 'caption', 'Video')}</span>
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </IonItem>
            ) : (
              <IonCard>
                <IonItem lines="none">
                  <IonLabel className="ion-text-wrap">
                    Henüz tanıtılabilecek yayınlanmış videonuz yok.
                  </IonLabel>
                </IonItem>
              </IonCard>
            )}
          </Fragment>
          <Fragment key="goal">
            <IonListHeader>
              <h3>Tanıtım hedefi</h3>
            </IonListHeader>
            <IonRadioGroup
              value={s.objective}
              onIonChange={(e) => s.set({ objective: String(e.detail.value) })}
            >
              <IonItem>
                <IonRadio value="views" labelPlacement="end" justify="start">
                  Daha fazla video izlenmesi
                </IonRadio>
              </IonItem>
              <IonItem>
                <IonRadio value="profile_visits" labelPlacement="end" justify="start">
                  Daha fazla profil ziyareti
                </IonRadio>
              </IonItem>
            </IonRadioGroup>
            <IonListHeader>
              <h3>Hedef kitle</h3>
            </IonListHeader>
            <div className="zuvo-wallet-actions">
              <IonSegment value={s.audience} onIonChange={(e) => s.set({ audience: String(e.detail.value) })}>
                <IonSegmentButton value="general">
                  <IonLabel>Genel</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value="music">
                  <IonLabel>Müzik</IonLabel>
                </IonSegmentButton>
              </IonSegment>
            </div>
          </Fragment>
          <Fragment key="links">
            <IonItem>
              <IonInput
                label="Hedef şehir (isteğe bağlı)"
                labelPlacement="stacked"
                helperText="Boş bırakılırsa Türkiye geneli"
                value={s.city}
                onIonInput={(e) => s.set({ city: String(e.detail.value ?? '') })}
              />
            </IonItem>
            <IonItem>
              <IonInput
                type="url"
                label="Sipariş / web bağlantısı (HTTPS)"
                labelPlacement="stacked"
                helperText="İncelemeye sunulacak reklam yönlendirmesi"
                value={s.ctaUrl}
                onIonInput={(e) => s.set({ ctaUrl: String(e.detail.value ?? '') })}
              />
            </IonItem>
          </Fragment>
          <Fragment key="budget">
            <IonListHeader>
              <h3>Süre</h3>
            </IonListHeader>
            <div className="zuvo-wallet-actions">
              <IonSegment
                value={String(s.durationDays)}
                onIonChange={(e) => s.set({ durationDays: Number(e.detail.value) })}
              >
                {DURATIONS.map((d) => (
                  <IonSegmentButton key={d} value={String(d)}>
                    <IonLabel>{`${d} gün`}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </div>
            <IonItem>
              <IonInput
                inputmode="decimal"
                label="Toplam bütçe (TL)"
                labelPlacement="stacked"
                helperText="Teklif tutarıdır; otomatik tahsilat yapılmaz."
                value={s.budget}
                onIonInput={(e) => s.set({ budget: String(e.detail.value ?? '') })}
              />
            </IonItem>
          </Fragment>
          <Fragment key="send">
            <div className="zuvo-wallet-actions">
              <IonButton
                expand="block"
                disabled={s.saving || s.videos.length === 0}
                onClick={() => void s.createCampaign()}
              >
                <IonIcon slot="start" icon={megaphone} />
                {s.saving ? 'Kaydediliyor...' : 'Tanıt talebi oluştur'}
              </IonButton>
            </div>
            <IonItem>
              <IonIcon
                slot="start"
                icon={s.paymentAvailable ? shieldCheckmark : lockClosed}
                aria-hidden="true"
              />
              <IonLabel className="ion-text-wrap">
                <h3>{s.paymentAvailable ? 'Güvenli ödeme bağlantısı' : 'Ödeme sistemi henüz açılmadı'}</h3>
                <p>Kart bilgileri sadece sertifikalı sanal POS ödeme sayfasında girilecek.</p>
              </IonLabel>
            </IonItem>
            <IonItemDivider />
          </Fragment>
          <Fragment key="campaigns">
            <IonListHeader>
              <h3>Tanıt kampanyalarım</h3>
            </IonListHeader>
            {s.campaigns.length === 0 && (
              <IonItem>
                <IonLabel>Henüz oluşturulmuş kampanya yok.</IonLabel>
              </IonItem>
            )}
            {keyedItems(s.campaigns).map(({ key, item }) => (
              <IonCard key={key} data-testid="campaign">
                <IonItem lines="none">
                  <IonIcon slot="start" icon={megaphone} aria-hidden="true" />
                  <IonLabel
                    className="ion-text-wrap"
                    role="button"
                    tabIndex={0}
                    style={{ cursor: 'pointer' }}
                    onClick={() => void s.showStats(item)}
                    onKeyDown={(e) => {
                      // A label with the button role gets no keyboard behaviour from the browser,
                      // so Enter and Space are mapped by hand to the same action as a click.
                      if (e.key === 'Enter' || e.key === ' ') void s.showStats(item);
                    }}
                  >
                    <h3 className="zuvo-text-clamp zuvo-two-lines">{`${recordLine(item, 'caption', 'Video')} · ${campaignBudgetText(item)} TL`}</h3>
                    <p className="zuvo-text-clamp zuvo-two-lines">{`Durum: ${recordLine(item, 'status')} · ${recordLine(item, 'duration_days')} gün`}</p>
                  </IonLabel>
                  {asText(item.status) === AWAITING_PAYMENT && (
                    <IonButton slot="end" onClick={() => void s.bankPayment(item)}>
                      Havale ile öde
                    </IonButton>
                  )}
                </IonItem>
              </IonCard>
            ))}
          </Fragment>
        </FrameStages>
      </IonList>
    </WalletPageFrame>
  );
}
