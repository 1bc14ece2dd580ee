export type AnalyticsAttributes = Record<string, unknown>;

/** The analytics service; every call is fire-and-forget. */
export interface AnalyticsService {
  pageStart(name: string): void;
  pageEnd(name: string): void;
  event(name: string, attributes: AnalyticsAttributes): void;
  profileSignIn(userId: string): void;
  profileSignOff(): void;
  /** automatic page collection, switched on once at start */
  setAutoPageCollection(enabled: boolean): void;
}

let active: AnalyticsService | undefined;

export function getAnalytics(): AnalyticsService {
  if (!active) throw new Error('analytics not set up; call setAnalytics at start');
  return active;
}

export function setAnalytics(impl: AnalyticsService): void {
  active = impl;
}
