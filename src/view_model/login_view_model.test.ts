/*
 * Drives LoginViewModel from sign-in to sign-out against a real local server, with the device, the
 * preferences and the messaging client held in memory. Tests set up accounts, tokens and faults
 * directly in the server's state, call the model, then compare its fields, the server's records
 * and one shared events list. That list takes toasts, sign-out steps and login prompts in order,
 * so its exact content shows how a failure was handled. Methods come in two styles: the plain ones
 * resolve and report through flags and state, while those ending in Async reject. Server and
 * client state is reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from '../../devserver/app';
import { configFromEnv } from '../../devserver/context';
import { createAccount, expireToken, forceSignOut, issueToken, type Fault } from '../../devserver/core';
import { issueOneTapToken } from '../../devserver/account/state';
import { DioManager, type Params } from '../config/network/dio_manager';
import { NetworkError } from '../config/network/network_error';
import { CountdownInfo } from '../model/countdown_info';
import { UserCache } from '../model/user_cache';
import { UserInfo } from '../model/user_info';
import { UserToken } from '../model/user_token';
import { createLocalFile } from '../platform/files/local_file';
import { setPlatformOverride } from '../platform/device';
import { setImClient } from '../platform/im';
import { MemoryImService, type MemoryImClient } from '../platform/im/memory';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/install';
import { BaseViewModel, ViewState, type ViewModelToasts } from './base_view_model';
import { appSessionHooks, kMessageList, signOutSteps } from './local_sign_out';
import { isNotRegisteredAnswer, LoginViewModel } from './login_view_model';

let s: StandIn;
let platform: MemoryPlatform;
let im: MemoryImClient;
/** toasts, sign-out steps and login prompts in the order they happened */
let events: string[];

const savedToasts = BaseViewModel.toasts;
const savedHooks = BaseViewModel.sessionHooks;

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so parallel runs do not collide. The empty
  // environment keeps settings of the machine out of the tests. One server serves the whole file,
  // which is why its state is reset before each test.
  s = await buildServer({ ...configFromEnv({}), port: 0, testMode: true });
});
afterAll(() => s.close());

beforeEach(() => {
  // the gateway client logs every request
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s.ctx.reset();
  platform = installMemoryPlatform();
  im = new MemoryImService().createClient();
  setImClient(im);
  DioManager.init({ baseUrl: `${s.url}/api/`, ipLookupUrl: `${s.url}/json/` });
  UserToken.authorization = 'Bearer ';
  UserCache.userInfoString = '';
  UserCache.userAssetsString = '';
  UserInfo.userDigitId = undefined;
  // This is a static field, so a countdown started by one test would otherwise still be running in
  // the next.
  CountdownInfo.messageDate = 0;
  events = [];
  const toasts: ViewModelToasts = {
    showMessageToast: (t) => events.push(`toast:${t}`),
    showLoadingToast: () => events.push('loading'),
    hideToast: () => events.push('hide'),
    showMBProgressLoading: () => {},
    showMBProgressMessage: () => {},
    changeMBProgressMessage: () => {},
    hideMBProgressToast: () => {},
  };
  BaseViewModel.toasts = toasts;
  // The sign-out hook records its call and then runs the app's real sign-out, so tests can check
  // both the order and the effect. The prompt is just recorded. A full sign-out therefore shows as
  // logout followed by calling-logout, the second pushed from inside localSignOut.
  BaseViewModel.sessionHooks = {
    logout: () => {
      events.push('logout');
      appSessionHooks.logout();
    },
    showLoginDialog: () => events.push('login-dialog'),
  };
  signOutSteps.callingLogout = () => events.push('calling-logout');
});

afterEach(() => {
  vi.restoreAllMocks();
  // Null drops the forced platform, so that a test run as android does not decide which fields
  // later tests send.
  setPlatformOverride(null);
  BaseViewModel.toasts = savedToasts;
  BaseViewModel.sessionHooks = savedHooks;
  signOutSteps.callingLogout = null;
});

/** the development code, live for `phone` as if that phone had just asked for one */
const code = (phone = '13912345678') => {
  // Writing the entry directly skips the send request and its countdown. It also puts wrongTries
  // back to 0, so calling this again gives a phone a fresh start after wrong codes.
  s.ctx.state.account.smsCodes.set(phone, { issuedAt: s.ctx.clock.now(), wrongTries: 0 });
  return s.ctx.config.smsDevCode;
};
const toasts = () => events.filter((e) => e.startsWith('toast:'));
const settle = () => new Promise((r) => setTimeout(r, 0));

/** a registered account signed in on this phone */
function signedIn(fields: Parameters<typeof createAccount>[1] = {}) {
  // The fields spread last, so a caller may replace the default nick as well as add to it.
  const user = createAccount(s.ctx, { nick: '测试', ...fields });
  const token = issueToken(s.ctx, user.digitId);
  // The token is issued by the server and put in place directly, so tests about profiles and
  // sign-out do not depend on the sign-in requests working.
  UserToken.authorization = `Bearer ${token}`;
  return { user, token };
}

function fault(f: Partial<Fault> & { path: string }): void {
  // Queues a prepared answer for one path. The defaults are neutral and the caller's fields spread
  // last, so a test names just what matters: a code with data or a message for an answer in the
  // service's own form, or a status for a bare HTTP error.
  s.ctx.state.faults.push({ method: null, code: null, message: '', data: null, status: null, delayMs: 0, remaining: 1, ...f });
}

async function rejection(p: Promise<unknown>): Promise<unknown> {
  // Both handlers go to the same then call on purpose. With a separate catch, the error thrown for
  // an unexpected success would be caught as well and returned as if it were the failure under
  // test.
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('phone-code sign-in and registration', () => {
  it('code, sign-in, not registered, create, registered: the chain of the phone-code dialog', async () => {
    const vm = new LoginViewModel();
    await vm.sendCodeRequest('13912345678');
    expect(vm.isSendCodeSuccess).toBe(true);
    expect(vm.state).toBe(ViewState.success);
    expect(CountdownInfo.fromNow()).toBe(0);
    // one code per countdown
    s.ctx.clock.advance(60_000);
    await vm.sendCodeRequestAsync('13912345678');

    // The code works because the two requests above made it live on the server; the tests below
    // that skip this chain use the code helper instead.
    await vm.verifyCodeRequestAsync('13912345678', s.ctx.config.smsDevCode);
    expect(UserToken.isLogin).toBe(true);
    // isLogin turns true at once, but the stored copy is written without being awaited. What gets
    // stored is the bare token, hence the slice that takes off the Bearer prefix.
    await settle();
    expect(platform.preferences.data.get('accessToken')).toBe(UserToken.authorization!.slice('Bearer '.length));

    // A valid token is not yet an account: the phone is signed in, but no profile exists until
    // createUserAsync, so this check must reject with the not-registered answer.
    const notYet = await rejection(vm.existPhoneRequestAsync('13912345678'));
    expect(isNotRegisteredAnswer(notYet)).toBe(true);

    const profile = await vm.createUserAsync('0', '小雨');
    expect(profile).toMatchObject({ nick: '小雨', gender: 0, phone: '13912345678' });
    // Same object, not an equal one: both fields point at the profile that was returned, so
    // screens watching either field show the same data.
    expect(vm.userInfo).toBe(profile);
    expect(vm.userInfoAsync).toBe(profile);
    expect(UserInfo.userNick).toBe('小雨');

    await vm.existPhoneRequestAsync('13912345678');
    await vm.isRegisterRequest('13912345678');
    expect(vm.isRegistered).toBe(true);
    expect(await vm.getUserInfoAsync()).toMatchObject({ digitId: profile!.digitId });
    // The not-registered answer along the way is an expected branch of the dialog, so it must not
    // have shown a toast.
    expect(toasts()).toEqual([]);
  });

  it('a wrong code fails the sign-in with the server message and stores no token', async () => {
    const vm = new LoginViewModel();
    // Called for its effect alone. A code has to be live for this phone so that 000000 is turned
    // down as wrong and not for want of any code.
    code();
    // The plain form resolves even on failure and reports through the flag, the state and a toast.
    // The Async form below rejects with the error, here code 1011.
    await vm.verifyCodeRequest('13912345678', '000000');
    expect(vm).toMatchObject({ isVerifyCodeSuccess: false, state: ViewState.fail });
    expect(toasts()).toEqual(['toast:验证码错误']);
    expect(UserToken.isLogin).toBe(false);
    await expect(vm.verifyCodeRequestAsync('13912345678', '000000')).rejects.toMatchObject({ errorCode: 1011 });
    expect(UserToken.isLogin).toBe(false);

    await vm.verifyCodeRequest('13912345678', code());
    expect(vm.isVerifyCodeSuccess).toBe(true);
    expect(UserToken.isLogin).toBe(true);
  });

  it('a sign-in reply without an access token is a failed sign-in', async () => {
    // Code 0 marks the answer as a success, yet there is no access_token in it. The model must
    // treat that as a failure, or it would count as signed in with nothing to send.
    fault({ path: 'auth/user/sms-login', code: 0, data: { refresh_token: 'r' } });
    const vm = new LoginViewModel();
    await vm.verifyCodeRequest('13912345678', code());
    expect(vm.isVerifyCodeSuccess).toBe(false);
    expect(UserToken.isLogin).toBe(false);
    expect(toasts()).toEqual(['toast:网络异常，请稍候重试']);
  });

  it('the older registration sets its flag and the profile, with the sign-in phone', async () => {
    const vm = new LoginViewModel();
    await vm.verifyCodeRequestAsync('13911112222', code('13911112222'));
    await vm.isRegisterRequest('13911112222');
    expect(vm.isRegistered).toBe(false);
    // The phone passed here differs from the one that signed in. The profile ends up with
    // 13911112222, so the account is tied to the sign-in and not to this argument.
    await vm.createUser('1', '13000000000');
    expect(vm.isCreateUserSuccess).toBe(true);
    expect(vm.userInfo).toMatchObject({ phone: '13911112222', gender: 1 });
    // The second call must turn isCreateUserSuccess back to false; a flag left true from the first
    // success would hide the refusal.
    await vm.createUser('1', '13911112222');
    expect(vm).toMatchObject({ isCreateUserSuccess: false, state: ViewState.fail });
    expect(toasts()).toEqual(['toast:用户已注册']);
  });
});

describe('one-tap sign-in', () => {
  it('token sign-in, no profile yet, create, then the account exists', async () => {
    const vm = new LoginViewModel();
    await vm.autoLoginRequestAsync(issueOneTapToken(s.ctx, '13700001111'));
    expect(UserToken.isLogin).toBe(true);
    expect(isNotRegisteredAnswer(await rejection(vm.existUserRequestAsync()))).toBe(true);
    await vm.createUserAsync('1', '阿杰');
    // Drops what the earlier steps recorded, so that the list below holds the events of this one
    // check.
    events = [];
    await vm.existUserRequestAsync();
    // the loading toast is left to the next step
    expect(events).toEqual(['loading']);
  });

  it('a used carrier token fails with the server message and signs nobody in', async () => {
    const token = issueOneTapToken(s.ctx, '13700001111');
    const vm = new LoginViewModel();
    await vm.autoLoginRequestAsync(token);
    // The first use signed the phone in. Blanking the token here makes the isLogin check at the
    // end meaningful: it would be true if the refused attempt had stored anything.
    UserToken.authorization = 'Bearer ';
    events = [];
    await expect(vm.autoLoginRequestAsync(token)).rejects.toBeInstanceOf(NetworkError);
    expect(events).toEqual(['loading', 'hide', 'toast:一键登录失败，请使用验证码登录']);
    expect(UserToken.isLogin).toBe(false);
  });
});

// a transport failure of a registration check must never send an existing user to registration
describe('registration checks: only an answer of the service means "not registered"', () => {
  // Each row gives an error code and whether registration may open. The codes from 60000 to 60005
  // arise on the client side and say nothing about the account, while 1012 and 500 stand for
  // answers that the service really gave.
  const cases: Array<[string, number, boolean]> = [
    ['not registered', 1012, true],
    ['another server code', 500, true],
    ['connect time-out', 60000, false],
    ['receive time-out', 60001, false],
    ['send time-out', 60002, false],
    ['HTTP error status', 60003, false],
    ['cancelled', 60004, false],
    ['no connection', 60005, false],
  ];

  it.each(cases)('%s (%i): registration opens = %s', async (_name, errorCode, opensRegistration) => {
    const error = new NetworkError(errorCode, `message ${errorCode}`);
    // Replacing getAsync on the prototype reaches the shared instance too, so the three checks
    // below fail with exactly this error and no request goes out.
    vi.spyOn(DioManager.prototype, 'getAsync').mockRejectedValue(error);
    // A failure that opens registration is silent, the others show their message: 1012 expects no
    // toast, 60005 expects "toast:message 60005".
    const shown = opensRegistration ? [] : [`toast:message ${errorCode}`];
    const vm = new LoginViewModel();

    await vm.isRegisterRequest('13912345678');
    // Compared with false and not just falsy, because isRegistered has a third value: it stays
    // undefined when the check could not be answered. Treating undefined as not registered would
    // send an existing user to registration.
    expect(vm.isRegistered === false).toBe(opensRegistration);
    expect(vm.state).toBe(ViewState.fail);
    expect(toasts()).toEqual(shown);

    events = [];
    expect(isNotRegisteredAnswer(await rejection(vm.existPhoneRequestAsync('13912345678')))).toBe(opensRegistration);
    expect(toasts()).toEqual(shown);

    events = [];
    expect(isNotRegisteredAnswer(await rejection(vm.existUserRequestAsync()))).toBe(opensRegistration);
    // This check shows a loading toast, unlike the phone checks. On failure it is hidden before
    // the message appears, so the message is not taken away with it.
    expect(events).toEqual(['loading', 'hide', ...shown]);
    expect(events).not.toContain('logout');
  });

  it('a real HTTP error status from the stand-in is a transport failure', async () => {
    fault({ path: 'social/comm/is-reg', status: 502 });
    const vm = new LoginViewModel();
    await vm.isRegisterRequest('13800000001');
    // Undefined means not known. A 502 must not be turned into false, which would count as an
    // answer about the account.
    expect(vm.isRegistered).toBeUndefined();
    expect(toasts()).toEqual(['toast:服务器异常，请稍候重试']);
  });
});

describe('platform fields of the sign-in requests', () => {
  function capturePosts() {
    const sent: Array<{ path: string; fields: Record<string, unknown> }> = [];
    // Records what would be sent, whether the parameters come as a Map or as a plain object. The
    // reply carries an access_token because a sign-in without one is treated as failed.
    vi.spyOn(DioManager.prototype, 'postAsync').mockImplementation(async (path: string, params?: Params) => {
      sent.push({ path, fields: Object.fromEntries(params instanceof Map ? params : Object.entries(params ?? {})) });
      return { access_token: 'tok', refresh_token: 'r' };
    });
    return sent;
  }

  it.each([
    ['ios', { phone: '13912345678', code: '1234' }],
    ['android', { phone: '13912345678', code: '1234', deviceId: 'test-device-id', ipAddress: '' }],
  ] as const)('%s: verifyCodeRequestAsync sends %o', async (platformName, fields) => {
    setPlatformOverride(platformName);
    const sent = capturePosts();
    await new LoginViewModel().verifyCodeRequestAsync('13912345678', '1234');
    // The whole field set is compared, so an Android field such as deviceId slipping into the iOS
    // request would fail the test.
    expect(sent).toEqual([{ path: 'auth/user/sms-login', fields }]);
  });

  it.each([
    ['ios', { phone: undefined, gender: '1', nick: 'a' }],
    ['android', { phone: undefined, gender: '1', nick: 'a', channelId: 'test', deviceId: 'test-device-id', ipAddress: '' }],
  ] as const)('%s: createUserAsync sends %o', async (platformName, fields) => {
    setPlatformOverride(platformName);
    const sent = capturePosts();
    await new LoginViewModel().createUserAsync('1', 'a');
    // No sign-in took place on this new model, so it has no phone to send. toEqual treats an
    // undefined field and an absent one alike, so the row does not tell them apart.
    expect(sent[0]).toEqual({ path: 'social/user/create', fields });
  });

  it('an Android device without an id sends it as the empty text', async () => {
    setPlatformOverride('android');
    // Null stands for a device that reports no identifier. The field is still sent, as the empty
    // text, so the request keeps its shape.
    platform.device.info = { identifier: null };
    const sent = capturePosts();
    await new LoginViewModel().autoLoginRequestAsync('carrier');
    expect(sent[0].fields).toEqual({ token: 'carrier', deviceId: '', ipAddress: '' });
  });

  it.each([
    ['ios', { deviceType: '1', deviceName: 'Test Phone', deviceCategory: 'test-model', deviceIdfa: 'test-device-id', lang: 'zh', ipAddr: '1.2.3.4' }],
    [
      'android',
      {
        deviceType: '2', deviceAndroidId: 'test-device-id', deviceBrand: 'test', deviceCategory: 'test-model', physicalDevice: '1',
        osVersion: '14', appVersion: '2.1.0-210', sysVersion: '[arm64-v8a, armeabi-v7a]', lang: 'zh', ipAddr: '1.2.3.4',
      },
    ],
  ] as const)('%s: the device description reaches the stand-in', async (platformName, expected) => {
    setPlatformOverride(platformName);
    // The list of ABIs is expected as the single text "[arm64-v8a, armeabi-v7a]", and the version
    // 2.1.0 with build 210 set below as "2.1.0-210". The iOS row contains neither, so the same
    // setup must leave its fields untouched.
    platform.device.info = { supportedAbis: ['arm64-v8a', 'armeabi-v7a'] };
    platform.packageInfo.info = { ...platform.packageInfo.info, version: '2.1.0', buildNumber: '210' };
    const { user } = signedIn();
    await new LoginViewModel().updateDeviceInfoAsync('1.2.3.4');
    // Read from the server's own record for this user, so the test covers the trip over HTTP and
    // not just the parameters handed to the client.
    expect(s.ctx.state.account.devices.get(user.digitId)).toEqual(expected);
    expect(events).toEqual([]);
  });
});

describe('own profile and assets', () => {
  it('getUserInfo shows the cached profile first; a 1005 clears it, signs out quietly and keeps the summary', async () => {
    const { user, token } = signedIn({ nick: '老王' });
    // A first model fills the caches and is then dropped. The second model below starts empty, so
    // anything it shows before the server answers must come from the cache.
    await new LoginViewModel().getUserInfo();
    expect(UserCache.userInfoString).toContain('老王');
    await settle();
    expect(platform.preferences.data.has('userInfoCache')).toBe(true);
    // Planted so that its absence later proves the full local sign-out ran and not merely a
    // clearing of the profile.
    platform.preferences.data.set(kMessageList, '[]');

    expireToken(s.ctx, token);
    const vm = new LoginViewModel();
    const seen: Array<[ViewState, string | undefined]> = [];
    // The listener goes on before the call, since the cached profile is announced first. Each
    // entry pairs the state with the nick at that moment, so the list reads as what a screen would
    // have drawn.
    vm.addListener(() => seen.push([vm.state, vm.userInfo?.nick]));
    await vm.getUserInfo();
    await settle();

    expect(seen[0]).toEqual([ViewState.success, '老王']);
    // By the final notification the profile is already gone, so no listener ends up drawing the
    // old name together with authFail.
    expect(seen.at(-1)).toEqual([ViewState.authFail, undefined]);
    expect(vm.isAuthFail).toBe(true);
    expect(UserCache.userInfoString).toBe('');
    expect(platform.preferences.data.has('userInfoCache')).toBe(false);
    expect(platform.preferences.data.has(kMessageList)).toBe(false);
    expect(platform.preferences.data.get('accessToken')).toBe('');
    expect(UserToken.isLogin).toBe(false);
    // The account id outlives the sign-out by design: localSignOut keeps the signed-in user's
    // summary while it drops the token and the caches.
    expect(UserInfo.userDigitId).toBe(user.digitId);
    expect(events).toEqual(['hide', 'logout', 'calling-logout']);
    expect(im.calls.map((c) => c.method)).toContain('logout');
    expect(platform.analytics.calls).toContainEqual({ kind: 'profileSignOff' });
  });

  it.each([
    ['1002 (never issued)', () => (UserToken.authorization = 'Bearer made-up'), ['hide', 'logout', 'calling-logout', 'login-dialog']],
    ['1010 (signed out by the service)', (digitId: string) => forceSignOut(s.ctx, digitId, '账号已在其他设备登录'), ['hide', 'logout', 'calling-logout', 'toast:账号已在其他设备登录', 'login-dialog']],
  ])('getUserInfoAsync with %s signs out and opens the prompt', async (_name, end, expected) => {
    const { user } = signedIn();
    // Ends the session in the way the row describes, either with a token the server does not know
    // or with a forced sign-out that carries a message.
    end(user.digitId);
    const vm = new LoginViewModel();
    // Planted so that the undefined below shows a real clearing and not a field that was empty
    // from the start.
    vm.userInfoAsync = UserInfo.fromJson({ nick: 'x' });
    // isHideToast removes the loading toast, but the handling of a lost sign-in still runs: hide,
    // sign-out and prompt. With 1010 the server's message is shown too, placed between the
    // sign-out and the prompt.
    await expect(vm.getUserInfoAsync({ isHideToast: true })).rejects.toBeInstanceOf(NetworkError);
    expect(events).toEqual(expected);
    expect(vm.userInfoAsync).toBeUndefined();
    expect(UserToken.isLogin).toBe(false);
  });

  it('getUserInfoAsync without the toast and the prompt fails silently and keeps the sign-in', async () => {
    const { token } = signedIn();
    expireToken(s.ctx, token);
    // With isShowLogin off as well, the same kind of failure leaves no trace but the rejection: no
    // events, and the token stays in place although the server no longer accepts it.
    await expect(new LoginViewModel().getUserInfoAsync({ isHideToast: true, isShowLogin: false })).rejects.toMatchObject({ errorCode: 1005 });
    expect(events).toEqual([]);
    expect(UserToken.isLogin).toBe(true);
  });

  it('getUserAssets shows the cached assets first; a failure clears them without a word or a sign-out', async () => {
    const { user, token } = signedIn();
    s.ctx.state.wallet.account(user.digitId).coin = 1500;
    await new LoginViewModel().getUserAssets();

    // The balance changes on the server after 1500 was cached. The new model must therefore notify
    // twice, first with 1500 from the cache and then with 900 from the answer.
    s.ctx.state.wallet.account(user.digitId).coin = 900;
    const vm = new LoginViewModel();
    const coins: Array<number | undefined> = [];
    vm.addListener(() => coins.push(vm.userAssets?.coin));
    await vm.getUserAssets();
    expect(coins).toEqual([1500, 900]);

    expireToken(s.ctx, token);
    await vm.getUserAssets();
    expect(vm.userAssets).toBeUndefined();
    // The token has expired here too, yet the state is fail and not authFail: a background refresh
    // of the assets must not sign the user out.
    expect(vm.state).toBe(ViewState.fail);
    expect(UserCache.userAssetsString).toBe('');
    expect(events).toEqual([]);
    expect(UserToken.isLogin).toBe(true);
  });

  it('getUserAssetsAsync sets userAssetsAsync; a 1005 signs out and opens the prompt', async () => {
    const { user, token } = signedIn();
    s.ctx.state.wallet.account(user.digitId).coin = 700;
    const vm = new LoginViewModel();
    expect(await vm.getUserAssetsAsync()).toMatchObject({ coin: 700 });
    expect(vm.userAssetsAsync?.coin).toBe(700);
    expireToken(s.ctx, token);
    events = [];
    await expect(vm.getUserAssetsAsync()).rejects.toMatchObject({ errorCode: 1005 });
    // Unlike the plain getUserAssets, this form treats the expired token as the end of the
    // sign-in. The loading toast is hidden before the sign-out, and the prompt comes last.
    expect(events).toEqual(['loading', 'hide', 'logout', 'calling-logout', 'login-dialog']);
  });

  it('updateUserInfo sends the first value only; a voice file goes alone; the record keeps the change', async () => {
    const { user } = signedIn({ nick: '原名', city: '上海' });
    const vm = new LoginViewModel();
    await vm.updateUserInfo({ nick: '新名', city: '杭州' });
    // First refers to the method's own order of checks and not to the order of the keys: nick is
    // written first in the call, yet city is what was sent and nick keeps its old value. Callers
    // should pass one change at a time.
    expect(vm.userInfo).toMatchObject({ city: '杭州', nick: '原名' });
    expect(vm.state).toBe(ViewState.success);
    await vm.updateUserInfo({ labels: '温柔,可爱' });
    // The labels travel as one comma-separated text and come back as separate tags.
    expect(vm.userInfo?.labels?.map((t) => t.name)).toEqual(['温柔', '可爱']);

    const voice = createLocalFile(new Blob([new Uint8Array([0xff, 0xf1, 3, 4])]), '/rec/voice_intro.aac');
    await vm.updateUserInfo({ audioPath: voice });
    expect(vm.userInfo?.voiceUrl).toMatch(/\/media\/uploads\//);
    // The user record holds the key of the upload, so following it shows that the bytes arrived
    // unchanged and were linked to this account. The check below confirms that a voice file does
    // not pass through the picture compressor.
    expect(s.ctx.state.uploads.get(s.ctx.state.users.get(user.digitId)!.voice!)?.bytes).toEqual(Buffer.from([0xff, 0xf1, 3, 4]));
    expect(platform.imageCompressor.calls).toHaveLength(0);
  });

  it('updateUserInfo with 1005 ends in authFail and keeps the profile', async () => {
    const { token } = signedIn();
    const vm = new LoginViewModel();
    vm.userInfo = UserInfo.fromJson({ nick: '原名' });
    expireToken(s.ctx, token);
    await vm.updateUserInfo({ nick: '新名' });
    expect(vm.state).toBe(ViewState.authFail);
    // A failed update must not cost the screen its data: the profile shown before stays, unlike in
    // getUserInfo, where the same failure clears it.
    expect(vm.userInfo?.nick).toBe('原名');
    // No login-dialog at the end: the plain form signs out and leaves the state at authFail,
    // whereas updateUserInfoAsync also opens the prompt.
    expect(events).toEqual(['loading', 'hide', 'logout', 'calling-logout']);
  });

  it('updateHeadAsync uploads the compressed picture and answers the profile without notifying', async () => {
    signedIn();
    const vm = new LoginViewModel();
    const notify = vi.fn();
    vm.addListener(notify);
    const pic = createLocalFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])]), '/photos/me.jpg');
    const profile = await vm.updateHeadAsync(pic);
    expect(profile?.headUrl).toMatch(/\/media\/uploads\/.+\.jpg$/);
    expect(vm.userInfo).toBe(profile);
    // The static summary has to follow the new picture, as it is kept apart from the model's
    // profile.
    expect(UserInfo.userHead).toBe(profile?.headUrl);
    expect(platform.imageCompressor.calls).toHaveLength(1);
    // The model changes its userInfo silently here, so a caller that wants the screen redrawn has
    // to see to it with the returned profile.
    expect(notify).not.toHaveBeenCalled();
  });

  it('updateHeadAsync failure shows the message and fails', async () => {
    signedIn();
    fault({ path: 'social/user/update-profile', code: 1001, message: '图片格式不支持' });
    const pic = createLocalFile(new Blob([new Uint8Array([1])]), 'x.jpg');
    await expect(new LoginViewModel().updateHeadAsync(pic)).rejects.toMatchObject({ errorCode: 1001 });
    expect(events).toEqual(['loading', 'hide', 'toast:图片格式不支持']);
  });

  it.each([
    [{ rest: 1 }, { rest: 0 }, ['toast:勿扰模式已开启'], { rest: 1 }],
    [{ rest: 0 }, { rest: 1 }, ['toast:勿扰模式已关闭'], { rest: 0 }],
    [{ mode: 1 }, { mode: 0 }, ['toast:开启成功'], { mode: 1 }],
    [{ mode: 0 }, { mode: 1 }, ['toast:关闭成功'], { mode: 0 }],
    [{ mode: 1, rest: 1 }, { mode: 0, rest: 0 }, ['toast:开启成功'], { mode: 1, rest: 0 }],
    [{ restStartDate: '23:00', restEndDate: '07:30' }, { rest: 0 }, [], { restStartDate: '23:00', restEndDate: '07:30', rest: 0 }],
  ])('updateUserInfoAsync %o', async (values, initial, shown, record) => {
    // Each row starts the account with the opposite value, so a matching record afterwards proves
    // that the update took effect.
    const { user } = signedIn({ identity: 1, ...initial });
    const vm = new LoginViewModel();
    const profile = await vm.updateUserInfoAsync(values);
    // A switch gets a toast of its own for on and off. When mode and rest come together mode wins:
    // rest was asked to be 1 but the record keeps 0. Changing the rest hours shows no toast and
    // leaves the switch as it was.
    expect(toasts()).toEqual(shown);
    expect(vm.userInfoAsync).toBe(profile);
    expect(vm.userInfo).toBe(profile);
    expect(s.ctx.state.users.get(user.digitId)).toMatchObject(record);
  });

  it('updateUserInfoAsync failure runs the async handling and fails', async () => {
    const { token } = signedIn({ identity: 1 });
    expireToken(s.ctx, token);
    await expect(new LoginViewModel().updateUserInfoAsync({ rest: 1 })).rejects.toMatchObject({ errorCode: 1005 });
    expect(events).toEqual(['loading', 'hide', 'logout', 'calling-logout', 'login-dialog']);
  });
});

describe('server sign-out', () => {
  it('ends the token on the server, then signs out locally', async () => {
    const { user, token } = signedIn();
    // Set by hand because signedIn does not touch this summary field; the check near the end then
    // shows that it survives the sign-out.
    UserInfo.userDigitId = user.digitId;
    const vm = new LoginViewModel();
    await vm.logoutRequest();
    expect(vm).toMatchObject({ isLogoutSuccess: true, state: ViewState.success });
    expect(s.ctx.state.sessions.get(token)?.ended).toBe(true);
    expect(UserToken.isLogin).toBe(false);
    // The local sign-out runs while the loading toast is still up, and the toast is hidden last.
    expect(events).toEqual(['loading', 'logout', 'calling-logout', 'hide']);
    expect(UserInfo.userDigitId).toBe(user.digitId);
    expect(s.ctx.state.users.get(user.digitId)?.online).toBe(false);
  });

  it.each<[string, (token: string) => void, string[]]>([
    ['the server fails', () => fault({ path: 'social/user/logout', code: 500, message: '服务繁忙' }), ['toast:服务繁忙']],
    ['an error status', () => fault({ path: 'social/user/logout', status: 502 }), [`toast:${NetworkError.dioError('badResponse').errorMessage}`]],
    ['the phone is offline', () => DioManager.init({ baseUrl: 'http://127.0.0.1:1/api/', ipLookupUrl: 'http://127.0.0.1:1/json/' }), [`toast:${NetworkError.dioError('other').errorMessage}`]],
    ['the sign-in had ended already', (token) => expireToken(s.ctx, token), []],
  ])('signs out locally all the same when %s', async (_name, arrange, shown) => {
    const { token } = signedIn();
    // Run after signing in, so that the logout request itself is the first one to meet the fault,
    // the dead address or the expired token. The address is put back by the next beforeEach.
    arrange(token);
    const vm = new LoginViewModel();
    await vm.logoutRequest();
    // Success here means that this device is signed out. The user must not stay signed in because
    // the server could not be told, so a failed request changes nothing but the toast.
    expect(vm).toMatchObject({ isLogoutSuccess: true, state: ViewState.success });
    expect(UserToken.isLogin).toBe(false);
    // Exactly one of each: the failed request must not bring a second local sign-out on top of the
    // one that logoutRequest does itself.
    expect(events.filter((e) => e === 'logout' || e === 'calling-logout')).toEqual(['logout', 'calling-logout']);
    expect(toasts()).toEqual(shown);
  });
});

describe('lookups', () => {
  it('load without a header; professions update without notifying', async () => {
    // Nobody is signed in here, as beforeEach left an authorization with no token. These lists
    // have to load for registration, before any account exists.
    const vm = new LoginViewModel();
    const notify = vi.fn();
    vm.addListener(notify);
    await vm.getProfession();
    expect(vm.professionList.length).toBeGreaterThan(0);
    expect(notify).not.toHaveBeenCalled();

    await vm.getPriceInfo();
    await vm.getTags();
    await vm.getDistrict();
    expect(vm.priceInfo?.videoPrice).toEqual(s.ctx.state.prices.videoPrice);
    expect(vm.tagInfoList.map((t) => t.name)).toContain('温柔');
    expect(vm.districtList?.[0]?.subs?.length).toBeGreaterThan(0);
    // Price, tags and district each notify once. A fourth call would mean that the professions had
    // started to notify, or that one of the others announced itself twice.
    expect(notify).toHaveBeenCalledTimes(3);
    expect(events).toEqual([]);
  });

  it.each(['social/comm/profit-price', 'social/comm/labels', 'social/comm/profession-list', 'social/comm/district'])(
    '%s answering 1010 signs out with the message',
    async (path) => {
      // Signed in first, since isLogin would otherwise be false from the start and the last check
      // would prove nothing.
      signedIn();
      fault({ path, code: 1010, message: '账号异常' });
      const vm = new LoginViewModel();
      // The table holds functions and not promises, so just the lookup chosen by the path runs and
      // takes the queued fault.
      const run = { 'social/comm/profit-price': () => vm.getPriceInfo(), 'social/comm/labels': () => vm.getTags(), 'social/comm/profession-list': () => vm.getProfession(), 'social/comm/district': () => vm.getDistrict() }[path]!;
      await run();
      expect(vm.state).toBe(ViewState.authFail);
      // Even a plain lookup can end the sign-in. It shows the server's message but opens no
      // prompt, which is left to the Async forms.
      expect(events).toEqual(['hide', 'logout', 'calling-logout', 'toast:账号异常']);
      expect(UserToken.isLogin).toBe(false);
    },
  );
});
