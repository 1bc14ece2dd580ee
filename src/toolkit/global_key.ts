/**
 * A handle on one mounted screen's state, reachable from plain modules. The screen binds it while
 * mounted (see useGlobalKey); `currentState` is null otherwise.
 */
export class GlobalKey<T> {
  private _state: T | null = null;

  constructor(readonly debugLabel = '') {}

  get currentState(): T | null {
    return this._state;
  }

  /** Called by the owning screen when it mounts (the latest mount wins). */
  attach(state: T): void {
    this._state = state;
  }

  /** Clears the key only when it still points at this state, so a newer mount is kept. */
  detach(state: T): void {
    if (this._state === state) this._state = null;
  }
}
