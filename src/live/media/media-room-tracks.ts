// The video streams of a media room by participant: which draw, who speaks, who has muted the
// microphone. The live stage and the paid call both keep their rooms' pictures with it.
import { asText } from '#/api/json';
import type { VideoParticipant, VideoRoom, VideoStream } from '#/platform/video-room-kit';

export interface MediaRoomTracksOptions {
  /** The stream kinds that count as a participant's picture. */
  kinds?: readonly string[];
  /** False once new pictures must no longer be taken (the page closed, the live ended). */
  open?: () => boolean;
}

export class MediaRoomTracks {
  streams = new Map<string, VideoStream>();
  /** Participants whose picture has a renderer. */
  readyVideo = new Set<string>();
  /** The latest picture that appeared: the single view draws it. */
  mainStream: VideoStream | null = null;
  speakerId: string | null = null;
  mutedIds = new Set<string>();
  private readonly kinds: readonly string[];
  private readonly open: () => boolean;

  constructor(
    private readonly changed: () => void,
    options: MediaRoomTracksOptions = {},
  ) {
    this.kinds = options.kinds ?? ['video', 'share'];
    this.open = options.open ?? (() => true);
  }

  private isPicture(stream: VideoStream | null | undefined): stream is VideoStream {
    return stream !== null && stream !== undefined && this.kinds.includes(stream.kind);
  }

  /** The room's speaker, joins and leaves, while `isCurrentRoom` holds. */
  follow(room: VideoRoom, isCurrentRoom: () => boolean): void {
    room.on('speakerChanged', (participantId) => {
      if (!isCurrentRoom()) return;
      this.speakerId = participantId;
      this.changed();
    });
    room.on('participantJoined', (participant) => {
      if (isCurrentRoom()) this.bind(participant, isCurrentRoom);
    });
    room.on('participantLeft', (participant) => {
      if (isCurrentRoom()) this.remove(asText(participant.id));
    });
  }

  /** The own participant and everyone already in the room. */
  bindAll(room: VideoRoom, check: () => boolean): void {
    this.bind(room.localParticipant, check);
    for (const p of room.participants.values()) this.bind(p, check);
  }

  bind(participant: VideoParticipant | null | undefined, check: () => boolean): void {
    if (!participant || !check()) return;
    try {
      const id = asText(participant.id);
      for (const stream of participant.streams.values()) this.enabled(stream, id);
      participant.on('streamEnabled', (stream) => {
        if (!check()) return;
        this.enabled(stream, id);
        if (stream?.kind === 'audio') {
          this.mutedIds.delete(id);
          this.changed();
        }
      });
      participant.on('streamDisabled', (stream) => {
        if (!check()) return;
        if (stream?.kind === 'audio') {
          this.mutedIds.add(id);
        } else if (this.isPicture(stream)) {
          this.streams.delete(id);
          this.readyVideo.delete(id);
          if (this.mainStream?.id === stream.id) this.mainStream = null;
          this.changed();
        }
      });
    } catch {
      // A participant that cannot be bound is drawn without video.
    }
  }

  /** Looks again at every picture of the room, for streams that appear without an event. */
  scanRoom(room: VideoRoom): void {
    this.scan(room.localParticipant);
    for (const p of room.participants.values()) this.scan(p);
  }

  private scan(participant: VideoParticipant): void {
    try {
      const id = asText(participant.id);
      for (const stream of participant.streams.values()) this.enabled(stream, id);
    } catch {
      // The next scan looks again.
    }
  }

  /** Records a participant's picture; redraws only when it or its readiness changed. */
  private enabled(stream: VideoStream | null | undefined, participantId: string): void {
    if (!this.isPicture(stream) || !this.open()) return;
    const known = this.streams.get(participantId);
    const changed = known === undefined || known.id !== stream.id;
    const hasRenderer = stream.renderer !== null && stream.renderer !== undefined;
    const newlyReady = hasRenderer && !this.readyVideo.has(participantId);
    if (!changed && !newlyReady) return;
    this.mainStream = stream;
    this.streams.set(participantId, stream);
    if (hasRenderer) this.readyVideo.add(participantId);
    else this.readyVideo.delete(participantId);
    this.changed();
  }

  remove(participantId: string): void {
    if (this.mainStream !== null && this.streams.get(participantId) === this.mainStream)
      this.mainStream = null;
    this.streams.delete(participantId);
    this.readyVideo.delete(participantId);
    this.mutedIds.delete(participantId);
    this.changed();
  }

  /** A room's pictures are gone with it. */
  clear(): void {
    this.mainStream = null;
    this.streams = new Map();
    this.readyVideo = new Set();
  }
}
