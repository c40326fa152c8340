/*
 * Runs a whole stage from `makeStage` against a fake API and fake video rooms, and checks what the
 * group poll makes of each answer. `groupStage` brings a stage to the joined state, and
 * `guestStage` builds on it to seat a viewer. Tests then change the group answer and trigger a
 * poll, either directly or by advancing the fake clock by `GROUP_POLL_MS`. The results are read
 * from the seat and media state, the recorded API calls and the list of rooms opened. Registering
 * a route again replaces its answer, so routes must be set before the poll that needs them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { CAMERA_FORCED_TEXT, GROUP_POLL_MS, MIC_FORCED_TEXT } from '#/live/stage/media/stage-connection';
import { captureNoticeTexts } from '#/testing/notices';
import { deferred, makeStage, ROOM_PATH, type StageRig } from '#/testing/stage-kit';
import { fakeTimersEachTest } from '#/testing/timers';

/**
 * Tests compare this whole list, so an unexpected notice fails them just as a missing one does.
 */
const notices = captureNoticeTexts();

const settle = fakeTimersEachTest();
const GROUP = '/v1/groups/r1';
/**
 * `g1` marks the room from the guest grant, which lets tests tell it from `m1`, the room of the
 * ordinary connection.
 */
const GUEST_GRANT = { active: true, mediaRoomId: 'g1', videoToken: 'gt' };

interface GroupRig extends StageRig {
  setGroup(answer: JsonObject | Error): void;
  groupReads(): number;
}

/** A joined stage whose group answer the test changes between polls. */
async function groupStage(group: JsonObject | Error = {}, host = false): Promise<GroupRig> {
  // The route handler reads this variable on each call, so `setGroup` takes effect from the next
  // poll without registering the route again.
  let current = group;
  // The cast comes before the fact: `setGroup` and `groupReads` are attached below, before the rig
  // is returned.
  const rig = makeStage({ host }) as GroupRig;
  rig.api.on('GET', GROUP, () => current);
  rig.setGroup = (answer) => {
    current = answer;
  };
  rig.groupReads = () => rig.api.callsTo('GET', GROUP).length;
  // Lets the join and the first group read finish. Tests therefore start with one read already
  // counted.
  await settle();
  expect(rig.stage.media.joined).toBe(true);
  return rig;
}

/** A viewer already moved onto the stage. */
async function guestStage(group: JsonObject = { role: 'guest', enabled: true }): Promise<GroupRig> {
  // Starts with an empty group so that the stage joins as a viewer first. The promotion then
  // happens in the explicit poll below, once the session route can answer.
  const rig = await groupStage({});
  rig.api.on('GET', `${GROUP}/session`, GUEST_GRANT);
  rig.setGroup(group);
  await rig.stage.seats.groupPoll();
  await settle();
  expect(rig.stage.seats.onStage).toBe(true);
  expect(rig.stage.media.joined).toBe(true);
  return rig;
}

describe('group poll', () => {
  it('reads the group on join and every 5 seconds, with defaults for missing or malformed keys', async () => {
    // Each value has the wrong type: a string for the list, a number for the host, an array for
    // the controls. All of them must end as defaults, not as errors.
    const rig = await groupStage({ participants: 'x', host: 7, ownControls: [] });
    expect(rig.groupReads()).toBe(1);
    const { stage } = rig;
    expect(stage.seats).toMatchObject({
      guestsEnabled: false,
      slots: 4,
      requestStatus: null,
      guests: [],
      groupHost: {},
      forcedMicOff: false,
      forcedCameraOff: false,
    });

    const guest = { id: 'u7', name: 'Ece' };
    // `forceCameraOff: 'yes'` is truthy but must not count; only a real `true` forces the camera
    // off.
    rig.setGroup({
      enabled: true,
      slots: 9,
      requestStatus: 'pending',
      participants: [guest],
      host: { name: 'Mert', receivedCoins: 5 },
      ownControls: { forceMicOff: true, forceCameraOff: 'yes' },
    });
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    expect(rig.groupReads()).toBe(2);
    expect(stage.seats).toMatchObject({
      guestsEnabled: true,
      slots: 9,
      requestStatus: 'pending',
      groupHost: { name: 'Mert', receivedCoins: 5 },
      forcedMicOff: true,
      forcedCameraOff: false,
    });
    expect(stage.seats.guests).toEqual([guest]);
    // Equal but not the same object: the stage holds its own record, not the one from the answer.
    expect(stage.seats.guests[0]).not.toBe(guest);

    // A failed read keeps the last good state.
    rig.setGroup(new ApiError('down', 500));
    // The failure must also clear `groupPolling`. A flag left set would make later polls be
    // dropped as overlapping.
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    expect(stage.seats.slots).toBe(9);
    expect(stage.seats.groupPolling).toBe(false);
    expect(notices).toEqual([]);
  });

  it('drops a poll asked for while one runs, and skips ticks while inactive or ended', async () => {
    const rig = await groupStage({});
    // Holding the answer back keeps the first poll in flight for as long as the test needs.
    const held = deferred<JsonObject>();
    rig.setGroup(held.promise as unknown as JsonObject);
    rig.api.on('GET', GROUP, () => held.promise);
    const first = rig.stage.seats.groupPoll();
    // This await must return at once. If the second poll waited for the first, the test would
    // hang, because the answer is released only further down. The count of 2 is the read at join
    // plus the held one.
    await rig.stage.seats.groupPoll();
    expect(rig.groupReads()).toBe(2);
    held.resolve({ slots: 6 });
    await first;
    expect(rig.stage.seats.slots).toBe(6);

    rig.api.on('GET', GROUP, {});
    rig.stage.setActive(false);
    // Two intervals pass while the stage is inactive and the count stays at 2.
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS * 2);
    expect(rig.groupReads()).toBe(2);
  });

  it('reads the host’s requests only while seats are open', async () => {
    const rig = await groupStage({ enabled: false }, true);
    // The bare `3` is not a record and has to be missing from the resulting list.
    rig.api.on('GET', `${GROUP}/requests`, { items: [{ id: 'q1', name: 'Ece' }, 3] });
    expect(rig.api.callsTo('GET', `${GROUP}/requests`)).toHaveLength(0);
    // Opening the seats is what starts the request reads. The role is set to `guest` as well, to
    // prove that a host is not moved by it.
    rig.setGroup({ enabled: true, role: 'guest' });
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    expect(rig.stage.seats.guestRequests).toEqual([{ id: 'q1', name: 'Ece' }]);
    // The host is never promoted, whatever the role says.
    expect(rig.stage.seats.onStage).toBe(false);
  });
});

describe('leaving the stage with the close control', () => {
  it('a seated guest gives the seat back before the stage closes; a plain viewer tells nobody', async () => {
    const guest = await guestStage();
    // The leave call fails on purpose: giving the seat back is attempted once, and its failure
    // must not keep the guest on the stage.
    guest.api.on('POST', `${GROUP}/leave`, new ApiError('down', 503));
    await guest.stage.ending.leaveLiveViewer();
    expect(guest.api.callsTo('POST', `${GROUP}/leave`)).toHaveLength(1);
    expect(guest.stage.ended).toBe(true);

    const viewer = await groupStage({ enabled: true });
    await viewer.stage.ending.leaveLiveViewer();
    // Covers any POST below the group path, not just the leave route.
    expect(viewer.api.calls.filter((c) => c.method === 'POST' && c.path.startsWith(GROUP))).toEqual([]);
    expect(viewer.stage.ended).toBe(true);
  });
});

describe('seat button', () => {
  it.each([
    { name: 'asks to join with open seats', onStage: false, status: null, path: '/requests' },
    { name: 'withdraws a pending request', onStage: false, status: 'pending', path: '/leave' },
    { name: 'leaves the stage', onStage: true, status: null, path: '/leave' },
  ])('$name, then polls', async ({ onStage, status, path }) => {
    const rig = await groupStage({ enabled: true, requestStatus: status, role: onStage ? 'guest' : null });
    // Sets the state directly instead of going through a promotion, so each row tests only the
    // button's choice. The role in the group answer matches `onStage`.
    rig.stage.seats.onStage = onStage;
    rig.stage.seats.requestStatus = status;
    const reads = rig.groupReads();
    await rig.stage.seats.groupJoinOrLeave();
    // Compares the full list of calls, so a second request or an unexpected body fails too.
    expect(rig.api.callsTo('POST', GROUP + path)).toEqual([
      { method: 'POST', path: GROUP + path, body: undefined },
    ]);
    // The one extra read is the poll that follows the action, which picks up the new status
    // without waiting for the next tick.
    expect(rig.groupReads()).toBe(reads + 1);
  });

  it('shows a failure and skips the poll; the host has no seat button', async () => {
    const rig = await groupStage({ enabled: true });
    rig.api.on('POST', `${GROUP}/requests`, new ApiError('Zaten istek gönderdiniz.', 409));
    // Taken before the tap, so the later comparison proves that a refused request triggers no
    // poll.
    const reads = rig.groupReads();
    await rig.stage.seats.groupJoinOrLeave();
    expect(notices).toEqual(['Zaten istek gönderdiniz.']);
    expect(rig.groupReads()).toBe(reads);
    expect(rig.stage.seats.requestStatus).toBeNull();

    const host = await groupStage({ enabled: true }, true);
    await host.stage.seats.groupJoinOrLeave();
    expect(host.api.calls.filter((c) => c.method === 'POST' && c.path.startsWith(GROUP))).toEqual([]);
  });
});

describe('moving onto and off the stage', () => {
  it('waits for an active grant, then rejoins as a sender', async () => {
    const rig = await groupStage({});
    // Kept now because `lastRoom` will point to the guest room after the switch.
    const viewerRoom = rig.kit.lastRoom;
    // Being a guest is not enough to switch. While the grant is inactive the viewer room stays the
    // only one, and the next poll asks again.
    let grant: JsonObject = { active: false };
    rig.api.on('GET', `${GROUP}/session`, () => grant);
    rig.setGroup({ role: 'guest', enabled: true });
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    expect(rig.stage.seats.onStage).toBe(false);
    expect(rig.kit.rooms).toHaveLength(1);

    grant = GUEST_GRANT;
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    // The viewer room is left exactly once, and the second room is opened with the grant's own
    // room id and token.
    expect(viewerRoom?.leaveCalls).toBe(1);
    expect(rig.kit.rooms).toHaveLength(2);
    expect(rig.kit.lastRoom?.options).toMatchObject({
      mediaRoomId: 'g1',
      token: 'gt',
      mode: 'sendAndReceive',
      maxResolution: 'hd',
    });
    expect(rig.stage.seats).toMatchObject({ onStage: true, joiningStage: false });
    expect(rig.stage.media.joined).toBe(true);
    // The new room's join reports the own media.
    expect(rig.api.callsTo('PUT', `${GROUP}/media`).at(-1)?.body).toEqual({
      micEnabled: true,
      cameraEnabled: true,
    });

    // Still a guest: no second promotion.
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    expect(rig.kit.rooms).toHaveLength(2);
    // One read for the inactive grant and one for the active one; the third poll adds none because
    // the viewer is already on stage.
    expect(rig.api.callsTo('GET', `${GROUP}/session`)).toHaveLength(2);
  });

  it('returns to viewer and shows why when the grant cannot be read', async () => {
    const rig = await groupStage({ role: 'guest' });
    rig.api.on('GET', `${GROUP}/session`, new ApiError('Koltuk yok.', 403));
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    expect(rig.stage.seats.onStage).toBe(false);
    // The flag must be cleared on failure too, not only after a successful switch.
    expect(rig.stage.seats.joiningStage).toBe(false);
    expect(notices).toEqual(['Koltuk yok.']);
  });

  it('connects nothing when the session stopped during the switch', async () => {
    const rig = await groupStage({});
    // Keeps the switch waiting in the middle, so that the session can be stopped before the grant
    // arrives.
    const grant = deferred<JsonObject>();
    rig.api.on('GET', `${GROUP}/session`, () => grant.promise);
    rig.setGroup({ role: 'guest' });
    const poll = rig.stage.seats.groupPoll();
    await settle();
    rig.stage.setActive(false);
    await settle();
    grant.resolve(GUEST_GRANT);
    await poll;
    // Only the viewer's room was ever opened: the late grant, though active, is dropped.
    expect(rig.kit.rooms).toHaveLength(1);
  });

  it('demotes a removed guest back to a receive-only viewer', async () => {
    const rig = await guestStage();
    const guestRoom = rig.kit.lastRoom;
    rig.setGroup({ role: 'viewer', enabled: true });
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    expect(guestRoom?.leaveCalls).toBe(1);
    // One connection request from the first join and one from the demotion, since a viewer needs a
    // fresh grant of its own.
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/connection`)).toHaveLength(2);
    // Viewer room, guest room, then the new viewer room. A demotion opens another room instead of
    // changing the mode of the guest's.
    expect(rig.kit.rooms).toHaveLength(3);
    expect(rig.kit.lastRoom?.options).toMatchObject({ mode: 'receiveOnly', maxResolution: 'sd' });
    expect(rig.stage.seats.onStage).toBe(false);
    expect(rig.stage.media.joined).toBe(true);
  });

  it('a removed guest whose viewer grant fails sees the error line, and its retry brings the picture back', async () => {
    const rig = await guestStage();
    // Registered only after the guest is seated, so the first join succeeds and just the return to
    // viewer fails.
    rig.api.on('POST', `${ROOM_PATH}/connection`, new ApiError('Sunucu hatası (HTTP 500)', 500));
    rig.setGroup({ role: 'viewer', enabled: true });
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    // The demotion stands even though the new connection failed; only the media side is in error.
    expect(rig.stage.seats.onStage).toBe(false);
    expect(rig.stage.media.error).toBe('Video bağlantısı kurulamadı: Sunucu hatası (HTTP 500)');
    rig.api.on('POST', `${ROOM_PATH}/connection`, { mediaEnabled: true, mediaRoomId: 'm1', videoToken: 't' });
    // A retry must ask for the connection again, which by now has a working answer.
    await rig.stage.retry();
    await settle();
    expect(rig.stage.media.error).toBeNull();
    expect(rig.stage.media.joined).toBe(true);
    rig.stage.dispose();
  });

  it('keeps the guest on stage across a session restart without promoting again', async () => {
    const rig = await guestStage();
    await rig.stage.retry();
    await settle();
    // After the restart the room is `m1` from the ordinary connection, not `g1`, yet the mode is
    // still that of a sender.
    expect(rig.kit.lastRoom?.options).toMatchObject({ mediaRoomId: 'm1', mode: 'sendAndReceive' });
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    // The single read is from the first promotion. A second would mean that the poll had treated
    // the seated guest as new.
    expect(rig.api.callsTo('GET', `${GROUP}/session`)).toHaveLength(1);
    expect(rig.stage.seats.onStage).toBe(true);
  });
});

describe('forced microphone and camera', () => {
  it('turns a forced microphone, then camera, off and reports it', async () => {
    const rig = await guestStage();
    const room = rig.kit.lastRoom;
    rig.setGroup({ role: 'guest', enabled: true, ownControls: { forceMicOff: true, forceCameraOff: true } });
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    // `join` is filtered out to leave just the switches, and the order matters: microphone before
    // camera.
    expect(room?.calls.filter((c) => c !== 'join')).toEqual(['muteMic', 'disableCamera']);
    expect(rig.stage.media).toMatchObject({ micMuted: true, cameraOff: true });
    expect(rig.api.callsTo('PUT', `${GROUP}/media`).at(-1)?.body).toEqual({
      micEnabled: false,
      cameraEnabled: false,
    });

    // Already off: left alone, and turning back on is refused.
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    await rig.stage.media.toggleMic();
    await rig.stage.media.toggleCamera();
    // The list is unchanged after another poll and two toggles, so an already muted microphone is
    // not muted again and neither toggle reached the room.
    expect(room?.calls.filter((c) => c !== 'join')).toEqual(['muteMic', 'disableCamera']);
    expect(notices).toEqual([MIC_FORCED_TEXT, CAMERA_FORCED_TEXT]);

    // Allowed again: the guest may switch back on.
    rig.setGroup({ role: 'guest', enabled: true, ownControls: {} });
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
    await rig.stage.media.toggleMic();
    // Lifting the force does not switch anything on by itself; the microphone comes back through
    // the guest's own toggle.
    expect(room?.calls.at(-1)).toBe('unmuteMic');
  });

  it('does not enforce on a viewer or report media for one', async () => {
    // The answer forces the microphone off, but this person is not on stage, so the room sees
    // nothing except its join.
    const rig = await groupStage({ enabled: true, ownControls: { forceMicOff: true } });
    expect(rig.kit.lastRoom?.calls).toEqual(['join']);
    // Called directly to show that the method itself declines for a viewer, independent of who
    // calls it.
    await rig.stage.seats.publishGroupMediaStatus();
    expect(rig.api.callsTo('PUT', `${GROUP}/media`)).toEqual([]);
  });
});
