import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Draws `children` only while this box is in the viewport (a video player, say); `fallback` stands in
 * otherwise. Where the browser cannot tell, the children are always drawn.
 */
export function WhileInView({ children, fallback = null, testId }: { children: () => ReactNode; fallback?: ReactNode; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }} data-testid={testId} data-in-view={inView}>
      {inView ? children() : fallback}
    </div>
  );
}
