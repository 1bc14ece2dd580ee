import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../toolkit/change_notifier';
import { useListenable } from '../toolkit/use_listenable';
import { clearOnSignOut, holdsUserData } from '../view_model/local_sign_out';
import { ProvidedContext } from './provided_context';

/** A model handed over, or a function that makes it (called once). */
export type ModelSource<T> = T | (() => T);

function take<T extends ChangeNotifier>(source: ModelSource<T>): T {
  return typeof source === 'function' ? (source as () => T)() : source;
}

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  /** taken once when the view is created; a different model on a later render is ignored */
  model: ModelSource<T>;
  builder: (model: T) => ReactNode;
  /** called once with the model, before the first build */
  onModelReady?: (model: T) => void;
}

function Consumer<T extends ChangeNotifier>({ model, builder }: { model: T; builder: (m: T) => ReactNode }) {
  useListenable(model);
  return <>{builder(model)}</>;
}

/**
 * Owns one screen-level model: provides it to the subtree, rebuilds on every notify and disposes it
 * when the view goes away.
 */
export function ProviderWidget<T extends ChangeNotifier>(props: ProviderWidgetProps<T>) {
  const [model] = useState(() => {
    const m = take(props.model);
    props.onModelReady?.(m);
    return m;
  });
  useEffect(() => {
    const unhold = holdsUserData(model) ? clearOnSignOut(model) : undefined;
    return () => {
      unhold?.();
      model.dispose();
    };
  }, [model]);
  const parent = useContext(ProvidedContext);
  const scope = useMemo(() => ({ model, parent }), [model, parent]);
  return (
    <ProvidedContext.Provider value={scope}>
      <Consumer model={model} builder={props.builder} />
    </ProvidedContext.Provider>
  );
}

export interface ProviderWidget2Props<A extends ChangeNotifier, B extends ChangeNotifier> {
  model1: ModelSource<A>;
  model2: ModelSource<B>;
  builder: (model1: A, model2: B) => ReactNode;
  onModelReady?: (model1: A, model2: B) => void;
}

function Consumer2<A extends ChangeNotifier, B extends ChangeNotifier>(props: {
  model1: A;
  model2: B;
  builder: (a: A, b: B) => ReactNode;
}) {
  useListenable(props.model1);
  useListenable(props.model2);
  return <>{props.builder(props.model1, props.model2)}</>;
}

/** `ProviderWidget` for two models; disposes the first, then the second. */
export function ProviderWidget2<A extends ChangeNotifier, B extends ChangeNotifier>(props: ProviderWidget2Props<A, B>) {
  const [models] = useState(() => {
    const m1 = take(props.model1);
    const m2 = take(props.model2);
    props.onModelReady?.(m1, m2);
    return [m1, m2] as const;
  });
  const [m1, m2] = models;
  useEffect(() => {
    const unhold = [m1, m2].map((m) => (holdsUserData(m) ? clearOnSignOut(m) : undefined));
    return () => {
      for (const u of unhold) u?.();
      m1.dispose();
      m2.dispose();
    };
  }, [m1, m2]);
  const parent = useContext(ProvidedContext);
  const outer = useMemo(() => ({ model: m1, parent }), [m1, parent]);
  const inner = useMemo(() => ({ model: m2, parent: outer }), [m2, outer]);
  return (
    <ProvidedContext.Provider value={outer}>
      <ProvidedContext.Provider value={inner}>
        <Consumer2 model1={m1} model2={m2} builder={props.builder} />
      </ProvidedContext.Provider>
    </ProvidedContext.Provider>
  );
}
