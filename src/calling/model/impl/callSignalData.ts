import { isJsonObject, type JsonObject } from '../../../model/json';
import type { ImOfflinePushInfo } from '../../../platform/im';

/**
 * The data text of every invite, accept, reject and cancel of a call. The chat reads the same
 * keys ("line_busy", "call_end") from the signalling records, so they keep their names.
 */
export const CallSignalData = {
  version: 1,

  /** compact JSON with the keys in their fixed order */
  build(args: { callType: unknown; roomId: unknown; lineBusy?: boolean; callEnd?: boolean }): string {
    const data: JsonObject = { version: CallSignalData.version, call_type: args.callType, room_id: args.roomId };
    if (args.lineBusy) data.line_busy = 'line_busy';
    if (args.callEnd) data.call_end = 'call_end';
    return JSON.stringify(data);
  },

  /** the data as an object when it is call data (a JSON object holding "call_type"), else undefined */
  read(text: string): JsonObject | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      console.log('isCallingData json parse error');
      return undefined;
    }
    return isJsonObject(value) && 'call_type' in value ? value : undefined;
  },

  isCallingData(text: string): boolean {
    return CallSignalData.read(text) !== undefined;
  },
};

/** 32 decimal digits, each drawn on its own */
export function randomCallId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 32; i++) id += String(Math.min(9, Math.floor(random() * 10)));
  return id;
}

/** The offline-push record of an invitation, so the IM service can wake a callee whose app is closed. */
export const CallPushRecord = {
  desc: '您有一个通话请求',
  iOSSound: 'call_apns_alarm.mp3',
  androidOPPOChannelID: 'private_message',

  build(args: { callId: string; callType: number; invitedList: string[]; roomId: number; sender: string; sendTime: unknown }): ImOfflinePushInfo {
    const content = {
      action: 1,
      call_id: args.callId,
      call_type: args.callType,
      invited_list: [...args.invitedList],
      room_id: args.roomId,
      group_id: '',
      timeout: 30,
      version: 4,
    };
    const entity = {
      action: 2,
      chatType: 1,
      sender: args.sender,
      version: 1,
      sendTime: args.sendTime,
      content: JSON.stringify(content),
    };
    return {
      title: '',
      desc: CallPushRecord.desc,
      disablePush: false,
      ext: JSON.stringify({ entity: JSON.stringify(entity) }),
      iOSSound: CallPushRecord.iOSSound,
      ignoreIOSBadge: false,
      androidOPPOChannelID: CallPushRecord.androidOPPOChannelID,
    };
  },
};
