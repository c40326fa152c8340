/*
 * Drives ZuvoPaidCallPageState through whole calls against a fake server, video kit and
 * permissions, on a fake clock. A test builds a rig, starts the state, lets pending promises
 * settle with flush, then moves the clock by poll intervals and checks request counts, rooms and
 * the fields the page shows. The polled answer is read from rig.callState at request time, so a
 * test changes the call's status by assigning to it. Registering a key on the server again
 * replaces its earlier answer, which is how failures and recoveries are staged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import {
  FakeVideoParticipant,
  FakeVideoRoomKit,
  fakeStream,
  fakeTrack,
} from '#/platform/fakes/video-kit-fake';
import { FakeApi } from '#/testing/fake-api';
import { fakeTimersEachTest } from '#/testing/timers';
import { FakeCallPermissions } from './call-permissions';
import { CALL_POLL_MS, formatElapsed, ZuvoPaidCallPageState } from './paid-call-state';

/**
 * Falls on a whole second, so T0 / 1000 can serve as a startedAt in epoch seconds.
 */
const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);
/**
 * Method and path form one key, used both to register an answer and to count the requests sent.
 */
const STATE = 'GET /v1/calls/c1/state';
const TICK = 'POST /v1/calls/c1/tick';
const CONNECTION = 'POST /v1/calls/c1/connection';

/**
 * One mutable object per test: the state's callbacks write to closed and notices, and the test
 * writes to callState.
 */
interface Rig {
  server: FakeApi;
  kit: FakeVideoRoomKit;
  perms: FakeCallPermissions;
  s: ZuvoPaidCallPageState;
  closed: number;
  notices: string[];
  /** The state answer the next polls get. */
  callState: JsonObject;
}

/**
 * Nothing is requested until the test calls s.start(), so answers can still be replaced after the
 * rig is built.
 */
function rig(kind = 'video', callState: JsonObject = { status: 'ringing' }): Rig {
  const server = new FakeApi();
  const kit = new FakeVideoRoomKit();
  const perms = new FakeCallPermissions();
  // The cast covers the missing s, which is filled in below. The object has to exist first because
  // the callbacks given to the state write to it.
  const r = { server, kit, perms, closed: 0, notices: [] as string[], callState } as Rig;
  let grants = 0;
  // The quote has no voiceTry, so a voice rate read in these tests is the built-in default.
  server
    .on('GET /v1/me', { user: { id: 'u1' } })
    .on('GET /v1/calls/quote', { rates: { videoTry: 30, guestVideoTry: 12.5 } })
    .on(STATE, () => r.callState)
    .on(CONNECTION, () => {
      // Each grant gets new ids, m1 then m2, so a test can tell a fresh grant from a reused one.
      grants++;
      return { mediaRoomId: `m${grants}`, videoToken: `t${grants}` };
    });
  r.s = new ZuvoPaidCallPageState(server.api, 'c1', kind, 'Ayşe', {
    kit,
    permissions: perms,
    close: () => {
      r.closed++;
    },
    notify: (m) => r.notices.push(m),
  });
  return r;
}

const flush = fakeTimersEachTest();

beforeEach(() => {
  // Elapsed time and billing periods are counted from the clock, so each test starts at the same
  // instant.
  vi.setSystemTime(T0);
});

describe('start and polling', () => {
  it('reads the user and the quote, polls at once and then every 3 s', async () => {
    const r = rig();
    r.s.start();
    await flush();
    expect(r.s.myId).toBe('u1');
    expect(r.s.rate('videoTry')).toBe('30');
    expect(r.s.rate('voiceTry')).toBe('15');
    // This poll came from start() itself; no interval has passed yet.
    expect(r.server.count(STATE)).toBe(1);
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS * 2);
    // One immediate poll plus two intervals makes three.
    expect(r.server.count(STATE)).toBe(3);
    expect(r.s.label).toBe('Aranıyor…');
    // The status stays 'ringing'; the confirmation flag alone changes the label.
    r.callState = { status: 'ringing', ringingConfirmed: true };
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    expect(r.s.label).toBe('Çalıyor…');
  });

  // Both answers are needed before polling begins: if either request fails, three full intervals
  // pass without a state request.
  it.each([
    ['GET /v1/me', 'Sunucu kapalı'],
    ['GET /v1/calls/quote', 'Sunucu kapalı'],
  ])('when %s fails no state request is ever sent', async (key, text) => {
    const r = rig();
    r.server.on(key, () => {
      throw new ApiError(text, 500);
    });
    r.s.start();
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS * 3);
    expect(r.server.count(STATE)).toBe(0);
    expect(r.s.message).toBe(text);
    expect(r.s.label).toBe('Aranıyor…');
  });

  it('a quote without rates still polls, with default prices, and shows the failure', async () => {
    const r = rig();
    r.server.on('GET /v1/calls/quote', {});
    r.s.start();
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    // A normal start would have sent two by now, one at once and one after 3 s. Here the immediate
    // poll is left out and the interval sends the first.
    expect(r.server.count(STATE)).toBe(1);
    expect(r.s.rate('videoTry')).toBe('25');
    // A failure raised by the state itself carries the "Exception: " prefix, while an ApiError
    // shows its bare text.
    expect(r.s.message).toBe('Exception: Fiyat bilgisi alınamadı.');
  });

  // The first failure stays on screen, so a series of failing polls cannot overwrite the message
  // that came first.
  it('a poll failure never replaces a shown message', async () => {
    const r = rig();
    r.s.start();
    await flush();
    r.server.on(STATE, () => {
      throw new ApiError('ilk', 500);
    });
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    r.server.on(STATE, () => {
      throw new ApiError('ikinci', 500);
    });
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    expect(r.s.message).toBe('ilk');
  });

  it('a malformed state answer is a failed poll, not a crash', async () => {
    const r = rig('video', { status: 'active', startedAt: 'yesterday' });
    r.s.start();
    await flush();
    // The answer said 'active', yet the status is unchanged: an answer that cannot be read in full
    // is not applied in part.
    expect(r.s.status).toBe('ringing');
    expect(r.s.message).toBe('Exception: Geçersiz çağrı bilgisi: startedAt');
  });
});

describe('billing ticks', () => {
  it('never ticks while connecting; ticks on the first active poll with a room, then once per 15 s', async () => {
    const r = rig('video', { status: 'connecting' });
    r.s.start();
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS * 3);
    // The room already exists while connecting, so the missing ticks below are due to the status
    // and not to a missing room.
    expect(r.kit.rooms).toHaveLength(1);
    expect(r.server.count(TICK)).toBe(0);
    r.callState = { status: 'active', startedAt: T0 / 1000 };
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    expect(r.server.count(TICK)).toBe(1);
    // Polls at +3, +6, +9, +12 s after the first tick stay silent; +15 s ticks.
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS * 4);
    expect(r.server.count(TICK)).toBe(1);
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    expect(r.server.count(TICK)).toBe(2);
  });

  it('a room still joining is not billed; the first poll after the join ticks', async () => {
    const r = rig('video', { status: 'active' });
    // onCreate runs before the join, so the room can be told here to hold it. The state then has a
    // created room that is not yet joined.
    r.kit.onCreate = (room) => {
      room.holdJoin = true;
    };
    r.s.start();
    await flush();
    expect(r.kit.rooms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS * 2);
    expect(r.server.count(TICK)).toBe(0);
    r.kit.lastRoom?.completeJoin();
    // Completing the join does not bill by itself; the tick goes out with the next poll.
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    expect(r.server.count(TICK)).toBe(1);
  });

  it('a failed join is dropped and billed never; polls and "Tekrar dene" join again', async () => {
    const r = rig('video', { status: 'active' });
    r.kit.onCreate = (room) => {
      // The new room is already in the list when onCreate runs, so length 1 means the first room,
      // and the second joins normally.
      if (r.kit.rooms.length === 1) room.joinError = new Error('no media');
    };
    r.s.start();
    await flush();
    expect(r.s.joinFailed).toBe(true);
    // The failed room must not stay in place, or later polls would take the call for connected and
    // bill it.
    expect(r.s.room).toBeNull();
    expect(r.s.message).toBe('Bağlantı kurulamadı: Error: no media');
    expect(r.server.count(TICK)).toBe(0);
    // The retry connects at once; no poll interval passes before the second room is there.
    r.s.retryConnect();
    await flush();
    expect(r.kit.rooms).toHaveLength(2);
    expect(r.s.joinFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    expect(r.server.count(TICK)).toBe(1);
    r.s.dispose();
  });

  it('a rejoin after a dropped room keeps the switches as they stand', async () => {
    const r = rig('video', { status: 'active' });
    r.s.start();
    await flush();
    r.s.toggleMic();
    r.s.toggleCamera();
    // The service drops the room. The switch positions live in the state and not in the room, so
    // they outlast it.
    r.kit.lastRoom?.emit('left');
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    expect(r.kit.rooms).toHaveLength(2);
    expect(r.kit.lastRoom?.options).toMatchObject({ micEnabled: false, cameraEnabled: false });
    r.s.dispose();
  });

  // Several polls can be under way at once, and each answer finds the billing period over. The
  // period has to be claimed by the first of them before the others look, or the caller would pay
  // more than once.
  it('overlapping polls send one tick for one period', async () => {
    const r = rig('video', { status: 'active' });
    r.s.start();
    await flush();
    const ticks = r.server.count(TICK);
    // A full period passes with normal answers, so the tick due at 15 s is already in the count
    // taken below.
    await vi.advanceTimersByTimeAsync(15_000);
    const held: (() => void)[] = [];
    r.server.on(
      STATE,
      () =>
        new Promise<JsonObject>((ok) => {
          // Collects the resolvers, so the test chooses when the answers arrive.
          held.push(() => ok({ status: 'active' }));
        }),
    );
    const before = r.server.count(TICK);
    // Five polls held across a whole billing period, then answered together.
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS * 5);
    // A poll goes out even while earlier ones are unanswered, which is what makes the overlap
    // possible.
    expect(held).toHaveLength(5);
    for (const h of held) h();
    await flush();
    expect(ticks).toBeGreaterThan(0);
    expect(r.server.count(TICK)).toBe(before + 1);
  });
});

describe('media connection', () => {
  it('creates the room only after the permission and grant awaits, with the call values', async () => {
    const r = rig('video', { status: 'connecting' });
    // Holds the resolver of the pending grant request, so the test can look at the state between
    // asking and being answered.
    const grant: { release?: (v: JsonObject) => void } = {};
    r.server.on(
      CONNECTION,
      () =>
        new Promise<JsonObject>((ok) => {
          grant.release = ok;
        }),
    );
    r.s.start();
    await flush();
    expect(r.s.connecting).toBe(true);
    expect(r.s.label).toBe('Bağlanıyor…');
    expect(r.kit.rooms).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    // The poll at 3 s also reads 'connecting', but an attempt is under way, so it asks for no
    // second grant.
    expect(r.server.count(CONNECTION)).toBe(1);
    grant.release?.({ mediaRoomId: 'mr', videoToken: 'vt' });
    await flush();
    // The user id serves as both display name and participant id, and the room id and token come
    // from the grant. The exact match also shows that a single room was created.
    expect(r.kit.createdOptions).toEqual([
      {
        mediaRoomId: 'mr',
        token: 'vt',
        displayName: 'u1',
        participantId: 'u1',
        micEnabled: true,
        cameraEnabled: true,
        maxResolution: 'hd',
        multiStream: false,
        mode: 'sendAndReceive',
      },
    ]);
    // The microphone comes first, and both permissions are settled before the room is created.
    expect(r.perms.asked).toEqual(['microphone', 'camera']);
    expect(r.s.connecting).toBe(false);
    // The server is told of the join once.
    expect(r.server.count('POST /v1/calls/c1/joined')).toBe(1);
  });

  it('a voice call never asks for the camera and starts with the camera off', async () => {
    const r = rig('voice', { status: 'connecting' });
    r.s.start();
    await flush();
    expect(r.perms.asked).toEqual(['microphone']);
    expect(r.kit.lastRoom?.options.cameraEnabled).toBe(false);
    expect(r.s.cameraOn).toBe(false);
  });

  it('a refused microphone shows the refusal and is asked again at the next poll', async () => {
    const r = rig('video', { status: 'connecting' });
    r.perms.microphone = false;
    r.s.start();
    await flush();
    // The permission failure is shown like other connection failures, with the same prefix.
    expect(r.s.message).toBe('Bağlantı kurulamadı: Bad state: Mikrofon izni verilmedi.');
    expect(r.kit.rooms).toHaveLength(0);
    r.perms.microphone = true;
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    // The camera is missing after the first microphone entry: a refused microphone ends the
    // attempt before the camera is asked for.
    expect(r.perms.asked).toEqual(['microphone', 'microphone', 'camera']);
    expect(r.kit.rooms).toHaveLength(1);
  });

  // A video call does not fall back to voice when the camera is refused.
  it('a refused camera on a video call fails the attempt', async () => {
    const r = rig('video', { status: 'connecting' });
    r.perms.camera = false;
    r.s.start();
    await flush();
    expect(r.s.message).toBe('Bağlantı kurulamadı: Bad state: Görüntülü arama için kamera izni gerekli.');
  });

  it('tiles follow the video streams of the room, not its audio', async () => {
    const r = rig('video', { status: 'active' });
    r.kit.onCreate = (room) => {
      // The local side has a video stream and u2 has just audio, so the call starts with two
      // participants and one tile.
      room.localParticipant.streams.set('v0', fakeStream('v0', 'video', fakeTrack('me')));
      room.participants.set('u2', new FakeVideoParticipant('u2', 'Ayşe', false, [fakeStream('a2', 'audio')]));
    };
    r.s.start();
    await flush();
    expect([...r.s.renderers.keys()]).toEqual(['u1']);
    const room = r.kit.lastRoom!;
    const remote = room.participants.get('u2')!;
    remote.enableStream(fakeStream('v2', 'video', fakeTrack('her')));
    expect([...r.s.renderers.keys()]).toEqual(['u1', 'u2']);
    remote.disableStream('v2');
    expect([...r.s.renderers.keys()]).toEqual(['u1']);
    // This participant arrives with its video already on, so the tile has to come from the join
    // and not from a stream event.
    const third = room.addParticipant(
      new FakeVideoParticipant('u3', 'Can', false, [fakeStream('v3', 'video')]),
    );
    expect(r.s.renderers.get('u3')?.id).toBe('v3');
    // The stream was never disabled; leaving the room is enough to drop the tile.
    room.removeParticipant(third.id);
    expect(r.s.renderers.has('u3')).toBe(false);
  });

  it('a room left by the service is joined again with a new grant on the next poll', async () => {
    const r = rig('video', { status: 'active' });
    r.s.start();
    await flush();
    const first = r.kit.lastRoom!;
    expect(first.options.mediaRoomId).toBe('m1');
    first.emit('left');
    await flush();
    expect(r.kit.rooms).toHaveLength(2);
    // m2 is the rig's second grant, so the first one was not used again.
    expect(r.kit.lastRoom?.options.mediaRoomId).toBe('m2');
    expect(r.s.room).toBe(r.kit.lastRoom);
  });

  it('kit errors show with their prefix', async () => {
    const r = rig('video', { status: 'active' });
    r.s.start();
    await flush();
    // The message is built by turning the error into text, so an object with its own toString is
    // enough here.
    r.kit.lastRoom!.emit('error', { toString: () => 'kota doldu' } as never);
    expect(r.s.message).toBe('VideoSDK: kota doldu');
  });
});

describe('end states and closing', () => {
  // A missing or null status counts as ended. A declined or missed call gets its own label, while
  // an end reason does not change the label.
  it.each([
    [{}, 'Görüşme sona erdi'],
    [{ status: null }, 'Görüşme sona erdi'],
    [{ status: 'declined' }, 'Çağrı reddedildi'],
    [{ status: 'missed' }, 'Yanıtlanmadı'],
    [{ status: 'ended', endReason: 'balance' }, 'Görüşme sona erdi'],
  ])('state %j leaves the room and reads "%s"', async (answer, label) => {
    const r = rig('video', { status: 'active' });
    // Gives the room a tile, so the check that the tiles are emptied has something to empty.
    r.kit.onCreate = (room) => room.localParticipant.streams.set('v', fakeStream('v', 'video', fakeTrack()));
    r.s.start();
    await flush();
    expect(r.s.renderers.size).toBe(1);
    r.callState = answer;
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    // Exactly one leave: the room is left and let go in the same step, with no second leave.
    expect(r.kit.lastRoom?.leaveCalls).toBe(1);
    expect(r.s.room).toBeNull();
    expect(r.s.renderers.size).toBe(0);
    expect(r.s.label).toBe(label);
    // An end reported by the server does not close the page, so the final label stays readable.
    expect(r.closed).toBe(0);
    // An end state goes on polling; a return to active connects again.
    r.callState = { status: 'active' };
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    expect(r.kit.rooms).toHaveLength(2);
  });

  // Covers dispose(), which cleans up locally and tells the server nothing. Ending the call on the
  // way back is done by the page's back guard through end().
  it('going back sends no end request, stops both timers and leaves the room', async () => {
    const r = rig('video', { status: 'active' });
    r.s.start();
    await flush();
    const polls = r.server.count(STATE);
    r.s.dispose();
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS * 5);
    expect(r.server.count(STATE)).toBe(polls);
    expect(r.server.count('POST /v1/calls/c1/end')).toBe(0);
    expect(r.kit.lastRoom?.leaveCalls).toBe(1);
    // Counts all pending timers, so it fails if one of them outlives dispose().
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed end keeps the page, the room and the failure; the next try closes', async () => {
    const r = rig('video', { status: 'active' });
    r.s.start();
    await flush();
    r.server.on('POST /v1/calls/c1/end', () => {
      throw new ApiError('Sunucu bağlantısı kurulamadı.', 0);
    });
    await r.s.end();
    expect(r.s.message).toBe('Sunucu bağlantısı kurulamadı.');
    // The room is left after the server has accepted the end; until then the call goes on as
    // before.
    expect(r.kit.lastRoom?.leaveCalls).toBe(0);
    expect(r.closed).toBe(0);
    // The flag must be released after a failure, because the end button is disabled while it is
    // set.
    expect(r.s.ending).toBe(false);
    r.server.on('POST /v1/calls/c1/end', {});
    await r.s.end();
    expect(r.kit.lastRoom?.leaveCalls).toBe(1);
    expect(r.closed).toBe(1);
  });

  it('two taps on the end control send one end request', async () => {
    const r = rig('video', { status: 'active' });
    r.s.start();
    await flush();
    // The second call begins before the first request is answered, so the guard has to be set
    // before the first await.
    await Promise.all([r.s.end(), r.s.end()]);
    expect(r.server.count('POST /v1/calls/c1/end')).toBe(1);
    expect(r.closed).toBe(1);
  });

  it('failed start requests offer "Tekrar dene", which reads them again', async () => {
    const r = rig();
    r.server.on('GET /v1/calls/quote', () => {
      throw new ApiError('Fiyat yok', 500);
    });
    r.s.start();
    await flush();
    expect(r.s.startFailed).toBe(true);
    r.server.on('GET /v1/calls/quote', { rates: { videoTry: 30 } });
    r.s.retryStart();
    await flush();
    expect(r.s.startFailed).toBe(false);
    // The retry clears the old message; a later failure could not replace it otherwise.
    expect(r.s.message).toBeNull();
    expect(r.s.rate('videoTry')).toBe('30');
    r.s.dispose();
  });

  it('with no user the end control still sends the end request and closes', async () => {
    const r = rig();
    // An answer without a user fails the start. The end request needs just the call id, so the
    // user can still get off the screen.
    r.server.on('GET /v1/me', {});
    r.s.start();
    await flush();
    await r.s.end();
    expect(r.server.count('POST /v1/calls/c1/end')).toBe(1);
    expect(r.closed).toBe(1);
  });
});

describe('running time', () => {
  // A start of 0 means not started, and a clock behind the start reads as zero. 165 - 100 = 65 s
  // gives 01:05. Minutes run past 59 without hours: 7508 - 1 = 7507 s gives 125:07. The last row
  // caps long times: 1,999,999 s elapsed reads 16666:39, which is 999,999 s.
  it.each([
    [0, 1000, '00:00'],
    [100, 90, '00:00'],
    [100, 165, '01:05'],
    [0 + 1, 125 * 60 + 8, '125:07'],
    [1, 2_000_000, '16666:39'],
  ])('started %i, now %i → %s', (startedAt, now, text) => {
    expect(formatElapsed(startedAt, now)).toBe(text);
  });
});

describe('group invite', () => {
  // Inviting needs an active call, so these tests start from one whose first poll has been
  // handled.
  async function activeCall(): Promise<Rig> {
    const r = rig('video', { status: 'active' });
    r.s.start();
    await flush();
    return r;
  }
  const FOLLOWING = 'GET /v1/users/u1/following?limit=100';

  it('does nothing unless the call is active', async () => {
    const r = rig();
    r.s.start();
    await flush();
    await r.s.invite();
    expect(r.server.count(FOLLOWING)).toBe(0);
  });

  it('without a mutual follower shows the notice and opens no sheet', async () => {
    const r = await activeCall();
    // The flag must be the boolean true. The text 'true' and the number 1 do not count as mutual,
    // so nobody is left to invite.
    r.server.on(FOLLOWING, {
      items: [
        { id: 'u2', name: 'A', mutual: 'true' },
        { id: 'u3', mutual: 1 },
      ],
    });
    await r.s.invite();
    expect(r.s.inviteSheet).toBeNull();
    expect(r.notices).toEqual(['Davet için karşılıklı takip ettiğiniz bir arkadaşınız olmalı.']);
  });

  it('lists only mutual followers with the guest prices and sends a confirmed invite', async () => {
    const r = await activeCall();
    // Can has no mutual flag and 'x' is not an object, so both are skipped. The last entry stays:
    // its numeric id is kept as a number and its missing name becomes empty text.
    r.server.on(FOLLOWING, {
      items: [
        { id: 'u2', name: 'Ayşe', mutual: true },
        { id: 'u3', name: 'Can' },
        'x',
        { id: 7, mutual: true },
      ],
    });
    await r.s.invite();
    const sheet = r.s.inviteSheet!;
    // The price is the quote's guest rate, 12.5, and not the caller's 30.
    expect(sheet).toEqual({
      candidates: [
        { id: 'u2', name: 'Ayşe' },
        { id: 7, name: '' },
      ],
      lira: '12.5',
      coins: '1500',
    });
    expect(r.s.confirmText(sheet.candidates[0])).toBe(
      'Ayşe için 12.5 ₺ (1500 jeton) / dakika hesabınızdan düşecektir. Yalnızca bağlandığında ücretlendirilir.',
    );
    r.server.on('POST /v1/calls/c1/invite', () => {
      throw new ApiError('Bakiye yetersiz.', 402);
    });
    // sendInvite is the step after the confirmation, so no question is asked here. A failure goes
    // out as a notice and leaves the sheet open for another try.
    await r.s.sendInvite(sheet.candidates[1]);
    expect(r.s.inviteSheet).not.toBeNull();
    expect(r.notices).toEqual(['Bakiye yetersiz.']);
    r.server.on('POST /v1/calls/c1/invite', { ok: true });
    await r.s.sendInvite(sheet.candidates[1]);
    // The id is sent back with the type it was read with, 7 and not '7'.
    expect(r.server.sent.at(-1)?.body).toEqual({ to: 7, acceptPricing: true });
    expect(r.s.inviteSheet).toBeNull();
    expect(r.notices.at(-1)).toBe('Görüşme daveti iletildi.');
  });

  it('two taps on a candidate ask once and send one invite', async () => {
    const r = await activeCall();
    r.server.on(FOLLOWING, { items: [{ id: 'u2', name: 'Ayşe', mutual: true }] });
    r.server.on('POST /v1/calls/c1/invite', { ok: true });
    await r.s.invite();
    const candidate = r.s.inviteSheet!.candidates[0];
    let asked = 0;
    // Answers yes at once and counts how often it was asked.
    const ask = async () => {
      asked++;
      return true;
    };
    // Both taps are made before either question is answered, so the first must mark the invite as
    // under way before it asks.
    await Promise.all([r.s.chooseCandidate(candidate, ask), r.s.chooseCandidate(candidate, ask)]);
    expect(asked).toBe(1);
    expect(r.server.count('POST /v1/calls/c1/invite')).toBe(1);
  });

  it('a failed list request becomes the screen message', async () => {
    const r = await activeCall();
    r.server.on(FOLLOWING, () => {
      throw new ApiError('Liste alınamadı.', 500);
    });
    await r.s.invite();
    // A failed list request goes to the screen message, unlike a failed invite, which becomes a
    // notice.
    expect(r.s.message).toBe('Liste alınamadı.');
  });
});
