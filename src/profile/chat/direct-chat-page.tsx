/*
 * Draws the chat from one page-state object, which holds the messages, the composer text, the
 * phase, the error and the request status. Typing, sending, pulling to refresh and dialling call
 * methods on that object, and the markup reads its fields back, so the page holds no second copy
 * of the conversation. What is kept here concerns the view alone: a one-frame delay for the
 * composer and a scroll to the newest message. The peer's name, the error and the message bodies
 * pass through text helpers on their way to the screen.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import { call, checkmark, checkmarkDone, lockClosed, send, videocam } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef } from 'react';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { blockText, nameText } from '#/lib/text';
import { openPaidCall } from '#/live/pages';
import { BackButton } from '#/ui/back-button';
import { useFrameStages } from '#/ui/frame-stages';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { showDialDialog } from './dial-dialog';
import {
  avatarLetter,
  type DirectChatServices,
  type DirectMessageRecord,
  keyed,
  MESSAGE_MAX_LENGTH,
  messageTime,
  STATUS_PENDING,
  ZuvoDirectChatPageState,
} from './direct-chat-page-state';
import './direct-chat-page.css';

export interface ZuvoDirectChatPageProps {
  api: Api;
  peerId: string;
  peerName: string;
  /** Dialogs and the call page, for tests. */
  services?: Partial<DirectChatServices>;
}

/** The one-to-one chat with one user, pushed full-screen; gives nothing back. */
export function ZuvoDirectChatPage({
  api,
  peerId,
  peerName,
  services,
}: ZuvoDirectChatPageProps): ReactElement {
  // The second argument starts the state that the first one builds. `services` is spread last, so
  // a test can replace `askDial`, `openCall` or both, and whatever it leaves out keeps the real
  // dialog and call page.
  const s = usePageState(
    () =>
      new ZuvoDirectChatPageState(api, peerId, peerName, {
        askDial: showDialDialog,
        openCall: openPaidCall,
        ...services,
      }),
    (state) => state.start(),
  );
  // The composer's field and button come in the frame after the page, a task of their own.
  const composerShown = useFrameStages(1) >= 1;
  // Needed because scrolling is a method of the IonContent element, not a prop.
  const content = useRef<HTMLIonContentElement>(null);
  // The scroll effect watches the length and not the array, so a change that leaves the count as
  // it was, such as a message becoming read, does not pull the reader back to the bottom.
  const count = s.messages.length;
  // True in the `loading` phase alone. In other phases, `sending` among them, the list stays
  // mounted, so a send does not swap the conversation for the spinner.
  const loading = s.phase.kind === 'loading';
  // Opens at the newest message and follows each new one.
  useEffect(() => {
    // While loading, the list is not in the page, so there is nothing to scroll to. `loading` is a
    // dependency as well as `count`: when it turns false the list has just been rendered, and the
    // effect runs again even if the count did not change. The duration of 0 jumps without an
    // animation.
    if (!loading && count > 0) void content.current?.scrollToBottom(0);
  }, [loading, count]);

  // The call buttons follow `canDial` and the send button follows `canSend`, so the rules for both
  // live in the state. The error and the pending note are independent and can show together. The
  // form is present from the first render, while its field and button wait for `composerShown`.
  return (
    <div className="ion-page zuvo-direct-chat" data-testid="direct-chat">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <div className="zuvo-direct-chat__title">
            <div className="zuvo-direct-chat__avatar" aria-hidden="true">
              {avatarLetter(peerName)}
            </div>
            <div className="zuvo-direct-chat__names">
              <div className="zuvo-direct-chat__name" dir="auto">
                {nameText(peerName)}
              </div>
              <div className="zuvo-direct-chat__subtitle">Keluma · Özel sohbet</div>
            </div>
          </div>
          <IonButtons slot="end">
            <IonButton
              aria-label="Sesli ara"
              title="Sesli ara"
              disabled={!s.canDial}
              onClick={() => void s.dial('voice')}
            >
              <IonIcon slot="icon-only" icon={call} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label="Görüntülü ara"
              title="Görüntülü ara"
              disabled={!s.canDial}
              onClick={() => void s.dial('video')}
            >
              <IonIcon slot="icon-only" icon={videocam} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {s.error !== null ? (
          <div className="zuvo-direct-chat__error zuvo-text-clamp" role="alert">
            {blockText(s.error)}
          </div>
        ) : null}
        {s.status === STATUS_PENDING ? (
          <div className="zuvo-direct-chat__note">Mesaj isteği kabul edilince görüşme ve sohbet açılır.</div>
        ) : null}
      </IonHeader>
      <IonContent ref={content}>
        {loading ? (
          <div className="zuvo-direct-chat__centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={() => s.load()} />
            <ol className="zuvo-direct-chat__list" aria-label="Mesajlar">
              {keyed(s.messages).map(({ key, item }) => (
                <MessageBubble key={key} message={item} own={s.isOwn(item)} />
              ))}
            </ol>
          </>
        )}
      </IonContent>
      <IonFooter>
        <form
          className="zuvo-direct-chat__composer"
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and load the page
            // anew, losing the chat's state.
            e.preventDefault();
            // Takes no text argument: the field writes each input into the state through
            // `setComposer`, so the state already holds what is to be sent.
            void s.send();
          }}
        >
          <IonIcon className="zuvo-direct-chat__lock" icon={lockClosed} aria-hidden="true" />
          {composerShown ? (
            <>
              <IonTextarea
                className="zuvo-direct-chat__field"
                aria-label="Mesaj"
                placeholder="Mesaj yazın…"
                value={s.composer}
                rows={1}
                autoGrow
                maxlength={MESSAGE_MAX_LENGTH}
                autocapitalize="sentences"
                enterkeyhint="enter"
                onIonInput={(e) => s.setComposer(e.detail.value ?? '')}
              />
              <IonButton
                className="zuvo-direct-chat__send"
                type="submit"
                shape="round"
                aria-label="Gönder"
                disabled={!s.canSend}
              >
                {s.phase.kind === 'sending' ? (
                  <IonSpinner name="crescent" aria-label="Gönderiliyor" />
                ) : (
                  <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
                )}
              </IonButton>
            </>
          ) : null}
        </form>
      </IonFooter>
    </div>
  );
}

/**
 * `own` picks the bubble's style and decides whether a tick is drawn; the peer's messages show
 * just the time.
 */
function MessageBubble({ message, own }: { message: DirectMessageRecord; own: boolean }): ReactElement {
  // Both a missing `readAt` and a null one mean unread. The value itself is not examined, so
  // anything else counts as read and gives the double tick.
  const read = message.readAt !== undefined && message.readAt !== null;
  return (
    <li
      className={`zuvo-direct-chat__bubble ${own ? 'zuvo-direct-chat__bubble--own' : 'zuvo-direct-chat__bubble--peer'}`}
      data-testid="chat-message"
    >
      <div className="zuvo-direct-chat__body zuvo-text-clamp" dir="auto">
        {blockText(asText(message.body))}
      </div>
      <div className="zuvo-direct-chat__meta">
        <span>{messageTime(message.createdAt)}</span>
        {own ? (
          <IonIcon
            className={
              read ? 'zuvo-direct-chat__tick zuvo-direct-chat__tick--read' : 'zuvo-direct-chat__tick'
            }
            icon={read ? checkmarkDone : checkmark}
            aria-label={read ? 'Okundu' : 'Gönderildi'}
            role="img"
          />
        ) : null}
      </div>
    </li>
  );
}
