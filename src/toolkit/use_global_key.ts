import { useLayoutEffect } from 'react';
import type { GlobalKey } from './global_key';

/** Binds `state` to `key` while the calling component is mounted. A missing key binds nothing. */
export function useGlobalKey<T>(key: GlobalKey<T> | null | undefined, state: T): void {
  useLayoutEffect(() => {
    if (!key) return;
    key.attach(state);
    return () => key.detach(state);
  }, [key, state]);
}
