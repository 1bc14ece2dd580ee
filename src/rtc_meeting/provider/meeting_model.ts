import { ChangeNotifier } from '../../toolkit/change_notifier';

/** "video" for a camera stream, "subStream" for a user's second stream */
export type MeetingTileType = 'video' | 'subStream';

/** One video stream of the room, as the older call pages list their participants. */
export interface MeetingTile {
  userId: string;
  type: MeetingTileType;
  visible: boolean;
  /** avatar URL */
  head?: string;
  /** nickname */
  name?: string;
}

/** The own user of an older call page: "userId" and, once signed, "userCredential". */
export type MeetingUserInfo = Readonly<Record<string, string>>;

/** Where the older call pages publish their participants. No screen reads it. */
export class MeetingModel extends ChangeNotifier {
  list: readonly MeetingTile[] = [];
  userInfo: MeetingUserInfo = {};

  setList(tiles: readonly MeetingTile[]): void {
    this.list = tiles;
    this.notifyListeners();
  }

  /** replaced without a notification */
  setUserInfo(info: MeetingUserInfo): void {
    this.userInfo = info;
  }
}
