// Premium gifts on the stage: sending one from the shop, and showing every gift of the room
// (chat line, banner, cinematic).
import { StateError } from '#/api/api-error';
import { asText, type JsonObject } from '#/api/json';
import { type PremiumGift, recognizeBuiltInGift } from '#/live/gifts/premium-gifts';
import { CHAT_MAX_ITEMS, sameMessageId } from '#/live/stage/chat/stage-chat';
import { requestKey, roomPath, type StageContext } from '#/live/stage/stage-context';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';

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
  return requestKey('gift', epochMs, random, GIFT_KEY_RANDOM_LIMIT);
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

export interface StageGiftsHost extends StageContext {
  readonly random: () => number;
  /** Opens the gift shop over the stage. */
  readonly openShop: GiftShopOpener;
  /** A gift's line in the chat. */
  chatLine(item: JsonObject): void;
  /** The seats read again after a send (a guest's coins show on the tiles). */
  groupPoll(): Promise<void>;
}

/** The stage's gift flow: the send, the banner of the latest gift and the cinematic. */
export class StageGifts extends Part {
  giftBanner: string | null = null;
  cinematicGift: PremiumGift | null = null;
  cinematicPreview = true;
  /** Keys the cinematic, so a new gift restarts it. */
  cinematicSerial = 0;
  private cancelBanner: (() => void) | null = null;
  /** Gift event ids whose own send already started the cinematic. */
  private readonly sentIds: unknown[] = [];
  /** Gift event ids whose arrival started a cinematic. */
  private readonly playedIds: unknown[] = [];

  constructor(
    private readonly host: StageGiftsHost,
    scope?: Scope,
  ) {
    super(scope);
  }

  /** The shop is open or its gift is being sent: a second tap opens no second shop. */
  private giving = false;

  /** The shop, then the gift to the recipient (the host when none is given). */
  async openGifts(recipientId?: string): Promise<void> {
    if (this.giving) return;
    this.giving = true;
    try {
      await this.giveGift(recipientId);
    } finally {
      this.giving = false;
    }
  }

  private async giveGift(recipientId?: string): Promise<void> {
    const { host } = this;
    if (host.ended) return;
    const recipient = recipientId ?? asText(host.room.hostId);
    if (recipient === '' || recipient === asText(host.user.id)) {
      host.showStageError(SELF_GIFT_TEXT);
      return;
    }
    let gift: PremiumGift | undefined;
    try {
      gift = await host.openShop();
    } catch (e) {
      host.showStageError(e);
      return;
    }
    if (!this.mounted || gift === undefined || host.ended) return;
    try {
      const body = giftRequestBody(gift, giftRequestKey(Date.now(), host.random), recipient);
      const answer = await host.api.post(roomPath(host.roomId, '/gifts'), body);
      if (answer.ok !== true) throw new StateError(GIFT_FAILED_TEXT);
      if (this.mounted) {
        // The event may have come first and already be playing this gift's cinematic.
        if (!holds(this.playedIds, answer.id)) {
          remember(this.sentIds, answer.id);
          this.playCinematic(gift);
        }
        host.showStageError(giftSentText(gift, answer));
      }
      void host.groupPoll();
    } catch (e) {
      if (this.mounted) host.showStageError(e);
    }
  }

  /** A gift event after de-duplication. */
  receiveGift(data: JsonObject): void {
    const gift = recognizeBuiltInGift(asText(data.giftId), asText(data.giftName));
    // The echo of the user's own send does not restart the cinematic the send started.
    if (gift !== undefined && !holds(this.sentIds, data.id)) {
      remember(this.playedIds, data.id);
      this.playCinematic(gift, false);
    }
    this.host.chatLine(giftChatItem(data));
    this.giftBanner = giftBannerText(data);
    this.changed();
    this.cancelBanner?.();
    this.cancelBanner = this.after(GIFT_BANNER_MS, () => {
      this.cancelBanner = null;
      this.giftBanner = null;
      this.changed();
    });
  }

  /** The cinematic's end. */
  cinematicDone(): void {
    if (!this.mounted) return;
    this.cinematicGift = null;
    this.changed();
  }

  private playCinematic(gift: PremiumGift, redraw = true): void {
    this.cinematicGift = gift;
    this.cinematicPreview = false;
    this.cinematicSerial++;
    if (redraw) this.changed();
  }
}
