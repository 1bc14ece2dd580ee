/*
 * Turns each analytics call into a plain record appended to one array, so a test can compare what
 * was sent and in which order. The log is never emptied; a new instance starts a new one.
 */
import type { AnalyticsAttributes, AnalyticsService } from './index';

export type AnalyticsCall =
  | { kind: 'pageStart' | 'pageEnd'; name: string }
  | { kind: 'event'; name: string; attributes: AnalyticsAttributes }
  | { kind: 'profileSignIn'; userId: string }
  | { kind: 'profileSignOff' }
  | { kind: 'autoPageCollection'; enabled: boolean };

/** Records every call in order for tests. */
export class MemoryAnalytics implements AnalyticsService {
  readonly calls: AnalyticsCall[] = [];

  pageStart(name: string) {
    this.calls.push({ kind: 'pageStart', name });
  }
  pageEnd(name: string) {
    this.calls.push({ kind: 'pageEnd', name });
  }
  event(name: string, attributes: AnalyticsAttributes) {
    // The shallow copy keeps the attributes as they were at the call, even if the caller changes
    // its object later.
    this.calls.push({ kind: 'event', name, attributes: { ...attributes } });
  }
  profileSignIn(userId: string) {
    this.calls.push({ kind: 'profileSignIn', userId });
  }
  profileSignOff() {
    this.calls.push({ kind: 'profileSignOff' });
  }
  setAutoPageCollection(enabled: boolean) {
    this.calls.push({ kind: 'autoPageCollection', enabled });
  }

  events(name?: string) {
    // The type guard lets callers read `attributes` without a cast.
    return this.calls.filter(
      (c): c is Extract<AnalyticsCall, { kind: 'event' }> => c.kind === 'event' && (name === undefined || c.name === name),
    );
  }
}
