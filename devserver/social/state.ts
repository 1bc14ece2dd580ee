import type { StandInContext } from '../context';
import { ResultCode } from '../core';

/** Result codes of the social paths beyond the core's (the stand-in's own choices). */
export const SocialCode = {
  badParam: ResultCode.badParam,
  notFound: ResultCode.notFound,
  /** the sender's coins do not cover the gift */
  balanceTooLow: 1101,
} as const;

export const SocialMessage = {
  balanceTooLow: '余额不足，请充值',
  noGift: '礼物不存在',
  selfGift: '不能给自己送礼物',
  guardHostOnly: '只能成为主播的守护者',
  notRegistered: '用户未注册',
  badPage: '分页参数错误',
} as const;

/** One sent gift. */
export interface GiftRecord {
  id: number;
  senderId: string;
  receiverId: string;
  giftId: number;
  count: number;
  /** coins the sender paid */
  coin: number;
  time: number;
}

/** A user who guards a host, since the first guard gift. */
export interface GuardEntry {
  guardId: string;
  since: number;
}

/** The review record of one part of an anchor application (mode 1 profile, 2 photos, 3 video). */
export interface ApplyRecord {
  serialNumber: string;
  type: number;
  /** 10 under review, 20 rejected, 30 approved */
  status: number;
  message: string | null;
  createTime: number;
  modifyTime: number;
}

export interface SocialState {
  gifts: GiftRecord[];
  /** host digit id → its guards by guard digit id */
  guards: Map<string, Map<string, GuardEntry>>;
  /** digit id → application records, one per part */
  applications: Map<string, ApplyRecord[]>;
  nextId: number;
}

declare module '../context' {
  interface StandInState {
    social: SocialState;
  }
}

export function freshSocialState(): SocialState {
  return { gifts: [], guards: new Map(), applications: new Map(), nextId: 1 };
}

/** Empties the state in place, so holders of the object see the reset. */
export function resetSocialState(s: SocialState): void {
  s.gifts.length = 0;
  s.guards.clear();
  s.applications.clear();
  s.nextId = 1;
}

export function nextSocialId(ctx: StandInContext): number {
  return ctx.state.social.nextId++;
}

/** pageIndex (from 0) and pageSize (1 to 100, 30 when absent) of a list request */
export function pageOf(fields: { int(name: string): number | undefined; has(name: string): boolean }): { pageIndex: number; pageSize: number } | null {
  const pageIndex = fields.has('pageIndex') ? fields.int('pageIndex') : 0;
  const pageSize = fields.has('pageSize') ? fields.int('pageSize') : 30;
  if (pageIndex === undefined || pageSize === undefined || pageIndex < 0 || pageSize < 1 || pageSize > 100) return null;
  return { pageIndex, pageSize };
}
