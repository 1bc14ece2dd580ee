/*
 * Checks following and the two paged people lists against the dev server. Follows are written
 * straight into the server's state where many fans are needed, and the lists are then read page by
 * page. The expected page index, end marker and status show how full, short, empty and failed
 * pages move the paging on.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { createAccount } from '../../devserver/core';
import { DioManager } from '../config/network/dio_manager';
import { ViewState } from './base_view_model';
import { FollowViewModel } from './follow_view_model';

const h = setUpViewModelHarness();

/** `n` accounts following `digitId`, the latest first in the returned ids */
function fans(digitId: string, n: number): string[] {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const fan = createAccount(h.s.ctx, { nick: `粉丝${i}` });
    // The rising number `i + 1` makes later fans the more recent ones, and `unshift` builds the
    // expected ids in that same newest-first order.
    h.s.ctx.state.discovery.follows.set(fan.digitId, new Map([[digitId, i + 1]]));
    ids.unshift(fan.digitId);
  }
  return ids;
}

describe('FollowViewModel', () => {
  it('follow: loading before anything is sent, then the flag; it stays true until the next one', async () => {
    const me = await h.signIn();
    const vm = new FollowViewModel();
    const seen: Array<[ViewState, boolean]> = [];
    vm.addListener(() => seen.push([vm.state, vm.isFollowSuccess]));
    const spy = vi.spyOn(DioManager.prototype, 'postAsync');
    const run = vm.followRequest('800001', 1);
    // Nothing is awaited before this check, so the loading state must be set synchronously, ahead
    // of the request.
    expect(seen).toEqual([[ViewState.loading, false]]);
    await run;
    expect(spy.mock.calls[0]!.slice(0, 3)).toEqual(['social/follow/op', { digitId: '800001', follow: 1 }, { Authorization: `Bearer ${me.token}` }]);
    expect(vm.isFollowSuccess).toBe(true);
    await vm.loadNewFollowList();
    expect(vm.isFollowSuccess).toBe(true);
    expect(vm.followInfoList!.map((f) => [f.digitId, f.isFollow])).toEqual([['800001', 1]]);
    // The unfollow succeeds and sets the flag to true, so the false below comes from the failed
    // follow.
    await vm.followRequest('800001', 0);
    await h.fault('social/follow/op', 1010, '账号异常');
    await vm.followRequest('800001', 1);
    expect(vm.isFollowSuccess).toBe(false);
    expect(vm.state).toBe(ViewState.authFail);
    expect(h.events.slice(-4)).toEqual(['loading', 'hide', 'logout', 'toast:账号异常']);
  });

  it('fans page by 30: a full page keeps going, a short one ends, an empty one steps back', async () => {
    const me = await h.signIn();
    // 65 fans make pages of 30, 30 and 5. The second page is full and keeps `hasMore` true; the
    // third is short and ends the list at index 2, counted from 0.
    const ids = fans(me.digitId, 65);
    const vm = new FollowViewModel();
    await vm.loadNewFansList();
    expect(vm.fansInfoList).toHaveLength(30);
    await vm.loadMoreFansList();
    expect(vm.refreshController.hasMore).toBe(true);
    await vm.loadMoreFansList();
    expect(vm.fansInfoList!.map((f) => f.digitId)).toEqual(ids);
    expect(vm.fansInfoList![0]).toMatchObject({ nick: '粉丝64', isFollow: 0 });
    expect([vm.pageIndex, vm.refreshController.hasMore]).toEqual([2, false]);
    expect(vm.followInfoList).toBeUndefined();
  });

  it('an empty next page steps the page back; a failed one does not skip a page; lists need the token', async () => {
    const me = await h.signIn();
    // 60 fans fill exactly two pages, so the end shows only when a third request comes back empty.
    const ids = fans(me.digitId, 60);
    const vm = new FollowViewModel();
    await vm.loadNewFansList();
    await h.fault('social/follow/fans-list', 60002, '网络连接超时，请检查网络设置');
    expect(await vm.loadMoreFansList()).toBe(false);
    expect(vm.state).toBe(ViewState.fail);
    // Fetches the page that just failed. Had the index moved on, 30 fans would be missing from the
    // ids below.
    await vm.loadMoreFansList();
    await vm.loadMoreFansList();
    expect(vm.fansInfoList!.map((f) => f.digitId)).toEqual(ids);
    // The empty third page does not count, so the index returns to 1, the last page with rows.
    expect([vm.pageIndex, vm.refreshController.noMoreData]).toEqual([1, true]);

    // Ends the sessions on the server only; the client still sends its old token and is refused.
    h.s.ctx.state.sessions.clear();
    expect(await vm.loadNewFollowList()).toBe(false);
    expect(vm.state).toBe(ViewState.authFail);
    // Loading the follow list made its paging the current one, so this status is no longer that of
    // the fans.
    expect(vm.refreshController.refreshStatus).toBe('failed');
  });
});
