// Test support for the posts screens: the stand-in in process, memory layers, a navigator that
// records what the screens push, and the login prompt in the harness's timeline.
import { afterEach, beforeEach, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setUpViewModelHarness } from '../../view_model/view_model_test_support';
import { DioManager } from '../../config/network/dio_manager';
import { RouteManager } from '../../config/route_manager';
import { localeState } from '../../l10n/app_localizations';
import { DynamicList } from '../../model/trend_info';
import { UserInfo } from '../../model/user_info';
import { setMediaPicker } from '../../platform/media_picker';
import { MemoryMediaPicker } from '../../platform/media_picker/memory';
import { setNetworkImages } from '../../platform/network_image';
import { setVideoPlayers } from '../../platform/video_player';
import { MemoryVideoPlayers } from '../../platform/video_player/memory';
import { MemoryNetworkImages } from '../../platform/network_image/memory';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { isRootModelRegistered, readModel, registerRootModels, resetRootModelsForTest } from '../../toolkit/root_models';
import { PageRoute, type RouteArguments, type RouteSettings } from '../../toolkit/routes';
import { DefendViewModel } from '../../view_model/defend_view_model';
import { GiftViewModel } from '../../view_model/gift_view_model';
import { IPViewModel } from '../../view_model/ip_view_model';
import { signOutSteps } from '../../view_model/local_sign_out';
import { TrendViewModel } from '../../view_model/trend_view_model';

export interface Pushed {
  name: string;
  args: RouteArguments | undefined;
}

export function setUpTrendScreens() {
  const h = setUpViewModelHarness();
  const t = {
    h,
    pushes: [] as Pushed[],
    picker: new MemoryMediaPicker(),
    images: new MemoryNetworkImages(),
    videos: new MemoryVideoPlayers(),
  };
  // requests still under way when a test ends would answer into the next one (its reset
  // stand-in refuses their tokens, and the sign-out that follows would sign the next test out)
  const inFlight = new Set<Promise<unknown>>();
  beforeEach(() => {
    for (const name of ['getAsync', 'postAsync', 'requestAsync', 'uploadFileAsync', 'requestWithoutCodeAsync'] as const) {
      const original = DioManager.prototype[name] as (...a: unknown[]) => Promise<unknown>;
      vi.spyOn(DioManager.prototype, name).mockImplementation(function (this: DioManager, ...args: unknown[]) {
        const p = original.apply(this, args);
        inFlight.add(p);
        void p.catch(() => {}).finally(() => inFlight.delete(p));
        return p;
      } as never);
    }
    localeState.setPreferred(['zh-Hans']);
    t.pushes.length = 0;
    t.picker = new MemoryMediaPicker();
    setMediaPicker(t.picker);
    t.images = new MemoryNetworkImages();
    setNetworkImages(t.images);
    t.videos = new MemoryVideoPlayers();
    setVideoPlayers(t.videos);
    signOutSteps.showLoginDialog = () => void h.events.push('login-dialog');
    DynamicList.latestDynamicListJson = '';
    DynamicList.followDynamicListJson = '';
    UserInfo.userType = 0;
    if (!isRootModelRegistered(TrendViewModel)) registerRootModels(IPViewModel, TrendViewModel, DefendViewModel, GiftViewModel);
  });
  afterEach(async () => {
    // the screens go before the root models they read
    cleanup();
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    await flush();
    signOutSteps.showLoginDialog = null;
    localeState.setPreferred(null);
    resetRootModelsForTest();
  });
  return t;
}

/** Mounts `screen` as the first route; every push is recorded and builds `routes[name]` or a stub page. */
export function mountScreen(
  pushes: Pushed[],
  screen: () => ReactNode,
  routes: Record<string, (args: RouteArguments | undefined) => ReactNode> = {},
): NavigatorState {
  const factory = (s: RouteSettings) => {
    if (s.name === '/') return new PageRoute({ builder: screen });
    const name = s.name ?? '';
    pushes.push({ name, args: s.arguments });
    const build = routes[name];
    return new PageRoute({ builder: () => (build ? build(s.arguments) : <div data-testid="pushed-page">{name}</div>) });
  };
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={factory} initialRoute="/" observers={[RouteManager.routeObserver]} transitionMs={0} />);
  return rootNavigator();
}

/** Lets pending promises, effects and loopback requests run a little. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export const rootTrendModel = () => readModel(TrendViewModel);
