// biome-ignore lint/style/noRestrictedImports: the CLI's own config type, no device plugin
import type { CapacitorConfig } from '@capacitor/cli';

// Loaded by the Capacitor CLI with Node's own type stripping: type-only imports, no path aliases.

/** The production web host read backwards (src/config.ts); a unit test keeps the two in step. */
export const APP_ID = 'app.keluma';

/** The page's own background (index.html), shown before the first paint instead of white. */
const PAGE_BACKGROUND = '#07111F';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Keluma',
  webDir: 'dist',
  backgroundColor: PAGE_BACKGROUND,
  server: {
    // A secure origin: camera, microphone and WebCodecs are only offered to one.
    androidScheme: 'https',
  },
  plugins: {
    // The page shrinks above the keyboard, also with the status bar laid over the page.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // The same bar the app sets at start (src/platform/device.ts), from the first frame on.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The page draws its own splash from its first paint.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true },
  },
};

export default config;
