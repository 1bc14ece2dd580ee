import { useEffect, useRef, useState, type ReactNode } from 'react';
import { whenIdle } from '../../toolkit/after_next_frame';

// One observer for every box: a fast scroll brings boxes and takes them away every frame, and a box
// of its own observer each would make and drop one per box. Made again when the browser's observer
// is another one (a test's).
let shared: { make: typeof IntersectionObserver; io: IntersectionObserver } | null = null;
const watchers = new Map<Element, (inView: boolean) => void>();
// what a box holds goes within this long of its leaving the view, idle or not
const hideWithinMs = 5000;

function watchInView(el: Element, cb: (inView: boolean) => void): () => void {
  if (shared?.make !== IntersectionObserver) {
    shared = {
      make: IntersectionObserver,
      io: new IntersectionObserver((entries) => {
        for (const e of entries) watchers.get(e.target)?.(e.isIntersecting);
      }),
    };
  }
  const { io } = shared;
  watchers.set(el, cb);
  io.observe(el);
  return () => {
    watchers.delete(el);
    io.unobserve(el);
  };
}

/**
 * Draws `children` only while this box is in the viewport (a video player, say); `fallback` stands in
 * otherwise (it goes at the next idle moment after the box leaves). With `settleMs` the box must have stayed in view that long first, so boxes that only pass
 * by in a fast scroll never build what they hold, nor draw anything again. Where the browser cannot
 * tell, the children are always drawn.
 */
export function WhileInView({ children, fallback = null, testId, settleMs = 0 }: { children: () => ReactNode; fallback?: ReactNode; testId?: string; settleMs?: number }) {
  const box = useRef<HTMLDivElement>(null);
  const canTell = typeof IntersectionObserver !== 'undefined';
  const [drawn, setDrawn] = useState(!canTell);
  useEffect(() => {
    const el = box.current;
    if (!el || !canTell) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let hide: (() => void) | undefined;
    const stop = watchInView(el, (inView) => {
      clearTimeout(timer);
      timer = undefined;
      hide?.();
      hide = undefined;
      // taking a player down holds the main thread a few milliseconds: it waits for an idle moment, so
      // a fling going past is not held up by it (the same state again draws nothing)
      if (!inView) hide = whenIdle(() => setDrawn(false), hideWithinMs);
      else if (settleMs > 0) timer = setTimeout(() => setDrawn(true), settleMs);
      else setDrawn(true);
    });
    return () => {
      clearTimeout(timer);
      hide?.();
      stop();
    };
  }, [canTell, settleMs]);
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }} data-testid={testId}>
      {drawn ? children() : fallback}
    </div>
  );
}
