import type { AnalyticsService } from './index';

/** No analytics SDK runs in the browser: calls are logged so they can be followed in the console. */
export function createWebAnalytics(log: (...args: unknown[]) => void = console.info): AnalyticsService {
  return {
    pageStart: (name) => log('analytics: page start', name),
    pageEnd: (name) => log('analytics: page end', name),
    event: (name, attributes) => log('analytics: event', name, attributes),
    profileSignIn: (userId) => log('analytics: sign in', userId),
    profileSignOff: () => log('analytics: sign off'),
    setAutoPageCollection: (enabled) => log('analytics: auto page collection', enabled),
  };
}
