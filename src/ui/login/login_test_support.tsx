// Test support for the sign-in screens: memory layers, the root models they use and a navigator
// whose routes are the sign-in screens (the tab shell stands as a plain page).
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { resetLoginManagerForTests, signInSteps } from '../../config/login_manager';
import { resetRouteManagerForTests, RouteManager } from '../../config/route_manager';
import { ToastManager } from '../../config/toast_manager';
import { localeState } from '../../l10n/app_localizations';
import { CountdownInfo } from '../../model/countdown_info';
import { UserCache } from '../../model/user_cache';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/install';
import { setOneTapClient } from '../../platform/one_tap';
import { MemoryOneTapClient } from '../../platform/one_tap/memory';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { setWebViewService } from '../../platform/web_view';
import { MemoryWebViewService } from '../../platform/web_view/memory';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { registerRootModels, resetRootModelsForTest } from '../../toolkit/root_models';
import { PageRoute, type Route, type RouteSettings } from '../../toolkit/routes';
import { resetToastsForTest } from '../../toolkit/toast_host';
import { CouponViewModel } from '../../view_model/coupon_view_model';
import { IPViewModel } from '../../view_model/ip_view_model';
import { LoginViewModel } from '../../view_model/login_view_model';
import { AgreementWebController } from '../agreement_web_controller';
import { LoginFullGenderController } from './login_full_gender_controller';
import { LoginFullScreenController } from './login_full_screen_controller';
import { LoginGenderController } from './login_gender_controller';
import { LoginPhoneCodeController } from './login_phone_code_controller';
import { LoginPhoneController } from './login_phone_controller';
import { LoginPhoneVerifyController } from './login_phone_verify_controller';

/**
 * Everything a test may inspect or steer, in one object: the platform's memory layers, the three
 * fake services, and the two records that the stubs in installLoginTestEnv fill.
 */
export interface LoginTestEnv extends MemoryPlatform {
  oneTap: MemoryOneTapClient;
  webViews: MemoryWebViewService;
  urls: MemoryUrlLauncher;
  /** every message toast, in order, without the "ⓘ " */
  toasts: string[];
  /** how often the IM and calling sign-in ran */
  chatLogins: number;
}

/** Fresh memory layers and root models, a signed-out user, toasts recorded. */
export function installLoginTestEnv(): LoginTestEnv {
  const p = installMemoryPlatform();
  const oneTap = new MemoryOneTapClient();
  setOneTapClient(oneTap);
  const webViews = new MemoryWebViewService();
  setWebViewService(webViews);
  const urls = new MemoryUrlLauncher();
  setUrlLauncher(urls);
  // Managers, models and the static fields below live as long as the module, so each is put back
  // here; otherwise the user, countdown or tick of one test would show up in the next.
  resetLoginManagerForTests();
  resetRouteManagerForTests();
  // Not awaited, which keeps the installation synchronous and usable in a plain beforeEach.
  void RouteManager.init();
  resetRootModelsForTest();
  registerRootModels(LoginViewModel, CouponViewModel, IPViewModel);
  // Fixes the language, because the tests find fields and compare toasts by their Chinese text.
  localeState.setPreferred(['zh-Hans']);
  UserToken.authorization = 'Bearer ';
  UserCache.userInfoString = '';
  UserCache.userAssetsString = '';
  UserInfo.userDigitId = undefined;
  CountdownInfo.messageDate = 0;
  LoginViewModel.isAgreePrivacy = false;
  // Created before the stubs, because they write to this very object; a copy handed to a test
  // would miss later changes to chatLogins.
  const env: LoginTestEnv = { ...p, oneTap, webViews, urls, toasts: [], chatLogins: 0 };
  // Replaced on the prototype, so it holds for whichever instance shows the toast. The text is
  // recorded and nothing is drawn.
  vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation((text: string) => void env.toasts.push(text));
  // Takes the place of the IM and calling sign-in, so a test can check that it ran, and how often,
  // without those services.
  signInSteps.chatLogin = () => void (env.chatLogins += 1);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return env;
}

export function uninstallLoginTestEnv(): void {
  signInSteps.chatLogin = null;
  resetRootModelsForTest();
  resetToastsForTest();
  localeState.setPreferred(null);
  LoginViewModel.isAgreePrivacy = false;
  UserToken.authorization = undefined;
  // Also undoes spies a test made itself, such as the one on postAsync, so test files need no
  // clean-up of their own for them.
  vi.restoreAllMocks();
}

/**
 * Keeps only the name in the route's settings, which is what stack() reads; the arguments have
 * already gone into the builder.
 */
const page = (builder: () => ReactNode, s: RouteSettings) => new PageRoute({ builder, settings: { name: s.name } });

/** The sign-in screens by route name; "home" and "/" stand for the app's pages. */
export function loginTestRoutes(s: RouteSettings): Route<any> | null {
  // Missing arguments become an empty object, so a screen gets undefined and uses its own default:
  // login_phone_verify without arguments shows an empty phone and isRegister false. The casts
  // below check nothing at run time.
  const a = (s.arguments ?? {}) as Record<string, unknown>;
  switch (s.name) {
    case 'home':
      return page(() => <div data-testid="home-page">home</div>, s);
    case '/':
      return page(() => <div data-testid="tab-shell">tab shell</div>, s);
    case 'login_full_screen':
      return page(() => <LoginFullScreenController />, s);
    case 'login_full_phone_code':
      return page(() => <LoginPhoneCodeController />, s);
    case 'login_full_gender':
      return page(() => <LoginFullGenderController />, s);
    case 'agreement_web':
      return page(() => <AgreementWebController title={a.title as string} url={a.url as string} />, s);
    case 'login_phone':
      return page(() => <LoginPhoneController />, s);
    case 'login_phone_verify':
      return page(() => <LoginPhoneVerifyController phone={a.phone as string} isRegister={a.isRegister as boolean} />, s);
    case 'login_gender':
      return page(() => <LoginGenderController phone={a.phone as string} code={a.code as string} />, s);
    default:
      return null;
  }
}

/** The root navigator over the sign-in screens, without transitions. */
export function mountLoginNavigator(initialRoute = 'home'): NavigatorState {
  // Rendered first, because rootNavigator() can hand out the state only once a navigator is
  // mounted. With transitions at 0 ms, a test can check the stack right after a tap.
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={loginTestRoutes} initialRoute={initialRoute} transitionMs={0} />);
  return rootNavigator();
}

/** Route names on the stack, bottom first; popups show as "(dialog)". */
export function stack(nav: NavigatorState): string[] {
  // The login dialog is pushed without a name, so isPage tells it apart from an unnamed page.
  return nav.routes.map((r) => r.settings.name ?? (r.isPage ? '(page)' : '(dialog)'));
}

/** Lets pending promises and effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    // Each await lets the next link of a promise chain run, so five cover short chains on stubbed
    // calls. Timers and real requests are not waited for; those need a moved clock or waitFor.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The query form returns null when the dialog is absent instead of throwing, so it can also prove
 * that the dialog has closed.
 */
export const dialog = () => screen.queryByTestId('login-phone-dialog');
