import { appRootModels } from './app_root_models';
import { installLoginManager } from './config/login_manager';
import { settings } from './config/settings';
import { UserToken } from './model/user_token';
import { installLaterWebPlatform } from './platform/install_later';
import { setOneTapClient } from './platform/one_tap';
import { createWebOneTapClient } from './platform/one_tap/web';
import { setPushService } from './platform/push';
import { createWebPushService } from './platform/push/web';
import { setSocketService } from './platform/socket';
import { createWebSocketService } from './platform/socket/web';
import { setUrlLauncher } from './platform/url_launcher';
import { createWebUrlLauncher } from './platform/url_launcher/web';
import { setWebViewService } from './platform/web_view';
import { createWebWebViewService } from './platform/web_view/web';
import { isRootModelRegistered, registerRootModels } from './toolkit/root_models';
import { installRootPageServices } from './ui/root/root_page_services';

/** The browser's implementation of the platform layers no first frame uses. */
export function installLaterPlatform(): void {
  installLaterWebPlatform({ authorization: () => UserToken.authorization });
  setOneTapClient(createWebOneTapClient({ testHandle: settings.testHandles }));
  setWebViewService(createWebWebViewService());
  setUrlLauncher(createWebUrlLauncher());
  setPushService(createWebPushService());
  setSocketService(createWebSocketService());
}

/**
 * What start-up installs once the first frame is up: those platform layers, the root models the
 * first screen did not register (in their order), the login prompt and one-tap check, and the root
 * page's IM, push, calling and banner-socket starts with the sign-in step after a login.
 */
export function installAppServices(): void {
  installLaterPlatform();
  for (const entry of appRootModels) {
    const cls = Array.isArray(entry) ? entry[0] : entry;
    if (!isRootModelRegistered(cls)) registerRootModels(entry);
  }
  installLoginManager();
  installRootPageServices();
  // the gift sheet and banners it drives read the view models just registered
  if (settings.testHandles) void import('./ui/gift/gift_banner_test_handle').then((m) => m.installGiftTestHandle());
}
