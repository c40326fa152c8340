import { VIDEO_KIT } from '#/config';

/** What a stream carries: a camera picture, a microphone or a shared screen. */
export type VideoStreamKind = 'video' | 'audio' | 'share';

/** Send-and-receive for the people on stage, receive-only for the audience. */
export type VideoRoomMode = 'sendAndReceive' | 'receiveOnly';

export type VideoResolution = 'hd' | 'sd';

/** The creation arguments of a room; kept on the room so tests can read them back. */
export interface VideoRoomOptions {
  /** The media room of the hosted service, from the backend's grant. */
  mediaRoomId: string;
  /** The grant's token for that media room. */
  token: string;
  displayName: string;
  participantId: string;
  /** The microphone is on once joined. */
  micEnabled: boolean;
  /** The camera is on once joined. */
  cameraEnabled: boolean;
  maxResolution: VideoResolution;
  multiStream: boolean;
  mode: VideoRoomMode;
  /** Index into `listVideoInputs()` of the camera to start with; 0 when absent. */
  cameraIndex?: number;
}

export interface VideoStream {
  readonly id: string;
  readonly kind: VideoStreamKind;
  /** The track a view draws; null until the stream can be drawn. */
  readonly renderer: MediaStreamTrack | null;
}

export type Unsubscribe = () => void;

export interface VideoParticipantEvents {
  streamEnabled: (stream: VideoStream) => void;
  streamDisabled: (stream: VideoStream) => void;
}

export interface VideoParticipant {
  readonly id: string;
  readonly displayName: string;
  /** True for the user's own participant. */
  readonly local: boolean;
  /** The participant's current streams by stream id. */
  readonly streams: ReadonlyMap<string, VideoStream>;
  on<E extends keyof VideoParticipantEvents>(event: E, listener: VideoParticipantEvents[E]): Unsubscribe;
}

/**
 * A failure of the kit or the service. Deliberately not an `Error`: its text form, by
 * `String(error)` and by `failureText`, is the message alone.
 */
export class VideoRoomError {
  readonly name = 'VideoRoomError';
  constructor(
    readonly message: string,
    readonly code: string | number | null = null,
  ) {}
  toString(): string {
    return this.message;
  }
}

export interface VideoRoomEvents {
  joined: () => void;
  /** The room was left, by `leave()` or by the service on its own. */
  left: () => void;
  participantJoined: (participant: VideoParticipant) => void;
  participantLeft: (participant: VideoParticipant) => void;
  /** The participant id of the active speaker, or null when nobody speaks. */
  speakerChanged: (participantId: string | null) => void;
  error: (error: VideoRoomError) => void;
}

export interface VideoRoom {
  readonly options: Readonly<VideoRoomOptions>;
  readonly localParticipant: VideoParticipant;
  /** The remote participants by participant id (the local one is not in it). */
  readonly participants: ReadonlyMap<string, VideoParticipant>;
  /**
   * Resolves after the `joined` event; rejects when the join fails. When `leave()` comes first
   * it resolves without a `joined` event.
   */
  join(): Promise<void>;
  /** Leaves the room; resolves once it is left. Safe to call twice. */
  leave(): Promise<void>;
  on<E extends keyof VideoRoomEvents>(event: E, listener: VideoRoomEvents[E]): Unsubscribe;
  muteMic(): Promise<void>;
  unmuteMic(): Promise<void>;
  enableCamera(): Promise<void>;
  disableCamera(): Promise<void>;
  /** Sends the camera with this device id (from `listVideoInputs()`). */
  changeCamera(deviceId: string): Promise<void>;
  /** Plays the room's audio on this output device (from `listAudioDevices()`, kind "audiooutput"). */
  setAudioOutput(deviceId: string): Promise<void>;
}

export interface VideoInputDevice {
  readonly deviceId: string;
  readonly label: string;
}

export interface AudioDevice {
  readonly deviceId: string;
  readonly label: string;
  readonly kind: 'audioinput' | 'audiooutput';
}

export interface VideoRoomKit {
  /** A room object, not yet joined. */
  createRoom(options: VideoRoomOptions): VideoRoom;
  listVideoInputs(): Promise<VideoInputDevice[]>;
  listAudioDevices(): Promise<AudioDevice[]>;
}

let loading: Promise<VideoRoomKit> | null = null;

/** The kit of this build, loaded on first use so it stays out of the first screen's code. */
export function loadVideoRoomKit(): Promise<VideoRoomKit> {
  loading ??= (
    VIDEO_KIT === 'local'
      ? import('#/platform/video-kit-local/local-kit').then((m) => m.createLocalVideoRoomKit())
      : import('#/platform/video-kit-videosdk/videosdk-kit').then((m) => m.createVideoSdkRoomKit())
  ).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
