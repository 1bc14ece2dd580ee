// Test support for the profile screens: memory platform layers, the root models, recorded toasts
// and sign-in prompts, and a navigator whose other routes are bare pages named after their route.
import { act, cleanup, render } from '@testing-library/react';
import { vi } from 'vitest';
import { installShellTestPlatform, settle, type ShellTestPlatform } from '../../../config/shell_test_support';
import { RouteManager } from '../../../config/route_manager';
import { localeState } from '../../../l10n/app_localizations';
import { AnchorInfo } from '../../../model/anchor_info';
import { UserToken } from '../../../model/user_token';
import { Navigator } from '../../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../../toolkit/navigator_key';
import type { NavigatorState } from '../../../toolkit/navigator_state';
import { registerRootModels, resetRootModelsForTest } from '../../../toolkit/root_models';
import { PageRoute, type Route, type RouteSettings } from '../../../toolkit/routes';
import { BaseViewModel, type SessionHooks, type ViewModelToasts } from '../../../view_model/base_view_model';
import { DefendViewModel } from '../../../view_model/defend_view_model';
import { GiftViewModel } from '../../../view_model/gift_view_model';
import { signOutSteps } from '../../../view_model/local_sign_out';

export interface ProfileTestEnv {
  platform: ShellTestPlatform;
  /** "toast:…", "loading", "hide", "login-dialog", "logout" in order */
  events: string[];
  restore(): void;
}

export async function setUpProfileTest(): Promise<ProfileTestEnv> {
  const platform = await installShellTestPlatform();
  localeState.setPreferred(['zh-Hans']);
  resetRootModelsForTest();
  registerRootModels(DefendViewModel, GiftViewModel);
  const events: string[] = [];
  const savedToasts = BaseViewModel.toasts;
  const savedHooks = BaseViewModel.sessionHooks;
  const toasts: ViewModelToasts = {
    showMessageToast: (t) => void events.push(`toast:${t}`),
    showLoadingToast: () => void events.push('loading'),
    hideToast: () => void events.push('hide'),
    showMBProgressLoading: () => {},
    showMBProgressMessage: () => {},
    changeMBProgressMessage: () => {},
    hideMBProgressToast: () => {},
  };
  const hooks: SessionHooks = { logout: () => void events.push('logout'), showLoginDialog: () => void events.push('login-dialog') };
  BaseViewModel.toasts = toasts;
  BaseViewModel.sessionHooks = hooks;
  // the screens' once-per-refusal prompt goes through the app's own hooks
  signOutSteps.showLoginDialog = hooks.showLoginDialog;
  UserToken.authorization = 'Bearer t0ken';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return {
    platform,
    events,
    restore() {
      // the screens go first: they read the root models and the locale until unmounted
      cleanup();
      BaseViewModel.toasts = savedToasts;
      BaseViewModel.sessionHooks = savedHooks;
      signOutSteps.showLoginDialog = null;
      UserToken.authorization = undefined;
      localeState.setPreferred(null);
      resetRootModelsForTest();
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
}

/**
 * The root navigator with `first` as its first page; the routes the screens push open as bare
 * pages that carry their route name.
 */
export function mountScreens(first: () => React.ReactNode, extra: Record<string, (s: RouteSettings) => React.ReactNode> = {}): NavigatorState {
  const generate = (s: RouteSettings): Route<unknown> | null => {
    if (s.name === 'first') return new PageRoute({ settings: s, builder: first });
    const build = extra[s.name ?? ''];
    if (build) return new PageRoute({ settings: s, builder: () => build(s) });
    return new PageRoute({ settings: s, builder: () => <div data-testid="pushed-page" data-route-name={s.name ?? ''} /> });
  };
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={generate} initialRoute="first" observers={[RouteManager.routeObserver]} transitionMs={0} />);
  return rootNavigator();
}

export { settle };

/** Names of the routes on the stack, bottom first. */
export const routeNames = (nav: NavigatorState): (string | undefined)[] => nav.routes.map((r) => r.settings.name);

/** A host record as the profile request answers it. */
export function anchor(fields: ConstructorParameters<typeof AnchorInfo>[0] = {}): AnchorInfo {
  return new AnchorInfo({ digitId: '8001', nick: '甜甜', isFollow: 0, currRest: 0, mode: 0, blockChat: 0, blockDynamic: 0, ...fields });
}

export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}
