import { Component, isValidElement, Suspense, use, type ComponentProps, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose code is fetched on first use (or ahead, through `load`). Once loaded it draws
 * the real component directly; before that it waits in a suspense boundary of its own, so callers
 * that must not show an empty frame await `load()` first (the navigator does, for every route).
 */
export interface LazyComponent<P> {
  (props: P): ReactNode;
  /** starts the fetch, or joins the one under way; resolves once the component can draw at once */
  load(): Promise<void>;
  /** true once the code is here */
  readonly loaded: boolean;
  /** the real component, once loaded */
  readonly component: ComponentType<P> | null;
  displayName: string;
}

const lazyMark = Symbol('lazy component');

export function lazyComponent<C extends ComponentType<any>>(name: string, fetch: () => Promise<C>): LazyComponent<ComponentProps<C>> {
  type P = ComponentProps<C>;
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;

  // drawing joins the fetch under way, or shows the last failure; `load` (a push, a prefetch, the
  // retry button) fetches again after a failure
  const current = (): Promise<ComponentType<P>> => (pending ??= start());
  const start = (): Promise<ComponentType<P>> => {
    failed = false;
    pending = fetch().then<ComponentType<P>>(
      (c) => (component = c),
      (e: unknown) => {
        failed = true;
        throw e;
      },
    );
    return pending;
  };
  const load = (): Promise<ComponentType<P>> => (failed || !pending ? start() : pending);

  function Waiting(props: P & { fetchCount: number }) {
    const { fetchCount: _n, ...rest } = props;
    const C = use(current());
    return <C {...(rest as P)} />;
  }

  function Lazy(props: P) {
    const C = component;
    if (C) return <C {...props} />;
    return (
      <LoadFailureBoundary name={name} retry={() => void load().catch(() => {})}>
        {(fetchCount) => (
          <Suspense fallback={null}>
            <Waiting {...props} fetchCount={fetchCount} />
          </Suspense>
        )}
      </LoadFailureBoundary>
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.load = () => load().then(() => undefined);
  Object.defineProperty(Lazy, 'loaded', { get: () => component !== null });
  Object.defineProperty(Lazy, 'component', { get: () => component });
  Object.defineProperty(Lazy, lazyMark, { value: true });
  return Lazy as unknown as LazyComponent<P>;
}

export function isLazyComponent(type: unknown): type is LazyComponent<object> {
  return typeof type === 'function' && (type as unknown as Record<symbol, unknown>)[lazyMark] === true;
}

/** The component an element draws: a lazy one's real component once loaded. */
export function drawnComponent(type: unknown): unknown {
  return isLazyComponent(type) ? type.component : type;
}

/** The fetch still to wait for before `node` draws without an empty frame; null when there is none. */
export function pendingLoad(node: ReactNode): Promise<void> | null {
  if (!isValidElement(node) || !isLazyComponent(node.type) || node.type.loaded) return null;
  return node.type.load();
}

interface BoundaryProps {
  name: string;
  retry: () => void;
  children: (fetchCount: number) => ReactNode;
}

// a screen whose code could not be fetched says so and offers another try, instead of a blank page
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean; fetchCount: number }> {
  state = { failed: false, fetchCount: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  componentDidCatch(e: unknown): void {
    console.error(`${this.props.name} could not be loaded`, e);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children(this.state.fetchCount);
    return (
      <div role="alert" data-testid="load-failed" style={{ padding: '40% 24px 0', textAlign: 'center', color: '#999', fontSize: 14 }}>
        <p>网络不给力，页面加载失败</p>
        <button
          type="button"
          style={{ marginTop: 12, padding: '6px 20px', border: '1px solid #ddd', borderRadius: 16, background: 'white', color: '#333' }}
          onClick={() => {
            this.props.retry();
            this.setState((s) => ({ failed: false, fetchCount: s.fetchCount + 1 }));
          }}
        >
          重试
        </button>
      </div>
    );
  }
}
