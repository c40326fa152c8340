import { IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import type { ReactElement } from 'react';
import { asInt, asText } from '#/api/json';
import { nameText } from '#/lib/text';
import type { ZuvoGamesPageState } from './games-page-state';

/** The stored demo spins, newest first, in a box of its own height. */
export function HistoryList({ state: s }: { state: ZuvoGamesPageState }): ReactElement {
  return (
    <IonList className="zuvo-games__history" data-testid="demo-history" lines="full">
      {s._history.length === 0 ? (
        <IonItem>
          <IonLabel>Henüz demo turu yok.</IonLabel>
        </IonItem>
      ) : (
        s._history.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity; the list only grows at the front and redraws whole
          <IonItem key={i}>
            <IonLabel>
              <h3 className="zuvo-text-line">{nameText(asText(entry.game)) || 'Demo turu'}</h3>
              <p>Puan: {asInt(entry.bet)}</p>
            </IonLabel>
            <IonNote slot="end">+{asInt(entry.win)}</IonNote>
          </IonItem>
        ))
      )}
    </IonList>
  );
}
