import { type CSSProperties, type ReactElement, useEffect, useRef } from 'react';
import type { VideoStream } from './video-room-kit';

export interface VideoStreamViewProps {
  /** The stream to draw; nothing is drawn while it has no renderer. */
  stream: VideoStream | null;
  className?: string;
  style?: CSSProperties;
}

const VIDEO_STYLE: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
  background: '#000',
};

/**
 * Draws a stream's track, covering its box. The element only ever holds the video track (the
 * kit plays the room's audio itself), so it is always muted: the own microphone never echoes and
 * autoplay needs no gesture. The MediaStream is made once per track, not on every redraw.
 */
export function VideoStreamView({ stream, className, style }: VideoStreamViewProps): ReactElement {
  const ref = useRef<HTMLVideoElement>(null);
  const track = stream?.renderer ?? null;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!track) {
      el.srcObject = null;
      return;
    }
    el.srcObject = new MediaStream([track]);
    try {
      el.play()?.catch(() => {});
    } catch {
      // Some environments have no media playback; the picture then simply stays still.
    }
    return () => {
      el.srcObject = null;
    };
  }, [track]);

  return (
    <video
      ref={ref}
      className={className}
      style={style ? { ...VIDEO_STYLE, ...style } : VIDEO_STYLE}
      autoPlay
      playsInline
      muted
      data-stream-id={stream?.id}
    />
  );
}
