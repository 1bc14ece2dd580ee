/*
 * Covers the observable base class on its own and then through its React hook. A small counter
 * changes its field and notifies, which is the order a listener needs to read the new value. The
 * edge cases are changes to the listener list during a round, a listener that throws, and use
 * after dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

class Counter extends ChangeNotifier {
  count = 0;
  inc() {
    this.count++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('notifies synchronously in order, and not after dispose', () => {
    const n = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    n.addListener(a);
    n.addListener(() => calls.push('b'));
    expect(n.hasListeners).toBe(true);
    n.inc();
    expect(calls).toEqual(['a', 'b']);
    n.removeListener(a);
    n.inc();
    expect(calls).toEqual(['a', 'b', 'b']);
    n.dispose();
    expect(n.hasListeners).toBe(false);
    // Adding after dispose is ignored, so the inc below raises the count but calls nobody.
    n.addListener(a);
    n.inc();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('skips a listener removed during a round and keeps going after one that throws', () => {
    const n = new Counter();
    // The notifier catches the error and reports it here; the mock keeps the test output quiet and
    // records the report.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    // later is already in the copied round when this runs, so it is skipped only because
    // membership is checked again before each call.
    n.addListener(() => n.removeListener(later));
    n.addListener(later);
    const third = vi.fn();
    n.addListener(third);
    n.inc();
    expect(later).not.toHaveBeenCalled();
    expect(third).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('useListenable', () => {
  it('re-renders on notify and unsubscribes on unmount', () => {
    const model = new Counter();
    function View() {
      const m = useListenable(model);
      return <span data-testid="n">{m.count}</span>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByTestId('n').textContent).toBe('0');
    // act flushes the render that the notification causes before the text is read.
    act(() => model.inc());
    expect(screen.getByTestId('n').textContent).toBe('1');
    unmount();
    expect(model.hasListeners).toBe(false);
  });
});
