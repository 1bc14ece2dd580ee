import { CallRecommendType } from '../config/route_kinds';
import { RouteManager } from '../config/route_manager';
import { NetworkError } from '../config/network/network_error';
import { ToastManager } from '../config/toast_manager';
import { UserToken } from '../model/user_token';
import { getPermissions, isAllowed, type Permission } from '../platform/permissions';
import { showCupertinoAlert } from '../toolkit/cupertino_alert';
import { navigatorKey } from '../toolkit/navigator_key';
import type { NavigatorState } from '../toolkit/navigator_state';
import { readModel } from '../toolkit/root_models';
import { HomeViewModel } from '../view_model/home_view_model';
import { ProfileManager } from './profileManager';
import { CallingScenes, CallTypes } from './ui/callEnums';
import { UserModel } from './userModel';

/** pre-check answers */
const voiceOnlyCode = -3;
const restingCode = -4;

const avPermissionText = '需要获取音视频权限才能发起通话';
const audioPermissionText = '需要获取音频权限才能发起通话';
const restingText = '主播在休息中，暂不支持通话';
/** a start still unanswered after this long no longer holds back the next one */
const startGivenUpMs = 60_000;

async function granted(permission: Permission): Promise<boolean> {
  try {
    return isAllowed(await getPermissions().request(permission));
  } catch (e) {
    console.error(`the ${permission} permission could not be asked for`, e);
    return false;
  }
}

/** The one entry through which the app starts a call with a host. */
export class CallingUtil {
  /** Starts a video call with the host; completes when the checks are done, the call screen opens later. */
  static videoCall(digitId: string): Promise<void> {
    return CallingUtil.start(digitId, CallingScenes.VideoOneVOne);
  }

  /** The same for a voice call. */
  static audioCall(digitId: string): Promise<void> {
    return CallingUtil.start(digitId, CallingScenes.AudioOneVOne);
  }

  /** Offers a voice call instead, when the host takes no video calls. */
  static showOnlyAudioDialog(context: NavigatorState, digitId: string): Promise<void> {
    return showCupertinoAlert({
      title: '主播暂不接听视频通话，是否拨打语音',
      actions: [
        { text: '暂不' },
        {
          text: '拨打语音',
          onPressed: () => {
            void CallingUtil.audioCall(digitId);
            // the recommendation dialog the video call came from closes; any other screen stays
            const under = context.routes.at(-1);
            if (RouteManager.isCallRecommendDialog(under)) context.removeRoute(under!);
          },
        },
      ],
    });
  }

  /** a start is between its first permission request and the call screen (or its failure) */
  private static starting = false;
  private static startedAt = 0;

  /**
   * A call is being started or a call screen is open: another start would be a second call. A start
   * whose answers never come stops counting after a minute, so calls can be started again.
   */
  static get isBusy(): boolean {
    const starting = CallingUtil.starting && Date.now() - CallingUtil.startedAt < startGivenUpMs;
    return starting || (navigatorKey.currentState?.routes.some((r) => r.settings.name === 'call') ?? false);
  }

  private static async start(digitId: string, scene: CallingScenes): Promise<void> {
    // one start per tap: a second tap, or another entry, while a call is under way is ignored
    if (CallingUtil.isBusy) return;
    CallingUtil.starting = true;
    CallingUtil.startedAt = Date.now();
    let handedOver = false;
    try {
      handedOver = await CallingUtil.checkAndStart(digitId, scene);
    } finally {
      if (!handedOver) CallingUtil.starting = false;
    }
  }

  /** true when the pre-check went out; it ends the start when it has been answered */
  private static async checkAndStart(digitId: string, scene: CallingScenes): Promise<boolean> {
    const video = scene === CallingScenes.VideoOneVOne;
    const refusal = video ? avPermissionText : audioPermissionText;
    for (const permission of (video ? ['microphone', 'camera'] : ['microphone']) as Permission[]) {
      if (!(await granted(permission))) {
        new ToastManager().showMessageToast(refusal);
        return false;
      }
    }
    const context = navigatorKey.currentState;
    if (!context) return false;
    const home = readModel(HomeViewModel);
    if (!UserToken.isLogin) {
      home.showLoginDialog();
      return false;
    }
    void home
      .callPreCheckRequest(digitId, video ? 1 : 0)
      .then(async () => {
        const peer = await (await ProfileManager.getInstance()).getCallUserInfo(digitId).catch((e: unknown) => {
          console.warn(`no profile for the call with ${digitId}`, e);
          return undefined;
        });
        // without an IM profile (none, or the look-up failed) the screen shows placeholders, but it
        // still needs whom to call
        const remoteUserInfo = peer ?? new UserModel(undefined, undefined, digitId);
        void context.pushNamed('call', { remoteUserInfo, callType: CallTypes.Type_Call_Someone, callingScenes: scene });
      })
      .catch((e: unknown) => {
        if (!(e instanceof NetworkError)) {
          console.error('the call could not be started', e);
          return;
        }
        if (video && e.errorCode === voiceOnlyCode) {
          void CallingUtil.showOnlyAudioDialog(context, digitId);
        } else if (e.errorCode === restingCode) {
          new ToastManager().showMessageToast(restingText);
          RouteManager.showCallRecommendDialog(CallRecommendType.unConnect);
        } else {
          home.hideToast();
          home.showMessageToast(e.errorMessage);
        }
      })
      .finally(() => (CallingUtil.starting = false));
    return true;
  }
}
