/*
 * Plays one whole video call, from sign-in to hang-up, and checks it from both ends: what the
 * screen shows, what the user's engine draws and what the host's model hears. The call view
 * model's requests are answered by the fake gateway, so its room number 5001 travels through the
 * invitation, the room and the reports. The engine factory is set before the test asks for the
 * shared calling model, and both sides sign in before the screen opens and sends its invitation.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installShellTestPlatform } from '../../config/shell_test_support';
import { UserInfo } from '../../model/user_info';
import { setImClient } from '../../platform/im';
import { MemoryImService } from '../../platform/im/memory';
import { setRtcEngineFactory } from '../../platform/rtc';
import { MemoryRtcEngine, MemoryRtcRoomHub } from '../../platform/rtc/memory';
import { setScreenGuard } from '../../platform/screen_guard';
import { MemoryScreenGuard } from '../../platform/screen_guard/memory';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import { isRootModelRegistered, registerRootModels } from '../../toolkit/root_models';
import { CallViewModel } from '../../view_model/call_view_model';
import { RtcCallingImpl } from '../model/impl/rtcCallingImpl';
import { RtcCalling, RtcCallingDelegate } from '../model/rtcCalling';
import { UserModel } from '../userModel';
import { CallingScenes, CallTypes } from './callEnums';
import { advance, callScreenRoutes, fakeCallGateway, flush } from './callScreenTestSupport';

// The caller's screen over the real calling model, the host being a second calling model on the
// same in-memory IM service and RTC rooms.
const USER = '100001';
const HOST = '800001';

/**
 * Both sides' engines join rooms on this one hub, which is how one side's entering and leaving
 * reaches the other.
 */
let hub: MemoryRtcRoomHub;
let userEngine: MemoryRtcEngine;

beforeEach(async () => {
  vi.useFakeTimers();
  await installShellTestPlatform();
  setScreenGuard(new MemoryScreenGuard());
  if (!isRootModelRegistered(CallViewModel)) registerRootModels(CallViewModel);
  // A host (1) closing this early would get the short-call warning instead of the confirmation
  // whose "确定" the test clicks.
  UserInfo.userType = 0;
  hub = new MemoryRtcRoomHub();
  userEngine = new MemoryRtcEngine(hub);
  setRtcEngineFactory(() => userEngine);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('the caller\'s screen invites the host into the server\'s room, shows the host\'s video once it enters, and its hang-up ends the host\'s call', async () => {
  const im = new MemoryImService();
  setImClient(im.createClient());
  const calling = await RtcCalling.sharedInstance();
  expect((await calling.login(1400000001, USER, 'credential')).code).toBe(0);
  // Built directly because the shared instance is the user's; the host needs its own IM client and
  // engine to be a second party.
  const host = new RtcCallingImpl({ im: im.createClient(), rtcEngine: async () => new MemoryRtcEngine(hub) });
  expect((await host.login(1400000001, HOST, 'credential')).code).toBe(0);
  const heard: Array<[string, unknown]> = [];
  host.registerListener((event, params) => heard.push([event, params]));
  const gateway = fakeCallGateway();
  gateway.onHangup = () => ({ duration: 0 });

  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={callScreenRoutes} initialRoute="login_full_screen" transitionMs={0} />);
  const nav = rootNavigator();
  act(() => {
    void nav.pushNamed('call', {
      remoteUserInfo: new UserModel('小雨', undefined, HOST),
      callType: CallTypes.Type_Call_Someone,
      callingScenes: CallingScenes.VideoOneVOne,
    });
  });
  await advance(1);
  await flush();
  expect(heard).toContainEqual([RtcCallingDelegate.onInvited, { sponsor: USER, isFromGroup: false, type: RtcCalling.typeVideoCall, roomId: 5001 }]);
  // Comparing the engine's view id with the one on the page's video element shows that the picture
  // lands in this very element.
  const bigViewId = Number(screen.getByTestId('call-big-video').querySelector('video')!.dataset.rtcViewId);
  expect(userEngine.preview).toEqual({ frontCamera: true, viewId: bigViewId });

  await act(async () => void (await host.accept()));
  await flush();
  expect(screen.getByTestId('call-screen').dataset.callStatus).toBe('answer');
  const smallViewId = Number(screen.getByTestId('call-small-video').querySelector('video')!.dataset.rtcViewId);
  expect(userEngine.preview).toEqual({ frontCamera: true, viewId: smallViewId });
  await advance(1000);
  expect(userEngine.remoteViews.get(`${HOST}:0`)).toBe(bigViewId);
  // Four seconds have been counted since the host entered: the report falls at 3 and the next
  // would come at 6, so exactly one is expected.
  await advance(3000);
  expect(gateway.of('update')).toEqual([[5001]]);

  act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
  await flush();
  act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
  await flush();
  expect(gateway.of('hangup')).toEqual([[5001]]);
  // An empty room means the host's model has left as well, though the test made no call on it
  // after accepting.
  expect(hub.membersOf(5001)).toEqual([]);
  expect(heard.map((e) => e[0])).toEqual(expect.arrayContaining([RtcCallingDelegate.onUserLeave, RtcCallingDelegate.onCallEnd]));
  expect(nav.routes).toHaveLength(1);
});
