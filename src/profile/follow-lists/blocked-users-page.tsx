/*
 * Shows the blocked accounts and passes taps on to the page state, which does the requests and
 * holds the rows. The first load starts with the page; a pull loads again, and the button on a row
 * sends its id to unblock, which reloads the list after success. Name and username go through
 * asText and nameText before they are shown.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { nameText } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { AfterFirstFrame } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { ZuvoBlockedUsersPageState } from './follow-lists-page-state';
import './follow-lists.css';

/** The accounts the signed-in user has blocked; one tap lifts a block. */
export function ZuvoBlockedUsersPage({ api }: { api: Api }): ReactElement {
  // The first function builds the state, the second starts the first load. Its promise can be
  // dropped because load turns a failed request into a notice.
  const state = usePageState(
    () => new ZuvoBlockedUsersPageState(api, (text) => notice(text)),
    (s) => void s.load(),
  );
  // Loading is true only until the first answer, so a later pull leaves the rows in place without
  // the progress bar. The empty text waits for that answer too, so it does not flash up at the
  // start.
  return (
    <IonPage className="zuvo-blocked-users">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Engellenen Hesaplar</IonTitle>
          {state.loading ? <IonProgressBar type="indeterminate" /> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <AfterFirstFrame>
          <PullToRefresh onRefresh={() => state.load()} />
        </AfterFirstFrame>
        {!state.loading && state.items.length === 0 ? (
          <p className="zuvo-follow-empty">Engellenmiş hesap bulunmuyor.</p>
        ) : (
          <IonList data-testid="blocked-list">
            {state.items.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id are listed too
              <IonItem key={`${asText(row.id)}_${i}`}>
                <IonLabel>
                  <h3 className="zuvo-text-line" dir="auto">
                    {nameText(asText(row.name))}
                  </h3>
                  <p className="zuvo-text-line" dir="auto">
                    @{nameText(asText(row.username))}
                  </p>
                </IonLabel>
                <IonButton slot="end" fill="clear" onClick={() => void state.unblock(asText(row.id))}>
                  Engeli Kaldır
                </IonButton>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
