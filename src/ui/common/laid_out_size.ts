import { useLayoutEffect, type RefObject } from 'react';

export interface LaidOutSize {
  width: number;
  height: number;
}

// what the browser last reported of each watched element, after a layout it did anyway
const sizes = new WeakMap<Element, LaidOutSize>();
const watchers = new Map<Element, number>();
let observer: ResizeObserver | null = null;

function watch(el: Element): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) sizes.set(e.target, { width: e.contentRect.width, height: e.contentRect.height });
  });
  const n = watchers.get(el) ?? 0;
  watchers.set(el, n + 1);
  if (n === 0) observer.observe(el);
  return () => {
    const left = (watchers.get(el) ?? 1) - 1;
    if (left > 0) return void watchers.set(el, left);
    watchers.delete(el);
    observer?.unobserve(el);
  };
}

/**
 * The element's size as of the last layout the browser did (null before the first, or where there is
 * nothing to observe), so drawing can size itself by it without forcing a layout of its own.
 */
export function laidOutSize(el: Element | null | undefined): LaidOutSize | null {
  return (el && sizes.get(el)) ?? null;
}

/**
 * Keeps the size of the element behind `ref` known to `laidOutSize` while the caller is mounted. The
 * caller owns the element (draws it itself), so the ref is attached by the time this runs, and the
 * frame that first lays the element out reports its size.
 */
export function useLaidOutSize(ref: RefObject<Element | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    return el ? watch(el) : undefined;
  }, [ref]);
}
