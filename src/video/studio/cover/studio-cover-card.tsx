/*
 * Shows the chosen cover frame with its time, above a row of tiles that reuse the filmstrip's
 * pictures. A tap passes the tile's time to the cover, which holds it inside the excerpt, stores
 * it and fetches a larger preview. The clip's length and selection decide where the tiles lie and
 * which of them can be tapped.
 */
import { imageOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { usePart } from '#/ui/page-state';
import { type StudioClip, timeLabel } from '#/video/studio/clip/studio-clip';
import type { StudioFilmstrip } from '#/video/studio/preview/studio-filmstrip';
import { Card, Thumb } from '#/video/studio/studio-card';
import type { StudioCover } from './studio-cover';

/** The "Kapak seçimi" card: the chosen frame and ten tiles to choose it from. */
export function StudioCoverCard({
  cover,
  clip,
  filmstrip,
  busy,
}: {
  cover: StudioCover;
  clip: StudioClip;
  filmstrip: StudioFilmstrip;
  busy: boolean;
}): ReactElement {
  usePart(cover);
  usePart(clip);
  usePart(filmstrip);
  const t = clip.totalSeconds;
  const { start, end } = clip.selection;
  return (
    <Card icon={imageOutline} title="Kapak seçimi" subtitle="Profilinde görüntülenecek kareyi belirle">
      <div className="zuvo-studio-cover">
        <Thumb bytes={cover.coverPreview} icon={imageOutline} className="zuvo-studio-cover__preview" />
        <div>
          <strong>Kapak görseli</strong>
          <p data-testid="studio_cover_time">Kare: {timeLabel(cover.coverSeconds)}</p>
          <p className="zuvo-studio-hint">Alttaki kareye dokunarak yayın kapağını seç.</p>
        </div>
      </div>
      <div className="zuvo-studio-cover__strip">
        {filmstrip.thumbnails.map((bytes, i) => {
          // The middle of the tile's tenth, in seconds: tile 3 of a 40 s video lies at 14. The
          // filmstrip fetches its frames by the same formula, and the two must agree or a tile
          // would show another moment than it selects.
          const at = (t * (i + 0.5)) / 10;
          // Tiles outside are disabled because the cover would move their time to the excerpt's
          // edge and pick a different frame from the one tapped.
          const inside = at >= start && at <= end;
          // Half a tile's width either way, as the cover need not lie on a tile's middle: in a 40
          // s video a cover at 1.5 s marks tile 0, whose middle is 2 s.
          const chosen = Math.abs(at - cover.coverSeconds) <= t / 20;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the ten tiles are fixed
              key={i}
              type="button"
              data-testid={`studio_cover_${i}`}
              aria-pressed={chosen}
              aria-label={`Kapak karesi ${timeLabel(at)}`}
              className={`zuvo-studio-cover__tile${chosen ? ' is-chosen' : ''}${inside ? '' : ' is-outside'}`}
              disabled={!inside || busy}
              onClick={() => void cover.selectCoverAt(at)}
            >
              <Thumb bytes={bytes} icon={imageOutline} />
            </button>
          );
        })}
      </div>
    </Card>
  );
}
