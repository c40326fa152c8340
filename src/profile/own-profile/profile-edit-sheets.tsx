/*
 * Puts up the two editing sheets of the own profile, one for the profile fields with the next live
 * date and one for the password, plus the date and time pickers the first one uses. Each opener
 * creates a fresh state object, and presentOwnedSheet ties that object to a handle which tells the
 * state whether its sheet is still open. The components hold no form data themselves: typing goes
 * into the state object, and saving passes the handle along so that the state can check or close
 * the sheet. When the sheet's promise settles, the handle turns closed and the state is disposed.
 */
import { IonButton, IonDatetime, IonIcon, IonInput, IonItem, IonLabel, IonTextarea } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { type ReactElement, useRef } from 'react';
import { presentSheet } from '#/ui/overlays/overlays';
import { usePart } from '#/ui/page-state';
import {
  NEXT_LIVE_FIRST_DAY,
  NEXT_LIVE_LAST_DAY,
  PROFILE_FIELDS,
  ProfileEditSheetState,
  ProfilePasswordSheetState,
  type SheetHandle,
} from './profile-edit-sheets-state';
import type { ProfileV11PageState } from './profile-v11-page-state';
import { localIsoText, stageDate } from './stage-date';

/** Presents a sheet whose state sees whether it is still open. */
async function presentOwnedSheet(
  body: (handle: SheetHandle) => ReactElement,
  options: { label: string; testId: string },
  dispose: () => void,
): Promise<void> {
  // Shared by the handle and the finally block, so closing from code and dismissing by the user
  // end in the same flag.
  let open = true;
  // A no-op stands in until presentSheet runs the body callback and supplies the real close
  // function, so calling handle.close() earlier does not throw.
  let closeSheet: () => void = () => {};
  const handle: SheetHandle = {
    isOpen: () => open,
    // The flag drops before the sheet is told to close, so anything that runs during the closing
    // already reads isOpen() as false.
    close: () => {
      open = false;
      closeSheet();
    },
  };
  try {
    await presentSheet<void>((close) => {
      closeSheet = () => close();
      return body(handle);
    }, options);
  } finally {
    // A sheet dismissed by the user never passes through handle.close(), so the flag is lowered
    // here too. The finally block also covers a rejected presentSheet, which keeps dispose() from
    // being skipped.
    open = false;
    dispose();
  }
}

/** "Profili Düzenle": nothing before the profile has loaded once. */
export function openProfileEditSheet(page: ProfileV11PageState): Promise<void> {
  const me = page.me;
  if (!me) return Promise.resolve();
  const sheet = new ProfileEditSheetState(page, me);
  return presentOwnedSheet(
    (handle) => <EditSheet sheet={sheet} handle={handle} />,
    {
      label: 'Profil bilgilerini düzenle',
      testId: 'profile-edit-sheet',
    },
    () => sheet.dispose(),
  );
}

/**
 * Unlike the edit sheet, this one needs no loaded record and therefore opens even while page.me is
 * null.
 */
export function openProfilePasswordSheet(page: ProfileV11PageState): Promise<void> {
  const sheet = new ProfilePasswordSheetState(page);
  return presentOwnedSheet(
    (handle) => <PasswordSheet sheet={sheet} handle={handle} />,
    {
      label: 'Parola degistir',
      testId: 'profile-password-sheet',
    },
    () => sheet.dispose(),
  );
}

function EditSheet({ sheet, handle }: { sheet: ProfileEditSheetState; handle: SheetHandle }): ReactElement {
  usePart(sheet);
  // Asks for the day and then the time in two sheets, both starting from the planned date or,
  // without one, from now. The state changes after both answers are in, so dismissing the time
  // picker also discards the chosen day.
  const pickDate = async (): Promise<void> => {
    const base = sheet.nextLiveAt ?? new Date();
    const day = await pickDateTime(localIsoText(base), 'date');
    // The edit sheet may have closed while the picker was waiting, so its handle is checked again
    // after each await.
    if (!day || !handle.isOpen()) return;
    const time = await pickDateTime(localIsoText(base), 'time');
    if (!time || !handle.isOpen()) return;
    // "2025-03-04T18:30:00" is cut to "2025-03-04" and becomes 2025, 3, 4. The month is passed on
    // counting from 1, not from 0 as in a Date constructor.
    const [y, m, d] = day.slice(0, 10).split('-').map(Number);
    // "2025-03-04T18:30:00" gives 18 and 30, and the seconds are dropped. A value without a "T",
    // such as "18:30", is split as it is.
    const [hh, mm] = (time.split('T')[1] ?? time).split(':').map(Number);
    sheet.pickNextLive(y, m, d, hh, mm);
  };
  return (
    <div className="ion-padding zuvo-profile-sheet is-edit">
      <h2 className="zuvo-profile-sheet__title">Profil bilgilerini düzenle</h2>
      {PROFILE_FIELDS.map((f) =>
        f.multiline ? (
          <IonTextarea
            key={f.key}
            className="zuvo-profile-sheet__bio"
            label={f.label}
            labelPlacement="stacked"
            autoGrow
            rows={3}
            maxlength={f.max}
            counter
            value={sheet.values[f.key]}
            onIonInput={(e) => sheet.setField(f.key, String(e.detail.value ?? ''))}
          />
        ) : (
          <IonInput
            key={f.key}
            label={f.label}
            labelPlacement="stacked"
            maxlength={f.max}
            counter
            value={sheet.values[f.key]}
            onIonInput={(e) => sheet.setField(f.key, String(e.detail.value ?? ''))}
          />
        ),
      )}
      <IonItem button detail={false} lines="none" onClick={() => void pickDate()}>
        <IonIcon slot="start" icon={calendarOutline} color="primary" aria-hidden="true" />
        <IonLabel>
          <h3>Sonraki canli yayin</h3>
          <p data-testid="next-live-text">
            {stageDate(sheet.nextLiveAt ? sheet.nextLiveAt.toISOString() : '')}
          </p>
        </IonLabel>
      </IonItem>
      <IonButton expand="block" disabled={sheet.saving} onClick={() => void sheet.save(handle)}>
        {sheet.saving ? 'Kaydediliyor...' : 'Değişiklikleri kaydet'}
      </IonButton>
    </div>
  );
}

/** A date or a time picker in a sheet; the chosen value, or undefined when dismissed. */
function pickDateTime(initial: string, presentation: 'date' | 'time'): Promise<string | undefined> {
  return presentSheet<string>(
    (close) => <DateTimeSheet initial={initial} presentation={presentation} close={close} />,
    {
      label: presentation === 'date' ? 'Tarih seçin' : 'Saat seçin',
      testId: presentation === 'date' ? 'date-picker' : 'time-picker',
    },
  );
}

/**
 * Holds the choice until it is confirmed: "Tamam" hands back the latest value, "Vazgeç" hands back
 * undefined. The first and last day limit the date picker and are left out for the time picker.
 */
function DateTimeSheet({
  initial,
  presentation,
  close,
}: {
  initial: string;
  presentation: 'date' | 'time';
  close: (value?: string) => void;
}): ReactElement {
  // Starting from the initial value lets "Tamam" return a usable answer when nothing was touched.
  // A ref is enough because the choice is read on confirm and not drawn from here.
  const value = useRef(initial);
  return (
    <div className="ion-padding zuvo-datetime-sheet">
      <IonDatetime
        presentation={presentation}
        locale="tr-TR"
        hourCycle="h23"
        firstDayOfWeek={1}
        min={presentation === 'date' ? NEXT_LIVE_FIRST_DAY : undefined}
        max={presentation === 'date' ? NEXT_LIVE_LAST_DAY : undefined}
        value={initial}
        onIonChange={(e) => {
          // IonDatetime types its value as possibly a list or null, so anything but a string
          // leaves the previous choice in place.
          const v = e.detail.value;
          if (typeof v === 'string') value.current = v;
        }}
      />
      <div className="zuvo-datetime-sheet__buttons">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Vazgeç
        </IonButton>
        <IonButton onClick={() => close(value.current)}>Tamam</IonButton>
      </div>
    </div>
  );
}

function PasswordSheet({
  sheet,
  handle,
}: {
  sheet: ProfilePasswordSheetState;
  handle: SheetHandle;
}): ReactElement {
  usePart(sheet);
  // Called as a plain function and not rendered as a component: a component type created anew on
  // each render would remount the inputs and lose the focus while typing.
  const field = (key: 'current' | 'next' | 'repeat', label: string): ReactElement => (
    <IonInput
      type="password"
      label={label}
      labelPlacement="stacked"
      autocapitalize="off"
      spellcheck={false}
      value={sheet[key]}
      onIonInput={(e) => sheet.set(key, String(e.detail.value ?? ''))}
    />
  );
  return (
    <div className="ion-padding zuvo-profile-sheet">
      <h2 className="zuvo-profile-sheet__title">Parola degistir</h2>
      {field('current', 'Mevcut parola')}
      {field('next', 'Yeni parola (12+ karakter)')}
      {field('repeat', 'Yeni parola tekrar')}
      <IonButton expand="block" disabled={sheet.saving} onClick={() => void sheet.save(handle)}>
        {sheet.saving ? 'Kaydediliyor...' : 'Güvenli degistir'}
      </IonButton>
    </div>
  );
}
