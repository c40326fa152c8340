// The only way other subsystems open this subsystem's pages: each opener loads its page's code lazily.
import { createElement } from 'react';
import type { Api } from '#/api/api';
import { appNav } from '#/ui/navigator';

/** A user's public creator profile. */
export async function openCreatorProfile(api: Api, userId: string): Promise<void> {
  const { ZuvoPublicVideoProfilePage } = await import('./creator-profile/public-video-profile-page');
  await appNav.push(createElement(ZuvoPublicVideoProfilePage, { api, userId }));
}
