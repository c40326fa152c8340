/*
 * Holds the app's current language and turns text keys into words in it. At start the stored code
 * wins, else the phone's language tag is reduced to one of the supported codes; a later choice
 * updates the notifier, then the store, then optionally the server. The notifier and the store are
 * module state, so every caller shares one language. Lookups read the notifier at the moment of
 * the call, while the hook at the end subscribes a component to its changes.
 */
import { useSyncExternalStore } from 'react';
import type { Api } from '#/api/api';
import { type KeyValueStore, preferencesStore } from '#/platform/key-value';
import { Notifier } from '#/ui/notifier';

/** The app's languages, in menu order. */
export const ZUVO_LOCALE_CODES = ['en', 'tr', 'de', 'fr', 'es', 'pt-BR', 'ar'] as const;
/**
 * Derived from the list above, so adding a code there makes the compiler ask for a text table too.
 */
export type ZuvoLocaleCode = (typeof ZUVO_LOCALE_CODES)[number];

/** Where the chosen language is kept on the phone. */
export const LOCALE_STORE_KEY = 'zuvo_mobile_locale';
/**
 * Serves both as the value before initialize has finished and as the answer for a tag that matches
 * no supported language.
 */
export const DEFAULT_LOCALE: ZuvoLocaleCode = 'en';
/**
 * The element type makes a misspelled code a compile error, while the wider set type lets
 * isRightToLeft ask about any string.
 */
const RTL_CODES: ReadonlySet<string> = new Set<ZuvoLocaleCode>(['ar']);

/**
 * The key union and the shape of every language table come from this list, so a new key needs a
 * text in each language before the code compiles.
 */
export const ZUVO_TEXT_KEYS = [
  'live',
  'discover',
  'studio',
  'wallet',
  'profile',
  'welcome',
  'empty',
  'emptySub',
  'artists',
  'upcoming',
  'watch',
  'follows',
  'settings',
  'verified',
  'loading',
  'test',
  'genre',
  'broadcast',
  'pending',
  'logout',
  'signIn',
  'signUp',
  'statusArtist',
  'statusAdmin',
  'statusListener',
] as const;
export type ZuvoTextKey = (typeof ZUVO_TEXT_KEYS)[number];

/**
 * A Record over the key union requires every key and, in a table written out as a literal, rejects
 * unknown ones.
 */
type TextTable = Record<ZuvoTextKey, string>;

export const ZUVO_TEXTS: Record<ZuvoLocaleCode, TextTable> = {
  en: {
    live: 'Live',
    discover: 'Discover',
    studio: 'Go Live',
    wallet: 'Wallet',
    profile: 'Profile',
    welcome: 'The world is your stage.',
    empty: 'No live performances right now',
    emptySub: 'Discover musicians while waiting for the next show.',
    artists: 'Verified musicians',
    upcoming: 'Upcoming shows',
    watch: 'Watch live',
    follows: 'followers',
    settings: 'Language',
    verified: 'Verified artist',
    loading: 'Loading…',
    test: 'TEST MODE',
    genre: 'Music genre',
    broadcast: 'Start live stream',
    pending: 'Musician approval required',
    logout: 'Log out',
    signIn: 'Log in',
    signUp: 'Create account',
    statusArtist: 'Musician',
    statusAdmin: 'Administrator',
    statusListener: 'Listener',
  },
  tr: {
    live: 'Canlı',
    discover: 'Keşfet',
    studio: 'Yayın Aç',
    wallet: 'Cüzdan',
    profile: 'Profil',
    welcome: 'Dünya senin sahnen.',
    empty: 'Şu anda canlı performans yok',
    emptySub: 'Yeni yayın başlayana kadar müzisyenleri keşfet.',
    artists: 'Doğrulanmış müzisyenler',
    upcoming: 'Yaklaşan yayınlar',
    watch: 'Canlı izle',
    follows: 'takipçi',
    settings: 'Dil',
    verified: 'Onaylı sanatçı',
    loading: 'Yükleniyor…',
    test: 'TEST ORTAMI',
    genre: 'Müzik türü',
    broadcast: 'Canlı yayın başlat',
    pending: 'Müzisyen onayı gerekli',
    logout: 'Çıkış yap',
    signIn: 'Giriş yap',
    signUp: 'Hesap oluştur',
    statusArtist: 'Müzisyen',
    statusAdmin: 'Yönetici',
    statusListener: 'Dinleyici',
  },
  de: {
    live: 'Live',
    discover: 'Entdecken',
    studio: 'Live gehen',
    wallet: 'Geldbörse',
    profile: 'Profil',
    welcome: 'Die Welt ist deine Bühne.',
    empty: 'Keine Live-Auftritte',
    emptySub: 'Entdecke Musiker bis zur nächsten Show.',
    artists: 'Verifizierte Musiker',
    upcoming: 'Kommende Auftritte',
    watch: 'Live ansehen',
    follows: 'Follower',
    settings: 'Sprache',
    verified: 'Verifizierter Künstler',
    loading: 'Wird geladen…',
    test: 'TESTMODUS',
    genre: 'Musikrichtung',
    broadcast: 'Livestream starten',
    pending: 'Musiker-Freigabe erforderlich',
    logout: 'Abmelden',
    signIn: 'Anmelden',
    signUp: 'Konto erstellen',
    statusArtist: 'Musiker',
    statusAdmin: 'Administrator',
    statusListener: 'Zuhörer',
  },
  fr: {
    live: 'En direct',
    discover: 'Découvrir',
    studio: 'Passer en direct',
    wallet: 'Portefeuille',
    profile: 'Profil',
    welcome: 'Le monde est votre scène.',
    empty: 'Aucun concert en direct',
    emptySub: 'Découvrez des musiciens en attendant.',
    artists: 'Musiciens vérifiés',
    upcoming: 'Prochains concerts',
    watch: 'Regarder en direct',
    follows: 'abonnés',
    settings: 'Langue',
    verified: 'Artiste vérifié',
    loading: 'Chargement…',
    test: 'MODE TEST',
    genre: 'Genre musical',
    broadcast: 'Lancer un direct',
    pending: 'Validation de musicien requise',
    logout: 'Se déconnecter',
    signIn: 'Se connecter',
    signUp: 'Créer un compte',
    statusArtist: 'Musicien',
    statusAdmin: 'Administrateur',
    statusListener: 'Auditeur',
  },
  es: {
    live: 'En vivo',
    discover: 'Explorar',
    studio: 'Transmitir',
    wallet: 'Cartera',
    profile: 'Perfil',
    welcome: 'El mundo es tu escenario.',
    empty: 'No hay actuaciones en vivo',
    emptySub: 'Descubre músicos mientras esperas.',
    artists: 'Músicos verificados',
    upcoming: 'Próximos conciertos',
    watch: 'Ver en vivo',
    follows: 'seguidores',
    settings: 'Idioma',
    verified: 'Artista verificado',
    loading: 'Cargando…',
    test: 'MODO DE PRUEBA',
    genre: 'Género musical',
    broadcast: 'Iniciar transmisión en vivo',
    pending: 'Se requiere aprobación de músico',
    logout: 'Cerrar sesión',
    signIn: 'Iniciar sesión',
    signUp: 'Crear cuenta',
    statusArtist: 'Músico',
    statusAdmin: 'Administrador',
    statusListener: 'Oyente',
  },
  'pt-BR': {
    live: 'Ao vivo',
    discover: 'Explorar',
    studio: 'Entrar ao vivo',
    wallet: 'Carteira',
    profile: 'Perfil',
    welcome: 'O mundo é seu palco.',
    empty: 'Sem apresentações ao vivo',
    emptySub: 'Conheça músicos enquanto espera.',
    artists: 'Músicos verificados',
    upcoming: 'Próximas apresentações',
    watch: 'Assistir ao vivo',
    follows: 'seguidores',
    settings: 'Idioma',
    verified: 'Artista verificado',
    loading: 'Carregando…',
    test: 'MODO DE TESTE',
    genre: 'Gênero musical',
    broadcast: 'Iniciar transmissão ao vivo',
    pending: 'Aprovação de músico necessária',
    logout: 'Sair',
    signIn: 'Entrar',
    signUp: 'Criar conta',
    statusArtist: 'Músico',
    statusAdmin: 'Administrador',
    statusListener: 'Ouvinte',
  },
  ar: {
    live: 'مباشر',
    discover: 'اكتشف',
    studio: 'ابدأ البث',
    wallet: 'المحفظة',
    profile: 'الملف الشخصي',
    welcome: 'العالم مسرحك.',
    empty: 'لا توجد عروض مباشرة الآن',
    emptySub: 'اكتشف الموسيقيين أثناء الانتظار.',
    artists: 'موسيقيون موثقون',
    upcoming: 'عروض قادمة',
    watch: 'شاهد البث المباشر',
    follows: 'متابع',
    settings: 'اللغة',
    verified: 'فنان موثق',
    loading: 'جارٍ التحميل…',
    test: 'وضع الاختبار',
    genre: 'النوع الموسيقي',
    broadcast: 'ابدأ بثًا مباشرًا',
    pending: 'يلزم اعتماد الموسيقي',
    logout: 'تسجيل الخروج',
    signIn: 'تسجيل الدخول',
    signUp: 'إنشاء حساب',
    statusArtist: 'موسيقي',
    statusAdmin: 'مسؤول',
    statusListener: 'مستمع',
  },
};

/**
 * Takes unknown because it also judges values read from the store, which may be null or an old or
 * foreign string. A true result narrows the type, so callers can assign the code without a cast.
 */
export function isLocaleCode(code: unknown): code is ZuvoLocaleCode {
  // The match is exact, including case: "pt-BR" passes, "PT-BR" and "pt" do not. The cast is
  // needed because includes on the literal tuple accepts only its own members.
  return typeof code === 'string' && (ZUVO_LOCALE_CODES as readonly string[]).includes(code);
}

/**
 * Gives an empty string where there is no navigator or no language in it; normalize turns that
 * into the default code.
 */
function deviceLanguageTag(): string {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : '';
}

/**
 * Shared by initialize, choose and setStore. A choice made before either of the others replaces it
 * goes to the app's preferences.
 */
let store: KeyValueStore = preferencesStore;

/** The current code; the root listens to it for the app's locale and direction. */
const current = new Notifier<ZuvoLocaleCode>(DEFAULT_LOCALE);

export interface LocaleInitOptions {
  /** The key-value store holding the choice; the app's preferences by default. Kept for `choose`. */
  store?: KeyValueStore;
  /** The phone's language tag, such as "tr-TR"; the browser's by default. */
  deviceTag?: string;
}

/**
 * The result is ignored, but choose awaits the promise, so a rejection reaches whoever called
 * choose.
 */
export type LocaleSync = (code: ZuvoLocaleCode) => Promise<unknown>;

/** Any language tag to one of the seven codes; every Portuguese is Brazilian. */
function normalize(tag: string): ZuvoLocaleCode {
  // Brings both spellings to one form, so "pt_PT" and "pt-PT" both become "pt-pt".
  const lower = tag.toLowerCase().replaceAll('_', '-');
  // Has to come before the base lookup: the base of "pt-br" is "pt", which is not a code itself,
  // so Portuguese would otherwise end at English.
  if (lower.startsWith('pt')) return 'pt-BR';
  // Only the language part counts, so "es-419" gives "es" and an empty tag gives an empty base.
  const base = lower.split('-')[0];
  return isLocaleCode(base) ? base : DEFAULT_LOCALE;
}

/** Load the stored choice, else follow the phone's language. Store failures reach the caller. */
async function initialize(options: LocaleInitOptions = {}): Promise<void> {
  // Replaced before the read, so that the saved code comes from the same store that choose will
  // write to later.
  if (options.store) store = options.store;
  // A rejection here leaves initialize before the notifier is touched, so the current code stays
  // as it was.
  const saved = await store.get(LOCALE_STORE_KEY);
  // A saved value that is null or not an exact code falls through to the phone: "it" saved with
  // phone "pt_PT" starts in "pt-BR". An empty deviceTag counts as given, since ?? replaces only
  // null and undefined. The code taken from the phone is not stored, so the next start follows the
  // phone again until a choice is made.
  current.value = isLocaleCode(saved) ? saved : normalize(options.deviceTag ?? deviceLanguageTag());
}

/**
 * Switch the language, store it and, with `sync`, tell the server. The switch and
 * the stored choice stand even when `sync` fails; its failure reaches the caller.
 */
async function choose(code: string, options: { sync?: LocaleSync } = {}): Promise<void> {
  // An unsupported code returns quietly, before the notifier, the store or the server is touched.
  if (!isLocaleCode(code)) return;
  // Set before the first await, so the screen can change without waiting for the store.
  current.value = code;
  // If this write fails, the language stays switched but the sync is not started.
  await store.set(LOCALE_STORE_KEY, code);
  if (options.sync) await options.sync(code);
}

/** The `sync` of the language menus: the server keeps the user's language. */
function serverSync(api: Api): LocaleSync {
  // Returns the request's promise so that choose waits for it and passes its failure on.
  return (code) => api.put('/v1/me/locale', { locale: code });
}

/** The text of `key` in the current language, else in English, else the key itself. */
function t(key: string): string {
  // Widened to string keys so that any key can be asked for. Reading the code here does not
  // subscribe anyone: a component showing texts must redraw through useZuvoLocale or a parent that
  // does.
  const table: Record<string, string> = ZUVO_TEXTS[current.value] ?? ZUVO_TEXTS.en;
  const english: Record<string, string> = ZUVO_TEXTS.en;
  // Own keys only: "toString" and the like are not texts.
  if (Object.hasOwn(table, key)) return table[key];
  if (Object.hasOwn(english, key)) return english[key];
  // An unknown key shows as itself, so "noSuchKey" gives "noSuchKey" and an empty key gives an
  // empty string.
  return key;
}

/**
 * The default is evaluated on each call, so a call without an argument follows the current
 * language.
 */
function isRightToLeft(code: string = current.value): boolean {
  return RTL_CODES.has(code);
}

/** Tests swap the store without running initialize. */
function setStore(next: KeyValueStore): void {
  // Leaves the current code alone: the new store is not read here, only used by later calls.
  store = next;
}

/** The app's language: seven codes, the stored choice and the small text table of the home screen. */
export const ZuvoLocale = {
  codes: ZUVO_LOCALE_CODES,
  current,
  initialize,
  normalize,
  choose,
  serverSync,
  t,
  isRightToLeft,
  setStore,
};

/** The current code, redrawing the caller on every change. */
export function useZuvoLocale(): ZuvoLocaleCode {
  // React compares the snapshots and redraws when the code differs. The third argument is the
  // snapshot for server rendering and hydration, here the same one.
  return useSyncExternalStore(current.subscribe, current.getSnapshot, current.getSnapshot);
}
