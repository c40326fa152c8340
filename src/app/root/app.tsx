import {
  type ComponentType,
  lazy,
  type ReactElement,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import type { Platform } from '#/platform/platform';
import { PlatformProvider } from '#/platform/platform';
import { IonApp, loadIonicReact, releaseIonicStartUp } from '#/ui/ionic';
import { useZuvoLocale } from '#/ui/locale';
import { NavigatorHost } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { ZuvoAppState } from './app-state';
import { ZuvoSplash } from './splash';

type HomePageType = typeof import('#/app/home/home-page').default;
type GuestVideoPageType = typeof import('#/app/feed/guest-video-page').default;

/**
 * A root page's code, loaded once and kept, so that a page loaded during the splash is drawn
 * without suspending; a failed load is tried again when asked next.
 */
function pageLoader<T>(importPage: () => Promise<{ default: T }>): { page?: T; load(): Promise<T> } {
  let pending: Promise<T> | undefined;
  const loader: { page?: T; load(): Promise<T> } = {
    load() {
      pending ??= importPage().then(
        (m) => (loader.page = m.default),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return loader;
}

// The home screen and the guest feed are separate chunks: the splash needs neither.
const home = pageLoader(() => import('#/app/home/home-page'));
const guest = pageLoader(() => import('#/app/feed/guest-video-page'));

/** Loads the root page for a signed-in user or a guest ahead of drawing it. */
export function loadRootPage(signedIn: boolean): Promise<unknown> {
  return signedIn ? home.load() : guest.load();
}

const LazyHomePage = lazy(() => home.load().then((page) => ({ default: page })));
const LazyGuestVideoPage = lazy(() => guest.load().then((page) => ({ default: page })));

/** How long after the first screen is drawn the rest of the start-up loads. */
const AFTER_FIRST_SCREEN_MS = 1000;

export interface ZuvoAppProps {
  platform: Platform;
  /** The root's state when start-up made it early (its restore already running); made here otherwise. */
  state?: ZuvoAppState;
}

/** The app root: the splash while restoring, then the guest feed or the home screen. */
export function ZuvoApp({ platform, state: early }: ZuvoAppProps): ReactElement | null {
  const state = usePageState(
    () => early ?? new ZuvoAppState({ platform, loadRoot: loadRootPage }),
    (s) => {
      if (!early) s.start();
    },
  );
  const code = useZuvoLocale();
  const rtl = code === 'ar';
  useEffect(() => {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = code === 'pt-BR' ? 'pt' : code;
  }, [rtl, code]);
  useEffect(() => {
    if (state.loading) return;
    // What the first screen did not need: the bundled font, the overlays' code so that the first
    // sheet or dialog opens at once, and Ionic's own helpers.
    const timer = setTimeout(() => {
      void import('#/ui/fonts').catch(() => {});
      void loadIonicReact().catch(() => {});
      releaseIonicStartUp();
    }, AFTER_FIRST_SCREEN_MS);
    return () => clearTimeout(timer);
  }, [state.loading]);
  // The page's own splash, drawn before any code; it stays up until the root page is shown, and
  // the page is drawn under it meanwhile. Without it (tests), the app draws its own splash first.
  const [boot] = useState(() => document.getElementById('boot-splash'));
  useEffect(() => {
    document.title = 'Keluma';
  }, []);
  useLayoutEffect(() => {
    if (!state.loading) boot?.remove();
  }, [boot, state.loading]);

  const HomePage: ComponentType<Parameters<HomePageType>[0]> = home.page ?? LazyHomePage;
  const GuestVideoPage: ComponentType<Parameters<GuestVideoPageType>[0]> = guest.page ?? LazyGuestVideoPage;
  // Under the page's splash nothing is drawn before the first requests are out, and the root
  // page only once it is known and loaded.
  if (boot && !state.requested) return null;
  let root: ReactElement | null;
  if (boot && !state.decided) root = null;
  else if (!boot && state.loading) root = <ZuvoSplash />;
  else if (!state.user) root = <GuestVideoPage api={state.api} onLogin={state.onLogin} />;
  else root = <HomePage api={state.api} user={state.user} onLogout={state.logout} />;

  return (
    <PlatformProvider platform={platform}>
      <IonApp>
        <Suspense fallback={<ZuvoSplash />}>
          <NavigatorHost root={root} covered={boot !== null && state.loading} />
        </Suspense>
      </IonApp>
    </PlatformProvider>
  );
}
