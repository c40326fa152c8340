/*
 * Shows the open video with its play, seek and sound controls, or an invitation to choose one. The
 * player comes from the clip and brings its own DOM element, which is hung into a div that React
 * leaves empty. The controls act through the preview, which holds seeking and playback to the
 * excerpt and announces the changes that redraw the position.
 */
import { IonButton, IonIcon, IonRange } from '@ionic/react';
import { filmOutline, pause, play, volumeHigh, volumeMute } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef } from 'react';
import { hasElement } from '#/platform/video-player';
import { usePart } from '#/ui/page-state';
import { type StudioClip, timeLabel } from '#/video/studio/clip/studio-clip';
import type { StudioPreview } from './studio-preview';

/**
 * Width divided by height, 9:16 upright, used until the player reports a ratio above zero.
 */
const DEFAULT_ASPECT = 0.5625;

/**
 * Hosts the player's own element beside the buttons laid over it. The effect depends on the player
 * alone, so ordinary redraws leave the element in place and a new player swaps it.
 */
function PlayerFrame({
  preview,
  clip,
  busy,
}: {
  preview: StudioPreview;
  clip: Pick<StudioClip, 'player'>;
  busy: boolean;
}): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const player = clip.player;
  useEffect(() => {
    // Held in a constant so that the clean-up reaches the same div even after React has cleared
    // the ref.
    const el = host.current;
    // With no player, or one without a DOM element, the frame stays empty.
    if (!el || !hasElement(player)) return;
    el.appendChild(player.element);
    return () => {
      // The element may already hang elsewhere by now, and removeChild throws for a node that is
      // not a child.
      if (player.element.parentElement === el) el.removeChild(player.element);
    };
  }, [player]);
  const aspect = player && player.aspectRatio > 0 ? player.aspectRatio : DEFAULT_ASPECT;
  // While this is true the large play button is hidden and disabled, so pausing is left to the
  // button in the transport row.
  const playing = player?.playing === true;
  return (
    <div className="zuvo-studio-frame" data-testid="studio_preview">
      <div className="zuvo-studio-frame__video" style={{ aspectRatio: String(aspect) }} ref={host} />
      <span className="zuvo-studio-frame__badge">KELUMA{'  •  '}ÖNİZLEME</span>
      <IonButton
        fill="clear"
        className={`zuvo-studio-frame__play${playing ? ' is-hidden' : ''}`}
        title="Oynat / durdur"
        aria-label="Oynat / durdur"
        disabled={busy || playing}
        onClick={() => void preview.togglePlayback()}
      >
        <IonIcon slot="icon-only" icon={play} />
      </IonButton>
      <IonButton
        fill="clear"
        className="zuvo-studio-frame__sound"
        title={preview.previewMuted ? 'Sesi aç' : 'Sesi kapat'}
        aria-label={preview.previewMuted ? 'Sesi aç' : 'Sesi kapat'}
        onClick={() => void preview.togglePreviewAudio()}
      >
        <IonIcon slot="icon-only" icon={preview.previewMuted ? volumeMute : volumeHigh} />
      </IonButton>
    </div>
  );
}

/** The preview of the excerpt, or the empty box with "Video seç" while no video is open. */
export function StudioPreviewPanel({
  preview,
  clip,
  busy,
  choosing,
  onChoose,
}: {
  preview: StudioPreview;
  clip: StudioClip;
  /** A run is going. */
  busy: boolean;
  /** A video is being opened. */
  choosing: boolean;
  onChoose: () => void;
}): ReactElement {
  usePart(preview);
  usePart(clip);
  const p = clip.player;
  // A player that exists but is not initialized yet also gets the empty box, so the code below can
  // rely on its position.
  if (!p?.initialized) {
    return (
      <div className="zuvo-studio-empty" data-testid="studio_empty_preview">
        <IonIcon icon={filmOutline} aria-hidden="true" />
        <h2>Hikâyeni oluşturmaya başla</h2>
        <p>Galerinden bir video seç, en iyi 60 saniyeyi düzenle.</p>
        <IonButton data-testid="studio_select_video" disabled={choosing || busy} onClick={onChoose}>
          Video seç
        </IonButton>
      </div>
    );
  }
  const { start, end } = clip.selection;
  // The slider's value stays within the excerpt even when the player is outside it: for 10 to 30,
  // a player at 4 gives 10 and one at 31 gives 30. The time label beside it shows the player's own
  // position.
  const position = Math.min(Math.max(start, end), Math.max(start, p.position));
  return (
    <div className="zuvo-studio-preview">
      <PlayerFrame preview={preview} clip={clip} busy={busy} />
      <div className="zuvo-studio-transport">
        <IonButton
          fill="clear"
          data-testid="studio_play_pause"
          title={p.playing ? 'Duraklat' : 'Oynat'}
          aria-label={p.playing ? 'Duraklat' : 'Oynat'}
          disabled={busy}
          onClick={() => void preview.togglePlayback()}
        >
          <IonIcon slot="icon-only" icon={p.playing ? pause : play} />
        </IonButton>
        <span data-testid="studio_position">{timeLabel(p.position)}</span>
        <IonRange
          aria-label="Önizleme konumu"
          min={start}
          max={Math.max(start + 0.01, end)}
          step={0.01}
          value={position}
          disabled={busy}
          onIonInput={(e) => void preview.seekPreview(Number(e.detail.value))}
        />
        <span>{timeLabel(end)}</span>
      </div>
    </div>
  );
}
