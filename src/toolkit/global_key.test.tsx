/*
 * Tests two helpers: a key bound to a mounted screen's state, and a callback that runs after a
 * frame or, without one, after a delay. The second part replaces the timers and the frame request,
 * so each path can be driven by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { afterNextFrame } from './after_next_frame';
import { GlobalKey } from './global_key';
import { useGlobalKey } from './use_global_key';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('GlobalKey', () => {
  it('points at the mounted screen and is cleared on unmount, keeping a newer mount', () => {
    const key = new GlobalKey<{ name: string }>();
    const a = { name: 'a' };
    const b = { name: 'b' };
    function Screen({ handle }: { handle: { name: string } }) {
      useGlobalKey(key, handle);
      return null;
    }
    const first = render(<Screen handle={a} />);
    expect(key.currentState).toBe(a);
    const second = render(<Screen handle={b} />);
    // Unmounting detaches a, but the key already points at b, so it is left alone.
    first.unmount();
    expect(key.currentState).toBe(b);
    second.unmount();
    expect(key.currentState).toBeNull();
  });
});

describe('afterNextFrame', () => {
  it('runs once after the frame, and on its own when no frame comes (hidden tab)', () => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | undefined;
    // Keeps the frame callback without running it; a test that never calls it behaves like a
    // hidden tab.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((frame = cb), 1));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const painted = vi.fn();
    afterNextFrame(painted);
    frame!(0);
    vi.advanceTimersByTime(0);
    expect(painted).toHaveBeenCalledTimes(1);
    // Enough time for the no-frame path to fire as well, which would show up as a second call.
    vi.advanceTimersByTime(1000);
    expect(painted).toHaveBeenCalledTimes(1);

    const hidden = vi.fn();
    afterNextFrame(hidden);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(hidden).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    // The returned function is called at once and must cancel the delayed path too.
    afterNextFrame(cancelled)();
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
