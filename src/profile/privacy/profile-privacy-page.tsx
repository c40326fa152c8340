/*
 * Shows the two profile privacy switches and sends each change to the server through
 * ZuvoProfilePrivacyPageState. The settings are read first, behind a spinner. A switch then calls
 * its setter on the state, which sends both values in one request and takes over the values in the
 * answer. A failed read or save appears as a row above the switches, which remain on the page.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { blockText } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { AfterFirstFrame } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { ZuvoProfilePrivacyPageState } from './profile-privacy-state';
import './privacy.css';

/** Hide the profile, and record who visits it. */
export function ZuvoProfilePrivacyPage({ api }: { api: Api }): ReactElement {
  // The load starts through refresh(), the same method the retry button calls; until it has
  // succeeded once, the state ignores saves.
  const state = usePageState(
    () => new ZuvoProfilePrivacyPageState(api),
    (s) => void s.refresh(),
  );
  // The retry button belongs to failed reads only. Until a read succeeds, loaded is false and both
  // switches are disabled under the error; a failed save can happen only after that, so its
  // message comes without the button and the switches can be used to try again. The checked values
  // come from the state, not from the tap, so a failed save leaves the stored values in place
  // there. Hiding the profile saves tracking as off, and the second switch stays disabled while
  // the profile is hidden.
  return (
    <IonPage className="zuvo-privacy-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Profil Gizliliği</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.loading ? (
          <div className="zuvo-privacy-centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : (
          <IonList>
            {state.error ? (
              <IonItem lines="none">
                <IonLabel color="danger" className="ion-text-wrap" role="alert">
                  <span className="zuvo-text-clamp">{blockText(state.error)}</span>
                </IonLabel>
                {state.loaded ? null : (
                  <IonButton slot="end" fill="clear" onClick={() => void state.refresh()}>
                    <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                    Tekrar dene
                  </IonButton>
                )}
              </IonItem>
            ) : null}
            <IonItem lines="none">
              <IonToggle
                className="zuvo-gold-toggle"
                checked={state.privateProfile}
                disabled={state.privateDisabled}
                onIonChange={(e) => void state.setPrivateProfile(e.detail.checked)}
              >
                <IonLabel className="ion-text-wrap">
                  <h3>Profilimi gizle</h3>
                  <p>Diğer kullanıcılar profilimi ve videolarımın profil listesini açamasın.</p>
                </IonLabel>
              </IonToggle>
            </IonItem>
            <AfterFirstFrame>
              <IonItem lines="none">
                <IonToggle
                  className="zuvo-gold-toggle"
                  checked={state.trackVisits}
                  disabled={state.trackingDisabled}
                  onIonChange={(e) => void state.setTrackVisits(e.detail.checked)}
                >
                  <IonLabel className="ion-text-wrap">
                    <h3>Profil ziyaretlerini takip et</h3>
                    <p>
                      Açarsanız ziyaretçi listesi görünür. Karşılıklı açık profillerde ziyaretler kaydedilir.
                      Kapattığınızda geçmiş kayıtlarınız temizlenir.
                    </p>
                  </IonLabel>
                </IonToggle>
              </IonItem>
              <p className="zuvo-privacy-note">
                Ziyaret takibi varsayılan olarak kapalıdır. Profilinizi gizlemek diğer alanlardaki herkese
                açık videolarınızı otomatik kaldırmaz.
              </p>
            </AfterFirstFrame>
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
