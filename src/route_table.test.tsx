/*
 * Checks the route table at three depths: reading a name with its arguments, building a row's
 * element without drawing it, and pushing a name on a mounted navigator to look at the page that
 * appears. The row lists near the top feed the parameterised cases, and two of them also supply
 * names to the list of known routes. The platform override, the signed-in digit id and the
 * preferred locale are state shared between tests, so whichever test sets one relies on a reset
 * afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { localeState } from './l10n/app_localizations';
import { ImageData } from './model/image_data';
import { UserInfo } from './model/user_info';
import { WithdrawInfo } from './model/withdraw_info';
import { setPlatformOverride } from './platform/device';
import type { RouteArguments } from './toolkit/routes';
import { BrowsePhotoController, PhotoType } from './ui/common/browse_photo_controller';
import { MineApplyController } from './ui/mine/applyPage/mine_apply_controller';
import { MineApplySelectController } from './ui/mine/applyPage/mine_apply_select_controller';
import { MineFaceAuthController } from './ui/mine/applyPage/mine_face_auth_controller';
import { MineFollowController } from './ui/mine/follow/mine_follow_controller';
import { MineRechargeController } from './ui/mine/recharge/mine_recharge_controller';
import { MineWalletController } from './ui/mine/wallet/mine_wallet_controller';
import { MineWithdrawAddAccountController } from './ui/mine/withdrawPage/mine_withdraw_add_account_controller';
import { MineWithdrawController } from './ui/mine/withdrawPage/mine_withdraw_controller';
import { MineWithdrawProgressController } from './ui/mine/withdrawPage/mine_withdraw_progress_controller';
import { tabPageStateKey } from './config/route_manager';
import { MineEditInfoType, MineFollowType, PhotoSource, ReportType, VideoType } from './config/route_kinds';
import { fallbackRow, generateRoute, readRoute, routeRows } from './route_table';
import { installShellTestPlatform, mountNavigator, settle } from './config/shell_test_support';
import { drawnComponent } from './toolkit/lazy_component';
import { settings } from './config/settings';

/**
 * The models here are real instances because the table tests arguments with instanceof; an object
 * literal with the same fields would be refused before any screen is built.
 */
const user = new UserInfo({ digitId: '1001', nick: 'A' });
const withdraw = new WithdrawInfo({ id: 3 } as never);
/**
 * This is the imported model class, which hides the browser's global of the same name inside this
 * module.
 */
const pictures = [ImageData.network('http://127.0.0.1/a.png')];

/**
 * Three addresses, so that a zero-based index and the viewer's "n/3" counter can be told apart.
 */
const photos = ['http://127.0.0.1/a.png', 'http://127.0.0.1/b.png', 'http://127.0.0.1/c.png'];

// the photo viewer's openings: what the callers pass, and how the viewer is built from it
const photoRows: Array<[label: string, args: RouteArguments, props: Record<string, unknown>]> = [
  ['pictures that each say their kind', { currentIndex: 0, imageDataList: pictures, photoType: 1 }, { currentIndex: 0, imageDataList: pictures, photoUrlList: undefined, type: PhotoType.network }],
  ['local files when "photoType" is present', { currentIndex: 1, photoUrlList: ['a', 'b'], photoType: 1 }, { currentIndex: 1, imageDataList: undefined, photoUrlList: ['a', 'b'], type: PhotoType.file }],
  ['network addresses without "photoType"', { currentIndex: 2, photoUrlList: photos }, { currentIndex: 2, imageDataList: undefined, photoUrlList: photos, type: PhotoType.network }],
  ['the first picture when no index is given', { photoUrlList: photos }, { currentIndex: 0, imageDataList: undefined, photoUrlList: photos, type: PhotoType.network }],
];

// the application, wallet, withdrawal and follow screens, and the props each row builds them with
const mineRows: Array<[name: string, args: RouteArguments | undefined, screen: (...a: never[]) => unknown, props: Record<string, unknown>]> = [
  ['mine_apply_select', { userInfo: user }, MineApplySelectController, { userInfo: user }],
  ['mine_apply', { userInfo: user }, MineApplyController, { userInfo: user }],
  ['mine_face_auth', undefined, MineFaceAuthController, {}],
  ['mine_wallet', undefined, MineWalletController, {}],
  ['mine_follow', { isFollow: true }, MineFollowController, { type: MineFollowType.follow }],
  ['mine_withdraw', undefined, MineWithdrawController, {}],
  ['mine_withdraw_progress', { withdrawInfo: withdraw }, MineWithdrawProgressController, { withdrawInfo: withdraw }],
  ['mine_withdraw_add_account', undefined, MineWithdrawAddAccountController, {}],
];

// the sign-in screens and the in-app web page, with what each is given
const signInRows: Array<[name: string, args: RouteArguments | undefined, testId: string]> = [
  ['login_full_screen', undefined, 'login-full-screen-page'],
  ['login_full_phone_code', undefined, 'login-phone-code-page'],
  ['login_full_gender', undefined, 'login-full-gender-page'],
  ['login_phone', undefined, 'login-phone-page'],
  ['login_phone_verify', { phone: '13800000000', isRegister: true }, 'login-phone-verify-page'],
  ['login_gender', { phone: '13800000000', code: '123456' }, 'login-gender-page'],
  ['agreement_web', { title: '隐私政策', url: 'http://127.0.0.1/p.html' }, 'agreement-web-page'],
];

// Only console.log is silenced for the whole run. console.error stays live, and the edge cases
// replace it themselves because they check what is written there.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The override outlives the test that sets it. Without this reset, the iOS setting at the end of
// the recharge test would decide which recharge screen later tests get.
afterEach(() => setPlatformOverride(null));

describe('route table', () => {
  beforeEach(async () => {
    await installShellTestPlatform();
  });

  it('lists every row once, in the order the table tests them', () => {
    // Lookup takes the first row with an equal name, so a duplicate could not be reached.
    // Comparing the set's size with the list's length catches one.
    const names = routeRows.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    // A route added to the table must be added here too, either directly or through mineRows or
    // signInRows; otherwise the next expectation fails and shows the name that is not known.
    const known = ['/', 'launch', 'home_rank_gift', 'personal_home', 'mine_recharge', 'call', 'personal_report', 'video', 'photo_browse', 'personal_trend', 'personal_trend_detail', 'trend_post', 'chat_conversation', 'custom_service_web', 'mine_setting', 'mine_coupon', 'mine_about_us', 'call_settle', 'message_relation', 'video_call', 'audio_call', 'mine_edit_info', 'mine_edit_nickname', 'mine_album', 'mine_video', 'mine_edit_signature', 'mine_edit_tag', ...mineRows.map(([n]) => n), ...signInRows.map(([n]) => n)];
    expect(names.filter((n) => !known.includes(n))).toEqual([]);
    // Pins the order of the first five rows, so moving a row into or out of this group fails the
    // test.
    expect(names.slice(0, 5)).toEqual(['login_full_screen', 'login_full_phone_code', 'login_full_gender', '/', 'launch']);
  });

  it.each(photoRows)('"photo_browse" with %s opens the photo viewer', (_label, args, props) => {
    const reading = readRoute({ name: 'photo_browse', arguments: args });
    expect(reading.ok).toBe(true);
    // The expectation above has already stopped a failed reading. This return is for the type
    // checker, which then knows that "values" exists on the reading.
    if (!reading.ok) return;
    const element = reading.row.build(reading.values, { name: 'photo_browse', arguments: args }) as ReactElement;
    // The element's type is the lazy wrapper, not the controller class imported above, so the two
    // cannot be compared directly; drawnComponent gives the component behind the wrapper.
    expect(drawnComponent(element.type)).toBe(BrowsePhotoController);
    // toEqual treats a property holding undefined like a missing one, so the undefined entries in
    // photoRows show the reader which list is left out and do not demand that the key be present.
    expect(element.props).toEqual(props);
  });

  it('"photo_browse" shows the viewer at the given picture', async () => {
    const nav = mountNavigator();
    // "void" drops what pushNamed returns, so act waits for the updates set off by the push and
    // not for the push's own result.
    await act(async () => void nav.pushNamed('photo_browse', { photoUrlList: photos, currentIndex: 1 }));
    expect(screen.getByTestId('browse-photo-controller')).toBeTruthy();
    // Index 1 is the second of the three photos, hence "2/3": the route argument counts from zero
    // and the label from one.
    expect(screen.getByTestId('browse-photo-index').textContent).toBe('2/3');
  });

  it('the rows that carry their settings give the page its name and arguments; the others give none', () => {
    // The names mix rows that carry settings with rows that do not. "home_rank_gift" is pushed
    // without arguments, which shows that carrying settings does not depend on having any.
    for (const [name, args] of [['photo_browse', { currentIndex: 0, photoUrlList: photos }] as const, ['home_rank_gift', undefined] as const, ['video_call', { meetId: 5 }] as const, ['audio_call', { meetId: 5 }] as const, ['call', { roomId: 5 }] as const, ['personal_report', { trendId: 9 }] as const, ['video', { videoUrl: 'v.mp4' }] as const]) {
      const route = generateRoute({ name, arguments: args })!;
      const carried = ['home_rank_gift', 'custom_service_web', 'call', 'video_call', 'audio_call'].includes(name);
      // Screens such as "call" get their arguments through these settings, so losing them would
      // open a screen with nothing to read. The second argument of expect puts the route name in
      // the failure message.
      expect(route.settings, name).toEqual(carried ? { name, arguments: args } : {});
    }
  });

  it.each(mineRows)('"%s" builds its screen with what its row reads', (name, args, screenFn, props) => {
    const reading = readRoute({ name, arguments: args });
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    // Calling build directly gives the element without mounting it, so the props can be compared
    // without running the screen's own effects or requests.
    const element = reading.row.build(reading.values, { name, arguments: args }) as ReactElement;
    expect(drawnComponent(element.type)).toBe(screenFn);
    expect(element.props).toEqual(props);
  });

  it.each(signInRows)('"%s" opens its sign-in screen', async (name, args, testId) => {
    const nav = mountNavigator('/');
    await act(async () => void nav.pushNamed(name, args));
    // More than one match is accepted, so the check is about the page being there and not about
    // how many elements share its id.
    expect(screen.getAllByTestId(testId).length).toBeGreaterThan(0);
  });

  it('"agreement_web" shows its address under its title; "login_phone_verify" sends to the phone it was given', async () => {
    // Installed again to get hold of the returned platform, whose webViews record is needed here;
    // the beforeEach call keeps no reference to it.
    const p = await installShellTestPlatform();
    const nav = mountNavigator('/');
    await act(async () => void nav.pushNamed('agreement_web', { title: '隐私政策', url: settings.privacyPolicyUrl }));
    expect(p.webViews.last?.props).toMatchObject({ title: '隐私政策', initialUrl: settings.privacyPolicyUrl });
    await act(async () => void nav.pushNamed('login_phone_verify', { phone: '13800000000', isRegister: true }));
    // The row passes the phone on unchanged, so the "+86" in the expected text is put there by the
    // screen.
    expect(screen.getByTestId('login-phone-verify-page').textContent).toContain('+8613800000000');
  });

  // An expected value of null means that the route must be refused. Otherwise the case names the
  // row's screen label and the values that its read step must give.
  type Edge = [label: string, name: string, args: RouteArguments | undefined, expected: { screen: string; values: Record<string, unknown> } | null];
  const edges: Edge[] = [
    ['the chat key is "c2c_" and the user id, titled with the nickname', 'chat_conversation', { userId: '123', nickName: 'A' }, { screen: 'Conversion', values: { conversationKey: 'c2c_123', nickName: 'A' } }],
    ['a report with both a digit id and a post id reports the user', 'personal_report', { digitId: '1001', trendId: 9 }, { screen: 'PersonalReportController', values: { reportType: ReportType.user, digitId: '1001' } }],
    ['a report with neither reports nothing in particular', 'personal_report', {}, { screen: 'PersonalReportController', values: {} }],
    ['"infoNormal": false still opens the normal editor', 'mine_edit_info', { infoNormal: false }, { screen: 'MineEditInfoController', values: { userInfo: undefined, type: MineEditInfoType.normal } }],
    ['the photo list is local files when "photoType" is present', 'photo_browse', { currentIndex: 1, photoUrlList: ['a', 'b'], photoType: 0 }, { screen: 'BrowsePhotoController', values: { currentIndex: 1, photoUrlList: ['a', 'b'], source: PhotoSource.localFiles } }],
    ['the photo list is network addresses without "photoType"', 'photo_browse', { currentIndex: 0, photoUrlList: ['a'] }, { screen: 'BrowsePhotoController', values: { currentIndex: 0, photoUrlList: ['a'], source: PhotoSource.network } }],
    ['a present "videoType" is a local file whatever its value', 'video', { videoUrl: 'v', videoType: null }, { screen: 'VideoController', values: { videoUrl: 'v', videoType: VideoType.file } }],
    ['"isFollow" false or absent lists the fans', 'mine_follow', { isFollow: false }, { screen: 'MineFollowController', values: { type: MineFollowType.fans } }],
    ['a missing key is an absent value and the screen still opens', 'personal_home', {}, { screen: 'PersonalController', values: { digitId: undefined } }],
    ['a whole-number profit is a decimal number', 'call_settle', { digitId: '1', callTime: 1, profitCount: 12, couponCount: 0 }, { screen: 'CallSettleController', values: { digitId: '1', callTime: 1, profitCount: 12, couponCount: 0 } }],
    ['a name no row lists opens a tab shell', 'no_such_page', undefined, { screen: 'TabPage', values: {} }],
    ['a row that reads arguments does not open without them', 'personal_home', undefined, null],
    ['a flag row that reads arguments does not open without them', 'video', undefined, null],
    ['a text where an integer is expected does not open', 'trend_post', { trendType: '1' }, null],
    ['a fraction where an integer is expected does not open', 'call_settle', { digitId: '1', callTime: 1.5, profitCount: 1, couponCount: 0 }, null],
    ['a number where a text is expected does not open', 'chat_conversation', { userId: 123, nickName: 'A' }, null],
    ['a list with a non-text does not open', 'mine_edit_tag', { selectLabels: ['a', 2] }, null],
    ['a plain object where a model is expected does not open', 'personal_trend_detail', { trendInfo: { id: 7 } }, null],
    ['a boolean given as text does not open', 'login_phone_verify', { phone: '1', isRegister: 'true' }, null],
  ];

  it.each(edges)('%s', (_label, name, args, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both entry points get the same input: readRoute shows the values, generateRoute shows the
    // outcome for a caller. readRoute writes nothing itself, so the console line checked below
    // comes from generateRoute.
    const reading = readRoute({ name, arguments: args });
    const route = generateRoute({ name, arguments: args });
    if (expected === null) {
      expect(reading.ok).toBe(false);
      expect(route).toBeNull();
      // Both kinds of refusal, missing arguments and a wrongly typed one, quote the route name, so
      // this one check fits them all.
      expect(error).toHaveBeenCalledWith(expect.stringContaining(`"${name}"`));
    } else {
      expect(reading).toMatchObject({ ok: true, values: expected.values });
      // "row" exists on both forms of a reading, so it can be used here without first narrowing on
      // "ok".
      expect(reading.row.screen).toBe(expected.screen);
      expect(route).not.toBeNull();
    }
    error.mockRestore();
  });

  it('"mine_recharge" opens the pay site with the digit id outside iOS and the store screen on iOS', async () => {
    const { webViews } = await installShellTestPlatform();
    const nav = mountNavigator();
    localeState.setPreferred(['zh-Hans']);
    // The space and the ampersand are deliberate test input. Encoded they become %20 and %26, so
    // "10 01&x" must arrive as "10%2001%26x" and not split into a second query parameter.
    UserInfo.userDigitId = '10 01&x';
    // The override has to be in place before the push, because the row asks for the platform while
    // it builds its screen.
    setPlatformOverride('android');
    await act(async () => void nav.pushNamed('mine_recharge'));
    expect(screen.getByTestId('agreement-web-page')).toBeTruthy();
    expect(webViews.last?.props).toMatchObject({ initialUrl: `${settings.payPageUrl}?userid=10%2001%26x`, title: '充值' });
    setPlatformOverride('ios');
    const reading = readRoute({ name: 'mine_recharge' });
    // The iOS half inspects the built element instead of pushing it. Should the reading fail, the
    // left side is false, which does not equal the controller, so the test still fails.
    expect(reading.ok && drawnComponent((reading.row.build(reading.values, { name: 'mine_recharge' }) as ReactElement).type)).toBe(MineRechargeController);
    // The digit id is a static field on UserInfo and would otherwise stay set for the tests that
    // follow.
    UserInfo.userDigitId = undefined;
    localeState.setPreferred(null);
  });

  it('"/" is the tab shell bound to its key; an unknown name is a second shell the key does not reach', async () => {
    const nav = mountNavigator('/');
    await settle();
    const first = tabPageStateKey.currentState;
    expect(first).not.toBeNull();
    await act(async () => void nav.pushNamed('nowhere'));
    await settle();
    // Both shells are found because the first stays mounted beneath the pushed one.
    expect(screen.getAllByTestId('tab-page')).toHaveLength(2);
    // Compared by identity: had the second shell also taken the key, currentState would point at a
    // different object.
    expect(tabPageStateKey.currentState).toBe(first);
    expect(readRoute({ name: 'nowhere' }).row).toBe(fallbackRow);
  });

  it('"launch" opens the launch screen', async () => {
    // Mounted as the initial route instead of being pushed, so no shell lies beneath it.
    mountNavigator('launch');
    await settle();
    expect(screen.getByTestId('launch-page')).toBeTruthy();
  });
});
