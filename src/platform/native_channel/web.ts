import {
  dispatchIncoming,
  fromWireError,
  MissingImplementationError,
  toWireError,
  type MethodChannel,
  type NativeArguments,
  type NativeCallHandler,
  type NativeChannelService,
  type WireError,
} from './index';

/*
 * Browser transport: the native side is the embedding page (the parent window). Messages are
 *   {nativeChannel, type: 'call', id, method, arguments | argument}
 *   {nativeChannel, type: 'result', id, result}
 *   {nativeChannel, type: 'error', id, error: {code, message?, details?, notImplemented?}}
 * and are accepted only from the parent window at the configured origin.
 */
type Message =
  | { nativeChannel: string; type: 'call'; id: string | number; method: string; arguments?: unknown; argument?: unknown }
  | { nativeChannel: string; type: 'result'; id: string | number; result?: unknown }
  | { nativeChannel: string; type: 'error'; id: string | number; error: WireError };

export interface WebNativeChannelOptions {
  /** origin of the embedding page; messages from any other origin are ignored */
  allowedOrigin: string;
  /** put a handle on window so e2e tests can play the native side */
  testHandle?: boolean;
  /** the app's window (tests pass an iframe's) */
  win?: Window;
}

/** The handle e2e tests reach as `window.__nativeChannel`. */
export interface NativeChannelTestHandle {
  readonly name: string;
  /** every call the app sent to the native side, in order */
  readonly calls: { method: string; arguments: NativeArguments | undefined }[];
  /** plays the native side calling the app; completes with the app's answer */
  invoke(method: string, argument?: unknown): Promise<unknown>;
  /** answers the app's calls of `method` here instead of asking the embedding page */
  answer(method: string, value: unknown): void;
}

declare global {
  interface Window {
    __nativeChannel?: NativeChannelTestHandle;
  }
}

function parseMessage(data: unknown, name: string): Message | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.nativeChannel !== name) return null;
  if (typeof m.id !== 'string' && typeof m.id !== 'number') return null;
  if (m.type === 'call') return typeof m.method === 'string' ? (m as Message) : null;
  if (m.type === 'result') return m as Message;
  if (m.type === 'error') {
    const e = m.error as Record<string, unknown> | null;
    return typeof e === 'object' && e !== null && typeof e.code === 'string' ? (m as Message) : null;
  }
  return null;
}

class WebMethodChannel implements MethodChannel {
  private handler: NativeCallHandler | null = null;
  private nextId = 1;
  private readonly pending = new Map<string, { method: string; resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly testAnswers = new Map<string, unknown>();
  readonly calls: { method: string; arguments: NativeArguments | undefined }[] = [];

  constructor(
    readonly name: string,
    private readonly win: Window,
    private readonly allowedOrigin: string,
  ) {
    win.addEventListener('message', (ev) => this.onMessage(ev));
  }

  private get embedder(): Window | null {
    const parent = this.win.parent;
    return parent && parent !== this.win ? parent : null;
  }

  invokeMethod(method: string, args?: NativeArguments): Promise<unknown> {
    this.calls.push({ method, arguments: args });
    if (this.testAnswers.has(method)) return Promise.resolve(this.testAnswers.get(method));
    const target = this.embedder;
    if (!target) return Promise.reject(new MissingImplementationError(method, this.name));
    const id = `app-${this.nextId++}`;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      try {
        const msg: Message = { nativeChannel: this.name, type: 'call', id, method, arguments: args };
        target.postMessage(msg, this.allowedOrigin);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }

  /** a call from the native side, answered through `reply` */
  handleIncoming(method: string, argument: unknown): Promise<unknown> {
    return dispatchIncoming(this.handler, method, argument, this.name);
  }

  setTestAnswer(method: string, value: unknown): void {
    this.testAnswers.set(method, value);
  }

  private onMessage(ev: MessageEvent): void {
    const parent = this.embedder;
    // only the embedding page at the configured origin speaks for the native side
    if (!parent || ev.source !== parent || ev.origin !== this.allowedOrigin) return;
    const msg = parseMessage(ev.data, this.name);
    if (!msg) return;
    if (msg.type === 'call') {
      void this.answerCall(parent, msg.id, msg.method, msg.argument);
      return;
    }
    const key = String(msg.id);
    const p = this.pending.get(key);
    if (!p) return;
    this.pending.delete(key);
    if (msg.type === 'result') p.resolve(msg.result);
    else p.reject(fromWireError(msg.error, p.method, this.name));
  }

  private async answerCall(parent: Window, id: string | number, method: string, argument: unknown): Promise<void> {
    let reply: Message;
    try {
      const result = await this.handleIncoming(method, argument);
      reply = { nativeChannel: this.name, type: 'result', id, result: result ?? null };
    } catch (e) {
      reply = { nativeChannel: this.name, type: 'error', id, error: toWireError(e) };
    }
    try {
      parent.postMessage(reply, this.allowedOrigin);
    } catch (e) {
      // an answer that cannot be cloned goes back as an error
      parent.postMessage({ nativeChannel: this.name, type: 'error', id, error: toWireError(e) }, this.allowedOrigin);
    }
  }
}

export function createWebNativeChannelService(options: WebNativeChannelOptions): NativeChannelService {
  const win = options.win ?? window;
  const allowedOrigin = options.allowedOrigin || win.location.origin;
  return {
    open(name) {
      const channel = new WebMethodChannel(name, win, allowedOrigin);
      if (options.testHandle) {
        win.__nativeChannel = {
          name,
          calls: channel.calls,
          invoke: (method, argument) => channel.handleIncoming(method, argument),
          answer: (method, value) => channel.setTestAnswer(method, value),
        };
      }
      return channel;
    },
  };
}
