// Test support for the call screen's unit tests: a calling model the test steers, the call view
// model's four requests answered by the test, and the app's navigator with the call screen.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { RouteManager } from '../../config/route_manager';
import { installShellTestPlatform, type ShellTestPlatform } from '../../config/shell_test_support';
import { ToastManager } from '../../config/toast_manager';
import { CallInfo } from '../../model/call_info';
import { setScreenGuard } from '../../platform/screen_guard';
import { MemoryScreenGuard } from '../../platform/screen_guard/memory';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { PageRoute, type RouteSettings } from '../../toolkit/routes';
import { isRootModelRegistered, readModel, registerRootModels } from '../../toolkit/root_models';
import { CallViewModel } from '../../view_model/call_view_model';
import { HomeViewModel } from '../../view_model/home_view_model';
import { ActionCallback, RtcCalling, type CallingEventListener, type RtcCallingDelegate } from '../model/rtcCalling';
import { RtcCallingVideo } from './rtcCallingVideo';

/** A calling model that records every operation and sends the events a test gives it. */
export class FakeCalling implements RtcCalling {
  readonly listeners = new Set<CallingEventListener>();
  /** operation names with their arguments, in order */
  readonly ops: Array<[string, ...unknown[]]> = [];

  emit(event: RtcCallingDelegate, params: unknown = {}): void {
    for (const l of [...this.listeners]) l(event, params);
  }

  /** the operations called, by name */
  names(): string[] {
    return this.ops.map((o) => o[0]);
  }

  private rec<T>(op: string, args: unknown[], result: T): Promise<T> {
    this.ops.push([op, ...args]);
    return Promise.resolve(result);
  }

  login(...a: unknown[]) {
    return this.rec('login', a, new ActionCallback(0));
  }
  logout() {
    return this.rec('logout', [], new ActionCallback(0));
  }
  registerListener(l: CallingEventListener) {
    this.listeners.add(l);
  }
  unRegisterListener(l: CallingEventListener) {
    this.listeners.delete(l);
  }
  /** what `call` answers: 0, or the IM service's failure code of the invitation */
  callCode = 0;
  call(...a: unknown[]) {
    return this.rec('call', a, new ActionCallback(this.callCode));
  }
  /** what `accept` answers: 0, or the IM service's failure code (the invitation is gone) */
  acceptCode = 0;
  accept() {
    return this.rec('accept', [], new ActionCallback(this.acceptCode));
  }
  reject() {
    return this.rec('reject', [], new ActionCallback(0));
  }
  hangup() {
    return this.rec('hangup', [], undefined);
  }
  openCamera(...a: unknown[]) {
    return this.rec('openCamera', a, 0);
  }
  closeCamera() {
    return this.rec('closeCamera', [], 0);
  }
  switchCamera(...a: unknown[]) {
    return this.rec('switchCamera', a, 0);
  }
  setMicMute(...a: unknown[]) {
    return this.rec('setMicMute', a, 0);
  }
  setHandsFree(...a: unknown[]) {
    return this.rec('setHandsFree', a, 0);
  }
  startRemoteView(...a: unknown[]) {
    return this.rec('startRemoteView', a, 0);
  }
  setOtherCamera(...a: unknown[]) {
    return this.rec('setOtherCamera', a, 0);
  }
}

type Answer<T> = () => T | Promise<T>;

/** The call view model's requests, recorded and answered by the test (a rejection is a failed request). */
export interface CallGateway {
  requests: Array<[string, ...unknown[]]>;
  onCall: Answer<number>;
  onAccept: Answer<unknown>;
  onUpdate: Answer<CallInfo>;
  onHangup: Answer<Record<string, unknown>>;
  /** the requests of one kind */
  of(kind: 'call' | 'accept' | 'update' | 'hangup'): unknown[][];
}

export function fakeCallGateway(): CallGateway {
  const vm = readModel(CallViewModel);
  const g: CallGateway = {
    requests: [],
    onCall: () => 5001,
    onAccept: () => null,
    onUpdate: () => new CallInfo({ need_close: 0, need_recharge: 0 }),
    onHangup: () => ({ duration: 0 }),
    of: (kind) => g.requests.filter((r) => r[0] === kind).map((r) => r.slice(1)),
  };
  const answer = async <T,>(kind: string, args: unknown[], a: Answer<T>): Promise<T> => {
    g.requests.push([kind, ...args]);
    return a();
  };
  vi.spyOn(vm, 'callRequestAsync').mockImplementation((...a) => answer('call', a, g.onCall));
  vi.spyOn(vm, 'acceptRequestAsync').mockImplementation((...a) => answer('accept', a, g.onAccept));
  vi.spyOn(vm, 'updateCallAsync').mockImplementation((...a) => answer('update', a, g.onUpdate));
  vi.spyOn(vm, 'hangupRequestAsync').mockImplementation((...a) => answer('hangup', a, g.onHangup));
  // the quiet repeat of a hang-up report is the same request
  vi.spyOn(vm, 'hangupReportAsync').mockImplementation((...a) => answer('hangup', a, g.onHangup));
  return g;
}

export interface CallScreenHarness {
  platform: ShellTestPlatform;
  guard: MemoryScreenGuard;
  calling: FakeCalling;
  gateway: CallGateway;
  /** every message toast's text, in order */
  toasts: string[];
}

/** Memory platform layers, the route table, the root models the call needs, a fake calling model and gateway. */
export async function installCallScreenHarness(): Promise<CallScreenHarness> {
  const platform = await installShellTestPlatform();
  const guard = new MemoryScreenGuard();
  setScreenGuard(guard);
  if (!isRootModelRegistered(CallViewModel)) registerRootModels(CallViewModel);
  if (!isRootModelRegistered(HomeViewModel)) registerRootModels(HomeViewModel);
  const calling = new FakeCalling();
  vi.spyOn(RtcCalling, 'sharedInstance').mockResolvedValue(calling);
  // the recommendation and the settlement's host look-up answer at once: a request to no server
  // would fail late and leave its toast in the next test
  vi.spyOn(HomeViewModel.prototype, 'getRecommendAnchorList').mockImplementation(async function (this: HomeViewModel) {
    this.recommendAnchorList = [];
  });
  vi.spyOn(HomeViewModel.prototype, 'getAnchorInfoRequest').mockResolvedValue();
  const toasts: string[] = [];
  vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation((text: string) => void toasts.push(text));
  return { platform, guard, calling, gateway: fakeCallGateway(), toasts };
}

/** the app's route table, with route "call" building the call screen */
export function callScreenRoutes(s: RouteSettings) {
  if (s.name === 'call') return new PageRoute({ settings: s, builder: () => <RtcCallingVideo /> });
  return RouteManager.generateRoute(s);
}

/** The root navigator on a first page (a placeholder), by default without transitions. */
export function mountApp(transitionMs = 0): NavigatorState {
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={callScreenRoutes} initialRoute="login_full_screen" transitionMs={transitionMs} />);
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
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** the names of the routes on the stack, bottom first (popups have none) */
export function routeNames(nav: NavigatorState): Array<string | undefined> {
  return nav.routes.map((r) => r.settings.name);
}
