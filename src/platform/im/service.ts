/*
 * Runs a chat service wholly in memory: sign-in, profiles, messages between pairs of users, read
 * state, invitations with time-outs and a log of offline pushes. A caller opens a session with
 * connect, binds it to a user with login and passes it to later requests, which check the sign-in
 * and raw arguments, change the shared maps and answer an ImResult. Other users learn of the
 * change through their endpoint's deliver. Texts, custom data, finished media and signalling
 * records all go through store, which numbers the message, counts it as unread, sends the events
 * and logs a push for an absent receiver. Media need createMedia first, then commitMedia or
 * failMedia. An open invitation owns a timer, and close removes both together.
 */
import {
  ImCode, ImConversationType, ImElemType, ImImageType, ImMessageStatus, ImServiceRecordMark, ImSignalingAction,
  type ImConversation, type ImConversationResult, type ImMessage, type ImOfflinePushConfig, type ImOfflinePushInfo,
  type ImReadReceipt, type ImResult, type ImUserProfile,
} from './index';

/**
 * The rules of the IM service, kept free of any transport: the stand-in's hub serves them over its
 * WebSocket and the in-memory client calls them directly, so both behave the same.
 * Everything here is synchronous; time comes from the injected clock.
 */

export interface ImServiceClock {
  /** milliseconds since the epoch */
  now(): number;
  /** runs `fn` after `ms` on this clock; answers a cancel function */
  schedule(ms: number, fn: () => void): () => void;
}

/**
 * What an endpoint can be told. Messages and conversations inside events are already rendered for
 * the user who gets them, so one stored message yields different events for its two sides.
 */
export type ImServiceEvent =
  | { type: 'kicked' }
  | { type: 'message'; message: ImMessage }
  | { type: 'readReceipt'; receipts: ImReadReceipt[] }
  | { type: 'conversation'; isNew: boolean; conversation: ImConversation }
  | { type: 'invited'; inviteID: string; inviter: string; groupID: string; inviteeList: string[]; data: string }
  | { type: 'accepted'; inviteID: string; invitee: string; data: string }
  | { type: 'rejected'; inviteID: string; invitee: string; data: string }
  | { type: 'cancelled'; inviteID: string; inviter: string; data: string }
  | { type: 'timeout'; inviteID: string; inviteeList: string[] };

/** One connected client of the service. */
export interface ImEndpoint {
  /**
   * Called synchronously from inside service methods, often before the request that caused the
   * event has returned. An endpoint that must not run its handlers in the middle of a request has
   * to defer them itself.
   */
  deliver(event: ImServiceEvent): void;
}

/** What a user sends; every kind costs the same message price. */
export type ImChargedKind = 'text' | 'image' | 'sound' | 'custom';

/**
 * The code and desc of a refusal become the login answer unchanged.
 */
export type CredentialVerdict = { ok: true } | { ok: false; code: number; desc: string };

/**
 * Each hook may be left out, and the service then takes the permissive path: login accepts a
 * well-formed id with a non-empty credential, messages cost nothing, nobody is blocked and unknown
 * users have no profile.
 */
export interface ImServiceHooks {
  /**
   * Time is passed in whole seconds from the service's clock, so expiry checks follow the same
   * time as the rest of the service.
   */
  verifyCredential?(userID: string, credential: string, nowSec: number): CredentialVerdict;
  /** whether the sender may send this message to the receiver (debits when it may) */
  chargeMessage?(senderId: string, receiverId: string, kind: ImChargedKind): { ok: boolean };
  /** whether `receiverId` has blocked `senderId`: then no message or invitation of the sender reaches them */
  blocks?(receiverId: string, senderId: string): boolean;
  /** profile of a user who never set one here (accounts known elsewhere) */
  profileFallback?(userID: string): ImUserProfile | null;
}

/**
 * A snapshot of one push as it would have gone out, with the receiver's push settings at that
 * moment. Later changes to those settings do not alter it.
 */
export interface OfflinePushRecord {
  kind: 'message' | 'invitation';
  userId: string;
  /** seconds */
  at: number;
  title: string;
  desc: string;
  ext: string;
  iOSSound: string;
  androidOPPOChannelID: string;
  /**
   * This and the token are null when the receiver has no push configuration; the record is written
   * all the same.
   */
  businessID: number | null;
  token: string | null;
  inviteID?: string;
  msgID?: string;
}

/**
 * Kept by user id rather than by session, so the configuration and the background flag outlive a
 * logout or a dropped connection.
 */
export interface PushState {
  platform: 'android' | 'ios' | null;
  config: ImOfflinePushConfig | null;
  background: boolean;
  unreadCount: number;
}

/**
 * The single stored form of a message, shared by both sides. It is not handed out directly: render
 * turns it into what one viewer may see.
 */
interface StoredMessage {
  msgID: string;
  /**
   * Stays 0 until store assigns a number. Read positions are compared with it, so it has to grow
   * in the order in which messages are stored.
   */
  seq: number;
  timestamp: number;
  sender: string;
  receiver: string;
  elemType: number;
  status: number;
  /**
   * When set, store leaves the receiver's unread counter alone; the message is still delivered and
   * kept in the history.
   */
  excludedFromUnread: boolean;
  text?: string;
  /** custom payload, possibly different for each side; `byService` for the records the service wrote */
  custom?: { data: string; dataFor?: Record<string, string>; byService?: boolean };
  /**
   * Between createMedia and commitMedia the url and uuid are null and the size is what the client
   * announced; the commit fills in the real values.
   */
  image?: { path: string | null; url: string | null; uuid: string | null; size: number; width: number; height: number };
  sound?: { path: string | null; url: string | null; uuid: string | null; duration: number; dataSize: number };
  /**
   * Filled by createMedia alone. Other kinds leave it undefined, and their push text then comes
   * from the sender's name and the message summary.
   */
  offlinePush?: ImOfflinePushInfo | null;
}

/**
 * One object for both directions of a pair. What differs between the two users sits in the maps
 * keyed by user id.
 */
interface Conversation {
  /**
   * In string order, the same order pairKey uses, so a position here says nothing about who wrote
   * first.
   */
  users: [string, string];
  messages: StoredMessage[];
  /** highest seq each side has read */
  readSeq: Map<string, number>;
  /** per side, how many of the other side's messages it has not read (kept as messages come and go read) */
  unread: Map<string, number>;
  /** ordering across conversations */
  activity: number;
}

/**
 * Lives in the invitations map while it can still be answered, cancelled or timed out. Code that
 * ends one goes through close so that its timer ends with it.
 */
interface Invitation {
  inviteID: string;
  inviter: string;
  groupID: string;
  /**
   * The full list as invited, which does not shrink; answers are announced to everyone on it.
   */
  inviteeList: string[];
  /**
   * Those who may still answer. Being in this set is what gives a user the right to accept or
   * reject.
   */
  pending: Set<string>;
  data: string;
  /**
   * In seconds, after the cap; the records report this value, not the one asked for.
   */
  timeout: number;
  /** sent without a time-out: a one-off notice that nobody answers (see `delivered`) */
  notice: boolean;
  /**
   * Such an invitation leaves no record in the conversation, logs no push and does not ring later
   * when an absent invitee signs in.
   */
  onlineUserOnly: boolean;
  /**
   * Null before the timer is set, after close, and for an invitation with no invitees, which never
   * gets one.
   */
  cancelTimer: (() => void) | null;
}

/**
 * Callers hold this narrow view, while the service casts it back to Session. Only objects returned
 * by connect may therefore be passed in.
 */
export interface ImSession {
  readonly userID: string | null;
}

/**
 * A non-null userID alone does not prove a sign-in: signedIn also asks whether the sessions map
 * points back to this object.
 */
class Session implements ImSession {
  userID: string | null = null;
  constructor(readonly endpoint: ImEndpoint) {}
}

/**
 * Counted as string length, in UTF-16 units, for texts, custom data and the data of an invitation.
 */
const MAX_TEXT = 12_000;
const MAX_ID = 64;
/**
 * Upper bound for one history answer; a larger count is cut to it without an error.
 */
const HISTORY_PAGE = 100;
/** the longest an invitation rings; a longer or missing time-out is cut to it */
export const MAX_INVITE_TIMEOUT_SEC = 60;
/** invitations one user may send to one other within INVITE_WINDOW_MS */
export const MAX_INVITES_PER_PAIR = 6;
/**
 * A sliding window: each invitation stops counting 60 seconds after it was sent, not at a fixed
 * minute boundary.
 */
const INVITE_WINDOW_MS = 60_000;

/**
 * Whether client custom data reads as one of the service's own records: a call record (three
 * comma-separated fields), a gift record ("tag") or a signalling record ("actionType").
 */
export function looksLikeServiceRecord(data: string): boolean {
  // Exactly two commas are enough: "a,b,c" splits into three fields. This comes before the parse
  // because such text need not be JSON.
  if (data.split(',').length === 3) return true;
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    // Text that is not JSON is ordinary client data, so the failed parse is an answer here and not
    // an error.
    return false;
  }
  // The null and object tests must come first, because the "in" operator throws on a primitive or
  // null.
  return v !== null && typeof v === 'object' && !Array.isArray(v) && ('tag' in v || 'actionType' in v);
}

/**
 * The data key is left out entirely when there is nothing to return, so an answer without a
 * payload has just code and desc.
 */
function ok<T>(data?: T): ImResult<T> {
  return data === undefined ? { code: ImCode.ok, desc: '' } : { code: ImCode.ok, desc: '', data };
}

/**
 * Never sets data, which lets the same helper serve methods with any payload type.
 */
function fail<T = undefined>(code: number, desc: string): ImResult<T> {
  return { code, desc };
}

/**
 * Doubles as a type guard: after it passes, callers treat the raw value as a string of 1 to 64
 * characters without white space.
 */
function validId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= MAX_ID && !/\s/.test(id);
}

/**
 * Puts the smaller id first so that both directions meet in one entry: ("bob", "amy") and ("amy",
 * "bob") give the same key.
 */
function pairKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}

/**
 * Text for the push log, where the content of a picture or recording cannot be shown. It is not
 * used for the messages themselves.
 */
function summary(m: StoredMessage): string {
  switch (m.elemType) {
    case ImElemType.text: return m.text ?? '';
    case ImElemType.image: return '[图片]';
    case ImElemType.sound: return '[语音]';
    default: return '[消息]';
  }
}

/**
 * Methods taking a session treat the other arguments as unchecked client input and report bad
 * values through the result code. Those taking plain user ids, such as writeRecord and setProfile,
 * are for the embedding program and need no sign-in.
 */
export class ImService {
  /**
   * User id to the one session that holds it. A second login under the same id replaces the entry,
   * so a user has at most one live connection.
   */
  private readonly sessions = new Map<string, Session>();
  /**
   * Holds profiles set here; accounts known through the fallback hook are absent until setProfile
   * first writes them.
   */
  private readonly profiles = new Map<string, ImUserProfile>();
  private readonly conversations = new Map<string, Conversation>();
  private readonly invitations = new Map<string, Invitation>();
  /**
   * Media messages by msgID between creation and commit or failure. They belong to no conversation
   * yet, so history, unread counts and the receiver do not see them.
   */
  private readonly pending = new Map<string, StoredMessage>();
  private readonly push = new Map<string, PushState>();
  /** when each inviter → invitee pair last invited, within the window */
  private readonly inviteTimes = new Map<string, number[]>();
  /**
   * Replaced rather than changed in place when it is trimmed or reset, hence not readonly.
   */
  private pushLog: OfflinePushRecord[] = [];
  /**
   * One counter for the whole service, not one per conversation, so it can order messages within a
   * pair and also rank conversations by latest activity.
   */
  private seq = 0;
  /**
   * Goes up with every id and is not put back by reset, which keeps ids distinct even when many
   * are made in the same millisecond.
   */
  private idCounter = 0;

  constructor(private readonly clock: ImServiceClock, private readonly hooks: ImServiceHooks = {}) {}

  private nowSec(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  private newId(prefix: string): string {
    this.idCounter += 1;
    // The prefix is "m" for messages and "i" for invitations; time, counter and random part follow
    // in base 36.
    return `${prefix}${this.clock.now().toString(36)}${this.idCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  }

  // ---- sessions --------------------------------------------------------------------------------

  connect(endpoint: ImEndpoint): ImSession {
    // The session is not registered anywhere yet. Until login binds it, requests on it answer
    // notLoggedIn and no event can reach it.
    return new Session(endpoint);
  }

  /** the client went away: it is signed out, without a kick */
  disconnect(session: ImSession): void {
    this.unbind(session as Session);
  }

  isOnline(userID: string): boolean {
    return this.sessions.has(userID);
  }

  private unbind(s: Session): void {
    // The entry goes only if it still points to this very session; otherwise ending an older
    // connection would sign out the one that replaced it.
    if (s.userID !== null && this.sessions.get(s.userID) === s) this.sessions.delete(s.userID);
    s.userID = null;
  }

  /**
   * The common gate for requests: the session must name a user and the map must name the session.
   * Null means not signed in.
   */
  private signedIn(session: ImSession): string | null {
    const s = session as Session;
    return s.userID !== null && this.sessions.get(s.userID) === s ? s.userID : null;
  }

  private send(userID: string, event: ImServiceEvent): void {
    // For a user who is offline the event is simply dropped. Stored messages can still be fetched
    // through history, and open invitations ring again at login.
    this.sessions.get(userID)?.endpoint.deliver(event);
  }

  /**
   * The order matters: check the credential, release the session's former user, kick the user's
   * older session, then bind. A refused login therefore leaves existing sign-ins untouched.
   */
  login(session: ImSession, userID: unknown, credential: unknown): ImResult {
    const s = session as Session;
    if (!validId(userID) || typeof credential !== 'string' || credential === '') {
      return fail(ImCode.invalidParameters, 'user id and credential are required');
    }
    const verdict = this.hooks.verifyCredential?.(userID, credential, this.nowSec()) ?? { ok: true };
    if (!verdict.ok) return fail(verdict.code, verdict.desc);
    // Has to be read before the binding below, after which it would be true for every login.
    const wasSignedIn = this.signedIn(s) === userID;
    // A session switching from one account to another must give up the first id, or that user
    // would still look online through it.
    if (s.userID !== null && s.userID !== userID) this.unbind(s);
    const older = this.sessions.get(userID);
    if (older && older !== s) {
      // Cleared before the kick is delivered, so a handler that reacts at once already finds
      // itself signed out.
      older.userID = null;
      older.endpoint.deliver({ type: 'kicked' });
    }
    s.userID = userID;
    this.sessions.set(userID, s);
    // invitations that rang while this user was away ring once it is back (not again on a repeated login)
    if (wasSignedIn) return ok();
    // Deferred to a microtask so that login returns its answer before the first invitation is
    // delivered.
    queueMicrotask(() => {
      // The session may have logged out, been kicked or changed user before the microtask runs.
      if (this.signedIn(s) !== userID) return;
      // Walks a copy because delivered can close a notice and delete it from the map during the
      // loop.
      for (const inv of [...this.invitations.values()]) {
        if (!inv.onlineUserOnly && inv.pending.has(userID)) {
          s.endpoint.deliver({ type: 'invited', inviteID: inv.inviteID, inviter: inv.inviter, groupID: inv.groupID, inviteeList: [...inv.inviteeList], data: inv.data });
          this.delivered(inv, userID);
        }
      }
    });
    return ok();
  }

  /**
   * Answers ok even when nobody was signed in, so repeating it does no harm.
   */
  logout(session: ImSession): ImResult {
    this.unbind(session as Session);
    return ok();
  }

  loginUser(session: ImSession): string | null {
    return this.signedIn(session);
  }

  serverTime(): ImResult<number> {
    return ok(this.nowSec());
  }

  // ---- profiles --------------------------------------------------------------------------------

  profileOf(userID: string): ImUserProfile | null {
    // A profile set here wins over the fallback hook; null means the user is unknown to both.
    return this.profiles.get(userID) ?? this.hooks.profileFallback?.(userID) ?? null;
  }

  /** the stand-in's own accounts can be given a profile without signing in */
  setProfile(userID: string, profile: Partial<Omit<ImUserProfile, 'userID'>>): void {
    // Starts from the current profile, including the fallback's, so a partial update keeps the
    // other fields. Undefined means keep and null means clear: { nickName: null } removes the name
    // and leaves faceUrl alone.
    const cur = this.profileOf(userID) ?? { userID, nickName: null, faceUrl: null, gender: 0 };
    this.profiles.set(userID, {
      userID,
      nickName: profile.nickName !== undefined ? profile.nickName : cur.nickName,
      faceUrl: profile.faceUrl !== undefined ? profile.faceUrl : cur.faceUrl,
      gender: profile.gender !== undefined ? profile.gender : cur.gender,
    });
  }

  getUsersInfo(session: ImSession, ids: unknown): ImResult<ImUserProfile[]> {
    if (!this.signedIn(session)) return fail(ImCode.notLoggedIn, 'not signed in');
    if (!Array.isArray(ids) || ids.length > 100) return fail(ImCode.invalidParameters, 'a list of at most 100 user ids is required');
    const out: ImUserProfile[] = [];
    for (const id of ids) {
      // Malformed and unknown ids are skipped without an error, so the answer may be shorter than
      // the request; match entries by userID, not by position.
      const p = validId(id) ? this.profileOf(id) : null;
      if (p) out.push({ ...p });
    }
    return ok(out);
  }

  setSelfInfo(session: ImSession, profile: { nickName?: unknown; faceUrl?: unknown; gender?: unknown }): ImResult {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    // A value of the wrong type, null included, becomes undefined and so leaves the stored field
    // as it was. Longer text is cut to 500 characters, not refused.
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 500) : undefined);
    const gender = typeof profile.gender === 'number' && Number.isInteger(profile.gender) ? profile.gender : undefined;
    this.setProfile(me, { nickName: text(profile.nickName), faceUrl: text(profile.faceUrl), gender });
    return ok();
  }

  // ---- messages --------------------------------------------------------------------------------

  private conversation(a: string, b: string, create: boolean): Conversation | null {
    const key = pairKey(a, b);
    let c = this.conversations.get(key) ?? null;
    // Lookups pass create as false, so reading or opening an unknown conversation leaves nothing
    // behind; store is the one caller that creates.
    if (!c && create) {
      c = { users: a < b ? [a, b] : [b, a], messages: [], readSeq: new Map(), unread: new Map(), activity: 0 };
      this.conversations.set(key, c);
    }
    return c;
  }

  /**
   * Null means the receiver is acceptable, and from then on callers may cast it to string. A group
   * id is refused first, whatever the receiver is.
   */
  private checkReceiver(me: string, receiver: unknown, groupID: unknown): ImResult<never> | null {
    if (typeof groupID === 'string' && groupID !== '') return fail(ImCode.groupsUnsupported, 'groups are not supported');
    if (!validId(receiver)) return fail(ImCode.invalidParameters, 'a receiver is required');
    if (receiver === me) return fail(ImCode.invalidParameters, 'cannot send to oneself');
    return null;
  }

  /**
   * Builds a fresh object per call, so names, pictures and read flags reflect the present state
   * and not the moment of sending.
   */
  private render(m: StoredMessage, viewer: string): ImMessage {
    const peer = m.sender === viewer ? m.receiver : m.sender;
    const c = this.conversation(m.sender, m.receiver, false);
    const isSelf = m.sender === viewer;
    const profile = this.profileOf(m.sender);
    // Read flags compare the message's seq with a side's read position. With seq 7 from amy to bob
    // and bob's position at 7, bob sees isRead true and amy sees isPeerRead true; at 6 both are
    // false. Before the message is sent, or after it failed, isPeerRead is null; on a received
    // message it is false.
    const msg: ImMessage = {
      msgID: m.msgID,
      timestamp: m.timestamp,
      sender: m.sender,
      nickName: profile?.nickName ?? null,
      friendRemark: null,
      faceUrl: profile?.faceUrl ?? null,
      groupID: null,
      userID: peer,
      status: m.status,
      elemType: m.elemType,
      isSelf,
      isRead: isSelf || (c?.readSeq.get(viewer) ?? 0) >= m.seq,
      isPeerRead: m.status !== ImMessageStatus.sent ? null : isSelf ? (c?.readSeq.get(peer) ?? 0) >= m.seq : false,
    };
    if (m.text !== undefined) msg.textElem = { text: m.text };
    // A side with its own entry in dataFor gets that text, the other gets the common data. The
    // extension mark lets a client tell the service's records from what another client sent.
    if (m.custom) msg.customElem = { data: m.custom.dataFor?.[viewer] ?? m.custom.data, desc: null, extension: m.custom.byService ? ImServiceRecordMark : null };
    if (m.image) {
      const i = m.image;
      // The three sizes share one file, so the entries differ in type alone.
      const entry = (type: number) => ({ type, url: i.url, uuid: i.uuid, size: i.size, width: i.width, height: i.height });
      // The path was supplied by the sending client, so the receiver gets null.
      msg.imageElem = { path: isSelf ? i.path : null, imageList: [entry(ImImageType.origin), entry(ImImageType.thumb), entry(ImImageType.large)] };
    }
    if (m.sound) {
      const s = m.sound;
      msg.soundElem = { path: isSelf ? s.path : null, url: s.url, duration: s.duration, dataSize: s.dataSize, uuid: s.uuid };
    }
    return msg;
  }

  private unread(c: Conversation, viewer: string): number {
    return c.unread.get(viewer) ?? 0;
  }

  /**
   * Also works for a pair that has never talked: the result then has no last message and an unread
   * count of 0, with the peer's id as name if no nickname is known.
   */
  private renderConversation(viewer: string, peer: string): ImConversation {
    const c = this.conversation(viewer, peer, false);
    const profile = this.profileOf(peer);
    const last = c && c.messages.length > 0 ? c.messages[c.messages.length - 1] : null;
    return {
      conversationID: `c2c_${peer}`,
      type: ImConversationType.c2c,
      userID: peer,
      groupID: null,
      showName: profile?.nickName || peer,
      faceUrl: profile?.faceUrl ?? null,
      unreadCount: c ? this.unread(c, viewer) : 0,
      lastMessage: last ? this.render(last, viewer) : null,
    };
  }

  /** Stores a finished message in its pair's conversation and tells both sides. */
  private store(m: StoredMessage, opts: { deliverToSender?: boolean; noPush?: boolean } = {}): void {
    // Creation is requested, so the lookup cannot return null here.
    const c = this.conversation(m.sender, m.receiver, true)!;
    // every message of a pair's conversation is between its two users: the first one is new to both
    const newForSender = c.messages.length === 0;
    // Both flags have to be settled before the push below, after which the list is no longer
    // empty.
    const newForReceiver = newForSender;
    this.seq += 1;
    m.seq = this.seq;
    // Set before rendering, since render reports isPeerRead as null for a message that is not yet
    // sent.
    m.status = ImMessageStatus.sent;
    c.messages.push(m);
    c.activity = this.seq;
    // Must come before the conversation events, which carry the new count to the receiver.
    if (!m.excludedFromUnread) c.unread.set(m.receiver, this.unread(c, m.receiver) + 1);

    // A sender who made a request gets the message as its answer, so this event is asked for only
    // when the service writes on someone's behalf.
    if (opts.deliverToSender) this.send(m.sender, { type: 'message', message: this.render(m, m.sender) });
    // The message goes out ahead of the conversation update that already shows it as the last
    // message.
    this.send(m.receiver, { type: 'message', message: this.render(m, m.receiver) });
    this.send(m.receiver, { type: 'conversation', isNew: newForReceiver, conversation: this.renderConversation(m.receiver, m.sender) });
    this.send(m.sender, { type: 'conversation', isNew: newForSender, conversation: this.renderConversation(m.sender, m.receiver) });
    // Being online does not rule out a push: a receiver in the background gets both the events
    // above and a record here.
    if (!opts.noPush && this.awayFromApp(m.receiver)) this.logPush('message', m.receiver, m.offlinePush ?? null, { msgID: m.msgID, title: this.profileOf(m.sender)?.nickName || m.sender, desc: summary(m) });
  }

  /**
   * Makes a draft: seq 0 and status sending hold until store numbers the message and marks it
   * sent.
   */
  private baseMessage(sender: string, receiver: string, elemType: number, excluded = false): StoredMessage {
    return {
      msgID: this.newId('m'), seq: 0, timestamp: this.nowSec(), sender, receiver, elemType,
      status: ImMessageStatus.sending, excludedFromUnread: excluded,
    };
  }

  /** the receiver's block stops everything from the sender */
  private refuseFrom(sender: string, receiver: string): ImResult<never> | null {
    // The hook takes the receiver first, the reverse of this method's own order.
    return this.hooks.blocks?.(receiver, sender) ? fail(ImCode.blockedByPeer, '对方已将你拉黑') : null;
  }

  /**
   * A successful call may already have debited the sender, so it has to be the last check before
   * the message is stored.
   */
  private charge(sender: string, receiver: string, kind: ImChargedKind): ImResult<never> | null {
    return this.hooks.chargeMessage && !this.hooks.chargeMessage(sender, receiver, kind).ok ? fail(ImCode.balanceTooLow, '余额不足') : null;
  }

  sendText(session: ImSession, text: unknown, receiver: unknown, groupID: unknown = null): ImResult<ImMessage> {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    const bad = this.checkReceiver(me, receiver, groupID);
    if (bad) return bad;
    if (typeof text !== 'string' || text === '' || text.length > MAX_TEXT) return fail(ImCode.invalidParameters, 'text must be 1 to 12000 characters');
    const to = receiver as string;
    // The second call runs only if the first returns null, so a blocked sender is not charged.
    const refused = this.refuseFrom(me, to) ?? this.charge(me, to, 'text');
    if (refused) return refused;
    const m = this.baseMessage(me, to, ImElemType.text);
    m.text = text;
    this.store(m);
    return ok(this.render(m, me));
  }

  sendCustom(session: ImSession, data: unknown, receiver: unknown): ImResult<ImMessage> {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    const bad = this.checkReceiver(me, receiver, null);
    if (bad) return bad;
    // Unlike a text, custom data may be empty; only the type and the upper length are checked.
    if (typeof data !== 'string' || data.length > MAX_TEXT) return fail(ImCode.invalidParameters, 'custom data must be text of at most 12000 characters');
    // Checked before charging. It stops a client from storing data that would read as a gift, call
    // or signalling record.
    if (looksLikeServiceRecord(data)) return fail(ImCode.recordReserved, 'gift, call and signalling records are written by the service only');
    const refused = this.refuseFrom(me, receiver as string) ?? this.charge(me, receiver as string, 'custom');
    if (refused) return refused;
    const m = this.baseMessage(me, receiver as string, ImElemType.custom);
    m.custom = { data };
    this.store(m);
    return ok(this.render(m, me));
  }

  /**
   * Writes a custom record into a pair's conversation on the service's own account, e.g. a gift or
   * a call record; `dataFor` lets each side read its own form.
   */
  writeRecord(sender: string, receiver: string, data: string, dataFor?: Record<string, string>): ImMessage {
    // Neither a sign-in, a block nor the balance is looked at, and the sender may be offline. Both
    // sides get a message event because no request is waiting for the answer.
    const m = this.baseMessage(sender, receiver, ImElemType.custom);
    m.custom = { data, dataFor, byService: true };
    this.store(m, { deliverToSender: true });
    return this.render(m, sender);
  }

  /** A text from `sender` written by the service itself (no billing), e.g. a test's host answering. */
  writeText(sender: string, receiver: string, text: string): ImMessage {
    const m = this.baseMessage(sender, receiver, ImElemType.text);
    m.text = text;
    this.store(m, { deliverToSender: true });
    return this.render(m, sender);
  }

  /** First half of a media send: the message with its final id, not yet delivered. */
  createMedia(session: ImSession, args: {
    kind: 'image' | 'sound'; receiver: unknown; groupID?: unknown; path?: unknown; size?: unknown; duration?: unknown;
    isExcludedFromUnreadCount?: unknown; offlinePushInfo?: ImOfflinePushInfo | null;
  }): ImResult<ImMessage> {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    // A block is checked before the upload starts, sparing the client a pointless transfer. The
    // charge waits for commitMedia.
    const bad = this.checkReceiver(me, args.receiver, args.groupID) ?? this.refuseFrom(me, args.receiver as string);
    if (bad) return bad;
    // Fractions are rounded down and negative or non-numeric sizes become 0; the figure is
    // provisional, as the commit replaces it.
    const size = typeof args.size === 'number' && args.size >= 0 ? Math.floor(args.size) : 0;
    const path = typeof args.path === 'string' ? args.path : null;
    const m = this.baseMessage(me, args.receiver as string, args.kind === 'image' ? ImElemType.image : ImElemType.sound, args.isExcludedFromUnreadCount === true);
    m.offlinePush = args.offlinePushInfo ?? null;
    if (args.kind === 'image') {
      m.image = { path, url: null, uuid: null, size, width: 0, height: 0 };
    } else {
      // Whole units only: 3.7 becomes 3 and 0.6 becomes 0. Missing, negative or infinite values
      // also give 0.
      const d = typeof args.duration === 'number' && Number.isFinite(args.duration) && args.duration > 0 ? Math.floor(args.duration) : 0;
      m.sound = { path, url: null, uuid: null, duration: d, dataSize: size };
    }
    // From here the caller has to finish with commitMedia or failMedia; otherwise the entry stays
    // until reset.
    this.pending.set(m.msgID, m);
    return ok(this.render(m, me));
  }

  /** Second half: the uploaded file's address; the message is stored and delivered. */
  commitMedia(session: ImSession, msgID: unknown, file: { url: string; uuid: string; size: number; width?: number; height?: number }): ImResult<ImMessage> {
    const me = this.signedIn(session);
    const m = typeof msgID === 'string' ? this.pending.get(msgID) : undefined;
    // Ownership goes by user, not by session, so the sender may commit after reconnecting. A
    // message of another user is answered like one that does not exist.
    if (!m || m.sender !== me) return fail(me ? ImCode.invalidParameters : ImCode.notLoggedIn, me ? 'no such message being sent' : 'not signed in');
    // Removed before the remaining checks, so a second commit finds nothing and cannot charge or
    // deliver twice. A refused commit uses up the message too.
    this.pending.delete(m.msgID);
    // charged once the file is in, so a failed upload costs nothing
    const refused = this.refuseFrom(me, m.receiver) ?? this.charge(me, m.receiver, m.image ? 'image' : 'sound');
    // The block is asked about a second time above because the receiver may have blocked the
    // sender during the upload.
    if (refused) return refused;
    // Changes the stored object in place and keeps the path from createMedia. Unknown dimensions
    // stay 0.
    if (m.image) Object.assign(m.image, { url: file.url, uuid: file.uuid, size: file.size, width: file.width ?? 0, height: file.height ?? 0 });
    if (m.sound) Object.assign(m.sound, { url: file.url, uuid: file.uuid, dataSize: file.size });
    this.store(m);
    return ok(this.render(m, m.sender));
  }

  /** The upload failed: the sender's copy shows the failure; nothing is stored. */
  failMedia(msgID: string): ImMessage | null {
    // Null covers an unknown id as well as a message that has already been committed or failed.
    const m = this.pending.get(msgID);
    if (!m) return null;
    this.pending.delete(msgID);
    m.status = ImMessageStatus.failed;
    return this.render(m, m.sender);
  }

  history(session: ImSession, peer: unknown, count: unknown, lastMsgID: unknown): ImResult<ImMessage[]> {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    if (!validId(peer)) return fail(ImCode.invalidParameters, 'a user id is required');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return fail(ImCode.invalidParameters, 'count must be a positive integer');
    const c = this.conversation(me, peer, false);
    if (!c) return ok([]);
    // The end index is exclusive. With ten messages and a count of 3, the first page takes indexes
    // 7 to 9 and returns them newest first; passing the last one received (index 7) sets end to 7
    // and yields 6, 5, 4.
    let end = c.messages.length;
    if (typeof lastMsgID === 'string' && lastMsgID !== '') {
      end = c.messages.findIndex((m) => m.msgID === lastMsgID);
      // An id that is not in this conversation gives an empty page, not an error.
      if (end < 0) return ok([]);
    }
    // The lower bound of 0 matters because slice would read a negative start as counting from the
    // end.
    const start = Math.max(0, end - Math.min(count, HISTORY_PAGE));
    return ok(c.messages.slice(start, end).reverse().map((m) => this.render(m, me)));
  }

  markRead(session: ImSession, peer: unknown): ImResult {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    if (!validId(peer)) return fail(ImCode.invalidParameters, 'a user id is required');
    const c = this.conversation(me, peer, false);
    if (!c || c.messages.length === 0) return ok();
    const before = c.readSeq.get(me) ?? 0;
    const latest = c.messages[c.messages.length - 1].seq;
    // Nothing has arrived since the last read, so a repeated call sends no second receipt.
    if (latest <= before) return ok();
    // only the messages after the last read one are looked at
    let newlyRead = false;
    // Walks back from the newest message and stops at the first one from the peer. With position 5
    // and later messages 6 (own) and 8 (peer), it stops at 8; if only own messages follow, no
    // receipt is due.
    for (let i = c.messages.length - 1; i >= 0 && c.messages[i]!.seq > before && !newlyRead; i--) newlyRead = c.messages[i]!.sender === peer;
    // Moves forward even when the newer messages are all one's own, so the next call need not look
    // at them again.
    c.readSeq.set(me, latest);
    c.unread.set(me, 0);
    if (newlyRead) {
      // Names the reader and the time but no message; the sender's isPeerRead flags follow from
      // the read position set above.
      this.send(peer, { type: 'readReceipt', receipts: [{ userID: me, timestamp: this.nowSec() }] });
      this.send(me, { type: 'conversation', isNew: false, conversation: this.renderConversation(me, peer) });
    }
    return ok();
  }

  conversationList(session: ImSession, nextSeq: unknown, count: unknown): ImResult<ImConversationResult> {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    // Despite its name this is an offset into the sorted list, not a message seq. It must be one
    // to nine digits, so "0" starts at the top and an empty value is refused.
    const from = typeof nextSeq === 'string' && /^\d{1,9}$/.test(nextSeq) ? Number(nextSeq) : NaN;
    if (!Number.isInteger(from) || typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      return fail(ImCode.invalidParameters, 'nextSeq must be decimal text and count a positive integer');
    }
    // Sorted anew on every call, latest activity first, so the offset refers to the order at that
    // moment.
    const mine = [...this.conversations.values()]
      .filter((c) => c.users.includes(me) && c.messages.length > 0)
      .sort((a, b) => b.activity - a.activity);
    const page = mine.slice(from, from + Math.min(count, 100));
    const list = page.map((c) => this.renderConversation(me, c.users[0] === me ? c.users[1] : c.users[0]));
    const next = from + page.length;
    // With five conversations and a count of 2, the answers are "2" and "4" unfinished, then "5"
    // finished with one entry. An offset past the end gives an empty, finished page.
    return ok({ nextSeq: String(next), isFinished: next >= mine.length, conversationList: list });
  }

  getConversation(session: ImSession, conversationID: unknown): ImResult<ImConversation> {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    if (typeof conversationID === 'string' && conversationID.startsWith('group_')) return fail(ImCode.groupsUnsupported, 'groups are not supported');
    // Removes the four characters of "c2c_"; an id without that prefix fails the validity check
    // below.
    const peer = typeof conversationID === 'string' && conversationID.startsWith('c2c_') ? conversationID.slice(4) : '';
    if (!validId(peer)) return fail(ImCode.conversationNotFound, 'no such conversation');
    // A valid id is enough: no message need exist, so a client can open a conversation before the
    // first one is sent.
    return ok(this.renderConversation(me, peer));
  }

  // ---- offline push ----------------------------------------------------------------------------

  private pushState(userID: string): PushState {
    // Creates the entry on first write. Readers such as awayFromApp and logPush use the map
    // directly and so add nothing for users who never configured push.
    let p = this.push.get(userID);
    if (!p) {
      p = { platform: null, config: null, background: false, unreadCount: 0 };
      this.push.set(userID, p);
    }
    return p;
  }

  setPushConfig(session: ImSession, platform: 'android' | 'ios', config: { businessID?: unknown; token?: unknown }): ImResult {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    // An unusable value is stored as null and the call still succeeds, replacing whatever was
    // configured before.
    const businessID = typeof config.businessID === 'number' && Number.isFinite(config.businessID) ? config.businessID : null;
    const token = typeof config.token === 'string' && config.token !== '' ? config.token : null;
    const p = this.pushState(me);
    p.platform = platform;
    p.config = { businessID, token };
    return ok();
  }

  setBackground(session: ImSession, background: boolean, unreadCount: unknown = 0): ImResult {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    const p = this.pushState(me);
    p.background = background;
    // The count has meaning in the background only; returning to the foreground puts it back to 0,
    // as does an invalid number.
    p.unreadCount = background && typeof unreadCount === 'number' && Number.isInteger(unreadCount) && unreadCount >= 0 ? unreadCount : 0;
    return ok();
  }

  pushStateOf(userID: string): PushState | null {
    const p = this.push.get(userID);
    // The nested config is copied as well, so changing the result cannot touch the stored state.
    return p ? { ...p, config: p.config ? { ...p.config } : null } : null;
  }

  pushRecords(userID?: string): OfflinePushRecord[] {
    return this.pushLog.filter((r) => userID === undefined || r.userId === userID).map((r) => ({ ...r }));
  }

  /**
   * Offline, or connected with the app in the background. A user without push state who is online
   * counts as present.
   */
  private awayFromApp(userID: string): boolean {
    return !this.isOnline(userID) || this.push.get(userID)?.background === true;
  }

  private logPush(kind: OfflinePushRecord['kind'], userId: string, info: ImOfflinePushInfo | null, extra: { title: string; desc: string; inviteID?: string; msgID?: string }): void {
    if (info?.disablePush) return;
    const p = this.push.get(userId);
    // A blank title or desc falls back to the text supplied by the caller, whereas ext, sound and
    // channel fall back only when absent. The two ids appear as keys only when they were given.
    this.pushLog.push({
      kind, userId, at: this.nowSec(),
      title: info?.title || extra.title,
      desc: info?.desc || extra.desc,
      ext: info?.ext ?? '',
      iOSSound: info?.iOSSound ?? '',
      androidOPPOChannelID: info?.androidOPPOChannelID ?? '',
      businessID: p?.config?.businessID ?? null,
      token: p?.config?.token ?? null,
      ...(extra.inviteID ? { inviteID: extra.inviteID } : {}),
      ...(extra.msgID ? { msgID: extra.msgID } : {}),
    });
    // Keeps the latest 1000 records for all users together, so a busy user can push out the
    // records of another.
    if (this.pushLog.length > 1000) this.pushLog = this.pushLog.slice(-1000);
  }

  // ---- signalling ------------------------------------------------------------------------------

  private signalRecord(inv: Invitation, actionType: number, from: string, to: string, data: string, inviteeList: string[]): void {
    // Records live in two-person conversations, so group invitations get none, and neither do
    // those meant for online users only.
    if (inv.onlineUserOnly || inv.groupID !== '') return;
    const payload = JSON.stringify({
      actionType, inviteID: inv.inviteID, inviter: inv.inviter, inviteeList, groupID: inv.groupID, data, timeout: inv.timeout,
    });
    const m = this.baseMessage(from, to, ImElemType.custom);
    // The payload carries actionType, the very key sendCustom refuses from clients, and the mark
    // shows that the service wrote it.
    m.custom = { data: payload, byService: true };
    // the invitation carries its own push record
    this.store(m, { noPush: true });
  }

  invite(session: ImSession, args: {
    invitee?: unknown; groupID?: unknown; inviteeList?: unknown; data?: unknown; timeout?: unknown; onlineUserOnly?: unknown;
    offlinePushInfo?: ImOfflinePushInfo | null;
  }): ImResult<string> {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    const group = typeof args.groupID === 'string' ? args.groupID : '';
    // Both forms become a list here. A single invitation is a list of one, so the validation below
    // also catches a missing invitee.
    const list = group !== '' ? args.inviteeList : [args.invitee];
    if (!Array.isArray(list) || !list.every(validId) || (group === '' && list.length !== 1)) {
      return fail(ImCode.invalidParameters, 'invitees must be user ids');
    }
    // Duplicates and the inviter are removed, so nobody is rung or counted twice. A group list may
    // end up empty; a single invitation may not.
    const invitees = [...new Set(list as string[])].filter((u) => u !== me);
    if (group === '' && invitees.length === 0) return fail(ImCode.invalidParameters, 'cannot invite oneself');
    if (typeof args.data !== 'string' || args.data.length > MAX_TEXT) return fail(ImCode.invalidParameters, 'data must be text');
    // All invitees are checked before anything is stored or sent, so one block refuses the whole
    // invitation.
    for (const u of invitees) {
      const refused = this.refuseFrom(me, u);
      if (refused) return refused;
    }
    // Comes after the other checks, so an invitation refused by them uses no slot.
    if (!invitees.every((u) => this.takeInviteSlot(me, u))) return fail(ImCode.rateLimited, 'too many invitations to this user, try again later');
    // A time-out of 30 stays 30, 300 is cut to 60, and zero, negative or missing values give 60.
    const asked = typeof args.timeout === 'number' && Number.isFinite(args.timeout) && args.timeout > 0 ? args.timeout : MAX_INVITE_TIMEOUT_SEC;
    const timeout = Math.min(asked, MAX_INVITE_TIMEOUT_SEC);
    // Only a literal 0 makes a notice. A missing or negative time-out gives an ordinary invitation
    // that rings for 60 seconds and can be answered.
    const inv: Invitation = {
      inviteID: this.newId('i'), inviter: me, groupID: group, inviteeList: invitees, pending: new Set(invitees),
      data: args.data, timeout, notice: args.timeout === 0, onlineUserOnly: args.onlineUserOnly === true, cancelTimer: null,
    };
    this.invitations.set(inv.inviteID, inv);
    // Set before the delivery loop, so that a notice which closes inside the loop finds its timer
    // and cancels it.
    if (timeout > 0 && invitees.length > 0) inv.cancelTimer = this.clock.schedule(timeout * 1000, () => this.expire(inv));
    for (const u of invitees) {
      // The stored record goes out first, so an online invitee sees the message event before the
      // invited event.
      this.signalRecord(inv, ImSignalingAction.invite, me, u, inv.data, invitees);
      if (this.isOnline(u)) {
        this.send(u, { type: 'invited', inviteID: inv.inviteID, inviter: me, groupID: group, inviteeList: [...invitees], data: inv.data });
        this.delivered(inv, u);
      }
      // A push is logged only when the inviter supplied push details. An invitee in the background
      // has already received the event above and gets this as well.
      if (!inv.onlineUserOnly && this.awayFromApp(u) && args.offlinePushInfo) {
        this.logPush('invitation', u, args.offlinePushInfo, { inviteID: inv.inviteID, title: '', desc: '' });
      }
    }
    // A group list that held nobody but the inviter: no timer was set, yet the caller still
    // receives an id.
    if (invitees.length === 0) this.close(inv);
    return ok(inv.inviteID);
  }

  /**
   * An invitation sent without a time-out is a one-off notice: once it has reached an invitee it is
   * no longer theirs to answer, and it closes when it has reached them all. One still undelivered
   * when the longest ring time is up closes without a time-out (no record, no event).
   */
  private delivered(inv: Invitation, userID: string): void {
    if (!inv.notice) return;
    inv.pending.delete(userID);
    if (inv.pending.size === 0) this.close(inv);
  }

  /** counts one invitation from `from` to `to`; false when the pair has used up its window */
  private takeInviteSlot(from: string, to: string): boolean {
    // The direction counts: amy inviting bob and bob inviting amy have separate limits, unlike the
    // shared key of a conversation.
    const key = `${from}\u0000${to}`;
    const now = this.clock.now();
    // An entry exactly 60,000 ms old no longer counts. Filtering on every call also keeps the list
    // short.
    const recent = (this.inviteTimes.get(key) ?? []).filter((t) => now - t < INVITE_WINDOW_MS);
    // The sixth invitation within the window passes and the seventh is refused. Refused attempts
    // are not added, so retrying does not prolong the wait.
    if (recent.length >= MAX_INVITES_PER_PAIR) {
      this.inviteTimes.set(key, recent);
      return false;
    }
    recent.push(now);
    this.inviteTimes.set(key, recent);
    return true;
  }

  /**
   * May be called more than once: the timer is cleared after the first call and deleting a missing
   * id does nothing. The pending set is left as it is.
   */
  private close(inv: Invitation): void {
    inv.cancelTimer?.();
    inv.cancelTimer = null;
    this.invitations.delete(inv.inviteID);
  }

  private expire(inv: Invitation): void {
    // Guards against a timer that fires although the invitation has already been closed.
    if (!this.invitations.has(inv.inviteID)) return;
    if (inv.notice) {
      this.close(inv);
      return;
    }
    // Copied before the set is emptied, because the records and the event both need the names.
    // Invitees who answered earlier are no longer in it.
    const timedOut = [...inv.pending];
    inv.pending.clear();
    // Closed before anyone is told, so a handler that tries to answer at once finds no open
    // invitation.
    this.close(inv);
    for (const u of timedOut) this.signalRecord(inv, ImSignalingAction.timeout, inv.inviter, u, inv.data, timedOut);
    const event: ImServiceEvent = { type: 'timeout', inviteID: inv.inviteID, inviteeList: timedOut };
    // The inviter and those who did not answer are told, each once.
    for (const u of new Set([inv.inviter, ...timedOut])) this.send(u, event);
  }

  private answer(session: ImSession, kind: 'accepted' | 'rejected', inviteID: unknown, data: unknown): ImResult {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    const inv = typeof inviteID === 'string' ? this.invitations.get(inviteID) : undefined;
    if (!inv) return fail(ImCode.inviteNotFound, 'no such invitation');
    // Refuses strangers, the inviter, and invitees who have already answered, so a second answer
    // from the same user fails.
    if (!inv.pending.has(me)) return fail(ImCode.notInvitee, 'only a pending invitee may answer');
    const text = typeof data === 'string' ? data : '';
    inv.pending.delete(me);
    // In a group the invitation stays open for the others, with the same timer still running; the
    // last answer closes it.
    if (inv.pending.size === 0) this.close(inv);
    // Runs from the answering user to the inviter, with the answer's own text as data and the
    // answering user as the only invitee listed.
    this.signalRecord(inv, kind === 'accepted' ? ImSignalingAction.accept : ImSignalingAction.reject, me, inv.inviter, text, [me]);
    // The other invitees hear of the answer too, including those who answered before; the
    // answering user gets the result of the call instead.
    for (const u of new Set([inv.inviter, ...inv.inviteeList])) {
      if (u !== me) this.send(u, { type: kind, inviteID: inv.inviteID, invitee: me, data: text });
    }
    return ok();
  }

  accept(session: ImSession, inviteID: unknown, data: unknown): ImResult {
    return this.answer(session, 'accepted', inviteID, data);
  }

  reject(session: ImSession, inviteID: unknown, data: unknown): ImResult {
    return this.answer(session, 'rejected', inviteID, data);
  }

  cancel(session: ImSession, inviteID: unknown, data: unknown): ImResult {
    const me = this.signedIn(session);
    if (!me) return fail(ImCode.notLoggedIn, 'not signed in');
    const inv = typeof inviteID === 'string' ? this.invitations.get(inviteID) : undefined;
    if (!inv) return fail(ImCode.inviteNotFound, 'no such invitation');
    if (inv.inviter !== me) return fail(ImCode.notInviter, 'only the inviter may cancel');
    const text = typeof data === 'string' ? data : '';
    // Only those who have not answered are told. In a group, someone who has already accepted
    // receives no cancelled event.
    const waiting = [...inv.pending];
    this.close(inv);
    for (const u of waiting) {
      // Written for each waiting invitee ahead of the event, as with the invitation itself, so the
      // conversation keeps a trace for someone who is offline.
      this.signalRecord(inv, ImSignalingAction.cancel, me, u, text, waiting);
      this.send(u, { type: 'cancelled', inviteID: inv.inviteID, inviter: me, data: text });
    }
    return ok();
  }

  /** Invitations still open (tests and the room check look at them). */
  openInvitations(): Array<{ inviteID: string; inviter: string; pending: string[]; data: string }> {
    // The pending set is copied into an array, so the result is a snapshot that later answers do
    // not change.
    return [...this.invitations.values()].map((i) => ({ inviteID: i.inviteID, inviter: i.inviter, pending: [...i.pending], data: i.data }));
  }

  /** Every message between two users as `viewer` sees them, oldest first. */
  messagesBetween(viewer: string, peer: string): ImMessage[] {
    return (this.conversation(viewer, peer, false)?.messages ?? []).map((m) => this.render(m, viewer));
  }

  /** Puts the stored data back to empty; connected clients stay signed in. */
  reset(): void {
    // Timers live in the injected clock, so clearing the map alone would leave them scheduled.
    for (const inv of this.invitations.values()) inv.cancelTimer?.();
    this.profiles.clear();
    this.conversations.clear();
    this.invitations.clear();
    // A media send under way is forgotten as well; its commit then answers that no such message is
    // being sent.
    this.pending.clear();
    this.push.clear();
    this.inviteTimes.clear();
    this.pushLog = [];
  }
}
