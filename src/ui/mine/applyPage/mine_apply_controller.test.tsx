/*
 * Drives the host application screen, and the type-choice and face pages beside it, against a
 * development server whose state the tests can read and write. Accounts, records and faults are
 * set up before the screen opens, because it loads its records and the profile at once. The three
 * rows stand for profile, photos and video, matching record types 1, 2 and 3. Each row shows its
 * record's review state if there is one to show, and otherwise how complete that part of the
 * profile is.
 */
import { describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { callControl } from '../../../../devserver/core/testing';
import { UserInfo } from '../../../model/user_info';
import { rootNavigator } from '../../../toolkit/navigator_key';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { ClosingPage, flush, mountScreen, setUpMineScreens, toastsOf } from '../wallet/mine_screens_test_support';
import { MineApplyController } from './mine_apply_controller';
import { MineApplySelectController } from './mine_apply_select_controller';
import { MineFaceAuthController } from './mine_face_auth_controller';

const t = setUpMineScreens();
const h = t.h;

/** an ordinary user whose three parts are all there */
const completeProfile = {
  identity: 0,
  nick: '小雨',
  birth: 631152000000,
  city: '上海',
  profession: '设计师',
  intro: '你好',
  head: 'users/u1.png',
  voice: 'users/voice.aac',
  labels: '温柔',
  videoPrice: 2000,
  callPrice: 1000,
  messagePrice: 0,
  photos: ['users/u2.png'],
  video: 'users/intro.webm',
};

const rows = () => screen.getAllByTestId('mine-apply-item');
/**
 * Texts come in row order: index 0 is the profile, 1 the photos, 2 the video.
 */
const rowTexts = () => rows().map((r) => within(r).getByTestId('mine-apply-item-state').textContent);
const tip = () => screen.getByTestId('mine-apply-tip').textContent;

async function open(routes: Parameters<typeof mountScreen>[2] = {}, userInfo?: UserInfo) {
  // Both spies call through to the real methods and must be in place before mounting, since the
  // first loads start with the screen.
  const records = vi.spyOn(AuthViewModel.prototype, 'getApplyInfo');
  const profile = vi.spyOn(LoginViewModel.prototype, 'getUserInfo');
  mountScreen(t.pushes, () => <MineApplyController userInfo={userInfo} />, routes);
  await waitFor(() => expect(records).toHaveBeenCalledTimes(1));
  // Waits on the very promises the screen's own calls returned. A rejection would fail the test
  // here, so the tests with a server fault also rely on these methods resolving after a failed
  // request.
  await records.mock.results[0].value;
  await profile.mock.results[0].value;
  await flush();
  return records;
}

/** three records under review, as after a whole submission */
function submitWhole(digitId: string) {
  // Replaces the account's whole list of records. Status 10 is what the rows show as 审核中.
  h.s.ctx.state.social.applications.set(digitId, [
    { serialNumber: 'A1', type: 1, status: 10, message: null, createTime: 0, modifyTime: 0 },
    { serialNumber: 'A2', type: 2, status: 10, message: null, createTime: 0, modifyTime: 0 },
    { serialNumber: 'A3', type: 3, status: 10, message: null, createTime: 0, modifyTime: 0 },
  ]);
}

describe('the host application', () => {
  it('without records shows the completeness of each part under the first tip, and starts and ends its analytics page', async () => {
    await h.signIn({ identity: 0 });
    await open();
    expect(tip()).toBe('成为官方认证主播\n开放视频聊天服务');
    // a new account has no profile parts; its photo list is there but empty, which is no photos
    expect(rowTexts()).toEqual(['未完善', '未上传', '未上传']);
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('去完善'),
      expect.stringContaining('去上传'),
      expect.stringContaining('去上传'),
    ]);
    // The exact list proves a single start and no end while the screen is up; the end is reported
    // only on unmount, which cleanup triggers.
    expect(h.platform.analytics.calls).toEqual([{ kind: 'pageStart', name: 'mine_apply' }]);
    cleanup();
    expect(h.platform.analytics.calls).toEqual([
      { kind: 'pageStart', name: 'mine_apply' },
      { kind: 'pageEnd', name: 'mine_apply' },
    ]);
  });

  it('three records under review show the review tip and "审核中" on every row, without links', async () => {
    const { digitId } = await h.signIn(completeProfile);
    submitWhole(digitId);
    await open();
    expect(tip()).toBe('您的申请已提交，工作人员\n将在3个工作日内处理');
    expect(rowTexts()).toEqual(['审核中', '审核中', '审核中']);
    for (const r of rows()) expect(within(r).queryByText('去修改')).toBeNull();
  });

  it('a rejected photo record shows its message and "去修改"; after the editor returns true the row shows its completeness', async () => {
    const { digitId } = await h.signIn(completeProfile);
    submitWhole(digitId);
    // Mode 2 picks the photo record, so row 1 alone turns to rejected while its neighbours keep
    // status 10.
    await callControl(h.s, 'social/review', { digitId, mode: 2, status: 20, message: '照片不清晰' });
    await open({ mine_album: () => <ClosingPage name="mine_album" result={true} /> });
    const photos = rows()[1];
    expect(within(photos).getByTestId('mine-apply-item-state').textContent).toBe('审核未通过');
    expect(within(photos).getByTestId('mine-apply-item-message').textContent).toBe('照片不清晰');
    expect(within(photos).getByText('去修改')).toBeTruthy();

    fireEvent.click(photos);
    await screen.findByTestId('pushed-page');
    expect(t.pushes.at(-1)?.name).toBe('mine_album');
    expect(t.pushes.at(-1)?.args?.userInfo).toBeInstanceOf(UserInfo);
    expect(t.pushes.at(-1)?.args).not.toHaveProperty('isPostApply');
    fireEvent.click(screen.getByText('close mine_album'));
    // Nothing has been submitted, so the server still holds the rejection. The row shows
    // completeness because the editor returned true, and the profile row keeps its review state.
    await waitFor(() => expect(rowTexts()[1]).toBe('已完成'));
    expect(rowTexts()[0]).toBe('审核中');
  });

  it('an editor closed without true changes nothing; every return reads the profile again but not the records', async () => {
    const { digitId } = await h.signIn(completeProfile);
    submitWhole(digitId);
    await callControl(h.s, 'social/review', { digitId, mode: 3, status: 20 });
    // Here the editor closes with `false`, so the rejected state has to survive the return.
    const records = await open({ mine_video: () => <ClosingPage name="mine_video" result={false} /> });
    const profiles = vi.mocked(LoginViewModel.prototype.getUserInfo);
    fireEvent.click(rows()[2]);
    fireEvent.click(await screen.findByText('close mine_video'));
    // One profile read on opening and one on return make two, while the record count stays at one.
    await waitFor(() => expect(profiles).toHaveBeenCalledTimes(2));
    expect(records).toHaveBeenCalledTimes(1);
    expect(rowTexts()[2]).toBe('审核未通过');
  });

  it('the profile editor gets the route profile while the screen has none', async () => {
    await h.signIn({ identity: 0 });
    const given = new UserInfo({ digitId: 'route-profile' });
    // With the profile request failing, the screen has no profile of its own and must fall back on
    // the one given by the route.
    await h.fault('social/user/profile', 500, '服务器开小差了');
    await open({}, given);
    fireEvent.click(rows()[0]);
    await screen.findByTestId('pushed-page');
    // The digitId 'route-profile' belongs to no signed-in account, so a match can only come from
    // the route's object.
    expect(t.pushes.at(-1)).toEqual({ name: 'mine_edit_info', args: { userInfo: given } });
  });

  it('Submit with the default nickname asks for the profile first and sends nothing', async () => {
    const { digitId } = await h.signIn({ ...completeProfile, nick: undefined });
    // Writes the default nickname straight into the server's state. Every other part is filled in,
    // so the nickname alone makes the profile row read 未完善.
    h.s.ctx.state.users.get(digitId)!.nick = `会员${digitId}`;
    const post = vi.spyOn(AuthViewModel.prototype, 'postApplyRequest');
    await open();
    expect(rowTexts()[0]).toBe('未完善');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // The whole toast list is compared, so a second message would fail the test too.
    expect(toastsOf(h.events)).toEqual(['请先完善个人资料']);
    expect(post).not.toHaveBeenCalled();
  });

  it('Submit with every part present sends the application even while parts are under review, and shows the new records', async () => {
    const { digitId } = await h.signIn(completeProfile);
    submitWhole(digitId);
    // Moves two of the three records to status 30, leaving only the video at 10.
    await callControl(h.s, 'social/review', { digitId, mode: 1, status: 30 });
    await callControl(h.s, 'social/review', { digitId, mode: 2, status: 30 });
    const records = await open();
    // two approved, one under review: the head stays as it was
    expect(tip()).toBe('成为官方认证主播\n开放视频聊天服务');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // The second load follows the submission; the tip changes only once its records have arrived.
    await waitFor(() => expect(records).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(tip()).toBe('您的申请已提交，工作人员\n将在3个工作日内处理'));
    // Submitting starts all three parts over: the statuses 30, 30, 10 become 10, 10, 10.
    expect(h.s.ctx.state.social.applications.get(digitId)!.map((r) => r.status)).toEqual([10, 10, 10]);
  });

  it('a failed record load keeps the completeness rows and shows the message', async () => {
    await h.signIn(completeProfile);
    await h.fault('social/user/get-identity-info', 500, '服务器开小差了');
    await open();
    expect(toastsOf(h.events)).toContain('服务器开小差了');
    // Without records each row falls back to the profile, which loaded normally and is complete in
    // all three parts.
    expect(rowTexts()).toEqual(['已完成', '已完成', '已完成']);
  });
});

describe('the type-choice and face pages', () => {
  it('either picture opens the application with the page profile, and the page stays under it', async () => {
    const userInfo = new UserInfo({ digitId: '1' });
    mountScreen(t.pushes, () => <MineApplySelectController userInfo={userInfo} />);
    expect(screen.getByText('欢迎认证主播')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '男主播' }));
    await screen.findByTestId('pushed-page');
    rootNavigator().pop();
    // The first pushed page has to be gone before the second click, or the later search could find
    // the old one.
    await waitFor(() => expect(screen.queryByTestId('pushed-page')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '女主播' }));
    await screen.findByTestId('pushed-page');
    // Both pictures push the same route with the same arguments, so the choice between them is not
    // passed on.
    expect(t.pushes).toEqual([
      { name: 'mine_apply', args: { userInfo } },
      { name: 'mine_apply', args: { userInfo } },
    ]);
    expect(screen.getByTestId('mine-apply-select')).toBeTruthy();
  });

  it('the face page always shows the form, and its button changes nothing', () => {
    mountScreen(t.pushes, () => <MineFaceAuthController />);
    // Comparing the markup before and after catches any visible change the click might make,
    // beyond the few elements checked below.
    const before = screen.getByTestId('mine-face-auth').innerHTML;
    fireEvent.click(screen.getByRole('button', { name: '开始人脸认证' }));
    expect(screen.getByTestId('mine-face-auth').innerHTML).toBe(before);
    expect(screen.getByPlaceholderText('请输入姓名')).toBeTruthy();
    // The success and failure blocks are in the document from the start and merely hidden, so the
    // test reads `hidden` and not their absence.
    expect(screen.getByTestId('mine-face-auth-success').hidden).toBe(true);
    expect(screen.getByTestId('mine-face-auth-fail').hidden).toBe(true);
    expect(t.pushes).toEqual([]);
  });
});
