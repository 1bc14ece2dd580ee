import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { firstScreenDrawn, resetFirstScreenForTests } from '../../toolkit/after_next_frame';
import { useRef } from 'react';
import { forgetWindowedListForTest, LazyWindowedList } from './lazy_windowed_list';
import { setListWindowing } from './list_windowing';

function List({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller">
      <LazyWindowedList scroller={scroller} count={count} estimateSize={() => 100} getKey={(i) => i} renderRow={(i) => <p>row {i}</p>} testId="list" />
    </div>
  );
}

// the windowed list's box holds its rows in place; the plain one lays them out in the flow
const windowed = () => screen.getByTestId('list').style.position === 'relative';
const rows = () => screen.queryAllByText(/^row \d+$/).map((r) => r.textContent);

beforeEach(() => {
  resetFirstScreenForTests();
  forgetWindowedListForTest();
  setListWindowing(true);
});
afterEach(() => setListWindowing(false));

describe('lazily fetched windowed list', () => {
  it('draws the rows that fill the view, in a box as tall as the whole list, until the first screen is in', async () => {
    // nothing laid out in jsdom: the window's 768 px stand for the view, and rows 0-7 start in it;
    // the rows beyond come with the windowed list
    render(<List count={100} />);
    expect(rows()).toEqual(Array.from({ length: 8 }, (_, i) => `row ${i}`));
    const box = screen.getByTestId('list');
    expect(box.style.height).toBe('10000px');
    expect(box.dataset.count).toBe('100');
    // its code comes, but it takes over (drawing every row again) only once the first screen is in
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(windowed()).toBe(false);
    act(() => firstScreenDrawn());
    await waitFor(() => expect(windowed()).toBe(true));
  });

  it('a scroll before the first screen is in brings the windowed list at once', async () => {
    render(<List count={100} />);
    fireEvent.scroll(screen.getByTestId('scroller'));
    await waitFor(() => expect(windowed()).toBe(true));
  });

  it('draws every row of a short list, and a later list starts with the fetched code', async () => {
    const { unmount } = render(<List count={3} />);
    expect(rows()).toEqual(['row 0', 'row 1', 'row 2']);
    expect(windowed()).toBe(false);
    act(() => firstScreenDrawn());
    await waitFor(() => expect(windowed()).toBe(true));
    unmount();
    render(<List count={3} />);
    expect(windowed()).toBe(true);
  });

  it('without windowing (nothing to measure) draws every row at once', () => {
    setListWindowing(false);
    render(<List count={40} />);
    expect(rows().length).toBe(40);
  });
});
