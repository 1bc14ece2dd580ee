/*
 * Sends page, event and sign-in reports to the service that getAnalytics returns at the moment of
 * each call. The manager's static methods keep no state and reach the service through send, which
 * turns a thrown error into a console warning.
 */
import { getAnalytics, type AnalyticsAttributes, type AnalyticsService } from '../platform/analytics';

/** Page names; each screen reports its start when created and its end when disposed. */
export const AnalyticsPage = {
  homeRecommend: 'home_recommend',
  homeActive: 'home_active',
  homeNewcomer: 'home_newcomer',
  personalDetail: 'personal_detail',
  trendDetail: 'trend_detail',
  trendLatestList: 'trend_latest_list',
  trendFollowList: 'trend_follow_list',
  message: 'message',
  messageCall: 'message_call',
  mine: 'mine',
  mineInfo: 'mine_info',
  mineApply: 'mine_apply',
} as const;

export type AnalyticsPageName = (typeof AnalyticsPage)[keyof typeof AnalyticsPage];

/** Custom events. */
export const AnalyticsEvent = {
  login: '__login',
  register: '__register',
} as const;

// fire-and-forget: an analytics failure never reaches the caller
function send(call: (a: AnalyticsService) => void): void {
  try {
    // The lookup sits inside the try too, so an error thrown by getAnalytics is caught like one
    // from the service call.
    call(getAnalytics());
  } catch (e) {
    console.warn('analytics call failed', e);
  }
}

export class AnalyticsManager {
  static onPageStart(name: string): void {
    send((a) => a.pageStart(name));
  }

  static onPageEnd(name: string): void {
    send((a) => a.pageEnd(name));
  }

  static onEvent(name: string, attributes: AnalyticsAttributes): void {
    send((a) => a.event(name, attributes));
  }

  static onProfileSignIn(userId: string): void {
    send((a) => a.profileSignIn(userId));
    // Goes through its own send, so the login event is still tried when profileSignIn throws.
    AnalyticsManager.onEvent(AnalyticsEvent.login, { userID: userId, channel: 'default' });
  }

  static onProfileSignOff(): void {
    send((a) => a.profileSignOff());
  }
}
