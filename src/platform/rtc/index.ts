/**
 * The real-time audio and video engine: one room per call, local camera and microphone, the remote
 * users' media shown in views addressed by view id (see video_views.ts and rtc_video_view.tsx).
 *
 * Operations answer a result code (0 = done, negative = the error codes below) and never throw.
 * What happens in the room arrives as events: an event name and a parameter value (RtcEventParams).
 */

/** scene of a room entry */
export const RtcAppScene = { videoCall: 0, audioCall: 2 } as const;
/** role in a room: an anchor sends media, an audience member only receives */
export const RtcRole = { anchor: 20, audience: 21 } as const;
export const RtcAudioQuality = { speech: 1, default: 2, music: 3 } as const;
export const RtcVideoStreamType = { big: 0, small: 1, sub: 2 } as const;
export const RtcAudioRoute = { speakerphone: 0, earpiece: 1 } as const;
export const RtcVideoResolution = { r640x360: 108, r960x540: 110, r1280x720: 112 } as const;
export const RtcVideoResolutionMode = { landscape: 0, portrait: 1 } as const;
export const RtcBeautyStyle = { smooth: 0, nature: 1, pitu: 2 } as const;
/** network quality: prefer a smooth picture (lower resolution) or a clear one (lower frame rate) */
export const RtcQosPreference = { smooth: 1, clear: 2 } as const;
export const RtcQosControlMode = { client: 0, server: 1 } as const;

/** width and height (landscape) of each resolution code */
export const rtcResolutionSize: Record<number, { width: number; height: number }> = {
  [RtcVideoResolution.r640x360]: { width: 640, height: 360 },
  [RtcVideoResolution.r960x540]: { width: 960, height: 540 },
  [RtcVideoResolution.r1280x720]: { width: 1280, height: 720 },
};

export const RtcErrorCode = {
  /** the camera could not be started */
  cameraStartFailed: -1301,
  /** the microphone could not be started */
  micStartFailed: -1302,
  /** the room service could not be reached */
  enterRoomFailed: -3301,
  /** no answer to the room entry in time */
  enterRoomTimeout: -3308,
  /** missing or malformed room-entry parameters */
  enterRoomParamInvalid: -3316,
  /** the credential was refused (bad signature, expired, another user's or another application's) */
  credentialInvalid: -3319,
  /** the room does not admit this user: no such room, not a party, not yet accepted, or ended */
  roomRefused: -3340,
  /** the same user entered the room from another device */
  enteredElsewhere: -3341,
  /** the connection to the room service was lost while in the room */
  connectionLost: -3342,
  /** the operation needs a state the engine is not in (for example a camera switch without a camera) */
  invalidState: -1,
} as const;

export interface RtcEnterRoomParams {
  sdkAppId: number;
  userId: string;
  userCredential: string;
  /** numeric room id, 1 to 4294967294 */
  roomId: number;
  strRoomId: string;
  role: number;
  streamId: string;
  userDefineRecordId: string;
  privateMapKey: string;
  businessInfo: string;
}

export interface RtcVideoEncParam {
  videoResolution: number;
  videoResolutionMode: number;
  videoFps: number;
  /** kbit/s */
  videoBitrate: number;
  /** kbit/s */
  minVideoBitrate: number;
  enableAdjustRes: boolean;
}

export interface RtcNetworkQosParam {
  preference: number;
  controlMode: number;
}

export interface RtcUserVolume {
  userId: string;
  /** 0 to 100 */
  volume: number;
}

/** The parameter value of each event. */
export interface RtcEventParams {
  /** elapsed milliseconds (above 0) on success, a negative error code on failure */
  onEnterRoom: number;
  /** 0: left by exitRoom; 1: removed by the service (entered elsewhere, connection lost) */
  onExitRoom: number;
  onError: { errCode: number; errMsg: string };
  onWarning: { warningCode: number; warningMsg: string };
  /** the remote user's id */
  onRemoteUserEnterRoom: string;
  /** reason 0: left; 1: connection lost; 2: entered again from another device */
  onRemoteUserLeaveRoom: { userId: string; reason: number };
  onUserVideoAvailable: { userId: string; available: boolean };
  onUserAudioAvailable: { userId: string; available: boolean };
  onUserSubStreamAvailable: { userId: string; available: boolean };
  /** this user first (own id), then every remote user in the room; totalVolume is the loudest */
  onUserVoiceVolume: { userVolumes: RtcUserVolume[]; totalVolume: number };
}

export type RtcEngineEvent = keyof RtcEventParams;

/** Event names, for code that names the engine's events (`RtcEngineListener.onEnterRoom`). */
export const RtcEngineListener: { readonly [K in RtcEngineEvent]: K } = {
  onEnterRoom: 'onEnterRoom',
  onExitRoom: 'onExitRoom',
  onError: 'onError',
  onWarning: 'onWarning',
  onRemoteUserEnterRoom: 'onRemoteUserEnterRoom',
  onRemoteUserLeaveRoom: 'onRemoteUserLeaveRoom',
  onUserVideoAvailable: 'onUserVideoAvailable',
  onUserAudioAvailable: 'onUserAudioAvailable',
  onUserSubStreamAvailable: 'onUserSubStreamAvailable',
  onUserVoiceVolume: 'onUserVoiceVolume',
};

/** Receives every event; `params` is RtcEventParams[type]. */
export type RtcEngineEventListener = (type: RtcEngineEvent, params: unknown) => void;

export interface RtcDeviceManager {
  setAudioRoute(route: number): Promise<number>;
  /** true: front camera; false: back camera */
  switchCamera(frontCamera: boolean): Promise<number>;
  isFrontCamera(): Promise<boolean>;
}

export interface RtcBeautyManager {
  setBeautyStyle(style: number): Promise<number>;
  /** 0 (off) to 9 */
  setBeautyLevel(level: number): Promise<number>;
}

export interface RtcEngine {
  /** the same function registered twice is held once */
  registerListener(listener: RtcEngineEventListener): void;
  unRegisterListener(listener: RtcEngineEventListener): void;

  /** starts entering; the outcome arrives as "onEnterRoom"; entering another room leaves the current one first */
  enterRoom(params: RtcEnterRoomParams, scene: number): Promise<void>;
  /** leaves the room (or stops an entry under way); "onExitRoom" follows when a room was entered */
  exitRoom(): Promise<void>;

  startLocalAudio(quality: number): Promise<number>;
  stopLocalAudio(): Promise<number>;
  /** keeps capturing but sends silence; the others see the audio unavailable */
  muteLocalAudio(mute: boolean): Promise<number>;
  /** true: stop receiving every remote user's video (their audio goes on); false: receive it again */
  muteAllRemoteVideoStreams(mute: boolean): Promise<number>;
  /** "onUserVoiceVolume" every `intervalMs` while in a room; 0 turns it off */
  enableAudioVolumeEvaluation(intervalMs: number): Promise<number>;

  setVideoEncoderParam(param: RtcVideoEncParam): Promise<number>;
  setNetworkQosParam(param: RtcNetworkQosParam): Promise<number>;

  /** starts the camera (front or back) and shows it in the view; called again, moves it to the new view */
  startLocalPreview(frontCamera: boolean, viewId: number): Promise<number>;
  stopLocalPreview(): Promise<number>;
  /** shows the user's stream in the view, now or as soon as it arrives */
  startRemoteView(userId: string, streamType: number, viewId: number): Promise<number>;
  stopRemoteView(userId: string, streamType: number): Promise<number>;
  stopAllRemoteView(): Promise<number>;

  getDeviceManager(): RtcDeviceManager;
  getBeautyManager(): RtcBeautyManager;

  /**
   * Leaves the room and releases the camera and microphone; settings go back to their defaults.
   * The object stays usable and keeps its listeners, so holders of the shared instance need not
   * obtain it again.
   */
  destroy(): Promise<void>;
}

let factory: (() => RtcEngine | Promise<RtcEngine>) | undefined;
let shared: Promise<RtcEngine> | undefined;

/**
 * Chooses the implementation; the shared instance is made from it on first use. The factory may
 * answer a promise, so the implementation's code can be fetched only then.
 */
export function setRtcEngineFactory(make: () => RtcEngine | Promise<RtcEngine>): void {
  factory = make;
  shared = undefined;
}

export function hasRtcEngineFactory(): boolean {
  return factory !== undefined;
}

/** The one engine of the process. */
export async function getRtcEngine(): Promise<RtcEngine> {
  if (!shared) {
    if (!factory) throw new Error('RTC engine not set up; call setRtcEngineFactory at start');
    const made = Promise.resolve(factory());
    shared = made;
    // a fetch that failed is tried again on the next use
    made.catch(() => {
      if (shared === made) shared = undefined;
    });
  }
  return shared;
}

/** Destroys the shared instance's room and devices (see RtcEngine.destroy). */
export async function destroyRtcEngine(): Promise<void> {
  await (await shared?.catch(() => undefined))?.destroy();
}
