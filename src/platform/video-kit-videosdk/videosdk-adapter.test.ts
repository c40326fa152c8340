/*
 * Runs the adapter against hand-written fakes of the service's client kit, so a test plays the
 * service's part by emitting kit events itself. setup() builds a kit, and creating a room adds a
 * FakeMeeting to `meetings`, which is where the test gets hold of it. Results are read from the
 * events the room passes on, the commands recorded in `calls` and the stream ids held in
 * `playing`. Order matters: a room must exist before its meeting can be used, and 'meeting-joined'
 * confirms a room only after join() was called on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTrack } from '#/platform/fakes/video-kit-fake';
import type { RoomAudio } from '#/platform/video-kit-common';
import { VideoRoomError, type VideoRoomOptions } from '#/platform/video-room-kit';
import {
  createVideoSdkAdapter,
  JOIN_TIMEOUT_MS,
  type SdkMeeting,
  type SdkMeetingConfig,
  type SdkMeetingEvent,
  type SdkModule,
  type SdkParticipant,
  type SdkStream,
} from './videosdk-adapter';

// biome-ignore lint/suspicious/noExplicitAny: mirrors the kit's listener type
type Handler = (data: any) => void;

class FakeSdkParticipant implements SdkParticipant {
  streams = new Map<string, SdkStream>();
  handlers = new Map<string, Set<Handler>>();
  constructor(
    public id: string,
    public displayName: string,
    public local = false,
  ) {}
  on(event: string, fn: Handler) {
    // Listeners are kept by identity, so off() works only with the very function given to on(). An
    // adapter that wrapped the listener anew when unsubscribing would leave the first one
    // attached.
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)?.add(fn);
  }
  off(event: string, fn: Handler) {
    this.handlers.get(event)?.delete(fn);
  }
  /**
   * The map changes before the listeners run. A listener for 'stream-disabled' therefore no longer
   * finds the stream in `streams` and has to work from the object it is handed.
   */
  emit(event: 'stream-enabled' | 'stream-disabled', s: SdkStream) {
    if (event === 'stream-enabled') this.streams.set(s.id, s);
    else this.streams.delete(s.id);
    for (const fn of this.handlers.get(event) ?? []) fn(s);
  }
}

class FakeMeeting implements SdkMeeting {
  localParticipant: FakeSdkParticipant;
  participants = new Map<string, FakeSdkParticipant>();
  handlers = new Map<string, Handler[]>();
  /**
   * Commands in the order they arrived, with the device id appended where there is one, as in
   * 'changeWebcam:c1'.
   */
  calls: string[] = [];
  /**
   * What join() returns. Resolving it does not confirm the join, because the room waits for
   * 'meeting-joined'; a test that wants a refusal replaces it before calling room.join().
   */
  joinResult: Promise<void> = Promise.resolve();
  constructor(readonly config: SdkMeetingConfig) {
    this.localParticipant = new FakeSdkParticipant(config.participantId, config.name, true);
  }
  on(event: SdkMeetingEvent, fn: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
  }
  emit(event: SdkMeetingEvent, data?: unknown) {
    for (const fn of this.handlers.get(event) ?? []) fn(data);
  }
  join() {
    this.calls.push('join');
    return this.joinResult;
  }
  leave() {
    this.calls.push('leave');
    return Promise.resolve();
  }
  muteMic() {
    this.calls.push('muteMic');
  }
  unmuteMic() {
    this.calls.push('unmuteMic');
  }
  enableWebcam() {
    this.calls.push('enableWebcam');
  }
  disableWebcam() {
    // Rejects with a plain object instead of an Error, so that the test of the controls covers the
    // conversion to a VideoRoomError.
    this.calls.push('disableWebcam');
    return Promise.reject({ code: 3011, message: 'webcam busy' });
  }
  changeWebcam(id: string) {
    this.calls.push(`changeWebcam:${id}`);
  }
}

/**
 * Rooms made from one kit share the same fake audio here, and `meetings` follows creation order:
 * the second room's meeting is meetings[1].
 */
function setup() {
  const meetings: FakeMeeting[] = [];
  const tokens: string[] = [];
  const sdk: SdkModule = {
    config: (t) => tokens.push(t),
    initMeeting: (c) => {
      const m = new FakeMeeting(c);
      meetings.push(m);
      return m;
    },
    getCameras: async () => [
      { deviceId: 'c0', label: 'Front', kind: 'videoinput' },
      { deviceId: 'c1', label: 'Back', kind: 'videoinput' },
    ],
    getMicrophones: async () => [{ deviceId: 'm0', label: 'Mic', kind: 'audioinput' }],
    getPlaybackDevices: async () => [{ deviceId: 's0', label: '', kind: 'audiooutput' }],
  };
  const playing = new Set<string>();
  const audio: RoomAudio = {
    play: (id) => playing.add(id),
    stop: (id) => playing.delete(id),
    setOutput: vi.fn(async () => {}),
    stopAll: () => playing.clear(),
  };
  const timers: Array<() => void> = [];
  const kit = createVideoSdkAdapter(sdk, {
    createAudio: () => audio,
    // No clock runs: the callback waits in `timers` until a test calls it, and cancelling takes it
    // out of the list.
    setTimer: (fn) => {
      timers.push(fn);
      return () => timers.splice(timers.indexOf(fn), 1);
    },
  });
  return { kit, meetings, tokens, playing, audio, timers };
}

/**
 * Has no cameraIndex, so a joined room stays on the default camera and no changeWebcam call turns
 * up in `calls`.
 */
const sender: VideoRoomOptions = {
  mediaRoomId: 'room-a',
  token: 'tok-a',
  displayName: 'Ayşe',
  participantId: 'u1',
  micEnabled: true,
  cameraEnabled: true,
  maxResolution: 'hd',
  multiStream: false,
  mode: 'sendAndReceive',
};

describe('VideoSDK adapter', () => {
  // The two rows take opposite values for the switches, the resolution and the mode, so an
  // argument that was hard-coded or swapped would fail one of them. cameraEnabled becomes
  // webcamEnabled, and 'receiveOnly' becomes 'RECV_ONLY'.
  it.each([
    [
      sender,
      {
        micEnabled: true,
        webcamEnabled: true,
        maxResolution: 'hd',
        multiStream: false,
        mode: 'SEND_AND_RECV',
      },
    ],
    [
      {
        ...sender,
        micEnabled: false,
        cameraEnabled: false,
        maxResolution: 'sd',
        multiStream: true,
        mode: 'receiveOnly',
      } as VideoRoomOptions,
      { micEnabled: false, webcamEnabled: false, maxResolution: 'sd', multiStream: true, mode: 'RECV_ONLY' },
    ],
  ])('passes the creation arguments through (%#)', (options, expected) => {
    const { kit, meetings, tokens } = setup();
    const room = kit.createRoom(options);
    expect(tokens).toEqual(['tok-a']);
    expect(meetings[0].config).toEqual({
      meetingId: 'room-a',
      name: 'Ayşe',
      participantId: 'u1',
      debugMode: false,
      ...expected,
    });
    // Compared by value, because the room keeps a frozen copy and not the caller's object.
    expect(room.options).toEqual(options);
  });

  it('resolves join on meeting-joined, after the joined event, and translates the room events', async () => {
    const { kit, meetings, playing } = setup();
    const room = kit.createRoom(sender);
    const m = meetings[0];
    const log: string[] = [];
    room.on('joined', () => log.push('joined'));
    room.on('left', () => log.push('left'));
    room.on('participantJoined', (p) => log.push(`+${p.id}:${p.displayName}`));
    room.on('participantLeft', (p) => log.push(`-${p.id}`));
    room.on('speakerChanged', (id) => log.push(`speaker:${id}`));
    const errors: VideoRoomError[] = [];
    room.on('error', (e) => errors.push(e));

    // Bora is in the meeting before the join and is never announced by 'participant-joined'. His
    // audio can start only from the pass over present participants that follows 'meeting-joined'.
    const present = new FakeSdkParticipant('u2', 'Bora');
    present.streams.set('a2', { id: 'a2', kind: 'audio', track: fakeTrack('a2') });
    m.participants.set('u2', present);
    const joining = room.join().then(() => log.push('resolved'));
    m.emit('meeting-joined');
    await joining;
    // The joined listeners run inside the emit, while the code after join() continues in a later
    // microtask, hence this order.
    expect(log).toEqual(['joined', 'resolved']);
    expect([...room.participants.keys()]).toEqual(['u2']);
    // The getter builds a new map on each read, yet the view inside must be the same object, or
    // the app could not compare participants by identity.
    expect(room.participants.get('u2')).toBe(room.participants.get('u2'));
    expect([...playing]).toEqual(['a2']);

    const late = new FakeSdkParticipant('u3', 'Cem');
    m.participants.set('u3', late);
    m.emit('participant-joined', late);
    // This stream starts after the participant was announced, so it reaches the audio through the
    // 'stream-enabled' listener and not through the first pass over the streams.
    late.emit('stream-enabled', { id: 'a3', kind: 'audio', track: fakeTrack('a3') });
    expect(playing.has('a3')).toBe(true);
    m.emit('speaker-changed', 'u3');
    m.emit('speaker-changed', null);
    m.emit('participant-left', late);
    // a3 is still in late.streams at this point: the departure itself has to stop it, as no
    // 'stream-disabled' was sent.
    expect(playing.has('a3')).toBe(false);
    m.emit('error', { code: 4001, message: 'token expired' });
    m.emit('meeting-left', { code: 1101 });
    // The first two entries, 'joined' and 'resolved', were checked above. The error at 4001 did
    // not end the room, so 'left' still arrives once the meeting is left.
    expect(log.slice(2)).toEqual(['+u3:Cem', 'speaker:u3', 'speaker:null', '-u3', 'left']);
    expect(errors[0]).toBeInstanceOf(VideoRoomError);
    expect(errors[0].code).toBe(4001);
    expect(String(errors[0])).toBe('token expired');
    // a2 was playing up to here; leaving the meeting must silence participants who never left on
    // their own.
    expect(playing.size).toBe(0);
  });

  it('gives streams with kinds and tracks, and stream events that unsubscribe', async () => {
    const { kit, meetings } = setup();
    const room = kit.createRoom(sender);
    const p = new FakeSdkParticipant('u2', 'Bora');
    const cam = fakeTrack('cam');
    p.streams.set('v', { id: 'v', kind: 'video', track: cam });
    // Screen-share audio is a kind the app does not know, so it must be missing from the view's
    // streams below.
    p.streams.set('sa', { id: 'sa', kind: 'shareAudio', track: fakeTrack('sa') });
    meetings[0].participants.set('u2', p);
    const view = room.participants.get('u2');
    if (!view) throw new Error('missing');
    expect([...view.streams.values()].map((s) => [s.id, s.kind, s.renderer])).toEqual([['v', 'video', cam]]);

    const seen: string[] = [];
    const off = view.on('streamEnabled', (s) => seen.push(`${s.kind}:${s.id}:${s.renderer === null}`));
    view.on('streamDisabled', (s) => seen.push(`-${s.kind}`));
    p.emit('stream-enabled', { id: 'sh', kind: 'share', track: null });
    p.emit('stream-enabled', { id: 'sa2', kind: 'shareAudio', track: fakeTrack('x') });
    p.emit('stream-disabled', { id: 'v', kind: 'video', track: cam });
    off();
    p.emit('stream-enabled', { id: 'v2', kind: 'video', track: cam });
    // Four events were sent and two are seen: sa2 is dropped for its kind, and v2 came after
    // off(). The share had no track, so its renderer is null and the entry ends in 'true'.
    expect(seen).toEqual(['share:sh:true', '-video']);
    expect(room.localParticipant.local).toBe(true);
    expect(room.localParticipant.id).toBe('u1');
  });

  // Three ways for a join to end before it is confirmed. The second row's action does nothing,
  // because its failure comes from the joinResult set in the test body.
  it.each([
    [
      'an error event',
      (m: FakeMeeting) => m.emit('error', { code: 4002, message: 'meeting not found' }),
      'meeting not found',
    ],
    ['a refused join call', (m: FakeMeeting) => void m, 'network down'],
    [
      'a left room',
      (m: FakeMeeting) => m.emit('meeting-left', {}),
      'the media room was left before it was joined',
    ],
  ])('fails the join on %s', async (_name, act, message) => {
    const { kit, meetings } = setup();
    const room = kit.createRoom(sender);
    const m = meetings[0];
    if (message === 'network down') m.joinResult = Promise.reject(new Error('network down'));
    const joined = vi.fn();
    room.on('joined', joined);
    // The catch is attached before the failure is triggered and turns the rejection into a value
    // that can be inspected.
    const result = room.join().catch((e: unknown) => e);
    act(m);
    const error = await result;
    expect(error).toBeInstanceOf(VideoRoomError);
    expect((error as Error).message).toBe(message);
    // A confirmation that comes after the failure must not announce the room as joined; the failed
    // join has already moved it to 'left'.
    m.emit('meeting-joined');
    expect(joined).not.toHaveBeenCalled();
  });

  it('fails a join that is never answered', async () => {
    const { kit, timers } = setup();
    const room = kit.createRoom(sender);
    const result = room.join().catch((e: unknown) => e);
    // The fake's join() resolves but no event follows, so the waiting timer is the one thing that
    // can end this join.
    expect(timers).toHaveLength(1);
    timers[0]();
    expect(String(await result)).toBe('joining the media room timed out');
    expect(JOIN_TIMEOUT_MS).toBeGreaterThan(0);
  });

  it('leaves the meeting only once joined, and maps the media controls', async () => {
    const { kit, meetings, audio } = setup();
    const never = kit.createRoom(sender);
    // This room was never joined, so leave() has to finish without passing anything to the kit.
    await never.leave();
    expect(meetings[0].calls).toEqual([]);

    const room = kit.createRoom({ ...sender, cameraIndex: 1 });
    const m = meetings[1];
    const joining = room.join();
    m.emit('meeting-joined');
    // The camera list is requested during the emit, so its callback is queued ahead of this
    // continuation. That is why 'changeWebcam:c1' comes before 'muteMic' below.
    await joining;
    await room.muteMic();
    await room.unmuteMic();
    await room.enableCamera();
    // The refusal is caught here, and the commands after it show that a failed control leaves the
    // room usable.
    const error = await room.disableCamera().catch((e: unknown) => e);
    await room.changeCamera('c0');
    await room.setAudioOutput('s0');
    await room.leave();
    expect(m.calls).toEqual([
      'join',
      'changeWebcam:c1',
      'muteMic',
      'unmuteMic',
      'enableWebcam',
      'disableWebcam',
      'changeWebcam:c0',
      'leave',
    ]);
    expect(String(error)).toBe('webcam busy');
    expect(audio.setOutput).toHaveBeenCalledWith('s0');
  });

  it('ends a join quietly when left meanwhile, and takes the kit out once it joins', async () => {
    const { kit, meetings } = setup();
    const room = kit.createRoom(sender);
    const joined = vi.fn();
    room.on('joined', joined);
    const joining = room.join();
    await room.leave();
    // Giving up a join is not an error: the promise resolves, although the room was never joined.
    await expect(joining).resolves.toBeUndefined();
    meetings[0].emit('meeting-joined');
    expect(joined).not.toHaveBeenCalled();
    // The 'leave' comes from the late confirmation and not from room.leave(), which found nothing
    // joined to leave.
    expect(meetings[0].calls).toEqual(['join', 'leave']);
  });

  it('lists cameras and audio devices with their kinds', async () => {
    const { kit } = setup();
    // The kit's 'videoinput' kind is dropped for cameras, while audio devices keep theirs to tell
    // inputs from outputs.
    expect(await kit.listVideoInputs()).toEqual([
      { deviceId: 'c0', label: 'Front' },
      { deviceId: 'c1', label: 'Back' },
    ]);
    expect(await kit.listAudioDevices()).toEqual([
      { deviceId: 'm0', label: 'Mic', kind: 'audioinput' },
      { deviceId: 's0', label: '', kind: 'audiooutput' },
    ]);
  });
});
