import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key-value';
// Its web part comes with the entry, so that start-up reads it without loading a chunk.
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';

/** The credential store (Keystore on Android) for secrets such as the session token. */
export const secureStore: KeyValueStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};
