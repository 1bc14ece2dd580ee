import { SimpleAudioPlayer } from '../../config/network/simple_audio_player';
import { settings } from '../../config/settings';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { appServicesReady, whenAppConnectionsStarted } from '../../toolkit/app_services';
import { navigatorKey } from '../../toolkit/navigator_key';
import { CallingUtil } from '../callingUtil';
import { RtcCalling, RtcCallingDelegate, type CallingEventListener } from '../model/rtcCalling';
import { ProfileManager } from '../profileManager';
import { CallingScenes, CallTypes } from './callEnums';

/** Lets the e2e tests open the call screen the way the app does. */
export interface CallScreenTestHandle {
  /** a video call through the call starter, as the host pages start one */
  videoCall(digitId: string): Promise<void>;
  audioCall(digitId: string): Promise<void>;
  /**
   * Opens the call screen as the callee for each invitation, as the root page's calling listener
   * does (ring, then the screen after the next frame); a screen already open for it is left alone.
   */
  listenForCalls(): Promise<void>;
}

declare global {
  interface Window {
    __callScreen?: CallScreenTestHandle;
  }
}

const onInvited: CallingEventListener = (event, params) => {
  if (event === RtcCallingDelegate.onCallingCancel || event === RtcCallingDelegate.onCallingTimeout) {
    void SimpleAudioPlayer.getInstance().stop();
    return;
  }
  if (event !== RtcCallingDelegate.onInvited) return;
  const p = params as { sponsor: unknown; type: unknown; roomId: unknown };
  void (async () => {
    const remoteUserInfo = await (await ProfileManager.getInstance()).getCallUserInfo(String(p.sponsor)).catch(() => undefined);
    await SimpleAudioPlayer.getInstance().loop().catch(() => {});
    afterNextFrame(() => {
      const nav = navigatorKey.currentState;
      if (!nav || nav.routes.some((r) => r.settings.name === 'call')) return;
      void nav.pushNamed('call', {
        remoteUserInfo,
        callType: CallTypes.Type_Being_Called,
        callingScenes: p.type === RtcCalling.typeVideoCall ? CallingScenes.VideoOneVOne : CallingScenes.AudioOneVOne,
        roomId: p.roomId,
      });
    });
  })();
};

// a call is started from a screen, which comes once the services are in and the root page has
// signed the calling model in (its sign-in would end a call placed before it); the handle waits
// for the same, a few seconds at most
const connectionsWaitMs = 5000;
const likeAScreen = (): Promise<void> =>
  Promise.race([
    appServicesReady().then(() => whenAppConnectionsStarted()),
    new Promise<void>((r) => setTimeout(r, connectionsWaitMs)),
  ]).catch(() => {});

export function installCallScreenTestHandle(): void {
  if (!settings.testHandles) return;
  window.__callScreen = {
    videoCall: (digitId) => likeAScreen().then(() => CallingUtil.videoCall(digitId)),
    audioCall: (digitId) => likeAScreen().then(() => CallingUtil.audioCall(digitId)),
    async listenForCalls() {
      const calling = await RtcCalling.sharedInstance();
      calling.registerListener(onInvited);
    },
  };
}
