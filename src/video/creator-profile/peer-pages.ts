// Pages of other subsystems that the public profile opens, each through its subsystem's opener.
import type { Api } from '#/api/api';

/** The direct chat with the profile's user. */
export async function openChatWith(api: Api, peerId: string, peerName: string): Promise<void> {
  const { openDirectChat } = await import('#/profile/pages');
  await openDirectChat(api, peerId, peerName);
}

/** The subscription to the profile's creator. */
export async function openSubscriptionTo(api: Api, creatorId: string): Promise<void> {
  const { openSubscription } = await import('#/wallet/pages');
  await openSubscription(api, creatorId);
}

/** The general stories list (not this user's own stories). */
export async function openStoriesList(api: Api): Promise<void> {
  const { openStories } = await import('#/video/pages');
  await openStories(api, false);
}
