import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ChangeNotifier } from './change_notifier';
import { Spinner } from './spinner';
import { useListenable } from './use_listenable';
import './toast_host.css';

export interface ToastOptions {
  durationMs?: number;
  background?: string;
  radius?: number;
  color?: string;
  fontSize?: number;
}

/** Show and hide animation of every toast. */
export const toastAnimationMs = 250;
export const defaultToastDurationMs = 2300;
const hostDefaults = { background: 'rgba(0, 0, 0, 0.87)', radius: 10, color: '#ffffff', fontSize: 14 };

interface ToastRecord {
  id: number;
  loading: boolean;
  content: string;
  style: Required<Omit<ToastOptions, 'durationMs'>>;
  leaving: boolean;
  /** a replacement takes its place without coming in again */
  animateIn: boolean;
  timers: ReturnType<typeof setTimeout>[];
}

class ToastStore extends ChangeNotifier {
  toasts: ToastRecord[] = [];
  private nextId = 1;

  show(content: string, loading: boolean, opts: ToastOptions): number {
    const record: ToastRecord = {
      id: this.nextId++,
      loading,
      content,
      style: {
        background: opts.background ?? hostDefaults.background,
        radius: opts.radius ?? hostDefaults.radius,
        color: opts.color ?? hostDefaults.color,
        fontSize: opts.fontSize ?? hostDefaults.fontSize,
      },
      leaving: false,
      animateIn: true,
      timers: [],
    };
    const current = loading ? this.toasts.findIndex((t) => t.loading && !t.leaving) : -1;
    if (current >= 0) {
      this.clear(this.toasts[current]);
      record.animateIn = false;
      this.toasts[current] = record;
    } else {
      this.toasts.push(record);
    }
    if (!loading) record.timers.push(setTimeout(() => this.hide(record.id), opts.durationMs ?? defaultToastDurationMs));
    this.notifyListeners();
    return record.id;
  }

  hide(id: number): void {
    const t = this.toasts.find((x) => x.id === id);
    if (!t || t.leaving) return;
    this.startLeaving(t);
    this.notifyListeners();
  }

  hideAll(): void {
    let changed = false;
    for (const t of this.toasts) {
      if (t.leaving) continue;
      this.startLeaving(t);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  reset(): void {
    for (const t of this.toasts) this.clear(t);
    this.toasts = [];
    this.notifyListeners();
  }

  private startLeaving(t: ToastRecord): void {
    this.clear(t);
    t.leaving = true;
    t.timers.push(
      setTimeout(() => {
        this.toasts = this.toasts.filter((x) => x !== t);
        this.notifyListeners();
      }, toastAnimationMs),
    );
  }

  private clear(t: ToastRecord): void {
    for (const timer of t.timers) clearTimeout(timer);
    t.timers = [];
  }
}

const store = new ToastStore();

/** Shows a message toast over whatever is showing (toasts already on screen stay). Returns its id. */
export function showToast(content: string, opts: ToastOptions = {}): number {
  return store.show(content, false, opts);
}

/** Shows the loading toast until hidden; a second one takes the place of the first. */
export function showLoadingToast(text = ''): number {
  return store.show(text, true, {});
}

/** Hides one toast; without an id, every toast. */
export function hideToast(id?: number): void {
  if (id === undefined) store.hideAll();
  else store.hide(id);
}

export function hideAllToasts(): void {
  store.hideAll();
}

/** Unit tests only: removes every toast at once, timers included. */
export function resetToastsForTest(): void {
  store.reset();
}

/** Space kept between the toasts and a dialog beside them. */
const toastGap = 16;

/** A vertical stretch of the host, in its own coordinates. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * How far to move the centred toasts so that they clear the open dialogs and sheets `popups` (in the
 * host's coordinates, the host `hostHeight` high): into the taller free stretch above or below them
 * all, centred there. 0 when nothing is open or neither stretch is tall enough; they then stay centred.
 */
export function toastShift(hostHeight: number, popups: readonly Band[], stackHeight: number): number {
  if (popups.length === 0 || stackHeight <= 0 || hostHeight <= 0) return 0;
  // a sheet opened over a dialog (a time wheel over its alert) leaves the dialog under the toasts too
  const popup: Band = { top: Math.min(...popups.map((p) => p.top)), bottom: Math.max(...popups.map((p) => p.bottom)) };
  const centre = hostHeight / 2;
  const clear = (stretch: Band) => stretch.bottom - stretch.top >= stackHeight + 2 * toastGap;
  if (popup.bottom <= centre - stackHeight / 2 || popup.top >= centre + stackHeight / 2) return 0;
  const above: Band = { top: 0, bottom: popup.top };
  const below: Band = { top: popup.bottom, bottom: hostHeight };
  const fits = [above, below].filter(clear).sort((a, b) => b.bottom - b.top - (a.bottom - a.top));
  if (fits.length === 0) return 0;
  return (fits[0].top + fits[0].bottom) / 2 - centre;
}

// the open dialogs and sheets, bottom first; a leaving one no longer counts
const popupBodies = '.nav-dialog:not(.nav-leaving) > .nav-dialog-body, .nav-sheet:not(.nav-leaving) > .nav-sheet-body';

/** The open popups' layout boxes (their animations' transforms left out) in the host's coordinates. */
function openPopups(host: HTMLElement): Band[] {
  const bands: Band[] = [];
  for (const body of host.ownerDocument.querySelectorAll<HTMLElement>(popupBodies)) {
    const layer = body.parentElement;
    if (!layer || body.offsetHeight <= 0) continue;
    const top = layer.getBoundingClientRect().top - host.getBoundingClientRect().top + body.offsetTop;
    bands.push({ top, bottom: top + body.offsetHeight });
  }
  return bands;
}

/** Keeps the toasts off an open dialog or sheet while any are shown. */
function useToastShift(host: RefObject<HTMLDivElement | null>, stack: RefObject<HTMLDivElement | null>, showing: boolean): number {
  const [shift, setShift] = useState(0);
  useLayoutEffect(() => {
    const h = host.current;
    if (!showing || !h) {
      setShift(0);
      return;
    }
    const measure = () => setShift(toastShift(h.clientHeight, openPopups(h), stack.current?.offsetHeight ?? 0));
    measure();
    // a dialog may open, grow or close while the toast shows
    let frame = 0;
    const soon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    const frameRoot = h.parentElement ?? h.ownerDocument.body;
    const mutations = typeof MutationObserver === 'undefined' ? null : new MutationObserver(soon);
    mutations?.observe(frameRoot, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(soon);
    resizes?.observe(h);
    return () => {
      cancelAnimationFrame(frame);
      mutations?.disconnect();
      resizes?.disconnect();
    };
  });
  return shift;
}

/** Draws the toasts; mounted once, inside the app frame. */
export function ToastHost() {
  useListenable(store);
  const host = useRef<HTMLDivElement>(null);
  const stack = useRef<HTMLDivElement>(null);
  const shift = useToastShift(host, stack, store.toasts.length > 0);
  return (
    <div className="toast-host" role="status" aria-live="polite" dir="ltr" ref={host}>
      <div className="toast-stack" ref={stack} style={shift ? { transform: `translateY(${shift}px)` } : undefined}>
        {store.toasts.map((t) => (
          <div
            key={t.id}
            className={'toast' + (t.leaving ? ' toast-leaving' : t.animateIn ? ' toast-entering' : '') + (t.loading ? ' toast-loading' : '')}
            data-testid="toast"
            style={{
              background: t.style.background,
              borderRadius: t.style.radius,
              color: t.style.color,
              fontSize: t.style.fontSize,
              ['--toast-ms' as string]: `${toastAnimationMs}ms`,
            }}
          >
            {t.loading && <Spinner color="white" size={32} />}
            {t.content !== '' && <span className="toast-text">{t.content}</span>}
          </div>
        ))}
      </div>
    </div>
  );
}
