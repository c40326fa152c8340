// The gift shop's logic: load the catalogue and balance, filter, select, and count combos.

import { failureText } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { PageState } from '#/ui/page-state';
import {
  builtInPremiumGifts,
  COIN_WALLET_PATH,
  GIFT_CATALOG_PATH,
  type PremiumGift,
  premiumGiftsFromCatalog,
  walletBalance,
} from './premium-gifts';

export const ALL_FILTER = 'Tümü';
export const POPULAR_FILTER = 'Popüler';
export const GIFT_FILTERS = [ALL_FILTER, POPULAR_FILTER, 'Lüks', 'Aşk', 'Özel', 'Koleksiyon'] as const;
export const POPULAR_SLUGS: ReadonlySet<string> = new Set(['balina', 'tac', 'ates-kusu', 'ask-balonu']);

/** The sheet closes this long after the last accepted combo press. */
export const COMBO_CLOSE_MS = 850;
export const MAX_COMBO = 200;

export const OFFLINE_TEXT = 'Çevrimdışı animasyon önizlemesi · Harcama kapalı';
export const EMPTY_CATALOG_TEXT = 'Katalog henüz yayımlanmadı.';
export const NO_BALANCE_AT_OPEN_TEXT =
  'Jeton bakiyesi alınamadı. Yenile düğmesini kullanın; bakiye sıfır kabul edilmiyor.';
export const INVALID_BALANCE_TEXT = 'Sunucu geçerli bir jeton bakiyesi döndürmedi.';
export const REFRESH_FAILED_PREFIX = 'Jeton bakiyesi alınamadı: ';

export const WALLET_SEND_TEXT = 'Hediye Gönder';
export const COMBO_PREFIX = 'COMBO ×';
export const TEST_SEND_TEXT = 'Test Hediyesi Gönder';

export interface GiftShopApi {
  get(path: string): Promise<JsonObject>;
}

export class ZuvoPremiumGiftShopState extends PageState {
  filter: string = ALL_FILTER;
  selected: PremiumGift = builtInPremiumGifts[0];
  gifts: PremiumGift[] = [];
  loading = true;
  comboCount = 0;
  comboGiftId: string | null = null;
  giftingEnabled = false;
  balance: number | null = null;
  refreshing = false;
  message: string | null = null;
  private cancelComboTimer: (() => void) | null = null;

  /** `close` ends the sheet: with a gift, or with nothing. It is called at most once. */
  constructor(
    private readonly api: GiftShopApi,
    private readonly close: (gift: PremiumGift | undefined) => void,
  ) {
    super();
  }

  async load(): Promise<void> {
    let answer: JsonObject;
    try {
      answer = await this.api.get(GIFT_CATALOG_PATH);
    } catch {
      this.goOffline();
      return;
    }
    let balance: number | null = null;
    try {
      balance = walletBalance(await this.api.get(COIN_WALLET_PATH));
    } catch {
      // No balance: coin sending waits for a refresh.
    }
    if (!this.mounted) return;
    const catalog = premiumGiftsFromCatalog(answer);
    if (!catalog) {
      this.goOffline();
      return;
    }
    this.gifts = catalog.gifts;
    this.giftingEnabled = catalog.giftingEnabled;
    this.balance = balance;
    if (catalog.gifts.length > 0) this.selected = catalog.gifts[0];
    this.loading = false;
    if (catalog.gifts.length === 0) this.message = EMPTY_CATALOG_TEXT;
    else if (!catalog.giftingEnabled) this.message = null;
    else if (balance === null) this.message = NO_BALANCE_AT_OPEN_TEXT;
    else this.message = null;
    this.changed();
  }

  private goOffline(): void {
    if (!this.mounted) return;
    this.message = OFFLINE_TEXT;
    this.loading = false;
    this.changed();
  }

  async refreshWallet(): Promise<void> {
    if (this.refreshing || !this.mounted) return;
    this.refreshing = true;
    this.message = null;
    this.changed();
    try {
      const answer = await this.api.get(COIN_WALLET_PATH);
      if (!this.mounted) return;
      this.balance = walletBalance(answer);
      this.message = this.balance === null ? INVALID_BALANCE_TEXT : null;
    } catch (e) {
      if (!this.mounted) return;
      this.balance = null;
      this.message = REFRESH_FAILED_PREFIX + failureText(e);
    } finally {
      if (this.mounted) {
        this.refreshing = false;
        this.changed();
      }
    }
  }

  /** Whether the selected category chip admits the gift. */
  passesFilter(gift: PremiumGift): boolean {
    if (this.filter === ALL_FILTER) return true;
    if (this.filter === POPULAR_FILTER) return POPULAR_SLUGS.has(gift.slug);
    return gift.category === this.filter;
  }

  get visibleGifts(): PremiumGift[] {
    return this.gifts.filter((g) => this.passesFilter(g));
  }

  chooseFilter(filter: string): void {
    this.filter = filter;
    this.changed();
  }

  /** A card tap; the gift cannot change while a combo runs. */
  selectGift(gift: PremiumGift): void {
    if (this.comboCount > 0) return;
    this.selected = gift;
    this.changed();
  }

  /** Wallet mode: the catalogue's switch is on. */
  get walletMode(): boolean {
    return this.giftingEnabled;
  }

  get sendLabel(): string {
    if (!this.walletMode) return TEST_SEND_TEXT;
    return this.comboCount === 0 ? WALLET_SEND_TEXT : COMBO_PREFIX + this.comboCount;
  }

  get sendEnabled(): boolean {
    if (this.loading) return false;
    return !(this.walletMode && !this.selected.walletMode);
  }

  /** The send button. */
  send(): void {
    if (!this.sendEnabled) return;
    if (this.walletMode) this.comboTap();
    else this.finish(this.selected);
  }

  comboTap(): void {
    const gift = this.selected;
    if (!this.walletMode || !gift.walletMode || this.balance === null || gift.priceCoins < 1) return;
    const count = this.comboGiftId === gift.id ? this.comboCount + 1 : 1;
    if (count > MAX_COMBO) return;
    // The balance must cover the whole combo; it is not lowered while the combo runs.
    if (count * gift.priceCoins > this.balance) return;
    this.cancelComboTimer?.();
    this.comboCount = count;
    this.comboGiftId = gift.id;
    this.cancelComboTimer = this.after(COMBO_CLOSE_MS, () => {
      this.cancelComboTimer = null;
      this.finish(this.selected.withQuantity(this.comboCount));
    });
    this.changed();
  }

  /** Close without a gift (close button, drag, barrier, back). */
  dismiss(): void {
    this.finish(undefined);
  }

  private finish(gift: PremiumGift | undefined): void {
    if (!this.mounted) return;
    // Disposing cancels the combo timer and drops answers still on their way.
    this.dispose();
    this.close(gift);
  }
}
