import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element is in the viewport. Before the first report it is `initial`; where the browser
 * cannot tell, it is always true.
 */
export function useInView(ref: RefObject<HTMLElement | null>, initial: boolean): boolean {
  const [inView, setInView] = useState(() => initial || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return inView;
}

/** Whether the element is within the screen, and the app in front; true where the browser cannot tell. */
export function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  const inView = useInView(ref, true);
  const [front, setFront] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const onChange = () => setFront(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return inView && front;
}
