/*
 * Checks the browser's push service under fake timers: registration finishes in a zero-delay
 * timer, so the tokens stay null until the clock is advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPushService } from './web';

describe('web push stand-in', () => {
  it('registers after the call and then hands out the same tokens', async () => {
    vi.useFakeTimers();
    const push = createWebPushService(() => {});
    const done = vi.fn();
    push.addEventHandler({ onRegisteredDone: done });
    push.regPush();
    expect(await push.getToken()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
    const token = await push.getToken();
    const vendor = await push.getVendorToken();
    // Sixteen random bytes at two hex digits each give the 32 digits.
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    expect(vendor).toMatch(/^web-vendor-[0-9a-f]{32}$/);
    // Registering again reports again, but tokens are made only while null, so the first ones
    // stay.
    push.startPush('id', 'key');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(2);
    expect(await push.getToken()).toBe(token);
    vi.useRealTimers();
  });
});
