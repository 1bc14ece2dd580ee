import { settings } from './settings';
import {
  getNativeChannelService,
  MissingImplementationError,
  type MethodChannel,
  type NativeArguments,
} from '../platform/native_channel';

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

export class RouteManager {
  /** Opens the native channel and installs the handler of the native side's calls. */
  static async init(): Promise<void> {
    if (methodChannel) return;
    methodChannel = getNativeChannelService().open(settings.nativeChannelName);
    methodChannel.setMethodCallHandler(onNativeCall);
  }

  /** Sets what answers the native side's calls (the route table's handler). */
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
}

/** Drops the channel; tests only. */
export function resetRouteManagerForTests(): void {
  methodChannel = null;
  nativeMethodHandler = null;
}
