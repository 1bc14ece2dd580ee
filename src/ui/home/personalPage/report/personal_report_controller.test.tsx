/*
 * Drives the report page through its radio rows and submit button, on top of a harness that
 * supplies an account, a backend state and a record of toasts. Where a report should arrive, the
 * tests read it back from the backend state; where none should, they spy on `postAsync` and expect
 * no call. The chosen reason is checked through `aria-checked`, which follows the page's own
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { setUpViewModelHarness } from '../../../../view_model/view_model_test_support';
import { newAccount } from '../../../../../devserver/core/testing';
import { DioManager } from '../../../../config/network/dio_manager';
import { ReportType } from '../../../../config/route_kinds';
import { flush, mountScreen } from '../../../video/screen_test_support';
import { PersonalReportController, reportReasons } from './personal_report_controller';

const h = setUpViewModelHarness();

const reason = (text: string) => screen.getByRole('radio', { name: text });
const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));
/**
 * A function, so that each try of `waitFor` reads the list afresh.
 */
const reports = () => h.s.ctx.state.discovery.reports;

describe('PersonalReportController', () => {
  it('lists the ten reasons; a tap selects one row only, a second tap keeps it', () => {
    mountScreen(() => <PersonalReportController reportType={ReportType.user} digitId="800001" />);
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([...reportReasons]);
    expect(screen.queryAllByTestId('report-check')).toHaveLength(0);
    fireEvent.click(reason('欺诈骗钱'));
    fireEvent.click(reason('未成年'));
    // Choosing sets the row's index rather than toggling it, so the repeated tap must leave the
    // same row checked.
    fireEvent.click(reason('未成年'));
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)).toEqual(['未成年']);
    expect(screen.getAllByTestId('report-check')).toHaveLength(1);
  });

  it('submitting before choosing asks for a reason and sends nothing', async () => {
    await h.signIn();
    const spy = vi.spyOn(DioManager.prototype, 'postAsync');
    mountScreen(() => <PersonalReportController reportType={ReportType.user} digitId="800001" />);
    submit();
    // Gives a request started by the tap time to reach the spy before its absence is asserted.
    await flush();
    expect(h.events).toEqual(['toast:请先选择举报类型']);
    expect(spy).not.toHaveBeenCalled();
  });

  it('reports the user with the chosen reason; a second submit sends a second report', async () => {
    const me = await h.signIn();
    const host = await newAccount(h.s, { identity: 1 });
    mountScreen(() => <PersonalReportController reportType={ReportType.user} digitId={host.digitId} />);
    fireEvent.click(reason('照片非本人'));
    submit();
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    submit();
    // Two toasts mean both requests have been answered, so the list compared next is complete.
    await vi.waitFor(() => expect(h.events.filter((e) => e.startsWith('toast:'))).toHaveLength(2));
    expect(reports()).toMatchObject([
      { reporterId: me.digitId, dstUserDigitId: host.digitId, message: '照片非本人' },
      { reporterId: me.digitId, dstUserDigitId: host.digitId, message: '照片非本人' },
    ]);
    expect(h.events.filter((e) => e.startsWith('toast:'))).toEqual(['toast:举报成功，工作人员会在24小时内处理', 'toast:举报成功，工作人员会在24小时内处理']);
    // the page stays with its choice
    expect(reason('照片非本人').getAttribute('aria-checked')).toBe('true');
  });

  it('reports a post by its id under "dstDynamaicId"', async () => {
    await h.signIn();
    // Needs a seeded post in the backend state; its id is what the report must carry.
    const post = h.s.ctx.state.discovery.posts[0]!;
    // The spy has no replacement body, so the request still goes through and the report is really
    // stored.
    const spy = vi.spyOn(DioManager.prototype, 'postAsync');
    mountScreen(() => <PersonalReportController reportType={ReportType.userTrend} trendId={post.id} />);
    fireEvent.click(reason('诱导三方平台交易'));
    submit();
    await vi.waitFor(() => expect(h.events).toContain('toast:举报成功，工作人员会在24小时内处理'));
    // The slice compares path and body and leaves out further arguments of the call.
    expect(spy.mock.calls.map((c) => c.slice(0, 2))).toEqual([['social/report/pick-dynamic', { dstDynamaicId: post.id, message: '诱导三方平台交易' }]]);
    // The backend stores the id as `dstDynamicId`, although the request spells the key
    // differently.
    expect(reports()).toMatchObject([{ dstDynamicId: post.id, message: '诱导三方平台交易' }]);
  });

  it('without a report type nothing is sent', async () => {
    const spy = vi.spyOn(DioManager.prototype, 'postAsync');
    mountScreen(() => <PersonalReportController />);
    // A reason is chosen so that the submit gets past the check for a missing choice; with no
    // report type neither branch matches, hence no toast either.
    fireEvent.click(reason('恶意辱骂'));
    submit();
    await flush();
    expect(spy).not.toHaveBeenCalled();
    expect(h.events).toEqual([]);
  });

  it('a failed report shows the server’s message and keeps the choice', async () => {
    await h.signIn();
    await h.fault('social/report/pick-user', 60005, '网络异常，请稍候重试');
    mountScreen(() => <PersonalReportController reportType={ReportType.user} digitId="800001" />);
    fireEvent.click(reason('政治宗教'));
    submit();
    await vi.waitFor(() => expect(h.events).toContain('toast:网络异常，请稍候重试'));
    // Submitting does not touch the selected index, so after a failure another tap on submit sends
    // the same reason again.
    expect(reason('政治宗教').getAttribute('aria-checked')).toBe('true');
  });
});
