import { setupIonicReact } from '#/ui/ionic';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/text-alignment.css';
import { createRoot } from 'react-dom/client';
import { Api } from '#/api/api';
import { loadRootPage, ZuvoApp } from '#/app/root/app';
import { ZuvoAppState } from '#/app/root/app-state';
import { earlyFetch } from '#/app/root/early-fetch';
import { API_BASE } from '#/config';
import { ZuvoLocale } from '#/ui/locale';
import '#/app/root/app.css';
// The root pages' own style sheets come with the app's, in the page itself: loaded with a root
// page, each would hold that page back until it has arrived and been read.
import '#/ui/overlays/overlays.css';
import '#/ui/share-sheet/share-sheet.css';
import '#/ui/feed-video-player/feed-video-player.css';
import '#/app/feed/guest-video-page.css';
import '#/app/feed/discover-feed.css';
import '#/app/home/home-page.css';
import { lockPortrait, transparentStatusBar } from '#/platform/device';
import { createPlatform } from '#/platform/platform';
import { appNav } from '#/ui/navigator';
import { buildTheme } from '#/ui/theme';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** When the page's own splash (drawn before any code) was first painted, on Date.now()'s clock. */
function splashShownAt(): number {
  const paint =
    performance.getEntriesByName('first-contentful-paint')[0] ??
    performance.getEntriesByName('first-paint')[0];
  // Not painted yet: counting from now keeps the splash at least as long.
  const ago = paint ? Math.max(0, performance.now() - paint.startTime) : 0;
  return Date.now() - ago;
}

function main(): void {
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  setupIonicReact({ mode: 'md', animated: !reducedMotion });
  buildTheme();
  // The back button closes the top sheet or dialog first (Ionic's overlays sit above this), then the top page.
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(10, (next) => {
      if (!appNav.handleBack()) next();
    });
  });
  const container = document.getElementById('root');
  if (!container) return;
  // Everything start-up waits for runs at once, while the splash is up: the restore, the root page's
  // chunk and the language need not wait in turn.
  void lockPortrait();
  void transparentStatusBar();
  // A store that can't be read leaves the default language.
  const ready = ZuvoLocale.initialize().catch(() => {});
  const platform = createPlatform();
  // The first requests, sent by the page's start-up script, are answered through this client.
  const api = new Api({ store: platform.secure, fetch: earlyFetch(API_BASE) });
  const state = new ZuvoAppState({ platform, api, splashShownAt, loadRoot: loadRootPage, ready });
  state.start();
  createRoot(container).render(<ZuvoApp platform={platform} state={state} />);
}

main();
