import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { withAppServices } from '../../toolkit/app_services';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { lazyComponent } from '../../toolkit/lazy_component';

/** A part of a page that is drawn by `waiting` until its code and the app's services are in. */
export interface ServicesPart<P> {
  (props: P): ReactNode;
  /** fetches the part's code and the services (or joins the fetch under way) */
  load(): Promise<void>;
  readonly loaded: boolean;
  displayName: string;
}

/**
 * The part of a tab page that reads the models the app's services register (a feed, a list), so
 * the page's own frame can draw without them. Until the part is in, `waiting` stands in its place
 * (draw there what the part itself shows before its first data, so nothing moves when it comes).
 * The fetch starts once the frame has painted, not inside the render that draws it. A fetch that
 * fails shows the usual failure with its retry button.
 */
export function servicesPart<P extends object>(name: string, fetch: () => Promise<ComponentType<P>>, waiting: (props: P) => ReactNode): ServicesPart<P> {
  const Part = lazyComponent<ComponentType<P>>(name, () => withAppServices(fetch()));

  function Gate(props: P) {
    // true once the fetch has settled, either way: a failure is then shown by the part itself
    const [settled, setSettled] = useState(Part.loaded);
    useEffect(() => {
      if (settled) return;
      let live = true;
      const done = () => {
        if (live) setSettled(true);
      };
      const cancel = afterNextFrame(() => void Part.load().then(done, done));
      return () => {
        live = false;
        cancel();
      };
    }, [settled]);
    return settled || Part.loaded ? <Part {...props} /> : waiting(props);
  }
  Gate.displayName = `ServicesPart(${name})`;
  Gate.load = () => Part.load();
  Object.defineProperty(Gate, 'loaded', { get: () => Part.loaded });
  return Gate as unknown as ServicesPart<P>;
}
