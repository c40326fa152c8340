import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { galleryPhotoPicker } from '#/platform/photo-picker';
import { decodePicture } from '#/platform/picture';
import { BackButton } from '#/ui/back-button';
import { appNav } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { openCreatorProfile } from '#/video/pages';
import { noticeText, notYetAvailable } from '../account-notice';
import { ZuvoInboxPage } from '../inbox/inbox-page';
import { openFollowLists, openSupport } from '../pages';
import type { ProfileDeps } from './profile-v11-page-state';

function InboxPage({ api }: { api: Api }): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Mesajlar ve Bildirimler</IonTitle>
        </IonToolbar>
      </IonHeader>
      <ZuvoInboxPage api={api} />
    </IonPage>
  );
}

/** The pages and device services of the own profile. */
export function profileDeps(api: Api): ProfileDeps {
  return {
    notice: (value) => notice(noticeText(value)),
    pickPhoto: galleryPhotoPicker,
    checkPicture: async (bytes) => (await decodePicture(bytes)).close(),
    editAvatar: async (imageBytes) => {
      const { ZuvoAvatarEditor } = await import('../editors/avatar-editor');
      return appNav.push<Uint8Array>(<ZuvoAvatarEditor imageBytes={imageBytes} />);
    },
    editCover: async (imageBytes) => {
      const { ZuvoCoverEditor } = await import('../editors/cover-editor');
      return appNav.push<Uint8Array>(<ZuvoCoverEditor imageBytes={imageBytes} />);
    },
    openVisits: async () => {
      const { ZuvoProfileVisitsPage } = await import('../privacy/profile-visits-page');
      return appNav.push(<ZuvoProfileVisitsPage api={api} />);
    },
    openPrivacy: async () => {
      const { ZuvoProfilePrivacyPage } = await import('../privacy/profile-privacy-page');
      return appNav.push(<ZuvoProfilePrivacyPage api={api} />);
    },
    openBlocked: async () => {
      const { ZuvoBlockedUsersPage } = await import('../follow-lists/blocked-users-page');
      return appNav.push(<ZuvoBlockedUsersPage api={api} />);
    },
    openFollowLists: (userId, following) => openFollowLists(api, userId, following),
    openInbox: () => appNav.push(<InboxPage api={api} />),
    openEventsHub: () => notYetAvailable(),
    openPartnerCenter: () => notYetAvailable(),
    openSupport: () => openSupport(api, null),
    openPublicProfile: (userId) => openCreatorProfile(api, userId),
    openStoryViewer: () => notYetAvailable(),
    openStoriesPage: () => notYetAvailable(),
  };
}
