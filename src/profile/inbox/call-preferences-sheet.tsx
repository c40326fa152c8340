/*
 * Lets the user switch incoming voice and video calls on or off in a sheet and posts both choices
 * together when the save button is tapped. The opener wraps the form in the overlay helper and
 * hands it the sheet's close function as onSaved. The form shows the price per minute of each call
 * type but does not send it. A failed save leaves the sheet open with the error as a notice, while
 * a successful one closes it first and then confirms, if the inbox is still mounted.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import { call, save, videocam } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { priceText } from '#/profile/chat/direct-chat-page-state';
import { notice } from '#/ui/notice';
import { presentSheet } from '#/ui/overlays/overlays';
import { type CallPreferences, PREFERENCES_SAVED, saveCallPreferences } from './inbox-page-state';

/** The call preferences sheet; resolves when it closes. Closing it without saving sends nothing. */
export async function openCallPreferences(
  api: Api,
  preferences: CallPreferences,
  inbox: { readonly mounted: boolean },
): Promise<void> {
  await presentSheet<void>(
    (close) => (
      <CallPreferencesForm api={api} preferences={preferences} inbox={inbox} onSaved={() => close()} />
    ),
    { label: 'Arama tercihleri', testId: 'call-preferences' },
  );
}

/** The sheet's content: the switches are the sheet's own copy until saved. */
export function CallPreferencesForm({
  api,
  preferences,
  inbox,
  onSaved,
}: {
  api: Api;
  preferences: CallPreferences;
  /**
   * Passed as the live object rather than a boolean, so that submit reads mounted after the save
   * has finished, not as it was when the sheet opened.
   */
  inbox: { readonly mounted: boolean };
  onSaved: () => void;
}): ReactElement {
  // useState takes the preferences on the first render only, so a later change of the prop does
  // not move the switches.
  const [voice, setVoice] = useState(preferences.voiceEnabled);
  const [video, setVideo] = useState(preferences.videoEnabled);
  const submit = async (): Promise<void> => {
    try {
      await saveCallPreferences(api, voice, video);
    } catch (e) {
      // Returning here skips onSaved, so the sheet stays open with the switches as set and the
      // user can try again.
      notice(failureText(e));
      return;
    }
    onSaved();
    if (inbox.mounted) notice(PREFERENCES_SAVED);
  };
  return (
    <IonList lines="none">
      <IonItem>
        <IonLabel>
          <h2>Arama tercihleri</h2>
          <p>Sizi kimlerin arayabileceğini siz belirlersiniz. Arayan kişi dakika ücretini öder.</p>
        </IonLabel>
      </IonItem>
      <IonItem>
        <IonIcon slot="start" icon={call} aria-hidden="true" />
        <IonToggle checked={voice} onIonChange={(e) => setVoice(e.detail.checked)}>
          <IonLabel>
            <h3>Sesli aramaları etkinleştir</h3>
            <p>{`Arayan: ${priceText(preferences.rates, 'voiceTry')} ₺/dk`}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonIcon slot="start" icon={videocam} aria-hidden="true" />
        <IonToggle checked={video} onIonChange={(e) => setVideo(e.detail.checked)}>
          <IonLabel>
            <h3>Görüntülü aramaları etkinleştir</h3>
            <p>{`Arayan: ${priceText(preferences.rates, 'videoTry')} ₺/dk`}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonLabel className="ion-text-wrap" color="medium">
          Çağrılar yalnızca onaylanmış sohbetlerden kabul edilir. Davet eden kişi grup görüşmesinin ek
          ücretini öder.
        </IonLabel>
      </IonItem>
      <div style={{ padding: 16 }}>
        <IonButton expand="block" onClick={() => void submit()}>
          <IonIcon slot="start" icon={save} aria-hidden="true" />
          Tercihleri kaydet
        </IonButton>
      </div>
    </IonList>
  );
}
