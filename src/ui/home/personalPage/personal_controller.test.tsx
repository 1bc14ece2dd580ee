/*
 * Drives the whole profile page of host 8001 through taps and checks the requests, routes, sheets,
 * toasts and native calls that follow. The profile request answers with whatever the shared
 * profile variable holds at that moment, so a test opens the page with one value, reassigns it,
 * and then acts to see whether the page reloads and shows the new one. Trend requests answer by
 * setting a one-shot flag and then a state, to which the page reacts. Spies and permission answers
 * are set before the step that uses them, and the number of profile loads tells reloads from mere
 * rebuilds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { CallingUtil } from '../../../calling/callingUtil';
import { NetworkError } from '../../../config/network/network_error';
import type { AnchorInfo } from '../../../model/anchor_info';
import { UserToken } from '../../../model/user_token';
import { ViewState } from '../../../view_model/base_view_model';
import { DefendViewModel } from '../../../view_model/defend_view_model';
import { HomeViewModel } from '../../../view_model/home_view_model';
import { TrendViewModel } from '../../../view_model/trend_view_model';
import { anchor, flush, mountScreens, routeNames, setUpProfileTest, type ProfileTestEnv } from './personal_test_support';
import { PersonalController } from './personal_controller';

// the tabs and the gift sheet are tested where they live; here they record what the page hands them
const trendBuilds: boolean[] = [];
/**
 * One entry is added per build of the posts tab, so the first and last entries show how the
 * counter moved during a test.
 */
const trendGuardReloads: (number | undefined)[] = [];
// Vitest hoists this call above the imports. The factory may still name the two arrays because
// they are touched only when the tab renders, long after they have been initialised.
vi.mock('./tabs', () => ({
  PersonalTrendView: ({ isRefresh, guardReloads }: { isRefresh: boolean; guardReloads?: number }) => {
    trendBuilds.push(isRefresh);
    trendGuardReloads.push(guardReloads);
    return null;
  },
  PersonalInfoView: () => null,
  PersonalGiftView: () => null,
}));
// The host id is kept as a data attribute so that a test can check which host the sheet was opened
// for.
vi.mock('../../gift/send_gift_controller', () => ({
  SendGiftController: ({ digitId }: { digitId: string }) => <div data-testid="send-gift-controller" data-digit-id={digitId} />,
}));

let env: ProfileTestEnv;
/** what the profile request answers next */
let profile: AnchorInfo;
let profileLoads: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  env = await setUpProfileTest();
  // The mocked tab holds on to this very array, so it is emptied in place rather than replaced.
  // Without this, builds of an earlier test would be counted in the next one.
  trendBuilds.length = 0;
  trendGuardReloads.length = 0;
  profile = anchor();
  // The profile is read at call time, not when the spy is made, which is what lets a test change
  // the next answer by assigning the variable. It is stored before the state is set, so whoever
  // reacts to the state finds the new profile.
  profileLoads = vi.spyOn(HomeViewModel.prototype, 'getAnchorInfoRequest').mockImplementation(async function (this: HomeViewModel) {
    this.anchorInfo = profile;
    this.setState(ViewState.success);
  });
  // The guard tab and guard sheet are the real ones here, so their list request is answered
  // without any data.
  vi.spyOn(DefendViewModel.prototype, 'getAnchorDefendListAsync').mockResolvedValue({});
});
afterEach(() => env.restore());

/** A trend request that succeeds by setting its one-shot flag, or fails. */
function answerTrend(method: 'followRequest' | 'blockUser' | 'blockUserTrend', flag: 'isFollowSuccess' | 'isBlockUserSuccess' | 'isBlockUserTrendSuccess', ok = true) {
  // The flag goes in before the state, because a page reacting to the state reads the flag at that
  // point. With ok false the flag stays down and the state is fail.
  return vi.spyOn(TrendViewModel.prototype, method).mockImplementation(async function (this: TrendViewModel) {
    this[flag] = ok;
    this.setState(ok ? ViewState.success : ViewState.fail);
  });
}

/**
 * Returns the navigator so that a test can inspect the routes or pop a page. Everything the
 * opening should answer has to be set up before this call.
 */
async function openProfile() {
  const nav = mountScreens(() => <PersonalController digitId="8001" />);
  await flush();
  return nav;
}

const bottomBar = () => screen.getByTestId('personal-bottom-bar');
/**
 * Looked up anew on each call, since the label and the button may change when the page rebuilds.
 */
const mainButton = () => within(screen.getByTestId('personal-main-button')).getByRole('button');
const channel = () => env.platform.nativeChannel.channel;

describe('PersonalController', () => {
  it('loads the host once, reports the page, shows the four tabs and the bottom bar', async () => {
    await openProfile();
    // Comparing the whole call list checks the host id and also that opening the page loads it no
    // more than once.
    expect(profileLoads.mock.calls).toEqual([['8001']]);
    expect(env.platform.analytics.calls).toEqual([{ kind: 'pageStart', name: 'personal_detail' }]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['动态', '个人资料', '礼物', '守护榜']);
    expect(screen.getByTestId('head-nick').textContent).toBe('甜甜');
    expect(within(bottomBar()).getAllByRole('button').map((b) => b.textContent)).toEqual(['私信', '礼物', '与TA视频']);
  });

  it('a follow tap within a second of the last sent one is refused; 1 s exactly still is', async () => {
    // Only Date is faked. Real timers keep running, so flush still works while the test sets the
    // clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000);
    // A failing answer keeps the profile from reloading, so each tap that gets through asks for
    // the same thing, a follow.
    const follow = answerTrend('followRequest', 'isFollowSuccess', false);
    await openProfile();
    const tap = async (at: number) => {
      vi.setSystemTime(at);
      fireEvent.click(screen.getByTestId('follow-button'));
      await flush();
    };
    await tap(10_000);
    await tap(10_500);
    await tap(11_000);
    // The tap at 10000 is sent. Those at 10500 and 11000 come 500 ms and 1000 ms after it, so both
    // are refused with a toast.
    expect(follow.mock.calls).toEqual([['8001', 1]]);
    expect(env.events.filter((e) => e === 'toast:请勿重复点击！')).toHaveLength(2);
    // This is 1200 ms after the last sent tap but only 200 ms after the last refused one. It goes
    // through, so refused taps do not prolong the wait.
    await tap(11_200);
    expect(follow).toHaveBeenCalledTimes(2);
  });

  it('a followed host is unfollowed, and a successful follow reloads the profile once', async () => {
    profile = anchor({ isFollow: 1 });
    const follow = answerTrend('followRequest', 'isFollowSuccess');
    await openProfile();
    // Takes effect only with the next profile request, so the button can show the new state only
    // if the page really reloads.
    profile = anchor({ isFollow: 0 });
    fireEvent.click(screen.getByTestId('follow-button'));
    await flush();
    expect(follow.mock.calls).toEqual([['8001', 0]]);
    // One load for opening and one for the success. A flag that was not used up would cause
    // further loads on later rebuilds.
    expect(profileLoads).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('follow-button').textContent).toBe(' 关注');
  });

  it('a resting host: no side "私信"; the main button reads "私信" and opens the chat, even for voice only', async () => {
    // Both conditions are set at once to show which one wins: resting turns the main button into
    // the chat button, although mode 1 alone would make it a voice call.
    profile = anchor({ currRest: 1, mode: 1 });
    const nav = await openProfile();
    expect(within(bottomBar()).getAllByRole('button').map((b) => b.textContent)).toEqual(['礼物', '私信']);
    fireEvent.click(mainButton());
    expect(nav.routes[1].settings).toEqual({ name: 'chat_conversation', arguments: { userId: '8001', nickName: '甜甜' } });
  });

  it('signed out, "私信" and "礼物" open the login prompt instead', async () => {
    UserToken.authorization = 'Bearer ';
    const nav = await openProfile();
    fireEvent.click(within(bottomBar()).getByRole('button', { name: '私信' }));
    fireEvent.click(within(bottomBar()).getByRole('button', { name: '礼物' }));
    await flush();
    expect(env.events).toEqual(['login-dialog', 'login-dialog']);
    // No route was added, so neither the chat nor the gift sheet opened behind the prompt.
    expect(routeNames(nav)).toEqual(['first']);
  });

  it('"礼物" opens the gift sheet for the host', async () => {
    await openProfile();
    fireEvent.click(within(bottomBar()).getByRole('button', { name: '礼物' }));
    await flush();
    expect(screen.getByTestId('send-gift-controller').dataset.digitId).toBe('8001');
  });

  it('a voice-only host gets "语音聊天", which starts the voice call at once', async () => {
    profile = anchor({ mode: 1 });
    const audio = vi.spyOn(CallingUtil, 'audioCall').mockResolvedValue();
    await openProfile();
    fireEvent.click(mainButton());
    expect(mainButton().textContent).toBe('语音聊天');
    // Checked without a flush in between, so the call has to start within the tap itself.
    expect(audio.mock.calls).toEqual([['8001']]);
    // The page asks for no permission of its own on the voice path, unlike the video path, which
    // asks for microphone and camera first.
    expect(env.platform.permissions.requests).toEqual([]);
  });

  it('with the microphone refused the camera is never asked and a toast explains', async () => {
    env.platform.permissions.answerRequest('microphone', 'denied');
    await openProfile();
    fireEvent.click(mainButton());
    await flush();
    // The permissions are requested one after the other, and a refused microphone ends the
    // sequence before the camera's turn.
    expect(env.platform.permissions.requests.map((r) => r.permission)).toEqual(['microphone']);
    expect(env.events).toEqual(['toast:需开启麦克风和相机权限方可拨打视频通话']);
    expect(screen.queryByTestId('personal-video-alert')).toBeNull();
  });

  it.each([
    ['视频通话', 'videoCall'],
    ['语音通话', 'audioCall'],
  ] as const)('with both permissions the choice sheet opens; "%s" closes it, then starts %s', async (choice, method) => {
    const call = vi.spyOn(CallingUtil, method).mockResolvedValue();
    await openProfile();
    fireEvent.click(mainButton());
    await flush();
    // The order matters: the microphone comes first, and the sheet opens only after both have been
    // granted.
    expect(env.platform.permissions.requests.map((r) => r.permission)).toEqual(['microphone', 'camera']);
    fireEvent.click(within(screen.getByTestId('personal-video-alert')).getByRole('button', { name: choice }));
    // The sheet is already gone when the tap returns, so it does not stay open over the call.
    expect(screen.queryByTestId('personal-video-alert')).toBeNull();
    expect(call.mock.calls).toEqual([['8001']]);
  });

  // The first flush lets the menu open so that its entry can be found; the second lets the chosen
  // action, with its request and any reload, run to the end.
  async function chooseMore(entry: string) {
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await flush();
  }

  it('"举报" opens the report page for the host', async () => {
    const nav = await openProfile();
    await chooseMore('举报');
    expect(nav.routes.map((r) => r.settings)).toEqual([{ name: 'first' }, { name: 'personal_report', arguments: { digitId: '8001' } }]);
  });

  it('"加入黑名单" tells the native side at once, even when the request then fails', async () => {
    const block = answerTrend('blockUser', 'isBlockUserSuccess', false);
    await openProfile();
    await chooseMore('加入黑名单');
    // The block requests take the switch first and the host second, the reverse of followRequest:
    // 1 blocks and 0 lifts the block.
    expect(block.mock.calls).toEqual([[1, '8001']]);
    // The message is there although the request was answered with a failure, so it does not wait
    // for the answer.
    expect(channel().calls).toEqual([{ method: 'block_user', arguments: { userId: '8001', isBlock: 1 } }]);
    // The single load is the one from opening the page; a failed block triggers no reload.
    expect(profileLoads).toHaveBeenCalledTimes(1);
  });

  it('a blacklisted host is taken off the list; the success reloads the profile and the entry follows', async () => {
    profile = anchor({ blockChat: 1 });
    const block = answerTrend('blockUser', 'isBlockUserSuccess');
    await openProfile();
    // The host counts as blocked when the menu opens, so the entry offers removal; the reload
    // after the success then answers with 0.
    profile = anchor({ blockChat: 0 });
    await chooseMore('移出黑名单');
    expect(block.mock.calls).toEqual([[0, '8001']]);
    expect(channel().calls[0].arguments).toEqual({ userId: '8001', isBlock: 0 });
    expect(profileLoads).toHaveBeenCalledTimes(2);
    // The menu is opened a second time because its entry is chosen from the profile held at that
    // moment.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await flush();
    expect(screen.getByRole('button', { name: '加入黑名单' })).toBeTruthy();
  });

  it('"屏蔽TA的动态" reloads the profile and hands the posts tab its refresh flag in that one build', async () => {
    const hide = answerTrend('blockUserTrend', 'isBlockUserTrendSuccess');
    await openProfile();
    profile = anchor({ blockDynamic: 1 });
    // Drops the builds from opening the page, so that only those caused by the menu action are
    // counted.
    trendBuilds.length = 0;
    await chooseMore('屏蔽TA的动态');
    expect(hide.mock.calls).toEqual([[1, '8001']]);
    // Exactly one build carries true and the last one carries false. A flag that stayed up would
    // tell the tab to refresh again on every later rebuild.
    expect(trendBuilds.filter((r) => r)).toHaveLength(1);
    expect(trendBuilds.at(-1)).toBe(false);
    expect(profileLoads).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await flush();
    expect(screen.getByRole('button', { name: '取消屏蔽TA的动态' })).toBeTruthy();
  });

  it('coming back from a page above reloads the profile; a sheet closing does not', async () => {
    const nav = await openProfile();
    fireEvent.click(within(bottomBar()).getByRole('button', { name: '私信' }));
    // Popping the chat uncovers the profile, and that return causes the second load.
    act(() => nav.pop());
    await flush();
    expect(profileLoads).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    // Still two: the menu closed above the same page, which was never left for another one.
    expect(profileLoads).toHaveBeenCalledTimes(2);
  });

  it('a lost sign-in in a trend request opens the login prompt once: rebuilds add none, the next refusal one more', async () => {
    vi.spyOn(TrendViewModel.prototype, 'followRequest').mockImplementation(async function (this: TrendViewModel) {
      // Loading and the refusal are set in separate steps, so the page sees a request start and
      // then fail, twice over when the button is tapped again.
      this.setState(ViewState.loading);
      await Promise.resolve();
      this.setErrorState(new NetworkError(1005, ''));
    });
    const prompts = () => env.events.filter((e) => e === 'login-dialog').length;
    const nav = await openProfile();
    fireEvent.click(screen.getByTestId('follow-button'));
    await flush();
    expect(prompts()).toBe(1);
    // the return notice reloads the profile, whose answer rebuilds the page
    fireEvent.click(within(bottomBar()).getByRole('button', { name: '私信' }));
    act(() => nav.pop());
    await flush();
    expect(profileLoads).toHaveBeenCalledTimes(2);
    // No trend request was sent in between, so the rebuilt page meets the same old refusal and
    // must not answer it with a second prompt.
    expect(prompts()).toBe(1);
    // past the follow damping, a second refused request asks again
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    fireEvent.click(screen.getByTestId('follow-button'));
    await flush();
    expect(prompts()).toBe(2);
  });

  it('becoming the host’s guard reloads the profile, the guard list and the posts tab', async () => {
    // With isGuard 0 the guard photo in the second slot is locked, and a tap on it opens the guard
    // sheet instead of the picture.
    profile = anchor({ isGuard: 0, thumbnailGuardPhotosUrlList: ['t/g1'], guardPhotosUrlList: ['f/g1'] });
    vi.spyOn(DefendViewModel.prototype, 'becomeDefendRequestAsync').mockResolvedValue({});
    // This is the spy already placed in beforeEach; vi.mocked only gives it the mock's type so
    // that its calls can be read.
    const guardLoads = vi.mocked(DefendViewModel.prototype.getAnchorDefendListAsync);
    await openProfile();
    profile = anchor({ isGuard: 1, thumbnailGuardPhotosUrlList: ['t/g1'], guardPhotosUrlList: ['f/g1'] });
    fireEvent.click(screen.getAllByTestId('head-slot')[1]);
    await flush();
    // The guard sheet loads the guard list itself when it opens, so the count is taken with the
    // sheet already up. What is added afterwards comes from becoming a guard.
    const loadsBefore = guardLoads.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '送礼成为守护' }));
    await flush();
    expect(profileLoads).toHaveBeenCalledTimes(2);
    expect(guardLoads.mock.calls.length).toBe(loadsBefore + 1);
    // The posts tab starts with counter 0 and ends with 1, and that change is its signal to load
    // again.
    expect(trendGuardReloads.at(0)).toBe(0);
    expect(trendGuardReloads.at(-1)).toBe(1);
    // The attribute is missing altogether once the reloaded profile says isGuard 1, so the slot is
    // unlocked.
    expect(screen.getAllByTestId('head-slot')[1].dataset.locked).toBeUndefined();
  });

  it('the voice tag plays the intro; leaving stops and releases the player and ends the page report', async () => {
    profile = anchor({ voiceUrl: 'http://127.0.0.1/v.aac' });
    // The profile is pushed over a blank first page, because it has to be popped for its cleanup
    // to run.
    const nav = mountScreens(() => <div />, { personal_home: () => <PersonalController digitId="8001" /> });
    act(() => void nav.pushNamed('personal_home'));
    await flush();
    fireEvent.click(within(screen.getByTestId('tag-voice')).getByRole('button'));
    fireEvent.click(within(screen.getByTestId('tag-voice')).getByRole('button'));
    const player = env.platform.voice.players[0];
    // Both taps reach the same player, and the second starts the intro again rather than pausing
    // it.
    expect(player.calls).toEqual([
      { kind: 'play', source: 'http://127.0.0.1/v.aac' },
      { kind: 'play', source: 'http://127.0.0.1/v.aac' },
    ]);
    act(() => nav.pop());
    await flush();
    // The order counts: the player is stopped first and released after that, as the last thing
    // done with it.
    expect(player.calls.slice(2)).toEqual([{ kind: 'stop' }, { kind: 'release' }]);
    expect(env.platform.analytics.calls.at(-1)).toEqual({ kind: 'pageEnd', name: 'personal_detail' });
  });

  it('the tab header switches the tab page', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('tab', { name: '守护榜' }));
    expect(screen.getByRole('tab', { name: '守护榜' }).getAttribute('aria-selected')).toBe('true');
    // The guard tab is not mocked, so finding its root element shows that the page behind the
    // header has really changed.
    expect(screen.getByTestId('defend-rank')).toBeTruthy();
  });
});
