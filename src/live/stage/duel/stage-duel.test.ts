/*
 * Runs the duel part of a stage against a fake API, fake video rooms and fake timers, from the
 * session sync to the score, invitations, rounds and leaving. A test first sets what the server
 * will answer, in `session`, `score` or an `api.on` handler, and then moves the clock or calls a
 * method, since answers are looked up when the request is made. The outcome is read from the rooms
 * made, the requests sent, the dialogs asked and the notices shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import type { StageConfirmDialog } from '#/live/stage/stage-context';
import { captureNoticeTexts } from '#/testing/notices';
import { deferred, FakeApi, makeStage, type RigOptions, ROOM_PATH, type StageRig } from '#/testing/stage-kit';
import { fakeTimersEachTest } from '#/testing/timers';
import { duelBoard } from './duel-score';
import {
  DUEL_JOIN_STEP_MS,
  DUEL_JOIN_STEPS,
  DUEL_TIMER_MS,
  type DuelMenu,
  INVITE_CHECK_MS,
  LEAVE_DIALOG,
} from './stage-duel';

/**
 * Shared by all rigs of a test. Most checks compare the whole list, so one notice too many fails
 * them as well.
 */
const notices = captureNoticeTexts();

const settle = fakeTimersEachTest();
/**
 * Moves the clock by one period of the duel timer. The async form also lets promises run between
 * timers, so the answers of that poll have been handled when it resolves.
 */
const tick = () => vi.advanceTimersByTimeAsync(DUEL_TIMER_MS);

const SESSION = '/v1/duel/session';
const SCORE = '/v1/duel/rooms/r1/score';
const INVITATIONS = '/v1/duel/invitations';
/**
 * The host under test is u1, here the requester. The room d1 differs from the stage's own m1, and
 * that difference is what causes a move.
 */
const DUEL_SESSION = {
  active: true,
  id: 'inv1',
  status: 'accepted',
  mediaRoomId: 'd1',
  videoToken: 'dt',
  requesterId: 'u1',
  requesterName: 'Mert',
  opponentId: 'u9',
  opponentName: 'Ece',
};
const SCORE_RUNNING = {
  id: 'inv1',
  active: true,
  remainingSeconds: 120,
  requester: { id: 'u1', name: 'Mert', points: 3 },
  opponent: { id: 'u9', name: 'Ece', points: 1 },
};

interface DuelRig extends StageRig {
  /**
   * An Error here makes the request fail instead of answering.
   */
  session: JsonObject | Error;
  score: JsonObject | Error;
  /** The next answers of the stage's yes/no dialogs; an empty list answers no. */
  answers: Array<boolean | Promise<boolean>>;
  /**
   * Each dialog the stage asked for, in order, whether or not it has been answered yet.
   */
  dialogs: StageConfirmDialog[];
  menus: DuelMenu[];
  haptics: number;
  /** The media room ids of the rooms made, in order. */
  roomIds(): string[];
}

/** A joined host stage (or a viewer's, with host false) whose duel answers the test sets. */
async function duelStage(options: RigOptions = {}): Promise<DuelRig> {
  const rig = {} as DuelRig;
  rig.session = { active: false };
  rig.score = {};
  rig.answers = [];
  rig.dialogs = [];
  rig.menus = [];
  rig.haptics = 0;
  // `options` follows `host: true`, so a test can ask for a viewer. `services` comes after both
  // and spreads the test's own services last, so they add to these recording ones instead of
  // replacing the whole set.
  const made = makeStage({
    host: true,
    ...options,
    services: {
      confirm: (dialog) => {
        rig.dialogs.push(dialog);
        // An answer may itself be a promise, which lets a test keep the dialog open and act in the
        // meantime.
        return Promise.resolve(rig.answers.shift() ?? false);
      },
      openDuelMenu: async (menu) => {
        rig.menus.push(menu);
      },
      haptics: {
        impact: async () => {
          rig.haptics++;
        },
      },
      ...options.services,
    },
  });
  // Copies into the same object instead of making a new one: the services above hold on to `rig`,
  // so the arrays they fill must be the ones the test reads.
  Object.assign(rig, made);
  // Registered as functions, so a later assignment to `rig.session` or `rig.score` counts from the
  // next request on.
  rig.api.on('GET', SESSION, () => rig.session).on('GET', SCORE, () => rig.score);
  rig.roomIds = () => rig.kit.createdOptions.map((o) => o.mediaRoomId);
  await settle();
  // Stops a test here if its stage never joined its own room, before a later check fails for a
  // less clear reason.
  expect(rig.stage.media.joined).toBe(true);
  return rig;
}

/** A host already moved into the duel room d1. */
async function inDuel(session: JsonObject = DUEL_SESSION): Promise<DuelRig> {
  // The stage joins its own room first and gets the session afterwards, so the move leaves m1 and
  // d1 in the list of rooms. The score is still empty at this point, which means no round is
  // running.
  const rig = await duelStage();
  rig.session = session;
  await tick();
  expect(rig.stage.duel.mediaRoomId).toBe('d1');
  return rig;
}

describe('duel session sync', () => {
  it('moves a joined host into the duel room and back to the own room with a fresh grant', async () => {
    const rig = await duelStage();
    const { stage, kit, api } = rig;
    // With an inactive session a sync makes no room.
    await tick();
    expect(rig.roomIds()).toEqual(['m1']);

    rig.session = DUEL_SESSION;
    await tick();
    expect(rig.roomIds()).toEqual(['m1', 'd1']);
    // The own room is left exactly once, and the duel room is entered with the token from the
    // session, not with the one from the room's own grant.
    expect(kit.rooms[0].leaveCalls).toBe(1);
    expect(kit.lastRoom?.options.token).toBe('dt');
    expect(stage.media.joined).toBe(true);
    expect(stage.duel).toMatchObject({
      mediaRoomId: 'd1',
      id: 'inv1',
      status: 'accepted',
      requesterId: 'u1',
      opponentId: 'u9',
      requesterName: 'Mert',
      opponentName: 'Ece',
      syncing: false,
    });
    // The room's own grant was asked for before the move, for a fallback.
    expect(api.count(`POST ${ROOM_PATH}/connection`)).toBe(2);

    // Later syncs of the same session change nothing but the round's status.
    rig.session = { ...DUEL_SESSION, status: 'active' };
    await tick();
    expect(rig.roomIds()).toEqual(['m1', 'd1']);
    expect(stage.duel.status).toBe('active');

    rig.session = { active: false };
    await tick();
    // The way back makes a new room for m1; the one left earlier is not used again.
    expect(rig.roomIds()).toEqual(['m1', 'd1', 'm1']);
    // The third grant: one to join, one before the move and one for this return.
    expect(api.count(`POST ${ROOM_PATH}/connection`)).toBe(3);
    expect(stage.media.joined).toBe(true);
    expect(stage.duel).toMatchObject({ mediaRoomId: null, id: null, status: null, requesterId: null });
    expect(notices).toEqual([]);
  });

  it('only updates the fields when the session names the room the stage is already in', async () => {
    const rig = await duelStage();
    // The session names m1, so the duel's fields are filled in but no second room is made.
    rig.session = { ...DUEL_SESSION, mediaRoomId: 'm1' };
    await tick();
    expect(rig.roomIds()).toEqual(['m1']);
    expect(rig.stage.duel.mediaRoomId).toBe('m1');
  });

  it('falls back to the own room when the duel room is not joined within 7 s', async () => {
    const rig = await duelStage();
    // The duel room never reports that it was joined, while m1 still does, so the way back can
    // succeed.
    rig.kit.onCreate = (room) => {
      if (room.options.mediaRoomId === 'd1') room.emitJoinedOnJoin = false;
    };
    rig.session = DUEL_SESSION;
    await tick();
    expect(rig.roomIds()).toEqual(['m1', 'd1']);
    // Steps times step length is the whole wait for the join; the extra 50 ms leave time to get
    // back into the own room.
    await vi.advanceTimersByTimeAsync(DUEL_JOIN_STEP_MS * DUEL_JOIN_STEPS + 50);
    expect(rig.roomIds()).toEqual(['m1', 'd1', 'm1']);
    expect(rig.stage.duel.mediaRoomId).toBeNull();
    expect(rig.stage.media.joined).toBe(true);
    expect(notices).toEqual([
      'Keluma DUEL: Bad state: DUEL medya bağlantısı kurulamadı; normal yayın geri yüklendi.',
    ]);
  });

  it('drops a move whose session stopped while the own grant was asked for', async () => {
    const rig = await duelStage();
    // Holds back the grant that is asked for before the move. The handler is set after the first
    // join, which needed a grant of its own.
    const grant = deferred<JsonObject>();
    rig.session = DUEL_SESSION;
    rig.api.on('POST', `${ROOM_PATH}/connection`, () => grant.promise);
    await tick();
    expect(rig.stage.duel.syncing).toBe(true);
    // The stage stops between the request and its answer. The late grant must then lead to no duel
    // room, and `syncing` must still be cleared.
    rig.stage.setActive(false);
    grant.resolve({ mediaRoomId: 'm1', videoToken: 't', mediaEnabled: true });
    await settle();
    expect(rig.roomIds()).toEqual(['m1']);
    expect(rig.stage.duel.syncing).toBe(false);
    expect(rig.stage.duel.mediaRoomId).toBeNull();
  });

  it('shows a failed session read and tries again at the next tick', async () => {
    const rig = await duelStage();
    // A failed session read is shown with the duel's name in front and leaves the timer running,
    // so the next tick can make the move.
    rig.session = new ApiError('Sunucu meşgul', 503);
    await tick();
    expect(notices).toEqual(['Keluma DUEL: Sunucu meşgul']);
    rig.session = DUEL_SESSION;
    await tick();
    expect(rig.stage.duel.mediaRoomId).toBe('d1');
  });

  it('never syncs while guest seats are open, nor on a viewer’s stage', async () => {
    const host = await duelStage();
    // With the group enabled, groupPoll opens the guest seats. The count of 0 below shows the
    // session is not even asked for, not just ignored.
    host.api.on('GET', '/v1/groups/r1', { enabled: true });
    await host.stage.seats.groupPoll();
    host.session = DUEL_SESSION;
    await tick();
    expect(host.api.count(`GET ${SESSION}`)).toBe(0);

    // A viewer's stage skips the session but still polls the score.
    const viewer = await duelStage({ host: false });
    viewer.session = DUEL_SESSION;
    viewer.score = SCORE_RUNNING;
    await tick();
    expect(viewer.api.count(`GET ${SESSION}`)).toBe(0);
    expect(viewer.stage.duel.score).toMatchObject({ id: 'inv1' });
  });
});

describe('duel score poll', () => {
  it('vibrates once per duel in its last minute', async () => {
    const rig = await duelStage({ host: false });
    const seen: number[] = [];
    // Each pair is a duel id and its seconds left. 61 is still above the last minute, 57 vibrates,
    // 30 belongs to the same duel and stays quiet. The new id inv2 starts over: nothing at 80, a
    // second vibration at 50.
    for (const [id, left] of [
      ['inv1', 61],
      ['inv1', 57],
      ['inv1', 30],
      ['inv2', 80],
      ['inv2', 50],
    ] as const) {
      rig.score = { ...SCORE_RUNNING, id, remainingSeconds: left };
      await tick();
      seen.push(rig.haptics);
    }
    expect(seen).toEqual([0, 1, 1, 1, 2]);
  });

  it('keeps the last score on a failure and clears it when the room is in no duel', async () => {
    const rig = await duelStage({ host: false });
    rig.score = SCORE_RUNNING;
    await tick();
    const endsAt = rig.stage.duel.endsAt;
    // The end is stored as a point in time, the clock at the answer plus 120 s, so the countdown
    // can go on between polls.
    expect(endsAt).toBe(Date.now() + 120_000);
    // A failed score read keeps the old score and, unlike a failed session read, shows no notice.
    rig.score = new ApiError('down', 500);
    await tick();
    expect(rig.stage.duel.score).toMatchObject({ id: 'inv1' });
    // Without an id the answer counts as no duel, even though `active` is true.
    rig.score = { active: true };
    await tick();
    expect(rig.stage.duel.score).toBeNull();
    expect(notices).toEqual([]);
  });

  it('redraws every second only while a round runs', async () => {
    const rig = await duelStage({ host: false });
    let redraws = 0;
    rig.stage.duel.subscribe(() => redraws++);
    rig.score = SCORE_RUNNING;
    await tick();
    // The poll itself caused redraws; they must not count towards the three expected below.
    redraws = 0;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(redraws).toBe(3);

    rig.score = { ...SCORE_RUNNING, active: false, remainingSeconds: 0 };
    // This second has to reach the next poll, which brings the ended round. The count restarts
    // after it, because that answer may redraw too.
    await vi.advanceTimersByTimeAsync(1_000);
    redraws = 0;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(redraws).toBe(0);
  });
});

describe('duel scoreboard', () => {
  const now = 1_000_000;
  // The last two columns are the bar weights. 1 : 2 gives 333.3 and 666.7, rounded to 333 and 667;
  // 10 : 0 gives 1000 and 0, held at 999 and 1. Without any points the share is set to a half, as
  // 0 / 0 would give NaN.
  it.each([
    ['0 : 0 splits in the middle', { requester: { points: 0 }, opponent: { points: 0 } }, 500, 500],
    ['10 : 0 keeps a sliver', { requester: { points: 10 }, opponent: {} }, 999, 1],
    ['missing sides count as empty', {}, 500, 500],
    ['1 : 2', { requester: { points: 1 }, opponent: { points: 2 } }, 333, 667],
  ])('%s', (_name, score, left, right) => {
    const board = duelBoard(score, null, now, 'u1');
    expect([board.requesterWeight, board.opponentWeight]).toEqual([left, right]);
  });

  // The third column is the ms left. 900 s are capped at 600, 59,500 ms are cut to 59 s and not
  // rounded up, and a negative rest becomes 0. A round that is not active has no clock, however
  // much time is left.
  it.each([
    ['a long round clamped to 10:00', { active: true }, 900_000, '10:00', false],
    ['the last minute in gold', { active: true }, 59_500, '00:59', true],
    ['running at 0 s before the server ends it', { active: true }, -3_000, '00:00', true],
    ['no clock after the round', { active: false }, 120_000, '00:00', false],
  ])('%s', (_name, score, left, clock, lastMinute) => {
    const board = duelBoard(score, now + left, now, 'u1');
    expect([board.clock, board.lastMinute]).toEqual([clock, lastMinute]);
  });

  // Both ids are turned into text before they are compared. No winner at all means a draw, whoever
  // is looking.
  it.each([
    [{ winnerId: 'u1' }, 'u1', 'KAZANDIN'],
    [{ winnerId: 1 }, 1, 'KAZANDIN'],
    [{ winnerId: 'u1' }, 'u9', 'MAÇ BİTTİ'],
    [{}, 'u1', 'BERABERE'],
  ])('result of %j for user %j', (score, userId, result) => {
    expect(duelBoard(score, null, now, userId).result).toBe(result);
  });

  it('names missing sides', () => {
    // The requester has no name and the opponent is missing altogether; each falls back to its own
    // placeholder.
    const board = duelBoard({ requester: { winStreak: 2 } }, null, now, 'u1');
    expect([board.requester.name, board.opponent.name, board.requester.winStreak]).toEqual([
      'Yayıncı A',
      'Yayıncı B',
      2,
    ]);
  });
});

describe('duel availability and invitations', () => {
  // A pending invitation from u9 to this host, u1; `fields` replaces single values to make the
  // cases that must be skipped.
  const invite = (id: string, fields: JsonObject = {}) => ({
    id,
    requester_id: 'u9',
    opponent_id: 'u1',
    status: 'pending',
    requester_name: 'Ece',
    ...fields,
  });

  async function available(items: unknown[]): Promise<DuelRig> {
    const rig = await duelStage();
    // The list is in place before the switch goes on, so the first check finds it.
    rig.api.on('GET', INVITATIONS, { items });
    expect(await rig.stage.duel.setAvailable(true)).toBe(true);
    return rig;
  }

  it.each([
    ['accepts', true, 'accept'],
    ['declines', false, 'decline'],
  ])('%s an invitation to this host once, with the dialog’s answer', async (_name, answer, action) => {
    // Only i1 may open a dialog. i2 is for another host, i3 and i4 are no longer pending, i5 names
    // its opponent with a number that is not this host's id, and the last entry is no object.
    const rig = await available([
      invite('i1'),
      invite('i2', { opponent_id: 'u5' }),
      invite('i3', { status: 'declined' }),
      invite('i4', { status: 'expired' }),
      invite('i5', { opponent_id: 1 }),
      'junk',
    ]);
    rig.answers.push(answer);
    await vi.advanceTimersByTimeAsync(INVITE_CHECK_MS);
    expect(rig.dialogs).toEqual([
      {
        header: 'Keluma DUEL daveti',
        message: 'Ece sizinle Keluma DUEL istiyor.',
        cancelText: 'Reddet',
        confirmText: 'Kabul Et',
        outsideText: true,
      },
    ]);
    // The slash after the path leaves out the list's own requests and keeps the answers to single
    // invitations.
    expect(rig.api.keys().filter((k) => k.startsWith(`POST ${INVITATIONS}/`))).toEqual([
      `POST ${INVITATIONS}/i1/${action}`,
    ]);
    // The server goes on listing i1 as pending, yet the host is not asked about it twice.
    await vi.advanceTimersByTimeAsync(INVITE_CHECK_MS * 2);
    expect(rig.dialogs).toHaveLength(1);
  });

  it('declines an invitation whose dialog was dismissed or outlived the stage', async () => {
    const rig = await available([invite('i1')]);
    const answer = deferred<boolean>();
    rig.answers.push(answer.promise);
    await vi.advanceTimersByTimeAsync(INVITE_CHECK_MS);
    expect(rig.dialogs).toHaveLength(1);
    // The yes arrives once the stage has stopped, so it is sent as a decline: nobody is left to
    // enter the duel.
    rig.stage.setActive(false);
    answer.resolve(true);
    await settle();
    expect(rig.api.count(`POST ${INVITATIONS}/i1/accept`)).toBe(0);
    expect(rig.api.count(`POST ${INVITATIONS}/i1/decline`)).toBe(1);
  });

  it('lets an expired invitation’s failed accept pass silently and never asks again', async () => {
    const rig = await available([invite('i1')]);
    // The accept fails and i1 stays in the list. Three checks must still give one dialog and no
    // notice.
    rig.api.on('POST', `${INVITATIONS}/i1/accept`, new ApiError('Davetin süresi doldu.', 409));
    rig.answers.push(true);
    await vi.advanceTimersByTimeAsync(INVITE_CHECK_MS * 3);
    expect(rig.dialogs).toHaveLength(1);
    expect(rig.stage.duel.mediaRoomId).toBeNull();
    expect(notices).toEqual([]);
  });

  it.each([
    ['accepted on the first try', 0, true],
    ['accepted after two failures', 2, true],
    ['never accepted', 6, false],
  ])('takes the launch availability once the launch settings are %s', async (_name, failures, on) => {
    // Counts down the failures still to come: with 2, the first two requests fail and the third
    // succeeds.
    let left = failures;
    // The handlers are set before the stage exists, because the launch may save the availability
    // while duelStage is still settling.
    const api = new FakeApi();
    api.on('PUT', '/v1/duel/availability', () => (left-- > 0 ? new ApiError('not ready', 503) : {}));
    api.on('GET', INVITATIONS, { items: [invite('i1')] });
    const launched = await duelStage({ api, room: { initialPkEnabled: true } });
    // Twelve seconds leave room for the retries. With six failures the switch must still be off at
    // the end of them.
    await vi.advanceTimersByTimeAsync(2_000 * 6);
    expect(launched.stage.duel.available).toBe(on);
    await vi.advanceTimersByTimeAsync(INVITE_CHECK_MS);
    // An invitation is waiting in every case, so the dialog appears only where the switch came on.
    expect(launched.dialogs).toHaveLength(on ? 1 : 0);
  });

  it('keeps the switch off and asks nothing while the host has not used it', async () => {
    const rig = await duelStage({ room: { initialPkEnabled: false } });
    rig.api.on('GET', INVITATIONS, { items: [invite('i1')] });
    await vi.advanceTimersByTimeAsync(INVITE_CHECK_MS * 3);
    expect(rig.stage.duel.available).toBe(false);
    // While the switch is off the invitations are not even requested.
    expect(rig.api.count(`GET ${INVITATIONS}`)).toBe(0);
  });

  it('opens the menu with the list as it was, and keeps it open when the switch fails', async () => {
    const rig = await duelStage();
    // The second entry is no object and must not reach the menu.
    rig.api.on('GET', '/v1/duel/availability', {
      items: [{ id: 'u9', name: 'Ece', viewers: 4, busy: false }, 2],
    });
    await rig.stage.duel.menu();
    expect(rig.menus).toHaveLength(1);
    const [menu] = rig.menus;
    expect(menu.items).toEqual([{ id: 'u9', name: 'Ece', viewers: 4, busy: false }]);
    expect(menu.available).toBe(false);

    rig.api.on('PUT', '/v1/duel/availability', new ApiError('Kaydedilemedi', 500));
    // The false answer is what makes the menu sheet put its switch back and stay open; the reason
    // goes out as a notice.
    expect(await menu.setAvailable(true)).toBe(false);
    expect(rig.stage.duel.available).toBe(false);
    rig.api.on('PUT', '/v1/duel/availability', {});
    expect(await menu.setAvailable(true)).toBe(true);
    expect(rig.api.last('PUT /v1/duel/availability')?.body).toEqual({ enabled: true });
    expect(rig.stage.duel.available).toBe(true);

    expect(await menu.invite('u9')).toBe(true);
    expect(rig.api.last(`POST ${INVITATIONS}`)?.body).toEqual({ opponentId: 'u9' });
    expect(notices).toEqual(['Kaydedilemedi', 'Keluma DUEL daveti gönderildi.']);

    // When the list cannot be read no second menu opens, and the error is shown instead.
    rig.api.on('GET', '/v1/duel/availability', new ApiError('Liste alınamadı', 500));
    await rig.stage.duel.menu();
    expect(rig.menus).toHaveLength(1);
    expect(notices.at(-1)).toBe('Liste alınamadı');
  });
});

describe('duel rounds and leaving', () => {
  it('starts the round for the requester and shows it at once', async () => {
    const rig = await inDuel();
    const { duel } = rig.stage;
    expect(duel.canStartRound).toBe(true);
    // Set before the start because startRound reads the score itself; no tick follows that could
    // fetch it.
    rig.score = SCORE_RUNNING;
    await duel.startRound();
    expect(rig.api.count(`POST ${INVITATIONS}/inv1/start`)).toBe(1);
    expect(duel.status).toBe('active');
    expect(duel.score).toMatchObject({ active: true });
    expect(duel.roundBusy).toBe(false);

    rig.api.on('POST', `${INVITATIONS}/inv1/start`, new ApiError('Tur zaten başladı.', 409));
    // The first start left the status at `active`; it is set back by hand so that the second start
    // gets as far as its request.
    duel.status = 'accepted';
    await duel.startRound();
    expect(notices).toEqual(['PK başlatılamadı: Tur zaten başladı.']);
  });

  it('offers the start only to the requester', async () => {
    // The sides are swapped, so u1 is the opponent. startRound is called directly to show that the
    // method refuses by itself and does not rely on the hidden button.
    const rig = await inDuel({ ...DUEL_SESSION, requesterId: 'u9', opponentId: 'u1' });
    expect(rig.stage.duel.canStartRound).toBe(false);
    await rig.stage.duel.startRound();
    expect(rig.api.count(`POST ${INVITATIONS}/inv1/start`)).toBe(0);
  });

  it('asks for a second round with the same opponent, only as the first host', async () => {
    const rig = await inDuel({ ...DUEL_SESSION, status: 'finished' });
    const { duel } = rig.stage;
    // A further round needs the last one to be over, so the score is an ended one and is polled
    // here without waiting for the timer.
    rig.score = { ...SCORE_RUNNING, active: false, remainingSeconds: 0, winnerId: 'u1' };
    await duel.scorePoll();
    expect(duel.canAskNextRound).toBe(true);
    await duel.nextRound();
    expect(rig.api.last(`POST ${INVITATIONS}`)?.body).toEqual({ opponentId: 'u9' });
    expect(notices).toEqual(['2. tur daveti gönderildi. Rakip kabul edince PK Başlat butonu açılır.']);

    rig.api.on('POST', INVITATIONS, new ApiError('Yayıncı başka bir düelloda.', 409));
    await duel.nextRound();
    expect(notices.at(-1)).toBe('Yeni tur başlatılamadı: Yayıncı başka bir düelloda.');

    // A second stage with its own API, so its request count starts at 0. The notices are shared
    // with the first stage, hence the look at the last one only.
    const opponent = await inDuel({
      ...DUEL_SESSION,
      status: 'finished',
      requesterId: 'u9',
      opponentId: 'u1',
    });
    opponent.score = { ...SCORE_RUNNING, active: false, requester: { id: 'u9' }, opponent: { id: 'u1' } };
    await opponent.stage.duel.scorePoll();
    await opponent.stage.duel.nextRound();
    expect(opponent.api.count(`POST ${INVITATIONS}`)).toBe(0);
    expect(notices.at(-1)).toBe('Yeni tur davetini ilk yayıncı başlatabilir.');
  });

  it('asks before leaving a running round, finishes and returns to the own room', async () => {
    const rig = await inDuel({ ...DUEL_SESSION, status: 'active' });
    const { duel } = rig.stage;
    // The running score is what makes leave ask first; without it the dialog is skipped.
    rig.score = SCORE_RUNNING;
    await duel.scorePoll();

    rig.answers.push(false);
    await duel.leave();
    expect(rig.dialogs).toEqual([LEAVE_DIALOG]);
    expect(rig.api.count(`POST ${INVITATIONS}/inv1/finish`)).toBe(0);

    rig.answers.push(true);
    // The finish ends the session and the score on the server side, so the session read that
    // follows sends the host back to m1 without a tick.
    rig.api.on('POST', `${INVITATIONS}/inv1/finish`, () => {
      rig.session = { active: false };
      rig.score = {};
      return {};
    });
    await duel.leave();
    expect(rig.api.count(`POST ${INVITATIONS}/inv1/finish`)).toBe(1);
    expect(rig.roomIds()).toEqual(['m1', 'd1', 'm1']);
    expect(duel.mediaRoomId).toBeNull();
    expect(duel.score).toBeNull();
    expect(notices).toEqual(['İkili yayından ayrıldınız.']);
  });

  it('reports a failed finish, between rounds too, and stays in the duel room', async () => {
    const rig = await inDuel();
    rig.api.on('POST', `${INVITATIONS}/inv1/finish`, new ApiError('Düello kapatılamadı.', 503));
    await rig.stage.duel.leave();
    // No round is running, so there was no question, but the finish was still sent and its failure
    // keeps the host in d1.
    expect(rig.dialogs).toEqual([]);
    expect(notices).toEqual(['PK sonlandırılamadı: Düello kapatılamadı.']);
    expect(rig.stage.duel.mediaRoomId).toBe('d1');
    expect(rig.roomIds()).toEqual(['m1', 'd1']);
  });

  it('does not call a leave done while the way back failed or the server keeps the duel', async () => {
    const rig = await inDuel();
    // The finish went through but the server still reports the session.
    await rig.stage.duel.leave();
    expect(notices).toEqual(['PK sonlandırılamadı: Bad state: Düello sunucuda hâlâ açık.']);

    rig.session = { active: false };
    // Set only now, because joining and moving both needed a grant. The session has ended, but
    // without a grant there is no way back, so the host stays in d1 and no goodbye is shown.
    rig.api.on('POST', `${ROOM_PATH}/connection`, new ApiError('Bağlantı verilemedi', 500));
    await rig.stage.duel.leave();
    expect(notices.at(-1)).toBe('Keluma DUEL: Bağlantı verilemedi');
    expect(rig.stage.duel.mediaRoomId).toBe('d1');
  });

  it('sends one invitation and opens one leave dialog with one finish, however often they are tapped', async () => {
    const rig = await inDuel({ ...DUEL_SESSION, status: 'active' });
    const { duel } = rig.stage;
    const sent = deferred<JsonObject>();
    rig.api.on('POST', INVITATIONS, () => sent.promise);
    // The second tap comes while the first request is still open; it answers false and sends
    // nothing.
    const taps = [duel.invite('u9'), duel.invite('u9')];
    sent.resolve({});
    expect(await Promise.all(taps)).toEqual([true, false]);
    expect(rig.api.count(`POST ${INVITATIONS}`)).toBe(1);

    rig.score = SCORE_RUNNING;
    await duel.scorePoll();
    const answer = deferred<boolean>();
    // The second yes is there for a second dialog, should one open: it would lead to another
    // finish and fail the counts below.
    rig.answers.push(answer.promise, true);
    rig.api.on('POST', `${INVITATIONS}/inv1/finish`, () => {
      rig.session = { active: false };
      return {};
    });
    const leaves = [duel.leave(), duel.leave()];
    answer.resolve(true);
    await Promise.all(leaves);
    expect(rig.dialogs).toEqual([LEAVE_DIALOG]);
    expect(rig.api.count(`POST ${INVITATIONS}/inv1/finish`)).toBe(1);
    expect(rig.roomIds()).toEqual(['m1', 'd1', 'm1']);
  });

  // With the status `finished` there is nothing left to finish, so leave sends no request and the
  // server's session stays open.
  it.each([
    { status: 'accepted', finishes: 1 },
    { status: 'finished', finishes: 0 },
  ])(
    'brings the host back to its own live between rounds with the status $status',
    async ({ status, finishes }) => {
      const rig = await inDuel({ ...DUEL_SESSION, status });
      const { duel } = rig.stage;
      rig.score = { ...SCORE_RUNNING, active: false, remainingSeconds: 0, winnerId: 'u1' };
      await duel.scorePoll();
      // A finish ends the session on the server; without one the server keeps it open.
      rig.api.on('POST', `${INVITATIONS}/inv1/finish`, () => {
        rig.session = { active: false };
        return {};
      });
      await duel.leave();
      expect(rig.dialogs).toEqual([]);
      expect(rig.api.count(`POST ${INVITATIONS}/inv1/finish`)).toBe(finishes);
      expect(notices).toEqual(['İkili yayından ayrıldınız.']);
      expect(duel.mediaRoomId).toBeNull();
      // In the `finished` case the session still names inv1. Two more syncs must not pull the host
      // back into the duel it has just left.
      await tick();
      await tick();
      expect(rig.roomIds()).toEqual(['m1', 'd1', 'm1']);
      expect(rig.stage.media.mediaRoomId).toBe('m1');

      // A further round accepted later moves the host in again.
      rig.session = { ...DUEL_SESSION, id: 'inv2' };
      await tick();
      expect(rig.roomIds()).toEqual(['m1', 'd1', 'm1', 'd1']);
    },
  );

  it('waits for a sync under way before reading the session after the finish', async () => {
    const rig = await inDuel();
    // Holds a sync open that will answer with the old, still active session.
    const held = deferred<JsonObject>();
    rig.api.on('GET', SESSION, () => held.promise);
    await tick();
    expect(rig.stage.duel.syncing).toBe(true);
    // Later reads get the ended session. If leave relied on the read already under way, it would
    // see the duel as still open and report a failure.
    rig.api.on('GET', SESSION, { active: false });
    const leaving = rig.stage.duel.leave();
    held.resolve(DUEL_SESSION);
    await leaving;
    expect(rig.stage.duel.mediaRoomId).toBeNull();
    expect(notices).toEqual(['İkili yayından ayrıldınız.']);
  });
});

describe('late answers and closed stages', () => {
  it('drops a score and a round start that answer after the duel ended', async () => {
    const rig = await inDuel();
    const { duel } = rig.stage;
    // Both requests are held until the duel is over, so their answers come too late to be used.
    const score = deferred<JsonObject>();
    const start = deferred<JsonObject>();
    rig.api.on('GET', SCORE, () => score.promise);
    rig.api.on('POST', `${INVITATIONS}/inv1/start`, () => start.promise);
    const polling = duel.scorePoll();
    const starting = duel.startRound();

    // The duel ends first and the answers follow. A late score would bring the scoreboard back,
    // and a late start would set the status to `active`.
    rig.session = { active: false };
    await tick();
    expect(duel.mediaRoomId).toBeNull();
    score.resolve(SCORE_RUNNING);
    start.resolve({});
    await polling;
    await starting;
    expect(duel.score).toBeNull();
    expect(duel.status).toBeNull();
    // Although its answer is dropped, the start must release `roundBusy`, or the round buttons
    // would stay disabled.
    expect(duel.roundBusy).toBe(false);
  });

  it('stops every duel timer when the stage stops or closes', async () => {
    const rig = await inDuel({ ...DUEL_SESSION, status: 'active' });
    // An empty list keeps the invitation check going without opening a dialog.
    rig.api.on('GET', INVITATIONS, { items: [] });
    await rig.stage.duel.setAvailable(true);
    rig.score = SCORE_RUNNING;
    // By now the sync, the score poll, the invitation check and the one-second redraw are all
    // running.
    await tick();
    let redraws = 0;
    rig.stage.duel.subscribe(() => redraws++);

    rig.stage.setActive(false);
    await settle();
    // Marks the requests sent so far; anything after this index was sent by a timer that should
    // have stopped.
    const sent = rig.api.sent.length;
    redraws = 0;
    await vi.advanceTimersByTimeAsync(INVITE_CHECK_MS * 4);
    expect(rig.api.keys().slice(sent)).toEqual([]);
    expect(redraws).toBe(0);

    rig.stage.dispose();
    // Counts the fake timers still waiting, so any timer left behind by the closed stage shows up
    // here, even one that sends nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
