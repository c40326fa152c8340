/*
 * Draws the signed-out root as a plain list of cards, with tabs on top and a navigation bar below.
 * The page state loads videos or rooms depending on its tab, and both kinds go through the same
 * card markup. Tabs and the retry button call the state, which notifies the page once an answer or
 * a failure has been stored. Actions that need an account go through openSignIn, which the state
 * receives as an argument.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonSpinner } from '@ionic/react';
import {
  addOutline,
  homeOutline,
  mailOutline,
  personOutline,
  pulseOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '../api/api';
import { flag, text } from '../api/json';
import { appNav } from '../ui/navigator';
import { usePageState } from '../ui/page-state';
import {
  GUEST_FEED_EMPTY,
  GuestVideoPageState,
  type LoginCallback,
  type OpenSignIn,
} from './guest-video-page-state';
import { ZuvoVerifiedName } from './zuvo-verified-name';
import './guest-video-page.css';

/**
 * The state's login method awaits this and supplies the onLogin wrapper that the auth page gets.
 * Importing on demand keeps the auth code out of the first load.
 */
const openSignIn: OpenSignIn = async (api, onLogin) => {
  const { AuthPage } = await import('./auth-page');
  await appNav.push(<AuthPage api={api} onLogin={onLogin} />);
};

async function openSearch(api: Api): Promise<void> {
  const { ZuvoUserSearchPage } = await import('./zuvo-user-search-page');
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
  // The state starts with loading true, so the first frame is the spinner. Its reload catches
  // request errors and turns them into a message, which is why the promise can be dropped here.
  const s = usePageState(
    () => new GuestVideoPageState(api, onLogin, openSignIn),
    (state) => void state.reload(),
  );
  // Choosing 0 goes to sign-in and leaves s.tab unchanged, so "Takipte" is given a fixed false and
  // the previous tab stays highlighted.
  const tabClass = (on: boolean): string => (on ? 'guest-tab guest-tab-on' : 'guest-tab');
  // Loading is true only until the first answer, so after that a tab change keeps the old cards
  // until the new ones arrive. A failed load empties the items, which brings up the message and
  // the retry button. Card keys join id and index: two items with the id "v1" become "v1-0" and
  // "v1-1". An empty caption falls back to the title.
  return (
    <>
      <IonContent className="guest-page" fullscreen>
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
        {s.loading ? (
          <div className="guest-center">
            <IonSpinner />
          </div>
        ) : s.items.length > 0 ? (
          <div className="guest-list">
            {s.items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server may send items without ids, or the same id twice
              <article key={`${text(item, 'id')}-${i}`} className="guest-card">
                <ZuvoVerifiedName text={text(item, 'authorName')} verified={flag(item, 'verified')} />
                <p className="guest-caption">{text(item, 'caption') || text(item, 'title')}</p>
              </article>
            ))}
          </div>
        ) : (
          <div className="guest-center">
            <p className="guest-message">{s.message ?? GUEST_FEED_EMPTY}</p>
            <IonButton onClick={() => void s.reload()}>
              <IonIcon slot="start" icon={refreshOutline} />
              Yeniden bağlan
            </IonButton>
          </div>
        )}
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
    </>
  );
}

export default GuestVideoPage;
