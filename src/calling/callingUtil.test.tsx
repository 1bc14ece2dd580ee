/*
 * Drives the call start from permission request to call screen, with the real navigator and root
 * models but fake permissions, IM client and pre-check. A test changes one of those answers, runs
 * a start, then looks at the route stack, the recorded toasts and the pre-check's calls. Setup
 * before each test puts back answers that let a call through, so a test states only what differs.
 * The last group asks the profile lookup directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NetworkError } from '../config/network/network_error';
import { CallRecommendType } from '../config/route_kinds';
import { RouteManager } from '../config/route_manager';
import { installShellTestPlatform, settle, type ShellTestPlatform } from '../config/shell_test_support';
import { ToastManager } from '../config/toast_manager';
import { UserToken } from '../model/user_token';
import { setImClient, type ImClient, type ImResult, type ImUserProfile } from '../platform/im';
import { Navigator } from '../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../toolkit/navigator_key';
import type { NavigatorState } from '../toolkit/navigator_state';
import { PageRoute, type RouteSettings } from '../toolkit/routes';
import { isRootModelRegistered, readModel, registerRootModels } from '../toolkit/root_models';
import { BaseViewModel, type ViewModelToasts } from '../view_model/base_view_model';
import { HomeViewModel } from '../view_model/home_view_model';
import { CallingUtil } from './callingUtil';
import { ProfileManager } from './profileManager';
import { CallingScenes, CallTypes } from './ui/callEnums';
import { UserModel } from './userModel';

const HOST = '800001';
const hostProfile: ImUserProfile = { userID: HOST, nickName: '小雨', faceUrl: 'http://127.0.0.1/h.png', gender: 0 };

let platform: ShellTestPlatform;
let nav: NavigatorState;
/** every toast in the order shown: the toast manager's and the view model's */
let shown: string[];
/**
 * Held in a variable that the fake IM client reads at each call, so a test can replace the answer
 * after setup.
 */
let profiles: () => Promise<ImResult<ImUserProfile[]>>;
let preCheck: ReturnType<typeof vi.fn<(digitId: string, type: number) => Promise<string>>>;
let loginPrompts: number;

/**
 * Supplies light pages for the routes these tests open and leaves other names to the app's own
 * route table.
 */
function callRoutes(s: RouteSettings) {
  if (s.name === 'call') return new PageRoute({ settings: s, builder: () => <div data-testid="call-route" /> });
  // the pages calls start from, named so the test can tell them apart
  if (s.name === 'chat_conversation' || s.name === 'personal_home') return new PageRoute({ settings: s, builder: () => <div /> });
  return RouteManager.generateRoute(s);
}

beforeEach(async () => {
  platform = await installShellTestPlatform();
  // Root models outlive a single test, so the model is registered only when it is not there yet.
  if (!isRootModelRegistered(HomeViewModel)) registerRootModels(HomeViewModel);
  profiles = async () => ({ code: 0, desc: '', data: [hostProfile] });
  setImClient({ getUsersInfo: () => profiles() } as unknown as ImClient);
  shown = [];
  vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation((t: string) => void shown.push(t));
  // The "vm:" prefix tells the view model's toasts from the toast manager's, as both end up in the
  // same list.
  BaseViewModel.toasts = {
    showMessageToast: (t: string) => void shown.push(`vm:${t}`),
    hideToast: () => void shown.push('vm:hide'),
  } as unknown as ViewModelToasts;
  loginPrompts = 0;
  BaseViewModel.sessionHooks = { logout: () => {}, showLoginDialog: () => void (loginPrompts += 1) };
  // A pre-check that resolves lets the call through; a refusal is a rejection, with the code in a
  // NetworkError.
  preCheck = vi.fn(async () => '');
  // Spies on the registered instance, the same one `CallingUtil` gets from `readModel`.
  vi.spyOn(readModel(HomeViewModel), 'callPreCheckRequest').mockImplementation(preCheck);
  // the recommendation dialog's hosts are answered at once: a load failing later would toast into the next test
  vi.spyOn(HomeViewModel.prototype, 'getRecommendAnchorList').mockResolvedValue();
  UserToken.authorization = 'Bearer token-1';
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={callRoutes} initialRoute="login_full_screen" transitionMs={0} />);
  nav = rootNavigator();
});

afterEach(() => {
  // Undoes the spies, but not static fields: `CallingUtil.starting` carries over into the next
  // test. A test that leaves a start pending would hold back the following test's start.
  vi.restoreAllMocks();
});

const top = () => nav.routes.at(-1)!;
const asked = () => platform.permissions.requests.map((r) => r.permission);

/** runs the call start and everything its answers set off */
async function start(run: () => Promise<void>) {
  await act(async () => {
    await run();
  });
  // The start's promise completes once the pre-check is sent, not answered. The profile lookup and
  // the push of the call screen come after it, so they need this extra wait.
  await settle();
}

describe('permissions and sign-in', () => {
  // Permissions are asked for one by one and the first refusal ends the start: with the microphone
  // refused the camera is not asked for, while a refused camera leaves both in the list.
  it.each([
    ['video, microphone refused', 'videoCall', 'microphone', ['microphone'], '需要获取音视频权限才能发起通话'],
    ['video, camera refused', 'videoCall', 'camera', ['microphone', 'camera'], '需要获取音视频权限才能发起通话'],
    ['voice, microphone refused', 'audioCall', 'microphone', ['microphone'], '需要获取音频权限才能发起通话'],
  ] as const)('%s: the toast, and nothing is asked of the server', async (_n, op, refused, permissions, text) => {
    platform.permissions.answerRequest(refused, 'denied');
    await start(() => CallingUtil[op](HOST));
    expect(asked()).toEqual(permissions);
    expect(shown).toEqual([text]);
    expect(preCheck).not.toHaveBeenCalled();
  });

  it('a voice call asks for the microphone only', async () => {
    await start(() => CallingUtil.audioCall(HOST));
    expect(asked()).toEqual(['microphone']);
  });

  it('a signed-out user gets the login prompt and no pre-check is sent', async () => {
    // A header with the scheme but no token counts as signed out.
    UserToken.authorization = 'Bearer ';
    await start(() => CallingUtil.videoCall(HOST));
    expect(loginPrompts).toBe(1);
    expect(preCheck).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the call screen opens after the pre-check', () => {
  // The number is the type sent with the pre-check: 1 for video, 0 for voice.
  it.each([
    ['videoCall', 1, CallingScenes.VideoOneVOne],
    ['audioCall', 0, CallingScenes.AudioOneVOne],
  ] as const)('%s: pre-check of type %i, then route "call" as the caller with the host\'s profile', async (op, type, scene) => {
    await start(() => CallingUtil[op](HOST));
    expect(preCheck).toHaveBeenCalledWith(HOST, type);
    expect(top().settings.name).toBe('call');
    expect(top().settings.arguments).toEqual({
      remoteUserInfo: new UserModel('小雨', 'http://127.0.0.1/h.png', HOST),
      callType: CallTypes.Type_Call_Someone,
      callingScenes: scene,
    });
  });

  it('a host without an IM profile still gets a call screen that knows whom to call', async () => {
    // An empty list gives no profile, so the caller builds a UserModel from the host's id alone.
    profiles = async () => ({ code: 0, desc: '', data: [] });
    await start(() => CallingUtil.videoCall(HOST));
    expect(top().settings.arguments!.remoteUserInfo).toEqual(new UserModel(undefined, undefined, HOST));
  });

  it('a failed profile lookup still opens the call screen, with placeholders, for that host', async () => {
    // An answer without `data` makes the profile lookup reject. The start catches that, warns on
    // the console and goes on as if there were no profile.
    profiles = async () => ({ code: 7004, desc: 'disconnected' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start(() => CallingUtil.videoCall(HOST));
    // The first route carries no name in its settings, hence the undefined at the head of the
    // expected stacks.
    expect(nav.routes.map((r) => r.settings.name)).toEqual([undefined, 'call']);
    expect(top().settings.arguments!.remoteUserInfo).toEqual(new UserModel(undefined, undefined, HOST));
    expect(shown).toEqual([]);
  });
});

describe('one start at a time', () => {
  it.each([
    ['video', 'videoCall'],
    ['voice', 'audioCall'],
  ] as const)('a second %s start while the first pre-check is pending is ignored: one check, one call screen', async (_n, op) => {
    let answer!: () => void;
    // Only the first pre-check hangs. A second one let through by mistake would resolve at once
    // and show up in the call count.
    preCheck.mockImplementationOnce(() => new Promise<string>((r) => (answer = () => r(''))));
    await start(() => CallingUtil[op](HOST));
    await start(() => CallingUtil.videoCall(HOST));
    await start(() => CallingUtil.audioCall(HOST));
    expect(preCheck).toHaveBeenCalledTimes(1);
    // Answering the pending check opens the call screen; the two ignored starts were dropped, not
    // queued.
    await act(async () => answer());
    await settle();
    expect(nav.routes.map((r) => r.settings.name)).toEqual([undefined, 'call']);
  });

  it('a start whose pre-check never answers holds back the next one for a minute only', async () => {
    // With the clock fixed, the start is stamped 1,000,000. At 1,059,000 it is 59,000 ms old and
    // still blocks; at 1,060,000 it is exactly 60,000 ms old, no longer under the limit, and the
    // next start goes through.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    preCheck.mockImplementationOnce(() => new Promise<string>(() => {}));
    await start(() => CallingUtil.videoCall(HOST));
    now.mockReturnValue(1_059_000);
    await start(() => CallingUtil.videoCall(HOST));
    expect(preCheck).toHaveBeenCalledTimes(1);
    now.mockReturnValue(1_060_000);
    await start(() => CallingUtil.videoCall(HOST));
    expect(preCheck).toHaveBeenCalledTimes(2);
    expect(top().settings.name).toBe('call');
  });

  // Here the pre-check has been answered, so the block comes from the route named "call" in the
  // stack and ends when that route is popped.
  it('no start while a call screen is open; once it has closed, the next start goes through', async () => {
    await start(() => CallingUtil.videoCall(HOST));
    await start(() => CallingUtil.videoCall(HOST));
    expect(preCheck).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2);
    act(() => nav.pop());
    await start(() => CallingUtil.videoCall(HOST));
    expect(preCheck).toHaveBeenCalledTimes(2);
  });

  // These endings release the start in different places: a refused permission in `start`, since no
  // pre-check went out, and a rejected pre-check in the `finally` of its own promise chain.
  it.each([
    ['a refused permission', () => platform.permissions.answerRequest('microphone', 'denied')],
    ['a refused pre-check', () => preCheck.mockRejectedValueOnce(new NetworkError(1101, '余额不足，请充值'))],
    ['a pre-check that broke', () => preCheck.mockRejectedValueOnce(new TypeError('no answer body'))],
  ])('a start that ended in %s lets the next one through', async (_n, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fail();
    await start(() => CallingUtil.videoCall(HOST));
    // Needed for the refused-permission case, whose second start would otherwise be refused again.
    platform.permissions.answerRequest('microphone', 'granted');
    profiles = async () => ({ code: 0, desc: '', data: [hostProfile] });
    await start(() => CallingUtil.videoCall(HOST));
    expect(top().settings.name).toBe('call');
  });
});

describe('pre-check refusals', () => {
  it('-3 on a video call offers a voice call: "暂不" closes only the offer', async () => {
    preCheck.mockRejectedValueOnce(new NetworkError(-3, '主播暂不接听视频通话'));
    await start(() => CallingUtil.videoCall(HOST));
    expect(screen.getByText('主播暂不接听视频通话，是否拨打语音')).toBeTruthy();
    // The offer is itself a route, so a stack of one afterwards shows it has closed, and the
    // single pre-check shows that no voice call began.
    act(() => fireEvent.click(screen.getByRole('button', { name: '暂不' })));
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(preCheck).toHaveBeenCalledTimes(1);
  });

  // Each row gives the screen under the offer and the route names expected once the voice call is
  // open. The profile and the chat stay below the call, while the recommendation dialog is gone
  // from the stack.
  it.each([
    ['the host\'s profile', (): void => void nav.pushNamed('personal_home', { digitId: HOST }), [undefined, 'personal_home', 'call']],
    ['the chat', (): void => void nav.pushNamed('chat_conversation', { toUser: HOST }), [undefined, 'chat_conversation', 'call']],
    ['the first route', (): void => {}, [undefined, 'call']],
    ['the recommendation dialog', (): void => RouteManager.showCallRecommendDialog(CallRecommendType.unConnect), [undefined, 'call']],
  ] as const)('"拨打语音" from %s starts a voice call; only a recommendation dialog under the offer closes', async (_n, under, stack) => {
    preCheck.mockRejectedValueOnce(new NetworkError(-3, '主播暂不接听视频通话'));
    // Opens the underlying screen before the start, so that the offer lands on top of it.
    act(under);
    await start(() => CallingUtil.videoCall(HOST));
    act(() => fireEvent.click(screen.getByRole('button', { name: '拨打语音' })));
    await settle();
    // The second pre-check has type 0: the voice call goes through the whole start again instead
    // of reusing the video call's refusal.
    expect(preCheck).toHaveBeenLastCalledWith(HOST, 0);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(stack);
    expect(top().settings.arguments!.callingScenes).toBe(CallingScenes.AudioOneVOne);
    expect(screen.queryByTestId('call-recommend-dialog')).toBeNull();
  });

  // The offer is tied to video calls. A voice call with the same code falls through to the general
  // branch, which hides the toast and then shows the server's message.
  it('-3 on a voice call shows the server\'s message, not the offer', async () => {
    preCheck.mockRejectedValueOnce(new NetworkError(-3, '主播暂不接听视频通话'));
    await start(() => CallingUtil.audioCall(HOST));
    expect(shown).toEqual(['vm:hide', 'vm:主播暂不接听视频通话']);
    expect(screen.queryByText('主播暂不接听视频通话，是否拨打语音')).toBeNull();
  });

  it.each(['videoCall', 'audioCall'] as const)('-4 on %s: the resting toast, then the recommendation dialog', async (op) => {
    preCheck.mockRejectedValueOnce(new NetworkError(-4, '主播在休息中，暂不支持通话'));
    const order: string[] = [];
    // Replaces the recorder from setup, so that toasts and pushed routes land in one list and
    // their order can be compared.
    vi.mocked(ToastManager.prototype.showMessageToast).mockImplementation((t: string) => void order.push(`toast:${t}`));
    // The real method is bound before the spy takes its place; calling `nav.push` from inside the
    // spy would call the spy again without end.
    const push = nav.push.bind(nav);
    vi.spyOn(nav, 'push').mockImplementation((route) => {
      order.push('dialog');
      return push(route);
    });
    await start(() => CallingUtil[op](HOST));
    expect(order).toEqual(['toast:主播在休息中，暂不支持通话', 'dialog']);
    expect(screen.getByTestId('call-recommend-dialog').dataset.type).toBe('unConnect');
  });

  it('any other code hides the toasts and shows the server\'s message', async () => {
    preCheck.mockRejectedValueOnce(new NetworkError(1101, '余额不足，请充值'));
    await start(() => CallingUtil.videoCall(HOST));
    // No "vm:"-less entry appears: the general refusal is shown through the home view model, not
    // the toast manager.
    expect(shown).toEqual(['vm:hide', 'vm:余额不足，请充值']);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('ProfileManager', () => {
  it('is one instance', async () => {
    expect(await ProfileManager.getInstance()).toBe(await ProfileManager.getInstance());
  });

  // A user is returned only for a list of exactly one profile; none or two give undefined. Null
  // nickname and avatar become undefined, which keeps the result equal to the placeholder user.
  it.each([
    ['one profile', [hostProfile], new UserModel('小雨', 'http://127.0.0.1/h.png', HOST)],
    ['a profile without nickname or avatar', [{ userID: HOST, nickName: null, faceUrl: null, gender: 0 }], new UserModel(undefined, undefined, HOST)],
    ['no profile', [], undefined],
    ['two profiles', [hostProfile, hostProfile], undefined],
  ])('%s', async (_n, data, expected) => {
    profiles = async () => ({ code: 0, desc: '', data });
    expect(await (await ProfileManager.getInstance()).getCallUserInfo(HOST)).toEqual(expected);
  });

  // A failed lookup rejects instead of answering undefined, so a caller can tell it from a host
  // without a profile; `CallingUtil` catches it and still opens the call screen.
  it('fails when the IM service answers no list', async () => {
    profiles = async () => ({ code: 7002, desc: 'not logged in' });
    await expect((await ProfileManager.getInstance()).getCallUserInfo(HOST)).rejects.toThrow();
  });
});
