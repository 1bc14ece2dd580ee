/*
 * Checks that wallet records survive reading and writing back. ConsumeInfo derives its name from
 * the type while reading and toJson leaves it out, so the output holds only the three input keys.
 */
import { describe, expect, it } from 'vitest';
import { ConsumeInfo } from './consume_info';
import { WithdrawInfo } from './withdraw_info';

describe('ConsumeInfo', () => {
  // 9 and 0 fall outside the name table's 1 to 8, so the name stays undefined while the type
  // itself is kept.
  it.each([
    [1, '语音收益'],
    [4, '礼物收益'],
    [5, '语音消费'],
    [8, '礼物消费'],
    [9, undefined],
    [0, undefined],
  ])('type %i is named %s', (type, name) => {
    const c = ConsumeInfo.fromJson({ type, value: 120, time: '2024-05-01 09:30:00' });
    expect(c.typeName).toBe(name);
    expect(c.toJson()).toEqual({ type, value: 120, time: '2024-05-01 09:30:00' });
  });

  // Each row is spread into arguments, so [[]] passes an empty array as the JSON.
  it.each([[null], ['x'], [{ type: '1', value: 'a' }], [[]]])('reads %j without crashing and without a name', (json) => {
    const c = ConsumeInfo.fromJson(json);
    expect(c.typeName).toBeUndefined();
    expect(c.toJson()).toEqual({ type: null, value: null, time: null });
  });
});

describe('WithdrawInfo', () => {
  it('carries every key back, with the unused audit keys as null', () => {
    const json = { id: 1, orderNumber: 'W1', drawCurr: 5000, fee: 150, status: 10, createBy: 'admin', modifyBy: 7, createTime: '2024-05-01 09:30:00' };
    const w = WithdrawInfo.fromJson(json);
    expect(w.createBy).toBeUndefined();
    const out = w.toJson();
    // toMatchObject ignores extra keys, so the count is checked separately.
    expect(Object.keys(out)).toHaveLength(23);
    expect(out).toMatchObject({ orderNumber: 'W1', drawCurr: 5000, fee: 150, status: 10, createBy: null, modifyBy: null, remark: null });
  });
});
