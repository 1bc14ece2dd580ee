import { asObject, optInt, optText } from './json';

const typeNames: Record<number, string> = {
  1: '语音收益',
  2: '视频收益',
  3: '视频卡收益',
  4: '礼物收益',
  5: '语音消费',
  6: '视频消费',
  7: '视频卡消费',
  8: '礼物消费',
};

/** One income or spending record of the wallet; `value` in coins. */
export class ConsumeInfo {
  type?: number;
  value?: number;
  time?: string;
  /** set from the type when the record is read; absent for types the wallet does not name */
  typeName?: string;

  static fromJson(json: unknown): ConsumeInfo {
    const o = asObject(json);
    const c = new ConsumeInfo();
    c.type = optInt(o.type);
    c.value = optInt(o.value);
    c.time = optText(o.time);
    c.typeName = c.type === undefined ? undefined : typeNames[c.type];
    return c;
  }

  toJson(): Record<string, unknown> {
    return { type: this.type ?? null, value: this.value ?? null, time: this.time ?? null };
  }
}
