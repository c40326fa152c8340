// The only way other subsystems open this subsystem's pages: each opener loads its page's code lazily.
import { createElement } from 'react';
import type { Api } from '#/api/api';
import type { JsonObject } from '#/api/json';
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

/** The partner centre: applications, the partner's panel and agency invitations. */
export async function openPartnerCentre(api: Api): Promise<void> {
  const { ZuvoPartnerCenterPage } = await import('./partners/partner-center-page');
  await appNav.push(createElement(ZuvoPartnerCenterPage, { api }));
}

/** The approved agency's performance report and target drafts. */
export async function openAgencyDashboard(api: Api): Promise<void> {
  const { ZuvoAgencyDashboardPage } = await import('./agency/agency-dashboard-page');
  await appNav.push(createElement(ZuvoAgencyDashboardPage, { api }));
}

/** The agency the user belongs to (the agency link of the user's extras) and their invitations. */
export async function openMyAgency(api: Api, agency: JsonObject): Promise<void> {
  const { ZuvoMyAgencyPage } = await import('./agency/my-agency-page');
  await appNav.push(createElement(ZuvoMyAgencyPage, { api, agency }));
}
