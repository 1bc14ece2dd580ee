import { MeetingRoomState } from './meeting_room_state';

/** The older video page's state: the room, its tiles and the own camera control. */
export class MeetingPageState extends MeetingRoomState {
  cameraOn = true;

  protected get ownTileVisible(): boolean {
    return this.cameraOn;
  }

  protected onArgumentsRead(): void {
    this.cameraOn = true;
  }

  /** camera on: hide the first tile and stop the preview; off: show the first tile again */
  onCameraTap(): void {
    const [first, ...rest] = this.tiles;
    if (first) this.setTiles([{ ...first, visible: !this.cameraOn }, ...rest]);
    if (this.cameraOn) void this.engine?.stopLocalPreview();
    this.cameraOn = !this.cameraOn;
    this.notifyListeners();
  }
}
