// A scriptable video-room kit for unit tests: it records what was asked of it and lets a
// test emit any room or participant event.
import { Listeners } from '#/platform/video-kit-common';
import type {
  AudioDevice,
  Unsubscribe,
  VideoInputDevice,
  VideoParticipant,
  VideoParticipantEvents,
  VideoRoom,
  VideoRoomEvents,
  VideoRoomKit,
  VideoRoomOptions,
  VideoStream,
  VideoStreamKind,
} from '#/platform/video-room-kit';

/** A stand-in for a MediaStreamTrack in Node, where the real class does not exist. */
export function fakeTrack(id = 'track'): MediaStreamTrack {
  return { id, kind: 'video', enabled: true, readyState: 'live', stop() {} } as unknown as MediaStreamTrack;
}

export function fakeStream(
  id: string,
  kind: VideoStreamKind,
  renderer: MediaStreamTrack | null = null,
): VideoStream {
  return { id, kind, renderer };
}

export class FakeVideoParticipant implements VideoParticipant {
  readonly streams = new Map<string, VideoStream>();
  private readonly listeners = new Listeners<VideoParticipantEvents>();

  constructor(
    readonly id: string,
    readonly displayName = id,
    readonly local = false,
    streams: VideoStream[] = [],
  ) {
    for (const s of streams) this.streams.set(s.id, s);
  }

  on<E extends keyof VideoParticipantEvents>(event: E, listener: VideoParticipantEvents[E]): Unsubscribe {
    return this.listeners.add(event, listener);
  }

  listenerCount(event: keyof VideoParticipantEvents): number {
    return this.listeners.count(event);
  }

  /** Emits an event without touching `streams`. */
  emit(event: keyof VideoParticipantEvents, stream: VideoStream): void {
    this.listeners.emit(event, stream);
  }

  /** Adds (or replaces) a stream and emits stream enabled. */
  enableStream(stream: VideoStream): void {
    this.streams.set(stream.id, stream);
    this.listeners.emit('streamEnabled', stream);
  }

  /** Removes a stream and emits stream disabled. */
  disableStream(streamId: string): void {
    const stream = this.streams.get(streamId);
    if (!stream) return;
    this.streams.delete(streamId);
    this.listeners.emit('streamDisabled', stream);
  }
}

type RoomCall =
  'muteMic' | 'unmuteMic' | 'enableCamera' | 'disableCamera' | 'changeCamera' | 'setAudioOutput';

export class FakeVideoRoom implements VideoRoom {
  readonly localParticipant: FakeVideoParticipant;
  readonly participants = new Map<string, FakeVideoParticipant>();
  /** Every call in order, e.g. "join", "muteMic", "changeCamera:cam-2". */
  readonly calls: string[] = [];
  joinCalls = 0;
  leaveCalls = 0;
  /** When set, `join()` rejects with it (and emits no joined event). */
  joinError: Error | null = null;
  /** When true, `join()` waits for `completeJoin()` or `failJoin()`. */
  holdJoin = false;
  /** When false, a successful join resolves without emitting `joined`. */
  emitJoinedOnJoin = true;
  /** Failures for the next call of a media control, consumed once. */
  readonly failNext: Partial<Record<RoomCall, Error>> = {};
  private readonly listeners = new Listeners<VideoRoomEvents>();
  private pendingJoin: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly options: Readonly<VideoRoomOptions>) {
    this.localParticipant = new FakeVideoParticipant(options.participantId, options.displayName, true);
  }

  on<E extends keyof VideoRoomEvents>(event: E, listener: VideoRoomEvents[E]): Unsubscribe {
    return this.listeners.add(event, listener);
  }

  listenerCount(event: keyof VideoRoomEvents): number {
    return this.listeners.count(event);
  }

  /** Emits any room event as the service would. */
  emit<E extends keyof VideoRoomEvents>(event: E, ...args: Parameters<VideoRoomEvents[E]>): void {
    this.listeners.emit(event, ...args);
  }

  /** Adds a remote participant and emits participant joined. */
  addParticipant(participant: FakeVideoParticipant): FakeVideoParticipant {
    this.participants.set(participant.id, participant);
    this.listeners.emit('participantJoined', participant);
    return participant;
  }

  /** Removes a remote participant and emits participant left. */
  removeParticipant(id: string): void {
    const p = this.participants.get(id);
    if (!p) return;
    this.participants.delete(id);
    this.listeners.emit('participantLeft', p);
  }

  join(): Promise<void> {
    this.joinCalls++;
    this.calls.push('join');
    if (this.joinError) return Promise.reject(this.joinError);
    if (this.holdJoin) {
      return new Promise<void>((resolve, reject) => {
        this.pendingJoin = { resolve, reject };
      });
    }
    if (this.emitJoinedOnJoin) this.listeners.emit('joined');
    return Promise.resolve();
  }

  /** Finishes a held join: emits joined, then resolves `join()`. */
  completeJoin(): void {
    const p = this.pendingJoin;
    this.pendingJoin = null;
    if (this.emitJoinedOnJoin) this.listeners.emit('joined');
    p?.resolve();
  }

  failJoin(error: Error): void {
    const p = this.pendingJoin;
    this.pendingJoin = null;
    p?.reject(error);
  }

  leave(): Promise<void> {
    this.leaveCalls++;
    this.calls.push('leave');
    return Promise.resolve();
  }

  muteMic(): Promise<void> {
    return this.control('muteMic');
  }
  unmuteMic(): Promise<void> {
    return this.control('unmuteMic');
  }
  enableCamera(): Promise<void> {
    return this.control('enableCamera');
  }
  disableCamera(): Promise<void> {
    return this.control('disableCamera');
  }
  changeCamera(deviceId: string): Promise<void> {
    return this.control('changeCamera', deviceId);
  }
  setAudioOutput(deviceId: string): Promise<void> {
    return this.control('setAudioOutput', deviceId);
  }

  private control(name: RoomCall, arg?: string): Promise<void> {
    this.calls.push(arg === undefined ? name : `${name}:${arg}`);
    const error = this.failNext[name];
    if (error) {
      delete this.failNext[name];
      return Promise.reject(error);
    }
    return Promise.resolve();
  }
}

export class FakeVideoRoomKit implements VideoRoomKit {
  readonly rooms: FakeVideoRoom[] = [];
  /** The device lists; an Error makes the listing fail. */
  videoInputs: VideoInputDevice[] | Error = [{ deviceId: 'cam-0', label: 'Front camera' }];
  audioDevices: AudioDevice[] | Error = [{ deviceId: 'out-0', label: 'Speaker', kind: 'audiooutput' }];
  /** When set, the next room created fails its join with this error. */
  nextJoinError: Error | null = null;
  /** When set, `createRoom` throws it once. */
  nextCreateError: Error | null = null;
  /** Called with each new room before it is returned (to hold its join, add participants...). */
  onCreate: ((room: FakeVideoRoom) => void) | null = null;

  get lastRoom(): FakeVideoRoom | undefined {
    return this.rooms.at(-1);
  }

  get createdOptions(): VideoRoomOptions[] {
    return this.rooms.map((r) => r.options);
  }

  createRoom(options: VideoRoomOptions): FakeVideoRoom {
    if (this.nextCreateError) {
      const e = this.nextCreateError;
      this.nextCreateError = null;
      throw e;
    }
    const room = new FakeVideoRoom({ ...options });
    if (this.nextJoinError) {
      room.joinError = this.nextJoinError;
      this.nextJoinError = null;
    }
    this.rooms.push(room);
    this.onCreate?.(room);
    return room;
  }

  listVideoInputs(): Promise<VideoInputDevice[]> {
    const v = this.videoInputs;
    return v instanceof Error ? Promise.reject(v) : Promise.resolve([...v]);
  }

  listAudioDevices(): Promise<AudioDevice[]> {
    const v = this.audioDevices;
    return v instanceof Error ? Promise.reject(v) : Promise.resolve([...v]);
  }
}
