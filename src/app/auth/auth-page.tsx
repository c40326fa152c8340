/*
 * Draws the sign-in and registration form and the dialog for the e-mail code. Inputs pass each
 * change to an AuthPageState, which holds the values, talks to the server and decides what is
 * allowed; the components draw what it holds. The dialog is not part of the page's markup: an
 * effect watches `state.verification` and presents or closes an overlay to match. Closing works in
 * both directions, so a dialog ended by the state removes the overlay, and an overlay that goes
 * away by itself reports back to the state.
 */
import { IonButton, IonCheckbox, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { checkmarkCircle, closeCircle, hourglassOutline, musicalNotes } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useCallback, useEffect } from 'react';
import type { Api } from '#/api/api';
import { useBackGuard, usePageRoute } from '#/ui/navigator';
import { presentDialog } from '#/ui/overlays/overlays';
import { usePageState, usePart } from '#/ui/page-state';
import {
  AuthPageState,
  type LoginCallback,
  VERIFICATION_CODE_MAX_LENGTH,
  type VerificationDialog,
} from './auth-page-state';

/**
 * Both values are handed on to AuthPageState; the page calls neither itself.
 */
export interface AuthPageProps {
  api: Api;
  /** The app state's sign-in: given an answer with a text `token` and a `user` object. */
  onLogin: LoginCallback;
}

/**
 * Also the neutral colour of the username status while the name is undecided.
 */
const MUTED = '#8F9BB3';
const SUCCESS = '#3DD68C';
const ERROR = '#EF6572';

/**
 * The full minimum height centres a short form and still lets the longer registration form grow
 * and scroll. `border-box` keeps the padding inside those limits: without it the column would be
 * 56 pixels taller than its container, and at full width the fields get 420 - 2 * 28 = 364 pixels.
 */
const column: CSSProperties = {
  maxWidth: 420,
  margin: '0 auto',
  padding: 28,
  minHeight: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 14,
};

const badge: CSSProperties = {
  width: 84,
  height: 84,
  borderRadius: '50%',
  margin: '0 auto 6px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'linear-gradient(90deg, #F5C842, #18CDE8)',
  boxShadow: '0 0 28px rgba(245, 200, 66, 0.45)',
  color: '#07111F',
  fontSize: 40,
};

/**
 * `as const` keeps the literal types. As plain strings these values would not fit the props of
 * IonInput when spread into it.
 */
const fieldProps = { fill: 'solid', labelPlacement: 'floating', mode: 'md' } as const;

/** Sign-in and registration, pushed full-screen by the guest feed; closes itself after a sign-in. */
export function AuthPage({ api, onLogin }: AuthPageProps): ReactElement {
  // The page's own route, passed to the state so that a finished sign-in closes this page and not
  // whatever is on top.
  const route = usePageRoute();
  const s = usePageState(() => new AuthPageState(api, onLogin, route));
  // The back button closes the code dialog first, as "Daha sonra" would, then the page.
  useBackGuard(
    useCallback(() => {
      // True lets the back action go on and close the page, false uses it up on the dialog.
      // `s.verification` is read when back is pressed, not when the page was drawn, so the
      // callback needs to depend only on `s`.
      if (!s.verification) return true;
      s.dismissVerification();
      return false;
    }, [s]),
  );
  // Called on every render, dialog or not, because React needs hooks in a fixed order; the test
  // for an open dialog is inside the effect.
  useVerificationDialog(s);
  // Null has to stay apart from false: a name still being checked, or one whose check failed, is
  // grey and not red.
  const statusColor = s.usernameAvailable === true ? SUCCESS : s.usernameAvailable === false ? ERROR : MUTED;

  return (
    <IonPage>
      <IonContent>
        <div style={column}>
          <div style={badge} aria-hidden="true">
            <IonIcon icon={musicalNotes} />
          </div>
          <div style={{ textAlign: 'center' }}>
            <h1 style={{ margin: 0, fontSize: 40, fontWeight: 900, letterSpacing: -1 }}>Keluma</h1>
            <div
              style={{
                marginTop: 6,
                fontSize: 12,
                fontWeight: 700,
                color: '#18CDE8',
                letterSpacing: 4,
                textTransform: 'uppercase',
              }}
            >
              SAHNE SENİN!
            </div>
            <p style={{ margin: '10px 0 8px', color: MUTED, fontSize: 14, lineHeight: 1.45 }}>
              Canlı yayınları keşfet. Paylaş, sohbet et, yeni insanlarla tanış.
            </p>
          </div>

          {s.registerMode ? (
            <IonInput
              {...fieldProps}
              label="Ad / sahne adı"
              value={s.name}
              autocapitalize="words"
              onIonInput={(e) => s.setName(e.detail.value ?? '')}
            />
          ) : null}

          {s.registerMode ? (
            <div>
              <IonInput
                {...fieldProps}
                label="@kullaniciadi"
                value={s.username}
                autocapitalize="off"
                autocorrect={false}
                spellcheck={false}
                onIonInput={(e) => s.setUsername(e.detail.value ?? '')}
              >
                <UsernameMark checking={s.checkingUsername} available={s.usernameAvailable} />
              </IonInput>
              {s.usernameStatus ? (
                <div
                  data-testid="username-status"
                  style={{ fontSize: 12, marginTop: 6, paddingInline: 4, color: statusColor }}
                >
                  {s.usernameStatus}
                </div>
              ) : null}
            </div>
          ) : null}

          <IonInput
            {...fieldProps}
            label="E-posta"
            type="email"
            inputmode="email"
            autocomplete="email"
            autocapitalize="off"
            autocorrect={false}
            value={s.email}
            onIonInput={(e) => s.setEmail(e.detail.value ?? '')}
          />
          <IonInput
            {...fieldProps}
            label="Parola (en az 10 karakter)"
            type="password"
            autocomplete={s.registerMode ? 'new-password' : 'current-password'}
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            value={s.password}
            onIonInput={(e) => s.setPassword(e.detail.value ?? '')}
          />

          {s.registerMode ? (
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={s.ageConfirmed}
              onIonChange={(e) => s.setAgeConfirmed(e.detail.checked)}
            >
              18 yaş ve üzerindeyim
            </IonCheckbox>
          ) : null}

          <IonButton
            expand="block"
            disabled={s.busy}
            onClick={() => void s.submit()}
            style={{ marginTop: 6 }}
          >
            {s.busy ? 'İşleniyor...' : s.registerMode ? 'Ücretsiz kayıt ol' : 'Giriş yap'}
          </IonButton>
          <IonButton fill="clear" color="secondary" onClick={() => s.toggleMode()}>
            {s.registerMode ? 'Hesabım var • Giriş yap' : 'Hesabın yok mu? Kayıt ol'}
          </IonButton>

          <div
            style={{
              marginTop: 8,
              padding: '12px 14px',
              borderRadius: 14,
              background: '#0F2036',
              color: MUTED,
              fontSize: 12,
              textAlign: 'center',
              lineHeight: 1.45,
            }}
          >
            V1 TEST SÜRÜMÜ • Jetonlar gerçek para değildir. Canlı video için VideoSDK hesabı gerekir.
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The icon at the end of the username field. It is hidden from screen readers because the status
 * line below the field says the same in words.
 */
function UsernameMark({
  checking,
  available,
}: {
  checking: boolean;
  available: boolean | null;
}): ReactElement | null {
  // Comes first so that the hourglass shows for as long as a check is pending, when `available` is
  // still null.
  if (checking)
    return <IonIcon slot="end" icon={hourglassOutline} style={{ color: MUTED }} aria-hidden="true" />;
  if (available === true)
    return <IonIcon slot="end" icon={checkmarkCircle} style={{ color: SUCCESS }} aria-hidden="true" />;
  if (available === false)
    return <IonIcon slot="end" icon={closeCircle} style={{ color: ERROR }} aria-hidden="true" />;
  // Null without a running check: the field has not been touched yet, or the last check failed.
  // Neither gets a verdict.
  return null;
}

/** Set while the system back action is being handled, so the code dialog can tell it from a tap outside. */
let backPressed = false;

/**
 * The e-mail code dialog, shown while the state has one open: a tap outside leaves it open, the back
 * action closes it as "Daha sonra" does.
 */
function useVerificationDialog(state: AuthPageState): void {
  // The state changes this object in place for the code and the busy flag, so its identity lasts
  // as long as the dialog does. The effect below therefore does not run again on each keystroke,
  // which would close and reopen the overlay.
  const dialog = state.verification;
  useEffect(() => {
    if (!dialog) return;
    // The flag is true only for the rest of the current task, since a 0 ms timeout runs after it.
    // `dismissible`, asked while the back action is handled, sees true; asked by a tap outside
    // later on, it sees false.
    const markBack = (): void => {
      backPressed = true;
      setTimeout(() => {
        backPressed = false;
      }, 0);
    };
    document.addEventListener('ionBackButton', markBack);
    // Stays null until the overlay asks for its content, hence the optional call in the cleanup.
    let close: (() => void) | null = null;
    // However the overlay ends, the state hears of it here. The dialog is passed along so that a
    // late ending cannot close a newer one; if the state closed it first, `verification` no longer
    // matches and the call does nothing.
    void presentDialog<void>(
      (done) => {
        // Keeps the overlay's own `done`, so the cleanup can close it from outside.
        close = () => done();
        return <VerificationForm state={state} dialog={dialog} />;
      },
      { label: 'E-posta doğrulama', testId: 'verification-dialog', dismissible: () => backPressed },
    ).then(() => state.dismissVerification(dialog));
    // Runs when the state drops or replaces the dialog and when the page goes away. After a
    // correct code, for example, `verification` becomes null, the effect is cleaned up and the
    // overlay closes, without the form having to close itself.
    return () => {
      document.removeEventListener('ionBackButton', markBack);
      close?.();
    };
  }, [state, dialog]);
}

/**
 * The content of the overlay. It keeps no state of its own: the typed code and the busy flag live
 * on `dialog`, and each action goes through `state`.
 */
function VerificationForm({
  state,
  dialog,
}: {
  state: AuthPageState;
  dialog: VerificationDialog;
}): ReactElement {
  // `dialog` is changed in place, so its unchanged reference gives React no reason to redraw; this
  // ties the form to the state's own changes.
  usePart(state);
  // Blocks verifying and resending while either one runs. "Daha sonra" stays enabled, so the user
  // can leave during a slow request; `verifyCode` then drops the late answer.
  const busy = dialog.busy;
  return (
    <>
      <h2 style={{ margin: '0 0 10px', fontSize: 20, fontWeight: 700 }}>E-posta doğrulama</h2>
      <p style={{ margin: '0 0 14px', color: MUTED, fontSize: 14, lineHeight: 1.45 }}>
        {`6 haneli kod ${dialog.email} adresine gönderildi.`}
      </p>
      <IonInput
        {...fieldProps}
        label="Doğrulama kodu"
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={VERIFICATION_CODE_MAX_LENGTH}
        value={dialog.code}
        onIonInput={(e) => state.setCode(e.detail.value ?? '')}
      />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 2,
          padding: '12px 0 6px',
        }}
      >
        <IonButton fill="clear" color="medium" onClick={() => state.dismissVerification(dialog)}>
          Daha sonra
        </IonButton>
        <IonButton fill="clear" color="secondary" disabled={busy} onClick={() => void state.resendCode()}>
          Kodu yeniden gönder
        </IonButton>
        <IonButton disabled={busy} onClick={() => void state.verifyCode()}>
          Doğrula
        </IonButton>
      </div>
    </>
  );
}

export default AuthPage;
