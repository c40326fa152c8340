/*
 * Builds the set of functions through which the own profile's state reaches other pages, the photo
 * gallery, picture decoding and notices. The state sees just the ProfileDeps interface, so it can
 * run without these real pages. Editors and privacy pages are imported when first needed and then
 * pushed, while the remaining openers call page functions directly with the same api object.
 */
import type { Api } from '#/api/api';
import { galleryPhotoPicker } from '#/platform/photo-picker';
import { decodePicture } from '#/platform/picture';
import { noticeText } from '#/ui/account-notice';
import { appNav } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { openCreatorProfile, openStories, openStoryViewer } from '#/video/pages';
import { openEvents, openPartnerCentre } from '#/wallet/pages';
import { ZuvoInboxPage } from '../inbox/inbox-page';
import { openFollowLists, openSupport, pageCode } from '../pages';
import type { ProfileDeps } from './profile-v11-page-state';

/** The pages and device services of the own profile. */
export function profileDeps(api: Api): ProfileDeps {
  return {
    // Callers may pass a message or a caught error; noticeText turns either into what is
    // displayed.
    notice: (value) => notice(noticeText(value)),
    pickPhoto: galleryPhotoPicker,
    // The decoded picture itself is not needed. Success or rejection of the decoding is the
    // answer, and close() releases the result straight away.
    checkPicture: async (bytes) => (await decodePicture(bytes)).close(),
    // The pushed editor's result travels back through this promise; the caller treats undefined as
    // leaving without a picture.
    editAvatar: async (imageBytes) => {
      const { ZuvoAvatarEditor } = await pageCode(() => import('../editors/avatar-editor'));
      return appNav.push<Uint8Array>(<ZuvoAvatarEditor imageBytes={imageBytes} />);
    },
    editCover: async (imageBytes) => {
      const { ZuvoCoverEditor } = await pageCode(() => import('../editors/cover-editor'));
      return appNav.push<Uint8Array>(<ZuvoCoverEditor imageBytes={imageBytes} />);
    },
    openVisits: async () => {
      const { ZuvoProfileVisitsPage } = await pageCode(() => import('../privacy/profile-visits-page'));
      return appNav.push(<ZuvoProfileVisitsPage api={api} />);
    },
    openPrivacy: async () => {
      const { ZuvoProfilePrivacyPage } = await pageCode(() => import('../privacy/profile-privacy-page'));
      return appNav.push(<ZuvoProfilePrivacyPage api={api} />);
    },
    openBlocked: async () => {
      const { ZuvoBlockedUsersPage } = await pageCode(() => import('../follow-lists/blocked-users-page'));
      return appNav.push(<ZuvoBlockedUsersPage api={api} />);
    },
    openFollowLists: (userId, following) => openFollowLists(api, userId, following),
    openInbox: () => appNav.push(<ZuvoInboxPage api={api} />),
    openEventsHub: () => openEvents(api),
    openPartnerCenter: () => openPartnerCentre(api),
    openSupport: () => openSupport(api, null),
    openPublicProfile: (userId) => openCreatorProfile(api, userId),
    // The story argument goes unused because the list and the index already identify it.
    openStoryViewer: (_story, stories, index) => openStoryViewer(api, stories, index),
    openStoriesPage: (openCreate) => openStories(api, openCreate),
  };
}
