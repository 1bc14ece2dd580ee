/*
 * Renders the app frame once and checks its effects together: children and toast inside the frame,
 * one performance mark, and a portrait request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppFrame, appFrameRenderedMark } from './app_frame';
import { resetToastsForTest, showToast } from './toast_host';

afterEach(() => act(() => resetToastsForTest()));

describe('AppFrame', () => {
  it('draws its content with the toast host, marks its first render and asks for portrait', () => {
    // The lock rejects, as on a platform without support, so the frame must swallow the rejection.
    const lock = vi.fn(() => Promise.reject(new Error('not supported')));
    vi.stubGlobal('screen', { orientation: { lock } });
    // The frame sets the mark only when none exists, so an old one would satisfy the count.
    performance.clearMarks(appFrameRenderedMark);
    render(
      <AppFrame>
        <p>screen</p>
      </AppFrame>,
    );
    act(() => void showToast('hello'));
    const frame = screen.getByTestId('app-frame');
    expect(frame.textContent).toContain('screen');
    expect(frame.querySelector('[role="status"]')?.textContent).toBe('hello');
    expect(performance.getEntriesByName(appFrameRenderedMark)).toHaveLength(1);
    expect(lock).toHaveBeenCalledWith('portrait');
    vi.unstubAllGlobals();
  });
});
