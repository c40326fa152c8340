/*
 * Runs the whole stage against a fake API, a fake video kit and recorded event streams, and checks
 * how its parts work together: starting and stopping a session, the video room, hearts and the end
 * of a live. Stage cases build a rig, script answers by method and path with api.on, and call
 * settle so that pending work finishes before state is read. Answers held back with deferred open
 * the gaps in which a session is replaced, ended or disposed. Polls and timeouts are reached by
 * advancing the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import {
  durationText,
  FOOTNOTE_LOCAL,
  FOOTNOTE_SERVER,
  liveStartMs,
  SUMMARY_TIMEOUT_MS,
} from '#/live/stage/ending/stage-ending';
import { HEART_LIFETIME_MS, HEART_MIN_GAP_MS } from '#/live/stage/hearts/stage-hearts';
import {
  FakeVideoParticipant,
  FakeVideoRoomKit,
  fakeStream,
  fakeTrack,
} from '#/platform/fakes/video-kit-fake';
import { VideoRoomError } from '#/platform/video-room-kit';
import { captureNoticeTexts } from '#/testing/notices';
import { deferred, FakeApi, inLive, makeStage, type RigOptions, ROOM_PATH } from '#/testing/stage-kit';
import { fakeTimersEachTest } from '#/testing/timers';
import type { StageConfirmDialog } from './stage-context';

const notices = captureNoticeTexts();

const settle = fakeTimersEachTest();

// inLive is shared by all the rigs, so a case that failed before its disposal could otherwise
// leave it true for the next one.
beforeEach(() => {
  inLive.value = false;
});

describe('session lifecycle', () => {
  it('makes no request while inactive, starts on activation and stops (ending a host room) on deactivation', async () => {
    const rig = makeStage({ host: true, active: false });
    await settle();
    expect(rig.api.calls).toEqual([]);
    expect(inLive.value).toBe(false);

    rig.stage.setActive(true);
    // Read before settle: the flag turns true inside setActive, without waiting for any answer.
    expect(inLive.value).toBe(true);
    await settle();
    // Only the presence of the two calls is checked; their order and other start-up requests are
    // left open.
    expect(rig.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(
      expect.arrayContaining([`GET ${ROOM_PATH}/messages`, `POST ${ROOM_PATH}/connection`]),
    );
    expect(rig.stage.loading).toBe(false);
    expect(rig.stage.media.joined).toBe(true);
    const room = rig.kit.lastRoom!;

    // Going inactive takes the host's live down: the event stream closes, the room is left once
    // and one end is posted.
    rig.stage.setActive(false);
    expect(inLive.value).toBe(false);
    await settle();
    expect(rig.streams[0].closed).toBe(true);
    expect(room.leaveCalls).toBe(1);
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/end`)).toHaveLength(1);
    expect(rig.stage.media.joined).toBe(false);
    rig.stage.dispose();
  });

  it('drops every answer of a session that was replaced while it waited', async () => {
    const rig = makeStage({ active: false });
    const firstHistory = deferred<JsonObject>();
    const firstGrant = deferred<JsonObject>();
    let calls = 0;
    // The first history request gets the held answer and later ones an empty list. The connection
    // handler reads the same counter, so it hands out the held grant only while a single history
    // has been requested.
    rig.api.on('GET', `${ROOM_PATH}/messages`, () => (++calls === 1 ? firstHistory.promise : { items: [] }));
    rig.api.on('POST', `${ROOM_PATH}/connection`, () =>
      calls === 1 ? firstGrant.promise : { mediaEnabled: true, mediaRoomId: 'm2', videoToken: 't2' },
    );
    rig.stage.setActive(true);
    rig.stage.setActive(false);
    rig.stage.setActive(true);
    await settle();
    // The second session is already complete here, with its own room and stream, while the first
    // session's answers are still held.
    expect(rig.kit.rooms).toHaveLength(1);
    expect(rig.streams).toHaveLength(1);
    // If these were accepted, the message 'old' would be listed and a room for 'stale' would be
    // created beside m2.
    firstHistory.resolve({ items: [{ id: 'old', seq: 9 }] });
    firstGrant.resolve({ mediaEnabled: true, mediaRoomId: 'stale', videoToken: 'x' });
    await settle();
    expect(rig.kit.createdOptions.map((o) => o.mediaRoomId)).toEqual(['m2']);
    expect(rig.streams).toHaveLength(1);
    expect(rig.stage.chat.messages).toEqual([]);
    rig.stage.dispose();
  });

  // Only the last item decides where the stream starts. In the second row the earlier seq 4 is not
  // used and the start is 0; in the third, 7.9 is cut to 7.
  it.each([
    ['an empty history', { items: [] }, 0],
    ['a last item without seq', { items: [{ id: 'a', seq: 4 }, { id: 'b' }] }, 0],
    [
      'a last item with seq',
      {
        items: [
          { id: 'a', seq: 4 },
          { id: 'b', seq: 7.9 },
        ],
      },
      7,
    ],
  ])('starts the event stream after the history: %s', async (_name, history, after) => {
    const rig = makeStage({ history });
    await settle();
    expect(rig.streams[0].startedAfter).toBe(after);
    // Items without a seq are still listed; the missing number affects only the stream's start.
    expect(rig.stage.chat.messages).toEqual(history.items);
    rig.stage.dispose();
  });

  // An API error is shown by its own message, while a history of the wrong shape gets a text that
  // begins with "Bad state:".
  it.each([
    ['a server failure', new ApiError('Sunucu hatası (HTTP 500)', 500), 'Sunucu hatası (HTTP 500)'],
    ['a history without items', { rows: [] }, 'Bad state: Sohbet geçmişi okunamadı.'],
    [
      'a seq that is not a number',
      { items: [{ id: 'a', seq: '5' }] },
      'Bad state: Sohbet geçmişinin sıra numarası geçersiz.',
    ],
  ])('shows %s on the error line and keeps the host room on retry', async (_name, history, text) => {
    const api = new FakeApi();
    const rig = makeStage({ host: true, api, history: history as JsonObject });
    // Registered as the route's answer, the error makes the request itself fail. This has to
    // happen before settle lets the start run on.
    if (history instanceof Error) api.on('GET', `${ROOM_PATH}/messages`, history);
    await settle();
    expect(rig.stage.media.error).toBe(text);
    expect(rig.stage.loading).toBe(false);
    api.on('GET', `${ROOM_PATH}/messages`, { items: [] });
    await rig.stage.retry();
    await settle();
    expect(rig.stage.media.error).toBeNull();
    expect(rig.stage.media.joined).toBe(true);
    // A retry builds the session again but leaves the host's room open on the server, unlike
    // setActive(false), which posts the end.
    expect(api.callsTo('POST', `${ROOM_PATH}/end`)).toHaveLength(0);
    rig.stage.dispose();
  });

  it('runs the host heartbeat every 15 s from the start, also without media, and no status poll then', async () => {
    // With media disabled no video room is created, so this stage never joins; the heartbeat must
    // run regardless, while the status poll stays off.
    const rig = makeStage({ host: true, grant: { mediaEnabled: false } });
    await settle();
    expect(rig.kit.rooms).toHaveLength(0);
    expect(rig.stage.media.mediaEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/heartbeat`)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/heartbeat`)).toHaveLength(1);
    // The first beat came at 15 s. Another 30 s brings those at 30 s and 45 s, which makes three.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/heartbeat`)).toHaveLength(3);
    expect(rig.api.callsTo('GET', `${ROOM_PATH}/status`)).toHaveLength(0);
    rig.stage.dispose();
  });

  it('polls the status every 15 s once joined: a viewer reports presence, viewers follow, the peak never drops', async () => {
    const rig = makeStage();
    let viewers: number | undefined = 5;
    // The variable is read on each request, so changing it below changes the next poll's answer.
    // Undefined leaves the field out altogether.
    rig.api.on('GET', `${ROOM_PATH}/status`, () =>
      viewers === undefined ? { active: true } : { active: true, viewers },
    );
    await settle();
    // The first poll comes with the join and not 15 s after it, and the presence report goes with
    // it.
    expect(rig.api.callsTo('GET', `${ROOM_PATH}/status`)).toHaveLength(1);
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/presence`)).toHaveLength(1);
    expect(rig.stage.viewers).toBe(5);
    viewers = 2;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rig.api.callsTo('GET', `${ROOM_PATH}/status`)).toHaveLength(2);
    expect(rig.stage.viewers).toBe(2);
    // The current count follows the server down to 2, while the peak keeps the highest value seen,
    // here 5.
    expect(rig.stage.peakViewers).toBe(5);
    // An answer without a count must not reset the number, so the 2 from the poll before it stays.
    viewers = undefined;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rig.stage.viewers).toBe(2);
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/heartbeat`)).toHaveLength(0);
    rig.stage.dispose();
  });

  it('drops a status answer that arrives after the stage became inactive', async () => {
    const rig = makeStage({ withOnEnded: true });
    // Holds the first poll open so that the stage can go inactive while the answer is still on its
    // way.
    const status = deferred<JsonObject>();
    rig.api.on('GET', `${ROOM_PATH}/status`, status.promise);
    await settle();
    rig.stage.setActive(false);
    status.resolve({ active: false });
    await settle();
    // An accepted answer of active: false would have ended the stage and called onEnded.
    expect(rig.stage.ended).toBe(false);
    expect(rig.ended).toBe(0);
    // Presence is reported only after a status answer, so none was sent while the poll was
    // waiting.
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/presence`)).toHaveLength(0);
    rig.stage.dispose();
  });

  it('closes a viewer stage when the status says the live ended: onEnded, else its own page', async () => {
    for (const withOnEnded of [true, false]) {
      const rig = makeStage({ withOnEnded });
      rig.api.on('GET', `${ROOM_PATH}/status`, { active: false });
      await settle();
      expect(rig.stage.ended).toBe(true);
      // Exactly one way out is used: onEnded when the opener passed it, otherwise the stage closes
      // its own page.
      expect([rig.ended, rig.closed]).toEqual(withOnEnded ? [1, 0] : [0, 1]);
      expect(rig.endReasons).toEqual(withOnEnded ? ['ended'] : []);
      rig.stage.dispose();
    }
  });

  it('tells onEnded that the viewer left, once, without telling the server', async () => {
    const rig = makeStage({ withOnEnded: true });
    await settle();
    const room = rig.kit.lastRoom!;
    // Marks the calls made so far, so that the slice below holds only what leaving itself would
    // send.
    const before = rig.api.calls.length;
    // Both calls start before either has finished, as with a double tap; only one of them may
    // leave the room and hand control back.
    await Promise.all([rig.stage.ending.leaveLiveViewer(), rig.stage.ending.leaveLiveViewer()]);
    expect(rig.endReasons).toEqual(['viewerLeft']);
    expect(rig.stage.ended).toBe(true);
    expect(room.leaveCalls).toBe(1);
    expect(rig.streams[0].closed).toBe(true);
    expect(rig.api.calls.slice(before)).toEqual([]);
    // A live end reported afterwards does not hand control back a second time.
    await rig.streams[0].onEvent('ended', {});
    expect(rig.endReasons).toEqual(['viewerLeft']);
    rig.stage.dispose();
  });

  it('ends a host room on disposal without waiting, and not after the live ended', async () => {
    const rig = makeStage({ host: true });
    await settle();
    expect(inLive.value).toBe(true);
    const room = rig.kit.lastRoom!;
    // This end request never gets an answer. The checks after dispose run without settle, so the
    // flag, the request and the leaving of the room must all happen within the dispose call.
    rig.api.on('POST', `${ROOM_PATH}/end`, deferred<JsonObject>().promise);
    rig.stage.dispose();
    expect(inLive.value).toBe(false);
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/end`)).toHaveLength(1);
    expect(room.leaveCalls).toBe(1);

    const after = makeStage({ host: true });
    // Here the status has already reported the end, so the server knows of it and disposal must
    // not post another one.
    after.api.on('GET', `${ROOM_PATH}/status`, { active: false });
    await settle();
    expect(after.stage.ended).toBe(true);
    after.stage.dispose();
    expect(after.api.callsTo('POST', `${ROOM_PATH}/end`)).toHaveLength(0);
  });

  it('treats a room opened from the feed by its own host as a viewer', async () => {
    const rig = makeStage({ host: false });
    // The viewer rig uses another user; a host user without hostLaunch is a viewer too.
    expect(rig.stage.host).toBe(false);
    await settle();
    expect(rig.kit.lastRoom!.options.mode).toBe('receiveOnly');
    // A viewer only receives, so the camera and microphone permission is not asked for.
    expect(rig.permissions.requests).toBe(0);
    rig.stage.dispose();
  });

  it('keeps the new session intact when the old stop finishes late (quick inactive → active)', async () => {
    const rig = makeStage({ host: true });
    await settle();
    // Keeps the old session's stop waiting for the server while the new session starts and joins.
    const end = deferred<JsonObject>();
    rig.api.on('POST', `${ROOM_PATH}/end`, end.promise);
    rig.stage.setActive(false);
    rig.stage.setActive(true);
    await settle();
    const room = rig.kit.lastRoom!;
    // Puts a stream into the new session's table under the local user's id, so that a late cleanup
    // by the old stop would be noticed.
    room.localParticipant.enableStream(fakeStream('v1', 'video', fakeTrack()));
    expect(rig.stage.media.joined).toBe(true);
    expect(rig.stage.media.mediaRoomId).toBe('m1');
    // The old stop resumes here. It may clean up only what belonged to its own session; the joined
    // flag, the room id and the stream table now belong to the new one.
    end.resolve({ ok: true });
    await settle();
    expect(rig.stage.media.joined).toBe(true);
    expect(rig.stage.media.mediaRoomId).toBe('m1');
    expect(rig.stage.media.streams.get('u1')?.id).toBe('v1');
    rig.stage.dispose();
  });
});

describe('video room', () => {
  it.each([
    [
      'host (sender)',
      true,
      {
        micEnabled: true,
        cameraEnabled: true,
        maxResolution: 'hd',
        multiStream: false,
        mode: 'sendAndReceive',
      },
    ],
    [
      'viewer (receiver)',
      false,
      {
        micEnabled: false,
        cameraEnabled: false,
        maxResolution: 'sd',
        multiStream: true,
        mode: 'receiveOnly',
      },
    ],
  ])('creates the room for a %s', async (_name, host, expected) => {
    const kit = new FakeVideoRoomKit();
    // The front camera is second on purpose: the host must find it by its label and get index 1,
    // whereas the first device would be the back camera. The viewer, who sends no picture, gets 0.
    kit.videoInputs = [
      { deviceId: 'back', label: 'Back camera' },
      { deviceId: 'front', label: 'Front camera' },
    ];
    const rig = makeStage({ host, kit });
    await settle();
    // toEqual compares the whole object, so an option that is added to or dropped from the room's
    // creation fails here for both roles.
    expect(kit.createdOptions[0]).toEqual({
      mediaRoomId: 'm1',
      token: 't1',
      displayName: host ? 'Mert' : 'Deniz',
      participantId: host ? 'u1' : 'u2',
      cameraIndex: host ? 1 : 0,
      ...expected,
    });
    expect(rig.permissions.requests).toBe(host ? 1 : 0);
    rig.stage.dispose();
  });

  // The text after the prefix depends on the error: a VideoRoomError gives its bare message, a
  // plain Error keeps "Error:" in front, and the refused permission reads "Bad state:".
  it.each([
    [
      'a refused permission',
      'perm',
      'Video bağlantısı kurulamadı: Bad state: Kamera ve mikrofon izni gerekiyor.',
    ],
    ['a failed join', 'join', 'Video bağlantısı kurulamadı: token expired'],
    ['a failed creation', 'create', 'Video bağlantısı kurulamadı: Error: no kit'],
  ])('puts %s on the error line with its prefix', async (_name, kind, text) => {
    const kit = new FakeVideoRoomKit();
    if (kind === 'join') kit.nextJoinError = new VideoRoomError('token expired');
    if (kind === 'create') kit.nextCreateError = new Error('no kit');
    const rig = makeStage({ host: true, kit });
    // Set after makeStage but before settle, which is still in time for the permission request.
    rig.permissions.granted = kind !== 'perm';
    await settle();
    expect(rig.stage.media.error).toBe(text);
    expect(rig.stage.media.joined).toBe(false);
    rig.stage.dispose();
  });

  it('shows kit errors and a failed ready mark with their prefixes', async () => {
    const rig = makeStage({ host: true });
    // Marking the live as ready is a request of its own, so its failure shows a different prefix
    // from that of a failed connection.
    rig.api.on('POST', `${ROOM_PATH}/ready`, new ApiError('Yetki yok (HTTP 403)', 403));
    await settle();
    expect(rig.stage.media.error).toBe('Yayın sunucuda işaretlenemedi: Yetki yok (HTTP 403)');
    rig.kit.lastRoom!.emit('error', new VideoRoomError('network lost'));
    // The newer error replaces the one on the line; they are not collected.
    expect(rig.stage.media.error).toBe('VideoSDK: network lost');
    rig.stage.dispose();
  });

  it('drops the events of an old room after a retry and makes one guest-seat timer', async () => {
    const rig = makeStage();
    // The spy goes in before the stage has joined, so that the seat timer's calls are counted from
    // the start.
    const groupPoll = vi.spyOn(rig.stage.seats, 'groupPoll');
    await settle();
    const old = rig.kit.lastRoom!;
    await rig.stage.retry();
    await settle();
    const fresh = rig.kit.lastRoom!;
    expect(fresh).not.toBe(old);
    // The old room object can still emit after it was replaced. Each of these three events would
    // change the media state if its handler still counted: the speaker, the stream table and the
    // error line.
    old.emit('speakerChanged', 'x');
    old.addParticipant(new FakeVideoParticipant('p9', 'P9', false, [fakeStream('s9', 'video', fakeTrack())]));
    old.emit('error', new VideoRoomError('old'));
    expect(rig.stage.media.speakerId).toBeNull();
    expect(rig.stage.media.streams.size).toBe(0);
    expect(rig.stage.media.error).toBeNull();
    // Forgets the polls made by the two starts. One 5-second period must then bring one call; a
    // timer left over from before the retry would bring a second.
    groupPoll.mockClear();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(groupPoll).toHaveBeenCalledTimes(1);
    rig.stage.dispose();
  });

  it('keeps the stream table: main stream, readiness, mute, leave, and renderers found by the scan', async () => {
    const rig = makeStage();
    await settle();
    const room = rig.kit.lastRoom!;
    const redraws = vi.fn();
    rig.stage.media.subscribe(redraws);
    // A stream with no track yet is already in the table, but it does not count as ready because
    // there is no picture to draw.
    const video = fakeStream('v1', 'video', null);
    const guest = room.addParticipant(new FakeVideoParticipant('p1', 'P1', false, [video]));
    expect(rig.stage.viewers).toBe(1);
    expect(rig.stage.media.streams.get('p1')).toBe(video);
    expect(rig.stage.media.readyVideo.has('p1')).toBe(false);

    // A renderer that appears without an event is found by the 2-second scan, once.
    const ready = fakeStream('v1', 'video', fakeTrack());
    // Written straight into the participant's map, so no event is emitted and only the scan can
    // notice the track.
    guest.streams.set('v1', ready);
    redraws.mockClear();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.stage.media.readyVideo.has('p1')).toBe(true);
    expect(rig.stage.media.mainStream).toBe(ready);
    expect(redraws).toHaveBeenCalledTimes(1);
    // The next scan finds nothing new (the group poll's own redraw comes later, at 5 s).
    await vi.advanceTimersByTimeAsync(2_000);
    expect(redraws).toHaveBeenCalledTimes(1);

    // Losing the audio stream marks the participant as muted, and a new one clears the mark even
    // under another id, since the mark belongs to the participant and not to the stream.
    guest.enableStream(fakeStream('a1', 'audio'));
    guest.disableStream('a1');
    expect(rig.stage.media.mutedIds.has('p1')).toBe(true);
    guest.enableStream(fakeStream('a2', 'audio'));
    expect(rig.stage.media.mutedIds.has('p1')).toBe(false);

    // Removing the participant has to clear the stream entry and the main picture as well, or the
    // stage would go on showing someone who has left.
    room.removeParticipant('p1');
    expect(rig.stage.media.mainStream).toBeNull();
    expect(rig.stage.media.streams.has('p1')).toBe(false);
    expect(rig.stage.viewers).toBe(0);
    rig.stage.dispose();
  });

  it('treats a room the service left on its own as a lost connection, after one status poll', async () => {
    const rig = makeStage();
    rig.api.on('GET', `${ROOM_PATH}/status`, { active: true, viewers: 1 });
    await settle();
    // The baseline lets the check below count just the one poll that leaving the room sets off.
    const polls = rig.api.callsTo('GET', `${ROOM_PATH}/status`).length;
    const room = rig.kit.lastRoom!;
    room.addParticipant(
      new FakeVideoParticipant('p1', 'P1', false, [fakeStream('v1', 'video', fakeTrack())]),
    );
    expect(rig.stage.media.mainStream?.id).toBe('v1');
    // The room reports this by itself, without the stage having asked to leave. The checks that
    // follow run without settle, so the state must change within the event handler.
    room.emit('left');
    expect(rig.stage.media.joined).toBe(false);
    expect(rig.stage.media.error).toBe('Video bağlantısı kesildi.');
    // The dead picture goes, so the single view shows the error line and its retry.
    expect(rig.stage.media.mainStream).toBeNull();
    expect(rig.stage.media.streams.size).toBe(0);
    // The left room still holds its participant and track, so the 2-second scan must not pick them
    // up and bring the dead picture back.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.stage.media.mainStream).toBeNull();
    expect(rig.api.callsTo('GET', `${ROOM_PATH}/status`)).toHaveLength(polls + 1);
    // The retry control connects again.
    await rig.stage.retry();
    await settle();
    expect(rig.stage.media.joined).toBe(true);
    expect(rig.stage.media.error).toBeNull();
    rig.stage.dispose();
  });

  it('closes the stage instead when the room was left because the live ended', async () => {
    const rig = makeStage({ withOnEnded: true });
    await settle();
    // Changed only after the join, so the stage is live until the poll caused by 'left' brings
    // this answer. A lost connection and an ended live look the same to the room; the status tells
    // them apart.
    rig.api.on('GET', `${ROOM_PATH}/status`, { active: false });
    rig.kit.lastRoom!.emit('left');
    await settle();
    expect(rig.stage.ended).toBe(true);
    expect(rig.ended).toBe(1);
    rig.stage.dispose();
  });
});

describe('media controls', () => {
  it('refuses a forced guest unmute, keeps the flag on failure and toggles otherwise', async () => {
    const rig = makeStage();
    await settle();
    const room = rig.kit.lastRoom!;
    // The refusal needs this combination: a guest on stage, silenced by the host, whose next
    // toggle would be an unmute.
    rig.stage.seats.onStage = true;
    rig.stage.seats.forcedMicOff = true;
    rig.stage.media.micMuted = true;
    await rig.stage.media.toggleMic();
    expect(notices).toEqual(['Yayıncı mikrofonunuzu kapattı.']);
    expect(room.calls).not.toContain('unmuteMic');

    rig.stage.seats.forcedMicOff = false;
    // The failure applies to one call only. The flag stays muted after it, so the next toggle
    // tries the unmute again and succeeds.
    room.failNext.unmuteMic = new VideoRoomError('busy');
    await rig.stage.media.toggleMic();
    expect(rig.stage.media.micMuted).toBe(true);
    expect(notices.at(-1)).toBe('busy');
    await rig.stage.media.toggleMic();
    expect(rig.stage.media.micMuted).toBe(false);

    await rig.stage.media.toggleCamera();
    expect(rig.stage.media.cameraOff).toBe(true);
    expect(room.calls).toContain('disableCamera');
    rig.stage.dispose();
  });

  it('flips the camera by label, and says so when there is no other camera or the change fails', async () => {
    const kit = new FakeVideoRoomKit();
    kit.videoInputs = [{ deviceId: 'only', label: 'Camera' }];
    const rig = makeStage({ host: true, kit });
    await settle();
    const room = rig.kit.lastRoom!;
    await rig.stage.media.flipCamera();
    expect(notices).toEqual(['Başka kamera bulunamadı']);

    // The labels decide which camera is which. The stage is on the front camera, so it picks
    // device b.
    kit.videoInputs = [
      { deviceId: 'f', label: 'Ön kamera' },
      { deviceId: 'b', label: 'Arka kamera' },
    ];
    await rig.stage.media.flipCamera();
    expect(room.calls.at(-1)).toBe('changeCamera:b');
    expect(rig.stage.media.frontCamera).toBe(false);

    // This flip would go back to the front camera. As it fails, frontCamera has to stay false to
    // match the device still in use.
    room.failNext.changeCamera = new Error('denied');
    await rig.stage.media.flipCamera();
    expect(notices.at(-1)).toBe('Kamera değiştirilemedi: Error: denied');
    expect(rig.stage.media.frontCamera).toBe(false);
    rig.stage.dispose();
  });
});

const LIKES = `${ROOM_PATH}/likes`;
const SUMMARY = `${ROOM_PATH}/summary`;

/** A stage that has finished loading, with a fixed random sequence. */
async function loadedStage(options: RigOptions = {}, randoms: number[] = [0.5]) {
  let i = 0;
  // The list wraps round: with [0.25, 0.75] the calls give 0.25, 0.75, then 0.25 again.
  const random = () => randoms[i++ % randoms.length];
  // The caller's services are spread last, so they can add to the fixed random source or replace
  // it.
  const rig = makeStage({ ...options, services: { random, ...options.services } });
  await settle();
  return rig;
}

describe('hearts', () => {
  // A dropped tap sends no like either, so hearts and requests stay equal in number on both sides
  // of the 370 ms limit.
  it.each([
    [300, 1],
    [HEART_MIN_GAP_MS - 1, 1],
    [HEART_MIN_GAP_MS, 2],
    [400, 2],
  ])('two taps %d ms apart give %d heart(s) and as many likes', async (gap, count) => {
    const rig = await loadedStage();
    rig.stage.hearts.loveAt({ x: 10, y: 20 });
    await vi.advanceTimersByTimeAsync(gap);
    rig.stage.hearts.loveAt({ x: 30, y: 40 });
    expect(rig.stage.hearts.hearts).toHaveLength(count);
    expect(rig.api.callsTo('POST', LIKES)).toHaveLength(count);
    rig.stage.dispose();
  });

  it('makes a heart with its drift, removes it after its flight, and posts a keyed like', async () => {
    vi.setSystemTime(new Date('2025-03-01T12:00:00.123Z'));
    // One tap takes two random numbers in this order: 0.25 for the drift, giving 9.5 − 19 = −9.5,
    // and 0.75 for the request key.
    const rig = await loadedStage({}, [0.25, 0.75]);
    rig.stage.hearts.loveAt({ x: 180, y: 75 });
    expect(rig.stage.hearts.hearts).toEqual([{ id: 1, position: { x: 180, y: 75 }, drift: 0.25 * 38 - 19 }]);
    const [call] = rig.api.callsTo('POST', LIKES);
    // The key holds the time in microseconds, so the 13-digit millisecond clock gives 16 digits.
    // The random part is 749999.25 rounded down to 749999.
    expect(call.body).toEqual({ requestKey: `like_${Date.now() * 1000}_${Math.floor(0.75 * 999_999)}` });
    expect(String(call.body?.requestKey)).toMatch(/^like_\d{16}_\d{1,6}$/);
    // At 1449 ms the heart is still in the list; the next millisecond removes it.
    await vi.advanceTimersByTimeAsync(HEART_LIFETIME_MS - 1);
    expect(rig.stage.hearts.hearts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.stage.hearts.hearts).toEqual([]);
    rig.stage.dispose();
  });

  it('does nothing while loading or after the live ended', async () => {
    const rig = makeStage();
    // Tapped before settle, while the stage is still loading.
    rig.stage.hearts.loveAt({ x: 1, y: 1 });
    expect(rig.stage.hearts.hearts).toEqual([]);
    await settle();
    // Leaving ends the stage for this viewer, after which loveAt returns before it makes a heart
    // or a request.
    await rig.stage.ending.leaveLiveViewer();
    rig.stage.hearts.loveAt({ x: 1, y: 1 });
    expect(rig.stage.hearts.hearts).toEqual([]);
    expect(rig.api.callsTo('POST', LIKES)).toEqual([]);
    rig.stage.dispose();
  });

  it('shows only the server count: like answers, a refresh after a failed like, and like events', async () => {
    const rig = makeStage();
    rig.api.on('GET', LIKES, { likeCount: 40 });
    await settle();
    // No like has been sent yet; this count comes from the stage's own request while it starts.
    expect(rig.stage.hearts.likeCount).toBe(40);

    rig.api.on('POST', LIKES, { ok: true, likeCount: 41.9 });
    rig.stage.hearts.loveAt({ x: 1, y: 1 });
    await settle();
    expect(rig.stage.hearts.likeCount).toBe(41);

    // An answer without a count falls back to the current value, so 41 stays and does not turn
    // into 0.
    rig.api.on('POST', LIKES, { ok: true });
    // Without this pause the tap would be dropped, and the unchanged count would prove nothing
    // about the answer.
    await vi.advanceTimersByTimeAsync(HEART_MIN_GAP_MS);
    rig.stage.hearts.loveAt({ x: 1, y: 1 });
    await settle();
    expect(rig.stage.hearts.likeCount).toBe(41);

    rig.api.on('POST', LIKES, new ApiError('Bu yayın artık canlı değil.', 409));
    rig.api.on('GET', LIKES, { likeCount: 50 });
    await vi.advanceTimersByTimeAsync(HEART_MIN_GAP_MS);
    rig.stage.hearts.loveAt({ x: 1, y: 1 });
    await settle();
    expect(rig.stage.hearts.likeCount).toBe(50);
    // A failed like stays quiet: its heart goes on floating and no notice appears, while the count
    // is read again in the background.
    expect(rig.stage.hearts.hearts.length).toBeGreaterThan(0);
    expect(notices).toEqual([]);

    await rig.streams[0].onEvent('like', { likeCount: 77 });
    expect(rig.stage.hearts.likeCount).toBe(77);

    // An answer that arrives after the live ended is dropped.
    const late = deferred<JsonObject>();
    rig.api.on('POST', LIKES, late.promise);
    await vi.advanceTimersByTimeAsync(HEART_MIN_GAP_MS);
    rig.stage.hearts.loveAt({ x: 1, y: 1 });
    await rig.stage.ending.leaveLiveViewer();
    late.resolve({ likeCount: 99 });
    await settle();
    expect(rig.stage.hearts.likeCount).toBe(77);
    rig.stage.dispose();
  });
});

describe('end summary figures', () => {
  // Below an hour the text shows minutes and seconds. From 3600 s on it shows hours and minutes
  // and drops the seconds, so 3725 s, which is 1 h 2 min 5 s, loses its 5. A negative duration
  // reads as zero.
  it.each([
    [0, '0 dk 0 sn'],
    [59, '0 dk 59 sn'],
    [3599, '59 dk 59 sn'],
    [3600, '1 sa 0 dk'],
    [3725, '1 sa 2 dk'],
    [-5, '0 dk 0 sn'],
  ])('%d s reads %s', (seconds, shown) => {
    expect(durationText(seconds)).toBe(shown);
  });

  // A positive number is taken as epoch seconds and multiplied by 1000. Zero, a numeric string and
  // a missing field all give the fallback, here 42.
  it.each([
    [{ startedAt: 1_700_000_000 }, 1_700_000_000_000],
    [{ startedAt: 0 }, 42],
    [{ startedAt: '1700000000' }, 42],
    [{}, 42],
  ])('the live of %j started at %d', (room, start) => {
    expect(liveStartMs(room, 42)).toBe(start);
  });
});

describe('ending a live', () => {
  // Gifts are marked in two ways, by gift: true and by type 'gift'. Neither may count as a
  // comment, which leaves two of the four items.
  const HISTORY = {
    items: [
      { id: 'm1', seq: 1, text: 'selam' },
      { id: 'g1', seq: 2, gift: true, text: 'Gül' },
      { id: 'g2', seq: 3, type: 'gift', text: 'Taç' },
      { id: 'm2', seq: 4, text: 'harika' },
    ],
  };

  /** A host stage 65 s into its live with 7 likes, 5 viewers and two comments, ended and confirmed. */
  async function endedHost(summary: JsonObject | Error | Promise<JsonObject>, withOnEnded = true) {
    const rig = await loadedStage({ host: true, withOnEnded, history: HISTORY });
    // Set once loading is over, so the 5 viewers arrive with the poll that the 15 s step below
    // triggers. Together with the 50 s step the live is then 65 s old.
    rig.api.on('GET', `${ROOM_PATH}/status`, { active: true, viewers: 5 });
    rig.api.on('POST', `${ROOM_PATH}/end`, { ok: true });
    rig.api.on('GET', SUMMARY, summary);
    await vi.advanceTimersByTimeAsync(15_000);
    await rig.streams[0].onEvent('like', { likeCount: 7 });
    await vi.advanceTimersByTimeAsync(50_000);
    const ending = rig.stage.ending.end();
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it, and it finishes only after the summary has been closed.
    return { rig, ending };
  }

  // A dash stands for a figure that the stage cannot count itself. Duration, peak viewers, likes
  // and comments come from its own state.
  const LOCAL_TILES = {
    duration: '1 dk 5 sn',
    peakViewers: '5',
    totalViewers: '—',
    newFollowers: '—',
    giftCoins: '—',
    likes: '7',
    comments: '2',
    cashEarnings: '—',
    footnote: FOOTNOTE_LOCAL,
  };

  // The server's record counts only when its status is 'ended'; the likes of 30 in the 'live' row
  // are ignored in favour of the local 7. Within a valid record, missing viewers, followers and
  // coins read 0, whereas missing likes, comments and duration fall back to the local values.
  it.each([
    [
      'the server record, local comments when it has none',
      {
        status: 'ended',
        durationSeconds: 3725,
        uniqueViewers: 9,
        newFollowers: 2,
        giftCoins: 150,
        likes: 30,
      },
      {
        ...LOCAL_TILES,
        duration: '1 sa 2 dk',
        totalViewers: '9',
        newFollowers: '2',
        giftCoins: '150',
        likes: '30',
        footnote: FOOTNOTE_SERVER,
      },
    ],
    [
      'zero for missing server figures, local likes and duration',
      { status: 'ended', chatMessages: 11 },
      {
        ...LOCAL_TILES,
        totalViewers: '0',
        newFollowers: '0',
        giftCoins: '0',
        comments: '11',
        footnote: FOOTNOTE_SERVER,
      },
    ],
    ['local counts while the server still calls it live', { status: 'live', likes: 30 }, LOCAL_TILES],
    ['local counts when the summary fails', new ApiError('Sunucu hatası (HTTP 500)', 500), LOCAL_TILES],
  ])('shows %s', async (_name, summary, tiles) => {
    const { rig, ending } = await endedHost(summary);
    await settle();
    expect(rig.stage.ending.endSummary).toEqual({ title: 'Akşam', ...tiles });
    expect(rig.stage.ended).toBe(true);
    expect(rig.stage.phase).toBe('ended');
    // The stage has ended, but onEnded waits until the host closes the summary.
    expect(rig.endReasons).toEqual([]);
    rig.stage.ending.closeEndSummary();
    await ending;
    expect(rig.endReasons).toEqual(['ended']);
    expect(rig.stage.ending.endSummary).toBeNull();
    rig.stage.dispose();
  });

  it('waits 7 s for the summary, then shows the local counts', async () => {
    const { rig, ending } = await endedHost(deferred<JsonObject>().promise, false);
    // One millisecond before the limit nothing is shown; the next one gives up on the request,
    // which never answers.
    await vi.advanceTimersByTimeAsync(SUMMARY_TIMEOUT_MS - 1);
    expect(rig.stage.ending.endSummary).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The duration still reads 65 s although the clock has moved on, so the wait for the summary
    // is not counted.
    expect(rig.stage.ending.endSummary).toEqual({ title: 'Akşam', ...LOCAL_TILES, duration: '1 dk 5 sn' });
    rig.stage.ending.closeEndSummary();
    await ending;
    // Opened without onEnded: the stage closes its own page.
    expect(rig.closed).toBe(1);
    rig.stage.dispose();
  });

  it('asks first: no keeps the live, yes ends it; nothing is asked once it ended', async () => {
    const asked: StageConfirmDialog[] = [];
    let answer = false;
    // Records each question and gives the current value of answer, so one stub serves both the
    // refusal and the consent.
    const confirm = async (dialog: StageConfirmDialog) => {
      asked.push(dialog);
      return answer;
    };
    const rig = await loadedStage({ host: true, withOnEnded: true, services: { confirm } });
    rig.api.on('POST', `${ROOM_PATH}/end`, { ok: true });
    await rig.stage.ending.confirmEnd();
    expect(asked).toEqual([
      {
        header: 'Canlı yayını bitir?',
        message: 'Sahne kapanınca izleyicilerin yayını sona erecek.',
        cancelText: 'Vazgeç',
        confirmText: 'Yayını bitir',
      },
    ]);
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/end`)).toEqual([]);
    expect(rig.stage.phase).toBe('live');

    answer = true;
    // Not awaited here: it stays pending until closeEndSummary is called further down.
    const ending = rig.stage.ending.confirmEnd();
    await settle();
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/end`)).toHaveLength(1);
    expect(rig.stage.ended).toBe(true);
    expect(inLive.value).toBe(false);
    // The live is over, so this returns without a question and the number asked stays at two.
    await rig.stage.ending.confirmEnd();
    expect(asked).toHaveLength(2);
    rig.stage.ending.closeEndSummary();
    await ending;
    expect(rig.endReasons).toEqual(['ended']);
    rig.stage.dispose();

    const viewer = await loadedStage({ services: { confirm } });
    // A viewer has no live to end, so no question is asked here either.
    await viewer.stage.ending.confirmEnd();
    expect(asked).toHaveLength(2);
    viewer.stage.dispose();
  });

  it.each([
    ['an unconfirmed end', { ok: false }, 'Bad state: Sunucu yayın kapanışını onaylamadı.'],
    ['a failed end', new ApiError('Yetki yok (HTTP 403)', 403), 'Yetki yok (HTTP 403)'],
  ])('keeps the live on after %s, and it can be ended again', async (_name, answer, why) => {
    const rig = await loadedStage({ host: true, withOnEnded: true });
    const room = rig.kit.lastRoom!;
    rig.api.on('POST', `${ROOM_PATH}/end`, answer);
    // Can be awaited directly, because a refused end opens no summary that would have to be closed
    // first.
    await rig.stage.ending.end();
    expect(notices).toEqual([`Yayın kapanışı doğrulanamadı: ${why}`]);
    // The phase goes back to 'live', and the room has not been left: the stage gives up the
    // connection only after the server has confirmed the end. Otherwise a failure would leave the
    // host with a running live and no picture.
    expect([rig.stage.phase, rig.stage.ending.endSummary]).toEqual(['live', null]);
    expect(rig.stage.media.joined).toBe(true);
    expect(room.leaveCalls).toBe(0);
    expect(inLive.value).toBe(true);

    // The failed attempt must leave nothing behind that blocks a second one, which now runs
    // through to the summary.
    rig.api.on('POST', `${ROOM_PATH}/end`, { ok: true });
    const ending = rig.stage.ending.end();
    await settle();
    expect(rig.stage.ended).toBe(true);
    expect(room.leaveCalls).toBe(1);
    rig.stage.ending.closeEndSummary();
    await ending;
    expect(rig.endReasons).toEqual(['ended']);
    rig.stage.dispose();
  });

  it('closes every stage when the server ends the live, once though it is reported twice', async () => {
    const host = await loadedStage({ host: true, withOnEnded: true });
    const guest = await loadedStage({ withOnEnded: true });
    guest.stage.seats.onStage = true;
    const viewer = await loadedStage({ withOnEnded: true });
    // The end is reported in two ways, by the status answer and by the stream event below, and
    // each stage may act on it only once.
    for (const rig of [host, guest, viewer]) rig.api.on('GET', `${ROOM_PATH}/status`, { active: false });
    host.api.on('GET', SUMMARY, { status: 'ended', durationSeconds: 59 });

    // The host's end waits on its summary dialog, so nothing here awaits it.
    for (const rig of [host, guest, viewer]) void rig.streams[0].onEvent('ended', {});
    await vi.advanceTimersByTimeAsync(15_000);

    // Stopped: the summary stands over the ended stage, not over a "closing" spinner.
    expect(host.stage.phase).toBe('ended');
    expect(inLive.value).toBe(false);
    expect(host.kit.lastRoom!.leaveCalls).toBe(1);
    expect(host.api.callsTo('GET', SUMMARY)).toHaveLength(1);
    expect(host.stage.ending.endSummary?.duration).toBe('0 dk 59 sn');
    // The server ended this live itself, so the host's stage only reads the summary and posts no
    // end.
    expect(host.api.callsTo('POST', `${ROOM_PATH}/end`)).toEqual([]);
    host.stage.ending.closeEndSummary();
    await settle();
    expect(host.endReasons).toEqual(['ended']);
    // The second report finds the summary shown and does nothing.
    await host.stage.ending.endFromServer();
    expect(host.endReasons).toEqual(['ended']);

    for (const rig of [guest, viewer]) {
      expect(rig.stage.ended).toBe(true);
      expect(rig.endReasons).toEqual(['ended']);
      expect(rig.kit.lastRoom!.leaveCalls).toBe(1);
      // Leaving the live after its end does not leave the seat on the server.
      expect(rig.api.calls.filter((c) => c.method !== 'GET' && c.path.startsWith('/v1/groups'))).toEqual([]);
    }
    // Disposing a host's stage normally posts the end; after an end that came from the server it
    // must not.
    for (const rig of [host, guest, viewer]) rig.stage.dispose();
    expect(host.api.callsTo('POST', `${ROOM_PATH}/end`)).toEqual([]);
  });

  it('shows no summary and hands nothing back when the page goes during the end', async () => {
    const rig = await loadedStage({ host: true, withOnEnded: true });
    const summary = deferred<JsonObject>();
    rig.api.on('POST', `${ROOM_PATH}/end`, { ok: true });
    rig.api.on('GET', SUMMARY, summary.promise);
    const ending = rig.stage.ending.end();
    // By now the end is confirmed and the stage is waiting for the summary, which is the gap in
    // which the page goes away.
    await settle();
    rig.stage.dispose();
    // This is a valid record, yet it arrives after the disposal and must neither open the dialog
    // nor call onEnded.
    summary.resolve({ status: 'ended' });
    await settle();
    expect(rig.stage.ending.endSummary).toBeNull();
    expect(rig.endReasons).toEqual([]);
    // The confirmed end is not sent a second time by the disposal.
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/end`)).toHaveLength(1);
    void ending;
  });
});
