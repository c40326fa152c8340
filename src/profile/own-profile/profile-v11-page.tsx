/*
 * Draws the signed-in user's own profile out of one ProfileV11PageState, which each block receives
 * whole. Values flow down from that state, and taps go back as calls on its methods, or to the two
 * sheet openers that take the state itself. A spinner stands alone while the state is loading;
 * afterwards the cover, avatar, names and counters come at once. A rising stage number then lets
 * in the account card, the video library, the refresher and the card's entries, in that order. The
 * only state kept in the components is that stage and the address of an image that failed.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/react';
import {
  add,
  camera,
  hourglassOutline,
  imageOutline,
  musicalNotes,
  notificationsOutline,
  peopleOutline,
  person,
  personCircleOutline,
  trophyOutline,
} from 'ionicons/icons';
import { type ReactElement, Suspense, useState } from 'react';
import type { Api } from '#/api/api';
import { asText, type UserRecord } from '#/api/json';
import { blockText, nameText, oneLine } from '#/lib/text';
import { useFrameStages } from '#/ui/frame-stages';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { VideoLibraryView } from '#/video/pages';
import { openProfileEditSheet, openProfilePasswordSheet } from './profile-edit-sheets';
import { profileDeps } from './profile-openers';
import { displayName, ProfileV11PageState, visitsBadge } from './profile-v11-page-state';
import { stageDate } from './stage-date';
import './profile-v11-page.css';

export interface ProfileV11PageProps {
  api: Api;
  user: UserRecord;
  /**
   * Goes only to the page state's constructor; the "Çıkış yap" entry calls state.logout(), not
   * this prop.
   */
  onLogout: () => Promise<void>;
}

/** The signed-in user's own profile, the fifth tab of the home screen; loads anew on every visit. */
export function ProfileV11Page({ api, user, onLogout }: ProfileV11PageProps): ReactElement {
  // The first function builds the state from the props, the second starts its load. The promise of
  // reload() is dropped here, so this component learns of the outcome only through fields such as
  // state.loading.
  const state = usePageState(
    () => new ProfileV11PageState(api, user, onLogout, profileDeps(api)),
    (s) => void s.reload(),
  );
  // The two branches are different elements in the same place, so Loaded is unmounted whenever
  // state.loading is true. When it comes back, its stages and the remembered image failures start
  // afresh.
  return (
    <IonContent className="zuvo-own-profile">
      {state.loading ? (
        <div className="zuvo-own-profile__centre">
          <IonSpinner aria-label="Yükleniyor" />
        </div>
      ) : (
        <Loaded api={api} state={state} />
      )}
    </IonContent>
  );
}

// The profile's head first; then the account card under the counters, the library (partly on the
// first screen), the refresher, and the folded account entries a few a frame.
const CARD_STAGE = 1;
/**
 * Stages are compared with >=, so a part stays once it has appeared. At stage 2, for example, the
 * card and the library are drawn, the refresher still waits for 3 and the card's first entries for
 * 4.
 */
const LIBRARY_STAGE = 2;
const REFRESH_STAGE = 3;
/**
 * One stage for each group of entries in AccountCard, which reads them by index. Keep them
 * ascending and the highest last: Loaded passes the last one to useFrameStages as the final stage,
 * so a larger number placed earlier might not be reached.
 */
const ENTRY_STAGES = [4, 5, 6] as const;

/**
 * A component of its own because hooks cannot be called conditionally: here useFrameStages begins
 * when the loaded page mounts, not while the spinner is still showing.
 */
function Loaded({ api, state }: { api: Api; state: ProfileV11PageState }): ReactElement {
  const stage = useFrameStages(ENTRY_STAGES[ENTRY_STAGES.length - 1]);
  // The refresher gets the promise of reload() back, unlike the buttons, which discard theirs. The
  // library's key joins the user id and the reload count, so a change from "u1:0" to "u1:1" makes
  // React drop the old library view and mount a new one. Its own Suspense boundary keeps the head
  // and the card on screen while the library suspends, and an empty shownId leaves the library
  // out.
  return (
    <>
      {stage >= REFRESH_STAGE ? <PullToRefresh onRefresh={() => state.reload()} /> : null}
      <div className="zuvo-own-profile__body">
        <VisitsBell state={state} />
        <Cover state={state} />
        <AvatarBlock state={state} />
        <NameBlock state={state} />
        <Counters state={state} />
        {stage >= CARD_STAGE ? <AccountCard state={state} stage={stage} /> : null}
      </div>
      {state.shownId !== '' && stage >= LIBRARY_STAGE ? (
        <Suspense fallback={null}>
          <VideoLibraryView
            key={`${state.shownId}:${state.reloadCount}`}
            api={api}
            userId={state.shownId}
            mine
          />
        </Suspense>
      ) : null}
    </>
  );
}

function VisitsBell({ state }: { state: ProfileV11PageState }): ReactElement {
  // The text comes ready from visitsBadge; a falsy result, such as null or an empty text, leaves
  // the bell without a badge.
  const badge = visitsBadge(state.unreadVisits);
  return (
    <div className="zuvo-own-profile__bell-row">
      <IonButton
        fill="clear"
        className="zuvo-own-profile__bell"
        title="Profil ziyaretleri"
        aria-label="Profil ziyaretleri"
        onClick={() => void state.openVisits()}
      >
        <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
        {badge ? (
          <IonBadge className="zuvo-own-profile__badge" data-testid="visits-badge">
            {badge}
          </IonBadge>
        ) : null}
      </IonButton>
    </div>
  );
}

function Cover({ state }: { state: ProfileV11PageState }): ReactElement {
  const url = state.coverUrl;
  // Holds the address that failed instead of a yes or no, so a new cover gets its own try without
  // any reset. With "a" failed, "a" shows the note icon, while a later "b" is drawn as an image.
  const [failed, setFailed] = useState<string | null>(null);
  // There are three cases: an address that has not failed is drawn, a failed one gives way to the
  // note icon, and no address leaves the cover empty. The change button is there in each of them.
  return (
    <div className="zuvo-own-profile__cover" data-testid="profile-cover">
      {url && failed !== url ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : url ? (
        <IonIcon className="zuvo-own-profile__cover-note" icon={musicalNotes} aria-hidden="true" />
      ) : null}
      <button
        type="button"
        className="zuvo-own-profile__cover-button"
        aria-label="Kapak fotoğrafını değiştir"
        aria-busy={state.uploadingCover}
        onClick={() => void state.selectAndUploadCover()}
      >
        <IonIcon icon={state.uploadingCover ? hourglassOutline : imageOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

function AvatarBlock({ state }: { state: ProfileV11PageState }): ReactElement {
  const ring = state.ringColour;
  // The data-ring mark and the inline style are decided separately. Being live wins the mark even
  // when a ring colour is set, while the border and glow depend on the colour alone: live without
  // a colour gives "live" and no inline border, and a colour without being live gives "story" with
  // both.
  return (
    <div className="zuvo-own-profile__avatar-block">
      <div
        className="zuvo-own-profile__ring"
        data-ring={state.liveNow ? 'live' : ring ? 'story' : 'none'}
        style={
          ring
            ? {
                border: `3px solid ${ring}`,
                boxShadow: `0 0 16px color-mix(in srgb, ${ring} 55%, transparent)`,
              }
            : undefined
        }
      >
        <button
          type="button"
          className="zuvo-own-profile__avatar"
          aria-label="Hikâyeler"
          onClick={() => void state.openStories()}
        >
          <RoundAvatar address={state.shownUser.avatarUrl} />
        </button>
        <button
          type="button"
          className="zuvo-own-profile__story-add"
          aria-label="Hikâye ekle"
          onClick={() => void state.manageStories()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="zuvo-own-profile__camera"
          aria-label="Profil fotoğrafını değiştir"
          aria-busy={state.uploadingAvatar}
          onClick={() => void state.selectAndUploadAvatar()}
        >
          <IonIcon icon={state.uploadingAvatar ? hourglassOutline : camera} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/** The 100 × 100 rounded avatar, or a person on purple. */
function RoundAvatar({ address }: { address: unknown }): ReactElement {
  // The avatar field arrives untyped, so it is made a text before startsWith is called on it.
  const url = asText(address);
  const [failed, setFailed] = useState<string | null>(null);
  if (url.startsWith('https://') && failed !== url) {
    return <img className="zuvo-own-profile__avatar-img" src={url} alt="" onError={() => setFailed(url)} />;
  }
  return (
    <span className="zuvo-own-profile__avatar-img is-empty">
      <IonIcon icon={person} aria-hidden="true" />
    </span>
  );
}

function NameBlock({ state }: { state: ProfileV11PageState }): ReactElement {
  const u = state.shownUser;
  // Trimming is used only to decide whether the bio is blank; the text shown keeps what blockText
  // returned.
  const bio = blockText(asText(u.bio));
  // Blank parts are dropped before joining, so the dot stands only between two real values: genre
  // "Pop" with an empty city gives "Pop", and with the city "İzmir" it gives "Pop · İzmir". When
  // both are blank the list is empty and the line is left out.
  const place = [oneLine(asText(u.genre)), oneLine(asText(u.city))].filter((t) => t.trim() !== '');
  const agency = state.agencyName;
  const achievements = state.achievements;
  // The agency chip is hidden by null alone, whereas the achievements, bio and place are tested
  // for being empty. The "@" and "#" signs are added here, so the username and rank should come
  // without them. Achievement chips hold no state, which is why their position can serve as the
  // key.
  return (
    <div className="zuvo-own-profile__names">
      <h1 className="zuvo-own-profile__name">
        <ZuvoVerifiedName
          text={nameText(displayName(u))}
          verified={state.isVerified()}
          maxLines={2}
          textAlign="center"
        />
      </h1>
      <p className="zuvo-own-profile__handle zuvo-text-line" dir="auto">
        @{nameText(asText(u.username))}
      </p>
      {agency !== null ? (
        <span className="zuvo-own-profile__chip">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <span className="zuvo-text-line" dir="auto">
            AJANS • {nameText(agency)}
          </span>
        </span>
      ) : null}
      {achievements.length > 0 ? (
        <div className="zuvo-own-profile__chips">
          {achievements.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: achievements carry no id
            <span key={i} className="zuvo-own-profile__chip">
              <IonIcon icon={trophyOutline} aria-hidden="true" />
              <span className="zuvo-text-line" dir="auto">
                {nameText(a.title)} • #{nameText(a.rank)}
              </span>
            </span>
          ))}
        </div>
      ) : null}
      {bio.trim() !== '' ? (
        <p className="zuvo-own-profile__bio zuvo-text-clamp" dir="auto">
          {bio}
        </p>
      ) : null}
      {place.length > 0 ? (
        <p className="zuvo-own-profile__place zuvo-text-clamp" dir="auto">
          {place.join(' · ')}
        </p>
      ) : null}
    </div>
  );
}

function Counters({ state }: { state: ProfileV11PageState }): ReactElement {
  // The flag given to openSocial picks the list: true belongs to the accounts followed, false to
  // the followers. Likes have no list to open, so that counter is a plain block instead of a
  // button.
  return (
    <div className="zuvo-own-profile__counters">
      <button type="button" onClick={() => void state.openSocial(true)}>
        <strong>{state.counter('following')}</strong>
        <span>Takipte</span>
      </button>
      <button type="button" onClick={() => void state.openSocial(false)}>
        <strong>{state.counter('followers')}</strong>
        <span>Takipçi</span>
      </button>
      <div>
        <strong>{state.counter('totalLikes')}</strong>
        <span>Beğeniler</span>
      </div>
    </div>
  );
}

function Entry({
  title,
  subtitle,
  disabled,
  onClick,
}: {
  title: string;
  subtitle?: string;
  disabled?: boolean;
  /**
   * Leaving this out turns the entry into a plain row: both the button behaviour and the detail
   * arrow depend on it. The next live performance is shown that way.
   */
  onClick?: () => void;
}): ReactElement {
  return (
    <IonItem
      button={onClick !== undefined}
      detail={onClick !== undefined}
      disabled={disabled}
      onClick={onClick}
    >
      <IonLabel>
        <h3>{title}</h3>
        {subtitle !== undefined ? <p className="zuvo-text-line">{oneLine(subtitle)}</p> : null}
      </IonLabel>
    </IonItem>
  );
}

/**
 * Takes the stage from Loaded instead of counting its own, so the entries continue the same
 * sequence as the rest of the page.
 */
function AccountCard({ state, stage }: { state: ProfileV11PageState; stage: number }): ReactElement {
  // The header is there from stage 1 and the accordion starts folded; its three groups join at
  // stages 4, 5 and 6, so opening it early shows those present so far. The photo entry shares
  // uploadingAvatar with the camera button and is disabled during that upload. The next live row
  // goes through stageDate: "2025-03-04T15:30:00Z" reads "2025-03-04 18:30" on a device three
  // hours ahead of UTC, and an unreadable text is shown unchanged.
  return (
    <IonAccordionGroup className="zuvo-own-profile__card">
      <IonAccordion value="account">
        <IonItem slot="header">
          <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
          <IonLabel>Hesap ve ayarlar</IonLabel>
        </IonItem>
        <IonList slot="content" lines="none">
          {stage >= ENTRY_STAGES[0] ? (
            <>
              <Entry title="Profili Düzenle" onClick={() => void openProfileEditSheet(state)} />
              <Entry title="Engellenen Hesaplar" onClick={() => void state.openBlocked()} />
              <Entry title="Profil Gizliliği" onClick={() => void state.openPrivacy()} />
              <Entry
                title="Profil fotoğrafı ve hizalama"
                disabled={state.uploadingAvatar}
                onClick={() => void state.selectAndUploadAvatar()}
              />
            </>
          ) : null}
          {stage >= ENTRY_STAGES[1] ? (
            <>
              <Entry title="Mesajlar ve Bildirimler" onClick={() => void state.openInbox()} />
              <Entry
                title="Etkinlikler ve Sıralamalar"
                subtitle="Günlük, haftalık, aylık yarışma ve PK dereceleri"
                onClick={() => void state.openEventsHub()}
              />
              <Entry
                title="Ajans ve Jeton Bayiliği"
                subtitle="Ajans başvurusu, bayi talepleri ve davetler"
                onClick={() => void state.openPartnerCenter()}
              />
              <Entry title="Destek ve Yardım" onClick={() => void state.openSupport()} />
            </>
          ) : null}
          {stage >= ENTRY_STAGES[2] ? (
            <>
              <Entry title="Herkese açık profilim" onClick={() => void state.openPublicProfile()} />
              {state.showsNextLive ? (
                <Entry title="Sonraki canlı performans" subtitle={stageDate(state.shownUser.nextLiveAt)} />
              ) : null}
              <Entry title="Parola değiştir" onClick={() => void openProfilePasswordSheet(state)} />
              <Entry title="Çıkış yap" onClick={() => state.logout()} />
            </>
          ) : null}
        </IonList>
      </IonAccordion>
    </IonAccordionGroup>
  );
}
