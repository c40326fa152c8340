import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ribbon } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import { asNumber, asText, flag, type RoomMessageRecord } from '#/api/json';

/** Coins of gifts per gifter level. */
export const COINS_PER_GIFTER_LEVEL = 175;
export const MAX_GIFTER_LEVEL = 20;
export const ADMIN_AUTHOR = 'Zuvolive Admin';

/** The gifter level of a chat author, or null when they have sent no gift coins. */
export function chatGifterLevel(senderGiftCoins: unknown): number | null {
  const coins = asNumber(senderGiftCoins);
  if (!(coins > 0)) return null;
  return Math.min(MAX_GIFTER_LEVEL, Math.max(1, Math.trunc(coins / COINS_PER_GIFTER_LEVEL) + 1));
}

export interface LiveChatRowProps {
  item: RoomMessageRecord;
  /** Once the live is over, authors can no longer be mentioned. */
  ended: boolean;
  onMention: (item: RoomMessageRecord) => void;
}

/**
 * One chat item as one run of text. Memoised on the item object: items are never changed
 * after they are listed, so an unchanged row is never drawn again.
 */
export const LiveChatRow = memo(function LiveChatRow({
  item,
  ended,
  onMention,
}: LiveChatRowProps): ReactElement {
  const admin = flag(item, 'adminVerified');
  const level = chatGifterLevel(item.senderGiftCoins);
  const author = admin ? ADMIN_AUTHOR : asText(item.name);
  const tier = item.fanClubTier;
  const hasTier = tier !== undefined && tier !== null;
  const verified = admin || flag(item, 'verified');
  const tappable = !admin && !ended;
  return (
    <div className="live-chat-row" data-testid="live-chat-row">
      {level !== null && (
        <span className="live-chat-row__level">
          💎 Lv{level} · {asText(item.senderGiftCount, '0')}{' '}
        </span>
      )}
      {tappable ? (
        <button type="button" className="live-chat-row__author" onClick={() => onMention(item)}>
          <bdi>{author}</bdi>:
        </button>
      ) : (
        <span className={`live-chat-row__author${admin ? ' live-chat-row__author--admin' : ''}`}>
          <bdi>{author}</bdi>:
        </span>
      )}{' '}
      {hasTier && (
        <IonIcon
          className="live-chat-row__fan"
          icon={ribbon}
          title={`Hayran Kulübü: ${asText(tier)}`}
          aria-label={`Hayran Kulübü: ${asText(tier)}`}
        />
      )}
      {verified && (
        <IonIcon
          className={`live-chat-row__verified${admin ? ' live-chat-row__verified--admin' : ''}`}
          icon={checkmarkCircle}
          aria-label="Onaylı"
        />
      )}
      {/* Isolated: a right-to-left override in someone's text can't reorder the row around it. */}
      <bdi
        className={
          flag(item, 'gift') ? 'live-chat-row__text live-chat-row__text--gift' : 'live-chat-row__text'
        }
        data-testid="live-chat-text"
      >
        {asText(item.text)}
      </bdi>
    </div>
  );
});
