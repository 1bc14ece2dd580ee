// Test support for the app shell's unit tests: memory platform layers and the app's navigator.
import { act, render } from '@testing-library/react';
import { setAnimationPlayers } from '../platform/animation';
import { MemoryAnimationPlayers } from '../platform/animation/memory';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/install';
import { setNetworkImages } from '../platform/network_image';
import { MemoryNetworkImages } from '../platform/network_image/memory';
import { setOneTapClient } from '../platform/one_tap';
import { MemoryOneTapClient } from '../platform/one_tap/memory';
import { setPermissions } from '../platform/permissions';
import { MemoryPermissions } from '../platform/permissions/memory';
import { setUrlLauncher } from '../platform/url_launcher';
import { MemoryUrlLauncher } from '../platform/url_launcher/memory';
import { setWebViewService } from '../platform/web_view';
import { MemoryWebViewService } from '../platform/web_view/memory';
import { appRootModels } from '../app_root_models';
import { installAppRouteTable, loadAllScreensForTests } from '../start_up';
import { Navigator } from '../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../toolkit/navigator_key';
import { isRootModelRegistered, registerRootModels } from '../toolkit/root_models';
import type { NavigatorState } from '../toolkit/navigator_state';
import { resetLoginManagerForTests } from './login_manager';
import { RouteManager, resetRouteManagerForTests } from './route_manager';

export interface ShellTestPlatform extends MemoryPlatform {
  permissions: MemoryPermissions;
  animations: MemoryAnimationPlayers;
  images: MemoryNetworkImages;
  oneTap: MemoryOneTapClient;
  webViews: MemoryWebViewService;
}

/** Fresh memory layers, notifications granted, the route table installed and the channel open. */
export async function installShellTestPlatform(): Promise<ShellTestPlatform> {
  const p = installMemoryPlatform();
  const permissions = new MemoryPermissions();
  permissions.set('notification', 'granted');
  setPermissions(permissions);
  const animations = new MemoryAnimationPlayers();
  setAnimationPlayers(animations);
  const images = new MemoryNetworkImages();
  setNetworkImages(images);
  // the sign-in screens: no carrier check unless a test turns it on
  const oneTap = new MemoryOneTapClient();
  oneTap.enabled = false;
  setOneTapClient(oneTap);
  resetLoginManagerForTests();
  const webViews = new MemoryWebViewService();
  setWebViewService(webViews);
  setUrlLauncher(new MemoryUrlLauncher());
  resetRouteManagerForTests();
  installAppRouteTable();
  await loadAllScreensForTests();
  registerAppRootModelsForTest();
  await RouteManager.init();
  return { ...p, permissions, animations, images, oneTap, webViews };
}

/** The app-wide models, as start-up registers them: the tab pages read them. Registers each once. */
export function registerAppRootModelsForTest(): void {
  for (const entry of appRootModels) {
    const cls = Array.isArray(entry) ? entry[0] : entry;
    if (!isRootModelRegistered(cls)) registerRootModels(entry);
  }
}

/** The root navigator on the app's route table, without transitions. */
export function mountNavigator(initialRoute = 'login_full_screen'): NavigatorState {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      onGenerateRoute={RouteManager.generateRoute}
      initialRoute={initialRoute}
      observers={[RouteManager.routeObserver]}
      transitionMs={0}
    />,
  );
  return rootNavigator();
}

/** Lets pending promises and effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
