import type { NavigatorState } from './navigator_state';

interface NavEntryState {
  __nav?: { session: string; depth: number };
}

/**
 * Keeps one browser history entry per route above the first, so the browser's back button (and
 * the phone's, in a web view) pops through `maybePop`. Returns the unbinding.
 */
export function bindBrowserHistory(nav: NavigatorState, win: Window = window): () => void {
  const session = Math.random().toString(36).slice(2);
  const history = win.history;
  // our entries above the base entry, as the browser has them
  let depth = 0;
  // a history.go of ours is on its way; its popstate is not the user's
  let traversing = false;

  const entry = (d: number): NavEntryState => ({ __nav: { session, depth: d } });
  // The base entry is marked ours with the first push: until then a popstate finds no entry of this
  // session and counts as the base anyway. Writing history is dear, and binding happens on the way to
  // the first screen.
  let baseMarked = false;

  const sync = () => {
    if (traversing) return;
    const target = Math.max(0, nav.routes.length - 1);
    if (target > depth) {
      if (!baseMarked) {
        baseMarked = true;
        history.replaceState(entry(0), '');
      }
      for (let d = depth + 1; d <= target; d++) history.pushState(entry(d), '');
      depth = target;
    } else if (target < depth) {
      traversing = true;
      const steps = depth - target;
      depth = target;
      history.go(-steps);
    }
  };

  const onPopState = (e: PopStateEvent) => {
    const s = (e.state as NavEntryState | null)?.__nav;
    const at = s && s.session === session ? s.depth : 0;
    if (traversing) {
      traversing = false;
      depth = at;
      sync();
      return;
    }
    const wentBack = at < depth;
    depth = at;
    if (!wentBack) return sync();
    // a refused pop puts the entries back
    void nav.maybePop().then(sync, sync);
  };

  win.addEventListener('popstate', onPopState);
  nav.addListener(sync);
  return () => {
    win.removeEventListener('popstate', onPopState);
    nav.removeListener(sync);
  };
}
