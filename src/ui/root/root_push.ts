import { settings } from '../../config/settings';
import { getDeviceService, isAndroid, isIOS } from '../../platform/device';
import { getImClient, type ImOfflinePushConfig } from '../../platform/im';
import { getAppLifecycle, type AppLifecycleState } from '../../platform/lifecycle';
import { getPushService, pushEventNames, type PushEventHandlers } from '../../platform/push';

/** Android phone makers with their own push set-up; brands compare as exact, case-sensitive text. */
export type BrandGroup = 'xiaomi' | 'vivo' | 'oppo' | 'other';

const brandGroups: ReadonlyMap<string, BrandGroup> = new Map([
  ['Xiaomi', 'xiaomi'],
  ['Redmi', 'xiaomi'],
  ['blackshark', 'xiaomi'],
  ['vivo', 'vivo'],
  ['OPPO', 'oppo'],
  ['realme', 'oppo'],
]);

export function brandGroupOf(brand: string | null | undefined): BrandGroup {
  return (brand && brandGroups.get(brand)) || 'other';
}

/** The IM offline-push business id of this platform and brand; null where there is none. */
export function pushBusinessIdOf(ios: boolean, brand: string | null | undefined): number | null {
  if (ios) return settings.pushBusinessIdIos;
  switch (brandGroupOf(brand)) {
    case 'xiaomi':
      return settings.pushBusinessIdXiaomi;
    case 'vivo':
      return settings.pushBusinessIdVivo;
    case 'oppo':
      return settings.pushBusinessIdOppo;
    default:
      return null;
  }
}

async function deviceBrand(): Promise<string | null> {
  try {
    return (await getDeviceService().getInfo()).brand;
  } catch (e) {
    console.warn('the device brand could not be read', e);
    return null;
  }
}

// a push token addresses this phone: the log shows only its end
function masked(token: string | null): string {
  if (!token) return 'none';
  return token.length <= 4 ? '…' : `…${token.slice(-4)}`;
}

/**
 * Sends the IM service its offline-push configuration: the business id of this platform and brand
 * with the vendor push token. Every answer is only printed.
 */
export async function registerAPNS(): Promise<void> {
  try {
    const ios = isIOS();
    const businessID = pushBusinessIdOf(ios, ios ? null : await deviceBrand());
    const push = getPushService();
    const token = await push.getToken();
    const vendorToken = await push.getVendorToken();
    console.log(`push token ${masked(token)}, vendor token ${masked(vendorToken)}`);
    const config: ImOfflinePushConfig = { token: vendorToken };
    if (businessID !== null) config.businessID = businessID;
    const im = getImClient();
    const r = ios ? await im.setAPNS(config) : await im.setOfflinePushConfig(config);
    console.log(`offline push configuration: code=${r.code} desc=${r.desc}`);
  } catch (e) {
    console.error('offline push configuration failed', e);
  }
}

/** every push event is only printed; a finished registration also sends the IM configuration */
function pushHandlers(): PushEventHandlers {
  const handlers: PushEventHandlers = {};
  for (const name of pushEventNames) {
    handlers[name] = (payload) => {
      console.log(`push ${name}: ${JSON.stringify(payload)}`);
      if (name === 'onRegisteredDone') void registerAPNS();
    };
  }
  return handlers;
}

/**
 * Push set-up, once per process: debug output, the event handlers, on Android the maker channel of
 * the brand and a registration, then the start. `isMounted` stops it once the root page has gone.
 */
export async function initPlatformState(isMounted: () => boolean = () => true): Promise<void> {
  if (!isMounted()) return;
  const push = getPushService();
  // the service's own diagnostics only in development builds
  push.setDebugMode(settings.developmentBuild);
  push.addEventHandler(pushHandlers());
  if (isAndroid()) {
    const group = brandGroupOf(await deviceBrand());
    if (!isMounted()) return;
    if (group === 'xiaomi') {
      push.setXiaomiAppId(settings.xiaomiPushAppId);
      push.setXiaomiAppKey(settings.xiaomiPushAppKey);
    } else if (group === 'oppo') {
      push.setOppoAppId(settings.oppoPushAppId);
      push.setOppoAppKey(settings.oppoPushAppKey);
      push.enableOppoNotification();
    }
    push.enableOtherPush(true);
    push.regPush();
  }
  push.startPush(settings.pushAccessId, settings.pushAccessKey);
}

/** Android only: IM offline push is used exactly while the app is in the background. */
export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  if (!isAndroid()) return;
  const im = getImClient();
  if (state === 'paused') {
    void im.doBackground(1).then((r) => console.log(`doBackground: code=${r.code}`));
  } else if (state === 'resumed') {
    void im.doForeground();
  }
}

/** The root page's app-lifecycle observer; the returned function removes it. */
export function observeLifecycle(): () => void {
  return getAppLifecycle().onChange(didChangeAppLifecycleState);
}
