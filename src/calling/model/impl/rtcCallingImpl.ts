import { optInt } from '../../../model/json';
import { getImClient, type ImClient, type ImOfflinePushInfo, type ImSdkListener, type ImSignaling, type ImSignalingListener } from '../../../platform/im';
import {
  getRtcEngine,
  RtcAppScene,
  RtcAudioQuality,
  RtcAudioRoute,
  RtcBeautyStyle,
  RtcQosControlMode,
  RtcQosPreference,
  RtcRole,
  RtcVideoResolution,
  RtcVideoResolutionMode,
  RtcVideoStreamType,
  type RtcBeautyManager,
  type RtcDeviceManager,
  type RtcEngine,
  type RtcEngineEvent,
  type RtcEngineEventListener,
  type RtcEnterRoomParams,
  type RtcEventParams,
} from '../../../platform/rtc';
import { ActionCallback } from '../actionCallback';
import { RtcCalling, type CallingEventListener } from '../rtcCalling';
import { RtcCallingDelegate } from '../rtcCallingDelegate';
import { CallPushRecord, CallSignalData, randomCallId } from './callSignalData';

/** What the model is built on; the shared instance uses the app's IM client and RTC engine. */
export interface RtcCallingServices {
  im?: ImClient;
  rtcEngine?: () => Promise<RtcEngine>;
  /** draws the digits of a push record's call id */
  random?: () => number;
}

/** A copy of the call state, for diagnostics and tests. */
export interface RtcCallState {
  userId: string;
  inCall: boolean;
  inRoom: boolean;
  callId: string;
  roomId: number;
  groupId: string;
  sponsor: string;
  currentCallType: number;
  pendingInvitees: string[];
  inviteIds: Array<{ userId: string; callId: string }>;
  roomUsers: string[];
}

const INVITE_TIMEOUT_SEC = 30;
/**
 * The end-of-call notice goes without a time-out: nobody answers it, and a notice that timed out
 * would leave a false "no answer" record in both sides' chat after every call.
 */
const NOTICE_TIMEOUT_SEC = 0;
const IM_LOG_LEVEL = 6;
const VOLUME_INTERVAL_MS = 500;
const ENTER_ROOM_FAILED_TEXT = '进入通话房间失败';

/**
 * The calling model: one call at a time, signalled over the IM client's invitations and carried by
 * the RTC engine's room. It shows nothing; listeners decide what the user sees.
 */
export class RtcCallingImpl implements RtcCalling {
  private static sInstance: RtcCallingImpl | undefined;

  static sharedInstance(): RtcCallingImpl {
    RtcCallingImpl.sInstance ??= new RtcCallingImpl();
    return RtcCallingImpl.sInstance;
  }

  // identity
  private sdkAppId = 0;
  private userId = '';
  private userCredential = '';
  private imInitialised = false;

  // the current call
  private inCall = false;
  private inRoom = false;
  private callId = '';
  private roomId = 0;
  private groupId = '';
  private sponsor = '';
  private currentCallType: number = RtcCalling.typeUnknow;
  private pendingInvitees: string[] = [];
  private inviteIds: Array<{ userId: string; callId: string }> = [];
  private readonly roomUsers = new Set<string>();
  /** counts clearings of the call state, so work that waited can tell its call has gone */
  private callSeq = 0;
  /** counts leavings of the room, so an entry that waited for the engine is not made after one */
  private roomSeq = 0;

  private readonly listeners = new Set<CallingEventListener>();
  private readonly timManager: ImClient;
  private readonly timSignaling: ImSignaling;
  private rtcEngine: RtcEngine | undefined;
  private deviceManager: RtcDeviceManager | undefined;
  private beautyManager: RtcBeautyManager | undefined;
  private readonly rtcReady: Promise<RtcEngine | undefined>;
  /** the engine listener is wanted (a listener is registered), also before the engine is there */
  private rtcListening = false;
  /** sign-in and sign-out run one after the other, so a login right after a logout is not undone by it */
  private sessionQueue: Promise<unknown> = Promise.resolve();
  private readonly random: () => number;

  private readonly sdkListener: ImSdkListener = {
    onKickedOffline: () => this.emitEvent(RtcCallingDelegate.onKickedOffline, {}),
  };

  constructor(services: RtcCallingServices = {}) {
    this.timManager = services.im ?? getImClient();
    this.timSignaling = this.timManager.getSignalingManager();
    this.random = services.random ?? Math.random;
    this.rtcReady = this.initRtc(services.rtcEngine ?? getRtcEngine);
  }

  private async initRtc(obtain: () => Promise<RtcEngine>): Promise<RtcEngine | undefined> {
    try {
      const engine = await obtain();
      this.rtcEngine = engine;
      this.deviceManager = engine.getDeviceManager();
      if (this.rtcListening) engine.registerListener(this.rtcListener);
      return engine;
    } catch (e) {
      console.error('calling: the RTC engine could not be had', e);
      return undefined;
    }
  }

  /** a copy of the call state */
  get callState(): RtcCallState {
    return {
      userId: this.userId,
      inCall: this.inCall,
      inRoom: this.inRoom,
      callId: this.callId,
      roomId: this.roomId,
      groupId: this.groupId,
      sponsor: this.sponsor,
      currentCallType: this.currentCallType,
      pendingInvitees: [...this.pendingInvitees],
      inviteIds: this.inviteIds.map((r) => ({ ...r })),
      roomUsers: [...this.roomUsers],
    };
  }

  // ---- listeners -------------------------------------------------------------------------------

  registerListener(listener: CallingEventListener): void {
    if (this.listeners.size === 0) {
      this.timSignaling.addSignalingListener(this.signalingListener);
      this.rtcListening = true;
      this.rtcEngine?.registerListener(this.rtcListener);
    }
    this.listeners.add(listener);
  }

  unRegisterListener(listener: CallingEventListener): void {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
    this.rtcListening = false;
    this.rtcEngine?.unRegisterListener(this.rtcListener);
    this.timSignaling.removeSignalingListener(this.signalingListener);
  }

  private emitEvent(event: RtcCallingDelegate, params: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event, params);
      } catch (e) {
        console.error(`calling listener failed on ${event}`, e);
      }
    }
  }

  // ---- sign-in ---------------------------------------------------------------------------------

  private inSession<T>(work: () => Promise<T>): Promise<T> {
    const run = this.sessionQueue.then(work, work);
    this.sessionQueue = run.catch(() => undefined);
    return run;
  }

  login(sdkAppId: number, userId: string, userCredential: string): Promise<ActionCallback> {
    this.sdkAppId = sdkAppId;
    this.userId = userId;
    this.userCredential = userCredential;
    return this.inSession(async () => {
      if (!this.imInitialised) {
        const init = await this.timManager.initSDK({ sdkAppID: sdkAppId, logLevel: IM_LOG_LEVEL, listener: this.sdkListener });
        if (init.code !== 0) return new ActionCallback(-1);
        this.imInitialised = true;
      }
      const current = await this.timManager.getLoginUser();
      if (current.code === 0 && current.data === userId) return new ActionCallback(0);
      const r = await this.timManager.login(userId, userCredential);
      return new ActionCallback(r.code === 0 ? 0 : -1);
    });
  }

  logout(): Promise<ActionCallback> {
    return this.inSession(async () => {
      const r = await this.timManager.logout();
      // the engine is shared: a room some other page entered while this model had no call is not its own
      const hadCall = this.inCall;
      this._stopCall();
      if (hadCall) this._exitRoom();
      return new ActionCallback(r.code);
    });
  }

  // ---- call operations -------------------------------------------------------------------------

  async call(userId: string, type: number, roomId: number): Promise<ActionCallback> {
    if (!this.inCall) {
      this.roomId = roomId;
      this.currentCallType = type;
      this._enterRtcRoom();
    }
    const seq = this.callSeq;
    this.pendingInvitees.push(userId);
    const offlinePushInfo = await this._getOfflinePushInfo([userId]);
    // hung up, or the room entry failed, while the record was being made: invite nobody
    if (seq !== this.callSeq) return new ActionCallback(-1);
    const data = this._getCustomMap();
    const r = await this.timSignaling.invite({
      invitee: userId,
      data,
      timeout: INVITE_TIMEOUT_SEC,
      onlineUserOnly: false,
      offlinePushInfo,
    });
    if (seq !== this.callSeq) {
      // the call went while the invite was on its way: take it back, or the callee rings for nothing
      if (r.code === 0 && r.data) await this.timSignaling.cancel({ inviteID: r.data, data });
      return new ActionCallback(r.code);
    }
    this.callId = r.data ?? '';
    this.inviteIds.push({ userId, callId: this.callId });
    return new ActionCallback(r.code);
  }

  async accept(): Promise<ActionCallback> {
    this._enterRtcRoom();
    const r = await this.timSignaling.accept({ inviteID: this.callId, data: this._getCustomMap() });
    return new ActionCallback(r.code);
  }

  async reject(): Promise<ActionCallback> {
    const seq = this.callSeq;
    const r = await this.timSignaling.reject({ inviteID: this.callId, data: this._getCustomMap() });
    // a later call that came while the answer was on its way is not this one's to clear
    if (seq === this.callSeq) this._stopCall();
    return new ActionCallback(r.code);
  }

  async hangup(): Promise<void> {
    if (!this.inCall) {
      await this.reject();
      return;
    }
    const seq = this.callSeq;
    this._exitRoom();
    if (this.groupId === '') {
      // the list is read afresh at each step: answers may change it while a cancel is on its way
      for (let i = 0; seq === this.callSeq && i < this.pendingInvitees.length; i++) {
        const inviteID = this._getGroupCallId(this.pendingInvitees[i]);
        await this.timSignaling.cancel({ inviteID, data: this._getCustomMap() });
      }
    } else if (this.roomUsers.size === 0) {
      // a group call's invitation is the current one
      await this.timSignaling.cancel({ inviteID: this.callId, data: this._getCustomMap() });
    }
    if (seq === this.callSeq) this._stopCall();
  }

  // ---- media -----------------------------------------------------------------------------------

  private async engine(): Promise<RtcEngine | undefined> {
    return this.rtcEngine ?? (await this.rtcReady);
  }

  async openCamera(isFrontCamera: boolean, viewId: number): Promise<number> {
    const engine = await this.engine();
    return engine ? engine.startLocalPreview(isFrontCamera, viewId) : -1;
  }

  async closeCamera(): Promise<number> {
    const engine = await this.engine();
    return engine ? engine.stopLocalPreview() : -1;
  }

  async switchCamera(isFrontCamera: boolean): Promise<number> {
    await this.engine();
    return this.deviceManager ? this.deviceManager.switchCamera(isFrontCamera) : -1;
  }

  async setMicMute(isMute: boolean): Promise<number> {
    const engine = await this.engine();
    return engine ? engine.muteLocalAudio(isMute) : -1;
  }

  async setHandsFree(isHandsFree: boolean): Promise<number> {
    await this.engine();
    if (!this.deviceManager) return -1;
    return this.deviceManager.setAudioRoute(isHandsFree ? RtcAudioRoute.speakerphone : RtcAudioRoute.earpiece);
  }

  async startRemoteView(userId: string, _streamType: number, viewId: number): Promise<number> {
    const engine = await this.engine();
    return engine ? engine.startRemoteView(userId, RtcVideoStreamType.big, viewId) : -1;
  }

  async setOtherCamera(isShow: boolean): Promise<number> {
    const engine = await this.engine();
    return engine ? engine.muteAllRemoteVideoStreams(!isShow) : -1;
  }

  // ---- call state ------------------------------------------------------------------------------

  private _stopCall(): void {
    this.callSeq += 1;
    this.inCall = false;
    this.inRoom = false;
    this.callId = '';
    this.roomId = 0;
    this.pendingInvitees = [];
    this.inviteIds = [];
    this.roomUsers.clear();
    this.sponsor = '';
    this.groupId = '';
    this.currentCallType = RtcCalling.typeUnknow;
  }

  private _getCustomMap(extra: { lineBusy?: boolean; callEnd?: boolean } = {}): string {
    return CallSignalData.build({ callType: this.currentCallType, roomId: this.roomId, ...extra });
  }

  /** a JSON object holding "call_type"; other uses of the signalling are not calls */
  private _isCallingData(data: string): boolean {
    return CallSignalData.isCallingData(data);
  }

  /** the invitation sent to `userId`, or "" */
  private _getGroupCallId(userId: string): string {
    return this.inviteIds.find((r) => r.userId === userId)?.callId ?? '';
  }

  private async _getOfflinePushInfo(invitedList: string[]): Promise<ImOfflinePushInfo> {
    if (this.callId === '') this.callId = randomCallId(this.random);
    const time = await this.timManager.getServerTime();
    return CallPushRecord.build({
      callId: this.callId,
      callType: this.currentCallType,
      invitedList,
      roomId: this.roomId,
      sender: this.userId,
      sendTime: time.data ?? 0,
    });
  }

  /** the other party of the current call: the inviter of a held call, or someone this user invited */
  private isPeerOfCall(userId: string): boolean {
    return userId !== '' && (userId === this.sponsor || this.inviteIds.some((r) => r.userId === userId));
  }

  /** this user holds an invitation it has not answered yet */
  private get isRinging(): boolean {
    return !this.inCall && this.sponsor !== '' && this.callId !== '';
  }

  /** the invitation is the current call's: the held one, or the one sent to `invitee` */
  private isCurrentInvite(inviteID: string, invitee: string): boolean {
    return inviteID !== '' && (inviteID === this.callId || inviteID === this._getGroupCallId(invitee));
  }

  /** the call ends when nobody is left in it: nobody else in the room and nobody still invited */
  private _preExitRoom(leaver?: string): void {
    if (this.roomUsers.size !== 0 || this.pendingInvitees.length !== 0 || !this.inRoom) return;
    if (leaver) {
      const data = this._getCustomMap({ callEnd: true });
      const notice =
        this.groupId === ''
          ? this.timSignaling.invite({ invitee: leaver, data, timeout: NOTICE_TIMEOUT_SEC, onlineUserOnly: false, offlinePushInfo: null })
          : this.timSignaling.inviteInGroup({
              groupID: this.groupId,
              inviteeList: [...this.pendingInvitees],
              data,
              timeout: NOTICE_TIMEOUT_SEC,
              onlineUserOnly: false,
            });
      notice.catch(() => undefined);
    }
    this._exitRoom();
    this._stopCall();
    this.emitEvent(RtcCallingDelegate.onCallEnd, {});
  }

  // ---- signalling ------------------------------------------------------------------------------

  private readonly signalingListener: ImSignalingListener = {
    onReceiveNewInvitation: (inviteID, inviter, groupID, inviteeList, data) =>
      void this.onNewInvitation(inviteID, inviter, groupID, Array.isArray(inviteeList) ? inviteeList : [], data),
    onInviteeAccepted: (inviteID, invitee, data) => {
      if (!this._isCallingData(data) || !this.isCurrentInvite(inviteID, invitee)) return;
      this.removeInvitee(invitee);
    },
    onInviteeRejected: (inviteID, invitee, data) => {
      const o = CallSignalData.read(data);
      if (!o || !this.isCurrentInvite(inviteID, invitee)) return;
      this.removeInvitee(invitee);
      this.emitEvent('line_busy' in o ? RtcCallingDelegate.onLineBusy : RtcCallingDelegate.onReject, invitee);
      this._preExitRoom();
    },
    onInvitationCancelled: (inviteID, _inviter, data) => {
      if (!this._isCallingData(data) || inviteID === '' || inviteID !== this.callId) return;
      // an accept may already have started the room entry
      if (this.inCall) this._exitRoom();
      this._stopCall();
      this.emitEvent(RtcCallingDelegate.onCallingCancel, {});
    },
    onInvitationTimeout: (inviteID, inviteeList) => {
      const current = this.callId !== '' ? this.callId : this._getGroupCallId(this.userId);
      if (inviteID === '' || inviteID !== current) return;
      const list = Array.isArray(inviteeList) ? inviteeList : [];
      if (this.sponsor !== '') {
        if (list.includes(this.userId)) {
          if (this.inCall) this._exitRoom();
          this._stopCall();
          this.emitEvent(RtcCallingDelegate.onCallingTimeout, {});
        }
      } else {
        for (const invitee of list) {
          this.emitEvent(RtcCallingDelegate.onNoResp, invitee);
          const at = this.pendingInvitees.indexOf(invitee);
          if (at >= 0) this.pendingInvitees.splice(at, 1);
        }
      }
      this._preExitRoom();
    },
  };

  private removeInvitee(userId: string): void {
    this.pendingInvitees = this.pendingInvitees.filter((u) => u !== userId);
  }

  private async onNewInvitation(inviteID: string, inviter: string, groupID: string, inviteeList: string[], data: string): Promise<void> {
    const o = CallSignalData.read(data);
    if (!o) return;
    if ('call_end' in o) {
      // only the other party of this call may end it
      if (this.isPeerOfCall(inviter)) this._preExitRoom();
      return;
    }
    const forMe = this.userId !== '' && inviteeList.includes(this.userId);
    // the held invitation delivered again (after a reconnect) is not a second call
    if (forMe && inviteID === this.callId) return;
    if (forMe && (this.inCall || this.isRinging)) {
      await this.timSignaling.reject({
        inviteID,
        data: CallSignalData.build({ callType: o.call_type, roomId: o.room_id ?? this.roomId, lineBusy: true }),
      });
      return;
    }
    if (groupID !== '' && groupID === this.groupId) {
      this.pendingInvitees.push(...inviteeList);
      this.emitEvent(RtcCallingDelegate.onGroupCallInviteeListUpdate, [...this.pendingInvitees]);
    }
    // an invitation for others leaves this user's call as it is
    if (!forMe) return;
    const callType = optInt(o.call_type);
    const roomId = optInt(o.room_id);
    if (callType !== undefined) this.currentCallType = callType;
    if (roomId !== undefined) this.roomId = roomId;
    this.sponsor = inviter;
    this.callId = inviteID;
    this.groupId = groupID;
    this.emitEvent(RtcCallingDelegate.onInvited, {
      sponsor: inviter,
      isFromGroup: groupID !== '',
      type: this.currentCallType,
      roomId: this.roomId,
    });
  }

  // ---- RTC room --------------------------------------------------------------------------------

  /** runs `work` with the engine now, or once it is there when the call is still the same */
  private withEngine(work: (engine: RtcEngine) => void): void {
    if (this.rtcEngine) {
      work(this.rtcEngine);
      return;
    }
    const seq = this.callSeq;
    const room = this.roomSeq;
    void this.rtcReady.then((engine) => {
      if (engine && seq === this.callSeq && room === this.roomSeq) work(engine);
    });
  }

  private _enterRtcRoom(): void {
    this.inCall = true;
    const isVideo = this.currentCallType === RtcCalling.typeVideoCall;
    const params: RtcEnterRoomParams = {
      sdkAppId: this.sdkAppId,
      userId: this.userId,
      userCredential: this.userCredential,
      roomId: this.roomId,
      strRoomId: '',
      role: RtcRole.anchor,
      streamId: '',
      userDefineRecordId: '',
      privateMapKey: '',
      businessInfo: '',
    };
    const scene = isVideo ? RtcAppScene.videoCall : RtcAppScene.audioCall;
    this.withEngine((engine) => {
      // nothing here waits for the engine: the entry's outcome arrives as "onEnterRoom"
      const ignore = (p: Promise<unknown>) => void p.catch(() => undefined);
      if (isVideo) {
        this.beautyManager = engine.getBeautyManager();
        ignore(this.beautyManager.setBeautyStyle(RtcBeautyStyle.nature));
        ignore(this.beautyManager.setBeautyLevel(6));
        ignore(
          engine.setVideoEncoderParam({
            videoResolution: RtcVideoResolution.r960x540,
            videoResolutionMode: RtcVideoResolutionMode.portrait,
            videoFps: 15,
            videoBitrate: 1000,
            minVideoBitrate: 200,
            enableAdjustRes: true,
          }),
        );
      }
      ignore(engine.enableAudioVolumeEvaluation(VOLUME_INTERVAL_MS));
      ignore(engine.getDeviceManager().setAudioRoute(RtcAudioRoute.speakerphone));
      ignore(engine.muteLocalAudio(false));
      ignore(engine.startLocalAudio(RtcAudioQuality.default));
      ignore(engine.setNetworkQosParam({ preference: RtcQosPreference.smooth, controlMode: RtcQosControlMode.server }));
      ignore(engine.enterRoom(params, scene));
    });
  }

  private _exitRoom(): void {
    this.roomSeq += 1;
    const leave = (engine: RtcEngine) => {
      const ignore = (p: Promise<unknown>) => void p.catch(() => undefined);
      ignore(engine.stopLocalPreview());
      ignore(engine.stopLocalAudio());
      ignore(engine.exitRoom());
    };
    if (this.rtcEngine) leave(this.rtcEngine);
  }

  private readonly rtcListener: RtcEngineEventListener = (type, params) => {
    const name = String(type).replace(/^RtcEngineListener\./, '') as RtcEngineEvent;
    switch (name) {
      case 'onEnterRoom':
        this.onEnterRoom(params as RtcEventParams['onEnterRoom']);
        return;
      case 'onExitRoom':
        // the service took this device out of the room (connection lost, entered elsewhere):
        // the call cannot go on here, and a stale state would answer every later caller busy
        if ((params as RtcEventParams['onExitRoom']) !== 0 && this.inCall) {
          this._exitRoom();
          this._stopCall();
        }
        return;
      case 'onError':
        this.emitEvent(RtcCallingDelegate.onError, params);
        return;
      case 'onUserVoiceVolume':
        this.emitEvent(RtcCallingDelegate.onUserVoiceVolume, params);
        return;
      case 'onUserVideoAvailable':
        this.emitEvent(RtcCallingDelegate.onUserVideoAvailable, params);
        return;
      case 'onUserAudioAvailable':
        this.emitEvent(RtcCallingDelegate.onUserAudioAvailable, params);
        return;
      case 'onRemoteUserEnterRoom': {
        const userId = String(params);
        this.roomUsers.add(userId);
        this.emitEvent(RtcCallingDelegate.onUserEnter, userId);
        return;
      }
      case 'onRemoteUserLeaveRoom': {
        const userId = String((params as RtcEventParams['onRemoteUserLeaveRoom'] | null)?.userId ?? '');
        this.roomUsers.delete(userId);
        this.removeInvitee(userId);
        this.emitEvent(RtcCallingDelegate.onUserLeave, userId);
        this._preExitRoom(userId);
        return;
      }
      default:
        return;
    }
  };

  private onEnterRoom(result: number): void {
    // an answer for an entry this model no longer waits for
    if (!this.inCall) return;
    if (typeof result === 'number' && result >= 0) {
      this.inRoom = true;
      return;
    }
    // take back what was sent for this call, so the callee does not ring for a call nobody is in
    if (this.sponsor === '') {
      for (const invitee of this.pendingInvitees) {
        const inviteID = this._getGroupCallId(invitee);
        if (inviteID !== '') this.timSignaling.cancel({ inviteID, data: this._getCustomMap() }).catch(() => undefined);
      }
    }
    // the microphone was started for the entry
    this._exitRoom();
    this._stopCall();
    this.emitEvent(RtcCallingDelegate.onError, { errCode: result, errMsg: ENTER_ROOM_FAILED_TEXT });
  }
}
