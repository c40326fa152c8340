/*
 * Shows a list of people in a sheet, either the room's viewers or its like leaders, depending on
 * the `likes` flag of the data it is given. It holds no state: the sheet is open while `sheet` is
 * not null, and `roomPeopleRow` turns each item into what its row displays. Taps and dismissal go
 * back to the caller through callbacks.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward, person } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { FittedSheet } from '#/ui/overlays/overlays';
import {
  LEADERS_TITLE,
  PEOPLE_EMPTY_TEXT,
  type RoomPeopleSheet,
  roomPeopleRow,
  VIEWERS_TITLE,
} from './stage-audience';
import './live-audience-sheet.css';

/** Share of the available height the sheet takes. */
const SHEET_HEIGHT = 0.68;

export interface LiveRoomPeopleSheetProps {
  /**
   * Null keeps the sheet closed; an empty `items` list opens it with the empty text.
   */
  sheet: RoomPeopleSheet | null;
  onClose: () => void;
  /**
   * Gets the `id` of the tapped row. The tap does not call `onClose`, so closing the sheet is left
   * to the caller.
   */
  onPerson: (userId: string) => void;
}

/** The room's active viewers or its like leaders of the hour. */
export function LiveRoomPeopleSheet({ sheet, onClose, onPerson }: LiveRoomPeopleSheetProps): ReactElement {
  // With no data the title falls back to the viewers' one and the list has no rows.
  const likes = sheet?.likes ?? false;
  return (
    <FittedSheet
      isOpen={sheet !== null}
      height={SHEET_HEIGHT}
      className="live-people-sheet"
      testId="live-people-sheet"
      onDidDismiss={onClose}
    >
      <IonContent>
        <h2 className="live-people-sheet__title">{likes ? LEADERS_TITLE : VIEWERS_TITLE}</h2>
        {sheet !== null && sheet.items.length === 0 ? (
          <div className="live-people-sheet__empty">{PEOPLE_EMPTY_TEXT}</div>
        ) : (
          <IonList lines="none" className="live-people-sheet__list">
            {(sheet?.items ?? []).map((item, i) => {
              // The row's avatar and likes are tested against null, so a count of 0 is still drawn
              // as a number; a null count gives the chevron instead, and a null avatar the person
              // icon.
              const row = roomPeopleRow(item, likes);
              return (
                <IonItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows may lack ids; the list never reorders
                  key={i}
                  button
                  detail={false}
                  onClick={() => onPerson(row.id)}
                >
                  <div slot="start" className="live-people-sheet__avatar">
                    {row.avatarUrl !== null ? (
                      <img src={row.avatarUrl} alt="" />
                    ) : (
                      <IonIcon icon={person} aria-hidden="true" />
                    )}
                  </div>
                  <IonLabel>
                    <h3 className="live-people-sheet__name">{row.title}</h3>
                    <p>{row.subtitle}</p>
                  </IonLabel>
                  {row.likes !== null ? (
                    <span slot="end">{row.likes}</span>
                  ) : (
                    <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
                  )}
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonContent>
    </FittedSheet>
  );
}
