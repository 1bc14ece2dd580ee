/*
 * Checks which screens hold back their content until the app services loader has finished. Loads
 * are started while the loader's promise is still open, none of them may settle, then the promise
 * is resolved and all must finish. The launch screen and the home tab are awaited first, before
 * the services arrive.
 */
import { describe, expect, it, vi } from 'vitest';

// a fresh table, so that no screen is loaded yet
async function freshTable() {
  vi.resetModules();
  const services = await import('./toolkit/app_services');
  const table = await import('./route_table');
  const lazy = await import('./toolkit/lazy_component');
  const tabs = await import('./ui/tab_page');
  return { services, table, lazy, tabs };
}

/**
 * True when the promise fulfils within the time, false when the timer wins; a rejection passes
 * through and fails the test.
 */
const settledWithin = (p: Promise<unknown>, ms = 50) => Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), ms))]);

describe('screens and the app services', () => {
  it('a pushed screen and the other tabs draw only once the services are in; the launch screen and the home tab do not wait', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, table, lazy, tabs } = await freshTable();
    let arrive = () => {};
    // The resolver is captured only when the loader runs, so arrive() does something only after a
    // load has started it.
    services.setAppServicesLoader(() => new Promise<void>((r) => (arrive = r)));
    const load = (name: string, args?: Record<string, unknown>) => lazy.pendingLoad(table.generateRoute({ name, arguments: args })!.content) ?? Promise.resolve();

    expect(await settledWithin(load('launch'), 5000)).toBe(true);
    expect(await settledWithin(tabs.loadTabPages('home'), 5000)).toBe(true);
    const waiting = [load('mine_setting'), load('personal_home', { digitId: '1' }), tabs.loadTabPages()];
    expect(await settledWithin(Promise.race(waiting), 300)).toBe(false);
    arrive();
    expect(await settledWithin(Promise.all(waiting), 5000)).toBe(true);
    vi.restoreAllMocks();
  }, 20_000);
});
