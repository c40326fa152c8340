/*
 * Draws the signed-in home screen and connects its state object to the platform, the navigator and
 * pages loaded on demand. HomePage builds a HomePageState and hands it to HomeScreen, which
 * follows the state's redraw count and passes tab, version, badge and locale down to memoised
 * parts. Taps go the other way, as calls on the state such as selectTab, refresh and chooseLocale.
 * The parts get the same state object at each redraw, so a value they read from it while drawing
 * shows up late unless a prop or a subscription changes with it.
 */
import { addCircle, home, language, mail, person, refresh, settings, tv } from 'ionicons/icons';
import { memo, type ReactElement, useEffect, useMemo, useState } from 'react';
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
import { usePageState, usePart } from '#/ui/page-state';
import { showError } from '#/ui/show-error';
import { openCreatorProfile, openUploadStudio } from '#/video/pages';
import { openPromotion } from '#/wallet/pages';
import { CreateMenu, HostLivePage } from './create-menu';
import { HomeLiveFeed } from './home-live-feed';
import {
  BAR_FONT_PX,
  barFontSize,
  type CreateMenuChoice,
  HomePageState,
  TAB_DISCOVER,
  TAB_INBOX,
  TAB_LIVE,
  TAB_PROFILE,
  TAB_STUDIO,
} from './home-page-state';
import { useShownVersion } from './use-shown-version';
import './home-page.css';

export interface HomePageProps {
  api: Api;
  user: UserRecord;
  /**
   * Travels inside the state: both the settings page and the profile tab take it from there, not
   * from this prop.
   */
  onLogout: () => Promise<void>;
}

/** The user's text size, measured the way the web exposes it (default font size and text zoom). */
function useBarFontSize(): number {
  const [size, setSize] = useState(BAR_FONT_PX);
  useEffect(() => {
    // The probe has to be in the document, because a detached element has no computed font size.
    // It is added, read and removed in one go, so it is never painted.
    const measure = (css: string): number => {
      const probe = document.createElement('span');
      probe.style.cssText = `position:absolute;visibility:hidden;font-size:${css}`;
      probe.textContent = 'x';
      document.body.append(probe);
      const px = Number.parseFloat(getComputedStyle(probe).fontSize);
      probe.remove();
      return px;
    };
    // 'medium' follows the browser's default font size, while a fixed 16px moves only when text
    // zoom scales it. With a default of 20px and no zoom the two probes give 20 and 16. This is
    // measured once per mount, so a later change of the setting shows after the next mount.
    setSize(barFontSize(measure('medium'), measure('16px')));
  }, []);
  return size;
}

/** The signed-in user's home: five tabs, the periodic refresh and the new-notification alert. */
export function HomePage({ api, user, onLogout }: HomePageProps): ReactElement {
  const platform = usePlatform();
  // The state gets its outside effects as functions, so it needs no import of pages, navigator or
  // platform for them. The second callback starts it, apart from its construction.
  const state = usePageState(
    () =>
      new HomePageState(api, user, onLogout, {
        random: platform.random,
        playAlert: playAlertSound,
        notice: (message) => notice(message),
        showError,
        registerInstall: (a) => registerZuvoInstall(a),
        // The room is opened for the user the state passes in, not for the user prop captured
        // here.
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
          // The search page's code is fetched at the first call. Later calls get the already
          // loaded module, so only the first one waits for it.
          openSearch: async () => {
            const { ZuvoUserSearchPage } = await import('#/app/search/user-search-page');
            return appNav.push(<ZuvoUserSearchPage api={api} />);
          },
        },
      }),
    (s) => {
      s.start();
      // Nothing waits for these imports, so a test entry can be registered after the first screen
      // is already drawn.
      if (TEST_HOOKS) {
        void import('#/testing/test-stage-entry').then((m) => m.registerTestStageEntry(api, user));
        void import('#/testing/test-wallet-entry').then((m) => m.registerTestWalletEntry(api));
        void import('#/testing/test-games-entry').then((m) => m.registerTestGamesEntry());
      }
    },
  );
  return <HomeScreen state={state} />;
}

/** The app bar is made ahead, when the screen is idle, this long after the start at the latest. */
const APP_BAR_WARM_MS = 3_000;

/**
 * True once the screen has been idle after its start. The discover tab keeps the app bar it does not
 * show made and hidden from then on: making it is most of the cost of a tab switch.
 */
function useIdleWarm(): boolean {
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    // Without requestIdleCallback the bar is made after the full 3000 ms. With it that time is
    // just the upper limit. Either branch returns its own cancel, so an unmount before then leaves
    // no pending state update.
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setWarm(true), APP_BAR_WARM_MS);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(() => setWarm(true), { timeout: APP_BAR_WARM_MS });
    return () => cancelIdleCallback(idle);
  }, []);
  return warm;
}

/** Runs `fn` in the task after the next frame; gives back its cancel. */
function afterFrameTask(fn: () => void): () => void {
  // Stays undefined until the frame has run. The cancel clears both stages, since it can't know
  // which one is pending; clearing an undefined timer or a frame that has already run does
  // nothing.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The tab whose body is made: the one left is taken down with the tap, the one tapped is made in
 * the task after the frame that shows the answer, so the two are two tasks and not one long one.
 */
function useMadeTab(tab: number): number | null {
  // Starts at the current tab, so the first body is made in the first render, without the delay.
  const [made, setMade] = useState(tab);
  useEffect(() => {
    // Going from tab 1 to tab 3, the render sees made 1 and tab 3 and gives null, then the delayed
    // task sets made to 3. A further tap before that task runs the cleanup, so the skipped tab's
    // body is never made. Tapping back to 1 in time finds made equal again and needs no task.
    if (made === tab) return;
    return afterFrameTask(() => setMade(tab));
  }, [made, tab]);
  // Compared while rendering, not in the effect, so the old body goes in the same render that
  // marks the new tab.
  return made === tab ? tab : null;
}

/**
 * The state prop stays the same object, so memo alone would keep this screen as first drawn. The
 * hooks below are what redraw it.
 */
const HomeScreen = memo(function HomeScreen({ state }: { state: HomePageState }): ReactElement {
  // Subscribes the screen to the state; it must stay even for a part that ignores the number. The
  // fields read below, such as tab and unreadBadge, are plain reads and are only as fresh as the
  // latest redraw.
  const version = useShownVersion(state);
  // Memoised parts of the screen get the language as a prop: some of their texts follow it.
  const locale = useZuvoLocale();
  const barFont = useBarFontSize();
  const appBarWarm = useIdleWarm();
  const tab = state.tab;
  useKeyboardOverlay(tab === TAB_LIVE);
  const madeTab = useMadeTab(tab);

  return (
    <div className="ion-page zuvo-home-page" data-tab={tab}>
      {tab !== TAB_DISCOVER || appBarWarm ? <HomeAppBar state={state} tab={tab} locale={locale} /> : null}
      <div className="zuvo-home-body">
        {/* A new key per tab: the body of a tab is made anew each time the tab is shown. */}
        <div className="zuvo-home-tab" key={`tab_${tab}`}>
          {madeTab === null ? null : <TabBody state={state} tab={tab} version={version} locale={locale} />}
        </div>
      </div>
      {state.bottomBarShown ? (
        <HomeBottomBar state={state} tab={tab} badge={state.unreadBadge} fontSize={barFont} locale={locale} />
      ) : null}
      <HomeMenus state={state} />
    </div>
  );
});

interface TabBodyProps {
  state: HomePageState;
  tab: number;
  /** Changes with every redraw the state asks for. */
  version: number;
  locale: string;
}

/**
 * Neither version nor locale is read in the body: they are there for the comparison, which decides
 * whether the tab is drawn again. The comparison leaves out state, so a different state object
 * with equal tab, version and locale would not redraw it.
 */
const TabBody = memo(
  function TabBody({ state, tab }: TabBodyProps): ReactElement | null {
    switch (tab) {
      case TAB_DISCOVER:
        return <DiscoverFeed state={state} />;
      case TAB_LIVE:
        return <HomeLiveFeed state={state} />;
      case TAB_STUDIO:
        return <StudioTab onStart={() => void state.startRoom()} user={state.currentMe} />;
      case TAB_INBOX:
        return <InboxTab api={state.api} />;
      case TAB_PROFILE:
        return <ProfileTab api={state.api} user={state.currentMe} onLogout={state.onLogout} />;
      default:
        return null;
    }
  },
  (before, after) =>
    before.tab === after.tab && before.version === after.version && before.locale === after.locale,
);

/** The create menu and the start-a-live dialog, redrawn on their own changes only. */
function HomeMenus({ state }: { state: HomePageState }): ReactElement {
  usePart(state.menus);
  // Keeps one function for as long as the state is the same, so redraws of the menus don't hand
  // CreateMenu a new onClose. A null choice is passed on as it is.
  const closeMenu = useMemo(
    () => (choice: CreateMenuChoice | null) => state.closeCreateMenu(choice),
    [state],
  );
  return (
    <>
      <CreateMenu open={state.createMenu !== null} onClose={closeMenu} />
      <NewLiveDialogView
        request={state.newLiveDialog}
        onClose={(choice) => state.closeNewLiveDialog(choice)}
      />
    </>
  );
}

/**
 * The locale is not read here. It is a prop so that a language change gets past memo and the
 * ZuvoLocale.t labels are looked up again.
 */
const HomeAppBar = memo(function HomeAppBar({
  state,
  tab,
}: {
  state: HomePageState;
  tab: number;
  locale: string;
}): ReactElement {
  const [languages, setLanguages] = useState(false);
  // The user's id is read at the tap, so it is that of the state's user at that moment, not of the
  // last draw.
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
          {tab === TAB_PROFILE ? (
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
                  // Closes the list before the language changes. onDidDismiss sets the same flag
                  // for a dismissal without a choice; otherwise it would stay true and the button
                  // could not open the list again.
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
});

/**
 * The badge comes in as a prop because memo would hide a new unread count read from the state
 * here. As in the app bar, locale only forces the redraw.
 */
const HomeBottomBar = memo(function HomeBottomBar({
  state,
  tab,
  badge,
  fontSize,
}: {
  state: HomePageState;
  tab: number;
  badge: string | null;
  fontSize: number;
  locale: string;
}): ReactElement {
  // Built at each draw so the profile label follows the language. Array order is the order on the
  // bar, while selection and key go by index, so entries can be moved freely. Labels serve as
  // accessible names only; the empty one is replaced by 'Oluştur' below.
  const entries = [
    { index: TAB_DISCOVER, icon: home, label: 'Ana sayfa' },
    { index: TAB_LIVE, icon: tv, label: 'Canlı' },
    { index: TAB_STUDIO, icon: addCircle, label: '' },
    { index: TAB_INBOX, icon: mail, label: 'Gelen Kutusu' },
    { index: TAB_PROFILE, icon: person, label: ZuvoLocale.t('profile') },
  ];
  return (
    <IonFooter>
      <nav className="zuvo-home-bar" aria-label="Sekmeler" style={{ fontSize }}>
        {entries.map((e) => (
          <button
            key={e.index}
            type="button"
            className={e.index === TAB_STUDIO ? 'zuvo-create-entry' : undefined}
            aria-label={e.index === TAB_STUDIO ? 'Oluştur' : e.label}
            aria-current={e.index === tab ? 'page' : undefined}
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
});

export default HomePage;
