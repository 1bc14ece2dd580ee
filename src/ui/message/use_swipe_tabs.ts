import { useRef, type TouchEvent } from 'react';

// a horizontal swipe this long changes the tab
const swipeMinPx = 60;

/** Touch handlers that step a tab index left or right on a mostly horizontal swipe. */
export function useSwipeTabs(count: number, setIndex: (update: (i: number) => number) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      start.current = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      const t = e.changedTouches[0];
      start.current = null;
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      if (Math.abs(dx) < swipeMinPx || Math.abs(dx) < Math.abs(t.clientY - from.y) * 2) return;
      setIndex((i) => Math.min(count - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
    },
  };
}
