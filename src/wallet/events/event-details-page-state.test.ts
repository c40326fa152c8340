/*
 * Drives ZuvoEventDetailsPageState through its public methods against a fake API, with fake timers
 * standing in for the poll interval. The tests cover three paths: the combined load of details,
 * leaderboard and tournament, the silent poll of a published event, and joining. eventApi scripts
 * the answers and page starts the state, whose first load is still pending when page returns, so a
 * test flushes before it looks at loaded data. Deferred answers hold a request open where the
 * order of replies matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { fakeTimersEachTest, flush } from '#/testing/timers';
import {
  EVENT_REFRESH_MS,
  tournamentMatches,
  tournamentWinner,
  ZuvoEventDetailsPageState,
} from './event-details-page-state';

const notices = captureNotices();

/**
 * The event id used here is "ev/1". Its slash must arrive as %2F, or it would split the path into
 * one more segment.
 */
const DETAILS = '/v1/events/ev%2F1';
const BOARD = '/v1/events/ev%2F1/leaderboard';
const TOURNAMENT = '/v1/pk-tournaments/ev%2F1';
const JOIN = '/v1/events/ev%2F1/join';

function eventApi(event: JsonObject, extra: { joined?: boolean; items?: unknown[] } = {}) {
  // The handlers read this object at each request, so a test changes the next answer by assigning
  // to state.event, state.joined or state.items after the page has loaded.
  const state = { event, joined: extra.joined ?? false, items: extra.items ?? [{ rank: 1, name: 'Ayşe' }] };
  const api = new FakeApi()
    .on(`GET ${DETAILS}`, () => ({ event: state.event, joined: state.joined }))
    .on(`GET ${BOARD}`, () => ({ items: state.items }));
  return { api, state };
}

function page(api: FakeApi): ZuvoEventDetailsPageState {
  const s = new ZuvoEventDetailsPageState(api.api, 'ev/1');
  s.initState();
  return s;
}

fakeTimersEachTest();

describe('event details load', () => {
  it('loads the details, then the leaderboard, with the id encoded; no tournament for other kinds', async () => {
    const { api } = eventApi({ id: 'ev/1', kind: 'gifts_received', status: 'closed' }, { joined: true });
    const s = page(api);
    expect(s.loading).toBe(true);
    await flush();
    // The exact list also fixes the order: the leaderboard is requested after the details have
    // arrived, and a kind other than "pk_wins" sends no third request.
    expect(api.keys()).toEqual([`GET ${DETAILS}`, `GET ${BOARD}`]);
    expect(s).toMatchObject({ loading: false, joined: true, error: null, tournament: null });
    expect(s.leaderboard).toEqual([{ rank: 1, name: 'Ayşe' }]);
    s.dispose();
  });

  // Rows without items keep a good leaderboard, so their failure comes from the details request
  // alone.
  it.each([
    { name: 'no event object', details: { event: 'x' }, error: 'Bad state: the answer holds no event' },
    {
      name: 'a leaderboard item that is not an object',
      details: { event: { kind: 'x' } },
      items: [1],
      error: 'Bad state: an item of items is not an object',
    },
    {
      name: 'a refused request',
      details: new ApiError('Etkinlik bulunamadı. (HTTP 404)', 404),
      error: 'Etkinlik bulunamadı. (HTTP 404)',
    },
  ])('reports $name and keeps what was shown', async ({ details, items, error }) => {
    // Three loads follow: a good one that fills the page, a broken one, and a good one that must
    // clear the error.
    let broken = false;
    const api = new FakeApi()
      .on(`GET ${DETAILS}`, () => {
        if (!broken) return { event: { title: 'Önceki', status: 'published' } };
        if (details instanceof Error) throw details;
        return details;
      })
      .on(`GET ${BOARD}`, () => ({ items: broken && items ? items : [{ name: 'kept' }] }));
    const s = page(api);
    await flush();
    broken = true;
    await s.refresh();
    // The state takes over an answer once all its parts have been read. In the leaderboard row the
    // new details are valid, yet the old title stays, because the bad board rejects the whole
    // load.
    expect(s).toMatchObject({ error, loading: false, event: { title: 'Önceki' } });
    expect(s.leaderboard).toEqual([{ name: 'kept' }]);
    broken = false;
    await s.refresh();
    expect(s.error).toBeNull();
    s.dispose();
  });

  it('reads the tournament of a duel event, and shows none when it fails', async () => {
    const { api } = eventApi({ kind: 'pk_wins', status: 'closed' });
    let fail = false;
    api.on(`GET ${TOURNAMENT}`, () => {
      if (fail) throw new ApiError('Turnuva henüz oluşturulmadı. (HTTP 404)', 404);
      // The stray "x" is there to be filtered out: tournamentMatches keeps the one object in the
      // list.
      return { tournament: { winnerId: 'u9' }, matches: [{ round: 1 }, 'x'] };
    });
    const s = page(api);
    await flush();
    expect(tournamentWinner(s.tournament!)).toBe('u9');
    expect(tournamentMatches(s.tournament!)).toEqual([{ round: 1 }]);
    fail = true;
    await s.refresh();
    // A failed tournament request is caught inside the load, so the load still succeeds: the
    // earlier tournament is replaced by null and no error is shown.
    expect(s).toMatchObject({ tournament: null, error: null });
    expect(tournamentWinner({ tournament: {} })).toBeNull();
    expect(tournamentMatches({ matches: 'x' })).toEqual([]);
    s.dispose();
  });
});

describe('event details poll', () => {
  it('loads silently every 5 s while published and stops when the page closes', async () => {
    const { api, state } = eventApi({ status: 'published' });
    const s = page(api);
    await flush();
    state.items = [{ rank: 1, name: 'Yeni lider' }];
    const loads: boolean[] = [];
    // Subscribing after the first load means that loads records just the changes made by the
    // silent tick.
    s.subscribe(() => loads.push(s.loading));
    await vi.advanceTimersByTimeAsync(EVENT_REFRESH_MS);
    expect(api.count(`GET ${DETAILS}`)).toBe(2);
    expect(s.leaderboard).toEqual([{ rank: 1, name: 'Yeni lider' }]);
    // A silent load never shows the progress bar.
    expect(loads).not.toContain(true);
    s.dispose();
    await vi.advanceTimersByTimeAsync(EVENT_REFRESH_MS * 3);
    expect(api.count(`GET ${DETAILS}`)).toBe(2);
    // A count of zero shows that the interval itself is gone, not merely that its callback finds
    // the page closed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('skips ticks while a load still runs, so slow answers never stack', async () => {
    const { api } = eventApi({ status: 'published' });
    const s = page(api);
    await flush();
    const slow = deferred<JsonObject>();
    api.on(`GET ${DETAILS}`, () => slow.promise);
    // Of the four ticks, the first sends a request that stays open and the next three are skipped:
    // one initial load plus one tick gives 2.
    await vi.advanceTimersByTimeAsync(EVENT_REFRESH_MS * 4);
    expect(api.count(`GET ${DETAILS}`)).toBe(2);
    slow.resolve({ event: { status: 'published', title: 'Geç' } });
    await flush();
    expect(s.event).toMatchObject({ title: 'Geç' });
    api.on(`GET ${DETAILS}`, { event: { status: 'published' } });
    await vi.advanceTimersByTimeAsync(EVENT_REFRESH_MS);
    expect(api.count(`GET ${DETAILS}`)).toBe(3);
    s.dispose();
  });

  it('sends nothing for an event that is not published, until a refresh brings "published"', async () => {
    const { api, state } = eventApi({ status: 'closed' });
    const s = page(api);
    await flush();
    // The timer keeps running for a closed event; each tick checks the status and sends nothing.
    // That is why a later refresh is enough to wake the poll.
    await vi.advanceTimersByTimeAsync(EVENT_REFRESH_MS * 3);
    expect(api.count(`GET ${DETAILS}`)).toBe(1);
    expect(s.canJoin).toBe(false);
    state.event = { status: 'published' };
    await s.refresh();
    expect(s.canJoin).toBe(true);
    await vi.advanceTimersByTimeAsync(EVENT_REFRESH_MS);
    // First load, manual refresh and one tick make 3.
    expect(api.count(`GET ${DETAILS}`)).toBe(3);
    s.dispose();
  });

  it('drops a silent answer that a pull-to-refresh overtook', async () => {
    const { api } = eventApi({ status: 'published', title: 'İlk' });
    const s = page(api);
    await flush();
    const slow = deferred<JsonObject>();
    api.on(`GET ${DETAILS}`, () => slow.promise);
    await vi.advanceTimersByTimeAsync(EVENT_REFRESH_MS);
    // Replacing the handler affects later requests; the tick's request still waits on slow. The
    // refresh therefore finishes first, and the older answer comes last.
    api.on(`GET ${DETAILS}`, { event: { status: 'published', title: 'Yeni' } });
    await s.refresh();
    slow.resolve({ event: { status: 'published', title: 'Eski' } });
    await flush();
    expect(s.event).toMatchObject({ title: 'Yeni' });
    expect(s.loading).toBe(false);
    s.dispose();
  });
});

describe('joining an event', () => {
  it('sends one join for two quick taps, then shows the server has counted the user', async () => {
    const { api, state } = eventApi({ status: 'published' });
    const answer = deferred<JsonObject>();
    api.on(`POST ${JOIN}`, () => answer.promise);
    const s = page(api);
    await flush();
    const first = s.join();
    // join sets joining before its first await, so the second call returns at once without a
    // request.
    void s.join();
    expect(s).toMatchObject({ joining: true, canJoin: false });
    // Set before the POST is answered, because join reloads the details right after it and takes
    // joined from that reload, not from the POST's own answer.
    state.joined = true;
    answer.resolve({ ok: true });
    await first;
    expect(api.count(`POST ${JOIN}`)).toBe(1);
    expect(api.last(`POST ${JOIN}`)?.body).toEqual({});
    expect(s).toMatchObject({ joining: false, joined: true, canJoin: false });
    s.dispose();
  });

  it('shows a refused join as a notice and enables the button again', async () => {
    const { api } = eventApi({ status: 'published' });
    api.on(`POST ${JOIN}`, () => {
      throw new ApiError('Etkinlik katılıma açık değil. (HTTP 409)', 409);
    });
    const s = page(api);
    await flush();
    await s.join();
    expect(notices.map((n) => n.text)).toEqual(['Etkinlik katılıma açık değil. (HTTP 409)']);
    // joined is still false and the event still published, so resetting joining is all it takes to
    // make canJoin true again.
    expect(s).toMatchObject({ joining: false, canJoin: true });
    s.dispose();
  });

  it('shows nothing when the page closed before the join failed', async () => {
    const { api } = eventApi({ status: 'published' });
    const answer = deferred<JsonObject>();
    api.on(`POST ${JOIN}`, () => answer.promise);
    const s = page(api);
    await flush();
    const joining = s.join();
    s.dispose();
    answer.reject(new ApiError('x', 500));
    // join catches the rejection itself, so this await completes normally even though the request
    // failed.
    await joining;
    // The test above adds a notice, so this check relies on the list starting empty for each test.
    expect(notices).toEqual([]);
  });
});
