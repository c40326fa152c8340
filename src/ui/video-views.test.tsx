/*
 * Checks the date text, the view report and the footer row of a feed video with no network behind
 * them. The date cases set the process time zone first, because the day shown is read in local
 * time. The report cases pass a fake API with a single post method, then look at the calls it
 * recorded and at the record, which is changed in place. The footer cases render the returned
 * element and look for both texts in it.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { ZuvoVideoViews } from './video-views';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/** Seconds of 2024-03-05 00:00 UTC. */
const MARCH_5_UTC = Date.UTC(2024, 2, 5) / 1000;

describe('ZuvoVideoViews.date', () => {
  // Numbers are epoch seconds, and the zone decides the day: midnight UTC on 5 March is 19:00 on
  // the 4th in New York, but 03:00 on the 5th in Istanbul. The value 8.64e12 * 2 becomes 1.728e16
  // ms, past the 8.64e15 ms a Date can hold, so it gets the unknown text.
  it.each([
    { tz: 'UTC', value: MARCH_5_UTC, want: '05.03.2024' },
    { tz: 'Europe/Istanbul', value: MARCH_5_UTC, want: '05.03.2024' },
    { tz: 'America/New_York', value: MARCH_5_UTC, want: '04.03.2024' },
    // The fraction is dropped, not rounded: one half second before midnight stays on the 4th.
    { tz: 'UTC', value: MARCH_5_UTC - 0.5, want: '04.03.2024' },
    { tz: 'UTC', value: 0, want: '01.01.1970' },
    { tz: 'UTC', value: -86_400, want: '31.12.1969' },
    // The year with as many digits as it has.
    { tz: 'UTC', value: new Date(0).setUTCFullYear(12, 0, 9) / 1000, want: '09.01.12' },
    { tz: 'UTC', value: 8.64e12 * 2, want: 'Tarih bilinmiyor' },
    { tz: 'UTC', value: Number.NaN, want: 'Tarih bilinmiyor' },
  ])('seconds $value in $tz → $want', ({ tz, value, want }) => {
    process.env.TZ = tz;
    expect(ZuvoVideoViews.date(value)).toBe(want);
  });

  // Offsets are subtracted to reach UTC: 01:00 at +03:00 is 22:00 on the 4th, and 22:00 at -0300
  // is 01:00 on the 6th. 30 February matches the pattern but fails the days-in-month check. 'March
  // 5, 2024' is a text the Date parser would take, yet the pattern rejects it.
  it.each([
    // Without a zone: local time, so the day is the written one wherever the phone is.
    { tz: 'America/New_York', value: '2024-03-05', want: '05.03.2024' },
    { tz: 'Asia/Tokyo', value: '2024-03-05', want: '05.03.2024' },
    { tz: 'Asia/Tokyo', value: '2024-03-05T23:30:00', want: '05.03.2024' },
    { tz: 'UTC', value: '20240305', want: '05.03.2024' },
    // With a zone: that instant, shown in local time.
    { tz: 'UTC', value: '2024-03-05T23:30:00Z', want: '05.03.2024' },
    { tz: 'Europe/Istanbul', value: '2024-03-05T23:30:00Z', want: '06.03.2024' },
    { tz: 'UTC', value: '2024-03-05T01:00:00+03:00', want: '04.03.2024' },
    { tz: 'UTC', value: '2024-03-05T22:00:00.123-0300', want: '06.03.2024' },
    { tz: 'UTC', value: '2025-03-05T18:30:00.000Z', want: '05.03.2025' },
    { tz: 'UTC', value: '2024-03-05 10:00', want: '05.03.2024' },
    { tz: 'UTC', value: '2024-02-30', want: 'Tarih bilinmiyor' },
    { tz: 'UTC', value: '2024-13-01', want: 'Tarih bilinmiyor' },
    { tz: 'UTC', value: '2024-03-05T25:00:00Z', want: 'Tarih bilinmiyor' },
    { tz: 'UTC', value: 'dün', want: 'Tarih bilinmiyor' },
    { tz: 'UTC', value: '', want: 'Tarih bilinmiyor' },
    { tz: 'UTC', value: 'March 5, 2024', want: 'Tarih bilinmiyor' },
  ])('text $value in $tz → $want', ({ tz, value, want }) => {
    process.env.TZ = tz;
    expect(ZuvoVideoViews.date(value)).toBe(want);
  });

  // Neither a number nor a string, so no instant is worked out. The array holds a valid date text
  // but is not unwrapped.
  it.each([undefined, null, true, {}, ['2024-03-05']])('%j → Tarih bilinmiyor', (value) => {
    expect(ZuvoVideoViews.date(value)).toBe('Tarih bilinmiyor');
  });
});

/**
 * The answer is a function, so a rejecting promise is made when post is called and not while the
 * case table is being built. Both parameters are declared so that the mock is typed for a call
 * with or without a body.
 */
function fakeApi(answer: () => Promise<JsonObject>) {
  return { post: vi.fn((_path: string, _data?: JsonObject) => answer()) };
}

describe('ZuvoVideoViews.record', () => {
  it.each([
    { name: 'the answer count wins', video: { id: 'v1', views: 3 }, answer: { views: 4 }, want: 4 },
    { name: 'no count in the answer keeps the own', video: { id: 'v1', views: 3 }, answer: {}, want: 3 },
    { name: 'a null count keeps the own', video: { id: 'v1', views: 3 }, answer: { views: null }, want: 3 },
    { name: 'neither has one: 0', video: { id: 'v1' }, answer: {}, want: 0 },
  ])('$name', async ({ video, answer, want }) => {
    const api = fakeApi(async () => answer);
    // A copy, because record() writes the count into the object it is given and would otherwise
    // change the table row.
    const record: JsonObject = { ...video };
    await ZuvoVideoViews.record(api, record);
    expect(record.views).toBe(want);
  });

  it('posts one view to the encoded path with no body of its own', async () => {
    const api = fakeApi(async () => ({ views: 1 }));
    await ZuvoVideoViews.record(api, { id: 'a/b c' });
    await ZuvoVideoViews.record(api, { id: 42 });
    // Whole argument lists are compared, so a second argument would fail the case. The slash and
    // the space in the id must arrive as %2F and %20, and a numeric id is read as text.
    expect(api.post.mock.calls).toEqual([['/v1/videos/a%2Fb%20c/views'], ['/v1/videos/42/views']]);
  });

  // A missing id and an empty one both end before the request, so the answer's count of 1 never
  // replaces the 7.
  it('does nothing without an id', async () => {
    const api = fakeApi(async () => ({ views: 1 }));
    const record: JsonObject = { views: 7 };
    await ZuvoVideoViews.record(api, record);
    await ZuvoVideoViews.record(api, { id: '' });
    expect(api.post).not.toHaveBeenCalled();
    expect(record).toEqual({ views: 7 });
  });

  it.each([
    { name: 'a server error', fail: () => Promise.reject(new ApiError('nope (HTTP 500)', 500)) },
    { name: 'a network fault', fail: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('swallows $name and leaves the record as it was', async ({ fail }) => {
    const record: JsonObject = { id: 'v1', views: 9 };
    await expect(ZuvoVideoViews.record(fakeApi(fail), record)).resolves.toBeUndefined();
    // The count is assigned only after the awaited post, so a rejection jumps past the assignment
    // and 9 stays.
    expect(record).toEqual({ id: 'v1', views: 9 });
  });
});

describe('ZuvoVideoViews.footer', () => {
  it.each([
    { video: { views: 1250, createdAt: MARCH_5_UTC }, date: '05.03.2024', views: '1250 izlenme' },
    { video: { createdAt: '2024-03-05' }, date: '05.03.2024', views: '0 izlenme' },
    { video: { views: '1,2 B' }, date: 'Tarih bilinmiyor', views: '1,2 B izlenme' },
    { video: { views: null, createdAt: false }, date: 'Tarih bilinmiyor', views: '0 izlenme' },
    // A huge count text is cut to one line's bound.
    {
      video: { views: `${'9'.repeat(100_000)}\n` },
      date: 'Tarih bilinmiyor',
      views: `${'9'.repeat(160)}… izlenme`,
    },
  ])('shows $date and $views', ({ video, date, views }) => {
    process.env.TZ = 'UTC';
    // footer() is called as a plain function that returns an element; it is not mounted as a
    // component.
    const { getByText, unmount } = render(ZuvoVideoViews.footer(video));
    expect(getByText(date)).toBeInTheDocument();
    expect(getByText(views)).toBeInTheDocument();
    // getByText throws on more than one match, and several rows share the same date text, so each
    // row must leave the page empty.
    unmount();
  });
});
