/*
 * Checks the follow and fans lists from the single row up to the whole screen, with requests
 * answered by the test server. Follow relations are written straight into the server's state, and
 * spies on the view model count the list loads. Those counts matter because a successful follow
 * change must cause exactly one reload and a failed one none. Paging, the empty page and the login
 * prompt are covered too.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MineFollowType } from '../../../config/route_kinds';
import { FollowInfo } from '../../../model/follow_info';
import { UserToken } from '../../../model/user_token';
import { FollowViewModel } from '../../../view_model/follow_view_model';
import { flush, mountScreen, setUpMineScreens } from '../wallet/mine_screens_test_support';
import { MineFollowController } from './mine_follow_controller';
import { MineFollowItemType, MineFollowItemView } from './mine_follow_item_view';

const t = setUpMineScreens();
const h = t.h;

const rows = () => screen.queryAllByTestId('follow-item');
/**
 * Accounts the server starts with, leaving out those explicitly marked as not registered; an
 * account without the mark counts as registered.
 */
const seedUsers = () => [...h.s.ctx.state.users.values()].filter((u) => u.registered !== false).map((u) => u.digitId);

/** `me` follows these accounts, the first one latest */
function follow(me: string, ids: readonly string[]) {
  // Earlier ids get higher numbers: [a, b] is stored as a → 2 and b → 1, which puts a on top of
  // the list.
  h.s.ctx.state.discovery.follows.set(me, new Map(ids.map((id, i) => [id, ids.length - i])));
}

async function open(type: MineFollowType) {
  // The spy must be in place before mounting, because the first load starts as soon as the model
  // is ready.
  const loads = vi.spyOn(FollowViewModel.prototype, type === MineFollowType.follow ? 'loadNewFollowList' : 'loadNewFansList');
  mountScreen(t.pushes, () => <MineFollowController type={type} />);
  await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
  // Waits for the first load itself and then for the render that follows, so callers can look at
  // the rows at once.
  await loads.mock.results[0].value;
  await flush();
  return loads;
}

describe('a follow row', () => {
  // The cases cover a missing age, shown as "保密", and the button text: a row in the follow list
  // reads "已关注" without `isFollow`, while in the fans list it depends on that field.
  it.each([
    [{ gender: 2 }, 'follow', '男', '保密', '已关注'],
    [{ gender: 0, age: 23 }, 'fans', '女', '23', '关注'],
    [{ gender: 0, isFollow: 1 }, 'fans', '女', '保密', '已关注'],
  ] as const)('%o in the %s list', (fields, type, gender, age, button) => {
    const calls: boolean[] = [];
    render(<MineFollowItemView followInfo={new FollowInfo({ nick: 'A', ...fields })} type={type as MineFollowItemType} onAvatarTap={() => {}} onFollowTap={(f) => calls.push(f)} />);
    expect(screen.getByAltText(gender)).toBeTruthy();
    expect(screen.getByText(age)).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    // The callback receives the state before the tap: true for "已关注", false for "关注".
    expect(calls).toEqual([button === '已关注']);
  });
});

describe('follows and fans', () => {
  it('an empty first page shows the empty text, and a tap on it asks again', async () => {
    await h.signIn({ identity: 0 });
    const loads = await open(MineFollowType.follow);
    expect(screen.getByRole('heading').textContent).toBe('我的关注');
    expect(screen.getByText('暂无我的关注')).toBeTruthy();
    fireEvent.click(screen.getByTestId('empty-view'));
    // The first call is the load on opening, the second comes from the tap.
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
  });

  it('"已关注" then "取消" sends nothing; "确定" unfollows and the reload drops the row; the avatar opens the profile', async () => {
    const me = await h.signIn({ identity: 0 });
    // The signed-in account is left out, since it should not follow itself.
    const [a, b] = seedUsers().filter((id) => id !== me.digitId);
    follow(me.digitId, [a, b]);
    const loads = await open(MineFollowType.follow);
    expect(rows()).toHaveLength(2);
    const op = vi.spyOn(FollowViewModel.prototype, 'followRequest');
    fireEvent.click(within(rows()[0]).getByText('已关注'));
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain('确定不再关注TA');
    fireEvent.click(within(alert).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Dismissing the alert must not reach the model, so the spy set before the first tap has seen
    // no call.
    expect(op).not.toHaveBeenCalled();

    fireEvent.click(within(rows()[0]).getByText('已关注'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // `a` is the latest follow and so the first row; 0 as the second argument means unfollow.
    expect(op.mock.calls).toEqual([[a, 0]]);
    expect(loads).toHaveBeenCalledTimes(2);

    fireEvent.click(within(rows()[0]).getByRole('button', { name: '头像' }));
    await screen.findByTestId('pushed-page');
    expect(t.pushes).toEqual([{ name: 'personal_home', args: { digitId: b } }]);
  });

  it('a fan not followed back is followed at once, and the one reload shows "已关注"', async () => {
    const me = await h.signIn({ identity: 1 });
    const fan = await h.signIn({ identity: 0 });
    // The fan follows `me`, but `me` has no entry for the fan, so the row offers "关注".
    h.s.ctx.state.discovery.follows.set(fan.digitId, new Map([[me.digitId, 1]]));
    // Signing in the fan came last, so the token is set back to `me` before the screen loads.
    UserToken.authorization = `Bearer ${me.token}`;
    const loads = await open(MineFollowType.fans);
    expect(screen.getByRole('heading').textContent).toBe('我的粉丝');
    fireEvent.click(within(rows()[0]).getByText('关注'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(within(rows()[0]).getByText('已关注')).toBeTruthy());
    // Gives an unwanted extra reload time to happen, so the count of two (opening plus one reload)
    // is meaningful.
    await flush();
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('a failed follow change causes no reload', async () => {
    const me = await h.signIn({ identity: 0 });
    const fan = await h.signIn({ identity: 0 });
    h.s.ctx.state.discovery.follows.set(fan.digitId, new Map([[me.digitId, 1]]));
    UserToken.authorization = `Bearer ${me.token}`;
    const loads = await open(MineFollowType.fans);
    // Set after the list has loaded, and only for the follow change, so the screen has a row to
    // tap.
    await h.fault('social/follow/op', 500, '操作失败');
    fireEvent.click(within(rows()[0]).getByText('关注'));
    await waitFor(() => expect(h.events).toContain('toast:操作失败'));
    await flush();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('a next page of fewer than 30 rows ends loading more', async () => {
    const me = await h.signIn({ identity: 0 });
    const ids = seedUsers().filter((id) => id !== me.digitId);
    // Tops the seeded accounts up to 35 with new sign-ins, enough for a full page of 30 and a
    // second page of 5.
    while (ids.length < 35) ids.push((await h.signIn({ identity: 1 })).digitId);
    UserToken.authorization = `Bearer ${me.token}`;
    follow(me.digitId, ids.slice(0, 35));
    await open(MineFollowType.follow);
    expect(rows()).toHaveLength(30);
    // Spied on only now, so its first result is the load started by the footer tap.
    const more = vi.spyOn(FollowViewModel.prototype, 'loadMoreFollowList');
    fireEvent.click(screen.getByTestId('refresh-footer'));
    await waitFor(() => expect(rows()).toHaveLength(35));
    await more.mock.results[0].value;
    await flush();
    expect(screen.getByTestId('refresh-footer').textContent).toBe('没有更多数据了');
  });

  it('a refused token brings the login prompt after the frame', async () => {
    await h.signIn({ identity: 0 });
    // Set before the screen opens, so it is the very first fans load that is refused.
    await h.fault('social/follow/fans-list', 1005, '');
    await open(MineFollowType.fans);
    await waitFor(() => expect(h.events).toContain('login-dialog'));
    // The screen may render several times while the refusal stands, yet the prompt must appear
    // once.
    expect(h.events.filter((e) => e === 'login-dialog')).toHaveLength(1);
  });
});
