import type { PreferencesStore } from './contract';

/**
 * localStorage, under the same key prefix as Capacitor Preferences' own web
 * implementation, so both read each other's values.
 */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

export function createWebPreferences(storage: () => Storage = () => globalThis.localStorage): PreferencesStore {
  return {
    async get(key) {
      return storage().getItem(PREFERENCES_PREFIX + key);
    },
    async set(key, value) {
      storage().setItem(PREFERENCES_PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(PREFERENCES_PREFIX + key);
    },
  };
}

export const webPreferences: PreferencesStore = createWebPreferences();
