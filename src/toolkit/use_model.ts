import { ChangeNotifier } from './change_notifier';
import { readModel, type ModelClass } from './root_models';
import { useListenable } from './use_listenable';

/** The root model of this class; the component re-renders when it notifies. */
export function useModel<T>(cls: ModelClass<T>): T {
  const model = readModel(cls);
  useListenable(model instanceof ChangeNotifier ? model : null);
  return model;
}
