import { useEffect, useRef, useState, type ReactNode } from 'react';
import './pull_to_refresh.css';

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  /** the header's content for each status */
  renderText: (status: PullStatus) => ReactNode;
  children?: ReactNode;
}

/** The header's height, and how far the list stays down while refreshing. */
export const pullHeadHeight = 40;
/** How far the list must have come down for a release to refresh. */
export const pullThreshold = 60;
/** How long the finished header stays before the list goes back up. */
export const pullCompleteDelayMs = 500;
/** The list's way back to its place (or to the refreshing height). */
export const pullSettleMs = 300;

/** How far the list comes down for the finger's travel: ever harder the further it goes. */
export function pullDistance(travel: number): number {
  if (travel <= 0) return 0;
  const dimension = pullHeadHeight * 5;
  const constant = 0.5;
  return (travel * dimension * constant) / (dimension + constant * travel);
}

/** True when neither `from` nor any box around it is scrolled down (a pull there would be a scroll). */
function atTop(from: EventTarget | null): boolean {
  for (let node = from instanceof Element ? from : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return (window.scrollY || 0) <= 0;
}

interface Gesture {
  /** the touch followed, or -1 for a mouse */
  id: number;
  x0: number;
  y0: number;
  /** undecided until the first move: a pull, or a scroll / sideways swipe left alone */
  decided: boolean;
  pulling: boolean;
}

/**
 * Pull the list down at its top to refresh it. The list is moved by a transform (its layout stays
 * where it is, so windowed lists inside keep their measures); only while the scroller is at its top
 * does a touch move wait for this handler, so scrolling elsewhere is never held up.
 */
export function PullToRefresh({ onRefresh, renderText, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const live = useRef({ status, onRefresh, mounted: true });
  live.current.status = status;
  live.current.onRefresh = onRefresh;

  useEffect(() => {
    const el = root.current;
    const moving = track.current;
    if (!el || !moving) return;
    const state = live.current;
    state.mounted = true;
    let gesture: Gesture | null = null;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const setStatusNow = (s: PullStatus) => {
      if (!state.mounted || state.status === s) return;
      state.status = s;
      setStatus(s);
    };

    // moves the list; `animate` eases it there, otherwise it follows the finger
    const moveTo = (y: number, animate: boolean, done?: () => void) => {
      clearTimeout(settleTimer);
      moving.style.transition = animate ? `transform ${pullSettleMs}ms ease-out` : 'none';
      moving.style.transform = `translateY(${y}px)`;
      el.classList.add('ptr-moved');
      if (!animate) return;
      settleTimer = setTimeout(() => {
        if (y === 0) {
          // back in place: no transform left to disturb fixed or sticky content inside
          moving.style.transition = '';
          moving.style.transform = '';
          el.classList.remove('ptr-moved');
        }
        done?.();
      }, pullSettleMs);
    };

    const refresh = async () => {
      setStatusNow('refreshing');
      moveTo(pullHeadHeight, true);
      try {
        await state.onRefresh();
      } catch {
        // a failed reload shows its own message; the header just goes back
        moveTo(0, true, () => setStatusNow('pulling'));
        return;
      }
      setStatusNow('complete');
      await new Promise((resolve) => setTimeout(resolve, pullCompleteDelayMs));
      if (state.mounted) moveTo(0, true, () => setStatusNow('pulling'));
    };

    const start = (id: number, x: number, y: number) => {
      gesture = null;
      if (state.status === 'refreshing' || state.status === 'complete') return;
      gesture = { id, x0: x, y0: y, decided: false, pulling: false };
    };

    // true when the move belongs to a pull (the caller then keeps it from scrolling)
    const move = (x: number, y: number, target: EventTarget | null): boolean => {
      const g = gesture;
      if (!g) return false;
      const dx = x - g.x0;
      const dy = y - g.y0;
      if (!g.decided) {
        if (Math.abs(dx) === Math.abs(dy)) return false;
        g.decided = true;
        g.pulling = Math.abs(dy) > Math.abs(dx) && dy > 0 && atTop(target);
        if (!g.pulling) {
          gesture = null;
          return false;
        }
      }
      const height = pullDistance(dy);
      moveTo(height, false);
      setStatusNow(height > pullThreshold ? 'canRelease' : 'pulling');
      return true;
    };

    const end = () => {
      const g = gesture;
      gesture = null;
      if (!g?.pulling) return;
      if (state.status === 'canRelease') void refresh();
      else moveTo(0, true);
    };

    const touchOf = (e: TouchEvent) => {
      const id = gesture?.id;
      for (const t of Array.from(e.changedTouches ?? [])) if (t.identifier === id) return t;
      return undefined;
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) start(t.identifier, t.clientX, t.clientY);
      else gesture = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = touchOf(e);
      if (!t || !move(t.clientX, t.clientY, e.target)) return;
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (touchOf(e)) end();
    };
    const onPointerMove = (e: PointerEvent) => void move(e.clientX, e.clientY, e.target);
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    // a mouse or pen drags the same way; fingers come as touch events
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      start(-1, e.clientX, e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };

    // The move handler must be able to cancel (a pull must not also scroll), which makes the browser
    // wait for it before scrolling; it is there only while the box scrolled last around the list is
    // at its top. Nothing is measured here: a read of styles or scroll offsets at mount forces a
    // layout inside the first frame. A list starts at its top, and the first scroll says otherwise.
    let moveHeld = false;
    const holdMoves = (on: boolean) => {
      if (on === moveHeld) return;
      moveHeld = on;
      if (on) el.addEventListener('touchmove', onTouchMove, { passive: false });
      else el.removeEventListener('touchmove', onTouchMove);
    };
    // scroll events do not bubble, but every one passes the document on its way in
    const onScroll = (e: Event) => {
      const box = e.target;
      if (box === document) holdMoves(window.scrollY <= 0 || gesture?.pulling === true);
      else if (box instanceof Element && box.contains(el)) holdMoves(box.scrollTop <= 0 || gesture?.pulling === true);
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    holdMoves(true);

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      state.mounted = false;
      gesture = null;
      clearTimeout(settleTimer);
      holdMoves(false);
      document.removeEventListener('scroll', onScroll, { capture: true });
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      onPointerUp();
    };
  }, []);

  return (
    <div ref={root} className="ptr">
      <div ref={track} className="ptr-track">
        <div className="ptr-head" style={{ height: pullHeadHeight }}>
          {renderText(status)}
        </div>
        {children}
      </div>
    </div>
  );
}
