/*
 * Covers both kinds of toast. Message toasts are read from a rendered host while fake timers
 * control their lifetime. Progress toasts are checked through the calls recorded by the in-memory
 * native channel, which is opened before each of those tests and runs on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { ToastManager } from './toast_manager';
import { RouteManager, resetRouteManagerForTests } from './route_manager';
import { resetToastsForTest, ToastHost } from '../toolkit/toast_host';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/install';

describe('ToastManager message toast', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a toast is shown, or its timer would run in real
    // time.
    vi.useFakeTimers();
    render(createElement(ToastHost));
  });
  afterEach(() => {
    // Toasts are cleared while the fake clock is still installed, and inside `act` so that React
    // applies any resulting update before the next test.
    act(() => resetToastsForTest());
    vi.useRealTimers();
  });

  it('shows "ⓘ " and the text for two seconds, white 14-point on 54 % black with radius 5', () => {
    act(() => new ToastManager().showMessageToast('请勿重复点击！'));
    const toast = screen.getByTestId('toast');
    expect(toast.textContent).toBe('ⓘ 请勿重复点击！');
    expect(toast.style.background).toBe('rgba(0, 0, 0, 0.54)');
    expect(toast.style.borderRadius).toBe('5px');
    expect(toast.style.color).toBe('rgb(255, 255, 255)');
    expect(toast.style.fontSize).toBe('14px');
    // 1999 ms and then 1 more pin the change to exactly 2000 ms.
    act(() => void vi.advanceTimersByTime(1999));
    expect(toast.className).not.toContain('toast-leaving');
    act(() => void vi.advanceTimersByTime(1));
    // Only the leaving class is checked; the element itself may stay a while longer.
    expect(toast.className).toContain('toast-leaving');
  });

  it('a second toast does not dismiss the first', () => {
    const toasts = new ToastManager();
    act(() => toasts.showMessageToast('one'));
    act(() => toasts.showMessageToast('two'));
    expect(screen.getAllByTestId('toast').map((t) => t.textContent)).toEqual(['ⓘ one', 'ⓘ two']);
  });
});

describe('ToastManager native progress toast', () => {
  let platform: MemoryPlatform;
  beforeEach(async () => {
    // The memory platform goes in first so that `init()` opens the channel on this fresh one.
    platform = installMemoryPlatform();
    resetRouteManagerForTests();
    await RouteManager.init();
  });

  it('sends the four channel calls with their argument forms', () => {
    const toasts = new ToastManager();
    toasts.showMBProgressLoading();
    toasts.showMBProgressMessage('上传中');
    toasts.changeMBProgressToast('50%');
    toasts.hideMBProgressToast();
    // The calls are read without awaiting anything, so each must be recorded synchronously.
    // `toEqual` treats an undefined `arguments` like a missing one.
    expect(platform.nativeChannel.channel.calls).toEqual([
      { method: 'show_toast', arguments: undefined },
      { method: 'show_toast', arguments: { toastMessage: '上传中' } },
      { method: 'change_toast', arguments: { toastMessage: '50%' } },
      { method: 'hide_toast', arguments: undefined },
    ]);
  });

  it('does not wait for the native side and swallows its errors', async () => {
    const channel = platform.nativeChannel.channel;
    channel.notImplemented('show_toast');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => new ToastManager().showMBProgressLoading()).not.toThrow();
    // Node reports an unhandled rejection only after the microtasks have drained, so the test
    // waits one timer turn before removing the listener.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing harmful before the channel is opened', () => {
    // Undoes the `init()` from `beforeEach`, leaving the channel unopened for this call.
    resetRouteManagerForTests();
    expect(() => new ToastManager().hideMBProgressToast()).not.toThrow();
  });
});
