/*
 * Runs GuestVideoPageState on an Api whose fetch is replaced by a reply function chosen per test,
 * so no request reaches the network. `setup` logs each request and hands out mocks for the
 * clipboard, the notice and the sign-in page. Tests about order hold an answer back, act on the
 * state meanwhile, and then let the answer through.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import type { JsonObject } from '#/api/json';
import { MemoryStore } from '#/platform/key-value';
import { GuestVideoPageState, LINK_COPIED_MS, LINK_COPIED_TEXT } from './guest-video-page-state';

/**
 * May return a promise, so a test can delay an answer or reject it like a network fault.
 */
type Reply = (path: string, method: string) => Response | Promise<Response>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function setup(reply: Reply) {
  const calls: string[] = [];
  const fetchFn = async (url: string, init?: RequestInit): Promise<Response> => {
    const u = new URL(url);
    const method = init?.method ?? 'GET';
    // Logged before the reply runs, so a failing request is listed too. `pathname` keeps percent
    // escapes, which the id encoding test relies on.
    calls.push(`${method} ${u.pathname}`);
    return reply(u.pathname, method);
  };
  const api = new Api({ store: new MemoryStore(), base: 'https://api.test', fetch: fetchFn });
  const writeText = vi.fn(async (_text: string) => {});
  const notice = vi.fn();
  const openSignIn = vi.fn(async () => {});
  const state = new GuestVideoPageState(api, async () => {}, openSignIn, {
    clipboard: { writeText },
    notice,
  });
  return { state, calls, writeText, notice, openSignIn };
}

it('keeps the list of the newest tab choice when an earlier answer arrives after it', async () => {
  // One resolver per path: a request stays open until the test calls its entry with the items.
  const pending = new Map<string, (items: unknown[]) => void>();
  const { state } = setup(
    (path) =>
      new Promise((resolve) => {
        pending.set(path, (items) => resolve(json({ items })));
      }),
  );
  // Starts the rooms load as number 1; the next line starts the videos load as number 2, which is
  // then the newest.
  state.choose(2);
  state.choose(1);
  // Gives the requests a turn to reach the fake fetch; for a path not registered yet, the optional
  // call below would do nothing.
  await Promise.resolve();
  pending.get('/v1/videos')?.([{ id: 'v1' }]);
  await expect.poll(() => state.items).toEqual([{ id: 'v1' }]);
  // The older answer comes last. Its number 1 no longer matches 2, so `reload` returns before it
  // touches the items.
  pending.get('/v1/rooms')?.([{ id: 'room-1' }]);
  // A dropped answer leaves no change to poll for, so a short real wait lets it run through first.
  await new Promise((r) => setTimeout(r, 10));
  expect(state.tab).toBe(1);
  expect(state.items).toEqual([{ id: 'v1' }]);
  expect(state.loading).toBe(false);
});

it('goes back to the first page on a reload', async () => {
  const { state } = setup(() => json({ items: [{ id: 'a' }, { id: 'b' }] }));
  await state.reload();
  // Moves off page 0 first; otherwise the check on `state.page` would hold without any reset.
  state.setPage(1);
  await state.reload();
  expect(state.page).toBe(0);
  expect(state.pager.page).toBe(0);
});

describe('comments sheet', () => {
  // The last row mixes a good record with a bad one: the whole list is dropped, not just 'x',
  // because the load accepts items only if every one is a record.
  it.each([
    ['a server error', () => json({ error: 'boom' }, 500)],
    ['a network fault', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer without items', () => json({})],
    ['an element that is not a record', () => json({ items: [{ body: 'ok' }, 'x'] })],
  ])('opens empty after %s', async (_name, reply) => {
    const { state } = setup((path) => (path.endsWith('/comments') ? reply() : json({ items: [] })));
    await state.showComments({ id: 'v1' });
    // An empty array means an open sheet without comments; null would mean it is closed.
    expect(state.comments).toEqual([]);
  });

  it('opens only once the comments are there, in answer order, with the id encoded', async () => {
    let release: () => void = () => {};
    const { state, calls } = setup(
      () =>
        new Promise((resolve) => {
          release = () => resolve(json({ items: [{ body: 'first' }, { body: 'second' }] }));
        }),
    );
    const shown = state.showComments({ id: 'v/1 ?' });
    // `release` starts as a no-op, so the fake fetch must have run before it is called, or `shown`
    // would never settle.
    await Promise.resolve();
    expect(state.comments).toBeNull();
    release();
    await shown;
    // The id has to stay one path segment: "/" becomes %2F, the space %20 and "?" %3F. A bare "?"
    // would start a query and cut the path short.
    expect(calls).toEqual(['GET /v1/videos/v%2F1%20%3F/comments']);
    expect(state.comments?.map((c) => c.body)).toEqual(['first', 'second']);
  });

  it('stays closed when the page is gone before the answer', async () => {
    const { state } = setup(() => json({ items: [{ body: 'late' }] }));
    const shown = state.showComments({ id: 'v1' });
    // Disposed while the load is still under way; `showComments` checks `mounted` after its await
    // and stores nothing.
    state.dispose();
    await shown;
    expect(state.comments).toBeNull();
  });

  it('closes before the sign-in page opens', async () => {
    const { state, openSignIn } = setup(() => json({ items: [] }));
    await state.showComments({ id: 'v1' });
    // The check runs inside the mock, at the moment sign-in opens; checking after the await would
    // not prove the order. The call count below shows that the mock really ran.
    openSignIn.mockImplementation(async () => {
      expect(state.comments).toBeNull();
    });
    await state.loginFromComments();
    expect(openSignIn).toHaveBeenCalledTimes(1);
  });

  it('closes the description sheet before the comments of the same video load', async () => {
    const seen: Array<JsonObject | null> = [];
    const item = { id: 'v7', caption: 'uzun açıklama' };
    const { state, calls } = setup(() => {
      // Captures the description at request time, so [null] proves the sheet was closed before the
      // request went out.
      seen.push(state.description);
      return json({ items: [{ body: 'yorum' }] });
    });
    state.showDescription(item);
    expect(state.description).toBe(item);
    await state.commentsFromDescription();
    expect(seen).toEqual([null]);
    expect(calls).toEqual(['GET /v1/videos/v7/comments']);
    expect(state.comments).toEqual([{ body: 'yorum' }]);
  });
});

describe('copying the link', () => {
  it.each([
    ['an https address', 'https://cdn.test/v.mp4', true],
    ['an http address', 'http://cdn.test/v.mp4', false],
    ['a missing address', undefined, false],
    ['an address of another kind', 'javascript:alert(1)', false],
    ['a number', 42, false],
  ])('with %s', async (_name, videoUrl, copies) => {
    const { state, writeText, notice, calls } = setup(() => json({}));
    await state.copyShareLink({ id: 'v1', videoUrl, shares: 3 });
    if (copies) {
      expect(writeText).toHaveBeenCalledWith(videoUrl);
      expect(notice).toHaveBeenCalledWith(LINK_COPIED_TEXT, { duration: LINK_COPIED_MS });
    } else {
      expect(writeText).not.toHaveBeenCalled();
      expect(notice).not.toHaveBeenCalled();
    }
    // Copying sends no request in any of the rows, although the item carries a share count.
    expect(calls).toEqual([]);
  });

  it('says nothing when the clipboard refuses', async () => {
    const { state, writeText, notice } = setup(() => json({}));
    // Rejects one call only. `copyShareLink` catches it, so the await below resolves, and it
    // returns before the notice.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await state.copyShareLink({ videoUrl: 'https://cdn.test/v.mp4' });
    expect(notice).not.toHaveBeenCalled();
  });
});

it('counts a view and redraws with the count the server gave', async () => {
  const { state, calls } = setup(() => json({ views: 11 }));
  const item: JsonObject = { id: 'v1', views: 10 };
  const redraw = vi.fn();
  state.subscribe(redraw);
  // The new count is written into the item passed in, so the same object goes from 10 to 11.
  await state.viewed(item);
  expect(calls).toEqual(['POST /v1/videos/v1/views']);
  expect(item.views).toBe(11);
  expect(redraw).toHaveBeenCalled();
});
