// The stage's video room: the kit, the current room and its streams, the own microphone and camera.
import { StateError } from '#/api/api-error';
import { type MediaConnectionRecord, text } from '#/api/json';
import { MediaRoomTracks } from '#/live/media/media-room-tracks';
import type { StageContext } from '#/live/stage/stage-context';
import type { MediaPermissions } from '#/platform/media-permissions';
import type { VideoRoom, VideoRoomKit, VideoStream } from '#/platform/video-room-kit';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import {
  CAMERA_FORCED_TEXT,
  CONNECT_FAILED_PREFIX,
  FLIP_FAILED_PREFIX,
  flipCameraIndex,
  KIT_ERROR_PREFIX,
  MIC_FORCED_TEXT,
  NO_OTHER_CAMERA_TEXT,
  PERMISSION_TEXT,
  ROOM_LOST_TEXT,
  stageFailureText,
  stageRoomOptions,
  startCameraIndex,
  TRACK_SCAN_MS,
} from './stage-connection';

/** What the media part needs of the stage beyond its common face. */
export interface StageMediaHost extends StageContext {
  readonly kit: VideoRoomKit | (() => Promise<VideoRoomKit>);
  readonly permissions: MediaPermissions;
  /** A guest on the stage sends like the host. */
  readonly onStage: boolean;
  /** The host's forced switches of this guest. */
  readonly forcedMicOff: boolean;
  readonly forcedCameraOff: boolean;
  /** The room is joined: the stage starts its polls. */
  roomJoined(room: VideoRoom): void;
  /** The room's participant count changed. */
  viewersChanged(count: number): void;
  /** The own microphone or camera switched. */
  mediaSwitched(): void;
  /** The room dropped without being asked: the stage reads its status at once. */
  roomLost(): void;
}

export class StageMedia extends Part {
  mediaEnabled = false;
  /** The current media room of the kit. */
  videoRoom: VideoRoom | null = null;
  mediaRoomId: string | null = null;
  joined = false;
  /** The error line over the media with its retry, or null. */
  error: string | null = null;
  /** The room's video streams by participant, which of them draw, who speaks and who is muted. */
  readonly tracks: MediaRoomTracks;
  micMuted = false;
  cameraOff = false;
  frontCamera = true;
  private kit: VideoRoomKit | null = null;
  private cancelScan: (() => void) | null = null;

  constructor(
    private readonly host: StageMediaHost,
    scope?: Scope,
  ) {
    super(scope);
    this.tracks = new MediaRoomTracks(() => this.changed(), {
      open: () => this.mounted && host.active && !host.ended,
    });
  }

  get streams(): ReadonlyMap<string, VideoStream> {
    return this.tracks.streams;
  }
  get readyVideo(): ReadonlySet<string> {
    return this.tracks.readyVideo;
  }
  get mainStream(): VideoStream | null {
    return this.tracks.mainStream;
  }
  get speakerId(): string | null {
    return this.tracks.speakerId;
  }
  get mutedIds(): ReadonlySet<string> {
    return this.tracks.mutedIds;
  }

  /** The session's grant says whether this room has video at all. */
  setEnabled(enabled: boolean): void {
    this.mediaEnabled = enabled;
    if (!enabled) this.joined = false;
    this.changed();
  }

  setError(error: string | null): void {
    this.error = error;
    this.changed();
  }

  async loadKit(): Promise<VideoRoomKit> {
    if (this.kit) return this.kit;
    const source = this.host.kit;
    this.kit = typeof source === 'function' ? await source() : source;
    return this.kit;
  }

  private current(session: Scope): boolean {
    return !session.ended && this.host.active && this.mounted;
  }

  /** Makes and joins the media room for the user's role now; failures go to the error line. */
  async connect(grant: MediaConnectionRecord, session: Scope): Promise<void> {
    const { host } = this;
    const sender = host.host || host.onStage;
    try {
      if (sender && !(await host.permissions.requestCameraAndMicrophone())) {
        throw new StateError(PERMISSION_TEXT);
      }
      if (!this.current(session)) return;
      const kit = await this.loadKit();
      if (!this.current(session)) return;
      let cameraIndex = 0;
      if (sender) {
        try {
          const devices = (await kit.listVideoInputs()) ?? [];
          cameraIndex = startCameraIndex(devices.map((d) => d.label));
          this.frontCamera = true;
        } catch {
          cameraIndex = 0;
        }
        if (!this.current(session)) return;
      }
      const who = { userId: text(host.user, 'id'), userName: text(host.user, 'name') };
      const room = kit.createRoom(stageRoomOptions(grant, who, sender, cameraIndex));
      this.videoRoom = room;
      this.mediaRoomId = text(grant, 'mediaRoomId');
      const isCurrentRoom = (): boolean => this.current(session) && this.videoRoom === room;
      this.stopScan();
      const cancelScan = session.every(TRACK_SCAN_MS, () => {
        if (isCurrentRoom() && !host.ended) {
          this.tracks.scanRoom(room);
        } else {
          cancelScan();
          if (this.cancelScan === cancelScan) this.cancelScan = null;
        }
      });
      this.cancelScan = cancelScan;
      this.listenToRoom(room, isCurrentRoom);
      await room.join();
    } catch (e) {
      if (this.current(session)) this.setError(CONNECT_FAILED_PREFIX + stageFailureText(e));
    }
  }

  private listenToRoom(room: VideoRoom, isCurrentRoom: () => boolean): void {
    const { host } = this;
    this.tracks.follow(room, isCurrentRoom);
    room.on('joined', () => {
      if (!isCurrentRoom()) return;
      this.joined = true;
      this.changed();
      host.roomJoined(room);
      this.tracks.bindAll(room, isCurrentRoom);
      host.viewersChanged(room.participants.size);
    });
    room.on('participantJoined', () => {
      if (isCurrentRoom()) host.viewersChanged(room.participants.size);
    });
    room.on('participantLeft', () => {
      if (isCurrentRoom()) host.viewersChanged(room.participants.size);
    });
    room.on('left', () => {
      // Leaves the stage asks for set videoRoom to null first, so only the service's own get here.
      if (!isCurrentRoom() || host.ended) return;
      // The status poll looks at joined synchronously, so it runs before the room counts as lost.
      host.roomLost();
      this.joined = false;
      // The left room's streams are dead; without them the single view shows the error line and
      // its retry instead of a frozen picture, and no scan brings them back.
      this.stopScan();
      this.tracks.clear();
      // A failure already on the line says more (a failed join is often followed by a left).
      this.error ??= ROOM_LOST_TEXT;
      this.changed();
    });
    room.on('error', (error) => {
      if (isCurrentRoom()) this.setError(KIT_ERROR_PREFIX + String(error));
    });
  }

  private stopScan(): void {
    this.cancelScan?.();
    this.cancelScan = null;
  }

  /**
   * Gives up the current room before another one is made (a guest's move onto or off the stage).
   * The room is let go of before the wait, so its late events count for nothing.
   */
  async dropRoom(): Promise<void> {
    this.stopScan();
    const room = this.videoRoom;
    this.videoRoom = null;
    if (room) await room.leave();
    // The sender room is gone either way; a dead picture must not stay up if the next grant fails.
    if (this.mounted) {
      this.joined = false;
      this.tracks.clear();
      this.changed();
    }
  }

  /** Ends the session's media: the fields are reset before the wait, for a session started meanwhile. */
  async stop(): Promise<void> {
    this.stopScan();
    const room = this.videoRoom;
    this.videoRoom = null;
    this.tracks.clear();
    this.mediaRoomId = null;
    this.joined = false;
    if (room) {
      try {
        await room.leave();
      } catch {
        // Leaving is best effort.
      }
    }
  }

  /** The page goes: the room is left without waiting. */
  override dispose(): void {
    const room = this.videoRoom;
    this.videoRoom = null;
    room?.leave().catch(() => {});
    super.dispose();
  }

  async toggleMic(): Promise<void> {
    const { host } = this;
    if (!host.host && host.onStage && host.forcedMicOff && this.micMuted) {
      host.showStageError(MIC_FORCED_TEXT);
      return;
    }
    const room = this.videoRoom;
    if (!room) return;
    const next = !this.micMuted;
    try {
      await (next ? room.muteMic() : room.unmuteMic());
      if (this.mounted) {
        this.micMuted = next;
        this.changed();
      }
      host.mediaSwitched();
    } catch (e) {
      host.showStageError(e);
    }
  }

  async toggleCamera(): Promise<void> {
    const { host } = this;
    if (!host.host && host.onStage && host.forcedCameraOff && this.cameraOff) {
      host.showStageError(CAMERA_FORCED_TEXT);
      return;
    }
    const room = this.videoRoom;
    if (!room) return;
    const next = !this.cameraOff;
    try {
      await (next ? room.disableCamera() : room.enableCamera());
      if (this.mounted) {
        this.cameraOff = next;
        this.changed();
      }
      host.mediaSwitched();
    } catch (e) {
      host.showStageError(e);
    }
  }

  async flipCamera(): Promise<void> {
    const room = this.videoRoom;
    if (!room || !this.joined) return;
    try {
      const kit = await this.loadKit();
      const devices = (await kit.listVideoInputs()) ?? [];
      if (devices.length < 2) {
        this.host.showStageError(NO_OTHER_CAMERA_TEXT);
        return;
      }
      const wantFront = !this.frontCamera;
      const index = flipCameraIndex(
        devices.map((d) => d.label),
        wantFront,
      );
      await room.changeCamera(devices[index].deviceId);
      if (this.mounted) {
        this.frontCamera = wantFront;
        this.changed();
      }
    } catch (e) {
      this.host.showStageError(FLIP_FAILED_PREFIX + stageFailureText(e));
    }
  }
}
