import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { ban, close, heart, heartOutline, send, trashOutline } from 'ionicons/icons';
import { type ReactElement, useRef } from 'react';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { confirm, presentSheet } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { keyed } from '#/video/shared/keyed';
import {
  type CommentChoice,
  type CommentRecord,
  type CommentsSheetDeps,
  commentTitle,
  MAX_COMMENT_CHARS,
  ZuvoCommentsSheetState,
} from './comments-sheet-state';
import './comments-sheet.css';

/** Share of the screen height the sheet takes. */
export const COMMENTS_SHEET_HEIGHT = 0.67;
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

const CONFIRM_TEXTS: Record<CommentChoice, { header: string; message: string }> = {
  delete: { header: 'Yorum silinsin mi?', message: 'Bu yorum diğer kullanıcılara görünmeyecek.' },
  block: {
    header: 'Kullanıcı engellensin mi?',
    message: 'Bu yorum kaldırılır ve kullanıcı sizin videolarınıza artık yorum yazamaz.',
  },
};

export const commentsSheetDeps: CommentsSheetDeps = {
  chooseOption: (withBlock) =>
    presentSheet<CommentChoice>(
      (choose) => (
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => choose('delete')}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            <IonLabel>Yorumu sil</IonLabel>
          </IonItem>
          {withBlock ? (
            <IonItem button detail={false} onClick={() => choose('block')}>
              <IonIcon slot="start" icon={ban} color="danger" aria-hidden="true" />
              <IonLabel>Yorumu sil ve bu kullanıcıyı yorumdan engelle</IonLabel>
            </IonItem>
          ) : null}
          <IonItem button detail={false} onClick={() => choose(undefined)}>
            <IonLabel>Vazgeç</IonLabel>
          </IonItem>
        </IonList>
      ),
      { label: 'Yorum seçenekleri' },
    ),
  confirmChoice: (choice) =>
    confirm({ ...CONFIRM_TEXTS[choice], confirmText: 'Onayla', cancelText: 'Vazgeç' }),
};

export interface ZuvoCommentsSheetProps {
  api: Api;
  videoId: string;
  /** The signed-in user, or '' when the opener does not know it (no options then). */
  viewerId: string;
  ownerId: string;
  onClose?: () => void;
  deps?: CommentsSheetDeps;
}

/** The content of a video's comments sheet. */
export function ZuvoCommentsSheet({
  api,
  videoId,
  viewerId,
  ownerId,
  onClose,
  deps = commentsSheetDeps,
}: ZuvoCommentsSheetProps): ReactElement {
  const s = usePageState(
    () => new ZuvoCommentsSheetState(api, videoId, viewerId, ownerId, deps),
    (state) => void state.load(),
  );
  return (
    <div className="zuvo-comments">
      <div className="zuvo-comments__head">
        <h2>Yorumlar</h2>
        <IonButton fill="clear" aria-label="Kapat" title="Kapat" onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>
      {s.error !== null ? (
        <p className="zuvo-comments__error" role="alert">
          {s.error}
        </p>
      ) : null}
      <div className="zuvo-comments__list">
        {s.loading ? (
          <div className="zuvo-comments__centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : (
          <IonContent>
            <PullToRefresh onRefresh={s.load} />
            <IonList lines="none" aria-label="Yorum listesi">
              {keyed(s.items).map(({ key, item }) => (
                <CommentRow key={key} state={s} comment={item} />
              ))}
            </IonList>
          </IonContent>
        )}
      </div>
      <div className="zuvo-comments__input">
        <IonTextarea
          aria-label="Yorum yaz..."
          placeholder="Yorum yaz..."
          autoGrow
          rows={1}
          maxlength={MAX_COMMENT_CHARS}
          enterkeyhint="send"
          value={s.draft}
          onIonInput={(e) => s.setDraft(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void s.send();
            }
          }}
        />
        <IonButton fill="clear" aria-label="Gönder" disabled={s.sending} onClick={() => void s.send()}>
          {s.sending ? (
            <IonSpinner style={{ width: 18, height: 18 }} />
          ) : (
            <IonIcon slot="icon-only" icon={send} />
          )}
        </IonButton>
      </div>
    </div>
  );
}

function CommentRow({ state, comment }: { state: ZuvoCommentsSheetState; comment: CommentRecord }) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const cancel = (): void => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const liked = comment.likedByMe === true;
  return (
    <IonItem
      data-testid="comment-row"
      onPointerDown={(e) => {
        cancel();
        const timer = setTimeout(() => {
          press.current = null;
          void state.options(comment);
        }, LONG_PRESS_MS);
        press.current = { timer, x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <IonLabel className="ion-text-wrap">
        <strong className="zuvo-comments__title">{commentTitle(comment)}</strong>
        <p className="zuvo-comments__body">{asText(comment.body)}</p>
        <p className="zuvo-comments__date">{ZuvoCommentsSheetState.date(comment.createdAt)}</p>
      </IonLabel>
      <button
        type="button"
        slot="end"
        className="zuvo-comments__like"
        aria-label="Yorumu beğen"
        aria-pressed={liked}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => void state.toggleLike(comment)}
      >
        <IonIcon icon={liked ? heart : heartOutline} className={liked ? 'liked' : undefined} />
        <span>{asText(comment.likeCount, '0')}</span>
      </button>
    </IonItem>
  );
}

/** Opens a video's comments as a bottom sheet; resolves once it has closed. */
export async function showCommentsSheet(
  api: Api,
  videoId: string,
  viewerId: string,
  ownerId: string,
): Promise<void> {
  await presentSheet<void>(
    (closeSheet) => (
      <ZuvoCommentsSheet
        api={api}
        videoId={videoId}
        viewerId={viewerId}
        ownerId={ownerId}
        onClose={() => closeSheet()}
      />
    ),
    { label: 'Yorumlar', height: COMMENTS_SHEET_HEIGHT, testId: 'comments-sheet' },
  );
}
