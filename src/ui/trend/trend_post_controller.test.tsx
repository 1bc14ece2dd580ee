/*
 * Drives the post composer through its rendered screen: the checks before sending, the media
 * tiles, and the arguments the view model receives. `setUpTrendScreens` supplies the memory
 * picker, the recorded pushes and the event timeline, while this suite's own spies record toasts,
 * answer the location lookup and stub `postTrend`. A typical case opens the screen with `open`,
 * adds media with `pick`, then calls `type` and `publish` and compares the recorded calls. The
 * last case puts the real `postTrend` back to follow a post through to the screen closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ToastManager } from '../../config/toast_manager';
import { IPInfo } from '../../model/ip_info';
import { UserInfo } from '../../model/user_info';
import type { LocalFile } from '../../platform/files/local_file';
import { PageRoute } from '../../toolkit/routes';
import { IPViewModel } from '../../view_model/ip_view_model';
import { TrendViewModel } from '../../view_model/trend_view_model';
import { TrendPostController } from './trend_post_controller';
import { flush, mountScreen, setUpTrendScreens } from './trend_test_support';

const t = setUpTrendScreens();
const h = t.h;

let toasts: string[];
let post: MockInstance<TrendViewModel['postTrend']>;

beforeEach(() => {
  toasts = [];
  vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation((text) => void toasts.push(text));
  // The composer reads the place from the model's `ipInfo` when publishing, not from the returned
  // promise, so the mock has to store the info as well as return it.
  vi.spyOn(IPViewModel.prototype, 'getIPInfoRequestAsync').mockImplementation(async function (this: IPViewModel) {
    const info = new IPInfo({ regionName: '浙江', city: '杭州', lat: 30.25, lon: 120.17 });
    this.setIpInfo(info);
    return info;
  });
  // The stub resolves without marking the post as successful, so the composer stays open and a
  // test can tap publish again.
  post = vi.spyOn(TrendViewModel.prototype, 'postTrend').mockResolvedValue();
});
// One test fakes `Date`; restoring it here keeps the fixed clock out of the tests after it, even
// when that test fails.
afterEach(() => vi.useRealTimers());

// bytes that read as a JPEG picture, as the stand-in stores only pictures, sounds and videos
const file = (name: string, bytes = 10): LocalFile => ({ blob: new Blob([new Uint8Array(bytes).fill(0xff, 0, 1).fill(0xd8, 1, 2)]), url: `blob:${name}`, name });

/**
 * The lookup starts only after a frame, so this waits for the call and then flushes; a post
 * published afterwards already carries the city and position.
 */
async function open(trendType: number) {
  mountScreen(t.pushes, () => <TrendPostController trendType={trendType} />);
  await waitFor(() => expect(IPViewModel.prototype.getIPInfoRequestAsync).toHaveBeenCalled());
  await flush();
}

/**
 * Goes through the whole add flow: tile, action sheet, picker. The default label exists for both
 * kinds, while the camera label differs: 拍照 for photos, 拍摄 for video.
 */
async function pick(f: LocalFile, from: '拍照' | '拍摄' | '从相册选择' = '从相册选择') {
  // The answer is queued before the tap, so it is there when the picker asks for it.
  t.picker.answer(f);
  fireEvent.click(screen.getByTestId('trend-post-add'));
  fireEvent.click(within(await screen.findByRole('dialog')).getByText(from));
  // An empty queue means the picker has taken the answer; the flush then lets the new file reach
  // the rendered grid.
  await waitFor(() => expect(t.picker.answers).toHaveLength(0));
  await flush();
}

const type = (text: string) => fireEvent.change(screen.getByLabelText('这一刻你想说点什么…'), { target: { value: text } });
const publish = () => fireEvent.click(screen.getByText('发表'));

describe('checks before sending', () => {
  it.each([
    [1, '请选择图片'],
    [2, '请选择视频'],
  ])('kind %i with a text and no media: "%s" and no request', async (kind, message) => {
    await open(kind);
    // The text check comes before the media check, so without a text the message would be the one
    // about the missing text.
    type('看看');
    publish();
    expect(toasts).toEqual([message]);
    expect(post).not.toHaveBeenCalled();
  });

  it('media without a text: "请输入文本"; a text of blanks counts as a text', async () => {
    await open(1);
    await pick(file('a.jpg'));
    publish();
    expect(toasts).toEqual(['请输入文本']);
    expect(post).not.toHaveBeenCalled();
    // Only the empty string counts as no text, as nothing is trimmed. The refused tap before this
    // one did not start the damping wait, so the second tap is sent at once.
    type('   ');
    publish();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it.each([
    [15_728_640, false],
    [15_728_639, true],
  ])('a video of %i bytes is sent: %s', async (bytes, sent) => {
    await open(2);
    // The limit is 15 * 1024 * 1024 = 15,728,640 bytes and is itself refused; one byte less goes
    // through.
    await pick(file('v.mp4', bytes), '拍摄');
    type('视频');
    publish();
    expect(post).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(toasts).toEqual(sent ? [] : ['视频文件大小不能超过15M，请重新上传']);
    expect(t.picker.picks).toEqual([{ kind: 'video', options: { source: 'camera', maxDurationSeconds: 15 } }]);
  });

  it('taps less than 2 seconds apart are damped, and each damped tap restarts the wait', async () => {
    // Only `Date` is faked, because the timers behind `waitFor` and `findByRole` must keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000);
    await open(1);
    await pick(file('a.jpg'));
    type('快点');
    publish();
    vi.setSystemTime(11_500);
    publish();
    vi.setSystemTime(13_000);
    publish();
    // The gaps are 1500, 1500 and 2001 ms. This tap is measured from the damped one at 13,000, so
    // it is the second to be sent.
    vi.setSystemTime(15_001);
    publish();
    expect(post).toHaveBeenCalledTimes(2);
    expect(h.events).toEqual(['toast:请勿重复点击！', 'toast:请勿重复点击！']);
  });
});

describe('media', () => {
  it('nine photos leave no add tile; deleting one brings it back; a photo opens the viewer on the local files', async () => {
    await open(1);
    // Even turns use the gallery and odd turns the camera, which is why picks 0 and 1 below differ
    // in source.
    for (let i = 0; i < 9; i++) await pick(file(`p${i}.jpg`), i % 2 ? '拍照' : '从相册选择');
    expect(screen.getAllByTestId('trend-post-photo')).toHaveLength(9);
    expect(screen.queryByTestId('trend-post-add')).toBeNull();
    expect(t.picker.picks[0]).toEqual({ kind: 'image', options: { source: 'gallery', imageQuality: 50 } });
    expect(t.picker.picks[1]).toEqual({ kind: 'image', options: { source: 'camera', imageQuality: 50 } });
    fireEvent.click(screen.getAllByTestId('trend-post-photo')[2]);
    expect(t.pushes).toEqual([
      { name: 'photo_browse', args: { photoUrlList: Array.from({ length: 9 }, (_, i) => `blob:p${i}.jpg`), currentIndex: 2, photoType: 1 } },
    ]);
    fireEvent.click(within(screen.getAllByTestId('trend-post-photo')[0]).getByLabelText('删除'));
    expect(screen.getAllByTestId('trend-post-photo')).toHaveLength(8);
    expect(screen.getByTestId('trend-post-add')).toBeTruthy();
  });

  it('a cancelled pick adds nothing; a video post holds one video, which opens the local player', async () => {
    await open(2);
    // A null answer stands for a cancelled pick. The steps are written out here because `pick`
    // takes only a real file.
    t.picker.answer(null);
    fireEvent.click(screen.getByTestId('trend-post-add'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('从相册选择'));
    await waitFor(() => expect(t.picker.picks).toHaveLength(1));
    await flush();
    expect(screen.queryByTestId('trend-post-video')).toBeNull();
    await pick(file('v.mp4'));
    expect(screen.getAllByTestId('trend-post-video')).toHaveLength(1);
    expect(screen.queryByTestId('trend-post-add')).toBeNull();
    // The single push expected below also shows that the tile around the video adds no navigation
    // of its own.
    fireEvent.click(screen.getByTestId('video-view'));
    expect(t.pushes).toEqual([{ name: 'video', args: { videoUrl: 'blob:v.mp4', videoType: 1 } }]);
  });
});

describe('sending', () => {
  it.each([
    ['a host choosing guard-only photos', 1, 1, '守护专属', 21],
    ['a host keeping a video public', 1, 2, null, 12],
    ['a user, photos', 0, 1, null, 11],
    ['a user, video', 0, 2, null, 12],
  ])('%s sends type %s', async (_n, userType, kind, choice, sentType) => {
    // Set before the screen opens, since the composer reads the user type while rendering; the
    // shared set-up puts it back to 0 for each test.
    UserInfo.userType = userType;
    await open(kind);
    expect(!!screen.queryByText('谁可以看')).toBe(userType !== 0);
    if (choice) {
      fireEvent.click(screen.getByText('谁可以看'));
      fireEvent.click(within(await screen.findByRole('dialog')).getByText(choice));
      await screen.findByText(choice);
    }
    const f = file('m');
    await pick(f);
    type('你好');
    publish();
    expect(post.mock.calls[0]).toEqual(['你好', [f], sentType, '浙江杭州', 30.25, 120.17]);
  });

  it('before the location lookup has answered, the post leaves out the city and the position', async () => {
    // A promise that never settles keeps `ipInfo` unset for the whole test.
    vi.mocked(IPViewModel.prototype.getIPInfoRequestAsync).mockImplementation(() => new Promise<IPInfo>(() => {}));
    await open(1);
    const f = file('m');
    await pick(f);
    type('你好');
    publish();
    expect(post.mock.calls[0]).toEqual(['你好', [f], 11, '', undefined, undefined]);
  });

  it('the server accepting the post shows the review notice and closes the screen; the text keeps to 140 characters', async () => {
    // The real `postTrend` is needed here, as the stub never raises the success flag that closes
    // the screen.
    post.mockRestore();
    await h.signIn();
    // The composer is pushed over a shell page, so that its `pop` has a page to return to.
    const nav = mountScreen(t.pushes, () => <div>shell</div>);
    void nav.push(new PageRoute({ builder: () => <TrendPostController trendType={1} /> }));
    await screen.findByTestId('trend-post');
    // the service takes only files that start as their kind does
    await pick({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])]), url: 'blob:a.jpg', name: 'a.jpg' });
    type('好'.repeat(150));
    expect((screen.getByLabelText('这一刻你想说点什么…') as HTMLTextAreaElement).value).toBe('好'.repeat(140));
    publish();
    await waitFor(() => expect(screen.queryByTestId('trend-post')).toBeNull());
    expect(toasts).toEqual(['发布成功，审核通过后对所有用户开放']);
  });
});
