import { IonContent, IonItem, IonLabel, IonList, IonListHeader, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { type JsonObject, objects, text } from '#/api/json';
import { withKeys } from '#/app/home/home-page-state';
import { PageState, usePageState } from '#/ui/page-state';

export const INBOX_PATHS = ['/v1/inbox/requests', '/v1/inbox/conversations', '/v1/notifications'] as const;

/** The inbox: message requests, conversations and notifications, loaded on every visit. */
export class ZuvoInboxPageState extends PageState {
  loading = true;
  error: string | null = null;
  requests: JsonObject[] = [];
  conversations: JsonObject[] = [];
  notifications: JsonObject[] = [];

  constructor(private readonly api: Api) {
    super();
  }

  async load(): Promise<void> {
    const [requests, conversations, notifications] = await Promise.allSettled(
      INBOX_PATHS.map((path) => this.api.get(path)),
    );
    if (!this.mounted) return;
    // Each list stands on its own: one failing request leaves the others shown.
    if (requests.status === 'fulfilled') this.requests = objects(requests.value, 'items');
    if (conversations.status === 'fulfilled') this.conversations = objects(conversations.value, 'items');
    if (notifications.status === 'fulfilled') this.notifications = objects(notifications.value, 'items');
    const failed = [requests, conversations, notifications].find((r) => r.status === 'rejected');
    this.error = failed ? failureText((failed as PromiseRejectedResult).reason) : null;
    this.loading = false;
    this.changed();
  }
}

export function ZuvoInboxPage({ api }: { api: Api }): ReactElement {
  const state = usePageState(
    () => new ZuvoInboxPageState(api),
    (s) => void s.load(),
  );
  return (
    <IonContent className="zuvo-inbox-page">
      {state.loading ? <IonSpinner style={{ display: 'block', margin: '30vh auto' }} /> : null}
      {state.error ? (
        <p role="alert" style={{ padding: 16, color: '#EF6572' }}>
          {state.error}
        </p>
      ) : null}
      {!state.loading ? (
        <IonList>
          <IonListHeader>Mesaj istekleri</IonListHeader>
          {withKeys(state.requests).map(({ key, item: r }) => (
            <IonItem key={key}>
              <IonLabel>
                <h3>{text(r, 'name') || text(r, 'username') || text(r, 'senderName')}</h3>
                <p>{text(r, 'preview') || text(r, 'body')}</p>
              </IonLabel>
            </IonItem>
          ))}
          <IonListHeader>Sohbetler</IonListHeader>
          {withKeys(state.conversations).map(({ key, item: c }) => (
            <IonItem key={key}>
              <IonLabel>
                <h3>{text(c, 'name') || text(c, 'username') || text(c, 'peerName')}</h3>
                <p>{text(c, 'lastMessage') || text(c, 'preview')}</p>
              </IonLabel>
            </IonItem>
          ))}
          <IonListHeader>Bildirimler</IonListHeader>
          {withKeys(state.notifications).map(({ key, item: n }) => (
            <IonItem key={key}>
              <IonLabel>
                <h3 style={{ fontWeight: n.readAt === undefined || n.readAt === null ? 700 : 400 }}>
                  {text(n, 'title')}
                </h3>
                <p>{text(n, 'body')}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      ) : null}
    </IonContent>
  );
}
