// Test support for the profile editors: the stand-in in process, memory layers, a navigator whose
// first page is a plain base and whose named routes are recorded (stubs unless a test builds them).
import { afterEach, beforeEach, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setUpViewModelHarness } from '../../../view_model/view_model_test_support';
import { DioManager } from '../../../config/network/dio_manager';
import { RouteManager } from '../../../config/route_manager';
import { ToastManager } from '../../../config/toast_manager';
import { localeState } from '../../../l10n/app_localizations';
import { UserInfo } from '../../../model/user_info';
import type { LocalFile } from '../../../platform/files/local_file';
import { setNetworkImages } from '../../../platform/network_image';
import { MemoryNetworkImages } from '../../../platform/network_image/memory';
import { Navigator } from '../../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../../toolkit/navigator_key';
import type { NavigatorState } from '../../../toolkit/navigator_state';
import { isRootModelRegistered, registerRootModels, resetRootModelsForTest } from '../../../toolkit/root_models';
import { PageRoute, type RouteArguments, type RouteSettings } from '../../../toolkit/routes';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { LoginViewModel } from '../../../view_model/login_view_model';

export interface Pushed {
  name: string;
  args: RouteArguments | undefined;
}

export function setUpEditScreens() {
  const h = setUpViewModelHarness();
  const t = { h, pushes: [] as Pushed[], toasts: [] as string[] };
  // requests still under way when a test ends would answer into the next one
  const inFlight = new Set<Promise<unknown>>();
  beforeEach(() => {
    for (const name of ['getAsync', 'postAsync', 'uploadFileAsync'] as const) {
      const original = DioManager.prototype[name] as (...a: unknown[]) => Promise<unknown>;
      vi.spyOn(DioManager.prototype, name).mockImplementation(function (this: DioManager, ...args: unknown[]) {
        const p = original.apply(this, args);
        inFlight.add(p);
        void p.catch(() => {}).finally(() => inFlight.delete(p));
        return p;
      } as never);
    }
    localeState.setPreferred(['zh-Hans']);
    t.pushes.length = 0;
    t.toasts.length = 0;
    vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation((text) => void t.toasts.push(text));
    setNetworkImages(new MemoryNetworkImages());
    UserInfo.userType = 0;
    if (!isRootModelRegistered(AuthViewModel)) registerRootModels(AuthViewModel);
    if (!isRootModelRegistered(LoginViewModel)) registerRootModels(LoginViewModel);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await act(async () => navigatorKey.currentState?.popUntil((r) => r.isFirst));
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    localeState.setPreferred(null);
    resetRootModelsForTest();
  });
  return t;
}

export type RouteBuilders = Record<string, (args: RouteArguments | undefined) => ReactNode>;

/**
 * Mounts a base page and pushes `screen` over it; every named push is recorded and builds
 * `routes[name]` or a stub page. `closed` settles with the value the screen closed with.
 */
export async function openScreen(pushes: Pushed[], screen: () => ReactNode, routes: RouteBuilders = {}): Promise<{ nav: NavigatorState; closed: Promise<unknown> }> {
  const factory = (s: RouteSettings) => {
    if (s.name === '/') return new PageRoute({ settings: s, builder: () => <div data-testid="base-page" /> });
    const name = s.name ?? '';
    pushes.push({ name, args: s.arguments });
    const build = routes[name];
    return new PageRoute({ settings: s, builder: () => (build ? build(s.arguments) : <div data-testid="pushed-page">{name}</div>) });
  };
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={factory} initialRoute="/" observers={[RouteManager.routeObserver]} transitionMs={0} />);
  const nav = rootNavigator();
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = nav.push(new PageRoute({ settings: { name: 'screen' }, builder: screen }));
  });
  return { nav, closed };
}

/** Lets pending promises and effects run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Whether a promise has settled yet, and with what. */
export function track<T>(p: Promise<T>): { done: boolean; value?: T } {
  const s: { done: boolean; value?: T } = { done: false };
  void p.then((v) => {
    s.done = true;
    s.value = v;
  });
  return s;
}

/** Makes `document.elementFromPoint` (which jsdom lacks) answer `target`; returns the undo. */
export function hitTestAnswers(target: Element | null): () => void {
  const doc = document as { elementFromPoint?: unknown };
  const saved = doc.elementFromPoint;
  doc.elementFromPoint = () => target;
  return () => {
    doc.elementFromPoint = saved;
  };
}

// the leading bytes of each kind, so that the stand-in takes the file for what its name says
const magic: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8],
  webm: [0x1a, 0x45, 0xdf, 0xa3],
  weba: [0x1a, 0x45, 0xdf, 0xa3],
  mp4: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70],
  m4a: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70],
};

/** A picked file of `bytes` bytes that starts as a file of its extension's kind does. */
export const localFile = (name: string, bytes = 10): LocalFile => {
  const data = new Uint8Array(bytes);
  data.set((magic[name.split('.').pop() ?? ''] ?? []).slice(0, bytes));
  return { blob: new Blob([data]), url: `blob:${name}`, name };
};
