/*
 * Drives the real toast host under fake timers: toasts are shown and hidden through the module's
 * functions, and the drawn list is read back after the clock is moved. The store behind those
 * functions is shared by the whole module, so each test renders a new host and ends by emptying
 * the store. The second group checks the placement arithmetic alone, without looking at the drawn
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { hideAllToasts, hideToast, resetToastsForTest, showLoadingToast, showToast, ToastHost, toastShift } from './toast_host';

/**
 * A leaving toast still counts here, since its record stays in the list until the 250 ms animation
 * ends.
 */
const texts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastHost />);
});
afterEach(() => {
  // The store outlives the rendered host, and its pending timeouts belong to the fake clock, so
  // they are cleared before real timers return.
  act(() => resetToastsForTest());
  vi.useRealTimers();
});

describe('toast host', () => {
  it('stacks message toasts: a new one never dismisses the one showing', () => {
    act(() => void showToast('first', { durationMs: 2000 }));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => void showToast('second', { durationMs: 2000 }));
    expect(texts()).toEqual(['first', 'second']);
    // the first leaves at 2 s with a 250 ms animation, the second stays
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('first').closest('.toast-leaving')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(250));
    expect(texts()).toEqual(['second']);
    // The second toast started at 1 s, so it begins leaving at 3 s and is gone at 3.25 s; this
    // moves the clock to 3.5 s.
    act(() => void vi.advanceTimersByTime(1250));
    expect(texts()).toEqual([]);
  });

  it('draws with the host defaults unless the caller overrides them', () => {
    act(() => {
      showToast('plain');
      showToast('styled', { background: 'rgba(0, 0, 0, 0.54)', radius: 5, fontSize: 14 });
    });
    const [plain, styled] = screen.getAllByTestId('toast');
    expect(plain.style.background).toBe('rgba(0, 0, 0, 0.87)');
    expect(plain.style.borderRadius).toBe('10px');
    expect(styled.style.background).toBe('rgba(0, 0, 0, 0.54)');
    expect(styled.style.borderRadius).toBe('5px');
    expect(screen.getByRole('status').getAttribute('dir')).toBe('ltr');
  });

  it('a second loading toast replaces the first; message toasts are left alone', () => {
    let first = 0;
    act(() => {
      showToast('message');
      first = showLoadingToast('loading 1');
    });
    act(() => void showLoadingToast('loading 2'));
    expect(texts()).toEqual(['message', 'loading 2']);
    // The replacement takes the old record's slot at once, so no leaving copy with a second
    // spinner remains.
    expect(document.querySelectorAll('.toast-loading .spinner').length).toBe(1);
    // the replaced id no longer reaches the loading toast
    act(() => hideToast(first));
    act(() => void vi.advanceTimersByTime(250));
    expect(texts()).toEqual(['message', 'loading 2']);
    // a loading toast has no duration
    act(() => void vi.advanceTimersByTime(60_000));
    // The message went after its default 2300 ms plus the 250 ms animation.
    expect(texts()).toEqual(['loading 2']);
  });

  it.each([
    ['hideAllToasts()', () => hideAllToasts()],
    ['hideToast()', () => hideToast()],
  ])('%s hides every toast after the hide animation', (_name, hide) => {
    act(() => {
      showToast('a');
      showToast('b');
      showLoadingToast();
    });
    act(() => hide());
    expect(screen.getAllByTestId('toast').every((t) => t.classList.contains('toast-leaving'))).toBe(true);
    act(() => void vi.advanceTimersByTime(250));
    expect(texts()).toEqual([]);
  });

  it('hideToast(id) hides only that toast', () => {
    let a = 0;
    act(() => {
      a = showToast('a');
      showToast('b');
    });
    act(() => hideToast(a));
    act(() => void vi.advanceTimersByTime(250));
    expect(texts()).toEqual(['b']);
  });
});

describe('toasts over a dialog', () => {
  // a 390x844 phone and a one-line toast 40 high, centred at 422
  it.each([
    ['nothing open', [], 0],
    ['a sheet below the toasts', [{ top: 600, bottom: 844 }], 0],
    ['the coupon award dialog, as tall above as below', [{ top: 210, bottom: 634 }], 105 - 422],
    ['the recommendation dialog, more room below', [{ top: 155, bottom: 630 }], 737 - 422],
    ['a sheet reaching above the centre', [{ top: 400, bottom: 844 }], 200 - 422],
    ['a dialog leaving no room: the toasts stay centred', [{ top: 20, bottom: 820 }], 0],
    ['a time wheel sheet below the centre, over its alert that covers the centre', [{ top: 320, bottom: 480 }, { top: 510, bottom: 844 }], 160 - 422],
  ])('%s', (_name, popups, shift) => {
    // The toast needs 40 + 2 * 16 = 72 free. For the band 210 to 634 both stretches are 210 high;
    // the stable sort keeps the one above first, and its centre 105 gives -317. For 155 to 630 the
    // lower stretch is taller, 214 against 155, and its centre 737 gives 315. In the last row the
    // two bands merge into 320 to 844, which leaves only the space above.
    expect(toastShift(844, popups, 40)).toBe(shift);
  });
});
