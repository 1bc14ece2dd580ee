import type { FastifyRequest } from 'fastify';
import { mediaUrl } from '../core';

/** One gift of the catalogue; prices in coins. */
export interface GiftDef {
  id: number;
  name: string;
  price: number;
  level: number;
}

/** Sending this gift makes the sender the receiver's guard. */
export const kGuardGiftId = 10;

/**
 * The catalogue, in the order the gift sheet shows it. Gifts 1 to 16 have their own banner
 * animation; the banner of a later gift falls back to what the banner player does for an unknown id.
 */
export const giftCatalogue: readonly GiftDef[] = [
  { id: 1, name: '黄瓜', price: 10, level: 1 },
  { id: 2, name: '香蕉', price: 20, level: 1 },
  { id: 3, name: '皮鞭', price: 50, level: 1 },
  { id: 4, name: '泡泡', price: 99, level: 2 },
  { id: 5, name: '亲亲', price: 199, level: 2 },
  { id: 6, name: '比心', price: 299, level: 2 },
  { id: 7, name: '我爱你', price: 520, level: 3 },
  { id: 8, name: '啪啪啪', price: 666, level: 3 },
  { id: 9, name: '巧克力', price: 999, level: 3 },
  { id: kGuardGiftId, name: '香水', price: 9999, level: 5 },
  { id: 11, name: '钻戒', price: 1314, level: 4 },
  { id: 12, name: '跑车', price: 3344, level: 4 },
  { id: 13, name: '女神', price: 5200, level: 4 },
  { id: 14, name: '拿去花吧', price: 6666, level: 4 },
  { id: 15, name: '520', price: 5200, level: 4 },
  { id: 16, name: '嫁给我吧', price: 13140, level: 5 },
  { id: 17, name: '玫瑰', price: 5, level: 1 },
  { id: 18, name: '火箭', price: 8888, level: 5 },
  { id: 19, name: '城堡', price: 18888, level: 5 },
  { id: 20, name: '皇冠', price: 2999, level: 4 },
  { id: 21, name: '棒棒糖', price: 15, level: 1 },
  { id: 22, name: '小熊', price: 188, level: 2 },
  { id: 23, name: '游艇', price: 28888, level: 5 },
  { id: 24, name: '烟花', price: 1888, level: 4 },
];

export function findGift(id: number | undefined): GiftDef | undefined {
  return id === undefined ? undefined : giftCatalogue.find((g) => g.id === id);
}

/** the media key of a gift's picture */
export function giftImageKey(id: number): string {
  return `gifts/gift_${id}.png`;
}

/** A gift as "social/comm/gift-list" answers it (`SendGiftInfo`). */
export function sendGiftInfoJson(req: FastifyRequest, g: GiftDef): Record<string, unknown> {
  return {
    id: g.id,
    name: g.name,
    image: `gift_${g.id}.png`,
    message: null,
    level: g.level,
    price: g.price,
    validBegin: null,
    validEnd: null,
    disable: 0,
    creatTime: null,
    modifyTime: null,
    createBy: null,
    modifyBy: null,
    imageUrl: mediaUrl(req, giftImageKey(g.id)),
  };
}
