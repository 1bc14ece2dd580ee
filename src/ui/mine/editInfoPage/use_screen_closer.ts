import { useEffect, useRef } from 'react';
import { useRoute } from '../../../toolkit/routes';

/** The editors close themselves this long after a successful save. */
export const closeDelayMs = 1000;

export interface ScreenCloser {
  /** closes this screen (and whatever popup covers it) with `result`; only the first call counts */
  closeNow(result?: unknown): void;
  /** the same after `closeDelayMs` */
  closeLater(result?: unknown): void;
}

/**
 * Closes the screen's own route, once. A close that comes after the screen has already gone does
 * nothing, so it never takes the screen below with it.
 */
export function useScreenCloser(): ScreenCloser {
  const route = useRoute();
  const closed = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  const closer = useRef<ScreenCloser | null>(null);
  closer.current ??= {
    closeNow(result) {
      if (closed.current) return;
      const nav = route.navigator;
      if (!nav || !route.isActive) return;
      closed.current = true;
      if (!route.isCurrent) nav.popUntil((r) => r === route);
      nav.pop(result);
    },
    closeLater(result) {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        closer.current?.closeNow(result);
      }, closeDelayMs);
      timers.current.add(timer);
    },
  };
  return closer.current;
}
