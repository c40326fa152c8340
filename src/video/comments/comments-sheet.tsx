import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/react';
import { heart, heartOutline, send, trashOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { text } from '#/api/json';
import { withKeys } from '#/app/home/home-page-state';
import { notice } from '#/ui/notice';
import { usePageState } from '#/ui/page-state';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { MAX_COMMENT_CHARS, ZuvoCommentsSheetState } from './comments-sheet-state';

export interface ZuvoCommentsSheetProps {
  api: Api;
  videoId: string;
  viewerId: string;
  ownerId: string;
  onClose?: () => void;
}

/** The content of a video's comments sheet. */
export function ZuvoCommentsSheet({
  api,
  videoId,
  viewerId,
  ownerId,
  onClose,
}: ZuvoCommentsSheetProps): ReactElement {
  const s = usePageState(
    () => new ZuvoCommentsSheetState(api, videoId, viewerId, ownerId, (m) => notice(m, { color: 'danger' })),
    (state) => void state.load(),
  );
  return (
    <IonContent>
      <div style={{ padding: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h2 style={{ flex: 1, margin: 0 }}>Yorumlar</h2>
          {onClose ? (
            <IonButton fill="clear" onClick={onClose}>
              Kapat
            </IonButton>
          ) : null}
        </div>
        {s.loading ? (
          <IonSpinner />
        ) : s.error !== null ? (
          <p role="alert">{s.error}</p>
        ) : s.comments.length === 0 ? (
          <p>Henüz yorum yok</p>
        ) : (
          <IonList lines="none">
            {withKeys(s.comments).map(({ key, item: c }) => (
              <IonItem key={key}>
                <IonLabel>
                  <ZuvoVerifiedName
                    text={text(c, 'authorName') || text(c, 'username')}
                    verified={c.verified}
                    maxLines={1}
                  />
                  <p>{text(c, 'body')}</p>
                </IonLabel>
                <IonButton fill="clear" aria-label="Yorumu beğen" onClick={() => void s.toggleLike(c)}>
                  <IonIcon slot="icon-only" icon={c.likedByMe === true ? heart : heartOutline} />
                </IonButton>
                {s.mayRemove(c) ? (
                  <IonButton fill="clear" aria-label="Yorumu sil" onClick={() => void s.remove(c)}>
                    <IonIcon slot="icon-only" icon={trashOutline} />
                  </IonButton>
                ) : null}
              </IonItem>
            ))}
          </IonList>
        )}
        {viewerId !== '' ? (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <IonInput
              aria-label="Yorum yaz"
              placeholder="Yorum yaz"
              value={s.draft}
              maxlength={MAX_COMMENT_CHARS}
              onIonInput={(e) => s.setDraft(String(e.detail.value ?? ''))}
            />
            <IonButton aria-label="Gönder" disabled={s.sending} onClick={() => void s.send()}>
              <IonIcon slot="icon-only" icon={send} />
            </IonButton>
          </div>
        ) : null}
      </div>
    </IonContent>
  );
}
