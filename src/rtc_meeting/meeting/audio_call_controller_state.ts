import { RtcAppScene, RtcAudioQuality, RtcAudioRoute } from '../../platform/rtc';
import { MeetingRoomState } from './meeting_room_state';

/** The older voice page's state: the room, its tiles, the microphone and the audio route. */
export class AudioCallControllerState extends MeetingRoomState {
  micOn = true;
  handsFree = true;
  quality: number = RtcAudioQuality.default;

  protected get ownTileVisible(): boolean {
    return false;
  }

  protected get scene(): number {
    return RtcAppScene.audioCall;
  }

  protected onArgumentsRead(): void {
    this.micOn = true;
    this.quality = RtcAudioQuality.default;
  }

  /** "静音": stops the local audio, or starts it again with the page's quality */
  onMuteTap(): void {
    if (this.micOn) void this.engine?.stopLocalAudio();
    else void this.engine?.startLocalAudio(this.quality);
    this.micOn = !this.micOn;
    this.notifyListeners();
  }

  /** "免提": the earpiece, or the speaker again */
  onHandsFreeTap(): void {
    void this.deviceManager?.setAudioRoute(this.handsFree ? RtcAudioRoute.earpiece : RtcAudioRoute.speakerphone);
    this.handsFree = !this.handsFree;
    this.notifyListeners();
  }
}
