import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
// Its web part comes with the entry, so that start-up reads it without loading a chunk.
import '@capacitor/screen-orientation/dist/esm/web.js';

/** Portrait-up only. The web has no lock; that is not an error worth stopping for. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // Browsers refuse the lock outside full screen.
  }
}

/** Transparent status bar with light icons (no-op on the web, where the plugin is unimplemented). */
export async function transparentStatusBar(): Promise<void> {
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch {
    // UNIMPLEMENTED on the web.
  }
}
