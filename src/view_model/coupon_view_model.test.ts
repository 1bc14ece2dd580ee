/*
 * Compares the two forms of loading and awarding coupons. The plain form never rejects and reports
 * through the view state, while the Async form returns the rows or rejects. Recorded events show
 * which failures reach the user and which end the session.
 */
import { describe, expect, it } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { callControl } from '../../devserver/core/testing';
import { CouponViewModel } from './coupon_view_model';
import { ViewState } from './base_view_model';

const h = setUpViewModelHarness();

describe('CouponViewModel', () => {
  it('loads the coupons into couponList; the Async twin notifies but keeps couponList', async () => {
    const me = await h.signIn();
    // The types go in as 30, 10 and are expected back as 10, 30, so the order comes from the
    // server's list.
    await callControl(h.s, 'wallet', { userId: me.digitId, coupons: [{ type: 30, count: 5 }, { type: 10, count: 2 }] });
    const vm = new CouponViewModel();
    await vm.loadNewCouponList();
    expect(vm.couponList!.map((c) => [c.type, c.count])).toEqual([[10, 2], [30, 5]]);
    expect(vm).toMatchObject({ state: ViewState.success, refreshController: { refreshStatus: 'completed' } });

    const other = new CouponViewModel();
    let told = 0;
    other.addListener(() => told++);
    const rows = await other.loadNewCouponListAsync();
    expect(rows).toHaveLength(2);
    expect(other.couponList).toBeUndefined();
    // One notification comes from `setCouponListAsync`, which ignores the rows it is given; no
    // state change adds a second.
    expect(told).toBe(1);
    expect(h.events).toEqual([]);
  });

  it('a failed load marks the pull-down failed; the Async twin is silent', async () => {
    await h.signIn();
    const vm = new CouponViewModel();
    await h.fault('social/coupon/list', 1010, '账号异常');
    await vm.loadNewCouponList();
    expect(vm).toMatchObject({ state: ViewState.authFail, couponList: undefined, refreshController: { refreshStatus: 'failed' } });
    expect(h.events).toEqual(['hide', 'logout', 'toast:账号异常']);

    h.events.length = 0;
    // The 1010 failure above logged the user out, so a new session is needed before the next
    // request.
    await h.signIn();
    await h.fault('social/coupon/list', 1005);
    await expect(vm.loadNewCouponListAsync()).rejects.toMatchObject({ errorCode: 1005 });
    expect(h.events).toEqual([]);
  });

  it('the registration award comes once: the second asks answers an empty list', async () => {
    await h.signIn();
    const vm = new CouponViewModel();
    const rows = await vm.couponAwardRequestAsync();
    expect(rows.map((c) => [c.type, c.count])).toEqual([[10, 3], [30, 1]]);
    expect(vm.awardCouponList).toBe(rows);
    expect(h.events).toEqual(['loading', 'hide']);
    // Asking again is a success with no rows, not an error.
    await vm.couponAwardRequest(0);
    expect(vm).toMatchObject({ awardCouponList: [], state: ViewState.success });
  });

  it('a failed award leaves an empty list, never none; the Async form only shows the message', async () => {
    await h.signIn();
    const vm = new CouponViewModel();
    await h.fault('social/coupon/award', 1005, '登录已失效');
    await expect(vm.couponAwardRequestAsync()).rejects.toMatchObject({ errorCode: 1005 });
    expect(vm.awardCouponList).toEqual([]);
    // No 'hide' and no 'logout': the message toast takes the loading toast's place, and 1005 skips
    // the shared handling.
    expect(h.events).toEqual(['loading', 'toast:登录已失效']);

    h.events.length = 0;
    // Cleared first, so the empty list expected below can only come from the failing request.
    vm.awardCouponList = undefined;
    // No fault is set here: the server itself refuses type 3.
    await vm.couponAwardRequest(3);
    expect(vm).toMatchObject({ awardCouponList: [], state: ViewState.fail });
    expect(h.events).toEqual(['hide', 'toast:参数错误']);
  });
});
