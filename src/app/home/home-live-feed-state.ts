import { type ArtistRecord, asText, text } from '#/api/json';
import { nameText, oneLine } from '#/lib/text';
import { parseIsoInstant } from '#/ui/video-views-date';

export const ARTIST_AVATAR_SIZE = 72;

/** The stage name when it is set, else the name, else empty text. */
export function artistDisplayName(artist: ArtistRecord): string {
  const stage = text(artist, 'stageName');
  if (stage !== '') return nameText(stage);
  return nameText(text(artist, 'name'));
}

/** Genre and city joined with " • ", the empty ones left out. */
export function artistSubtitle(artist: ArtistRecord): string {
  return oneLine([text(artist, 'genre'), text(artist, 'city')].filter((s) => s !== '').join(' • '));
}

/** The followers value as the server sent it, 0 when missing. */
export function artistFollowers(artist: ArtistRecord): string {
  return oneLine(asText(artist.followers, '0'));
}

/** Artists with a show still to come, ordered by their "nextLiveAt" text as written. */
export function upcomingArtists(artists: readonly ArtistRecord[], now: number): ArtistRecord[] {
  return artists
    .filter((a) => {
      const at = parseIsoInstant(text(a, 'nextLiveAt'));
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
