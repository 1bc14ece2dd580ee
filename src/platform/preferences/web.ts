import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { PreferencesStore } from './index';

/** Capacitor Preferences: native key-value store on phones, localStorage on the web. */
export function createWebPreferencesStore(): PreferencesStore {
  return {
    async getText(key) {
      return (await CapPreferences.get({ key })).value;
    },
    async setText(key, value) {
      await CapPreferences.set({ key, value });
    },
    async remove(key) {
      await CapPreferences.remove({ key });
    },
    async keys() {
      return (await CapPreferences.keys()).keys;
    },
  };
}
