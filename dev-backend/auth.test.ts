/*
 * Exercises sign-in, registration with e-mail verification, and the signed-in user's own record
 * through HTTP-style calls to a test backend. Each test builds its own backend and starts from the
 * seeded demo accounts, so no session or registration is carried into the next test. Most flows
 * post to a route, then prove the effect with a second request, such as reading /v1/me with the
 * token just received. Refusals are checked for both their status and an error object.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './store.ts';
import { testBackend } from './test-helpers.ts';

const { host, listener, artist, unverified } = DEMO_ACCOUNTS;

describe('sign-in', () => {
  // Both 401 cases must carry the same text, so the answer does not tell whether an e-mail has an
  // account. Empty fields count as a malformed request and give 400 instead.
  it.each([
    { name: 'wrong password', body: { email: host.email, password: 'nope-nope-nope' }, status: 401 },
    {
      name: 'unknown e-mail',
      body: { email: 'kimse@demo.keluma.app', password: host.password },
      status: 401,
    },
    { name: 'empty fields', body: { email: '', password: '' }, status: 400 },
  ])('refuses $name with an error object', async ({ body, status }) => {
    const b = testBackend();
    const res = await b.call('POST', '/v1/login', { json: body });
    expect(res.status).toBe(status);
    const answer = await res.json();
    // toEqual allows no further keys: a refusal carries the error text and nothing else.
    expect(answer).toEqual({ error: expect.any(String) });
    if (status === 401) expect(answer.error).toBe('invalid credentials');
  });

  // The email field takes an e-mail address or a username. The cases cover an upper-case address,
  // an upper-case username with a leading @, and a plain username.
  it.each([
    { login: host.email.toUpperCase(), account: host },
    { login: `@${listener.username.toUpperCase()}`, account: listener },
    { login: artist.username, account: artist },
  ])('accepts $login and gives a working token', async ({ login, account }) => {
    const b = testBackend();
    const res = await b.call('POST', '/v1/login', { json: { email: login, password: account.password } });
    const { token, user } = await res.json();
    // At least 40 characters from letters, digits, underscore and hyphen, so the token fits a
    // header unescaped.
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(user).toMatchObject({ id: account.id, username: account.username, status: 'active', isMe: true });
    expect(user).not.toHaveProperty('passwordHash');
    // A well-formed token is not enough; it has to open a session that belongs to the same
    // account.
    const me = await b.call('GET', '/v1/me', { token });
    expect((await me.json()).user.id).toBe(account.id);
  });

  it('seeds the records the app tells apart', async () => {
    const b = testBackend();
    // Signs the account in anew and returns its user object as /v1/me reports it.
    const me = async (account: typeof host | typeof listener | typeof artist) =>
      (await (await b.call('GET', '/v1/me', { token: await b.signIn(account) })).json()).user;
    expect(await me(listener)).toMatchObject({ livePermission: 'denied', verified: false });
    // The key has to be absent for an account without a chosen locale; a null value would fail
    // here.
    expect(await me(listener)).not.toHaveProperty('preferredLocale');
    expect(await me(host)).toMatchObject({
      livePermission: 'approved',
      preferredLocale: 'tr',
      verified: false,
    });
    expect(await me(artist)).toMatchObject({
      livePermission: 'approved',
      verified: true,
      stageName: 'Ayşe Ay',
    });
  });

  it('ends the session on logout and refuses bad tokens', async () => {
    const b = testBackend();
    const token = await b.signIn();
    expect((await b.call('POST', '/v1/logout', { token, json: {} })).status).toBe(200);
    // A token that worked before logout must end up exactly like one that was never issued and
    // like an empty one.
    for (const t of [token, 'made-up', '']) {
      const res = await b.call('GET', '/v1/me', { token: t });
      expect([res.status, await res.json()]).toEqual([401, { error: 'unauthorized' }]);
    }
  });
});

describe('registration and e-mail verification', () => {
  // A form that passes as it stands. The refusal cases below change one field each, so a refusal
  // can be traced to that field.
  const form = {
    name: 'Ece Deneme',
    username: 'ece_deneme',
    email: 'ece@example.com',
    password: 'uzun-bir-parola',
    artistRequested: false,
    ageConfirmed: true,
    genre: '',
  };

  it('asks for the code, verifies it, then signs in', async () => {
    const b = testBackend();
    const reg = await b.call('POST', '/v1/register', { json: form });
    expect(await reg.json()).toMatchObject({ emailVerificationRequired: true, emailSent: true });

    // The password is right here, yet sign-in has to answer with the verification request until
    // the code is confirmed.
    const login = await b.call('POST', '/v1/login', { json: { email: form.email, password: form.password } });
    expect(await login.json()).toMatchObject({ emailVerificationRequired: true, requiresResend: true });

    // The code is read before and after the resend, because a resend may replace it and only the
    // latest one has to work.
    const first = (await (await b.call('GET', `/__test/email-code?email=${form.email}`)).json()).code;
    await b.call('POST', '/v1/email/resend', { json: { email: form.email, password: form.password } });
    const code = (await (await b.call('GET', `/__test/email-code?email=${form.email}`)).json()).code;
    expect(code).toMatch(/^\d{6}$/);
    expect(b.logs.some((l) => l.includes(code))).toBe(true);

    // Should both codes come out equal, there is no stale code to try, and the 400 check would
    // fail for no reason.
    if (first !== code) {
      const stale = await b.call('POST', '/v1/email/verify', { json: { email: form.email, code: first } });
      expect(stale.status).toBe(400);
    }
    // The spaces around the code are deliberate: a pasted code with blanks must still verify.
    const verify = await b.call('POST', '/v1/email/verify', {
      json: { email: form.email, code: ` ${code} ` },
    });
    expect(verify.status).toBe(200);
    const signedIn = await b.call('POST', '/v1/login', {
      json: { email: form.email, password: form.password },
    });
    expect(await signedIn.json()).toMatchObject({
      token: expect.any(String),
      user: { username: 'ece_deneme' },
    });
  });

  // A clash with an existing account gives 409, a form that breaks a rule gives 400. The
  // upper-case address shows that e-mails are compared without regard to case.
  it.each([
    { name: 'taken username', change: { username: host.username }, status: 409 },
    { name: 'taken e-mail', change: { email: host.email.toUpperCase() }, status: 409 },
    { name: 'bad username', change: { username: '1abc' }, status: 400 },
    { name: 'short password', change: { password: 'kisa' }, status: 400 },
    { name: 'no age confirmation', change: { ageConfirmed: false }, status: 400 },
  ])('refuses a $name', async ({ change, status }) => {
    const b = testBackend();
    const res = await b.call('POST', '/v1/register', { json: { ...form, ...change } });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('checks usernames against the pattern and the accounts', async () => {
    const b = testBackend();
    const check = async (u: string) =>
      (await (await b.call('GET', `/v1/usernames/check?username=${encodeURIComponent(u)}`)).json()).available;
    // Only the first name is available: the second belongs to a seeded account, and "ab" and the
    // empty text are refused although nobody has taken them.
    expect([
      await check('ece_deneme'),
      await check(host.username),
      await check('ab'),
      await check(''),
    ]).toEqual([true, false, false, false]);
  });

  it('resends the seeded unverified account a code only with its password', async () => {
    const b = testBackend();
    const bad = await b.call('POST', '/v1/email/resend', {
      json: { email: unverified.email, password: 'x' },
    });
    expect(bad.status).toBe(401);
    // The refused resend must not leave a code behind. This also shows the seeded account starts
    // without one, so the code found below comes from the second request.
    expect(b.store.emailCode(unverified.email)).toBeUndefined();
    await b.call('POST', '/v1/email/resend', {
      json: { email: unverified.email, password: unverified.password },
    });
    expect(b.store.emailCode(unverified.email)).toMatch(/^\d{6}$/);
  });
});

describe('me', () => {
  it('stores a supported locale and refuses others', async () => {
    const b = testBackend();
    const token = await b.signIn(listener);
    // The refused locale goes first; the final read then proves that the accepted one was stored,
    // not merely answered with 200.
    expect((await b.call('PUT', '/v1/me/locale', { token, json: { locale: 'it' } })).status).toBe(400);
    expect((await b.call('PUT', '/v1/me/locale', { token, json: { locale: 'pt-BR' } })).status).toBe(200);
    expect((await (await b.call('GET', '/v1/me', { token })).json()).user.preferredLocale).toBe('pt-BR');
  });

  it('answers a body that is not a JSON object with 400', async () => {
    const b = testBackend();
    const token = await b.signIn();
    // Sent as raw text straight to the app. "[1,2]" parses as JSON but is an array, so a check for
    // valid syntax alone would let it through.
    const res = await b.app.request('https://127.0.0.1:8443/v1/app/installations/ping', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '[1,2]',
    });
    expect([res.status, await res.json()]).toEqual([400, { error: expect.any(String) }]);
  });
});
