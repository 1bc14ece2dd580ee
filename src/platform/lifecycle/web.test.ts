/*
 * Checks the browser side of the lifecycle service by faking the page's visibility and sending the
 * change events by hand.
 */
import { describe, expect, it } from 'vitest';
import { createWebAppLifecycle } from './web';

describe('web app lifecycle', () => {
  it('reports paused when the page is hidden and resumed when shown, until unsubscribed', () => {
    let hidden = false;
    // a getter, so flipping `hidden` is enough to change what the service reads
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    const states: string[] = [];
    const off = createWebAppLifecycle().onChange((s) => states.push(s));
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    off();
    // comes after `off`, so it must add nothing to `states`
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['paused', 'resumed']);
  });
});
