import { settings } from './settings';
import {
  getNativeChannelService,
  MissingImplementationError,
  NativeChannelError,
  type MethodChannel,
  type NativeArguments,
} from '../platform/native_channel';
import { UserInfo } from '../model/user_info';
import { GlobalKey } from '../toolkit/global_key';
import { navigatorKey } from '../toolkit/navigator_key';
import type { RouteArguments, RouteSettings, Route } from '../toolkit/routes';
import { RouteObserver } from '../toolkit/route_observer';
import { CallRecommendType } from './route_kinds';

/** Answers one call from the native side; the argument is a text or absent. */
export type NativeMethodHandler = (method: string, argument: string | null) => unknown | Promise<unknown>;

/** The channel to the native side, opened by `RouteManager.init` and kept for the process. */
export let methodChannel: MethodChannel | null = null;

let nativeMethodHandler: NativeMethodHandler | null = null;

async function onNativeCall(method: string, argument: unknown): Promise<unknown> {
  console.log(`native call: ${method} ${String(argument)}`);
  if (argument !== undefined && argument !== null && typeof argument !== 'string') {
    throw new TypeError(`argument of ${method} is not a text`);
  }
  if (!nativeMethodHandler) throw new MissingImplementationError(method, methodChannel?.name ?? '');
  return nativeMethodHandler(method, argument ?? null);
}

// ---- global keys --------------------------------------------------------------------------------

/** What code outside the tab shell may ask of it. */
export interface TabPageHandle {
  /** reloads the shell's conversation rows and unread badge */
  loadNewMessageDate(): void;
  /** the same after a burst of IM events, once for the whole burst */
  reloadMessagesSoon(): void;
  showPostDialog(): void;
  showLoginDialog(): void;
}

/** What the native side may ask of the messages tab's conversation list. */
export interface MessageListHandle {
  /** after the next frame, reloads the conversation rows when a user is signed in */
  loadNewMessageDate(): void;
}

/** The tab shell of route "/". A second shell (an unknown route name) is not bound to it. */
export const tabPageStateKey = new GlobalKey<TabPageHandle>('tab page');
/** The conversation list of the messages tab, while it is mounted. */
export const messageListKey = new GlobalKey<MessageListHandle>('message list');
/** The older video page of route "video_call". */
export const meetingPageKey = new GlobalKey<unknown>('meeting page');
/** The older voice page of route "audio_call". */
export const audioCallPageKey = new GlobalKey<unknown>('audio call page');

// ---- the route table ----------------------------------------------------------------------------

/** The screens side of the route table; it lives with the screens so that this module stays free of them. */
export interface RouteTable {
  generateRoute(settings: RouteSettings): Route<any> | null;
  /** the host-recommendation dialog over the current route */
  showCallRecommendDialog(type: CallRecommendType): void;
  /** whether a route on the stack is that dialog */
  isCallRecommendDialog?(route: Route<unknown> | undefined): boolean;
}

let routeTable: RouteTable | null = null;

// the IM and calling sign-in, installed by the root page's services
let chatLoginStep: (() => void) | null = null;

// ---- calls from the native side -------------------------------------------------------------------

export const nativeSuccess = 'success!';
export const nativeNotImplemented = 'Method Not Implemented!';

const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseInteger(text: string): number | null {
  const t = text.trim();
  if (!integerText.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!decimalText.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * The settlement arguments of "on_call_end": "digitId,callTime,profit,couponCount". Anything but
 * four well-formed fields (a digit id, whole non-negative seconds and coupons, a decimal profit) is
 * refused, so a garbled message never opens a settlement with made-up numbers.
 */
export function parseCallEnd(argument: string | null): RouteArguments | null {
  if (argument === null) return null;
  const parts = argument.split(',');
  if (parts.length !== 4) return null;
  const digitId = parts[0].trim();
  const callTime = parseInteger(parts[1]);
  const profitCount = parseDecimal(parts[2]);
  const couponCount = parseInteger(parts[3]);
  if (digitId === '' || callTime === null || callTime < 0 || profitCount === null || couponCount === null || couponCount < 0) return null;
  return { digitId, callTime, profitCount, couponCount };
}

/** The app's answers to the native side, method by method. */
export async function handleNativeMethod(method: string, argument: string | null): Promise<unknown> {
  const nav = navigatorKey.currentState;
  switch (method) {
    case 'on_recharge':
      void nav?.pushNamed('mine_recharge');
      return undefined;
    case 'on_call_end': {
      const args = parseCallEnd(argument);
      if (args) void nav?.pushNamed('call_settle', args);
      else console.warn(`on_call_end: "${String(argument)}" is not four fields of a finished call; nothing opened`);
      return nativeSuccess;
    }
    case 'on_new_conversation':
      tabPageStateKey.currentState?.loadNewMessageDate();
      messageListKey.currentState?.loadNewMessageDate();
      return nativeSuccess;
    case 'on_call_no_response':
      if (UserInfo.userType === 0) RouteManager.showCallRecommendDialog();
      return undefined;
    case 'on_click_user_head':
      void nav?.pushNamed('personal_home', { digitId: argument });
      return undefined;
    case 'go_to_path':
      if (argument === null) console.warn('go_to_path without a route name');
      else void nav?.pushNamed(argument);
      return undefined;
    case 'pop_path':
      // the first route is the app itself: popping it would leave an empty screen
      if (nav?.canPop()) nav.pop();
      return undefined;
    default:
      throw new NativeChannelError(nativeNotImplemented);
  }
}

export class RouteManager {
  /** The one observer of page routes, registered with the root navigator. */
  static readonly routeObserver = new RouteObserver();

  /** Opens the native channel and installs the handler of the native side's calls. */
  static async init(): Promise<void> {
    if (methodChannel) return;
    methodChannel = getNativeChannelService().open(settings.nativeChannelName);
    methodChannel.setMethodCallHandler(onNativeCall);
    nativeMethodHandler ??= handleNativeMethod;
  }

  /** Sets what answers the native side's calls (tests; the app keeps `handleNativeMethod`). */
  static setNativeMethodHandler(handler: NativeMethodHandler | null): void {
    nativeMethodHandler = handler;
  }

  /** Invokes `method` on the native side; completes with its answer. */
  static callNative(method: string, args?: NativeArguments): Promise<unknown> {
    if (!methodChannel) return Promise.reject(new Error('native channel not opened; call RouteManager.init first'));
    return methodChannel.invokeMethod(method, args);
  }

  /** The same, for methods whose answer is a list (null when the native side answers nothing). */
  static async openNative(method: string, args?: NativeArguments): Promise<unknown[] | null> {
    const answer = await RouteManager.callNative(method, args);
    if (answer === null || answer === undefined) return null;
    if (!Array.isArray(answer)) throw new TypeError(`answer of ${method} is not a list`);
    return answer;
  }

  /** The app's one route table: every route the root navigator opens, the initial one included. */
  static generateRoute(settings: RouteSettings): Route<any> | null {
    if (!routeTable) {
      console.error(`no route table installed; "${settings.name ?? ''}" cannot open`);
      return null;
    }
    return routeTable.generateRoute(settings);
  }

  /** The host-recommendation dialog (after a call that did not connect, or offering a free call). */
  static showCallRecommendDialog(type: CallRecommendType = CallRecommendType.unConnect): void {
    if (!routeTable) {
      console.error('no route table installed; the recommendation dialog cannot open');
      return;
    }
    routeTable.showCallRecommendDialog(type);
  }

  /** Whether `route` is a host-recommendation dialog. */
  static isCallRecommendDialog(route: Route<unknown> | undefined): boolean {
    return routeTable?.isCallRecommendDialog?.(route) ?? false;
  }

  /**
   * The sign-in step after any successful sign-in: IM sign-in, IM profile update and the calling
   * model's sign-in, each started without waiting. The banner socket keeps its identity.
   */
  static chatLogin(): void {
    try {
      chatLoginStep?.();
    } catch (e) {
      console.error('chatLogin failed', e);
    }
  }

  /** Installs what `chatLogin` runs (the root page's services do, at start). */
  static setChatLoginStep(step: (() => void) | null): void {
    chatLoginStep = step;
  }

  /** Installs the screens of the route table (start-up does, from src/route_table.tsx). */
  static installRouteTable(table: RouteTable | null): void {
    routeTable = table;
  }
}

/** Drops the channel; tests only. */
export function resetRouteManagerForTests(): void {
  methodChannel = null;
  nativeMethodHandler = null;
}
