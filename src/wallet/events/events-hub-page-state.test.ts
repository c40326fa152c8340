/*
 * Checks the hub state, which loads either the events list or a ranking, and the helpers that turn
 * event fields into text. hub builds the state without starting it, so each test chooses which
 * call sends the first request. Tests about overlapping loads hold answers open with deferred and
 * release them out of order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { flush } from '#/testing/timers';
import { eventKindLabel, formatTime, rankingAvatar, ZuvoEventsHubPageState } from './events-hub-page-state';

/**
 * The default showDetails resolves at once, as if the user closed the details immediately.
 */
function hub(api: FakeApi, showDetails = vi.fn(async () => undefined)) {
  const s = new ZuvoEventsHubPageState(api.api, showDetails);
  return { s, showDetails };
}

describe('events hub loads', () => {
  it.each([
    {
      name: 'an events list',
      answer: { items: [{ id: 'e1', title: 'A' }] },
      events: [{ id: 'e1', title: 'A' }],
      error: null,
    },
    { name: 'a missing list', answer: {}, events: [], error: null },
    {
      name: 'an item that is not an object',
      answer: { items: [{ id: 'e1' }, 'x'] },
      events: [],
      error: 'Bad state: an item of items is not an object',
    },
    {
      name: 'a server refusal',
      answer: new ApiError('Yetkisiz (HTTP 401)', 401),
      events: [],
      error: 'Yetkisiz (HTTP 401)',
    },
  ])('$name', async ({ answer, events, error }) => {
    const api = new FakeApi().on('GET /v1/events', () => {
      if (answer instanceof Error) throw answer;
      return answer as JsonObject;
    });
    const { s } = hub(api);
    // Loading is true before any request: until the first refresh, the state counts as loading, so
    // an empty list is not mistaken for a loaded one.
    expect(s.loading).toBe(true);
    s.initState();
    await flush();
    expect({ events: s.events, error: s.error, loading: s.loading }).toEqual({
      events,
      error,
      loading: false,
    });
  });

  it('keeps the rows of a failed reload and clears the error with the next load', async () => {
    let fail = false;
    const api = new FakeApi().on('GET /v1/events', () => {
      if (fail) throw new ApiError('Sunucu hatası (HTTP 500)', 500);
      return { items: [{ id: 'e1' }] };
    });
    const { s } = hub(api);
    await s.refresh();
    fail = true;
    await s.refresh();
    expect(s.events).toEqual([{ id: 'e1' }]);
    expect(s.error).toBe('Sunucu hatası (HTTP 500)');
    fail = false;
    const next = s.refresh();
    // Checked before the await: this load clears the error as it starts. The details page differs
    // and keeps its error until a load succeeds.
    expect(s.error).toBeNull();
    await next;
    expect(s.error).toBeNull();
  });

  it('builds the rankings path from the chosen type and period', async () => {
    const api = new FakeApi();
    const { s } = hub(api);
    // Leaving events mode comes first, because the setters reload whichever mode is on screen.
    // Each call sends its own request, hence three paths.
    s.setMode(false);
    s.setRankingType('gifters');
    s.setPeriod('monthly');
    await flush();
    expect(api.keys()).toEqual([
      'GET /v1/rankings?type=creators&period=daily',
      'GET /v1/rankings?type=gifters&period=daily',
      'GET /v1/rankings?type=gifters&period=monthly',
    ]);
  });

  it('drops an older rankings answer, but an events answer still fills the events list', async () => {
    // One open answer per path lets the test choose the order of arrival.
    const answers = new Map<string, ReturnType<typeof deferred<JsonObject>>>();
    const api = new FakeApi().on('GET *', (_b, path) => {
      const d = deferred<JsonObject>();
      answers.set(path, d);
      return d.promise;
    });
    const { s } = hub(api);
    s.initState();
    s.setMode(false);
    s.setPeriod('weekly');
    // The daily answer arrives last: it must not land under "Haftalık".
    answers.get('/v1/rankings?type=creators&period=weekly')?.resolve({ items: [{ name: 'weekly' }] });
    await flush();
    answers.get('/v1/rankings?type=creators&period=daily')?.resolve({ items: [{ name: 'daily' }] });
    // This answer arrives while rankings are on screen. Events have their own load, so the two
    // rankings loads did not overtake it.
    answers.get('/v1/events')?.resolve({ items: [{ id: 'e1' }] });
    await flush();
    expect(s.rankings).toEqual([{ name: 'weekly' }]);
    expect(s.events).toEqual([{ id: 'e1' }]);
    expect(s.loading).toBe(false);
  });

  it('keeps loading while a newer load of the same list runs', async () => {
    const pending: Array<ReturnType<typeof deferred<JsonObject>>> = [];
    const api = new FakeApi().on('GET /v1/events', () => {
      const d = deferred<JsonObject>();
      pending.push(d);
      return d.promise;
    });
    const { s } = hub(api);
    s.initState();
    void s.refresh();
    pending[0].resolve({ items: [{ id: 'old' }] });
    await flush();
    // The first answer belongs to an overtaken load: it neither fills the list nor ends the
    // loading state.
    expect(s.loading).toBe(true);
    expect(s.events).toEqual([]);
    pending[1].resolve({ items: [{ id: 'new' }] });
    await flush();
    expect(s).toMatchObject({ loading: false, events: [{ id: 'new' }] });
  });

  it('opens an event by its id and reloads once the details close; an event without id does nothing', async () => {
    const api = new FakeApi().on('GET /v1/events', { items: [] });
    const { s, showDetails } = hub(api);
    await s.openEvent({ title: 'no id' });
    expect(showDetails).not.toHaveBeenCalled();
    // A numeric id is passed on as the string "42".
    await s.openEvent({ id: 42 });
    expect(showDetails).toHaveBeenCalledWith('42');
    // initState was never called, so the one request is the reload after the details closed.
    expect(api.count('GET /v1/events')).toBe(1);
  });

  it('does not reload when the hub closed while the details were open', async () => {
    const closed = deferred<undefined>();
    const api = new FakeApi();
    const { s } = hub(
      api,
      vi.fn(() => closed.promise),
    );
    const opening = s.openEvent({ id: 'e1' });
    // Closing the hub while showDetails is pending makes openEvent skip its reload.
    s.dispose();
    closed.resolve(undefined);
    await opening;
    expect(api.sent).toEqual([]);
  });
});

describe('event texts', () => {
  const tz = process.env.TZ;
  // The sign in Etc zone names is reversed: Etc/GMT-3 is UTC+3, which is why epoch 0 reads 03:00.
  beforeAll(() => {
    // Three hours ahead of UTC, all year round.
    process.env.TZ = 'Etc/GMT-3';
  });
  afterAll(() => {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  // 1,700,000,000 s is 22:13:20 UTC on 14 November 2023, so three hours ahead it falls on the
  // 15th. Fractions of a second are cut. 1e20 is finite but beyond what a Date can hold, so it
  // gives "-".
  it.each([
    [1_700_000_000, '15.11.2023 01:13'],
    [1_700_000_000.9, '15.11.2023 01:13'],
    ['1700000000', '15.11.2023 01:13'],
    [0, '01.01.1970 03:00'],
    [undefined, '-'],
    [null, '-'],
    ['soon', '-'],
    [{}, '-'],
    [1e20, '-'],
  ])('formatTime(%j) is %s', (value, shownText) => {
    expect(formatTime(value)).toBe(shownText);
  });

  // "toString" exists on every plain object through its prototype; the own-property check keeps it
  // from being taken for a label.
  it.each([
    ['live_duration', 'Yayın süresi yarışması'],
    ['gifts_received', 'Hediye toplama yarışması'],
    ['pk_wins', 'PK galibiyet yarışması'],
    ['toString', 'Yarışma'],
    [undefined, 'Yarışma'],
  ])('kind %s is labelled %s', (kind, label) => {
    expect(eventKindLabel(kind)).toBe(label);
  });

  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', null],
    ['HTTPS://cdn.test/a.png', null],
    [undefined, null],
  ])('avatar %s is used as %s', (avatarUrl, used) => {
    expect(rankingAvatar({ avatarUrl })).toBe(used);
  });
});
