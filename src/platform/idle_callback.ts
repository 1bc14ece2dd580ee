type IdleCallback = (cb: () => void, o: { timeout: number }) => number;

/** The browser's idle callback, read when asked for (some engines and test DOMs have none). */
export function idleCallback(): IdleCallback | undefined {
  return (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
}
