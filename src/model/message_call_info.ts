import { F, readInto, schemaModel, writeFields } from './model_schema';

const messageCallInfoSchema = {
  callId: F.int,
  /** the other party */
  digitId: F.text,
  nick: F.text,
  /** carried; the app does not read it */
  type: F.int,
  /** 1 connected, -1 cancelled, anything else not connected */
  connected: F.int,
  /** seconds of a connected call */
  duration: F.int,
  createTime: F.text,
  startTime: F.text,
  finishTime: F.text,
  headUrl: F.text,
  headThumbnailUrl: F.text,
};

/** One row of the call history. */
export class MessageCallInfo extends schemaModel(messageCallInfoSchema) {
  static fromJson(json: unknown): MessageCallInfo {
    return readInto(new MessageCallInfo(), messageCallInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(messageCallInfoSchema, this);
  }
}
