/*
 * Binds the API client to the page openers of the video, wallet, games and profile subsystems, so
 * the settings state can open those pages through plain callbacks.
 */
import type { Api } from '#/api/api';
import { openGamesPage } from '#/games/pages';
import { openCreatorProfile } from '#/video/pages';
import { openCoins, openMyAgency, openPromotion } from '#/wallet/pages';
import { openLiveApplication, openSupport } from '../pages';
import type { SettingsDeps } from './settings-page-state';

/**
 * The remaining members of SettingsDeps need the page's own route or platform services, so the
 * settings page adds them beside these.
 */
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
    openMyAgency: (agency) => openMyAgency(api, agency),
    openGames: (options) => openGamesPage(options),
    openPromotion: () => openPromotion(api, null),
    openCoins: () => openCoins(api),
    openLiveApplication: () => openLiveApplication(api),
  };
}
