import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useInView } from './use_on_screen';

/**
 * Draws `children` only while this box is in the viewport (a video player, say); `fallback` stands in
 * otherwise. With `settleMs` the box must have stayed in view that long first, so boxes that only pass
 * by in a fast scroll never build what they hold. Where the browser cannot tell, the children are
 * always drawn.
 */
export function WhileInView({ children, fallback = null, testId, settleMs = 0 }: { children: () => ReactNode; fallback?: ReactNode; testId?: string; settleMs?: number }) {
  const box = useRef<HTMLDivElement>(null);
  const inView = useInView(box, false);
  const [settled, setSettled] = useState(false);
  const waits = settleMs > 0 && typeof IntersectionObserver !== 'undefined';
  useEffect(() => {
    if (!waits || !inView) return;
    const timer = setTimeout(() => setSettled(true), settleMs);
    return () => {
      clearTimeout(timer);
      setSettled(false);
    };
  }, [waits, inView, settleMs]);
  const drawn = inView && (!waits || settled);
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }} data-testid={testId} data-in-view={inView}>
      {drawn ? children() : fallback}
    </div>
  );
}
