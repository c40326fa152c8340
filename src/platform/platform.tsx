import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import { type AudioPlayerFactory, htmlAudioPlayer } from './audio-player';
import { type KeyValueStore, preferencesStore } from './key-value';
import { appLifecycle, type Lifecycle } from './lifecycle';
import { type RandomBytes, secureRandomBytes } from './random';
import { secureStore } from './secure-store';
import {
  type ClipboardService,
  capacitorClipboard,
  capacitorHaptics,
  capacitorShare,
  type HapticsService,
  type LinkLauncher,
  type SystemShare,
  windowLauncher,
} from './share';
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
  /** The system share sheet, the clipboard, the link launcher and haptics (absent: the device's own). */
  share?: SystemShare;
  clipboard?: ClipboardService;
  launcher?: LinkLauncher;
  haptics?: HapticsService;
}

/** The device services every platform has, filled in where a platform made by hand leaves them out. */
export type DevicePlatform = Platform &
  Required<Pick<Platform, 'share' | 'clipboard' | 'launcher' | 'haptics'>>;

const withDevices = new WeakMap<Platform, DevicePlatform>();

export function devicePlatform(platform: Platform): DevicePlatform {
  let full = withDevices.get(platform);
  if (!full) {
    full = {
      ...platform,
      share: platform.share ?? capacitorShare,
      clipboard: platform.clipboard ?? capacitorClipboard,
      launcher: platform.launcher ?? windowLauncher,
      haptics: platform.haptics ?? capacitorHaptics,
    };
    withDevices.set(platform, full);
  }
  return full;
}

export function createPlatform(): Platform {
  return {
    store: preferencesStore,
    secure: secureStore,
    random: secureRandomBytes,
    lifecycle: appLifecycle,
    videoKit: loadVideoRoomKit,
    audio: () => htmlAudioPlayer(),
    share: capacitorShare,
    clipboard: capacitorClipboard,
    launcher: windowLauncher,
    haptics: capacitorHaptics,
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
export function usePlatform(): DevicePlatform {
  const p = useContext(PlatformContext);
  if (p) return devicePlatform(p);
  fallback ??= createPlatform();
  return devicePlatform(fallback);
}
