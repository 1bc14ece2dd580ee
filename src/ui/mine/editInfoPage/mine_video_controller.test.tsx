/*
 * Drives the intro-video editor through its rendered screen: picking, size and length limits,
 * deleting, a profile that arrives late, and the steps after an upload. By default the upload and
 * the review submission are replaced by recorders, so the tests check which calls the screen
 * makes. The last test puts the real upload back and runs it against the test server. Toasts,
 * pushed routes and the picker's answers come from the shared setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { UserInfo } from '../../../model/user_info';
import { VideoTooLongError } from '../../../platform/media_picker';
import { readModel } from '../../../toolkit/root_models';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { ViewState } from '../../../view_model/base_view_model';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { MineVideoController } from './mine_video_controller';
import { flush, localFile, openScreen, setUpEditScreens, track } from './edit_test_support';

const t = setUpEditScreens();
const h = t.h;

const stored = 'http://media.test/u1/intro.webm';
/**
 * Names of the uploaded files and modes of the review submissions, started afresh before each test
 * so that one case's calls do not leak into the next.
 */
let uploads: string[];
let submits: number[];

beforeEach(() => {
  uploads = [];
  submits = [];
  // A regular function rather than an arrow, because it needs the model as `this`: it sets the
  // success flag and changes the state just as the screen's effect expects, which starts the
  // closing steps without a request.
  vi.spyOn(AuthViewModel.prototype, 'updateUserVideo').mockImplementation(async function (this: AuthViewModel, file) {
    uploads.push(file.name);
    this.isUpdateVideoSuccess = true;
    this.setState(ViewState.success);
  });
  vi.spyOn(AuthViewModel.prototype, 'postApplyRequestAsync').mockImplementation(async (mode) => void submits.push(mode));
});

/**
 * Returns the tracked close of the screen, whose `done` and `value` tell whether it has closed and
 * with what result.
 */
async function open(userInfo: UserInfo | undefined, isPostApply = false) {
  const s = await openScreen(t.pushes, () => <MineVideoController userInfo={userInfo} isPostApply={isPostApply} />);
  return track(s.closed);
}

const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

/**
 * The picker's answer is set before the tap, so it is ready when the sheet's choice asks for it;
 * null stands for a cancelled pick. The flushes let the sheet open and then let the picked file
 * reach the list.
 */
async function pick(file: ReturnType<typeof localFile> | null, from: '拍照' | '从相册选择' = '从相册选择') {
  h.platform.mediaPicker.answer(file);
  fireEvent.click(screen.getByTestId('video-add'));
  await flush();
  fireEvent.click(within(screen.getByRole('dialog')).getByText(from));
  await flush();
}

describe('intro-video editor', () => {
  it.each([
    ['with the stored video', UserInfo.fromJson({ videoUrl: stored })],
    ['without a video', UserInfo.fromJson({})],
    ['without a profile', undefined],
  ])('Save %s and nothing picked: "请修改后再提交"', async (_name, info) => {
    await open(info);
    save();
    expect(t.toasts).toEqual(['请修改后再提交']);
    expect(uploads).toEqual([]);
  });

  // The limit is 15 * 1024 * 1024 = 15,728,640 bytes and is itself refused, so one byte less is
  // the largest file that goes through.
  it.each([
    [15_728_639, true],
    [15_728_640, false],
  ])('a new video of %i bytes is uploaded: %s', async (bytes, sent) => {
    await open(UserInfo.fromJson({}));
    await pick(localFile('v.mp4', bytes), '拍照');
    expect(h.platform.mediaPicker.picks).toEqual([{ kind: 'video', options: { source: 'camera', maxDurationSeconds: 15 } }]);
    save();
    expect(uploads).toEqual(sent ? ['v.mp4'] : []);
    expect(t.toasts).toEqual(sent ? [] : ['视频文件大小不能超过15M，请重新上传']);
  });

  it('a clip the picker refuses for its length is named in a toast and adds nothing', async () => {
    await open(UserInfo.fromJson({}));
    // The answer here is an error instead of a file, hence the cast; it carries the 15-second
    // limit that the toast names.
    await pick(new VideoTooLongError(20, 15) as never);
    expect(t.toasts).toEqual(['视频时长不能超过15秒，请重新选择']);
    expect(screen.queryByTestId('video-tile')).toBeNull();
    expect(screen.getByTestId('video-add')).toBeTruthy();
  });

  it('the stored video opens full screen by its address', async () => {
    await open(UserInfo.fromJson({ videoUrl: stored }));
    // The grid has a single cell, so a stored video takes the place of the add box.
    expect(screen.queryByTestId('video-add')).toBeNull();
    fireEvent.click(screen.getByTestId('video-view'));
    expect(t.pushes).toEqual([{ name: 'video', args: { videoUrl: stored } }]);
  });

  it.each([
    ['nothing picked: the stored video comes in, and Save unchanged sends nothing', null, [stored], []],
    ['a video picked meanwhile stays, and Save uploads it', 'new.mp4', ['blob:new.mp4'], ['new.mp4']],
  ])('opened before the account’s profile is in, %s', async (_name, picked, shown, sent) => {
    await open(undefined);
    if (picked) await pick(localFile(picked));
    // Signing the profile in after the screen has opened triggers the late path: the stored video
    // goes in only if the list is still empty.
    act(() => readModel(LoginViewModel).setUserInfoAsync(UserInfo.fromJson({ videoUrl: stored })));
    save();
    expect(uploads).toEqual(sent);
    // Without a pick the shown path equals the stored address, so Save counts as unchanged; a
    // picked file has a blob path and is uploaded.
    expect(t.toasts).toEqual(picked ? [] : ['请修改后再提交']);
    fireEvent.click(screen.getByTestId('video-view'));
    expect(t.pushes.map((p) => (p.args as { videoUrl: string }).videoUrl)).toEqual(shown);
  });

  it('deleting brings back the add tile; a cancelled pick adds nothing; a picked video opens as a local file without toggling the inline player', async () => {
    await open(UserInfo.fromJson({ videoUrl: stored }));
    fireEvent.click(within(screen.getByTestId('video-tile')).getByLabelText('删除'));
    expect(screen.getByTestId('video-add')).toBeTruthy();
    await pick(null);
    expect(screen.queryByTestId('video-tile')).toBeNull();
    await pick(localFile('new.mp4'));
    fireEvent.click(screen.getByTestId('video-view'));
    // A picked file adds `videoType: 1` to the route arguments, while a stored video is passed by
    // address alone.
    expect(t.pushes).toEqual([{ name: 'video', args: { videoUrl: 'blob:new.mp4', videoType: 1 } }]);
    expect(screen.getByTestId('video-view').getAttribute('data-playing')).toBe('false');
  });

  it.each([
    [false, []],
    [true, [3]],
  ])('isPostApply %s: the upload is followed by the submissions %j, then the close with true', async (isPostApply, expected) => {
    // Fake timers go in before the screen opens, so the delayed close is scheduled on the
    // controlled clock.
    vi.useFakeTimers();
    const closed = await open(UserInfo.fromJson({}), isPostApply);
    await pick(localFile('v.mp4'));
    save();
    // 100 ms is enough for the step after the next frame, and for the submission if there is one,
    // but not for the 1000 ms close delay; the further 1000 ms then lets the close run.
    await act(async () => vi.advanceTimersByTime(100));
    expect(submits).toEqual(expected);
    expect(closed.done).toBe(false);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(closed).toEqual({ done: true, value: true });
  });

  it('against the stand-in: a refused upload keeps the chosen video for another try', async () => {
    await h.signIn();
    // Removes the recorder so that the real `updateUserVideo` sends the request.
    vi.mocked(AuthViewModel.prototype.updateUserVideo).mockRestore();
    const me = await new LoginViewModel().getUserInfoAsync({ isHideToast: true });
    const closed = await open(me);
    await pick(localFile('v.webm', 256));
    // The fault answers the first upload only, so the second Save, with the same tile still in
    // place, succeeds.
    await h.fault('social/user/update-video', 500, '上传失败');
    save();
    await vi.waitFor(() => expect(h.events).toContain('toast:上传失败'));
    expect(screen.getByTestId('video-tile')).toBeTruthy();
    save();
    await vi.waitFor(() => expect(h.events).toContain('toast:上传视频成功'));
    const after = await new LoginViewModel().getUserInfoAsync({ isHideToast: true });
    expect(after?.videoUrl).toMatch(/^http/);
    // The upload is done, but the close is still waiting out its one-second delay.
    expect(closed.done).toBe(false);
  });
});
