// The global look: Ionic's base sheets and the brand theme on top. The bundled Roboto (nothing
// loads from outside the app) comes after the first screen: see fonts.ts.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import './theme.css';

/** The brand colours, for the few places that draw outside Ionic's variables. */
export const BRAND = {
  navy: '#07111F',
  gold: '#F5C842',
  cyan: '#18CDE8',
  error: '#EF6572',
  card: '#0F2036',
  verified: '#21C2F3',
  errorNotice: '#593050',
  muted: '#8F9BB3',
} as const;

export const FONT_FAMILY = 'Roboto';

export interface ZuvoTheme {
  dark: true;
  colors: typeof BRAND;
  fontFamily: string;
}

const theme: ZuvoTheme = { dark: true, colors: BRAND, fontFamily: FONT_FAMILY };

/** The app's one theme. Its styles are global once this module is loaded; this marks the document dark. */
export function buildTheme(): ZuvoTheme {
  if (typeof document !== 'undefined') {
    document.documentElement.style.colorScheme = 'dark';
    document.documentElement.classList.add('zuvo-theme');
  }
  return theme;
}
