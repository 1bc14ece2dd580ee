/*
 * Checks that AnalyticsManager passes calls on to whichever service setAnalytics installed last.
 * Before each test a new MemoryAnalytics becomes that service, and its recorded calls are compared
 * in order. One test swaps in a service that throws, and the last one skips the manager and calls
 * the web service directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager, AnalyticsPage } from './analytics_manager';
import { setAnalytics, type AnalyticsService } from '../platform/analytics';
import { MemoryAnalytics } from '../platform/analytics/memory';
import { createWebAnalytics } from '../platform/analytics/web';

describe('AnalyticsManager', () => {
  let analytics: MemoryAnalytics;
  beforeEach(() => {
    analytics = new MemoryAnalytics();
    setAnalytics(analytics);
  });

  it('a sign-in tells the service, then sends "__login" with userID and channel', () => {
    AnalyticsManager.onProfileSignIn('1001');
    expect(analytics.calls).toEqual([
      { kind: 'profileSignIn', userId: '1001' },
      { kind: 'event', name: '__login', attributes: { userID: '1001', channel: 'default' } },
    ]);
  });

  // Both events are kept, not merged. Their keys differ only in case: userID comes from
  // onProfileSignIn, userId from the explicit event.
  it('a phone-code sign-in sends "__login" twice, once with userID and channel and once with userId', () => {
    AnalyticsManager.onProfileSignIn('1001');
    AnalyticsManager.onEvent('__login', { userId: '1001' });
    expect(analytics.events('__login').map((e) => e.attributes)).toEqual([
      { userID: '1001', channel: 'default' },
      { userId: '1001' },
    ]);
  });

  it('forwards page start/end and sign-off', () => {
    AnalyticsManager.onPageStart(AnalyticsPage.mineInfo);
    AnalyticsManager.onPageEnd(AnalyticsPage.mineInfo);
    AnalyticsManager.onProfileSignOff();
    expect(analytics.calls).toEqual([
      { kind: 'pageStart', name: 'mine_info' },
      { kind: 'pageEnd', name: 'mine_info' },
      { kind: 'profileSignOff' },
    ]);
  });

  it('a failing analytics service never reaches the caller', () => {
    const broken = new Proxy({} as AnalyticsService, {
      // Any property read yields a function that throws when called, so every service method fails
      // without being listed.
      get: () => () => {
        throw new Error('down');
      },
    });
    setAnalytics(broken);
    // The manager reports each caught error through console.warn, so this keeps the expected
    // warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => AnalyticsManager.onProfileSignIn('1')).not.toThrow();
    vi.restoreAllMocks();
  });

  it('the web service logs each call under the "analytics:" marker', () => {
    const log = vi.fn();
    const web = createWebAnalytics(log);
    web.event('__register', { userId: '7' });
    expect(log).toHaveBeenCalledWith('analytics: event', '__register', { userId: '7' });
  });
});
