/*
 * Drives AuthPageState through the real Api client, with only `fetch` replaced by a scripted
 * server and with timers faked. Each test calls `setup` with replies keyed by method and path,
 * acts on the state as the page would, then looks at the recorded requests, the captured notices
 * and the two callbacks. Replies that must arrive late come from `deferred`, which lets a test act
 * while a request is still running. A submit that meets a code request stays pending until its
 * dialog closes, so those tests keep its promise and await it last.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import type { JsonObject } from '#/api/json';
import { MemoryStore } from '#/platform/key-value';
import { captureNotices } from '#/testing/notices';
import { fakeTimersEachTest } from '#/testing/timers';
import {
  AGE_REQUIRED_TEXT,
  AuthPageState,
  CHECK_FAILED_TEXT,
  CHECKING_TEXT,
  CODE_RESENT_TEXT,
  NO_SESSION_TEXT,
  PICK_USERNAME_TEXT,
  USERNAME_CHECK_DELAY_MS,
  USERNAME_RULE_TEXT,
  VERIFIED_NO_SESSION_TEXT,
} from './auth-page-state';

/**
 * One request as the scripted server received it. `path` includes the query string, and `body` is
 * the parsed JSON, or undefined when the request carried none.
 */
interface Sent {
  method: string;
  path: string;
  body: JsonObject | undefined;
}
/**
 * A handler may answer at once or with a promise, which is how a test holds a request open. A
 * missing `status` means 200.
 */
type Reply = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
type Handler = (sent: Sent) => Reply;

const USER = { id: 'u1', username: 'ana' };
const SIGNED_IN = { token: 'tok-1', user: USER };

/** A scripted server behind the real REST client. */
function setup(routes: Record<string, Handler | Handler[]> = {}) {
  const sent: Sent[] = [];
  const queues = new Map<string, Handler[]>();
  // A lone handler becomes a queue of one. Arrays are copied because the queue is shortened as
  // requests come in, and the caller's array must not change with it.
  for (const [k, v] of Object.entries(routes)) queues.set(k, Array.isArray(v) ? [...v] : [v]);
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const u = new URL(url);
    const path = u.pathname + u.search;
    const s: Sent = {
      method: init.method ?? 'GET',
      path,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    };
    // Recorded before the handler is awaited, so a request whose reply is still held back already
    // shows up in `sent` and `paths()`.
    sent.push(s);
    // Routes are matched without the query string: "GET /v1/usernames/check" answers for any
    // username, while the recorded path still shows which one was asked for.
    const q = queues.get(`${s.method} ${u.pathname}`);
    // Handlers are used up in order, but the last one stays and answers every later request. With
    // two login handlers, the first login takes handler one, and the second, third and so on take
    // handler two.
    const handler = q && (q.length > 1 ? q.shift() : q[0]);
    // A route that was not scripted answers 404 instead of throwing, so a test that expects
    // silence has to check `paths()` itself.
    const reply = handler ? await handler(s) : { status: 404, body: { error: 'not found' } };
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  const api = new Api({ store: new MemoryStore(), base: 'https://api.test', fetch });
  // Shared by both callbacks, because separate call counts could not show that the login ran
  // before the close.
  const order: string[] = [];
  const onLogin = vi.fn(async (_r: JsonObject) => {
    order.push('login');
  });
  const close = vi.fn(() => {
    order.push('close');
  });
  const state = new AuthPageState(api, onLogin, { close });
  const paths = () => sent.map((s) => `${s.method} ${s.path}`);
  return { state, sent, paths, onLogin, close, order };
}

/** A reply that the test releases by hand. */
function deferred() {
  // The no-op only gives the variable a value for the type checker. A promise runs its executor
  // synchronously, so `release` is the real resolver before the function returns it.
  let release: (r: { status?: number; body: unknown }) => void = () => {};
  const promise = new Promise<{ status?: number; body: unknown }>((r) => {
    release = r;
  });
  // Every call of this handler gets the same promise, so one release answers all requests waiting
  // on the route.
  return { handler: () => promise, release };
}

const notices = captureNotices();
/**
 * Awaited wherever a request must have reached the scripted server, or its reply must have been
 * taken in, before the next step.
 */
const settle = fakeTimersEachTest();

describe('username check', () => {
  it('asks for the normalised name once, 450 ms after the last change', async () => {
    const { state, paths } = setup({
      'GET /v1/usernames/check': () => ({ body: { available: true, message: 'Müsait' } }),
    });
    state.setUsername(' @An');
    state.setUsername(' @Ana_');
    state.setUsername(' @Ana_Star ');
    expect(state.usernameStatus).toBe(CHECKING_TEXT);
    expect(state.checkingUsername).toBe(true);
    // At 449 ms nothing may have gone out; the single millisecond after that completes the 450 ms
    // delay.
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS - 1);
    expect(paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['GET /v1/usernames/check?username=ana_star']);
    expect(state).toMatchObject({
      usernameAvailable: true,
      checkingUsername: false,
      usernameStatus: 'Müsait',
    });
  });

  it('keeps a huge or multi-line answer message to one line of bounded length', async () => {
    const { state } = setup({
      'GET /v1/usernames/check': [
        () => ({ body: { available: false, message: `Alın\nmış${'!'.repeat(100_000)}` } }),
      ],
    });
    state.setUsername('ana_star');
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
    // The checking flag drops in the same step that stores the status, so once it is false the
    // text read below is final.
    await vi.waitFor(() => expect(state.checkingUsername).toBe(false));
    // The line break turns into a space, giving the 8 characters "Alın mış". With 152 exclamation
    // marks that makes 160 characters, and the ellipsis marks the cut.
    expect(state.usernameStatus).toBe(`Alın mış${'!'.repeat(152)}…`);
  });

  // In order: two characters where three are needed, a leading digit, hyphens, letters outside
  // a-z, 25 characters where 24 are allowed, and nothing at all.
  it.each(['ab', '1abc', 'a-b-c', 'ç'.repeat(4), `a${'b'.repeat(24)}`, ''])(
    '%j gets the rule text and no request',
    async (name) => {
      const { state, paths } = setup();
      state.setUsername(name);
      // Well past the 450 ms delay, so a check that had been scheduled by mistake would show up in
      // `paths()`.
      await vi.advanceTimersByTimeAsync(1000);
      expect(paths()).toEqual([]);
      expect(state).toMatchObject({
        usernameAvailable: false,
        checkingUsername: false,
        usernameStatus: USERNAME_RULE_TEXT,
      });
    },
  );

  it('drops an answer for an older text', async () => {
    const late = deferred();
    const { state } = setup({ 'GET /v1/usernames/check': late.handler });
    state.setUsername('anna');
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
    // The request for "anna" is already running, so cancelling the timer cannot stop it. Its reply
    // is dropped because the field now normalises to "annab", whose own 450 ms have not passed;
    // the status therefore stays at checking.
    state.setUsername('annab');
    late.release({ body: { available: true, message: 'Müsait' } });
    await settle();
    expect(state).toMatchObject({
      usernameAvailable: null,
      checkingUsername: true,
      usernameStatus: CHECKING_TEXT,
    });
  });

  // Both replies end in the catch branch of the check: one by its status, the other because an
  // array is not the JSON object the client has to return.
  it.each([
    ['a server error', { status: 500, body: { error: 'boom' } }],
    ['a broken body', { status: 200, body: ['not', 'an', 'object'] }],
  ])('%s leaves the name undecided, so registering is refused', async (_label, reply) => {
    const { state, paths } = setup({ 'GET /v1/usernames/check': () => reply });
    state.toggleMode();
    state.setUsername('anna');
    // With the age box ticked, the undecided username is the only ground left for refusing.
    state.setAgeConfirmed(true);
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
    expect(state).toMatchObject({
      usernameAvailable: null,
      checkingUsername: false,
      usernameStatus: CHECK_FAILED_TEXT,
    });
    // `usernameAvailable` is null here, and submit accepts nothing but true, so it returns before
    // any request to register.
    await state.submit();
    expect(notices.map((n) => n.text)).toEqual([`İşlem başarısız: ${PICK_USERNAME_TEXT}`]);
    expect(paths()).toEqual(['GET /v1/usernames/check?username=anna']);
  });

  it('stops a pending check when the page closes', async () => {
    const { state, paths } = setup();
    state.setUsername('anna');
    // Disposal falls inside the 450 ms wait, so the timer has to go with the page.
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual([]);
  });
});

describe('submit', () => {
  it('in register mode, an unticked age box refuses with the prefixed text and sends nothing', async () => {
    const { state, paths } = setup({ 'GET /v1/usernames/check': () => ({ body: { available: true } }) });
    state.toggleMode();
    state.setUsername('anna');
    // The username is tested before the age box, so it must be found available first or the other
    // refusal would appear.
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
    await state.submit();
    expect(notices[0].text).toBe(`İşlem başarısız: ${AGE_REQUIRED_TEXT}`);
    expect(paths()).toEqual(['GET /v1/usernames/check?username=anna']);
    expect(state.busy).toBe(false);
  });

  it('registers with the seven keys, then signs in and closes itself after onLogin', async () => {
    const { state, sent, onLogin, order } = setup({
      'GET /v1/usernames/check': () => ({ body: { available: true } }),
      'POST /v1/register': () => ({ body: SIGNED_IN }),
    });
    state.toggleMode();
    state.setName('  Ana Star ');
    state.setUsername('@Ana');
    state.setEmail('  Ana@Example.com ');
    state.setPassword(' pass word ');
    state.setAgeConfirmed(true);
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
    await state.submit();
    // Index 0 is the username check, index 1 the registration. Name and e-mail lose their outer
    // spaces and the username is normalised, but the password keeps its spaces, since they may be
    // part of it.
    expect(sent[1]).toEqual({
      method: 'POST',
      path: '/v1/register',
      body: {
        name: 'Ana Star',
        username: 'ana',
        email: 'Ana@Example.com',
        password: ' pass word ',
        artistRequested: false,
        ageConfirmed: true,
        genre: '',
      },
    });
    expect(onLogin).toHaveBeenCalledWith(SIGNED_IN);
    // `onLogin` is awaited before the route is closed, so the page stays in place until the
    // sign-in is done.
    expect(order).toEqual(['login', 'close']);
    expect(notices).toEqual([]);
  });

  // Sign-in mode has no checks of its own: the same seven keys go out even when empty, and the
  // server decides.
  it('sends empty fields in sign-in mode and shows the server refusal without a prefix', async () => {
    const { state, sent, onLogin, close } = setup({
      'POST /v1/login': () => ({ status: 422, body: { error: 'E-posta gerekli' } }),
    });
    await state.submit();
    expect(sent[0].body).toEqual({
      name: '',
      username: '',
      email: '',
      password: '',
      artistRequested: false,
      ageConfirmed: false,
      genre: '',
    });
    expect(notices.map((n) => n.text)).toEqual(['E-posta gerekli (HTTP 422)']);
    expect(notices[0].options.color).toBe('danger');
    expect(onLogin).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  // All of these arrive with status 200, so only the shape of the body can refuse them. The
  // server's own message is preferred and the fixed text fills in when there is none. The last row
  // shows that an array does not pass as a user object.
  it.each([
    ['a message', { message: 'Hesap askıda' }, 'İşlem başarısız: Exception: Hesap askıda'],
    ['no message', {}, `İşlem başarısız: Exception: ${NO_SESSION_TEXT}`],
    ['a numeric token', { token: 42, user: USER }, `İşlem başarısız: Exception: ${NO_SESSION_TEXT}`],
    ['an empty token', { token: '', user: USER }, `İşlem başarısız: Exception: ${NO_SESSION_TEXT}`],
    ['a user list', { token: 't', user: [USER] }, `İşlem başarısız: Exception: ${NO_SESSION_TEXT}`],
  ])('an answer without a session (%s) is shown and nothing signs in', async (_label, body, text) => {
    const { state, onLogin } = setup({ 'POST /v1/login': () => ({ body }) });
    await state.submit();
    expect(notices.map((n) => n.text)).toEqual([text]);
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('ignores a second tap while busy', async () => {
    const slow = deferred();
    const { state, paths, onLogin } = setup({ 'POST /v1/login': slow.handler });
    // Not awaited, because the reply is held back and the promise cannot settle before the release
    // below.
    const first = state.submit();
    await settle();
    expect(state.busy).toBe(true);
    // Returns at once on the busy flag, so it can be awaited while the first submit is still
    // waiting.
    await state.submit();
    slow.release({ body: SIGNED_IN });
    await first;
    expect(paths()).toEqual(['POST /v1/login']);
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it('shows a failing onLogin and stays open', async () => {
    const { state, close, onLogin } = setup({ 'POST /v1/login': () => ({ body: SIGNED_IN }) });
    // Replaces the recording callback for one call. The rejection leaves `finish` before it
    // reaches the close and ends in submit's catch.
    onLogin.mockRejectedValueOnce(new Error('disk full'));
    await state.submit();
    expect(notices.map((n) => n.text)).toEqual(['İşlem başarısız: Error: disk full']);
    expect(close).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it('shows nothing when the page closed while the request ran', async () => {
    const slow = deferred();
    const { state, onLogin } = setup({ 'POST /v1/login': slow.handler });
    const run = state.submit();
    await settle();
    state.dispose();
    // The failure arrives after disposal, and submit shows an error only while the page is
    // mounted.
    slow.release({ status: 500, body: { error: 'boom' } });
    await run;
    expect(notices).toEqual([]);
    expect(onLogin).not.toHaveBeenCalled();
  });
});

describe('e-mail verification', () => {
  const needsCode = (extra: JsonObject = {}) => ({ body: { emailVerificationRequired: true, ...extra } });

  // Brings the page to an open code dialog. `run` is the submit still waiting on that dialog; it
  // is returned inside an object because an async function returning the bare promise would itself
  // wait for it.
  async function openDialog(extra: JsonObject, routes: Record<string, Handler | Handler[]> = {}) {
    // The first login asks for a code and later ones sign in, which is the order a successful
    // verify needs. `routes` is spread last, so a test can replace the login route too.
    const t = setup({ 'POST /v1/login': [() => needsCode(extra), () => ({ body: SIGNED_IN })], ...routes });
    t.state.setEmail(' ana@example.com ');
    t.state.setPassword('secret-pass');
    const run = t.state.submit();
    await settle();
    return { ...t, run };
  }

  // A resend goes out when `requiresResend` is true or `emailSent` is exactly false. A missing
  // `emailSent` is not false, so the empty answer sends none.
  it.each([
    [{ emailSent: false }, 1],
    [{ requiresResend: true, emailSent: true }, 1],
    [{ emailSent: true }, 0],
    [{}, 0],
  ])('%j sends %i automatic resends before the dialog opens', async (extra, resends) => {
    const { state, sent } = await openDialog(extra, {
      'POST /v1/email/resend': () => ({ status: 500, body: { error: 'mail down' } }),
    });
    const resent = sent.filter((s) => s.path === '/v1/email/resend');
    expect(resent).toHaveLength(resends);
    if (resends) expect(resent[0].body).toEqual({ email: 'ana@example.com', password: 'secret-pass' });
    expect(state.verification).toMatchObject({ email: 'ana@example.com', code: '' });
    expect(notices).toEqual([]);
  });

  it('"Daha sonra" leaves the user on the page, signed out, with busy cleared', async () => {
    const { state, run, onLogin, close } = await openDialog({ emailSent: true });
    // Submit is still waiting for the dialog's answer, so the page stays busy for as long as the
    // dialog is open.
    expect(state.busy).toBe(true);
    state.dismissVerification();
    await run;
    expect(state.verification).toBeNull();
    expect(state.busy).toBe(false);
    expect(onLogin).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('"Doğrula" verifies the trimmed code, signs in with the same e-mail and password, and closes once', async () => {
    const slowVerify = deferred();
    const { state, run, sent, onLogin, order } = await openDialog(
      { emailSent: true },
      { 'POST /v1/email/verify': slowVerify.handler, 'POST /v1/email/resend': () => ({ body: {} }) },
    );
    state.setCode(' 1234567');
    // The cut to six characters counts the leading space, so " 1234567" becomes " 12345". Trimming
    // happens only on sending, which leaves the five digits "12345".
    expect(state.verification?.code).toBe(' 12345');
    const first = state.verifyCode();
    await settle();
    // Double taps and a resend during the verify are ignored.
    await state.verifyCode();
    await state.resendCode();
    slowVerify.release({ body: { ok: true } });
    await first;
    await run;
    // The slice drops the login that opened the dialog. The login after the verify sends only
    // e-mail and password, not the seven-key form.
    expect(sent.slice(1).map((s) => [s.path, s.body])).toEqual([
      ['/v1/email/verify', { email: 'ana@example.com', code: '12345' }],
      ['/v1/login', { email: 'ana@example.com', password: 'secret-pass' }],
    ]);
    expect(onLogin).toHaveBeenCalledExactlyOnceWith(SIGNED_IN);
    expect(order).toEqual(['login', 'close']);
    expect(state.verification).toBeNull();
  });

  it('a wrong code is shown and the dialog stays open for another try', async () => {
    const { state, onLogin } = await openDialog(
      { emailSent: true },
      { 'POST /v1/email/verify': () => ({ status: 400, body: { error: 'Kod hatalı' } }) },
    );
    state.setCode('123456');
    await state.verifyCode();
    expect(notices.map((n) => n.text)).toEqual(['Kod hatalı (HTTP 400)']);
    // The code is kept so it can be corrected, and the dialog's own busy flag is cleared so the
    // buttons work again.
    expect(state.verification).toMatchObject({ code: '123456', busy: false });
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('a sign-in after the verify without a session keeps the dialog open', async () => {
    // The second login carries a user but no token, so it does not count as a session even though
    // the verify succeeded.
    const t = setup({
      'POST /v1/login': [() => needsCode({ emailSent: true }), () => ({ body: { user: USER } })],
      'POST /v1/email/verify': () => ({ body: {} }),
    });
    const run = t.state.submit();
    await settle();
    await t.state.verifyCode();
    expect(notices.map((n) => n.text)).toEqual([`İşlem başarısız: Exception: ${VERIFIED_NO_SESSION_TEXT}`]);
    expect(t.state.verification).not.toBeNull();
    expect(t.onLogin).not.toHaveBeenCalled();
    // The submit promise settles only when the dialog ends, so without this the await below would
    // hang.
    t.state.dismissVerification();
    await run;
    expect(t.state.busy).toBe(false);
  });

  it('"Kodu yeniden gönder" confirms for 4 s or shows the failure, and the dialog stays', async () => {
    const { state } = await openDialog(
      { emailSent: true },
      {
        'POST /v1/email/resend': [() => ({ body: {} }), () => ({ status: 429, body: { error: 'x' } })],
      },
    );
    await state.resendCode();
    await state.resendCode();
    // The client's own wording for status 429 replaces the server's "x".
    expect(notices.map((n) => [n.text, n.options.duration])).toEqual([
      [CODE_RESENT_TEXT, 4000],
      ['Çok fazla giriş denemesi yapıldı (HTTP 429). Bir süre sonra tekrar deneyin.', 4000],
    ]);
    expect(state.verification).not.toBeNull();
  });

  it('a verify that ends after "Daha sonra" neither signs in nor reopens anything', async () => {
    const slowVerify = deferred();
    const { state, run, onLogin, close } = await openDialog(
      { emailSent: true },
      { 'POST /v1/email/verify': slowVerify.handler },
    );
    const verifying = state.verifyCode();
    await settle();
    state.dismissVerification();
    await run;
    // The verify was not aborted: it goes on to the login and gets a valid session. That answer is
    // dropped because the state no longer holds the dialog it was started from.
    slowVerify.release({ body: {} });
    await verifying;
    expect(onLogin).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(state.verification).toBeNull();
  });

  it('a late dismissal of an earlier dialog leaves a newer one open', async () => {
    const t = setup({ 'POST /v1/login': () => needsCode({ emailSent: true }) });
    const first = t.state.submit();
    await settle();
    // The object itself is kept, since dialogs are told apart by identity and not by their e-mail.
    const old = t.state.verification;
    t.state.dismissVerification(old);
    await first;
    const second = t.state.submit();
    await settle();
    // The first dialog's object no longer matches the open one, so the call does nothing. Without
    // an argument, as below, whichever dialog is open is closed.
    t.state.dismissVerification(old);
    expect(t.state.verification).not.toBeNull();
    t.state.dismissVerification();
    await second;
  });

  it('closing the page while the dialog is open ends the submit quietly', async () => {
    const { state, run, onLogin } = await openDialog({ emailSent: true });
    // Disposal answers the open dialog with null. If it did not, the submit would wait forever and
    // the await below would hang.
    state.dispose();
    await run;
    expect(onLogin).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });
});
