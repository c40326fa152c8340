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

/** The creator subscription page for one creator (their id as text). */
export async function openSubscription(api: Api, creatorId: string): Promise<void> {
  const { ZuvoSubscriptionBankPage } = await import('./subscriptions/subscription-bank-page');
  await appNav.push(createElement(ZuvoSubscriptionBankPage, { api, creatorId }));
}

/** The coin wallet. */
export async function openCoins(api: Api): Promise<void> {
  const { ZuvoCoinsPage } = await import('./coins/coins-page');
  await appNav.push(createElement(ZuvoCoinsPage, { api }));
}

/** The purchase of the right to broadcast live. */
export async function openLiveAccessPurchase(api: Api): Promise<void> {
  const { ZuvoLiveAccessPurchasePage } = await import('./live-permission/live-access-purchase-page');
  await appNav.push(createElement(ZuvoLiveAccessPurchasePage, { api }));
}
