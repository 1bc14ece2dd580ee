import { Fragment, memo, useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode, type RefObject } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { listWindowing } from './list_windowing';

export { listWindowing, setListWindowing } from './list_windowing';

/** The scroller's size; one not laid out yet counts as the window's, so a first frame is never empty. */
export function observeRectOrWindow<T extends Element, I extends Element>(instance: Virtualizer<T, I>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => {
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight });
  });
}

/** The element's top in page layout, leaving out transforms (a pull-down moving the list) and scrolling. */
function layoutTop(el: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) top += node.offsetTop + node.clientTop;
  return top;
}

// A scroll redraws the list with the same props: the rows' content is drawn again only when the
// list's owner drew it again (a new `renderRow`), not for every scrolled frame.
const RowContent = memo(function RowContent({ index, render }: { index: number; render: (index: number) => ReactNode }) {
  return <>{render(index)}</>;
});

export interface WindowedListProps {
  /** the element that scrolls; the list may sit below other content in it */
  scroller: RefObject<HTMLElement | null>;
  count: number;
  /** a first guess of a row's height, before it is measured */
  estimateSize: (index: number) => number;
  getKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  overscan?: number;
  className?: string;
  style?: CSSProperties;
  role?: string;
  testId?: string;
}

/**
 * A long list that draws only the rows near the scroller's view (and measures them as drawn);
 * the rest stand as empty height, so the scroll bar and load-more at the end behave as before.
 */
export function WindowedList({ scroller, count, estimateSize, getKey, renderRow, overscan = 4, className, style, role, testId }: WindowedListProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const v = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey: getKey,
    overscan,
    scrollMargin: margin,
    observeElementRect: observeRectOrWindow,
    enabled: listWindowing(),
  });

  // where the list starts inside the scroller (content above it scrolls too); read when the rows
  // come or go, not on every scroll, as reading it costs a layout
  useLayoutEffect(() => {
    const el = scroller.current;
    const list = inner.current;
    if (!el || !list) return;
    const top = layoutTop(list) - layoutTop(el);
    setMargin((m) => (Math.abs(top - m) > 0.5 ? top : m));
  }, [scroller, count]);

  if (!listWindowing()) {
    return (
      <div className={className} style={style} role={role} data-testid={testId} data-count={count}>
        {Array.from({ length: count }, (_, i) => (
          <Fragment key={getKey(i)}>{renderRow(i)}</Fragment>
        ))}
      </div>
    );
  }
  return (
    <div ref={inner} className={className} style={{ ...style, position: 'relative', height: v.getTotalSize() }} role={role} data-testid={testId} data-count={count}>
      {v.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={v.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
        >
          <RowContent index={item.index} render={renderRow} />
        </div>
      ))}
    </div>
  );
}
