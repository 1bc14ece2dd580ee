/*
 * Pushes the editors' named routes through the app's own route table and checks which screen
 * opens, how the arguments steer it and what value returns to the pusher. Before each case the
 * test platform is installed, the profile reads are stubbed and a Navigator is mounted on a base
 * route. Each case then pushes a route, works the screen through the DOM and, where a result
 * matters, waits on the route's closed promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RouteManager } from '../../../config/route_manager';
import { installShellTestPlatform, settle } from '../../../config/shell_test_support';
import { localeState } from '../../../l10n/app_localizations';
import { UserInfo } from '../../../model/user_info';
import { Navigator } from '../../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../../toolkit/navigator_key';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { ViewState } from '../../../view_model/base_view_model';

// the app's own route table, with a plain page of its own below the editors
let p: Awaited<ReturnType<typeof installShellTestPlatform>>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = await installShellTestPlatform();
  localeState.setPreferred(['zh-Hans']);
  // The stubs sit on the prototype, so they also cover view models that the routes create for
  // themselves.
  for (const name of ['getUserInfo', 'getProfession', 'getDistrict', 'getPriceInfo', 'getTags'] as const) vi.spyOn(LoginViewModel.prototype, name).mockResolvedValue();
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={RouteManager.generateRoute} initialRoute="mine_face_auth" observers={[RouteManager.routeObserver]} transitionMs={0} />);
});

/** Pushes the route; resolves, once it is drawn, with the route's own result promise. */
const push = async (name: string, args?: Record<string, unknown>) => {
  let closed!: Promise<unknown>;
  // Awaiting the pushed promise here would block until the route is popped, so it is only stored.
  await act(async () => void (closed = rootNavigator().pushNamed(name, args)));
  // The promise is wrapped in an object because an async function that returned it bare would
  // adopt it, and `await push(...)` would then wait for the route to close.
  return { closed };
};

afterEach(() => {
  // Only the video case turns fake timers on; resetting them here also covers a run that fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const photos = UserInfo.fromJson({ photos: '[a.png]', photoThumbnailUrlList: ['http://m/a.png'], videoUrl: 'http://m/v.webm' });

describe('the editors\' routes', () => {
  it('"mine_album" opens the album editor on the profile\'s photos', async () => {
    await push('mine_album', { userInfo: photos });
    expect(within(screen.getByTestId('mine-album')).getAllByTestId('album-photo')).toHaveLength(1);
  });

  // With isPostApply among the arguments the upload is followed by one submission of mode 3;
  // without it nothing is submitted. Both ways the route closes with true.
  it.each([
    [{ isPostApply: '' }, [3]],
    [{}, []],
  ])('"mine_video" with %j submits %j after the upload and closes with true', async (flag, expected) => {
    vi.useFakeTimers();
    const submits: number[] = [];
    vi.spyOn(AuthViewModel.prototype, 'postApplyRequestAsync').mockImplementation(async (mode) => void submits.push(mode));
    // A plain function is needed so that `this` is the view model in use. The success flag is set
    // before setState, so whatever reacts to the new state already finds it true.
    vi.spyOn(AuthViewModel.prototype, 'updateUserVideo').mockImplementation(async function (this: AuthViewModel) {
      this.isUpdateVideoSuccess = true;
      this.setState(ViewState.success);
    });
    const { closed } = await push('mine_video', { userInfo: UserInfo.fromJson({}), ...flag });
    // The answer is laid ready before the tap that leads to the picker.
    p.mediaPicker.answer({ blob: new Blob(['v']), url: 'blob:v', name: 'v.mp4' });
    fireEvent.click(screen.getByTestId('video-add'));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByText('从相册选择'));
    await settle();
    fireEvent.click(within(screen.getByTestId('mine-video')).getByRole('button', { name: '保存' }));
    // Time moves in two separate acts, so that a timer started by an update at the end of the
    // first one can still run out in the second.
    await act(async () => vi.advanceTimersByTime(100));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(submits).toEqual(expected);
    await expect(closed).resolves.toBe(true);
  });

  it('"mine_edit_info" with "infoNormal" opens the basic rows; its nickname row opens the nickname page, whose result comes back', async () => {
    const update = vi.spyOn(LoginViewModel.prototype, 'updateUserInfo').mockResolvedValue();
    await push('mine_edit_info', { userInfo: UserInfo.fromJson({ nick: '小明' }), infoNormal: '' });
    expect(screen.getByTestId('mine-edit-info').dataset.type).toBe('normal');
    fireEvent.click(screen.getByRole('button', { name: '昵称' }));
    await settle();
    fireEvent.change(screen.getByLabelText('请输入1-8位昵称'), { target: { value: '小红' } });
    fireEvent.click(within(screen.getByTestId('mine-edit-nickname')).getByRole('button', { name: '保存' }));
    await settle();
    // Exactly one update is sent, and it holds the nick alone, not the whole profile.
    expect(update.mock.calls).toEqual([[{ nick: '小红' }]]);
    expect(screen.queryByTestId('mine-edit-nickname')).toBeNull();
  });

  it('"mine_edit_tag" hands its result map back to the pusher', async () => {
    // This replaces the stub from beforeEach, which leaves tagInfoList untouched, with one that
    // delivers an empty list.
    vi.mocked(LoginViewModel.prototype.getTags).mockImplementation(async function (this: LoginViewModel) {
      this.tagInfoList = [];
    });
    const { closed } = await push('mine_edit_tag', { selectLabels: ['温柔'] });
    fireEvent.click(within(screen.getByTestId('mine-edit-tag')).getByRole('button', { name: '保存' }));
    // The label goes in as a list entry and comes back as text; nothing was tapped, so the
    // preselected one is returned.
    await expect(closed).resolves.toEqual({ labels: '温柔' });
  });
});
