// Stand-in pictures and sound for the other members of a local media room: nothing real
// crosses the network, so each member's video is drawn here from their id and name.

export interface GeneratedTrack {
  track: MediaStreamTrack;
  stop(): void;
}

export interface RemoteMediaFactory {
  video(participantId: string, displayName: string): GeneratedTrack;
  audio(): GeneratedTrack;
}

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 15;
const DOT_RADIUS = 14;

function hue(id: string): number {
  let h = 0;
  for (const ch of id) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  return h;
}

function drawFrame(ctx: CanvasRenderingContext2D, colour: number, name: string, frame: number): void {
  ctx.fillStyle = `hsl(${colour} 55% 38%)`;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 40px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(name, WIDTH / 2, HEIGHT / 2, WIDTH - 40);
  // A moving dot, so every frame differs and a frozen picture is visible as such.
  const x = DOT_RADIUS + ((frame * 6) % (WIDTH - 2 * DOT_RADIUS));
  ctx.beginPath();
  ctx.arc(x, HEIGHT - 40, DOT_RADIUS, 0, Math.PI * 2);
  ctx.fill();
}

let audioContext: AudioContext | null = null;
/** Generated audio streams not yet stopped; the context closes with the last of them. */
let liveAudio = 0;

export const browserRemoteMedia: RemoteMediaFactory = {
  video(participantId, displayName) {
    const canvas = document.createElement('canvas');
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const ctx = canvas.getContext('2d');
    const colour = hue(participantId);
    const name = displayName || participantId;
    let frame = 0;
    if (ctx) drawFrame(ctx, colour, name, frame);
    const timer = setInterval(() => {
      frame++;
      if (ctx) drawFrame(ctx, colour, name, frame);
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
