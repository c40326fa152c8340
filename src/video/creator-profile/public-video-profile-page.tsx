/*
 * Draws one user's public creator profile and the followers or following list reached from it. The
 * profile page's state object loads the records; the page turns it into a spinner, a retry button
 * or the profile, and the profile's buttons call back into that state or open further pages and
 * sheets. A counter pushes a follow list, and a row in that list pushes the profile of its user,
 * so the two kinds of page can stack alternately.
 */
import {
  IonAvatar,
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  apertureOutline,
  chatbubbleEllipsesOutline,
  diamondOutline,
  people,
  person,
  personAdd,
  personOutline,
  personRemove,
  refresh,
  trophy,
} from 'ionicons/icons';
import { type CSSProperties, createElement, type ReactElement, useState } from 'react';
import type { Api } from '#/api/api';
import { asText, obj, type UserRecord } from '#/api/json';
import { blockText, nameText, oneLine } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { useFrameStages } from '#/ui/frame-stages';
import { appNav } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { libraryPlayerDeps, ZuvoVideoLibrary } from '#/video/library/video-library';
import { keyed } from '#/video/shared/keyed';
import { openChatWith, openStoriesList, openSubscriptionTo } from './peer-pages';
import {
  achievementChips,
  type FollowListKind,
  FollowListState,
  shownName,
  type UserExtrasRecord,
  ZuvoPublicVideoProfilePageState,
} from './public-video-profile-page-state';
import './public-video-profile-page.css';

export interface ZuvoPublicVideoProfilePageProps {
  api: Api;
  /** The profile owner's id. */
  userId: string;
}

/** One user's public creator profile, pushed full-screen; gives nothing back. */
export function ZuvoPublicVideoProfilePage({ api, userId }: ZuvoPublicVideoProfilePageProps): ReactElement {
  // open() starts the loading: the profile and the first videos are asked for together, so the
  // library's request need not wait for the profile. The callback shows the state's messages as
  // danger notices.
  const state = usePageState(
    () =>
      new ZuvoPublicVideoProfilePageState(
        api,
        userId,
        (m) => notice(m, { color: 'danger' }),
        libraryPlayerDeps(api),
      ),
    (s) => s.open(),
  );
  // A loaded user wins over an error, so the profile stays on screen for as long as the user is
  // set. Without a user, a null error means still loading, and any other value brings the retry
  // button, whose load() runs the request again.
  const { user } = state;
  return (
    <IonPage className="zuvo-public-profile">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Yayıncı Profili</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {user ? (
          <Profile api={api} state={state} user={user} />
        ) : state.error === null ? (
          <div className="zuvo-public-profile__centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : (
          <div className="zuvo-public-profile__centre">
            <IonButton fill="clear" onClick={() => void state.load()}>
              <IonIcon slot="start" icon={refresh} />
              Profil açılamadı. Tekrar dene
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Longest count drawn: a counter is a number, not a text. */
const COUNT_MAX_UNITS = 16;
/** The last of the profile's blocks drawn a frame apart (see Profile). */
const LAST_PROFILE_STAGE = 3;
/** Lines of the bio before it is cut: the actions stay on the first screen. */
const BIO_LINES = 5;

/** A count as the server sent it, 0 when absent. */
function count(user: UserRecord, key: string): string {
  // The number is not grouped or shortened: 48200 is drawn as 48200. The cut at 16 units keeps an
  // overlong value from the server from stretching the counter row.
  return oneLine(asText(user[key], '0'), COUNT_MAX_UNITS);
}

function showFollowList(api: Api, userId: string, kind: FollowListKind): void {
  void appNav.push(createElement(FollowListPage, { api, userId, kind }));
}

/**
 * Stage 0 has the cover, avatar, name and handle; stage 1 adds agency, achievements, counters and
 * bio; stage 2 adds the actions and the video library; stage 3 mounts pull-to-refresh. The
 * conditions use >=, so a block stays once it has appeared. A block placed after stage 3 needs
 * LAST_PROFILE_STAGE raised, or its condition is not met.
 */
function Profile({
  api,
  state,
  user,
}: {
  api: Api;
  state: ZuvoPublicVideoProfilePageState;
  user: UserRecord;
}): ReactElement {
  const { extras, userId } = state;
  // The extras are a separate record and may still be null here; the name and counters do not wait
  // for them. An absent agency or an empty achievement list draws no chip. An achievement { title:
  // 'Üç', rank: '3' } becomes the chip 'Üç #3'.
  const agency = obj(extras, 'agency');
  const chips = achievementChips(extras);
  // Top down, a few blocks a frame: the name first, the (hidden) refresher last.
  const stage = useFrameStages(LAST_PROFILE_STAGE);
  // state.library, when set, is handed to ZuvoVideoLibrary so that it draws the videos the page
  // has already requested. Without it the library is left to its own state, and the key on userId
  // makes React build a fresh one for another user.
  return (
    <>
      {stage >= LAST_PROFILE_STAGE ? <PullToRefresh onRefresh={state.load} /> : null}
      <section className="zuvo-public-profile__header" aria-label="Profil">
        <Cover extras={extras} />
        <Avatar address={user.avatarUrl} />
        <h1 className="zuvo-public-profile__name">
          <ZuvoVerifiedName
            text={nameText(shownName(user))}
            verified={user.verified}
            maxLines={2}
            textAlign="center"
          />
        </h1>
        <p className="zuvo-public-profile__handle zuvo-text-line" dir="auto">
          @{nameText(asText(user.username))}
        </p>
        {stage >= 1 ? (
          <>
            {agency ? (
              <IonChip className="zuvo-public-profile__chip">
                <IonIcon icon={people} aria-hidden="true" />
                <IonLabel>
                  <span className="zuvo-text-line" dir="auto">
                    Ajans • {nameText(asText(agency.name))}
                  </span>
                </IonLabel>
              </IonChip>
            ) : null}
            {chips.length > 0 ? (
              <div className="zuvo-public-profile__chips">
                {chips.map((label, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of at most three, in server order
                  <IonChip key={i} className="zuvo-public-profile__chip">
                    <IonIcon icon={trophy} aria-hidden="true" />
                    <IonLabel>
                      <span className="zuvo-text-line" dir="auto">
                        {label}
                      </span>
                    </IonLabel>
                  </IonChip>
                ))}
              </div>
            ) : null}
            <div className="zuvo-public-profile__counters">
              <IonButton fill="clear" onClick={() => showFollowList(api, userId, 'following')}>
                <span>{count(user, 'following')} Takipte</span>
              </IonButton>
              <IonButton fill="clear" onClick={() => showFollowList(api, userId, 'followers')}>
                <span>{count(user, 'followers')} Takipçi</span>
              </IonButton>
              <span>{count(user, 'totalLikes')} Beğeniler</span>
            </div>
            <p
              className="zuvo-public-profile__bio zuvo-text-clamp"
              dir="auto"
              style={{ '--zuvo-lines': BIO_LINES } as CSSProperties}
            >
              {blockText(asText(user.bio))}
            </p>
          </>
        ) : null}
        {stage >= 2 ? <Actions api={api} state={state} user={user} /> : null}
        {stage >= 2 ? (
          <div className="zuvo-public-profile__library">
            {state.library ? (
              <ZuvoVideoLibrary api={api} userId={userId} mine={false} state={state.library} />
            ) : (
              <ZuvoVideoLibrary key={userId} api={api} userId={userId} mine={false} />
            )}
          </div>
        ) : null}
      </section>
    </>
  );
}

/** The follow, message, stories and subscription buttons. */
function Actions({
  api,
  state,
  user,
}: {
  api: Api;
  state: ZuvoPublicVideoProfilePageState;
  user: UserRecord;
}): ReactElement {
  // isMe removes only the follow button; message, stories and subscription are offered on one's
  // own profile as well. While state.busy is set the follow button is disabled, so a second tap
  // cannot start another toggle before the first has ended.
  const { userId, isMe } = state;
  // Only the literal true counts as following, so a missing flag draws 'Takip Et'. The name handed
  // to the chat is the plain name, not the stage name, with 'Mesajlar' when there is none.
  const following = user.isFollowing === true;
  return (
    <div className="zuvo-public-profile__actions">
      {isMe ? null : (
        <IonButton expand="block" disabled={state.busy} onClick={() => void state.toggleFollow()}>
          <IonIcon slot="start" icon={following ? personRemove : personAdd} />
          {following ? 'Takipten Çık' : 'Takip Et'}
        </IonButton>
      )}
      <IonButton
        expand="block"
        color="medium"
        onClick={() => void openChatWith(api, userId, nameText(asText(user.name, 'Mesajlar')))}
      >
        <IonIcon slot="start" icon={chatbubbleEllipsesOutline} />
        Mesaj
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => void openStoriesList(api)}>
        <IonIcon slot="start" icon={apertureOutline} />
        Keluma Stories · Hikâyeler
      </IonButton>
      <IonButton expand="block" color="warning" onClick={() => void openSubscriptionTo(api, userId)}>
        <IonIcon slot="start" icon={diamondOutline} />
        Abone Ol · Keluma Abonelik
      </IonButton>
    </div>
  );
}

/**
 * Gives no element for a missing address or one that is not https, which includes the time before
 * the extras arrive. When an https image fails to load, the wrapper stays and only the img goes,
 * so the browser's broken-image mark is not shown.
 */
function Cover({ extras }: { extras: UserExtrasRecord | null }): ReactElement | null {
  const [failed, setFailed] = useState(false);
  const url = asText(extras?.coverUrl);
  if (!url.startsWith('https://')) return null;
  return (
    <div className="zuvo-public-profile__cover">
      {failed ? null : <img src={url} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}

function Avatar({ address }: { address: unknown }): ReactElement {
  const [failed, setFailed] = useState(false);
  // null and undefined both mean no picture. Testing for them first keeps asText from turning
  // absence into a text that would be tried as an address. An image that fails to load ends at the
  // same person icon.
  const src = address === undefined || address === null ? null : asText(address);
  return (
    <div className="zuvo-public-profile__avatar">
      {src !== null && !failed ? (
        <img src={src} alt="" onError={() => setFailed(true)} />
      ) : (
        <IonIcon icon={person} aria-hidden="true" />
      )}
    </div>
  );
}

/** The followers or following of one user; a row opens that user's profile. */
export function FollowListPage({
  api,
  userId,
  kind,
}: {
  api: Api;
  userId: string;
  kind: FollowListKind;
}): ReactElement {
  const s = usePageState(
    () => new FollowListState(api, userId, kind),
    (state) => void state.load(),
  );
  // The order of the branches matters. The items may be empty while loading or after a failure, so
  // both are tested before the length; otherwise 'Henüz kullanıcı yok' could appear for a list
  // that has not been read. A row's id goes through asText because the profile page takes a
  // string.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{s.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {s.loading ? (
          <div className="zuvo-public-profile__centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : s.error !== null ? (
          <p className="zuvo-public-profile__centre zuvo-text-clamp" dir="auto">
            Liste açılamadı: {blockText(s.error, 500)}
          </p>
        ) : s.items.length === 0 ? (
          <p className="zuvo-public-profile__centre">Henüz kullanıcı yok</p>
        ) : (
          <IonList>
            {keyed(s.items).map(({ key, item }) => (
              <IonItem
                key={key}
                button
                detail={false}
                onClick={() =>
                  void appNav.push(
                    createElement(ZuvoPublicVideoProfilePage, { api, userId: asText(item.id) }),
                  )
                }
              >
                <IonAvatar slot="start" className="zuvo-public-profile__row-avatar">
                  <IonIcon icon={personOutline} aria-hidden="true" />
                </IonAvatar>
                <IonLabel>
                  <h2 className="zuvo-text-line" dir="auto">
                    {nameText(asText(item.name))}
                  </h2>
                  <p className="zuvo-text-line" dir="auto">
                    @{nameText(asText(item.username))}
                  </p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
