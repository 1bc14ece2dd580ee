/*
 * Runs the browser method channel against two linked fake windows, one for the app and one for the
 * page embedding it. Calls leave through `parent.postMessage`, which records them; answers and
 * incoming calls arrive as `message` events dispatched on the app's window with a chosen origin
 * and source. A test therefore reads the id from the recorded call and sends it back to settle the
 * promise. The last group uses the global window instead, where no embedding page exists and the
 * test handle plays the native side.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebNativeChannelService } from './web';
import { MissingImplementationError, NativeChannelError, type MethodChannel } from './index';

const NAME = 'app.native/navigation';

const ORIGIN = 'http://host.test';

// Stand-ins for the app's window and the embedding page's window.
class FakeWindow extends EventTarget {
  /**
   * A window without an embedder is its own parent, which the channel takes to mean there is
   * nobody to call; `setup` links the two windows explicitly.
   */
  parent: FakeWindow = this;
  location = { origin: 'http://app.test' };
  readonly posted: { data: unknown; targetOrigin: string }[] = [];
  postMessage(data: unknown, targetOrigin: string) {
    // Cloning mirrors the real `postMessage`: the record is a snapshot, and a value that cannot be
    // cloned throws here.
    this.posted.push({ data: structuredClone(data), targetOrigin });
  }
}

function setup() {
  const parent = new FakeWindow();
  const appWin = new FakeWindow();
  appWin.parent = parent;
  const channel = createWebNativeChannelService({ allowedOrigin: ORIGIN, win: appWin as unknown as Window }).open(NAME);
  // `'source' in opts` rather than `??` keeps an explicit null source, which the "no window" case
  // needs; `??` would turn it back into the parent.
  const fromParent = (data: unknown, opts: { origin?: string; source?: unknown } = {}) =>
    appWin.dispatchEvent(
      Object.assign(new Event('message'), { data, origin: opts.origin ?? ORIGIN, source: 'source' in opts ? opts.source : parent }),
    );
  return {
    appWin,
    parent,
    channel,
    // A getter, so each read sees what has been posted up to then.
    get sent() {
      return parent.posted.map((p) => p.data);
    },
    fromParent,
  };
}

const until = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true));

describe('web native channel', () => {
  let env: ReturnType<typeof setup>;
  beforeEach(() => {
    env = setup();
  });

  it('sends a call to the embedding page at the configured origin and completes with its answer', async () => {
    const answer = env.channel.invokeMethod('show_toast', { toastMessage: 'hi' });
    expect(env.parent.posted[0].targetOrigin).toBe(ORIGIN);
    await until(() => env.sent.length === 1);
    const call = env.sent[0] as { id: string; method: string; arguments: unknown; type: string };
    expect(call).toMatchObject({ nativeChannel: NAME, type: 'call', method: 'show_toast', arguments: { toastMessage: 'hi' } });
    env.fromParent({ nativeChannel: NAME, type: 'result', id: call.id, result: ['ok'] });
    await expect(answer).resolves.toEqual(['ok']);
  });

  it('reports the native side’s error and a missing implementation', async () => {
    const failing = env.channel.invokeMethod('block_user');
    const missing = env.channel.invokeMethod('nope');
    await until(() => env.sent.length === 2);
    const [a, b] = env.sent as { id: string }[];
    env.fromParent({ nativeChannel: NAME, type: 'error', id: a.id, error: { code: 'denied', message: 'no' } });
    // The `notImplemented` flag selects the error class; the code alone would give a
    // `NativeChannelError`.
    env.fromParent({ nativeChannel: NAME, type: 'error', id: b.id, error: { code: 'notImplemented', notImplemented: true } });
    await expect(failing).rejects.toBeInstanceOf(NativeChannelError);
    await expect(missing).rejects.toBeInstanceOf(MissingImplementationError);
  });

  it('answers the native side’s calls through the handler, errors included', async () => {
    env.channel.setMethodCallHandler((method) => {
      if (method === 'on_call_end') return 'success!';
      // The first constructor argument is the code, so this text comes back as `error.code`.
      throw new NativeChannelError('Method Not Implemented!');
    });
    // The native side picks its own ids, and a numeric one must return as the number 7, not as a
    // string.
    env.fromParent({ nativeChannel: NAME, type: 'call', id: 7, method: 'on_call_end', argument: '1001,65,12.5,1' });
    env.fromParent({ nativeChannel: NAME, type: 'call', id: 8, method: 'other' });
    await until(() => env.sent.length === 2);
    expect(env.sent).toContainEqual({ nativeChannel: NAME, type: 'result', id: 7, result: 'success!' });
    expect(env.sent).toContainEqual(
      expect.objectContaining({ type: 'error', id: 8, error: expect.objectContaining({ code: 'Method Not Implemented!' }) }),
    );
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['a window other than the parent', { source: new FakeWindow() }],
    ['no window', { source: null }],
  ])('ignores messages from %s', async (_label, opts) => {
    let calls = 0;
    env.channel.setMethodCallHandler(() => {
      calls++;
      return 'x';
    });
    const pending = env.channel.invokeMethod('hide_toast');
    await until(() => env.sent.length === 1);
    // With the id of a call still pending, the messages below differ from a valid answer only in
    // origin or source.
    const id = (env.sent[0] as { id: string }).id;
    env.fromParent({ nativeChannel: NAME, type: 'call', id: 1, method: 'pop_path' }, opts);
    // The first accepted answer removes the pending entry, so had this one been taken, the promise
    // would hold 'forged' and the later answer would be ignored.
    env.fromParent({ nativeChannel: NAME, type: 'result', id, result: 'forged' }, opts);
    // a genuine answer afterwards shows the forged one was dropped
    env.fromParent({ nativeChannel: NAME, type: 'result', id, result: 'real' });
    await expect(pending).resolves.toBe('real');
    expect(calls).toBe(0);
  });

  it('ignores a message from the app’s own window even at the right origin', async () => {
    let calls = 0;
    env.channel.setMethodCallHandler(() => void calls++);
    env.fromParent({ nativeChannel: NAME, type: 'call', id: 1, method: 'pop_path' }, { source: env.appWin });
    // Nothing observable marks a dropped message, so one timer turn gives a wrongly started call
    // time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(0);
  });
});

describe('web native channel without an embedding page', () => {
  let channel: MethodChannel;
  beforeEach(() => {
    // The handle sits on the global window and outlives a test; removing it ensures the one read
    // later comes from this `open`.
    delete window.__nativeChannel;
    channel = createWebNativeChannelService({ allowedOrigin: window.location.origin, testHandle: true }).open(NAME);
  });

  it('fails a call like a missing implementation', async () => {
    await expect(channel.invokeMethod('show_toast')).rejects.toBeInstanceOf(MissingImplementationError);
  });

  it('gives tests a window handle to read the app’s calls, answer them and call the app', async () => {
    const handle = window.__nativeChannel!;
    channel.setMethodCallHandler((method, arg) => `${method}:${String(arg)}`);
    await expect(handle.invoke('on_click_user_head', '1001')).resolves.toBe('on_click_user_head:1001');
    // Must be set before the call: a prepared answer is looked up ahead of the embedder, so the
    // call resolves though no page is there.
    handle.answer('chat_login', []);
    await expect(channel.invokeMethod('chat_login', { userId: '1' })).resolves.toEqual([]);
    // Just the app's outgoing call is listed; the `invoke` above went the other way.
    expect(handle.calls).toEqual([{ method: 'chat_login', arguments: { userId: '1' } }]);
  });

  it('a call in with no handler set fails as not implemented', async () => {
    channel.setMethodCallHandler(null);
    await expect(window.__nativeChannel!.invoke('pop_path')).rejects.toBeInstanceOf(MissingImplementationError);
  });
});
