/*
 * Draws the stage's seats as a CSS grid: people first, then placeholders up to the seat count. The
 * grid component takes its geometry from `gridLayout` and its people from `gridTiles`, then looks
 * up each person's stream by id and hands it to a tile. A tile lets `tileFacts` settle what is on,
 * off or speaking and only turns the answer into markup. Both exported components are memoized on
 * shallow prop equality, so a map or set changed in place does not redraw them; callers must pass
 * a new one.
 */
import { IonIcon } from '@ionic/react';
import {
  barChart,
  ellipsisVertical,
  logoBitcoin,
  mic,
  micOff,
  person,
  personAdd,
  videocam,
  videocamOff,
} from 'ionicons/icons';
import { memo, type ReactElement, useState } from 'react';
import { asText, type JsonObject } from '#/api/json';
import type { VideoStream } from '#/platform/video-room-kit';
import { VideoStreamView } from '#/platform/video-stream-view';
import {
  GRID_GAP,
  GRID_PADDING,
  type GridSource,
  gridLayout,
  gridTiles,
  HOST_NAME_FALLBACK,
  tileFacts,
} from './stage-grid';
import './live-guest-grid.css';

export interface ParticipantTileProps {
  stream: VideoStream | null;
  /**
   * Null falls back to the name in the participant record, but an empty string does not: it hides
   * the name bar.
   */
  name: string | null;
  participantId: string | null;
  /**
   * Without a record the tile shows neither coins nor media icons, and its microphone and camera
   * count as on unless `mutedIds` holds the id.
   */
  participant?: JsonObject | null;
  isHostTile?: boolean;
  speakerId: string | null;
  mutedIds: ReadonlySet<string>;
  /** The name bar's tap with the participant record; without it the bar does not react. */
  onParticipant?: ((participant: JsonObject) => void) | null;
}

/** One seat: the person's video or avatar, badges, coins, media state and name. */
export const ParticipantTile = memo(function ParticipantTile(p: ParticipantTileProps): ReactElement {
  const participant = p.participant ?? null;
  const f = tileFacts(p.name, p.participantId, participant, p.speakerId, p.mutedIds);
  // A stream alone is not enough: it needs a renderer and the camera must count as on. A guest
  // with `cameraEnabled: false` therefore shows the avatar even while a stream is still in the
  // map.
  const video = p.stream?.renderer && f.cameraOn ? p.stream : null;
  // Undefined when either the record or the handler is absent, and the name is then drawn as a
  // plain `div` instead of a button.
  const onBar = participant && p.onParticipant ? () => p.onParticipant?.(participant) : undefined;
  return (
    <div
      className={`live-tile${f.speaking ? ' live-tile--speaking' : ''}`}
      data-testid="live-tile"
      data-participant-id={p.participantId ?? undefined}
    >
      {video ? (
        <VideoStreamView stream={video} className="live-tile__video" />
      ) : (
        <TileAvatar url={f.avatar} />
      )}
      {p.isHostTile && <span className="live-tile__host-badge">{HOST_NAME_FALLBACK}</span>}
      {f.speaking && <IonIcon className="live-tile__speaking" icon={barChart} aria-label="Konuşuyor" />}
      {participant && f.coins > 0 && (
        <span className="live-tile__coins">
          <IonIcon icon={logoBitcoin} aria-hidden="true" />
          {f.coins}
        </span>
      )}
      {participant && (
        <span className="live-tile__media">
          <IonIcon
            className={f.micOn ? 'live-tile__on' : 'live-tile__off'}
            icon={f.micOn ? mic : micOff}
            aria-label={f.micOn ? 'Mikrofon açık' : 'Mikrofon kapalı'}
          />
          <IonIcon
            className={f.cameraOn ? 'live-tile__on' : 'live-tile__off'}
            icon={f.cameraOn ? videocam : videocamOff}
            aria-label={f.cameraOn ? 'Kamera açık' : 'Kamera kapalı'}
          />
        </span>
      )}
      {f.name !== '' &&
        (onBar ? (
          <button
            type="button"
            className="live-tile__name live-tile__name--button"
            data-testid="live-tile-name"
            onClick={onBar}
          >
            <span className="live-tile__name-text">{f.name}</span>
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </button>
        ) : (
          <div className="live-tile__name">
            <span className="live-tile__name-text">{f.name}</span>
            {participant && <IonIcon icon={ellipsisVertical} aria-hidden="true" />}
          </div>
        ))}
    </div>
  );
});

/**
 * Shows the picture, or the person icon when there is no address or the picture failed to load.
 */
function TileAvatar({ url }: { url: string | null }): ReactElement {
  // Holds the address that failed rather than a flag, so a new address for the same tile is tried
  // again without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="live-tile__avatar">
      {url !== null && failed !== url ? (
        <img src={url} alt="" width={62} height={62} onError={() => setFailed(url)} />
      ) : (
        <IonIcon icon={person} aria-hidden="true" />
      )}
    </div>
  );
}

export interface LiveGuestGridProps {
  source: GridSource;
  slots: number;
  width: number;
  height: number;
  streams: ReadonlyMap<string, VideoStream>;
  speakerId: string | null;
  mutedIds: ReadonlySet<string>;
  onParticipant?: ((participant: JsonObject) => void) | null;
}

/** The host, the guests and the empty seats in a fixed grid of `slots` cells. */
export const LiveGuestGrid = memo(function LiveGuestGrid(p: LiveGuestGridProps): ReactElement | null {
  // For 400 by 700 and 4 slots this gives 2 by 2 cells and a height of 400 * 2 / 2 * 1.06 = 424.
  // Each cell is then (400 - 12 - 5) / 2 = 191.5 wide and (424 - 12 - 5) / 2 = 203.5 high.
  const layout = gridLayout(p.width, p.height, p.slots);
  if (!layout) return null;
  // The host record is built anew on each call while guest records are passed through as they are.
  // The host's tile therefore redraws with every grid render, and a guest's tile can be skipped
  // when its props are unchanged.
  const tiles = gridTiles(p.source, p.slots);
  const cells: ReactElement[] = [];
  for (let i = 0; i < p.slots; i++) {
    // Undefined past the last person, which is what turns the remaining cells into empty seats.
    // With 4 slots and 1 guest, indexes 2 and 3 are empty.
    const record = tiles[i];
    if (record) {
      // The id goes into the key together with the index: a different person in the same seat gets
      // a fresh tile, and two records with equal ids still have distinct keys.
      const id = asText(record.id);
      cells.push(
        <ParticipantTile
          key={`tile-${i}-${id}`}
          stream={p.streams.get(id) ?? null}
          name={asText(record.name)}
          participantId={id}
          participant={record}
          isHostTile={i === 0}
          speakerId={p.speakerId}
          mutedIds={p.mutedIds}
          onParticipant={p.onParticipant}
        />,
      );
    } else {
      cells.push(
        <div key={`seat-${i}`} className="live-tile__empty" data-testid="live-empty-seat">
          <IonIcon icon={personAdd} aria-hidden="true" />
        </div>,
      );
    }
  }
  return (
    <div
      className="live-guest-grid"
      data-testid="live-guest-grid"
      style={{
        height: layout.height,
        padding: GRID_PADDING,
        gap: GRID_GAP,
        gridTemplateColumns: `repeat(${layout.columns}, ${layout.cellWidth}px)`,
        gridTemplateRows: `repeat(${layout.rows}, ${layout.cellHeight}px)`,
      }}
    >
      {cells}
    </div>
  );
});
