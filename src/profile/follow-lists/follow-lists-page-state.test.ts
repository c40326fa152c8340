/*
 * Checks the two list states against a fake API that records each request as method and path.
 * Deferred answers hold a request open, so that a test can switch tabs, ask for a reset or start a
 * second action in the meantime and then let the answer in. The tests compare the order of the
 * requests, the rows that remain and the notices, which shows both what was sent and what was held
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import {
  type FollowListsDeps,
  followControl,
  ZuvoBlockedUsersPageState,
  ZuvoFollowListsPageState,
} from './follow-lists-page-state';

/**
 * Ids count up from 0 behind the prefix, so different prefixes tell apart which answer a row came
 * from.
 */
const rows = (n: number, prefix = 'u'): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));

/**
 * Starts on the following tab, with a block that is confirmed at once. The given deps are spread
 * last and replace these defaults.
 */
function setup(deps: Partial<FollowListsDeps> = {}) {
  const fake = new FakeApi();
  const notices: string[] = [];
  const s = new ZuvoFollowListsPageState(fake.api, 'me/1', true, {
    notice: (t) => notices.push(t),
    confirmBlock: async () => true,
    openPublicProfile: async () => undefined,
    ...deps,
  });
  return { fake, s, notices };
}

/**
 * The slash in the user id must arrive as %2F, or it would split the path. The offset is added by
 * each test.
 */
const FOLLOWING = 'GET /v1/users/me%2F1/following?limit=60&offset=';
const FOLLOWERS = 'GET /v1/users/me%2F1/followers?limit=60&offset=';

describe('follow list paging', () => {
  it('takes the next offset from the rows when the answer has none, and from the answer when it has one', async () => {
    const { fake, s } = setup();
    // No nextOffset in the answer, so it is counted: 0 + 60 rows = 60.
    fake.on(`${FOLLOWING}0`, { items: rows(60), hasMore: true });
    await s.start();
    expect([s.nextOffset, s.hasMore]).toEqual([60, true]);
    // The answer's 45 wins over the counted 60 + 5 = 65. The text 'yes' is not a true flag, so
    // hasMore turns false.
    fake.on(`${FOLLOWING}60`, { items: rows(5, 'v'), nextOffset: 45, hasMore: 'yes' });
    await s.load();
    expect(fake.keys()).toEqual([`${FOLLOWING}0`, `${FOLLOWING}60`]);
    expect([s.items.length, s.nextOffset, s.hasMore]).toEqual([65, 45, false]);
  });

  it('drops the old tab’s late answer after a switch', async () => {
    const { fake, s } = setup();
    const late = deferred<JsonObject>();
    fake.on(`${FOLLOWING}0`, () => late.promise).on(`${FOLLOWERS}0`, { items: rows(2, 'f') });
    const first = s.start();
    await s.tab(false);
    // The old tab's answer comes in only after the new tab's rows are there, the order in which it
    // could do harm.
    late.resolve({ items: rows(3, 'g') });
    await first;
    expect(s.items.map((r) => r.id)).toEqual(['f0', 'f1']);
    expect(s.loading).toBe(false);
  });

  it('keeps a reset asked for during a load and runs it next, so no stale rows stay', async () => {
    const { fake, s } = setup();
    const slow = deferred<JsonObject>();
    let calls = 0;
    // The same path answers twice: the first call hangs until released, the second gives the fresh
    // row.
    fake.on(`${FOLLOWING}0`, () => (++calls === 1 ? slow.promise : { items: [{ id: 'fresh' }] }));
    const first = s.start();
    const pulled = s.load({ reset: true });
    // This resolves while the first request is still open, because a busy load only notes the
    // reset and returns. Hence still one call below.
    await pulled;
    expect(calls).toBe(1);
    slow.resolve({ items: [{ id: 'stale' }] });
    await first;
    await vi.waitFor(() => expect(s.items.map((r) => r.id)).toEqual(['fresh']));
    expect(calls).toBe(2);
  });

  it('keeps the rows and reports a failed page', async () => {
    const { fake, s, notices } = setup();
    fake.on(`${FOLLOWING}0`, { items: rows(60), hasMore: true });
    await s.start();
    fake.on(`${FOLLOWING}60`, () => {
      throw new ApiError('İstek başarısız. (HTTP 500)', 500);
    });
    await s.load();
    expect(notices).toEqual(['Liste alınamadı: İstek başarısız. (HTTP 500)']);
    // hasMore stays true and the offset is unchanged, so the same page can be asked for again.
    expect([s.items.length, s.hasMore, s.loading]).toEqual([60, true, false]);
  });
});

describe('row actions', () => {
  it.each([
    { row: { mutual: true, followingByMe: true }, label: 'Arkadaşlar' },
    { row: { mutual: true, followingByMe: false }, label: 'Arkadaşlar' },
    { row: { followingByMe: true }, label: 'Takiptesin' },
    { row: { followingByMe: 'true' }, label: 'Takip Et' },
  ])('a row $row shows $label', ({ row, label }) => {
    // Mutual wins whatever followingByMe says, and the string 'true' does not count as a set flag.
    expect(followControl(row).label).toBe(label);
  });

  it.each([
    { choice: 'follow' as const, sent: 'POST /v1/users/a%2Fb/follow' },
    { choice: 'unfollow' as const, sent: 'DELETE /v1/users/a%2Fb/follow' },
    { choice: 'block' as const, sent: 'POST /v1/users/a%2Fb/block' },
  ])('$choice sends $sent and reloads from the start', async ({ choice, sent }) => {
    const { fake, s } = setup();
    await s.action({ id: 'a/b' }, choice);
    // The slash in the row's id is escaped as well, and the reload starts at offset 0.
    expect(fake.keys()).toEqual([sent, `${FOLLOWING}0`]);
    expect(s.busy).toBe(false);
  });

  it('sends nothing when the block is not confirmed, or the row has no id', async () => {
    const { fake, s } = setup({ confirmBlock: async () => false });
    await s.action({ id: 'x' }, 'block');
    // An empty row gives an empty id, which ends the action before any request.
    await s.action({}, 'follow');
    expect(fake.sent).toEqual([]);
  });

  it('reports a failed action without reloading, one action at a time', async () => {
    const gate = deferred<JsonObject>();
    const { fake, s, notices } = setup();
    fake.on('POST /v1/users/x/follow', () => gate.promise);
    const first = s.action({ id: 'x' }, 'follow');
    // A follow needs no confirmation, so the first action is already busy when its call returns,
    // and this one is turned away.
    await s.action({ id: 'y' }, 'follow');
    expect(fake.keys()).toEqual(['POST /v1/users/x/follow']);
    gate.reject(new ApiError('Kullanıcı bulunamadı.', 404));
    await first;
    expect(notices).toEqual(['İşlem başarısız: Kullanıcı bulunamadı.']);
    // Still the one request: a failed action does not reload the list.
    expect(fake.keys()).toEqual(['POST /v1/users/x/follow']);
  });
});

describe('blocked accounts', () => {
  it('lifts a block and reloads; a failed reload keeps the rows', async () => {
    const fake = new FakeApi().on('GET /v1/me/blocked-users', { items: [{ id: 'b1', name: 'B' }, 'junk'] });
    const notices: string[] = [];
    const s = new ZuvoBlockedUsersPageState(fake.api, (t) => notices.push(t));
    await s.load();
    // The entry that is not an object is left out of the rows.
    expect(s.items).toEqual([{ id: 'b1', name: 'B' }]);
    fake.on('GET /v1/me/blocked-users', { items: [] });
    await s.unblock('b1');
    expect(fake.keys()).toContain('DELETE /v1/users/b1/block');
    expect(s.items).toEqual([]);
    fake.on('GET /v1/me/blocked-users', () => {
      throw new ApiError('Sunucu bağlantısı kurulamadı.', 503);
    });
    // Set by hand, so that the check below can only pass if the failed load leaves the rows alone.
    s.items = [{ id: 'kept' }];
    await s.load();
    expect(s.items).toEqual([{ id: 'kept' }]);
    expect(notices).toEqual(['Sunucu bağlantısı kurulamadı.']);
  });
});
