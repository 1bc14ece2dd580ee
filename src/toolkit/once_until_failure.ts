/**
 * `start` run once and its promise shared by every caller; a failed run is forgotten, so the
 * next call starts again (a fetch of code or data that may fail on a bad connection).
 */
export function onceUntilFailure<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= start().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}
