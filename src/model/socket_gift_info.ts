import { isJsonObject, parseJson } from './json';
import { F, readInto, schemaModel, writeFields } from './model_schema';

/** What a banner frame announces: 1 someone became a host's guard, 2 someone sent a gift. */
export const SocketGiftTag = { guard: 1, gift: 2 } as const;

const socketGiftInfoSchema = {
  tag: F.int,
  giftId: F.int,
  /** banners to play; absent counts as 0 */
  giftCount: F.int,
  giftName: F.text,
  recvNick: F.text,
  sendHead: F.text,
  sendNick: F.text,
};

const intKeys = ['tag', 'giftId', 'giftCount'] as const;
const textKeys = ['giftName', 'recvNick', 'sendHead', 'sendNick'] as const;

/** One banner frame of the gift socket. */
export class SocketGiftInfo extends schemaModel(socketGiftInfoSchema) {
  static fromJson(json: unknown): SocketGiftInfo {
    return readInto(new SocketGiftInfo(), socketGiftInfoSchema, json);
  }

  /**
   * A frame's text as a banner frame, or null when it is not a JSON object whose fields have their
   * types (integers for the tag, gift id and count; texts for the rest; null counts as absent).
   */
  static decode(text: string): SocketGiftInfo | null {
    const json = parseJson(text);
    if (!isJsonObject(json)) return null;
    const present = (k: string) => Object.prototype.hasOwnProperty.call(json, k) && json[k] !== null;
    if (intKeys.some((k) => present(k) && !Number.isInteger(json[k]))) return null;
    if (textKeys.some((k) => present(k) && typeof json[k] !== 'string')) return null;
    return SocketGiftInfo.fromJson(json);
  }

  toJson(): Record<string, unknown> {
    return writeFields(socketGiftInfoSchema, this);
  }
}
