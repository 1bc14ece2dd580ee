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

const rows = () => screen.queryAllByText(/^row \d+$/).map((r) => r.textContent);
// nothing is laid out in jsdom: the window's 768 px stand for the view, and rows 0-7 start in it; the
// windowed list adds 4 rows of overscan below them
const firstRows = Array.from({ length: 8 }, (_, i) => `row ${i}`);
const windowedRows = Array.from({ length: 12 }, (_, i) => `row ${i}`);

beforeEach(() => {
  resetFirstScreenForTests();
  forgetWindowedListForTest();
  setListWindowing(true);
});
afterEach(() => setListWindowing(false));

describe('lazily fetched windowed list', () => {
  it('draws the rows that start in the view where the windowed list will place them; it takes over once the first screen is in, keeping their elements', async () => {
    render(<List count={100} />);
    expect(rows()).toEqual(firstRows);
    const box = screen.getByTestId('list');
    expect([box.style.height, box.dataset.count]).toEqual(['10000px', '100']);
    const first = screen.getByText('row 3');
    expect(first.parentElement!.style.top).toBe('300px');
    // its code comes, but it takes over only once the first screen is in
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(rows()).toEqual(firstRows);
    act(() => firstScreenDrawn());
    await waitFor(() => expect(rows()).toEqual(windowedRows));
    // the rows drawn first are the same elements, where they were: only the rows beyond are new
    expect(screen.getByText('row 3')).toBe(first);
    expect(first.parentElement!.style.top).toBe('300px');
    expect(box.style.height).toBe('10000px');
  });

  it('a scroll before the first screen is in brings the windowed list at once', async () => {
    render(<List count={100} />);
    fireEvent.scroll(screen.getByTestId('scroller'));
    await waitFor(() => expect(rows()).toEqual(windowedRows));
  });

  it('draws every row of a short list', () => {
    render(<List count={3} />);
    expect(rows()).toEqual(['row 0', 'row 1', 'row 2']);
  });

  it('without windowing (nothing to measure) draws every row at once', () => {
    setListWindowing(false);
    render(<List count={40} />);
    expect(rows().length).toBe(40);
  });
});
