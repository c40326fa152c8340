import { type ArtistRecord, asText, text } from '../api/json';

export const ARTIST_AVATAR_SIZE = 72;
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The stage name when it is set, else the name, else empty text. */
export function artistDisplayName(artist: ArtistRecord): string {
  const stage = text(artist, 'stageName');
  if (stage !== '') return stage;
  return text(artist, 'name');
}

/** Genre and city joined with " • ", the empty ones left out. */
export function artistSubtitle(artist: ArtistRecord): string {
  return [text(artist, 'genre'), text(artist, 'city')].filter((s) => s !== '').join(' • ');
}

/** The followers value as the server sent it, 0 when missing. */
export function artistFollowers(artist: ArtistRecord): string {
  return asText(artist.followers, '0');
}

/** The instant of a date-time text, or null when it does not parse. */
export function parseDateTime(value: string): number | null {
  const trimmed = value.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  // A date alone is midnight local time, like a date-time without a zone.
  const at = Date.parse(trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T'));
  return Number.isFinite(at) ? at : null;
}

/** Artists with a show still to come, ordered by their "nextLiveAt" text as written. */
export function upcomingArtists(artists: readonly ArtistRecord[], now: number): ArtistRecord[] {
  return artists
    .filter((a) => {
      const at = parseDateTime(text(a, 'nextLiveAt'));
      return at !== null && at > now;
    })
    .sort((a, b) => {
      const x = text(a, 'nextLiveAt');
      const y = text(b, 'nextLiveAt');
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** Only secure image addresses are loaded. */
export function secureImage(address: unknown): string | null {
  return typeof address === 'string' && address.startsWith('https://') ? address : null;
}
