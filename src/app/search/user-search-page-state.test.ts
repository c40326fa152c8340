/*
 * Drives the search page's state without a screen: text goes in through `queryChanged`, fake time
 * passes the debounce, and the test settles each request by hand. The first group covers which
 * text is sent and when; the second covers what an answer, a failure or a closed page does to the
 * rows and the message. A request is recorded only after the debounce has run, so `pending[n]`
 * exists only once time has been advanced far enough.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { fakeTimersEachTest, flush } from '#/testing/timers';
import {
  SEARCH_BAD_ANSWER_TEXT,
  SEARCH_DEBOUNCE_MS,
  SEARCH_NO_MATCH_TEXT,
  SEARCH_PENDING_TEXT,
  SEARCH_TOO_LONG_TEXT,
  SEARCH_TOO_SHORT_TEXT,
  ZuvoUserSearchPageState,
} from './user-search-page-state';

interface Pending {
  path: string;
  resolve: (answer: JsonObject) => void;
  reject: (e: unknown) => void;
}

/** An Api whose answers the test releases one by one, in any order. */
function fakeApi(): { api: Api; pending: Pending[] } {
  const pending: Pending[] = [];
  // Nothing settles by itself: each request stays open until the test resolves or rejects its
  // entry, and the entries keep the order of sending.
  const fake = new FakeApi().on('GET *', (_body, path) => {
    const answer = deferred<JsonObject>();
    pending.push({ path, resolve: answer.resolve, reject: answer.reject });
    return answer.promise;
  });
  return { api: fake.api, pending };
}

const AYSE = { id: 'u3', name: 'Ayşe Ay', username: 'sanatci', verified: true };

fakeTimersEachTest();

describe('user search typing', () => {
  // On the fake clock, `ab` at 0 ms would be sent at 350. Typing `abc` at 349 cancels that and
  // moves the sending to 699, so nothing has gone out at 698.
  it('waits for a pause in typing and sends only the last query', async () => {
    const { api, pending } = fakeApi();
    const s = new ZuvoUserSearchPageState(api);
    s.queryChanged('ab');
    expect(s.searching).toBe(true);
    expect(s.placeholder).toBe(SEARCH_PENDING_TEXT);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    s.queryChanged('abc');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((p) => p.path)).toEqual(['/v1/users/search?q=abc']);
    pending[0].resolve({ items: [AYSE] });
    await flush();
    expect(s).toMatchObject({ searching: false, message: null, results: [AYSE] });
  });

  // Length is judged in UTF-16 units after trimming, while the field clips by visible characters.
  // So 25 emoji fit the 40-character field but make 50 units, and 21 + 10 × 2 = 41 units is one
  // too many. Text that is too short gets no message, as the placeholder already explains it.
  it.each([
    ['one character', 'a', null],
    ['white space only', '    ', null],
    ['one character padded', '  a  ', null],
    ['25 emoji: 50 units', '😀'.repeat(25), SEARCH_TOO_LONG_TEXT],
    ['41 units after trimming', ` ${'é'.repeat(21)}${'😀'.repeat(10)} `, SEARCH_TOO_LONG_TEXT],
  ])('sends nothing for %s', async (_name, typed, message) => {
    const { api, pending } = fakeApi();
    const s = new ZuvoUserSearchPageState(api);
    s.queryChanged(typed);
    // Waits twice the debounce, so a search that was wrongly scheduled would show up.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(pending).toHaveLength(0);
    expect(s).toMatchObject({ searching: false, message, results: [] });
  });

  // Twenty emoji are exactly 40 units, the longest query still sent. The other rows pin the form
  // encoding: a space becomes `+`, and `&`, `=` and `#` are escaped so they can't split the query
  // string.
  it.each([
    // The field keeps 40 characters, so 41 typed letters search for the first 40.
    ['x'.repeat(41), `q=${'x'.repeat(40)}`],
    [' ab ', 'q=ab'],
    ['şarkı sözü', 'q=%C5%9Fark%C4%B1+s%C3%B6z%C3%BC'],
    ['a&b=c #?', 'q=a%26b%3Dc+%23%3F'],
    ['😀'.repeat(20), `q=${'%F0%9F%98%80'.repeat(20)}`],
  ])('searches %j as %s', async (typed, query) => {
    const { api, pending } = fakeApi();
    const s = new ZuvoUserSearchPageState(api);
    s.queryChanged(typed);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(pending.map((p) => p.path)).toEqual([`/v1/users/search?${query}`]);
  });

  // The length check comes before the searching flag, so clearing the field brings back the
  // too-short text whatever the last search found.
  it('tells the empty area apart: too short, searching, no match', async () => {
    const { api, pending } = fakeApi();
    const s = new ZuvoUserSearchPageState(api);
    expect(s.placeholder).toBe(SEARCH_TOO_SHORT_TEXT);
    s.queryChanged('ab');
    expect(s.placeholder).toBe(SEARCH_PENDING_TEXT);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    pending[0].resolve({ items: [] });
    await flush();
    expect(s.placeholder).toBe(SEARCH_NO_MATCH_TEXT);
    s.queryChanged('');
    expect(s.placeholder).toBe(SEARCH_TOO_SHORT_TEXT);
  });
});

describe('user search answers', () => {
  // Each change of text takes a new sequence number, and an answer whose number is no longer the
  // latest is dropped. Here the first query fails after the second has answered, and that late
  // error must not replace the rows.
  it('shows only the latest query, whatever order the answers come back in', async () => {
    const { api, pending } = fakeApi();
    const s = new ZuvoUserSearchPageState(api);
    s.queryChanged('ay');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    s.queryChanged('ayş');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    pending[1].resolve({ items: [AYSE] });
    await flush();
    pending[0].reject(new ApiError('eski hata', 500));
    await flush();
    expect(s).toMatchObject({ searching: false, message: null, results: [AYSE] });

    // A late answer lands after the text was cut to one character: the emptied list stays empty.
    s.queryChanged('ayşe');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // This text sends no search, yet it still advances the sequence, which is what makes the
    // answer to `ayşe` stale.
    s.queryChanged('a');
    pending[2].resolve({ items: [AYSE] });
    await flush();
    expect(s).toMatchObject({ searching: false, message: null, results: [] });
    expect(s.placeholder).toBe(SEARCH_TOO_SHORT_TEXT);
  });

  // Rows are cleared when the text becomes too short or too long, not when another valid query
  // starts, so the list doesn't flash empty between searches.
  it('keeps the old rows under the progress bar while the next query waits', async () => {
    const { api, pending } = fakeApi();
    const s = new ZuvoUserSearchPageState(api);
    s.queryChanged('ay');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    pending[0].resolve({ items: [AYSE] });
    await flush();
    s.queryChanged('ayş');
    expect(s).toMatchObject({ searching: true, results: [AYSE] });
  });

  // A failed request and an unreadable answer end in the same catch. One bad item rejects the
  // whole answer: `[AYSE, 'x']` does not show the good row with the other left out.
  it.each([
    [
      'an ApiError shows its message',
      new ApiError('Sunucu hatası (HTTP 500)', 500),
      'Sunucu hatası (HTTP 500)',
    ],
    ['another failure shows its text', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an item that is not an object', { items: [AYSE, 'x'] }, `Exception: ${SEARCH_BAD_ANSWER_TEXT}`],
    ['a null item', { items: [null] }, `Exception: ${SEARCH_BAD_ANSWER_TEXT}`],
    ['items that are not a list', { items: { id: 'u3' } }, `Exception: ${SEARCH_BAD_ANSWER_TEXT}`],
  ])('%s', async (_name, outcome, message) => {
    const { api, pending } = fakeApi();
    const s = new ZuvoUserSearchPageState(api);
    s.queryChanged('ay');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    pending[0].resolve({ items: [AYSE] });
    await flush();
    s.queryChanged('ayş');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // An Error stands for a failed request; anything else is delivered as the server's answer.
    if (outcome instanceof Error) pending[1].reject(outcome);
    else pending[1].resolve(outcome);
    await flush();
    // The rows stay, hidden behind the message until the text changes.
    expect(s).toMatchObject({ searching: false, message, results: [AYSE] });
    // The message goes at the keystroke itself, before the debounce has run.
    s.queryChanged('ayşe');
    expect(s.message).toBeNull();
  });

  // A missing or null list counts as empty, unlike a value of the wrong type, which is an error.
  it.each([{}, { items: null }])('takes %j as no match', async (answer) => {
    const { api, pending } = fakeApi();
    const s = new ZuvoUserSearchPageState(api);
    s.queryChanged('ay');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    pending[0].resolve(answer);
    await flush();
    expect(s).toMatchObject({ searching: false, message: null, results: [] });
  });

  it('does nothing once closed: a waiting search is not sent, an answer in flight is dropped', async () => {
    const { api, pending } = fakeApi();
    const waiting = new ZuvoUserSearchPageState(api);
    waiting.queryChanged('ay');
    waiting.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    // Since the closed page sent nothing, `pending[0]` below belongs to the second page.
    expect(pending).toHaveLength(0);

    const inFlight = new ZuvoUserSearchPageState(api);
    inFlight.queryChanged('ay');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    inFlight.dispose();
    pending[0].resolve({ items: [AYSE] });
    await flush();
    // `searching` stays true because the late answer returns before touching any field: a closed
    // page keeps the state it had.
    expect(inFlight).toMatchObject({ searching: true, results: [] });
  });
});
