import { Fragment, useEffect, useState, type ComponentType } from 'react';
import { afterFirstScreen, afterNextFrame, whenIdle } from '../../toolkit/after_next_frame';
import { onceUntilFailure } from '../../toolkit/once_until_failure';
import { laidOutSize } from './laid_out_size';
import { listWindowing } from './list_windowing';
import type { WindowedListProps } from './windowed_list';

type List = ComponentType<WindowedListProps>;

// a failed fetch is tried again after this long
const retryMs = 3000;

let loaded: List | null = null;
const listLoader = () => onceUntilFailure(() => import('./windowed_list').then((m) => (loaded = m.WindowedList)));
let loadList = listLoader();

/** Unit tests only: forgets the fetched list, so the next one starts without it. */
export function forgetWindowedListForTest(): void {
  loaded = null;
  loadList = listLoader();
}

/**
 * The rows drawn until the windowed list's code is here: the first ones that start within the
 * scroller's view, in a box as tall as the windowed list will be, so the swap moves nothing and the
 * end of the list stays where load-more expects it. The rows beyond come with the windowed list. The
 * view's height is the one of the last layout (`useLaidOutSize` by the scroller's owner); reading the
 * scroller's own here costs a layout, which is left for when none is known.
 */
function FirstRows({ scroller, count, estimateSize, getKey, renderRow, className, style, role, testId }: WindowedListProps) {
  const view = laidOutSize(scroller.current)?.height || scroller.current?.clientHeight || window.innerHeight;
  let total = 0;
  let shown = 0;
  for (let i = 0; i < count; i++) {
    if (total < view) shown = i + 1;
    total += estimateSize(i);
  }
  return (
    <div className={className} style={{ ...style, height: total }} role={role} data-testid={testId} data-count={count}>
      {Array.from({ length: shown }, (_, i) => (
        <div key={getKey(i)} data-index={i}>
          {renderRow(i)}
        </div>
      ))}
    </div>
  );
}

/** Every row, as the windowed list draws them where nothing can be measured. */
function AllRows({ count, getKey, renderRow, className, style, role, testId }: WindowedListProps) {
  return (
    <div className={className} style={style} role={role} data-testid={testId} data-count={count}>
      {Array.from({ length: count }, (_, i) => (
        <Fragment key={getKey(i)}>{renderRow(i)}</Fragment>
      ))}
    </div>
  );
}

/**
 * The windowed list for a screen of the first frame: its code (and its virtualizer's) is fetched
 * once that frame has drawn and the main thread is idle, and the first rows are drawn plainly until
 * it takes over. Taking over
 * draws every row again, so it waits until the first screen is in (`afterFirstScreen`) or the list
 * is scrolled, whichever comes first.
 */
export function LazyWindowedList(props: WindowedListProps) {
  const [List, setList] = useState<List | null>(() => loaded);
  const { scroller } = props;
  useEffect(() => {
    if (List || !listWindowing()) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let fetched: List | null = null;
    let due = false;
    const takeOver = () => {
      if (live && due && fetched) setList(() => fetched);
    };
    const fetchList = () =>
      live &&
      loadList().then(
        (l) => {
          fetched = l;
          takeOver();
        },
        () => {
          if (live) retry = setTimeout(fetchList, retryMs);
        },
      );
    // when the main thread is first idle after the first frame: the first pictures' frame goes first
    const cancelFetch = afterNextFrame(() => whenIdle(() => void fetchList()));
    const el = scroller.current;
    const release = () => {
      due = true;
      el?.removeEventListener('scroll', release);
      takeOver();
    };
    const cancelHeld = afterFirstScreen(release);
    el?.addEventListener('scroll', release, { passive: true });
    return () => {
      live = false;
      cancelFetch();
      cancelHeld();
      el?.removeEventListener('scroll', release);
      clearTimeout(retry);
    };
  }, [List, scroller]);
  if (!listWindowing()) return <AllRows {...props} />;
  return List ? <List {...props} /> : <FirstRows {...props} />;
}
