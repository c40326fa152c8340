import { describe, expect, it } from 'vitest';
import { upcomingArtists } from './home-live-feed-state';

const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);

describe('upcoming shows', () => {
  it('keeps the artists whose next show is a later instant, in the raw text order', () => {
    const artists = [
      { id: 'hour-offset', nextLiveAt: '2025-03-06T20:00:00+03' },
      { id: 'basic', nextLiveAt: '20250307T200000Z' },
      { id: 'colon-offset', nextLiveAt: '2025-03-05T18:00:00+03:00' },
      { id: 'past', nextLiveAt: '2025-03-05T11:59:59Z' },
      { id: 'missing' },
      { id: 'no-date', nextLiveAt: 'yarın akşam' },
      { id: 'epoch-number', nextLiveAt: 1_900_000_000 },
    ];
    expect(upcomingArtists(artists, NOW).map((a) => a.id)).toEqual(['colon-offset', 'hour-offset', 'basic']);
  });
});
