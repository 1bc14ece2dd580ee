import { GlobalKey } from './global_key';
import type { NavigatorState } from './navigator_state';

/** The root navigator, for code outside the screens. */
export const navigatorKey = new GlobalKey<NavigatorState>('root navigator');

/** The root navigator; throws when the app frame is not mounted. */
export function rootNavigator(): NavigatorState {
  const nav = navigatorKey.currentState;
  if (!nav) throw new Error('the root navigator is not mounted');
  return nav;
}
