import { addCircle, home, language, mail, person, refresh, settings, tv } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import type { Api } from '#/api/api';
import { text, type UserRecord } from '#/api/json';
import { DiscoverFeed } from '#/app/feed/discover-feed';
import { openDiscoverComments } from '#/app/feed/discover-feed-comments';
import { registerZuvoInstall } from '#/app/root/register-install';
import { TEST_HOOKS } from '#/config';
import { NewLiveDialogView, playAlertSound, StudioTab } from '#/live/pages';
import { useKeyboardOverlay } from '#/platform/keyboard';
import { usePlatform } from '#/platform/platform';
import { InboxTab, openSettings as openSettingsPage, ProfileTab } from '#/profile/pages';
import { ZuvoBrandLockup } from '#/ui/brand-lockup';
import { feedVideoWarmCache } from '#/ui/feed-video-player/feed-video-player-state';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '#/ui/ionic';
import { useZuvoLocale, ZUVO_LOCALE_CODES, ZuvoLocale } from '#/ui/locale';
import { appNav } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { usePageState } from '#/ui/page-state';
import { showError } from '#/ui/show-error';
import { openCreatorProfile, openUploadStudio } from '#/video/pages';
import { openPromotion } from '#/wallet/pages';
import { CreateMenu, HostLivePage } from './create-menu';
import { HomeLiveFeed } from './home-live-feed';
import {
  BAR_FONT_PX,
  barFontSize,
  HomePageState,
  TAB_DISCOVER,
  TAB_INBOX,
  TAB_LIVE,
  TAB_PROFILE,
  TAB_STUDIO,
} from './home-page-state';
import './home-page.css';

export interface HomePageProps {
  api: Api;
  user: UserRecord;
  onLogout: () => Promise<void>;
}

/** The user's text size, measured the way the web exposes it (default font size and text zoom). */
function useBarFontSize(): number {
  const [size, setSize] = useState(BAR_FONT_PX);
  useEffect(() => {
    const measure = (css: string): number => {
      const probe = document.createElement('span');
      probe.style.cssText = `position:absolute;visibility:hidden;font-size:${css}`;
      probe.textContent = 'x';
      document.body.append(probe);
      const px = Number.parseFloat(getComputedStyle(probe).fontSize);
      probe.remove();
      return px;
    };
    setSize(barFontSize(measure('medium'), measure('16px')));
  }, []);
  return size;
}

/** The signed-in user's home: five tabs, the periodic refresh and the new-notification alert. */
export function HomePage({ api, user, onLogout }: HomePageProps): ReactElement {
  const platform = usePlatform();
  const state = usePageState(
    () =>
      new HomePageState(api, user, onLogout, {
        random: platform.random,
        playAlert: playAlertSound,
        notice: (message) => notice(message),
        showError,
        registerInstall: (a) => registerZuvoInstall(a),
        openHostStage: (room, me) => appNav.push(<HostLivePage api={api} user={me} room={room} />),
        openUploadPage: () => openUploadStudio(api),
        openPublicProfile: (userId) => openCreatorProfile(api, userId),
        chooseLocale: (code, sync) => ZuvoLocale.choose(code, { sync }),
        discover: {
          store: platform.store,
          launcher: platform.launcher,
          prefetch: (url) => feedVideoWarmCache.prefetch(url),
          now: () => Date.now(),
          // The sheet's code comes with its first use: the first screen does without it.
          share: async (title, context, onFavorite, onShared, url) => {
            const { shareServices, ZuvoShareSheet } = await import('#/ui/share-sheet/share-sheet');
            return ZuvoShareSheet.open(
              { title, context, onFavorite, onShared, url },
              shareServices(platform),
            );
          },
          openComments: (videoId, viewerId, ownerId) => openDiscoverComments(api, videoId, viewerId, ownerId),
          openPromotion: (videoId) => openPromotion(api, videoId),
          openSearch: async () => {
            const { ZuvoUserSearchPage } = await import('#/app/search/user-search-page');
            return appNav.push(<ZuvoUserSearchPage api={api} />);
          },
        },
      }),
    (s) => {
      s.start();
      if (TEST_HOOKS) {
        void import('#/testing/test-stage-entry').then((m) => m.registerTestStageEntry(api, user));
        void import('#/testing/test-wallet-entry').then((m) => m.registerTestWalletEntry(api));
        void import('#/testing/test-games-entry').then((m) => m.registerTestGamesEntry());
      }
    },
  );
  useZuvoLocale();
  useKeyboardOverlay(state.tab === TAB_LIVE);
  const barFont = useBarFontSize();
  const tab = state.tab;

  return (
    <div className="ion-page zuvo-home-page" data-tab={tab}>
      {tab !== TAB_DISCOVER ? <HomeAppBar state={state} /> : null}
      <div className="zuvo-home-body">
        <div className="zuvo-home-tab" key={`tab_${tab}`}>
          {tab === TAB_DISCOVER ? <DiscoverFeed state={state} /> : null}
          {tab === TAB_LIVE ? <HomeLiveFeed state={state} /> : null}
          {tab === TAB_STUDIO ? (
            <StudioTab onStart={() => void state.startRoom()} user={state.currentMe} />
          ) : null}
          {tab === TAB_INBOX ? <InboxTab api={api} /> : null}
          {tab === TAB_PROFILE ? <ProfileTab api={api} user={state.currentMe} onLogout={onLogout} /> : null}
        </div>
      </div>
      {state.bottomBarShown ? <HomeBottomBar state={state} fontSize={barFont} /> : null}
      <CreateMenu open={state.createMenu !== null} onClose={(choice) => state.closeCreateMenu(choice)} />
      <NewLiveDialogView
        request={state.newLiveDialog}
        onClose={(choice) => state.closeNewLiveDialog(choice)}
      />
    </div>
  );
}

function HomeAppBar({ state }: { state: HomePageState }): ReactElement {
  const [languages, setLanguages] = useState(false);
  const openSettings = (): void => {
    void openSettingsPage(state.api, state.onLogout, text(state.currentMe, 'id'));
  };
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>
          <ZuvoBrandLockup logoSize={32} fontSize={22} />
        </IonTitle>
        <IonButtons slot="end">
          {state.tab === TAB_PROFILE ? (
            <IonButton aria-label="Ayarlar" title="Ayarlar" onClick={openSettings}>
              <IonIcon slot="icon-only" icon={settings} aria-hidden="true" />
            </IonButton>
          ) : null}
          <IonButton
            aria-label={ZuvoLocale.t('settings')}
            title={ZuvoLocale.t('settings')}
            onClick={() => setLanguages(true)}
          >
            <IonIcon slot="icon-only" icon={language} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Yenile" onClick={() => void state.refresh()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonPopover isOpen={languages} onDidDismiss={() => setLanguages(false)}>
          <IonList lines="none">
            {ZUVO_LOCALE_CODES.map((code) => (
              <IonItem
                key={code}
                button
                detail={false}
                onClick={() => {
                  setLanguages(false);
                  state.chooseLocale(code);
                }}
              >
                {code}
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      </IonToolbar>
    </IonHeader>
  );
}

function HomeBottomBar({ state, fontSize }: { state: HomePageState; fontSize: number }): ReactElement {
  const entries = [
    { index: TAB_DISCOVER, icon: home, label: 'Ana sayfa' },
    { index: TAB_LIVE, icon: tv, label: 'Canlı' },
    { index: TAB_STUDIO, icon: addCircle, label: '' },
    { index: TAB_INBOX, icon: mail, label: 'Gelen Kutusu' },
    { index: TAB_PROFILE, icon: person, label: ZuvoLocale.t('profile') },
  ];
  const badge = state.unreadBadge;
  return (
    <IonFooter>
      <nav className="zuvo-home-bar" aria-label="Sekmeler" style={{ fontSize }}>
        {entries.map((e) => (
          <button
            key={e.index}
            type="button"
            className={e.index === TAB_STUDIO ? 'zuvo-create-entry' : undefined}
            aria-label={e.index === TAB_STUDIO ? 'Oluştur' : e.label}
            aria-current={e.index === state.tab ? 'page' : undefined}
            onClick={() => state.selectTab(e.index)}
          >
            <IonIcon icon={e.icon} aria-hidden="true" />
            {e.index === TAB_INBOX && badge !== null ? (
              <IonBadge color="danger" data-testid="unread-badge">
                {badge}
              </IonBadge>
            ) : null}
          </button>
        ))}
      </nav>
    </IonFooter>
  );
}

export default HomePage;
