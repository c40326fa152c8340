import { IonApp } from '@ionic/react';
import { lazy, type ReactElement, Suspense, useEffect } from 'react';
import { useZuvoLocale } from '#/app/locale/locale';
import type { Platform } from '#/platform/platform';
import { PlatformProvider } from '#/platform/platform';
import { NavigatorHost } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { ZuvoAppState } from './app-state';
import { ZuvoSplash } from './splash';

// The home screen and the guest feed are separate chunks: the splash needs neither.
const HomePage = lazy(() => import('#/app/home/home-page'));
const GuestVideoPage = lazy(() => import('#/app/feed/guest-video-page'));

/** The app root: the splash while restoring, then the guest feed or the home screen. */
export function ZuvoApp({ platform }: { platform: Platform }): ReactElement {
  const state = usePageState(
    () => new ZuvoAppState({ platform }),
    (s) => s.start(),
  );
  const code = useZuvoLocale();
  const rtl = code === 'ar';
  useEffect(() => {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = code === 'pt-BR' ? 'pt' : code;
  }, [rtl, code]);
  useEffect(() => {
    document.title = 'Keluma';
    document.getElementById('boot-splash')?.remove();
  }, []);

  let root: ReactElement;
  if (state.loading) root = <ZuvoSplash />;
  else if (!state.user) root = <GuestVideoPage api={state.api} onLogin={state.onLogin} />;
  else root = <HomePage api={state.api} user={state.user} onLogout={state.logout} />;

  return (
    <PlatformProvider platform={platform}>
      <IonApp>
        <Suspense fallback={<ZuvoSplash />}>
          <NavigatorHost root={root} />
        </Suspense>
      </IonApp>
    </PlatformProvider>
  );
}
