/*
 * Drives the Mine page inside a real navigator, with the profile request, the profile update and
 * the login dialog replaced by mocks. Each test chooses the token and the profile reply, mounts
 * the page past its first load, taps, then checks the recorded routes, login prompts or model
 * calls. Sign-in is set through the static token, separately from the profile, so a signed-in user
 * without a profile can be tested too. Those static fields, the root models and the prototype spy
 * outlive a single test, which is why setup and teardown reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { LoginManager } from '../../config/login_manager';
import { NetworkError } from '../../config/network/network_error';
import { RouteManager } from '../../config/route_manager';
import { installShellTestPlatform, type ShellTestPlatform } from '../../config/shell_test_support';
import { localeState } from '../../l10n/app_localizations';
import { ApplyInfo } from '../../model/apply_info';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import { registerRootModels, resetRootModelsForTest } from '../../toolkit/root_models';
import { PageRoute, type RouteSettings } from '../../toolkit/routes';
import { showDialog } from '../../toolkit/dialogs';
import { AuthViewModel } from '../../view_model/auth_view_model';
import { LoginViewModel } from '../../view_model/login_view_model';
import { MinePage } from './mine_page';

let platform: ShellTestPlatform;
let login: LoginViewModel;
let auth: AuthViewModel;
let pushed: RouteSettings[];
/**
 * One entry per login prompt asked for, holding the callback the page passed. Tests call it
 * themselves to play a finished or a closed sign-in.
 */
let prompts: Array<((signedIn: boolean) => void) | undefined>;
/**
 * Read at the time of each profile request, so a test can change the reply after mounting and
 * before a reload.
 */
let profileReply: UserInfo | undefined;

const host = new UserInfo({ digitId: '100200', nick: '主播小美', identity: 1, headThumbnailUrl: 'http://m/h.png' });
const user = new UserInfo({ digitId: '100300', nick: '普通用户', identity: 0 });

beforeEach(async () => {
  resetRootModelsForTest();
  login = new LoginViewModel();
  auth = new AuthViewModel();
  registerRootModels([LoginViewModel, () => login], [AuthViewModel, () => auth]);
  platform = await installShellTestPlatform();
  localeState.setPreferred(['zh-Hans']);
  pushed = [];
  prompts = [];
  profileReply = undefined;
  // The scheme with no token after it is the signed-out state here; `showMine` replaces it with
  // "Bearer t" to sign in.
  UserToken.authorization = 'Bearer ';
  UserInfo.userNick = undefined;
  UserInfo.userDigitId = undefined;
  UserInfo.userType = undefined;
  // Besides returning the reply, the mock stores it in the model, because the page's nickname and
  // menu are expected to follow the model.
  vi.spyOn(login, 'getUserInfoAsync').mockImplementation(async () => {
    login.setUserInfoAsync(profileReply);
    return profileReply;
  });
  vi.spyOn(login, 'updateUserInfoAsync').mockResolvedValue(undefined);
  // Spied on the prototype so that it catches the call on whichever LoginManager instance is used.
  // No dialog opens, so a prompt never adds a route.
  vi.spyOn(LoginManager.prototype, 'showLoginDialog').mockImplementation(async function (opts = {}) {
    prompts.push(opts.onDirectLoginState);
  });
});
// Unmounting comes first, while the models and the spies are still in place. Restoring the mocks
// also removes the prototype spy, which would otherwise stay active in the next test.
afterEach(() => {
  cleanup();
  localeState.setPreferred(null);
  UserToken.authorization = undefined;
  resetRootModelsForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mountMine() {
  return render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="tab"
      transitionMs={0}
      observers={[RouteManager.routeObserver]}
      onGenerateRoute={(s) => {
        if (s.name !== 'tab') pushed.push(s);
        return new PageRoute({ settings: s, builder: () => (s.name === 'tab' ? <MinePage /> : <div data-testid="pushed">{s.name}</div>) });
      }}
    />,
  );
}

/** Mounted with `profile` as the app-wide profile, past the first frame and its load. */
async function showMine(profile: UserInfo | undefined, { signedIn = true } = {}) {
  // Token and reply are set before mounting because the page decides on its first load while
  // starting up.
  if (signedIn) UserToken.authorization = 'Bearer t';
  profileReply = profile;
  // Fake timers must be installed before mounting, or timers set during the mount would be real
  // and the 150 ms advance would not reach them. They stay fake until teardown.
  vi.useFakeTimers();
  mountMine();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(150);
  });
}

/**
 * Switches have the role `switch` and so are not listed, but the period control in the host menu
 * is a button and does appear.
 */
const rowTitles = () => within(screen.getByTestId('mine-menu')).queryAllByRole('button').map((b) => b.textContent);
const tap = async (el: HTMLElement) => act(async () => void fireEvent.click(el));
const lastPush = () => pushed[pushed.length - 1];

describe('Mine tab', () => {
  it('reports its page start, loads the profile silently after the first frame and reports its end', async () => {
    await showMine(user);
    expect(login.getUserInfoAsync).toHaveBeenCalledTimes(1);
    expect(login.getUserInfoAsync).toHaveBeenCalledWith({ isHideToast: true, isShowLogin: false });
    expect(screen.getByTestId('mine-nick').textContent).toBe('普通用户');
    expect(screen.getByTestId('mine-digit-id').textContent).toBe('ID:100300');
    // Unmounting here, rather than in teardown, produces the page-end report before the calls are
    // compared.
    cleanup();
    expect(platform.analytics.calls.filter((c) => c.kind === 'pageStart' || c.kind === 'pageEnd')).toEqual([
      { kind: 'pageStart', name: 'mine' },
      { kind: 'pageEnd', name: 'mine' },
    ]);
  });

  it('signed out: placeholder avatar, "立即登录", no ID line, the user menu; everything but settings asks to sign in', async () => {
    await showMine(undefined, { signedIn: false });
    expect(screen.getByTestId('mine-nick').textContent).toBe('立即登录');
    expect(screen.queryByTestId('mine-digit-id')).toBeNull();
    expect(screen.getByTestId('mine-avatar').querySelector('img')!.getAttribute('src')).toBe('assets/mine/mine_head_placeholder.png');
    expect(rowTitles()).toEqual(['申请主播', '我的相册', '我的关注', '我的粉丝', '客服', '设置']);

    // Four targets in the head plus the first five menu rows make nine; the slice leaves out the
    // sixth row, settings, which opens while signed out.
    const targets = [
      screen.getByTestId('mine-head-profile'),
      screen.getByTestId('mine-tile-recharge'),
      screen.getByTestId('mine-tile-wallet'),
      screen.getByTestId('mine-tile-coupon'),
      ...within(screen.getByTestId('mine-menu')).getAllByRole('button').slice(0, 5),
    ];
    for (const t of targets) await tap(t);
    // One prompt per target, and no route beside it: a signed-out tap asks for sign-in instead of
    // opening the page.
    expect(prompts).toHaveLength(targets.length);
    expect(pushed).toEqual([]);
    await tap(screen.getByText('设置'));
    expect(pushed.map((p) => p.name)).toEqual(['mine_setting']);
  });

  // Only identity 1 gets the host menu; 2 gets the same user menu as 0.
  it.each([
    [0, 'user'],
    [2, 'user'],
    [1, 'host'],
  ])('identity %i shows the %s menu', async (identity, menu) => {
    await showMine(new UserInfo({ digitId: '1', nick: 'n', identity }));
    expect(screen.getByTestId('mine-menu').dataset.menu).toBe(menu);
    if (menu === 'host') {
      const children = [...screen.getByTestId('mine-menu').children];
      // Seven children are six rows plus the do-not-disturb block, which sits at index 4, after
      // album, video, follow and fans.
      expect(children).toHaveLength(7);
      expect(children[4]!.querySelector('[data-testid="mine-do-not-disturb"]')).not.toBeNull();
      // This host has no period, so its period button shows the prompt text; filtering that out
      // leaves the six real rows.
      expect(rowTitles().filter((t) => !t?.includes('设定勿扰时间'))).toEqual(['我的相册', '我的视频', '我的关注', '我的粉丝', '客服', '设置']);
    } else {
      expect(rowTitles()).toEqual(['申请主播', '我的相册', '我的关注', '我的粉丝', '客服', '设置']);
    }
  });

  // A host's arguments carry the profile alone, while the other two cases add `infoNormal`. The
  // third case shows that the token is enough to open the editor when the profile is missing.
  it.each([
    ['a host', host, { userInfo: host }],
    ['a user', user, { userInfo: user, infoNormal: '' }],
    ['a signed-in user whose profile failed', undefined, { userInfo: undefined, infoNormal: '' }],
  ])('the head of %s opens the editor with its arguments', async (_c, profile, args) => {
    await showMine(profile);
    await tap(screen.getByTestId('mine-head-profile'));
    expect(lastPush()).toEqual({ name: 'mine_edit_info', arguments: args });
  });

  it('tiles and rows open their routes with the profile', async () => {
    await showMine(host);
    const opened: Array<[string, unknown]> = [];
    // Pages are never popped between taps. The tab stays mounted beneath them, so its tiles and
    // rows can still be found and clicked.
    const record = async (el: HTMLElement) => {
      await tap(el);
      opened.push([lastPush()!.name!, lastPush()!.arguments]);
    };
    await record(screen.getByTestId('mine-tile-recharge'));
    await record(screen.getByTestId('mine-tile-wallet'));
    await record(screen.getByTestId('mine-tile-coupon'));
    // 我的关注 and 我的粉丝 open the same route and differ only in the `isFollow` argument.
    for (const title of ['我的相册', '我的视频', '我的关注', '我的粉丝', '设置']) await record(screen.getByText(title));
    expect(opened).toEqual([
      ['mine_recharge', undefined],
      ['mine_wallet', undefined],
      ['mine_coupon', undefined],
      ['mine_album', { userInfo: host, isPostApply: '' }],
      ['mine_video', { userInfo: host, isPostApply: '' }],
      ['mine_follow', { isFollow: true }],
      ['mine_follow', { isFollow: false }],
      ['mine_setting', undefined],
    ]);
  });

  it('the service row opens the customer-service page on the link of the signed-in user', async () => {
    // The link's user data is set through these static fields before the page mounts, apart from
    // the profile passed to `showMine`.
    UserInfo.userDigitId = '100300';
    UserInfo.userNick = '普通用户';
    UserInfo.userType = 0;
    await showMine(user);
    await tap(screen.getByText('客服'));
    const args = lastPush()!.arguments as { title: string; url: string };
    expect(lastPush()!.name).toBe('custom_service_web');
    expect(args.title).toBe('客服');
    // `uid` carries the digit ID and `c1` the nickname 普通用户, percent-encoded as UTF-8.
    expect(args.url).toContain('&uid=100300&c1=%E6%99%AE%E9%80%9A%E7%94%A8%E6%88%B7&c2=%E7%94%A8%E6%88%B7');
  });

  // The cases sit on both sides of the limit: two records still lead to the selection page, three
  // lead straight to `mine_apply`.
  it.each([
    [3, 'mine_apply'],
    [4, 'mine_apply'],
    [2, 'mine_apply_select'],
    [0, 'mine_apply_select'],
  ])('%i application records open %s', async (n, route) => {
    vi.spyOn(auth, 'getApplyInfoAsync').mockResolvedValue(Array.from({ length: n }, (_, i) => new ApplyInfo({ type: i + 1 })));
    await showMine(user);
    await tap(screen.getByText('申请主播'));
    expect(lastPush()).toEqual({ name: route, arguments: { userInfo: user } });
  });

  // The request is rejected before a record count exists, so neither of the two application routes
  // may be pushed.
  it('a failed application request opens nothing', async () => {
    vi.spyOn(auth, 'getApplyInfoAsync').mockRejectedValue(new NetworkError(500, 'boom'));
    await showMine(user);
    await tap(screen.getByText('申请主播'));
    expect(pushed).toEqual([]);
  });

  it('a page popped off the tab shell reloads the profile; a dialog closing does not', async () => {
    await showMine(user);
    await tap(screen.getByText('设置'));
    // Popping settings uncovers the tab again, which triggers the second load.
    await act(async () => rootNavigator().pop());
    expect(login.getUserInfoAsync).toHaveBeenCalledTimes(2);
    // Unlike the first load, the reload passes no `isShowLogin` key.
    expect(vi.mocked(login.getUserInfoAsync).mock.calls[1]).toEqual([{ isHideToast: true }]);

    // A dialog is a route on the same navigator, so its pop resembles a page's; the count must
    // stay at two all the same.
    await act(async () => void showDialog({ builder: () => <div>dialog</div> }));
    await act(async () => rootNavigator().pop());
    expect(login.getUserInfoAsync).toHaveBeenCalledTimes(2);
  });

  // Both triggers are covered, the start and the return from settings. Neither may send a request
  // or raise a prompt while the token is empty.
  it('signed out it asks for no profile, neither on start nor back from settings, and opens no prompt', async () => {
    await showMine(undefined, { signedIn: false });
    await tap(screen.getByText('设置'));
    await act(async () => rootNavigator().pop());
    expect(login.getUserInfoAsync).not.toHaveBeenCalled();
    expect(prompts).toEqual([]);
    expect(screen.getByTestId('mine-nick').textContent).toBe('立即登录');
  });

  it('a sign-in through its own prompt reloads the profile at once; a closed prompt does not', async () => {
    await showMine(undefined, { signedIn: false });
    await tap(screen.getByTestId('mine-tile-wallet'));
    // Changed after the mount, so only a new request can bring this profile onto the screen.
    profileReply = user;
    // Calling the stored callback with false plays a prompt closed without sign-in, and with true
    // a completed one.
    await act(async () => prompts[0]!(false));
    expect(login.getUserInfoAsync).not.toHaveBeenCalled();
    await act(async () => prompts[0]!(true));
    expect(login.getUserInfoAsync).toHaveBeenCalledTimes(1);
    // Index 0 is the reload itself, since the signed-out start sent no request.
    expect(vi.mocked(login.getUserInfoAsync).mock.calls[0]).toEqual([{ isHideToast: true }]);
    expect(screen.getByTestId('mine-nick').textContent).toBe('普通用户');
  });

  it('the host rows send rest, mode and the period to the server', async () => {
    // Spreading copies the shared host's fields into a new object, so `host` keeps its values. The
    // period is set here on purpose: without one, the do-not-disturb switch would open the dialog
    // instead of sending `rest`.
    await showMine(new UserInfo({ ...host, rest: 0, mode: 1, restStartDate: '23:00', restEndDate: '08:00' }));
    await tap(screen.getByRole('switch', { name: '勿扰模式' }));
    await tap(screen.getByRole('switch', { name: '只接语音' }));
    await tap(screen.getByTestId('mine-rest-period'));
    await tap(screen.getByRole('button', { name: '设定' }));
    // Each action sends its own update with just the fields it concerns. `rest` goes from 0 to 1,
    // `mode` from 1 to 0, and the untouched dialog sends both ends as they were.
    expect(vi.mocked(login.updateUserInfoAsync).mock.calls).toEqual([[{ rest: 1 }], [{ mode: 0 }], [{ restStartDate: '23:00', restEndDate: '08:00' }]]);
  });
});
