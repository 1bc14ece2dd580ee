/*
 * Runs the video page inside the app's navigator, against a memory RTC engine and a view model
 * whose answer and hang-up requests the test decides. A test opens the page, taps a button or
 * emits an engine event, then lets pending promises run before it looks at the result. Results are
 * read from what is drawn, from the tiles published in the app-wide model, from the engine's
 * recorded calls and from the navigator's routes. The harness and the navigator are shared
 * variables, rebuilt before each test, and the fake clock must be running before a page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { CredentialSigner } from '../../calling/model/credentialSigner';
import { meetingPageKey } from '../../config/route_manager';
import { RtcAppScene, RtcVideoStreamType } from '../../platform/rtc';
import { MemoryRtcEngine } from '../../platform/rtc/memory';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { readModel } from '../../toolkit/root_models';
import { MeetingModel } from '../provider/meeting_model';
import { MeetingPageState } from './meeting_page_state';
import {
  advance,
  failWith,
  flush,
  installMeetingHarness,
  mountApp,
  openPage,
  profile,
  routeNames,
  type MeetingHarness,
} from './meeting_test_support';

const ME = '100001';
const PEER = '800001';
const ROOM = 7001;

let h: MeetingHarness;
let nav: NavigatorState;

// The page starts its work only after a frame, so the faked timers let a test hold that start back
// until it advances the clock. Profiles go in before any page opens because the own one is looked
// up during set-up.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  h = await installMeetingHarness(ME);
  h.profiles.set(ME, profile(ME, '老陈', 'http://127.0.0.1/me.png'));
  h.profiles.set(PEER, profile(PEER, '小雨', 'http://127.0.0.1/peer.png'));
  nav = mountApp();
});

// Also undoes the harness's spies, one of which sits on ToastManager's prototype and would
// otherwise outlive the test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Given arguments replace the default object whole, they are not merged into it. Passing undefined
 * would bring the default back, so a test that needs a page without arguments calls openPage
 * itself.
 */
const open = (args: Record<string, unknown> = { meetId: ROOM, userId: ME, isSponsor: true }) => openPage(nav, 'video_call', args);
const page = () => screen.getByTestId('meeting-page');
const buttonLabels = () => within(page()).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
const icons = () => [...page().querySelectorAll('img[data-icon]')].map((i) => i.getAttribute('data-icon'));
/**
 * Returns once the click is handled; whatever the handler awaits, such as a server request, still
 * needs a flush().
 */
const tap = (name: string) => act(() => fireEvent.click(within(page()).getByRole('button', { name })));
/**
 * The list the page published, not the one it drew: setTiles hands every change to this model.
 */
const tiles = () => readModel(MeetingModel).list;

describe('start', () => {
  it('after the first frame the caller enters the room with a signed credential and lists its own tile', async () => {
    // Pushed directly because open() would advance the clock, and the next check needs the moment
    // before the frame, when the engine is still untouched.
    act(() => void nav.pushNamed('video_call', { meetId: ROOM, userId: ME, isSponsor: true }));
    expect(h.engine.ops).toEqual([]);
    await advance(200);
    const enter = h.engine.calls.find((c) => c.op === 'enterRoom')!;
    expect(enter.args).toEqual([
      {
        sdkAppId: CredentialSigner.sdkAppId,
        userId: ME,
        userCredential: CredentialSigner.genCredential(ME),
        roomId: ROOM,
        strRoomId: '',
        role: 20,
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      },
      RtcAppScene.videoCall,
    ]);
    expect(h.engine.room?.roomId).toBe(ROOM);
    expect(h.engine.listeners.size).toBe(1);
    // Style and level are set last, after the own tile is added, so these two values show that the
    // set-up ran to its end.
    expect([h.engine.beautyStyle, h.engine.beautyLevel]).toEqual([2, 6]);
    expect(tiles()).toEqual([{ userId: ME, type: 'video', visible: true, head: 'http://127.0.0.1/me.png', name: '老陈' }]);
    expect(readModel(MeetingModel).userInfo).toEqual({ userId: ME, userCredential: CredentialSigner.genCredential(ME) });
    expect(meetingPageKey.currentState).toBeInstanceOf(MeetingPageState);
  });

  it('the caller waits: own nickname and avatar, the waiting text, hang-up and the camera control', async () => {
    await open();
    expect(screen.getByTestId('meeting-nick').textContent).toBe('老陈');
    expect(screen.getByTestId('meeting-cover').dataset.url).toBe('http://127.0.0.1/me.png');
    expect(within(page()).getByText('正在等待对方接受邀请..')).toBeTruthy();
    expect(buttonLabels()).toEqual(['挂断', '关闭摄像头']);
    expect(within(page()).queryByTestId('bubble-view')).toBeNull();
  });

  it('the invited side sees the invitation with hang-up and answer under its bubble', async () => {
    await open({ meetId: ROOM, userId: ME, isSponsor: false });
    expect(page().dataset.callState).toBe('onInvite');
    expect(within(page()).getByText('想邀请您进行视频通话..')).toBeTruthy();
    expect(buttonLabels()).toEqual(['挂断', '接听']);
    expect(icons()).toEqual(['icon_hangup_call', 'icon_reveive_call']);
    expect(within(page()).getByTestId('bubble-view').textContent).toBe('宝贝~快接电话');
  });

  // The failing look-up rejects inside the page, which catches it and adds the tile without head
  // or name keys, so the drawing has to cope with both missing.
  it('without a profile the page shows the placeholder and no nickname; a failed look-up still lists the tile', async () => {
    h.profiles.delete(ME);
    h.failingLookups.add(ME);
    await open();
    expect(tiles()).toEqual([{ userId: ME, type: 'video', visible: true }]);
    expect(screen.getByTestId('meeting-nick').textContent).toBe('');
    expect(screen.getByTestId('meeting-cover').querySelector('img')!.getAttribute('src')).toBe('assets/mine/mine_headbg.png');
  });

  // The user id in the arguments is never the identity. With PEER passed in, the page still signs
  // and enters as ME, taken from the signed-in user.
  it.each([
    ['another user\'s id', { meetId: ROOM, userId: PEER, isSponsor: true }],
    ['no user id', { meetId: ROOM, isSponsor: true }],
  ])('with %s in its arguments the page enters as the signed-in user', async (_n, args) => {
    await open(args);
    expect(h.engine.room).toMatchObject({ roomId: ROOM, userId: ME, userCredential: CredentialSigner.genCredential(ME) });
    expect(tiles().map((t) => t.userId)).toEqual([ME]);
  });

  // Either half of the room check can be absent: the first case has no room id, the second a valid
  // room id but no signed-in user to enter as.
  it.each([
    ['opened without arguments (as the native side opens it)', ME, undefined],
    ['opened with a room while nobody is signed in', null, { meetId: ROOM, userId: ME, isSponsor: true }],
  ])('%s it says it has no room and leaves the engine alone', async (_n, signedIn, args) => {
    // Installs a signed-out harness over the first one, so h now has its own engine, toasts and
    // requests, while nav stays the one mounted in beforeEach.
    if (signedIn === null) h = await installMeetingHarness(null);
    await openPage(nav, 'video_call', args);
    expect(h.toasts).toEqual(['缺少通话信息，无法进入通话']);
    expect(h.engine.ops).toEqual([]);
    // With no room there is no call to end, so hang-up closes the page without asking the server.
    tap('挂断');
    await flush();
    expect(h.requests).toEqual([]);
    expect(routeNames(nav)).toEqual([undefined]);
    expect(h.engine.destroyed).toBe(0);
  });
});

describe('camera control', () => {
  it('a tap turns the camera off (bubble, "开启摄像头", preview stopped), a second tap back on', async () => {
    await open();
    // Starts a preview by hand so that the null checked after the tap proves a stop.
    await act(async () => void (await h.engine.startLocalPreview(true, 1)));
    tap('关闭摄像头');
    await flush();
    expect(within(page()).getByTestId('bubble-view').textContent).toBe('摄像头已关闭');
    // The icon names run opposite to the camera: "..._camera_on" is drawn while the camera is off,
    // and "..._camera_off" while it is on.
    expect(icons()[1]).toBe('button_close_camera_on');
    expect(buttonLabels()).toEqual(['挂断', '开启摄像头']);
    expect(h.engine.preview).toBeNull();
    expect(tiles()[0].visible).toBe(false);
    // No flush() this time: tile, label and bubble change synchronously in the tap, and turning
    // the camera on awaits nothing.
    tap('开启摄像头');
    expect(within(page()).queryByTestId('bubble-view')).toBeNull();
    expect(icons()[1]).toBe('button_close_camera_off');
    expect(buttonLabels()).toEqual(['挂断', '关闭摄像头']);
    expect(tiles()[0].visible).toBe(true);
  });
});

describe('hang-up and answer', () => {
  // A failure closes the page only when code and text both match: -1 with another text stays open,
  // and so does 1001 with the right text.
  it.each([
    ['a successful hang-up', true, () => ({ duration: 3 })],
    ['code -1 "通话已结束"', true, failWith(-1, '通话已结束')],
    ['code -1 with another message', false, failWith(-1, '网络异常')],
    ['another code with "通话已结束"', false, failWith(1001, '通话已结束')],
  ])('%s: closes the page = %s', async (_name, closes, answer) => {
    h.onHangup = answer;
    await open();
    tap('挂断');
    await flush();
    expect(h.requests).toEqual([['hangup', ROOM]]);
    expect(routeNames(nav)).toEqual(closes ? [undefined] : [undefined, 'video_call']);
  });

  // The page is no longer the top route when the answer arrives, so it must remove its own route;
  // a plain pop would take the dialog and leave [true, true].
  it('a hang-up answered after a dialog came up closes the page, not the dialog', async () => {
    let answer!: () => void;
    h.onHangup = () => new Promise<void>((resolve) => (answer = resolve));
    await open();
    tap('挂断');
    act(() => h.engine.emit('onError', { errCode: -1, errMsg: 'boom' }));
    await flush();
    expect(screen.getByRole('alertdialog', { name: '提示' })).toBeTruthy();
    await act(async () => answer());
    await flush();
    expect(nav.routes.map((r) => r.isPage)).toEqual([true, false]);
  });

  it('answer: success leaves the page as it is; "通话已结束" closes it', async () => {
    await open({ meetId: ROOM, userId: ME, isSponsor: false });
    tap('接听');
    await flush();
    expect(h.requests).toEqual([['accept', ROOM]]);
    expect(page().dataset.callState).toBe('onInvite');
    h.onAccept = failWith(-1, '通话已结束');
    tap('接听');
    await flush();
    expect(routeNames(nav)).toEqual([undefined]);
  });

  // The refused entry is remembered, and a successful answer triggers one more, which makes two
  // enterRoom calls. The flag flips while the request is being answered, before the page enters
  // again, so the hub then returns 0.
  it('the invited side, refused by the room until it answers, enters once its answer has gone through', async () => {
    let accepted = false;
    h.hub.admit = () => (accepted ? 0 : -3340);
    await open({ meetId: ROOM, userId: ME, isSponsor: false });
    await flush();
    expect(h.engine.room).toBeNull();
    h.onAccept = () => void (accepted = true);
    tap('接听');
    await flush();
    expect(h.engine.ops.filter((o) => o === 'enterRoom')).toHaveLength(2);
    expect(h.engine.room?.roomId).toBe(ROOM);
  });

  // The back handler leaves the room and allows the pop; disposing the state then drops the
  // listener and stops the preview. The engine itself must survive because the calling model holds
  // the same instance.
  it('the system back leaves the room and lets the page go; closing unregisters and stops the camera, not the shared engine', async () => {
    await open();
    await act(async () => void (await h.engine.startLocalPreview(true, 1)));
    await act(async () => void (await nav.maybePop()));
    await flush();
    expect(routeNames(nav)).toEqual([undefined]);
    expect(h.engine.room).toBeNull();
    expect(h.engine.listeners.size).toBe(0);
    expect(h.engine.preview).toBeNull();
    expect(h.engine.destroyed).toBe(0);
    expect(meetingPageKey.currentState).toBeNull();
  });
});

describe('engine events', () => {
  // A peer starts out invisible and is shown once its video is available. Losing the video stops
  // the remote view but keeps the tile, unlike a second stream, whose tile is removed.
  it('a peer entering is listed with its profile; its video turns its tile visible and back', async () => {
    await open();
    act(() => h.engine.emit('onRemoteUserEnterRoom', PEER));
    await flush();
    expect(tiles()[1]).toEqual({ userId: PEER, type: 'video', visible: false, head: 'http://127.0.0.1/peer.png', name: '小雨' });
    act(() => h.engine.emit('onUserVideoAvailable', { userId: PEER, available: true }));
    await flush();
    expect(tiles()[1].visible).toBe(true);
    await act(async () => void (await h.engine.startRemoteView(PEER, RtcVideoStreamType.small, 9)));
    act(() => h.engine.emit('onUserVideoAvailable', { userId: PEER, available: false }));
    await flush();
    expect(tiles()[1].visible).toBe(false);
    expect(h.engine.calls.at(-1)).toEqual({ op: 'stopRemoteView', args: [PEER, RtcVideoStreamType.small] });
    // the own tile and the page are untouched
    expect(tiles()[0].userId).toBe(ME);
    expect(screen.getByTestId('meeting-nick').textContent).toBe('老陈');
  });

  it('a second stream is added visible and removed with its view; a peer who leaves loses every tile', async () => {
    await open();
    act(() => {
      h.engine.emit('onRemoteUserEnterRoom', PEER);
      h.engine.emit('onUserSubStreamAvailable', { userId: PEER, available: true });
    });
    await flush();
    expect(tiles().map((t) => [t.userId, t.type, t.visible])).toEqual([
      [ME, 'video', true],
      [PEER, 'video', false],
      [PEER, 'subStream', true],
    ]);
    act(() => h.engine.emit('onUserSubStreamAvailable', { userId: PEER, available: false }));
    await flush();
    expect(h.engine.calls.at(-1)).toEqual({ op: 'stopRemoteView', args: [PEER, RtcVideoStreamType.sub] });
    expect(tiles().map((t) => t.type)).toEqual(['video', 'video']);
    // Brings the second stream back so that the peer holds two tiles when it leaves; removal goes
    // by user id alone and must take both.
    act(() => h.engine.emit('onUserSubStreamAvailable', { userId: PEER, available: true }));
    act(() => h.engine.emit('onRemoteUserLeaveRoom', { userId: PEER, reason: 0 }));
    await flush();
    expect(tiles().map((t) => t.userId)).toEqual([ME]);
  });

  it('events are handled in order: a peer who leaves while its profile is being looked up is not listed', async () => {
    await open();
    let release!: () => void;
    // Set after open(), since the page's own look-up would wait on this gate too.
    h.lookupGate = new Promise<void>((resolve) => (release = resolve));
    // The leave must queue behind the unfinished look-up. Handled at once, it would find no tile
    // to remove, and the look-up would then list a peer who is gone.
    act(() => {
      h.engine.emit('onRemoteUserEnterRoom', PEER);
      h.engine.emit('onRemoteUserLeaveRoom', { userId: PEER, reason: 0 });
    });
    await flush();
    await act(async () => release());
    await flush();
    expect(tiles().map((t) => t.userId)).toEqual([ME]);
  });

  it('two engines in one room meet: each page lists the other', async () => {
    await open();
    // the peer's phone enters the same room
    const other = new MemoryRtcEngine(h.hub);
    // Copies the room the page's engine is in and changes only the user, so both engines meet in
    // the shared hub.
    await act(async () => {
      await other.enterRoom({ ...h.engine.room!, userId: PEER }, RtcAppScene.videoCall);
    });
    await flush();
    expect(tiles().map((t) => [t.userId, t.name])).toEqual([
      [ME, '老陈'],
      [PEER, '小雨'],
    ]);
    await act(async () => other.exitRoom());
    await flush();
    expect(tiles().map((t) => t.userId)).toEqual([ME]);
  });

  it('an engine error shows "提示" that a tap outside leaves; "确定" opens the join form over it', async () => {
    await open();
    act(() => h.engine.emit('onError', { errCode: -3342, errMsg: 'lost the connection to the room' }));
    await flush();
    const dialog = screen.getByRole('alertdialog', { name: '提示' });
    expect(dialog.textContent).toContain('lost the connection to the room');
    act(() => fireEvent.click(document.querySelector('.nav-barrier')!));
    await flush();
    // First page, video page and dialog: the tap on the barrier removed nothing.
    expect(nav.routes).toHaveLength(3);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    await flush();
    // The join form is pushed above the dialog, which stays in the stack as the one entry that is
    // not a page.
    expect(nav.routes.map((r) => r.isPage)).toEqual([true, true, false, true]);
    expect(screen.getByRole('heading', { name: '多人视频会议' })).toBeTruthy();
  });
});
