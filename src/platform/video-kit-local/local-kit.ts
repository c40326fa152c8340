// The local stand-in for the hosted video service: the user's own camera and microphone, and
// the other members of the media room as the stand-in backend reports them, each with a
// generated picture. Used by `npm start` and the browser tests.

import { API_BASE } from '#/config';
import { pathSegment } from '#/lib/path';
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
import { readEventStream, type StreamEvent } from './event-stream';
import {
  browserRemoteMedia,
  type GeneratedTrack,
  type PairedPicture,
  type RemoteMediaFactory,
} from './generated-media';

/** Waits before the membership channel is opened again after it broke; below the backend's idle limit. */
export const RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000] as const;
/** `leave()` waits at most this long for the backend; the keepalive request goes on regardless. */
export const LEAVE_WAIT_MS = 2000;

/**
 * Sizes by the `maxResolution` option; `videoConstraints` asks for them as ideals, so a camera
 * that can't match them is still accepted.
 */
const RESOLUTIONS = { hd: { width: 1280, height: 720 }, sd: { width: 640, height: 360 } } as const;

/** The browser's media devices, as far as the kit uses them. */
export interface LocalDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/**
 * Everything the kit takes from its surroundings. `createLocalVideoRoomKit` fills in browser
 * versions, and tests override single entries.
 */
export interface LocalKitDeps {
  apiBase: string;
  fetch: typeof fetch;
  devices: LocalDevices;
  remoteMedia: RemoteMediaFactory;
  createAudio: () => RoomAudio;
  /** Timer hook for tests. */
  sleep: (ms: number) => Promise<void>;
  /** Runs `fn` when the page is being closed; gives the unsubscribe. */
  onPageHide: (fn: () => void) => () => void;
}

/** One member as the backend lists it. */
export interface MemberInfo {
  participantId: string;
  displayName: string;
  mic: boolean;
  camera: boolean;
  /** A relayed duel picture: the two hosts shown side by side. */
  pair?: PairedPicture[];
}

function parsePair(value: unknown): PairedPicture[] | undefined {
  // A pair is accepted whole or not at all: anything but two entries with usable ids gives
  // undefined, and the member is then drawn as a single picture.
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const pair: PairedPicture[] = [];
  for (const p of value) {
    if (p === null || typeof p !== 'object') return undefined;
    const r = p as Record<string, unknown>;
    if (typeof r.participantId !== 'string' || r.participantId === '') return undefined;
    pair.push({
      participantId: r.participantId,
      displayName: typeof r.displayName === 'string' ? r.displayName : '',
    });
  }
  return pair;
}

/** Reads the backend's member list; entries without a participant id are skipped. */
export function parseMembers(value: unknown): MemberInfo[] {
  // Anything that is not an array reads as an empty list, which `applyMembers` takes to mean that
  // no remote member is present.
  if (!Array.isArray(value)) return [];
  const out: MemberInfo[] = [];
  for (const m of value) {
    if (m === null || typeof m !== 'object') continue;
    const r = m as Record<string, unknown>;
    if (typeof r.participantId !== 'string' || r.participantId === '') continue;
    const pair = parsePair(r.pair);
    out.push({
      participantId: r.participantId,
      displayName: typeof r.displayName === 'string' ? r.displayName : '',
      mic: r.mic === true,
      camera: r.camera === true,
      ...(pair ? { pair } : {}),
    });
  }
  return out;
}

/**
 * Shared by all rooms in the module, so a stream that replaces another of the same kind gets a new
 * id, such as u-host:video:7 after u-host:video:6.
 */
let streamSerial = 0;

/**
 * One track together with the way to end it. The creator supplies `release`: it stops the device
 * track for the user's own media and the generator for a remote member's.
 */
class KitStream implements VideoStream {
  readonly id: string;
  constructor(
    participantId: string,
    readonly kind: VideoStreamKind,
    readonly renderer: MediaStreamTrack,
    private readonly release: () => void,
  ) {
    this.id = `${participantId}:${kind}:${++streamSerial}`;
  }
  stop(): void {
    this.release();
  }
}

class KitParticipant implements VideoParticipant {
  readonly streams = new Map<string, KitStream>();
  /** The pair its picture shows, as a key; empty for a single picture. */
  pairKey = '';
  /**
   * Handed to the picture generator when video is created, so it must be set before the stream is
   * made.
   */
  pair: PairedPicture[] | undefined;
  private readonly listeners = new Listeners<VideoParticipantEvents>();

  constructor(
    readonly id: string,
    public displayName: string,
    readonly local: boolean,
  ) {}

  on<E extends keyof VideoParticipantEvents>(event: E, listener: VideoParticipantEvents[E]): Unsubscribe {
    return this.listeners.add(event, listener);
  }

  /**
   * Finds a stream by kind. The callers add one only when none of that kind is there or after
   * removing the old one, so the first match is enough.
   */
  streamOf(kind: VideoStreamKind): KitStream | undefined {
    for (const s of this.streams.values()) if (s.kind === kind) return s;
    return undefined;
  }

  add(stream: KitStream, announce: boolean): void {
    this.streams.set(stream.id, stream);
    if (announce) this.listeners.emit('streamEnabled', stream);
  }

  remove(kind: VideoStreamKind, announce: boolean): KitStream | undefined {
    const stream = this.streamOf(kind);
    if (!stream) return undefined;
    // The stream leaves the map and is stopped before the event goes out, so listeners find the
    // participant in its new state.
    this.streams.delete(stream.id);
    stream.stop();
    if (announce) this.listeners.emit('streamDisabled', stream);
    return stream;
  }

  /**
   * Ends everything without events; callers announce the departure of the whole participant or
   * room where that is wanted.
   */
  stopAll(): void {
    for (const s of this.streams.values()) s.stop();
    this.streams.clear();
  }
}

/**
 * Moves forward only: new, joining, joined, left, with a jump to left possible from any earlier
 * state. A room object therefore serves a single join, even a failed one.
 */
type RoomState = 'new' | 'joining' | 'joined' | 'left';

/**
 * An answer with an error status. As a `VideoRoomError` it passes through `join()` unwrapped,
 * message and status intact.
 */
class HttpFailure extends VideoRoomError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message, status);
  }
}

/**
 * One membership of one media room. `join()` takes the devices, registers, and starts
 * `followMembership`, which keeps `participants` equal to the backend's list until the state
 * becomes left. Methods that await something check the state afterwards, because `leave()` can run
 * in between.
 */
export class LocalVideoRoom implements VideoRoom {
  readonly options: Readonly<VideoRoomOptions>;
  readonly localParticipant: KitParticipant;
  readonly participants = new Map<string, KitParticipant>();
  private readonly listeners = new Listeners<VideoRoomEvents>();
  private readonly audio: RoomAudio;
  private state: RoomState = 'new';
  /**
   * Set while registered. Without it `leave()` sends no request and `report()` does nothing.
   */
  private sessionId: string | null = null;
  private channel: AbortController | null = null;
  /**
   * The camera to ask for by exact id; null leaves the choice to the browser.
   */
  private cameraId: string | null = null;
  /**
   * Tail of the chain of media reports; each new report is appended here so that it starts after
   * the one before has settled.
   */
  private reports: Promise<void> = Promise.resolve();
  private stopPageHide: (() => void) | null = null;

  constructor(
    options: VideoRoomOptions,
    private readonly deps: LocalKitDeps,
  ) {
    this.options = Object.freeze({ ...options });
    this.localParticipant = new KitParticipant(options.participantId, options.displayName, true);
    this.audio = deps.createAudio();
  }

  private get sending(): boolean {
    return this.options.mode === 'sendAndReceive';
  }

  private url(action: string): string {
    return `${this.deps.apiBase}/__media/rooms/${pathSegment(this.options.mediaRoomId)}/${action}`;
  }

  private headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.options.token}`, 'Content-Type': 'application/json' };
  }

  private async post(action: string, body: object, keepalive = false): Promise<Record<string, unknown>> {
    const res = await this.deps.fetch(this.url(action), {
      method: 'POST',
      headers: this.headers(),
      body: JSON.stringify(body),
      keepalive,
    });
    // A body that is not JSON counts as empty, so an error answer without one still produces
    // `HTTP` and the status as its message.
    const answer: unknown = await res.json().catch(() => null);
    const obj = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    if (!res.ok) {
      const message = typeof obj.error === 'string' && obj.error !== '' ? obj.error : `HTTP ${res.status}`;
      throw new HttpFailure(message, res.status);
    }
    return obj;
  }

  on<E extends keyof VideoRoomEvents>(event: E, listener: VideoRoomEvents[E]): Unsubscribe {
    return this.listeners.add(event, listener);
  }

  async join(): Promise<void> {
    // Also refuses a room that failed to join or was left; trying again takes a new room.
    if (this.state !== 'new') throw new VideoRoomError('the room was already joined');
    this.state = 'joining';
    const opts = this.options;
    let media: MediaStream | null = null;
    if (this.sending && (opts.micEnabled || opts.cameraEnabled)) {
      try {
        // Must come before the constraints are built, since `videoConstraints` reads `cameraId`.
        if (opts.cameraEnabled) this.cameraId = await this.startingCameraId();
        media = await this.deps.devices.getUserMedia({
          audio: opts.micEnabled,
          video: opts.cameraEnabled ? this.videoConstraints() : false,
        });
      } catch (e) {
        if (this.state === 'joining') this.state = 'left';
        throw e;
      }
    }
    // `leave()` may have run while the browser was asking for permission. The tracks are not
    // attached to the participant yet, so shutting down could not stop them and it has to happen
    // here.
    if (this.state !== 'joining') {
      stopTracks(media);
      return;
    }
    let answer: Record<string, unknown>;
    try {
      answer = await this.post('join', {
        participantId: opts.participantId,
        displayName: opts.displayName,
        mode: opts.mode,
        mic: media !== null && media.getAudioTracks().length > 0,
        camera: media !== null && media.getVideoTracks().length > 0,
      });
    } catch (e) {
      stopTracks(media);
      if (this.state === 'joining') this.state = 'left';
      // Network failures get the same error class as refusals, so callers deal with one type.
      throw e instanceof VideoRoomError ? e : new VideoRoomError(e instanceof Error ? e.message : String(e));
    }
    const sessionId = typeof answer.sessionId === 'string' ? answer.sessionId : '';
    if (this.state !== 'joining') {
      // Left while the backend was answering: take the registration back.
      stopTracks(media);
      if (sessionId) this.post('leave', { session: sessionId }, true).catch(() => {});
      return;
    }
    this.sessionId = sessionId;
    for (const track of media?.getTracks() ?? []) {
      const kind = track.kind === 'audio' ? 'audio' : 'video';
      // Added without events: the `joined` event below covers the starting streams.
      this.localParticipant.add(new KitStream(opts.participantId, kind, track, () => track.stop()), false);
    }
    // Runs before `joined` is emitted, so its handlers find the members already in place; no
    // `participantJoined` is sent for them.
    this.applyMembers(parseMembers(answer.members), false);
    this.state = 'joined';
    // A closing page runs no cleanup of its own; the keepalive leave still reaches the backend.
    this.stopPageHide = this.deps.onPageHide(() => {
      this.leave().catch(() => {});
    });
    // Not awaited, since it runs for as long as the room does. The state must already be joined,
    // or its loop would end at once.
    this.followMembership();
    this.listeners.emit('joined');
  }

  async leave(): Promise<void> {
    if (this.state === 'left') return;
    const wasJoined = this.state === 'joined';
    // Local shutdown comes before the request, so camera and microphone stop even if the backend
    // is slow. It leaves `sessionId` alone, which is why that can be read afterwards.
    this.shutDown();
    const sessionId = this.sessionId;
    this.sessionId = null;
    if (sessionId) {
      // keepalive lets the request finish while a page is closing; the wait is bounded.
      const done = this.post('leave', { session: sessionId }, true).catch(() => {});
      await Promise.race([done, this.deps.sleep(LEAVE_WAIT_MS)]);
    }
    // A room left before its join finished was never announced as joined, so it gets no `left`
    // event.
    if (wasJoined) this.listeners.emit('left');
  }

  /** Stops everything of this room; no more events after it but the caller's own. */
  private shutDown(): void {
    // Set first, so that any step waiting on a device or an answer sees the end when it resumes.
    this.state = 'left';
    this.stopPageHide?.();
    this.stopPageHide = null;
    this.channel?.abort();
    this.channel = null;
    this.localParticipant.stopAll();
    for (const p of this.participants.values()) p.stopAll();
    this.participants.clear();
    this.audio.stopAll();
  }

  /** The service left the room on its own. */
  private dropped(): void {
    // Guards against a second `left` event when the drop is noticed after the room has already
    // ended.
    if (this.state !== 'joined') return;
    this.sessionId = null;
    this.shutDown();
    this.listeners.emit('left');
  }

  /**
   * Keeps the membership channel open: reads events until the stream ends or breaks, waits, and
   * opens it again. It stops on abort, on leaving the room, or when the backend refuses the
   * session.
   */
  private async followMembership(): Promise<void> {
    const channel = new AbortController();
    this.channel = channel;
    let failures = 0;
    while (!channel.signal.aborted && this.state === 'joined') {
      try {
        // Plain `fetch` can carry the authorization header, which the browser's `EventSource` has
        // no way to set.
        const res = await this.deps.fetch(
          `${this.url('events')}?session=${pathSegment(this.sessionId ?? '')}`,
          { headers: { Authorization: `Bearer ${this.options.token}` }, signal: channel.signal },
        );
        // These answers mean the session is gone or not accepted, so retrying would not help.
        // Other error statuses fall through to the reconnect delay.
        if (res.status === 404 || res.status === 403 || res.status === 401) {
          this.dropped();
          return;
        }
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        // Reset once the channel opens, so a break after a long healthy stretch starts again from
        // the shortest delay.
        failures = 0;
        await readEventStream(res.body, (e) => {
          // A chunk can hold further events after a `dropped` one; without this check a later
          // member list would refill a room that has shut down.
          if (!channel.signal.aborted) this.onChannelEvent(e);
        });
      } catch {
        if (channel.signal.aborted) return;
      }
      if (channel.signal.aborted || this.state !== 'joined') return;
      // Repeated failures wait 500, 1000, 2000 and then 4000 ms; the index is capped, so further
      // attempts stay at 4000.
      const delay = RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)];
      failures++;
      // Leaving does not cut this wait short; the loop condition ends the loop after it.
      await this.deps.sleep(delay);
    }
  }

  private onChannelEvent(e: StreamEvent): void {
    let data: unknown;
    try {
      data = JSON.parse(e.data);
    } catch {
      // Data that can't be parsed is skipped, and the channel stays open for the next event.
      return;
    }
    const obj = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    if (e.event === 'members') this.applyMembers(parseMembers(obj.members), true);
    else if (e.event === 'speaker') {
      const id = obj.participantId;
      // A missing or empty id means that nobody is speaking.
      this.listeners.emit('speakerChanged', typeof id === 'string' && id !== '' ? id : null);
    } else if (e.event === 'dropped') this.dropped();
  }

  /** Brings the remote participants in line with the backend's list. */
  private applyMembers(members: MemberInfo[], announce: boolean): void {
    const seen = new Set<string>();
    for (const m of members) {
      // The user's own entry is skipped, as the local participant is kept apart in
      // `localParticipant`.
      if (m.participantId === this.options.participantId) continue;
      seen.add(m.participantId);
      let p = this.participants.get(m.participantId);
      const isNew = !p;
      if (!p) {
        p = new KitParticipant(m.participantId, m.displayName, false);
        this.participants.set(p.id, p);
      }
      // Ids and names are joined with control characters so that neighbouring fields can't run
      // together. Hosts u-a and u-b give a key of both ids and both names, so a changed name or
      // order also redraws the picture.
      const pairKey = m.pair
        ? m.pair.map((x) => `${x.participantId}\u0000${x.displayName}`).join('\u0001')
        : '';
      if (pairKey !== p.pairKey) {
        // A picture that starts or stops holding a pair is drawn anew.
        this.syncStream(p, 'video', false, announce && !isNew);
        p.pairKey = pairKey;
        p.pair = m.pair;
      }
      this.syncStream(p, 'video', m.camera, announce && !isNew);
      this.syncStream(p, 'audio', m.mic, announce && !isNew);
      // Comes after the streams are in place, so the listener sees a complete participant. That is
      // also why a new member's streams get no `streamEnabled` events.
      if (isNew && announce) this.listeners.emit('participantJoined', p);
    }
    for (const [id, p] of [...this.participants]) {
      if (seen.has(id)) continue;
      this.participants.delete(id);
      // Playback is stopped by stream id, so this has to happen before `stopAll` clears the map.
      for (const s of p.streams.values()) if (s.kind === 'audio') this.audio.stop(s.id);
      p.stopAll();
      if (announce) this.listeners.emit('participantLeft', p);
    }
  }

  private syncStream(p: KitParticipant, kind: 'video' | 'audio', on: boolean, announce: boolean): void {
    const has = p.streamOf(kind) !== undefined;
    // Does nothing when the stream already matches, so applying the same list twice creates and
    // announces nothing.
    if (on === has) return;
    if (!on) {
      const removed = p.remove(kind, announce);
      if (removed && kind === 'audio') this.audio.stop(removed.id);
      return;
    }
    const made: GeneratedTrack =
      kind === 'video'
        ? this.deps.remoteMedia.video(p.id, p.displayName, p.pair)
        : this.deps.remoteMedia.audio();
    const stream = new KitStream(p.id, kind, made.track, () => made.stop());
    // Playback starts before the stream is announced, under the same id that later stops it.
    if (kind === 'audio') this.audio.play(stream.id, made.track);
    p.add(stream, announce);
  }

  private videoConstraints(): MediaTrackConstraints {
    const size = RESOLUTIONS[this.options.maxResolution];
    return {
      width: { ideal: size.width },
      height: { ideal: size.height },
      ...(this.cameraId ? { deviceId: { exact: this.cameraId } } : {}),
    };
  }

  private async startingCameraId(): Promise<string | null> {
    const index = this.options.cameraIndex ?? 0;
    // Index 0 means the browser's default camera, so no device list is needed.
    if (index <= 0) return null;
    try {
      const cams = (await this.deps.devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      // An index past the end, or a device without an id, falls back to the browser's choice; so
      // does a failed listing.
      return cams[index]?.deviceId || null;
    } catch {
      return null;
    }
  }

  private requireSending(): void {
    // Checked before the state, so a receive-only room gives this message even when it isn't
    // joined.
    if (!this.sending) throw new VideoRoomError('this room only receives');
    if (this.state !== 'joined') throw new VideoRoomError('the room is not joined');
  }

  /** Tells the backend what the user sends; reports go out in order and their failures are ignored. */
  private report(): void {
    const session = this.sessionId;
    if (!session) return;
    // Read now and not when the request is sent, so each queued report describes the moment it was
    // made.
    const mic = this.localParticipant.streamOf('audio') !== undefined;
    const camera = this.localParticipant.streamOf('video') !== undefined;
    this.reports = this.reports.then(() =>
      this.post('media', { session, mic, camera }).then(
        () => {},
        () => {},
      ),
    );
  }

  private async startTrack(kind: 'audio' | 'video'): Promise<void> {
    // The new track is obtained before the old one is touched, so a refused request leaves the
    // running stream as it was.
    const media = await this.deps.devices.getUserMedia(
      kind === 'audio' ? { audio: true } : { video: this.videoConstraints() },
    );
    const track = kind === 'audio' ? media.getAudioTracks()[0] : media.getVideoTracks()[0];
    if (!track) {
      stopTracks(media);
      throw new VideoRoomError(kind === 'audio' ? 'no microphone track' : 'no camera track');
    }
    // The room ended while the device was opening; nothing else holds this track, so it is stopped
    // here.
    if (this.state !== 'joined') {
      track.stop();
      return;
    }
    // Removing silently and announcing the addition makes a camera change look like one
    // `streamEnabled` event.
    this.localParticipant.remove(kind, false);
    this.localParticipant.add(
      new KitStream(this.options.participantId, kind, track, () => track.stop()),
      true,
    );
    this.report();
  }

  private stopTrack(kind: 'audio' | 'video'): void {
    // Nothing to remove means nothing to report, so muting twice sends a single report.
    if (this.localParticipant.remove(kind, true)) this.report();
  }

  async muteMic(): Promise<void> {
    this.requireSending();
    this.stopTrack('audio');
  }

  async unmuteMic(): Promise<void> {
    this.requireSending();
    if (!this.localParticipant.streamOf('audio')) await this.startTrack('audio');
  }

  async disableCamera(): Promise<void> {
    this.requireSending();
    this.stopTrack('video');
  }

  async enableCamera(): Promise<void> {
    this.requireSending();
    if (!this.localParticipant.streamOf('video')) await this.startTrack('video');
  }

  async changeCamera(deviceId: string): Promise<void> {
    this.requireSending();
    const previous = this.cameraId;
    this.cameraId = deviceId;
    // With the camera off the choice is just remembered, and the next `enableCamera()` uses it.
    if (!this.localParticipant.streamOf('video')) return;
    try {
      await this.startTrack('video');
    } catch (e) {
      // The old stream is still running after a failure, so the remembered camera goes back to
      // match it.
      this.cameraId = previous;
      throw e;
    }
  }

  setAudioOutput(deviceId: string): Promise<void> {
    return this.audio.setOutput(deviceId);
  }
}

function stopTracks(media: MediaStream | null): void {
  for (const t of media?.getTracks() ?? []) t.stop();
}

function browserDevices(): LocalDevices {
  const md = navigator.mediaDevices;
  // Browsers leave `mediaDevices` undefined outside secure contexts.
  if (!md) throw new VideoRoomError('camera and microphone are not available here');
  return { getUserMedia: (c) => md.getUserMedia(c), enumerateDevices: () => md.enumerateDevices() };
}

export function createLocalVideoRoomKit(overrides: Partial<LocalKitDeps> = {}): VideoRoomKit {
  const deps: LocalKitDeps = {
    apiBase: API_BASE,
    // Wrapped because browsers reject `fetch` when it is called as a method of another object, as
    // `deps.fetch(...)` would do.
    fetch: (input, init) => fetch(input, init),
    // A getter, so a kit can be created where no media devices exist; the error comes on first
    // use. A `devices` entry in `overrides` replaces it.
    get devices() {
      return browserDevices();
    },
    remoteMedia: browserRemoteMedia,
    createAudio: createRoomAudio,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    onPageHide: (fn) => {
      // Outside a browser there is no page to close, so the unsubscribe does nothing.
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('pagehide', fn);
      return () => window.removeEventListener('pagehide', fn);
    },
    ...overrides,
  };
  return {
    createRoom: (options) => new LocalVideoRoom(options, deps),
    async listVideoInputs(): Promise<VideoInputDevice[]> {
      const all = await deps.devices.enumerateDevices();
      return all
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label }));
    },
    async listAudioDevices(): Promise<AudioDevice[]> {
      const all = await deps.devices.enumerateDevices();
      return all
        .filter((d) => d.kind === 'audioinput' || d.kind === 'audiooutput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind as 'audioinput' | 'audiooutput' }));
    },
  };
}
