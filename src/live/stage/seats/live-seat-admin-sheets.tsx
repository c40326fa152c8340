/*
 * Three bottom sheets for seat administration: the host's list of join requests, the seat
 * settings, and the actions on one participant. Each is driven by one nullable prop, where null
 * means closed and a value means open with that content. They keep no state of their own, so every
 * tap goes out through a callback and shows up only when the owner passes new props. Apart from
 * the sheet's dismissal, none of the controls calls `onClose`; whether a sheet closes after an
 * action is the owner's decision.
 */
import {
  IonButton,
  IonChip,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonToggle,
} from '@ionic/react';
import { diamond, gift, mic, micOff, personRemove, videocam, videocamOff } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { UserSummaryRecord } from '#/api/json';
import { FittedSheet } from '#/ui/overlays/overlays';
import {
  ACCEPT_TEXT,
  DECLINE_TEXT,
  GIFT_ROW_SUBTITLE,
  GIFT_ROW_TEXT,
  HOST_LABEL,
  INBOX_EMPTY_TEXT,
  INBOX_TITLE,
  MODERATION_HEADING,
  type ModerationAction,
  type ParticipantSheet,
  requestRow,
  SETTINGS_SAVE_TEXT,
  SETTINGS_SLOTS_LABEL,
  SETTINGS_SWITCH_TEXT,
  SETTINGS_TITLE,
  type SeatSettingsSheet,
  SLOT_CHOICES,
  SLOT_SUFFIX,
  SUBSCRIBE_ROW_SUBTITLE,
  SUBSCRIBE_ROW_TEXT,
} from './stage-seat-admin';
import '#/live/stage/live-fit-sheet.css';

/**
 * The icon shows the state the action leads to, not the current one: `mute` has the crossed
 * microphone. The `Record` type makes a new `ModerationAction` without an icon a compile error.
 */
const ACTION_ICONS: Record<ModerationAction, string> = {
  mute: micOff,
  unmute: mic,
  camera_off: videocamOff,
  camera_allow: videocam,
  remove: personRemove,
};

export interface LiveRequestInboxProps {
  /**
   * Null closes the sheet, while an empty array opens it with the empty text, so the two must not
   * be interchanged.
   */
  requests: UserSummaryRecord[] | null;
  onClose: () => void;
  /**
   * Called with false for decline and true for accept. The row stays until the owner passes a list
   * without it.
   */
  onAnswer: (requestId: string, accept: boolean) => void;
}

/**
 * Maps each request through `requestRow` and sends that row's id back with the answer. While
 * `requests` is null the body renders an empty list, not the empty text, so a closing sheet does
 * not briefly claim that there are no requests.
 */
export function LiveRequestInbox({ requests, onClose, onAnswer }: LiveRequestInboxProps): ReactElement {
  return (
    <FittedSheet
      isOpen={requests !== null}
      className="live-fit-sheet"
      testId="live-request-inbox"
      onDidDismiss={onClose}
    >
      <div className="live-fit-sheet__body">
        <h2 className="live-fit-sheet__title">{INBOX_TITLE}</h2>
        {requests !== null && requests.length === 0 ? (
          <div className="live-fit-sheet__empty">{INBOX_EMPTY_TEXT}</div>
        ) : (
          <IonList lines="none">
            {(requests ?? []).map((request, i) => {
              // Title, subtitle and id all come from this one conversion, so the id sent with an
              // answer belongs to the text shown beside the button.
              const row = requestRow(request);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is a snapshot and never reorders
                <IonItem key={i}>
                  <IonLabel>
                    <h3>{row.title}</h3>
                    <p>{row.subtitle}</p>
                  </IonLabel>
                  <IonButton slot="end" fill="outline" onClick={() => onAnswer(row.id, false)}>
                    {DECLINE_TEXT}
                  </IonButton>
                  <IonButton slot="end" onClick={() => onAnswer(row.id, true)}>
                    {ACCEPT_TEXT}
                  </IonButton>
                </IonItem>
              );
            })}
          </IonList>
        )}
      </div>
    </FittedSheet>
  );
}

export interface LiveSeatSettingsProps {
  /**
   * The draft being edited, held by the owner. Null closes the sheet and makes the switch read as
   * off with no chip selected.
   */
  settings: SeatSettingsSheet | null;
  /**
   * Receives only the field that changed, such as `{ slots: 9 }`. The owner has to merge it into
   * the draft; replacing the draft with it would lose the other field.
   */
  onChoice: (choice: Partial<SeatSettingsSheet>) => void;
  /**
   * Gets no values, so the owner must save from its own draft.
   */
  onSave: () => void;
  onClose: () => void;
}

/**
 * A controlled form: the switch and the chips show `settings` and report changes through
 * `onChoice`. A chip counts as chosen only on an exact match, so a slot count outside
 * `SLOT_CHOICES` leaves all chips outlined.
 */
export function LiveSeatSettings({
  settings,
  onChoice,
  onSave,
  onClose,
}: LiveSeatSettingsProps): ReactElement {
  return (
    <FittedSheet
      isOpen={settings !== null}
      className="live-fit-sheet"
      testId="live-seat-settings"
      onDidDismiss={onClose}
    >
      <div className="live-fit-sheet__body">
        <h2 className="live-fit-sheet__title">{SETTINGS_TITLE}</h2>
        <IonItem lines="none">
          <IonToggle
            checked={settings?.enabled ?? false}
            onIonChange={(e) => onChoice({ enabled: e.detail.checked })}
          >
            {SETTINGS_SWITCH_TEXT}
          </IonToggle>
        </IonItem>
        <div className="live-fit-sheet__label">{SETTINGS_SLOTS_LABEL}</div>
        <div className="live-fit-sheet__chips">
          {SLOT_CHOICES.map((n) => (
            <IonChip
              key={n}
              color={settings?.slots === n ? 'primary' : undefined}
              outline={settings?.slots !== n}
              aria-pressed={settings?.slots === n}
              onClick={() => onChoice({ slots: n })}
            >
              {`${n}${SLOT_SUFFIX}`}
            </IonChip>
          ))}
        </div>
        <IonButton expand="block" onClick={onSave}>
          {SETTINGS_SAVE_TEXT}
        </IonButton>
      </div>
    </FittedSheet>
  );
}

export interface LiveParticipantSheetProps {
  /**
   * Decides which rows appear through its `gift`, `subscribe` and `moderation` fields; this
   * component adds no permission checks of its own.
   */
  sheet: ParticipantSheet | null;
  onClose: () => void;
  onGift: () => void;
  /**
   * Optional on purpose of the row below: the subscribe row needs both this handler and the
   * sheet's `subscribe` flag, so it is never shown without an effect.
   */
  onSubscribe?: () => void;
  /**
   * Carries the action but not the person, as do the gift and subscribe callbacks. The owner must
   * remember whom the open sheet is about.
   */
  onManage: (action: ModerationAction) => void;
}

/**
 * Builds the rows from `sheet` in a fixed order: gift, subscribe, then moderation under its own
 * heading. The heading is left out when `moderation` is empty. Actions serve as React keys, so one
 * sheet must not list the same action twice.
 */
export function LiveParticipantSheet({
  sheet,
  onClose,
  onGift,
  onSubscribe,
  onManage,
}: LiveParticipantSheetProps): ReactElement {
  return (
    <FittedSheet
      isOpen={sheet !== null}
      className="live-fit-sheet"
      testId="live-participant-sheet"
      onDidDismiss={onClose}
    >
      <div className="live-fit-sheet__body">
        <h2 className="live-fit-sheet__title live-fit-sheet__title--one-line">{sheet?.name}</h2>
        {sheet?.isHost && <div className="live-fit-sheet__label">{HOST_LABEL}</div>}
        <IonList lines="none">
          {sheet?.gift && (
            <IonItem button detail={false} onClick={onGift}>
              <IonIcon slot="start" icon={gift} aria-hidden="true" />
              <IonLabel>
                <h3>{GIFT_ROW_TEXT}</h3>
                <p>{GIFT_ROW_SUBTITLE}</p>
              </IonLabel>
            </IonItem>
          )}
          {sheet?.subscribe && onSubscribe && (
            <IonItem button detail={false} onClick={onSubscribe}>
              <IonIcon slot="start" icon={diamond} aria-hidden="true" />
              <IonLabel>
                <h3>{SUBSCRIBE_ROW_TEXT}</h3>
                <p>{SUBSCRIBE_ROW_SUBTITLE}</p>
              </IonLabel>
            </IonItem>
          )}
          {sheet !== null && sheet.moderation.length > 0 && (
            <>
              <IonItemDivider>
                <IonLabel>{MODERATION_HEADING}</IonLabel>
              </IonItemDivider>
              {sheet.moderation.map((row) => (
                <IonItem key={row.action} button detail={false} onClick={() => onManage(row.action)}>
                  <IonIcon slot="start" icon={ACTION_ICONS[row.action]} aria-hidden="true" />
                  <IonLabel>{row.label}</IonLabel>
                </IonItem>
              ))}
            </>
          )}
        </IonList>
      </div>
    </FittedSheet>
  );
}
