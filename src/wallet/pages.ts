// The only way other subsystems open this subsystem's pages: each opener loads its page's code lazily.
import { createElement } from 'react';
import type { Api } from '#/api/api';
import { appNav } from '#/ui/navigator';

/** The video promotion page, for one video or for choosing one. */
export async function openPromotion(api: Api, videoId?: string | null): Promise<void> {
  const { ZuvoPromotionPage } = await import('./promotions/promotion-page');
  await appNav.push(createElement(ZuvoPromotionPage, { api, videoId }));
}

/** The events hub: competitions and the leader lists. */
export async function openEvents(api: Api): Promise<void> {
  const { ZuvoEventsHubPage } = await import('./events/events-hub-page');
  await appNav.push(createElement(ZuvoEventsHubPage, { api }));
}

/** One event's details with its live leaderboard. */
export async function openEventDetails(api: Api, eventId: string): Promise<void> {
  const { ZuvoEventDetailsPage } = await import('./events/event-details-page');
  await appNav.push(createElement(ZuvoEventDetailsPage, { api, eventId }));
}
