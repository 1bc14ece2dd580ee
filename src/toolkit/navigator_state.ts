import { ChangeNotifier } from './change_notifier';
import { pendingLoad } from './lazy_component';
import type { Route, RouteArguments, RoutePhase, RouteSettings } from './routes';

/** Turns route settings into a route; null when the name or its arguments do not open a screen. */
export type RouteFactory = (settings: RouteSettings) => Route<any> | null;

export type RoutePredicate = (route: Route<any>) => boolean;

/** Told about every change of the stack, after it happened. */
export interface NavigatorObserver {
  /** `previousRoute` is the route right below the new one */
  didPush?(route: Route<any>, previousRoute: Route<any> | null): void;
  /** `previousRoute` is the new top route */
  didPop?(route: Route<any>, previousRoute: Route<any> | null): void;
  /** `previousRoute` is the route that was right below the removed one */
  didRemove?(route: Route<any>, previousRoute: Route<any> | null): void;
}

export interface NavigatorOptions {
  onGenerateRoute: RouteFactory;
  initialRoute?: string;
  observers?: readonly NavigatorObserver[];
  /** length of the page and popup transitions; 0 switches them off */
  transitionMs?: number;
}

/** One drawn layer of the stack, routes on their way out included. */
export interface RouteLayer {
  route: Route<any>;
  phase: RoutePhase;
  hidden: boolean;
  interactive: boolean;
}

interface Entry {
  route: Route<any>;
  /** waiting: on the stack, its screen's code still on the way; not drawn yet, so no empty page shows */
  phase: RoutePhase | 'waiting';
  timer?: ReturnType<typeof setTimeout>;
}

export const defaultTransitionMs = 250;

/** The route stack. Plain state; the Navigator component draws it. */
export class NavigatorState extends ChangeNotifier {
  onGenerateRoute: RouteFactory;
  observers: readonly NavigatorObserver[];
  readonly transitionMs: number;
  private entries: Entry[] = [];
  private live: Route<any>[] = [];

  constructor(opts: NavigatorOptions) {
    super();
    this.onGenerateRoute = opts.onGenerateRoute;
    this.observers = opts.observers ?? [];
    this.transitionMs = opts.transitionMs ?? defaultTransitionMs;
    const initial = this.generate(opts.initialRoute ?? '/', undefined);
    if (initial) this.install(initial, false);
    else console.error(`the initial route "${opts.initialRoute ?? '/'}" produced no route`);
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route<any>[] {
    return this.live;
  }

  /** What to draw, bottom first. */
  get layers(): RouteLayer[] {
    const top = this.live[this.live.length - 1];
    let coveredBelow = false;
    const out: RouteLayer[] = [];
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.phase === 'waiting') continue;
      out.push({ route: e.route, phase: e.phase as RoutePhase, hidden: coveredBelow, interactive: e.route === top });
      if (e.route.isPage && e.phase === 'idle') coveredBelow = true;
    }
    return out.reverse();
  }

  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const route = this.generate(name, args);
    return route ? this.push(route as Route<T>) : Promise.resolve(undefined);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.install(route, true);
    for (const o of this.observers) o.didPush?.(route, previous);
    this.notifyListeners();
    return route.popped;
  }

  /** Pops the top route with `result`. The first route is never popped. */
  pop<T = unknown>(result?: T): void {
    if (this.live.length <= 1) return;
    this.popTop(result);
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  /** The back button: pops the top route unless it is the first one or a guard keeps it. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const top = this.top;
    if (!top || this.live.length <= 1) return false;
    if (!(await top.willPop())) return false;
    if (this.top !== top) return true;
    this.pop(result);
    return true;
  }

  /** Pops until the top route satisfies `predicate`; the first route always stays. */
  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    while (this.live.length > 1 && !predicate(this.top!)) {
      this.popTop(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  pushReplacementNamed<T = unknown, R = unknown>(name: string, args?: RouteArguments, result?: R): Promise<T | undefined> {
    const route = this.generate(name, args);
    return route ? this.pushReplacement(route as Route<T>, result) : Promise.resolve(undefined);
  }

  /** Pushes `route` and removes the route that was on top, completing it with `result`. */
  pushReplacement<T = unknown, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    const popped = this.push(route);
    if (old) this.discard(old, result, true);
    this.notifyListeners();
    return popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: RouteArguments): Promise<T | undefined> {
    const route = this.generate(name, args);
    return route ? this.pushAndRemoveUntil(route as Route<T>, predicate) : Promise.resolve(undefined);
  }

  /** Pushes `route`, then removes the routes below it down to the first one satisfying `predicate`. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const below = this.live.slice();
    const popped = this.push(route);
    for (let i = below.length - 1; i >= 0 && !predicate(below[i]); i--) this.discard(below[i], undefined, true);
    this.notifyListeners();
    return popped;
  }

  /** Removes `route` wherever it is on the stack; its push resolves with undefined. */
  removeRoute(route: Route<any>): void {
    if (!this.live.includes(route) || this.live.length <= 1) return;
    if (route === this.top) this.popTop(undefined, 'remove');
    else this.discard(route, undefined, false);
    this.notifyListeners();
  }

  /** The nearest page route at or below `route` on the stack. */
  pageAtOrBelow(route: Route<any> | null): Route<any> | null {
    if (!route) return null;
    for (let i = this.live.indexOf(route); i >= 0; i--) if (this.live[i].isPage) return this.live[i];
    return null;
  }

  /** The page route nearest the top of the stack. */
  get topPage(): Route<any> | null {
    return this.pageAtOrBelow(this.top);
  }

  override dispose(): void {
    for (const e of this.entries) clearTimeout(e.timer);
    super.dispose();
  }

  private get top(): Route<any> | null {
    return this.live[this.live.length - 1] ?? null;
  }

  private generate(name: string, args: RouteArguments | undefined): Route<any> | null {
    const route = this.onGenerateRoute({ name, arguments: args });
    if (!route) console.warn(`no route for "${name}"`);
    return route;
  }

  private install(route: Route<any>, animate: boolean): void {
    if (route.navigator) throw new Error('this route is already on a navigator');
    route.navigator = this;
    this.live.push(route);
    const entry: Entry = { route, phase: 'idle' };
    this.entries.push(entry);
    const loading = pendingLoad(route.content);
    if (loading) {
      // the page below stays in view until the screen's code is here, then comes in as usual
      entry.phase = 'waiting';
      const show = () => {
        if (!this.entries.includes(entry) || entry.phase !== 'waiting') return;
        this.enter(entry, animate);
        this.notifyListeners();
      };
      loading.then(show, show);
      return;
    }
    this.enter(entry, animate);
  }

  private enter(entry: Entry, animate: boolean): void {
    for (const e of this.entries.slice()) {
      if (e.phase !== 'removed' || e.timer !== undefined) continue;
      if (this.transitionMs > 0) e.timer = setTimeout(() => this.drop(e), this.transitionMs);
      else this.drop(e, false);
    }
    entry.phase = 'idle';
    if (animate && this.transitionMs > 0) {
      entry.phase = 'entering';
      entry.timer = setTimeout(() => this.settle(entry, 'idle'), this.transitionMs);
    }
  }

  private popTop(result: unknown, how: 'pop' | 'remove' = 'pop'): void {
    const route = this.live.pop()!;
    const entry = this.entries.find((e) => e.route === route)!;
    clearTimeout(entry.timer);
    if (entry.phase === 'waiting') {
      this.drop(entry, false);
    } else if (this.transitionMs > 0) {
      entry.phase = 'leaving';
      entry.timer = setTimeout(() => this.drop(entry), this.transitionMs);
    } else {
      this.drop(entry, false);
    }
    route.complete(result);
    for (const o of this.observers) {
      if (how === 'pop') o.didPop?.(route, this.top);
      else o.didRemove?.(route, this.top);
    }
    route.navigator = null;
  }

  // takes a route out from under the top one; it stays drawn (still) until the top has come in
  private discard(route: Route<any>, result: unknown, underNewTop: boolean): void {
    const at = this.live.indexOf(route);
    if (at < 0) return;
    this.live.splice(at, 1);
    const entry = this.entries.find((e) => e.route === route)!;
    clearTimeout(entry.timer);
    const topWaiting = this.entries.at(-1)?.phase === 'waiting';
    if (underNewTop && entry.phase !== 'waiting' && topWaiting) {
      // stays in view until the new top's screen has come; `enter` lets it go
      entry.phase = 'removed';
      entry.timer = undefined;
    } else if (underNewTop && this.transitionMs > 0 && entry.phase !== 'waiting') {
      entry.phase = 'removed';
      entry.timer = setTimeout(() => this.drop(entry), this.transitionMs);
    } else {
      this.drop(entry, false);
    }
    route.complete(result);
    const previous = this.live[at - 1] ?? null;
    for (const o of this.observers) o.didRemove?.(route, previous);
    route.navigator = null;
  }

  private settle(entry: Entry, phase: RoutePhase): void {
    entry.phase = phase;
    entry.timer = undefined;
    this.notifyListeners();
  }

  private drop(entry: Entry, notify = true): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
    if (notify) this.notifyListeners();
  }
}
