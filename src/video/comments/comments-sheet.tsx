import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { ban, close, heart, heartOutline, send, trashOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { useKeyboardOverlay } from '#/platform/keyboard';
import { useKeyboardInset } from '#/platform/keyboard-inset';
import { Part, usePageState, usePart } from '#/ui/page-state';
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
const SHEET_MARGIN_PX = 12;
const LONG_PRESS_SLOP_PX = 10;

const CONFIRM_TEXTS: Record<CommentChoice, { header: string; message: string }> = {
  delete: { header: 'Yorum silinsin mi?', message: 'Bu yorum diğer kullanıcılara görünmeyecek.' },
  block: {
    header: 'Kullanıcı engellensin mi?',
    message: 'Bu yorum kaldırılır ve kullanıcı sizin videolarınıza artık yorum yazamaz.',
  },
};

type Ask =
  | { kind: 'options'; withBlock: boolean; answer: (choice: CommentChoice | undefined) => void }
  | { kind: 'confirm'; choice: CommentChoice; answer: (yes: boolean) => void };

/**
 * The options list and the confirmation of one comment, drawn inside the comments sheet: an overlay
 * opened above the sheet would have to close again under it.
 */
export class CommentAsks extends Part implements CommentsSheetDeps {
  ask: Ask | null = null;

  constructor() {
    super();
    this.own(() => this.settle());
  }

  private settle(): void {
    const ask = this.ask;
    this.ask = null;
    if (ask?.kind === 'options') ask.answer(undefined);
    else if (ask?.kind === 'confirm') ask.answer(false);
  }

  readonly chooseOption = (withBlock: boolean): Promise<CommentChoice | undefined> =>
    new Promise((resolve) => {
      this.settle();
      this.ask = { kind: 'options', withBlock, answer: resolve };
      this.changed();
    });

  readonly confirmChoice = (choice: CommentChoice): Promise<boolean> =>
    new Promise((resolve) => {
      this.settle();
      this.ask = { kind: 'confirm', choice, answer: resolve };
      this.changed();
    });

  answer(value: CommentChoice | boolean | undefined): void {
    const ask = this.ask;
    this.ask = null;
    this.changed();
    if (ask?.kind === 'options') ask.answer(typeof value === 'string' ? value : undefined);
    else if (ask?.kind === 'confirm') ask.answer(value === true);
  }
}

function AskPanel({ asks }: { asks: CommentAsks }): ReactElement | null {
  usePart(asks);
  const ask = asks.ask;
  if (!ask) return null;
  return (
    <div className="zuvo-comments__ask-backdrop" onClick={() => asks.answer(undefined)}>
      <div
        className="zuvo-comments__ask"
        role="dialog"
        aria-label={ask.kind === 'options' ? 'Yorum seçenekleri' : CONFIRM_TEXTS[ask.choice].header}
        onClick={(e) => e.stopPropagation()}
      >
        {ask.kind === 'options' ? (
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => asks.answer('delete')}>
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              <IonLabel>Yorumu sil</IonLabel>
            </IonItem>
            {ask.withBlock ? (
              <IonItem button detail={false} onClick={() => asks.answer('block')}>
                <IonIcon slot="start" icon={ban} color="danger" aria-hidden="true" />
                <IonLabel>Yorumu sil ve bu kullanıcıyı yorumdan engelle</IonLabel>
              </IonItem>
            ) : null}
            <IonItem button detail={false} onClick={() => asks.answer(undefined)}>
              <IonLabel>Vazgeç</IonLabel>
            </IonItem>
          </IonList>
        ) : (
          <>
            <h3>{CONFIRM_TEXTS[ask.choice].header}</h3>
            <p>{CONFIRM_TEXTS[ask.choice].message}</p>
            <div className="zuvo-comments__ask-buttons">
              <IonButton fill="clear" onClick={() => asks.answer(false)}>
                Vazgeç
              </IonButton>
              <IonButton fill="clear" onClick={() => asks.answer(true)}>
                Onayla
              </IonButton>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

export interface ZuvoCommentsSheetProps {
  api: Api;
  videoId: string;
  /** The signed-in user, or '' when the opener does not know it (no options then). */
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
    () => {
      const asks = new CommentAsks();
      const state = new ZuvoCommentsSheetState(api, videoId, viewerId, ownerId, asks);
      state.adopt(asks);
      return state;
    },
    (state) => void state.load(),
  );
  // The keyboard lays over the page and the sheet's bottom margin grows by its height instead.
  useKeyboardOverlay(true);
  const keyboard = useKeyboardInset();
  return (
    <div className="zuvo-comments" style={{ paddingBottom: SHEET_MARGIN_PX + keyboard }}>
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
            <ul className="zuvo-comments__items" aria-label="Yorum listesi">
              {keyed(s.items).map(({ key, item }) => (
                <CommentRow key={key} state={s} comment={item} />
              ))}
            </ul>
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
      <AskPanel asks={s.deps as CommentAsks} />
    </div>
  );
}

function CommentRow({ state, comment }: { state: ZuvoCommentsSheetState; comment: CommentRecord }) {
  const row = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const node = row.current;
    if (!node) return;
    // Native listeners, and the rest of the press followed on the window: the sheet's drag gesture
    // captures the pointer as soon as it goes down.
    let press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null;
    const cancel = (): void => {
      if (press) clearTimeout(press.timer);
      press = null;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', cancel);
      window.removeEventListener('pointercancel', cancel);
    };
    const move = (e: PointerEvent): void => {
      if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > LONG_PRESS_SLOP_PX) cancel();
    };
    const down = (e: PointerEvent): void => {
      cancel();
      if ((e.target as Element | null)?.closest('button')) return;
      const timer = setTimeout(() => {
        cancel();
        void state.options(comment);
      }, LONG_PRESS_MS);
      press = { timer, x: e.clientX, y: e.clientY };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', cancel);
      window.addEventListener('pointercancel', cancel);
    };
    const menu = (e: Event): void => e.preventDefault();
    node.addEventListener('pointerdown', down);
    node.addEventListener('contextmenu', menu);
    return () => {
      cancel();
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('contextmenu', menu);
    };
  }, [state, comment]);
  const liked = comment.likedByMe === true;
  return (
    <li className="zuvo-comments__row" data-testid="comment-row" ref={row}>
      <div className="zuvo-comments__text">
        <strong className="zuvo-comments__title">{commentTitle(comment)}</strong>
        <p className="zuvo-comments__body">{asText(comment.body)}</p>
        <p className="zuvo-comments__date">{ZuvoCommentsSheetState.date(comment.createdAt)}</p>
      </div>
      <button
        type="button"
        className="zuvo-comments__like"
        aria-label="Yorumu beğen"
        aria-pressed={liked}
        onClick={() => void state.toggleLike(comment)}
      >
        <IonIcon icon={liked ? heart : heartOutline} className={liked ? 'liked' : undefined} />
        <span>{asText(comment.likeCount, '0')}</span>
      </button>
    </li>
  );
}

function CommentsModal(props: {
  api: Api;
  videoId: string;
  viewerId: string;
  ownerId: string;
  onDone: () => void;
}): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      initialBreakpoint={COMMENTS_SHEET_HEIGHT}
      breakpoints={[0, COMMENTS_SHEET_HEIGHT]}
      handle
      aria-label="Yorumlar"
      data-testid="comments-sheet"
      className="zuvo-comments-modal"
      onDidDismiss={props.onDone}
    >
      <ZuvoCommentsSheet
        api={props.api}
        videoId={props.videoId}
        viewerId={props.viewerId}
        ownerId={props.ownerId}
        onClose={() => void modal.current?.dismiss()}
      />
    </IonModal>
  );
}

/**
 * Opens a video's comments as a bottom sheet in a layer of its own above the app (the sheet's own
 * dialogs are drawn inside it); resolves once it has closed.
 */
export function showCommentsSheet(
  api: Api,
  videoId: string,
  viewerId: string,
  ownerId: string,
): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let finished = false;
    root.render(
      <CommentsModal
        api={api}
        videoId={videoId}
        viewerId={viewerId}
        ownerId={ownerId}
        onDone={() => {
          if (finished) return;
          finished = true;
          resolve();
          // Unmount outside the dismiss event that is still being delivered.
          setTimeout(() => {
            root.unmount();
            host.remove();
          }, 0);
        }}
      />,
    );
  });
}
