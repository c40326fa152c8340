// The only way other subsystems open this subsystem's pages: each opener loads its page's code lazily.
import { createElement } from 'react';
import type { Api } from '#/api/api';
import { appNav } from '#/ui/navigator';

/** The video promotion page, for one video or for choosing one. */
export async function openPromotion(api: Api, videoId?: string | null): Promise<void> {
  const { ZuvoPromotionPage } = await import('./promotions/promotion-page');
  await appNav.push(createElement(ZuvoPromotionPage, { api, videoId }));
}
