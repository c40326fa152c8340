// Maps the hosted service's client kit onto the app's video-room interface. The kit module is
// passed in, so this file never loads it (it cannot even be imported outside a browser).
import { createRoomAudio, Listeners, type RoomAudio } from '#/platform/video-kit-common';
import {
  type AudioDevice,
  type Unsubscribe,
  type VideoInputDevice,
  type VideoParticipant,
  type VideoParticipantEvents,
  type VideoRoom,
  VideoRoomError,
  type VideoRoomEvents,
  type VideoRoomKit,
  type VideoRoomOptions,
  type VideoStream,
  type VideoStreamKind,
} from '#/platform/video-room-kit';

/** A join that the service neither confirms nor refuses in this time fails. */
export const JOIN_TIMEOUT_MS = 30_000;

// The parts of the kit's objects this adapter uses.
export interface SdkStream {
  id: string;
  kind: string;
  /**
   * Can be missing or null; StreamView turns both into null, and the audio code skips such a
   * stream.
   */
  track?: MediaStreamTrack | null;
}

export interface SdkParticipant {
  id: string;
  displayName: string;
  local: boolean;
  streams: Map<string, SdkStream>;
  on(event: 'stream-enabled' | 'stream-disabled', listener: (stream: SdkStream) => void): void;
  /**
   * Needs the same function object that was given to on(), so callers keep a reference to it.
   */
  off(event: 'stream-enabled' | 'stream-disabled', listener: (stream: SdkStream) => void): void;
}

export type SdkMeetingEvent =
  'meeting-joined' | 'meeting-left' | 'participant-joined' | 'participant-left' | 'speaker-changed' | 'error';

export interface SdkMeeting {
  localParticipant: SdkParticipant;
  participants: Map<string, SdkParticipant>;
  // biome-ignore lint/suspicious/noExplicitAny: the kit's own listener type
  on(event: SdkMeetingEvent, listener: (data: any) => void): void;
  /**
   * Settling does not mean the meeting was joined, only 'meeting-joined' does. Like the commands
   * below it may return nothing, so callers wrap or await the result.
   */
  join(): Promise<void> | void;
  leave(): Promise<void> | void;
  muteMic(): Promise<void> | void;
  unmuteMic(): Promise<void> | void;
  enableWebcam(): Promise<void> | void;
  disableWebcam(): Promise<void> | void;
  changeWebcam(deviceId: string): Promise<void> | void;
}

export interface SdkDevice {
  deviceId: string;
  label: string;
  kind: string;
}

export interface SdkMeetingConfig {
  meetingId: string;
  name: string;
  participantId: string;
  micEnabled: boolean;
  webcamEnabled: boolean;
  maxResolution: 'hd' | 'sd';
  multiStream: boolean;
  mode: 'SEND_AND_RECV' | 'RECV_ONLY';
  debugMode: boolean;
}

export interface SdkModule {
  /**
   * Takes no meeting, so the token goes to the module as a whole; the room calls this right before
   * initMeeting().
   */
  config(token: string): void;
  initMeeting(options: SdkMeetingConfig): SdkMeeting;
  getCameras(): Promise<SdkDevice[]>;
  getMicrophones(): Promise<SdkDevice[]>;
  getPlaybackDevices(): Promise<SdkDevice[]>;
}

/** The kit's stream kinds the app knows; screen-share audio is left to the kit. */
function streamKind(kind: string): VideoStreamKind | null {
  // Null means the stream is skipped: a 'shareAudio' stream appears neither in a participant's
  // streams nor in its stream events.
  return kind === 'video' || kind === 'audio' || kind === 'share' ? kind : null;
}

/**
 * The kit may throw plain objects: { code: 4001, message: 'token expired' } gives 'token expired'.
 * Anything without a string message falls back to String(e).
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e !== null && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/**
 * An error that is already a VideoRoomError passes through unchanged and keeps its code. For
 * others the code is kept when it is a number or a string and is null otherwise.
 */
function toRoomError(e: unknown): VideoRoomError {
  if (e instanceof VideoRoomError) return e;
  const code = e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return new VideoRoomError(errorText(e), typeof code === 'number' || typeof code === 'string' ? code : null);
}

class StreamView implements VideoStream {
  constructor(
    private readonly source: SdkStream,
    readonly kind: VideoStreamKind,
  ) {}
  get id(): string {
    return this.source.id;
  }
  get renderer(): MediaStreamTrack | null {
    // Read from the kit's object on each access, so a track that is set or replaced later is seen
    // through the same view.
    return this.source.track ?? null;
  }
}

/** One wrapper per kit object, so the app sees stable identities. */
class Wrappers {
  /**
   * Keyed by the kit's object, not by its id, and held weakly: an entry needs no removal when a
   * stream or participant goes, and a new kit object with an old id gets a new view.
   */
  private readonly streams = new WeakMap<SdkStream, StreamView>();
  private readonly participants = new WeakMap<SdkParticipant, ParticipantView>();

  stream(s: SdkStream): StreamView | null {
    const kind = streamKind(s.kind);
    if (!kind) return null;
    let v = this.streams.get(s);
    if (!v) {
      v = new StreamView(s, kind);
      this.streams.set(s, v);
    }
    return v;
  }

  participant(p: SdkParticipant): ParticipantView {
    let v = this.participants.get(p);
    if (!v) {
      // The view receives this cache, so its `streams` getter and its stream events hand out the
      // same StreamView for one stream.
      v = new ParticipantView(p, this);
      this.participants.set(p, v);
    }
    return v;
  }
}

class ParticipantView implements VideoParticipant {
  constructor(
    readonly source: SdkParticipant,
    private readonly wrap: Wrappers,
  ) {}

  get id(): string {
    return String(this.source.id);
  }
  get displayName(): string {
    return this.source.displayName ?? '';
  }
  get local(): boolean {
    return this.source.local === true;
  }
  get streams(): ReadonlyMap<string, VideoStream> {
    // A new map for each read: a caller who keeps it has a snapshot that does not follow later
    // changes, though the views inside stay live.
    const out = new Map<string, VideoStream>();
    for (const s of this.source.streams?.values() ?? []) {
      const v = this.wrap.stream(s);
      if (v) out.set(v.id, v);
    }
    return out;
  }

  on<E extends keyof VideoParticipantEvents>(event: E, listener: VideoParticipantEvents[E]): Unsubscribe {
    const sdkEvent = event === 'streamEnabled' ? 'stream-enabled' : 'stream-disabled';
    // Kept in a constant because off() must be given this same function; the app's own listener is
    // unknown to the kit.
    const fn = (s: SdkStream) => {
      const v = this.wrap.stream(s);
      if (v) listener(v);
    };
    this.source.on(sdkEvent, fn);
    return () => this.source.off(sdkEvent, fn);
  }
}

/**
 * Runs from 'new' through 'joining' and 'joined' to 'left', and can reach 'left' from any of the
 * others. Nothing leads back, so a room serves for one join, and a failed join ends in 'left' too.
 */
type State = 'new' | 'joining' | 'joined' | 'left';

/**
 * One meeting seen as a room. Kit events and the app's calls both move `state`, and whichever
 * comes first decides what the later one may still do.
 */
export class VideoSdkRoom implements VideoRoom {
  readonly options: Readonly<VideoRoomOptions>;
  private readonly meeting: SdkMeeting;
  private readonly wrap = new Wrappers();
  private readonly listeners = new Listeners<VideoRoomEvents>();
  /**
   * Holds a clean-up function for each remote participant whose audio is being followed. Being in
   * this map is what marks a participant as already handled.
   */
  private readonly audioWatch = new Map<SdkParticipant, Unsubscribe>();
  private state: State = 'new';
  /**
   * Set when leave() comes before the confirmation, so that onJoined() knows it has to take the
   * kit out again.
   */
  private leftWhileJoining = false;
  /**
   * Non-null just while a join() waits. settleJoin() clears it first, which makes the first
   * outcome the final one.
   */
  private pending: { resolve: () => void; reject: (e: VideoRoomError) => void } | null = null;

  constructor(
    options: VideoRoomOptions,
    private readonly sdk: SdkModule,
    private readonly audio: RoomAudio,
    private readonly setTimer: (fn: () => void, ms: number) => () => void,
  ) {
    // A frozen copy, so later changes to the caller's object cannot alter what
    // startOnChosenCamera() reads.
    this.options = Object.freeze({ ...options });
    sdk.config(options.token);
    this.meeting = sdk.initMeeting({
      meetingId: options.mediaRoomId,
      name: options.displayName,
      participantId: options.participantId,
      micEnabled: options.micEnabled,
      webcamEnabled: options.cameraEnabled,
      maxResolution: options.maxResolution,
      multiStream: options.multiStream,
      mode: options.mode === 'receiveOnly' ? 'RECV_ONLY' : 'SEND_AND_RECV',
      debugMode: false,
    });
    // Listeners are attached here, before join() can be called, so an event sent during the join
    // call already finds them.
    const m = this.meeting;
    m.on('meeting-joined', () => this.onJoined());
    m.on('meeting-left', () => this.onLeft());
    m.on('participant-joined', (p: SdkParticipant) => {
      this.playAudioOf(p);
      this.listeners.emit('participantJoined', this.wrap.participant(p));
    });
    m.on('participant-left', (p: SdkParticipant) => {
      this.stopAudioOf(p);
      this.listeners.emit('participantLeft', this.wrap.participant(p));
    });
    m.on('speaker-changed', (id: unknown) => {
      // A missing, empty or non-string id is reported as null, meaning that nobody is speaking.
      this.listeners.emit('speakerChanged', typeof id === 'string' && id !== '' ? id : null);
    });
    m.on('error', (e: unknown) => {
      const error = toRoomError(e);
      // While joining, the error both rejects join() and reaches the error listeners. Once joined
      // it is only reported, and the room stays in its state.
      if (this.state === 'joining') this.settleJoin(error);
      this.listeners.emit('error', error);
    });
  }

  get localParticipant(): VideoParticipant {
    return this.wrap.participant(this.meeting.localParticipant);
  }

  get participants(): ReadonlyMap<string, VideoParticipant> {
    const out = new Map<string, VideoParticipant>();
    for (const p of this.meeting.participants?.values() ?? []) {
      // The local participant is left out here, as it has its own getter.
      if (p.local) continue;
      const v = this.wrap.participant(p);
      out.set(v.id, v);
    }
    return out;
  }

  on<E extends keyof VideoRoomEvents>(event: E, listener: VideoRoomEvents[E]): Unsubscribe {
    return this.listeners.add(event, listener);
  }

  join(): Promise<void> {
    // Also rejects after leave() or a failed join; a new attempt needs a new room.
    if (this.state !== 'new') return Promise.reject(new VideoRoomError('the room was already joined'));
    this.state = 'joining';
    return new Promise<void>((resolve, reject) => {
      // The timer and `pending` are set up before the kit is called, because the call may throw or
      // send an event at once and settleJoin() must then find something to settle.
      const cancelTimer = this.setTimer(
        () => this.settleJoin(new VideoRoomError('joining the media room timed out')),
        JOIN_TIMEOUT_MS,
      );
      this.pending = {
        resolve: () => {
          cancelTimer();
          resolve();
        },
        reject: (e) => {
          cancelTimer();
          reject(e);
        },
      };
      try {
        // Covers both a rejected promise and, through the catch below, a direct throw. Success is
        // ignored here on purpose: the join waits for 'meeting-joined'.
        Promise.resolve(this.meeting.join()).catch((e: unknown) => this.settleJoin(toRoomError(e)));
      } catch (e) {
        this.settleJoin(toRoomError(e));
      }
    });
  }

  /** Ends a waiting `join()`: with no error it succeeded. */
  private settleJoin(error?: VideoRoomError): void {
    const p = this.pending;
    // Nothing is waiting, or the join has already been settled: a late timeout or refusal ends
    // here without effect.
    if (!p) return;
    this.pending = null;
    if (error) {
      // leave() and onLeft() set the state themselves; this covers errors, refusals and the
      // timeout.
      if (this.state === 'joining') this.state = 'left';
      p.reject(error);
    } else {
      p.resolve();
    }
  }

  private onJoined(): void {
    // Must come before the state check: leave() has already set 'left', so that check would return
    // and the kit would stay in the meeting.
    if (this.leftWhileJoining) {
      // Left before the service confirmed: the kit is in the meeting now, so take it out.
      this.leftWhileJoining = false;
      Promise.resolve(this.meeting.leave()).catch(() => {});
      return;
    }
    // Ignores a repeated confirmation, and one for a join that has already failed.
    if (this.state !== 'joining') return;
    this.state = 'joined';
    // Participants who were there first may never be announced by 'participant-joined'. If one is,
    // playAudioOf() skips the second call.
    for (const p of this.meeting.participants?.values() ?? []) if (!p.local) this.playAudioOf(p);
    // Emitted before the join is settled, so joined listeners have run by the time the caller's
    // await continues. The camera change comes last and does not hold up the join.
    this.listeners.emit('joined');
    this.settleJoin();
    this.startOnChosenCamera();
  }

  private onLeft(): void {
    // Both flags are read before the state is overwritten. After the app's own leave() the state
    // is already 'left', so both are false and no 'left' event is sent.
    const wasJoining = this.state === 'joining';
    const wasJoined = this.state === 'joined';
    this.state = 'left';
    this.stopAllAudio();
    if (wasJoining) this.settleJoin(new VideoRoomError('the media room was left before it was joined'));
    if (wasJoined) this.listeners.emit('left');
  }

  /** The kit starts on its default camera; the app may have chosen another. */
  private startOnChosenCamera(): void {
    const index = this.options.cameraIndex ?? 0;
    // Index 0 counts as the kit's default and needs no change. With cameras c0 and c1, index 1
    // leads to changeWebcam('c1').
    if (index <= 0 || !this.options.cameraEnabled || this.options.mode === 'receiveOnly') return;
    this.sdk
      .getCameras()
      .then((cams) => {
        const id = cams[index]?.deviceId;
        // The list arrives later, so the room may have been left by now. An index past the end of
        // the list gives no id, and the default camera stays, as it does when either call fails.
        if (id && this.state === 'joined') return this.meeting.changeWebcam(id);
      })
      .catch(() => {});
  }

  async leave(): Promise<void> {
    // Remembered before the state changes, since it decides at the end whether the kit is asked to
    // leave.
    const wasJoined = this.state === 'joined';
    if (this.state === 'joining') {
      // The caller gave the room up: its join ends quietly, without a joined event.
      this.leftWhileJoining = true;
      // Must run while `pending` is set; called without an error, it resolves the caller's join().
      this.settleJoin();
    }
    this.state = 'left';
    this.stopAllAudio();
    // The kit refuses to leave a room it never joined; there is nothing to undo then.
    if (wasJoined) await this.meeting.leave();
  }

  /** The kit does not play remote audio on its own: each audio stream goes to an audio element. */
  private playAudioOf(p: SdkParticipant): void {
    // Both onJoined() and 'participant-joined' can bring the same participant. A second pass would
    // add listeners whose clean-up replaces the first in the map, leaving the first pair attached.
    if (p.local || this.audioWatch.has(p)) return;
    // Streams that are already on may send no further event, so they are started here; the
    // listeners below take care of later ones.
    for (const s of p.streams?.values() ?? [])
      if (s.kind === 'audio' && s.track) this.audio.play(s.id, s.track);
    const on = (s: SdkStream) => {
      if (s.kind === 'audio' && s.track) this.audio.play(s.id, s.track);
    };
    const off = (s: SdkStream) => {
      if (s.kind === 'audio') this.audio.stop(s.id);
    };
    p.on('stream-enabled', on);
    p.on('stream-disabled', off);
    // Also stops the streams still listed, because a participant can leave without a
    // 'stream-disabled' for each of them.
    this.audioWatch.set(p, () => {
      p.off('stream-enabled', on);
      p.off('stream-disabled', off);
      for (const s of p.streams?.values() ?? []) if (s.kind === 'audio') this.audio.stop(s.id);
    });
  }

  private stopAudioOf(p: SdkParticipant): void {
    // Does nothing for a participant who was never followed, such as the local one.
    this.audioWatch.get(p)?.();
    this.audioWatch.delete(p);
  }

  private stopAllAudio(): void {
    // Loops over a copy of the keys, since stopAudioOf() deletes entries on the way.
    for (const p of [...this.audioWatch.keys()]) this.stopAudioOf(p);
    this.audio.stopAll();
  }

  /**
   * Awaiting inside the try catches a direct throw as well as a rejection, so the app sees one
   * error type: { code: 3011, message: 'webcam busy' } arrives as a VideoRoomError with that code
   * and text.
   */
  private async control(run: () => Promise<void> | void): Promise<void> {
    try {
      await run();
    } catch (e) {
      throw toRoomError(e);
    }
  }

  muteMic(): Promise<void> {
    return this.control(() => this.meeting.muteMic());
  }
  unmuteMic(): Promise<void> {
    return this.control(() => this.meeting.unmuteMic());
  }
  enableCamera(): Promise<void> {
    return this.control(() => this.meeting.enableWebcam());
  }
  disableCamera(): Promise<void> {
    return this.control(() => this.meeting.disableWebcam());
  }
  changeCamera(deviceId: string): Promise<void> {
    return this.control(() => this.meeting.changeWebcam(deviceId));
  }
  setAudioOutput(deviceId: string): Promise<void> {
    // Goes to the room's own audio and not to the kit, because remote sound is played there.
    return this.audio.setOutput(deviceId);
  }
}

export interface AdapterDeps {
  createAudio: () => RoomAudio;
  /**
   * Returns the function that cancels the timer, which join() calls as soon as it is settled.
   */
  setTimer: (fn: () => void, ms: number) => () => void;
}

/**
 * Overrides replace single dependencies and the rest keep their defaults, so a test can supply its
 * own audio and timer.
 */
export function createVideoSdkAdapter(sdk: SdkModule, overrides: Partial<AdapterDeps> = {}): VideoRoomKit {
  const deps: AdapterDeps = {
    createAudio: createRoomAudio,
    setTimer: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    ...overrides,
  };
  // The device's own kind wins when it is one of the two audio kinds; otherwise the list it came
  // from decides.
  const audioKind = (d: SdkDevice, fallback: AudioDevice['kind']): AudioDevice['kind'] =>
    d.kind === 'audioinput' || d.kind === 'audiooutput' ? d.kind : fallback;
  return {
    // createAudio() is called for each room, so by default the stopAll() of one room acts on the
    // audio object made for that room.
    createRoom: (options) => new VideoSdkRoom(options, sdk, deps.createAudio(), deps.setTimer),
    async listVideoInputs(): Promise<VideoInputDevice[]> {
      const cams = (await sdk.getCameras()) ?? [];
      return cams.map((d) => ({ deviceId: d.deviceId, label: d.label ?? '' }));
    },
    async listAudioDevices(): Promise<AudioDevice[]> {
      // Both lists are requested at once, and if either request fails the whole call fails.
      // Microphones come first in the result, and a missing list counts as empty.
      const [mics, outputs] = await Promise.all([sdk.getMicrophones(), sdk.getPlaybackDevices()]);
      return [
        ...(mics ?? []).map((d) => ({
          deviceId: d.deviceId,
          label: d.label ?? '',
          kind: audioKind(d, 'audioinput'),
        })),
        ...(outputs ?? []).map((d) => ({
          deviceId: d.deviceId,
          label: d.label ?? '',
          kind: audioKind(d, 'audiooutput'),
        })),
      ];
    },
  };
}
