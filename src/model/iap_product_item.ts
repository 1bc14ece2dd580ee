import { F, readInto, schemaModel, writeFields } from './model_schema';

const iapProductItemSchema = {
  /** the store product id */
  name: F.text,
  message: F.text,
  level: F.int,
  type: F.int,
  /** yuan */
  price: F.double,
  coin: F.double,
  validBegin: F.text,
  validEnd: F.text,
  disable: F.int,
  creatTime: F.text,
  modifyTime: F.text,
  /** the store's price text, currency sign first, once the store describes the product */
  localPrice: F.text,
};

/** A coin package sold in the store. */
export class IapProductItem extends schemaModel(iapProductItemSchema) {
  static fromJson(json: unknown): IapProductItem {
    return readInto(new IapProductItem(), iapProductItemSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(iapProductItemSchema, this);
  }
}
