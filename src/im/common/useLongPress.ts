import { useEffect, useRef, type PointerEvent } from 'react';

/** How long a finger must rest before a press counts as long. */
export const longPressMs = 500;

export interface LongPressHandlers {
  onLongPressStart?: () => void;
  /** the release point relative to the pressed element's top-left corner */
  onLongPressEnd?: (x: number, y: number) => void;
  /** the press was taken away (scrolling, a system gesture) after it had become long */
  onLongPressCancel?: () => void;
}

/** Pointer handlers that report a long press and where the finger was lifted. */
export function useLongPress(handlers: LongPressHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressing = useRef<{ id: number; long: boolean } | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (pressing.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      pressing.current = { id: e.pointerId, long: false };
      // the release is reported even when the finger has left the element
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {}
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!pressing.current) return;
        pressing.current.long = true;
        latest.current.onLongPressStart?.();
      }, longPressMs);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const p = pressing.current;
      if (!p || p.id !== e.pointerId) return;
      pressing.current = null;
      clear();
      if (!p.long) return;
      const rect = e.currentTarget.getBoundingClientRect();
      latest.current.onLongPressEnd?.(e.clientX - rect.left, e.clientY - rect.top);
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      const p = pressing.current;
      if (!p || p.id !== e.pointerId) return;
      pressing.current = null;
      clear();
      if (p.long) latest.current.onLongPressCancel?.();
    },
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
  };
}
