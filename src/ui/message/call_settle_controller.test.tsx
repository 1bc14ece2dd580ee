/*
 * Tests the call settlement: first the functions that format time and coins and choose the layout,
 * then the screen itself on a navigator. openSettle mounts a first route and pushes the screen
 * over it, while the harness supplies accounts, a signed-in viewer and server faults. The screen
 * shows the figures it was given at once, and the other party's profile arrives later, so several
 * tests compare the state before and after that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setUpViewModelHarness } from '../../view_model/view_model_test_support';
import { newAccount } from '../../../devserver/core/testing';
import { localeState } from '../../l10n/app_localizations';
import { UserInfo } from '../../model/user_info';
import { setNetworkImages } from '../../platform/network_image';
import { MemoryNetworkImages } from '../../platform/network_image/memory';
import { CallSettleController, callUserTypeOf, CallUserType, profitString, secondToTime, type CallSettleControllerProps } from './call_settle_controller';
import { flush, mountWithNavigator } from './message_test_support';

const h = setUpViewModelHarness();
// userType is static, so a value left by one test would choose the layout in the next.
afterEach(() => {
  UserInfo.userType = undefined;
});

async function openSettle(props: CallSettleControllerProps) {
  // The assertions compare Chinese labels, so the locale is fixed before the screen is built.
  localeState.setPreferred(['zh-Hans']);
  setNetworkImages(new MemoryNetworkImages());
  // over a first route, as the call screen leaves it
  const mounted = mountWithNavigator(() => <div data-testid="first-route" />, { call_settle: () => <CallSettleController {...props} /> });
  await act(async () => void mounted.nav.pushNamed('call_settle'));
  // Gives the pushed route time to settle, but does not guarantee the profile: tests that need it
  // wait for the nickname.
  await flush();
  return mounted;
}

const nick = () => screen.getByTestId('settle-nick').textContent;
const follow = () => screen.getByTestId('settle-follow');

describe('settlement texts', () => {
  // 125 s is 2 × 60 + 5, written without padding. Minutes do not roll over into hours, so 3600 s
  // reads 60 minutes, and a missing time counts as 0.
  it.each([
    [125, `2'5"`],
    [59, `0'59"`],
    [3600, `60'0"`],
    [undefined, `0'0"`],
  ])('a call of %s s reads %s', (seconds, text) => {
    expect(secondToTime(seconds)).toBe(text);
  });

  // Halves round away from zero: 12.5 gives +13 and -0.5 gives -1, where Math.round(-0.5) would
  // give -0. The plus sign is for gains alone, so zero stands bare.
  it.each([
    [12, '+12'],
    [12.5, '+13'],
    [0, '0'],
    [undefined, '0'],
    [-0.5, '-1'],
    [-30, '-30'],
  ])('a coin figure of %s reads %s', (profit, text) => {
    expect(profitString(profit)).toBe(text);
  });

  // A viewer whose type is not known gets the user layout.
  it.each([
    [1, CallUserType.anchor],
    [0, CallUserType.user],
    [undefined, CallUserType.user],
  ])('a viewer of user type %s gets the %s layout', (userType, type) => {
    expect(callUserTypeOf(userType)).toBe(type);
  });
});

describe('call settlement screen', () => {
  // Zero and a missing count both leave the row out.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [2, '+2'],
  ])('a coupon count of %s shows the video-card row %s', async (couponCount, text) => {
    await openSettle({ digitId: '1', callTime: 65, profitCount: 5, couponCount });
    // The optional access yields undefined for an absent row, so an empty row would fail here.
    // When present, the label and the count read as one text.
    expect(screen.queryByTestId('settle-coupon')?.textContent).toBe(text === undefined ? undefined : `视频卡${text}`);
    expect(screen.getByTestId('settle-time').textContent).toBe(`1'5"`);
    expect(screen.getByTestId('settle-profit').textContent).toBe('+5');
  });

  // The layout follows the viewer's type, not the sign of the coins: the last case has 0 coins and
  // is still the user layout. The unfollowed label differs by layout, with a plus for the host and
  // a leading space for the user.
  it.each([
    // the host earned; the payer paid coins, or paid with a video card alone and so 0 coins
    [1, 12, 0, CallUserType.anchor, '+关注'],
    [0, -30, 0, CallUserType.user, ' 关注'],
    [0, 0, 1, CallUserType.user, ' 关注'],
  ])('viewer type %s, coins %s, cards %s: the %s layout loads the other party; follow, reload, unfollow', async (userType, profitCount, couponCount, type, followText) => {
    const host = await newAccount(h.s, { identity: 1, nick: '甜甜' });
    await h.signIn({ nick: '小明' });
    // Set before the screen opens, so that its layout is drawn from this type.
    UserInfo.userType = userType;
    await openSettle({ digitId: host.digitId, callTime: 65, profitCount, couponCount });
    expect(screen.getByTestId('settle-head').dataset.type).toBe(type);
    // before the profile has arrived
    expect(follow().textContent).toBe('已关注');
    // The nickname marks the arrival of the profile. From here on the follow label shows the real
    // state, which for this new host is not followed.
    await waitFor(() => expect(nick()).toBe('甜甜'));
    expect(follow().textContent).toBe(followText);
    if (type === CallUserType.anchor) expect(screen.getByText(`ID:${host.digitId}`)).toBeTruthy();

    fireEvent.click(follow());
    await waitFor(() => expect(follow().textContent).toBe('已关注'));
    // The follow request went through the loading indicator.
    expect(h.events).toContain('loading');
    // The same control now unfollows, and the label returns to the one of this layout.
    fireEvent.click(follow());
    await waitFor(() => expect(follow().textContent).toBe(followText));
  });

  it('"私聊" before the profile has loaded opens the chat without a title; after, with the nickname', async () => {
    const host = await newAccount(h.s, { identity: 1, nick: '甜甜' });
    await h.signIn();
    const { nav, opened } = await openSettle({ digitId: host.digitId, callTime: 5, profitCount: -10, couponCount: 0 });
    // Clicked without waiting for the nickname, which is why the first chat gets an empty one.
    fireEvent.click(screen.getByRole('button', { name: '私聊' }));
    // The settlement screen stays mounted under the chat, so its profile can arrive while it is
    // covered.
    await waitFor(() => expect(nick()).toBe('甜甜'));
    act(() => nav.pop());
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '私聊' }));
    await flush();
    // Two entries, in the order of the clicks. The user id is right in both, since it comes from
    // the props and not from the profile.
    expect(opened.map((r) => r.arguments)).toEqual([
      { userId: host.digitId, nickName: '' },
      { userId: host.digitId, nickName: '甜甜' },
    ]);
  });

  it('a failed profile load shows the server’s message; the follow control then does nothing; "完成" closes', async () => {
    const host = await newAccount(h.s, { identity: 1, nick: '甜甜' });
    await h.signIn();
    // Set before opening, because the screen requests the profile when it is shown.
    await h.fault('social/comm/anchor-profile', 500, '服务繁忙');
    const { nav } = await openSettle({ digitId: host.digitId, callTime: 5, profitCount: 3, couponCount: 0 });
    await waitFor(() => expect(h.events).toContain('toast:服务繁忙'));
    expect(nick()).toBe('');
    // Counted after the error toast has arrived, so that a toast or loading event caused by the
    // click would raise the number.
    const before = h.events.length;
    fireEvent.click(follow());
    await flush();
    expect(h.events.length).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await flush();
    // Closing pops the settlement screen alone, leaving the route beneath it.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByTestId('first-route')).toBeTruthy();
  });
});
