// Plain observable base of every view model and observable model. Deliberately free of React:
// view models extend it and must stay UI-free.

export type VoidCallback = () => void;

/** Anything that can be listened to. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

// Bumped on every notification, read by the React binding as its snapshot.
const versions = new WeakMap<object, number>();

/** How many times `notifier` has notified; a snapshot for external-store bindings. */
export function listenableVersion(notifier: object): number {
  return versions.get(notifier) ?? 0;
}

export class ChangeNotifier implements Listenable {
  private _listeners: VoidCallback[] = [];
  private _disposed = false;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: VoidCallback): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * Calls every listener now, in the order they were added. A listener removed during the round is
   * not called; one added during the round waits for the next. One that throws does not stop the rest.
   */
  notifyListeners(): void {
    if (this._disposed) return;
    versions.set(this, listenableVersion(this) + 1);
    const round = this._listeners.slice();
    for (const l of round) {
      if (!this._listeners.includes(l)) continue;
      try {
        l();
      } catch (e) {
        console.error('a ChangeNotifier listener threw', e);
      }
    }
  }

  /** Drops every listener; later notifications and subscriptions do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
