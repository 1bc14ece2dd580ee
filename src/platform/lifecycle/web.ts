/*
 * Reports the app's moves to the background and back from one of two sources, chosen at each
 * `onChange` call, and returns a function that ends the reports.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycleService, AppLifecycleState } from './index';

/** Capacitor's app state on phones; page visibility in the browser. */
export function createWebAppLifecycle(doc: Document = document): AppLifecycleService {
  return {
    onChange(listener) {
      if (Capacitor.isNativePlatform()) {
        // `addListener` gives a promise, so the removal may finish later; this flag silences the
        // listener at once
        let removed = false;
        const handle = App.addListener('appStateChange', ({ isActive }) => {
          if (!removed) listener(isActive ? 'resumed' : 'paused');
        });
        return () => {
          removed = true;
          void handle.then((h) => h.remove());
        };
      }
      // any visibility other than `hidden` counts as resumed
      const onVisibility = () => listener((doc.visibilityState === 'hidden' ? 'paused' : 'resumed') as AppLifecycleState);
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
