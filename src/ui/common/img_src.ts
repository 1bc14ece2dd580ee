/**
 * A ref that gives an <img> its address once, as it is attached. Handed to React as `src` it is
 * set twice (as the element is made, and again as it is committed), and each setting looks the
 * picture up again. A new address on a later render is set by the next attach.
 */
export function srcOnAttach(src: string): (el: HTMLImageElement | null) => void {
  return (el) => {
    if (el && el.getAttribute('src') !== src) el.src = src;
  };
}
