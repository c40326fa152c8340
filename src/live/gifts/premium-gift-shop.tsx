/*
 * Shows the gift shop as a sheet and turns its closing into a promise for the calling page.
 * Opening presents the sheet, whose body creates the shop state and starts loading; the content
 * then draws from that state and passes taps back to it. The state is also handed out to the
 * presenting function, so that a dismissal by the modal and a close from inside both end in the
 * same object. That object closes at most once, so the first of the two decides the result.
 */
import { IonButton, IonChip, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { addCircle, close, diamond, gift as giftIcon, play, refresh } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useState } from 'react';
import { presentSheet } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import { GIFT_FILTERS, type GiftShopApi, ZuvoPremiumGiftShopState } from './premium-gift-shop-state';
import { giftCoinLabel, giftCoverUrl, LEGENDARY_RARITY, type PremiumGift } from './premium-gifts';
import './premium-gift-shop.css';

export const GIFT_SHOP_TITLE = 'Hediye Mağazası';
const CLOSE_TOOLTIP = 'Hediye mağazasını kapat';
const REFRESH_TEXT = 'Jeton bakiyesini yenile';
const REFRESHING_TEXT = 'Jeton bakiyesi yenileniyor...';
/**
 * Shown while the balance is null, so that an unknown balance is not read as zero.
 */
const NO_BALANCE = '—';
const WALLET_FOOTER_PREFIX = 'Cüzdan: ';
/**
 * Joined after the balance, so 12000 gives "Cüzdan: 12000 jeton" and then the note on when coins
 * are deducted.
 */
const WALLET_FOOTER_SUFFIX = ' jeton · Gönderimde jeton düşülür; nakit hakediş hesaplaması bekler.';
const TEST_FOOTER = 'TEST önizlemesi · Herkese görünür · Jeton harcanmaz';
/** Share of the screen height the sheet takes. */
const SHEET_HEIGHT = 0.83;
const BACKDROP_OPACITY = 0.78;

/**
 * Shows the gift's cover, or a gift icon in a box of the same size once the picture fails to load.
 * Without a size, the stylesheet decides the dimensions.
 */
function GiftCover({ gift, size }: { gift: PremiumGift; size?: number }): ReactElement {
  // Never goes back to false, so one instance must not be reused for another gift. The
  // selected-gift panel therefore keys its cover by gift id; otherwise one broken picture would
  // leave the icon in place for the next selection.
  const [failed, setFailed] = useState(false);
  const box: CSSProperties = size ? { width: size, height: size } : {};
  if (failed) {
    return (
      <span className="zuvo-gift-cover zuvo-gift-cover-missing" style={box} aria-hidden="true">
        <IonIcon icon={giftIcon} />
      </span>
    );
  }
  return (
    <img
      className="zuvo-gift-cover"
      style={box}
      src={giftCoverUrl(gift)}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * One gift in the grid, drawn as a toggle button. The visible title and price are hidden from
 * screen readers because the button's own label already says both, as in "Roket, 5.000 jeton".
 */
function GiftCard({
  gift,
  selected,
  onTap,
}: {
  gift: PremiumGift;
  selected: boolean;
  /**
   * Runs on every tap, also during a combo; the state ignores the tap then, so the card needs no
   * disabled look.
   */
  onTap: () => void;
}): ReactElement {
  const price = giftCoinLabel(gift.priceCoins);
  return (
    <button
      type="button"
      data-key={`gift_${gift.slug}`}
      className={selected ? 'zuvo-gift-card zuvo-gift-card-selected' : 'zuvo-gift-card'}
      aria-label={`${gift.title}, ${price} jeton`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="zuvo-gift-card-picture">
        <GiftCover gift={gift} />
        {gift.rarity === LEGENDARY_RARITY && (
          <span className="zuvo-gift-card-star" aria-hidden="true">
            ✦
          </span>
        )}
      </span>
      <span className="zuvo-gift-card-title" aria-hidden="true">
        {gift.title}
      </span>
      <span className="zuvo-gift-card-price" aria-hidden="true">
        <IonIcon icon={diamond} />
        {price}
      </span>
    </button>
  );
}

/** The sheet's content; `state` is made by the sheet and shared with the modal's dismiss handler. */
export function GiftShopContent({ state }: { state: ZuvoPremiumGiftShopState }): ReactElement {
  // The plain number without thousands dots, unlike the prices, which go through giftCoinLabel: a
  // balance of 5000 reads 5000, a price of 5000 reads 5.000. Both the header and the wallet footer
  // use this text.
  const balanceText = state.balance === null ? NO_BALANCE : String(state.balance);
  // May be missing from the grid: the built-in gift is selected while the catalogue is loading,
  // empty or offline, and a filter can hide the selected card. The panel below shows it all the
  // same.
  const gift = state.selected;
  return (
    <div className="zuvo-gift-shop">
      <div className="zuvo-gift-shop-bar" aria-hidden="true" />
      <div className="zuvo-gift-shop-header">
        <IonIcon icon={diamond} className="zuvo-gift-shop-diamond" aria-hidden="true" />
        <h2>{GIFT_SHOP_TITLE}</h2>
        <span className="zuvo-gift-shop-balance" data-testid="gift-shop-balance">
          <span className="zuvo-coin" aria-hidden="true" />
          {balanceText}
          <IonIcon icon={addCircle} aria-hidden="true" />
        </span>
        <IonButton
          fill="clear"
          color="light"
          title={CLOSE_TOOLTIP}
          aria-label={CLOSE_TOOLTIP}
          onClick={() => state.dismiss()}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="zuvo-gift-shop-chips">
        {GIFT_FILTERS.map((f) => (
          <IonChip
            key={f}
            outline={state.filter !== f}
            className={state.filter === f ? 'zuvo-gift-chip zuvo-gift-chip-on' : 'zuvo-gift-chip'}
            aria-pressed={state.filter === f}
            role="button"
            onClick={() => state.chooseFilter(f)}
          >
            {f}
          </IonChip>
        ))}
      </div>
      {state.loading && <IonProgressBar type="indeterminate" />}
      {state.message !== null && (
        <p className="zuvo-gift-shop-message" role="status">
          {state.message}
        </p>
      )}
      <div className="zuvo-gift-shop-grid-box">
        <div className="zuvo-gift-shop-grid">
          {state.visibleGifts.map((g) => (
            <GiftCard
              key={`gift_${g.slug}`}
              gift={g}
              selected={g.slug === gift.slug}
              onTap={() => state.selectGift(g)}
            />
          ))}
        </div>
      </div>
      <div className="zuvo-gift-shop-panel">
        <div className="zuvo-gift-shop-selected">
          <GiftCover key={gift.id} gift={gift} size={47} />
          <div className="zuvo-gift-shop-selected-text">
            <strong>{gift.title}</strong>
            <span>{`${gift.rarity} · ${giftCoinLabel(gift.priceCoins)} jeton`}</span>
          </div>
          <IonButton
            data-key="preview_gift"
            className="zuvo-gift-send"
            disabled={!state.sendEnabled}
            onClick={() => state.send()}
          >
            <IonIcon slot="start" icon={play} aria-hidden="true" />
            {state.sendLabel}
          </IonButton>
        </div>
        {state.walletMode && (
          <IonButton
            fill="clear"
            size="small"
            className="zuvo-gift-refresh"
            disabled={state.refreshing}
            onClick={() => void state.refreshWallet()}
          >
            {state.refreshing ? (
              <IonSpinner slot="start" name="crescent" />
            ) : (
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            )}
            {state.refreshing ? REFRESHING_TEXT : REFRESH_TEXT}
          </IonButton>
        )}
        <p className="zuvo-gift-shop-footer">
          {state.walletMode ? WALLET_FOOTER_PREFIX + balanceText + WALLET_FOOTER_SUFFIX : TEST_FOOTER}
        </p>
      </div>
    </div>
  );
}

/**
 * Lives inside the sheet and owns the shop state. The first callback builds the state, with the
 * sheet's close function as its way out; the second receives it and starts it.
 */
function GiftShopBody({
  api,
  close,
  onState,
}: {
  api: GiftShopApi;
  close: (gift?: PremiumGift) => void;
  onState: (state: ZuvoPremiumGiftShopState) => void;
}): ReactElement {
  const state = usePageState(
    () => new ZuvoPremiumGiftShopState(api, (gift) => close(gift)),
    (s) => {
      // Handed out before loading starts, so a dismissal during the first request already finds
      // the state and can stop it.
      onState(s);
      // Not awaited: load() turns failed requests into a message or a missing balance and reports
      // through the state.
      void s.load();
    },
  );
  return <GiftShopContent state={state} />;
}

/** The calling page: the sheet is not opened for a page that is already gone. */
export interface GiftShopContext {
  /**
   * Read once, just before the sheet is presented; a page that goes away later does not close the
   * sheet through this.
   */
  isShown(): boolean;
}

/**
 * Resolves through the close function passed to the body. When a gift is sent, the state disposes
 * itself before closing, so a dismiss() from the modal's handler after that finds it unmounted and
 * cannot replace the gift with undefined.
 */
function presentGiftShop(api: GiftShopApi): Promise<PremiumGift | undefined> {
  // Null until the body has handed over its state, which is why the dismiss handler uses an
  // optional call.
  let state: ZuvoPremiumGiftShopState | null = null;
  return presentSheet<PremiumGift>(
    (close) => (
      <GiftShopBody
        api={api}
        close={close}
        onState={(s) => {
          state = s;
        }}
      />
    ),
    {
      label: GIFT_SHOP_TITLE,
      height: SHEET_HEIGHT,
      handle: false,
      className: 'zuvo-gift-shop-sheet',
      backdropOpacity: BACKDROP_OPACITY,
      // A drag, the barrier or the back button starts a dismissal: the sheet stops (and a
      // running combo is dropped) at once, not when the animation has ended.
      onWillDismiss: () => state?.dismiss(),
    },
  );
}

export const ZuvoPremiumGiftShop = {
  /**
   * Opens the gift shop over the current page. Resolves with the picked gift (in wallet mode a
   * copy carrying the combo count as its quantity), or undefined when the sheet was dismissed.
   */
  open(context: GiftShopContext, api: GiftShopApi): Promise<PremiumGift | undefined> {
    // The same value as a dismissed sheet, so a caller needs only one check. No sheet appears and
    // no request is made.
    if (!context.isShown()) return Promise.resolve(undefined);
    return presentGiftShop(api);
  },
};
