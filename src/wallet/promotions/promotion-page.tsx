import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { text } from '#/api/json';
import { withKeys } from '#/app/home/home-page-state';
import { BackButton } from '#/ui/back-button';
import { usePageRoute } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { ZuvoPromotionPageState } from './promotion-page-state';

export interface ZuvoPromotionPageProps {
  api: Api;
  videoId?: string | null;
}

/** Promote a posted video: the user's campaigns, the packages and the videos to choose from. */
export function ZuvoPromotionPage({ api, videoId = null }: ZuvoPromotionPageProps): ReactElement {
  const _route = usePageRoute();
  const s = usePageState(
    () => new ZuvoPromotionPageState(api, videoId),
    (state) => void state.load(),
  );
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Tanıt</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {s.loading ? (
          <IonSpinner />
        ) : s.error !== null ? (
          <p role="alert" style={{ padding: 16 }}>
            {s.error}
          </p>
        ) : (
          <IonList>
            <IonListHeader>Videolar</IonListHeader>
            {withKeys(s.videos).map(({ key, item }) => (
              <IonItem
                key={key}
                button
                detail={false}
                aria-current={text(item, 'id') === s.chosenVideoId ? 'true' : undefined}
                onClick={() => s.choose(text(item, 'id'))}
              >
                <IonLabel>{text(item, 'title') || text(item, 'caption') || text(item, 'id')}</IonLabel>
              </IonItem>
            ))}
            <IonListHeader>Paketler</IonListHeader>
            {withKeys(s.catalog).map(({ key, item }) => (
              <IonItem key={key}>
                <IonLabel>{text(item, 'title') || text(item, 'name') || text(item, 'id')}</IonLabel>
              </IonItem>
            ))}
            <IonListHeader>Kampanyalar</IonListHeader>
            {withKeys(s.campaigns).map(({ key, item }) => (
              <IonItem key={key}>
                <IonLabel>
                  {text(item, 'title') || text(item, 'id')} {text(item, 'status')}
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
