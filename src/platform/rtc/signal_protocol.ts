/**
 * The room service's signalling protocol: JSON text frames over one WebSocket per room entry.
 * Closing the socket leaves the room. The service relays "signal" frames (offers, answers, ICE
 * candidates, the receive-video switch) between the members of one room only, with the sender's id
 * set by the service.
 */

export interface MemberState {
  userId: string;
  audio: boolean;
  video: boolean;
}

/** what one peer sends another through the service */
export type PeerSignal =
  | { sdp: { type: 'offer' | 'answer'; sdp: string } }
  | { candidate: { candidate?: string; sdpMid?: string | null; sdpMLineIndex?: number | null; usernameFragment?: string | null } }
  /** the receiver asks the sender to stop (true) or resume (false) sending it video */
  | { videoPaused: boolean };

export type ClientFrame =
  | {
      type: 'enter';
      sdkAppId: number;
      userId: string;
      userCredential: string;
      roomId: number;
      role: number;
      scene: number;
      audio: boolean;
      video: boolean;
    }
  | { type: 'signal'; to: string; data: PeerSignal }
  | { type: 'publish'; audio: boolean; video: boolean }
  | { type: 'volume'; volume: number }
  | { type: 'leave' };

export type ServerFrame =
  | { type: 'entered'; roomId: number; members: MemberState[] }
  | { type: 'enter-failed'; code: number; message: string }
  | { type: 'user-entered'; userId: string }
  | { type: 'user-left'; userId: string; reason: number }
  | { type: 'available'; userId: string; kind: 'audio' | 'video'; available: boolean }
  | { type: 'signal'; from: string; data: PeerSignal }
  | { type: 'volume'; userId: string; volume: number }
  /** the service took this user out of the room (it entered again elsewhere) */
  | { type: 'removed'; code: number; message: string };

/** frames larger than this are not signalling and are dropped */
export const MAX_SIGNAL_FRAME = 64 * 1024;
