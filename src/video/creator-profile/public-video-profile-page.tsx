import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { person, refresh } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import type { Api } from '#/api/api';
import { asText, flag, type UserRecord } from '#/api/json';
import { BackButton } from '#/ui/back-button';
import { usePageRoute } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { ZuvoPublicVideoProfilePageState } from './public-video-profile-page-state';
import './public-video-profile-page.css';

export interface ZuvoPublicVideoProfilePageProps {
  api: Api;
  /** The profile owner's id. */
  userId: string;
}

/** One user's public creator profile, pushed full-screen; gives nothing back. */
export function ZuvoPublicVideoProfilePage({ api, userId }: ZuvoPublicVideoProfilePageProps): ReactElement {
  const _route = usePageRoute();
  const state = usePageState(
    () => new ZuvoPublicVideoProfilePageState(api, userId),
    (s) => void s.load(),
  );
  const { user } = state;
  return (
    <IonPage className="zuvo-public-profile">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Yayıncı Profili</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {user ? (
          <ProfileHeader user={user} />
        ) : state.error === null ? (
          <div className="zuvo-public-profile__centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : (
          <div className="zuvo-public-profile__centre">
            <p className="zuvo-public-profile__error" role="alert">
              {state.error}
            </p>
            <IonButton fill="clear" onClick={() => void state.load()}>
              <IonIcon slot="start" icon={refresh} />
              Profil açılamadı. Tekrar dene
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** A count as the server sent it, 0 when absent. */
function count(user: UserRecord, key: string): string {
  return asText(user[key], '0');
}

function ProfileHeader({ user }: { user: UserRecord }): ReactElement {
  const stageName = asText(user.stageName);
  const shownName = stageName !== '' ? stageName : asText(user.name);
  return (
    <section className="zuvo-public-profile__header" aria-label="Profil">
      <Avatar address={user.avatarUrl} />
      <h1 className="zuvo-public-profile__name">
        <ZuvoVerifiedName
          text={shownName}
          verified={flag(user, 'verified')}
          maxLines={2}
          textAlign="center"
        />
      </h1>
      <p className="zuvo-public-profile__handle">@{asText(user.username)}</p>
      <p className="zuvo-public-profile__counters">
        <span>{count(user, 'following')} Takipte</span>
        <span>{count(user, 'followers')} Takipçi</span>
        <span>{count(user, 'totalLikes')} Beğeniler</span>
      </p>
      <p className="zuvo-public-profile__bio">{asText(user.bio)}</p>
    </section>
  );
}

function Avatar({ address }: { address: unknown }): ReactElement {
  const [failed, setFailed] = useState(false);
  const src = typeof address === 'string' && address !== '' ? address : null;
  return (
    <div className="zuvo-public-profile__avatar">
      {src && !failed ? (
        <img src={src} alt="" onError={() => setFailed(true)} />
      ) : (
        <IonIcon icon={person} aria-hidden="true" />
      )}
    </div>
  );
}
