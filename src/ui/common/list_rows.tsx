import { Fragment, memo, type ReactNode } from 'react';
import type { WindowedListProps } from './windowed_list';

// What the windowed lists draw alike, whether their windowing code is here yet or not.

/** The element's top in page layout, leaving out transforms (a pull-down moving the list) and scrolling. */
export function layoutTop(el: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) top += node.offsetTop + node.clientTop;
  return top;
}

// A scroll redraws the list with the same props: the rows' content is drawn again only when the
// list's owner drew it again (a new `renderRow`), not for every scrolled frame.
export const RowContent = memo(function RowContent({ index, render }: { index: number; render: (index: number) => ReactNode }) {
  return <>{render(index)}</>;
});

/** Every row, as a list draws them where nothing can be measured. */
export function AllRows({ count, getKey, renderRow, className, style, role, testId }: WindowedListProps) {
  return (
    <div className={className} style={style} role={role} data-testid={testId} data-count={count}>
      {Array.from({ length: count }, (_, i) => (
        <Fragment key={getKey(i)}>{renderRow(i)}</Fragment>
      ))}
    </div>
  );
}
