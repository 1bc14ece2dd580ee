/*
 * Drives PullToRefresh with simulated touch and mouse input and checks it from outside: the
 * header's text, the moved element's inline transform and the number of refresh calls. setUp
 * renders one row inside a scroller, drag plays a finger gesture on it, and fake timers step
 * through the component's delays. A gesture can be left open with release false, so that the state
 * before the finger lifts can be checked. Code that resumes after a promise needs an async act,
 * while plain timer callbacks manage with a synchronous one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh, pullCompleteDelayMs, pullSettleMs, type PullStatus } from './pull_to_refresh';

const texts: Record<PullStatus, string> = { pulling: 'pull', canRelease: 'release', refreshing: 'refreshing', complete: 'done' };

function setUp(onRefresh: () => Promise<unknown>) {
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 600 }}>
      <PullToRefresh onRefresh={onRefresh} renderText={(s) => <span data-testid="head">{texts[s]}</span>}>
        <div data-testid="row">row</div>
      </PullToRefresh>
    </div>,
  );
  const row = screen.getByTestId('row');
  // Children sit directly in the element that gets the transform, so the row's parent is the one
  // to watch; a wrapper around them would break this lookup.
  const track = row.parentElement!;
  return { row, track, head: () => screen.getByTestId('head').textContent, moved: () => track.style.transform };
}

/**
 * The component finds the finger it follows by its identifier in changedTouches, so all events of
 * a gesture must carry the same one.
 */
const touch = (x: number, y: number) => ({ identifier: 1, clientX: x, clientY: y });

/** A finger down at (x, y0), through each of `path` (x, y pairs), then up; returns whether each move was kept from scrolling. */
function drag(el: Element, [x0, y0]: [number, number], path: [number, number][], { release = true } = {}): boolean[] {
  fireEvent.touchStart(el, { touches: [touch(x0, y0)], changedTouches: [touch(x0, y0)] });
  // fireEvent returns false once a handler has called preventDefault, hence the negation.
  const prevented = path.map(([x, y]) => !fireEvent.touchMove(el, { touches: [touch(x, y)], changedTouches: [touch(x, y)] }));
  if (release) {
    const [x, y] = path[path.length - 1];
    fireEvent.touchEnd(el, { touches: [], changedTouches: [touch(x, y)] });
  }
  return prevented;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pull to refresh', () => {
  it('a pull past the threshold shows each status in turn, refreshes once and goes back', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { row, head, moved } = setUp(onRefresh);
    expect(head()).toBe('pull');

    // Travel counts from y 100, so the moves are 50, 150 and 250 px; at 150 the list is only 100 *
    // 150 / 275, about 54.5 px down, still under the threshold of 60.
    const prevented = drag(row, [100, 100], [[100, 150], [101, 250], [101, 350]], { release: false });
    // every move of a pull is its own, never also a scroll
    expect(prevented).toEqual([true, true, true]);
    expect(head()).toBe('release');
    // 250 px of travel bring the list some 77 px down: ever harder to pull further
    expect(parseFloat(moved().replace('translateY(', ''))).toBeCloseTo(76.9, 0);

    fireEvent.touchEnd(row, { touches: [], changedTouches: [touch(101, 350)] });
    expect(head()).toBe('refreshing');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(moved()).toBe('translateY(40px)');

    // a second pull while refreshing does nothing
    drag(row, [100, 100], [[100, 400]]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(head()).toBe('refreshing');

    await act(async () => finish());
    expect(head()).toBe('done');
    // The timer only resolves a promise; the list starts back in the continuation after it, which
    // the async act lets run. The transform then stays an explicit zero until the settle timer
    // clears it.
    await act(async () => void vi.advanceTimersByTime(pullCompleteDelayMs));
    expect(moved()).toBe('translateY(0px)');
    act(() => void vi.advanceTimersByTime(pullSettleMs));
    expect(head()).toBe('pull');
    expect(moved()).toBe('');

    // and it can be pulled again
    drag(row, [100, 100], [[100, 400]]);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // The first case is a real pull that stops at about 54.5 px. The others are settled by their
  // first move: the swipe goes 60 px across and 20 down, so its later 300 px down cannot revive
  // the gesture.
  it.each<[string, { scrolledBy?: number; path: [number, number][]; prevented: boolean }]>([
    ['a short pull (150 px of travel)', { path: [[100, 180], [100, 250]], prevented: true }],
    ['a pull while the list is scrolled down', { scrolledBy: 50, path: [[100, 200], [100, 400]], prevented: false }],
    ['a sideways swipe that drifts down', { path: [[160, 120], [300, 400]], prevented: false }],
    ['a scroll up that comes back down', { path: [[100, 80], [100, 400]], prevented: false }],
  ])('%s does not refresh', (_name, { scrolledBy, path, prevented }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row, head, moved } = setUp(onRefresh);
    if (scrolledBy) {
      const scroller = screen.getByTestId('scroller');
      // An own property shadows the inherited scrollTop. The scroll event has to follow, as it is
      // what makes the component drop its touchmove handler.
      Object.defineProperty(scroller, 'scrollTop', { value: scrolledBy, configurable: true });
      fireEvent.scroll(scroller);
    }
    const kept = drag(row, [100, 100], path, { release: false });
    expect(kept.every((k) => k === prevented)).toBe(true);
    if (!prevented) expect(moved()).toBe('');
    fireEvent.touchEnd(row, { touches: [], changedTouches: [touch(...path[path.length - 1])] });
    act(() => void vi.advanceTimersByTime(pullSettleMs));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(head()).toBe('pull');
    expect(moved()).toBe('');
  });

  it('mounts without reading styles or scroll offsets, which would force a layout in the first frame', () => {
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    const offset = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    // A plain function rather than an arrow, so that the real getter still receives the element
    // being read.
    const offsetReads = vi.fn(function (this: Element) {
      return offset.get!.call(this) as number;
    });
    Object.defineProperty(Element.prototype, 'scrollTop', { ...offset, get: offsetReads });
    try {
      const { row, head } = setUp(() => Promise.resolve());
      // Both checks must precede the drag, because deciding on a pull reads scrollTop up the tree.
      expect(styleReads).not.toHaveBeenCalled();
      expect(offsetReads).not.toHaveBeenCalled();
      // still a pull at the top of a list that has not scrolled yet
      expect(drag(row, [100, 100], [[100, 400]], { release: false })).toEqual([true]);
      expect(head()).toBe('release');
    } finally {
      // The prototype is shared by all elements, so it is restored even when an expectation
      // throws.
      Object.defineProperty(Element.prototype, 'scrollTop', offset);
      styleReads.mockRestore();
    }
  });

  it('a mouse drags the same way', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row, head } = setUp(onRefresh);
    fireEvent.pointerDown(row, { pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 });
    // After the press the component listens on window, so the drag goes on even when the mouse
    // leaves the list.
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 100, clientY: 400 });
    expect(head()).toBe('release');
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientX: 100, clientY: 400 });
    // Lets the resolved refresh promise continue; the completion delay is on fake timers, so the
    // header stays at done.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(head()).toBe('done');
  });

  it('a failed refresh puts the list back and leaves it ready for the next pull', async () => {
    const onRefresh = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const { row, head, moved } = setUp(onRefresh);
    drag(row, [100, 100], [[100, 400]]);
    await act(async () => {});
    // A failure skips the completion delay, but the status remains refreshing until the list has
    // settled, and a pull made before that would be ignored.
    act(() => void vi.advanceTimersByTime(pullSettleMs));
    expect(head()).toBe('pull');
    expect(moved()).toBe('');
    drag(row, [100, 100], [[100, 400]]);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(head()).toBe('done');
  });
});
