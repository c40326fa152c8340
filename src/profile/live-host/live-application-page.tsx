/*
 * Shows the application to host lives: follower progress on top, then either the form or the note
 * on an application already filed, and an offer to buy access for users who are not eligible. The
 * page component creates the state and starts the load; an inner component draws the content once
 * loading has ended. Inputs write each change to the state through `set` and take their value back
 * from it, so the state is the only holder of the form. Checking and sending are left to `submit`.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { radio } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { text } from '#/api/json';
import { blockText } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { useFrameStages } from '#/ui/frame-stages';
import { usePageState } from '#/ui/page-state';
import { openLiveAccessPurchase } from '#/wallet/pages';
import {
  BROADCAST_TYPES,
  FREQUENCIES,
  MAX_AUDIENCE_CHARS,
  MAX_PLAN_CHARS,
  ZuvoLiveApplicationPageState,
} from './live-application-page-state';
import './live-application-page.css';

/**
 * Needs only the API client, which goes to the page state for loading and sending, and to the
 * purchase page when that is opened.
 */
export interface ZuvoLiveApplicationPageProps {
  api: Api;
}

/** The application to host lives: follower progress, the form or the filed application, the purchase. */
export function ZuvoLiveApplicationPage({ api }: ZuvoLiveApplicationPageProps): ReactElement {
  // The first function builds the state and the second starts its load without awaiting it. A
  // failure needs no handling here, because `load` turns it into a notice.
  const s = usePageState(
    () => new ZuvoLiveApplicationPageState(api),
    (state) => void state.load(),
  );
  // The content is mounted only after `loaded` turns true, so its stages start with the data in
  // place. A failed load sets `loaded` too; on the first load the user then sees the default
  // values with the send button disabled, not an endless spinner.
  return (
    <IonPage className="zuvo-live-application">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Canlı Yayın Başvurusu</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {!s.loaded ? (
          <div className="zuvo-live-application-centred">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : (
          <Application api={api} s={s} />
        )}
      </IonContent>
    </IonPage>
  );
}

// The progress first; the form's fields and the purchase card over the next frames.
const LAST_STAGE = 3;

/**
 * `s` is the same object on each draw and its fields change in place, so this component must
 * redraw with its parent; memo would keep the old values on screen.
 */
function Application({ api, s }: { api: Api; s: ZuvoLiveApplicationPageState }): ReactElement {
  // Spreads the first draw: the two selects come at stage 1, the two text fields at 2, and the
  // rights checkbox, send button and purchase card at 3. The form compares with plain numbers, so
  // lowering LAST_STAGE alone to 2 would keep the checkbox and the send button from appearing.
  const stage = useFrameStages(LAST_STAGE);
  // With an application on file the review note takes the form's place. Eligibility steers two
  // things in opposite ways: without it the send button is disabled and the purchase card is
  // shown. The inputs enforce only the upper lengths; the lower ones are checked on sending, so a
  // short plan can be typed and is refused with a notice. The text handlers replace a missing
  // value with '' first, since String(null) would put the word "null" in the field.
  return (
    <>
      <IonIcon icon={radio} className="zuvo-live-application-antenna" aria-hidden="true" />
      <h1 className="zuvo-live-application-title">{s.title}</h1>
      <p className="zuvo-live-application-progress">
        {`Takipçi: ${s.followers} / ${s.requiredFollowers}  ·  ${
          s.eligible ? 'Başvuru koşulu sağlandı' : 'Takipçi koşulu bekleniyor'
        }`}
      </p>
      <IonProgressBar value={s.progress} aria-label="Takipçi ilerlemesi" />
      {s.application === null ? (
        <IonList lines="none">
          <p>Yayın amacınızı, kitlenizi, programınızı ve içerik haklarınızı belirtin.</p>
          {stage >= 1 ? (
            <>
              <IonItem>
                <IonSelect
                  label="Yayın türü"
                  labelPlacement="stacked"
                  interface="popover"
                  value={s.purpose}
                  onIonChange={(e) => s.set({ purpose: String(e.detail.value) })}
                >
                  {BROADCAST_TYPES.map((t) => (
                    <IonSelectOption key={t.value} value={t.value}>
                      {t.label}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </IonItem>
              <IonItem>
                <IonSelect
                  label="Yayın sıklığı"
                  labelPlacement="stacked"
                  interface="popover"
                  value={s.frequency}
                  onIonChange={(e) => s.set({ frequency: String(e.detail.value) })}
                >
                  {FREQUENCIES.map((f) => (
                    <IonSelectOption key={f.value} value={f.value}>
                      {f.label}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </IonItem>
            </>
          ) : null}
          {stage >= 2 ? (
            <>
              <IonItem>
                <IonInput
                  label="Hedef kitle"
                  labelPlacement="stacked"
                  maxlength={MAX_AUDIENCE_CHARS}
                  counter
                  value={s.audience}
                  onIonInput={(e) => s.set({ audience: String(e.detail.value ?? '') })}
                />
              </IonItem>
              <IonItem>
                <IonTextarea
                  label="Yayın planı ve açıklaması"
                  labelPlacement="stacked"
                  rows={5}
                  maxlength={MAX_PLAN_CHARS}
                  counter
                  value={s.plan}
                  onIonInput={(e) => s.set({ plan: String(e.detail.value ?? '') })}
                />
              </IonItem>
            </>
          ) : null}
          {stage >= 3 ? (
            <>
              <IonItem>
                <IonCheckbox
                  className="zuvo-live-application-rights"
                  labelPlacement="end"
                  justify="start"
                  checked={s.rightsConfirmed}
                  onIonChange={(e) => s.set({ rightsConfirmed: e.detail.checked })}
                >
                  Yayında kullanacağım içeriklerin yayın haklarına sahibim.
                </IonCheckbox>
              </IonItem>
              <IonButton
                expand="block"
                disabled={!s.eligible || s.submitting}
                onClick={() => void s.submit()}
              >
                {s.submitting ? 'Gönderiliyor...' : 'Başvuruyu gönder'}
              </IonButton>
            </>
          ) : null}
        </IonList>
      ) : (
        <p data-testid="review-note" className="zuvo-text-clamp zuvo-live-application-review" dir="auto">
          {blockText(text(s.application, 'review_note'))}
        </p>
      )}
      {!s.eligible && stage >= LAST_STAGE && (
        <IonCard>
          <IonCardContent className="zuvo-live-application-buy">
            <p>
              <strong>Takipçi şartını beklemeden canlı yayın açmak ister misiniz?</strong>
            </p>
            <p>Süresiz canlı yayın yetkisi · Havale ile satın alma</p>
            <IonButton expand="block" onClick={() => void openLiveAccessPurchase(api)}>
              Şimdi Satın Al
            </IonButton>
          </IonCardContent>
        </IonCard>
      )}
      <p className="zuvo-live-application-note">
        Onay sonucunu Gelen Kutusu ve Bildirimler alanında görebilirsiniz.
      </p>
    </>
  );
}
