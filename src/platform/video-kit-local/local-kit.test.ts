import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTrack } from '#/platform/fakes/video-kit-fake';
import type { RoomAudio } from '#/platform/video-kit-common';
import type { VideoParticipant, VideoRoom, VideoRoomOptions } from '#/platform/video-room-kit';
import {
  mediaMembers,
  resetMediaRooms,
  setMediaRelay,
  sweepMediaRooms,
} from '../../../dev-backend/routes/media-rooms.ts';
import { API, testBackend } from '../../../dev-backend/test-helpers.ts';
import { EventStreamParser } from './event-stream';
import { createLocalVideoRoomKit, type LocalDevices } from './local-kit';

type Backend = ReturnType<typeof testBackend>;

/** fetch over the in-process backend; an abort cancels the response body like a closed socket. */
function bridge(b: Backend, sent: Array<{ url: string; init: RequestInit }>): typeof fetch {
  return async (input, init = {}) => {
    const url = String(input);
    // Logged before the backend is called, so a request that is held or refused still shows up in
    // `sent`.
    sent.push({ url, init });
    // The signal is kept away from the backend request; the wrapped body below plays out the abort
    // instead.
    const res = await b.app.request(url, { ...init, signal: undefined });
    if (!res.body) return res;
    const reader = res.body.getReader();
    const signal = init.signal;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Cancelling the reader tells the backend side that its client has gone, while the error
        // ends the kit's pending read as an aborted fetch would.
        signal?.addEventListener('abort', () => {
          reader.cancel().catch(() => {});
          try {
            controller.error(new DOMException('aborted', 'AbortError'));
          } catch {}
        });
      },
      // Hands over one backend chunk per pull, so an endless event stream is passed on as it
      // arrives and not collected first.
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (e) {
          controller.error(e);
        }
      },
      cancel() {
        return reader.cancel();
      },
    });
    // Status and headers are copied because the kit decides by them, for example treating a 404 on
    // the channel as the end of the room.
    return new Response(body, { status: res.status, headers: res.headers });
  };
}

/**
 * Builds a stream with just the requested tracks. Each track gets a `stop` mock of its own, so a
 * test can count how often that one track was stopped.
 */
function fakeMedia(audio: boolean, video: boolean) {
  const tracks = [
    ...(audio ? [{ ...fakeTrack('mic'), kind: 'audio', stop: vi.fn() }] : []),
    ...(video ? [{ ...fakeTrack('cam'), kind: 'video', stop: vi.fn() }] : []),
  ] as unknown as MediaStreamTrack[];
  return {
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  } as unknown as MediaStream;
}

/**
 * Makes one client: a kit whose requests go through `bridge`, plus the logs its fakes write to.
 * Call it once per simulated user to keep their logs apart.
 */
function setup(b: Backend) {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  // Constraints of each camera or microphone request, in order; it stays empty for a client that
  // just receives.
  const gum: MediaStreamConstraints[] = [];
  // One `stop` mock per generated remote picture, in order of creation. Remote audio is not
  // recorded here.
  const remoteStops: Array<ReturnType<typeof vi.fn>> = [];
  // Stream ids that are playing now: `play` adds one, `stop` takes it out, so its size is the
  // number of audible members.
  const played = new Set<string>();
  const devices: LocalDevices = {
    getUserMedia: async (c) => {
      gum.push(c);
      return fakeMedia(Boolean(c.audio), Boolean(c.video));
    },
    enumerateDevices: async () =>
      [
        { kind: 'videoinput', deviceId: 'cam-a', label: 'front' },
        { kind: 'videoinput', deviceId: 'cam-b', label: 'back' },
        { kind: 'audiooutput', deviceId: 'spk', label: 'Speaker' },
      ] as MediaDeviceInfo[],
  };
  const audio: RoomAudio = {
    play: (id) => played.add(id),
    stop: (id) => played.delete(id),
    setOutput: async () => {},
    stopAll: () => played.clear(),
  };
  const kit = createLocalVideoRoomKit({
    apiBase: API,
    fetch: bridge(b, sent),
    devices,
    // Every room of this kit gets the same audio object, so `played` covers them all together.
    createAudio: () => audio,
    remoteMedia: {
      video: (id, _name, pair) => {
        const stop = vi.fn();
        remoteStops.push(stop);
        // Puts the pair into the track name so tests can read it back: hosts u-a and u-b drawn for
        // u-a give `video-of-u-a(u-a+u-b)`.
        const paired = pair ? `(${pair.map((p) => p.participantId).join('+')})` : '';
        return { track: fakeTrack(`video-of-${id}${paired}`), stop };
      },
      audio: () => ({ track: fakeTrack('silence'), stop: vi.fn() }),
    },
    // Caps each wait at 5 ms, so a 500 ms reconnect delay passes at once. The bound in `leave()`
    // shrinks too, so it may resolve before the backend has answered.
    sleep: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 5))),
  });
  return { kit, sent, gum, remoteStops, played };
}

const base: VideoRoomOptions = {
  mediaRoomId: 'm-1',
  token: 'tok-host',
  displayName: 'Yayıncı',
  participantId: 'u-host',
  micEnabled: true,
  cameraEnabled: true,
  maxResolution: 'hd',
  multiStream: false,
  mode: 'sendAndReceive',
};
/**
 * Overrides everything in `base` except the media room id, so host and viewer meet in m-1 unless a
 * test changes it.
 */
const viewerOptions: VideoRoomOptions = {
  ...base,
  token: 'tok-viewer',
  displayName: 'İzleyici',
  participantId: 'u-viewer',
  micEnabled: false,
  cameraEnabled: false,
  maxResolution: 'sd',
  multiStream: true,
  mode: 'receiveOnly',
};

/**
 * Polls every 5 ms for up to about two seconds. The condition is tested first, so one that already
 * holds returns without a wait, and `what` names the missing event in the failure.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Sorted, so results don't depend on the order in which streams were added. A missing participant
 * also gives an empty list; check presence separately where that matters.
 */
function kinds(p: VideoParticipant | undefined): string[] {
  return [...(p?.streams.values() ?? [])].map((s) => s.kind).sort();
}

const rooms: VideoRoom[] = [];
let b: Backend;

beforeEach(() => {
  resetMediaRooms();
  b = testBackend();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its rooms, so none is carried into the next
  // test. Rooms a test has already left return from `leave()` at once.
  for (const r of rooms.splice(0)) await r.leave();
});

function track(room: VideoRoom): VideoRoom {
  rooms.push(room);
  return room;
}

describe('local video-room kit over the stand-in', () => {
  it('registers a sender with its media and token, and shows it to a receive-only viewer', async () => {
    const host = setup(b);
    // Index 1 picks the second video input of the fake device list, cam-b, which the constraints
    // checked below must name exactly.
    const hostRoom = track(host.kit.createRoom({ ...base, cameraIndex: 1 }));
    const joined: string[] = [];
    hostRoom.on('participantJoined', (p) => joined.push(p.id));
    await hostRoom.join();

    const join = host.sent.find((r) => r.url.endsWith('/__media/rooms/m-1/join'));
    expect((join?.init.headers as Record<string, string> | undefined)?.Authorization).toBe('Bearer tok-host');
    expect(JSON.parse(String(join?.init.body))).toEqual({
      participantId: 'u-host',
      displayName: 'Yayıncı',
      mode: 'sendAndReceive',
      mic: true,
      camera: true,
    });
    expect(host.gum).toEqual([
      {
        audio: true,
        video: { width: { ideal: 1280 }, height: { ideal: 720 }, deviceId: { exact: 'cam-b' } },
      },
    ]);
    expect(kinds(hostRoom.localParticipant)).toEqual(['audio', 'video']);

    const viewer = setup(b);
    const viewerRoom = track(viewer.kit.createRoom(viewerOptions));
    // The expectation inside the handler proves nothing if the handler doesn't run, so this flag
    // is checked as well.
    let viewerJoinedFired = false;
    viewerRoom.on('joined', () => {
      viewerJoinedFired = true;
      // Present members are there when the joined handler runs.
      expect(kinds(viewerRoom.participants.get('u-host'))).toEqual(['audio', 'video']);
    });
    await viewerRoom.join();
    expect(viewerJoinedFired).toBe(true);
    expect(viewer.gum).toEqual([]);
    expect(viewerRoom.localParticipant.streams.size).toBe(0);
    const hostVideo = [...(viewerRoom.participants.get('u-host')?.streams.values() ?? [])].find(
      (s) => s.kind === 'video',
    );
    expect(hostVideo?.renderer?.id).toBe('video-of-u-host');
    // The host's microphone is the one remote audio stream; the viewer sends none of its own.
    expect(viewer.played.size).toBe(1);

    // The host learns of the viewer over its membership channel, which `viewerRoom.join()` does
    // not wait for.
    await until(() => joined.includes('u-viewer'), 'viewer on the host side');
    expect(kinds(hostRoom.participants.get('u-viewer'))).toEqual([]);
    expect(mediaMembers('m-1').map((m) => [m.participantId, m.mode, m.mic, m.camera, m.token])).toEqual([
      ['u-host', 'sendAndReceive', true, true, 'tok-host'],
      ['u-viewer', 'receiveOnly', false, false, 'tok-viewer'],
    ]);
  });

  it('shows a duel’s hosts to each own room’s audience as one side-by-side picture while relayed', async () => {
    // Both hosts sit in duel-1 while the viewer below joins m-a, so nothing is visible to the
    // viewer until the relay connects the rooms.
    const hostA = track(setup(b).kit.createRoom({ ...base, mediaRoomId: 'duel-1', participantId: 'u-a' }));
    const hostB = track(
      setup(b).kit.createRoom({ ...base, mediaRoomId: 'duel-1', participantId: 'u-b', token: 'tok-b' }),
    );
    await hostA.join();
    await hostB.join();
    const viewer = setup(b);
    const viewerRoom = track(viewer.kit.createRoom({ ...viewerOptions, mediaRoomId: 'm-a' }));
    await viewerRoom.join();
    expect(viewerRoom.participants.size).toBe(0);

    setMediaRelay('duel-1', { rooms: ['m-a', 'm-b'], hosts: ['u-a', 'u-b'] });
    // Stays undefined while the host or its video is absent, which makes it usable as the polling
    // condition.
    const picture = () =>
      [...(viewerRoom.participants.get('u-a')?.streams.values() ?? [])].find((s) => s.kind === 'video')
        ?.renderer?.id;
    await until(() => picture() !== undefined, 'the relayed host');
    // The pair arrives as a single participant under the first host's id; u-b appears inside the
    // picture and not as a member.
    expect([...viewerRoom.participants.keys()]).toEqual(['u-a']);
    expect(picture()).toBe('video-of-u-a(u-a+u-b)');
    // The own room's direct members stay what they are.
    expect(mediaMembers('m-a').map((m) => m.participantId)).toEqual(['u-viewer']);

    setMediaRelay('duel-1', null);
    await until(() => viewerRoom.participants.size === 0, 'the relay’s end');
  });

  it('carries mute, camera off/on and leaving to the other members', async () => {
    const host = setup(b);
    const hostRoom = track(host.kit.createRoom(base));
    await hostRoom.join();
    const viewer = setup(b);
    const viewerRoom = track(viewer.kit.createRoom(viewerOptions));
    await viewerRoom.join();
    const seen = viewerRoom.participants.get('u-host');
    if (!seen) throw new Error('host missing');
    const log: string[] = [];
    seen.on('streamEnabled', (s) => log.push(`+${s.kind}`));
    seen.on('streamDisabled', (s) => log.push(`-${s.kind}`));

    const localLog: string[] = [];
    hostRoom.localParticipant.on('streamDisabled', (s) => localLog.push(`-${s.kind}`));
    await hostRoom.muteMic();
    await hostRoom.disableCamera();
    // Waiting here, before the camera comes back, pins the order of the log entries checked below.
    await until(() => log.length === 2, 'both disabled');
    await hostRoom.enableCamera();
    await until(() => log.length === 3, 'camera back');
    expect(log).toEqual(['-audio', '-video', '+video']);
    expect(localLog).toEqual(['-audio', '-video']);
    expect(viewer.played.size).toBe(0);
    await expect(viewerRoom.muteMic()).rejects.toThrow('this room only receives');

    const left: string[] = [];
    viewerRoom.on('participantLeft', (p) => left.push(p.id));
    await hostRoom.leave();
    await until(() => left.length === 1, 'host left');
    expect(left).toEqual(['u-host']);
    expect(viewerRoom.participants.size).toBe(0);
    // Two pictures were generated for the host, one before the camera went off and one after it
    // came back. Each must be stopped exactly once, the first by the camera and the second by the
    // leave.
    expect(viewer.remoteStops.every((s) => s.mock.calls.length === 1)).toBe(true);
    expect(mediaMembers('m-1').map((m) => m.participantId)).toEqual(['u-viewer']);
    const leave = host.sent.find((r) => r.url.endsWith('/leave'));
    // Without keepalive the browser may cancel the request when the page closes.
    expect(leave?.init.keepalive).toBe(true);
  });

  it('swaps the camera track on a camera change without a disabled event', async () => {
    const host = setup(b);
    const room = track(host.kit.createRoom(base));
    await room.join();
    const before = [...room.localParticipant.streams.values()].find((s) => s.kind === 'video');
    const events: string[] = [];
    room.localParticipant.on('streamEnabled', (s) => events.push(`+${s.kind}`));
    room.localParticipant.on('streamDisabled', (s) => events.push(`-${s.kind}`));
    await room.changeCamera('cam-b');
    const after = [...room.localParticipant.streams.values()].find((s) => s.kind === 'video');
    // The old stream is removed silently and the new one announced, so listeners see one
    // replacement and no gap.
    expect(events).toEqual(['+video']);
    // A new id shows that the stream object was replaced and not reused with another track.
    expect(after?.id).not.toBe(before?.id);
    expect(host.gum.at(-1)).toMatchObject({ video: { deviceId: { exact: 'cam-b' } } });
    expect(before?.renderer?.stop).toHaveBeenCalledTimes(1);
  });

  it('fails a join the test control refuses, with the message and no trace', async () => {
    await b.call('POST', '/__test/media/fail-next-join', { json: { message: 'oda dolu' } });
    const host = setup(b);
    const room = track(host.kit.createRoom(base));
    const joined = vi.fn();
    room.on('joined', joined);
    const error = await room.join().catch((e: unknown) => e);
    // The string form has to be the bare message, with no error name in front of it.
    expect(String(error)).toBe('oda dolu');
    expect(joined).not.toHaveBeenCalled();
    expect(mediaMembers('m-1')).toEqual([]);
    // Only one join is refused.
    const again = track(setup(b).kit.createRoom(base));
    await again.join();
    expect(mediaMembers('m-1')).toHaveLength(1);
  });

  it('reports a speaker and a room the service drops, then stays quiet', async () => {
    const host = setup(b);
    const room = track(host.kit.createRoom(base));
    const speakers: Array<string | null> = [];
    const left = vi.fn();
    room.on('speakerChanged', (id) => speakers.push(id));
    room.on('left', left);
    await room.join();
    // `join()` starts the membership channel without awaiting it, so the test makes sure that the
    // request has gone out.
    await until(() => host.sent.some((r) => r.url.includes('/events')), 'membership channel');
    await b.call('POST', '/__test/media/rooms/m-1/speaker', { json: { participantId: 'u-host' } });
    await b.call('POST', '/__test/media/rooms/m-1/speaker', { json: { participantId: null } });
    await until(() => speakers.length === 2, 'speakers');
    expect(speakers).toEqual(['u-host', null]);

    await b.call('POST', '/__test/media/rooms/m-1/drop', { json: {} });
    await until(() => left.mock.calls.length === 1, 'left');
    expect(room.localParticipant.streams.size).toBe(0);
    // The room is already left after the drop, so this call returns early and the event count
    // stays at one.
    await room.leave();
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('treats a session the backend forgot as left, after reconnecting the channel', async () => {
    const room = track(setup(b).kit.createRoom(base));
    const left = vi.fn();
    room.on('left', left);
    await room.join();
    await until(() => mediaMembers('m-1').length === 1, 'member');
    // Forgets the session on the backend side; the kit finds out when its reopened channel is
    // refused.
    resetMediaRooms();
    await until(() => left.mock.calls.length === 1, 'left after reset');
  });

  it('takes the registration back when left while the join was under way', async () => {
    // Holds the join request at the backend until `release`, which leaves room to call `leave()`
    // in between.
    const script = b.faults.add({ path: '/__media/rooms/m-1/join', hold: true });
    const room = setup(b).kit.createRoom(base);
    const joined = vi.fn();
    room.on('joined', joined);
    const joining = room.join();
    await new Promise((r) => setTimeout(r, 20));
    // There is no session id yet, so this sends nothing. The pending `join()` sends the leave once
    // its answer arrives.
    await room.leave();
    b.faults.release(script.id);
    await joining;
    await until(() => mediaMembers('m-1').length === 0, 'registration taken back');
    // Looks again after a pause, so a registration that turned up late would still fail the test.
    await new Promise((r) => setTimeout(r, 20));
    expect(mediaMembers('m-1')).toEqual([]);
    expect(joined).not.toHaveBeenCalled();
  });
});

describe('media-room stand-in', () => {
  it('expires a member whose channel stays closed, and checks the session token', async () => {
    const res = await b.call('POST', '/__media/rooms/m-2/join', {
      token: 'tok-a',
      json: { participantId: 'u-a', mode: 'sendAndReceive', mic: true },
    });
    const { sessionId } = (await res.json()) as { sessionId: string };
    const wrong = await b.call('POST', '/__media/rooms/m-2/media', {
      token: 'tok-b',
      json: { session: sessionId, mic: false },
    });
    // A token other than the one that joined gets 403; a join without any token gets 401.
    expect(wrong.status).toBe(403);
    expect((await b.call('POST', '/__media/rooms/m-2/join', { json: { participantId: 'x' } })).status).toBe(
      401,
    );

    // The sweep takes the time as an argument, so no real waiting is needed. A member without an
    // open channel outlives 5 seconds but not 60.
    sweepMediaRooms(Date.now() + 5_000);
    expect(mediaMembers('m-2')).toHaveLength(1);
    sweepMediaRooms(Date.now() + 60_000);
    expect(mediaMembers('m-2')).toEqual([]);
  });
});

describe('event stream parser', () => {
  it('joins split chunks, CRLF lines, multi-line data, and skips comments', () => {
    const p = new EventStreamParser();
    // The comment block yields nothing, and the cut-off `event: mem` has to be kept until the next
    // chunk completes it.
    expect(p.push(': keep-alive\n\nevent: mem')).toEqual([]);
    // Two `data:` lines are joined by a line feed, giving `{"a":` and `1}` on separate lines. The
    // closing `event: x` has no data, so it yields no event.
    expect(p.push('bers\r\ndata: {"a":\r\ndata: 1}\r\n\r\nevent: x\n\n')).toEqual([
      { event: 'members', data: '{"a":\n1}' },
    ]);
    // Without an event field the name falls back to `message`; the `x` from the block before must
    // not carry over.
    expect(p.push('data: plain\n\n')).toEqual([{ event: 'message', data: 'plain' }]);
  });
});
