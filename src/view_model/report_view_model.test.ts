/*
 * Checks ReportViewModel against the local server from the shared harness. The success case
 * compares the requests seen by a spy, the reports the server stored and the recorded order of
 * toasts; the failure cases inject an error code and check which state and events follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { newAccount } from '../../devserver/core/testing';
import { DioManager } from '../config/network/dio_manager';
import { ViewState } from './base_view_model';
import { ReportViewModel } from './report_view_model';

const h = setUpViewModelHarness();

describe('ReportViewModel', () => {
  it('reports a user and a post (under "dstDynamaicId") and thanks the user', async () => {
    const me = await h.signIn();
    const host = await newAccount(h.s, { identity: 1 });
    const post = h.s.ctx.state.discovery.posts[0]!;
    const spy = vi.spyOn(DioManager.prototype, 'postAsync');
    const vm = new ReportViewModel();
    await vm.reportUser(host.digitId, '骚扰');
    await vm.reportUserTrend(post.id, '广告');
    expect(spy.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['social/report/pick-user', { dstUserDigitId: host.digitId, message: '骚扰' }],
      ['social/report/pick-dynamic', { dstDynamaicId: post.id, message: '广告' }],
    ]);
    // The server stores the post under "dstDynamicId" although the request spells the field
    // differently, so this shows that the odd spelling is the one it reads.
    expect(h.s.ctx.state.discovery.reports).toMatchObject([
      { reporterId: me.digitId, dstUserDigitId: host.digitId },
      { reporterId: me.digitId, dstDynamicId: post.id },
    ]);
    expect(vm.state).toBe(ViewState.success);
    expect(h.events).toEqual(['loading', 'hide', 'toast:举报成功，工作人员会在24小时内处理', 'loading', 'hide', 'toast:举报成功，工作人员会在24小时内处理']);
  });

  // An authentication code logs the user out without a message, while the other code shows the
  // service's message and keeps the session.
  it.each([
    [1005, ViewState.authFail, ['loading', 'hide', 'logout']],
    [60005, ViewState.fail, ['loading', 'hide', 'toast:网络异常，请稍候重试']],
  ])('a report failing with %i goes to the state handling', async (code, state, events) => {
    await h.signIn();
    await h.fault('social/report/pick-user', code, '网络异常，请稍候重试');
    const vm = new ReportViewModel();
    await vm.reportUser('800001', '骚扰');
    expect(vm.state).toBe(state);
    expect(h.events).toEqual(events);
  });
});
