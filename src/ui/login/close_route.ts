import type { Route } from '../../toolkit/routes';

/** Takes this route off its navigator, whether or not it is the top one. */
export function closeRoute(route: Route<unknown>): void {
  const nav = route.navigator;
  if (!nav) return;
  if (route.isCurrent) nav.pop();
  else nav.removeRoute(route);
}
