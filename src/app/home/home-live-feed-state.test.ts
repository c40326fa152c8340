/*
 * Pins which artists count as upcoming and in what order, and how artist texts from the server are
 * shortened for display.
 */
import { describe, expect, it } from 'vitest';
import { artistDisplayName, artistFollowers, artistSubtitle, upcomingArtists } from './home-live-feed-state';

/**
 * Months count from zero, so this is 5 March 2025, 12:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);

describe('upcoming shows', () => {
  it('keeps the artists whose next show is a later instant, in the raw text order', () => {
    // The "colon-offset" show is at 15:00 UTC, three hours after NOW, while "past" misses it by
    // one second.
    const artists = [
      { id: 'hour-offset', nextLiveAt: '2025-03-06T20:00:00+03' },
      { id: 'basic', nextLiveAt: '20250307T200000Z' },
      { id: 'colon-offset', nextLiveAt: '2025-03-05T18:00:00+03:00' },
      { id: 'past', nextLiveAt: '2025-03-05T11:59:59Z' },
      { id: 'missing' },
      { id: 'no-date', nextLiveAt: 'yarın akşam' },
      { id: 'epoch-number', nextLiveAt: 1_900_000_000 },
    ];
    // Order is by characters, not by time: "2025-" sorts before "20250" because "-" comes before
    // "0", so the basic format ends up last.
    expect(upcomingArtists(artists, NOW).map((a) => a.id)).toEqual(['colon-offset', 'hour-offset', 'basic']);
  });
});

describe('artist texts from outside', () => {
  // Far above both limits expected below: 64 characters for names and 160 for the other texts,
  // each followed by "…".
  const huge = 'Ç'.repeat(100_000);
  it.each([
    ['the stage name', artistDisplayName, { stageName: 'Ece', name: 'Ece Yıldız' }, 'Ece'],
    ['the name without a stage name', artistDisplayName, { stageName: '', name: 'Ece Yıldız' }, 'Ece Yıldız'],
    ['a huge stage name', artistDisplayName, { stageName: huge }, `${'Ç'.repeat(64)}…`],
    ['a multi-line name', artistDisplayName, { name: 'Ece\n\nYıldız' }, 'Ece Yıldız'],
    ['genre and city', artistSubtitle, { genre: 'Pop', city: 'İzmir' }, 'Pop • İzmir'],
    ['a huge genre', artistSubtitle, { genre: huge, city: 'İzmir' }, `${'Ç'.repeat(160)}…`],
    ['a multi-line city', artistSubtitle, { city: 'İz\nmir' }, 'İz mir'],
    ['a count', artistFollowers, { followers: 12 }, '12'],
    ['a huge count text', artistFollowers, { followers: huge }, `${'Ç'.repeat(160)}…`],
  ])('%s', (_name, read, artist, expected) => {
    expect(read(artist)).toBe(expected);
  });
});
