/*
 * Exercises the module-level loader state behind the app services: sharing one load, retrying
 * after a failure, waiting passively, and delaying the fetch behind a screen's code. Each test
 * installs its own mock loader and counts its calls, since the promises alone do not show who
 * started a load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appServicesIn, appServicesReady, setAppServicesLoader, withAppServices } from './app_services';

describe('app services', () => {
  // The loader is module state, so null restores the nothing-to-wait-for condition for the next
  // test.
  afterEach(() => setAppServicesLoader(null));

  it('nothing to wait for until a loader is named; then one load however many ask, retried after a failure', async () => {
    await expect(appServicesReady()).resolves.toBeUndefined();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    setAppServicesLoader(load);
    const first = [appServicesReady(), appServicesReady()];
    await expect(first[0]).rejects.toThrow('offline');
    await expect(first[1]).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(Promise.all([appServicesReady(), appServicesReady()])).resolves.toEqual([undefined, undefined]);
    await appServicesReady();
    // Two calls in all: the shared one that failed and the shared retry. The third request reuses
    // the success.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('"in" asks for nothing and resolves once a load, whoever asked for it, has succeeded', async () => {
    let arrive = () => {};
    const load = vi.fn(() => new Promise<void>((r) => (arrive = r)));
    setAppServicesLoader(load);
    let isIn = false;
    void appServicesIn().then(() => (isIn = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(load).not.toHaveBeenCalled();
    void appServicesReady();
    await new Promise((r) => setTimeout(r, 10));
    expect(isIn).toBe(false);
    arrive();
    await vi.waitFor(() => expect(isIn).toBe(true));
  });

  it('a screen asked for before the services are in issues their fetch after the asking task; once they are in, it waits for nothing', async () => {
    const load = vi.fn(() => Promise.resolve());
    setAppServicesLoader(load);
    const first = withAppServices(Promise.resolve('code'));
    // One microtask turn is too early for the fetch, which sits behind a zero-delay timer.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    await expect(first).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
    let drawn = false;
    void withAppServices(Promise.resolve('code')).then(() => (drawn = true));
    // Microtask turns only: if the second screen still went through a timer, drawn would stay
    // false here.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(drawn).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
