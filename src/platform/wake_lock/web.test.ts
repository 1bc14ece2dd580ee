/*
 * Runs the web wake lock against a made-up page, following it through enabling, hiding, showing
 * and disabling, then through the cases where no lock can be had. The page keeps each lock it
 * gives out, so the tests can count those still held as well as those ever made.
 */
import { describe, expect, it } from 'vitest';
import { createWebWakeLock } from './web';

/** a page whose wake lock the test can see, release (as the browser does when hiding it) and refuse */
function fakePage() {
  const sentinels: Array<{ released: boolean; release(): Promise<void>; addEventListener(t: 'release', l: () => void): void; drop(): void }> = [];
  const visibility: Array<() => void> = [];
  const page = {
    refuse: false,
    visibilityState: 'visible',
    sentinels,
    held: () => sentinels.filter((s) => !s.released).length,
    wakeLock: {
      async request() {
        // Thrown inside an async function, so the caller gets a rejected promise, as from a
        // browser that refuses.
        if (page.refuse) throw new DOMException('not allowed', 'NotAllowedError');
        const listeners: Array<() => void> = [];
        const s = {
          released: false,
          async release() {
            s.drop();
          },
          addEventListener: (_t: 'release', l: () => void) => void listeners.push(l),
          drop() {
            // `hideAndShow` drops all locks ever made, so one already released must not tell its
            // listeners again.
            if (s.released) return;
            s.released = true;
            for (const l of listeners) l();
          },
        };
        sentinels.push(s);
        return s;
      },
    },
    document: {
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: (_t: 'visibilitychange', l: () => void) => void visibility.push(l),
      removeEventListener: (_t: 'visibilitychange', l: () => void) => void visibility.splice(visibility.indexOf(l), 1),
    },
    /** the page is hidden (the browser drops the lock) and shown again */
    hideAndShow() {
      page.visibilityState = 'hidden';
      // The locks go before the visibility handlers run, so on the page's return the code finds
      // none held and asks for a new one.
      for (const s of sentinels) s.drop();
      for (const l of [...visibility]) l();
      page.visibilityState = 'visible';
      for (const l of [...visibility]) l();
    },
  };
  return page;
}

describe('web wake lock', () => {
  it('holds one lock while enabled, takes it again when the page comes back, and lets it go on disable', async () => {
    const page = fakePage();
    const lock = createWebWakeLock(page);
    await lock.enable();
    await lock.enable();
    expect(page.held()).toBe(1);
    expect(await lock.isEnabled()).toBe(true);
    page.hideAndShow();
    // The new lock is counted at once but stored in a promise handler; it must be stored before
    // `disable` can release it.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.held()).toBe(1);
    await lock.disable();
    expect(page.held()).toBe(0);
    expect(await lock.isEnabled()).toBe(false);
    page.hideAndShow();
    await Promise.resolve();
    // One lock from enabling and one from the first return; showing the page after `disable` asks
    // for no third.
    expect(page.sentinels).toHaveLength(2);
  });

  it('a refused request or a browser without the API leaves the screen as it is, without failing', async () => {
    const page = fakePage();
    page.refuse = true;
    const refused = createWebWakeLock(page);
    await expect(refused.enable()).resolves.toBeUndefined();
    expect(await refused.isEnabled()).toBe(false);
    const none = createWebWakeLock({});
    await expect(none.enable()).resolves.toBeUndefined();
    await expect(none.disable()).resolves.toBeUndefined();
  });
});
