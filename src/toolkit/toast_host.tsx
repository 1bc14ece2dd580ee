import { SpinLoading } from 'antd-mobile';
import { ChangeNotifier } from './change_notifier';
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

/** Draws the toasts; mounted once, inside the app frame. */
export function ToastHost() {
  useListenable(store);
  return (
    <div className="toast-host" role="status" aria-live="polite" dir="ltr">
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
          {t.loading && <SpinLoading color="white" style={{ '--size': '32px' }} />}
          {t.content !== '' && <span className="toast-text">{t.content}</span>}
        </div>
      ))}
    </div>
  );
}
