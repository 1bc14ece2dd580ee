import { createContext, memo, useContext, useEffect, useLayoutEffect, useState } from 'react';
import './navigator.css';
import { bindBrowserHistory } from './browser_history';
import type { GlobalKey } from './global_key';
import { NavigatorState, type NavigatorObserver, type RouteFactory } from './navigator_state';
import { RouteContext, RouteShownContext, type Route, type RoutePhase } from './routes';
import { useListenable } from './use_listenable';

export interface NavigatorProps {
  /** the one route table: every route, the initial one included, comes from it */
  onGenerateRoute: RouteFactory;
  initialRoute?: string;
  observers?: readonly NavigatorObserver[];
  navigatorKey?: GlobalKey<NavigatorState>;
  /** map the browser's back button onto maybePop (the root navigator only) */
  browserHistory?: boolean;
  transitionMs?: number;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

/** The navigator the calling component is drawn in. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator is used outside a Navigator');
  return nav;
}

/** A stack of routes; covered routes stay mounted, only the top one takes input. */
export function Navigator(props: NavigatorProps) {
  const { navigatorKey, browserHistory = false } = props;
  const [state] = useState(() => {
    const s = new NavigatorState(props);
    // bound before the first screen's effects run, so they can already use the key
    navigatorKey?.attach(s);
    return s;
  });
  state.onGenerateRoute = props.onGenerateRoute;
  state.observers = props.observers ?? [];
  useListenable(state);

  useLayoutEffect(() => {
    navigatorKey?.attach(state);
    return () => navigatorKey?.detach(state);
  }, [navigatorKey, state]);
  useEffect(() => (browserHistory ? bindBrowserHistory(state) : undefined), [browserHistory, state]);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <NavigatorContext.Provider value={state}>
      <div className="nav-stack">
        {state.layers.map((l) => (
          <RouteLayerView
            key={l.route.id}
            route={l.route}
            phase={l.phase}
            hidden={l.hidden}
            interactive={l.interactive}
            transitionMs={state.transitionMs}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerViewProps {
  route: Route<unknown>;
  phase: RoutePhase;
  hidden: boolean;
  interactive: boolean;
  transitionMs: number;
}

// memoised: a covered route does not re-render when the stack above it changes
const RouteLayerView = memo(function RouteLayerView({ route, ...rest }: RouteLayerViewProps) {
  return (
    <RouteContext.Provider value={route}>
      <RouteShownContext.Provider value={!rest.hidden}>{route.renderLayer({ content: route.content, ...rest })}</RouteShownContext.Provider>
    </RouteContext.Provider>
  );
});
