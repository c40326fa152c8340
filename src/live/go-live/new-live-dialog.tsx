/*
 * Asks for a new live's title, genre and two launch switches, and hands back one choice or null.
 * `NewLiveDialog` draws nothing in place: it passes a form to `useDialogWhile` for the current
 * request. The form keeps its own state and reports once through `onClose`. Both text fields go
 * through `clampGraphemes`, and both toggles through `setLiveSwitch`, so a submitted choice
 * respects the length limits and has at most one switch on.
 */
import { IonButton, IonInput, IonToggle } from '@ionic/react';
import { useRef, useState } from 'react';
import { useDialogWhile } from '#/live/dialog-while';

/** What the start-a-live dialog was filled in with. */
export interface NewLiveChoice {
  /**
   * Not trimmed by the form; a title nobody typed arrives as ''.
   */
  title: string;
  genre: string;
  pkEnabled: boolean;
  guestInvitesEnabled: boolean;
}

/** An open start-a-live dialog: its suggested genre and where its answer goes. */
export interface NewLiveDialogRequest {
  /**
   * May be longer than `LIVE_GENRE_MAX`; the form cuts it before showing it.
   */
  genre: string;
  /**
   * The dialog below does not call this itself: its answer leaves through `onClose`, with null for
   * a cancel.
   */
  resolve: (choice: NewLiveChoice | null) => void;
}

export const LIVE_TITLE_MAX = 90;
export const LIVE_GENRE_MAX = 40;

/**
 * Shared by the counter and the cut, so the number shown under a field and the limit applied to it
 * agree.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as the user sees them: an emoji with its modifiers or a letter with its accents is one. */
export function graphemeCount(value: string): number {
  let n = 0;
  for (const _ of graphemes.segment(value)) n++;
  return n;
}

/** The text cut to at most `max` user-perceived characters. */
export function clampGraphemes(value: string, max: number): string {
  let n = 0;
  let end = 0;
  // The cut falls at the start of the first segment past the limit. With 'abc' and max 2, 'c'
  // arrives at index 2 when n is 2, so 'ab' is returned. A max of 0 gives ''.
  for (const { segment, index } of graphemes.segment(value)) {
    if (n === max) return value.slice(0, index);
    n++;
    end = index + segment.length;
  }
  // Reached when the text has no segment beyond the limit; `end` is then the full length, or 0 for
  // empty text.
  return value.slice(0, end);
}

export interface LiveSwitches {
  pkEnabled: boolean;
  guestInvitesEnabled: boolean;
}

/** The two launch switches exclude each other: turning one on turns the other off. */
export function setLiveSwitch(current: LiveSwitches, which: keyof LiveSwitches, on: boolean): LiveSwitches {
  // A copy, so the state object React holds is not mutated.
  const next = { ...current, [which]: on };
  // Turning a switch off leaves the other alone, so both may be off.
  if (on) {
    if (which === 'pkEnabled') next.guestInvitesEnabled = false;
    else next.pkEnabled = false;
  }
  return next;
}

export interface NewLiveDialogProps {
  request: NewLiveDialogRequest | null;
  onClose: (choice: NewLiveChoice | null) => void;
}

/** "Yeni canlı yayın": the live's title, genre and launch switches. Touching outside cancels. */
export function NewLiveDialog({ request, onClose }: NewLiveDialogProps): null {
  // The callbacks below read the ref when they run, so an answer reaches the `onClose` of the
  // latest render, not the one from when the dialog opened.
  const closeWith = useRef(onClose);
  closeWith.current = onClose;
  useDialogWhile(
    request,
    (shown, close) => (
      <NewLiveForm
        genre={shown.genre}
        onClose={(choice) => {
          // The dialog is closed before the caller hears the choice.
          close();
          closeWith.current(choice);
        }}
      />
    ),
    { label: 'Yeni canlı yayın' },
    () => closeWith.current(null),
  );
  return null;
}

function NewLiveForm({
  genre: initialGenre,
  onClose,
}: {
  genre: string;
  onClose: NewLiveDialogProps['onClose'];
}) {
  const [title, setTitle] = useState('');
  // The suggestion is read on mount only; a later change of the prop does not overwrite what the
  // user typed.
  const [genre, setGenre] = useState(() => clampGraphemes(initialGenre, LIVE_GENRE_MAX));
  const [switches, setSwitches] = useState<LiveSwitches>({ pkEnabled: false, guestInvitesEnabled: false });
  return (
    <div role="dialog" aria-label="Yeni canlı yayın">
      <h2 className="zuvo-dialog-title">Yeni canlı yayın</h2>
      <div className="zuvo-dialog-scroll">
        <LimitedField label="Yayın başlığı" value={title} max={LIVE_TITLE_MAX} onChange={setTitle} />
        <LimitedField label="Yayın Türü" value={genre} max={LIVE_GENRE_MAX} onChange={setGenre} />
        <IonToggle
          checked={switches.pkEnabled}
          onIonChange={(e) => setSwitches((s) => setLiveSwitch(s, 'pkEnabled', e.detail.checked))}
          justify="space-between"
          style={{ width: '100%', marginTop: 12 }}
        >
          PK Aç / Kapa
        </IonToggle>
        <IonToggle
          checked={switches.guestInvitesEnabled}
          onIonChange={(e) => setSwitches((s) => setLiveSwitch(s, 'guestInvitesEnabled', e.detail.checked))}
          justify="space-between"
          style={{ width: '100%', marginTop: 12 }}
        >
          Konuk Daveti Aç / Kapa
        </IonToggle>
        <p style={{ fontSize: 13, margin: '12px 0 4px' }}>PK ve konuk daveti aynı anda açılamaz.</p>
        <p style={{ fontSize: 12, margin: 0, opacity: 0.6 }}>
          Yalnızca hak sahibi olduğunuz veya lisanslı eserleri seslendirin.
        </p>
      </div>
      <div className="zuvo-dialog-actions">
        <IonButton fill="clear" onClick={() => onClose(null)}>
          Vazgeç
        </IonButton>
        <IonButton fill="clear" onClick={() => onClose({ title, genre, ...switches })}>
          Yayına başla
        </IonButton>
      </div>
    </div>
  );
}

function LimitedField(props: { label: string; value: string; max: number; onChange: (v: string) => void }) {
  const { label, value, max, onChange } = props;
  return (
    <div style={{ marginTop: 8 }}>
      <IonInput
        label={label}
        labelPlacement="floating"
        fill="solid"
        value={value}
        onIonInput={(e) => {
          // A missing value counts as empty text.
          const typed = String(e.detail.value ?? '');
          const kept = clampGraphemes(typed, max);
          // Write the cut text back into the field, or it would keep what was typed past the limit.
          if (kept !== typed) e.target.value = kept;
          // When a character is added to the end of a full field, `kept` equals the current value
          // and React has nothing to redraw, which is why the field is also written directly
          // above.
          onChange(kept);
        }}
      />
      <div style={{ textAlign: 'end', fontSize: 12, opacity: 0.7, marginTop: 2 }} aria-live="polite">
        {graphemeCount(value)}/{max}
      </div>
    </div>
  );
}
