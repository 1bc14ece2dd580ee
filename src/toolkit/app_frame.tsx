import { useEffect, type ReactNode } from 'react';
import { ToastHost } from './toast_host';
import './app_frame.css';

/** Name of the performance mark set when the frame first rendered. */
export const appFrameRenderedMark = 'app-frame-rendered';

/** Keeps the screen in portrait where the platform lets a page lock it; elsewhere the CSS does. */
export function lockPortrait(): void {
  try {
    const orientation = (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined)?.orientation;
    orientation?.lock?.('portrait')?.catch(() => {});
  } catch {}
}

/** The phone column every screen is drawn in, with the toast host over it. */
export function AppFrame({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (typeof performance !== 'undefined' && performance.getEntriesByName(appFrameRenderedMark).length === 0) {
      performance.mark(appFrameRenderedMark);
    }
    lockPortrait();
  }, []);
  return (
    <div className="app-frame" data-testid="app-frame">
      <div className="app-frame-content">{children}</div>
      <ToastHost />
    </div>
  );
}
