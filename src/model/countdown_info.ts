import { Preferences } from '../platform/preferences';

/** When the last SMS code was requested, for the resend countdown. */
export class CountdownInfo {
  static readonly kMessageDate = 'kMessageDate';
  /** ms since the epoch; 0 at start (the stored value is not read back) */
  static messageDate = 0;

  static saveDate(time: Date): Promise<void> {
    CountdownInfo.messageDate = time.getTime();
    return Preferences.setInt(CountdownInfo.kMessageDate, CountdownInfo.messageDate);
  }

  /** Whole seconds since `messageDate`. */
  static fromNow(): number {
    return Math.trunc((Date.now() - CountdownInfo.messageDate) / 1000);
  }
}
