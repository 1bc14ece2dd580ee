import { F, readInto, schemaModel, writeFields } from './model_schema';

const giftInfoSchema = { giftCount: F.int, giftName: F.text, giftImageUrl: F.text };

/** One kind of gift a host received, with how many. */
export class GiftInfo extends schemaModel(giftInfoSchema) {
  static fromJson(json: unknown): GiftInfo {
    return readInto(new GiftInfo(), giftInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(giftInfoSchema, this);
  }
}
