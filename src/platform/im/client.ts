/*
 * Implements the IM client on top of an exchangeable transport. Requests go out as an operation
 * name with arguments and come back as result objects, while events from the service arrive
 * through the handlers attached in the constructor and are fanned out to the registered listeners.
 * The client itself keeps little state: whether it was initialised, who is signed in and which
 * listeners are held. initSDK has to succeed first, since until then operations are answered
 * locally with a not-initialised code and the transport is not asked.
 */
import type { LocalFile } from '../files/local_file';
import {
  ImCode, ImElemType, ImLoginStatus, ImMessageStatus,
  type ImAdvancedMsgListener, type ImClient, type ImConversation, type ImConversationListener, type ImConversationResult,
  type ImMediaSendOptions, type ImMessage, type ImOfflinePushConfig, type ImOfflinePushInfo, type ImResult, type ImSdkListener,
  type ImSignaling, type ImSignalingListener, type ImSimpleMsgListener, type ImUserProfile,
} from './index';
import type { ImServiceEvent } from './service';

/** How a client reaches the service: the hub's WebSocket, or the in-memory service. */
export interface ImTransport {
  /**
   * The client casts the answer to the type its own method promises without checking it, so a
   * transport must return the data shape that belongs to each operation name.
   */
  request(op: string, args?: Record<string, unknown>): Promise<ImResult<unknown>>;
  /** create, upload and commit one media message; progress reports carry the final msgID */
  sendMedia(args: Record<string, unknown>, file: LocalFile, onProgress: (message: ImMessage, progress: number) => void): Promise<ImResult<ImMessage>>;
  /**
   * Called once, from the client's constructor, so a transport has to accept its handlers before
   * any request is made.
   */
  attach(handlers: { event(e: ImServiceEvent): void; closed(): void }): void;
}

/**
 * These two results are handed out as the same objects on every refusal, so a receiver must treat
 * them as read-only.
 */
const notInitialised = { code: ImCode.notInitialised, desc: 'the IM client is not initialised' };
const noGroups = { code: ImCode.groupsUnsupported, desc: 'groups are not supported' };

/**
 * Contains an exception thrown by a listener: it is logged under the callback's name and the
 * caller goes on. Without it one throwing listener would stop delivery to those after it and throw
 * into the transport's event handler.
 */
function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`IM listener ${what} failed`, e);
  }
}

/**
 * Makes a shallow copy, so later changes to the caller's object do not reach the arguments already
 * built. Both null and undefined come out as null.
 */
function offlinePush(info: ImOfflinePushInfo | null | undefined): ImOfflinePushInfo | null {
  return info ? { ...info } : null;
}

/** The IM client over any transport; the web and memory implementations differ only in theirs. */
export class TransportImClient implements ImClient {
  /**
   * Set by the first valid initSDK and not reset afterwards; signing out or losing the connection
   * leaves the client initialised, so it can log in again directly.
   */
  private initialised = false;
  private sdkListener: ImSdkListener = {};
  /**
   * The local view of the session. Only a successful login sets it; logout, a kick and a closed
   * connection clear it.
   */
  private loginUser: string | null = null;
  private loggingIn = false;
  private readonly simpleListeners: ImSimpleMsgListener[] = [];
  private readonly advancedListeners: ImAdvancedMsgListener[] = [];
  private conversationListener: ImConversationListener | null = null;
  // added, not replaced: the root page attaches an empty one and the calling model its own, in either order
  private readonly signalingListeners = new Set<ImSignalingListener>();
  private readonly signaling: ImSignaling;

  constructor(private readonly transport: ImTransport) {
    // The arrow functions keep `this` bound to the client when the transport calls the handlers on
    // its own.
    transport.attach({ event: (e) => this.onEvent(e), closed: () => this.onClosed() });
    this.signaling = this.makeSignaling();
  }

  /**
   * Common path of the plain operations. The initialisation check answers with a resolved result
   * instead of throwing, so callers only need to look at the code.
   */
  private call<T>(op: string, args?: Record<string, unknown>): Promise<ImResult<T>> {
    if (!this.initialised) return Promise.resolve(notInitialised);
    return this.transport.request(op, args) as Promise<ImResult<T>>;
  }

  async initSDK(args: { sdkAppID: number; logLevel: number; listener: ImSdkListener }): Promise<ImResult> {
    // The type says number, but NaN, fractions and values beyond the safe integer range are
    // refused as well as zero and negatives. A refusal returns before any state changes, so an
    // earlier initialisation and its listener stay in force.
    if (!Number.isSafeInteger(args.sdkAppID) || args.sdkAppID <= 0) return { code: ImCode.invalidParameters, desc: 'a positive application id is required' };
    this.sdkListener = args.listener ?? {};
    this.initialised = true;
    return { code: ImCode.ok, desc: '' };
  }

  async login(userID: string, userCredential: string): Promise<ImResult> {
    if (!this.initialised) return notInitialised;
    // Raised before the await, so getLoginStatus can report a login in progress while the request
    // is pending.
    this.loggingIn = true;
    const r = await this.transport.request('login', { userID, userCredential });
    this.loggingIn = false;
    // A refused login leaves the field as it was: null stays null, and a user who was already
    // signed in is still reported as signed in.
    if (r.code === ImCode.ok) this.loginUser = userID;
    return r as ImResult;
  }

  async logout(): Promise<ImResult> {
    if (!this.initialised) return notInitialised;
    const r = await this.transport.request('logout');
    // Cleared whatever the service answered, so after logout the client counts itself signed out
    // even if the call failed.
    this.loginUser = null;
    // a client without a connection is signed out already
    return r.code === ImCode.disconnected || r.code === ImCode.notLoggedIn ? { code: ImCode.ok, desc: '' } : (r as ImResult);
  }

  async getLoginStatus(): Promise<ImResult<number>> {
    if (!this.initialised) return notInitialised;
    // A known user wins over a pending login: logging in again while signed in still reports 1
    // (logged in). With no user the answer is 2 while a login is pending and 3 otherwise.
    const status = this.loginUser !== null ? ImLoginStatus.loggedIn : this.loggingIn ? ImLoginStatus.loggingIn : ImLoginStatus.loggedOut;
    return { code: ImCode.ok, desc: '', data: status };
  }

  async getLoginUser(): Promise<ImResult<string | null>> {
    if (!this.initialised) return notInitialised;
    return { code: ImCode.ok, desc: '', data: this.loginUser };
  }

  getServerTime(): Promise<ImResult<number>> {
    return this.call('serverTime');
  }

  getUsersInfo(userIDList: string[]): Promise<ImResult<ImUserProfile[]>> {
    return this.call('profile.get', { userIDList });
  }

  setSelfInfo(profile: { nickName?: string | null; faceUrl?: string | null; gender?: number | null }): Promise<ImResult> {
    // Only these three fields are passed on. A field left out travels as undefined and a cleared
    // one as null, so the transport can still tell them apart.
    return this.call('profile.set', { nickName: profile.nickName, faceUrl: profile.faceUrl, gender: profile.gender });
  }

  sendC2CTextMessage(text: string, userID: string): Promise<ImResult<ImMessage>> {
    return this.call('message.text', { text, userID });
  }

  async sendGroupTextMessage(): Promise<ImResult<ImMessage>> {
    // Initialisation is checked first, so an uninitialised client gives the same answer here as
    // for the supported operations.
    return this.initialised ? noGroups : notInitialised;
  }

  sendC2CCustomMessage(data: string, userID: string): Promise<ImResult<ImMessage>> {
    return this.call('message.custom', { data, userID });
  }

  /**
   * Shared by image and sound sends. It validates the file, builds the arguments with defaults
   * filled in, relays each progress report to the advanced listeners and returns the transport's
   * result unchanged.
   */
  private async sendMedia(kind: 'image' | 'sound', file: LocalFile | null | undefined, o: ImMediaSendOptions, duration?: number): Promise<ImResult<ImMessage>> {
    if (!this.initialised) return notInitialised;
    // A runtime check, because a caller can get past the types with null or with an object that
    // holds no real Blob; reading its size and type below needs one.
    if (!file || !(file.blob instanceof Blob)) return { code: ImCode.invalidParameters, desc: 'a file is required' };
    const args = {
      kind, receiver: o.receiver ?? null, groupID: o.groupID ?? null, path: file.url, name: file.name, size: file.blob.size,
      mime: file.blob.type, duration: duration ?? 0, priority: o.priority ?? 0, onlineUserOnly: o.onlineUserOnly === true,
      isExcludedFromUnreadCount: o.isExcludedFromUnreadCount === true, offlinePushInfo: offlinePush(o.offlinePushInfo),
    };
    const progress = (m: ImMessage, p: number) => {
      // Iterates over a copy, so a listener that removes itself during the callback does not make
      // the loop skip the one after it.
      for (const l of [...this.advancedListeners]) safely('onSendMessageProgress', () => l.onSendMessageProgress?.(m, p));
    };
    // Remembers the last report made to the listeners. It is an object because TypeScript would
    // keep a plain `let` narrowed to null after the call, not seeing the assignment made inside
    // the callback.
    const shown: { message: ImMessage | null; progress: number } = { message: null, progress: 0 };
    const r = await this.transport.sendMedia(args, file, (m, p) => {
      shown.message = m;
      shown.progress = p;
      progress(m, p);
    });
    // the listeners were shown the message on its way: a refused send tells them it failed, so it never stays "sending"
    if (r.code !== ImCode.ok && shown.message) progress({ ...shown.message, status: ImMessageStatus.failed }, shown.progress);
    return r;
  }

  sendImageMessage(args: ImMediaSendOptions & { imagePath: LocalFile }): Promise<ImResult<ImMessage>> {
    return this.sendMedia('image', args.imagePath, args);
  }

  sendSoundMessage(args: ImMediaSendOptions & { soundPath: LocalFile; duration: number }): Promise<ImResult<ImMessage>> {
    return this.sendMedia('sound', args.soundPath, args, args.duration);
  }

  getC2CHistoryMessageList(userID: string, count: number, lastMsgID: string | null): Promise<ImResult<ImMessage[]>> {
    return this.call('history.c2c', { userID, count, lastMsgID });
  }

  async getGroupHistoryMessageList(): Promise<ImResult<ImMessage[]>> {
    return this.initialised ? noGroups : notInitialised;
  }

  markC2CMessageAsRead(userID: string): Promise<ImResult> {
    return this.call('read.c2c', { userID });
  }

  async markGroupMessageAsRead(): Promise<ImResult> {
    return this.initialised ? noGroups : notInitialised;
  }

  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationResult>> {
    return this.call('conversation.list', { nextSeq, count });
  }

  getConversation(conversationID: string): Promise<ImResult<ImConversation>> {
    return this.call('conversation.get', { conversationID });
  }

  addSimpleMsgListener(listener: ImSimpleMsgListener): void {
    // The same listener object is held once, however often it is added, so it hears each message
    // once and a single removal is enough.
    if (!this.simpleListeners.includes(listener)) this.simpleListeners.push(listener);
  }

  removeSimpleMsgListener(listener?: ImSimpleMsgListener): void {
    // Without an argument every listener goes; setting the length empties the array in place, as
    // the field is readonly. The includes check below matters because indexOf gives -1 for an
    // unknown listener, and splice(-1, 1) would remove the last one instead.
    if (!listener) this.simpleListeners.length = 0;
    else if (this.simpleListeners.includes(listener)) this.simpleListeners.splice(this.simpleListeners.indexOf(listener), 1);
  }

  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    if (!this.advancedListeners.includes(listener)) this.advancedListeners.push(listener);
  }

  removeAdvancedMsgListener(listener?: ImAdvancedMsgListener): void {
    if (!listener) this.advancedListeners.length = 0;
    else if (this.advancedListeners.includes(listener)) this.advancedListeners.splice(this.advancedListeners.indexOf(listener), 1);
  }

  setConversationListener(listener: ImConversationListener | null): void {
    this.conversationListener = listener;
  }

  setOfflinePushConfig(config: ImOfflinePushConfig): Promise<ImResult> {
    // Shares its operation with setAPNS; the platform value is what tells the two configurations
    // apart.
    return this.call('push.config', { platform: 'android', businessID: config.businessID ?? null, token: config.token ?? null });
  }

  setAPNS(config: ImOfflinePushConfig): Promise<ImResult> {
    return this.call('push.config', { platform: 'ios', businessID: config.businessID ?? null, token: config.token ?? null });
  }

  doBackground(unreadCount: number): Promise<ImResult> {
    return this.call('push.background', { unreadCount });
  }

  doForeground(): Promise<ImResult> {
    return this.call('push.foreground');
  }

  getSignalingManager(): ImSignaling {
    return this.signaling;
  }

  /**
   * Built once, so getSignalingManager returns the same object each time. The fields are copied
   * one by one, which keeps extra properties of the caller's argument out of the request.
   */
  private makeSignaling(): ImSignaling {
    return {
      invite: (a) => this.call('signal.invite', {
        invitee: a.invitee, data: a.data, timeout: a.timeout, onlineUserOnly: a.onlineUserOnly, offlinePushInfo: offlinePush(a.offlinePushInfo),
      }),
      inviteInGroup: (a) => this.call('signal.inviteInGroup', { groupID: a.groupID, inviteeList: a.inviteeList, data: a.data, timeout: a.timeout, onlineUserOnly: a.onlineUserOnly }),
      accept: (a) => this.call('signal.accept', { inviteID: a.inviteID, data: a.data }),
      reject: (a) => this.call('signal.reject', { inviteID: a.inviteID, data: a.data }),
      cancel: (a) => this.call('signal.cancel', { inviteID: a.inviteID, data: a.data }),
      addSignalingListener: (l) => {
        this.signalingListeners.add(l);
      },
      removeSignalingListener: (l) => {
        this.signalingListeners.delete(l);
      },
    };
  }

  private onClosed(): void {
    // A connection that closes while nobody is signed in, for example after a logout or a kick, is
    // not reported, so the app hears of one lost session only once.
    if (this.loginUser === null) return;
    this.loginUser = null;
    const l = this.sdkListener;
    safely('onConnectionLost', () => l.onConnectionLost?.());
  }

  /**
   * Runs synchronously for each pushed event. Listener collections are copied before each loop, so
   * callbacks may add or remove listeners; the change takes effect from the next loop.
   */
  private onEvent(e: ImServiceEvent): void {
    switch (e.type) {
      case 'kicked': {
        // Cleared before the callback, so a listener that asks for the login status already sees
        // the client signed out.
        this.loginUser = null;
        const l = this.sdkListener;
        safely('onKickedOffline', () => l.onKickedOffline?.());
        break;
      }
      case 'message': {
        const m = e.message;
        for (const l of [...this.advancedListeners]) safely('onRecvNewMessage', () => l.onRecvNewMessage?.(m));
        // A message carries no gender, so the sender's profile gets 0 here. Simple listeners hear
        // only text and custom messages; other kinds, such as images and sounds, reach the
        // advanced listeners alone.
        const sender: ImUserProfile = { userID: m.sender ?? '', nickName: m.nickName, faceUrl: m.faceUrl, gender: 0 };
        for (const l of [...this.simpleListeners]) {
          if (m.elemType === ImElemType.text) safely('onRecvC2CTextMessage', () => l.onRecvC2CTextMessage?.(m.msgID ?? '', sender, m.textElem?.text ?? ''));
          if (m.elemType === ImElemType.custom) safely('onRecvC2CCustomMessage', () => l.onRecvC2CCustomMessage?.(m.msgID ?? '', sender, m.customElem?.data ?? ''));
        }
        break;
      }
      case 'readReceipt':
        for (const l of [...this.advancedListeners]) safely('onRecvC2CReadReceipt', () => l.onRecvC2CReadReceipt?.(e.receipts));
        break;
      case 'conversation': {
        const l = this.conversationListener;
        // The listener takes a list, but each event carries one conversation, so it is wrapped in
        // an array of one.
        if (e.isNew) safely('onNewConversation', () => l?.onNewConversation?.([e.conversation]));
        else safely('onConversationChanged', () => l?.onConversationChanged?.([e.conversation]));
        break;
      }
      case 'invited':
        for (const sig of [...this.signalingListeners]) safely('onReceiveNewInvitation', () => sig.onReceiveNewInvitation?.(e.inviteID, e.inviter, e.groupID, e.inviteeList, e.data));
        break;
      case 'accepted':
        for (const sig of [...this.signalingListeners]) safely('onInviteeAccepted', () => sig.onInviteeAccepted?.(e.inviteID, e.invitee, e.data));
        break;
      case 'rejected':
        for (const sig of [...this.signalingListeners]) safely('onInviteeRejected', () => sig.onInviteeRejected?.(e.inviteID, e.invitee, e.data));
        break;
      case 'cancelled':
        for (const sig of [...this.signalingListeners]) safely('onInvitationCancelled', () => sig.onInvitationCancelled?.(e.inviteID, e.inviter, e.data));
        break;
      case 'timeout':
        for (const sig of [...this.signalingListeners]) safely('onInvitationTimeout', () => sig.onInvitationTimeout?.(e.inviteID, e.inviteeList));
        break;
    }
  }
}
