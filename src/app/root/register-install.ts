import type { Api } from '#/api/api';
import { type KeyValueStore, preferencesStore } from '#/platform/key-value';
import { type RandomBytes, secureRandomBytes } from '#/platform/random';

export const INSTALL_ID_KEY = 'zuvo_install_id_v1';
export const INSTALL_PING_INTERVAL_S = 90;

export interface InstallDeps {
  store: KeyValueStore;
  random: RandomBytes;
  now: () => number;
}

const defaultDeps: InstallDeps = {
  store: preferencesStore,
  random: secureRandomBytes,
  now: () => Date.now(),
};

// Process-wide: the moment of the last successful ping; the epoch, so the first call pings.
let lastInstallPing = 0;

/** 16 random bytes as 32 lower-case hex digits in groups 8-4-4-4-12 (no version or variant bits). */
export function makeInstallId(random: RandomBytes): string {
  const hex = Array.from(random(16), (b) => b.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/** Tell the backend this installation is in use, at most once per 90 s. Never fails. */
export async function registerZuvoInstall(api: Api, deps: InstallDeps = defaultDeps): Promise<void> {
  try {
    if (Math.floor((deps.now() - lastInstallPing) / 1000) < INSTALL_PING_INTERVAL_S) return;
    let id = await deps.store.get(INSTALL_ID_KEY);
    if (!id) {
      id = makeInstallId(deps.random);
      await deps.store.set(INSTALL_ID_KEY, id);
    }
    await api.post('/v1/app/installations/ping', { installId: id, platform: 'android' });
    lastInstallPing = deps.now();
  } catch {
    // Best effort: the next call tries again.
  }
}

/** For tests: forget the last ping. */
export function resetInstallPing(): void {
  lastInstallPing = 0;
}
