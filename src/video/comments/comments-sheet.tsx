/*
 * Draws a video's comments sheet and opens it as an overlay. showCommentsSheet presents
 * ZuvoCommentsSheet, which creates one ZuvoCommentsSheetState and starts its first load; taps,
 * typing and long presses then call methods of that state. When a long press needs an answer from
 * the user, the state calls back through commentsSheetDeps, which lays the options list and the
 * confirmation over the sheet. Rows receive the state and their own record, and likes are written
 * into that record.
 */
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
import { type ReactElement, useEffect, useRef } from 'react';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { blockText, oneLine } from '#/lib/text';
import { useKeyboardOverlay } from '#/platform/keyboard';
import { useKeyboardInset } from '#/platform/keyboard-inset';
import { useFrameStages } from '#/ui/frame-stages';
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
/**
 * A press must stay down this long, within the slop, before the options open. A shorter one counts
 * as a tap or the start of a scroll.
 */
const LONG_PRESS_MS = 500;
/**
 * Space below the input row with the keyboard closed. The keyboard's height is added to it: an
 * inset of 300 gives a bottom padding of 312 px.
 */
const SHEET_MARGIN_PX = 12;
const LONG_PRESS_SLOP_PX = 10;
/** Longest like count drawn: a number, not a text. */
const COUNT_MAX_UNITS = 16;
/**
 * Bound handed to blockText for the failure line, since that text may carry a server message of
 * any length.
 */
const ERROR_MAX_UNITS = 300;

/**
 * Keyed by CommentChoice, so a new kind of choice does not compile until it has its own texts
 * here.
 */
const CONFIRM_TEXTS: Record<CommentChoice, { header: string; message: string }> = {
  delete: { header: 'Yorum silinsin mi?', message: 'Bu yorum diğer kullanıcılara görünmeyecek.' },
  block: {
    header: 'Kullanıcı engellensin mi?',
    message: 'Bu yorum kaldırılır ve kullanıcı sizin videolarınıza artık yorum yazamaz.',
  },
};

/** The options list and the confirmation of one comment, each an overlay above the sheet. */
export const commentsSheetDeps: CommentsSheetDeps = {
  // Resolves with the value given to choose(). The cancel row passes undefined, on which the state
  // stops before any confirmation or request.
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
  // Second step after the options list: the state sends the delete or block request only if this
  // resolves to true.
  confirmChoice: (choice) =>
    confirm({ ...CONFIRM_TEXTS[choice], confirmText: 'Onayla', cancelText: 'Vazgeç' }),
};

export interface ZuvoCommentsSheetProps {
  api: Api;
  videoId: string;
  /** The signed-in user, or '' when the opener does not know it (no options then). */
  viewerId: string;
  /**
   * The video's owner. Compared with viewerId, it decides whether the block row is offered under
   * other people's comments.
   */
  ownerId: string;
  /**
   * Run by the close button. The sheet cannot close itself, so whoever presents it has to pass the
   * closing function.
   */
  onClose?: () => void;
  /**
   * Replaces the two overlays with other answers; left out, the real ones above are used.
   */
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
  // The first function builds the state from the props and the second starts its first load. The
  // promise is not awaited, because a failed load shows up in s.error.
  const s = usePageState(
    () => new ZuvoCommentsSheetState(api, videoId, viewerId, ownerId, deps),
    (state) => void state.load(),
  );
  // The keyboard lays over the page and the sheet's bottom margin grows by its height instead.
  useKeyboardOverlay(true);
  const keyboard = useKeyboardInset();
  // Starts below 1, when the input row is drawn empty with its pending class, and reaches 1 once
  // the field and button may join.
  const stage = useFrameStages(1);
  return (
    <div className="zuvo-comments" style={{ paddingBottom: SHEET_MARGIN_PX + keyboard }}>
      <div className="zuvo-comments__head">
        <h2>Yorumlar</h2>
        <IonButton fill="clear" aria-label="Kapat" title="Kapat" onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>
      {s.error !== null ? (
        <p className="zuvo-comments__error zuvo-text-clamp" role="alert" dir="auto">
          {blockText(s.error, ERROR_MAX_UNITS)}
        </p>
      ) : null}
      <div className="zuvo-comments__list">{s.loading ? <ListSpinner /> : <CommentList s={s} />}</div>
      {/* The field and its button join a frame after the sheet, in a row already as tall as they make it. */}
      <div
        className={stage >= 1 ? 'zuvo-comments__input' : 'zuvo-comments__input zuvo-comments__input--pending'}
      >
        {stage >= 1 ? (
          <>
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
                // Enter alone sends, while Shift+Enter keeps its usual meaning and starts a new
                // line.
                if (e.key === 'Enter' && !e.shiftKey) {
                  // Without this the field would also insert a line break for the same key.
                  e.preventDefault();
                  // The key does not pass through the disabled button, so a second Enter during
                  // sending is stopped inside send(), which also ignores a blank draft.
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
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shared by the loading state and the first stage of CommentList, so the same spinner stays in
 * view from one to the other.
 */
function ListSpinner(): ReactElement {
  return (
    <div className="zuvo-comments__centre">
      <IonSpinner aria-label="Yükleniyor" />
    </div>
  );
}

/**
 * Mounted only after the first load has ended, so its stages begin counting then. Later reloads
 * keep it mounted and swap the rows without going through the spinner again.
 */
function CommentList({ s }: { s: ZuvoCommentsSheetState }): ReactElement {
  // A frame apart: the scroller (which reads the sheet's style as it starts), the rows over the
  // spinner's place, then the refresher, which shows only on a pull.
  const stage = useFrameStages(2);
  return (
    <>
      {stage < 1 ? <ListSpinner /> : null}
      <IonContent>
        {stage >= 2 ? <PullToRefresh onRefresh={s.load} /> : null}
        {stage >= 1 ? (
          <ul className="zuvo-comments__items" aria-label="Yorum listesi">
            {keyed(s.items).map(({ key, item }) => (
              <CommentRow key={key} state={s} comment={item} />
            ))}
          </ul>
        ) : null}
      </IonContent>
    </>
  );
}

function CommentRow({ state, comment }: { state: ZuvoCommentsSheetState; comment: CommentRecord }) {
  const row = useRef<HTMLLIElement>(null);
  // Runs again when the comment object changes. A successful load stores fresh copies of the
  // records, so a reload during a press ends that press instead of opening options for an old
  // record.
  useEffect(() => {
    const node = row.current;
    if (!node) return;
    // Native listeners, and the rest of the press followed on the window: the sheet's drag gesture
    // captures the pointer as soon as it goes down.
    let press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null;
    // The one way a press ends, whether by release, movement, a new press, the timer or
    // unmounting. It may run with no press under way, since clearing and removing nothing is
    // harmless.
    const cancel = (): void => {
      if (press) clearTimeout(press.timer);
      press = null;
      // move is declared further down, but cancel first runs after the effect body has set it up.
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', cancel);
      window.removeEventListener('pointercancel', cancel);
    };
    const move = (e: PointerEvent): void => {
      // Straight-line distance from where the press began: 6 px across and 8 down is exactly 10
      // and still counts as holding, while 6 and 9 is about 10.8 and cancels, leaving the gesture
      // to scrolling.
      if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > LONG_PRESS_SLOP_PX) cancel();
    };
    const down = (e: PointerEvent): void => {
      // Ends an earlier press first, for example when a second finger lands. Otherwise its timer
      // would be lost from press and could no longer be stopped.
      cancel();
      // A press that begins on the like button belongs to that button, so holding it does not open
      // the options.
      if ((e.target as Element | null)?.closest('button')) return;
      const timer = setTimeout(() => {
        // The press is over once the timer fires, so the window listeners go before the options
        // list opens.
        cancel();
        // Started for any row: options() itself returns early when the viewer is neither the
        // comment's author nor the video's owner.
        void state.options(comment);
      }, LONG_PRESS_MS);
      press = { timer, x: e.clientX, y: e.clientY };
      // Added per press and removed by cancel, so resting rows leave no listeners on the window,
      // however long the list is.
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', cancel);
      window.addEventListener('pointercancel', cancel);
    };
    // Holding a finger down can also bring up the browser's own context menu, which would cover
    // the options list.
    const menu = (e: Event): void => e.preventDefault();
    node.addEventListener('pointerdown', down);
    node.addEventListener('contextmenu', menu);
    return () => {
      // Stops a running timer as well, so a row removed during a press cannot open options
      // afterwards.
      cancel();
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('contextmenu', menu);
    };
  }, [state, comment]);
  // The same strict test by which toggleLike picks DELETE or POST, so the heart shown and the
  // request sent agree. A missing field counts as not liked.
  const liked = comment.likedByMe === true;
  return (
    <li className="zuvo-comments__row" data-testid="comment-row" ref={row}>
      <div className="zuvo-comments__text">
        <strong className="zuvo-comments__title zuvo-text-line" dir="auto">
          {commentTitle(comment)}
        </strong>
        <p className="zuvo-comments__body zuvo-text-clamp" dir="auto">
          {blockText(asText(comment.body))}
        </p>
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
        <span>{oneLine(asText(comment.likeCount, '0'), COUNT_MAX_UNITS)}</span>
      </button>
    </li>
  );
}

/** Opens a video's comments as a bottom sheet; resolves once it has closed. */
export async function showCommentsSheet(
  api: Api,
  videoId: string,
  viewerId: string,
  ownerId: string,
): Promise<void> {
  // The close button hands its click event to onClose; the small wrapper below drops it, so
  // close() is called with no value.
  await presentSheet<void>(
    (close) => (
      <ZuvoCommentsSheet
        api={api}
        videoId={videoId}
        viewerId={viewerId}
        ownerId={ownerId}
        onClose={() => close()}
      />
    ),
    {
      label: 'Yorumlar',
      testId: 'comments-sheet',
      height: COMMENTS_SHEET_HEIGHT,
      className: 'zuvo-comments-modal',
    },
  );
}
