/*
 * Runs the JSON models through `fromJson` and `toJson` and compares what comes out with
 * hand-written expectations. Checks shared by all the models in the `models` table come first: key
 * order, refusal of wrong-typed values, and a property test with generated input. After them come
 * the contract of `readInto` and cases for single models built on realistic replies. Most checks
 * follow one path: a plain object goes in, a model instance is filled, and `toJson` gives back a
 * plain object with null for absent values. The preferences store is replaced before each test, so
 * stored values don't carry over from one test to the next.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { AnchorInfo } from './anchor_info';
import { BannerInfo } from './banner_info';
import { CommentInfo } from './comment_info';
import { CityInfo, DistrictInfo } from './district_info';
import { IapProductItem } from './iap_product_item';
import { ImageData, ImageType } from './image_data';
import { F, readInto, schemaModel } from './model_schema';
import { PriceInfo } from './price_info';
import { Tag } from './tag';
import { TrendInfo } from './trend_info';
import { UserAssets } from './user_assets';
import { UserInfo } from './user_info';

/**
 * The one method the shared checks need, so that unrelated model classes fit in a single table.
 */
interface Model {
  toJson(): Record<string, unknown>;
}
/**
 * Each row holds a name for the test title, the reader, and the expected keys in output order. The
 * keys are spelled out instead of being taken from the schemas, so adding, dropping or moving a
 * schema key fails here until the row is changed too. The readers are passed without their class,
 * so a `fromJson` that relied on `this` would break.
 */
const models: [string, (json: unknown) => Model, string[]][] = [
  ['UserInfo', UserInfo.fromJson, ['id', 'digitId', 'phone', 'nick', 'birth', 'gender', 'city', 'profession', 'intro', 'callPrice', 'videoPrice', 'messagePrice', 'identity', 'follows', 'createTime', 'modifyTime', 'labels', 'constellation', 'age', 'photos', 'photoUrlList', 'photoThumbnailUrlList', 'headUrl', 'headThumbnailUrl', 'voiceUrl', 'videoUrl', 'mode', 'rest', 'restStartDate', 'restEndDate']],
  ['UserAssets', UserAssets.fromJson, ['coin', 'freeDialDuration', 'freeAnswerDuration', 'vipLevel', 'msgFreeCoupon', 'voiceFreeCoupon1', 'msgProfitRatio', 'giftProfitRatio', 'voiceProfitRatio', 'videoProfitRatio', 'phone', 'alipayName', 'alipayNumber', 'commWithdrawFee', 'commMinWithdraw']],
  ['AnchorInfo', AnchorInfo.fromJson, ['id', 'digitId', 'phone', 'nick', 'birth', 'gender', 'city', 'profession', 'intro', 'callPrice', 'videoPrice', 'messagePrice', 'identity', 'follows', 'createTime', 'modifyTime', 'labels', 'constellation', 'age', 'photoUrlList', 'photoThumbnailUrlList', 'headUrl', 'headThumbnailUrl', 'voiceUrl', 'videoUrl', 'blockDynamic', 'blockChat', 'isFollow', 'mode', 'rest', 'currRest', 'restStartDate', 'restEndDate', 'guardPhotos', 'guardPhotosUrlList', 'thumbnailGuardPhotosUrlList', 'videoAudit', 'videoAuditUrl', 'isGuard', 'status']],
  ['BannerInfo', BannerInfo.fromJson, ['creatTime', 'createBy', 'disable', 'id', 'image', 'imageUrl', 'lang', 'level', 'message', 'modifyBy', 'modifyTime', 'name', 'uri', 'validBegin', 'validEnd']],
  ['TrendInfo', TrendInfo.fromJson, ['id', 'userId', 'digitId', 'content', 'type', 'createTime', 'modifyTime', 'longitude', 'latitude', 'heartCount', 'selfHeart', 'follow', 'commentCount', 'pictureUrlList', 'pictureThumbnailUrlList', 'videoUrl', 'nick', 'constellation', 'age', 'gender', 'headUrl', 'headThumbnailUrl', 'city', 'videoThumbnailUrl', 'selfIsGuard']],
  ['CommentInfo', CommentInfo.fromJson, ['id', 'dynamicId', 'commentIdTo', 'userIdFrom', 'userIdTo', 'gender', 'userDigitIdFrom', 'userDigitIdTo', 'content', 'createTime', 'nickFrom', 'nickTo', 'headUrl', 'headThumbnailUrl', 'isSelf']],
  ['IapProductItem', IapProductItem.fromJson, ['name', 'message', 'level', 'type', 'price', 'coin', 'validBegin', 'validEnd', 'disable', 'creatTime', 'modifyTime', 'localPrice']],
  ['DistrictInfo', DistrictInfo.fromJson, ['id', 'pid', 'districtName', 'type', 'hierarchy', 'districtSqe', 'subs']],
  ['CityInfo', CityInfo.fromJson, ['id', 'pid', 'districtName', 'type', 'hierarchy', 'districtSqe', 'subs']],
  ['Tag', Tag.fromJson, ['id', 'name', 'type', 'disabled']],
  ['PriceInfo', PriceInfo.fromJson, ['videoPrice', 'msgPrice', 'voicePrice']],
];
// keys left out of the JSON when absent
const omitted: Record<string, string[]> = { UserInfo: ['labels'], AnchorInfo: ['labels'], DistrictInfo: ['subs'] };

beforeEach(() => setPreferencesStore(new MemoryPreferencesStore()));

/**
 * Has a value of the right type for every `AnchorInfo` key. The round trip below needs that: a key
 * missing here would come back as null and no longer equal the input. Cases that need a variation
 * spread it into a new object instead of changing it.
 */
const anchor = {
  id: 101, digitId: '600101', phone: '', nick: '晚风', birth: 851990400000, gender: 0, city: '杭州', profession: '设计师',
  intro: '喜欢聊天', callPrice: 60.0, videoPrice: 120.5, messagePrice: 10, identity: 1, follows: 233,
  createTime: '2023-10-01 12:00:00', modifyTime: '2024-01-01 09:30:00',
  labels: [{ id: 3, name: '温柔', type: 1, disabled: 0 }], constellation: '天秤座', age: 26,
  photoUrlList: ['https://m/p1.png', 'https://m/p2.png'], photoThumbnailUrlList: ['https://m/p1.png!t', 'https://m/p2.png!t'],
  headUrl: 'https://m/h.png', headThumbnailUrl: 'https://m/h.png!t', voiceUrl: 'https://m/v.m4a', videoUrl: 'https://m/i.webm',
  blockDynamic: 0, blockChat: 0, isFollow: 1, mode: 0, rest: 0, currRest: 0, restStartDate: '23:00', restEndDate: '08:00',
  guardPhotos: '[g1]', guardPhotosUrlList: ['https://m/g1.png!n'], thumbnailGuardPhotosUrlList: ['https://m/g1.png!ngsv'],
  videoAudit: 0, videoAuditUrl: '', isGuard: 0, status: 1,
};

describe('every model', () => {
  it.each(models)('%s writes every key in order, absent ones as null', (name, fromJson, keys) => {
    const json = fromJson({}).toJson();
    const skip = omitted[name] ?? [];
    // Comparing arrays checks the order as well as the names. For `DistrictInfo` the seven listed
    // keys shrink to six, because an absent "subs" is not written.
    expect(Object.keys(json)).toEqual(keys.filter((k) => !skip.includes(k)));
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each(models)('%s keeps a value only when it has the type of its key', (_name, fromJson, keys) => {
    // `typeof []` is "object", so arrays need their own kind to be told apart from `{ n: 1 }`.
    const kind = (v: unknown) => (Array.isArray(v) ? 'array' : typeof v);
    // The same value goes under every key at once. With 12, for example, a whole-number key such
    // as "id" keeps it, while a text key such as "nick" comes out null.
    for (const sent of ['x', 12, true, [], { n: 1 }]) {
      const out = fromJson(Object.fromEntries(keys.map((k) => [k, sent]))).toJson();
      // A refused value shows as null, or as undefined when its key is left out, and is skipped.
      // This therefore proves only that nothing of the wrong kind gets through; that good values
      // are kept is shown by the round trips further down.
      for (const k of keys) if (out[k] !== null && out[k] !== undefined) expect(kind(out[k])).toBe(kind(sent));
    }
  });

  it.each([null, undefined, 5, 'text', [], [1, 2], true])('fromJson of %j gives an empty model', (json) => {
    // `asObject` turns each of these inputs into `{}`, arrays included, so no field is ever set.
    for (const [, fromJson] of models) expect(Object.values(fromJson(json).toJson()).every((v) => v === null)).toBe(true);
  });

  it('fromJson of arbitrary JSON never throws, and reading back its JSON changes nothing', () => {
    for (const [, fromJson, keys] of models) {
      // Purely random objects would hardly ever contain a model's key, so this generator draws its
      // keys from the model's own list and gets random values as far as the field readers.
      // "__proto__" and "constructor" are added because every ordinary object inherits them.
      const shaped = fc.dictionary(fc.constantFrom(...keys, '__proto__', 'constructor'), fc.jsonValue({ maxDepth: 3 }));
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue({ maxDepth: 4 }), shaped, fc.anything()), (json) => {
          const once = fromJson(json).toJson();
          // Fails if a value that JSON can't represent reaches the output: NaN would turn into
          // null and -0 into 0 on the way through text. The number readers prevent both by
          // refusing non-finite numbers and adding 0.
          expect(JSON.parse(JSON.stringify(once))).toEqual(once);
          // One pass must already give the final form. For example 12.7 is cut to 12 and then
          // stays 12, and an absent field is written as null, which reads as absent again.
          expect(fromJson(once).toJson()).toEqual(once);
        }),
        { numRuns: 300 },
      );
    }
  });
});

describe('reading a schema model', () => {
  it('fills the very instance it is given, in the table’s order, with only the values of their key’s type', () => {
    const schema = { id: F.int, nick: F.text, tags: F.textList };
    class Row extends schemaModel(schema) {}
    const row = new Row();
    // Has to be parsed from text: `JSON.parse` creates "__proto__" as an own key, whereas in an
    // object literal it would set the prototype. The keys are also in the reverse of the schema's
    // order, so the entries check below can tell the two orders apart.
    const wire = JSON.parse('{"tags": "x", "nick": "晚风", "id": 7, "__proto__": {"polluted": 1}, "extra": 1}') as unknown;
    expect(readInto(row, schema, wire)).toBe(row);
    expect(row).toBeInstanceOf(Row);
    // "tags" has no entry at all, not even an undefined one, because `readInto` assigns a key only
    // when its reader returned a value. "extra" is missing because the loop runs over the schema's
    // keys, not those of the input.
    expect(Object.entries(row)).toEqual([
      ['id', 7],
      ['nick', '晚风'],
    ]);
    // Would find 1 if the "__proto__" entry had replaced the prototype of the row.
    expect((row as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('AnchorInfo', () => {
  it('a full host reads back as sent', () => {
    expect(AnchorInfo.fromJson(anchor).toJson()).toEqual(anchor);
    const a = AnchorInfo.fromJson(anchor);
    // `toEqual` ignores classes, so the comparison above would also pass with plain objects as
    // labels.
    expect(a.labels?.[0]).toBeInstanceOf(Tag);
    expect(a.labels?.[0].name).toBe('温柔');
  });

  it.each([
    ['labels missing', { labels: undefined }, (j: Record<string, unknown>) => expect('labels' in j).toBe(false)],
    ['labels null', { labels: null }, (j: Record<string, unknown>) => expect('labels' in j).toBe(false)],
    ['labels empty', { labels: [] }, (j: Record<string, unknown>) => expect(j.labels).toEqual([])],
    ['no guard photos', { guardPhotosUrlList: undefined }, (j: Record<string, unknown>) => expect(j.guardPhotosUrlList).toBeNull()],
    ['a price sent as an integer', { videoPrice: 120 }, (j: Record<string, unknown>) => expect(j.videoPrice).toBe(120)],
    ['a count sent with a fraction', { follows: 12.7 }, (j: Record<string, unknown>) => expect(j.follows).toBe(12)],
    ['a digit id sent as a number', { digitId: 600101 }, (j: Record<string, unknown>) => expect(j.digitId).toBeNull()],
    ['a photo list with a broken entry keeps its order', { photoUrlList: ['a', 7, 'c'] }, (j: Record<string, unknown>) => expect(j.photoUrlList).toEqual(['a', '', 'c'])],
    ['a label that is not an object', { labels: ['x'] }, (j: Record<string, unknown>) => expect(j.labels).toEqual([{ id: null, name: null, type: null, disabled: null }])],
  ])('%s', (_name, change, check) => {
    // A change to undefined still leaves the key in the merged object; the reader treats that
    // value as absent, just like a missing key.
    check(AnchorInfo.fromJson({ ...anchor, ...change }).toJson());
  });

  it('the in-call mark can be set', () => {
    const a = AnchorInfo.fromJson(anchor);
    // The fixture has 1 here, so a 0 in the output shows that `toJson` takes the field's current
    // value.
    a.status = 0;
    expect(a.toJson().status).toBe(0);
  });
});

describe('UserInfo', () => {
  const me = {
    id: 7, digitId: '800123', phone: '13800000000', nick: '小鹿', birth: 946684800000, gender: 1, city: '成都', profession: '学生',
    intro: '', callPrice: 0, videoPrice: 0, messagePrice: 0, identity: 0, follows: 3, createTime: '2024-02-02 10:00:00',
    modifyTime: '2024-02-03 10:00:00', labels: [{ id: 1, name: '阳光', type: 1, disabled: 0 }], constellation: '摩羯座', age: 24,
    photos: '[a.png, b.png]', photoUrlList: ['https://m/a.png', 'https://m/b.png'], photoThumbnailUrlList: ['https://m/a.png!t', 'https://m/b.png!t'],
    headUrl: 'https://m/h.png', headThumbnailUrl: 'https://m/h.png!t', voiceUrl: null, videoUrl: null, mode: 0, rest: 1,
    restStartDate: '22:00', restEndDate: '07:30',
  };

  it('a full profile reads back as sent and fills the summary', () => {
    expect(UserInfo.fromJson(me).toJson()).toEqual(me);
    // Relies on the `fromJson` call in the line above, which fills these static values as a side
    // effect.
    expect([UserInfo.userNick, UserInfo.userDigitId, UserInfo.userGender, UserInfo.userType]).toEqual(['小鹿', '800123', 1, 0]);
  });

  it.each([
    ['without labels: no "labels" key, every other key present', { labels: undefined }, { photos: '[a.png, b.png]' }, false],
    ['labels [] stays an empty list', { labels: [] }, { labels: [] }, true],
    ['photo lists absent stay absent', { photoUrlList: undefined, photoThumbnailUrlList: null }, { photoUrlList: null, photoThumbnailUrlList: null }, true],
    ['prices sent as integers are the same reals', { callPrice: 30, videoPrice: 60 }, { callPrice: 30, videoPrice: 60 }, true],
    ['a wrong-typed nick is absent', { nick: 5 }, { nick: null }, true],
  ])('%s', (_name, change, expected, hasLabels) => {
    const json = UserInfo.fromJson({ ...me, ...change }).toJson();
    expect(json).toMatchObject(expected);
    expect('labels' in json).toBe(hasLabels);
    // `toMatchObject` looks only at the keys it is given, so the count catches an extra or lost
    // key: 30 in full, 29 without "labels".
    expect(Object.keys(json)).toHaveLength(hasLabels ? 30 : 29);
  });
});

describe('UserAssets', () => {
  // Zero and absent must stay distinct: a coin of 0 is kept as 0, while a missing fee becomes
  // null. Text is not converted, so '500' counts as absent.
  it.each([
    ['a bound account', { coin: 12345.5, alipayName: '张三', alipayNumber: 'zs@example.com', commWithdrawFee: 0.05, commMinWithdraw: 10000 }, { alipayNumber: 'zs@example.com', commWithdrawFee: 0.05, commMinWithdraw: 10000 }],
    ['no payout account, no fee or minimum', { coin: 0 }, { alipayNumber: null, commWithdrawFee: null, commMinWithdraw: null, coin: 0 }],
    ['a balance sent as an integer', { coin: 500 }, { coin: 500 }],
    ['a balance sent as text', { coin: '500' }, { coin: null }],
  ])('%s', (_name, json, expected) => {
    const a = UserAssets.fromJson(json);
    expect(a.toJson()).toMatchObject(expected);
  });

  it('carries the key ending in "1"', () => {
    expect(UserAssets.fromJson({ voiceFreeCoupon1: 2 }).voiceFreeCoupon1).toBe(2);
  });
});

describe('posts, comments, banners and store packages', () => {
  it('a guard-only photo post reads back as sent', () => {
    const post = {
      id: 55, userId: 101, digitId: '600101', content: '今天的晚霞', type: 21, createTime: '2024-03-01 18:00:00', modifyTime: '2024-03-01 18:00:00',
      longitude: 120.15, latitude: 30.28, heartCount: 8, selfHeart: 0, follow: 1, commentCount: 2,
      pictureUrlList: ['https://m/t1.png!n'], pictureThumbnailUrlList: ['https://m/t1.png!ngsv'], videoUrl: null, nick: '晚风',
      constellation: '天秤座', age: 26, gender: 0, headUrl: 'https://m/h.png', headThumbnailUrl: 'https://m/h.png!t', city: '杭州',
      videoThumbnailUrl: null, selfIsGuard: 0,
    };
    expect(TrendInfo.fromJson(post).toJson()).toEqual(post);
    // A null from the server is undefined on the instance and turns back into null only in
    // `toJson`.
    expect(TrendInfo.fromJson({ ...post, pictureUrlList: null }).pictureUrlList).toBeUndefined();
  });

  it('a comment on the post itself has no "commentIdTo"', () => {
    const c = CommentInfo.fromJson({ id: 9, dynamicId: 55, userIdFrom: 7, gender: 1, userDigitIdFrom: '800123', content: '好看', createTime: '2024-03-01 19:00:00', nickFrom: '小鹿', isSelf: 1 });
    expect(c.commentIdTo).toBeUndefined();
    expect(c.toJson()).toMatchObject({ commentIdTo: null, userDigitIdFrom: '800123', content: '好看' });
  });

  it('a banner keeps its picture and link', () => {
    const b = BannerInfo.fromJson({ id: 1, imageUrl: 'https://m/b1.png', uri: 'https://example.invalid/x', lang: 'cn', disable: 0, level: 1 });
    expect(b.toJson()).toMatchObject({ id: 1, imageUrl: 'https://m/b1.png', uri: 'https://example.invalid/x', creatTime: null });
  });

  it.each([
    ['the reply has no local price', { name: 'coin_60', price: 6, coin: 600 }, null],
    ['the reply carries one', { name: 'coin_60', price: 6, coin: 600, localPrice: '¥6.00' }, '¥6.00'],
  ])('a store package: %s', (_name, json, localPrice) => {
    expect(IapProductItem.fromJson(json).toJson()).toMatchObject({ name: 'coin_60', price: 6, coin: 600, localPrice });
  });
});

describe('lookups', () => {
  it('a province with cities; a city always writes "subs" null', () => {
    const p = DistrictInfo.fromJson({
      id: 33, pid: 0, districtName: '浙江省', type: 1, hierarchy: 1, districtSqe: '33',
      subs: [{ id: 3301, pid: 33, districtName: '杭州市', type: 2, hierarchy: 2, districtSqe: '3301', subs: [{ id: 1 }] }],
    });
    expect(p.subs?.[0]).toBeInstanceOf(CityInfo);
    // The city was sent with a "subs" entry of its own, which `F.none` drops. The key still
    // appears as null because only the province's `toJson` lists "subs" as omittable.
    expect(p.toJson().subs).toEqual([{ id: 3301, pid: 33, districtName: '杭州市', type: 2, hierarchy: 2, districtSqe: '3301', subs: null }]);
  });

  // All three count as absent, since none is an array. An empty array would be a value and would
  // be written as [].
  it.each([undefined, null, 'x'])('a province whose "subs" is %j writes no "subs"', (subs) => {
    const json = DistrictInfo.fromJson({ districtName: '北京市', subs }).toJson();
    expect('subs' in json).toBe(false);
  });

  it('price steps keep the server order and drop what is not a number', () => {
    const p = PriceInfo.fromJson({ videoPrice: [300, 100, 200], msgPrice: [10, '20', null, 30], voicePrice: [] });
    // [10, '20', null, 30] shrinks to [10, 30]: the text '20' is dropped, not converted. Text
    // lists behave differently and put "" in place of a bad entry to keep positions aligned. An
    // empty list stays a list and doesn't become null.
    expect(p.toJson()).toEqual({ videoPrice: [300, 100, 200], msgPrice: [10, 30], voicePrice: [] });
  });

  it('a tag', () => {
    expect(Tag.fromJson({ id: 3, name: '温柔', type: 1, disabled: 0 }).toJson()).toEqual({ id: 3, name: '温柔', type: 1, disabled: 0 });
  });

  it('image data: a network address, or a local file shown by its object URL', () => {
    const file = { blob: new Blob(['x']), url: 'blob:http://app/1', name: 'IMG_1.jpg' };
    expect(ImageData.network('https://m/a.png')).toMatchObject({ path: 'https://m/a.png', type: ImageType.network });
    // The path is taken from the file's `url`, and the file itself is kept alongside it for
    // uploading.
    expect(ImageData.fromFile(file)).toMatchObject({ path: 'blob:http://app/1', type: ImageType.file, file });
  });
});
