import type { PushEventHandlers, PushEventName, PushPayload, PushService } from './index';

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser has no push service of the app's: this stand-in registers at once and hands out
 * tokens made for this page's run, so the set-up and the IM configuration run as on a phone.
 */
export function createWebPushService(log: (...args: unknown[]) => void = console.info): PushService {
  const handlers = new Set<PushEventHandlers>();
  let debug = false;
  let token: string | null = null;
  let vendorToken: string | null = null;

  const emit = (name: PushEventName, payload: PushPayload) => {
    for (const h of [...handlers]) {
      try {
        h[name]?.(payload);
      } catch (e) {
        console.error(`push: ${name} handler failed`, e);
      }
    }
  };

  const register = (how: string) => {
    if (debug) log(`push: ${how}`);
    // answers arrive later, as the service's would
    setTimeout(() => {
      token ??= `web-${randomHex(16)}`;
      vendorToken ??= `web-vendor-${randomHex(16)}`;
      emit('onRegisteredDeviceToken', { code: 0, msg: 'registered' });
      emit('onRegisteredDone', { code: 0, msg: 'done' });
    }, 0);
  };

  const note = (what: string) => {
    if (debug) log(`push: ${what}`);
  };

  return {
    setDebugMode(enabled) {
      debug = enabled;
    },
    addEventHandler(h) {
      handlers.add(h);
      return () => void handlers.delete(h);
    },
    setXiaomiAppId: () => note('maker channel app id set'),
    setXiaomiAppKey: () => note('maker channel app key set'),
    setOppoAppId: () => note('maker channel app id set'),
    setOppoAppKey: () => note('maker channel app key set'),
    enableOppoNotification: () => note('maker notifications enabled'),
    enableOtherPush: (enabled) => note(`maker channels ${enabled ? 'on' : 'off'}`),
    regPush: () => register('register'),
    startPush: () => register('start'),
    getToken: async () => token,
    getVendorToken: async () => vendorToken,
  };
}
