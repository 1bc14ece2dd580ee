// Test support of the older call pages: memory RTC engines in one room hub, IM profiles the test
// gives, the call view model's two requests answered by the test, the app's navigator with the pages.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { RouteManager } from '../../config/route_manager';
import { installShellTestPlatform, type ShellTestPlatform } from '../../config/shell_test_support';
import { NetworkError } from '../../config/network/network_error';
import { ToastManager } from '../../config/toast_manager';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { setImClient, type ImClient, type ImUserProfile } from '../../platform/im';
import { setRtcEngineFactory } from '../../platform/rtc';
import { MemoryRtcEngine, MemoryRtcRoomHub } from '../../platform/rtc/memory';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { PageRoute, type RouteSettings } from '../../toolkit/routes';
import { readModel } from '../../toolkit/root_models';
import { resetToastsForTest } from '../../toolkit/toast_host';
import { CallViewModel } from '../../view_model/call_view_model';
import { AudioCallController } from './audio_call_controller';
import { MeetingPage } from './meeting_page';

type Answer = () => unknown;

export interface MeetingHarness {
  platform: ShellTestPlatform;
  hub: MemoryRtcRoomHub;
  /** the page's engine: the shared instance */
  engine: MemoryRtcEngine;
  /** IM profiles by user id; a user without one is not found */
  profiles: Map<string, ImUserProfile>;
  /** a look-up of a user in this set fails, as an IM error does */
  failingLookups: Set<string>;
  /** look-ups wait for this before they answer, when set */
  lookupGate: Promise<void> | undefined;
  /** ["accept" | "hangup", roomId] in order */
  requests: Array<[string, number]>;
  onAccept: Answer;
  onHangup: Answer;
  /** every message toast's text */
  toasts: string[];
}

export const failWith = (code: number, message: string) => () => Promise.reject(new NetworkError(code, message));

export function profile(userID: string, nickName: string | null, faceUrl: string | null): ImUserProfile {
  return { userID, nickName, faceUrl, gender: 0 };
}

/** `signedInAs`: the signed-in user's digit id, the identity the pages enter with; null: nobody */
export async function installMeetingHarness(signedInAs: string | null): Promise<MeetingHarness> {
  const platform = await installShellTestPlatform();
  UserToken.authorization = signedInAs === null ? undefined : 'Bearer t';
  UserInfo.userDigitId = signedInAs ?? undefined;
  const hub = new MemoryRtcRoomHub();
  const engine = new MemoryRtcEngine(hub);
  setRtcEngineFactory(() => engine);
  const h: MeetingHarness = {
    platform,
    hub,
    engine,
    profiles: new Map(),
    failingLookups: new Set(),
    lookupGate: undefined,
    requests: [],
    onAccept: () => null,
    onHangup: () => ({ duration: 0 }),
    toasts: [],
  };
  setImClient({
    getUsersInfo: async ([id]: string[]) => {
      await h.lookupGate;
      if (h.failingLookups.has(id)) return { code: 6014, desc: 'not logged in' };
      const p = h.profiles.get(id);
      return { code: 0, desc: '', data: p ? [p] : [] };
    },
  } as unknown as ImClient);
  const vm = readModel(CallViewModel);
  vi.spyOn(vm, 'acceptGenRequestAsync').mockImplementation(async (roomId) => {
    h.requests.push(['accept', roomId]);
    return h.onAccept();
  });
  vi.spyOn(vm, 'hangupRequestAsync').mockImplementation(async (roomId) => {
    h.requests.push(['hangup', roomId]);
    return h.onHangup() as Record<string, unknown>;
  });
  vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation((text: string) => void h.toasts.push(text));
  resetToastsForTest();
  return h;
}

/** the app's route table, with the two older pages built */
export function meetingRoutes(s: RouteSettings) {
  if (s.name === 'video_call') return new PageRoute({ settings: s, builder: () => <MeetingPage /> });
  if (s.name === 'audio_call') return new PageRoute({ settings: s, builder: () => <AudioCallController /> });
  return RouteManager.generateRoute(s);
}

/** The root navigator on a first page, without transitions. */
export function mountApp(): NavigatorState {
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={meetingRoutes} initialRoute="login_full_screen" transitionMs={0} />);
  return rootNavigator();
}

/** Advances the fake clock, letting promises and effects run in between. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promises and effects run without moving the clock. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Opens a page by route name and lets its start (after the first frame) run. */
export async function openPage(nav: NavigatorState, name: 'video_call' | 'audio_call', args?: Record<string, unknown>): Promise<void> {
  act(() => void nav.pushNamed(name, args));
  await advance(200);
}

export function routeNames(nav: NavigatorState): Array<string | undefined> {
  return nav.routes.map((r) => r.settings.name);
}
