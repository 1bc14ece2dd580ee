/**
 * The named method channel between the app and the native side of the host app.
 * Calls to the native side carry a method name and an optional map of arguments; calls from the
 * native side carry a method name and one argument.
 */
export type NativeArguments = Record<string, unknown>;

/** Answers one call from the native side; a thrown error becomes the call's error. */
export type NativeCallHandler = (method: string, argument: unknown) => unknown | Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  /** invokes `method` on the native side; completes with its answer */
  invokeMethod(method: string, args?: NativeArguments): Promise<unknown>;
  /** the handler of calls from the native side (null: every call is answered as not implemented) */
  setMethodCallHandler(handler: NativeCallHandler | null): void;
}

export interface NativeChannelService {
  open(name: string): MethodChannel;
}

/** An error the other side reported for a call. */
export class NativeChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'NativeChannelError';
  }
}

/** The other side does not implement the method (or there is no other side). */
export class MissingImplementationError extends Error {
  constructor(readonly method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingImplementationError';
  }
}

/** The wire form of an error, shared by the transports. */
export interface WireError {
  code: string;
  message?: string;
  details?: unknown;
  notImplemented?: boolean;
}

export function toWireError(e: unknown): WireError {
  if (e instanceof MissingImplementationError) return { code: 'notImplemented', message: e.message, notImplemented: true };
  if (e instanceof NativeChannelError) return { code: e.code, message: e.message, details: e.details };
  return { code: 'error', message: e instanceof Error ? e.message : String(e) };
}

export function fromWireError(w: WireError, method: string, channel: string): Error {
  if (w.notImplemented) return new MissingImplementationError(method, channel);
  return new NativeChannelError(String(w.code), w.message === undefined ? undefined : String(w.message), w.details);
}

/** Runs a handler for one incoming call, turning "no handler" into a missing implementation. */
export async function dispatchIncoming(
  handler: NativeCallHandler | null,
  method: string,
  argument: unknown,
  channel: string,
): Promise<unknown> {
  if (!handler) throw new MissingImplementationError(method, channel);
  return handler(method, argument);
}

let active: NativeChannelService | undefined;

export function getNativeChannelService(): NativeChannelService {
  if (!active) throw new Error('native channel not set up; call setNativeChannelService at start');
  return active;
}

export function setNativeChannelService(impl: NativeChannelService): void {
  active = impl;
}
