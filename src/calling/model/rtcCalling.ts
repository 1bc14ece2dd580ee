import { signOutSteps } from '../../view_model/local_sign_out';
import type { ActionCallback } from './actionCallback';
import { RtcCallingImpl } from './impl/rtcCallingImpl';
import type { RtcCallingDelegate } from './rtcCallingDelegate';

export { ActionCallback } from './actionCallback';
export { RtcCallingDelegate } from './rtcCallingDelegate';

/**
 * Receives every event of the calling model with its parameter value. Listeners are held by
 * identity: register one stable function (not a fresh arrow each time) so that unregistering it works.
 * Asynchronous work is started, not awaited.
 */
export type CallingEventListener = (event: RtcCallingDelegate, params: unknown) => void;

/** The one-to-one calling model: signalling over IM, media in an RTC room. */
export interface RtcCalling {
  /** stores the identity, initialises IM once and signs in unless already signed in as this user */
  login(sdkAppId: number, userId: string, userCredential: string): Promise<ActionCallback>;
  /** IM sign-out, then the call state is cleared and the room left */
  logout(): Promise<ActionCallback>;
  registerListener(listener: CallingEventListener): void;
  unRegisterListener(listener: CallingEventListener): void;
  /** enters the room unless already in a call, then invites `userId` */
  call(userId: string, type: number, roomId: number): Promise<ActionCallback>;
  /** enters the room, then accepts the held invitation */
  accept(): Promise<ActionCallback>;
  /** rejects the held invitation, then clears the call state */
  reject(): Promise<ActionCallback>;
  /** outside a call: reject; inside: leave the room, cancel pending invitations, clear the state */
  hangup(): Promise<void>;
  openCamera(isFrontCamera: boolean, viewId: number): Promise<number>;
  closeCamera(): Promise<number>;
  switchCamera(isFrontCamera: boolean): Promise<number>;
  setMicMute(isMute: boolean): Promise<number>;
  setHandsFree(isHandsFree: boolean): Promise<number>;
  /** always the main stream: `streamType` is not used */
  startRemoteView(userId: string, streamType: number, viewId: number): Promise<number>;
  /** false stops receiving the remote users' video, true resumes it; their audio goes on */
  setOtherCamera(isShow: boolean): Promise<number>;
}

export const RtcCalling = {
  /** no call */
  typeUnknow: 0,
  typeAudioCall: 1,
  typeVideoCall: 2,

  /** The one calling model of the process (it does not wait for the RTC engine to be ready). */
  async sharedInstance(): Promise<RtcCalling> {
    const calling = RtcCallingImpl.sharedInstance();
    // from now on the local sign-out signs this model out as well
    signOutSteps.callingLogout ??= signOutCalling;
    return calling;
  },
} as const;

/**
 * The local sign-out's step for calls: signs the shared calling model out when it can be had.
 * Never fails; the answer is not reported.
 */
export function signOutCalling(): Promise<void> {
  return RtcCalling.sharedInstance()
    .then((calling) => calling.logout())
    .then(
      () => undefined,
      () => undefined,
    );
}
