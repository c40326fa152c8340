/*
 * Draws the inbox as three lists (message requests, conversations and notifications) from one page
 * state object, which holds the records and does the loading, deciding and opening. The page
 * creates that state, starts its first load and then picks between a spinner, an error with a
 * retry button, and the lists. The lists and cards keep no state of their own: they read the
 * current fields while drawing and send taps back to the state's methods. Record fields go through
 * text helpers before they are drawn.
 */
import {
  add,
  banOutline,
  call,
  checkmarkCircleOutline,
  chevronForward,
  notifications,
  notificationsOutline,
  refresh,
} from 'ionicons/icons';
import { memo, type ReactElement, type ReactNode } from 'react';
import type { Api } from '#/api/api';
import { asText, num } from '#/api/json';
import { blockText, nameText, oneLine } from '#/lib/text';
import { openViewerStage } from '#/live/pages';
import { keyed } from '#/profile/chat/direct-chat-page-state';
import { BackButton } from '#/ui/back-button';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '#/ui/ionic';
import { AfterFirstFrame, usePageRoute } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { openDirectChat } from '../pages';
import { openCallPreferences } from './call-preferences-sheet';
import {
  type ConversationRecord,
  type InboxServices,
  isUnread,
  LIVE_START,
  type MessageRequestRecord,
  secureAvatar,
  ZuvoInboxPageState,
} from './inbox-page-state';
import './inbox-page.css';

/** A notification's body in the list is a preview of a few lines. */
const NOTIFICATION_BODY_MAX = 400;
/** Rows per block of a long list: a block away from the view skips its style, layout and paint. */
const ROWS_PER_BLOCK = 20;

/** A list's rows, in blocks when there are more than one block's worth. */
function RowBlocks({ rows, cards = false }: { rows: ReactNode[]; cards?: boolean }): ReactNode {
  // Up to 20 rows come back as the plain array, with no wrapper around them. The 21st row is what
  // brings in blocks: one of 20 and one of 1.
  if (rows.length <= ROWS_PER_BLOCK) return rows;
  const blocks: ReactElement[] = [];
  // `i` is the index of a block's first row. With 45 rows the blocks start at 0, 20 and 40, and
  // the last holds 5, since slice stops at the end of the array.
  for (let i = 0; i < rows.length; i += ROWS_PER_BLOCK) {
    // The start index is a steady key while rows are added at the end. A row added at the top
    // pushes one row out of each full block into the next, and React mounts such a row anew
    // because it matches keys only among siblings.
    blocks.push(
      <div key={i} className={cards ? 'zuvo-inbox__rows zuvo-inbox__rows--cards' : 'zuvo-inbox__rows'}>
        {rows.slice(i, i + ROWS_PER_BLOCK)}
      </div>,
    );
  }
  return blocks;
}

export interface ZuvoInboxPageProps {
  api: Api;
  /** Pages and sheets it opens, for tests. */
  services?: Partial<InboxServices>;
}

/** The inbox: the home screen's tab, or a pushed page with a back button. */
export function ZuvoInboxPage({ api, services }: ZuvoInboxPageProps): ReactElement {
  // Read only for the back button: the route with id 0 gets none, a page with another id does.
  const route = usePageRoute();
  // `services` is spread last, so an entry given by a test replaces the default of the same name
  // while the others stay. The second function starts the first load, and its promise is not
  // awaited.
  const s = usePageState(
    () =>
      new ZuvoInboxPageState(api, {
        openChat: openDirectChat,
        openStage: openViewerStage,
        openPreferences: openCallPreferences,
        ...services,
      }),
    (state) => void state.load(),
  );
  // The order of the cases matters. Loading wins over the rest; the full-page error needs both an
  // error and `loaded` still false. Once `loaded` is true, an error becomes a line above the
  // lists, so the rows already there stay on screen. Pull to refresh is handed the promise of
  // `load`, while the retry button drops it.
  return (
    <div className="ion-page zuvo-inbox" data-testid="inbox">
      <InboxHeader state={s} back={route.id !== 0} />
      <IonContent>
        {s.loading ? (
          <div className="zuvo-inbox__centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : !s.loaded && s.error !== null ? (
          <div className="zuvo-inbox__centre">
            <p className="zuvo-inbox__error zuvo-text-clamp" role="alert">
              {blockText(s.error)}
            </p>
            <IonButton fill="clear" onClick={() => void s.load()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              Tekrar dene
            </IonButton>
          </div>
        ) : (
          <>
            <AfterFirstFrame>
              <PullToRefresh onRefresh={() => s.load()} />
            </AfterFirstFrame>
            {s.error !== null ? (
              <p className="zuvo-inbox__error zuvo-inbox__error--line zuvo-text-clamp" role="alert">
                {blockText(s.error)}
              </p>
            ) : null}
            <InboxLists state={s} />
          </>
        )}
      </IonContent>
    </div>
  );
}

/** The title bar; drawn once, not again with every change of the lists. */
const InboxHeader = memo(function InboxHeader({
  state: s,
  back,
}: {
  /**
   * memo compares props by identity, so a change inside the state object does not redraw the
   * header. Using the state in a click handler is fine, but a field of it drawn here would go
   * stale.
   */
  state: ZuvoInboxPageState;
  /**
   * Passed as a plain boolean rather than the route object, so the header redraws only if the
   * answer itself changes.
   */
  back: boolean;
}): ReactElement {
  return (
    <IonHeader>
      <IonToolbar>
        {back ? <BackButton /> : null}
        <IonTitle>Keluma Mesajlar</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Sesli/görüntülü arama izinleri"
            title="Sesli/görüntülü arama izinleri"
            onClick={() => void s.callSettings()}
          >
            <span className="zuvo-inbox__call-add" aria-hidden="true">
              <IonIcon icon={call} />
              <IonIcon className="zuvo-inbox__plus" icon={add} />
            </span>
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * Not wrapped in memo, unlike the header: it gets the same state object on each draw, so memo
 * would see equal props and new records would not appear.
 */
function InboxLists({ state: s }: { state: ZuvoInboxPageState }): ReactElement {
  // Each section keeps its heading when it is empty and shows a sentence in place of rows. `keyed`
  // pairs every record with the key React needs. Conversations and notifications go through
  // RowBlocks, requests are drawn directly, and only conversations ask for the card style of
  // block.
  return (
    <>
      <IonList lines="none" aria-label="Mesaj istekleri">
        <IonListHeader className="zuvo-inbox__heading zuvo-inbox__heading--large">
          <h2>Mesaj istekleri</h2>
        </IonListHeader>
        {s.requests.length === 0 ? (
          <IonItem>
            <IonLabel color="medium">Bekleyen mesaj isteği yok</IonLabel>
          </IonItem>
        ) : (
          keyed(s.requests).map(({ key, item }) => <RequestCard key={key} state={s} request={item} />)
        )}
      </IonList>
      <IonList lines="none" aria-label="Konuşmalar" className="zuvo-inbox__section">
        <IonListHeader className="zuvo-inbox__heading">
          <h2>Konuşmalar</h2>
        </IonListHeader>
        {s.conversations.length === 0 ? (
          <IonItem>
            <IonLabel color="medium">Henüz konuşma yok</IonLabel>
          </IonItem>
        ) : (
          <RowBlocks
            cards
            rows={keyed(s.conversations).map(({ key, item }) => (
              <ConversationCard key={key} conversation={item} onOpen={() => void s.openConversation(item)} />
            ))}
          />
        )}
      </IonList>
      <IonList lines="none" aria-label="Bildirimler" className="zuvo-inbox__section">
        <IonListHeader className="zuvo-inbox__heading">
          <h2>Bildirimler</h2>
        </IonListHeader>
        {s.notifications.length === 0 ? (
          <IonItem>
            <IonLabel color="medium">Henüz bildirim yok</IonLabel>
          </IonItem>
        ) : (
          <RowBlocks
            rows={keyed(s.notifications).map(({ key, item: n }) => {
              // Chooses the bell's icon, class and spoken label together, so the three agree. A
              // row that has a picture does not draw the bell.
              const unread = isUnread(n);
              // Only a live-start notification may show an avatar. If secureAvatar gives null for
              // it, the row falls back to the bell like the other types.
              const picture = n.type === LIVE_START ? secureAvatar(n.avatarUrl) : null;
              // The title is reduced to one line and the body is cut to the preview length.
              // `dir="auto"` lets the browser take the direction from each text, so a
              // right-to-left title can stand above a left-to-right body. The picture has an empty
              // alt because it is only decoration beside the title.
              return (
                <IonItem
                  key={key}
                  button
                  detail={false}
                  data-testid="notification"
                  onClick={() => void s.openNotification(n)}
                >
                  {picture !== null ? (
                    <img slot="start" className="zuvo-inbox__avatar" src={picture} alt="" />
                  ) : (
                    <IonIcon
                      slot="start"
                      className={unread ? 'zuvo-inbox__bell zuvo-inbox__bell--ringing' : 'zuvo-inbox__bell'}
                      icon={unread ? notifications : notificationsOutline}
                      role="img"
                      aria-label={unread ? 'Okunmadı' : 'Okundu'}
                    />
                  )}
                  <IonLabel>
                    <h3 className="zuvo-text-line" dir="auto">
                      {oneLine(asText(n.title))}
                    </h3>
                    <p className="zuvo-text-clamp" dir="auto">
                      {blockText(asText(n.body), NOTIFICATION_BODY_MAX)}
                    </p>
                  </IonLabel>
                </IonItem>
              );
            })}
          />
        )}
      </IonList>
    </>
  );
}

/**
 * Both buttons call the same `decide` with the request's id, passing true to accept and false to
 * refuse. The card learns that a decision is running only from the state's `deciding` set.
 */
function RequestCard({
  state,
  request,
}: {
  state: ZuvoInboxPageState;
  request: MessageRequestRecord;
}): ReactElement {
  // The id is turned into text once, and that same text is used for the lookup in `deciding` and
  // for `decide`, so the two cannot differ in type.
  const id = asText(request.id);
  // Disables both buttons while the id is in the set, so a refusal cannot be sent on top of an
  // acceptance that is still running.
  const busy = state.deciding.has(id);
  // The message itself is not drawn; the second line tells the user to accept first. The icons are
  // hidden from screen readers, so the aria-label is what names each button.
  return (
    <IonItem className="zuvo-inbox__card" data-testid="message-request">
      <IonLabel>
        <ZuvoVerifiedName
          text={nameText(asText(request.senderName))}
          verified={request.senderVerified}
          maxLines={1}
        />
        <p>Mesajını görmek için önce kabul edin</p>
      </IonLabel>
      <IonButtons slot="end">
        <IonButton
          aria-label="Kabul et"
          title="Kabul et"
          disabled={busy}
          onClick={() => void state.decide(id, true)}
        >
          <IonIcon slot="icon-only" icon={checkmarkCircleOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          aria-label="Reddet"
          title="Reddet"
          disabled={busy}
          onClick={() => void state.decide(id, false)}
        >
          <IonIcon slot="icon-only" icon={banOutline} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </IonItem>
  );
}

/**
 * Knows nothing of the page state: the tap goes out through `onOpen`, which the list binds to this
 * conversation.
 */
function ConversationCard({
  conversation: c,
  onOpen,
}: {
  conversation: ConversationRecord;
  onOpen: () => void;
}): ReactElement {
  // Cleaned once and used twice, for the title and for the letter that replaces a missing picture.
  const name = nameText(asText(c.peerName));
  // When this is null, the avatar shows the first character of the name. Spreading the string
  // splits it by code point, so a name that starts with an emoji does not give half a surrogate
  // pair. An empty name gives '?'.
  const picture = secureAvatar(c.avatarUrl);
  // An empty result is replaced below by a prompt to open the conversation, so the row keeps its
  // second line.
  const last = oneLine(asText(c.lastMessage));
  // The default of 0 leads to the arrow; the badge appears from 1 upwards.
  const unread = num(c, 'unreadCount', 0);
  return (
    <IonItem className="zuvo-inbox__card" button detail={false} data-testid="conversation" onClick={onOpen}>
      <div slot="start" className="zuvo-inbox__avatar" aria-hidden="true">
        {picture !== null ? <img src={picture} alt="" /> : ([...name][0] ?? '?')}
      </div>
      <IonLabel>
        <ZuvoVerifiedName text={name} verified={c.peerVerified} maxLines={1} />
        <p className="zuvo-inbox__last zuvo-text-line" dir="auto">
          {last === '' ? 'Konuşmayı açın' : last}
        </p>
      </IonLabel>
      {unread > 0 ? (
        <span slot="end" className="zuvo-inbox__badge" title={`${unread} okunmamış mesaj`}>
          {String(unread)}
        </span>
      ) : (
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      )}
    </IonItem>
  );
}
