import { randomBytes } from 'node:crypto';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { ResultCode } from '../core/codes';
import { PROFIT_RATIOS } from '../wallet/assets';

/** Result codes of the account paths beyond the core's (the stand-in's own choices). */
export const AccountCode = {
  badParam: ResultCode.badParam,
  /** the SMS code does not match */
  wrongCode: 1011,
  /** "social/comm/is-reg", "social/user/exist" and the profile paths of an account without a profile */
  notRegistered: 1012,
  /** "social/user/create" for an account that has a profile already */
  alreadyRegistered: 1013,
  /** a one-tap token that was never issued, was used already or ran out */
  oneTapFailed: 1014,
  /** too many SMS code sends for this phone or this address, or too many registration checks */
  tooFrequent: 1015,
} as const;

export const AccountMessage = {
  badPhone: '请输入正确的手机号',
  wrongCode: '验证码错误',
  notRegistered: '用户未注册',
  alreadyRegistered: '用户已注册',
  oneTapFailed: '一键登录失败，请使用验证码登录',
  badGender: '请选择性别',
  badNick: '请输入昵称',
  noCode: '请先获取验证码',
  codeExpired: '验证码已过期，请重新获取',
  codeUsedUp: '验证码错误次数过多，请重新获取',
  tooFrequent: '操作过于频繁，请稍后再试',
} as const;

/** An SMS code lives this long after its request, on the stand-in's clock. */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong tries a code takes; after them it signs nothing in. */
export const SMS_CODE_MAX_WRONG = 5;
/** One code a phone per countdown of the app's code button. */
export const SMS_RESEND_MS = 60_000;
/** Code sends one address may ask for within an hour. */
export const SMS_SENDS_PER_ADDRESS = 20;
/** Registration checks one address may make within a minute. */
export const IS_REG_PER_ADDRESS = 30;

export interface SmsCode {
  issuedAt: number;
  wrongTries: number;
}

/** How long a one-tap token of the carrier check stays usable, on the stand-in's clock. */
export const ONE_TAP_TOKEN_LIFETIME_MS = 5 * 60_000;

/** The share of a payment a host keeps, by what was paid for. */
export interface ProfitRatios {
  msg: number;
  gift: number;
  voice: number;
  video: number;
}

export interface OneTapGrant {
  phone: string;
  expiresAt: number;
}

export interface AccountState {
  /** one-tap tokens of the carrier check, single use */
  oneTap: Map<string, OneTapGrant>;
  /** the last device description each account uploaded */
  devices: Map<string, Record<string, string>>;
  /** the live SMS code of each phone that asked for one (the stand-in sends nothing: it is the development code) */
  smsCodes: Map<string, SmsCode>;
  /** when each address asked for codes and made registration checks, within their windows (stand-in clock) */
  codeSends: Map<string, number[]>;
  isRegChecks: Map<string, number[]>;
}

declare module '../context' {
  interface StandInState {
    account: AccountState;
  }
}

export function freshAccountState(): AccountState {
  return { oneTap: new Map(), devices: new Map(), smsCodes: new Map(), codeSends: new Map(), isRegChecks: new Map() };
}

/** Puts the account state back to empty, in place, so holders of the object see the reset. */
export function resetAccountState(s: AccountState): void {
  s.oneTap.clear();
  s.devices.clear();
  s.smsCodes.clear();
  s.codeSends.clear();
  s.isRegChecks.clear();
}

/**
 * Counts one use by `key` in a sliding window of `windowMs`; false (nothing counted) when `limit`
 * uses are in the window already.
 */
export function takeSlot(log: Map<string, number[]>, key: string, now: number, windowMs: number, limit: number): boolean {
  const recent = (log.get(key) ?? []).filter((t) => now - t < windowMs);
  if (recent.length >= limit) {
    log.set(key, recent);
    return false;
  }
  recent.push(now);
  log.set(key, recent);
  return true;
}

/** A mainland mobile number, or the bad-parameter error. */
export function requirePhone(phone: string | undefined): string {
  const p = (phone ?? '').trim();
  if (!/^1\d{10}$/.test(p)) throw new ApiError(AccountCode.badParam, AccountMessage.badPhone);
  return p;
}

/**
 * What the carrier check of a one-tap sign-in hands the app: a token that stands for the phone
 * number, exchanged once by "auth/user/auto-login".
 */
export function issueOneTapToken(ctx: StandInContext, phone: string): string {
  const p = requirePhone(phone);
  const token = randomBytes(18).toString('base64url');
  ctx.state.account.oneTap.set(token, { phone: p, expiresAt: ctx.clock.now() + ONE_TAP_TOKEN_LIFETIME_MS });
  return token;
}

/** The phone of a one-tap token, using the token up; the one-tap error when it is not live. */
export function redeemOneTapToken(ctx: StandInContext, token: string | undefined): string {
  const grant = token ? ctx.state.account.oneTap.get(token) : undefined;
  if (token) ctx.state.account.oneTap.delete(token);
  if (!grant || ctx.clock.now() >= grant.expiresAt) throw new ApiError(AccountCode.oneTapFailed, AccountMessage.oneTapFailed);
  return grant.phone;
}

/**
 * The profit ratios of a host: the call, message and gift billing credit the host by these, and the
 * assets answer the same figures.
 */
export function profitRatiosOf(_ctx: StandInContext, _digitId: string): ProfitRatios {
  return { ...PROFIT_RATIOS };
}
