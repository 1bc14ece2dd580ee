import type { FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { emitStandInEvent } from '../events';
import { ageAt, mediaUrl, requireAccount, type UserRecord } from '../core';
import { profitRatiosOf } from '../account/state';
import { InsufficientFunds } from '../wallet/ledger';
import { findGift, giftCatalogue, giftImageKey, kGuardGiftId, type GiftDef } from './catalogue';
import type { CommHub } from './comm';
import { nextSocialId, SocialCode, SocialMessage, type GiftRecord } from './state';

export function isGuardOf(ctx: StandInContext, guardId: string, hostId: string): boolean {
  return ctx.state.social.guards.get(hostId)?.has(guardId) ?? false;
}

export interface SentGift {
  gift: GiftDef;
  record: GiftRecord;
  /** this gift made the sender the receiver's guard */
  newGuard: boolean;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * Sends one gift: the sender pays the price, the receiver earns its gift share, the gift is
 * recorded, and the guard gift makes the sender the receiver's guard. Checks come first, so a
 * refused gift moves no money.
 */
export function sendGift(ctx: StandInContext, sender: UserRecord, receiverDigitId: string | undefined, giftId: number | undefined): SentGift {
  if (!sender.registered) throw new ApiError(SocialCode.badParam, SocialMessage.notRegistered);
  const receiver = requireAccount(ctx, receiverDigitId);
  if (receiver.digitId === sender.digitId) throw new ApiError(SocialCode.badParam, SocialMessage.selfGift);
  const gift = findGift(giftId);
  if (!gift) throw new ApiError(SocialCode.notFound, SocialMessage.noGift);
  if (gift.id === kGuardGiftId && receiver.identity !== 1) throw new ApiError(SocialCode.badParam, SocialMessage.guardHostOnly);

  const wallet = ctx.state.wallet;
  try {
    wallet.debit(sender.digitId, gift.price, 'gift', '礼物消费', receiver.digitId, { giftId: gift.id, giftName: gift.name });
  } catch (e) {
    if (e instanceof InsufficientFunds) throw new ApiError(SocialCode.balanceTooLow, SocialMessage.balanceTooLow);
    throw e;
  }
  const share = round2(gift.price * profitRatiosOf(ctx, receiver.digitId).gift);
  if (share > 0) wallet.creditProfit(receiver.digitId, share, 'gift', '礼物收益', sender.digitId, { giftId: gift.id, giftName: gift.name });

  const record: GiftRecord = {
    id: nextSocialId(ctx),
    senderId: sender.digitId,
    receiverId: receiver.digitId,
    giftId: gift.id,
    count: 1,
    coin: gift.price,
    time: ctx.clock.now(),
  };
  ctx.state.social.gifts.push(record);

  let newGuard = false;
  if (gift.id === kGuardGiftId) {
    const guards = ctx.state.social.guards.get(receiver.digitId) ?? new Map();
    if (!guards.has(sender.digitId)) {
      guards.set(sender.digitId, { guardId: sender.digitId, since: record.time });
      newGuard = true;
    }
    ctx.state.social.guards.set(receiver.digitId, guards);
  }
  return { gift, record, newGuard };
}

/** After a paid gift: the pair's chat record (through the IM hub) and a banner to every client. */
export function announceGift(ctx: StandInContext, req: FastifyRequest, comm: CommHub, sent: SentGift, sender: UserRecord, receiver: UserRecord): void {
  emitStandInEvent(ctx.bus, 'gift.sent', {
    senderId: sender.digitId,
    receiverId: receiver.digitId,
    giftId: sent.gift.id,
    giftName: sent.gift.name,
    giftImage: mediaUrl(req, giftImageKey(sent.gift.id)) ?? '',
    count: sent.record.count,
    coin: sent.record.coin,
  });
  comm.broadcast((clientReq) => ({
    tag: sent.newGuard ? 1 : 2,
    giftId: sent.gift.id,
    giftCount: sent.record.count,
    giftName: sent.gift.name,
    recvNick: receiver.nick,
    // the service writes a missing avatar as the text "null"; the app draws its placeholder for it
    sendHead: mediaUrl(clientReq, sender.head) ?? 'null',
    sendNick: sender.nick,
  }));
}

/** The gifts a user received, one row per kind (`GiftInfo`), most received first. */
export function receivedGiftRows(ctx: StandInContext, req: FastifyRequest, digitId: string): Array<Record<string, unknown>> {
  const counts = new Map<number, number>();
  for (const g of ctx.state.social.gifts) if (g.receiverId === digitId) counts.set(g.giftId, (counts.get(g.giftId) ?? 0) + g.count);
  const order = (id: number) => giftCatalogue.findIndex((g) => g.id === id);
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || order(a[0]) - order(b[0]))
    .map(([id, count]) => ({ giftCount: count, giftName: findGift(id)?.name ?? '', giftImageUrl: mediaUrl(req, giftImageKey(id)) }));
}

/** A host's guards (`GuardListInfo`): the guards who spent most on the host first, then the earliest. */
export function guardListJson(ctx: StandInContext, req: FastifyRequest, host: UserRecord): { totalGuard: number; guardList: Array<Record<string, unknown>> } {
  const guards = [...(ctx.state.social.guards.get(host.digitId)?.values() ?? [])];
  const spent = new Map<string, number>();
  for (const g of ctx.state.social.gifts) if (g.receiverId === host.digitId) spent.set(g.senderId, (spent.get(g.senderId) ?? 0) + g.coin);
  guards.sort((a, b) => (spent.get(b.guardId) ?? 0) - (spent.get(a.guardId) ?? 0) || a.since - b.since);
  const now = ctx.clock.now();
  const guardList = guards
    .map((g) => ctx.state.users.get(g.guardId))
    .filter((u): u is UserRecord => u !== undefined)
    .map((u) => ({
      digitId: u.digitId,
      nick: u.nick,
      gender: u.gender,
      age: u.birth === null ? null : ageAt(u.birth, now),
      headUrl: mediaUrl(req, u.head),
      headThumbnailUrl: mediaUrl(req, u.head),
    }));
  return { totalGuard: guardList.length, guardList };
}
