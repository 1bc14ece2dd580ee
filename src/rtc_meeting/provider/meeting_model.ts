import { ChangeNotifier } from '../../toolkit/change_notifier';

/** One participant tile of the older call pages. */
export type MeetingTile = Record<string, unknown>;

/** Where the older call pages publish their participants. */
export class MeetingModel extends ChangeNotifier {
  list: MeetingTile[] = [];
  userInfo: Record<string, unknown> = {};

  setList(tiles: MeetingTile[]): void {
    this.list = tiles;
    this.notifyListeners();
  }

  /** replaced without a notification */
  setUserInfo(info: Record<string, unknown>): void {
    this.userInfo = info;
  }
}
