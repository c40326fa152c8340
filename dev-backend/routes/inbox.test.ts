/*
 * Exercises direct messages, paid calls and the notification read mark through HTTP, with the demo
 * accounts as the two sides and an outsider. The message tests walk a conversation through its
 * statuses, since the status decides who may write and who sees it. The call test relies on the
 * same conversations, because a call needs an accepted chat. Some states are set through the
 * `/__test` routes, which exist only when the backend runs in test mode.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

type Json = Record<string, unknown>;
const { listener, host, artist } = DEMO_ACCOUNTS;

/**
 * Signs in all three accounts on one new backend, so a test can switch sides within a single
 * conversation.
 */
async function setup() {
  const b = testBackend();
  const tokens = {
    listener: await b.signIn(listener),
    host: await b.signIn(host),
    artist: await b.signIn(artist),
  };
  // Sends a request as the named account and returns status and parsed body together, so refusals
  // can be checked the same way as successes.
  const as = async (who: keyof typeof tokens, method: string, path: string, json?: unknown) => {
    const res = await b.call(method, path, { token: tokens[who], json });
    return { status: res.status, body: (await res.json()) as Json };
  };
  return { b, as };
}

describe('inbox routes', () => {
  it('a first message is a request: one message, seen by its receiver only as a request', async () => {
    const { as } = await setup();
    // The spaces around the text are trimmed before storing; the list below shows plain "Merhaba".
    const sent = await as('listener', 'POST', '/v1/inbox/send', { to: host.id, message: '  Merhaba  ' });
    expect(sent).toMatchObject({ status: 200, body: { status: 'pending' } });
    // The request already holds its one message, so the sender has to wait for an answer.
    expect(
      (await as('listener', 'POST', '/v1/inbox/send', { to: host.id, message: 'Bir daha' })).status,
    ).toBe(409);
    // The receiver can't reply to a pending request either; accepting comes first.
    expect((await as('host', 'POST', '/v1/inbox/send', { to: listener.id, message: 'Cevap' })).status).toBe(
      409,
    );

    const mine = (await as('listener', 'GET', '/v1/inbox/conversations')).body.items as Json[];
    expect(mine).toEqual([
      expect.objectContaining({ peerId: host.id, peerName: 'Mert Yayıncı', lastMessage: 'Merhaba' }),
    ]);
    // Until it is accepted, the receiver finds the conversation under requests and not in this
    // list.
    expect((await as('host', 'GET', '/v1/inbox/conversations')).body.items).toEqual([]);
    const requests = (await as('host', 'GET', '/v1/inbox/requests')).body.items as Json[];
    expect(requests).toEqual([
      expect.objectContaining({ senderName: 'Deniz Dinler', senderVerified: false }),
    ]);
    expect((await as('artist', 'GET', '/v1/inbox/requests')).body.items).toEqual([]);

    // Only the receiver answers; once accepted both write freely and reading marks messages read.
    const requestId = String(requests[0].id);
    // The sender gets 404 and not 403: the lookup treats a request addressed to someone else as
    // not found.
    expect((await as('listener', 'POST', `/v1/inbox/requests/${requestId}/accept`, {})).status).toBe(404);
    expect((await as('host', 'POST', `/v1/inbox/requests/${requestId}/accept`, {})).status).toBe(200);
    // A request is answered once; after accepting, a reject no longer applies.
    expect((await as('host', 'POST', `/v1/inbox/requests/${requestId}/reject`, {})).status).toBe(409);
    const theirs = (await as('host', 'GET', '/v1/inbox/conversations')).body.items as Json[];
    // Has to be checked before the conversation is opened, because opening it clears the unread
    // count.
    expect(theirs[0]).toMatchObject({ peerId: listener.id, unreadCount: 1 });
    const opened = await as('host', 'GET', `/v1/inbox/conversations/${String(theirs[0].id)}`);
    expect(opened.body).toMatchObject({
      status: 'accepted',
      items: [{ senderId: listener.id, body: 'Merhaba' }],
    });
    // The read time is set before the reply is built, so the call that marks the message already
    // shows it.
    expect((opened.body.items as Json[])[0].readAt).toEqual(expect.any(Number));
    expect(
      (await as('host', 'POST', '/v1/inbox/send', { to: listener.id, message: 'Cevap' })).body,
    ).toMatchObject({
      status: 'accepted',
    });
    // An outsider gets the same 404 as for an id that doesn't exist.
    expect((await as('artist', 'GET', `/v1/inbox/conversations/${String(theirs[0].id)}`)).status).toBe(404);
  });

  it('a rejected request stays with its sender, who can write no more; blocked takes nothing', async () => {
    const { b, as } = await setup();
    await as('listener', 'POST', '/v1/inbox/send', { to: artist.id, message: 'Selam' });
    // Names the two users instead of a request id, then applies the same decision rule as the
    // public route.
    await b.call('POST', '/__test/inbox/decide', {
      json: { receiver: artist.id, sender: listener.id, accept: false },
    });
    // The sender still sees the conversation with its rejected status, while the receiver's list
    // below stays empty.
    expect((await as('listener', 'GET', '/v1/inbox/conversations')).body.items).toEqual([
      expect.objectContaining({ peerId: artist.id, status: 'rejected' }),
    ]);
    expect((await as('artist', 'GET', '/v1/inbox/conversations')).body.items).toEqual([]);
    expect(
      (await as('listener', 'POST', '/v1/inbox/send', { to: artist.id, message: 'Lütfen' })).status,
    ).toBe(403);

    // These two have never written, so the control opens a conversation and sets it to blocked;
    // even the side recorded as its starter can't write.
    await b.call('POST', '/__test/inbox/status', { json: { a: host.id, b: artist.id, status: 'blocked' } });
    expect((await as('host', 'POST', '/v1/inbox/send', { to: artist.id, message: 'x' })).status).toBe(403);
  });

  // Covers blank text, writing to oneself, an unknown user, 1001 characters against the limit of
  // 1000, and a message that isn't text, which counts as empty.
  it.each([
    [{ to: 'u1002', message: '   ' }, 400],
    [{ to: 'u1001', message: 'ben' }, 400],
    [{ to: 'yok', message: 'x' }, 404],
    [{ to: 'u1002', message: 'ç'.repeat(1001) }, 400],
    [{ to: 'u1002', message: 42 }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const { as } = await setup();
    expect((await as('listener', 'POST', '/v1/inbox/send', body)).status).toBe(status);
  });
});

describe('placing calls and call preferences', () => {
  it('rings the callee only in an accepted chat, for a kind they allow, with the price accepted', async () => {
    const { b, as } = await setup();
    const place = (json: Json) => as('listener', 'POST', '/v1/calls', json);
    // Price and kind are fine here, so the 403 comes from the missing accepted conversation.
    expect((await place({ to: host.id, kind: 'voice', acceptPricing: true })).status).toBe(403);
    await b.call('POST', '/__test/inbox/status', {
      json: { a: listener.id, b: host.id, status: 'accepted' },
    });
    // Leaving out acceptPricing is refused before the kind or the callee is looked at.
    expect((await place({ to: host.id, kind: 'voice' })).status).toBe(400);
    expect((await place({ to: host.id, kind: 'fax', acceptPricing: true })).status).toBe(400);

    // Only real booleans are taken; a text such as "yes" is refused and the preferences stay
    // unchanged.
    expect(
      (await as('host', 'POST', '/v1/calls/settings', { voiceEnabled: 'yes', videoEnabled: true })).status,
    ).toBe(400);
    await as('host', 'POST', '/v1/calls/settings', { voiceEnabled: true, videoEnabled: false });
    expect((await as('host', 'GET', '/v1/calls/settings')).body).toMatchObject({
      voiceEnabled: true,
      videoEnabled: false,
      rates: { voiceTry: 15, videoTry: 25, enabled: true },
    });
    // The callee has just turned video off, so this is refused although the chat is accepted;
    // voice still goes through below.
    expect((await place({ to: host.id, kind: 'video', acceptPricing: true })).status).toBe(403);

    const placed = await place({ to: host.id, kind: 'voice', acceptPricing: true });
    expect(placed.body).toMatchObject({ kind: 'voice', status: 'ringing' });
    // The placed call reaches the callee through the incoming list, under the id the caller
    // received.
    expect((await as('host', 'GET', '/v1/calls/incoming')).body.items).toEqual([
      expect.objectContaining({ id: placed.body.id, callerName: 'Deniz Dinler' }),
    ]);
  });
});

describe('notifications read mark', () => {
  it('marks one of the own notifications read', async () => {
    const { as } = await setup();
    const before = (await as('listener', 'GET', '/v1/notifications')).body.items as Json[];
    // Relies on the seeded data holding at least one unread notification for the listener.
    const unread = before.find((n) => n.readAt === null)!;
    // Tried by another user first: it must fail, and the listener's own call then succeeds.
    expect((await as('host', 'POST', '/v1/notifications/read', { id: unread.id })).status).toBe(404);
    expect((await as('listener', 'POST', '/v1/notifications/read', { id: unread.id })).status).toBe(200);
    const after = (await as('listener', 'GET', '/v1/notifications')).body.items as Json[];
    // Notifications carry their read time as text, unlike messages, where it is a number of
    // seconds.
    expect(after.find((n) => n.id === unread.id)?.readAt).toEqual(expect.any(String));
  });
});
