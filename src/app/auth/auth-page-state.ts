import type { Api } from '#/api/api';
import { AppException } from '#/api/api-error';
import { isJsonObject, type JsonObject, text } from '#/api/json';
import { pathSegment } from '#/lib/path';
import { oneLine } from '#/lib/text';
import { notice } from '#/ui/notice';
import { PageState } from '#/ui/page-state';
import { showError } from '#/ui/show-error';

export const USERNAME_CHECK_DELAY_MS = 450;
export const RESENT_NOTICE_MS = 4000;
export const VERIFICATION_CODE_MAX_LENGTH = 6;
export const USERNAME_PATTERN = /^[a-z][a-z0-9_]{2,23}$/;

export const CHECKING_TEXT = 'Kontrol ediliyor...';
export const USERNAME_RULE_TEXT = '3-24 karakter; harf, rakam veya alt cizgi kullanin.';
export const CHECK_FAILED_TEXT = 'Kullanici adi su an kontrol edilemiyor.';
export const PICK_USERNAME_TEXT = 'Once musait bir @kullaniciadi secin.';
export const AGE_REQUIRED_TEXT = '18 yaş ve üzeri olduğunuzu onaylamalısınız.';
export const NO_SESSION_TEXT = 'Oturum acilamadi. Hesabinizi e-posta koduyla dogrulayin.';
export const VERIFIED_NO_SESSION_TEXT = 'Dogrulama tamamlandi ancak giris baslatilamadi.';
export const CODE_RESENT_TEXT = 'Kod yeniden gönderildi';

/** Trimmed, without any "@", lower-case: the form the server keeps. */
export function normalizeUsername(value: string): string {
  return value.trim().replaceAll('@', '').toLowerCase();
}

/** A sign-in answer the app state can take: a non-empty text token and a user object. */
export function isSignInAnswer(answer: unknown): answer is JsonObject & { token: string; user: JsonObject } {
  return (
    isJsonObject(answer) &&
    typeof answer.token === 'string' &&
    answer.token !== '' &&
    isJsonObject(answer.user)
  );
}

export type LoginCallback = (response: JsonObject) => Promise<void>;

/** The page's own place on the navigator, so it closes itself and nothing else. */
export interface AuthRoute {
  close(value?: unknown): void;
}

/** The open e-mail code dialog. */
export interface VerificationDialog {
  /** The trimmed e-mail the code went to. */
  readonly email: string;
  code: string;
  /** A verify or resend is running: a second tap is ignored. */
  busy: boolean;
}

export class AuthPageState extends PageState {
  username = '';
  name = '';
  email = '';
  password = '';
  /** true, false, or null while undecided. */
  usernameAvailable: boolean | null = null;
  checkingUsername = false;
  usernameStatus = '';
  registerMode = false;
  busy = false;
  ageConfirmed = false;
  verification: VerificationDialog | null = null;

  private cancelCheck: () => void = () => {};
  private finishDialog: ((answer: JsonObject | null) => void) | null = null;

  constructor(
    private readonly api: Api,
    private readonly onLogin: LoginCallback,
    private readonly route: AuthRoute,
  ) {
    super();
  }

  setName(value: string): void {
    this.name = value;
    this.changed();
  }

  setUsername(value: string): void {
    this.username = value;
    this.checkUsername(value);
  }

  setEmail(value: string): void {
    this.email = value;
    this.changed();
  }

  setPassword(value: string): void {
    this.password = value;
    this.changed();
  }

  setAgeConfirmed(value: boolean): void {
    this.ageConfirmed = value;
    this.changed();
  }

  /** Flip between sign-in and registration; everything typed stays. */
  toggleMode(): void {
    this.registerMode = !this.registerMode;
    this.changed();
  }

  setCode(value: string): void {
    if (!this.verification) return;
    this.verification.code = value.slice(0, VERIFICATION_CODE_MAX_LENGTH);
    this.changed();
  }

  /** On every change of the username field: the pattern at once, the server after a pause. */
  checkUsername(value: string): void {
    this.cancelCheck();
    const wanted = normalizeUsername(value);
    if (!USERNAME_PATTERN.test(wanted)) {
      this.usernameAvailable = false;
      this.checkingUsername = false;
      this.usernameStatus = USERNAME_RULE_TEXT;
      this.changed();
      return;
    }
    this.checkingUsername = true;
    this.usernameAvailable = null;
    this.usernameStatus = CHECKING_TEXT;
    this.changed();
    this.cancelCheck = this.after(USERNAME_CHECK_DELAY_MS, () => {
      void this.runCheck(wanted);
    });
  }

  private async runCheck(wanted: string): Promise<void> {
    try {
      const answer = await this.api.get(`/v1/usernames/check?username=${pathSegment(wanted)}`);
      // Only the answer for what the field holds now counts.
      if (!this.mounted || normalizeUsername(this.username) !== wanted) return;
      this.usernameAvailable = answer.available === true;
      this.checkingUsername = false;
      this.usernameStatus = oneLine(text(answer, 'message'));
      this.changed();
    } catch {
      if (!this.mounted || normalizeUsername(this.username) !== wanted) return;
      this.usernameAvailable = null;
      this.checkingUsername = false;
      this.usernameStatus = CHECK_FAILED_TEXT;
      this.changed();
    }
  }

  private formBody(): JsonObject {
    return {
      name: this.name.trim(),
      username: normalizeUsername(this.username),
      email: this.email.trim(),
      password: this.password,
      artistRequested: false,
      ageConfirmed: this.ageConfirmed,
      genre: '',
    };
  }

  /** The main button. */
  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.registerMode) {
      if (this.usernameAvailable !== true) {
        showError(PICK_USERNAME_TEXT);
        return;
      }
      if (!this.ageConfirmed) {
        showError(AGE_REQUIRED_TEXT);
        return;
      }
    }
    this.busy = true;
    this.changed();
    try {
      const path = this.registerMode ? '/v1/register' : '/v1/login';
      const answer = await this.api.post(path, this.formBody());
      if (answer.emailVerificationRequired === true) {
        if (!this.mounted) return;
        const email = this.email.trim();
        if (answer.requiresResend === true || answer.emailSent === false) {
          try {
            await this.api.post('/v1/email/resend', { email, password: this.password });
          } catch {
            // The dialog offers its own resend.
          }
          if (!this.mounted) return;
        }
        const signedIn = await this.openVerification(email);
        if (!this.mounted) return;
        if (signedIn) await this.finish(signedIn);
        return;
      }
      if (!isSignInAnswer(answer)) {
        throw new AppException(text(answer, 'message') || NO_SESSION_TEXT);
      }
      await this.finish(answer);
    } catch (error) {
      if (this.mounted) showError(error);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  private async finish(answer: JsonObject): Promise<void> {
    await this.onLogin(answer);
    // Closes this page by its own id: a no-op when the root swap already removed it.
    this.route.close();
  }

  /** Open the code dialog; resolves with a sign-in answer, or null when the user leaves it. */
  private openVerification(email: string): Promise<JsonObject | null> {
    return new Promise((resolve) => {
      this.verification = { email, code: '', busy: false };
      const release = this.own(() => this.finishDialog?.(null));
      this.finishDialog = (answer) => {
        this.finishDialog = null;
        release();
        // The code field goes with the dialog.
        this.verification = null;
        this.changed();
        resolve(answer);
      };
      this.changed();
    });
  }

  /**
   * "Daha sonra", and any other way the dialog is dismissed. With `dialog`, only that
   * dialog is closed: a late dismissal of an earlier one leaves a newer one open.
   */
  dismissVerification(dialog?: VerificationDialog | null): void {
    if (dialog !== undefined && dialog !== this.verification) return;
    this.finishDialog?.(null);
  }

  /** "Kodu yeniden gönder". */
  async resendCode(): Promise<void> {
    const dialog = this.verification;
    if (!dialog || dialog.busy) return;
    dialog.busy = true;
    this.changed();
    try {
      await this.api.post('/v1/email/resend', { email: dialog.email, password: this.password });
      if (this.mounted) notice(CODE_RESENT_TEXT, { duration: RESENT_NOTICE_MS });
    } catch (error) {
      if (this.mounted) showError(error);
    } finally {
      dialog.busy = false;
      this.changed();
    }
  }

  /** "Doğrula": confirm the code, then sign in with the same e-mail and password. */
  async verifyCode(): Promise<void> {
    const dialog = this.verification;
    if (!dialog || dialog.busy) return;
    dialog.busy = true;
    this.changed();
    try {
      await this.api.post('/v1/email/verify', { email: dialog.email, code: dialog.code.trim() });
      const answer = await this.api.post('/v1/login', { email: dialog.email, password: this.password });
      if (!isSignInAnswer(answer)) throw new AppException(VERIFIED_NO_SESSION_TEXT);
      // Left with "Daha sonra" meanwhile: that choice stands.
      if (this.verification !== dialog) return;
      this.finishDialog?.(answer);
    } catch (error) {
      if (this.mounted && this.verification === dialog) showError(error);
    } finally {
      dialog.busy = false;
      this.changed();
    }
  }
}
