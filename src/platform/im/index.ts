import type { LocalFile } from '../files/local_file';

/**
 * The IM client with its signalling part, as the app expects it of the cloud IM service.
 * Every operation answers an `ImResult` and never rejects: failures travel as a non-zero code.
 * Operations of one client are served in the order they were called.
 */

// ---- codes -------------------------------------------------------------------------------------

export const ImCode = {
  ok: 0,
  unknown: 7000,
  notInitialised: 7001,
  notLoggedIn: 7002,
  invalidParameters: 7003,
  /** the connection to the service closed before the answer came */
  disconnected: 7004,
  credentialRefused: 7005,
  credentialExpired: 7006,
  /** this service has no groups */
  groupsUnsupported: 7007,
  inviteNotFound: 7008,
  /** only a pending invitee may accept or reject */
  notInvitee: 7009,
  /** only the inviter may cancel */
  notInviter: 7010,
  fileTooLarge: 7011,
  conversationNotFound: 7012,
  /** the receiver has blocked the sender: nothing from the sender reaches them */
  blockedByPeer: 7013,
  /** custom data shaped as a gift, call or signalling record: only the service writes those */
  recordReserved: 7014,
  /** the client sent more than the service takes in a while */
  rateLimited: 7015,
  /** the user's stored files have reached the service's quota */
  quotaExceeded: 7016,
  /** the service refuses the message because the sender's balance or chat coupon does not cover it */
  balanceTooLow: 121001,
} as const;

/**
 * `customElem.extension` of the records the service itself writes (gift, call and signalling records).
 * The service never takes an extension from a client, so no client can forge a record.
 */
export const ImServiceRecordMark = 'service-record';

export const ImElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
} as const;

export const ImMessageStatus = { sending: 1, sent: 2, failed: 3 } as const;

export const ImConversationType = { invalid: 0, c2c: 1, group: 2 } as const;

export const ImImageType = { origin: 1, thumb: 2, large: 4 } as const;

export const ImLoginStatus = { loggedIn: 1, loggingIn: 2, loggedOut: 3 } as const;

/** Signalling actions as stored in the conversation's signalling records. */
export const ImSignalingAction = { invite: 1, cancel: 2, accept: 3, reject: 4, timeout: 5 } as const;

// ---- records -----------------------------------------------------------------------------------

export interface ImResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

export interface ImImage {
  /** `ImImageType`: 1 original, 2 thumbnail, 4 large */
  type: number;
  /** null until the upload has finished */
  url: string | null;
  uuid: string | null;
  size: number;
  width: number;
  height: number;
}

export interface ImMessage {
  msgID: string | null;
  /** seconds since the epoch */
  timestamp: number;
  sender: string | null;
  nickName: string | null;
  friendRemark: string | null;
  faceUrl: string | null;
  groupID: string | null;
  /** the peer of a one-to-one conversation, for one's own messages too */
  userID: string | null;
  /** `ImMessageStatus` */
  status: number;
  /** `ImElemType` */
  elemType: number;
  isSelf: boolean;
  isRead: boolean;
  /** unset (null) while the service has not said */
  isPeerRead: boolean | null;
  textElem?: { text: string | null } | null;
  customElem?: { data: string | null; desc: string | null; extension: string | null } | null;
  imageElem?: { path: string | null; imageList: ImImage[] } | null;
  soundElem?: { path: string | null; url: string | null; duration: number; dataSize: number; uuid: string | null } | null;
  videoElem?: { videoUrl: string | null; videoPath: string | null; duration: number } | null;
  fileElem?: { fileName: string | null; fileSize: number; url: string | null } | null;
  faceElem?: { index: number; data: string | null } | null;
  groupTipsElem?: {
    type: number;
    opMember: ImGroupMember | null;
    memberList: ImGroupMember[];
    groupChangeInfoList: Array<{ type: number; key: string | null; value: string | null }>;
  } | null;
}

export interface ImGroupMember {
  userID: string;
  nickName: string | null;
  friendRemark: string | null;
  faceUrl: string | null;
}

export interface ImConversation {
  /** a `ConversationKey`: "c2c_" + the peer's user id */
  conversationID: string;
  /** `ImConversationType` */
  type: number;
  userID: string | null;
  groupID: string | null;
  showName: string | null;
  faceUrl: string | null;
  unreadCount: number;
  lastMessage: ImMessage | null;
}

export interface ImConversationResult {
  /** where the next page starts, as text */
  nextSeq: string;
  isFinished: boolean;
  conversationList: ImConversation[];
}

export interface ImUserProfile {
  userID: string;
  nickName: string | null;
  faceUrl: string | null;
  /** kept as the app gives it */
  gender: number;
}

export interface ImReadReceipt {
  /** the peer who read */
  userID: string;
  /** seconds: messages up to this time are read */
  timestamp: number;
}

/** The offline-push record sent with an invitation or a message. */
export interface ImOfflinePushInfo {
  title?: string;
  desc?: string;
  disablePush?: boolean;
  ext?: string;
  iOSSound?: string;
  ignoreIOSBadge?: boolean;
  androidOPPOChannelID?: string;
}

export interface ImOfflinePushConfig {
  /** the push business id; absent for brands without one */
  businessID?: number | null;
  /** the vendor push token; absent while push has none */
  token?: string | null;
}

// ---- listeners ---------------------------------------------------------------------------------

export interface ImSdkListener {
  /** the same account signed in elsewhere; this client is signed out */
  onKickedOffline?(): void;
  /** the connection to the service was lost; this client is signed out */
  onConnectionLost?(): void;
}

export interface ImSimpleMsgListener {
  onRecvC2CTextMessage?(msgID: string, sender: ImUserProfile, text: string): void;
  onRecvC2CCustomMessage?(msgID: string, sender: ImUserProfile, customData: string): void;
}

export interface ImAdvancedMsgListener {
  onRecvNewMessage?(message: ImMessage): void;
  onRecvC2CReadReceipt?(receipts: ImReadReceipt[]): void;
  /** progress 0..100 of a media send; the message carries its final msgID from the first event */
  onSendMessageProgress?(message: ImMessage, progress: number): void;
}

export interface ImConversationListener {
  onNewConversation?(conversations: ImConversation[]): void;
  onConversationChanged?(conversations: ImConversation[]): void;
}

export interface ImSignalingListener {
  onReceiveNewInvitation?(inviteID: string, inviter: string, groupID: string, inviteeList: string[], data: string): void;
  onInviteeAccepted?(inviteID: string, invitee: string, data: string): void;
  onInviteeRejected?(inviteID: string, invitee: string, data: string): void;
  onInvitationCancelled?(inviteID: string, inviter: string, data: string): void;
  onInvitationTimeout?(inviteID: string, inviteeList: string[]): void;
}

// ---- operations --------------------------------------------------------------------------------

export interface ImMediaSendOptions {
  /** the peer for a one-to-one message */
  receiver?: string | null;
  groupID?: string | null;
  priority?: number;
  onlineUserOnly?: boolean;
  isExcludedFromUnreadCount?: boolean;
  offlinePushInfo?: ImOfflinePushInfo | null;
}

export interface ImSignaling {
  /** answers the invitation id */
  invite(args: {
    invitee: string;
    data: string;
    /** seconds; 0 means the invitation never times out */
    timeout: number;
    onlineUserOnly: boolean;
    offlinePushInfo?: ImOfflinePushInfo | null;
  }): Promise<ImResult<string>>;
  inviteInGroup(args: { groupID: string; inviteeList: string[]; data: string; timeout: number; onlineUserOnly: boolean }): Promise<ImResult<string>>;
  accept(args: { inviteID: string; data: string }): Promise<ImResult>;
  reject(args: { inviteID: string; data: string }): Promise<ImResult>;
  cancel(args: { inviteID: string; data: string }): Promise<ImResult>;
  /** the client holds one signalling listener: adding replaces the held one */
  addSignalingListener(listener: ImSignalingListener): void;
  /** stops delivery when `listener` is the held one */
  removeSignalingListener(listener: ImSignalingListener): void;
}

export interface ImClient {
  /** Initialising again replaces the SDK listener: only the latest one hears a kick. */
  initSDK(args: { sdkAppID: number; logLevel: number; listener: ImSdkListener }): Promise<ImResult>;
  login(userID: string, userCredential: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  /** `ImLoginStatus` */
  getLoginStatus(): Promise<ImResult<number>>;
  /** the signed-in user's id, or null */
  getLoginUser(): Promise<ImResult<string | null>>;
  /** the service's time in seconds */
  getServerTime(): Promise<ImResult<number>>;

  getUsersInfo(userIDList: string[]): Promise<ImResult<ImUserProfile[]>>;
  setSelfInfo(profile: { nickName?: string | null; faceUrl?: string | null; gender?: number | null }): Promise<ImResult>;

  sendC2CTextMessage(text: string, userID: string): Promise<ImResult<ImMessage>>;
  sendGroupTextMessage(text: string, groupID: string, priority: number): Promise<ImResult<ImMessage>>;
  sendC2CCustomMessage(data: string, userID: string): Promise<ImResult<ImMessage>>;
  sendImageMessage(args: ImMediaSendOptions & { imagePath: LocalFile }): Promise<ImResult<ImMessage>>;
  /** `duration` in whole seconds */
  sendSoundMessage(args: ImMediaSendOptions & { soundPath: LocalFile; duration: number }): Promise<ImResult<ImMessage>>;

  /** the newest `count` (at most 100) messages before `lastMsgID`, newest first */
  getC2CHistoryMessageList(userID: string, count: number, lastMsgID: string | null): Promise<ImResult<ImMessage[]>>;
  getGroupHistoryMessageList(groupID: string, count: number, lastMsgID: string | null): Promise<ImResult<ImMessage[]>>;
  markC2CMessageAsRead(userID: string): Promise<ImResult>;
  markGroupMessageAsRead(groupID: string): Promise<ImResult>;

  /** conversations by latest activity, from `nextSeq` (decimal text, "0" for the start) */
  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationResult>>;
  getConversation(conversationID: string): Promise<ImResult<ImConversation>>;

  addSimpleMsgListener(listener: ImSimpleMsgListener): void;
  removeSimpleMsgListener(listener?: ImSimpleMsgListener): void;
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void;
  removeAdvancedMsgListener(listener?: ImAdvancedMsgListener): void;
  /** one conversation listener: setting replaces it */
  setConversationListener(listener: ImConversationListener | null): void;

  /** Android: business id by brand and the vendor push token */
  setOfflinePushConfig(config: ImOfflinePushConfig): Promise<ImResult>;
  /** iOS: the push-certificate configuration, same two values */
  setAPNS(config: ImOfflinePushConfig): Promise<ImResult>;
  doBackground(unreadCount: number): Promise<ImResult>;
  doForeground(): Promise<ImResult>;

  getSignalingManager(): ImSignaling;
}

export function conversationKeyOf(userID: string): string {
  return `c2c_${userID}`;
}

let active: ImClient | undefined;

export function getImClient(): ImClient {
  if (!active) throw new Error('IM client not set up; call setImClient at start');
  return active;
}

export function setImClient(client: ImClient): void {
  active = client;
}
