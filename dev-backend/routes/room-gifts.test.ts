/*
 * Covers sending gifts in a room: a paid gift, a test gift and the refused cases. Each test starts
 * from its own backend and compares three things that must agree: the answer, the sender's wallet
 * balance and the gift events published to the room.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

type Body = Record<string, unknown>;
const ROOM = 'room-1002';
const BALINA_ID = '456edd92-693d-506d-8240-43194538934d';

/**
 * Signs in the listener as the sender and returns helpers bound to that token, so the balance read
 * is always the sender's.
 */
async function setup() {
  const b = testBackend();
  const token = await b.signIn(DEMO_ACCOUNTS.listener);
  const send = async (json: Body) => {
    const res = await b.call('POST', `/v1/rooms/${ROOM}/gifts`, { token, json });
    return { status: res.status, body: (await res.json()) as Body };
  };
  const balance = async () =>
    ((await (await b.call('GET', '/v1/coins/wallet', { token })).json()) as Body).balance;
  return { b, send, balance };
}

describe('room gift route', () => {
  it('takes a wallet gift’s coins once per request key and publishes one gift event', async () => {
    const { b, send, balance } = await setup();
    // The same object is sent twice below, so the request key is identical and the second call
    // stands for a client's retry.
    const body = {
      giftId: '102',
      quantity: 3,
      requestKey: 'gift_1700000000000000_42',
      recipientId: DEMO_ACCOUNTS.host.id,
      mode: 'wallet-v1',
    };
    const first = await send(body);
    expect(first).toMatchObject({ status: 200, body: { ok: true, testMode: false, coinsSpent: 150 } });
    // The retry must get the whole first answer back, gift id included, not an error or a new
    // gift.
    expect(await send(body)).toEqual(first);
    // 150 coins for three gifts means 50 each, taken once despite the two calls.
    expect(await balance()).toBe(12000 - 150);
    const events = b.events.since(ROOM, 0).filter((e) => e.name === 'gift');
    expect(events).toHaveLength(1);
    expect(events[0].data).toMatchObject({
      id: first.body.id,
      giftId: '102',
      giftName: 'Kalp',
      sender: expect.any(String),
      emoji: expect.any(String),
      recipientId: DEMO_ACCOUNTS.host.id,
      giftCoins: 150,
    });

    // A reset brings the seeded balance back (and signs everyone out).
    await b.call('POST', '/__test/reset');
    // The reset ended the earlier session, so the old token and the balance helper bound to it
    // can't be used here.
    const again = await b.signIn(DEMO_ACCOUNTS.listener);
    const wallet = (await (await b.call('GET', '/v1/coins/wallet', { token: again })).json()) as Body;
    expect(wallet.balance).toBe(12000);
  });

  it('runs a built-in gift as a test gift that spends nothing', async () => {
    const { b, send, balance } = await setup();
    // No mode is sent here, unlike in the paid gift above, and the answer must report test mode.
    const answer = await send({
      giftId: BALINA_ID,
      quantity: 1,
      requestKey: 'gift_1_2',
      recipientId: DEMO_ACCOUNTS.host.id,
    });
    expect(answer.body).toMatchObject({ ok: true, testMode: true, coinsSpent: 0 });
    expect(await balance()).toBe(12000);
    // The gift is still announced in the room, with a coin value of 0.
    expect(b.events.since(ROOM, 0).at(-1)?.data).toMatchObject({ giftName: 'Balina', giftCoins: 0 });
  });

  // Each row changes a valid gift just enough to hit one refusal; the change is spread last, so it
  // overrides the defaults.
  it.each([
    ['a malformed request key', { requestKey: 'like_1_2' }, 400],
    ['oneself as recipient', { recipientId: DEMO_ACCOUNTS.listener.id }, 400],
    ['an unknown recipient', { recipientId: 'nobody' }, 404],
    ['a bad quantity', { quantity: 0 }, 400],
    ['an unknown gift', { giftId: '999' }, 404],
    ['more coins than the balance', { giftId: '106', quantity: 3 }, 402],
  ])('refuses %s without charging', async (_, change, status) => {
    const { b, send, balance } = await setup();
    const answer = await send({
      giftId: '101',
      quantity: 1,
      requestKey: 'gift_1_2',
      recipientId: DEMO_ACCOUNTS.host.id,
      mode: 'wallet-v1',
      ...change,
    });
    expect(answer.status).toBe(status);
    // A refusal must leave no trace: the seeded balance is intact and the room got no gift event.
    expect(await balance()).toBe(12000);
    expect(b.events.since(ROOM, 0).filter((e) => e.name === 'gift')).toHaveLength(0);
  });
});
