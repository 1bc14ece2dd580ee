// The stand-in in process for the app's view-model tests: a fresh seed, the memory platform, the
// gateway client pointed at it, and toasts, sign-outs and login prompts recorded in one timeline.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { DioManager } from '../config/network/dio_manager';
import { UserToken } from '../model/user_token';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/install';
import { BaseViewModel, type SessionHooks, type ViewModelToasts } from './base_view_model';
import type { StandIn } from '../../devserver/app';
import { callControl, newAccount, startStandIn } from '../../devserver/core/testing';

export interface ViewModelHarness {
  readonly s: StandIn;
  readonly platform: MemoryPlatform;
  /** "toast:…", "loading", "hide", "mb-loading", "mb-hide", "logout", "login-dialog" in order */
  readonly events: string[];
  /** a new account, signed in on the app side */
  signIn(fields?: Record<string, unknown>): Promise<{ token: string; digitId: string }>;
  /** the next call of a gateway path answers this code (and message) */
  fault(path: string, code: number, message?: string): Promise<void>;
}

export function setUpViewModelHarness(): ViewModelHarness {
  const h = { events: [] as string[] } as { s: StandIn; platform: MemoryPlatform; events: string[] };
  const savedToasts = BaseViewModel.toasts;
  const savedHooks = BaseViewModel.sessionHooks;

  beforeAll(async () => {
    h.s = await startStandIn();
  });
  afterAll(() => h.s.close());
  beforeEach(() => {
    // the gateway client writes a line per request
    vi.spyOn(console, 'log').mockImplementation(() => {});
    h.s.ctx.reset();
    h.platform = installMemoryPlatform();
    DioManager.init({ baseUrl: `${h.s.url}/api/` });
    UserToken.authorization = 'Bearer ';
    h.events.length = 0;
    const push = (e: string) => () => void h.events.push(e);
    const toasts: ViewModelToasts = {
      showMessageToast: (t) => h.events.push(`toast:${t}`),
      showLoadingToast: push('loading'),
      hideToast: push('hide'),
      showMBProgressLoading: push('mb-loading'),
      showMBProgressMessage: (t) => h.events.push(`mb:${t}`),
      changeMBProgressMessage: (t) => h.events.push(`mb-change:${t}`),
      hideMBProgressToast: push('mb-hide'),
    };
    const hooks: SessionHooks = {
      logout: () => {
        h.events.push('logout');
        void UserToken.removeToken();
      },
      showLoginDialog: push('login-dialog'),
    };
    BaseViewModel.toasts = toasts;
    BaseViewModel.sessionHooks = hooks;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    BaseViewModel.toasts = savedToasts;
    BaseViewModel.sessionHooks = savedHooks;
  });

  return {
    get s() {
      return h.s;
    },
    get platform() {
      return h.platform;
    },
    events: h.events,
    async signIn(fields = {}) {
      const a = await newAccount(h.s, fields);
      UserToken.authorization = `Bearer ${a.token}`;
      return a;
    },
    async fault(path, code, message = '') {
      await callControl(h.s, 'fault', { path, code, message });
    },
  };
}
