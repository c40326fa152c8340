/*
 * Drives the gift flow of a whole test stage, with a fake shop, scripted answers to the gift
 * request and hand-fed stream events. The first group pins the format of the request key. The
 * second follows a send from the shop's pick through the POST to the notice and the cinematic,
 * with the cases that must stop it on the way. The third feeds gift events and checks the chat
 * line, the banner's timer and how an event and the answer to the same send share one cinematic.
 * Timers are fake, so pending work moves only when a test settles or advances them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { builtInPremiumGifts, PremiumGift } from '#/live/gifts/premium-gifts';
import { captureNoticeTexts } from '#/testing/notices';
import { deferred, makeStage, ROOM_PATH, type StageRig } from '#/testing/stage-kit';
import { fakeTimersEachTest } from '#/testing/timers';
import { GIFT_BANNER_MS, giftRequestKey } from './stage-gifts';

/**
 * Tests compare this whole list, so it has to be empty when each one starts.
 */
const notices = captureNoticeTexts();

const settle = fakeTimersEachTest();
const GIFTS_PATH = `${ROOM_PATH}/gifts`;
const BALINA = builtInPremiumGifts[0];
const TAC = builtInPremiumGifts[2];
/** A server-catalogue gift in wallet mode, picked with a combo of 3. */
const SERVER_GIFT = new PremiumGift(3, '102', 'kalp', 'Kalp', 50, 'Hediyeler', 'Standart', '', '', true);

interface GiftRig extends StageRig {
  shopOpened: number;
}

/**
 * The user is a viewer with id u2 in a room hosted by u1, unless host is set. A promise passed as
 * the pick keeps the shop open until the test resolves it.
 */
async function giftStage(
  pick: PremiumGift | undefined | Promise<PremiumGift | undefined> = BALINA,
  options: { host?: boolean; room?: JsonObject } = {},
): Promise<GiftRig> {
  let shopOpened = 0;
  const rig = makeStage({
    host: options.host,
    services: {
      openGiftShop: () => {
        shopOpened++;
        return Promise.resolve(pick);
      },
      // A fixed 0.5 makes the key's random part predictable: 0.5 × 999999 = 499999.5, cut to
      // 499999.
      random: () => 0.5,
    },
  }) as GiftRig;
  // A getter reads the running count; a plain number copied here would stay at 0.
  Object.defineProperty(rig, 'shopOpened', { get: () => shopOpened });
  await settle();
  return rig;
}

/**
 * Feeds the most recently opened stream. Callers assert right after it without awaiting, so they
 * also rely on the gift being handled synchronously.
 */
function emit(rig: StageRig, data: JsonObject): void {
  void rig.streams.at(-1)!.onEvent('gift', data);
}

/**
 * The default id is that of a built-in gift, so an event starts a cinematic unless the test
 * overrides giftId and giftName.
 */
const giftEvent = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  giftId: BALINA.id,
  giftName: 'Balina',
  sender: 'Ayşe',
  emoji: '🐋',
  recipientId: 'u1',
  giftCoins: 0,
  ...fields,
});

describe('gift request key', () => {
  // The time part is microseconds, so 5 ms gives 5000 and the fraction .456 survives as the last
  // three digits. The random part is cut, not rounded: 0.9999999 × 999999 is about 999998.9 and
  // gives 999998, which keeps it below the limit.
  it.each([
    [1_700_000_000_123.456, 0, 'gift_1700000000123456_0'],
    [1_700_000_000_000, 0.999_999_9, 'gift_1700000000000000_999998'],
    [5, 0.5, 'gift_5000_499999'],
  ])('at %d ms with random %d is %s', (ms, r, key) => {
    expect(giftRequestKey(ms, () => r)).toBe(key);
  });
});

describe('sending a gift', () => {
  it('posts a built-in test gift to the host, plays its cinematic and says it cost nothing', async () => {
    // The key contains the clock, so the time is pinned to compare it exactly.
    vi.setSystemTime(1_700_000_000_000);
    const rig = await giftStage(BALINA);
    rig.api.on('POST', GIFTS_PATH, { ok: true, testMode: true, coinsSpent: 0 });
    const groupPoll = vi.spyOn(rig.stage.seats, 'groupPoll');
    await rig.stage.gifts.openGifts();
    const [call] = rig.api.callsTo('POST', GIFTS_PATH);
    // Comparing entries checks the order of the keys, which toEqual on an object would ignore. It
    // also proves that a gift outside wallet mode sends no mode.
    expect(Object.entries(call.body!)).toEqual([
      ['giftId', BALINA.id],
      ['quantity', 1],
      ['requestKey', 'gift_1700000000000000_499999'],
      ['recipientId', 'u1'],
    ]);
    expect(rig.stage.gifts.cinematicGift).toBe(BALINA);
    expect(rig.stage.gifts.cinematicPreview).toBe(false);
    expect(rig.stage.gifts.cinematicSerial).toBe(1);
    expect(notices).toEqual(['Test hediyesi: Balina · Jeton düşülmedi, gerçek kazanç oluşmadı']);
    expect(groupPoll).toHaveBeenCalledTimes(1);

    rig.stage.gifts.cinematicDone();
    expect(rig.stage.gifts.cinematicGift).toBeNull();
    rig.stage.dispose();
  });

  it('posts a wallet gift with its combo and mode, plays even a server gift and names the coins spent', async () => {
    const rig = await giftStage(SERVER_GIFT);
    rig.api.on('POST', GIFTS_PATH, { ok: true, testMode: false, coinsSpent: 150 });
    await rig.stage.gifts.openGifts('u7');
    expect(rig.api.callsTo('POST', GIFTS_PATH)[0].body).toMatchObject({
      giftId: '102',
      quantity: 3,
      recipientId: 'u7',
      mode: 'wallet-v1',
    });
    // A send plays whatever gift was picked, while an arriving event plays only one recognized as
    // built in.
    expect(rig.stage.gifts.cinematicGift).toBe(SERVER_GIFT);
    expect(notices).toEqual(['Kalp gönderildi · 150 jeton harcandı']);
    rig.stage.dispose();
  });

  // The first two answers raise the gift code's own StateError, whose text gets the "Bad state: "
  // prefix; the ApiError shows its message alone. testMode does not rescue an answer whose ok is
  // not true.
  it.each([
    ['an answer without ok', { coinsSpent: 5 }, 'Bad state: Hediye gönderimi başarısız'],
    ['ok false', { ok: false, testMode: true }, 'Bad state: Hediye gönderimi başarısız'],
    ['a refused request', new ApiError('Yetersiz jeton bakiyesi.', 402), 'Yetersiz jeton bakiyesi.'],
  ])('shows the failure of %s and plays nothing', async (_, answer, text) => {
    const rig = await giftStage(SERVER_GIFT);
    rig.api.on('POST', GIFTS_PATH, answer as JsonObject | Error);
    const groupPoll = vi.spyOn(rig.stage.seats, 'groupPoll');
    await rig.stage.gifts.openGifts();
    expect(notices).toEqual([text]);
    expect(rig.stage.gifts.cinematicGift).toBeNull();
    expect(rig.stage.gifts.cinematicSerial).toBe(0);
    expect(groupPoll).not.toHaveBeenCalled();
    rig.stage.dispose();
  });

  it('refuses a gift to oneself or to nobody without opening the shop', async () => {
    // With no recipient given the gift goes to the room's host, who is the user here.
    const own = await giftStage(BALINA, { host: true });
    await own.stage.gifts.openGifts();
    const self = await giftStage(BALINA);
    await self.stage.gifts.openGifts('u2');
    expect(notices).toEqual(['Kendinize hediye gönderemezsiniz.', 'Kendinize hediye gönderemezsiniz.']);
    expect(own.shopOpened + self.shopOpened).toBe(0);
    expect(own.api.callsTo('POST', GIFTS_PATH)).toHaveLength(0);
    own.stage.dispose();
    self.stage.dispose();
  });

  it('two taps open one shop and send one gift; the next tap after it opens the shop again', async () => {
    const pick = deferred<PremiumGift | undefined>();
    const rig = await giftStage(pick.promise);
    rig.api.on('POST', GIFTS_PATH, { ok: true, id: 'g1' });
    const first = rig.stage.gifts.openGifts();
    // The first call sets its flag before it awaits anything, so this one returns at once.
    const second = rig.stage.gifts.openGifts();
    pick.resolve(BALINA);
    await Promise.all([first, second]);
    expect(rig.shopOpened).toBe(1);
    expect(rig.api.callsTo('POST', GIFTS_PATH)).toHaveLength(1);
    // The flag is cleared once the send is over, so a later tap works. The pick is already
    // resolved and the shop answers immediately.
    await rig.stage.gifts.openGifts();
    expect(rig.shopOpened).toBe(2);
    rig.stage.dispose();
  });

  it('sends nothing when the shop closes empty, the live ended meanwhile or the page went', async () => {
    const empty = await giftStage(Promise.resolve(undefined));
    await empty.stage.gifts.openGifts();
    expect(empty.shopOpened).toBe(1);

    const pick = deferred<PremiumGift | undefined>();
    const ended = await giftStage(pick.promise);
    const sending = ended.stage.gifts.openGifts();
    // The live ends while the shop is still open, so the check made after the pick has to stop the
    // send.
    ended.stage.phase = 'ended';
    pick.resolve(BALINA);
    await sending;

    const answer = deferred<JsonObject>();
    const gone = await giftStage(BALINA);
    gone.api.on('POST', GIFTS_PATH, answer.promise);
    const late = gone.stage.gifts.openGifts();
    // Lets the send get as far as its unanswered POST, so that the page goes while the request is
    // in flight.
    await settle();
    gone.stage.dispose();
    answer.resolve({ ok: true, coinsSpent: 1 });
    await late;

    expect(empty.api.callsTo('POST', GIFTS_PATH)).toHaveLength(0);
    expect(ended.api.callsTo('POST', GIFTS_PATH)).toHaveLength(0);
    expect(gone.stage.gifts.cinematicSerial).toBe(0);
    expect(notices).toEqual([]);
    empty.stage.dispose();
    ended.stage.dispose();
  });
});

describe('showing gifts of the room', () => {
  it('adds the chat line and a banner that lives 4 s from the latest gift', async () => {
    const rig = await giftStage();
    emit(rig, giftEvent('g1'));
    expect(rig.stage.chat.messages.at(-1)).toEqual({
      id: 'g1',
      name: 'Ayşe',
      text: '🐋 Balina hediyesi gönderdi!',
      gift: true,
      recipientId: 'u1',
      giftCoins: 0,
    });
    expect(rig.stage.gifts.giftBanner).toBe('🐋 Ayşe • Balina');

    await vi.advanceTimersByTimeAsync(2_000);
    // The event's own text replaces the composed chat line, but the banner is still built from
    // emoji, sender and gift name.
    emit(
      rig,
      giftEvent('g2', {
        sender: 'Can',
        emoji: '👑',
        giftName: 'Taç',
        giftId: TAC.id,
        text: 'Can taç yolladı',
      }),
    );
    expect(rig.stage.chat.messages.at(-1)?.text).toBe('Can taç yolladı');
    expect(rig.stage.gifts.giftBanner).toBe('👑 Can • Taç');
    // The second gift came at 2 s, so its banner runs until 6 s. At 5.999 s it is still up, which
    // shows that the first gift's timer, due at 4 s, was cancelled.
    await vi.advanceTimersByTimeAsync(GIFT_BANNER_MS - 1);
    expect(rig.stage.gifts.giftBanner).toBe('👑 Can • Taç');
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.stage.gifts.giftBanner).toBeNull();

    // A repeated event changes nothing.
    const before = rig.stage.chat.messages.length;
    // A repeat must be dropped before it reaches the gift code, which would otherwise raise the
    // banner again.
    emit(rig, giftEvent('g2'));
    expect(rig.stage.chat.messages).toHaveLength(before);
    expect(rig.stage.gifts.giftBanner).toBeNull();
    rig.stage.dispose();
  });

  it('plays the cinematic only for built-in gifts, matched by id or by title, each gift cutting the last', async () => {
    const rig = await giftStage();
    // Neither id nor title is built in, so there is no cinematic, yet the banner still appears.
    emit(rig, giftEvent('g1', { giftId: '102', giftName: 'Kalp' }));
    expect(rig.stage.gifts.cinematicGift).toBeNull();
    expect(rig.stage.gifts.giftBanner).toBe('🐋 Ayşe • Kalp');

    emit(rig, giftEvent('g2', { giftId: 'unknown', giftName: 'Taç' }));
    expect(rig.stage.gifts.cinematicGift).toBe(TAC);
    expect(rig.stage.gifts.cinematicSerial).toBe(1);
    // The id alone matches this time. The previous cinematic was never reported done, so the new
    // gift replaces it and raises the serial.
    emit(rig, giftEvent('g3', { giftName: 'başka' }));
    expect(rig.stage.gifts.cinematicGift).toBe(BALINA);
    expect(rig.stage.gifts.cinematicPreview).toBe(false);
    expect(rig.stage.gifts.cinematicSerial).toBe(2);
    rig.stage.dispose();
  });

  it('does not play the own gift twice, whether its event comes after or before the answer', async () => {
    const rig = await giftStage(BALINA);
    rig.api.on('POST', GIFTS_PATH, { ok: true, id: 'g1', testMode: true });
    await rig.stage.gifts.openGifts();
    // The answer already stored g1 as sent, so its event skips the cinematic but still adds the
    // banner and the chat line.
    emit(rig, giftEvent('g1'));
    expect(rig.stage.gifts.cinematicSerial).toBe(1);
    expect(rig.stage.gifts.giftBanner).toBe('🐋 Ayşe • Balina');
    expect(rig.stage.chat.messages.filter((m) => m.id === 'g1')).toHaveLength(1);

    const answer = deferred<JsonObject>();
    rig.api.on('POST', GIFTS_PATH, answer.promise);
    const sending = rig.stage.gifts.openGifts();
    await settle();
    // Now the event arrives while the POST is pending and starts the cinematic itself. The answer
    // then finds g2 among the played ids and only shows its notice.
    emit(rig, giftEvent('g2'));
    expect(rig.stage.gifts.cinematicSerial).toBe(2);
    answer.resolve({ ok: true, id: 'g2', testMode: true });
    await sending;
    expect(rig.stage.gifts.cinematicSerial).toBe(2);
    expect(notices).toHaveLength(2);

    // Another user's gift of the same kind still plays.
    emit(rig, giftEvent('g3'));
    expect(rig.stage.gifts.cinematicSerial).toBe(3);
    rig.stage.dispose();
  });

  it('cancels the banner timer when the page goes', async () => {
    const rig = await giftStage();
    emit(rig, giftEvent('g1'));
    rig.stage.dispose();
    // The banner's 4 s timer was running, so a count of zero shows that disposing the stage
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
