import type { WakeLockService } from './index';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface Env {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
  document?: { visibilityState: string; addEventListener(type: 'visibilitychange', l: () => void): void; removeEventListener(type: 'visibilitychange', l: () => void): void };
}

function browserEnv(): Env {
  const nav = globalThis.navigator as (Navigator & Env) | undefined;
  return { wakeLock: nav?.wakeLock, document: globalThis.document };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while the
 * app wants the screen on the lock is taken again each time the page comes back into view.
 * Where the API is missing or refuses (no user activation, battery saver) nothing happens.
 */
export function createWebWakeLock(env: Env = browserEnv()): WakeLockService {
  let wanted = false;
  let sentinel: Sentinel | null = null;
  let requesting: Promise<void> | null = null;

  const acquire = (): Promise<void> => {
    if (!env.wakeLock || (sentinel && !sentinel.released)) return Promise.resolve();
    requesting ??= env.wakeLock
      .request('screen')
      .then(async (s) => {
        // disabled while the request was under way
        if (!wanted) {
          await s.release().catch(() => {});
          return;
        }
        sentinel = s;
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null;
        });
      })
      .catch(() => {})
      .finally(() => {
        requesting = null;
      });
    return requesting;
  };

  const onVisibility = () => {
    if (wanted && env.document?.visibilityState === 'visible') void acquire();
  };

  return {
    async enable() {
      if (!wanted) {
        wanted = true;
        env.document?.addEventListener('visibilitychange', onVisibility);
      }
      await acquire();
    },
    async disable() {
      if (wanted) {
        wanted = false;
        env.document?.removeEventListener('visibilitychange', onVisibility);
      }
      const s = sentinel;
      sentinel = null;
      await s?.release().catch(() => {});
    },
    async isEnabled() {
      return !!sentinel && !sentinel.released;
    },
  };
}
