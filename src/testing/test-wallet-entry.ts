// Test builds only: lets browser tests open the wallet and account pages before their callers exist.
import type { Api } from '#/api/api';
import { TEST_HOOKS } from '#/config';
import { openLiveApplication } from '#/profile/pages';
import { openCoins, openLiveAccessPurchase, openPromotion, openSubscription } from '#/wallet/pages';
import './test-stage-entry';

/** Installs `window.__zuvoTest.open*` for the wallet pages; does nothing outside test builds. */
export function registerTestWalletEntry(api: Api): void {
  if (!TEST_HOOKS) return;
  window.__zuvoTest = {
    ...window.__zuvoTest,
    openCoins: () => void openCoins(api),
    openPromotion: (videoId?: string) => void openPromotion(api, videoId ?? null),
    openSubscription: (creatorId: string) => void openSubscription(api, creatorId),
    openLiveAccess: () => void openLiveAccessPurchase(api),
    openLiveApplication: () => void openLiveApplication(api),
  };
}
