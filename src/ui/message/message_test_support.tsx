// Test support of the messages screens: a root navigator whose routes are stand-in pages.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RouteManager } from '../../config/route_manager';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { PageRoute, type RouteSettings } from '../../toolkit/routes';

export interface OpenedRoute {
  name: string;
  arguments: unknown;
}

/**
 * Mounts the root navigator with `home` as its first page and `routes` by name; every other name
 * opens a blank page marked with its name, and is recorded in `opened`.
 */
export function mountWithNavigator(
  home: () => ReactNode,
  routes: Record<string, () => ReactNode> = {},
): { nav: NavigatorState; opened: OpenedRoute[] } {
  const opened: OpenedRoute[] = [];
  const generate = (s: RouteSettings) => {
    if (s.name === '/') return new PageRoute({ settings: s, builder: home });
    const build = routes[s.name ?? ''];
    if (build) return new PageRoute({ settings: s, builder: build });
    opened.push({ name: s.name ?? '', arguments: s.arguments });
    return new PageRoute({ settings: s, builder: () => <div data-testid={`route-${s.name ?? ''}`} /> });
  };
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={generate} initialRoute="/" observers={[RouteManager.routeObserver]} transitionMs={0} />);
  return { nav: rootNavigator(), opened };
}

/** Lets pending promises and effects run. */
export async function flush(times = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < times; i++) await Promise.resolve();
  });
}
