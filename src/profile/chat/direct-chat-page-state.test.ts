/*
 * Drives the chat's page state against a fake API under fake time, and checks the status, price
 * and time helpers beside it. `rig` builds the page with one conversation on the server and
 * records dialogs, opened calls and notices. A test then swaps single routes or the dialog's
 * answer, starts the page, lets pending promises settle with `flush` or moves the clock by poll
 * intervals, and reads the public fields. Deferred answers hold a request open so that sends,
 * polls and closing can overlap in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { fakeTimersEachTest, flush } from '#/testing/timers';
import {
  type CallKind,
  CHAT_POLL_MS,
  callsOpen,
  type DialOffer,
  dialOffer,
  messageTime,
  sendLocked,
  ZuvoDirectChatPageState,
} from './direct-chat-page-state';

/**
 * A whole second, so the `createdAt` that `send` floors from `now` is exactly `T0 / 1000`.
 */
const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);
const LIST = 'GET /v1/inbox/conversations';
const CONV = 'GET /v1/inbox/conversations/k1';
const SEND = 'POST /v1/inbox/send';
const OPEN = { kind: 'open' };

interface Rig {
  fake: FakeApi;
  s: ZuvoDirectChatPageState;
  asked: DialOffer[];
  calls: Array<{ callId: string; kind: CallKind; peerName: string }>;
  notices: string[];
  answer: (offer: DialOffer) => Promise<boolean>;
}

/**
 * The peer's conversation k1 stands behind a non-object entry and another peer's k9, so a load has
 * to find it by `peerId`. With null the list is empty: the load still succeeds, but leaves
 * messages and status at their initial values.
 */
function rig(conversation: JsonObject | null = { status: 'accepted', items: [] }, peerId = 'u2'): Rig {
  const fake = new FakeApi();
  fake.on('GET /v1/me', { user: { id: 'u1' } });
  fake.on(LIST, { items: conversation ? ['junk', { id: 'k9', peerId: 'u3' }, { id: 'k1', peerId }] : [] });
  if (conversation) fake.on(CONV, conversation);
  const r = { fake, asked: [], calls: [], notices: [] } as unknown as Rig;
  r.answer = async () => true;
  r.s = new ZuvoDirectChatPageState(fake.api, peerId, 'Ayşe', {
    // `r.answer` is looked up when the dialog is asked for, so a test can replace it after the
    // page is built.
    askDial: (offer) => {
      r.asked.push(offer);
      return r.answer(offer);
    },
    openCall: async (_api, callId, kind, peerName) => {
      r.calls.push({ callId, kind, peerName });
    },
    notify: (m) => r.notices.push(m),
    now: () => Date.now(),
  });
  return r;
}

fakeTimersEachTest();
beforeEach(() => {
  vi.setSystemTime(T0);
});

describe('status rules', () => {
  it.each([
    // status, messages already shown, may send, may call
    ['pending', 0, true, false],
    ['pending', 1, false, false],
    ['accepted', 0, true, true],
    ['accepted', 5, true, true],
    ['rejected', 3, true, false],
    ['blocked', 1, true, false],
    ['', 1, true, false],
  ] as const)('%s with %i messages: send %s, call %s', (status, count, send, call) => {
    // The table states permission while `sendLocked` states the ban, hence the negation. Only
    // pending with at least one message locks sending; rejected and blocked close calls but not
    // messages.
    expect(sendLocked(status, count)).toBe(!send);
    expect(callsOpen(status)).toBe(call);
  });

  it('the page follows the server: a new chat takes one message, then waits for the peer', async () => {
    const r = rig(null);
    r.fake.on(SEND, { status: 'pending', id: 'm1' });
    r.s.start();
    await flush();
    expect([r.s.phase, r.s.status, r.s.messages, r.s.canDial]).toEqual([OPEN, 'pending', [], false]);
    r.s.setComposer('  Merhaba  ');
    await r.s.send();
    expect(r.fake.last(SEND)?.body).toEqual({ to: 'u2', message: 'Merhaba' });
    // This is the copy `send` builds locally. The silent reload after it finds no conversation in
    // the empty list and so leaves the copy in place.
    expect(r.s.messages).toEqual([{ id: 'm1', senderId: 'u1', body: 'Merhaba', createdAt: T0 / 1000 }]);
    expect(r.s.canSend).toBe(false);
    r.s.setComposer('Bir daha');
    // Returns before any request: the status is pending and one message is shown.
    await r.s.send();
    expect(r.fake.count(SEND)).toBe(1);
    // The peer accepts: the next poll opens messages and calls.
    r.fake.on(LIST, { items: [{ id: 'k1', peerId: 'u2' }] });
    r.fake.on(CONV, { status: 'accepted', items: [{ id: 'm1', senderId: 'u1', body: 'Merhaba' }] });
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect([r.s.status, r.s.canSend, r.s.canDial]).toEqual(['accepted', true, true]);
    r.s.dispose();
  });

  it('a missing status reads as pending, and the own id is fetched once', async () => {
    const r = rig({ items: [{ id: 'm1', senderId: 'u2', body: 'Selam' }] });
    r.s.start();
    await flush();
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 2);
    expect(r.s.status).toBe('pending');
    expect(r.s.isOwn(r.s.messages[0])).toBe(false);
    // `myId` is kept after the first load, so the two polls that follow skip this request. The
    // conversation itself is read three times, once by `start` and once per tick.
    expect(r.fake.count('GET /v1/me')).toBe(1);
    expect(r.fake.count(CONV)).toBe(3);
    r.s.dispose();
  });
});

describe('loading and the poll', () => {
  it('shows a first-load failure, hides poll failures, and clears the line on the next success', async () => {
    const r = rig();
    r.fake.on(LIST, () => {
      throw new ApiError('Sunucu kapalı (HTTP 500)', 500);
    });
    r.s.start();
    await flush();
    // Even a failed first load moves the phase to open, so the page doesn't stay in loading.
    expect([r.s.phase, r.s.error]).toEqual([OPEN, 'Sunucu kapalı (HTTP 500)']);
    r.fake.on(LIST, () => {
      throw new Error('ağ');
    });
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    // A silent load that fails after the first one returns before touching `error`, so the older
    // text stays instead of the new failure's.
    expect(r.s.error).toBe('Sunucu kapalı (HTTP 500)');
    r.fake.on(LIST, { items: [{ id: 'k1', peerId: 'u2' }] });
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect([r.s.error, r.s.status]).toEqual([null, 'accepted']);
    r.s.dispose();
  });

  it('a message entry that is not an object fails the load instead of drawing it', async () => {
    const r = rig({ status: 'accepted', items: [{ id: 'm1', body: 'a' }, 'bozuk'] });
    r.s.start();
    await flush();
    // The load throws at the second entry before anything is assigned, so the valid m1 is not
    // shown either.
    expect(r.s.messages).toEqual([]);
    expect(r.s.error).toBe('Exception: Mesajlar okunamadı.');
    r.s.dispose();
  });

  it('encodes the conversation id into its path', async () => {
    const r = rig(null);
    r.fake.on(LIST, { items: [{ id: 'a/b?c', peerId: 'u2' }] });
    r.s.start();
    await flush();
    // Left as they are, the slash would split the id into two path segments and the question mark
    // would start a query.
    expect(r.fake.keys()).toContain('GET /v1/inbox/conversations/a%2Fb%3Fc');
    r.s.dispose();
  });

  it('skips ticks while a load is under way, so a slow network does not pile up requests', async () => {
    const r = rig();
    const slow = deferred<JsonObject>();
    r.fake.on(CONV, () => slow.promise);
    r.s.start();
    // The first load hangs on `slow`, and the five ticks within these 20 seconds are skipped, not
    // queued: after it resolves, only the next tick sends a second request.
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 5);
    expect(r.fake.count(CONV)).toBe(1);
    slow.resolve({ status: 'accepted', items: [] });
    await flush();
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(r.fake.count(CONV)).toBe(2);
    r.s.dispose();
  });

  it('an older poll answer never replaces the list after a send', async () => {
    const r = rig({ status: 'accepted', items: [] });
    r.s.start();
    await flush();
    // A poll goes out and hangs; meanwhile the user sends a message.
    const stale = deferred<JsonObject>();
    // Replacing the route affects later requests only. The poll below takes `stale`; the reload
    // that `send` starts takes `fresh`, so the two can be answered separately.
    r.fake.on(CONV, () => stale.promise);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    r.fake.on(SEND, { status: 'accepted', id: 'm7' });
    const fresh = deferred<JsonObject>();
    r.fake.on(CONV, () => fresh.promise);
    r.s.setComposer('Yeni mesaj');
    await r.s.send();
    expect(r.s.messages.map((m) => m.body)).toEqual(['Yeni mesaj']);
    // The overtaken poll carries an empty list; applying it would make the message just sent
    // vanish.
    stale.resolve({ status: 'accepted', items: [] });
    await flush();
    expect(r.s.messages.map((m) => m.body)).toEqual(['Yeni mesaj']);
    fresh.resolve({
      status: 'accepted',
      items: [{ id: 'm7', senderId: 'u1', body: 'Yeni mesaj', readAt: 1 }],
    });
    await flush();
    // The server's list replaces the local one whole and is not merged: `readAt` appears, and the
    // local `createdAt` is gone.
    expect(r.s.messages).toEqual([{ id: 'm7', senderId: 'u1', body: 'Yeni mesaj', readAt: 1 }]);
    r.s.dispose();
  });

  it('stops polling and drops late answers once closed', async () => {
    const r = rig();
    const late = deferred<JsonObject>();
    r.fake.on(CONV, () => late.promise);
    r.s.start();
    await flush();
    // Closed with the conversation request still out. Its answer is dropped because the page is no
    // longer mounted, and three more intervals bring no new request.
    r.s.dispose();
    late.resolve({ status: 'accepted', items: [{ id: 'm1' }] });
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3);
    expect(r.s.messages).toEqual([]);
    expect(r.fake.count(CONV)).toBe(1);
  });
});

describe('sending', () => {
  it('sends once per tap, keeps the text on failure and text typed while sending', async () => {
    const r = rig();
    r.s.start();
    await flush();
    const answer = deferred<JsonObject>();
    r.fake.on(SEND, () => answer.promise);
    r.s.setComposer('İlk');
    const first = r.s.send();
    // The first call set the phase to sending before its first await, so this one already sees
    // `canSend` false and returns.
    void r.s.send();
    expect([r.s.phase, r.s.canSend]).toEqual([{ kind: 'sending', body: 'İlk' }, false]);
    r.s.setComposer('İkinci');
    answer.resolve({ status: 'accepted', id: 'm1' });
    await first;
    expect(r.fake.count(SEND)).toBe(1);
    // The composer is cleared only if it still holds the text that was there when the send began;
    // here "İlk" has become "İkinci".
    expect([r.s.phase, r.s.composer]).toEqual([OPEN, 'İkinci']);

    r.fake.on(SEND, () => {
      throw new ApiError('Mesaj gönderilemedi (HTTP 409)', 409);
    });
    await r.s.send();
    // Clearing comes after the post resolves, so a failed send leaves the text ready for another
    // try.
    expect([r.s.error, r.s.composer, r.s.phase]).toEqual(['Mesaj gönderilemedi (HTTP 409)', 'İkinci', OPEN]);
    r.s.dispose();
  });

  it('sends nothing for blank text', async () => {
    const r = rig();
    r.s.start();
    await flush();
    r.s.setComposer(' \n\t ');
    await r.s.send();
    expect(r.fake.count(SEND)).toBe(0);
    r.s.dispose();
  });
});

describe('dialling', () => {
  // The quote leaves out `videoTry` and `voiceCoins` on purpose: a video call mixes the default 25
  // ₺ with the quoted 3000 jeton.
  async function accepted(): Promise<Rig> {
    const r = rig();
    r.fake.on('GET /v1/calls/quote', { rates: { enabled: true, voiceTry: 12.5, videoCoins: 3000 } });
    r.fake.on('POST /v1/calls', { id: 'c1' });
    r.s.start();
    await flush();
    return r;
  }

  it('prices the dialog from the quote, with the defaults for missing keys', () => {
    expect(dialOffer('voice', 'Ayşe', { enabled: true })).toEqual({
      kind: 'voice',
      enabled: true,
      title: 'Sesli arama',
      message:
        'Ayşe aranacak. Hesabınızdan her başlayan 60 saniye için 15 ₺ (1500 jeton) tahsil edilir. Çağrı cevaplanmazsa ücret alınmaz. Onaylıyor musunuz?',
    });
    // Only the boolean true switches calls on, so the string 'true' gives the explaining text. The
    // price is quoted, the 2500 jeton is the default.
    expect(dialOffer('video', 'Ayşe', { enabled: 'true', videoTry: 30.5 })).toEqual({
      kind: 'video',
      enabled: false,
      title: 'Görüntülü arama',
      message:
        'Arama özelliği hazırlanıyor. Dakika tarifesi 30.5 ₺ (2500 jeton). Jeton tahsilatı henüz etkinleştirilmedi.',
    });
  });

  it('names the peer in the dialog bounded, however long or stacked the name', () => {
    const { message } = dialOffer('voice', `${'Ç'.repeat(100_000)}`, { enabled: true });
    expect(message.length).toBeLessThan(250);
    // A length limit alone would let one letter carry hundreds of combining marks; here two of the
    // 500 remain before the ellipsis.
    expect(dialOffer('voice', `A${'\u0301'.repeat(500)}`, { enabled: true }).message).toMatch(
      /^A\u0301\u0301… aranacak\./u,
    );
  });

  it('confirmed: creates the call and opens its page until it closes', async () => {
    const r = await accepted();
    const dialling = r.s.dial('video');
    // Checked before awaiting: `dial` enters its dialling phase synchronously, which blocks a
    // second tap while the quote is still loading.
    expect(r.s.canDial).toBe(false);
    await dialling;
    expect(r.asked.map((o) => o.message)).toEqual([
      'Ayşe aranacak. Hesabınızdan her başlayan 60 saniye için 25 ₺ (3000 jeton) tahsil edilir. Çağrı cevaplanmazsa ücret alınmaz. Onaylıyor musunuz?',
    ]);
    expect(r.fake.last('POST /v1/calls')?.body).toEqual({ to: 'u2', kind: 'video', acceptPricing: true });
    expect(r.calls).toEqual([{ callId: 'c1', kind: 'video', peerName: 'Ayşe' }]);
    expect(r.s.phase).toEqual(OPEN);
    r.s.dispose();
  });

  // The second row answers yes to a switched-off offer: `dial` also checks `offer.enabled`, so the
  // dialog's answer alone can't create a call.
  it.each([
    ['dismissed', { enabled: true }, false],
    ['switched off', { enabled: false }, true],
  ])('%s: no call is created', async (_name, rates, yes) => {
    const r = await accepted();
    r.fake.on('GET /v1/calls/quote', { rates });
    r.answer = async () => yes;
    await r.s.dial('voice');
    expect(r.fake.count('POST /v1/calls')).toBe(0);
    expect(r.calls).toEqual([]);
    expect(r.s.canDial).toBe(true);
    r.s.dispose();
  });

  it('one dial at a time; a failed quote or creation is a notice', async () => {
    const r = await accepted();
    const asked = deferred<boolean>();
    r.answer = () => asked.promise;
    const first = r.s.dial('voice');
    // Returns at once because the first dial still waits for its dialog, so only one offer is
    // recorded.
    await r.s.dial('video');
    await flush();
    expect(r.asked).toHaveLength(1);
    expect(r.s.phase).toEqual({ kind: 'dialling', call: 'voice' });
    // Nor does a message go while the call is being set up.
    r.s.setComposer('Alo');
    await r.s.send();
    expect(r.fake.count(SEND)).toBe(0);
    asked.resolve(false);
    await first;

    r.fake.on('GET /v1/calls/quote', {});
    await r.s.dial('voice');
    r.fake.on('GET /v1/calls/quote', { rates: { enabled: true } });
    r.fake.on('POST /v1/calls', () => {
      throw new ApiError('Bu kullanıcı sesli arama kabul etmiyor. (HTTP 403)', 403);
    });
    r.answer = async () => true;
    await r.s.dial('voice');
    // Declining the first dial adds no notice. The other two fail at different steps: a quote
    // without `rates`, then a refused creation.
    expect(r.notices).toEqual([
      'Exception: Fiyat bilgisi alınamadı.',
      'Bu kullanıcı sesli arama kabul etmiyor. (HTTP 403)',
    ]);
    expect([r.s.phase, r.calls]).toEqual([OPEN, []]);
    r.s.dispose();
  });

  it('the chat closed while the call was being created: the call is ended, no page opens', async () => {
    const r = await accepted();
    const created = deferred<JsonObject>();
    r.fake.on('POST /v1/calls', () => created.promise);
    const dialling = r.s.dial('voice');
    await flush();
    // The creation request is already out and can't be taken back, so `dial` ends the call by its
    // id once the answer arrives. The slash in that id shows that it is encoded in the path too.
    r.s.dispose();
    created.resolve({ id: 'c/9' });
    await dialling;
    expect(r.calls).toEqual([]);
    expect(r.fake.last('POST /v1/calls/c%2F9/end')?.body).toEqual({});
    expect(r.notices).toEqual([]);
  });

  it('the chat closed while the dialog was open: nothing is created', async () => {
    const r = await accepted();
    const asked = deferred<boolean>();
    r.answer = () => asked.promise;
    const dialling = r.s.dial('voice');
    await flush();
    r.s.dispose();
    asked.resolve(true);
    await dialling;
    // `dial` checks that the page is still mounted after the dialog, so even a yes creates
    // nothing.
    expect(r.fake.count('POST /v1/calls')).toBe(0);
  });
});

describe('message times', () => {
  const zone = process.env.TZ;
  // `messageTime` uses local hours, so the zone is pinned: Istanbul is three hours ahead of UTC,
  // which turns 06:05 into 09:05.
  beforeEach(() => {
    process.env.TZ = 'Europe/Istanbul';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The last row is 20:59:59.7 UTC. The fraction is cut off, giving 23:59; rounding up would show
  // 00:00.
  it.each([
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    [Date.UTC(2025, 0, 1, 6, 5) / 1000, '09:05'],
    [Date.UTC(2025, 0, 1, 20, 59, 59) / 1000 + 0.7, '23:59'],
  ])('%s → "%s"', (value, shown) => {
    expect(messageTime(value)).toBe(shown);
  });
});
