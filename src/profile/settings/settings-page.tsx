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
import { logOut } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { type JsonObject, obj } from '#/api/json';
import { BackButton } from '#/ui/back-button';
import { type PageRoute, usePageRoute } from '#/ui/navigator';
import { PageState, usePageState } from '#/ui/page-state';

/** Settings: loaded when the page opens; signs out and then closes itself. */
export class ZuvoSettingsPageState extends PageState {
  loading = true;
  error: string | null = null;
  settings: JsonObject = {};
  signingOut = false;

  constructor(
    private readonly api: Api,
    private readonly onLogout: () => Promise<void>,
    readonly userId: string,
    private readonly route: PageRoute,
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.api.get('/v1/me/settings');
      if (!this.mounted) return;
      this.settings = obj(answer, 'settings') ?? answer;
      this.error = null;
    } catch (e) {
      if (!this.mounted) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.changed();
  }

  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.changed();
    try {
      await this.onLogout();
    } finally {
      this.signingOut = false;
      if (this.route.isShown()) this.route.close();
      this.changed();
    }
  }
}

export interface ZuvoSettingsPageProps {
  api: Api;
  onLogout: () => Promise<void>;
  userId: string;
}

export function ZuvoSettingsPage({ api, onLogout, userId }: ZuvoSettingsPageProps): ReactElement {
  const route = usePageRoute();
  const state = usePageState(
    () => new ZuvoSettingsPageState(api, onLogout, userId, route),
    (s) => void s.load(),
  );
  return (
    <IonPage className="zuvo-settings-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Ayarlar</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {state.loading ? <IonSpinner style={{ display: 'block', margin: '20px auto' }} /> : null}
        {state.error ? (
          <p role="alert" style={{ color: '#EF6572' }}>
            {state.error}
          </p>
        ) : null}
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          disabled={state.signingOut}
          onClick={() => void state.logout()}
        >
          <IonIcon slot="start" icon={logOut} aria-hidden="true" />
          Çıkış yap
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
