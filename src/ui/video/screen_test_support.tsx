// Test support for the screen tests of the video players, the profile tabs and the report page: a
// navigator whose first page is the screen under test and whose other routes are recorded stubs.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RouteManager } from '../../config/route_manager';
import { setVideoPlayers } from '../../platform/video_player';
import { MemoryVideoPlayers } from '../../platform/video_player/memory';
import { Navigator } from '../../toolkit/navigator';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { PageRoute, type RouteArguments, type RouteSettings } from '../../toolkit/routes';
import { GlobalKey } from '../../toolkit/global_key';

export interface PushedRoute {
  name: string;
  args: RouteArguments | undefined;
}

export interface MountedScreen {
  nav: NavigatorState;
  /** every route pushed after the screen, in order */
  pushed: PushedRoute[];
}

/** Draws `build()` as the first page of a navigator observed by the app's route observer. */
export function mountScreen(build: () => ReactNode): MountedScreen {
  const pushed: PushedRoute[] = [];
  const key = new GlobalKey<NavigatorState>('test navigator');
  const factory = (s: RouteSettings) => {
    if (s.name === 'screen') return new PageRoute({ settings: s, builder: build });
    pushed.push({ name: s.name ?? '', args: s.arguments });
    return new PageRoute({ settings: s, builder: () => <div data-testid={`route-${s.name}`} /> });
  };
  render(<Navigator navigatorKey={key} onGenerateRoute={factory} initialRoute="screen" observers={[RouteManager.routeObserver]} transitionMs={0} />);
  return { nav: key.currentState!, pushed };
}

/** Fresh memory video players. */
export function installMemoryVideoPlayers(): MemoryVideoPlayers {
  const players = new MemoryVideoPlayers();
  setVideoPlayers(players);
  return players;
}

/** Lets pending promises and effects run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
