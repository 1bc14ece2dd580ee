import {
  dispatchIncoming,
  MissingImplementationError,
  type MethodChannel,
  type NativeArguments,
  type NativeCallHandler,
  type NativeChannelService,
} from './index';

export interface RecordedCall {
  method: string;
  arguments: NativeArguments | undefined;
}

type Answer = { value: unknown } | { error: Error } | { fn: (args: NativeArguments | undefined) => unknown };

/**
 * A channel whose native side is played by the test: `calls` lists what the app sent, `invoke`
 * sends a call in. Methods without a set answer complete without a value; `notImplemented` makes
 * one fail like a method the native side lacks.
 */
export class MemoryMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private handler: NativeCallHandler | null = null;

  constructor(readonly name: string) {}

  answer(method: string, value: unknown): void {
    this.answers.set(method, { value });
  }
  answerWith(method: string, fn: (args: NativeArguments | undefined) => unknown): void {
    this.answers.set(method, { fn });
  }
  fail(method: string, error: Error): void {
    this.answers.set(method, { error });
  }
  notImplemented(method: string): void {
    this.fail(method, new MissingImplementationError(method, this.name));
  }

  async invokeMethod(method: string, args?: NativeArguments): Promise<unknown> {
    this.calls.push({ method, arguments: args });
    const a = this.answers.get(method);
    if (!a) return undefined;
    if ('error' in a) throw a.error;
    if ('fn' in a) return a.fn(args);
    return a.value;
  }

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** plays the native side calling the app; completes with the app's answer */
  invoke(method: string, argument?: unknown): Promise<unknown> {
    return dispatchIncoming(this.handler, method, argument, this.name);
  }
}

export class MemoryNativeChannelService implements NativeChannelService {
  readonly channels = new Map<string, MemoryMethodChannel>();

  open(name: string): MemoryMethodChannel {
    let c = this.channels.get(name);
    if (!c) {
      c = new MemoryMethodChannel(name);
      this.channels.set(name, c);
    }
    return c;
  }

  /** the one channel the app opened (tests open only one) */
  get channel(): MemoryMethodChannel {
    const first = this.channels.values().next();
    if (first.done) throw new Error('no channel opened yet');
    return first.value;
  }
}
