/*
 * Tests the settings and about screens inside a real Navigator, so that logging out and opening
 * pages can be judged by the route stack. openSettings() pushes the wanted screen over a plain
 * first page, and pushed records the routes opened after that. The view model harness supplies
 * sign-in, server faults and a list of events such as toasts and the logout. Locale and platform
 * are shared state, set for a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setUpViewModelHarness } from '../../../view_model/view_model_test_support';
import { settings } from '../../../config/settings';
import { localeState } from '../../../l10n/app_localizations';
import { AppInfo } from '../../../model/app_info';
import { UserToken } from '../../../model/user_token';
import { setPlatformOverride } from '../../../platform/device';
import { Navigator } from '../../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../../toolkit/navigator_key';
import { PageRoute, type RouteSettings } from '../../../toolkit/routes';
import { MineAboutUsController } from './mine_about_us_controller';
import { MineSettingController } from './mine_setting_controller';

const h = setUpViewModelHarness();
let pushed: RouteSettings[];

beforeEach(() => {
  // The tests find rows by their Chinese text, so the locale must be fixed before rendering.
  localeState.setPreferred(['zh-Hans']);
  pushed = [];
});
afterEach(() => {
  // Unmounts first, so the locale and platform resets below find no rendered screen.
  cleanup();
  localeState.setPreferred(null);
  setPlatformOverride(null);
});

/** The settings pushed over a first page, as the Mine tab opens them. */
async function openSettings(route = 'mine_setting') {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="/"
      transitionMs={0}
      onGenerateRoute={(s) => {
        // The navigator's own first page is left out of the record.
        if (s.name !== '/') pushed.push(s);
        const page =
          s.name === 'mine_setting' ? <MineSettingController /> : s.name === 'mine_about_us' ? <MineAboutUsController /> : <div data-testid="page">{s.name}</div>;
        return new PageRoute({ settings: s, builder: () => page });
      }}
    />,
  );
  // Pushed over "/" and not used as the initial route, so that closing the screen has a page to
  // return to.
  await act(async () => void rootNavigator().pushNamed(route));
  // Forgets the opening push, leaving pushed with what the test's own taps open.
  pushed.length = 0;
}

/**
 * textContent joins a row's title and detail without a space, hence '清除缓存0MB'.
 */
const rows = () => screen.queryAllByTestId('mine-setting-item').map((r) => r.textContent);
const routeNames = () => rootNavigator().routes.map((r) => r.settings.name);

describe('settings', () => {
  it('signed out: three rows, "0MB" always; the cache and account rows do nothing', async () => {
    await openSettings();
    expect(screen.getByRole('heading').textContent).toBe('设置');
    // The exact list also proves that the logout row is absent while signed out.
    expect(rows()).toEqual(['清除缓存0MB', '关于我们', `注销账号联系客服QQ:${settings.customerServiceNumber}`]);
    fireEvent.click(screen.getByText('清除缓存'));
    fireEvent.click(screen.getByText('注销账号'));
    // Checked before the next tap, which does push a route. The two rows tapped so far are built
    // without an onTap.
    expect(pushed).toEqual([]);
    fireEvent.click(screen.getByText('关于我们'));
    expect(pushed.map((p) => p.name)).toEqual(['mine_about_us']);
  });

  it('a successful logout signs out and closes the screen', async () => {
    await h.signIn({ identity: 0 });
    await openSettings();
    expect(rows()).toContain('退出登录');
    fireEvent.click(screen.getByText('退出登录'));
    // The first page alone on the stack means the settings route was really removed, not just
    // covered.
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    expect(UserToken.isLogin).toBe(false);
    expect(h.events).toContain('logout');
  });

  it('a failed logout shows the message, signs out all the same and closes the screen', async () => {
    await h.signIn({ identity: 0 });
    // Set after the sign-in and before the tap that sends the logout request.
    await h.fault('social/user/logout', 500, '退出失败');
    await openSettings();
    fireEvent.click(screen.getByText('退出登录'));
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    expect(h.events).toContain('toast:退出失败');
    expect(h.events).toContain('logout');
    expect(UserToken.isLogin).toBe(false);
  });
});

describe('about', () => {
  it.each([
    ['android', 'app_icon_lumo.png', '深圳市声聊网络科技有限公司 版权所有'],
    ['ios', 'app_icon.png', '广州声聊信息技术有限公司 版权所有'],
  ] as const)('on %s shows %s, the version and that build’s rights notice', async (platform, icon, rights) => {
    setPlatformOverride(platform);
    AppInfo.version = '2.3.4';
    await openSettings('mine_about_us');
    expect(screen.getByRole('heading').textContent).toBe('关于我们');
    // The expected path shows that the image manager puts "assets/" before the file name.
    expect(screen.getByTestId('mine-about-icon').getAttribute('src')).toBe(`assets/${icon}`);
    expect(screen.getByTestId('mine-about-version').textContent).toBe('V2.3.4');
    expect(screen.getAllByTestId('mine-about-notice').map((l) => l.textContent)).toEqual([rights, 'Copyright © 2024', 'All Rights Reserved']);
  });

  it('the two links open the agreement pages', async () => {
    await openSettings('mine_about_us');
    fireEvent.click(screen.getByText('用户协议'));
    // The first link's page now lies over this screen, yet the second link is still found, as the
    // covered screen stays in the document.
    fireEvent.click(screen.getByText('隐私政策'));
    expect(pushed).toEqual([
      { name: 'agreement_web', arguments: { title: '用户协议', url: settings.userAgreementUrl } },
      { name: 'agreement_web', arguments: { title: '隐私政策', url: settings.privacyPolicyUrl } },
    ]);
  });
});
