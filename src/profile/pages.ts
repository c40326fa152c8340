// The only way other subsystems open this subsystem's pages: each opener loads its page's code lazily.
import { createElement } from 'react';
import type { Api } from '#/api/api';
import { appNav } from '#/ui/navigator';

/** The direct chat with one user; resolves when the chat is closed. */
export async function openDirectChat(api: Api, peerId: string, peerName: string): Promise<void> {
  const { ZuvoDirectChatPage } = await import('./chat/direct-chat-page');
  await appNav.push(createElement(ZuvoDirectChatPage, { api, peerId, peerName }));
}

/** The application to host lives. */
export async function openLiveApplication(api: Api): Promise<void> {
  const { ZuvoLiveApplicationPage } = await import('./live-host/live-application-page');
  await appNav.push(createElement(ZuvoLiveApplicationPage, { api }));
}
