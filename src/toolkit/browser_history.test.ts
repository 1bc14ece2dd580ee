/*
 * Runs the history binding against a fake window and a fake navigator, so both sides can be
 * inspected after each move. Pushing a route notifies the binding, which writes entries; going
 * back fires popstate, which makes the binding call maybePop. The fakes keep just enough state, a
 * cursor and a route list, to show whether the two stay in step.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindBrowserHistory } from './browser_history';
import type { NavigatorState } from './navigator_state';

/** A browser history of entries and a cursor; `go` lands on an entry and fires popstate. */
function fakeWindow() {
  // The first entry carries no state, like a page that the binding has not marked yet.
  const entries: unknown[] = [null];
  let at = 0;
  const target = new EventTarget();
  const history = {
    replaceState: vi.fn((state: unknown) => void (entries[at] = state)),
    pushState: vi.fn((state: unknown) => {
      // A push drops the entries ahead of the cursor, as a browser does: at cursor 1 of three
      // entries, the third is replaced.
      entries.splice(at + 1, entries.length, state);
      at++;
    }),
    go: (n: number) => {
      at += n;
      // The event is dispatched synchronously, so the binding has already reacted when go returns.
      target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[at] }));
    },
  };
  const win = { history, addEventListener: target.addEventListener.bind(target), removeEventListener: target.removeEventListener.bind(target) };
  return { win: win as unknown as Window, history, depth: () => at };
}

/** The part of the navigator the binding reads: its routes, its listeners and maybePop. */
function fakeNav() {
  const listeners = new Set<() => void>();
  const nav = {
    routes: ['home'],
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    maybePop: vi.fn(async () => {
      nav.routes.pop();
      // Listeners run inside maybePop, so the binding compares the shortened route list with its
      // depth before the promise settles.
      listeners.forEach((l) => l());
      return true;
    }),
    push(name: string) {
      nav.routes.push(name);
      listeners.forEach((l) => l());
    },
  };
  return nav;
}

describe('bindBrowserHistory', () => {
  it('writes nothing to the history until a route is pushed; then one entry per route, and back pops', async () => {
    const { win, history, depth } = fakeWindow();
    const nav = fakeNav();
    const unbind = bindBrowserHistory(nav as unknown as NavigatorState, win);
    expect(history.replaceState).not.toHaveBeenCalled();
    expect(history.pushState).not.toHaveBeenCalled();

    nav.push('profile');
    nav.push('chat');
    // Only the first push marks the base; the second adds its entry alone.
    expect(history.replaceState).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(2);

    // the browser's back button asks the navigator to pop
    history.go(-1);
    expect(nav.maybePop).toHaveBeenCalledTimes(1);
    // The popstate set the depth to 1, and two routes also need depth 1, so no further history
    // move follows.
    await vi.waitFor(() => expect(nav.routes).toEqual(['home', 'profile']));
    expect(depth()).toBe(1);

    // back to the base entry: popped again, nothing pushed
    history.go(-1);
    await vi.waitFor(() => expect(nav.routes).toEqual(['home']));
    expect(depth()).toBe(0);
    expect(history.pushState).toHaveBeenCalledTimes(2);
    unbind();
  });

  it('a back to an entry of an earlier binding (a reload) counts as the base', async () => {
    const { win, history, depth } = fakeWindow();
    // These entries sit at cursors 1 and 2 under another session. The binding then marks cursor 2
    // as its base and pushes profile at cursor 3.
    history.pushState({ __nav: { session: 'old', depth: 1 } });
    history.pushState({ __nav: { session: 'old', depth: 2 } });
    const nav = fakeNav();
    bindBrowserHistory(nav as unknown as NavigatorState, win);
    nav.push('profile');
    expect(depth()).toBe(3);
    history.go(-1);
    await vi.waitFor(() => expect(nav.routes).toEqual(['home']));
    // an older entry below the base pops nothing more
    history.go(-1);
    // The entry at cursor 1 has a foreign session and is read as depth 0. The depth is already 0,
    // so this is no step back.
    expect(nav.maybePop).toHaveBeenCalledTimes(1);
  });
});
