import { useRef, type ReactNode } from 'react';
import { useInView } from './use_on_screen';

/**
 * Draws `children` only while this box is in the viewport (a video player, say); `fallback` stands in
 * otherwise. Where the browser cannot tell, the children are always drawn.
 */
export function WhileInView({ children, fallback = null, testId }: { children: () => ReactNode; fallback?: ReactNode; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inView = useInView(box, false);
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }} data-testid={testId} data-in-view={inView}>
      {inView ? children() : fallback}
    </div>
  );
}
