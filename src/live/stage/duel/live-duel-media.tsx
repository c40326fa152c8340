import type { CSSProperties, ReactElement } from 'react';
import { ParticipantTile } from '#/live/stage/seats/live-guest-grid';
import type { VideoStream } from '#/platform/video-room-kit';
import './live-duel.css';

/** Where the duel view starts below the safe top, and its height against the width and the space. */
export const DUEL_VIEW_TOP = 112;
export const DUEL_VIEW_HEIGHT_OF_WIDTH = 0.82;
export const DUEL_VIEW_HEIGHT_OF_SPACE = 0.62;

export interface LiveDuelMediaProps {
  requesterId: string | null;
  opponentId: string | null;
  requesterName: string | null;
  opponentName: string | null;
  streams: ReadonlyMap<string, VideoStream>;
  speakerId: string | null;
  mutedIds: ReadonlySet<string>;
  width: number;
  height: number;
  /** Distance of the view's top from the media area's top. */
  top: number;
}

/** Both hosts side by side: the requester on the left, the opponent on the right. */
export function LiveDuelMedia(p: LiveDuelMediaProps): ReactElement {
  const height = Math.min(p.width * DUEL_VIEW_HEIGHT_OF_WIDTH, p.height * DUEL_VIEW_HEIGHT_OF_SPACE);
  const style: CSSProperties = { top: p.top, height };
  const side = (id: string | null, name: string | null, fallback: string) => (
    <ParticipantTile
      stream={id === null ? null : (p.streams.get(id) ?? null)}
      name={name ?? fallback}
      participantId={id}
      speakerId={p.speakerId}
      mutedIds={p.mutedIds}
    />
  );
  return (
    <div className="live-duel-media" style={style} data-testid="duel-media">
      {side(p.requesterId, p.requesterName, 'Yayıncı 1')}
      {side(p.opponentId, p.opponentName, 'Yayıncı 2')}
    </div>
  );
}
