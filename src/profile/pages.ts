// The only way other subsystems open this subsystem's pages: each opener loads its page's code lazily.

import { createElement, lazy, memo, type ReactElement, Suspense } from 'react';
import type { Api } from '#/api/api';
import type { UserRecord } from '#/api/json';
import { IonSpinner } from '#/ui/ionic';
import { appNav } from '#/ui/navigator';

/**
 * A page's code, loaded on first use, given back in a task of its own: the first run of a page's
 * code and the page's first render are two tasks instead of one long one.
 */
export async function pageCode<T>(load: () => Promise<T>): Promise<T> {
  const code = await load();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return code;
}

/** The direct chat with one user; resolves when the chat is closed. */
export async function openDirectChat(api: Api, peerId: string, peerName: string): Promise<void> {
  const { ZuvoDirectChatPage } = await pageCode(() => import('./chat/direct-chat-page'));
  await appNav.push(createElement(ZuvoDirectChatPage, { api, peerId, peerName }));
}

/** The application to host lives. */
export async function openLiveApplication(api: Api): Promise<void> {
  const { ZuvoLiveApplicationPage } = await pageCode(() => import('./live-host/live-application-page'));
  await appNav.push(createElement(ZuvoLiveApplicationPage, { api }));
}

/** The settings hub. */
export async function openSettings(api: Api, onLogout: () => Promise<void>, userId: string): Promise<void> {
  const { ZuvoSettingsPage } = await pageCode(() => import('./settings/settings-page'));
  await appNav.push(createElement(ZuvoSettingsPage, { api, onLogout, userId }));
}

/** The help and support centre, optionally on one category. */
export async function openSupport(api: Api, initialCategory: string | null = null): Promise<void> {
  const { ZuvoSupportPage } = await pageCode(() => import('./support/support-page'));
  await appNav.push(createElement(ZuvoSupportPage, { api, initialCategory }));
}

/** A user's followers and following. */
export async function openFollowLists(api: Api, userId: string, following: boolean): Promise<void> {
  const { ZuvoFollowListsPage } = await pageCode(() => import('./follow-lists/follow-lists-page'));
  await appNav.push(createElement(ZuvoFollowListsPage, { api, userId, following }));
}

const LazyProfile = lazy(() =>
  import('./own-profile/profile-v11-page').then((m) => ({ default: m.ProfileV11Page })),
);

export interface ProfileTabProps {
  api: Api;
  user: UserRecord;
  onLogout: () => Promise<void>;
}

const tabLoading = createElement(
  'div',
  { style: { display: 'flex', justifyContent: 'center', paddingTop: 60 } },
  createElement(IonSpinner, { 'aria-label': 'Yükleniyor' }),
);

/**
 * The home screen's profile tab, loaded when it is first shown. The home screen redraws often; the
 * tab redraws only when what it is given changes.
 */
export const ProfileTab = memo(function ProfileTab(props: ProfileTabProps): ReactElement {
  return createElement(Suspense, { fallback: tabLoading }, createElement(LazyProfile, props));
});

const LazyInbox = lazy(() => import('./inbox/inbox-page').then((m) => ({ default: m.ZuvoInboxPage })));

/** The home screen's inbox tab, loaded when it is first shown; like the profile tab, redrawn only on new props. */
export const InboxTab = memo(function InboxTab(props: { api: Api }): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(LazyInbox, props));
});
