/*
 * Connects a ChangeNotifier to React's external store hook, with the model's version number as the
 * snapshot that tells React when to render again.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { listenableVersion, type ChangeNotifier } from './change_notifier';

/** Re-renders the calling component whenever `model` notifies. Returns the model for convenience. */
export function useListenable<T extends ChangeNotifier | null | undefined>(model: T): T {
  // Stable per model; a new function on each render would make React unsubscribe and subscribe
  // again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!model) return () => {};
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const snapshot = () => (model ? listenableVersion(model) : 0);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return model;
}
