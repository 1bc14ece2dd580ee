import { CredentialSigner } from '../../calling/model/credentialSigner';
import { RtcCalling, RtcCallingDelegate, type CallingEventListener } from '../../calling/model/rtcCalling';
import { ProfileManager } from '../../calling/profileManager';
import { CallingScenes, CallTypes } from '../../calling/ui/callEnums';
import type { UserModel } from '../../calling/userModel';
import { LoginManager } from '../../config/login_manager';
import { tabPageStateKey } from '../../config/route_manager';
import { SimpleAudioPlayer } from '../../config/network/simple_audio_player';
import { ToastManager } from '../../config/toast_manager';
import { asObject } from '../../model/json';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { navigatorKey } from '../../toolkit/navigator_key';
import { readModel } from '../../toolkit/root_models';
import { MessageViewModel } from '../../view_model/message_view_model';
import { registerAPNS } from './root_push';

export const kickedOfflineText = '您的账号在另一台手机登录，如非本人操作，则信息可能泄露';

/** The callee side of calls: rings, opens the call screen, and ends the sign-in on a kick. */
export class RootCalling {
  /** an incoming call screen is due to be opened */
  static isShowCall = false;
  private static _rtcCalling: RtcCalling | undefined;
  private static _profileManager: ProfileManager | undefined;
  // each invitation and each ending of one moves this on, so work that waited for the caller's
  // profile or the ringtone can tell whether its invitation still stands
  private static invitationSeq = 0;
  /** the latest invitation has not been cancelled or timed out */
  private static invitationLive = false;

  /**
   * Takes the calling model and the profile look-up and, when a user is signed in, signs the
   * calling model in as `userId` (the signed-in user's digit id unless given; null signs nobody
   * in) with the callee-side listener registered once.
   */
  static async initCallingState(userId: string | null | undefined = UserInfo.userDigitId): Promise<void> {
    const id = userId;
    RootCalling._rtcCalling = await RtcCalling.sharedInstance();
    RootCalling._profileManager = await ProfileManager.getInstance();
    if (!UserToken.isLogin || !id) return;
    const calling = RootCalling._rtcCalling;
    // a sign-out that finished after the sign-in would undo it
    await calling.logout().catch(() => {});
    calling.login(CredentialSigner.sdkAppId, id, CredentialSigner.genCredential(id)).then(
      () => {
        // the calling model signs IM out and in again on its own, which can drop the offline-push
        // configuration the root page's IM sign-in sent, and fail a read of the conversation rows
        // made in between (the tab's badge then stays empty): both go again after this sign-in
        void registerAPNS();
        tabPageStateKey.currentState?.loadNewMessageDate();
        afterNextFrame(() => {
          calling.unRegisterListener(RootCalling.onCallingListener);
          calling.registerListener(RootCalling.onCallingListener);
        });
      },
      (e: unknown) => console.log('catch error', e),
    );
  }

  /** Removes the callee-side listener (the root page's dispose). */
  static unRegister(): void {
    RootCalling._rtcCalling?.unRegisterListener(RootCalling.onCallingListener);
  }

  static readonly onCallingListener: CallingEventListener = (event, params) => {
    switch (event) {
      case RtcCallingDelegate.onInvited:
        void RootCalling.onInvited(params);
        break;
      case RtcCallingDelegate.onCallingCancel:
      case RtcCallingDelegate.onCallingTimeout:
        RootCalling.invitationSeq += 1;
        RootCalling.invitationLive = false;
        RootCalling.isShowCall = false;
        void SimpleAudioPlayer.getInstance()
          .stop()
          .catch((e: unknown) => console.error('the ringtone could not be stopped', e));
        break;
      case RtcCallingDelegate.onKickedOffline:
        new ToastManager().showMessageToast(kickedOfflineText);
        readModel(MessageViewModel).logout();
        void LoginManager.getInstance().showLoginDialog();
        break;
      default:
        break;
    }
  };

  private static async onInvited(params: unknown): Promise<void> {
    const seq = ++RootCalling.invitationSeq;
    RootCalling.invitationLive = true;
    const p = asObject(params);
    let remoteUserInfo: UserModel | undefined;
    try {
      const profiles = RootCalling._profileManager ?? (await ProfileManager.getInstance());
      remoteUserInfo = await profiles.getCallUserInfo(String(p.sponsor ?? ''));
    } catch (e) {
      // the call still rings: the screen shows placeholders for the caller
      console.log('the caller profile could not be read', e);
    }
    const ring = SimpleAudioPlayer.getInstance();
    try {
      await ring.loop();
    } catch (e) {
      console.error('the ringtone could not be started', e);
    }
    if (seq !== RootCalling.invitationSeq) {
      // ended while the profile or the ringtone was on its way; a newer invitation rings on its own
      if (!RootCalling.invitationLive) void ring.stop().catch(() => {});
      return;
    }
    RootCalling.isShowCall = true;
    afterNextFrame(() => {
      if (!RootCalling.isShowCall || seq !== RootCalling.invitationSeq) return;
      RootCalling.isShowCall = false;
      void navigatorKey.currentState?.pushNamed('call', {
        remoteUserInfo,
        callType: CallTypes.Type_Being_Called,
        callingScenes: p.type === RtcCalling.typeVideoCall ? CallingScenes.VideoOneVOne : CallingScenes.AudioOneVOne,
        roomId: p.roomId,
      });
    });
  }

  /** Tests only. */
  static resetForTests(): void {
    RootCalling.isShowCall = false;
    RootCalling._rtcCalling = undefined;
    RootCalling._profileManager = undefined;
    RootCalling.invitationSeq = 0;
    RootCalling.invitationLive = false;
  }
}
