/*
 * Lists who visited the profile, or says why there is no list to show. The page state loads the
 * visits and, when tracking is on, marks them read in a second request. From its fields the page
 * picks one of four bodies: spinner, error, list or a note that tracking is off. The header stays
 * the same around all of them.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { blockText, nameText } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { AfterFirstFrame } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { visitorName, ZuvoProfileVisitsPageState } from './profile-privacy-state';
import './privacy.css';

/** Who visited the profile. */
export function ZuvoProfileVisitsPage({ api }: { api: Api }): ReactElement {
  // The callback receives a failed read mark, which is shown as a notice while the list stays; a
  // failed list goes to state.error instead.
  const state = usePageState(
    () => new ZuvoProfileVisitsPageState(api, (text) => notice(text)),
    (s) => void s.load(),
  );
  // The order of these tests matters. enabled is false until a list has been read, so testing it
  // first would claim that tracking is off during the first load. It also keeps its value when a
  // later load fails, so the error has to be tested before it.
  let body: ReactElement;
  if (state.loading) {
    body = (
      <div className="zuvo-privacy-centre">
        <IonSpinner aria-label="Yükleniyor" />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <p className="zuvo-privacy-centre" role="alert">
        <span className="zuvo-text-clamp">{blockText(state.error)}</span>
      </p>
    );
  } else if (state.enabled) {
    // loading is true only before the first answer, so pulling to refresh keeps this list on
    // screen. The index in the key keeps rows apart when ids repeat: two rows with the id "x"
    // become "x_0" and "x_1". Visit ages are worked out at each drawing from the state's clock.
    body = (
      <>
        <AfterFirstFrame>
          <PullToRefresh onRefresh={() => state.load()} />
        </AfterFirstFrame>
        <IonList data-testid="visits-list">
          {state.items.length === 0 ? (
            <IonItem lines="none">
              <IonLabel>Henüz profil ziyareti bulunmuyor.</IonLabel>
            </IonItem>
          ) : (
            state.items.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: visits carry no id of their own
              <IonItem key={`${asText(row.id)}_${i}`}>
                <span slot="start" className="zuvo-visit-avatar" aria-hidden="true">
                  <IonIcon icon={personOutline} />
                </span>
                <IonLabel>
                  <h3 className="zuvo-text-line" dir="auto">
                    {nameText(visitorName(row))}
                  </h3>
                  <p>{state.relative(row.visitedAt)}</p>
                </IonLabel>
              </IonItem>
            ))
          )}
        </IonList>
      </>
    );
  } else {
    body = <p className="zuvo-privacy-centre">Profil ziyaret takibi gizlilik ayarlarında kapalı.</p>;
  }
  return (
    <IonPage className="zuvo-visits-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Profil ziyaretleri</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
