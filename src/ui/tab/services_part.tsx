import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { withAppServices } from '../../toolkit/app_services';
import { afterNextFrame, whenIdle } from '../../toolkit/after_next_frame';
import { lazyComponent } from '../../toolkit/lazy_component';

// the fetch waits for an idle moment this long at most
const idleWaitMs = 200;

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
 * The fetch starts once the frame has painted and the main thread is next idle, not inside the
 * render that draws it nor ahead of what was queued behind that frame (a tap, the frame's own
 * replies). A fetch that fails shows the usual failure with its retry button.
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
      const fetchPart = () => {
        if (live) void Part.load().then(done, done);
      };
      const cancel = afterNextFrame(() => whenIdle(fetchPart, idleWaitMs));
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
