/*
 * Draws the partner centre from one ZuvoPartnerCenterState: a spinner, a load failure with a
 * retry, or the application form or partner panel followed by the invitations. The components keep
 * no state of their own; taps and input go to methods of the state, which reloads and has the page
 * drawn again. The state reaches the screen only through the host built by pageHost, which shows
 * the confirmation, the two form dialogs and the dashboard. The bodies of those dialogs are drawn
 * in an overlay, so they watch their own dialog part and not the page's state.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { linkOutline } from 'ionicons/icons';
import { createElement, Fragment, type ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText, text } from '#/api/json';
import { nameText, oneLine } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { FrameStages } from '#/ui/frame-stages';
import { appNav } from '#/ui/navigator';
import { confirm } from '#/ui/overlays/overlays';
import { usePageState, usePart } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { presentPartDialog } from './part-dialog';
import {
  DEALER_REQUEST_KINDS,
  type DealerRequestDialog,
  type DealerRequestKind,
  type InviteCreatorDialog,
  PARTNER_KINDS,
  type PartnerCenterHost,
  type PartnerKind,
  ZuvoPartnerCenterState,
} from './partner-center-state';
import './partners.css';

export interface ZuvoPartnerCenterPageProps {
  api: Api;
}

/**
 * Gives the state its way to the screen, so the state builds no elements and a test can pass plain
 * functions instead. The two dialog methods must hand back the promise of presentPartDialog: the
 * state disposes the dialog part when that promise settles, and a promise that settled early would
 * leave an open form whose send does nothing.
 */
function pageHost(api: Api): PartnerCenterHost {
  return {
    // The release is sent only after a yes from this question, so backing out leaves the
    // membership as it is.
    confirmRelease: (username) =>
      confirm({
        header: 'Ajans üyeliğini sonlandır',
        message: `@${nameText(username)} adlı yayıncının ajans bağlantısı sonlandırılacak. Bu işlem geçmiş finans kayıtlarını silmez.`,
        cancelText: 'Vazgeç',
        confirmText: 'Bağlantıyı sonlandır',
        destructive: true,
      }),
    showInvite: (dialog) =>
      presentPartDialog(dialog, 'Sanatçıya ajans daveti', () => <InviteBody d={dialog} />),
    showCoinRequest: (dialog) =>
      presentPartDialog(dialog, 'Bayi jeton talebi', () => <CoinRequestBody d={dialog} />),
    // The dashboard's code is imported on the tap and not along with this page.
    openDashboard: async () => {
      const { ZuvoAgencyDashboardPage } = await import('#/wallet/agency/agency-dashboard-page');
      return appNav.push(createElement(ZuvoAgencyDashboardPage, { api }));
    },
  };
}

/** Apply as an agency or coin dealer, run an approved partnership, answer agency invitations. */
export function ZuvoPartnerCenterPage({ api }: ZuvoPartnerCenterPageProps): ReactElement {
  // The second function starts the first load. The state already counts as loading before that, so
  // the first draw shows the spinner and neither an empty form nor an error.
  const s = usePageState(
    () => new ZuvoPartnerCenterState(api, pageHost(api)),
    (state) => state.initState(),
  );
  // Both loading and loadError matter only until a load has succeeded. From then on the last
  // branch stays, so a later reload neither brings the spinner back nor takes away what the user
  // was reading or typing. Pull to refresh belongs to that branch alone; after a failed first load
  // the button does its work.
  return (
    <IonPage className="zuvo-partners">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Ajans &amp; Jeton Bayiliği</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {s.loading ? (
          <div className="zuvo-partners__centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : s.loadError !== null ? (
          <div className="zuvo-partners__centre">
            <p role="alert" className="zuvo-text-clamp" dir="auto">
              {oneLine(s.loadError)}
            </p>
            <IonButton onClick={() => s.retry()}>Tekrar dene</IonButton>
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={s.reload} />
            <Body s={s} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Drawn only after a successful load, so a null partner means that the server reported none, and
 * the application form is right. A partner that is not approved gets the card with its kind and
 * status and no panel. A panel also needs the exact kind: an approved 'reseller' gets the card
 * alone. The invitations follow in each case, since a user without a partnership can be invited
 * too.
 */
function Body({ s }: { s: ZuvoPartnerCenterState }): ReactElement {
  const partner = s.partner;
  return (
    <IonList lines="none" className="zuvo-partners__list">
      <FrameStages>
        <IonListHeader key="heading">
          <h2 className="zuvo-partners__heading">KELUMA PARTNER MERKEZİ</h2>
        </IonListHeader>
        {partner === null ? (
          <ApplicationForm key="apply" s={s} />
        ) : (
          <Fragment key="partner">
            <IonItem>
              <IonLabel>
                <h2 className="zuvo-text-line" dir="auto">
                  {nameText(text(partner, 'company_name'))}
                </h2>
                <p className="zuvo-text-line">
                  Tür: {oneLine(text(partner, 'kind'))} • Durum: {oneLine(text(partner, 'status'))}
                </p>
              </IonLabel>
            </IonItem>
            {s.approved && partner.kind === 'dealer' ? <DealerPanel s={s} /> : null}
            {s.approved && partner.kind === 'agency' ? <AgencyPanel s={s} /> : null}
          </Fragment>
        )}
        <Fragment key="invitations">
          <IonListHeader>SANATÇI AJANS DAVETLERİ</IonListHeader>
          {s.invitations.length === 0 ? (
            <IonItem>
              <IonLabel>Henüz ajans daveti yok</IonLabel>
            </IonItem>
          ) : (
            s.invitations.map((invitation, i) => {
              // The set holds ids as reply stored them, through asText, so the lookup has to
              // convert in the same way to find them. One flag locks both buttons of the row,
              // because accepting and declining answer the same invitation; other rows stay usable
              // meanwhile.
              const busy = s.replying.has(asText(invitation.id));
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: invitations come in the server's order
                <IonItem key={i} data-testid="invitation-row">
                  <IonLabel>
                    <h3 className="zuvo-text-line" dir="auto">
                      {nameText(text(invitation, 'company_name', 'Ajans'))}
                    </h3>
                    <p className="zuvo-text-line" dir="auto">
                      {oneLine(text(invitation, 'status'))}
                    </p>
                  </IonLabel>
                  {invitation.status === 'invited' ? (
                    <>
                      <IonButton
                        slot="end"
                        fill="clear"
                        disabled={busy}
                        onClick={() => void s.reply(invitation, 'decline')}
                      >
                        Reddet
                      </IonButton>
                      <IonButton
                        slot="end"
                        disabled={busy}
                        onClick={() => void s.reply(invitation, 'accept')}
                      >
                        Kabul
                      </IonButton>
                    </>
                  ) : null}
                </IonItem>
              );
            })
          )}
          <p className="zuvo-partners__note">
            Bayi jeton tahsisi yalnızca banka doğrulaması ve yetkili muhasebe onayıyla açılacaktır.
          </p>
        </Fragment>
      </FrameStages>
    </IonList>
  );
}

/**
 * The three text inputs get no value from the state. They show their own text and pass each change
 * to setField, which stores it without a redraw. A refused application leaves partner null, so
 * this form stays in place and the typed text with it. The segment is different: it is bound to
 * s.type, so setType has to redraw. The button is locked while applying, and apply itself also
 * turns away a second call.
 */
function ApplicationForm({ s }: { s: ZuvoPartnerCenterState }): ReactElement {
  return (
    <div className="zuvo-partners__form">
      <p>KELUMA Ajansı veya Jeton Bayisi olmak için başvurun. Başvurunuz VORDAL tarafından incelenir.</p>
      <IonSegment value={s.type} onIonChange={(e) => s.setType(e.detail.value as PartnerKind)}>
        {PARTNER_KINDS.map(([value, label]) => (
          <IonSegmentButton key={value} value={value}>
            <IonLabel>{label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonInput
        label="Şirket veya işletme unvanı"
        labelPlacement="floating"
        fill="outline"
        onIonInput={(e) => s.setField('companyName', e.detail.value ?? '')}
      />
      <IonInput
        label="E-posta veya telefon"
        labelPlacement="floating"
        fill="outline"
        onIonInput={(e) => s.setField('contact', e.detail.value ?? '')}
      />
      <IonInput
        label="Vergi numarası (varsa)"
        labelPlacement="floating"
        fill="outline"
        onIonInput={(e) => s.setField('taxNo', e.detail.value ?? '')}
      />
      <IonButton expand="block" disabled={s.applying} onClick={() => void s.apply()}>
        Başvuruyu VORDAL’e gönder
      </IonButton>
    </div>
  );
}

/**
 * Shown only to an approved dealer, whose requests came with the same load as the partner. The
 * rows offer no action; a new status appears with the next reload. After a request has been filed,
 * the dialog itself sets off that reload, so the button's handler has nothing to do with the
 * result.
 */
function DealerPanel({ s }: { s: ZuvoPartnerCenterState }): ReactElement {
  return (
    <>
      <IonButton expand="block" className="zuvo-partners__action" onClick={() => void s.requestCoins()}>
        Jeton satın alma / yatırma talebi
      </IonButton>
      {s.dealerRequests.map((request, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: requests come in the server's order
        <IonItem key={i} data-testid="dealer-request-row">
          <IonLabel>
            <h3 className="zuvo-text-line">{oneLine(asText(request.coins, '0'))} jeton</h3>
            <p className="zuvo-text-line">
              {oneLine(text(request, 'kind'))} • {oneLine(text(request, 'status'))}
            </p>
          </IonLabel>
        </IonItem>
      ))}
    </>
  );
}

/**
 * Shown only to an approved agency, whose creators came with the same load as the partner. The
 * release button needs the status 'accepted'; creators with another status are listed without it.
 * A tap on it first leads to the confirmation, so the icon alone ends nothing. The creator's name
 * sits in a bdi element, which keeps a right-to-left name from moving the @ sign in front of it.
 */
function AgencyPanel({ s }: { s: ZuvoPartnerCenterState }): ReactElement {
  return (
    <>
      <IonButton expand="block" className="zuvo-partners__action" onClick={() => void s.openDashboard()}>
        Ajans performans, hedef ve finans raporları
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        className="zuvo-partners__action"
        onClick={() => void s.inviteCreator()}
      >
        Sanatçıya ajans daveti gönder
      </IonButton>
      <IonListHeader>Ajansına bağlı sanatçılar</IonListHeader>
      {s.creators.map((creator, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: creators come in the server's order
        <IonItem key={i} data-testid="creator-row">
          <IonLabel>
            <h3 className="zuvo-text-line">
              @<bdi>{nameText(text(creator, 'username'))}</bdi>
            </h3>
            <p className="zuvo-text-line" dir="auto">
              {oneLine(text(creator, 'status'))}
            </p>
          </IonLabel>
          {creator.status === 'accepted' ? (
            <IonButton
              slot="end"
              fill="clear"
              title="Ajans bağlantısını sonlandır"
              aria-label="Ajans bağlantısını sonlandır"
              onClick={() => void s.releaseCreator(creator)}
            >
              <IonIcon slot="icon-only" icon={linkOutline} />
            </IonButton>
          ) : null}
        </IonItem>
      ))}
    </>
  );
}

/**
 * The body must watch the part itself. The wrapper in part-dialog also redraws when the part
 * changes, but its children are elements made earlier, and React skips those when they are the
 * same objects. Without usePart here the buttons would stay enabled while a request runs.
 */
function InviteBody({ d }: { d: InviteCreatorDialog }): ReactElement {
  usePart(d);
  return (
    <>
      <h2 className="zuvo-dialog-title">Sanatçıya ajans daveti</h2>
      <IonInput
        label="Sanatçı kullanıcı UUID"
        labelPlacement="floating"
        fill="outline"
        value={d.creatorId}
        onIonInput={(e) => {
          // Stored without a redraw, as the input already shows what was typed. It still has to be
          // stored on each change: when busy redraws the body, value is read from the part, and an
          // older text there would replace the user's input.
          d.creatorId = e.detail.value ?? '';
        }}
      />
      <p className="zuvo-part-dialog__note">Sanatçının onayı olmadan ajansına bağlanamaz.</p>
      <div className="zuvo-dialog-buttons">
        <IonButton fill="clear" disabled={d.busy} onClick={() => d.close()}>
          Vazgeç
        </IonButton>
        <IonButton disabled={d.busy} onClick={() => void d.send()}>
          Davet gönder
        </IonButton>
      </div>
    </>
  );
}

/**
 * The user id field exists only for the kind 'user_credit', so setKind has to redraw for it to
 * come and go. Its text lives on the part and survives a switch to a stock purchase and back; send
 * leaves it out for the other kind.
 */
function CoinRequestBody({ d }: { d: DealerRequestDialog }): ReactElement {
  usePart(d);
  return (
    <>
      <h2 className="zuvo-dialog-title">Bayi jeton talebi</h2>
      <IonSegment value={d.kind} onIonChange={(e) => d.setKind(e.detail.value as DealerRequestKind)}>
        {DEALER_REQUEST_KINDS.map(([value, label]) => (
          <IonSegmentButton key={value} value={value}>
            <IonLabel className="ion-text-wrap">{label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonInput
        label="Jeton adedi"
        labelPlacement="floating"
        fill="outline"
        inputmode="numeric"
        value={d.coins}
        onIonInput={(e) => {
          // Kept as raw text, so ' 500 ' and 'abc' both stay as typed until send has parseCoins
          // judge them. The numeric inputmode only suggests a keypad and keeps no character out.
          d.coins = e.detail.value ?? '';
        }}
      />
      {d.kind === 'user_credit' ? (
        <IonInput
          label="Kullanıcı UUID"
          labelPlacement="floating"
          fill="outline"
          value={d.targetUserId}
          onIonInput={(e) => {
            d.targetUserId = e.detail.value ?? '';
          }}
        />
      ) : null}
      <p className="zuvo-part-dialog__note">Talep otomatik jeton yüklemez; banka/muhasebe onayı gerekir.</p>
      <div className="zuvo-dialog-buttons">
        <IonButton fill="clear" disabled={d.busy} onClick={() => d.close()}>
          İptal
        </IonButton>
        <IonButton disabled={d.busy} onClick={() => void d.send()}>
          Talebi gönder
        </IonButton>
      </div>
    </>
  );
}

/**
 * The same component as the named export, which is the one openPartnerCentre imports.
 */
export default ZuvoPartnerCenterPage;
