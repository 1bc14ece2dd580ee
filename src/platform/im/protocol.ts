import { ImCode, type ImOfflinePushInfo, type ImResult } from './index';
import type { ImService, ImServiceEvent, ImSession } from './service';

/**
 * The IM hub's JSON protocol. Client to hub: `{ id, op, args }`; hub to client: the answer
 * `{ id, code, desc, data }` in request order, or an event `{ event }`.
 * Media travel as "media.create", any number of "media.chunk" (Base64) and "media.commit", all
 * naming the client's own `uploadId`, so a client can write them without waiting for answers.
 */
export interface ImRequestFrame {
  id: number;
  op: string;
  args?: Record<string, unknown>;
}

export interface ImAnswerFrame extends ImResult<unknown> {
  id: number;
}

export interface ImEventFrame {
  event: ImServiceEvent;
}

/** Upload chunk size before Base64. */
export const MEDIA_CHUNK_BYTES = 192 * 1024;
export const MEDIA_MAX_BYTES = 20 * 1024 * 1024;
/** The largest frame a client ever needs: one chunk in Base64 and its envelope, with room to spare. */
export const IM_MAX_FRAME_BYTES = 320 * 1024;

function pushInfo(v: unknown): ImOfflinePushInfo | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : undefined);
  return {
    title: text(o.title), desc: text(o.desc), ext: text(o.ext), iOSSound: text(o.iOSSound),
    androidOPPOChannelID: text(o.androidOPPOChannelID), disablePush: o.disablePush === true, ignoreIOSBadge: o.ignoreIOSBadge === true,
  };
}

/** Serves one request that needs no transport of its own; null for an op it does not know. */
export function dispatchImRequest(service: ImService, session: ImSession, op: string, a: Record<string, unknown>): ImResult<unknown> | null {
  switch (op) {
    case 'login': return service.login(session, a.userID, a.userCredential);
    case 'logout': return service.logout(session);
    case 'serverTime': return service.serverTime();
    case 'profile.get': return service.getUsersInfo(session, a.userIDList);
    case 'profile.set': return service.setSelfInfo(session, a);
    case 'message.text': return service.sendText(session, a.text, a.userID, a.groupID);
    case 'message.custom': return service.sendCustom(session, a.data, a.userID);
    case 'history.c2c': return service.history(session, a.userID, a.count, a.lastMsgID);
    case 'read.c2c': return service.markRead(session, a.userID);
    case 'conversation.list': return service.conversationList(session, a.nextSeq, a.count);
    case 'conversation.get': return service.getConversation(session, a.conversationID);
    case 'push.config': return service.setPushConfig(session, a.platform === 'ios' ? 'ios' : 'android', a);
    case 'push.background': return service.setBackground(session, true, a.unreadCount);
    case 'push.foreground': return service.setBackground(session, false);
    case 'signal.invite':
      return service.invite(session, { invitee: a.invitee, data: a.data, timeout: a.timeout, onlineUserOnly: a.onlineUserOnly, offlinePushInfo: pushInfo(a.offlinePushInfo) });
    case 'signal.inviteInGroup':
      return service.invite(session, { groupID: a.groupID, inviteeList: a.inviteeList, data: a.data, timeout: a.timeout, onlineUserOnly: a.onlineUserOnly });
    case 'signal.accept': return service.accept(session, a.inviteID, a.data);
    case 'signal.reject': return service.reject(session, a.inviteID, a.data);
    case 'signal.cancel': return service.cancel(session, a.inviteID, a.data);
    default: return null;
  }
}

/** Reads the fields of "media.create" that the service needs. */
export function mediaCreateArgs(a: Record<string, unknown>) {
  return {
    kind: a.kind === 'sound' ? ('sound' as const) : ('image' as const),
    receiver: a.receiver,
    groupID: a.groupID,
    path: a.path,
    size: a.size,
    duration: a.duration,
    isExcludedFromUnreadCount: a.isExcludedFromUnreadCount,
    offlinePushInfo: pushInfo(a.offlinePushInfo),
  };
}

export const unknownOp = (op: string): ImResult => ({ code: ImCode.invalidParameters, desc: `unknown operation ${op}` });
