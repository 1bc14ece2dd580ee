import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';

/** Route arguments: live values (models, enums, lists) by text key; a flag counts by key presence. */
export type RouteArguments = Readonly<Record<string, unknown>>;

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: RouteArguments;
}

/** Where a route is in its life on the stack, as far as drawing it goes. */
export type RoutePhase = 'entering' | 'idle' | 'leaving' | 'removed';

export interface RouteLayerProps {
  content: ReactNode;
  phase: RoutePhase;
  /** covered by a page that has finished coming in */
  hidden: boolean;
  /** the top route: the only one that takes input */
  interactive: boolean;
  transitionMs: number;
}

/** Decides whether a route may be popped by the back button; false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** the navigator the route is on; null before it is pushed and after it is gone */
  navigator: NavigatorState | null = null;
  /** resolves with the value the route was popped with, or undefined when removed without one */
  readonly popped: Promise<T | undefined>;
  private _resolve!: (v: T | undefined) => void;
  private _completed = false;
  private _content: ReactNode | undefined;
  private _built = false;
  private readonly _willPop: WillPopCallback[] = [];

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise((resolve) => (this._resolve = resolve));
  }

  /** Page routes cover what is below them; popup routes (dialogs, sheets) do not. */
  abstract readonly isPage: boolean;

  /** Builds the screen. Called once: the route keeps the element, so the screen keeps its state. */
  protected abstract buildPage(): ReactNode;

  /** Draws the route's layer around its content. */
  abstract renderLayer(props: RouteLayerProps): ReactNode;

  get content(): ReactNode {
    if (!this._built) {
      this._content = this.buildPage();
      this._built = true;
    }
    return this._content;
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return !!routes && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Registers a back-button guard; returns its removal. */
  addWillPopCallback(cb: WillPopCallback): () => void {
    this._willPop.push(cb);
    return () => {
      const i = this._willPop.indexOf(cb);
      if (i >= 0) this._willPop.splice(i, 1);
    };
  }

  /** True when every guard lets the route go. */
  async willPop(): Promise<boolean> {
    for (const cb of this._willPop.slice()) {
      if (!(await cb())) return false;
    }
    return true;
  }

  /** @internal settles `popped` once */
  complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }

  /** Pops this route when it is the top one (a barrier tap, a close button). */
  protected dismiss(): void {
    if (this.isCurrent) void this.navigator?.maybePop();
  }
}

function layerClass(kind: string, phase: RoutePhase, animate: boolean): string {
  return `nav-layer nav-${kind}` + (animate && (phase === 'entering' || phase === 'leaving') ? ` nav-${phase}` : '');
}

function layerStyle(props: RouteLayerProps): CSSProperties {
  return {
    visibility: props.hidden ? 'hidden' : undefined,
    ['--nav-ms' as string]: `${props.transitionMs}ms`,
  };
}

export interface PageRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
}

/** A full-screen page that slides in from the side. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly isPage = true;
  private readonly builder: () => ReactNode;

  constructor(opts: PageRouteOptions) {
    super(opts.settings);
    this.builder = opts.builder;
  }

  protected buildPage(): ReactNode {
    return this.builder();
  }

  renderLayer(props: RouteLayerProps): ReactNode {
    return (
      <div
        className={layerClass('page', props.phase, props.transitionMs > 0)}
        style={layerStyle(props)}
        inert={!props.interactive}
        aria-hidden={props.hidden || undefined}
        data-route={this.settings.name}
      >
        {props.content}
      </div>
    );
  }
}

export interface PopupRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** a tap outside the content pops the route (default true) */
  barrierDismissible?: boolean;
  /** the barrier's colour: "black" (the default) or "white" at 55 %, or any CSS colour as it is */
  barrierColor?: string;
}

const barrierShades: Record<string, string> = { black: 'rgba(0, 0, 0, 0.55)', white: 'rgba(255, 255, 255, 0.55)' };

/** The barrier's fill for a route's `barrierColor`. */
export function barrierBackground(color: string | undefined): string {
  const c = color ?? 'black';
  return barrierShades[c] ?? c;
}

/** A route drawn over the one below without hiding it: dialogs and sheets. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  readonly isPage = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  private readonly builder: () => ReactNode;

  constructor(opts: PopupRouteOptions) {
    super(opts.settings);
    this.builder = opts.builder;
    this.barrierDismissible = opts.barrierDismissible ?? true;
    this.barrierColor = opts.barrierColor;
  }

  protected buildPage(): ReactNode {
    return this.builder();
  }

  protected abstract readonly kind: string;

  renderLayer(props: RouteLayerProps): ReactNode {
    const animate = props.transitionMs > 0;
    return (
      <div
        className={layerClass(this.kind, props.phase, animate)}
        style={layerStyle(props)}
        inert={!props.interactive}
        aria-hidden={props.hidden || undefined}
        data-route={this.settings.name}
      >
        <div
          className={'nav-barrier' + (props.phase === 'leaving' ? ' nav-barrier-leaving' : '')}
          style={{ background: barrierBackground(this.barrierColor) }}
          aria-hidden="true"
          onClick={(e) => {
            // a tap on the barrier is the popup's own, never the page's below
            e.stopPropagation();
            if (this.barrierDismissible) this.dismiss();
          }}
        />
        <div className={`nav-${this.kind}-body`} role="dialog" aria-modal="true">
          {props.content}
        </div>
      </div>
    );
  }
}

/** A dialog centred over the screen. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  protected readonly kind = 'dialog';
}

/** A sheet that slides up from the bottom edge. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  protected readonly kind = 'sheet';
}

/** Route predicates for popUntil and pushNamedAndRemoveUntil. */
export const ModalRoute = {
  withName:
    (name: string) =>
    (route: Route<unknown>): boolean =>
      route.settings.name === name,
  isFirst: (route: Route<unknown>): boolean => route.isFirst,
};

export const RouteContext = createContext<Route<unknown> | null>(null);

/** False while the calling component's route is covered by a page that has come in over it. */
export const RouteShownContext = createContext(true);

/** Whether the calling component's page can be seen (not covered by a page pushed over it). */
export function useRouteShown(): boolean {
  return useContext(RouteShownContext);
}

/** The route the calling component is drawn in. */
export function useRoute(): Route<unknown> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a navigator route');
  return route;
}

/** The calling screen's route settings {name, arguments}. */
export function useRouteSettings(): RouteSettings {
  return useRoute().settings;
}

/** Guards the calling screen's route against the back button while mounted. */
export function useWillPop(cb: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  useEffect(() => route.addWillPopCallback(() => latest.current()), [route]);
}
