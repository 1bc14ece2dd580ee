type IdleCallback = (cb: () => void, o: { timeout: number }) => number;

/** The browser's idle callback, read when asked for (some engines and test DOMs have none). */
export function idleCallback(): IdleCallback | undefined {
  return (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
}

/** The browser's cancel of an idle callback, where it has one. */
export function cancelIdleCallback(): ((id: number) => void) | undefined {
  return (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback;
}
