/*
 * Runs the root page's start-up and its call, IM, push and gift-socket services against in-memory
 * platform fakes, and asserts on what those fakes recorded. `boot` resets the static and
 * module-level state, installs new fakes, mounts a small route table and, unless told otherwise,
 * runs the page's `initState`. Tests then act from outside, through a second client on the same IM
 * service or by emitting push, lifecycle and socket events. Timers are faked, so nothing that
 * waits for a frame or a timeout happens until `settle` or `nextFrame` moves the clock; assertions
 * come after that.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RtcCallingImpl } from '../../calling/model/impl/rtcCallingImpl';
import { RtcCalling } from '../../calling/model/rtcCalling';
import { CallingScenes, CallTypes } from '../../calling/ui/callEnums';
import { UserModel } from '../../calling/userModel';
import { LoginManager, resetLoginManagerForTests, signInSteps } from '../../config/login_manager';
import { NetworkError } from '../../config/network/network_error';
import { SimpleAudioPlayer } from '../../config/network/simple_audio_player';
import { RouteManager, tabPageStateKey, type TabPageHandle } from '../../config/route_manager';
import { settings } from '../../config/settings';
import { ToastManager } from '../../config/toast_manager';
import { CurrentMessageListModel } from '../../im/provider/currentMessageListModel';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { setAnimationPlayers } from '../../platform/animation';
import { MemoryAnimationPlayers } from '../../platform/animation/memory';
import { setPlatformOverride } from '../../platform/device';
import { createLocalFile } from '../../platform/files/local_file';
import { setImClient } from '../../platform/im';
import { MemoryImService, type MemoryImClient } from '../../platform/im/memory';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/install';
import { setOneTapClient } from '../../platform/one_tap';
import { MemoryOneTapClient } from '../../platform/one_tap/memory';
import { setPushService } from '../../platform/push';
import { MemoryPushService } from '../../platform/push/memory';
import { setRtcEngineFactory } from '../../platform/rtc';
import { MemoryRtcEngine, MemoryRtcRoomHub } from '../../platform/rtc/memory';
import { setSocketService } from '../../platform/socket';
import { MemorySocketService } from '../../platform/socket/memory';
import type { MemorySoundPlayer } from '../../platform/sound/memory';
import { RootPageState } from '../../root_page';
import { registerAppRootModelsForTest } from '../../config/shell_test_support';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey } from '../../toolkit/navigator_key';
import { readModel, resetRootModelsForTest } from '../../toolkit/root_models';
import { PageRoute, type Route } from '../../toolkit/routes';
import { installSessionHooks } from '../../view_model/local_sign_out';
import { LoginViewModel } from '../../view_model/login_view_model';
import { MessageViewModel } from '../../view_model/message_view_model';
import { GiftFloatingView } from '../gift/gift_floating_view';
import type { GiftModel } from '../gift/gift_model';
import { _randomId } from './gift_socket';
import { RootCalling, kickedOfflineText } from './root_calling';
import { imUpdateSelfInfo, resetRootImForTests } from './root_im';
import { installRootPageServices } from './root_page_services';
import { initPlatformState, registerAPNS } from './root_push';

const ME = '100001';
const PEER = '200002';
/**
 * An invitation's payload as the JSON string the signaling layer carries. `room_id` comes out as
 * the route's `roomId`, and `call_type` decides between the video and the voice scene.
 */
const CALL_DATA = (type: number, room: number) => JSON.stringify({ version: 1, call_type: type, room_id: room });

/**
 * The same fake objects the running code was given, so a test can read their call records or emit
 * events on them at any moment. `pushed` is the live array the route table appends to, not a
 * snapshot.
 */
interface Env {
  p: MemoryPlatform;
  svc: MemoryImService;
  im: MemoryImClient;
  push: MemoryPushService;
  sockets: MemorySocketService;
  state: RootPageState;
  /** the route names pushed on the stub route table, with their arguments */
  pushed: Array<{ name: string; args: Record<string, unknown> }>;
}

/** lets microtasks and due timers run; `ms` moves the fake clock */
async function settle(ms = 0): Promise<void> {
  // The first run of microtask turns lets chained awaits reach the point where they arm their
  // timers, so the clock move that follows can fire them. The second run lets work started by
  // those timers finish. `act` wraps it all so React applies the resulting updates before the test
  // goes on.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** past the next frame (its timer fallback included) */
const nextFrame = () => settle(150);

/** a stand-in route table: every route is an empty page that records what opened it */
function mountNavigator(pushed: Env['pushed']): void {
  // Has to be installed before the navigator renders below, because rendering asks
  // `RouteManager.generateRoute` for the initial route.
  RouteManager.installRouteTable({
    generateRoute(s): Route<any> {
      const name = s.name ?? '';
      // The initial route is left out, so an empty `pushed` means nothing was opened since the
      // mount. Arguments are copied, with `{}` for a route that has none, so each entry is a plain
      // object that can be matched.
      if (name !== '/') pushed.push({ name, args: { ...((s.arguments as Record<string, unknown>) ?? {}) } });
      return new PageRoute({ settings: s, builder: () => <div data-testid={`route-${name}`} /> });
    },
    showCallRecommendDialog() {},
  });
  // `RootCalling` opens the call screen through this same `navigatorKey`; with nothing mounted on
  // it the `pushNamed` would be skipped silently by its optional chaining.
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={RouteManager.generateRoute} initialRoute="/" transitionMs={0} />);
}

/**
 * Each option left out falls back to a signed-in Android phone whose stored account and profile
 * are both `ME`.
 */
interface BootOptions {
  signedIn?: boolean;
  /** the stored summary's digit id */
  digitId?: string;
  /** what the stored token's profile answers at start: that account's digit id (ME unless given), or a failure */
  profile?: string | NetworkError;
  platform?: 'android' | 'ios';
  brand?: string;
  /**
   * `false` stops before `initState`, for tests that arrange a failure first or exercise one
   * service without the rest of the start.
   */
  start?: boolean;
}

/**
 * Builds one isolated world per test. The order matters: fakes go in first, then singletons are
 * dropped so that they are created again on those fakes, then the sign-in data is set, and the
 * page starts last.
 */
async function boot(opts: BootOptions = {}): Promise<Env> {
  const p = installMemoryPlatform();
  setPlatformOverride(opts.platform ?? 'android');
  p.device.info = { brand: opts.brand ?? 'Xiaomi' };
  const push = new MemoryPushService();
  push.token = 'push-token-0001';
  push.vendorToken = 'vendor-token-0002';
  setPushService(push);
  const sockets = new MemorySocketService();
  setSocketService(sockets);
  setAnimationPlayers(new MemoryAnimationPlayers());
  const svc = new MemoryImService();
  const im = svc.createClient();
  setImClient(im);
  const rooms = new MemoryRtcRoomHub();
  setRtcEngineFactory(() => new MemoryRtcEngine(rooms));
  // The calling model lives in a static field, reached here by a cast. An instance kept from an
  // earlier test would stay bound to that test's state, so it is cleared once the new IM client
  // and engine factory are in place.
  (RtcCallingImpl as unknown as { sInstance?: RtcCallingImpl }).sInstance = undefined;
  RootCalling.resetForTests();
  // Returns `imReady` to a resolved promise, so a test that skips the start can call
  // `imUpdateSelfInfo` without waiting for an initialisation.
  resetRootImForTests();
  SimpleAudioPlayer.resetForTests();
  setOneTapClient(new MemoryOneTapClient());
  resetLoginManagerForTests();
  // The models are dropped and registered anew, since `readModel` hands out app-wide instances and
  // messages stored by one test would otherwise be found by the next.
  resetRootModelsForTest();
  registerAppRootModelsForTest();
  installSessionHooks();

  const signedIn = opts.signedIn ?? true;
  // A signed-out phone holds the bare `Bearer ` prefix with no token after it, not an empty field.
  UserToken.authorization = signedIn ? 'Bearer token-of-me' : 'Bearer ';
  // The `in` test tells a `digitId` passed explicitly from one left out. That allows a signed-out
  // phone that still has a stored id: `{ signedIn: false, digitId: ME }` keeps `ME`, while `{
  // signedIn: false }` alone gives `undefined`.
  UserInfo.userDigitId = 'digitId' in opts ? opts.digitId : signedIn ? ME : undefined;
  UserInfo.userNick = '小明';
  UserInfo.userHead = 'https://media.test/me.png';
  UserInfo.userGender = 1;

  const answer = opts.profile ?? ME;
  // Replaces the profile request on the prototype, so it holds for whichever view model instance
  // the start uses. A `NetworkError` is thrown as a failed request would be; a string becomes the
  // digit id of the returned profile.
  vi.spyOn(LoginViewModel.prototype, 'getUserInfoAsync').mockImplementation(async () => {
    if (answer instanceof NetworkError) throw answer;
    return UserInfo.fromJson({ digitId: answer, nick: '小明', headUrl: 'https://media.test/me.png', gender: 1 });
  });

  const pushed: Env['pushed'] = [];
  mountNavigator(pushed);
  // Fills `RootPageState.hooks`, through which the page reaches its services, so it has to run
  // before `initState`. A test using `start: false` can still take a single hook out in between.
  installRootPageServices();
  const state = new RootPageState();
  const env: Env = { p, svc, im, push, sockets, state, pushed };
  if (opts.start !== false) {
    state.initState();
    // Leaves the fake clock 150 ms after the start. Tests that count exact intervals, such as the
    // ping test, have to subtract this.
    await nextFrame();
  }
  return env;
}

/** another phone on the same IM service, signed in */
async function otherPhone(env: Env, userId: string, nick?: string): Promise<MemoryImClient> {
  // Another client of the same `MemoryImService`, so its messages and invitations reach the phone
  // under test. Signing in with `ME` instead of a peer's id is how a test provokes the kick.
  const c = env.svc.createClient();
  await c.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
  await c.login(userId, `cred-${userId}`);
  // Without a nickname no profile is written at all, which is how a test gets a caller whose
  // look-up yields nothing.
  if (nick) await c.setSelfInfo({ nickName: nick, faceUrl: `https://media.test/${userId}.png`, gender: 0 });
  return c;
}

const methods = (im: MemoryImClient) => im.calls.map((c) => c.method);
/** the root page's IM start among everything else the client was asked */
const startSteps = ['initSDK', 'addSimpleMsgListener', 'addAdvancedMsgListener', 'setConversationListener', 'signaling.addSignalingListener'];
/**
 * The calling model initialises the client a second time when it signs in, so the same method
 * names can turn up again later. Cutting at five keeps the root page's own sequence, one entry for
 * each name in `startSteps`.
 */
const imStart = (im: MemoryImClient) => methods(im).filter((m) => startSteps.includes(m)).slice(0, 5);
/**
 * Undefined as long as no sound player has been created, so a test where the ringtone may never
 * have started has to allow for that as well as for a null `current`.
 */
const ringtone = (env: Env) => env.p.sound.players[0] as MemorySoundPlayer | undefined;

beforeEach(() => {
  // Has to come before `boot`, because timers armed on the real clock would not move with
  // `settle`.
  vi.useFakeTimers();
  // Keeps the output quiet but still records the calls; the failed-login test reads its diagnostic
  // line back from this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // The hooks, the chat-login step and the platform override are module-level or static, so they
  // would outlive the test that set them.
  for (const k of Object.keys(RootPageState.hooks) as (keyof typeof RootPageState.hooks)[]) RootPageState.hooks[k] = null;
  RouteManager.setChatLoginStep(null);
  signInSteps.chatLogin = null;
  setPlatformOverride(null);
  vi.useRealTimers();
  // Puts back the methods spied on prototypes, such as `getUserInfoAsync` and `showLoginDialog`,
  // which would otherwise stay replaced for later tests.
  vi.restoreAllMocks();
});

describe('start of the root page', () => {
  it('signed in: IM is initialised and listened to before the stored user signs in; calling, analytics, wake lock and the socket follow', async () => {
    const env = await boot();
    const m = methods(env.im);
    expect(imStart(env.im)).toEqual(startSteps);
    expect(env.im.calls[0].args[0]).toMatchObject({ logLevel: 3, sdkAppID: settings.imAppId });
    // `find` returns the first login, which is the root page's own; the calling model signs in
    // again afterwards.
    const login = env.im.calls.find((c) => c.method === 'login')!;
    expect(login.args[0]).toBe(ME);
    // A client signed in before its listeners are attached could receive messages nobody stores,
    // so the listeners must come first.
    expect(m.indexOf('login')).toBeGreaterThan(m.indexOf('setConversationListener'));
    // the calling model signs out and in again with its own initialisation
    expect(env.im.calls.filter((c) => c.method === 'initSDK').map((c) => (c.args[0] as { logLevel: number }).logLevel)).toEqual([3, 6]);
    expect(m).toContain('logout');
    expect(env.p.analytics.calls).toContainEqual({ kind: 'autoPageCollection', enabled: true });
    expect(env.p.wakeLock.enabled).toBe(true);
    expect(env.sockets.connections.map((s) => s.url)).toEqual([`${settings.socketBaseUrl}/comm?digit_id=${ME}`]);
    // IM ends up signed in as the stored user, with the offline-push configuration sent after it
    expect((await env.im.getLoginUser()).data).toBe(ME);
    // Compares first occurrences. The later test with `lastIndexOf` covers the configuration sent
    // after the calling model's sign-in.
    expect(m.indexOf('setOfflinePushConfig')).toBeGreaterThan(m.indexOf('login'));
  });

  // The token decides, not the stored id: `initCallingState` returns early when
  // `UserToken.isLogin` is false even though an id is present.
  it('signed out (a last digit id still stored): IM starts with its listeners, but nothing signs in and no call rings', async () => {
    const env = await boot({ signedIn: false, digitId: ME });
    const m = methods(env.im);
    expect(imStart(env.im)).toEqual(startSteps);
    expect(m).not.toContain('login');
    // One initialisation means the calling model never got as far as its own sign-in, which would
    // have added a second.
    expect(env.im.calls.filter((c) => c.method === 'initSDK')).toHaveLength(1);
    expect(env.sockets.last!.url).toMatch(/\/comm\?digit_id=\d{6}$/);
  });

  it('the stored summary is another account’s: IM, calling and the socket start as the account the token belongs to', async () => {
    const B = '300003';
    const env = await boot({ digitId: ME, profile: B });
    // Two logins are expected, the root page's and the calling model's, and both must carry the id
    // from the profile answer. Using the stored `ME` for either would leave the phone signed in to
    // IM as another account than its token's.
    expect(env.im.calls.filter((c) => c.method === 'login').map((c) => c.args[0])).toEqual([B, B]);
    expect(env.sockets.connections.map((c) => c.url)).toEqual([`${settings.socketBaseUrl}/comm?digit_id=${B}`]);
    expect((await env.im.getLoginUser()).data).toBe(B);
  });

  // The last column says whether the token survives. The two answers about the account itself end
  // the sign-in, while a request that got no answer keeps it, so being offline at start does not
  // sign the user out.
  it.each([
    ['no profile (a registration left unfinished)', new NetworkError(1004, '用户未注册'), false],
    ['an ended sign-in', new NetworkError(1005, ''), false],
    ['no answer', new NetworkError(60005, '网络异常，请稍候重试'), true],
  ])('the stored token answering %s signs nothing in; the socket opens with a random id', async (_case, failure, stillSignedIn) => {
    const prompt = vi.spyOn(LoginManager.prototype, 'showLoginDialog').mockResolvedValue();
    const env = await boot({ digitId: ME, profile: failure });
    expect(methods(env.im)).not.toContain('login');
    expect(env.sockets.connections.map((c) => c.url)).toEqual([expect.stringMatching(/\/comm\?digit_id=\d{6}$/)]);
    // The stored id must not leak into the socket address once the profile could not confirm it.
    expect(env.sockets.last!.url).not.toContain(ME);
    expect(UserToken.isLogin).toBe(stillSignedIn);
    expect(prompt).not.toHaveBeenCalled();
  });

  it('once the stored user is signed in to IM, the tab shell reads its conversation rows and badge again', async () => {
    const shell: TabPageHandle = { loadNewMessageDate: vi.fn(), reloadMessagesSoon: vi.fn(), showPostDialog: vi.fn(), showLoginDialog: vi.fn() };
    // Attached before `boot`, since the read being checked happens during the start.
    tabPageStateKey.attach(shell);
    try {
      const env = await boot();
      expect((await env.im.getLoginUser()).data).toBe(ME);
      expect(shell.loadNewMessageDate).toHaveBeenCalled();
    } finally {
      // The key is shared by the whole module, so the shell is detached even when an assertion
      // throws; a leftover one would receive the next test's calls.
      tabPageStateKey.detach(shell);
    }
  });

  it('the conversation rows are read again after the calling model has signed IM out and in on its own', async () => {
    // Each entry is the number of IM calls made by the time the shell was asked to read its rows,
    // which places the read on the client's own timeline. `im` is unset until `boot` returns,
    // hence the fallback to 0.
    const reads: number[] = [];
    let im: MemoryImClient | undefined;
    const shell: TabPageHandle = { loadNewMessageDate: vi.fn(() => void reads.push(im?.calls.length ?? 0)), reloadMessagesSoon: vi.fn(), showPostDialog: vi.fn(), showLoginDialog: vi.fn() };
    tabPageStateKey.attach(shell);
    try {
      const env = await boot({ start: false });
      im = env.im;
      env.state.initState();
      await settle(100);
      const m = methods(env.im);
      expect(m.filter((x) => x === 'login').length).toBe(2);
      // A login at index 9 leaves at least 10 recorded calls, so a read that noted 10 or more came
      // after it and one that noted 9 came before. The largest value is enough, because earlier
      // reads are allowed.
      expect(Math.max(...reads)).toBeGreaterThan(m.lastIndexOf('login'));
    } finally {
      tabPageStateKey.detach(shell);
    }
  });

  it('the calling model signs in only once its sign-out has finished', async () => {
    const order: string[] = [];
    // Taken before the spy replaces it, so the delayed version can still run the real sign-out.
    const logout = RtcCallingImpl.prototype.logout;
    // A plain `function` rather than an arrow, because the real method has to be called with the
    // calling model as `this`.
    vi.spyOn(RtcCallingImpl.prototype, 'logout').mockImplementation(async function (this: RtcCallingImpl) {
      // Widens the gap: a login that did not wait for the sign-out would be recorded 50 ms ahead
      // of it and turn the expected order round.
      await new Promise((r) => setTimeout(r, 50));
      const result = await logout.call(this);
      order.push('logout done');
      return result;
    });
    const login = RtcCallingImpl.prototype.login;
    vi.spyOn(RtcCallingImpl.prototype, 'login').mockImplementation(function (this: RtcCallingImpl, ...args) {
      order.push('login');
      return login.apply(this, args);
    });
    const env = await boot();
    await settle(100);
    expect(order).toEqual(['logout done', 'login']);
    expect((await env.im.getLoginUser()).data).toBe(ME);
  });

  it('the offline-push configuration is sent again after the calling model has signed IM in on its own', async () => {
    const env = await boot();
    const m = methods(env.im);
    // Last occurrences are compared because the first configuration follows the root page's login
    // and may be lost when the calling model signs IM out and in again.
    expect(m.lastIndexOf('setOfflinePushConfig')).toBeGreaterThan(m.lastIndexOf('login'));
  });

  it('a failed IM login is printed and sends no offline-push configuration', async () => {
    // This is the spy from `beforeEach`; the cast only gives access to its recorded calls.
    const log = console.log as unknown as ReturnType<typeof vi.fn>;
    const env = await boot({ start: false });
    // Fails the next login alone. `imLogin` sees a non-zero code, prints the description and
    // returns before it reaches `registerAPNS`.
    env.im.failNext('login', { code: 6206, desc: 'credential expired' });
    // the calling model's own login goes through; look only at the root page's
    RootPageState.hooks.initCallingState = null;
    env.state.initState();
    await nextFrame();
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('登录失败credential expired');
    expect(methods(env.im)).not.toContain('setOfflinePushConfig');
  });
});

describe('IM listeners', () => {
  it('feed the message store and refresh the tab shell on every message and conversation change; the root’s rows are left alone', async () => {
    const env = await boot();
    const shell: TabPageHandle = { loadNewMessageDate: vi.fn(), reloadMessagesSoon: vi.fn(), showPostDialog: vi.fn(), showLoginDialog: vi.fn() };
    tabPageStateKey.attach(shell);
    // Watches the root's own model, which the IM listeners must leave alone because the rows on
    // screen belong to the tab shell. Mocked, so a stray call is recorded without loading
    // anything.
    const rootRows = vi.spyOn(readModel(MessageViewModel), 'loadNewMessageList').mockResolvedValue();
    const peer = await otherPhone(env, PEER);
    const store = readModel(CurrentMessageListModel);

    // one new message: the listener's own request, then the conversation event's (the shell coalesces them)
    await peer.sendC2CTextMessage('你好', ME);
    await settle();
    // A received message is filed under its sender: `peerOf` returns `200002`, giving the key
    // `c2c_200002`.
    expect(store.messageMap.get(`c2c_${PEER}`)?.map((m) => m.textElem?.text)).toEqual(['你好']);
    expect(shell.reloadMessagesSoon).toHaveBeenCalledTimes(2);

    // reading it changes the conversation (its unread count): the shell reloads again
    await env.im.markC2CMessageAsRead(PEER);
    await settle();
    expect(shell.reloadMessagesSoon).toHaveBeenCalledTimes(3);

    // my own picture: its send progress stores it under the peer's conversation, once
    await env.im.sendImageMessage({ receiver: PEER, imagePath: createLocalFile(new Blob([new Uint8Array(8)]), 'a.jpg') });
    await settle();
    const list = store.messageMap.get(`c2c_${PEER}`)!;
    // The text received earlier plus the picture. Progress goes through `addOneMessageIfNotExits`,
    // so repeated reports for one message do not add more rows.
    expect(list).toHaveLength(2);
    expect(list[1].isSelf).toBe(true);

    // The peer reading the conversation comes back as a read receipt, which
    // `updateC2CMessageByUserId` applies to the list kept for that user.
    await peer.markC2CMessageAsRead(ME);
    await settle();
    expect(store.messageMap.get(`c2c_${PEER}`)!.every((m) => m.isPeerRead === true)).toBe(true);
    expect(rootRows).not.toHaveBeenCalled();
    tabPageStateKey.detach(shell);
  });

  it('a record the service writes on my account (a gift I sent) lands in the peer’s conversation, not my own', async () => {
    const env = await boot();
    await otherPhone(env, PEER);
    // The two sides get different records: the peer's has tag 204, and the map overrides the copy
    // on `ME`'s account with tag 203.
    env.svc.service.writeRecord(ME, PEER, JSON.stringify({ tag: 204, giftName: '玫瑰', giftCount: 1 }), {
      [ME]: JSON.stringify({ tag: 203, giftName: '玫瑰', giftCount: 1 }),
    });
    await settle();
    const store = readModel(CurrentMessageListModel);
    // The record arrives as a new message although `isSelf` is true and its sender is `ME`.
    // `peerOf` therefore takes the receiver; going by the sender would file it under `c2c_100001`,
    // the key the next assertion rules out.
    expect(store.messageMap.get(`c2c_${PEER}`)?.map((m) => [m.isSelf, m.customElem?.data])).toEqual([[true, JSON.stringify({ tag: 203, giftName: '玫瑰', giftCount: 1 })]]);
    expect(store.messageMap.has(`c2c_${ME}`)).toBe(false);
  });

  it('a message the store cannot take is dropped after printing; the shell is still refreshed', async () => {
    const env = await boot();
    const shell: TabPageHandle = { loadNewMessageDate: vi.fn(), reloadMessagesSoon: vi.fn(), showPostDialog: vi.fn(), showLoginDialog: vi.fn() };
    tabPageStateKey.attach(shell);
    // Fails the store step inside `onRecvNewMessage`. The shell refresh stands before that `try`,
    // so a broken store cannot hold it back.
    vi.spyOn(readModel(CurrentMessageListModel), 'addMessage').mockImplementation(() => {
      throw new Error('store broken');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const peer = await otherPhone(env, PEER);
    await peer.sendC2CTextMessage('还在吗', ME);
    await settle();
    // the listener's refresh and the conversation event's
    expect(shell.reloadMessagesSoon).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('a new message could not be stored', expect.any(Error));
    tabPageStateKey.detach(shell);
  });

  it.each([
    ['the same nick, avatar and gender', { nickName: '小明', faceUrl: 'https://media.test/me.png', gender: 1 }, false],
    ['another nickname', { nickName: '旧名', faceUrl: 'https://media.test/me.png', gender: 1 }, true],
    ['another gender', { nickName: '小明', faceUrl: 'https://media.test/me.png', gender: 2 }, true],
    ['an empty avatar', { nickName: '小明', faceUrl: '', gender: 1 }, true],
    ['no profile', null, true],
  ])('the IM profile is updated only when it differs: %s', async (_name, profile, updates) => {
    // Skips the start so that the root page does not write the profile itself; the test then
    // initialises and signs in by hand.
    const env = await boot({ start: false });
    await env.im.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
    await env.im.login(ME, 'cred');
    if (profile) await env.im.setSelfInfo(profile);
    // Drops the set-up calls, since the `setSelfInfo` that prepared the profile would otherwise
    // count as an update.
    env.im.calls.length = 0;
    await imUpdateSelfInfo(ME, '小明', 'https://media.test/me.png', 1);
    // An update is skipped only when nickname, avatar and gender all match and the stored nickname
    // and avatar are not empty; an empty avatar or a missing profile leads to a write.
    expect(methods(env.im).includes('setSelfInfo')).toBe(updates);
    expect((await env.im.getUsersInfo([ME])).data?.[0]).toMatchObject({ nickName: '小明', faceUrl: 'https://media.test/me.png', gender: 1 });
  });
});

describe('incoming calls', () => {
  it('ring, then open the call screen as callee with the caller, the scene and the room', async () => {
    const env = await boot();
    const caller = await otherPhone(env, PEER, '来电者');
    await caller.getSignalingManager().invite({ invitee: ME, data: CALL_DATA(RtcCalling.typeVideoCall, 77), timeout: 30, onlineUserOnly: false });
    await settle();
    // `settle` has not moved the clock, so the ringtone already loops while the screen still waits
    // for the next frame. That gap is why `pushed` is empty here.
    expect(ringtone(env)?.current).toEqual({ url: `assets/${SimpleAudioPlayer.ringtone}`, loop: true });
    expect(env.pushed).toEqual([]);
    await nextFrame();
    expect(env.pushed).toHaveLength(1);
    const { name, args } = env.pushed[0];
    expect(name).toBe('call');
    expect(args.remoteUserInfo).toEqual(new UserModel('来电者', `https://media.test/${PEER}.png`, PEER));
    expect(args).toMatchObject({ callType: CallTypes.Type_Being_Called, callingScenes: CallingScenes.VideoOneVOne, roomId: 77 });
    // The flag is taken back just before the route is pushed, so it covers only the time between
    // ringing and opening.
    expect(RootCalling.isShowCall).toBe(false);
  });

  it('a voice invitation from a caller without a profile opens the voice screen with no peer record', async () => {
    const env = await boot();
    const caller = await otherPhone(env, PEER);
    await caller.getSignalingManager().invite({ invitee: ME, data: CALL_DATA(RtcCalling.typeAudioCall, 78), timeout: 30, onlineUserOnly: false });
    await nextFrame();
    // The missing profile does not stop the call: the route opens with `remoteUserInfo` undefined,
    // and the screen shows placeholders.
    expect(env.pushed[0].args).toMatchObject({ remoteUserInfo: undefined, callingScenes: CallingScenes.AudioOneVOne, roomId: 78 });
  });

  it('an invitation cancelled before the next frame stops the ringtone and opens nothing', async () => {
    const env = await boot();
    const caller = await otherPhone(env, PEER, '来电者');
    const invite = await caller.getSignalingManager().invite({ invitee: ME, data: CALL_DATA(2, 79), timeout: 30, onlineUserOnly: false });
    await settle();
    // The invitation has rung and its frame callback is queued, which is the moment the cancel has
    // to hit.
    expect(RootCalling.isShowCall).toBe(true);
    // The cancel moves `invitationSeq` on and clears `isShowCall`; the queued callback finds both
    // changed and returns without pushing the route.
    await caller.getSignalingManager().cancel({ inviteID: invite.data!, data: CALL_DATA(2, 79) });
    await nextFrame();
    expect(env.pushed).toEqual([]);
    expect(ringtone(env)?.current).toBeNull();
    expect(RootCalling.isShowCall).toBe(false);
  });

  it('an invitation that times out while the caller profile is still being read never rings on', async () => {
    const env = await boot();
    const caller = await otherPhone(env, PEER, '来电者');
    // A gate the test opens by hand. The profile look-up hangs on `held`, so `onInvited` stays
    // suspended before it has touched the ringtone.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy takes its place, so the delayed read can still give the real answer.
    const read = env.im.getUsersInfo.bind(env.im);
    vi.spyOn(env.im, 'getUsersInfo').mockImplementation(async (ids) => {
      await held;
      return read(ids);
    });
    await caller.getSignalingManager().invite({ invitee: ME, data: CALL_DATA(2, 80), timeout: 30, onlineUserOnly: false });
    // One second past the 30 second timeout. The invitation took sequence 1 and the timeout raises
    // it to 2 with `invitationLive` false, so after the release `onInvited` sees the mismatch and
    // stops the ringtone it has just begun.
    await settle(31_000);
    release();
    await nextFrame();
    expect(env.pushed).toEqual([]);
    // Accepts either a player that was stopped or no player at all.
    expect(ringtone(env)?.current ?? null).toBeNull();
  });

  it('signing in on another phone: toast, local sign-out, login prompt', async () => {
    const env = await boot();
    const toast = vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation(() => {});
    const prompt = vi.spyOn(LoginManager.prototype, 'showLoginDialog').mockResolvedValue();
    // A second sign-in under the same id makes the service kick the first client, which reaches
    // `RootCalling` as `onKickedOffline`.
    await otherPhone(env, ME);
    await settle();
    expect(toast).toHaveBeenCalledWith(kickedOfflineText);
    expect(UserToken.isLogin).toBe(false);
    // The local sign-out drops the token but keeps the last digit id, the state the signed-out
    // start test begins from.
    expect(UserInfo.userDigitId).toBe(ME);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(prompt.mock.calls[0]).toEqual([]);
  });

  it('a later sign-in, twice, signs IM and calling in with one listener and leaves the socket alone', async () => {
    const env = await boot({ signedIn: false });
    UserToken.authorization = 'Bearer fresh';
    UserInfo.userDigitId = ME;
    // Signs in through the step itself and then through `RouteManager.chatLogin`, so both ways in
    // are run and the second repeats a sign-in that has already been done.
    signInSteps.chatLogin!();
    await nextFrame();
    RouteManager.chatLogin();
    await nextFrame();
    expect(env.im.calls.filter((c) => c.method === 'login').map((c) => c.args[0])).toContain(ME);
    expect(env.im.calls.some((c) => c.method === 'setSelfInfo')).toBe(true);
    expect(env.sockets.connections).toHaveLength(1);
    // The socket opened at start with a random id and stays that way; a sign-in neither reopens
    // nor renames it.
    expect(env.sockets.last!.url).not.toContain(ME);

    // Counts the rings for one invitation. The callee-side listener is removed before it is added
    // on each sign-in; registered twice, it would start the loop twice.
    const loop = vi.spyOn(SimpleAudioPlayer.getInstance(), 'loop');
    const caller = await otherPhone(env, PEER, '来电者');
    await caller.getSignalingManager().invite({ invitee: ME, data: CALL_DATA(2, 81), timeout: 30, onlineUserOnly: false });
    await nextFrame();
    expect(loop).toHaveBeenCalledTimes(1);
    expect(env.pushed.map((r) => r.name)).toEqual(['call']);
  });
});

describe('push and IM offline push', () => {
  const { pushBusinessIdXiaomi: xiaomi, pushBusinessIdVivo: vivo, pushBusinessIdOppo: oppo, pushBusinessIdIos: ios } = settings;
  // Written in call order, because the lists are spliced into an exact sequence below.
  const xiaomiSetUp = ['setXiaomiAppId', 'setXiaomiAppKey'];
  const oppoSetUp = ['setOppoAppId', 'setOppoAppKey', 'enableOppoNotification'];

  // Brands are matched with their exact case: `Xiaomi` gets its channel while `xiaomi` is treated
  // like an unlisted maker. `vivo` needs no set-up calls but still has a business id.
  it.each([
    ['android', 'Xiaomi', xiaomiSetUp, xiaomi],
    ['android', 'Redmi', xiaomiSetUp, xiaomi],
    ['android', 'blackshark', xiaomiSetUp, xiaomi],
    ['android', 'vivo', [], vivo],
    ['android', 'OPPO', oppoSetUp, oppo],
    ['android', 'realme', oppoSetUp, oppo],
    ['android', 'xiaomi', [], undefined],
    ['android', 'HUAWEI', [], undefined],
  ] as const)('%s %s: maker channel set-up and business id', async (platform, brand, makerCalls, businessID) => {
    const env = await boot({ platform, brand, start: false });
    await initPlatformState();
    // The maker's channel has to be configured before `enableOtherPush` and `regPush`, so its
    // calls sit between the common ones.
    expect(env.push.methods).toEqual(['setDebugMode', 'addEventHandler', ...makerCalls, 'enableOtherPush', 'regPush', 'startPush']);
    await registerAPNS();
    const sent = env.im.calls.filter((c) => c.method === 'setOfflinePushConfig').map((c) => c.args[0]);
    // The vendor token is what IM receives, not the push service's own `push-token-0001`. A brand
    // without a business id still sends its token.
    expect(sent).toEqual([businessID === undefined ? { token: 'vendor-token-0002' } : { businessID, token: 'vendor-token-0002' }]);
  });

  it.each([
    ['a test or production build', false],
    ['a development build', true],
  ])('push and one-tap print their own diagnostics only in development builds: %s', async (_build, development) => {
    // `settings` is one shared object, so the old value is put back in `finally` whatever the
    // assertions do.
    const saved = settings.developmentBuild;
    settings.developmentBuild = development;
    try {
      const env = await boot({ start: false });
      await initPlatformState();
      const oneTap = new MemoryOneTapClient();
      setOneTapClient(oneTap);
      // Drops the manager tied to the earlier one-tap client; the `getInstance` below then creates
      // one on the new client, which records the debug switch as its first call.
      resetLoginManagerForTests();
      LoginManager.getInstance();
      expect(env.push.calls[0]).toEqual({ method: 'setDebugMode', enabled: development });
      expect(oneTap.calls[0]).toEqual({ kind: 'setDebugMode', debug: development });
    } finally {
      settings.developmentBuild = saved;
    }
  });

  it('iOS: the service starts with the access id and key, and the push-certificate configuration carries the iOS business id', async () => {
    // The Android brand is given on purpose: on iOS it must not bring in any maker channel.
    const env = await boot({ platform: 'ios', brand: 'Xiaomi', start: false });
    await initPlatformState();
    expect(env.push.calls).toEqual([
      { method: 'setDebugMode', enabled: false },
      { method: 'addEventHandler' },
      { method: 'startPush', accessId: settings.pushAccessId, accessKey: settings.pushAccessKey },
    ]);
    // The configuration is sent when registration reports back, not when the service is started.
    env.push.emit('onRegisteredDone', { code: 0 });
    await settle();
    expect(env.im.calls.filter((c) => c.method === 'setAPNS').map((c) => c.args[0])).toEqual([{ businessID: ios, token: 'vendor-token-0002' }]);
    expect(methods(env.im)).not.toContain('setOfflinePushConfig');
  });

  it('a finished registration sends the configuration; other push events only print', async () => {
    const env = await boot({ start: false });
    await initPlatformState();
    env.push.emit('onReceiveNotificationResponse', { title: 'x' });
    env.push.emit('onNotificationClickAction', {});
    await settle();
    expect(methods(env.im)).not.toContain('setOfflinePushConfig');
    // Both tokens are removed to show that the configuration still goes out, with a null token,
    // instead of being held back.
    env.push.token = null;
    env.push.vendorToken = null;
    env.push.emit('onRegisteredDone', {});
    await settle();
    expect(env.im.calls.filter((c) => c.method === 'setOfflinePushConfig').map((c) => c.args[0])).toEqual([{ businessID: xiaomi, token: null }]);
  });

  it.each([
    ['android', [['doBackground', 1], ['doForeground']]],
    ['ios', []],
  ] as const)('%s: pausing and resuming the app switch IM offline push', async (platform, expected) => {
    const env = await boot({ platform });
    // Clears the calls of the start, leaving just those caused by the two lifecycle events.
    env.im.calls.length = 0;
    env.p.lifecycle.emit('paused');
    env.p.lifecycle.emit('resumed');
    await settle();
    // Keeps the `doBackground` and `doForeground` calls and flattens each into name and arguments,
    // so `doBackground` reads as `['doBackground', 1]`.
    expect(env.im.calls.filter((c) => c.method.startsWith('do')).map((c) => [c.method, ...c.args])).toEqual(expected);
  });
});

describe('gift-banner socket', () => {
  // Collects banners instead of showing them, one entry per `showGiftFloating` call. A gift sent
  // three times therefore shows up as three entries.
  function banners(): Array<{ model: GiftModel; controller: unknown }> {
    const shown: Array<{ model: GiftModel; controller: unknown }> = [];
    vi.spyOn(GiftFloatingView, 'showGiftFloating').mockImplementation((model, controller) => void shown.push({ model, controller }));
    return shown;
  }

  it('frames become banners: tag 2 with the gift, tag 1 as guard, the count as repeats; other frames are ignored', async () => {
    const shown = banners();
    const env = await boot();
    const socket = env.sockets.last!;
    const frame = (o: Record<string, unknown>) => socket.receive(JSON.stringify(o));
    frame({ tag: 2, giftId: 5, giftCount: 3, giftName: '亲亲', recvNick: '主播', sendHead: 'https://media.test/h.png', sendNick: '小红' });
    // A guard frame: the banner gets gift id -1 whatever id the frame names, here 10, and the
    // missing `sendHead` becomes an empty string.
    frame({ tag: 1, giftId: 10, giftCount: 1, recvNick: '主播', sendNick: '小蓝' });
    // ignored: another tag, no count, a zero count, wrong field types, not an object, not JSON
    frame({ tag: 3, giftId: 5, giftCount: 2 });
    frame({ tag: 2, giftId: 5 });
    frame({ tag: 2, giftId: 5, giftCount: 0 });
    frame({ tag: '2', giftId: 5, giftCount: 1 });
    frame({ tag: 2, giftId: 5, giftCount: 1, sendNick: 7 });
    socket.receive('[1,2]');
    socket.receive('not json');
    // A valid frame after the bad ones proves that none of them broke the listener.
    frame({ tag: 2, giftId: 12, giftCount: 1, sendNick: '小绿', recvNick: '主播', sendHead: '' });

    // Five entries from three accepted frames: the count of 3 gives three equal banners, the other
    // two frames one each.
    expect(shown.map((b) => [b.model.giftId, b.model.sendNick, b.model.sendHead])).toEqual([
      [5, '小红', 'https://media.test/h.png'],
      [5, '小红', 'https://media.test/h.png'],
      [5, '小红', 'https://media.test/h.png'],
      [-1, '小蓝', ''],
      [12, '小绿', ''],
    ]);
    expect(shown[3].model.isGuard).toBe(true);
    // every banner plays on the root page's one controller
    expect(new Set(shown.map((b) => b.controller)).size).toBe(1);
    expect(socket.isClosed).toBe(false);
  });

  it('one frame queues at most 99 copies of its banner, whatever count it announces', async () => {
    const shown = banners();
    const env = await boot();
    const frame = (giftCount: number) => env.sockets.last!.receive(JSON.stringify({ tag: 2, giftId: 5, giftCount, sendNick: 's', recvNick: 'r' }));
    frame(100_000);
    // Far more copies announced than a banner queue can usefully hold; the loop has to stop at the
    // cap rather than run 100,000 times.
    expect(shown).toHaveLength(99);
    frame(99);
    // Another 99 on top of the first 99: the cap is counted for each frame separately, and a count
    // of exactly 99 is not shortened.
    expect(shown).toHaveLength(198);
  });

  it('pings every 30 seconds; after the service ends the stream no ping is sent and nothing reconnects', async () => {
    const env = await boot();
    const socket = env.sockets.last!;
    // boot has moved the clock past the first frame already
    await settle(30_000 - 150 - 1);
    // `boot` used 150 ms and this step 29,849 ms, so the clock stands at 29,999 ms, one short of
    // the first ping.
    expect(socket.sent).toEqual([]);
    await settle(1);
    expect(socket.sent).toEqual(['ping']);
    await settle(30_000);
    expect(socket.sent).toEqual(['ping', 'ping']);
    socket.finish();
    // Long enough for four more pings, and for a reconnect to show up, had the end of the stream
    // not stopped the timer.
    await settle(120_000);
    expect(socket.sent).toEqual(['ping', 'ping']);
    expect(env.sockets.connections).toHaveLength(1);
  });

  it('an error closes the socket for good with a diagnostic line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const env = await boot();
    env.sockets.last!.fail(new Error('reset by peer'));
    // Two ping periods, so an interval left running after the error would be seen in `sent`.
    await settle(60_000);
    expect(error.mock.calls.some((c) => c[0] === 'socket event on error=')).toBe(true);
    expect(env.sockets.last!.sent).toEqual([]);
    expect(env.sockets.connections).toHaveLength(1);
  });

  // The row with 0.05 pins down that each digit comes from its own draw: 0.05 times 10 rounds down
  // to 0 six times, while a single draw scaled to six digits would give 050000.
  it.each([
    [0, '000000'],
    [0.999999, '999999'],
    [0.05, '000000'],
  ])('the signed-out id: six digits, leading zeros kept (random %s)', (r, id) => {
    expect(_randomId(() => r)).toBe(id);
  });

  it('dispose removes the lifecycle observer, stops the pings, closes the socket and stops ringing for calls', async () => {
    const env = await boot();
    const socket = env.sockets.last!;
    env.state.dispose();
    expect(env.p.lifecycle.listenerCount).toBe(0);
    // Tells a close made by the page from a stream the service ended.
    expect(socket.closedByApp).toBe(true);
    await settle(60_000);
    expect(socket.sent).toEqual([]);
    const caller = await otherPhone(env, PEER, '来电者');
    // The IM client is still signed in and the invitation is sent as usual; it is the listener
    // removed by `dispose` that keeps the call screen from opening.
    await caller.getSignalingManager().invite({ invitee: ME, data: CALL_DATA(2, 82), timeout: 30, onlineUserOnly: false });
    await nextFrame();
    expect(env.pushed).toEqual([]);
  });
});
