import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../store.ts';
import { testBackend } from '../test-helpers.ts';

describe('duel availability', () => {
  it('keeps each host choice, checks the body and asks for a session', async () => {
    const b = testBackend();
    const host = await b.signIn(DEMO_ACCOUNTS.host);
    const other = await b.signIn(DEMO_ACCOUNTS.listener);
    const read = async (token: string) =>
      (await (await b.call('GET', '/v1/duel/availability', { token })).json()) as { enabled: boolean };

    expect(await read(host)).toEqual({ enabled: false });
    expect(
      (await b.call('PUT', '/v1/duel/availability', { token: host, json: { enabled: true } })).status,
    ).toBe(200);
    expect(await read(host)).toEqual({ enabled: true });
    expect(await read(other)).toEqual({ enabled: false });

    expect(
      (await b.call('PUT', '/v1/duel/availability', { token: host, json: { enabled: 'on' } })).status,
    ).toBe(400);
    expect((await b.call('PUT', '/v1/duel/availability', { json: { enabled: true } })).status).toBe(401);
  });
});
