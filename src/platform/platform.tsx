import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import { type AudioPlayerFactory, htmlAudioPlayer } from './audio-player';
import { type KeyValueStore, preferencesStore } from './key-value';
import { appLifecycle, type Lifecycle } from './lifecycle';
import { type RandomBytes, secureRandomBytes } from './random';
import { secureStore } from './secure-store';
import { loadVideoRoomKit, type VideoRoomKit } from './video-room-kit';

/** The device services the pages use, made once at start-up; tests pass fakes. */
export interface Platform {
  /** Preferences (install id, locale, ...). */
  store: KeyValueStore;
  /** The credential store for secrets (the session token). */
  secure: KeyValueStore;
  random: RandomBytes;
  lifecycle: Lifecycle;
  /**
   * The video-room kit, loaded on first use (it is large); tests pass a fake. Absent in a
   * platform made by hand: use `loadVideoRoomKit` then.
   */
  videoKit?: () => Promise<VideoRoomKit>;
  /** Players of the app's own sounds; absent in a platform made by hand: use `htmlAudioPlayer` then. */
  audio?: AudioPlayerFactory;
}

export function createPlatform(): Platform {
  return {
    store: preferencesStore,
    secure: secureStore,
    random: secureRandomBytes,
    lifecycle: appLifecycle,
    videoKit: loadVideoRoomKit,
    audio: () => htmlAudioPlayer(),
  };
}

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children: ReactNode;
}): ReactElement {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

let fallback: Platform | null = null;

/** The platform of the running app (the real one when no provider is above). */
export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (p) return p;
  fallback ??= createPlatform();
  return fallback;
}
