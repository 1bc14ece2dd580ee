import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type Key, type ReactNode, type RefObject } from 'react';
import { observeElementRect, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { AllRows, layoutTop, RowContent } from './list_rows';
import { atRest, listWindowing, nextMotion, rowForms, rowsToDraw, type DrawnRow, type Motion, type RowSpan, type WindowRow } from './list_windowing';

export { listWindowing, setListWindowing } from './list_windowing';

/** The scroller's size; one not laid out yet counts as the window's, so a first frame is never empty. */
export function observeRectOrWindow<T extends Element, I extends Element>(instance: Virtualizer<T, I>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => {
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight });
  });
}

export interface WindowedListProps {
  /** the element that scrolls; the list may sit below other content in it */
  scroller: RefObject<HTMLElement | null>;
  count: number;
  /** a first guess of a row's height, before it is measured */
  estimateSize: (index: number) => number;
  getKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  overscan?: number;
  /** rows around the view that were not drawn before come at most this many a frame (absent: all at once) */
  newRowsPerFrame?: number;
  /**
   * A cheap stand-in of the row, at its size: drawn for rows that come in while a fling outruns the
   * device (and, in any far move, for new rows out of view). Once the fling is over a stand-in coming
   * into view gives way to its row at once; at rest the rest do, one a frame.
   */
  lightRow?: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  role?: string;
  testId?: string;
}

/**
 * While `more` holds, calls `fill` once a frame, in no frame a drawing of the list (`drawnAt`, read
 * from a ref: when it last drew) has happened in already; `fill` is a stable dispatcher. One frame callback at a time: a scroll draws every frame, and
 * asking for a frame anew at each drawing would cost more than the callback.
 */
export function useFramesWhile(more: boolean, drawnAt: () => number, fill: () => void): void {
  const frame = useRef(0);
  const wanted = useRef(false);
  useEffect(() => {
    wanted.current = more;
    if (!more || frame.current) return;
    frame.current = requestAnimationFrame(function again(t) {
      frame.current = 0;
      if (!wanted.current) return;
      // this frame drew rows already (a scroll): wait for the next one
      if (drawnAt() >= t) frame.current = requestAnimationFrame(again);
      else fill();
    });
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
}

/**
 * How a windowed list draws its window's rows after the motion its drawings saw (`nextMotion`, or none
 * where `light` is off: every row full, none kept): light, full, or kept from before (`rowForms`), in
 * list order, so a row that leaves the window and stays drawn is not moved in the document. `pending`
 * while a row is light or kept; `drawnAt`, when the list last drew.
 */
export function useRowForms(items: readonly WindowRow[], top: number, height: number, light: boolean, exists: (row: DrawnRow) => boolean) {
  const motionRef = useRef<Motion>(atRest);
  const drawnRows = useRef<ReadonlyMap<Key, DrawnRow>>(new Map());
  const drawnAt = useRef(0);
  const motion = light ? nextMotion(motionRef.current, top, performance.now(), height) : atRest;
  const { rows, kept } = rowForms(items, drawnRows.current, motion, top, top + height, exists);
  useLayoutEffect(() => {
    motionRef.current = motion;
    drawnRows.current = new Map([...rows, ...kept].map((r) => [r.key, r]));
    drawnAt.current = performance.now();
  });
  return {
    rows: kept.length === 0 ? rows : [...rows, ...kept].sort((a, b) => a.index - b.index),
    pending: kept.length > 0 || rows.some((r) => r.light),
    drawnAt: () => drawnAt.current,
  };
}

/**
 * A long list that draws only the rows near the scroller's view (and measures them as drawn);
 * the rest stand as empty height, so the scroll bar and load-more at the end behave as before.
 */
export function WindowedList(props: WindowedListProps) {
  const { scroller, count, estimateSize, getKey, renderRow, overscan = 4, newRowsPerFrame, lightRow, className, style, role, testId } = props;
  const inner = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // the rows the last commit drew; a fresh extractor (a new `filled`) draws more of those still missing
  const drawn = useRef<RowSpan | null>(null);
  const [filled, fill] = useReducer((n: number) => n + 1, 0);
  const vRef = useRef<Virtualizer<HTMLElement, HTMLDivElement> | null>(null);
  const extract = useCallback(
    (range: Range) => {
      const ahead = vRef.current?.scrollDirection === 'backward' ? 'up' : 'down';
      const span = rowsToDraw(range.startIndex, range.endIndex, range.count, range.overscan, drawn.current, newRowsPerFrame ?? Infinity, ahead);
      const out: number[] = [];
      for (let i = span.from; i <= span.to; i++) out.push(i);
      return out;
    },
    // `filled` only makes a new extractor, so the list asks for its rows again
    [newRowsPerFrame, filled],
  );
  const v = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey: getKey,
    overscan,
    rangeExtractor: newRowsPerFrame === undefined ? undefined : extract,
    scrollMargin: margin,
    observeElementRect: observeRectOrWindow,
    enabled: listWindowing(),
  });
  vRef.current = v;

  // the rows around the view still missing come in later frames, in none that a scroll has drawn rows in already
  const items = v.getVirtualItems();
  const firstItem = items[0]?.index ?? -1;
  const lastItem = items[items.length - 1]?.index ?? -1;

  // a far move keeps the rows it passes and draws new rows out of view light, a fling that outruns the
  // device draws every new row light; at rest those take their forms again one a frame
  const forms = useRowForms(items, v.scrollOffset ?? 0, v.scrollRect?.height || window.innerHeight, !!lightRow, (row) => row.index < count && getKey(row.index) === row.key);
  useLayoutEffect(() => {
    if (newRowsPerFrame !== undefined) drawn.current = firstItem < 0 ? null : { from: firstItem, to: lastItem };
  });
  const range = v.range;
  const more =
    firstItem >= 0 &&
    !!range &&
    (forms.pending || (newRowsPerFrame !== undefined && (firstItem > Math.max(0, range.startIndex - overscan) || lastItem < Math.min(count - 1, range.endIndex + overscan))));
  useFramesWhile(more, forms.drawnAt, fill);

  // where the list starts inside the scroller (content above it scrolls too); read when the rows
  // come or go, not on every scroll, as reading it costs a layout
  useLayoutEffect(() => {
    const el = scroller.current;
    const list = inner.current;
    if (!el || !list) return;
    const top = layoutTop(list) - layoutTop(el);
    setMargin((m) => (Math.abs(top - m) > 0.5 ? top : m));
  }, [scroller, count]);

  if (!listWindowing()) return <AllRows {...props} />;
  return (
    <div ref={inner} className={className} style={{ ...style, position: 'relative', height: v.getTotalSize() }} role={role} data-testid={testId} data-count={count}>
      {forms.rows.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={v.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${(v.measurementsCache[row.index]?.start ?? 0) - margin}px)` }}
        >
          <RowContent index={row.index} render={row.light ? lightRow! : renderRow} />
        </div>
      ))}
    </div>
  );
}
