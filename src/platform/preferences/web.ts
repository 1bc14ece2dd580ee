import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { PreferencesStore } from './index';

/** Capacitor Preferences: native key-value store on phones, localStorage on the web. */
export function createWebPreferencesStore(): PreferencesStore {
  // in a browser the plugin's own web side is used directly: through the plugin, start-up's first
  // read would wait for that code to be fetched
  const store = Capacitor.isNativePlatform() ? CapPreferences : new PreferencesWeb();
  return {
    async getText(key) {
      return (await store.get({ key })).value;
    },
    async setText(key, value) {
      await store.set({ key, value });
    },
    async remove(key) {
      await store.remove({ key });
    },
    async keys() {
      return (await store.keys()).keys;
    },
  };
}
