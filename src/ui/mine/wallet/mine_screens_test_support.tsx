// Test support for the Mine money and application screens: the stand-in in process, memory layers,
// a navigator that records what the screens push, and toasts and prompts in the harness's timeline.
import { afterEach, beforeEach, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setUpViewModelHarness } from '../../../view_model/view_model_test_support';
import { DioManager } from '../../../config/network/dio_manager';
import { RouteManager } from '../../../config/route_manager';
import { localeState } from '../../../l10n/app_localizations';
import { UserCache } from '../../../model/user_cache';
import { UserInfo } from '../../../model/user_info';
import { setNetworkImages } from '../../../platform/network_image';
import { MemoryNetworkImages } from '../../../platform/network_image/memory';
import { Navigator, useNavigator } from '../../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../../toolkit/navigator_key';
import type { NavigatorState } from '../../../toolkit/navigator_state';
import { resetRootModelsForTest } from '../../../toolkit/root_models';
import { PageRoute, type RouteArguments, type RouteSettings } from '../../../toolkit/routes';
import { signOutSteps } from '../../../view_model/local_sign_out';

export interface Pushed {
  name: string;
  args: RouteArguments | undefined;
}

export function setUpMineScreens() {
  const h = setUpViewModelHarness();
  const t = { h, pushes: [] as Pushed[], images: new MemoryNetworkImages() };
  // requests still under way when a test ends would answer into the next one
  const inFlight = new Set<Promise<unknown>>();
  beforeEach(async () => {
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
    t.images = new MemoryNetworkImages();
    setNetworkImages(t.images);
    signOutSteps.showLoginDialog = () => void h.events.push('login-dialog');
    UserInfo.userType = 0;
    await UserCache.cleanUserCache();
  });
  afterEach(async () => {
    cleanup();
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    await flush();
    signOutSteps.showLoginDialog = null;
    localeState.setPreferred(null);
    resetRootModelsForTest();
  });
  return t;
}

/** A pushed page with a button that closes it with `result`. */
export function ClosingPage({ name, result }: { name: string; result: unknown }) {
  const nav = useNavigator();
  return (
    <div data-testid="pushed-page">
      {name}
      <button type="button" onClick={() => nav.pop(result)}>
        close {name}
      </button>
    </div>
  );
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

/** Lets pending promises and effects run a little. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** The message toasts shown so far, in order. */
export const toastsOf = (events: readonly string[]) => events.filter((e) => e.startsWith('toast:')).map((e) => e.slice(6));
