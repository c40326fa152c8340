/*
 * Takes a user from registration to a session. Registering creates an unverified user and issues a
 * code, which goes to the log, but returns no token; verifying the code marks the user as
 * verified, and only then does login create a session. Login and resend go through the same
 * credential check and so refuse in the same words. Users, codes and sessions are held by the
 * store.
 */
import { type App, type BackendContext, errorResponse, fail, flag, readJsonObject, text } from '../http.ts';
import { checkPassword, hashPassword } from '../passwords.ts';
import { normaliseUsername, publicUser, USERNAME_PATTERN, type UserRecord } from '../store.ts';

const MIN_PASSWORD_LENGTH = 10;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Sign-in, registration, username check and e-mail verification. */
export function registerAuthRoutes(app: App, ctx: BackendContext): void {
  const { store, options } = ctx;

  const sendCode = (user: UserRecord) => {
    const code = store.issueEmailCode(user.email);
    options.log(`[mail] verification code for ${user.email}: ${code}`);
  };

  const signedIn = (user: UserRecord) => ({
    token: store.createSession(user.id),
    user: publicUser(user, user.id),
  });

  // Wrong e-mail and wrong password read the same, so the answer does not reveal accounts.
  const checkCredentials = (login: string, password: string): UserRecord => {
    const user = store.userByLogin(login);
    if (!user || !checkPassword(password, user.passwordHash)) fail(401, 'invalid credentials');
    return user;
  };

  app.get('/v1/usernames/check', (c) => {
    // Registration normalises names the same way, so both judge the same spelling. A positive
    // answer reserves nothing; registration looks the name up again.
    const username = normaliseUsername(c.req.query('username') ?? '');
    if (!USERNAME_PATTERN.test(username)) {
      return c.json({ available: false, message: '3-24 karakter; harf, rakam veya alt cizgi kullanin.' });
    }
    if (store.userByUsername(username)) {
      return c.json({ available: false, message: 'Bu kullanici adi alinmis.' });
    }
    return c.json({ available: true, message: 'Kullanici adi musait.' });
  });

  app.post('/v1/register', async (c) => {
    const body = await readJsonObject(c);
    const username = normaliseUsername(text(body, 'username'));
    const email = text(body, 'email').trim();
    const password = text(body, 'password');
    const name = text(body, 'name').trim();
    if (!USERNAME_PATTERN.test(username)) fail(400, 'Kullanici adi gecersiz.');
    if (!EMAIL_PATTERN.test(email)) fail(400, 'Gecerli bir e-posta adresi girin.');
    if (password.length < MIN_PASSWORD_LENGTH) fail(400, 'Parola en az 10 karakter olmalidir.');
    if (!flag(body, 'ageConfirmed')) fail(400, '18 yas onayi gerekli.');
    // Conflicts answer 409, unlike the 400 for malformed input, and are looked up only once the
    // input is well formed.
    if (store.userByUsername(username)) fail(409, 'Bu kullanici adi alinmis.');
    if (store.userByEmail(email)) fail(409, 'Bu e-posta adresi zaten kayitli.');
    const user = store.createUser({
      username,
      email,
      name: name || username,
      passwordHash: hashPassword(password),
    });
    sendCode(user);
    return c.json(
      {
        emailVerificationRequired: true,
        emailSent: true,
        requiresResend: false,
        message: 'Dogrulama kodu e-posta adresinize gonderildi.',
      },
      201,
    );
  });

  app.post('/v1/login', async (c) => {
    const body = await readJsonObject(c);
    // A missing or blank e-mail falls through to the username, and the store resolves either kind
    // of login.
    const login = text(body, 'email').trim() || text(body, 'username').trim();
    const password = text(body, 'password');
    if (login === '' || password === '') fail(400, 'E-posta ve parola gerekli.');
    const user = checkCredentials(login, password);
    // Checked after the password, so only someone who knows it learns of the suspension.
    if (user.status !== 'active') fail(403, 'Hesabiniz askiya alindi.');
    // This answer has status 200 but no token, so a client must look at the flag. Login sends no
    // code itself, hence emailSent false; the resend route issues one.
    if (!user.emailVerified) {
      // Only sign-in after a correct password learns that the address still needs its code.
      return c.json({
        emailVerificationRequired: true,
        emailSent: false,
        requiresResend: true,
        message: 'E-posta adresinizi dogrulayin.',
      });
    }
    return c.json(signedIn(user));
  });

  app.post('/v1/email/resend', async (c) => {
    const body = await readJsonObject(c);
    const user = checkCredentials(text(body, 'email').trim(), text(body, 'password'));
    if (user.emailVerified) return c.json({ ok: true, emailSent: false, alreadyVerified: true });
    sendCode(user);
    return c.json({ ok: true, emailSent: true });
  });

  app.post('/v1/email/verify', async (c) => {
    const body = await readJsonObject(c);
    const user = store.userByEmail(text(body, 'email'));
    const code = text(body, 'code').trim();
    // An unknown address reads the same as a wrong code.
    if (!user) return errorResponse(c, 400, 'Dogrulama kodu gecersiz.');
    if (user.emailVerified) return c.json({ ok: true, verified: true });
    // Uses the address from the record, not the one typed, because the code was issued under that
    // spelling.
    if (!store.consumeEmailCode(user.email, code)) return errorResponse(c, 400, 'Dogrulama kodu gecersiz.');
    user.emailVerified = true;
    return c.json({ ok: true, verified: true });
  });
}
