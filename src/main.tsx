import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/text-alignment.css';
import { createRoot } from 'react-dom/client';
import { ZuvoLocale } from '#/app/locale/locale';
import { ZuvoApp } from '#/app/root/app';
import '#/app/root/app.css';
import { lockPortrait, transparentStatusBar } from '#/platform/device';
import { createPlatform } from '#/platform/platform';
import { appNav } from '#/ui/navigator';
import { buildTheme } from '#/ui/theme';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

async function main(): Promise<void> {
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  setupIonicReact({ mode: 'md', animated: !reducedMotion });
  buildTheme();
  // The back button closes the top sheet or dialog first (Ionic's overlays sit above this), then the top page.
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(10, (next) => {
      if (!appNav.handleBack()) next();
    });
  });
  await lockPortrait();
  await transparentStatusBar();
  const platform = createPlatform();
  try {
    await ZuvoLocale.initialize();
  } catch {
    // A store that can't be read leaves the default language.
  }
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(<ZuvoApp platform={platform} />);
}

void main();
