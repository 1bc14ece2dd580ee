import { useEffect, useRef } from 'react';
import type { NavigatorObserver } from './navigator_state';
import { useRoute, type Route } from './routes';

/** What a screen learns about its own page route. */
export interface RouteAware {
  /** the route was pushed (told once, when the screen subscribes) */
  didPush?(): void;
  /** the route was popped or removed */
  didPop?(): void;
  /** a page was pushed over it */
  didPushNext?(): void;
  /** the page over it went away and it is the top page again */
  didPopNext?(): void;
}

/**
 * Tells subscribed page routes when they are covered and uncovered by other pages. Dialogs and
 * sheets do not count as covering.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<Route<any>, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route<any>): void {
    if (!route.isPage) return;
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: Route<any>, previousRoute: Route<any> | null): void {
    if (!route.isPage) return;
    const covered = route.navigator?.pageAtOrBelow(previousRoute) ?? null;
    if (covered) this.each(covered, (a) => a.didPushNext?.());
  }

  didPop(route: Route<any>, previousRoute: Route<any> | null): void {
    this.gone(route, previousRoute);
  }

  didRemove(route: Route<any>, previousRoute: Route<any> | null): void {
    this.gone(route, previousRoute);
  }

  private gone(route: Route<any>, previousRoute: Route<any> | null): void {
    if (!route.isPage) return;
    this.each(route, (a) => a.didPop?.());
    // the page below is uncovered only when no other page is still over it
    const nav = previousRoute?.navigator;
    const below = nav?.pageAtOrBelow(previousRoute) ?? null;
    if (below && nav?.topPage === below) this.each(below, (a) => a.didPopNext?.());
  }

  private each(route: Route<any>, fn: (a: RouteAware) => void): void {
    const set = this.listeners.get(route);
    if (set) for (const a of [...set]) fn(a);
  }
}

/** Subscribes the calling screen's route to `observer` while mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [observer, route]);
}
