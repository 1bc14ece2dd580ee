import { F, readInto, schemaModel, writeFields } from './model_schema';

/** Sending this gift makes the sender the receiver's guard. */
export const kGuardGiftId = 10;

const sendGiftInfoSchema = {
  id: F.int,
  name: F.text,
  /** picture name, carried */
  image: F.text,
  message: F.none,
  level: F.int,
  /** coins */
  price: F.double,
  validBegin: F.none,
  validEnd: F.none,
  disable: F.int,
  creatTime: F.none,
  modifyTime: F.none,
  createBy: F.none,
  modifyBy: F.none,
  imageUrl: F.text,
};

/** One gift of the catalogue. */
export class SendGiftInfo extends schemaModel(sendGiftInfoSchema) {
  static fromJson(json: unknown): SendGiftInfo {
    return readInto(new SendGiftInfo(), sendGiftInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(sendGiftInfoSchema, this);
  }
}
