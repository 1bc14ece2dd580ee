import { F, readInto, schemaModel, writeFields } from './model_schema';

const callInfoSchema = {
  /** seconds of the call so far as the server counts them */
  duration: F.int,
  /** 1 = the call must end now */
  need_close: F.int,
  /** 1 = the payer's balance runs out within a minute */
  need_recharge: F.int,
};

/** The billing state of a running call, the answer to each report. */
export class CallInfo extends schemaModel(callInfoSchema) {
  static fromJson(json: unknown): CallInfo {
    return readInto(new CallInfo(), callInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(callInfoSchema, this);
  }
}
