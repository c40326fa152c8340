/*
 * Checks the host's seat sheets against a stage built by the test kit, with API answers registered
 * per path. Each case opens a sheet through `seatAdmin`, acts on it, then looks at the sheet
 * state, the notices shown and the requests sent. The count of group reads stands for "the seats
 * were polled again": it rises by one after a successful action and stays put after a failed one.
 * A sheet has to be open before it can be acted on, because the actions return early when their
 * sheet is null.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import type { StageConfirmDialog } from '#/live/stage/stage-context';
import { captureNoticeTexts } from '#/testing/notices';
import { makeStage, type RigOptions, type StageRig } from '#/testing/stage-kit';
import { fakeTimersEachTest } from '#/testing/timers';

/**
 * Several cases compare this whole list, so each test relies on starting with it empty.
 */
const notices = captureNoticeTexts();

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const wallet = vi.hoisted(() => ({ openSubscription: vi.fn(async () => {}) }));
vi.mock('#/wallet/pages', () => wallet);

const settle = fakeTimersEachTest();
const GROUP = '/v1/groups/r1';
const GUEST = { id: 'u7', name: 'Ece', username: 'ece' };

/**
 * Builds a joined stage, as host unless the options say otherwise. The group answer is registered
 * before settling, so polls during the join already find it.
 */
async function stageWith(
  group: JsonObject,
  options: RigOptions = {},
): Promise<StageRig & { reads(): number }> {
  const rig = makeStage({ host: true, ...options });
  rig.api.on('GET', GROUP, group);
  await settle();
  expect(rig.stage.media.joined).toBe(true);
  // `reads` is a function because the count grows during the test; a number would freeze it at the
  // value after joining.
  return Object.assign(rig, { reads: () => rig.api.callsTo('GET', GROUP).length });
}

describe('request inbox', () => {
  it('opens on a fresh poll with the requests, or the empty row', async () => {
    // The poll fetches the requests only for a host whose group is enabled; without this flag the
    // inbox would stay empty.
    const rig = await stageWith({ enabled: true });
    rig.api.on('GET', `${GROUP}/requests`, { items: [{ id: 'gr1', name: 'Ece', username: 'ece' }] });
    const before = rig.reads();
    await rig.stage.seatAdmin.groupInbox();
    // The poll also fetches `/requests`, but the count matches the group path alone, so one poll
    // adds one.
    expect(rig.reads()).toBe(before + 1);
    expect(rig.stage.seatAdmin.inboxSheet).toEqual([{ id: 'gr1', name: 'Ece', username: 'ece' }]);

    rig.stage.seatAdmin.closeInbox();
    rig.api.on('GET', `${GROUP}/requests`, { items: [] });
    await rig.stage.seatAdmin.groupInbox();
    // An empty array is an open sheet without rows, while null would mean it is closed.
    expect(rig.stage.seatAdmin.inboxSheet).toEqual([]);
  });

  it.each([
    ['accept', true],
    ['decline', false],
  ])('%s closes the sheet and polls again; its failure keeps the sheet open', async (verb, accept) => {
    const rig = await stageWith({ enabled: true });
    // The slash in the id shows that it is encoded as one path segment: `g/1` must arrive as
    // `g%2F1`.
    rig.api.on('GET', `${GROUP}/requests`, { items: [{ id: 'g/1', name: 'Ece' }] });
    await rig.stage.seatAdmin.groupInbox();
    const path = `${GROUP}/requests/g%2F1/${verb}`;

    rig.api.on('POST', path, new ApiError('İstek bulunamadı.', 404));
    // Taken after the inbox opened, since opening it polls as well.
    const reads = rig.reads();
    await rig.stage.seatAdmin.answerRequest('g/1', accept);
    expect(notices).toEqual(['İstek bulunamadı.']);
    expect(rig.stage.seatAdmin.inboxSheet).not.toBeNull();
    expect(rig.reads()).toBe(reads);

    rig.api.on('POST', path, {});
    await rig.stage.seatAdmin.answerRequest('g/1', accept);
    expect(rig.stage.seatAdmin.inboxSheet).toBeNull();
    expect(rig.reads()).toBe(reads + 1);
  });
});

describe('seat settings', () => {
  it('opens with the group values, defaults and nothing at all when the read fails', async () => {
    const rig = await stageWith({ enabled: true, slots: 6 });
    await rig.stage.seatAdmin.groupSettings();
    expect(rig.stage.seatAdmin.seatSettings).toEqual({ enabled: true, slots: 6 });
    rig.stage.seatAdmin.closeSeatSettings();

    // Only a literal true enables the seats and only a finite number counts as slots, so 'yes'
    // gives false and 'x' falls back to 4.
    rig.api.on('GET', GROUP, { enabled: 'yes', slots: 'x' });
    await rig.stage.seatAdmin.groupSettings();
    expect(rig.stage.seatAdmin.seatSettings).toEqual({ enabled: false, slots: 4 });
    // Closed first because a failed read leaves `seatSettings` as it was; an open sheet would hide
    // whether the failure opened one.
    rig.stage.seatAdmin.closeSeatSettings();

    rig.api.on('GET', GROUP, new ApiError('Sunucu hatası', 500));
    await rig.stage.seatAdmin.groupSettings();
    expect(rig.stage.seatAdmin.seatSettings).toBeNull();
    expect(notices).toEqual([]);
  });

  it('saves the choices, closes and polls; a failure keeps the sheet open', async () => {
    const rig = await stageWith({ enabled: false, slots: 4 });
    await rig.stage.seatAdmin.groupSettings();
    // Each choice is merged into the current ones: false/4 becomes true/4, then true/9.
    rig.stage.seatAdmin.setSeatChoice({ enabled: true });
    rig.stage.seatAdmin.setSeatChoice({ slots: 9 });

    rig.api.on('PUT', `${GROUP}/settings`, new ApiError('Kaydedilemedi.', 500));
    await rig.stage.seatAdmin.saveSeatSettings();
    expect(notices).toEqual(['Kaydedilemedi.']);
    expect(rig.stage.seatAdmin.seatSettings).toEqual({ enabled: true, slots: 9 });

    rig.api.on('PUT', `${GROUP}/settings`, {});
    const reads = rig.reads();
    await rig.stage.seatAdmin.saveSeatSettings();
    // The refused PUT was recorded too, so the last call is the one that succeeded.
    expect(rig.api.callsTo('PUT', `${GROUP}/settings`).at(-1)?.body).toEqual({ enabled: true, slots: 9 });
    expect(rig.stage.seatAdmin.seatSettings).toBeNull();
    expect(rig.reads()).toBe(reads + 1);
  });

  it('refuses to open the seats during a duel but sends closing them', async () => {
    const rig = await stageWith({ enabled: false });
    rig.stage.duel.mediaRoomId = 'duel-1';
    await rig.stage.seatAdmin.groupSettings();
    rig.stage.seatAdmin.setSeatChoice({ enabled: true });
    await rig.stage.seatAdmin.saveSeatSettings();
    // The text constant has no prefix; "Exception: " appears when an `AppException` is shown,
    // whereas an `ApiError` shows its bare message.
    expect(notices).toEqual(['Exception: Duel aktifken Grid açılamaz. Önce Duel maçını bitirin.']);
    expect(rig.api.callsTo('PUT', `${GROUP}/settings`)).toEqual([]);
    expect(rig.stage.seatAdmin.seatSettings).not.toBeNull();

    // The refusal left the sheet open, so the choice can be changed in place. The duel check
    // applies only to enabled seats.
    rig.stage.seatAdmin.setSeatChoice({ enabled: false });
    await rig.stage.seatAdmin.saveSeatSettings();
    expect(rig.api.callsTo('PUT', `${GROUP}/settings`)).toHaveLength(1);
  });
});

describe('participant sheet', () => {
  const HOST = { id: 'u1', name: 'Mert' };
  // In the expected values `moderation` is the number of rows, not the rows themselves, so it is
  // split off and compared by length.
  it.each([
    [
      'host taps a guest',
      true,
      GUEST,
      { name: 'Ece', isHost: false, gift: true, subscribe: false, moderation: 3 },
    ],
    [
      'viewer taps the host',
      false,
      HOST,
      { name: 'Mert', isHost: true, gift: true, subscribe: true, moderation: 0 },
    ],
    [
      'viewer taps a guest',
      false,
      { id: 'u7', username: 'ece' },
      { name: 'ece', gift: true, subscribe: false, moderation: 0 },
    ],
    ['host taps a nameless guest', true, { id: 7 }, { id: '7', name: 'Konuk', moderation: 3 }],
  ])('%s', async (_case, host, participant, expected) => {
    const rig = await stageWith({}, { host });
    rig.stage.seatAdmin.participantActions(participant);
    const { moderation, ...rest } = expected;
    expect(rig.stage.seatAdmin.participantSheet).toMatchObject(rest);
    expect(rig.stage.seatAdmin.participantSheet?.moderation).toHaveLength(moderation);
  });

  // The first two have neither moderation nor gifting to offer on the user's own tile; the last
  // stops at the empty id.
  it.each([
    ['the host taps its own tile', true, { id: 'u1' }],
    ['a guest taps its own tile', false, { id: 'u2', name: 'Deniz' }],
    ['a record without id', true, { name: 'Ece' }],
  ])('opens nothing when %s', async (_case, host, participant) => {
    const rig = await stageWith({}, { host });
    rig.stage.seatAdmin.participantActions(participant);
    expect(rig.stage.seatAdmin.participantSheet).toBeNull();
  });

  it('offers the opposite of each forced control', async () => {
    const rig = await stageWith({});
    rig.stage.seatAdmin.participantActions({ ...GUEST, forceMicOff: true, forceCameraOff: true });
    expect(rig.stage.seatAdmin.participantSheet?.moderation).toEqual([
      { action: 'unmute', label: 'Mikrofona izin ver' },
      { action: 'camera_allow', label: 'Kameraya izin ver' },
      { action: 'remove', label: 'Yayından çıkar' },
    ]);
    // Opening another participant replaces the current sheet, with no close in between.
    rig.stage.seatAdmin.participantActions(GUEST);
    expect(rig.stage.seatAdmin.participantSheet?.moderation.map((r) => r.label)).toEqual([
      'Mikrofonu kapat',
      'Kamerayı kapat',
      'Yayından çıkar',
    ]);
  });

  it('gifts the participant after the sheet closed', async () => {
    // Starts as null so that the final false proves both that the shop was opened and that the
    // sheet was gone by then.
    let recipientOpen: boolean | null = null;
    const rig = await stageWith(
      {},
      {
        services: {
          openGiftShop: async () => {
            recipientOpen = rig.stage.seatAdmin.participantSheet !== null;
            return undefined;
          },
        },
      },
    );
    // The spy still calls the real method, which is how the `openGiftShop` service above gets to
    // run.
    const gifts = vi.spyOn(rig.stage.gifts, 'openGifts');
    rig.stage.seatAdmin.participantActions(GUEST);
    await rig.stage.seatAdmin.giftParticipant();
    expect(gifts).toHaveBeenCalledWith('u7');
    expect(recipientOpen).toBe(false);
  });
});

describe('subscription row', () => {
  it('opens the host subscription page after the sheet closed', async () => {
    const rig = await stageWith({}, { host: false });
    let sheetOpen: boolean | null = null;
    wallet.openSubscription.mockImplementation(async () => {
      sheetOpen = rig.stage.seatAdmin.participantSheet !== null;
    });
    // The id must be the room host's; for any other participant `subscribe` is false and nothing
    // would open.
    rig.stage.seatAdmin.participantActions({ id: 'u1', name: 'Mert' });
    await rig.stage.seatAdmin.subscribeToHost();
    expect(wallet.openSubscription).toHaveBeenCalledWith(rig.stage.api, 'u1');
    expect(sheetOpen).toBe(false);
  });
});

describe('moderation', () => {
  const MODERATE = `${GROUP}/participants/u7/moderate`;

  it('sends a control, says so and polls again; a failure is shown', async () => {
    const rig = await stageWith({});
    rig.stage.seatAdmin.participantActions(GUEST);
    const reads = rig.reads();
    await rig.stage.seatAdmin.manage('mute');
    expect(rig.stage.seatAdmin.participantSheet).toBeNull();
    expect(rig.api.callsTo('POST', MODERATE).map((c) => c.body)).toEqual([{ action: 'mute' }]);
    expect(notices).toEqual(['Konuk denetimi güncellendi.']);
    expect(rig.reads()).toBe(reads + 1);

    rig.api.on('POST', MODERATE, new ApiError('Konuk sahnede değil.', 404));
    // `manage` closes the sheet before it sends, so every further action needs it opened again.
    rig.stage.seatAdmin.participantActions(GUEST);
    await rig.stage.seatAdmin.manage('camera_off');
    expect(notices.at(-1)).toBe('Konuk sahnede değil.');
    expect(rig.reads()).toBe(reads + 1);
  });

  it('removes only after a yes in the dialog', async () => {
    // Taken in order: the first removal is declined, the second confirmed.
    const answers = [false, true];
    const asked: StageConfirmDialog[] = [];
    const rig = await stageWith(
      {},
      {
        services: {
          confirm: async (dialog) => {
            asked.push(dialog);
            return answers.shift() ?? false;
          },
        },
      },
    );
    rig.stage.seatAdmin.participantActions(GUEST);
    await rig.stage.seatAdmin.manage('remove');
    expect(asked[0]).toEqual({
      header: 'Konuğu yayından çıkar',
      message: 'Ece yayından çıkarılacak ve yeniden katılım için yayıncı onayı gerekecek.',
      cancelText: 'Vazgeç',
      confirmText: 'Yayından çıkar',
      outsideText: true,
    });
    expect(rig.api.callsTo('POST', MODERATE)).toEqual([]);

    rig.stage.seatAdmin.participantActions(GUEST);
    await rig.stage.seatAdmin.manage('remove');
    expect(rig.api.callsTo('POST', MODERATE).map((c) => c.body)).toEqual([{ action: 'remove' }]);
    expect(notices).toEqual(['Konuk yayından çıkarıldı.']);
  });

  it('sends nothing from a viewer sheet, which has no moderation rows', async () => {
    const rig = await stageWith({}, { host: false });
    rig.stage.seatAdmin.participantActions(GUEST);
    await rig.stage.seatAdmin.manage('remove');
    // Looks at every recorded path, so a moderation request for any participant would fail the
    // test.
    expect(rig.api.calls.some((c) => c.path.endsWith('/moderate'))).toBe(false);
  });
});
