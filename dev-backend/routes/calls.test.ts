/*
 * Walks calls through their whole life over HTTP, from ringing to the end, with demo accounts
 * playing caller, callee and outsider. Calls are started through the `/__test/calls` control and
 * then moved on by the member routes, so each request depends on the status the previous one left.
 * A second case covers declining and checks that a store reset drops the call.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

type Json = Record<string, unknown>;

describe('call routes', () => {
  it('rings, accepts, joins, ticks and ends a call, for its members only', async () => {
    const b = testBackend();
    const host = await b.signIn(DEMO_ACCOUNTS.host);
    const listener = await b.signIn(DEMO_ACCOUNTS.listener);
    const artist = await b.signIn(DEMO_ACCOUNTS.artist);
    const rung = (await (
      await b.call('POST', '/__test/calls', {
        json: { caller: DEMO_ACCOUNTS.host.id, callee: DEMO_ACCOUNTS.listener.id, kind: 'video' },
      })
    ).json()) as { call: Json };
    const id = rung.call.id as string;

    // The callee reading this list is what sets ringingConfirmed, which the state check further
    // down expects to be true.
    const incoming = (await (await b.call('GET', '/v1/calls/incoming', { token: listener })).json()) as Json;
    expect(incoming.items).toEqual([expect.objectContaining({ id, kind: 'video', isGuest: false })]);
    expect(
      ((await (await b.call('GET', '/v1/calls/incoming', { token: host })).json()) as Json).items,
    ).toEqual([]);

    // An outsider gets 404, as if the call did not exist. The caller is a member, so accepting
    // gives 403 instead: only the callee may answer.
    expect((await b.call('GET', `/v1/calls/${id}/state`, { token: artist })).status).toBe(404);
    expect((await b.call('POST', `/v1/calls/${id}/accept`, { token: host, json: {} })).status).toBe(403);
    expect((await b.call('POST', `/v1/calls/${id}/accept`, { token: listener, json: {} })).status).toBe(200);
    const grant = (await (
      await b.call('POST', `/v1/calls/${id}/connection`, { token: listener, json: {} })
    ).json()) as Json;
    expect(grant).toMatchObject({ mediaRoomId: `call-${id}` });
    // The first joined report turns connecting into active and sets paidUntil to startedAt + 60,
    // which the comparison below relies on.
    await b.call('POST', `/v1/calls/${id}/joined`, { token: listener, json: {} });
    const state = (await (await b.call('GET', `/v1/calls/${id}/state`, { token: host })).json()) as Json;
    expect(state).toMatchObject({ status: 'active', ringingConfirmed: true });
    expect(state.paidUntil as number).toBeGreaterThan(state.startedAt as number);
    expect((await b.call('POST', `/v1/calls/${id}/tick`, { token: host, json: {} })).status).toBe(200);
    await b.call('POST', `/v1/calls/${id}/end`, { token: host, json: {} });
    const ended = (await (await b.call('GET', `/v1/calls/${id}/state`, { token: listener })).json()) as Json;
    expect(ended).toMatchObject({ status: 'ended', endReason: 'ended_by_user' });
  });

  it('a decline ends a ringing call and a reset forgets it', async () => {
    const b = testBackend();
    const listener = await b.signIn(DEMO_ACCOUNTS.listener);
    const rung = (await (
      await b.call('POST', '/__test/calls', {
        json: { caller: DEMO_ACCOUNTS.host.id, callee: DEMO_ACCOUNTS.listener.id },
      })
    ).json()) as { call: Json };
    await b.call('POST', `/v1/calls/${rung.call.id}/decline`, { token: listener, json: {} });
    const state = (await (
      await b.call('GET', `/v1/calls/${rung.call.id}/state`, { token: listener })
    ).json()) as Json;
    expect(state.status).toBe('declined');
    await b.call('POST', '/__test/reset');
    // The listener signs in again after the reset. The old call id then finds nothing, because
    // calls are kept per store data.
    const again = await b.signIn(DEMO_ACCOUNTS.listener);
    expect((await b.call('GET', `/v1/calls/${rung.call.id}/state`, { token: again })).status).toBe(404);
  });
});
