/*
 * Renders the guard sheet and the guard tab of a host's profile and checks what they show, request
 * and return. The network answer is replaced on the prototype of DefendViewModel, while the
 * components keep their own effects, read the view model themselves and move through real routes.
 * Both components start loading as soon as they mount, so a test sets its answers, token and
 * already held lists before it opens the screen, then flushes before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { NetworkError } from '../../../../config/network/network_error';
import { GuardListInfo, GuardUserInfo } from '../../../../model/guard_list_info';
import { UserToken } from '../../../../model/user_token';
import { rootNavigator } from '../../../../toolkit/navigator_key';
import { readModel } from '../../../../toolkit/root_models';
import { DefendViewModel } from '../../../../view_model/defend_view_model';
import { GiftViewModel } from '../../../../view_model/gift_view_model';
import { SendGiftInfo } from '../../../../model/send_gift_info';
import { flush, mountScreens, routeNames, setUpProfileTest, type ProfileTestEnv } from '../personal_test_support';
import { showDefendBecomeView } from './defend_become_view';
import { DefendRankController } from './defend_rank_controller';

let env: ProfileTestEnv;
beforeEach(async () => {
  env = await setUpProfileTest();
});
afterEach(() => env.restore());

/**
 * Leaving out the total or the list keeps it undefined rather than 0 or empty, so tests can tell
 * "not answered" from "answered with none".
 */
const guards = (total: number | undefined, list?: Partial<GuardUserInfo>[]) =>
  new GuardListInfo({ totalGuard: total, guardList: list?.map((g) => new GuardUserInfo(g)) });

/** The guard list the stand-in would answer for each host. */
function answerGuardLists(byHost: Record<string, GuardListInfo>) {
  // The components ignore the resolved value and read the list back through guardListInfoOf, so
  // the answer has to be written into the view model under its host id. A plain function is needed
  // here because an arrow function would not receive the calling view model as this.
  return vi.spyOn(DefendViewModel.prototype, 'getAnchorDefendListAsync').mockImplementation(async function (this: DefendViewModel, digitId: string) {
    this.setGuardListInfo(byHost[digitId], digitId);
    return {};
  });
}

describe('DefendBecomeView', () => {
  async function openSheet(digitId: string) {
    mountScreens(() => <div>profile</div>);
    let result: boolean | undefined;
    // The promise settles only when the sheet closes, so awaiting it here would hang the test. The
    // result is collected on the side instead.
    act(() => void showDefendBecomeView(digitId).then((r) => (result = r)));
    await flush();
    // A getter lets a test read the result after later taps: undefined means the sheet is still
    // open, true or false means it has closed.
    return { result: () => result };
  }

  it('shows this host’s guard count, the four privileges and the fixed guard gift', async () => {
    const load = answerGuardLists({ '8001': guards(7) });
    await openSheet('8001');
    expect(load).toHaveBeenCalledWith('8001');
    const sheet = screen.getByTestId('defend-become-view');
    expect(screen.getByTestId('defend-count').textContent).toBe('Ta的守护者7人');
    expect(sheet.textContent).toContain('守护名牌专属照片专属视频上线提醒');
    const gift = screen.getByTestId('defend-gift');
    expect(gift.textContent).toBe('香水9999聊币');
    await flush();
    // The picture address is built from the fixed gift id and not from the catalogue, which this
    // test never fills.
    expect(env.platform.images.loads).toEqual([expect.stringMatching(/\/system-config\/media\/gift\/gift_10\.png$/)]);
  });

  it('the guard gift’s price follows the catalogue once it is held', async () => {
    answerGuardLists({ '8001': guards(0) });
    // The gift with id 1 stands first with price 10, so only a lookup by id gives 5200. Without a
    // match the sheet would fall back to 9999.
    readModel(GiftViewModel).setSendGiftList([new SendGiftInfo({ id: 1, name: '黄瓜', price: 10 }), new SendGiftInfo({ id: 10, name: '香水', price: 5200 })]);
    await openSheet('8001');
    expect(screen.getByTestId('defend-gift').textContent).toBe('香水5200聊币');
  });

  it.each([
    ['without a host', '', 'Bearer t0ken'],
    ['signed out', '8001', 'Bearer '],
  ])('%s it asks for nothing and counts 0', async (_label, digitId, authorization) => {
    // The sheet asks for the list only when the host id is not empty and the viewer is signed in;
    // each row breaks one of the two conditions.
    UserToken.authorization = authorization;
    const load = answerGuardLists({});
    // Five guards are held for host 9999. The count must still read 0, because a held list counts
    // only for the host it was loaded for.
    readModel(DefendViewModel).setGuardListInfo(guards(5), '9999');
    await openSheet(digitId);
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByTestId('defend-count').textContent).toBe('Ta的守护者0人');
  });

  it('a sent guard gift closes the sheet with true and shows the success dialog, which "好的" closes', async () => {
    answerGuardLists({ '8001': guards(1) });
    const send = vi.spyOn(DefendViewModel.prototype, 'becomeDefendRequestAsync').mockResolvedValue({});
    const { result } = await openSheet('8001');
    // a double tap spends once
    fireEvent.click(screen.getByRole('button', { name: '送礼成为守护' }));
    // This tap arrives before the first request has settled, so the sending flag is still set and
    // the tap is dropped.
    fireEvent.click(screen.getByRole('button', { name: '送礼成为守护' }));
    await flush();
    expect(send.mock.calls).toEqual([['8001']]);
    expect(result()).toBe(true);
    expect(screen.queryByTestId('defend-become-view')).toBeNull();
    const dialog = screen.getByRole('alertdialog', { name: '守护成功' });
    fireEvent.click(within(dialog).getByRole('button', { name: '好的' }));
    expect(screen.queryByTestId('defend-success-view')).toBeNull();
    // Only the first route is left, which shows that the sheet and the dialog were both removed
    // and nothing below them was popped.
    expect(routeNames(rootNavigator())).toEqual(['first']);
  });

  it('a refused guard gift leaves the sheet open without a dialog; a tap after the answer sends again', async () => {
    answerGuardLists({ '8001': guards(1) });
    const send = vi.spyOn(DefendViewModel.prototype, 'becomeDefendRequestAsync').mockRejectedValue(new NetworkError(1101, '余额不足，请充值'));
    const { result } = await openSheet('8001');
    const button = screen.getByRole('button', { name: '送礼成为守护' });
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    // The second of the two quick taps was dropped by the sending flag. The flag is cleared once
    // the request settles, on failure too, which is why the next tap gets through.
    expect(send).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('defend-become-view')).toBeTruthy();
    expect(screen.queryByTestId('defend-success-view')).toBeNull();
    // Undefined means the sheet's promise has not settled; a closed sheet would give true or
    // false.
    expect(result()).toBeUndefined();
  });

  it('the close icon closes the sheet without a result', async () => {
    answerGuardLists({ '8001': guards(1) });
    const { result } = await openSheet('8001');
    fireEvent.click(within(screen.getByTestId('defend-become-view')).getByRole('button', { name: '关闭' }));
    await flush();
    // The icon pops without a value, and showDefendBecomeView turns everything except true into
    // false.
    expect(result()).toBe(false);
    expect(screen.queryByTestId('defend-become-view')).toBeNull();
  });
});

describe('DefendRankController', () => {
  const mount = (digitId = '8001') => mountScreens(() => <DefendRankController digitId={digitId} />);

  it('loads its host’s guards when created and lists them in the server’s order', async () => {
    const load = answerGuardLists({ '8001': guards(2, [{ digitId: '1', nick: '小明', gender: 1 }, { digitId: '2', nick: '小红', gender: 0 }]) });
    mount();
    await flush();
    expect(load).toHaveBeenCalledWith('8001');
    expect(screen.getByTestId('defend-rank-total').textContent).toBe('2');
    expect(screen.getAllByTestId('defend-rank-item').map((r) => r.textContent)).toEqual(['小明', '小红']);
  });

  // The total alone decides between list and empty text. With total 0 or none, a delivered guard
  // stays hidden and the empty text shows; with total 3 and no list, neither rows nor the empty
  // text appear.
  it.each([
    ['total 0 with guards', guards(0, [{ digitId: '1', nick: '小明' }]), '0', true, 0],
    ['no total', guards(undefined, [{ digitId: '1', nick: '小明' }]), '0', true, 0],
    ['total 3 without a list', guards(3), '3', false, 0],
  ])('%s', async (_name, info, total, empty, rows) => {
    answerGuardLists({ '8001': info });
    mount();
    await flush();
    expect(screen.getByTestId('defend-rank-total').textContent).toBe(total);
    expect(screen.queryByText('暂无人守护') !== null).toBe(empty);
    expect(screen.queryAllByTestId('defend-rank-item')).toHaveLength(rows);
  });

  it('shows another host’s held list as nothing until its own arrives', async () => {
    // A promise that never settles keeps the tab in the moment before its own list arrives.
    vi.spyOn(DefendViewModel.prototype, 'getAnchorDefendListAsync').mockReturnValue(new Promise(() => {}));
    readModel(DefendViewModel).setGuardListInfo(guards(4, [{ digitId: '1', nick: '别人的' }]), '7777');
    mount('8001');
    await flush();
    expect(screen.getByTestId('defend-rank-total').textContent).toBe('0');
    expect(screen.getByText('暂无人守护')).toBeTruthy();
  });

  // Only gender 0 selects the female picture, so an unknown gender gets the male one. An empty
  // address counts as no avatar, just like a missing one.
  it.each([
    [0, undefined, 'mine_head_placeholder_female.png'],
    [1, undefined, 'mine_head_placeholder_male.png'],
    [undefined, '', 'mine_head_placeholder_male.png'],
  ])('a guard of gender %s without an avatar shows %s', async (gender, url, picture) => {
    answerGuardLists({ '8001': guards(1, [{ digitId: '1', gender, headThumbnailUrl: url }]) });
    mount();
    await flush();
    const row = screen.getByTestId('defend-rank-item');
    // The row holds two images, the avatar and then the frame drawn over it; querySelector returns
    // the first, which is the avatar.
    expect(row.querySelector('img')!.getAttribute('src')).toBe(`assets/mine/${picture}`);
    expect(row.textContent).toBe('');
  });

  it('a tap on a row opens that guard’s profile', async () => {
    answerGuardLists({ '8001': guards(1, [{ digitId: '5566', nick: '小明', headThumbnailUrl: 'http://127.0.0.1/h.png' }]) });
    const nav = mount();
    await flush();
    fireEvent.click(screen.getByText('小明'));
    expect(routeNames(nav)).toEqual(['first', 'personal_home']);
    // The id passed on is the guard's own 5566, not the 8001 of the host whose tab is shown.
    expect(nav.routes[1].settings.arguments).toEqual({ digitId: '5566' });
  });
});
