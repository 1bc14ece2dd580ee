import { CredentialSigner } from '../../calling/model/credentialSigner';
import { NetworkError } from '../../config/network/network_error';
import { ToastManager } from '../../config/toast_manager';
import {
  getRtcEngine,
  RtcAppScene,
  RtcBeautyStyle,
  RtcRole,
  RtcVideoStreamType,
  type RtcBeautyManager,
  type RtcDeviceManager,
  type RtcEngine,
  type RtcEngineEvent,
  type RtcEngineEventListener,
  type RtcEventParams,
} from '../../platform/rtc';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { readModel } from '../../toolkit/root_models';
import type { Route } from '../../toolkit/routes';
import { CallViewModel } from '../../view_model/call_view_model';
import { MeetingModel, type MeetingTile, type MeetingTileType } from '../provider/meeting_model';
import { CallUtil, type CallUserModel } from './call_util';
import { showMeetingErrorDialog } from './meeting_error_dialog';

/** Where an older call page stands. Neither page moves on from where its arguments put it. */
export enum CallState {
  /** this side calls and waits */
  dialing = 'dialing',
  /** this side is invited */
  onInvite = 'onInvite',
  calling = 'calling',
}

export const MeetingTexts = {
  waiting: '正在等待对方接受邀请..',
  videoInvite: '想邀请您进行视频通话..',
  audioInvite: '想邀请您进行语音通话..',
  hangUp: '挂断',
  answer: '接听',
  answerBubble: '宝贝~快接电话',
  cameraOffBubble: '摄像头已关闭',
  closeCamera: '关闭摄像头',
  openCamera: '开启摄像头',
  mute: '静音',
  handsFree: '免提',
  tip: '提示',
  confirm: '确定',
  /** opened without a room to enter (the native side passes no arguments) */
  noRoom: '缺少通话信息，无法进入通话',
  callEnded: '通话已结束',
} as const;

/** The arguments both older pages read from their own route. */
export interface MeetingArguments {
  /** the RTC room; absent unless a room id from 1 to 4294967294 */
  meetId: number | undefined;
  /** read, but never the room identity: the page enters as the signed-in user */
  userId: string | undefined;
  isSponsor: boolean;
}

const maxRoomId = 4294967294;

/** Values of another type than their key's count as absent, so a bad caller cannot break the page. */
export function readMeetingArguments(args: Readonly<Record<string, unknown>> | undefined): MeetingArguments {
  const meetId = args?.meetId;
  const userId = args?.userId;
  return {
    meetId: typeof meetId === 'number' && Number.isSafeInteger(meetId) && meetId > 0 && meetId <= maxRoomId ? meetId : undefined,
    userId: typeof userId === 'string' && userId !== '' ? userId : undefined,
    isSponsor: args?.isSponsor === true,
  };
}

/** The server's answer that the call is over: the page closes as after a successful request. */
export function isCallEndedError(e: unknown): boolean {
  return e instanceof NetworkError && e.errorCode === -1 && e.errorMessage === MeetingTexts.callEnded;
}

type EventOf<K extends RtcEngineEvent> = RtcEventParams[K];

/**
 * What the older voice and video pages share: they drive the RTC engine themselves (not through
 * the calling model), sign their own room credential, list the room's streams as tiles and publish
 * them in the app-wide `MeetingModel`, and tell the server about an answer or a hang-up.
 */
export abstract class MeetingRoomState extends ChangeNotifier {
  callState = CallState.dialing;
  meetId: number | undefined;
  /** "userId" and, once signed, "userCredential" */
  user: Record<string, string> = {};
  tiles: readonly MeetingTile[] = [];
  engine: RtcEngine | undefined;
  deviceManager: RtcDeviceManager | undefined;
  beautyManager: RtcBeautyManager | undefined;
  meetingModel: MeetingModel | undefined;
  /** the arguments have been read (after the first frame) */
  started = false;

  private disposed = false;
  private cancelFrame: (() => void) | undefined;
  // engine events are handled one at a time, in the order they came
  private eventQueue: Promise<void> = Promise.resolve();
  private entryRefused = false;
  private accepted = false;
  private enteredAgain = false;
  protected readonly toasts = new ToastManager();

  /** `route` is the page's own route: its arguments, and what closing the page removes */
  constructor(protected readonly route: Route<unknown>) {
    super();
  }

  /** the own tile's "visible" when it is added */
  protected abstract get ownTileVisible(): boolean;

  /** the page's own values, read with the arguments */
  protected abstract onArgumentsRead(args: MeetingArguments): void;

  /** the engine's scene for the room */
  protected get scene(): number {
    return RtcAppScene.videoCall;
  }

  get userId(): string | undefined {
    return this.user.userId;
  }

  /** arguments enough to enter a room */
  get hasRoom(): boolean {
    return this.meetId !== undefined && this.userId !== undefined;
  }

  /** the first tile of the own user, whose avatar and nickname the page shows */
  get ownTile(): MeetingTile | undefined {
    return this.tiles.find((t) => t.userId === this.userId);
  }

  /** Reads the app-wide model now, the arguments after the first frame, then sets up the room. */
  initState(): void {
    this.meetingModel = readModel(MeetingModel);
    this.cancelFrame = afterNextFrame(() => {
      this.cancelFrame = undefined;
      if (this.disposed) return;
      const args = readMeetingArguments(this.route.settings.arguments);
      this.meetId = args.meetId;
      // a room identity named by the caller would let anyone enter as anyone: only the signed-in user
      const own = UserToken.isLogin ? UserInfo.userDigitId : undefined;
      if (own) this.user = { userId: own };
      this.callState = args.isSponsor ? CallState.dialing : CallState.onInvite;
      this.onArgumentsRead(args);
      this.started = true;
      this.notifyListeners();
      void this.setUpRoom().catch((e) => console.error('meeting: the room could not be set up', e));
    });
  }

  private async setUpRoom(): Promise<void> {
    if (!this.hasRoom) {
      this.toasts.showMessageToast(MeetingTexts.noRoom);
      return;
    }
    const engine = await getRtcEngine();
    if (this.disposed) return;
    this.engine = engine;
    this.deviceManager = engine.getDeviceManager();
    this.beautyManager = engine.getBeautyManager();
    engine.registerListener(this.onEngineEvent);
    void this.enterRoom();
    const userId = this.userId!;
    const peer = await this.lookUp(userId);
    if (this.disposed) return;
    this.addTile(userId, 'video', this.ownTileVisible, peer);
    await this.beautyManager.setBeautyStyle(RtcBeautyStyle.pitu);
    await this.beautyManager.setBeautyLevel(6);
  }

  private async enterRoom(): Promise<void> {
    const userId = this.userId!;
    const userCredential = CredentialSigner.genCredential(userId);
    this.user = { ...this.user, userCredential };
    this.meetingModel?.setUserInfo({ ...this.user });
    if (this.disposed || !this.engine) return;
    await this.engine.enterRoom(
      {
        sdkAppId: CredentialSigner.sdkAppId,
        userId,
        userCredential,
        roomId: this.meetId!,
        strRoomId: '',
        role: RtcRole.anchor,
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      },
      this.scene,
    );
  }

  // a failed look-up still lists the stream, without a nickname or avatar
  private async lookUp(userId: string): Promise<CallUserModel | undefined> {
    try {
      return await CallUtil.getCallUserModel(userId);
    } catch (e) {
      console.warn(`meeting: no profile for ${userId}`, e);
      return undefined;
    }
  }

  private readonly onEngineEvent: RtcEngineEventListener = (type, params) => {
    this.eventQueue = this.eventQueue
      .then(() => (this.disposed ? undefined : this.handleEvent(type, params)))
      .catch((e) => console.error(`meeting: ${type} failed`, e));
  };

  private async handleEvent(type: RtcEngineEvent, params: unknown): Promise<void> {
    switch (type) {
      case 'onError': {
        const { errMsg } = (params ?? {}) as Partial<EventOf<'onError'>>;
        showMeetingErrorDialog(String(errMsg ?? ''));
        return;
      }
      case 'onEnterRoom':
        return this.onEntryResult(Number(params));
      case 'onRemoteUserEnterRoom': {
        const userId = String(params);
        const peer = await this.lookUp(userId);
        if (!this.disposed) this.addTile(userId, 'video', false, peer);
        return;
      }
      case 'onRemoteUserLeaveRoom': {
        const { userId } = params as EventOf<'onRemoteUserLeaveRoom'>;
        this.setTiles(this.tiles.filter((t) => t.userId !== userId));
        return;
      }
      case 'onUserVideoAvailable': {
        const { userId, available } = params as EventOf<'onUserVideoAvailable'>;
        if (!available) await this.engine?.stopRemoteView(userId, RtcVideoStreamType.small);
        this.setTiles(this.tiles.map((t) => (t.userId === userId && t.type === 'video' ? { ...t, visible: available } : t)));
        return;
      }
      case 'onUserSubStreamAvailable': {
        const { userId, available } = params as EventOf<'onUserSubStreamAvailable'>;
        if (!available) {
          await this.engine?.stopRemoteView(userId, RtcVideoStreamType.sub);
          this.setTiles(this.tiles.filter((t) => !(t.userId === userId && t.type === 'subStream')));
          return;
        }
        const peer = await this.lookUp(userId);
        if (!this.disposed) this.addTile(userId, 'subStream', true, peer);
        return;
      }
      default:
        return;
    }
  }

  /**
   * The room admits the invited side only once the call is accepted, so an entry refused before the
   * answer is made again, once, after it.
   */
  private onEntryResult(result: number): void {
    this.entryRefused = result < 0;
    if (this.entryRefused && this.accepted) this.enterAgain();
  }

  private enterAgain(): void {
    if (this.enteredAgain || this.disposed) return;
    this.enteredAgain = true;
    void this.enterRoom();
  }

  private addTile(userId: string, type: MeetingTileType, visible: boolean, peer: CallUserModel | undefined): void {
    const tile: MeetingTile = { userId, type, visible };
    if (peer?.faceUrl !== undefined) tile.head = peer.faceUrl;
    if (peer?.nickName !== undefined) tile.name = peer.nickName;
    this.setTiles([...this.tiles, tile]);
  }

  /** every change of the tile list redraws the page and is published */
  protected setTiles(tiles: readonly MeetingTile[]): void {
    this.tiles = tiles;
    this.notifyListeners();
    this.meetingModel?.setList(tiles);
  }

  private get callViewModel(): CallViewModel {
    return readModel(CallViewModel);
  }

  /** hang-up: closes the page when the server took it, or says the call was over already */
  async onHangUp(): Promise<void> {
    if (!this.hasRoom) return this.closePage();
    try {
      await this.callViewModel.hangupRequestAsync(this.meetId!);
    } catch (e) {
      // the view model has shown any other failure; the page stays
      if (isCallEndedError(e)) this.closePage();
      return;
    }
    this.closePage();
  }

  /** answer: the page stays as it is; it closes only when the call was over already */
  async onAccept(): Promise<void> {
    if (!this.hasRoom) {
      this.toasts.showMessageToast(MeetingTexts.noRoom);
      return;
    }
    try {
      await this.callViewModel.acceptGenRequestAsync(this.meetId!);
    } catch (e) {
      if (isCallEndedError(e)) this.closePage();
      return;
    }
    this.accepted = true;
    if (this.entryRefused) this.enterAgain();
  }

  /** the system back: leave the room, and let the page go */
  onWillPop(): boolean {
    void this.engine?.exitRoom();
    return true;
  }

  protected closePage(): void {
    const nav = this.route.navigator;
    if (!nav || !this.route.isActive) return;
    if (this.route.isCurrent) nav.pop();
    else nav.removeRoute(this.route);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelFrame?.();
    const engine = this.engine;
    if (engine) {
      // the engine is the app's one instance, which the calling model holds too: the page lets go of
      // its room and its own microphone and camera, and leaves the engine itself alone
      engine.unRegisterListener(this.onEngineEvent);
      void engine.exitRoom();
      void engine.stopLocalAudio();
      void engine.stopLocalPreview();
    }
    super.dispose();
  }
}
