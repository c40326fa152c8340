import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { logOut, person } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { asText, obj, text, type UserRecord } from '#/api/json';
import { PageState, usePageState } from '#/ui/page-state';
import { ZuvoVerifiedName } from '#/ui/verified-name';

/** The own profile: the newest copy of the user, reloaded on every visit of the tab. */
export class ProfileV11PageState extends PageState {
  loading = true;
  error: string | null = null;
  me: UserRecord;

  constructor(
    private readonly api: Api,
    user: UserRecord,
    private readonly onLogout: () => Promise<void>,
  ) {
    super();
    this.me = user;
  }

  async load(): Promise<void> {
    try {
      const answer = await this.api.get('/v1/me');
      if (!this.mounted) return;
      const me = obj(answer, 'user');
      if (me) this.me = me;
      this.error = null;
    } catch (e) {
      if (!this.mounted) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.changed();
  }

  /** Sign-out does not wait: the app state swaps the root away from this page. */
  logout(): void {
    void this.onLogout();
  }
}

export interface ProfileV11PageProps {
  api: Api;
  user: UserRecord;
  onLogout: () => Promise<void>;
}

export function ProfileV11Page({ api, user, onLogout }: ProfileV11PageProps): ReactElement {
  const state = usePageState(
    () => new ProfileV11PageState(api, user, onLogout),
    (s) => void s.load(),
  );
  const me = state.me;
  const avatar = text(me, 'avatarUrl');
  const counter = (key: string, label: string) => (
    <div style={{ textAlign: 'center' }}>
      <div style={{ fontWeight: 800, fontSize: 18 }}>{asText(me[key], '0')}</div>
      <div style={{ fontSize: 12, opacity: 0.7 }}>{label}</div>
    </div>
  );
  return (
    <IonContent className="ion-padding zuvo-profile-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginTop: 12 }}>
        <span
          style={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            overflow: 'hidden',
            background: '#0F2036',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {avatar.startsWith('https://') ? (
            <img src={avatar} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <IonIcon icon={person} style={{ fontSize: 48 }} aria-hidden="true" />
          )}
        </span>
        <ZuvoVerifiedName
          text={text(me, 'stageName') || text(me, 'name')}
          verified={me.verified}
          maxLines={2}
          textAlign="center"
          style={{ fontSize: 22, fontWeight: 800 }}
        />
        <div style={{ opacity: 0.7 }}>@{text(me, 'username')}</div>
        {state.loading ? <IonSpinner /> : null}
        {state.error ? (
          <p role="alert" style={{ color: '#EF6572' }}>
            {state.error}
          </p>
        ) : null}
        <div style={{ display: 'flex', gap: 28, margin: '12px 0' }}>
          {counter('followers', 'Takipçi')}
          {counter('following', 'Takip')}
          {counter('totalLikes', 'Beğeni')}
        </div>
        <IonButton fill="outline" color="danger" onClick={() => state.logout()}>
          <IonIcon slot="start" icon={logOut} aria-hidden="true" />
          Çıkış yap
        </IonButton>
      </div>
    </IonContent>
  );
}
