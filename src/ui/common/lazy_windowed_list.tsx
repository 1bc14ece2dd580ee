import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Rect, Virtualizer, VirtualizerOptions } from '@tanstack/virtual-core';
import { afterFirstScreen, afterNextFrame, whenIdle } from '../../toolkit/after_next_frame';
import { onceUntilFailure } from '../../toolkit/once_until_failure';
import { laidOutSize } from './laid_out_size';
import { AllRows, layoutTop, RowContent } from './list_rows';
import { listWindowing } from './list_windowing';
import type { WindowedListProps } from './windowed_list';

type Core = typeof import('@tanstack/virtual-core');

// a failed fetch is tried again after this long
const retryMs = 3000;

let loaded: Core | null = null;
const coreLoader = () => onceUntilFailure(() => import('@tanstack/virtual-core').then((m) => (loaded = m)));
let loadCore = coreLoader();

/** Unit tests only: forgets the fetched code, so the next list starts without it. */
export function forgetWindowedListForTest(): void {
  loaded = null;
  loadCore = coreLoader();
}

// the scroller's size where nothing was laid out yet: the window's, so a first drawing is never empty
const sizeOf = (el: Element | null | undefined): Rect => laidOutSize(el) ?? { width: window.innerWidth, height: window.innerHeight };

/**
 * The scroller's size for the virtualizer, from the size its owner keeps known (`useLaidOutSize`)
 * and then from a ResizeObserver of its own: reading the box itself would force a layout of the rows
 * just drawn.
 */
function observeLaidOutRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void): (() => void) | undefined {
  const el = instance.scrollElement;
  if (!el) return undefined;
  cb(sizeOf(el));
  if (typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(([e]) => {
    if (e && e.contentRect.height > 0) cb({ width: e.contentRect.width, height: e.contentRect.height });
  });
  observer.observe(el);
  return () => observer.disconnect();
}

interface Placed {
  index: number;
  key: string | number | bigint;
  start: number;
}

/**
 * A long list of rows exactly as tall as `estimateSize` says (the home grid's), for a screen of the
 * first frame: only the rows near the scroller's view are drawn, the rest stand as empty height.
 *
 * Until the windowing code is here (it is fetched once the first frame has drawn and the main thread
 * is idle) the rows that start within the view are drawn, each where the windowed list will place
 * it. The windowed list takes over once the first screen is in (`afterFirstScreen`) or at the first
 * scroll, whichever comes first: it keeps the rows already drawn (the same elements, at the same
 * places) and adds those it shows beyond them. No row is measured (their heights are known), and the
 * scroller's size is the one of the last layout.
 */
export function LazyWindowedList(props: WindowedListProps) {
  const { scroller, count, estimateSize, getKey, renderRow, overscan = 4, className, style, role, testId } = props;
  const windowing = listWindowing();
  const inner = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // where the list starts inside the scroller (content above it scrolls too), read at the takeover's
  // moment, when nothing new is drawn, so it costs no layout
  const [start, setStart] = useState<{ margin: number } | null>(null);
  const [core, setCore] = useState<Core | null>(() => loaded);
  const virtualizer = useRef<Virtualizer<HTMLElement, Element> | null>(null);

  // the code when the main thread is first idle after the first frame
  useEffect(() => {
    if (!windowing || core) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fetchCore = () =>
      live &&
      loadCore().then(
        (c) => live && setCore(() => c),
        () => {
          if (live) retry = setTimeout(fetchCore, retryMs);
        },
      );
    const cancelFetch = afterNextFrame(() => whenIdle(() => void fetchCore()));
    return () => {
      live = false;
      cancelFetch();
      clearTimeout(retry);
    };
  }, [windowing, core]);

  // the takeover once the first screen is in or the list scrolls
  useEffect(() => {
    if (!windowing || start) return;
    let live = true;
    const el = scroller.current;
    const release = () => {
      el?.removeEventListener('scroll', release);
      const list = inner.current;
      if (live && el && list) setStart({ margin: layoutTop(list) - layoutTop(el) });
    };
    const cancelHeld = afterFirstScreen(release);
    el?.addEventListener('scroll', release, { passive: true });
    return () => {
      live = false;
      cancelHeld();
      el?.removeEventListener('scroll', release);
    };
  }, [windowing, start, scroller]);

  const options: VirtualizerOptions<HTMLElement, Element> | null =
    core && start
      ? {
          count,
          getScrollElement: () => scroller.current,
          estimateSize,
          getItemKey: getKey,
          overscan,
          scrollMargin: start.margin,
          // read as the windowed list is first drawn, before it changes anything
          initialOffset: () => scroller.current?.scrollTop ?? 0,
          initialRect: sizeOf(scroller.current),
          observeElementRect: observeLaidOutRect,
          observeElementOffset: core.observeElementOffset,
          scrollToFn: core.elementScroll,
          onChange: (_, sync) => (sync ? flushSync(redraw) : redraw()),
        }
      : null;
  if (options && core) {
    virtualizer.current ??= new core.Virtualizer(options);
    virtualizer.current.setOptions(options);
  }
  const v = virtualizer.current;
  useLayoutEffect(() => v?._didMount(), [v]);
  useLayoutEffect(() => {
    v?._willUpdate();
  });

  if (!windowing) return <AllRows {...props} />;

  let total = 0;
  let rows: Placed[];
  if (v && start) {
    total = v.getTotalSize();
    rows = v.getVirtualItems().map((item) => ({ index: item.index, key: item.key, start: item.start - start.margin }));
  } else {
    // the rows that start within the view, in a box as tall as the whole list, so the takeover moves
    // nothing and the end of the list stays where load-more expects it
    const view = sizeOf(scroller.current).height;
    rows = [];
    for (let i = 0; i < count; i++) {
      if (total < view) rows.push({ index: i, key: getKey(i), start: total });
      total += estimateSize(i);
    }
  }
  return (
    <div ref={inner} className={className} style={{ ...style, position: 'relative', height: total }} role={role} data-testid={testId} data-count={count}>
      {rows.map((row) => (
        // placed by `top`, not a transform: a row stands on the same pixels as it would in the flow
        <div key={String(row.key)} data-index={row.index} style={{ position: 'absolute', top: row.start, left: 0, width: '100%' }}>
          <RowContent index={row.index} render={renderRow} />
        </div>
      ))}
    </div>
  );
}
