import type { Api } from '#/api/api';
import { openCreatorProfile } from '#/video/pages';
import { openPromotion } from '#/wallet/pages';
import { notYetAvailable } from '../account-notice';
import { openSupport } from '../pages';
import type { SettingsDeps } from './settings-page-state';

type Openers = Pick<
  SettingsDeps,
  | 'openPublicProfile'
  | 'openSupport'
  | 'openMyAgency'
  | 'openGames'
  | 'openPromotion'
  | 'openCoins'
  | 'openLiveApplication'
>;

/** The pages that settings opens, each through its subsystem's openers. */
export function settingsOpeners(api: Api): Openers {
  return {
    openPublicProfile: (userId) => openCreatorProfile(api, userId),
    openSupport: (category) => openSupport(api, category),
    openMyAgency: () => notYetAvailable(),
    openGames: () => notYetAvailable(),
    openPromotion: () => openPromotion(api, null),
    openCoins: () => notYetAvailable(),
    openLiveApplication: () => notYetAvailable(),
  };
}
