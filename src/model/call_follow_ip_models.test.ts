/*
 * Reads JSON into the call, follow and IP models and checks what survives. One shared table drives
 * the key order and bad input checks for the three models. The later cases feed single models
 * values of right and wrong types.
 */
import { describe, expect, it } from 'vitest';
import { CallInfo } from './call_info';
import { FollowInfo } from './follow_info';
import { IPInfo } from './ip_info';

/**
 * The fromJson functions are called detached from their classes, so they must not rely on `this`.
 * Key lists follow the order toJson writes, as the array comparison is order-sensitive.
 */
const models: [string, (json: unknown) => { toJson(): Record<string, unknown> }, string[]][] = [
  ['CallInfo', CallInfo.fromJson, ['duration', 'need_close', 'need_recharge']],
  ['FollowInfo', FollowInfo.fromJson, ['digitId', 'nick', 'gender', 'isFollow', 'age', 'headUrl', 'headThumbnailUrl']],
  ['IPInfo', IPInfo.fromJson, ['status', 'country', 'countryCode', 'region', 'regionName', 'city', 'zip', 'lat', 'lon', 'timezone', 'isp', 'org', 'as', 'query']],
];

describe('call, follow and IP models', () => {
  it.each(models)('%s writes its keys in order, absent ones as null, and reads bad input as absent', (_name, fromJson, keys) => {
    for (const bad of [undefined, null, 7, 'x', [], {}]) {
      const json = fromJson(bad).toJson();
      expect(Object.keys(json)).toEqual(keys);
      expect(Object.values(json).every((v) => v === null)).toBe(true);
    }
  });

  // Wrong types are not converted: the text '7' and true both come back as null, not as 7 and 1.
  it.each([
    [{ duration: 7, need_close: 0, need_recharge: 1 }, { duration: 7, need_close: 0, need_recharge: 1 }],
    [{ duration: '7', need_close: null, need_recharge: true }, { duration: null, need_close: null, need_recharge: null }],
  ])('CallInfo %j', (json, want) => {
    expect(CallInfo.fromJson(json).toJson()).toEqual(want);
  });

  it('IPInfo keeps whole-number coordinates as numbers and texts as texts', () => {
    // The number 310000 is no text, so zip is dropped.
    const info = IPInfo.fromJson({ query: '1.2.3.4', regionName: '浙江省', city: '杭州', lat: 30, lon: 120.1551, zip: 310000 });
    expect(info).toMatchObject({ query: '1.2.3.4', regionName: '浙江省', city: '杭州', lat: 30, lon: 120.1551 });
    expect(info.zip).toBeUndefined();
  });

  it('FollowInfo without "age" leaves it undisclosed', () => {
    expect(FollowInfo.fromJson({ digitId: '1', nick: 'a', gender: 0, isFollow: 1 }).age).toBeUndefined();
  });
});
