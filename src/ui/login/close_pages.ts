import type { Route } from '../../toolkit/routes';

/** Closes `route` and the `below` page routes under it (the pages that led to it). */
export function closePages(route: Route<unknown>, below: number): void {
  const nav = route.navigator;
  if (!nav) return;
  const routes = nav.routes;
  const targets: Route<unknown>[] = [route];
  for (let i = routes.indexOf(route) - 1; i > 0 && targets.length <= below; i--) {
    if (routes[i].isPage) targets.push(routes[i]);
  }
  for (const r of targets) nav.removeRoute(r);
}
