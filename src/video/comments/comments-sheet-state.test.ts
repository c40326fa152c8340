/*
 * Drives the comments sheet's state object with no UI drawn. FakeApi answers by method and path,
 * while the two dialogs are replaced by functions with fixed answers. The cases follow a comment
 * through loading, writing, liking, deleting and blocking, and use deferred answers to put
 * overlapping loads in a chosen order. The date and title helpers are checked on their own at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { type CommentChoice, commentTitle, ZuvoCommentsSheetState } from './comments-sheet-state';

/**
 * The video id used below is 'v/1'. Its slash must be encoded as %2F, or the requests would miss
 * the registered routes.
 */
const BASE = '/v1/videos/v%2F1/comments';

/**
 * Leaving out the choice acts like a dismissed options list. The asked array keeps the withBlock
 * flag of each opening, so an empty array means the list was not opened at all.
 */
function setup(viewer: string, owner: string, choice?: CommentChoice, yes = true) {
  const fake = new FakeApi();
  const asked: boolean[] = [];
  const s = new ZuvoCommentsSheetState(fake.api, 'v/1', viewer, owner, {
    chooseOption: async (withBlock) => {
      asked.push(withBlock);
      return choice;
    },
    confirmChoice: async () => yes,
  });
  return { s, fake, asked };
}

describe('comments sheet', () => {
  it('writes the trimmed text, clears the field and reloads; spaces alone send nothing', async () => {
    const { s, fake } = setup('me', 'owner');
    let items = [{ id: 'c1', body: 'a' }];
    // A function rather than a fixed object, so the reload after the post reads the items as they
    // are by then.
    fake.on(`GET ${BASE}`, () => ({ items }));
    fake.on(`POST ${BASE}`, (body) => {
      items = [...items, { id: 'c2', body: String(body?.text) }];
      return {};
    });
    await s.load();
    s.setDraft('   ');
    await s.send();
    expect(fake.count(`POST ${BASE}`)).toBe(0);
    s.setDraft('  merhaba ');
    await s.send();
    expect(fake.last(`POST ${BASE}`)?.body).toEqual({ text: 'merhaba' });
    // The new comment gets here through the reload: send() adds nothing to the list itself.
    expect(s.items.map((c) => c.body)).toEqual(['a', 'merhaba']);
    expect([s.draft, s.sending]).toEqual(['', false]);
  });

  it('keeps the list and the typed text on failures and shows the failure inline', async () => {
    const { s, fake } = setup('me', 'owner');
    fake.on(`GET ${BASE}`, { items: [{ id: 'c1' }] });
    await s.load();
    // Registering the same key again replaces the earlier answer, so the second load fails after a
    // good first one.
    fake.on(`GET ${BASE}`, () => {
      throw new ApiError('Yorumlar alınamadı (HTTP 500)', 500);
    });
    await s.load();
    expect(s.items).toHaveLength(1);
    expect(s.error).toBe('Yorumlar alınamadı (HTTP 500)');
    fake.on(`POST ${BASE}`, () => {
      throw new ApiError('Yorum yapamazsınız (HTTP 403)', 403);
    });
    s.setDraft('selam');
    await s.send();
    // The failed write is shown in place of the older load failure, since error reads the write
    // failure first. The draft is emptied only after a successful post.
    expect([s.error, s.draft]).toEqual(['Yorum yapamazsınız (HTTP 403)', 'selam']);
  });

  // Each comment starts with a count of 3. Without a count in the answer the 3 stays, even when
  // the like itself changes; a missing liked field reads as false.
  it.each([
    { name: 'a like with a count', liked: false, answer: { liked: true, count: 4 }, want: [true, 4] },
    { name: 'an unlike with a count', liked: true, answer: { liked: false, count: 2 }, want: [false, 2] },
    { name: 'a like without a count', liked: false, answer: { liked: true }, want: [true, 3] },
    { name: 'an answer without liked', liked: true, answer: { count: 1 }, want: [false, 1] },
  ])('takes $name from the answer', async ({ liked, answer, want }) => {
    const { s, fake } = setup('me', 'owner');
    const method = liked ? 'DELETE' : 'POST';
    fake.on(`${method} ${BASE}/c%2F9/likes`, answer);
    const c = { id: 'c/9', likedByMe: liked, likeCount: 3 };
    await s.toggleLike(c);
    expect([c.likedByMe, c.likeCount]).toEqual(want);
  });

  // [false] means the list opened without the block row, [true] with it. Someone who is both
  // author and owner gets no block row, as there is nobody else to block. For an unknown viewer,
  // matching ids are not enough.
  it.each([
    { name: 'the author on another video', viewer: 'a', owner: 'o', author: 'a', offered: [false] },
    { name: 'the author of the own video', viewer: 'a', owner: 'a', author: 'a', offered: [false] },
    { name: 'the owner under another comment', viewer: 'o', owner: 'o', author: 'a', offered: [true] },
    { name: 'neither', viewer: 'x', owner: 'o', author: 'a', offered: [] },
    { name: 'an unknown viewer', viewer: '', owner: '', author: '', offered: [] },
  ])('offers options to $name', async ({ viewer, owner, author, offered }) => {
    const { s, asked } = setup(viewer, owner);
    await s.options({ id: 'c1', authorId: author });
    expect(asked).toEqual(offered);
  });

  it.each([
    { choice: 'delete' as const, yes: true, sent: `DELETE ${BASE}/c1` },
    { choice: 'block' as const, yes: true, sent: `DELETE ${BASE}/c1/block` },
    { choice: 'block' as const, yes: false, sent: null },
  ])('a confirmed $choice sends its request and reloads (yes: $yes)', async ({ choice, yes, sent }) => {
    const { s, fake } = setup('o', 'o', choice, yes);
    await s.options({ id: 'c1', authorId: 'a' });
    // The list of keys is compared as a whole: the delete comes first, then one reload. A refused
    // confirmation must leave it empty.
    expect(fake.keys()).toEqual(sent ? [sent, `GET ${BASE}`] : []);
  });

  it('shows the newest load, keeps a failure until a load succeeds, and spins only before the first', async () => {
    const { s, fake } = setup('me', 'o');
    const slow = deferred<Record<string, unknown>>();
    fake.on(`GET ${BASE}`, () => slow.promise);
    // Left waiting on purpose. The second load starts later and ends sooner, so when the slow
    // answer with 'old' arrives it must not overwrite 'new'.
    const first = s.load();
    fake.on(`GET ${BASE}`, { items: [{ id: 'new' }] });
    await s.load();
    slow.resolve({ items: [{ id: 'old' }] });
    await first;
    expect([s.items.map((c) => c.id), s.loading]).toEqual([['new'], false]);
    fake.on(`POST ${BASE}/new/likes`, () => {
      throw new ApiError('Beğenilemedi (HTTP 500)', 500);
    });
    await s.toggleLike(s.items[0]);
    const gate = deferred<Record<string, unknown>>();
    fake.on(`GET ${BASE}`, () => gate.promise);
    const reload = s.load();
    // While the reload is still waiting, the failed like stays visible and no spinner returns,
    // because the first load has already ended.
    expect([s.error, s.loading]).toEqual(['Beğenilemedi (HTTP 500)', false]);
    gate.resolve({ items: [] });
    await reload;
    // A finished load clears the earlier failure. An empty list is a valid answer and replaces the
    // old items.
    expect([s.error, s.items]).toEqual([null, []]);
  });

  it('drops answers that come after the sheet closed', async () => {
    const { s, fake } = setup('me', 'o');
    const gate = deferred<Record<string, unknown>>();
    fake.on(`GET ${BASE}`, () => gate.promise);
    const loading = s.load();
    // Closed while the request is under way: load() checks after its await whether the sheet is
    // still there, and drops the items.
    s.dispose();
    gate.resolve({ items: [{ id: 'c1' }] });
    await loading;
    expect(s.items).toEqual([]);
  });

  // Istanbul is three hours ahead of UTC, so 06:07 becomes 09:07, whether it comes as text or as
  // epoch seconds. 1e300 is finite, but times 1000 it lies far outside the range of a Date and
  // gives an empty text.
  it.each([
    { value: '2025-03-05T06:07:00Z', tz: 'Europe/Istanbul', want: '05.03.2025  09:07' },
    { value: Date.UTC(2025, 2, 5, 6, 7) / 1000, tz: 'Europe/Istanbul', want: '05.03.2025  09:07' },
    { value: true, tz: 'UTC', want: '' },
    { value: undefined, tz: 'UTC', want: '' },
    { value: 'dün', tz: 'UTC', want: '' },
    { value: 1e300, tz: 'UTC', want: '' },
  ])('formats $value as "$want"', ({ value, tz, want }) => {
    const before = process.env.TZ;
    process.env.TZ = tz;
    try {
      expect(ZuvoCommentsSheetState.date(value)).toBe(want);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('comment title', () => {
  // Long names are cut to 64 characters plus an ellipsis, a run of line breaks becomes one space,
  // and only the first two of the four stacked marks stay.
  it.each([
    { name: 'the display name', comment: { authorName: 'Ayşe', username: 'ayse' }, want: 'Ayşe' },
    { name: 'the handle without a name', comment: { username: 'ayse' }, want: 'ayse' },
    { name: 'the fallback', comment: {}, want: 'Kullanıcı' },
    { name: 'a 100 kB name', comment: { authorName: 'ş'.repeat(100_000) }, want: `${'ş'.repeat(64)}…` },
    { name: 'a name over lines', comment: { authorName: 'Ayşe\n\n\nKaya' }, want: 'Ayşe Kaya' },
    {
      name: 'a name of stacked marks',
      comment: { username: 'a\u0300\u0301\u0302\u0303' },
      want: 'a\u0300\u0301',
    },
  ])('reads $name on one bounded line', ({ comment, want }) => {
    expect(commentTitle(comment)).toBe(want);
  });
});
