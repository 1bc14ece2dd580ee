import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from './index';

const webSchemes = new Set(['http', 'https', 'mailto', 'tel', 'sms']);

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1].toLowerCase() : '';
}

/**
 * A browser opens web, mail and phone addresses. An app's own scheme (a payment app's) is handed to
 * the system only inside the phone app's shell, where the system finds the app; a plain browser
 * page cannot tell whether one is installed, so it says no.
 */
export function createWebUrlLauncher(): UrlLauncher {
  const can = (url: string) => {
    const s = schemeOf(url);
    if (s === '' || s === 'javascript' || s === 'data' || s === 'file') return false;
    return webSchemes.has(s) || Capacitor.isNativePlatform();
  };
  return {
    async canLaunch(url) {
      return can(url);
    },
    async launch(url) {
      if (!can(url)) return false;
      const s = schemeOf(url);
      if (s === 'http' || s === 'https') window.open(url, '_blank', 'noopener');
      else window.location.href = url;
      return true;
    },
  };
}
