/*
 * Draws the signed-out root screen: a vertical pager of videos or, when the tab is 2, a list of
 * live rooms, with a tab row on top, a navigation bar below and two sheets. One
 * GuestVideoPageState is passed to the pager, the room list and both sheets, so taps call its
 * methods and the screen is redrawn from its fields. The comments and description sheets are open
 * exactly while their field on that state is not null. Code for the sign-in and search pages is
 * imported only when one of them is opened.
 */
import {
  addOutline,
  bookmarkOutline,
  chatbubbleOutline,
  eyeOutline,
  heartOutline,
  homeOutline,
  logInOutline,
  mailOutline,
  personAddOutline,
  personOutline,
  pulseOutline,
  refreshOutline,
  searchOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { type ReactElement, useRef } from 'react';
import type { Api } from '#/api/api';
import { type JsonObject, type RoomRecord, text } from '#/api/json';
import { secureImage } from '#/app/home/home-live-feed-state';
import { withKeys } from '#/app/home/home-page-state';
import { blockText, oneLine } from '#/lib/text';
import { usePlatform } from '#/platform/platform';
import { ZuvoFeedVideoPlayer } from '#/ui/feed-video-player/feed-video-player';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
} from '#/ui/ionic';
import { appNav, useRootCovered } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { FittedSheet } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { VerticalPager } from '#/ui/vertical-pager';
import { ZuvoVideoViews } from '#/ui/video-views';
import {
  commentAuthor,
  countText,
  GUEST_FEED_EMPTY,
  GuestVideoPageState,
  type LoginCallback,
  type OpenSignIn,
} from './guest-video-page-state';
import './guest-video-page.css';

/**
 * Share of the screen height, so a screen 800 pixels tall gives the comments 520. The description
 * sheet passes no height.
 */
const COMMENTS_SHEET_HEIGHT = 0.65;

/**
 * The page state receives this function as an argument, so it can ask for sign-in without
 * importing any page itself. The import has to finish before the push, and a failed import rejects
 * the promise with nothing pushed.
 */
const openSignIn: OpenSignIn = async (api, onLogin) => {
  const { AuthPage } = await import('#/app/auth/auth-page');
  await appNav.push(<AuthPage api={api} onLogin={onLogin} />);
};

/**
 * Search works without an account and touches no page state, so the button calls this directly and
 * only the api is handed over.
 */
async function openSearch(api: Api): Promise<void> {
  const { ZuvoUserSearchPage } = await import('#/app/search/user-search-page');
  await appNav.push(<ZuvoUserSearchPage api={api} />);
}

// The first destination is home and always shown as selected; every other one needs an account.
const BOTTOM = [
  { label: 'Ana Sayfa', icon: homeOutline },
  { label: 'Canli', icon: pulseOutline },
  { label: 'Olustur', icon: addOutline },
  { label: 'Gelen Kutusu', icon: mailOutline },
  { label: 'Profilim', icon: personOutline },
];

export interface GuestVideoPageProps {
  api: Api;
  onLogin: LoginCallback;
}

/** The root while nobody is signed in. */
export function GuestVideoPage({ api, onLogin }: GuestVideoPageProps): ReactElement {
  // A hook, so it is read here during render and not inside the factory below, which only picks
  // the clipboard from it.
  const platform = usePlatform();
  // The first callback builds the state with everything it needs from outside, and the second
  // receives that state and starts the first load. Nothing else in this component asks for items
  // until a tab or the retry button is tapped.
  const s = usePageState(
    () => new GuestVideoPageState(api, onLogin, openSignIn, { clipboard: platform.clipboard, notice }),
    (state) => void state.reload(),
  );
  // Tab 2 highlights "Canli" and tab 1 "Sizin Icin". "Takipte" passes a fixed false, because
  // choosing it is never a tab a guest can stay on.
  const tabClass = (on: boolean): string => (on ? 'guest-tab guest-tab-on' : 'guest-tab');
  // The body tests loading before the item count, so an empty list shows its text only once
  // loading is over, and a message on the state wins over the default empty text. In the bottom
  // bar index 0 selects tab 1 and indexes 1 to 4 start sign-in, so "Canli" there does not open the
  // room list that the "Canli" tab on top does.
  return (
    <>
      {/* Not fullscreen: the page ends at the bottom bar's top, so nothing is drawn under the bar. */}
      <IonContent className="guest-page" scrollY={false}>
        <div className="guest-body">
          {s.loading ? (
            <div className="guest-center">
              <IonSpinner />
            </div>
          ) : s.items.length > 0 ? (
            s.tab === 2 ? (
              <GuestLiveRooms s={s} />
            ) : (
              <GuestPager s={s} />
            )
          ) : (
            <div className="guest-center">
              <p className="guest-message">{s.message ?? GUEST_FEED_EMPTY}</p>
              <IonButton onClick={() => void s.reload()}>
                <IonIcon slot="start" icon={refreshOutline} />
                Yeniden bağlan
              </IonButton>
            </div>
          )}
        </div>
        <div className="guest-top">
          <IonButton fill="clear" className={tabClass(s.tab === 2)} onClick={() => s.choose(2)}>
            <IonIcon slot="start" icon={pulseOutline} className="guest-live-icon" />
            Canli
          </IonButton>
          <span className="guest-space" />
          <IonButton fill="clear" className={tabClass(false)} onClick={() => s.choose(0)}>
            Takipte
          </IonButton>
          <IonButton fill="clear" className={tabClass(s.tab === 1)} onClick={() => s.choose(1)}>
            Sizin Icin
          </IonButton>
          <span className="guest-space" />
          <IonButton fill="clear" className="guest-tab" aria-label="Ara" onClick={() => void openSearch(api)}>
            <IonIcon slot="icon-only" icon={searchOutline} />
          </IonButton>
        </div>
      </IonContent>
      <IonFooter>
        <nav className="guest-bottom" aria-label="Menü">
          {BOTTOM.map((d, i) => (
            <button
              key={d.label}
              type="button"
              aria-current={i === 0 ? 'page' : undefined}
              onClick={() => (i === 0 ? s.choose(1) : void s.login())}
            >
              <IonIcon icon={d.icon} aria-hidden="true" />
              <span>{d.label}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
      <CommentsSheet s={s} />
      <DescriptionSheet s={s} />
    </>
  );
}

/**
 * The page index lives in the state, not here: the pager reports a move through setPage and gets
 * the new index back as its page.
 */
function GuestPager({ s }: { s: GuestVideoPageState }): ReactElement {
  // While this is true no video is active, although s.page keeps its value. With s.page at 2,
  // video 2 is active when the root is uncovered and none is when it is covered.
  const covered = useRootCovered();
  // Paired once per render, so the page count, the page keys and the drawn videos all come from
  // the same array.
  const keyed = withKeys(s.items);
  return (
    <VerticalPager
      controller={s.pager}
      page={s.page}
      pageCount={keyed.length}
      label="Videolar"
      pageKey={(i) => keyed[i]?.key ?? String(i)}
      onPageChanged={(i) => s.setPage(i)}
      renderPage={(i) => {
        // An index outside the list is tolerated: with three videos, index 3 gets the key "3" and
        // draws nothing.
        const entry = keyed[i];
        return entry ? <GuestVideo s={s} item={entry.item} active={i === s.page && !covered} /> : null;
      }}
    />
  );
}

/** Live rooms as a guest sees them: who is live, with what, for how many; a tap asks for an account. */
function GuestLiveRooms({ s }: { s: GuestVideoPageState }): ReactElement {
  // The items are rooms here because GuestVideoPage picks this list only for tab 2. Every row gets
  // the same sign-in callback, so the tapped room is not passed on.
  return (
    <ul className="guest-rooms" aria-label="Canlı yayınlar">
      {withKeys(s.items).map(({ key, item }) => (
        <li key={key}>
          <GuestRoom room={item} onOpen={() => void s.login()} />
        </li>
      ))}
    </ul>
  );
}

/**
 * A name or title that is blank after trimming is left out with its element, so a row may hold
 * just the picture, the live mark and the viewer count.
 */
function GuestRoom({ room, onOpen }: { room: RoomRecord; onOpen: () => void }): ReactElement {
  const avatar = secureImage(room.avatarUrl);
  const name = text(room, 'artistName').trim();
  // Trimming comes first, so a title of three spaces is already empty text when the check below
  // decides whether to draw it.
  const title = oneLine(text(room, 'title').trim());
  return (
    <button type="button" className="guest-room" onClick={onOpen}>
      <span className="guest-room-avatar" aria-hidden="true">
        {avatar ? <img src={avatar} alt="" /> : <IonIcon icon={personOutline} />}
      </span>
      <span className="guest-room-text">
        {name !== '' ? (
          <ZuvoVerifiedName text={name} verified={room.verified} maxLines={1} style={{ fontWeight: 700 }} />
        ) : null}
        {title !== '' ? <bdi className="guest-room-title">{title}</bdi> : null}
      </span>
      <span className="guest-room-side">
        <span className="guest-room-live">● CANLI</span>
        <span className="guest-room-viewers">
          <IonIcon icon={eyeOutline} aria-hidden="true" /> {countText(room, 'viewers')}
        </span>
      </span>
    </button>
  );
}

/**
 * A guest can open comments, copy the share link and read the description, while follow, like and
 * bookmark lead to sign-in. The video id is the player's key, so another video in the same place
 * mounts a new player and does not inherit the old one's state.
 */
function GuestVideo({ s, item, active }: { s: GuestVideoPageState; item: JsonObject; active: boolean }) {
  const caption = blockText(text(item, 'caption'));
  return (
    <div className="guest-video">
      <ZuvoFeedVideoPlayer
        key={text(item, 'id')}
        videoUrl={text(item, 'videoUrl')}
        active={active}
        onViewed={() => void s.viewed(item)}
      />
      <div className="guest-actions">
        <Reaction icon={personAddOutline} label="Takip" onTap={() => void s.login()} />
        <Reaction icon={heartOutline} label={countText(item, 'likes')} onTap={() => void s.login()} />
        <Reaction
          icon={chatbubbleOutline}
          label={countText(item, 'comments')}
          name="Yorumlar"
          onTap={() => void s.showComments(item)}
        />
        <Reaction icon={bookmarkOutline} label={countText(item, 'favorites')} onTap={() => void s.login()} />
        <Reaction
          icon={shareSocialOutline}
          label={countText(item, 'shares')}
          name="Paylaş"
          onTap={() => void s.copyShareLink(item)}
        />
      </div>
      <div className="guest-info">
        {ZuvoVideoViews.footer(item)}
        <ZuvoVerifiedName
          text={text(item, 'authorName')}
          verified={item.verified}
          maxLines={1}
          style={{ fontWeight: 700, color: '#fff' }}
        />
        <button type="button" className="guest-caption" onClick={() => s.showDescription(item)}>
          {caption}
        </button>
        <IonButton fill="clear" size="small" className="guest-more" onClick={() => s.showDescription(item)}>
          daha fazla
        </IonButton>
      </div>
    </div>
  );
}

interface ReactionProps {
  icon: string;
  label: string;
  /** The button's name where the label under it is only a count. */
  name?: string;
  /**
   * Takes no argument, so each caller closes over the item it acts on.
   */
  onTap: () => void;
}

/**
 * The visible label doubles as the button's accessible name unless a name is given. Follow is
 * announced as "Takip", while the comments button is announced as "Yorumlar" and not as its
 * number.
 */
function Reaction({ icon, label, name, onTap }: ReactionProps): ReactElement {
  return (
    <div className="guest-reaction">
      <button type="button" aria-label={name ?? label} onClick={onTap}>
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
      <span className="zuvo-text-line">{label}</span>
    </div>
  );
}

/**
 * Null comments mean a closed sheet and an empty array means an open one with the "Henüz yorum
 * yok" text, so the two must not be swapped for each other.
 */
function CommentsSheet({ s }: { s: GuestVideoPageState }): ReactElement {
  // The sheet keeps its rows while it slides away.
  const shown = useRef<JsonObject[]>([]);
  // Assigned during render and not in an effect, so the render that opens the sheet already has
  // the new rows. After five comments were shown, closing still draws those five instead of
  // flashing the empty text.
  if (s.comments !== null) shown.current = s.comments;
  const comments = shown.current;
  // The dismissal callback brings a sheet closed by the user back to the state; without it the
  // field would stay set and isOpen would remain true.
  return (
    <FittedSheet
      isOpen={s.comments !== null}
      height={COMMENTS_SHEET_HEIGHT}
      label="Yorumlar"
      className="guest-sheet"
      onDidDismiss={() => s.closeComments()}
    >
      <h2 className="guest-sheet-title">Yorumlar</h2>
      {/* Only the rows scroll: the sign-in button stays at the bottom of the sheet. */}
      <div className="guest-sheet-rows">
        {comments.length === 0 ? (
          <p className="guest-sheet-empty">Henüz yorum yok</p>
        ) : (
          <IonList lines="none">
            {withKeys(comments).map(({ key, item: c }) => (
              <IonItem key={key}>
                <IonLabel>
                  <ZuvoVerifiedName text={commentAuthor(c)} verified={c.verified} maxLines={1} />
                  <p className="zuvo-text-clamp">
                    <bdi>{blockText(text(c, 'body'))}</bdi>
                  </p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </div>
      <IonButton fill="clear" expand="block" onClick={() => void s.loginFromComments()}>
        <IonIcon slot="start" icon={logInOutline} />
        Yorum yapmak için giriş yap
      </IonButton>
    </FittedSheet>
  );
}

/**
 * The state holds the whole video record, set from the caption or the "daha fazla" button. Until
 * the first opening there is no record and the sheet has no content.
 */
function DescriptionSheet({ s }: { s: GuestVideoPageState }): ReactElement {
  // The sheet keeps its text while it slides away.
  const shown = useRef<JsonObject | null>(null);
  // A ref is enough because the change of s.description has already caused this render; a second
  // state would only add another.
  if (s.description !== null) shown.current = s.description;
  const item = shown.current;
  // The comments button passes no item, so the page state itself must know which video is
  // described. The ref serves drawing only.
  return (
    <FittedSheet
      isOpen={s.description !== null}
      label="Açıklama"
      className="guest-sheet"
      onDidDismiss={() => s.closeDescription()}
    >
      {item ? (
        <div className="guest-sheet-rows">
          <ZuvoVerifiedName
            text={text(item, 'authorName')}
            verified={item.verified}
            maxLines={1}
            style={{ fontSize: 20, fontWeight: 700 }}
          />
          <p className="guest-sheet-caption">
            <bdi>{blockText(text(item, 'caption'))}</bdi>
          </p>
          <IonButton fill="clear" onClick={() => void s.commentsFromDescription()}>
            Yorumları görüntüle
          </IonButton>
        </div>
      ) : null}
    </FittedSheet>
  );
}

export default GuestVideoPage;
