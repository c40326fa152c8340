// Stand-in pictures and sound for the other members of a local media room: nothing real
// crosses the network, so each member's video is drawn here from their id and name.

export interface GeneratedTrack {
  track: MediaStreamTrack;
  stop(): void;
}

/** One picture of a side-by-side pair (a duel's relayed picture). */
export interface PairedPicture {
  participantId: string;
  displayName: string;
}

export interface RemoteMediaFactory {
  /** With two entries in `pair`, the picture holds both of them side by side. */
  video(participantId: string, displayName: string, pair?: readonly PairedPicture[]): GeneratedTrack;
  audio(): GeneratedTrack;
}

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 15;
const DOT_RADIUS = 14;

function hue(id: string): number {
  let h = 0;
  for (const ch of id) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  // Spread neighbouring ids (u1002, u1003) far apart on the colour wheel.
  return (h * 67) % 360;
}

interface Panel {
  colour: number;
  name: string;
}

function drawPanel(
  ctx: CanvasRenderingContext2D,
  panel: Panel,
  left: number,
  width: number,
  frame: number,
): void {
  ctx.fillStyle = `hsl(${panel.colour} 55% 38%)`;
  ctx.fillRect(left, 0, width, HEIGHT);
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${width < WIDTH ? 28 : 40}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(panel.name, left + width / 2, HEIGHT / 2, width - 40);
  // A moving dot, so every frame differs and a frozen picture is visible as such.
  const x = left + DOT_RADIUS + ((frame * 6) % (width - 2 * DOT_RADIUS));
  ctx.beginPath();
  ctx.arc(x, HEIGHT - 40, DOT_RADIUS, 0, Math.PI * 2);
  ctx.fill();
}

function drawFrame(ctx: CanvasRenderingContext2D, panels: readonly Panel[], frame: number): void {
  const width = WIDTH / panels.length;
  panels.forEach((panel, i) => {
    drawPanel(ctx, panel, i * width, width, frame);
  });
}

/** The panels of a picture: one, or the two of a pair side by side. */
export function picturePanels(
  participantId: string,
  displayName: string,
  pair?: readonly PairedPicture[],
): Panel[] {
  if (pair && pair.length === 2) {
    return pair.map((p) => ({ colour: hue(p.participantId), name: p.displayName || p.participantId }));
  }
  return [{ colour: hue(participantId), name: displayName || participantId }];
}

let audioContext: AudioContext | null = null;
/** Generated audio streams not yet stopped; the context closes with the last of them. */
let liveAudio = 0;

export const browserRemoteMedia: RemoteMediaFactory = {
  video(participantId, displayName, pair) {
    const canvas = document.createElement('canvas');
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const ctx = canvas.getContext('2d');
    const panels = picturePanels(participantId, displayName, pair);
    let frame = 0;
    if (ctx) drawFrame(ctx, panels, frame);
    const timer = setInterval(() => {
      frame++;
      if (ctx) drawFrame(ctx, panels, frame);
    }, 1000 / FPS);
    const track = canvas.captureStream(FPS).getVideoTracks()[0];
    return {
      track,
      stop() {
        clearInterval(timer);
        track.stop();
      },
    };
  },
  audio() {
    audioContext ??= new AudioContext();
    const source = audioContext.createConstantSource();
    source.offset.value = 0;
    const destination = audioContext.createMediaStreamDestination();
    source.connect(destination);
    source.start();
    const track = destination.stream.getAudioTracks()[0];
    liveAudio++;
    let stopped = false;
    return {
      track,
      stop() {
        if (stopped) return;
        stopped = true;
        source.stop();
        source.disconnect();
        track.stop();
        destination.stream.removeTrack(track);
        liveAudio--;
        if (liveAudio === 0 && audioContext) {
          const closing = audioContext;
          audioContext = null;
          void closing.close().catch(() => {});
        }
      },
    };
  },
};
