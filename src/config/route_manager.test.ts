import { beforeEach, describe, expect, it, vi } from 'vitest';
import { methodChannel, RouteManager, resetRouteManagerForTests } from './route_manager';
import { settings } from './settings';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/install';
import { MissingImplementationError, NativeChannelError } from '../platform/native_channel';

describe('RouteManager native channel', () => {
  let platform: MemoryPlatform;
  beforeEach(async () => {
    platform = installMemoryPlatform();
    resetRouteManagerForTests();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await RouteManager.init();
  });

  it('opens the named channel once and keeps it', async () => {
    expect(methodChannel?.name).toBe(settings.nativeChannelName);
    const first = methodChannel;
    await RouteManager.init();
    expect(methodChannel).toBe(first);
    expect(platform.nativeChannel.channel.hasHandler).toBe(true);
  });

  it('callNative completes with the answer; openNative with the list', async () => {
    const channel = platform.nativeChannel.channel;
    channel.answer('show_toast', 'done');
    channel.answer('chat_login', [1, 2]);
    await expect(RouteManager.callNative('show_toast')).resolves.toBe('done');
    await expect(RouteManager.openNative('chat_login', { userId: '1' })).resolves.toEqual([1, 2]);
    expect(channel.calls.at(-1)).toEqual({ method: 'chat_login', arguments: { userId: '1' } });
  });

  it('errors of the native side reach the caller', async () => {
    const channel = platform.nativeChannel.channel;
    channel.fail('block_user', new NativeChannelError('denied'));
    channel.notImplemented('chat_login');
    await expect(RouteManager.openNative('block_user', { userId: '1', isBlock: 1 })).rejects.toBeInstanceOf(NativeChannelError);
    await expect(RouteManager.callNative('chat_login')).rejects.toBeInstanceOf(MissingImplementationError);
  });

  it('hands native calls to the installed handler with the text argument', async () => {
    const handler = vi.fn(() => 'success!');
    RouteManager.setNativeMethodHandler(handler);
    const channel = platform.nativeChannel.channel;
    await expect(channel.invoke('on_call_end', '1001,65,12.5,1')).resolves.toBe('success!');
    await expect(channel.invoke('pop_path')).resolves.toBe('success!');
    expect(handler.mock.calls).toEqual([
      ['on_call_end', '1001,65,12.5,1'],
      ['pop_path', null],
    ]);
  });

  it('a call whose argument is not a text fails; with no handler installed every call is not implemented', async () => {
    RouteManager.setNativeMethodHandler(() => 'x');
    const channel = platform.nativeChannel.channel;
    await expect(channel.invoke('go_to_path', 42)).rejects.toBeInstanceOf(TypeError);
    RouteManager.setNativeMethodHandler(null);
    await expect(channel.invoke('go_to_path', 'home')).rejects.toBeInstanceOf(MissingImplementationError);
  });
});
