import { F, readInto, schemaModel, writeFields } from './model_schema';

const priceSchema = { videoPrice: F.intList, msgPrice: F.intList, voicePrice: F.intList };

/** The price steps, in coins, a host may choose, in the server's order. */
export class PriceInfo extends schemaModel(priceSchema) {
  static fromJson(json: unknown): PriceInfo {
    return readInto(new PriceInfo(), priceSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(priceSchema, this);
  }
}
