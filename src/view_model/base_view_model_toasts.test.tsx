/*
 * Checks how a view model's loading and message toasts replace each other and expire. Each test
 * asks a bare view model for toasts, moves a fake clock by hand and reads what the mounted host
 * shows. The timers are faked before the host is rendered and made real again only after the
 * toasts are reset, so no toast timer runs on real time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../config/network/network_error';
import { resetToastsForTest, ToastHost } from '../toolkit/toast_host';
import { BaseViewModel } from './base_view_model';

class TestViewModel extends BaseViewModel {}
const savedHooks = BaseViewModel.sessionHooks;

beforeEach(() => {
  vi.useFakeTimers();
  // The hooks are static and shared by all view models, hence the copy that the teardown puts
  // back.
  BaseViewModel.sessionHooks = { logout: () => {}, showLoginDialog: () => {} };
  render(<ToastHost />);
});
afterEach(() => {
  act(() => resetToastsForTest());
  vi.useRealTimers();
  BaseViewModel.sessionHooks = savedHooks;
});

const toasts = () => screen.queryAllByTestId('toast');

describe('the toasts of a view model', () => {
  it('a loading toast with no answer disappears after 15 seconds', () => {
    const vm = new TestViewModel();
    act(() => vm.showLoadingToast());
    expect(toasts()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(14_000));
    expect(toasts()).toHaveLength(1);
    // 15,300 ms in total: the toast may take up to 300 ms past its limit to leave.
    act(() => vi.advanceTimersByTime(1_300));
    expect(toasts()).toHaveLength(0);
  });

  it('the loading toast replaces a message toast, and a failure replaces the loading toast with its message', () => {
    const vm = new TestViewModel();
    act(() => vm.showMessageToast('已复制'));
    act(() => vm.showLoadingToast());
    act(() => vi.advanceTimersByTime(300));
    // A single empty text means the loading toast is there and the message is gone.
    expect(toasts().map((t) => t.textContent)).toEqual(['']);
    act(() => vm.setErrorState(new NetworkError(60000, '网络连接超时，请检查网络设置')));
    act(() => vi.advanceTimersByTime(300));
    expect(toasts().map((t) => t.textContent)).toEqual(['ⓘ 网络连接超时，请检查网络设置']);
  });

  it('a later loading toast gets its own 15 seconds', () => {
    const vm = new TestViewModel();
    act(() => vm.showLoadingToast());
    act(() => vi.advanceTimersByTime(10_000));
    act(() => vm.showLoadingToast());
    act(() => vi.advanceTimersByTime(10_000));
    // At 20,000 ms the first toast's limit has passed, yet the second is only 10,000 ms old.
    expect(toasts()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(5_300));
    expect(toasts()).toHaveLength(0);
  });
});
