import { CallRecommendType } from '../../config/route_kinds';
import { RouteManager } from '../../config/route_manager';
import { SimpleAudioPlayer } from '../../config/network/simple_audio_player';
import { ToastManager } from '../../config/toast_manager';
import { asInt, optDouble, optInt, optText } from '../../model/json';
import { UserInfo } from '../../model/user_info';
import { isIOS } from '../../platform/device';
import { getPermissions, isAllowed } from '../../platform/permissions';
import { getScreenGuard } from '../../platform/screen_guard';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { showCupertinoAlert } from '../../toolkit/cupertino_alert';
import { navigatorKey } from '../../toolkit/navigator_key';
import { ModalRoute, type Route } from '../../toolkit/routes';
import { readModel } from '../../toolkit/root_models';
import { CallViewModel } from '../../view_model/call_view_model';
import { RtcCalling, RtcCallingDelegate, type CallingEventListener } from '../model/rtcCalling';
import { UserModel } from '../userModel';
import { CallingScenes, CallStatus, CallTypes } from './callEnums';
import { reportHangup } from './hangupReport';

// delays of the screen, in milliseconds
const roomRequestDelayMs = 0.1; // 100 microseconds: only a later turn of the event loop
const remoteViewDelayMs = 1000;
const tipFollowUpMs = 1000;
const finishDelayMs = 1000;
const navigateDelayMs = 100;
const acceptDampingMs = 2000;
/** how long leaving waits for the hang-up answer (for the settlement) before it goes without it */
const hangupAnswerGraceMs = 3000;
const callTickMs = 1000;
const healthCheckMs = 5000;
/** a host may not leave by the back gesture before this many counted seconds */
const hostMinSeconds = 30;

export const CallTexts = {
  waiting: '正在等待对方接受邀请…',
  captureForbidden: '因涉嫌侵犯用户隐私，当前功能不支持系统录屏',
  gotIt: '知道了',
  permissionRefused: '需开启麦克风和相机权限方可拨打视频通话',
  rejected: '对方已挂断，可稍后再试',
  noResponse: '对方手机可能不在身边，可留言提醒对方回电',
  lineBusy: '对方正在通话中，可稍后再试',
  cancelled: '取消了通话',
  inviteFailed: '呼叫失败，请稍后再试',
  kicked: '你被踢下线了',
  errorPrefix: '发生错误:',
  noVideoYet: '未检测到对方视频信息，请稍后',
  mayHaveLeft: '对方可能已挂断，5秒后自动结束通话',
  peerLeft: '对方已挂断，通话结束！',
  rechargeTip: '您可通话时长不足1分钟，是否立刻充值？',
  recharge: '充值',
  tip: '提示',
  tooShort: '通话时长过短，多次尝试主动挂断将被系统检测为有作弊行为，共同打造良好社交环境！',
  confirmExit: '是否确认退出当前会话?',
  cancel: '取消',
  confirm: '确定',
} as const;

export function _twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "mm:ss", with "hh:" in front from the first hour on; hours wrap at 24. */
export function _getDurationTimeString(duration: number): string {
  const hours = Math.floor(duration / 3600);
  const minutes = Math.floor(duration / 60);
  const head = hours !== 0 ? `${_twoDigits(hours % 24)}:` : '';
  return `${head}${_twoDigits(minutes % 60)}:${_twoDigits(duration % 60)}`;
}

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function enumValue<E extends Record<string, string>>(e: E, v: unknown): E[keyof E] | undefined {
  return Object.values(e).includes(v as string) ? (v as E[keyof E]) : undefined;
}

/** The figures of a hang-up answer the settlement shows. */
interface HangupFigures {
  duration: number;
  userIdTo: string | undefined;
  card: number | undefined;
  coin: number | undefined;
}

const noFigures: HangupFigures = { duration: 0, userIdTo: undefined, card: undefined, coin: undefined };

function readFigures(data: Record<string, unknown>): HangupFigures {
  return { duration: asInt(data.duration, 0), userIdTo: optText(data.userIdTo), card: optInt(data.card), coin: optDouble(data.coin) };
}

/**
 * The state of the one-to-one call screen: both sides of a paid call, voice or video. It drives
 * the calling model and the app-wide call view model, counts and bills the call time and decides
 * every way the screen ends. The screen (rtcCallingVideo.tsx) only draws it.
 */
export class RtcCallingVideoState extends ChangeNotifier {
  callStatus = CallStatus.calling;
  callType = CallTypes.Type_Call_Someone;
  callingScenes = CallingScenes.AudioOneVOne;
  remoteUserInfo: UserModel | undefined;
  roomId: number | undefined;
  durationText = '00:00';
  callSeconds = 0;
  tickCount = 0;
  callTimer: ReturnType<typeof setInterval> | undefined;
  healthCheckTimer: ReturnType<typeof setInterval> | undefined;
  isMicMuted = false;
  isHandsFree = true;
  isFrontCamera = true;
  isRemoteVideoShown = true;
  isRemoteInRoom = false;
  isRechargeTipShown = false;
  bigVideoViewId: number | undefined;
  smallVideoViewId: number | undefined;
  smallTop = 64;
  smallRight = 20;
  lastAcceptTapTime: number | undefined;
  rtcCalling: RtcCalling | undefined;
  captureSubscription: (() => void) | undefined;

  private mounted = false;
  private disposed = false;
  private callingReady: Promise<RtcCalling> | undefined;
  private healthChecks = 0;
  /** the navigation after the call has run */
  private leftCall = false;
  /** this screen has begun to end the call: the model told, the service's report under way */
  private leaving = false;
  /** the calling model has ended the call itself (its `onCallEnd`) */
  private modelEnded = false;
  private readonly toasts = new ToastManager();

  /** `route` is the screen's own route: its arguments, and what "pop the screen" removes */
  constructor(private readonly route: Route<unknown>) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get isVideo(): boolean {
    return this.callingScenes === CallingScenes.VideoOneVOne;
  }

  /** the peer's user id, "" without a peer record */
  private get peerId(): string {
    return this.remoteUserInfo?.userId ?? '';
  }

  /** an event's user id is this call's peer */
  private isPeer(userId: unknown): boolean {
    return this.peerId !== '' && String(userId) === this.peerId;
  }

  private get callViewModel(): CallViewModel {
    return readModel(CallViewModel);
  }

  /** the shared calling model; views may ask for it before the start has taken it */
  private calling(): Promise<RtcCalling> {
    this.callingReady ??= RtcCalling.sharedInstance();
    return this.callingReady;
  }

  /** Applies the change and rebuilds, only while the screen is mounted. */
  safeSetState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  // ---- start and end ---------------------------------------------------------------------------

  initState(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    setTimeout(() => void this.initRemoteInfo(), 0);
    void this.initCalling();
    this.isForbidShot(true);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.stopTimers();
    this.rtcCalling?.unRegisterListener(this.onRtcListener);
    this.isForbidShot(false);
    super.dispose();
  }

  async initCalling(): Promise<void> {
    const calling = await this.calling();
    // closed before the model came: nothing to listen to
    if (!this.mounted) return;
    this.rtcCalling = calling;
    calling.registerListener(this.onRtcListener);
  }

  /** Screenshots and recordings: Android's secure window; on iOS a warning whenever capture starts. */
  isForbidShot(forbid: boolean): void {
    let guard;
    try {
      guard = getScreenGuard();
    } catch (e) {
      console.warn('screen guard unavailable', e);
      return;
    }
    if (isIOS()) {
      if (forbid) {
        this.captureSubscription ??= guard.onCaptureChange(() => void this.checkIOSShot());
      } else {
        this.captureSubscription?.();
        this.captureSubscription = undefined;
      }
      return;
    }
    guard.setSecure(forbid).catch((e: unknown) => console.warn('the secure window could not be set', e));
  }

  async checkIOSShot(): Promise<void> {
    let captured = false;
    try {
      captured = await getScreenGuard().isCaptured();
    } catch {}
    if (!captured || !this.mounted) return;
    void showCupertinoAlert({ title: '', content: CallTexts.captureForbidden, actions: [{ text: CallTexts.gotIt }] });
  }

  async initRemoteInfo(): Promise<void> {
    if (!this.mounted) return;
    const args = (this.route.settings.arguments ?? {}) as Record<string, unknown>;
    this.safeSetState(() => {
      this.remoteUserInfo = args.remoteUserInfo instanceof UserModel ? args.remoteUserInfo : undefined;
      this.callType = enumValue(CallTypes, args.callType) ?? this.callType;
      this.callingScenes = enumValue(CallingScenes, args.callingScenes) ?? this.callingScenes;
    });
    await later(roomRequestDelayMs);
    if (!this.mounted) return;
    if (this.callType !== CallTypes.Type_Call_Someone) {
      this.roomId = optInt(args.roomId);
      return;
    }
    const video = this.isVideo;
    let roomId: number;
    try {
      roomId = await this.callViewModel.callRequestAsync(this.peerId, video ? 1 : 0);
    } catch {
      // the view model has shown why; the screen keeps waiting until hung up
      return;
    }
    if (!(roomId > 0)) return;
    // hung up while the room was being asked for: invite nobody, and close the room made for it
    if (!this.mounted || this.leaving) {
      void reportHangup(roomId, { loud: false });
      return;
    }
    this.roomId = roomId;
    const calling = await this.calling();
    if (!this.mounted) return;
    const invited = await calling.call(this.peerId, video ? RtcCalling.typeVideoCall : RtcCalling.typeAudioCall, roomId);
    // nobody was invited: waiting would never end
    if (invited.code !== 0 && this.mounted && !this.leaving) this.endNotStarted(CallTexts.inviteFailed);
  }

  /**
   * The invitation did not go out, or was gone when answered: the user is told, the call ended
   * everywhere and the screen closed.
   */
  private endNotStarted(text: string): void {
    this.toasts.showMessageToast(text);
    this.beginLeaving();
    const roomId = this.roomId;
    void this.calling().then(async (c) => {
      void c.closeCamera();
      await c.hangup();
    });
    if (roomId !== undefined && roomId > 0) void reportHangup(roomId, { loud: false });
    setTimeout(() => {
      if (this.mounted) this.popScreen();
    }, navigateDelayMs);
  }

  // ---- video views -----------------------------------------------------------------------------

  /** the big view was created: the local camera fills the screen while the call waits or rings */
  async onBigVideoViewCreated(viewId: number): Promise<void> {
    this.bigVideoViewId = viewId;
    const calling = await this.calling();
    if (!this.mounted || this.callStatus !== CallStatus.calling) return;
    await calling.openCamera(this.isFrontCamera, viewId);
  }

  /** the small view was created on connecting: the local camera moves into it */
  async onSmallVideoViewCreated(viewId: number): Promise<void> {
    this.smallVideoViewId = viewId;
    const calling = await this.calling();
    if (!this.mounted) return;
    await calling.closeCamera();
    if (!this.mounted) return;
    await calling.openCamera(this.isFrontCamera, viewId);
  }

  // ---- the calling model's events --------------------------------------------------------------

  readonly onRtcListener: CallingEventListener = (event, params) => {
    let stopsRing = true;
    switch (event) {
      case RtcCallingDelegate.onError: {
        // the call cannot go on: it ends as a hang-up of this side, so the peer and the service know
        const p = (params ?? {}) as { errCode?: unknown; errMsg?: unknown };
        this.showMessageTips(`${CallTexts.errorPrefix}${String(p.errCode)},${String(p.errMsg ?? '')}`, () => void this.onHangUpCall());
        break;
      }
      // only the peer's own entry connects the call (and starts its billing); anyone else in the room
      // changes nothing
      case RtcCallingDelegate.onUserEnter:
        if (!this.isPeer(params)) {
          stopsRing = false;
          break;
        }
        this.isRemoteInRoom = true;
        this.handleOnUserAnswer();
        break;
      case RtcCallingDelegate.onUserLeave:
        // the model's onCallEnd follows when the room is empty
        if (this.isPeer(params)) this.isRemoteInRoom = false;
        stopsRing = false;
        break;
      case RtcCallingDelegate.onReject:
        // back to where the call was started, the recommendation over it
        this.stopAndShowRecommend({ tipMessage: CallTexts.rejected });
        break;
      case RtcCallingDelegate.onNoResp:
        this.stopAndShowRecommend({ tipMessage: CallTexts.noResponse });
        break;
      case RtcCallingDelegate.onLineBusy:
        this.stopAndShowRecommend({ tipMessage: CallTexts.lineBusy });
        break;
      case RtcCallingDelegate.onCallingCancel:
        this.showMessageTips(CallTexts.cancelled, () => this.stopCameraAndFinish());
        break;
      case RtcCallingDelegate.onCallingTimeout:
        this.stopAndShowRecommend();
        break;
      case RtcCallingDelegate.onCallEnd:
        this.modelEnded = true;
        void this.callEnd();
        break;
      case RtcCallingDelegate.onUserVideoAvailable:
        this.handleOnUserVideoAvailable(params);
        stopsRing = false;
        break;
      case RtcCallingDelegate.onKickedOffline:
        this.showMessageTips(CallTexts.kicked, () => this.stopCameraAndFinish());
        this.endSignedOut();
        stopsRing = false;
        break;
      default:
        stopsRing = false;
    }
    if (stopsRing) SimpleAudioPlayer.getInstance().stop().catch(() => {});
  };

  /** the peer entered the room: connected, the peer's video a second later, the call timer */
  handleOnUserAnswer(): void {
    if (!this.remoteUserInfo) return;
    this.safeSetState(() => {
      this.callStatus = CallStatus.answer;
      this.durationText = '00:00';
    });
    if (this.isVideo) {
      const peer = this.peerId;
      setTimeout(() => {
        if (!this.mounted || this.bigVideoViewId === undefined) return;
        const viewId = this.bigVideoViewId;
        void this.calling().then((c) => c.startRemoteView(peer, 0, viewId));
      }, remoteViewDelayMs);
    }
    this._callIngTimeUpdate();
  }

  handleOnUserVideoAvailable(params: unknown): void {
    if (!this.remoteUserInfo) return;
    const p = (params ?? {}) as { userId?: unknown; available?: unknown };
    if (String(p.userId) !== this.peerId) return;
    this.safeSetState(() => (this.isRemoteVideoShown = p.available === true));
  }

  // ---- controls --------------------------------------------------------------------------------

  /** "接听": a tap within 2 seconds of the previous one (taken or not) is ignored */
  onAcceptTap(): void {
    const now = Date.now();
    const last = this.lastAcceptTapTime;
    this.lastAcceptTapTime = now;
    if (last !== undefined && now - last <= acceptDampingMs) return;
    void this.onAcceptCall();
  }

  async onAcceptCall(): Promise<void> {
    const allowed = async (p: 'microphone' | 'camera') => {
      try {
        return isAllowed(await getPermissions().request(p));
      } catch {
        return false;
      }
    };
    if (!(await allowed('microphone')) || !(await allowed('camera'))) {
      this.showMessageTips(CallTexts.permissionRefused);
      return;
    }
    if (!this.mounted) return;
    try {
      await this.callViewModel.acceptRequestAsync(this.roomId ?? 0, this.peerId);
    } catch {
      // the view model has shown why; the phone keeps ringing
      return;
    }
    if (!this.mounted) return;
    const calling = await this.calling();
    await calling.closeCamera();
    const accepted = await calling.accept();
    if (!this.mounted || this.leaving) return;
    // the invitation was cancelled or timed out while the answer was on its way: no call to show
    if (accepted.code !== 0) {
      this.endNotStarted(CallTexts.cancelled);
      return;
    }
    this.safeSetState(() => (this.callStatus = CallStatus.answer));
    if (this.mounted) this._roomHealtyCheckUpdate();
  }

  onMicrophoneTap(): void {
    const mute = !this.isMicMuted;
    void this.calling().then((c) => c.setMicMute(mute));
    this.safeSetState(() => (this.isMicMuted = mute));
  }

  onHandsfreeTap(): void {
    const handsFree = !this.isHandsFree;
    void this.calling().then((c) => c.setHandsFree(handsFree));
    this.safeSetState(() => (this.isHandsFree = handsFree));
  }

  onSwitchCamera(): void {
    const front = !this.isFrontCamera;
    void this.calling().then((c) => c.switchCamera(front));
    this.safeSetState(() => (this.isFrontCamera = front));
  }

  /** stops (or resumes) receiving the peer's video; the peer's audio goes on */
  onSwitchRemoteView(): void {
    if (!this.remoteUserInfo) return;
    const show = !this.isRemoteVideoShown;
    void this.calling().then((c) => c.setOtherCamera(show));
    this.safeSetState(() => (this.isRemoteVideoShown = show));
  }

  /** a pan update of the small view; it may go off the screen */
  onSmallViewPan(dx: number, dy: number): void {
    this.safeSetState(() => {
      this.smallRight -= dx;
      this.smallTop += dy;
    });
  }

  // ---- timers ----------------------------------------------------------------------------------

  /** The one-second call timer; it starts once, on the first time the peer enters. */
  _callIngTimeUpdate(): void {
    if (this.callTimer !== undefined || !this.mounted) return;
    this.callTimer = setInterval(() => {
      this.callSeconds += 1;
      this.tickCount += 1;
      if (this.callSeconds % 3 === 0) this.reportCall();
      this.safeSetState(() => (this.durationText = _getDurationTimeString(this.callSeconds)));
    }, callTickMs);
  }

  private reportCall(): void {
    this.callViewModel.updateCallAsync(this.roomId ?? 0).then(
      (info) => {
        if (!this.mounted) return;
        if (info.need_close === 1) void this.onHangUpCall();
        this.safeSetState(() => {
          this.isRechargeTipShown = info.need_recharge === 1;
          if (info.duration !== undefined) {
            this.callSeconds = info.duration;
            this.durationText = _getDurationTimeString(this.callSeconds);
          }
        });
      },
      // the next multiple of 3 reports again
      () => {},
    );
  }

  /** The callee's check, 5, 10 and 15 seconds after its accept, that the caller is in the room. */
  _roomHealtyCheckUpdate(): void {
    if (this.healthCheckTimer !== undefined) return;
    this.healthChecks = 0;
    this.healthCheckTimer = setInterval(() => {
      this.healthChecks += 1;
      const n = this.healthChecks;
      if (!this.isRemoteInRoom) {
        if (n === 1) this.showMessageTips(CallTexts.noVideoYet);
        else if (n === 2) this.showMessageTips(CallTexts.mayHaveLeft);
        else if (n === 3) this.showMessageTips(CallTexts.peerLeft, () => void this.onHangUpCall());
      }
      if (n >= 3) {
        clearInterval(this.healthCheckTimer);
        this.healthCheckTimer = undefined;
      }
    }, healthCheckMs);
  }

  // ---- leaving ---------------------------------------------------------------------------------

  /**
   * The back gesture and the close button. The screen never lets the navigator pop it: a host in
   * the first 30 counted seconds is warned, everyone else is asked to confirm the hang-up.
   */
  onWillPop(): boolean {
    if (UserInfo.userType === 1 && this.tickCount < hostMinSeconds) {
      void showCupertinoAlert({ title: CallTexts.tip, content: CallTexts.tooShort, actions: [{ text: CallTexts.gotIt }] });
    } else {
      void this.showExitMeetingConfirmDialog().then((ok) => {
        if (ok) void this.onHangUpCall();
      });
    }
    return false;
  }

  /** true on "确定", nothing on "取消" */
  showExitMeetingConfirmDialog(): Promise<true | undefined> {
    let answer: true | undefined;
    return showCupertinoAlert({
      title: CallTexts.tip,
      content: CallTexts.confirmExit,
      actions: [{ text: CallTexts.cancel }, { text: CallTexts.confirm, onPressed: () => (answer = true) }],
    }).then(() => answer);
  }

  /** The call is over on this screen: no more ticks, billing reports or peer checks. */
  /**
   * Signed in elsewhere: the call ends in the model and at the service (quietly: the session may be
   * gone), with no settlement, since the sign-in prompt is about to cover the app.
   */
  private endSignedOut(): void {
    if (this.leaving) return;
    this.beginLeaving();
    const roomId = this.roomId;
    void this.calling().then((c) => c.hangup().catch((e: unknown) => console.warn('calling: hang-up after the kick failed', e)));
    if (roomId !== undefined && roomId > 0) void reportHangup(roomId, { loud: false });
  }

  private beginLeaving(): void {
    this.leaving = true;
    this.stopTimers();
  }

  /** No more duration ticks or peer checks. */
  private stopTimers(): void {
    clearInterval(this.callTimer);
    this.callTimer = undefined;
    clearInterval(this.healthCheckTimer);
    this.healthCheckTimer = undefined;
  }

  /**
   * The service's answer to this side's hang-up, for the settlement: nothing when the report failed
   * or is slow (it goes on in the background), so leaving never waits long on the service.
   */
  private hangupFigures(loud: boolean): Promise<HangupFigures | undefined> {
    const roomId = this.roomId;
    if (roomId === undefined || roomId <= 0) return Promise.resolve(noFigures);
    const answer = reportHangup(roomId, { loud }).then((data) => (data ? readFigures(data) : undefined));
    return Promise.race([answer, later(hangupAnswerGraceMs).then(() => undefined)]);
  }

  /**
   * This side ends the call: the service is told (the settlement comes from its answer), the room
   * is left and the screen closes whatever the service says; a failed report is repeated quietly.
   */
  async onHangUpCall(): Promise<void> {
    if (this.leaving) return;
    this.beginLeaving();
    const ringing = this.callType === CallTypes.Type_Being_Called && this.callStatus === CallStatus.calling;
    const answer = this.hangupFigures(true);
    const calling = await this.calling();
    // a ringing callee's refusal goes to the service first, so the call is recorded as refused
    // and not as given up by the caller (who hears of the refusal and reports too)
    if (ringing) await answer;
    void calling.closeCamera();
    if (!this.modelEnded) {
      if (ringing) await calling.reject();
      else await calling.hangup();
    }
    this.navigateAfterCall((await answer) ?? noFigures);
    await SimpleAudioPlayer.getInstance().stop().catch(() => {});
  }

  /** The calling model ended the call (the peer left, or the invitation ended): tell the server too. */
  async callEnd(): Promise<void> {
    // this side's own ending reports and navigates
    if (this.leaving) return;
    this.beginLeaving();
    const figures = await this.hangupFigures(false);
    const calling = await this.calling();
    void calling.setMicMute(true);
    void calling.closeCamera();
    setTimeout(() => {
      if (this.mounted) this.navigateAfterCall(figures ?? noFigures);
    }, navigateDelayMs);
  }

  /** Back to the first route; the settlement when the server counted a second or more. */
  private navigateAfterCall(f: HangupFigures): void {
    // both endings may come due for one call (this side's hang-up and the model's call end while the
    // screen is still leaving): the app returns and settles once
    if (!this.mounted || this.leftCall) return;
    this.leftCall = true;
    const nav = navigatorKey.currentState ?? this.route.navigator;
    if (!nav) return;
    nav.popUntil(ModalRoute.isFirst);
    if (f.duration >= 1) {
      void nav.pushNamed('call_settle', { digitId: f.userIdTo, callTime: f.duration, profitCount: f.coin, couponCount: f.card });
    }
  }

  /** a toast, then the follow-up a second later */
  showMessageTips(text: string, followUp?: () => void): void {
    this.toasts.showMessageToast(text);
    if (followUp) setTimeout(followUp, tipFollowUpMs);
  }

  /** Closes the screen without the server: camera and microphone off, the screen popped a second later. */
  stopCameraAndFinish(): void {
    void this.calling().then((c) => {
      void c.setMicMute(true);
      void c.closeCamera();
    });
    setTimeout(() => {
      if (this.mounted) this.popScreen();
    }, finishDelayMs);
  }

  /**
   * Closes a call that did not connect; an ordinary user is then offered other hosts over the screen
   * the call was started from, until they close the offer. On the caller's side the call is ended
   * here (the model's own call end, if it follows, finds it done) and reported to the service.
   */
  stopAndShowRecommend({ tipMessage, isPop = true }: { tipMessage?: string; isPop?: boolean } = {}): void {
    if (tipMessage !== undefined) this.toasts.showMessageToast(tipMessage);
    const caller = this.callType === CallTypes.Type_Call_Someone;
    if (caller && !this.leaving) {
      this.beginLeaving();
      const roomId = this.roomId;
      if (roomId !== undefined && roomId > 0) void reportHangup(roomId, { loud: false });
    }
    void this.calling().then((c) => {
      void c.setMicMute(true);
      void c.closeCamera();
    });
    setTimeout(() => {
      if (!this.mounted) return;
      // a refusal whose room entry was not yet confirmed comes without the model's call end
      if (caller && !this.modelEnded) void this.calling().then((c) => c.hangup());
      const nav = this.route.navigator;
      if (isPop) this.popScreen();
      if (UserInfo.userType !== 0) return;
      // a call started from the recommendation returns to it
      if (!RouteManager.isCallRecommendDialog(nav?.routes.at(-1))) RouteManager.showCallRecommendDialog(CallRecommendType.unConnect);
    }, navigateDelayMs);
  }

  /** this screen's route leaves, with any sheet or dialog of the call still open over it */
  private popScreen(): void {
    const nav = this.route.navigator;
    if (!nav || !this.route.isActive) return;
    nav.popUntil((r) => r === this.route);
    nav.pop();
  }
}
