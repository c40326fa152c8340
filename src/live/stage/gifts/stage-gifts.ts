// Premium gifts on the stage: sending one from the shop, and showing every gift of the room
// (chat line, banner, cinematic).
import { StateError } from '#/api/api-error';
import { asText, type JsonObject } from '#/api/json';
import { type PremiumGift, recognizeBuiltInGift } from '#/live/gifts/premium-gifts';
import { appendTrimmed, CHAT_MAX_ITEMS, sameMessageId } from '#/live/stage/chat/stage-chat';
import type { LiveStageState } from '#/live/stage/live-stage-state';

export const SELF_GIFT_TEXT = 'Kendinize hediye gönderemezsiniz.';
export const GIFT_FAILED_TEXT = 'Hediye gönderimi başarısız';
export const TEST_GIFT_PREFIX = 'Test hediyesi: ';
export const TEST_GIFT_SUFFIX = ' · Jeton düşülmedi, gerçek kazanç oluşmadı';
export const WALLET_GIFT_MODE = 'wallet-v1';
/** How long the banner of the latest gift stays up. */
export const GIFT_BANNER_MS = 4_000;
/** The random part of a gift's request key is below this. */
export const GIFT_KEY_RANDOM_LIMIT = 999_999;

/** Opens the gift shop over the stage: the picked gift, or undefined when it was dismissed. */
export type GiftShopOpener = () => Promise<PremiumGift | undefined>;

/** A gift's idempotency key: epoch microseconds and a random number. */
export function giftRequestKey(epochMs: number, random: () => number): string {
  return `gift_${Math.trunc(epochMs * 1000)}_${Math.floor(random() * GIFT_KEY_RANDOM_LIMIT)}`;
}

/** The body of a gift request, keys in the server's order; "mode" only for wallet gifts. */
export function giftRequestBody(gift: PremiumGift, requestKey: string, recipientId: string): JsonObject {
  const body: JsonObject = { giftId: gift.id, quantity: gift.quantity, requestKey, recipientId };
  if (gift.walletMode) body.mode = WALLET_GIFT_MODE;
  return body;
}

/** What a successful send says: the test remark, or the coins the server took. */
export function giftSentText(gift: PremiumGift, answer: JsonObject): string {
  if (answer.testMode === true) return TEST_GIFT_PREFIX + gift.title + TEST_GIFT_SUFFIX;
  return `${gift.title} gönderildi · ${asText(answer.coinsSpent)} jeton harcandı`;
}

/** The chat line of a gift event. */
export function giftChatItem(data: JsonObject): JsonObject {
  const text =
    data.text !== undefined && data.text !== null
      ? asText(data.text)
      : `${asText(data.emoji)} ${asText(data.giftName)} hediyesi gönderdi!`;
  return {
    id: data.id,
    name: asText(data.sender),
    text,
    gift: true,
    recipientId: data.recipientId,
    giftCoins: data.giftCoins,
  };
}

export function giftBannerText(data: JsonObject): string {
  return `${asText(data.emoji)} ${asText(data.sender)} • ${asText(data.giftName)}`;
}

function remember(ids: unknown[], id: unknown): void {
  if (id === undefined || id === null) return;
  ids.push(id);
  if (ids.length > CHAT_MAX_ITEMS) ids.shift();
}

function holds(ids: readonly unknown[], id: unknown): boolean {
  return ids.some((known) => sameMessageId(known, id));
}

/** The stage's gift flow. Fields live on the stage; this holds only the echo bookkeeping. */
export class StageGifts {
  /** Gift event ids whose own send already started the cinematic. */
  private readonly sentIds: unknown[] = [];
  /** Gift event ids whose arrival started a cinematic. */
  private readonly playedIds: unknown[] = [];

  constructor(
    private readonly stage: LiveStageState,
    private readonly openShop: GiftShopOpener,
    private readonly groupPoll: () => Promise<void>,
  ) {}

  /** The shop, then the gift to the recipient (the host when none is given). */
  async openGifts(recipientId?: string): Promise<void> {
    const { stage } = this;
    if (stage.ended) return;
    const recipient = recipientId ?? asText(stage.room.hostId);
    if (recipient === '' || recipient === asText(stage.user.id)) {
      stage.showStageError(SELF_GIFT_TEXT);
      return;
    }
    let gift: PremiumGift | undefined;
    try {
      gift = await this.openShop();
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    if (!stage.mounted || gift === undefined || stage.ended) return;
    try {
      const body = giftRequestBody(gift, giftRequestKey(Date.now(), stage.random), recipient);
      const answer = await stage.api.post(`/v1/rooms/${encodeURIComponent(stage.roomId)}/gifts`, body);
      if (answer.ok !== true) throw new StateError(GIFT_FAILED_TEXT);
      if (stage.mounted) {
        // The event may have come first and already be playing this gift's cinematic.
        if (!holds(this.playedIds, answer.id)) {
          remember(this.sentIds, answer.id);
          this.playCinematic(gift);
        }
        stage.showStageError(giftSentText(gift, answer));
      }
      void this.groupPoll();
    } catch (e) {
      if (stage.mounted) stage.showStageError(e);
    }
  }

  /** A gift event after de-duplication. */
  receiveGift(data: JsonObject): void {
    const { stage } = this;
    const gift = recognizeBuiltInGift(asText(data.giftId), asText(data.giftName));
    // The echo of the user's own send does not restart the cinematic the send started.
    if (gift !== undefined && !holds(this.sentIds, data.id)) {
      remember(this.playedIds, data.id);
      this.playCinematic(gift, false);
    }
    stage.messages = appendTrimmed(stage.messages, giftChatItem(data));
    stage.giftBanner = giftBannerText(data);
    stage.changed();
    stage.giftBannerTimer?.();
    stage.giftBannerTimer = stage.after(GIFT_BANNER_MS, () => {
      stage.giftBannerTimer = null;
      if (!stage.mounted) return;
      stage.giftBanner = null;
      stage.changed();
    });
  }

  /** The cinematic's end. */
  cinematicDone(): void {
    const { stage } = this;
    if (!stage.mounted) return;
    stage.cinematicGift = null;
    stage.changed();
  }

  private playCinematic(gift: PremiumGift, redraw = true): void {
    const { stage } = this;
    stage.cinematicGift = gift;
    stage.cinematicPreview = false;
    stage.cinematicSerial++;
    if (redraw) stage.changed();
  }
}
