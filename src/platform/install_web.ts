import { settings } from '../config/settings';
import { infoLine } from '../toolkit/console_lines';
import { setAnalytics } from './analytics';
import { createWebAnalytics } from './analytics/web';
import { setDeviceService } from './device';
import { createWebDeviceService } from './device/web';
import { setNativeChannelService } from './native_channel';
import { createWebNativeChannelService } from './native_channel/web';
import { setPackageInfoService } from './package_info';
import { createWebPackageInfoService } from './package_info/web';
import { setPreferencesStore } from './preferences';
import { createWebPreferencesStore } from './preferences/web';

/**
 * Picks the browser/phone implementation of the platform layers start-up and the first frame use;
 * called once at start. The others come after the first frame (`installLaterWebPlatform` in
 * ./install_later); the memory sets of the tests are in ./install.
 */
export function installWebPlatform(): void {
  setPreferencesStore(createWebPreferencesStore());
  setPackageInfoService(createWebPackageInfoService());
  setDeviceService(createWebDeviceService());
  // its lines are written when the main thread is idle: page starts and ends come with taps and renders
  setAnalytics(createWebAnalytics(infoLine));
  setNativeChannelService(
    createWebNativeChannelService({ allowedOrigin: settings.nativeChannelOrigin, testHandle: settings.testHandles }),
  );
}
