/*
 * Runs the anchor application's view model against a server whose state the test can read and
 * change. A case signs a user in, calls the view model and then checks up to three things: the
 * view state and flags, the toasts and session calls gathered in order in h.events, and what the
 * server stored. h.fault makes a path answer with a chosen error code, and h.events is emptied by
 * hand where a case goes on to a second half.
 */
import { describe, expect, it } from 'vitest';
import { setUpViewModelHarness } from './view_model_test_support';
import { callControl } from '../../devserver/core/testing';
import type { LocalFile } from '../platform/files/local_file';
import { ViewState } from './base_view_model';
import { AuthViewModel } from './auth_view_model';

const h = setUpViewModelHarness();

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9, 9, 9]);
/**
 * The cast only satisfies the type checker; the blob gets the same bytes.
 */
const file = (bytes: Uint8Array, name: string): LocalFile => ({ blob: new Blob([bytes as Uint8Array<ArrayBuffer>]), url: `blob:${name}`, name });

/**
 * A profile the server accepts for the whole application. Setting video to null is enough to have
 * it refused.
 */
const complete = {
  head: 'users/u1.png', birth: 851990400000, city: '杭州', profession: '设计师', intro: '你好', voice: 'users/v.m4a', labels: '温柔',
  videoPrice: 2000, callPrice: 1000, photos: ['users/p1.png', 'users/p2.png'], video: 'users/v.webm',
};

describe('AuthViewModel', () => {
  it('a user without records gets an empty list; the Async read leaves applyInfoList alone', async () => {
    await h.signIn(complete);
    const vm = new AuthViewModel();
    expect(await vm.getApplyInfoAsync()).toEqual([]);
    expect(h.events).toEqual(['loading', 'hide']);
    await vm.postApplyRequestAsync(2);
    // The first two events belong to the read above. No hide comes between loading and the
    // message, because postApplyRequestAsync goes straight to the message toast.
    expect(h.events.slice(2)).toEqual(['loading', 'toast:资料已提交审核，请耐心等待']);
    const records = await vm.getApplyInfoAsync();
    // The submitted mode 2 comes back as the record's type.
    expect(records.map((r) => [r.type, r.status])).toEqual([[2, 10]]);
    expect(vm.applyInfoList).toEqual([]);
  });

  it('submitting the whole application reloads the records into applyInfoList', async () => {
    const me = await h.signIn(complete);
    const vm = new AuthViewModel();
    await vm.postApplyRequest();
    expect(vm.state).toBe(ViewState.success);
    // No mode is sent for the whole application, and one record for each of the types 1 to 3
    // results.
    expect(vm.applyInfoList.map((r) => [r.type, r.status, r.digitId])).toEqual([[1, 10, me.digitId], [2, 10, me.digitId], [3, 10, me.digitId]]);
    // Changes the record on the server only, so the view model's list is out of date until
    // getApplyInfo reads again. Mode 3 is the third record, hence index 2 below.
    await callControl(h.s, 'social/review', { digitId: me.digitId, mode: 3, status: 20, message: '视频模糊' });
    await vm.getApplyInfo();
    expect(vm.applyInfoList[2]).toMatchObject({ status: 20, message: '视频模糊', modifyTime: expect.any(Number) });
  });

  it('a refused submission reports through the state; a refused part only shows the message', async () => {
    await h.signIn({ ...complete, video: null });
    const vm = new AuthViewModel();
    await vm.postApplyRequest();
    expect(vm.state).toBe(ViewState.fail);
    expect(h.events).toEqual(['loading', 'hide', 'toast:请先上传个人视频']);
    h.events.length = 0;
    await h.fault('social/user/request-identity', 1005);
    // Code 1005 signs the user out in setErrorState and handleAsyncError. This method uses
    // neither: it shows the message and rethrows, so no logout appears in the events.
    await expect(vm.postApplyRequestAsync(2)).rejects.toMatchObject({ errorCode: 1005 });
    expect(h.events).toEqual(['loading', 'toast:']);
  });

  it.each([
    [1002, ['loading', 'hide', 'logout', 'login-dialog']],
    [60000, ['loading', 'hide', 'toast:网络连接超时，请检查网络设置']],
  ])('a failed Async read with %i goes through the prompt rules', async (code, events) => {
    // The sign-in matters: handleAsyncError opens the login dialog only if a user was signed in
    // when the error arrived.
    await h.signIn();
    await h.fault('social/user/get-identity-info', code, code === 60000 ? '网络连接超时，请检查网络设置' : '');
    await expect(new AuthViewModel().getApplyInfoAsync()).rejects.toMatchObject({ errorCode: code });
    expect(h.events).toEqual(events);
  });

  it('uploads the album: the kept photos in order and the new ones; a failure turns the flag back to false', async () => {
    const me = await h.signIn(complete);
    const vm = new AuthViewModel();
    // The kept photos are given in the reverse of the profile's order, which shows that the
    // argument decides the order. Two kept and one new make the three expected below.
    await vm.updateUserAlbum('[users/p2.png, users/p1.png]', [file(png, '/tmp/new.png')]);
    expect(vm).toMatchObject({ isUpdateAlbumSuccess: true, state: ViewState.success });
    expect(h.events).toEqual(['mb-loading', 'mb-hide', 'toast:上传照片成功']);
    const photos = h.s.ctx.state.users.get(me.digitId)!.photos;
    expect(photos.slice(0, 2)).toEqual(['users/p2.png', 'users/p1.png']);
    expect(photos).toHaveLength(3);

    h.events.length = 0;
    await h.fault('social/user/update-photos', 1010, '账号异常');
    await vm.updateUserAlbum('[]', []);
    // The flag was true after the first upload, so false here proves that the failed one reset it.
    expect(vm).toMatchObject({ isUpdateAlbumSuccess: false, state: ViewState.authFail });
    // The progress toast is hidden by the upload method itself; the events from the plain hide
    // onwards come from setErrorState.
    expect(h.events).toEqual(['mb-loading', 'mb-hide', 'hide', 'logout', 'toast:账号异常']);
  });

  it('uploads the intro video unchanged under "video"', async () => {
    const me = await h.signIn(complete);
    const vm = new AuthViewModel();
    await vm.updateUserVideo(file(webm, '/tmp/clip.webm'));
    expect(vm.isUpdateVideoSuccess).toBe(true);
    expect(h.events).toEqual(['mb-loading', 'mb-hide', 'toast:上传视频成功']);
    // The user's record holds only a key; the uploaded bytes and the file name, without its
    // directory, are looked up under it.
    const key = h.s.ctx.state.users.get(me.digitId)!.video!;
    expect(h.s.ctx.state.uploads.get(key)).toMatchObject({ filename: 'clip.webm' });
    expect(new Uint8Array(h.s.ctx.state.uploads.get(key)!.bytes)).toEqual(webm);

    h.events.length = 0;
    await h.fault('social/user/update-video', 500, '上传失败');
    await vm.updateUserVideo(file(webm, '/tmp/clip.webm'));
    // Code 500 is no session error, so the state is fail and no logout is recorded.
    expect(vm).toMatchObject({ isUpdateVideoSuccess: false, state: ViewState.fail });
    expect(h.events).toEqual(['mb-loading', 'mb-hide', 'hide', 'toast:上传失败']);
  });
});
