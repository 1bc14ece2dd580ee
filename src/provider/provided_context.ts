import { createContext, useContext } from 'react';
import type { ChangeNotifier } from '../toolkit/change_notifier';
import { useListenable } from '../toolkit/use_listenable';

// Each provider adds a link; a lookup walks up to the nearest model of the asked type.
export interface ProvidedScope {
  readonly model: ChangeNotifier;
  readonly parent: ProvidedScope | null;
}

export const ProvidedContext = createContext<ProvidedScope | null>(null);

type Class<T> = abstract new (...args: never[]) => T;

// the nearest model of exactly this class; failing that, the nearest of a subclass
function find<T extends ChangeNotifier>(scope: ProvidedScope | null, cls: Class<T>): T | null {
  for (let s = scope; s; s = s.parent) if (s.model.constructor === cls) return s.model as T;
  for (let s = scope; s; s = s.parent) if (s.model instanceof cls) return s.model as T;
  return null;
}

/**
 * The nearest model of this class provided above the calling component. With `listen` (the
 * default) the component re-renders when it notifies.
 */
export function useProvided<T extends ChangeNotifier>(cls: Class<T>, options: { listen?: boolean } = {}): T {
  const model = find(useContext(ProvidedContext), cls);
  useListenable(options.listen === false ? null : model);
  if (!model) throw new Error(`no ${cls.name} provided above this view`);
  return model;
}

/** Like `useProvided`, but null when no such model is provided. */
export function useMaybeProvided<T extends ChangeNotifier>(cls: Class<T>, options: { listen?: boolean } = {}): T | null {
  const model = find(useContext(ProvidedContext), cls);
  useListenable(options.listen === false ? null : model);
  return model;
}
