/*
 * Drives ZuvoPartnerCenterState and its two dialogs without a screen: FakeApi answers and records
 * the requests, and centre supplies a host of stubs. The load tests pin down which requests go out
 * and what a failure leaves on the page, the action tests look at bodies, reloads and notices, and
 * the dialog tests catch the dialog from the host call and work it as its form would. Deferred
 * answers let a test act between a request and its reply, where double taps and stale answers
 * matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { flush } from '#/testing/timers';
import {
  type DealerRequestDialog,
  type InviteCreatorDialog,
  type PartnerCenterHost,
  parseCoins,
  ZuvoPartnerCenterState,
} from './partner-center-state';

const notices = captureNotices();
/**
 * A function, because the list fills while a test runs and has to be read at the moment of the
 * check.
 */
const texts = () => notices.map((n) => n.text);

/**
 * Method and path together form the key under which FakeApi takes a handler and reports a request.
 */
const ME = 'GET /v1/partners/me';
const INVITATIONS = 'GET /v1/partners/creator/invitations';
const CREATORS = 'GET /v1/partners/agency/creators';
const DEALER = 'GET /v1/partners/dealer/requests';

/**
 * Builds a state whose host says yes to a release and whose dialogs go at once; a test replaces
 * only the calls it watches. Nothing is loaded yet, so a test that skips initState and reload
 * starts with no request on record.
 */
function centre(api: FakeApi, host: Partial<PartnerCenterHost> = {}) {
  const full: PartnerCenterHost = {
    confirmRelease: vi.fn(async () => true),
    showInvite: vi.fn(async () => undefined),
    showCoinRequest: vi.fn(async () => undefined),
    openDashboard: vi.fn(async () => undefined),
    ...host,
  };
  return new ZuvoPartnerCenterState(api.api, full);
}

describe('partner centre load', () => {
  // Here sent is the exact order: the partner, the invitations, then at most one list that depends
  // on the partner. A partner that is a list or text reads as null and does not fail the load. The
  // 'reseller' row shows that an approved kind other than 'agency' leads to the dealer requests.
  it.each([
    { name: 'no partner key', me: {}, partner: null, sent: [ME, INVITATIONS] },
    { name: 'a partner that is a list', me: { partner: [] }, partner: null, sent: [ME, INVITATIONS] },
    { name: 'a partner that is text', me: { partner: 'x' }, partner: null, sent: [ME, INVITATIONS] },
    {
      name: 'a pending agency',
      me: { partner: { kind: 'agency', status: 'pending' } },
      partner: { kind: 'agency', status: 'pending' },
      sent: [ME, INVITATIONS],
    },
    {
      name: 'an approved agency',
      me: { partner: { kind: 'agency', status: 'approved' } },
      partner: { kind: 'agency', status: 'approved' },
      sent: [ME, INVITATIONS, CREATORS],
      creators: [{ creator_id: 'u1' }],
    },
    {
      name: 'an approved dealer',
      me: { partner: { kind: 'dealer', status: 'approved' } },
      partner: { kind: 'dealer', status: 'approved' },
      sent: [ME, INVITATIONS, DEALER],
      dealerRequests: [{ coins: 5 }],
    },
    {
      name: 'an approved partner of another kind',
      me: { partner: { kind: 'reseller', status: 'approved' } },
      partner: { kind: 'reseller', status: 'approved' },
      sent: [ME, INVITATIONS, DEALER],
      dealerRequests: [{ coins: 5 }],
    },
  ])('$name', async ({ me, partner, sent, creators = [], dealerRequests = [] }) => {
    // Both lists have an answer in each case, so a request too many shows up in the keys and the
    // lists.
    const api = new FakeApi()
      .on(ME, me as JsonObject)
      .on(INVITATIONS, { items: [{ id: 1, status: 'invited' }] })
      .on(CREATORS, { items: [{ creator_id: 'u1' }] })
      .on(DEALER, { items: [{ coins: 5 }] });
    const s = centre(api);
    s.initState();
    await flush();
    expect(api.keys()).toEqual(sent);
    expect(s).toMatchObject({ loading: false, loadError: null, partner, creators, dealerRequests });
    expect(s.invitations).toEqual([{ id: 1, status: 'invited' }]);
  });

  it('after a failed first load offers a retry, never the form', async () => {
    let fail = true;
    const api = new FakeApi()
      .on(ME, () => {
        if (fail) throw new ApiError('Sunucu hatası (HTTP 500)', 500);
        return { partner: { kind: 'agency', status: 'approved' } };
      })
      .on(INVITATIONS, { items: 'x' });
    const s = centre(api);
    // Awaiting reload directly also shows that it resolves after a failure. The first failure goes
    // to loadError and makes no notice.
    await s.reload();
    expect(s).toMatchObject({ loading: false, loadError: 'Sunucu hatası (HTTP 500)', partner: null });
    expect(texts()).toEqual([]);
    fail = false;
    s.retry();
    // Checked before anything is awaited: retry has to drop the old error and show the spinner at
    // once, not when the answer comes.
    expect(s).toMatchObject({ loading: true, loadError: null });
    await flush();
    // A broken invitations list fails the load too.
    expect(s.loadError).toBe('Bad state: items is not a list');
    api.on(INVITATIONS, { items: [] });
    s.retry();
    await flush();
    expect(s).toMatchObject({ loading: false, loadError: null, partner: { status: 'approved' } });
  });

  it('keeps the page of a failed later reload and shows the failure as a notice', async () => {
    // Only the partner has a handler here; the invitations rest on what FakeApi answers by itself.
    const api = new FakeApi().on(ME, { partner: { kind: 'dealer', status: 'pending' } });
    const s = centre(api);
    await s.reload();
    api.on(ME, () => {
      throw new ApiError('Bağlantı yok (HTTP 503)', 503);
    });
    await s.reload();
    expect(s).toMatchObject({ loadError: null, partner: { kind: 'dealer' } });
    expect(texts()).toEqual(['Bağlantı yok (HTTP 503)']);
  });

  it('drops the answer of an older reload', async () => {
    // One deferred for each partner request: answers[0] belongs to the older reload, answers[1] to
    // the newer. Both exist right after the two calls, because a reload sends its first request
    // before it gives way.
    const answers: Array<ReturnType<typeof deferred<JsonObject>>> = [];
    const api = new FakeApi().on(ME, () => {
      const d = deferred<JsonObject>();
      answers.push(d);
      return d.promise;
    });
    const s = centre(api);
    const older = s.reload();
    const newer = s.reload();
    answers[1].resolve({ partner: { status: 'approved', kind: 'agency' } });
    await newer;
    // An empty answer reads as no partner, so taking this late one would turn the approved partner
    // into null and fail the check below.
    answers[0].resolve({});
    await older;
    expect(s.partner).toMatchObject({ status: 'approved' });
  });
});

describe('partner centre actions', () => {
  it('sends the application once, trimmed, then reloads and confirms', async () => {
    // Holds the reply back, so the second apply meets the first one still running.
    const sent = deferred<JsonObject>();
    const api = new FakeApi().on('POST /v1/partners/apply', () => sent.promise);
    const s = centre(api);
    await s.reload();
    s.setType('dealer');
    s.setField('companyName', '  Işık Ltd ');
    s.setField('contact', ' a@b.c ');
    const applying = s.apply();
    void s.apply();
    expect(s.applying).toBe(true);
    // The partner appears on the server only now, after the first load, so the company name
    // checked below can come only from the reload that apply makes.
    api.on(ME, { partner: { kind: 'dealer', status: 'pending', company_name: 'Işık Ltd' } });
    sent.resolve({ ok: true });
    await applying;
    expect(api.count('POST /v1/partners/apply')).toBe(1);
    expect(api.last('POST /v1/partners/apply')?.body).toEqual({
      kind: 'dealer',
      companyName: 'Işık Ltd',
      contact: 'a@b.c',
      taxNo: '',
    });
    expect(s).toMatchObject({ applying: false, partner: { company_name: 'Işık Ltd' } });
    expect(texts()).toEqual(['Başvuru yönetici incelemesine gönderildi.']);
  });

  it('keeps the form after a refused application', async () => {
    const api = new FakeApi().on('POST /v1/partners/apply', () => {
      throw new ApiError('Şirket veya işletme unvanı gerekli. (HTTP 400)', 400);
    });
    const s = centre(api);
    await s.reload();
    s.setField('companyName', 'X');
    await s.apply();
    // With partner still null the page goes on offering the form, and the field keeps its text for
    // another try.
    expect(s).toMatchObject({ applying: false, partner: null, companyName: 'X' });
    expect(texts()).toEqual(['Şirket veya işletme unvanı gerekli. (HTTP 400)']);
  });

  it('answers an invitation on an encoded path and reloads', async () => {
    const api = new FakeApi();
    const s = centre(api);
    // Unencoded, the slash would split the path and the question mark would start a query. As
    // 'inv%2F1%3F' the id stays one segment. No load ran before, so the two keys after the POST
    // are the reload.
    await s.reply({ id: 'inv/1?', status: 'invited' }, 'decline');
    expect(api.keys()).toEqual(['POST /v1/partners/creator/invitations/inv%2F1%3F/decline', ME, INVITATIONS]);
  });

  it('releases a creator only after a yes, and never without an id', async () => {
    const confirmRelease = vi.fn(async () => false);
    const api = new FakeApi();
    const s = centre(api, { confirmRelease });
    // A creator without creator_id reads as an empty id, and the method returns before it asks
    // anything.
    await s.releaseCreator({ username: 'x', status: 'accepted' });
    expect(confirmRelease).not.toHaveBeenCalled();
    await s.releaseCreator({ creator_id: 'u 7', username: 'sanatci' });
    expect(confirmRelease).toHaveBeenCalledWith('sanatci');
    // After a no, not even a reload goes out.
    expect(api.sent).toEqual([]);
    confirmRelease.mockResolvedValue(true);
    await s.releaseCreator({ creator_id: 'u 7', username: 'sanatci' });
    // Only the first key is of interest; the reload's requests follow it. The space in the id is
    // encoded as %20.
    expect(api.keys()[0]).toBe('POST /v1/agency/creators/u%207/release');
    expect(texts()).toEqual(['Ajans üyeliği sonlandırıldı.']);
  });
});

describe('partner centre dialogs', () => {
  // Hands over the dialog while it is still shown: gone settles only through close, so
  // inviteCreator keeps waiting and does not dispose the dialog. The dialog is already set when
  // inviteCreator returns its promise, because the host is called before the first wait.
  async function openInvite(api: FakeApi) {
    let dialog: InviteCreatorDialog | undefined;
    const gone = deferred<undefined>();
    const s = centre(api, {
      showInvite: (d) => {
        dialog = d;
        return gone.promise;
      },
    });
    const opened = s.inviteCreator();
    return { s, dialog: dialog!, close: () => gone.resolve(undefined), opened };
  }

  it('sends one invitation for quick taps, closes, reloads and confirms', async () => {
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('POST /v1/partners/agency/invite', () => answer.promise);
    const { dialog } = await openInvite(api);
    dialog.creatorId = '  u1003 ';
    const sending = dialog.send();
    void dialog.send();
    expect(dialog.busy).toBe(true);
    answer.resolve({ ok: true });
    await sending;
    expect(api.count('POST /v1/partners/agency/invite')).toBe(1);
    expect(api.last('POST /v1/partners/agency/invite')?.body).toEqual({ creatorId: 'u1003' });
    expect(dialog.open).toBe(false);
    // Without the POST, what remains is one reload. It has ended by now, since send waits for the
    // sent handler.
    expect(api.keys().slice(1)).toEqual([ME, INVITATIONS]);
    expect(texts()).toEqual(['Sanatçıya davet gönderildi.']);
  });

  it('keeps the invitation dialog open with its input after a failure', async () => {
    const api = new FakeApi().on('POST /v1/partners/agency/invite', () => {
      throw new ApiError('Sanatçı bulunamadı. (HTTP 404)', 404);
    });
    const { dialog, close, opened } = await openInvite(api);
    dialog.creatorId = 'nobody';
    await dialog.send();
    expect(dialog).toMatchObject({ open: true, busy: false, creatorId: 'nobody' });
    expect(texts()).toEqual(['Sanatçı bulunamadı. (HTTP 404)']);
    close();
    await opened;
    // The dialog is disposed only after the host's promise settles, not when a send fails.
    expect(dialog.mounted).toBe(false);
  });

  // Two checks are at work. '1.5', '12a' and the empty text fail the digit pattern; '0', '-3' and
  // '10000001' pass it and fall outside the range. Both limits, 1 and 10000000, are themselves
  // allowed.
  it.each([
    ['0', null],
    ['10000001', null],
    ['1.5', null],
    ['12a', null],
    ['', null],
    ['-3', null],
    ['1', 1],
    ['  42 ', 42],
    ['10000000', 10_000_000],
  ])('coin count %j reads as %s', (input, coins) => {
    expect(parseCoins(input)).toBe(coins);
  });

  it('files a coin request once; the user id goes only with a user credit', async () => {
    let dialog: DealerRequestDialog | undefined;
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('POST /v1/partners/dealer/requests', () => answer.promise);
    const s = centre(api, {
      showCoinRequest: (d) => {
        dialog = d;
        // Never settles, so the dialog stays mounted for the whole test and its send is not cut
        // short.
        return new Promise(() => {});
      },
    });
    void s.requestCoins();
    const d = dialog!;
    d.coins = 'abc';
    await d.send();
    expect(texts()).toEqual(['Jeton sayısı geçersiz']);
    // The bad count ended send before it set busy, so the same dialog can send again below.
    expect(api.sent).toEqual([]);

    d.targetUserId = ' u1001 ';
    d.coins = ' 500 ';
    d.setKind('user_credit');
    const sending = d.send();
    void d.send();
    answer.resolve({ ok: true });
    await sending;
    expect(api.count('POST /v1/partners/dealer/requests')).toBe(1);
    expect(api.last('POST /v1/partners/dealer/requests')?.body).toEqual({
      kind: 'user_credit',
      coins: 500,
      targetUserId: 'u1001',
    });
  });

  it('leaves the user id out of a stock purchase even when one was typed', async () => {
    let dialog: DealerRequestDialog | undefined;
    const api = new FakeApi();
    const s = centre(api, {
      showCoinRequest: (d) => {
        dialog = d;
        return new Promise(() => {});
      },
    });
    void s.requestCoins();
    // The kind stays at its initial 'stock_purchase', so the id set here has to be missing from
    // the body.
    dialog!.targetUserId = 'u1';
    dialog!.coins = '1';
    await dialog!.send();
    expect(api.last('POST /v1/partners/dealer/requests')?.body).toEqual({ kind: 'stock_purchase', coins: 1 });
  });
});
