/*
 * Draws the trimming controls without keeping any state of its own. Knob movements and quick
 * lengths go to the clip, which corrects the requested range and stores it; the next redraw reads
 * the result back from its selection. The filmstrip only supplies the pictures behind the range,
 * and the cover is asked for a new frame once a knob is let go.
 */
import { IonButton, IonIcon, IonRange } from '@ionic/react';
import { cut, filmOutline, playSkipBackOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { usePart } from '#/ui/page-state';
import type { StudioCover } from '#/video/studio/cover/studio-cover';
import type { StudioFilmstrip } from '#/video/studio/preview/studio-filmstrip';
import { Card, Thumb } from '#/video/studio/studio-card';
import { type StudioClip, timeLabel } from './studio-clip';

/**
 * In seconds. A length above the limit gets no chip, so a limit of 60 leaves 15, 30 and 60. The
 * clip cuts a choice off at the video's end: 30 pressed with the start at 10 in a 30 s video gives
 * 20 s, and no chip lights up.
 */
const QUICK_LENGTHS = [15, 30, 60, 180, 300, 600];

/** The "Video kesme" card: the filmstrip under the two-handled range, quick lengths, "Başa sar". */
export function StudioTimeline({
  clip,
  filmstrip,
  cover,
  maxDurationSeconds,
  busy,
}: {
  clip: StudioClip;
  filmstrip: StudioFilmstrip;
  cover: Pick<StudioCover, 'refresh'>;
  maxDurationSeconds: number;
  busy: boolean;
}): ReactElement {
  usePart(clip);
  usePart(filmstrip);
  // The total is 0 until a player is initialized. The floor of 1 keeps the shade widths from
  // dividing by zero and gives the range a maximum above its minimum.
  const t = Math.max(clip.totalSeconds, 1);
  const { start, end } = clip.selection;
  // Not rounded, so the chips compare with half a second of play: 14.6 s reads 00:15 and lights
  // the 15 chip.
  const length = end - start;
  return (
    <Card icon={cut} title="Video kesme" subtitle="Film şeridinde başlangıç ve bitişi ayarla">
      <div className="zuvo-studio-row">
        <span className="zuvo-studio-caps">KESME ZAMAN ÇİZELGESİ</span>
        <span data-testid="studio_excerpt_length">
          {timeLabel(length)} / {timeLabel(maxDurationSeconds)}
        </span>
      </div>
      <div className="zuvo-studio-strip">
        <div className="zuvo-studio-strip__frames">
          {filmstrip.thumbnails.map((bytes, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the ten slots are fixed
            <Thumb key={i} bytes={bytes} icon={filmOutline} />
          ))}
        </div>
        <div className="zuvo-studio-strip__shade" style={{ left: 0, width: `${(start / t) * 100}%` }} />
        <div className="zuvo-studio-strip__shade" style={{ right: 0, width: `${((t - end) / t) * 100}%` }} />
        <IonRange
          className="zuvo-studio-strip__range"
          data-testid="studio_trim_slider"
          aria-label="Kesme aralığı"
          dualKnobs
          pin
          pinFormatter={(v: number) => timeLabel(v)}
          min={0}
          max={t}
          step={0.1}
          value={{ lower: start, upper: end }}
          disabled={busy}
          onIonInput={(e) => {
            const v = e.detail.value as { lower: number; upper: number };
            // The values go in raw, because the clip applies the limits. With a limit of 60 and 0
            // to 60 selected, pulling the upper knob to 70 makes it 10 to 70, and the lower knob
            // follows on the redraw.
            clip.changeSelection(v.lower, v.upper);
          }}
          onIonKnobMoveEnd={() => cover.refresh()}
        />
      </div>
      <div className="zuvo-studio-row">
        <span data-testid="studio_in">Giriş {timeLabel(start)}</span>
        <span data-testid="studio_out">Çıkış {timeLabel(end)}</span>
      </div>
      <p className="zuvo-studio-caps">Hızlı seçim</p>
      <div className="zuvo-studio-chips">
        {QUICK_LENGTHS.filter((n) => maxDurationSeconds >= n).map((n) => (
          <IonButton
            key={n}
            size="small"
            data-testid={`studio_duration_${n}`}
            fill={Math.abs(length - n) <= 0.5 ? 'solid' : 'outline'}
            aria-pressed={Math.abs(length - n) <= 0.5}
            disabled={busy}
            onClick={() => clip.selectDuration(n)}
          >
            {n} sn
          </IonButton>
        ))}
        <IonButton size="small" fill="clear" disabled={busy} onClick={() => clip.resetRange()}>
          <IonIcon slot="start" icon={playSkipBackOutline} aria-hidden="true" />
          Başa sar
        </IonButton>
      </div>
      <p className="zuvo-studio-hint">
        Tutacakları kaydır. En fazla {Math.floor(maxDurationSeconds / 60)} dakika seçebilirsin.
      </p>
    </Card>
  );
}
